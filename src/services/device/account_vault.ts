import { appConfig } from '../../core/config/config';
import { PhoneUtils } from '../../core/utils/phone_utils';
import { biometrics as platformBiometrics, type Biometrics } from '../../platform/biometrics';
import type { Preferences } from '../../platform/preferences';
import type { SecureStorage } from '../../platform/secure_storage';
import { SAVED_ACCOUNTS_KEY } from './saved_accounts_key';

export { SAVED_ACCOUNTS_KEY } from './saved_accounts_key';

/**
 * Preferences key of the account that was signed out last (E.164): it is not reopened at start
 * until it signs in again.
 */
export const SIGNED_OUT_ACCOUNT_KEY = 'signed_out_account_v1';

/** Secure-storage key of a number's sign-in secret. */
export function authSecretKey(digits: string): string {
  return `auth_secret_${digits}`;
}

/** Secure-storage key of a number's password hash. */
export function passwordHashKey(digits: string): string {
  return `password_hash_${digits}`;
}

// Part of every stored hash: changing it makes every stored hash unusable.
const PASSWORD_HASH_SUFFIX = '::qirvesh';

/** The stored saved-accounts list cannot be read. */
export class SavedAccountsParseError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}
SavedAccountsParseError.prototype.name = 'SavedAccountsParseError';

export interface SavedAccountFields {
  readonly phone: string;
  readonly hasPassword: boolean;
  readonly label: string;
  readonly biometricsEnabled: boolean;
}

/** One account remembered on this device. */
export class SavedAccount implements SavedAccountFields {
  readonly phone: string;
  readonly hasPassword: boolean;
  readonly label: string;
  readonly biometricsEnabled: boolean;

  constructor(fields: SavedAccountFields) {
    this.phone = fields.phone;
    this.hasPassword = fields.hasPassword;
    this.label = fields.label;
    this.biometricsEnabled = fields.biometricsEnabled;
    Object.freeze(this);
  }

  /** The phone without "+": the suffix of this account's storage keys. */
  get digits(): string {
    return PhoneUtils.digitsKey(this.phone);
  }

  /** The stored form, keys in their fixed order. */
  toJson(): Record<string, unknown> {
    return {
      phone: this.phone,
      hasPassword: this.hasPassword,
      label: this.label,
      biometricsEnabled: this.biometricsEnabled,
    };
  }

  /** Reads one stored entry; throws SavedAccountsParseError for a phone or label of the wrong type. */
  static fromJson(map: Record<string, unknown>): SavedAccount {
    return new SavedAccount({
      phone: storedText(map, 'phone'),
      hasPassword: map.hasPassword === true,
      label: storedText(map, 'label'),
      biometricsEnabled: map.biometricsEnabled === true,
    });
  }

  copyWith(changes: Partial<SavedAccountFields>): SavedAccount {
    return new SavedAccount({ ...this, ...changes });
  }
}

function storedText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new SavedAccountsParseError(`saved account ${key} is not text`);
  return value;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface AccountVaultOptions {
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  /** Domain of the synthetic sign-in e-mail; the build setting when left out. */
  readonly emailDomain?: string;
  /** The biometrics hooks; the platform's when left out. */
  readonly biometrics?: Biometrics;
}

/**
 * The accounts remembered on this device: the saved list in the preferences, the sign-in secret
 * and password hash of each number in the secure storage. Keeps nothing in memory; every call
 * reads the stores anew. Every number is normalised to E.164 first, so any written form of a
 * number reaches the same entries (and a number that is not a mobile number fails with
 * PhoneFormatError).
 */
export class AccountVault {
  private readonly _preferences: Preferences;
  private readonly _secureStorage: SecureStorage;
  private readonly _emailDomain: string;
  private readonly _biometrics: Biometrics;

  constructor(options: AccountVaultOptions) {
    this._preferences = options.preferences;
    this._secureStorage = options.secureStorage;
    this._emailDomain = options.emailDomain ?? appConfig.authEmailDomain;
    this._biometrics = options.biometrics ?? platformBiometrics();
  }

  /** Lowercase hex SHA-256 of the UTF-8 bytes of e164 + "::" + password + "::qirvesh". */
  static async passwordHash(e164: string, password: string): Promise<string> {
    const bytes = new TextEncoder().encode(`${e164}::${password}${PASSWORD_HASH_SUFFIX}`);
    return hex(await globalThis.crypto.subtle.digest('SHA-256', bytes));
  }

  /** The saved accounts, most recently saved first. */
  async listAccounts(): Promise<SavedAccount[]> {
    const text = await this._preferences.getString(SAVED_ACCOUNTS_KEY);
    if (text === null || text === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new SavedAccountsParseError('saved accounts are not valid JSON', { cause: error });
    }
    if (!Array.isArray(decoded)) return [];
    return decoded
      .filter(isJsonObject)
      .map((element) => SavedAccount.fromJson(element))
      .filter((account) => account.phone !== '');
  }

