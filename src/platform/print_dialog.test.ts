// @vitest-environment jsdom
import { NativePrintDialog, type NativePrintPlugin } from './print_dialog.native';
import { WebPrintDialog } from './print_dialog.web';
import type { PrintJob } from './print_dialog';

/**
 * Includes bytes such as 0xff and 0x00, so a detour through text that altered the document would
 * be noticed.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff, 0x00, 0x7f]);
const JOB: PrintJob = { name: 'Document', paper: 'A4', pdf: PDF };

describe('WebPrintDialog', () => {
  let blobs: Blob[];
  const revoke = vi.fn();

  beforeEach(() => {
    // A new array for each test restarts the numbering, so the first print gets the URL ending in
    // 1.
    blobs = [];
    revoke.mockClear();
    // jsdom has no object URLs.
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => {
        blobs.push(blob);
        return `blob:print-${blobs.length}`;
      },
      revokeObjectURL: revoke,
    });
  });

  afterEach(() => {
    // Clears any frame left behind, since startPrint takes the first iframe it finds in the page.
    document.body.replaceChildren();
  });

  const bytesOf = (blob: Blob) =>
    new Promise<Uint8Array>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.readAsArrayBuffer(blob);
    });

  /** Starts a print and loads its frame; returns the frame and the frame's print spy. */
  async function startPrint(failPrint = false) {
    // Not awaited, because the promise settles only once the dialog closes. The frame is already
    // in the page when print returns, so the next line can find it.
    const printing = new WebPrintDialog(document).print(JOB);
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    // Both spies must be in place before the load event, whose handler calls focus and then print.
    vi.spyOn(frame.contentWindow as Window, 'focus').mockImplementation(() => {});
    const print = vi.spyOn(frame.contentWindow as Window, 'print').mockImplementation(() => {
      if (failPrint) throw new Error('printing blocked');
    });
    frame.dispatchEvent(new Event('load'));
    // The promise travels inside an object: returned bare from an async function it would be
    // awaited, and startPrint would hang until the dialog closed.
    return { printing, frame, print };
  }

  it('loads the PDF into a hidden frame and calls that frame\'s print', async () => {
    const { printing, frame, print } = await startPrint();
    expect(frame.src).toBe('blob:print-1');
    expect(frame.style.width).toBe('0px');
    expect(frame.style.height).toBe('0px');
    expect(blobs[0].type).toBe('application/pdf');
    expect(await bytesOf(blobs[0])).toEqual(PDF);
    expect(print).toHaveBeenCalledOnce();
    frame.contentWindow?.dispatchEvent(new Event('afterprint'));
    await printing;
  });

  it.each([
    ['the frame reports the end of printing', (frame: HTMLIFrameElement) => frame.contentWindow?.dispatchEvent(new Event('afterprint'))],
    ['the app window gets the focus back', () => window.dispatchEvent(new Event('focus'))],
  ])('resolves and cleans up when %s', async (_case, closeDialog) => {
    const { printing, frame } = await startPrint();
    let done = false;
    void printing.then(() => (done = true));
    // One microtask turn is enough for the callback above to run if the promise had already been
    // resolved.
    await Promise.resolve();
    expect(done).toBe(false);
    closeDialog(frame);
    await printing;
    expect(document.querySelector('iframe')).toBeNull();
    expect(revoke).toHaveBeenCalledWith('blob:print-1');
  });

  it('passes a refused print on and removes the frame', async () => {
    const { printing } = await startPrint(true);
    // The error is thrown inside the load listener, which catches it and rejects with it after the
    // same cleanup as a normal end.
    await expect(printing).rejects.toThrow('printing blocked');
    expect(document.querySelector('iframe')).toBeNull();
    expect(revoke).toHaveBeenCalledWith('blob:print-1');
  });
});

describe('NativePrintDialog', () => {
  it('hands the plugin the job name, the paper and the document in base64', async () => {
    // Using satisfies checks the shape but keeps the mock's own type.
    const plugin = { printPdf: vi.fn(async () => {}) } satisfies NativePrintPlugin;
    await new NativePrintDialog(plugin).print(JOB);
    // Eight bytes are two groups of three plus two left over, so the text has twelve characters,
    // the last one padding.
    expect(plugin.printPdf).toHaveBeenCalledExactlyOnceWith({ jobName: 'Document', paper: 'A4', pdfBase64: 'JVBERi3/AH8=' });
  });

  it('keeps large documents whole', async () => {
    // Longer than one encoding slice of 32768 bytes: 200000 bytes take seven slices, the last
    // holding 3392. A slice lost or encoded separately with its own padding would break the
    // comparison below.
    const big = Uint8Array.from({ length: 200_000 }, (_, index) => (index * 7) % 256);
    const plugin = { printPdf: vi.fn(async (_options: { pdfBase64: string }) => {}) };
    await new NativePrintDialog(plugin).print({ ...JOB, pdf: big });
    const sent = plugin.printPdf.mock.calls[0][0].pdfBase64;
    expect(new Uint8Array(Buffer.from(sent, 'base64'))).toEqual(big);
  });
});
