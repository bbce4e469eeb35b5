/*
 * Maps the asynchronous preferences interface onto a synchronous Storage object; because the
 * methods are async, a thrown storage error such as a full quota becomes a rejected promise.
 */
import type { Preferences } from './preferences';

/** Preferences in the browser's localStorage. */
export class WebPreferences implements Preferences {
  private readonly _storage: Storage;

  constructor(storage: Storage = globalThis.localStorage) {
    this._storage = storage;
  }

  async getString(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
  }
}
