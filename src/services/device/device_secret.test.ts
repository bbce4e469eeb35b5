/*
 * Checks the length, alphabet and byte-to-hex padding of generated secrets, using a custom fill
 * where the bytes must be known.
 */
import { generateDeviceSecret } from './device_secret';

describe('generateDeviceSecret', () => {
  it('gives 48 lowercase hex digits', () => {
    expect(generateDeviceSecret()).toMatch(/^[0-9a-f]{48}$/);
  });

  it('writes every byte as two digits, keeping leading zeros', () => {
    const secret = generateDeviceSecret((bytes) => {
      // Only six of the 24 bytes are set; the rest keep their initial zero, giving 12 + 36 = 48
      // digits.
      bytes.set([0x00, 0x01, 0x0a, 0xff, 0x10, 0xab]);
      return bytes;
    });
    expect(secret).toBe('00010aff10ab' + '00'.repeat(18));
  });

  it('asks the random source for 24 bytes', () => {
    const sizes: number[] = [];
    generateDeviceSecret((bytes) => {
      sizes.push(bytes.length);
      return bytes;
    });
    expect(sizes).toEqual([24]);
  });

  it('draws a new secret each time', () => {
    expect(generateDeviceSecret()).not.toBe(generateDeviceSecret());
  });
});
