// One-page documents drawn straight through `RtlText`, for tests of the line layout.
import { A4, newPdfDocument, pdfBytes, type PdfDoc } from '../pdf_document';
import { RtlText } from '../rtl_text';
import { readRepoFile } from './node_pdf_assets';

/** The PDF of one A4 page on which `draw` writes. */
export async function textPdf(draw: (text: RtlText, doc: PdfDoc) => void): Promise<Uint8Array> {
  const [regular, bold, latinRegular, latinBold] = await Promise.all(
    (['naskhRegular', 'naskhBold', 'latinRegular', 'latinBold'] as const).map(readRepoFile),
  );
  const doc = newPdfDocument('test');
  doc.addPage({ size: [A4.width, A4.height], margin: 0 });
  draw(new RtlText(doc, { regular, bold, latinRegular, latinBold }), doc);
  return pdfBytes(doc);
}
