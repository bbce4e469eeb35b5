/*
 * Builds real roster PDFs and reads them back, so page count, row contents, order and geometry are
 * judged from the finished pages and not from drawing calls. The helpers feed one another:
 * students makes forms with predictable names, aRoster wraps them in a request, and tableRows
 * turns an inspected page into rows of cell texts. Every test starts from a fixed clock and the
 * repo's PDF assets. The print tests swap in a fake dialog, and the teardown resets clock, dialog
 * and file source so one test's setup does not reach the next.
 */
import { aRegistration } from '../models/record_fixtures';
import type { Registration } from '../models/registration_model';
import { setPrintDialog, type PrintJob } from '../platform/print_dialog';
import { resetClock, setClock } from '../core/utils/clock';
import { setBundledFileSource } from './pdf/pdf_assets';
import { inspectPdf, type PdfPageView } from './pdf/testing/pdf_reading';
import { readPdfAssetsFromRepo } from './pdf/testing/node_pdf_assets';
import { buildRosterPdf, FormsRosterPrint, type RosterRequest } from './forms_roster_print';

/**
 * Lower case matters: shape colours are compared with ===, while RosterLayout spells the same
 * colour in upper case.
 */
const HEADING_FILL = '#e2e8f0';

// Letters in alphabetical order (also their code order), so the names below sort as their indexes do.
const LETTERS = 'ابتثجحخدذر';
/**
 * Works for indexes 0 to 99. Index 20 takes the letters at 2 and 0, giving "طالب تا".
 */
const nameOf = (index: number) => `طالب ${LETTERS[Math.floor(index / 10)]}${LETTERS[index % 10]}`;

/**
 * The list comes back in descending name order, so a builder that forgot to sort would fail the
 * row checks. Values from the fields callback are spread last and override the defaults.
 */
function students(count: number, fields: (index: number) => Partial<Parameters<typeof aRegistration>[0]> = () => ({})): Registration[] {
  return Array.from({ length: count }, (_, index) =>
    aRegistration({ id: `s${index}`, fullName: nameOf(index), studentNationalId: String(30101010000000 + index), ...fields(index) }),
  ).reverse();
}

function aRoster(fields: Partial<RosterRequest> = {}): RosterRequest {
  return { department: 'عربي', stage: 'إعدادي', sport: 'كرة قدم', withDetail: false, students: [], ...fields };
}

/** The table's rows of a page, top to bottom, each as its cells' texts from right to left. */
function tableRows(page: PdfPageView): string[][] {
  // The heading's fill is the anchor for finding the table, so the page must contain a shape of
  // that colour.
  const heading = page.shapes.find((shape) => shape.color === HEADING_FILL);
  if (!heading) throw new Error('no heading row');
  // The band runs from the heading's top to 560 points below its bottom, which is 20 rows of 28.
  // The page titles above and the hint below fall outside it. Changing the row height or row count
  // means changing this sum too.
  const cells = page.items.filter((item) => item.baseline > heading.top && item.baseline < heading.bottom + 20 * 28);
  // Rounding puts texts whose baselines differ by a fraction of a point into the same row. Rows
  // are far enough apart at 28 points to stay separate.
  const baselines = [...new Set(cells.map((item) => Math.round(item.baseline)))].sort((a, b) => a - b);
  return baselines.map((baseline) =>
    cells
      .filter((item) => Math.round(item.baseline) === baseline)
      .sort((a, b) => b.right - a.right)
      .map((item) => item.text.trim()),
  );
}

const numbers = Array.from({ length: 20 }, (_, index) => String(index + 1));

beforeEach(() => {
  setClock(new Date(2026, 2, 5, 10, 30));
  readPdfAssetsFromRepo();
});

afterEach(() => {
  resetClock();
  setPrintDialog();
  setBundledFileSource();
});

