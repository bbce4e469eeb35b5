/**
 * The printable sheet of one registration: a single A4 page, built as a PDF, turned into a PNG,
 * or sent to the system print dialog.
 */
import { Registration } from '../models/registration_model';
import { printDialog } from '../platform/print_dialog';
import { A4, drawImage, newPdfDocument, openImage, pdfBytes, type PdfDoc, type PdfImage } from './pdf/pdf_document';
import { pdfAssets } from './pdf/pdf_assets';
import { renderFirstPagePng } from './pdf/pdf_raster';
import { RtlText, type TextSpan } from './pdf/rtl_text';
import {
  registrationSheet,
  SHEET_NOTE,
  SHEET_SCHOOL_LINE,
  SHEET_TITLE,
  SheetColors,
  type RegistrationSheet,
  type SheetValue,
} from './registration_sheet';

/** The failure shown when the sheet cannot be turned into a picture. */
export const SHEET_IMAGE_FAILED = 'تعذر تحويل الاستمارة إلى صورة';

/** Failure of the picture step; its text form is the Arabic sentence alone. */
export class SheetImageException extends Error {
  /**
   * The message is fixed, so callers can show it as it stands; the underlying failure travels only
   * in `cause`.
   */
  constructor(options?: { cause?: unknown }) {
    super(SHEET_IMAGE_FAILED, options);
  }

  override toString(): string {
    return `SheetImageException: ${this.message}`;
  }
}
// Set once on the prototype, so instances inherit this name in place of `Error` without each
// carrying a property of its own.
SheetImageException.prototype.name = 'SheetImageException';

/** The sheet's page geometry, points. */
export const SheetLayout = Object.freeze({
  margin: 22,
  pngDpi: 144,
  marks: Object.freeze({ outerInset: 8, innerInset: 14, length: 34, thickness: 3.2 }),
});

/**
 * The page less its margin: 22 to 573.28 across and 22 to 819.89 down. The sheet is clipped to
 * this box, and the corner marks are measured from its edges.
 */
const CONTENT = Object.freeze({
  left: SheetLayout.margin,
  top: SheetLayout.margin,
  width: A4.width - 2 * SheetLayout.margin,
  height: A4.height - 2 * SheetLayout.margin,
});
/**
 * The column the text and boxes stand in, from x = 38 and 519.28 wide. It has no height, because
 * the rows flow down from `top` as far as their text needs.
 */
const BODY = Object.freeze({
  left: CONTENT.left + 16,
  top: CONTENT.top + 18,
  width: CONTENT.width - 32,
});

const WATERMARK_SIZE = 220;
const WATERMARK_OPACITY = 0.07;
const HEADER_LOGO = 64;
const HEADER_GAP = 10;

/** Lays the sheet out on one page, top to bottom. */
class SheetPage {
  /**
   * Top of the next block. The header, headings and rows draw at it and then advance it by their
   * height plus a gap, so their call order is their order on the page. It is never reset, so an
   * instance draws one sheet.
   */
  private y = BODY.top;

  constructor(
    private readonly doc: PdfDoc,
    private readonly text: RtlText,
    private readonly logo: PdfImage,
  ) {}

  draw(sheet: RegistrationSheet): void {
    const { doc } = this;
    doc.save();
    doc.rect(CONTENT.left, CONTENT.top, CONTENT.width, CONTENT.height).clip();
    // PDF paints in call order: the watermark comes first so that the later content lies over it.
    this.watermark();
    this.header(sheet);
    this.y += 14;
    sheet.sections.forEach((section, index) => {
      // Only sections after the first add this gap; the first already has the 14 points left under
      // the header.
      if (index > 0) this.y += 10;
      this.heading(section.heading);
      for (const row of section.rows) {
        if (row.kind === 'field') this.field(row.cell);
        else this.pair(row.cells);
      }
    });
    this.y += 12;
    this.y += this.text.paragraphIn([{ text: SHEET_NOTE }], {
      x: BODY.left,
      y: this.y,
      width: BODY.width,
      size: 11,
      color: SheetColors.note,
      align: 'center',
      lineHeight: 1.4,
    });
    this.cornerMarks();
    doc.restore();
  }

  private watermark(): void {
    const { doc } = this;
    // The save and restore confine the opacity to the logo; without them the rest of the sheet
    // would be drawn just as faint.
    doc.save();
    doc.opacity(WATERMARK_OPACITY);
    drawImage(doc, this.logo, CONTENT.left + (CONTENT.width - WATERMARK_SIZE) / 2, CONTENT.top + (CONTENT.height - WATERMARK_SIZE) / 2, {
      fit: [WATERMARK_SIZE, WATERMARK_SIZE],
      align: 'center',
      valign: 'center',
    });
    doc.restore();
  }

