/**
 * The printable roster of one department, stage and sport: A4 sheets of 20 numbered rows, titled
 * like the registration sheet, all in one PDF for the system print dialog.
 */
import type { Registration } from '../models/registration_model';
import { printDialog } from '../platform/print_dialog';
import { A4, drawImage, newPdfDocument, openImage, pdfBytes, type PdfDoc, type PdfImage } from './pdf/pdf_document';
import { pdfAssets } from './pdf/pdf_assets';
import { RtlText, type TextBox, type TextLine, type TextSpan } from './pdf/rtl_text';
import { ROSTER_ROWS, rosterSheets, sortedByFullName } from './forms_roster';
import { SHEET_TITLE, SheetColors } from './registration_sheet';

/**
 * What one print needs. The students may come in any order, since buildRosterPdf sorts them, but
 * they are not filtered here: department, stage and sport only supply title text, so the caller
 * must pass the matching forms.
 */
export interface RosterRequest {
  readonly department: string;
  /** Whether the sport detail column is shown. */
  readonly withDetail: boolean;
  readonly sport: string;
  readonly stage: string;
  readonly students: readonly Registration[];
}

/**
 * Sizes are in points. Between the margins A4 leaves 841.89 - 56 = 785.89 points of height, of
 * which the rows take 20 × 28 = 560. The page header, the heading row and the footer have to fit
 * in the rest, so redo this sum before enlarging a row or the logo.
 */
export const RosterLayout = Object.freeze({
  margin: 28,
  logo: 54,
  rowHeight: 28,
  lineWidth: 0.7,
  lineColor: '#616161',
  headingFill: '#E2E8F0',
});

// The two small header lines get more room than body text, so Naskh's tails stay clear.
const HEADER_LINE_HEIGHT = 1.3;

export const ROSTER_FOOTER = 'اضغط على اسم الطالب داخل التطبيق لعرض استمارته الفردية وطباعتها.';

/**
 * A column gives either fixed or flex. If both were set, columnEdges would use fixed for the width
 * but still count flex in the total, leaving a gap.
 */
interface Column {
  readonly heading: string;
  /** Points, or a share of what the fixed columns leave. */
  readonly fixed?: number;
  readonly flex?: number;
  readonly cell: (student: Registration) => TextSpan;
  readonly align: 'right' | 'center';
}

/** The table's columns, first (rightmost) to last. */
function columnsFor(withDetail: boolean): Column[] {
  // The number column has to stay first: table writes the row number at index 0 and does not call
  // that column's cell function.
  const columns: Column[] = [
    { heading: 'م', fixed: 28, cell: () => ({ text: '' }), align: 'center' },
    { heading: 'اسم الطالب', flex: withDetail ? 3.2 : 3.4, cell: (s) => ({ text: s.fullName }), align: 'right' },
    { heading: 'الرقم القومي', flex: withDetail ? 2.4 : 2.6, cell: (s) => ({ text: s.studentNationalId, latin: true }), align: 'center' },
    { heading: 'السن', fixed: withDetail ? 36 : 40, cell: (s) => ({ text: String(s.age), latin: true }), align: 'center' },
  ];
  // Pushed last, the detail becomes the leftmost column. The name and ID shares and the age width
  // above are already smaller in this case to make room for it.
  if (withDetail) columns.push({ heading: 'نوع اللعبة', flex: 1.6, cell: (s) => ({ text: s.sportDetail }), align: 'center' });
  return columns;
}

const CONTENT = Object.freeze({
  left: RosterLayout.margin,
  top: RosterLayout.margin,
  width: A4.width - 2 * RosterLayout.margin,
  height: A4.height - 2 * RosterLayout.margin,
});

