// The hosted sign-in end to end: the app's FirebasePhoneAuthService and HostedWhatsAppClient on
// the web SDK, the callables over real HTTP, the Auth and Cloud Firestore emulators (with
// firestore.rules) and the WhatsApp stand-in. Each "phone" is an app of its own with its own vault.
import { Timestamp } from 'firebase-admin/firestore';
import { firstValueFrom, filter, type Observable } from 'rxjs';
import { AuthException, PermissionException } from '../../src/core/errors/app_exception';
import { advanceClock } from '../../src/core/utils/clock';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { friendlyError } from '../../src/core/utils/error_message';
import { RegistrationStatus } from '../../src/models/registration_model';
import type { AccountVault } from '../../src/services/device/account_vault';
import { FirebaseFirestoreService } from '../../src/services/hosted/hosted_store';
import type { AuthSession } from '../../src/services/contract/backend';
import { callAs, EMAIL_DOMAIN } from './testing/callables';
import { functionsOnEmulators } from './testing/functions_on_emulators';
import { serveCallables, type CallableServer } from './testing/serve_callables';
import { aWebPhone, closeWebPhones, type WebPhone } from './testing/web_phone';

/**
 * The same number as it is stored and as a family types it: the leading 0 of 01012345678 gives way
 * to +20. The tests pass either form on purpose, and the stored form is what must come back.
 */
const PHONE = '+201012345678';
const LOCAL_PHONE = '01012345678';
const ADMIN_PHONE = '+201000000001';
const WRONG_PASSWORD = 'كلمة المرور غير صحيحة';
/**
 * Stands in for the secret used when no password is chosen (`usesPassword` false).
 */
const DEVICE_SECRET = 'a'.repeat(48);

const bed = functionsOnEmulators();
let callables: CallableServer;
let restoreDebugSink: () => void;
/**
 * Shared by the tests and filled by the sink set in `beforeEach`. The array is emptied in place
 * there, because the sink holds on to this same array.
 */
const debugLines: string[] = [];

// `aPhone` reads `callables` when it is called, so phones can be made inside tests but not while
// the file loads.
beforeAll(async () => {
  callables = await serveCallables(bed.fns);
});
afterAll(async () => {
  // The clients close before the server they call.
  await closeWebPhones();
  await callables.close();
});
beforeEach(async () => {
  await bed.admin.db.doc('config/roles').set({ superAdminPhones: [ADMIN_PHONE] });
  debugLines.length = 0;
  restoreDebugSink = setDebugSink((line) => debugLines.push(line));
});
// The arrow reads `restoreDebugSink` when the hook runs. Passing the variable itself would
// register undefined, since `beforeEach` has not assigned it yet.
afterEach(() => restoreDebugSink());

/** One phone on the emulators, calling the callables served here, with the super admin listed. */
function aPhone(vault?: AccountVault): WebPhone {
  // Passing the vault of an earlier phone plays a restart of that phone: a new app with no session
  // in memory, but the same saved accounts.
  return aWebPhone({ functions: callables, emailDomain: EMAIL_DOMAIN, superAdminPhones: [ADMIN_PHONE], vault });
}

function lastCode(): string {
  // Entry 0 is the latest message, so this has to be read straight after a code was requested. A
  // text notice sent in between has no code and ends in the error below.
  const code = bed.standin.outbox()[0]?.code;
  if (code === undefined) throw new Error('no code in the outbox');
  return code;
}

/** The number proves itself with a code on `phone`, as the code page does. */
async function proveNumber(phone: WebPhone, number = LOCAL_PHONE): Promise<void> {
  // The request must be finished before `lastCode` runs, or the outbox would still show an older
  // code or none.
  await phone.service.requestOtp(number);
  await phone.service.verifyOtp(lastCode(), number);
}

function sessionOf(changes: Observable<AuthSession | null>, open: boolean): Promise<AuthSession | null> {
  // With `open` true this waits for the first session that is not null, skipping a null sent while
  // the sign-in is still settling; with `open` false it waits for the first null. It stays pending
  // if no such value comes.
  return firstValueFrom(changes.pipe(filter((session) => (session !== null) === open)));
}