  private header(sheet: RegistrationSheet): void {
    const { doc, text } = this;
    const columnWidth = BODY.width - HEADER_LOGO - HEADER_GAP;
    // The texts are laid out before anything is drawn, since the logo and the text column are
    // centred against the taller of the two and both heights must be known first.
    const title = text.lines([{ text: SHEET_TITLE, bold: true }], 18, columnWidth);
    const school = text.lines([{ text: SHEET_SCHOOL_LINE }], 11, columnWidth);
    const year = text.lines([{ text: sheet.yearLine, bold: true }], 12, columnWidth);
    const status = text.line([{ text: sheet.statusText, bold: true }], 12, columnWidth - 24);
    const pillHeight = RtlText.heightOf(1, 12) + 10;
    // These gaps (2, 8, 6) and the title's 1.25 line height must match the drawing steps below, or
    // the column is no longer centred in the row.
    const columnHeight =
      RtlText.heightOf(title.length, 18, 1.25) + 2 + RtlText.heightOf(school.length, 11) + 8 + RtlText.heightOf(year.length, 12) + 6 + pillHeight;
    const rowHeight = Math.max(HEADER_LOGO, columnHeight);

    // The first item of the row, the logo, stands on the right.
    const logoLeft = BODY.left + BODY.width - HEADER_LOGO;
    const logoTop = this.y + (rowHeight - HEADER_LOGO) / 2;
    // The clip cuts the logo to a circle of radius 32. Restoring removes it, otherwise the header
    // text beside the logo would be cut away too.
    doc.save();
    doc.circle(logoLeft + HEADER_LOGO / 2, logoTop + HEADER_LOGO / 2, HEADER_LOGO / 2).clip();
    drawImage(doc, this.logo, logoLeft, logoTop, { fit: [HEADER_LOGO, HEADER_LOGO], align: 'center', valign: 'center' });
    doc.restore();

    const column = { x: BODY.left, width: columnWidth, align: 'center' as const };
    // A local cursor for the column alone; `this.y` stays at the top of the row until the whole
    // header is drawn.
    let y = this.y + (rowHeight - columnHeight) / 2;
    y += text.draw(title, { ...column, y, size: 18, color: SheetColors.title, lineHeight: 1.25 }) + 2;
    y += text.draw(school, { ...column, y, size: 11, color: SheetColors.schoolLine }) + 8;
    y += text.draw(year, { ...column, y, size: 12, color: SheetColors.body }) + 6;
    // The pill fits its text with 12 points at each side. A status 80 wide gives a pill of 104,
    // starting at 38 + (445.28 - 104) / 2 = 208.64.
    const pillWidth = status.width + 24;
    const pillLeft = BODY.left + (columnWidth - pillWidth) / 2;
    doc.roundedRect(pillLeft, y, pillWidth, pillHeight, pillHeight / 2).fill(sheet.statusColor);
    text.draw([status], { x: pillLeft + 12, y: y + 5, width: status.width, size: 12, color: SheetColors.statusText });
    this.y += rowHeight;
  }

  private heading(heading: string): void {
    this.y += this.text.paragraphIn([{ text: heading, bold: true }], {
      x: BODY.left,
      y: this.y,
      width: BODY.width,
      size: 14,
      color: SheetColors.title,
    });
    this.y += 8;
  }

  /**
   * Label and value are spans of one text, so they wrap together; only the value carries the
   * `latin` flag.
   */
  private static spans(cell: SheetValue): TextSpan[] {
    return [
      { text: `${cell.label}: `, bold: true },
      { text: cell.value, latin: cell.latin },
    ];
  }

  private field(cell: SheetValue): void {
    const size = 13;
    // The wrapping width leaves 12 points of padding at each side and must equal the width passed
    // to `draw`. The line count then sets the box height, so a long value makes a taller box.
    const lines = this.text.lines(SheetPage.spans(cell), size, BODY.width - 24);
    const height = RtlText.heightOf(lines.length, size) + 20;
    this.doc.roundedRect(BODY.left, this.y, BODY.width, height, 10).fill(SheetColors.valueBox);
    this.text.draw(lines, { x: BODY.left + 12, y: this.y + 10, width: BODY.width - 24, size, color: SheetColors.body });
    this.y += height + 7;
  }

