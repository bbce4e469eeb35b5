/*
 * Checks how an environment map becomes the app's settings, by feeding small maps to `readConfig`
 * instead of the real build environment. The resulting settings then go to the check for a
 * complete backend setup, while emulator addresses are split and validated separately. No state is
 * shared, so the cases can run in any order.
 */
import { BUILD_ID, emulatorAddress, isFirebaseConfigured, readConfig } from './config';

describe('build-time settings', () => {
  it('falls back to the documented defaults and to placeholders when nothing is set', () => {
    const config = readConfig({});
    expect(config.whatsappApiVersion).toBe('v21.0');
    expect(config.whatsappTemplateName).toBe('daveridu_otp');
    expect(config.whatsappTemplateLanguage).toBe('ar');
    expect(config.whatsappPhoneNumberId.startsWith('YOUR_')).toBe(true);
    expect(config.whatsappAccessToken.startsWith('YOUR_')).toBe(true);
    // Splitting an empty text gives one empty entry, which the filter removes; otherwise the list
    // would hold a blank number.
    expect(config.superAdminPhones).toEqual([]);
    expect(isFirebaseConfigured(config.firebase)).toBe(false);
    // A compiled-in constant, not read from the map, so this line must change together with it.
    expect(BUILD_ID).toBe('20261125e');
  });

  it('reads lists, trims values and drops trailing slashes', () => {
    const config = readConfig({
      VITE_SUPER_ADMIN_PHONES: ' +201000000001 , 01111111111,, ',
      VITE_WHATSAPP_BASE_URL: 'http://127.0.0.1:8787/',
      VITE_WHATSAPP_API_VERSION: '  ',
    });
    // The list is split at commas, then each entry is trimmed and blanks are dropped: four pieces
    // leave two numbers, still in their written form.
    expect(config.superAdminPhones).toEqual(['+201000000001', '01111111111']);
    expect(config.whatsappBaseUrl).toBe('http://127.0.0.1:8787');
    // A value of spaces alone trims to nothing and so takes the default.
    expect(config.whatsappApiVersion).toBe('v21.0');
  });

  it('counts the hosted backend as configured only when all five options are set', () => {
    // The auth domain is left out on purpose: it is not needed to count as configured.
    const all = {
      VITE_FIREBASE_API_KEY: 'k',
      VITE_FIREBASE_APP_ID: 'a',
      VITE_FIREBASE_MESSAGING_SENDER_ID: 'm',
      VITE_FIREBASE_PROJECT_ID: 'p',
      VITE_FIREBASE_STORAGE_BUCKET: 'b',
    };
    expect(isFirebaseConfigured(readConfig(all).firebase)).toBe(true);
    for (const key of Object.keys(all)) {
      // Blanks one option per pass, so each of the five is shown to be required.
      expect(isFirebaseConfigured(readConfig({ ...all, [key]: '' }).firebase)).toBe(false);
    }
  });

  it('reads the emulator addresses, none by default', () => {
    expect(readConfig({}).firebaseEmulators).toEqual({ firestore: '', auth: '', functions: '', storage: '' });
    const config = readConfig({ VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', VITE_FUNCTIONS_EMULATOR_HOST: ' 127.0.0.1:5001 ' });
    expect(config.firebaseEmulators.firestore).toBe('127.0.0.1:8080');
    expect(config.firebaseEmulators.functions).toBe('127.0.0.1:5001');
    expect(config.firebaseEmulators.auth).toBe('');
  });

  it.each([
    ['', null],
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['localhost:9099', { host: 'localhost', port: 9099 }],
    ['[::1]:9199', { host: '::1', port: 9199 }],
  ])('splits the emulator setting %j', (setting, address) => {
    // Brackets are stripped from an IPv6 host: '[::1]:9199' gives '::1'.
    expect(emulatorAddress(setting)).toEqual(address);
  });

  // In order: no port, an empty port, no host, ports outside 1 to 65535, and a scheme, whose extra
  // colon breaks the pattern.
  it.each(['127.0.0.1', '127.0.0.1:', ':8080', '127.0.0.1:0', '127.0.0.1:70000', 'http://127.0.0.1:8080'])(
    'refuses the malformed emulator setting %j',
    (setting) => {
      expect(() => emulatorAddress(setting)).toThrow(/host:port/);
    },
  );
});