describe('buildRosterPdf', () => {
  it('puts 20 students on one A4 page', async () => {
    const pages = await inspectPdf(await buildRosterPdf(aRoster({ students: students(20) })));
    expect(pages).toHaveLength(1);
    expect([pages[0].width, pages[0].height]).toEqual([595.28, 841.89]);
    const rows = tableRows(pages[0]);
    expect(rows).toHaveLength(21);
    // Four texts in each row show that no student's cell was dropped, since empty cells produce no
    // text at all.
    expect(rows.slice(1).map((row) => row.length)).toEqual(Array(20).fill(4));
  });

  it('starts a second page for the 21st student, numbered from 1 again', async () => {
    const pages = await inspectPdf(await buildRosterPdf(aRoster({ students: students(21) })));
    expect(pages).toHaveLength(2);
    const [first, second] = pages.map(tableRows);
    expect(first.slice(1).map((row) => row[0])).toEqual(numbers);
    expect(second.slice(1).map((row) => row[0])).toEqual(numbers);
    // Index 20 sorts last and so lands alone on the second page, although the reversed input had
    // it first.
    expect(second[1]).toEqual(['1', nameOf(20), '30101010000020', '12']);
    expect(second.slice(2).every((row) => row.length === 1)).toBe(true);
    // The third line of a page is the count line. Its total is the whole roster's 21 on both
    // pages, not the number of students on that page.
    expect(pages.map((page) => page.lines[2])).toEqual(['استمارة 1 من 2 • إجمالي الطلاب: 21', 'استمارة 2 من 2 • إجمالي الطلاب: 21']);
  });

  it('titles every page like the registration sheet and closes it with the hint', async () => {
    const [page] = await inspectPdf(await buildRosterPdf(aRoster({ students: students(3) })));
    expect(page.lines.slice(0, 3)).toEqual(['استمارة أولمبياد Velmora', 'عربي — إعدادي — كرة قدم', 'استمارة 1 من 1 • إجمالي الطلاب: 3']);
    expect(page.lines.at(-1)).toBe('اضغط على اسم الطالب داخل التطبيق لعرض استمارته الفردية وطباعتها.');
  });

  it('sorts names in Arabic dictionary order, alef forms as one letter, Latin after Arabic', async () => {
    const shuffled = ['بسمة عادل', 'Adam', 'أحمد سامي', 'ابراهيم خليل', 'يوسف علي', 'آدم نبيل'].map((fullName, index) =>
      aRegistration({ id: `n${index}`, fullName }),
    );
    const [page] = await inspectPdf(await buildRosterPdf(aRoster({ students: shuffled })));
    // Plain code order would give Adam first, then آدم, أحمد and ابراهيم. The expected order
    // therefore fails if the comparison by Arabic letters is lost.
    expect(tableRows(page).slice(1, 7).map((row) => row[1])).toEqual(['ابراهيم خليل', 'أحمد سامي', 'آدم نبيل', 'بسمة عادل', 'يوسف علي', 'Adam']);
  });

  it('prints an empty roster as one page of 20 numbered empty rows with the total 0', async () => {
    const pages = await inspectPdf(await buildRosterPdf(aRoster()));
    expect(pages).toHaveLength(1);
    expect(tableRows(pages[0]).slice(1)).toEqual(numbers.map((number) => [number]));
    expect(pages[0].lines[2]).toBe('استمارة 1 من 1 • إجمالي الطلاب: 0');
  });

  it.each([
    ['a football roster has four columns', aRoster(), ['م', 'اسم الطالب', 'الرقم القومي', 'السن'], ['1', nameOf(0), '30101010000000', '12']],
    [
      'a swimming roster adds the detail column',
      aRoster({ sport: 'سباحة', withDetail: true }),
      ['م', 'اسم الطالب', 'الرقم القومي', 'السن', 'نوع اللعبة'],
      ['1', nameOf(0), '30101010000000', '12', '50 متر حرة'],
    ],
  ])('%s', async (_case, roster, headings, firstRow) => {
    // Both cases give the student a sport detail, so the football case shows that withDetail
    // decides on the column, not the presence of a value.
    const [page] = await inspectPdf(await buildRosterPdf({ ...roster, students: students(1, () => ({ sportDetail: '50 متر حرة' })) }));
    const [headingRow, row] = tableRows(page);
    expect(headingRow).toEqual(headings);
    // The detail "50 متر حرة" reads as two pieces: its number and its words.
    expect([...row.slice(0, 4), ...(row.length > 4 ? [row.slice(4).join(' ')] : [])]).toEqual(firstRow);
  });

  it('lays the table across the page inside 28-point margins, with rows exactly 28 points apart', async () => {
    const [page] = await inspectPdf(await buildRosterPdf(aRoster({ students: students(20) })));
    const heading = page.shapes.find((shape) => shape.color === HEADING_FILL);
    expect(heading?.left).toBeCloseTo(28, 2);
    expect(heading?.right).toBeCloseTo(595.28 - 28, 2);
    // The number column is the rightmost, 28 points wide.
    const rowBaselines = page.items.filter((item) => item.left > 595.28 - 28 - 28).filter((item) => numbers.includes(item.text)).map((item) => item.baseline);
    expect(rowBaselines).toHaveLength(20);
    const gaps = rowBaselines.slice(1).map((baseline, index) => baseline - rowBaselines[index]);
    // Twenty baselines leave 19 gaps. The small tolerance absorbs floating-point error without
    // hiding a row that drifts.
    expect(gaps.every((gap) => Math.abs(gap - 28) < 0.01)).toBe(true);
  });

  it('writes the national ID in Courier and the name in Noto Naskh Arabic', async () => {
    const [page] = await inspectPdf(await buildRosterPdf(aRoster({ students: students(1) })));
    expect(page.items.find((item) => item.text === '30101010000000')?.font).toBe('Courier');
    expect(page.items.find((item) => item.text === nameOf(0))?.font).toBe('NotoNaskhArabic-Regular');
  });
});

describe('FormsRosterPrint.printRoster', () => {
  it('prints all pages as one job named "Document" on A4', async () => {
    const jobs: PrintJob[] = [];
    setPrintDialog({ print: async (job) => void jobs.push(job) });
    await FormsRosterPrint.printRoster(aRoster({ students: students(45) }));
    expect(jobs.map(({ name, paper }) => [name, paper])).toEqual([['Document', 'A4']]);
    // 45 students split into 20, 20 and 5, hence three pages inside the single job.
    expect(await inspectPdf(jobs[0].pdf)).toHaveLength(3);
  });

  it('fails with the font failure and opens no dialog', async () => {
    const print = vi.fn(async () => {});
    setPrintDialog({ print });
    const broken = new Error('font unreadable');
    setBundledFileSource(async () => Promise.reject(broken));
    // toBe compares identity, so the error must reach the caller as the same object, not wrapped
    // in another.
    await expect(FormsRosterPrint.printRoster(aRoster())).rejects.toBe(broken);
    expect(print).not.toHaveBeenCalled();
  });
});
