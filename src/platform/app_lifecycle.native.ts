/*
 * Turns the plugin's events into plain listener calls; each subscription finds the plugin anew and
 * registers separately.
 */
import { debugLog } from '../core/utils/debug_log';
import type { AppLifecycle } from './app_lifecycle';
import { CAPACITOR_APP_PLUGIN, listenNative, registeredNativePlugin, type NativeEventPlugin } from './native_app_plugin';

/** The app's lifecycle through Capacitor's App plugin ("pause" and "resume"). */
export class NativeAppLifecycle implements AppLifecycle {
  private readonly _plugin: () => NativeEventPlugin | null;

  constructor(plugin: () => NativeEventPlugin | null) {
    this._plugin = plugin;
  }

  onPause(listener: () => void): () => void {
    return this._listen('pause', listener);
  }

  onResume(listener: () => void): () => void {
    return this._listen('resume', listener);
  }

  private _listen(eventName: 'pause' | 'resume', listener: () => void): () => void {
    // The injected getter comes first; the registry is asked only when it gives null.
    const plugin = this._plugin() ?? registeredNativePlugin<NativeEventPlugin>(CAPACITOR_APP_PLUGIN);
    // Without a plugin the caller still gets a callable stop function, but this listener stays
    // silent even if a plugin appears later.
    if (plugin === null) return () => {};
    return listenNative(plugin, eventName, () => listener(), (error) =>
      debugLog('app lifecycle listener failed: ', error),
    );
  }
}
