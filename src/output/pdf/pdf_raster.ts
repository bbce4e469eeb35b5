/**
 * Turns the first page of a PDF into a PNG with pdf.js, loaded on first use (it is large). The
 * same code runs in the app, with pdf.js's worker, and in Node, where pdf.js draws on its own
 * canvas package.
 */
import type { PDFWorker } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { bundledFile, isBundledFile } from './pdf_assets';

type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let pdfjsLoading: Promise<Pdfjs> | null = null;

function loadPdfjs(): Promise<Pdfjs> {
  if (pdfjsLoading === null) {
    const attempt = (async () => {
      const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
      // Node has no workers: pdf.js then runs its worker code in the same thread by itself.
      if (typeof Worker !== 'undefined' && typeof document !== 'undefined' && !pdfjs.GlobalWorkerOptions.workerSrc) {
        const { default: workerUrl } = await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url');
        pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
      }
      return pdfjs;
    })();
    pdfjsLoading = attempt;
    attempt.catch(() => {
      if (pdfjsLoading === attempt) pdfjsLoading = null;
    });
  }
  return pdfjsLoading;
}

// Starting pdf.js's worker (loading and compiling its script) costs several times more than
// drawing a sheet, so the first picture starts one and every later one reuses it.
let keptWorker: PDFWorker | null = null;

/** The run's pdf.js worker; undefined where there are no workers (pdf.js then runs in-thread). */
function sharedWorker(pdfjs: Pdfjs): PDFWorker | undefined {
  if (typeof Worker === 'undefined' || typeof document === 'undefined') return undefined;
  if (keptWorker === null || keptWorker.destroyed) keptWorker = new pdfjs.PDFWorker();
  return keptWorker;
}

/** Ends the kept worker after a failure, so that the next picture starts a sound one. */
function dropWorker(worker: PDFWorker | undefined): void {
  if (worker === undefined) return;
  if (keptWorker === worker) keptWorker = null;
  worker.destroy();
}

/**
 * Hands pdf.js the outlines of the standard fonts it asks for (Courier) from the app's bundled
 * files instead of a server.
 */
class BundledBinaryData {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    if (kind !== 'standardFontDataUrl' || !isBundledFile(filename)) throw new Error(`no bundled ${kind} ${filename}`);
    // pdf.js hands the bytes over to its worker, which detaches them: give it a copy.
    return (await bundledFile(filename)).slice();
  }
}

interface DrawnCanvas {
  toBuffer?: (mime: 'image/png') => Uint8Array;
  convertToBlob?: (options: { type: string }) => Promise<Blob>;
  toBlob?: (callback: (blob: Blob | null) => void, type: string) => void;
}

interface CanvasFactory {
  create(width: number, height: number): { canvas: DrawnCanvas; context: unknown };
  destroy(canvasAndContext: { canvas: DrawnCanvas; context: unknown }): void;
}

async function pngOf(canvas: DrawnCanvas): Promise<Uint8Array> {
  if (typeof canvas.toBuffer === 'function') return new Uint8Array(canvas.toBuffer('image/png'));
  let blob: Blob | null = null;
  if (typeof canvas.convertToBlob === 'function') blob = await canvas.convertToBlob({ type: 'image/png' });
  else if (typeof canvas.toBlob === 'function') {
    const toBlob = canvas.toBlob.bind(canvas);
    blob = await new Promise<Blob | null>((resolve) => toBlob(resolve, 'image/png'));
  }
  if (blob === null) throw new Error('the canvas gave no PNG');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The PNG of the PDF's first page at `dpi` dots per inch; null when the document has no page. */
export async function renderFirstPagePng(pdf: Uint8Array, dpi: number): Promise<Uint8Array | null> {
  const pdfjs = await loadPdfjs();
  const worker = sharedWorker(pdfjs);
  const task = pdfjs.getDocument({
    data: pdf.slice(),
    worker,
    useSystemFonts: false,
    useWorkerFetch: false,
    BinaryDataFactory: BundledBinaryData,
    isEvalSupported: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
  try {
    const document = await task.promise;
    if (document.numPages < 1) return null;
    const page = await document.getPage(1);
    const viewport = page.getViewport({ scale: dpi / 72 });
    const factory = document.canvasFactory as CanvasFactory;
    const drawing = factory.create(Math.round(viewport.width), Math.round(viewport.height));
    try {
      await page.render({ canvas: drawing.canvas as HTMLCanvasElement, viewport }).promise;
      return await pngOf(drawing.canvas);
    } finally {
      factory.destroy(drawing);
    }
  } catch (error) {
    await task.destroy();
    dropWorker(worker);
    throw error;
  } finally {
    // The document goes; a worker given to it stays for the next one.
    if (!task.destroyed) await task.destroy();
  }
}
