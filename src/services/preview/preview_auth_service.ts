/**
 * Sign-in of the preview backend: the session lives in memory, the accounts in the phone's vault,
 * and the account records in the preview store. Codes are really sent over WhatsApp; secrets are
 * not checked by any server, so any secret opens its number's account.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { AuthException } from '../../core/errors/app_exception';
import { PhoneUtils } from '../../core/utils/phone_utils';
import type { AuthService, AuthSession, FinishSignInOptions, FirestoreService } from '../contract/backend';
import { SECRET_CHANGED_NOTICE } from '../contract/account_recovery';
import type { MetaWhatsAppClient } from '../contract/meta_whatsapp';
import { WRONG_CODE, type OtpCoordinator } from '../contract/otp_coordinator';
import {
  hasSavedPasswordAccount,
  passwordChangeFor,
  passwordForSignIn,
  rememberSecret,
  restoreFromSavedAccounts,
  savedAccountSecret,
  SignInMessages,
  type SignInVault,
} from '../contract/sign_in_rules';

/** The uid of a number's preview account: "preview-" + digits key. */
export function previewUid(e164: string): string {
  return `preview-${PhoneUtils.digitsKey(e164)}`;
}

export interface PreviewAuthServiceOptions {
  readonly coordinator: Pick<OtpCoordinator, 'request' | 'verify'>;
  readonly firestore: Pick<FirestoreService, 'ensureUser'>;
  readonly vault: SignInVault;
  /** Tells a number that its secret was changed; the notice is skipped when left out. */
  readonly whatsApp?: Pick<MetaWhatsAppClient, 'sendTextMessage'>;
}

/** The `AuthService` of the preview backend. */
export class PreviewAuthService implements AuthService {
  private readonly _coordinator: PreviewAuthServiceOptions['coordinator'];
  private readonly _firestore: PreviewAuthServiceOptions['firestore'];
  private readonly _vault: SignInVault;
  private readonly _whatsApp: PreviewAuthServiceOptions['whatsApp'];
  // Numbers whose code was verified in this run and not yet used for a new secret.
  private readonly _proven = new Set<string>();
  // The current session, and the channel announcing each change of it to every watcher.
  private readonly _session = new BehaviorSubject<AuthSession | null>(null);

  constructor(options: PreviewAuthServiceOptions) {
    this._coordinator = options.coordinator;
    this._firestore = options.firestore;
    this._vault = options.vault;
    this._whatsApp = options.whatsApp;
  }

  sessionChanges(): Observable<AuthSession | null> {
    return this._session.asObservable();
  }

  async requestOtp(phone: string): Promise<void> {
    await this._coordinator.request(PhoneUtils.toE164(phone));
  }

  async verifyOtp(code: string, phone: string): Promise<void> {
    const e164 = PhoneUtils.toE164(phone);
    await this._coordinator.verify(e164, code);
    this._proven.add(e164);
  }

  // The preview has no account index: only this phone's saved list counts.
  phoneHasAccount(phone: string): Promise<boolean> {
    return hasSavedPasswordAccount(this._vault, phone);
  }

  async finishSignInWithSecret(
    isPassword: boolean,
    phone: string,
    secret: string,
    options: FinishSignInOptions = {},
  ): Promise<void> {
    const e164 = PhoneUtils.toE164(phone);
    const uid = previewUid(e164);
    await rememberSecret(this._vault, { usesPassword: isPassword, phone: e164, secret });
    await this._firestore.ensureUser(e164, uid, options.displayName);
    this._session.next(Object.freeze({ uid, phone: e164 }));
  }

  async signInWithPassword(password: string, phone: string): Promise<void> {
    const trimmed = passwordForSignIn(password);
    const e164 = PhoneUtils.toE164(phone);
    // No server holds the password here: the phone's hash is the only check there is.
    if (!(await hasSavedPasswordAccount(this._vault, e164))) {
      throw new AuthException(SignInMessages.noAccountForNumber);
    }
    if (!(await this._vault.verifyPassword(trimmed, e164))) throw new AuthException(SignInMessages.wrongPassword);
    await this.finishSignInWithSecret(true, e164, trimmed);
  }

  async signInSavedAccount(password: string | null, phone: string): Promise<void> {
    const { usesPassword, phone: e164, secret } = await savedAccountSecret(this._vault, password, phone);
    await this.finishSignInWithSecret(usesPassword, e164, secret);
  }

  async resetSecret(isPassword: boolean, phone: string, secret: string): Promise<void> {
    const e164 = PhoneUtils.toE164(phone);
    if (isPassword) passwordForSignIn(secret);
    // A verified code allows one new secret, as the hosted grant does.
    if (!this._proven.delete(e164)) throw new AuthException(WRONG_CODE);
    // The phone's stored secret is the only one there is: replacing it is the whole change.
    await this.finishSignInWithSecret(isPassword, e164, secret);
    try {
      await this._whatsApp?.sendTextMessage(SECRET_CHANGED_NOTICE, e164);
    } catch {
      // The secret has changed already; a lost notice does not undo it.
    }
  }

  async restoreExistingAccount(): Promise<void> {
    if (this._session.value !== null) return;
    await restoreFromSavedAccounts(
      this._vault,
      ({ usesPassword, phone, secret }) => this.finishSignInWithSecret(usesPassword, phone, secret),
      // An account that cannot be reopened is simply left closed.
      () => undefined,
    );
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const change = passwordChangeFor(this._session.value, newPassword);
    if (!(await this._vault.verifyPassword(currentPassword, change.phone))) {
      throw new AuthException(SignInMessages.currentPasswordWrong);
    }
    await this._vault.setPassword(change.newPassword, change.phone);
  }

  async signOut(): Promise<void> {
    // The vault keeps the account in the saved list, marked so that the next start leaves it closed.
    const session = this._session.value;
    try {
      if (session !== null) await this._vault.markSignedOut(session.phone);
    } finally {
      this._session.next(null);
    }
  }
}
