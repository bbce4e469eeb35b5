/**
 * The participant pass as an A6 PDF, laid out with the sheets' right-to-left text: the logo, the
 * student's photo (when it can be read), name, sport, stage, school year, status, the QR code and
 * the code in text under it. Loaded with the pass, never with the first page.
 */
import QRCode from 'qrcode';
import { pdfAssets } from '../../output/pdf/pdf_assets';
import { drawImage, newPdfDocument, openImage, pdfBytes } from '../../output/pdf/pdf_document';
import { RtlText } from '../../output/pdf/rtl_text';
import { sportLabel, statusColor } from '../../output/registration_sheet';
import type { Registration } from '../../models/registration_model';

/** A6 portrait, in points. */
export const A6 = Object.freeze({ width: 297.64, height: 419.53 });
export const PASS_TITLE = 'بطاقة المشارك · أولمبياد Velmora';

const MARGIN = 16;
const LOGO = 40;
const PHOTO = { width: 84, height: 100 };
const QR = 130;
const INK = '#0f172a';
const MUTED = '#475569';

/** The bytes of a PNG or JPEG held at a "data:" address, or null for any other address. */
function dataAddressBytes(address: string): Uint8Array | null {
  const match = /^data:image\/(png|jpeg);base64,(.+)$/.exec(address);
  if (!match) return null;
  return Uint8Array.from(atob(match[2]), (char) => char.charCodeAt(0));
}

/** The pass as an A6 PDF; `photo` is the student's picture as PNG or JPEG bytes, or null to leave it out. */
export async function buildPassPdf(form: Registration, code: string, photo: Uint8Array | null): Promise<Uint8Array> {
  const assets = await pdfAssets();
  const qr = dataAddressBytes(await QRCode.toDataURL(code, { errorCorrectionLevel: 'M', margin: 1, width: 512 }));
  const doc = newPdfDocument(`${PASS_TITLE} — ${form.fullName}`);
  doc.addPage({ size: [A6.width, A6.height], margin: 0 });
  const text = new RtlText(doc, assets.fonts);
  const width = A6.width - 2 * MARGIN;
  const column = { x: MARGIN, width, align: 'center' as const };

  doc.rect(6, 6, A6.width - 12, A6.height - 12).lineWidth(1.5).stroke('#f59e0b');
  drawImage(doc, openImage(doc, assets.logo), (A6.width - LOGO) / 2, MARGIN, { fit: [LOGO, LOGO], align: 'center', valign: 'center' });
  let y = MARGIN + LOGO + 4;
  y += text.paragraphIn([{ text: PASS_TITLE, bold: true }], { ...column, y, size: 12, color: INK });

  if (photo !== null) {
    try {
      drawImage(doc, openImage(doc, photo), (A6.width - PHOTO.width) / 2, y + 4, { fit: [PHOTO.width, PHOTO.height], align: 'center', valign: 'center' });
      y += PHOTO.height + 8;
    } catch {
      // A picture pdfkit cannot read leaves its place to the text.
    }
  }
  y += text.paragraphIn([{ text: form.fullName, bold: true }], { ...column, y, size: 14, color: INK });
  y += text.paragraphIn([{ text: `${sportLabel(form)} • ${form.stage} • ${form.grade}` }], { ...column, y, size: 10.5, color: INK });
  y += text.paragraphIn([{ text: 'السنة الدراسية: ', bold: true }, { text: form.schoolYear, latin: true }], { ...column, y, size: 10.5, color: INK });
  y += text.paragraphIn([{ text: `الحالة: ${form.status.label}`, bold: true }], { ...column, y, size: 10.5, color: statusColor(form.status) });

  if (qr !== null) drawImage(doc, openImage(doc, qr), (A6.width - QR) / 2, y + 4, { fit: [QR, QR] });
  y += QR + 8;
  doc.font('Courier').fontSize(5.5).fillColor(MUTED).text(code, MARGIN, y, { width, align: 'center', lineBreak: true });
  return pdfBytes(doc);
}
