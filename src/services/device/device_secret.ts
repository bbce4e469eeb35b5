/** Fills the given bytes with random values; the platform's secure generator unless a test says otherwise. */
export type RandomFill = (bytes: Uint8Array) => Uint8Array;

const secureFill: RandomFill = (bytes) => crypto.getRandomValues(bytes);

const SECRET_BYTES = 24;

/**
 * A fresh device secret for direct login: 24 secure random bytes as 48 lowercase hex digits.
 * It is the account's hosted password, so it must come from the secure generator.
 */
export function generateDeviceSecret(fill: RandomFill = secureFill): string {
  const bytes = fill(new Uint8Array(SECRET_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
