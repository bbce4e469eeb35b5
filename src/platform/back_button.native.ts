import { debugLog } from '../core/utils/debug_log';
import type { BackButton } from './back_button';
import { ListenerStack } from './listener_stack';
import { listenNative, registeredNativePlugin, type NativeEventPlugin } from './native_app_plugin';

/** Name of Capacitor's App plugin. */
export const CAPACITOR_APP_PLUGIN = 'App';

/**
 * The phone's back button through Capacitor's App plugin. While the plugin has a listener it no
 * longer closes the app or goes back in the web view by itself.
 */
export class NativeBackButton implements BackButton {
  private readonly _plugin: () => NativeEventPlugin | null;
  private readonly _listeners = new ListenerStack();
  private _stopListening: (() => void) | null = null;

  constructor(plugin: () => NativeEventPlugin | null) {
    this._plugin = plugin;
  }

  onBackPressed(listener: () => void): () => void {
    const remove = this._listeners.add(listener);
    this._listen();
    return () => {
      remove();
      if (this._listeners.isEmpty) {
        this._stopListening?.();
        this._stopListening = null;
      }
    };
  }

  private _listen(): void {
    if (this._stopListening !== null) return;
    const plugin = this._plugin() ?? registeredNativePlugin<NativeEventPlugin>(CAPACITOR_APP_PLUGIN);
    if (plugin === null) return;
    this._stopListening = listenNative(plugin, 'backButton', () => this._listeners.notify(), (error) =>
      debugLog('back button listener failed: ', error),
    );
  }
}
