import { base64Of } from './print_dialog.native';
import type { FileShareSheet, ShareFileRequest, ShareSheet } from './share_sheet';

/** The shape of the Capacitor share plugin that the Android build hands in. */
export interface NativeSharePlugin {
  share(options: { text?: string; title?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
  /**
   * The app's own addition: shares bytes given in base64 as a file of that name and type (written
   * to the app's cache and handed over through its file provider).
   */
  shareFile?(options: { base64: string; mimeType: string; fileName: string; text: string; subject: string }): Promise<unknown>;
}

// The plugin rejects with this message when the user closes the sheet without choosing an app.
const CANCELED = 'Share canceled';

/** Android's share sheet through the native plugin. */
export class NativeShareSheet implements ShareSheet, FileShareSheet {
  private readonly _plugin: NativeSharePlugin;

  constructor(plugin: NativeSharePlugin) {
    this._plugin = plugin;
  }

  async shareText(text: string): Promise<void> {
    try {
      await this._plugin.share({ text });
    } catch (error) {
      if (!(error instanceof Error && error.message === CANCELED)) throw error;
    }
  }

  async shareFile({ file, text, subject }: ShareFileRequest): Promise<void> {
    if (typeof this._plugin.shareFile !== 'function') throw new Error('native share plugin cannot share files');
    try {
      await this._plugin.shareFile({ base64: base64Of(file.bytes), mimeType: file.mimeType, fileName: file.name, text, subject });
    } catch (error) {
      if (!(error instanceof Error && error.message === CANCELED)) throw error;
    }
  }
}
