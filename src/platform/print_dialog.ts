/** The system print dialog, given a finished PDF. */
import { nativeOrWeb } from './facility_choice';
import { NativePrintDialog, type NativePrintPlugin } from './print_dialog.native';
import { WebPrintDialog } from './print_dialog.web';

export interface PrintJob {
  /** The job's name as the dialog and the print queue show it. */
  readonly name: string;
  /** The paper the dialog offers first. */
  readonly paper: 'A4';
  /** The document; every layout the dialog asks for (another paper, another printer) gets these bytes. */
  readonly pdf: Uint8Array;
}

export interface PrintDialog {
  /** Opens the dialog for the job; resolves once the dialog has closed, printed or not. */
  print(job: PrintJob): Promise<void>;
}

let nativePlugin: NativePrintPlugin | null = null;
let chosen: PrintDialog | null = null;

/** Hands in the native print plugin; the Android build calls it before the first use. */
export function installNativePrintPlugin(plugin: NativePrintPlugin): void {
  nativePlugin = plugin;
}

/** The print dialog of this run: chosen once, on first use. */
export function printDialog(): PrintDialog {
  chosen ??= nativeOrWeb(
    'print',
    nativePlugin,
    (plugin): PrintDialog => new NativePrintDialog(plugin),
    () => new WebPrintDialog(),
  );
  return chosen;
}

/** Puts another dialog in place (tests); without an argument the next use chooses again. */
export function setPrintDialog(next: PrintDialog | null = null): void {
  chosen = next;
}
