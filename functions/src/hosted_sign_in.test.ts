// The hosted sign-in end to end: the app's FirebasePhoneAuthService and HostedWhatsAppClient on
// the web SDK, the callables over real HTTP, the Auth and Cloud Firestore emulators (with
// firestore.rules) and the WhatsApp stand-in. Each "phone" is an app of its own with its own vault.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, type Firestore } from 'firebase/firestore';
import { connectFunctionsEmulator } from 'firebase/functions';
import { firstValueFrom, filter, type Observable } from 'rxjs';
import { startStandin, type Standin } from '../../tools/whatsapp-standin/server';
import { AuthException, PermissionException } from '../../src/core/errors/app_exception';
import { advanceClock, resetClock, setClock } from '../../src/core/utils/clock';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { MemoryPreferences, MemorySecureStorage } from '../../src/platform/fakes';
import { AccountVault } from '../../src/services/account_vault';
import type { AuthSession } from '../../src/services/backend';
import { FirebaseFirestoreService } from '../../src/services/firebase_backend';
import { FirebasePhoneAuthService, FirestoreAccountIndex } from '../../src/services/firebase_auth_service';
import { firebaseCallables, hostedFunctions } from '../../src/services/hosted_callables';
import { HostedWhatsAppClient } from '../../src/services/hosted_whatsapp_client';
import { callAs, configureFunctions, EMAIL_DOMAIN, STANDIN_TOKEN } from './testing/callables';
import { adminOnEmulators, authHost, firestoreHost, testProject, type AdminOnEmulators } from './testing/emulators';
import { serveCallables, type CallableServer } from './testing/serve_callables';

type Functions = typeof import('./index');

const PHONE = '+201012345678';
const LOCAL_PHONE = '01012345678';
const ADMIN_PHONE = '+201000000001';
const WRONG_PASSWORD = 'كلمة المرور غير صحيحة';
const DEVICE_SECRET = 'a'.repeat(48);

let standin: Standin;
let restoreDebugSink: () => void;
let admin: AdminOnEmulators;
let fns: Functions;
let callables: CallableServer;
const apps: FirebaseApp[] = [];
const debugLines: string[] = [];

beforeAll(async () => {
  standin = await startStandin({ token: STANDIN_TOKEN });
  configureFunctions(testProject(), standin.url);
  admin = adminOnEmulators();
  fns = await import('./index');
  callables = await serveCallables(fns);
});
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await callables.close();
  await standin.close();
  await admin.close();
});
beforeEach(async () => {
  standin.reset();
  await admin.clear();
  await admin.db.doc('config/roles').set({ superAdminPhones: [ADMIN_PHONE] });
  debugLines.length = 0;
  restoreDebugSink = setDebugSink((line) => debugLines.push(line));
  setClock(Date.UTC(2026, 10, 25, 9, 0, 0));
});
afterEach(() => {
  resetClock();
  restoreDebugSink();
});

/** One phone: its own app on the emulators, its own vault, the services the app builds. */
interface Phone {
  readonly auth: Auth;
  readonly db: Firestore;
  readonly vault: AccountVault;
  readonly service: FirebasePhoneAuthService;
  readonly whatsapp: HostedWhatsAppClient;
}

let phones = 0;

function aPhone(vault = new AccountVault({ preferences: new MemoryPreferences(), secureStorage: new MemorySecureStorage(), emailDomain: EMAIL_DOMAIN })): Phone {
  phones += 1;
  const app = initializeApp({ projectId: testProject(), apiKey: 'demo-key', appId: 'demo-app' }, `phone-${phones}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${authHost()}`, { disableWarnings: true });
  const db = initializeFirestore(app, {});
  const [host, port] = firestoreHost().split(':');
  connectFirestoreEmulator(db, host, Number(port));
  const functions = hostedFunctions(app);
  connectFunctionsEmulator(functions, callables.host, callables.port);
  const call = firebaseCallables(functions);
  const service = new FirebasePhoneAuthService({
    auth,
    call,
    accountIndex: new FirestoreAccountIndex(db),
    firestore: new FirebaseFirestoreService(db, { superAdminPhones: [ADMIN_PHONE] }),
    vault,
    emailDomain: EMAIL_DOMAIN,
  });
  return { auth, db, vault, service, whatsapp: new HostedWhatsAppClient(call) };
}

