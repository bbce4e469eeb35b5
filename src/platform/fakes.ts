/*
 * Keeps strings in a map in place of the device's stores, so tests can seed values through the
 * constructor and inspect them afterwards. The methods are async only to fit the interfaces; the
 * map itself changes during the call.
 */
import type { Preferences } from './preferences';
import type { SecureStorage } from './secure_storage';

/** In-memory preferences for tests; `values` shows what was stored. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** In-memory secure storage for tests; `values` shows what was stored. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  /**
   * Deleting a key that was never written does nothing and still resolves.
   */
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
