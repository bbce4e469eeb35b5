/// <reference types="pdfkit" />
import PDFDocument from 'pdfkit/js/pdfkit.standalone';
import { now } from '../../core/utils/clock';

export type PdfDoc = PDFKit.PDFDocument;

/** A4 portrait, in points. */
export const A4 = Object.freeze({ width: 595.28, height: 841.89 });

/** A new document without pages; each page is added by its builder. */
export function newPdfDocument(title: string): PdfDoc {
  return new PDFDocument({
    autoFirstPage: false,
    size: [A4.width, A4.height],
    margin: 0,
    lang: 'ar',
    displayTitle: true,
    info: { Title: title, Creator: 'أولمبياد Velmora', CreationDate: now() },
  });
}

/** Ends the document and resolves to its bytes. */
export function pdfBytes(doc: PdfDoc): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    doc.on('error', reject);
    doc.on('end', () => {
      const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      resolve(bytes);
    });
    doc.end();
  });
}

/** An image embedded once in a document and drawn wherever needed (each use refers to it). */
export type PdfImage = { readonly embedded: true };

// pdfkit's PNG image while it embeds itself: a PNG with transparent palette entries is decoded
// pixel by pixel to build its alpha mask, which is then compressed. That is most of the time
// of a sheet, and the logo is the same in every document, so the compressed mask is kept.
interface EmbeddingPng {
  alphaChannel?: Uint8Array;
  loadIndexedAlphaChannel?: () => unknown;
  finalize?: () => unknown;
}

const alphaMasks = new WeakMap<Uint8Array, Uint8Array>();

function reuseAlphaMask(image: EmbeddingPng, bytes: Uint8Array): void {
  const { loadIndexedAlphaChannel, finalize } = image;
  if (typeof loadIndexedAlphaChannel !== 'function' || typeof finalize !== 'function') return;
  const kept = alphaMasks.get(bytes);
  if (kept !== undefined) {
    image.loadIndexedAlphaChannel = function (this: EmbeddingPng) {
      this.alphaChannel = kept;
      return finalize.call(this);
    };
  } else {
    image.finalize = function (this: EmbeddingPng) {
      if (this.alphaChannel !== undefined) alphaMasks.set(bytes, this.alphaChannel);
      return finalize.call(this);
    };
  }
}

/** Embeds image bytes (PNG or JPEG) in the document. */
export function openImage(doc: PdfDoc, bytes: Uint8Array): PdfImage {
  // pdfkit's browser build takes its own Buffer or an ArrayBuffer, not a plain Uint8Array.
  const copy = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  const image = (doc as unknown as { openImage(src: ArrayBuffer): PdfImage & EmbeddingPng }).openImage(copy as ArrayBuffer);
  reuseAlphaMask(image, bytes);
  return image;
}

/** Draws an embedded image. */
export function drawImage(doc: PdfDoc, image: PdfImage, x: number, y: number, options: PDFKit.Mixins.ImageOption): void {
  doc.image(image as unknown as PDFKit.Mixins.ImageSrc, x, y, options);
}