function lastCode(): string {
  const code = standin.outbox()[0]?.code;
  if (code === undefined) throw new Error('no code in the outbox');
  return code;
}

/** The number proves itself with a code on `phone`, as the code page does. */
async function proveNumber(phone: Phone, number = LOCAL_PHONE): Promise<void> {
  await phone.service.requestOtp(number);
  await phone.service.verifyOtp(lastCode(), number);
}

function sessionOf(changes: Observable<AuthSession | null>, open: boolean): Promise<AuthSession | null> {
  return firstValueFrom(changes.pipe(filter((session) => (session !== null) === open)));
}

describe('a new number', () => {
  it('proves itself, stays signed out, then gets its account, session, record, index entry and saved entry', async () => {
    const phone = aPhone();
    await proveNumber(phone);
    expect(phone.auth.currentUser).toBeNull();
    expect(await phone.service.phoneHasAccount(LOCAL_PHONE)).toBe(false);

    await phone.service.finishSignInWithSecret(true, LOCAL_PHONE, 'secret-1', { displayName: 'أسرة أحمد' });

    const session = await sessionOf(phone.service.sessionChanges(), true);
    expect(session).toEqual({ uid: phone.auth.currentUser?.uid, phone: PHONE });
    const token = await phone.auth.currentUser?.getIdTokenResult();
    expect(token?.claims.phone).toBe(PHONE);
    const record = await admin.db.collection('users').doc(session!.uid).get();
    expect(record.data()).toMatchObject({ phone: PHONE, role: 'student', displayName: 'أسرة أحمد' });
    expect((await admin.db.collection('account_index').doc('201012345678').get()).data()).toEqual({ hasPassword: true });
    expect(await phone.vault.listAccounts()).toMatchObject([{ phone: PHONE, hasPassword: true }]);
    expect(await aPhone().service.phoneHasAccount(PHONE)).toBe(true);
  });

  it('without a verified code no account can be made: the sign-in failure passes and nothing is created', async () => {
    const phone = aPhone();
    await expect(phone.service.finishSignInWithSecret(false, PHONE, DEVICE_SECRET)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(user-not-found|invalid-credential)$/),
    });
    expect((await admin.auth.listUsers()).users).toEqual([]);
    expect(phone.auth.currentUser).toBeNull();
  });

  it("a wrong code is refused with the server's text and earns nothing", async () => {
    const phone = aPhone();
    await phone.service.requestOtp(LOCAL_PHONE);
    const wrong = lastCode() === '111111' ? '222222' : '111111';
    await expect(phone.service.verifyOtp(wrong, LOCAL_PHONE)).rejects.toEqual(new AuthException('رمز التحقق غير صحيح أو منتهي'));
    await expect(phone.service.finishSignInWithSecret(true, PHONE, 'secret-1')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//),
    });
  });
});

