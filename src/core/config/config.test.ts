import { BUILD_ID, isFirebaseConfigured, readConfig } from './config';

describe('build-time settings', () => {
  it('falls back to the documented defaults and to placeholders when nothing is set', () => {
    const config = readConfig({});
    expect(config.whatsappApiVersion).toBe('v21.0');
    expect(config.whatsappTemplateName).toBe('daveridu_otp');
    expect(config.whatsappTemplateLanguage).toBe('ar');
    expect(config.whatsappPhoneNumberId.startsWith('YOUR_')).toBe(true);
    expect(config.whatsappAccessToken.startsWith('YOUR_')).toBe(true);
    expect(config.superAdminPhones).toEqual([]);
    expect(isFirebaseConfigured(config.firebase)).toBe(false);
    expect(BUILD_ID).toBe('20261125e');
  });

  it('reads lists, trims values and drops trailing slashes', () => {
    const config = readConfig({
      VITE_SUPER_ADMIN_PHONES: ' +201000000001 , 01111111111,, ',
      VITE_WHATSAPP_BASE_URL: 'http://127.0.0.1:8787/',
      VITE_WHATSAPP_API_VERSION: '  ',
    });
    expect(config.superAdminPhones).toEqual(['+201000000001', '01111111111']);
    expect(config.whatsappBaseUrl).toBe('http://127.0.0.1:8787');
    expect(config.whatsappApiVersion).toBe('v21.0');
  });

  it('counts the hosted backend as configured only when all five options are set', () => {
    const all = {
      VITE_FIREBASE_API_KEY: 'k',
      VITE_FIREBASE_APP_ID: 'a',
      VITE_FIREBASE_MESSAGING_SENDER_ID: 'm',
      VITE_FIREBASE_PROJECT_ID: 'p',
      VITE_FIREBASE_STORAGE_BUCKET: 'b',
    };
    expect(isFirebaseConfigured(readConfig(all).firebase)).toBe(true);
    for (const key of Object.keys(all)) {
      expect(isFirebaseConfigured(readConfig({ ...all, [key]: '' }).firebase)).toBe(false);
    }
  });
});
