import type { PrintDialog, PrintJob } from './print_dialog';

/** The app's Android print plugin (Android's PrintManager behind a Capacitor call). */
export interface NativePrintPlugin {
  /** Shows the system print dialog for a PDF given as base64; resolves when it has closed. */
  printPdf(options: { jobName: string; paper: 'A4'; pdfBase64: string }): Promise<void>;
}

/** Base64 of bytes, in slices so that large documents do not overflow the argument list. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}

/** Printing through the native plugin. */
export class NativePrintDialog implements PrintDialog {
  private readonly _plugin: NativePrintPlugin;

  constructor(plugin: NativePrintPlugin) {
    this._plugin = plugin;
  }

  async print(job: PrintJob): Promise<void> {
    await this._plugin.printPdf({ jobName: job.name, paper: job.paper, pdfBase64: base64Of(job.pdf) });
  }
}
