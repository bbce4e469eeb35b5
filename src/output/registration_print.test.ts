import { aRegistration } from '../models/record_fixtures';
import { RegistrationStatus } from '../models/registration_model';
import { setPrintDialog, type PrintJob } from '../platform/print_dialog';
import { resetClock, setClock } from '../core/utils/clock';
import { friendlyError } from '../core/utils/error_message';
import { setBundledFileSource } from './pdf/pdf_assets';
import { renderFirstPagePng } from './pdf/pdf_raster';
import { inspectPdf, type PdfPageView, type PdfShape } from './pdf/testing/pdf_reading';
import { readPdfAssetsFromRepo } from './pdf/testing/node_pdf_assets';
import { colourDiffers, pixelsIn, readPng, type PointBox } from './pdf/testing/read_png';
import { RegistrationPrint, SHEET_IMAGE_FAILED } from './registration_print';

vi.mock('./pdf/pdf_raster', async (original) => {
  const real = await original<typeof import('./pdf/pdf_raster')>();
  return { renderFirstPagePng: vi.fn(real.renderFirstPagePng) };
});

const VALUE_BOX = '#dcebff';
const CONTENT = { left: 22, top: 22, right: 595.28 - 22, bottom: 841.89 - 22 };

async function sheetOf(fields: Parameters<typeof aRegistration>[0] = {}): Promise<PdfPageView[]> {
  return inspectPdf(await RegistrationPrint.buildPdfBytes(aRegistration(fields)));
}

/** The value boxes grouped into rows (a pair's two boxes share a top). */
function rowsOf(page: PdfPageView): PdfShape[][] {
  const boxes = page.shapes.filter((shape) => shape.color === VALUE_BOX);
  const tops = [...new Set(boxes.map((box) => Math.round(box.top * 10) / 10))].sort((a, b) => a - b);
  return tops.map((top) => boxes.filter((box) => Math.abs(box.top - top) < 0.1));
}

beforeEach(() => {
  setClock(new Date(2026, 2, 5, 10, 30));
  readPdfAssetsFromRepo();
});

afterEach(() => {
  resetClock();
  setPrintDialog();
  setBundledFileSource();
});

