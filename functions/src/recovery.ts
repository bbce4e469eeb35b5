/**
 * Account recovery on the server: the number's account gets a new sign-in secret, against the
 * single-use grant that a code verified just now earned for that number. Every refresh token of
 * the account is revoked, so the devices that kept the old secret must sign in again, and the
 * number is told over WhatsApp. The account record, its forms and its role are not touched: the
 * account keeps its uid.
 */
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { AuthException } from '../../src/core/errors/app_exception';
import { debugLog } from '../../src/core/utils/debug_log';
import { PhoneUtils } from '../../src/core/utils/phone_utils';
import { NO_ACCOUNT_TO_RECOVER, SECRET_CHANGED_NOTICE } from '../../src/services/contract/account_recovery';
import type { MetaWhatsAppClient } from '../../src/services/contract/meta_whatsapp';
import { MIN_PASSWORD_LENGTH, SignInMessages } from '../../src/services/contract/sign_in_rules';
import { textField } from './refusals';
import { consumeGrant } from './setup_grants';

export interface RecoveryDeps {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly whatsapp: Pick<MetaWhatsAppClient, 'sendTextMessage'>;
  /** Domain of the synthetic sign-in e-mail; the app's build setting must name the same one. */
  readonly emailDomain: string;
}

const PHONE_LENGTH = 40;
const GRANT_LENGTH = 200;
// Firebase Authentication takes passwords of up to 4096 characters.
const SECRET_LENGTH = 4096;

function authCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/**
 * Sets the secret as the password of the number's account, spending the grant. The grant is spent
 * before anything is looked up, so a caller without one learns nothing. An account under the
 * number's e-mail that lacks its `phone` claim gets it: the grant has just proved the number.
 */
export async function resetSecretHandler(deps: RecoveryDeps, data: unknown): Promise<{ uid: string }> {
  const phone = PhoneUtils.toE164(textField(data, 'phone', PHONE_LENGTH));
  const secret = textField(data, 'secret', SECRET_LENGTH);
  const grant = textField(data, 'grant', GRANT_LENGTH);
  // As at account creation: spaces around it are no secret, six of them not six characters.
  if (secret.trim().length < MIN_PASSWORD_LENGTH) throw new AuthException(SignInMessages.passwordTooShort);
  await consumeGrant(deps.db, grant, phone);

  const email = `${PhoneUtils.digitsKey(phone)}@${deps.emailDomain}`;
  const account = await deps.auth.getUserByEmail(email).catch((error: unknown) => {
    if (authCode(error) === 'auth/user-not-found') return null;
    throw error;
  });
  if (account === null) throw new AuthException(NO_ACCOUNT_TO_RECOVER);
  await deps.auth.updateUser(account.uid, { password: secret });
  if (account.customClaims?.phone !== phone) {
    await deps.auth.setCustomUserClaims(account.uid, { ...account.customClaims, phone });
  }
  await deps.auth.revokeRefreshTokens(account.uid);
  try {
    await deps.whatsapp.sendTextMessage(SECRET_CHANGED_NOTICE, phone);
  } catch (error) {
    // The secret has changed already; the caller must go on to sign in with it.
    debugLog('resetSecret notice: ', error);
  }
  return { uid: account.uid };
}