describe('an existing account', () => {
  async function anAccount(secret = 'secret-1', usesPassword = true): Promise<Phone> {
    const phone = aPhone();
    await proveNumber(phone);
    await phone.service.finishSignInWithSecret(usesPassword, PHONE, secret);
    await phone.service.signOut();
    return phone;
  }

  it('direct login on a second phone fails ("email-already-in-use", then a refused sign-in) and opens no session', async () => {
    await anAccount(DEVICE_SECRET.replaceAll('a', 'b'), false);
    advanceClock(30_000);
    const second = aPhone();
    await proveNumber(second);

    await expect(second.service.finishSignInWithSecret(false, PHONE, DEVICE_SECRET)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//),
    });
    expect(second.auth.currentUser).toBeNull();
    expect((await admin.auth.listUsers()).users).toHaveLength(1);
  });

  it('signs in with its password on another phone; a wrong password and an unknown number fail alike', async () => {
    await anAccount('secret-1');
    const other = aPhone();
    await expect(other.service.signInWithPassword('secret-2', PHONE)).rejects.toEqual(new AuthException(WRONG_PASSWORD));
    await expect(other.service.signInWithPassword('secret-1', '01112345678')).rejects.toEqual(new AuthException(WRONG_PASSWORD));
    expect((await admin.auth.listUsers()).users).toHaveLength(1);

    await other.service.signInWithPassword('  secret-1 ', LOCAL_PHONE);
    expect(await sessionOf(other.service.sessionChanges(), true)).toMatchObject({ phone: PHONE });
  });

  it('a saved direct-login account reopens on its phone after a restart, without any input', async () => {
    const phone = await anAccount(DEVICE_SECRET, false);
    const restarted = aPhone(phone.vault);
    await restarted.service.restoreExistingAccount();
    expect(await sessionOf(restarted.service.sessionChanges(), true)).toMatchObject({ phone: PHONE });
  });

  it('a saved account whose secret no longer opens it is passed over with a debug line', async () => {
    const phone = await anAccount('secret-1');
    await admin.auth.updateUser((await admin.auth.getUserByEmail(`201012345678@${EMAIL_DOMAIN}`)).uid, { password: 'changed-elsewhere' });
    const restarted = aPhone(phone.vault);
    await restarted.service.restoreExistingAccount();
    expect(restarted.auth.currentUser).toBeNull();
    expect(debugLines).toEqual([expect.stringMatching(/^restoreExistingAccount: /)]);
  });

  it('changes its password: a wrong current one is refused, the new one then signs in', async () => {
    const phone = await anAccount('secret-1');
    await phone.service.signInSavedAccount('secret-1', PHONE);
    await expect(phone.service.changePassword('wrong-1', 'secret-2')).rejects.toEqual(
      new AuthException('كلمة المرور الحالية غير صحيحة'),
    );
    await phone.service.changePassword('secret-1', ' secret-2 ');
    await phone.service.signOut();

    await aPhone().service.signInWithPassword('secret-2', PHONE);
    expect(await phone.vault.verifyPassword('secret-2', PHONE)).toBe(true);
  });
});

describe('the rejection notice through the hosted WhatsApp client', () => {
  const NOTICE = 'تم رفض طلب الاشتراك في أولمبياد Velmora للطالب أحمد.\nسبب الرفض: صورة غير واضحة';

  it('is sent for the signed-in super admin', async () => {
    const phone = aPhone();
    await proveNumber(phone, ADMIN_PHONE);
    await phone.service.finishSignInWithSecret(true, ADMIN_PHONE, 'admin-secret');
    const uid = phone.auth.currentUser!.uid;
    expect((await admin.db.collection('users').doc(uid).get()).get('role')).toBe('super_admin');

    await phone.whatsapp.sendTextMessage(NOTICE, '+201112345678');
    expect(standin.outbox()[0]).toMatchObject({ kind: 'text', to: '201112345678', text: NOTICE });
  });

  it('is refused to a signed-in family with the permission text, and nothing is sent', async () => {
    const phone = aPhone();
    await proveNumber(phone);
    await phone.service.finishSignInWithSecret(true, PHONE, 'secret-1');
    standin.reset();

    await expect(phone.whatsapp.sendTextMessage(NOTICE, '+201112345678')).rejects.toEqual(
      new PermissionException('مراجعة الطلبات متاحة للمشرفين فقط'),
    );
    expect(standin.received()).toEqual([]);
  });

  it('is refused to nobody signed in', async () => {
    await expect(aPhone().whatsapp.sendTextMessage(NOTICE, '+201112345678')).rejects.toBeInstanceOf(PermissionException);
    // The callable's own handler agrees when called without the HTTP layer.
    await expect(callAs(fns.sendWhatsAppText, { text: NOTICE, phone: '+201112345678' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