describe('RegistrationPrint.buildPdfBytes', () => {
  it('makes one A4 page', async () => {
    const pages = await sheetOf();
    expect(pages).toHaveLength(1);
    expect(pages[0].width).toBeCloseTo(595.28, 2);
    expect(pages[0].height).toBeCloseTo(841.89, 2);
  });

  it('holds every label and value, line by line in reading order', async () => {
    const [page] = await sheetOf({
      status: RegistrationStatus.rejected,
      rejectionReason: 'صورة الكارنيه غير واضحة',
      isRepeatingYear: true,
      sport: 'كرة قدم',
    });
    expect(page.lines).toEqual([
      'استمارة أولمبياد Velmora',
      'Velmora National School — Harbridge',
      'السنة الدراسية: 2025/2026',
      'الحالة: مرفوض',
      'بيانات الطالب',
      'اسم الطالب: يوسف أحمد محمد علي',
      'تاريخ الميلاد: 17 مايو 2013 السن: 12',
      'الرقم القومي: 31305170100000',
      'النوع: ذكر العنوان: شارع النصر',
      'البيانات الدراسية والرياضية',
      'المرحلة: إعدادي الصف: الأول الإعدادي',
      'القسم: عربي المدرسة: Velmora Campus North',
      'اللعبة: كرة قدم معيد السنة: نعم',
      'بيانات الاتصال وولي الأمر',
      'هاتف الطالب: +201001234567',
      'ولي الأمر: أحمد محمد علي',
      'صلة القرابة: أب هاتف ولي الأمر: 01001234567',
      'بيانات الطلب',
      'تاريخ الطلب: 5 مارس 2026',
      'سبب الرفض: صورة الكارنيه غير واضحة',
      'ملاحظة: صور الطالب وكارنيه الاتحاد تُعرض داخل التطبيق.',
    ]);
  });

  it.each([
    ['a rejection reason', 'الصورة غير واضحة', 12],
    ['no rejection reason', null, 11],
    ['an empty rejection reason', '', 11],
  ])('has the right number of rows with %s', async (_case, rejectionReason, rows) => {
    const [page] = await sheetOf({ rejectionReason });
    expect(rowsOf(page)).toHaveLength(rows);
    const lastRow = page.lines.at(-2) ?? '';
    expect(lastRow.startsWith(rejectionReason ? 'سبب الرفض: ' : 'تاريخ الطلب: ')).toBe(true);
  });

  it('puts the first box of a pair on the right', async () => {
    const [page] = await sheetOf();
    const pairs = rowsOf(page).filter((row) => row.length === 2);
    expect(pairs).toHaveLength(6);
    const birth = page.items.find((item) => item.text.includes('تاريخ الميلاد'));
    const [right] = pairs[0].sort((a, b) => b.left - a.left);
    expect(birth?.left).toBeGreaterThan(right.left);
  });

  it('sets the national ID and both phones in Courier and the other values in Noto Naskh Arabic', async () => {
    const [page] = await sheetOf({ address: 'شارع النصر', guardianRelation: 'أم', isRepeatingYear: true });
    const fontOf = (text: string) => page.items.filter((item) => item.text === text).map((item) => item.font);
    for (const latin of ['31305170100000', '+201001234567', '01001234567']) expect(fontOf(latin)).toEqual(['Courier']);
    for (const arabic of ['يوسف أحمد محمد علي', 'أحمد محمد علي', 'ذكر', 'شارع النصر', 'إعدادي', 'الأول الإعدادي', 'عربي', 'سباحة', 'أم', 'نعم', 'مايو', 'مارس']) {
      expect({ arabic, fonts: fontOf(arabic) }).toEqual({ arabic, fonts: ['NotoNaskhArabic-Regular'] });
    }
    expect(fontOf('اسم الطالب:')).toEqual(['NotoNaskhArabic-Bold']);
  });

  it.each([
    ['a swimming form shows the sport and its detail', { sport: 'سباحة', sportDetail: '50 متر حرة' }, 'اللعبة: سباحة — 50 متر حرة'],
    ['a football form shows the sport alone', { sport: 'كرة قدم', sportDetail: '' }, 'اللعبة: كرة قدم'],
    ['an empty address shows a dash', { address: '' }, 'العنوان: —'],
    ['an older gender word is shown as the gender', { gender: 'بنات' }, 'النوع: أنثى'],
  ])('%s', async (_case, fields, expected) => {
    const [page] = await sheetOf(fields);
    expect(page.lines.some((line) => line.includes(expected))).toBe(true);
  });

  it.each([
    ['pending', RegistrationStatus.pending, '#d97706'],
    ['approved', RegistrationStatus.approved, '#059669'],
    ['rejected', RegistrationStatus.rejected, '#dc2626'],
  ])('paints the %s status pill in its colour, around the status text', async (_name, status, color) => {
    const [page] = await sheetOf({ status });
    const pills = page.shapes.filter((shape) => shape.color === color);
    expect(pills).toHaveLength(1);
    const statusText = page.items.filter((item) => item.baseline > pills[0].top && item.baseline < pills[0].bottom);
    expect(statusText.map((item) => item.text)).toEqual([`الحالة: ${status.label}`]);
    for (const item of statusText) {
      expect(item.left).toBeGreaterThan(pills[0].left);
      expect(item.right).toBeLessThan(pills[0].right);
    }
  });

  it.each([
    ['outer', '#1565c0', 8],
    ['inner', '#c62828', 14],
  ])('draws the four %s corner marks equally far from the content edges', async (_set, color, inset) => {
    const [page] = await sheetOf();
    const bars = page.shapes.filter((shape) => shape.color === color);
    expect(bars).toHaveLength(8);
    const corners = [
      bars.filter((bar) => bar.left < 297 && bar.top < 420),
      bars.filter((bar) => bar.left > 297 && bar.top < 420),
      bars.filter((bar) => bar.left < 297 && bar.top > 420),
      bars.filter((bar) => bar.left > 297 && bar.top > 420),
    ];
    const gaps = corners.map((mark, index) => {
      expect(mark).toHaveLength(2);
      const box = {
        left: Math.min(...mark.map((bar) => bar.left)),
        right: Math.max(...mark.map((bar) => bar.right)),
        top: Math.min(...mark.map((bar) => bar.top)),
        bottom: Math.max(...mark.map((bar) => bar.bottom)),
      };
      expect(box.right - box.left).toBeCloseTo(34, 2);
      expect(box.bottom - box.top).toBeCloseTo(34, 2);
      const onLeft = index % 2 === 0;
      const onTop = index < 2;
      return [onLeft ? box.left - CONTENT.left : CONTENT.right - box.right, onTop ? box.top - CONTENT.top : CONTENT.bottom - box.bottom];
    });
    for (const gap of gaps.flat()) expect(gap).toBeCloseTo(inset, 2);
    for (const bar of bars) expect(Math.min(bar.right - bar.left, bar.bottom - bar.top)).toBeCloseTo(3.2, 2);
  });

  it('fails with the font failure and prints nothing when a font cannot be read', async () => {
    const missing = new Error('font missing');
    setBundledFileSource(async () => Promise.reject(missing));
    const print = vi.fn(async () => {});
    setPrintDialog({ print });
    await expect(RegistrationPrint.printForm(aRegistration())).rejects.toBe(missing);
    expect(print).not.toHaveBeenCalled();
  });
});

