/** The system share sheet. */
import { nativeOrWeb } from './facility_choice';
import { NativeShareSheet, type NativeSharePlugin } from './share_sheet.native';
import { WebShareSheet } from './share_sheet.web';

export type { NativeSharePlugin };

export interface ShareSheet {
  /**
   * Offers `text` alone (no subject, no file) to the apps that take it; resolves once the sheet
   * has closed, whether the user shared or dismissed it.
   */
  shareText(text: string): Promise<void>;
}

/** One file held in memory, under the name the receiving app should see. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly name: string;
}

export interface ShareFileRequest {
  readonly file: SharedFile;
  readonly text: string;
  readonly subject: string;
}

export interface FileShareSheet {
  /**
   * Offers one file with a text and a subject to the apps that take it; resolves once the sheet
   * has closed, whether the user shared or dismissed it.
   */
  shareFile(request: ShareFileRequest): Promise<void>;
}

let nativePlugin: NativeSharePlugin | null = null;
let chosen: ShareSheet | null = null;
let chosenForFiles: FileShareSheet | null = null;

/** Hands in the native share plugin; the Android build calls it before the first use. */
export function installNativeSharePlugin(plugin: NativeSharePlugin): void {
  nativePlugin = plugin;
}

/** The share sheet of this run: chosen once, on first use. */
export function shareSheet(): ShareSheet {
  chosen ??= nativeOrWeb(
    'share',
    nativePlugin,
    (plugin): ShareSheet => new NativeShareSheet(plugin),
    () => new WebShareSheet(),
  );
  return chosen;
}

/** Puts another share sheet in place (tests); without an argument the next use chooses again. */
export function setShareSheet(next: ShareSheet | null = null): void {
  chosen = next;
}

/** The share sheet for files of this run: chosen once, on first use. */
export function fileShareSheet(): FileShareSheet {
  chosenForFiles ??= nativeOrWeb(
    'share',
    nativePlugin,
    (plugin): FileShareSheet => new NativeShareSheet(plugin),
    () => new WebShareSheet(),
  );
  return chosenForFiles;
}

/** Puts another file share sheet in place (tests); without an argument the next use chooses again. */
export function setFileShareSheet(next: FileShareSheet | null = null): void {
  chosenForFiles = next;
}