describe('a new number', () => {
  it('proves itself, stays signed out, then gets its account, session, record, index entry and saved entry', async () => {
    const phone = aPhone();
    await proveNumber(phone);
    // A verified code alone signs nobody in and makes no account; both come with
    // `finishSignInWithSecret`.
    expect(phone.auth.currentUser).toBeNull();
    expect(await phone.service.phoneHasAccount(LOCAL_PHONE)).toBe(false);

    await phone.service.finishSignInWithSecret(true, LOCAL_PHONE, 'secret-1', { displayName: 'أسرة أحمد' });

    const session = await sessionOf(phone.service.sessionChanges(), true);
    expect(session).toEqual({ uid: phone.auth.currentUser?.uid, phone: PHONE });
    // The number has to be a claim of the ID token as well, not just a field of the app's session
    // object.
    const token = await phone.auth.currentUser?.getIdTokenResult();
    expect(token?.claims.phone).toBe(PHONE);
    const record = await bed.admin.db.collection('users').doc(session!.uid).get();
    expect(record.data()).toMatchObject({ phone: PHONE, role: 'student', displayName: 'أسرة أحمد' });
    // The index entry is named by the number without its plus sign. `toEqual` pins it to this one
    // field, so anything added to the entry fails here.
    expect((await bed.admin.db.collection('account_index').doc('201012345678').get()).data()).toEqual({ hasPassword: true });
    expect(await phone.vault.listAccounts()).toMatchObject([{ phone: PHONE, hasPassword: true }]);
    // Asked from a fresh phone with a vault of its own, so the answer cannot come from an account
    // saved on the first one.
    expect(await aPhone().service.phoneHasAccount(PHONE)).toBe(true);
  });

  it('without a verified code no account can be made: the sign-in failure passes and nothing is created', async () => {
    const phone = aPhone();
    // Firebase Auth answers with either code, depending on whether its protection against listing
    // email addresses is on.
    await expect(phone.service.finishSignInWithSecret(false, PHONE, DEVICE_SECRET)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(user-not-found|invalid-credential)$/),
    });
    // The list covers the whole emulator, so this holds only while no account is left over from
    // another test.
    expect((await bed.admin.auth.listUsers()).users).toEqual([]);
    expect(phone.auth.currentUser).toBeNull();
  });

  it('after the last try of a code the app is told to ask for a new one, in the sentence the code page shows', async () => {
    const phone = aPhone();
    await phone.service.requestOtp(LOCAL_PHONE);
    // Picks a code sure to differ from the real one: 222222 when the real code is 111111,
    // otherwise 111111.
    const wrong = lastCode() === '111111' ? '222222' : '111111';
    // Four wrong tries are refused one after another, each awaited so that it is counted before
    // the next. The fifth, below, is the last one the code allows.
    for (let i = 0; i < 4; i += 1) await expect(phone.service.verifyOtp(wrong, LOCAL_PHONE)).rejects.toBeInstanceOf(AuthException);
    // The rejection is turned into a value so that one error can be checked twice, as thrown and
    // as shown to the user. If the call succeeded, `last` would be undefined and the next line
    // would fail.
    const last = await phone.service.verifyOtp(wrong, LOCAL_PHONE).catch((error: unknown) => error);
    expect(last).toEqual(new AuthException('رمز التحقق غير صحيح. انتهت المحاولات، اطلب رمزاً جديداً'));
    expect(friendlyError(last)).toBe('رمز التحقق غير صحيح. انتهت المحاولات، اطلب رمزاً جديداً');
  });

  it('the phone page learns whether a number has an account from the functions, not from the store', async () => {
    // Only the index entry is written, with no account behind it, so the first answer must come
    // from the index. The second number has no entry and gets false.
    await bed.admin.db.collection('account_index').doc('201112345678').set({ hasPassword: true });
    const phone = aPhone();
    expect(await phone.service.phoneHasAccount('01112345678')).toBe(true);
    expect(await phone.service.phoneHasAccount('01512345678')).toBe(false);
  });

  it("a wrong code is refused with the server's text and earns nothing", async () => {
    const phone = aPhone();
    await phone.service.requestOtp(LOCAL_PHONE);
    const wrong = lastCode() === '111111' ? '222222' : '111111';
    await expect(phone.service.verifyOtp(wrong, LOCAL_PHONE)).rejects.toEqual(new AuthException('رمز التحقق غير صحيح أو منتهي'));
    // The refused code must leave no proof behind: finishing the sign-in fails just as it does for
    // a number that never asked for a code.
    await expect(phone.service.finishSignInWithSecret(true, PHONE, 'secret-1')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//),
    });
  });
});

