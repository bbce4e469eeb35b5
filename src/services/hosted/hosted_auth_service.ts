/**
 * Sign-in of the hosted backend. Every account is a Firebase Authentication e-mail-and-password
 * user under its number's synthetic e-mail; its password is the account's sign-in secret (a chosen
 * password or a device secret). One-time codes are sent and checked by Cloud Functions, and a new
 * number's account is created by a function too, against the single-use grant that its verified
 * code earned: the app never holds the WhatsApp token, and no device can open an account for a
 * number it has not proved. Loaded only with the hosted backend.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { concatMap, distinctUntilChanged, merge, Observable, Subject } from 'rxjs';
import { appConfig, emulatorAddress } from '../../core/config/config';
import { AuthException } from '../../core/errors/app_exception';
import { debugLog } from '../../core/utils/debug_log';
import { PhoneUtils } from '../../core/utils/phone_utils';
import { isNativePlatform } from '../../platform/platform_kind';
import type { AuthService, AuthSession, FinishSignInOptions, FirestoreService } from '../contract/backend';
import { firebaseCallables, hostedFunctions } from './hosted_callables';
import {
  AccountExistsError,
  HostedFunctionName,
  type CallFunction,
  type PhoneHasAccountAnswer,
  type VerifyOtpAnswer,
} from './hosted_functions';
import { HostedWhatsAppClient } from './hosted_whatsapp_client';
import { WRONG_CODE } from '../contract/otp_coordinator';
import type { HostedBackend } from './hosted_backend';
import {
  hasSavedPasswordAccount,
  passwordChangeFor,
  passwordForSignIn,
  rememberSecret,
  restoreFromSavedAccounts,
  savedAccountSecret,
  sessionForUser,
  SignInMessages,
  type SignInSecret,
  type SignInVault,
} from '../contract/sign_in_rules';

/** The collection of numbers that have an account; only the functions read it. */
export const ACCOUNT_INDEX = 'account_index';

/** Whether numbers have an account, by their digits key. */
export interface AccountIndex {
  exists(digits: string): Promise<boolean>;
  /** Records the signed-in account's number. */
  remember(digits: string): Promise<void>;
}

/**
 * `account_index` on Cloud Firestore: one document per number, `hasPassword` merged in as true.
 * It is asked through the functions (`phoneHasAccount`, limited per caller), since the store does
 * not let clients read it. Takes the way to the store, which is opened once a session exists:
 * the sign-in page does not fetch the store's client.
 */
export class FirestoreAccountIndex implements AccountIndex {
  constructor(
    private readonly _db: () => Promise<Firestore>,
    private readonly _call: CallFunction,
  ) {}

  async exists(digits: string): Promise<boolean> {
    const answer = (await this._call(HostedFunctionName.phoneHasAccount, { phone: `+${digits}` })) as PhoneHasAccountAnswer;
    return answer.exists === true;
  }

  async remember(digits: string): Promise<void> {
    const [db, { doc, setDoc }] = await Promise.all([this._db(), import('firebase/firestore')]);
    await setDoc(doc(db, ACCOUNT_INDEX, digits), { hasPassword: true }, { merge: true });
  }
}

/**
 * The Authentication client of the app, keeping its sign-in on the device (IndexedDB, else local
 * storage, as the default client does). The default client would also load the pop-up and
 * redirect helpers from Google's servers at every start; the app signs in with a password only,
 * so it goes without them (the Android app's web view could not run them anyway).
 */
export function hostedAuth(app: FirebaseApp): Auth {
  const auth = initializeAuth(app, {
    persistence: isNativePlatform() ? indexedDBLocalPersistence : [indexedDBLocalPersistence, browserLocalPersistence],
  });
  const emulator = emulatorAddress(appConfig.firebaseEmulators.auth);
  if (emulator !== null) connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, { disableWarnings: true });
  return auth;
}

export interface FirebasePhoneAuthServiceOptions {
  readonly auth: Auth;
  /** The hosted backend's callable functions (`firebaseCallables`). */
  readonly call: CallFunction;
  readonly accountIndex: AccountIndex;
  readonly firestore: Pick<FirestoreService, 'ensureUser'>;
  readonly vault: SignInVault;
  /** Domain of the synthetic sign-in e-mail; the build setting when left out. */
  readonly emailDomain?: string;
}

// The failures of a sign-in after which a missing account may be created.
const ACCOUNT_MISSING_CODES = new Set(['auth/user-not-found', 'auth/invalid-credential', 'auth/wrong-password']);

function authErrorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') ? code : null;
}

function sameSession(a: AuthSession | null, b: AuthSession | null): boolean {
  return a === b || (a !== null && b !== null && a.uid === b.uid && a.phone === b.phone);
}