/** Right and left edge of every column, laid from the right. */
function columnEdges(columns: readonly Column[]): { right: number; left: number }[] {
  // Without the detail column the fixed widths are 28 + 40 = 68, leaving 539.28 - 68 = 471.28
  // points. The shares 3.4 and 2.6 add up to 6, so the name gets about 267.06 points and the
  // national ID about 204.22.
  const fixed = columns.reduce((sum, column) => sum + (column.fixed ?? 0), 0);
  const flex = columns.reduce((sum, column) => sum + (column.flex ?? 0), 0);
  let right = CONTENT.left + CONTENT.width;
  return columns.map((column) => {
    const width = column.fixed ?? ((column.flex ?? 0) / flex) * (CONTENT.width - fixed);
    const edges = { right, left: right - width };
    // Each column starts where the previous one ended, so neighbours share an edge and one
    // vertical line can serve both.
    right -= width;
    return edges;
  });
}

/**
 * Draws the sheets of one roster into a shared document. Column positions depend only on
 * withDetail, so they are worked out once and reused on each page.
 */
class RosterPages {
  private readonly columns: Column[];
  private readonly edges: { right: number; left: number }[];

  constructor(
    private readonly doc: PdfDoc,
    private readonly text: RtlText,
    private readonly logo: PdfImage,
    private readonly request: RosterRequest,
  ) {
    this.columns = columnsFor(request.withDetail);
    this.edges = columnEdges(this.columns);
  }

  /**
   * Adds one page and fills it from top to bottom. The sheet argument counts from 0, and the
   * header prints it plus one.
   */
  page(students: readonly Registration[], sheet: number, sheets: number): void {
    this.doc.addPage({ size: [A4.width, A4.height], margin: 0 });
    // The table hangs from the header's returned bottom with a 12-point gap, so a taller header
    // pushes the table down.
    const tableTop = this.header(sheet, sheets) + 12;
    this.table(students, tableTop);
    // The footer is placed up from the bottom margin, independently of where the table ends.
    const footerHeight = RtlText.heightOf(1, 9);
    this.text.draw([this.text.line([{ text: ROSTER_FOOTER }], 9, CONTENT.width)], {
      x: CONTENT.left,
      y: CONTENT.top + CONTENT.height - footerHeight,
      width: CONTENT.width,
      size: 9,
      color: SheetColors.body,
      align: 'center',
    });
  }

  /** Draws the header row; returns its bottom. */
  private header(sheet: number, sheets: number): number {
    const { doc, text, request } = this;
    const size = RosterLayout.logo;
    const columnWidth = CONTENT.width - size - 10;
    const title = text.line([{ text: SHEET_TITLE, bold: true }], 16, columnWidth);
    const group = text.line([{ text: `${request.department} — ${request.stage} — ${request.sport}` }], 11, columnWidth);
    const count = text.line([{ text: `استمارة ${sheet + 1} من ${sheets} • إجمالي الطلاب: ${request.students.length}` }], 10, columnWidth);
    // This sum must match the three draws below, including the 2-point gap after the title and the
    // larger line height of the two small lines. Otherwise the text block is no longer centred
    // beside the logo.
    const columnHeight = RtlText.heightOf(1, 16) + 2 + RtlText.heightOf(1, 11, HEADER_LINE_HEIGHT) + RtlText.heightOf(1, 10, HEADER_LINE_HEIGHT);
    const rowHeight = Math.max(size, columnHeight);

    const logoLeft = CONTENT.left + CONTENT.width - size;
    const logoTop = CONTENT.top + (rowHeight - size) / 2;
    // save and restore confine the rounded clip to the logo. Without restore, everything drawn
    // later on the page would be cut to that square.
    doc.save();
    doc.roundedRect(logoLeft, logoTop, size, size, 10).clip();
    drawImage(doc, this.logo, logoLeft, logoTop, { cover: [size, size], align: 'center', valign: 'center' });
    doc.restore();

    const box = { x: CONTENT.left, width: columnWidth };
    let y = CONTENT.top + (rowHeight - columnHeight) / 2;
    // draw's result is used as the height taken, which moves y down to the next line.
    y += text.draw([title], { ...box, y, size: 16, color: SheetColors.body }) + 2;
    y += text.draw([group], { ...box, y, size: 11, color: SheetColors.schoolLine, lineHeight: HEADER_LINE_HEIGHT });
    text.draw([count], { ...box, y, size: 10, color: SheetColors.note, lineHeight: HEADER_LINE_HEIGHT });
    return CONTENT.top + rowHeight;
  }

