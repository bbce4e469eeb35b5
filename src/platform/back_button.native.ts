import { debugLog } from '../core/utils/debug_log';
import type { BackButton } from './back_button';
import { CAPACITOR_APP_PLUGIN, listenNative, registeredNativePlugin, type NativeEventPlugin } from './native_app_plugin';

/**
 * The phone's back button through Capacitor's App plugin. While the plugin has a listener it no
 * longer closes the app or goes back in the web view by itself.
 */
export class NativeBackButton implements BackButton {
  private readonly _plugin: () => NativeEventPlugin | null;
  private readonly _listeners = new Set<() => void>();
  private _stopListening: (() => void) | null = null;

  constructor(plugin: () => NativeEventPlugin | null) {
    this._plugin = plugin;
  }

  onBackPressed(listener: () => void): () => void {
    this._listeners.add(listener);
    this._listen();
    return () => {
      if (!this._listeners.delete(listener)) return;
      if (this._listeners.size === 0) {
        this._stopListening?.();
        this._stopListening = null;
      }
    };
  }

  private _listen(): void {
    if (this._stopListening !== null) return;
    const plugin = this._plugin() ?? registeredNativePlugin<NativeEventPlugin>(CAPACITOR_APP_PLUGIN);
    if (plugin === null) return;
    this._stopListening = listenNative(
      plugin,
      'backButton',
      () => {
        for (const listener of [...this._listeners]) listener();
      },
      (error) => debugLog('back button listener failed: ', error),
    );
  }
}