/** The `AuthService` of the hosted backend. */
export class FirebasePhoneAuthService implements AuthService {
  private readonly _auth: Auth;
  private readonly _call: CallFunction;
  private readonly _accountIndex: AccountIndex;
  private readonly _firestore: FirebasePhoneAuthServiceOptions['firestore'];
  private readonly _vault: SignInVault;
  private readonly _emailDomain: string;
  /** The number of each signed-in uid, filled at every sign-in; lives for the run. */
  private readonly _uidPhones = new Map<string, string>();
  /** The setup grant of each number whose code was verified in this run, until it is spent. */
  private readonly _grants = new Map<string, string>();
  // A user mapped again once its number is known, for a sign-in whose own event came too early.
  private readonly _remapped = new Subject<User | null>();

  constructor(options: FirebasePhoneAuthServiceOptions) {
    this._auth = options.auth;
    this._call = options.call;
    this._accountIndex = options.accountIndex;
    this._firestore = options.firestore;
    this._vault = options.vault;
    this._emailDomain = options.emailDomain ?? appConfig.authEmailDomain;
  }

  sessionChanges(): Observable<AuthSession | null> {
    const users = new Observable<User | null>((subscriber) =>
      onAuthStateChanged(
        this._auth,
        (user) => subscriber.next(user),
        (error) => subscriber.error(error),
      ),
    );
    // One user at a time and in order, so a slow lookup cannot reorder sessions.
    return merge(users, this._remapped).pipe(
      concatMap((user) => this._sessionForUser(user)),
      distinctUntilChanged(sameSession),
    );
  }

  async requestOtp(phone: string): Promise<void> {
    await this._call(HostedFunctionName.requestOtp, { phone: PhoneUtils.toE164(phone) });
  }

  /** Checks the code on the server and keeps the grant it earns; opens no session. */
  async verifyOtp(code: string, phone: string): Promise<void> {
    const e164 = PhoneUtils.toE164(phone);
    const answer = (await this._call(HostedFunctionName.verifyOtp, { phone: e164, code })) as VerifyOtpAnswer;
    this._grants.set(e164, answer.grant);
  }

  async phoneHasAccount(phone: string): Promise<boolean> {
    const e164 = PhoneUtils.toE164(phone);
    if (await hasSavedPasswordAccount(this._vault, e164)) return true;
    try {
      return await this._accountIndex.exists(PhoneUtils.digitsKey(e164));
    } catch (error) {
      // The number is then treated as new.
      debugLog('phoneHasAccount: ', error);
      return false;
    }
  }

  async finishSignInWithSecret(
    isPassword: boolean,
    phone: string,
    secret: string,
    options: FinishSignInOptions = {},
  ): Promise<void> {
    const e164 = PhoneUtils.toE164(phone);
    const email = this._vault.emailForPhone(e164);
    if (this._auth.currentUser !== null) await signOut(this._auth);
    let credential: UserCredential;
    try {
      credential = await signInWithEmailAndPassword(this._auth, email, secret);
    } catch (error) {
      const code = authErrorCode(error);
      if (code === null) throw error;
      if (options.createIfMissing === false) throw new AuthException(SignInMessages.wrongPassword);
      if (!ACCOUNT_MISSING_CODES.has(code)) throw error;
      credential = await this._createAndSignIn(e164, email, secret, error);
    }
    await this._recordSignIn(credential.user, { usesPassword: isPassword, phone: e164, secret }, options.displayName);
  }

  /** What every sign-in leaves: the number known, the secret saved, the record ensured and the number indexed. */
  private async _recordSignIn(user: User, secret: SignInSecret, displayName?: string | null): Promise<void> {
    this._uidPhones.set(user.uid, secret.phone);
    await updateProfile(user, { displayName: secret.phone });
    this._remapped.next(user);
    await rememberSecret(this._vault, secret);
    await this._firestore.ensureUser(secret.phone, user.uid, displayName);
    await this._rememberAccount(secret.phone);
  }

  async signInWithPassword(password: string, phone: string): Promise<void> {
    // Never creates an account: a number without one fails as a wrong password.
    await this.finishSignInWithSecret(true, phone, passwordForSignIn(password), { createIfMissing: false });
  }

  async signInSavedAccount(password: string | null, phone: string): Promise<void> {
    const { usesPassword, phone: e164, secret } = await savedAccountSecret(this._vault, password, phone);
    await this.finishSignInWithSecret(usesPassword, e164, secret);
  }