describe('an existing account', () => {
  // Uses up one code of the number and returns the phone with its vault. Signed out by default;
  // pass `signOut` false where a test needs the saved account to reopen by itself.
  async function anAccount(secret = 'secret-1', usesPassword = true, signOut = true): Promise<WebPhone> {
    const phone = aPhone();
    await proveNumber(phone);
    await phone.service.finishSignInWithSecret(usesPassword, PHONE, secret);
    if (signOut) await phone.service.signOut();
    return phone;
  }

  it('direct login on a second phone fails ("email-already-in-use", then a refused sign-in) and opens no session', async () => {
    // The first phone's secret is 48 times "b" and the second's 48 times "a". With equal secrets
    // the sign-in on the second phone would succeed.
    await anAccount(DEVICE_SECRET.replaceAll('a', 'b'), false);
    // The server takes the next code request of the same number 30 seconds later; without this
    // step `proveNumber` on the second phone would be refused.
    advanceClock(30_000);
    const second = aPhone();
    await proveNumber(second);

    await expect(second.service.finishSignInWithSecret(false, PHONE, DEVICE_SECRET)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//),
    });
    expect(second.auth.currentUser).toBeNull();
    expect((await bed.admin.auth.listUsers()).users).toHaveLength(1);
  });

  it('signs in with its password on another phone; a wrong password and an unknown number fail alike', async () => {
    await anAccount('secret-1');
    const other = aPhone();
    // Both failures must be the same error with the same text, so the answer does not tell whether
    // the number has an account.
    await expect(other.service.signInWithPassword('secret-2', PHONE)).rejects.toEqual(new AuthException(WRONG_PASSWORD));
    await expect(other.service.signInWithPassword('secret-1', '01112345678')).rejects.toEqual(new AuthException(WRONG_PASSWORD));
    expect((await bed.admin.auth.listUsers()).users).toHaveLength(1);

    // Spaces around the password are dropped before it is compared, and the local form of the
    // number finds the same account.
    await other.service.signInWithPassword('  secret-1 ', LOCAL_PHONE);
    expect(await sessionOf(other.service.sessionChanges(), true)).toMatchObject({ phone: PHONE });
  });

  it("opens its session on a new phone even when its hosted name is not its number", async () => {
    await anAccount('secret-1');
    // Accounts are kept in Auth under an address built from the digits of the number, without the
    // plus sign.
    const { uid } = await bed.admin.auth.getUserByEmail(`201012345678@${EMAIL_DOMAIN}`);
    await bed.admin.auth.updateUser(uid, { displayName: 'أسرة أحمد' });
    const other = aPhone();
    // Watching from before the sign-in: the sign-in's own event finds no number yet.
    const opened = sessionOf(other.service.sessionChanges(), true);
    await other.service.signInWithPassword('secret-1', PHONE);
    // Awaited after the sign-in, since `opened` cannot settle before it.
    expect(await opened).toEqual({ uid, phone: PHONE });
  });

  it('a saved direct-login account reopens on its phone after a restart, without any input', async () => {
    const phone = await anAccount(DEVICE_SECRET, false, false);
    // Nothing but the vault is carried over, so the session must come from the saved secret.
    const restarted = aPhone(phone.vault);
    await restarted.service.restoreExistingAccount();
    expect(await sessionOf(restarted.service.sessionChanges(), true)).toMatchObject({ phone: PHONE });
  });

  it('a signed-out account stays closed after a restart until it signs in again', async () => {
    const phone = await anAccount(DEVICE_SECRET, false);
    const restarted = aPhone(phone.vault);
    await restarted.service.restoreExistingAccount();
    expect(restarted.auth.currentUser).toBeNull();
    // A signed-out account is skipped without an attempt to open it, hence no debug line, unlike
    // the failed attempt in the next test.
    expect(debugLines).toEqual([]);
  });

  it('a saved account whose secret no longer opens it is passed over with a debug line', async () => {
    const phone = await anAccount('secret-1', true, false);
    // Changed through the admin SDK, so the phone's vault knows nothing of it and still holds
    // secret-1.
    await bed.admin.auth.updateUser((await bed.admin.auth.getUserByEmail(`201012345678@${EMAIL_DOMAIN}`)).uid, { password: 'changed-elsewhere' });
    const restarted = aPhone(phone.vault);
    await restarted.service.restoreExistingAccount();
    expect(restarted.auth.currentUser).toBeNull();
    // The restore itself resolves; the failure shows just as this one line.
    expect(debugLines).toEqual([expect.stringMatching(/^restoreExistingAccount: /)]);
  });

  it('changes its password: a wrong current one is refused, the new one then signs in', async () => {
    const phone = await anAccount('secret-1');
    // `anAccount` left the phone signed out, and the change is made on an open session.
    await phone.service.signInSavedAccount('secret-1', PHONE);
    await expect(phone.service.changePassword('wrong-1', 'secret-2')).rejects.toEqual(
      new AuthException('كلمة المرور الحالية غير صحيحة'),
    );
    await phone.service.changePassword('secret-1', ' secret-2 ');
    await phone.service.signOut();

    // A phone with an empty vault shows that the server took the new password; the line below
    // shows that the old phone's saved entry followed it.
    await aPhone().service.signInWithPassword('secret-2', PHONE);
    expect(await phone.vault.verifyPassword('secret-2', PHONE)).toBe(true);
  });
});