  private pair(cells: readonly [SheetValue, SheetValue]): void {
    const size = 12.5;
    // Two boxes with 8 points between them: (519.28 - 8) / 2 = 255.64 each.
    const boxWidth = (BODY.width - 8) / 2;
    const laid = cells.map((cell) => this.text.lines(SheetPage.spans(cell), size, boxWidth - 20));
    // Both boxes take the height of the taller one, so the row reads as one.
    const height = Math.max(...laid.map((lines) => RtlText.heightOf(lines.length, size))) + 20;
    laid.forEach((lines, index) => {
      // Right to left, the first cell takes the right half, at 38 + 255.64 + 8 = 301.64, and the
      // second starts at 38.
      const left = index === 0 ? BODY.left + boxWidth + 8 : BODY.left;
      this.doc.roundedRect(left, this.y, boxWidth, height, 10).fill(SheetColors.valueBox);
      this.text.draw(lines, { x: left + 10, y: this.y + 10, width: boxWidth - 20, size, color: SheetColors.body });
    });
    this.y += height + 7;
  }

  private cornerMarks(): void {
    const { outerInset, innerInset } = SheetLayout.marks;
    this.marks(outerInset, SheetColors.outerMarks);
    this.marks(innerInset, SheetColors.innerMarks);
  }

  /** Four L marks whose outer corners stand `inset` in from both edges at each corner. */
  private marks(inset: number, color: string): void {
    const { length, thickness } = SheetLayout.marks;
    const left = CONTENT.left + inset;
    const right = CONTENT.left + CONTENT.width - inset;
    const top = CONTENT.top + inset;
    const bottom = CONTENT.top + CONTENT.height - inset;
    // Each corner point is the mark's outer corner, and the flags say which way its bars run
    // inwards. With inset 8 the top right corner is (565.28, 30): the bar spans x 531.28 to 565.28
    // and the stem 562.08 to 565.28.
    for (const [x, y, towardsRight, towardsBottom] of [
      [left, top, true, true],
      [right, top, false, true],
      [left, bottom, true, false],
      [right, bottom, false, false],
    ] as const) {
      const barLeft = towardsRight ? x : x - length;
      const stemLeft = towardsRight ? x : x - thickness;
      const barTop = towardsBottom ? y : y - thickness;
      const stemTop = towardsBottom ? y : y - length;
      this.doc.rect(barLeft, barTop, length, thickness).fill(color);
      this.doc.rect(stemLeft, stemTop, thickness, length).fill(color);
    }
  }
}

/** Builds, pictures and prints the sheet of a registration. */
export const RegistrationPrint = Object.freeze({
  /** The bytes of the sheet as a one-page A4 PDF. */
  async buildPdfBytes(registration: Registration): Promise<Uint8Array> {
    // Awaited first, so an unreadable file rejects here with its own error, before a document
    // exists.
    const assets = await pdfAssets();
    const doc = newPdfDocument(SHEET_TITLE);
    // No page margin here, because `CONTENT` already includes it in the coordinates.
    doc.addPage({ size: [A4.width, A4.height], margin: 0 });
    const text = new RtlText(doc, assets.fonts);
    new SheetPage(doc, text, openImage(doc, assets.logo)).draw(registrationSheet(registration));
    return pdfBytes(doc);
  },

  /** The bytes of a PNG of the sheet at 144 dpi (about 1191 × 1684 pixels). */
  async buildPngBytes(registration: Registration): Promise<Uint8Array> {
    // Kept outside the `try`: a failure to build the PDF reaches the caller unchanged, and only
    // the picture step becomes a `SheetImageException`.
    const pdf = await RegistrationPrint.buildPdfBytes(registration);
    let png: Uint8Array | null;
    try {
      // At 144 dpi a point is 144 / 72 = 2 pixels, so 595.28 points come to about 1191.
      png = await renderFirstPagePng(pdf, SheetLayout.pngDpi);
    } catch (error) {
      throw new SheetImageException({ cause: error });
    }
    if (png === null) throw new SheetImageException();
    return png;
  },

  /** Opens the system print dialog with the sheet; resolves when the dialog has closed. */
  async printForm(registration: Registration): Promise<void> {
    // The PDF is complete before the dialog is asked for, so a failed build opens no dialog.
    const pdf = await RegistrationPrint.buildPdfBytes(registration);
    await printDialog().print({ name: 'Document', paper: 'A4', pdf });
  },
});
