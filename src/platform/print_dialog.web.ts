import type { PrintDialog, PrintJob } from './print_dialog';

/**
 * Printing in the browser: the PDF goes into a hidden frame whose own print() opens the
 * browser's dialog for that document alone.
 */
export class WebPrintDialog implements PrintDialog {
  private readonly _page: Document;

  constructor(page: Document = document) {
    this._page = page;
  }

  print(job: PrintJob): Promise<void> {
    const page = this._page;
    const url = URL.createObjectURL(new Blob([job.pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    const frame = page.createElement('iframe');
    frame.title = job.name;
    frame.setAttribute('aria-hidden', 'true');
    // Zero-sized rather than display:none, which keeps some browsers from loading the frame.
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });

    return new Promise<void>((resolve, reject) => {
      const view = page.defaultView;
      let settled = false;
      const finish = (error?: unknown) => {
        if (settled) return;
        settled = true;
        view?.removeEventListener('focus', onFocus);
        frame.remove();
        URL.revokeObjectURL(url);
        if (error === undefined) resolve();
        else reject(error);
      };
      const onFocus = () => finish();
      frame.addEventListener(
        'load',
        () => {
          const frameWindow = frame.contentWindow;
          if (frameWindow === null) {
            finish(new Error('the print frame has no window'));
            return;
          }
          try {
            frameWindow.addEventListener('afterprint', () => finish(), { once: true });
            frameWindow.focus();
            frameWindow.print();
          } catch (error) {
            finish(error);
            return;
          }
          // Chromium's PDF viewer returns from print() at once and sends no afterprint: the app's
          // window getting the focus back means its dialog has closed.
          view?.addEventListener('focus', onFocus);
        },
        { once: true },
      );
      frame.src = url;
      page.body.appendChild(frame);
    });
  }
}
