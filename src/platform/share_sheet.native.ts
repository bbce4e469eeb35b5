import type { ShareSheet } from './share_sheet';

/** The shape of the Capacitor share plugin that the Android build hands in. */
export interface NativeSharePlugin {
  share(options: { text?: string; title?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

// The plugin rejects with this message when the user closes the sheet without choosing an app.
const CANCELED = 'Share canceled';

/** Android's share sheet through the native plugin. */
export class NativeShareSheet implements ShareSheet {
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
}
