// The built functions (lib/index.js) as Cloud Functions runs them: loaded by the Functions emulator
// of firebase-tools with their settings and token secret, called by the app's own sign-in service
// and WhatsApp client, on the Auth and Cloud Firestore emulators, sending through a WhatsApp
// stand-in. tools/firebase-emulators.mjs sets it all up; a missing piece fails loudly.
import { startStandin, type Standin } from '../../tools/whatsapp-standin/server';
import { AuthException, PermissionException } from '../../src/core/errors/app_exception';
import { adminOnEmulators, type AdminOnEmulators } from './testing/emulators';
import { aWebPhone, closeWebPhones } from './testing/web_phone';

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run these tests with \`npm run test:functions\`.`);
  return value;
}

const functionsOrigin = new URL(setting('FUNCTIONS_EMULATOR_ORIGIN'));
const emailDomain = setting('EMULATED_AUTH_EMAIL_DOMAIN');

let standin: Standin;
let admin: AdminOnEmulators;

beforeAll(async () => {
  standin = await startStandin({
    port: Number(setting('EMULATED_WHATSAPP_PORT')),
    token: setting('EMULATED_WHATSAPP_TOKEN'),
    phoneNumberId: setting('EMULATED_WHATSAPP_PHONE_NUMBER_ID'),
  });
  admin = adminOnEmulators();
  await admin.clear();
});
afterAll(async () => {
  await closeWebPhones();
  await standin.close();
  await admin.close();
});

describe('the deployed functions on the Functions emulator', () => {
  it('send a code with the secret token, verify it, create the account and refuse a family the text function', async () => {
    const phone = aWebPhone({ functions: { host: functionsOrigin.hostname, port: Number(functionsOrigin.port) }, emailDomain });
    await phone.service.requestOtp('01012345678');
    const [sent] = standin.outbox();
    expect(sent).toMatchObject({ kind: 'template', to: '201012345678' });

    await expect(phone.service.verifyOtp('000000', '01012345678')).rejects.toEqual(
      new AuthException('رمز التحقق غير صحيح أو منتهي'),
    );
    await phone.service.verifyOtp(sent.code!, '01012345678');
    await phone.service.finishSignInWithSecret(true, '01012345678', 'secret-1');

    const token = await phone.auth.currentUser?.getIdTokenResult();
    expect(token?.claims).toMatchObject({ phone: '+201012345678', email: `201012345678@${emailDomain}` });
    await expect(phone.whatsapp.sendTextMessage('نص', '+201112345678')).rejects.toEqual(
      new PermissionException('مراجعة الطلبات متاحة للمشرفين فقط'),
    );
    expect(standin.outbox()).toHaveLength(1);
  });
});