  /**
   * Has the server set the new secret against the grant of the code verified just now (which also
   * revokes the account's other sign-ins and tells the number), then signs in with it. Without a
   * grant nothing is changed.
   */
  async resetSecret(isPassword: boolean, phone: string, secret: string): Promise<void> {
    const e164 = PhoneUtils.toE164(phone);
    if (isPassword) passwordForSignIn(secret);
    const grant = this._grants.get(e164);
    if (grant === undefined) throw new AuthException(WRONG_CODE);
    try {
      await this._call(HostedFunctionName.resetSecret, { phone: e164, secret, grant });
    } catch (error) {
      // A refusal spent the grant; a call that failed on the way may never have reached the server.
      if (error instanceof AuthException) this._grants.delete(e164);
      throw error;
    }
    this._grants.delete(e164);
    // Signed in over the current user without signing out first: an account changing its own
    // secret from the settings keeps its session, while the server has ended every other one.
    const credential = await signInWithEmailAndPassword(this._auth, this._vault.emailForPhone(e164), secret);
    await this._recordSignIn(credential.user, { usesPassword: isPassword, phone: e164, secret });
  }

  async restoreExistingAccount(): Promise<void> {
    // The persisted sign-in is known only once the client has read it back.
    await this._auth.authStateReady();
    if ((await this._sessionForUser(this._auth.currentUser)) !== null) return;
    await restoreFromSavedAccounts(
      this._vault,
      ({ usesPassword, phone, secret }) => this.finishSignInWithSecret(usesPassword, phone, secret),
      (error) => debugLog('restoreExistingAccount: ', error),
    );
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const user = this._auth.currentUser;
    const account = user === null ? null : { phone: this._uidPhones.get(user.uid) ?? user.displayName };
    const change = passwordChangeFor(account, newPassword);
    let credential: UserCredential;
    try {
      credential = await signInWithEmailAndPassword(this._auth, this._vault.emailForPhone(change.phone), currentPassword);
    } catch (error) {
      if (authErrorCode(error) !== null) throw new AuthException(SignInMessages.currentPasswordWrong);
      throw error;
    }
    await updatePassword(credential.user, change.newPassword);
    await this._vault.setPassword(change.newPassword, change.phone);
  }

  async signOut(): Promise<void> {
    const user = this._auth.currentUser;
    try {
      // Marked so that the next start does not sign the account in again from the saved list.
      const session = await this._sessionForUser(user);
      if (session !== null) await this._vault.markSignedOut(session.phone);
    } finally {
      if (user !== null) this._uidPhones.delete(user.uid);
      await signOut(this._auth);
    }
  }

  private _sessionForUser(user: User | null): Promise<AuthSession | null> {
    return sessionForUser(user, this._uidPhones, this._vault, this._emailDomain);
  }

  /**
   * Has the server create the number's account, against the grant of its verified code, then signs
   * in. Without a grant nothing can be created and `signInFailure` passes on. An account that
   * exists already is signed in to once more, and that attempt's failure passes on.
   */
  private async _createAndSignIn(
    e164: string,
    email: string,
    secret: string,
    signInFailure: unknown,
  ): Promise<UserCredential> {
    const grant = this._grants.get(e164);
    if (grant === undefined) throw signInFailure;
    try {
      await this._call(HostedFunctionName.createAccount, { phone: e164, secret, grant });
    } catch (error) {
      // Kept for another try when the call failed (it may never have reached the server).
      if (!(error instanceof AccountExistsError)) throw error;
    }
    this._grants.delete(e164);
    return signInWithEmailAndPassword(this._auth, email, secret);
  }

  private async _rememberAccount(e164: string): Promise<void> {
    try {
      await this._accountIndex.remember(PhoneUtils.digitsKey(e164));
    } catch (error) {
      debugLog('rememberAccount: ', error);
    }
  }
}

/** The sign-in parts of the hosted backend, and the Authentication client they share. */
export interface HostedSignInParts extends Pick<HostedBackend, 'whatsApp'> {
  /** For push registration and the uploads, which need the signed-in uid. */
  readonly auth: Auth;
  /** The hosted backend's callable functions. */
  readonly call: CallFunction;
  createAuthService(parts: { firestore: FirestoreService; vault: SignInVault }): FirebasePhoneAuthService;
}

/**
 * The hosted sign-in service and WhatsApp client of the started app; made once per run. The
 * account index reaches the app's document store through `db`, which opens it on first use.
 */
export function hostedSignInParts(app: FirebaseApp, db: () => Promise<Firestore>): HostedSignInParts {
  const auth = hostedAuth(app);
  const call = firebaseCallables(hostedFunctions(app));
  return {
    auth,
    call,
    whatsApp: new HostedWhatsAppClient(call),
    createAuthService: ({ firestore, vault }) =>
      new FirebasePhoneAuthService({
        auth,
        call,
        accountIndex: new FirestoreAccountIndex(db, call),
        firestore,
        vault,
      }),
  };
}
