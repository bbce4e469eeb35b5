import type { UrlOpener } from './url_opener';

/** The shape of the Capacitor app-launcher plugin that the Android build hands in. */
export interface NativeUrlOpenerPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** Opens addresses through the native launcher (the app that handles them, or the browser). */
export class NativeUrlOpener implements UrlOpener {
  private readonly _plugin: NativeUrlOpenerPlugin;

  constructor(plugin: NativeUrlOpenerPlugin) {
    this._plugin = plugin;
  }

  async open(url: string): Promise<boolean> {
    const { completed } = await this._plugin.openUrl({ url });
    return completed;
  }
}
