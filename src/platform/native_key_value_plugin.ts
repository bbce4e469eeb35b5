/**
 * The shape shared by the native key-value plugins (Capacitor Preferences and the app's
 * Keystore-backed secure store): the Android build hands one in at start-up.
 */
export interface NativeKeyValuePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}
