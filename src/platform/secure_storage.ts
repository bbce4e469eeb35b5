import type { NativeKeyValuePlugin } from './native_key_value_plugin';
import { NativeSecureStorage } from './secure_storage.native';
import { WebSecureStorage } from './secure_storage.web';
import { nativeOrWeb } from './facility_choice';

/** An encrypted key-value store for secrets (sign-in secrets, password hashes). */
export interface SecureStorage {
  /** The stored value, or null when the key was never written or was deleted. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

let nativePlugin: NativeKeyValuePlugin | null = null;
let chosen: SecureStorage | null = null;

/** Hands in the Keystore-backed plugin; the Android build calls it before the first use. */
export function installNativeSecureStoragePlugin(plugin: NativeKeyValuePlugin): void {
  nativePlugin = plugin;
}

/** The secure storage of this run: chosen once, on first use. */
export function secureStorage(): SecureStorage {
  // Never fall back to a weaker store for secrets.
  chosen ??= nativeOrWeb(
    'secure storage',
    nativePlugin,
    (plugin): SecureStorage => new NativeSecureStorage(plugin),
    () => new WebSecureStorage(),
  );
  return chosen;
}
