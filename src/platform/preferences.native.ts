/*
 * Wraps a key-value plugin handed in by the caller; each operation is one awaited plugin call, so
 * a plugin rejection reaches the caller.
 */
import type { NativeKeyValuePlugin } from './native_key_value_plugin';
import type { Preferences } from './preferences';

/** Preferences through the native preferences plugin (Android SharedPreferences). */
export class NativePreferences implements Preferences {
  private readonly _plugin: NativeKeyValuePlugin;

  constructor(plugin: NativeKeyValuePlugin) {
    this._plugin = plugin;
  }

  async getString(key: string): Promise<string | null> {
    const { value } = await this._plugin.get({ key });
    // An answer without a value field also becomes null, while an empty text stays as it is.
    return value ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this._plugin.remove({ key });
  }
}