describe('RegistrationPrint.buildPngBytes', () => {
  it('renders the page at 144 dpi, the status pill in its colour', async () => {
    const registration = aRegistration({ status: RegistrationStatus.approved });
    const png = readPng(await RegistrationPrint.buildPngBytes(registration));
    expect(Math.abs(png.width - 1191)).toBeLessThanOrEqual(1);
    expect(Math.abs(png.height - 1684)).toBeLessThanOrEqual(1);

    const [page] = await inspectPdf(await RegistrationPrint.buildPdfBytes(registration));
    const pill = page.shapes.find((shape) => shape.color === '#059669') as PdfShape;
    // Just inside the pill's rounded end, clear of the text.
    const sampled = png.pixel((pill.left + 6) * 2, ((pill.top + pill.bottom) / 2) * 2);
    const green = [0x05, 0x96, 0x69];
    expect(Math.max(...sampled.map((channel, index) => Math.abs(channel - green[index])))).toBeLessThanOrEqual(2);
  });

  it('draws the text exactly where the PDF places it: ink in every text item, none elsewhere in the value boxes', async () => {
    const registration = aRegistration({ status: RegistrationStatus.rejected, rejectionReason: 'صورة الكارنيه غير واضحة' });
    const png = readPng(await RegistrationPrint.buildPngBytes(registration));
    const [page] = await inspectPdf(await RegistrationPrint.buildPdfBytes(registration));
    const scale = png.width / page.width;
    const items = page.items.filter((item) => item.text.trim() !== '');
    // Where an item's letters may reach: Naskh rises about 0.85 of the size above the baseline
    // and falls 0.45 below it.
    const reach = (item: (typeof items)[number]): PointBox => ({
      left: item.left - 1.5,
      right: item.right + 1.5,
      top: item.baseline - item.size * 1.05,
      bottom: item.baseline + item.size * 0.6,
    });
    // A glyph placed on its own (a mark, a letter of a ligature) may carry no advance: its core
    // is then taken around its pen position.
    const core = (item: (typeof items)[number]): PointBox => {
      const pad = Math.max(0, item.size * 0.4 - (item.right - item.left)) / 2;
      return { left: item.left - pad, right: item.right + pad, top: item.baseline - item.size * 0.7, bottom: item.baseline };
    };

    // Every item has ink: pixels unlike the colour the box is mostly of.
    for (const item of items) {
      const pixels = [...pixelsIn(png, core(item), scale)].map(([, , colour]) => colour);
      const counts = new Map<string, number>();
      for (const colour of pixels) counts.set(colour.join(), (counts.get(colour.join()) ?? 0) + 1);
      const ground = [...counts].sort((a, b) => b[1] - a[1])[0][0].split(',').map(Number);
      const ink = pixels.filter((colour) => colourDiffers(colour, ground, 60)).length / pixels.length;
      expect({ text: item.text, inked: ink > 0.05 }).toEqual({ text: item.text, inked: true });
    }

    // Inside the value boxes, away from every item, only the box's own colour (the faint
    // watermark aside).
    const reaches = items.map(reach);
    const box = [0xdc, 0xeb, 0xff];
    const boxes = page.shapes.filter((shape) => shape.color === VALUE_BOX);
    expect(boxes.length).toBeGreaterThan(10);
    for (const shape of boxes) {
      const inside = { left: shape.left + 4, right: shape.right - 4, top: shape.top + 4, bottom: shape.bottom - 4 };
      const stray = [...pixelsIn(png, inside, scale)].filter(
        ([x, y, colour]) =>
          colourDiffers(colour, box, 40) &&
          !reaches.some((r) => x >= r.left * scale && x <= r.right * scale && y >= r.top * scale && y <= r.bottom * scale),
      );
      expect(stray.slice(0, 3)).toEqual([]);
    }
  });

  it.each([
    ['the rasteriser finds no page', async () => null],
    ['the rasteriser fails', async () => Promise.reject(new Error('canvas lost'))],
  ])('fails with "تعذر تحويل الاستمارة إلى صورة" when %s', async (_case, outcome) => {
    vi.mocked(renderFirstPagePng).mockImplementationOnce(outcome);
    const failure = await RegistrationPrint.buildPngBytes(aRegistration()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(SHEET_IMAGE_FAILED);
    expect(friendlyError(failure)).toBe(SHEET_IMAGE_FAILED);
  });
});

describe('RegistrationPrint.printForm', () => {
  it('opens the print dialog once, for a job named "Document" on A4, with the sheet', async () => {
    const jobs: PrintJob[] = [];
    setPrintDialog({ print: async (job) => void jobs.push(job) });
    await RegistrationPrint.printForm(aRegistration({ fullName: 'مريم خالد' }));
    expect(jobs.map(({ name, paper }) => ({ name, paper }))).toEqual([{ name: 'Document', paper: 'A4' }]);
    const pages = await inspectPdf(jobs[0].pdf);
    expect(pages).toHaveLength(1);
    expect(pages[0].lines).toContain('اسم الطالب: مريم خالد');
  });

  it('completes only when the dialog has closed', async () => {
    let close: (() => void) | null = null;
    let opened: () => void = () => {};
    // The sheet is built before the dialog opens, which takes a while on a loaded machine.
    const dialogOpened = new Promise<void>((resolve) => {
      opened = resolve;
    });
    setPrintDialog({
      print: () =>
        new Promise<void>((resolve) => {
          close = resolve;
          opened();
        }),
    });
    let done = false;
    const printing = RegistrationPrint.printForm(aRegistration()).then(() => {
      done = true;
    });
    await dialogOpened;
    expect(done).toBe(false);
    (close as unknown as () => void)();
    await printing;
    expect(done).toBe(true);
  });
});