describe('the rejection notice through the hosted WhatsApp client', () => {
  // The name and the reason are those of form-1 below, and the notice goes to that form's
  // `studentPhone`.
  const NOTICE = 'تم رفض طلب الاشتراك في أولمبياد Velmora للطالب أحمد.\nسبب الرفض: صورة غير واضحة';

  it('is sent for the signed-in super admin', async () => {
    const phone = aPhone();
    await proveNumber(phone, ADMIN_PHONE);
    await phone.service.finishSignInWithSecret(true, ADMIN_PHONE, 'admin-secret');
    const uid = phone.auth.currentUser!.uid;
    // The app passed no role: it follows from the number being listed in config/roles.
    expect((await bed.admin.db.collection('users').doc(uid).get()).get('role')).toBe('super_admin');
    // The form whose rejection the notice tells of, rejected through the app's own service.
    await bed.admin.db
      .collection('registrations')
      .doc('form-1')
      .set({ userId: 'family', studentPhone: '+201112345678', fullName: 'أحمد', status: 'pending', schoolYear: '2026/2027', createdAt: Timestamp.now() });
    // This store works as the signed-in admin under firestore.rules, unlike the admin SDK that
    // wrote the form above.
    const store = new FirebaseFirestoreService(phone.db, { superAdminPhones: [ADMIN_PHONE] });
    const admin = await store.ensureUser(ADMIN_PHONE, uid);
    await store.reviewRegistration(admin, 'form-1', RegistrationStatus.rejected, 'صورة غير واضحة');

    await phone.whatsapp.sendTextMessage(NOTICE, '+201112345678');
    expect(bed.standin.outbox()[0]).toMatchObject({ kind: 'text', to: '201112345678', text: NOTICE });
  });

  it('is refused to a signed-in family with the permission text, and nothing is sent', async () => {
    const phone = aPhone();
    await proveNumber(phone);
    await phone.service.finishSignInWithSecret(true, PHONE, 'secret-1');
    // Clears the code message that `proveNumber` caused; otherwise the check for no received
    // messages would fail on it.
    bed.standin.reset();

    await expect(phone.whatsapp.sendTextMessage(NOTICE, '+201112345678')).rejects.toEqual(
      new PermissionException('مراجعة الطلبات متاحة للمشرفين فقط'),
    );
    expect(bed.standin.received()).toEqual([]);
  });

  it('is refused to nobody signed in', async () => {
    await expect(aPhone().whatsapp.sendTextMessage(NOTICE, '+201112345678')).rejects.toBeInstanceOf(PermissionException);
    // The callable's own handler agrees when called without the HTTP layer.
    await expect(callAs(bed.fns.sendWhatsAppText, { text: NOTICE, phone: '+201112345678' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