  private table(students: readonly Registration[], top: number): void {
    const { doc, text, columns, edges } = this;
    const headingHeight = RtlText.heightOf(1, 10) + 12;
    const bottom = top + headingHeight + ROSTER_ROWS * RosterLayout.rowHeight;
    const left = edges[edges.length - 1].left;
    const right = edges[0].right;

    // The fill goes first because later drawing paints over earlier drawing; done last, it would
    // cover the heading texts.
    doc.rect(left, top, right - left, headingHeight).fill(RosterLayout.headingFill);
    const cells: { lines: TextLine[]; box: TextBox }[] = [];
    columns.forEach((column, index) => {
      const width = edges[index].right - edges[index].left - 8;
      const heading = text.line([{ text: column.heading, bold: true }], 10, width);
      cells.push({ lines: [heading], box: { x: edges[index].left + 4, y: top + 6, width, size: 10, color: SheetColors.body, align: 'center' } });
    });
    // Runs over all 20 rows, not over the students, so a short sheet still gets its numbers and
    // full grid. With 5 students, rows 6 to 20 find no student and keep only the number.
    for (let row = 0; row < ROSTER_ROWS; row++) {
      const rowTop = top + headingHeight + row * RosterLayout.rowHeight;
      const student = students[row];
      const textTop = rowTop + (RosterLayout.rowHeight - RtlText.heightOf(1, 9)) / 2;
      columns.forEach((column, index) => {
        // Row numbers run 1 to 20 on every sheet; rows past the last student keep only theirs.
        const span = index === 0 ? { text: String(row + 1) } : student ? column.cell(student) : null;
        if (span === null || span.text === '') return;
        // The 6 points are 3 of padding on each side, matching the + 3 in the box's x.
        const width = edges[index].right - edges[index].left - 6;
        cells.push({ lines: [text.line([span], 9, width)], box: { x: edges[index].left + 3, y: textTop, width, size: 9, color: SheetColors.body, align: column.align } });
      });
    }
    text.drawBoxes(cells);

    // The grid: one line along every row boundary and every column boundary.
    for (let row = 0; row <= ROSTER_ROWS; row++) {
      const y = top + headingHeight + row * RosterLayout.rowHeight;
      doc.moveTo(left, y).lineTo(right, y);
    }
    // The loop above starts at the heading's bottom, so the table's top edge needs its own line.
    doc.moveTo(left, top).lineTo(right, top);
    // One more vertical than there are columns: the right edge first, then each column's left
    // edge, which makes 5 lines for 4 columns.
    for (const x of [right, ...edges.map((edge) => edge.left)]) doc.moveTo(x, top).lineTo(x, bottom);
    // The lines so far only build up a path; this single stroke paints them all in one width and
    // colour.
    doc.lineWidth(RosterLayout.lineWidth).strokeColor(RosterLayout.lineColor).stroke();
  }
}

/** The roster's PDF: one page per 20 students (at least one), names in Arabic dictionary order. */
export async function buildRosterPdf(request: RosterRequest): Promise<Uint8Array> {
  const assets = await pdfAssets();
  const doc = newPdfDocument(`${SHEET_TITLE} — ${request.sport}`);
  const text = new RtlText(doc, assets.fonts);
  const pages = new RosterPages(doc, text, openImage(doc, assets.logo), request);
  // Sorting comes before splitting so that the names run on from sheet to sheet. Splitting first
  // would order each sheet only within itself.
  const sheets = rosterSheets(sortedByFullName(request.students));
  sheets.forEach((students, index) => pages.page(students, index, sheets.length));
  return pdfBytes(doc);
}

export const FormsRosterPrint = Object.freeze({
  /** Builds the roster and opens the system print dialog with it; resolves when the dialog has closed. */
  async printRoster(request: RosterRequest): Promise<void> {
    // The PDF is complete before the dialog is asked for, so a failed build rejects with its own
    // error and no dialog opens.
    const pdf = await buildRosterPdf(request);
    await printDialog().print({ name: 'Document', paper: 'A4', pdf });
  },
});