  /**
   * Adds or updates the number's entry and moves it to the front. A label left out (undefined or
   * null) keeps the previous entry's label, else becomes the E.164 number; a flag left out keeps
   * the previous one, else false.
   */
  async saveAccount(
    number: string,
    hasPassword: boolean,
    label?: string | null,
    biometricsEnabled?: boolean | null,
  ): Promise<void> {
    const phone = PhoneUtils.toE164(number);
    const accounts = await this.listAccounts();
    const previous = accounts.find((account) => account.phone === phone);
    const entry = new SavedAccount({
      phone,
      hasPassword,
      label: (label ?? previous?.label ?? phone).trim(),
      biometricsEnabled: biometricsEnabled ?? previous?.biometricsEnabled ?? false,
    });
    const next = [entry, ...accounts.filter((account) => account.phone !== phone)];
    await this._preferences.setString(SAVED_ACCOUNTS_KEY, JSON.stringify(next.map((account) => account.toJson())));
  }

  /** Stores the password's hash and the password itself as the number's secret; a password account. */
  async setPassword(password: string, number: string): Promise<void> {
    const phone = PhoneUtils.toE164(number);
    const digits = PhoneUtils.digitsKey(phone);
    await this._secureStorage.write(passwordHashKey(digits), await AccountVault.passwordHash(phone, password));
    await this._secureStorage.write(authSecretKey(digits), password);
    await this.saveAccount(phone, true, phone);
  }

  /** True when a hash is stored for the number and it is the hash of this password. */
  async verifyPassword(password: string, number: string): Promise<boolean> {
    const phone = PhoneUtils.toE164(number);
    const stored = await this._secureStorage.read(passwordHashKey(PhoneUtils.digitsKey(phone)));
    if (stored === null) return false;
    return stored === (await AccountVault.passwordHash(phone, password));
  }

  /** Stores a direct-login secret for the number; an older password hash stays stored. */
  async setDeviceSecret(number: string, secret: string): Promise<void> {
    const phone = PhoneUtils.toE164(number);
    await this._secureStorage.write(authSecretKey(PhoneUtils.digitsKey(phone)), secret);
    await this.saveAccount(phone, false, phone);
  }

  /** The number's stored sign-in secret, or null. */
  async readAuthSecret(number: string): Promise<string | null> {
    const phone = PhoneUtils.toE164(number);
    return this._secureStorage.read(authSecretKey(PhoneUtils.digitsKey(phone)));
  }

  /** True when the number's entry asks for biometric sign-in. */
  async isBiometricsEnabled(number: string): Promise<boolean> {
    const phone = PhoneUtils.toE164(number);
    const accounts = await this.listAccounts();
    return accounts.some((account) => account.phone === phone && account.biometricsEnabled);
  }

  /** Sets the number's biometric flag; a number with no entry gets one, as a password account. */
  async setBiometricsEnabled(flag: boolean, number: string): Promise<void> {
    const phone = PhoneUtils.toE164(number);
    const previous = (await this.listAccounts()).find((account) => account.phone === phone);
    if (previous !== undefined) await this.saveAccount(phone, previous.hasPassword, previous.label, flag);
    else await this.saveAccount(phone, true, null, flag);
  }

  /** Records that the number's account was signed out on this phone; it stays in the saved list. */
  async markSignedOut(number: string): Promise<void> {
    await this._preferences.setString(SIGNED_OUT_ACCOUNT_KEY, PhoneUtils.toE164(number));
  }

  /** True when the number's account was signed out and has not signed in since. */
  async isSignedOut(number: string): Promise<boolean> {
    return (await this._preferences.getString(SIGNED_OUT_ACCOUNT_KEY)) === PhoneUtils.toE164(number);
  }

  /** Forgets the sign-out mark: an account has signed in. */
  async clearSignedOut(): Promise<void> {
    await this._preferences.remove(SIGNED_OUT_ACCOUNT_KEY);
  }

  /** The synthetic e-mail under which the number signs in: digits + "@" + domain. */
  emailForPhone(number: string): string {
    return `${PhoneUtils.digitsKey(PhoneUtils.toE164(number))}@${this._emailDomain}`;
  }

  /** Whether the device offers biometric sign-in. */
  isBiometricsAvailable(): Promise<boolean> {
    return this._biometrics.isAvailable();
  }

  /** Asks the user to confirm the account (by its digits key) with a biometric; true on success. */
  authenticateAccount(digits: string): Promise<boolean> {
    return this._biometrics.authenticateAccount(digits);
  }
}
