/**
 * The sign-in steps that do not depend on where accounts live: the refusal texts, the checks made
 * before any sign-in is tried, and the reading of the phone's saved accounts. The preview and the
 * hosted sign-in service both run them, so the two refuse alike.
 */
import { AuthException } from '../../core/errors/app_exception';
import { PhoneUtils } from '../../core/utils/phone_utils';
import type { AccountVault } from '../device/account_vault';
import type { AuthSession } from './backend';

/** The sign-in service's refusals, exactly as the user reads them. */
export const SignInMessages = Object.freeze({
  wrongPassword: 'كلمة المرور غير صحيحة',
  passwordTooShort: 'كلمة المرور 6 أحرف على الأقل',
  accountNotSaved: 'الحساب غير محفوظ على هذا الجهاز',
  passwordRequired: 'اكتب كلمة المرور',
  deviceSecretMissing: 'أعد تسجيل الدخول برمز واتساب لهذا الرقم',
  signInFirst: 'سجّل الدخول أولاً',
  accountNumberUnknown: 'تعذر تحديد رقم الحساب',
  newPasswordTooShort: 'كلمة المرور الجديدة 6 أحرف على الأقل',
  currentPasswordWrong: 'كلمة المرور الحالية غير صحيحة',
  noAccountForNumber: 'لا يوجد حساب بهذا الرقم',
});

/** The shortest password accepted, counted after trimming. */
export const MIN_PASSWORD_LENGTH = 6;

/** The part of the vault the sign-in steps read and write. */
export type SignInVault = Pick<
  AccountVault,
  | 'listAccounts'
  | 'setPassword'
  | 'verifyPassword'
  | 'setDeviceSecret'
  | 'readAuthSecret'
  | 'emailForPhone'
  | 'markSignedOut'
  | 'isSignedOut'
  | 'clearSignedOut'
>;

/** What the session mapping needs of a hosted user. */
export interface SignInUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
}

/** A number's sign-in secret and its kind: a password the user types, or a device secret. */
export interface SignInSecret {
  readonly usesPassword: boolean;
  /** E.164. */
  readonly phone: string;
  readonly secret: string;
}

/** The trimmed password of a password sign-in; refuses one that is too short. */
export function passwordForSignIn(password: string): string {
  const trimmed = password.trim();
  if (trimmed.length < MIN_PASSWORD_LENGTH) throw new AuthException(SignInMessages.passwordTooShort);
  return trimmed;
}

/** Whether the phone's saved list holds the number as a password account. */
export async function hasSavedPasswordAccount(vault: SignInVault, phone: string): Promise<boolean> {
  const e164 = PhoneUtils.toE164(phone);
  const accounts = await vault.listAccounts();
  return accounts.some((account) => account.phone === e164 && account.hasPassword);
}

/**
 * The secret a saved account signs in with: the password as typed (checked against the local hash
 * first) or the stored device secret. Refuses a number that is not saved on this phone.
 */
export async function savedAccountSecret(
  vault: SignInVault,
  password: string | null | undefined,
  phone: string,
): Promise<SignInSecret> {
  const e164 = PhoneUtils.toE164(phone);
  const entry = (await vault.listAccounts()).find((account) => account.phone === e164);
  if (entry === undefined) throw new AuthException(SignInMessages.accountNotSaved);
  if (entry.hasPassword) {
    if (password == null || password === '') throw new AuthException(SignInMessages.passwordRequired);
    if (!(await vault.verifyPassword(password, e164))) throw new AuthException(SignInMessages.wrongPassword);
    return { usesPassword: true, phone: e164, secret: password };
  }
  const secret = await vault.readAuthSecret(e164);
  if (secret == null || secret === '') throw new AuthException(SignInMessages.deviceSecretMissing);
  return { usesPassword: false, phone: e164, secret };
}

/**
 * Records a successful sign-in's secret on the phone, which also moves the number to the front and
 * lifts an earlier sign-out.
 */
export async function rememberSecret(vault: SignInVault, { usesPassword, phone, secret }: SignInSecret): Promise<void> {
  if (usesPassword) await vault.setPassword(secret, phone);
  else await vault.setDeviceSecret(phone, secret);
  await vault.clearSignedOut();
}

/**
 * The secret `restoreFromSavedAccounts` signs in with: the latest saved account's, unless it was
 * signed out or has no stored secret; else null.
 */
export async function accountToRestore(vault: SignInVault): Promise<SignInSecret | null> {
  const [latest] = await vault.listAccounts();
  if (latest === undefined || (await vault.isSignedOut(latest.phone))) return null;
  const secret = await vault.readAuthSecret(latest.phone);
  if (secret == null || secret === '') return null;
  return { usesPassword: latest.hasPassword, phone: latest.phone, secret };
}

/**
 * Reopens the account the phone was last signed in to: the most recent saved account, unless it
 * was signed out or has no stored secret. Older accounts are never tried: each was left when a
 * newer one signed in, and reopening one would hand it to whoever holds the phone without its
 * password. A failed attempt goes to `onFailure`.
 */
export async function restoreFromSavedAccounts(
  vault: SignInVault,
  signIn: (secret: SignInSecret) => Promise<void>,
  onFailure: (error: unknown) => void,
): Promise<void> {
  try {
    const saved = await accountToRestore(vault);
    if (saved !== null) await signIn(saved);
  } catch (error) {
    onFailure(error);
  }
}

/** The number and the trimmed new password of a password change, after its checks. */
export interface PasswordChange {
  /** E.164. */
  readonly phone: string;
  readonly newPassword: string;
}

/**
 * Checks a password change before the current password is tried: someone must be signed in
 * (`account` null means nobody is), the account's number must be known, and the new password
 * long enough.
 */
export function passwordChangeFor(
  account: { readonly phone: string | null | undefined } | null,
  newPassword: string,
): PasswordChange {
  if (account === null) throw new AuthException(SignInMessages.signInFirst);
  const phone = account.phone?.trim() ?? '';
  if (phone === '') throw new AuthException(SignInMessages.accountNumberUnknown);
  const e164 = PhoneUtils.toE164(phone);
  const trimmed = newPassword.trim();
  if (trimmed.length < MIN_PASSWORD_LENGTH) throw new AuthException(SignInMessages.newPasswordTooShort);
  return { phone: e164, newPassword: trimmed };
}

/**
 * The number of a synthetic sign-in e-mail, found in the phone's saved list; null for an e-mail
 * of another domain or of a number that is not saved here.
 */
export async function phoneForEmail(
  email: string | null | undefined,
  vault: SignInVault,
  domain: string,
): Promise<string | null> {
  if (email == null || !email.endsWith(`@${domain}`)) return null;
  const accounts = await vault.listAccounts();
  return accounts.find((account) => vault.emailForPhone(account.phone) === email)?.phone ?? null;
}

/**
 * The session of a hosted user, or null when nobody is signed in or the user's number cannot be
 * found. The number comes from `uidPhones`, else the display name, else the saved list; a number
 * found is remembered in `uidPhones`.
 */
export async function sessionForUser(
  user: SignInUser | null,
  uidPhones: Map<string, string>,
  vault: SignInVault,
  domain: string,
): Promise<AuthSession | null> {
  if (user === null) return null;
  let phone = uidPhones.get(user.uid) ?? user.displayName ?? '';
  if (!phone.startsWith('+')) phone = (await phoneForEmail(user.email, vault, domain)) ?? '';
  if (phone === '') return null;
  uidPhones.set(user.uid, phone);
  return Object.freeze({ uid: user.uid, phone });
}
