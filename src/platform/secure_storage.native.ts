/*
 * Presents a key-value plugin under the read, write and delete names of the secure storage
 * interface; no encryption happens here, values go to the plugin as given.
 */
import type { NativeKeyValuePlugin } from './native_key_value_plugin';
import type { SecureStorage } from './secure_storage';

/** Secure storage through the app's native plugin, which encrypts with a Keystore key. */
export class NativeSecureStorage implements SecureStorage {
  private readonly _plugin: NativeKeyValuePlugin;

  constructor(plugin: NativeKeyValuePlugin) {
    this._plugin = plugin;
  }

  async read(key: string): Promise<string | null> {
    const { value } = await this._plugin.get({ key });
    // A missing value and null both become null.
    return value ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this._plugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    await this._plugin.remove({ key });
  }
}
