import type { NativeKeyValuePlugin } from './native_key_value_plugin';
import { NativePreferences } from './preferences.native';
import { WebPreferences } from './preferences.web';
import { nativeOrWeb } from './facility_choice';

/** Plain, unencrypted key-value settings that survive restarts. */
export interface Preferences {
  /** The stored text, or null when the key was never set or was removed. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let nativePlugin: NativeKeyValuePlugin | null = null;
let chosen: Preferences | null = null;

/** Hands in the native preferences plugin; the Android build calls it before the first use. */
export function installNativePreferencesPlugin(plugin: NativeKeyValuePlugin): void {
  nativePlugin = plugin;
}

/** The preferences of this run: chosen once, on first use. */
export function preferences(): Preferences {
  // Falling back to the WebView's localStorage would lose accounts whenever the OS clears it.
  chosen ??= nativeOrWeb(
    'preferences',
    nativePlugin,
    (plugin): Preferences => new NativePreferences(plugin),
    () => new WebPreferences(),
  );
  return chosen;
}
