/**
 * Sign-in on the server: one-time codes are sent and checked here, with the WhatsApp token held
 * by the function, and an account is created only for a number that has just proved itself. The
 * account records the verified number as its `phone` claim, the one thing the store's rules trust.
 */
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { AuthException } from '../../src/core/errors/app_exception';
import { PhoneUtils } from '../../src/core/utils/phone_utils';
import type { FailureDetails, VerifyOtpAnswer } from '../../src/services/hosted/hosted_functions';
import { MALFORMED_CODE, type OtpCoordinator } from '../../src/services/contract/otp_coordinator';
import { MIN_PASSWORD_LENGTH, SignInMessages } from '../../src/services/contract/sign_in_rules';
import { INVALID_PHONE, textField } from './refusals';
import { consumeGrant, issueGrant } from './setup_grants';

/** What the sign-in handlers work with; the coordinator keeps its tickets in FirestoreTicketStore. */
export interface SignInDeps {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly coordinator: Pick<OtpCoordinator, 'request' | 'verify'>;
  /** Domain of the synthetic sign-in e-mail; the app's build setting must name the same one. */
  readonly emailDomain: string;
}

const PHONE_LENGTH = 40;
const CODE_LENGTH = 40;
const GRANT_LENGTH = 200;
// Firebase Authentication takes passwords of up to 4096 characters.
const SECRET_LENGTH = 4096;

/** Sends a new code to the number over WhatsApp. */
export async function requestOtpHandler(deps: SignInDeps, data: unknown): Promise<Record<string, never>> {
  await deps.coordinator.request(textField(data, 'phone', PHONE_LENGTH, INVALID_PHONE));
  return {};
}

/** Checks the code and answers with the number's setup grant. */
export async function verifyOtpHandler(deps: SignInDeps, data: unknown): Promise<VerifyOtpAnswer> {
  const phone = textField(data, 'phone', PHONE_LENGTH, INVALID_PHONE);
  await deps.coordinator.verify(phone, textField(data, 'code', CODE_LENGTH, MALFORMED_CODE));
  return { grant: await issueGrant(deps.db, PhoneUtils.toE164(phone)) };
}

function accountExists(): HttpsError {
  const details: FailureDetails = { kind: 'email-already-in-use' };
  return new HttpsError('already-exists', 'email-already-in-use', details);
}

function authCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/**
 * Creates the number's account with the secret as its password, spending the grant. The number's
 * account that this function made before stays as it is ("email-already-in-use"); an account
 * under the number's e-mail that it did not make (no `phone` claim) gives way to the verified owner.
 */
export async function createAccountHandler(deps: SignInDeps, data: unknown): Promise<{ uid: string }> {
  const phone = PhoneUtils.toE164(textField(data, 'phone', PHONE_LENGTH, INVALID_PHONE));
  const secret = textField(data, 'secret', SECRET_LENGTH);
  const grant = textField(data, 'grant', GRANT_LENGTH);
  // Spaces around it are no secret: six of them are not six characters.
  if (secret.trim().length < MIN_PASSWORD_LENGTH) throw new AuthException(SignInMessages.passwordTooShort);
  await consumeGrant(deps.db, grant, phone);

  const email = `${PhoneUtils.digitsKey(phone)}@${deps.emailDomain}`;
  const existing = await deps.auth.getUserByEmail(email).catch((error: unknown) => {
    if (authCode(error) === 'auth/user-not-found') return null;
    throw error;
  });
  if (existing !== null) {
    if (existing.customClaims?.phone === phone) throw accountExists();
    await deps.auth.deleteUser(existing.uid);
  }

  let uid: string;
  try {
    ({ uid } = await deps.auth.createUser({ email, password: secret, displayName: phone }));
  } catch (error) {
    // Another creation for the number got there first.
    if (authCode(error) === 'auth/email-already-exists') throw accountExists();
    throw error;
  }
  try {
    await deps.auth.setCustomUserClaims(uid, { phone });
  } catch (error) {
    // An account without its claim would be nobody to the store: take it back.
    await deps.auth.deleteUser(uid);
    throw error;
  }
  return { uid };
}
