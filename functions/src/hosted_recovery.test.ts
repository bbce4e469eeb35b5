// Account recovery end to end: the app's FirebasePhoneAuthService on the web SDK, the callables
// over real HTTP, the Auth and Cloud Firestore emulators and the WhatsApp stand-in. Each "phone"
// is an app of its own with its own vault.
import { firstValueFrom, filter } from 'rxjs';
import { AuthException } from '../../src/core/errors/app_exception';
import { advanceClock, setClock } from '../../src/core/utils/clock';
import { SECRET_CHANGED_NOTICE } from '../../src/services/contract/account_recovery';
import { EMAIL_DOMAIN } from './testing/callables';
import { functionsOnEmulators } from './testing/functions_on_emulators';
import { serveCallables, type CallableServer } from './testing/serve_callables';
import { aWebPhone, closeWebPhones, type WebPhone } from './testing/web_phone';

const PHONE = '+201012345678';
const LOCAL_PHONE = '01012345678';
const WRONG_CODE = 'رمز التحقق غير صحيح أو منتهي';
const DEVICE_SECRET = 'd'.repeat(48);

const bed = functionsOnEmulators();
let callables: CallableServer;

beforeAll(async () => {
  callables = await serveCallables(bed.fns);
});
// The store takes an account record only when its creation time is the moment of writing: the
// app's clock starts at the real time here, and moves on only after the accounts are made.
beforeEach(() => setClock(Date.now()));
afterAll(async () => {
  await closeWebPhones();
  await callables.close();
});

function aPhone(): WebPhone {
  return aWebPhone({ functions: callables, emailDomain: EMAIL_DOMAIN });
}

function lastCode(): string {
  const code = bed.standin.outbox().find((entry) => entry.kind === 'template')?.code;
  if (code === undefined) throw new Error('no code in the outbox');
  return code;
}

/** The number proves itself with a code on `phone`, as the code page does. */
async function proveNumber(phone: WebPhone): Promise<void> {
  await phone.service.requestOtp(LOCAL_PHONE);
  await phone.service.verifyOtp(lastCode(), LOCAL_PHONE);
}

/** An account made on its own phone with `secret`, signed out again, with its uid. */
async function anAccount(usesPassword: boolean, secret: string): Promise<{ phone: WebPhone; uid: string }> {
  const phone = aPhone();
  await proveNumber(phone);
  await phone.service.finishSignInWithSecret(usesPassword, PHONE, secret, { displayName: 'أسرة أحمد' });
  const uid = phone.auth.currentUser!.uid;
  await phone.service.signOut();
  // The server takes the next code of the number 30 seconds later.
  advanceClock(30_000);
  return { phone, uid };
}

async function openSession(phone: WebPhone) {
  return firstValueFrom(phone.service.sessionChanges().pipe(filter((session) => session !== null)));
}

describe('resetSecret', () => {
  it.each([
    ['a new password', true, 'new-secret'],
    ['direct login', false, DEVICE_SECRET],
  ])('a forgotten password: a code on a new phone gives the account %s and opens it; the old password fails', async (_case, usesPassword, secret) => {
    const { phone: oldPhone, uid } = await anAccount(true, 'old-secret');
    const newPhone = aPhone();
    await proveNumber(newPhone);

    await newPhone.service.resetSecret(usesPassword, LOCAL_PHONE, secret);

    expect(await openSession(newPhone)).toEqual({ uid, phone: PHONE });
    expect(await newPhone.vault.listAccounts()).toMatchObject([{ phone: PHONE, hasPassword: usesPassword }]);
    expect((await bed.admin.db.doc(`users/${uid}`).get()).data()).toMatchObject({ displayName: 'أسرة أحمد', role: 'student' });
    expect(bed.standin.outbox().filter((entry) => entry.kind === 'text')).toMatchObject([{ text: SECRET_CHANGED_NOTICE }]);
    // The old phone still holds the old password: its saved entry no longer opens the account.
    await expect(oldPhone.service.signInSavedAccount('old-secret', PHONE)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//),
    });
    expect(oldPhone.auth.currentUser).toBeNull();
  });

  it('a direct-login account opened on a new phone by a code, with a password from now on', async () => {
    const { uid } = await anAccount(false, DEVICE_SECRET);
    const newPhone = aPhone();
    expect(await newPhone.service.phoneHasAccount(LOCAL_PHONE)).toBe(true);
    await proveNumber(newPhone);
    await newPhone.service.resetSecret(true, PHONE, 'chosen-1');
    expect(await openSession(newPhone)).toEqual({ uid, phone: PHONE });
    expect(await aPhone().service.signInWithPassword('chosen-1', PHONE)).toBeUndefined();
  });

  it('without a verified code nothing is asked of the server; the grant of one code serves one change', async () => {
    await anAccount(true, 'old-secret');
    const phone = aPhone();
    await expect(phone.service.resetSecret(true, PHONE, 'new-secret')).rejects.toEqual(new AuthException(WRONG_CODE));

    await proveNumber(phone);
    await phone.service.resetSecret(true, PHONE, 'new-secret');
    await expect(phone.service.resetSecret(true, PHONE, 'third-secret')).rejects.toEqual(new AuthException(WRONG_CODE));
    expect(bed.standin.outbox().filter((entry) => entry.kind === 'text')).toHaveLength(1);
    expect(await aPhone().service.signInWithPassword('new-secret', PHONE)).toBeUndefined();
  });
});
