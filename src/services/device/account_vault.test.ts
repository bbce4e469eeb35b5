/*
 * Fixes the vault's behaviour and its stored formats by driving it over in-memory stores and
 * checking its answers or the raw values left behind. The saved list is one JSON text in the
 * preferences, while password hashes and sign-in secrets lie in secure storage under keys built
 * from a number's digits. Reading rules are tested by seeding that JSON directly, writing rules by
 * going through the vault's methods. Numbers are passed in local and in E.164 form, and both must
 * reach the same entry and the same keys. An expected key or text that changes here would leave
 * values already stored under the old format out of reach.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { appConfig } from '../../core/config/config';
import { PhoneFormatError } from '../../core/utils/phone_utils';
import { biometrics } from '../../platform/biometrics';
import { MemoryPreferences, MemorySecureStorage } from '../../platform/fakes';
import {
  AccountVault,
  SAVED_ACCOUNTS_KEY,
  SIGNED_OUT_ACCOUNT_KEY,
  SavedAccount,
  SavedAccountsParseError,
  authSecretKey,
  passwordHashKey,
} from './account_vault';

const A = '+201012345678';
/**
 * `A`, this and `A_LOCAL` are one number in three forms: E.164 identifies a list entry, the digits
 * name the secure-storage keys and the sign-in e-mail, and the local form is accepted as input.
 */
const A_DIGITS = '201012345678';
const A_LOCAL = '01012345678';
const B = '+201198765432';

/**
 * Takes the list as raw text, so malformed content can be seeded as well. The stores are returned
 * with the vault so that a test can inspect what was written or make a store fail.
 */
function aVault(stored: { accounts?: string } = {}) {
  const preferences = new MemoryPreferences();
  // Compared with undefined and not by truthiness, because an empty text is itself a stored value
  // under test.
  if (stored.accounts !== undefined) preferences.values.set(SAVED_ACCOUNTS_KEY, stored.accounts);
  const secureStorage = new MemorySecureStorage();
  const vault = new AccountVault({ preferences, secureStorage, emailDomain: 'accounts.example' });
  return { vault, preferences, secureStorage };
}

/**
 * The defaults match what `setDeviceSecret` leaves for a new number: direct login, labelled with
 * the number. The label stays `A` even when another phone is given, so an entry for `B` has to
 * state its own.
 */
function anAccount(fields: Partial<SavedAccount> = {}): SavedAccount {
  return new SavedAccount({ phone: A, hasPassword: false, label: A, biometricsEnabled: false, ...fields });
}

/**
 * Computes the expected hash with Node's own SHA-256, so the vault's hashing is not checked
 * against itself.
 */
function nodeHash(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

describe('AccountVault with empty stores', () => {
  it('lists nothing, has no secret and no biometric flag', async () => {
    const { vault } = aVault();
    expect(await vault.listAccounts()).toEqual([]);
    expect(await vault.readAuthSecret(A)).toBeNull();
    expect(await vault.isBiometricsEnabled(A)).toBe(false);
    // With no stored hash, the answer is false and not an error.
    expect(await vault.verifyPassword('anything', A)).toBe(false);
  });
});

describe('reading the stored list', () => {
  // Accounts can come only from a JSON array. An empty text and valid JSON of another shape read
  // as an empty list, whereas text that cannot be parsed is a failure, as a later table shows.
  it.each([
    ['an empty text', ''],
    ['a JSON object', '{"phone":"+201012345678"}'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
  ])('%s reads as no accounts', async (_case, text) => {
    expect(await aVault({ accounts: text }).vault.listAccounts()).toEqual([]);
  });

  it('skips elements that are not objects and objects without a phone', async () => {
    // Of these eight elements only the last is an account. An unusable element is passed over on
    // its own and does not hide a good entry that follows it.
    const text = JSON.stringify([
      7,
      'text',
      null,
      [A],
      { phone: '', hasPassword: true },
      { label: 'no phone' },
      { phone: null },
      { phone: B, hasPassword: true, label: 'second', biometricsEnabled: true },
    ]);
    expect(await aVault({ accounts: text }).vault.listAccounts()).toEqual([
      anAccount({ phone: B, hasPassword: true, label: 'second', biometricsEnabled: true }),
    ]);
  });

  // A missing label reads as empty; the number is filled in as a label when saving, not when
  // reading. A flag counts only if it is exactly true, so 'true' and 1 both give the default
  // false.
  it.each([
    ['missing label', { phone: A }, anAccount({ label: '' })],
    ['null label', { phone: A, label: null }, anAccount({ label: '' })],
    [
      'flags that are truthy but not true',
      { phone: A, label: 'x', hasPassword: 'true', biometricsEnabled: 1 },
      anAccount({ label: 'x' }),
    ],
    [
      'flags that are true',
      { phone: A, label: 'x', hasPassword: true, biometricsEnabled: true },
      anAccount({ label: 'x', hasPassword: true, biometricsEnabled: true }),
    ],
  ])('an entry with %s', async (_case, stored, expected) => {
    expect(await aVault({ accounts: JSON.stringify([stored]) }).vault.listAccounts()).toEqual([expected]);
  });

  // A phone or label of the wrong type is treated more strictly than a missing or null one: the
  // whole read fails, and the element is not skipped.
  it.each([
    ['a phone that is a number', [{ phone: 201012345678 }]],
    ['a label that is an object', [{ phone: A, label: { text: 'x' } }]],
    ['a label that is a boolean', [{ phone: A, label: false }]],
    ['text that is not JSON', '[{"phone":'],
  ])('%s is a parse failure, also for the operations built on the list', async (_case, stored) => {
    // The last row is already text, since `JSON.stringify` could not produce broken JSON.
    const text = typeof stored === 'string' ? stored : JSON.stringify(stored);
    const { vault } = aVault({ accounts: text });
    await expect(vault.listAccounts()).rejects.toThrow(SavedAccountsParseError);
    // Saving has to fail too, instead of replacing a list it could not read. The calls after it
    // still meet the parse failure, which shows that the stored text was left in place.
    await expect(vault.saveAccount(B, true)).rejects.toThrow(SavedAccountsParseError);
    await expect(vault.isBiometricsEnabled(A)).rejects.toThrow(SavedAccountsParseError);
    await expect(vault.setBiometricsEnabled(true, A)).rejects.toThrow(SavedAccountsParseError);
  });
});

describe('reading arbitrary stored lists', () => {
  // `JSON.stringify` drops a property whose value is undefined, so that choice produces entries
  // with a missing key.
  const storedValue = fc.oneof(fc.string(), fc.constant(null), fc.boolean(), fc.integer(), fc.constant(undefined));
  // Mixes objects that have the expected keys but values of changing types with arbitrary JSON, so
  // the checks on single fields are reached as well as those on the element's shape.
  const storedEntry = fc.oneof(
    fc.record(
      { phone: storedValue, hasPassword: storedValue, label: storedValue, biometricsEnabled: storedValue },
      { requiredKeys: [] },
    ),
    fc.jsonValue(),
  );

  it('either reads accounts with a phone or fails with the parse failure', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(storedEntry), async (entries) => {
        const { vault } = aVault({ accounts: JSON.stringify(entries) });
        try {
          const accounts = await vault.listAccounts();
          expect(accounts.every((account) => account instanceof SavedAccount && account.phone !== '')).toBe(true);
          // Reading may skip elements but must not invent any.
          expect(accounts.length).toBeLessThanOrEqual(entries.length);
        } catch (error) {
          // An error of another kind, such as a TypeError from an unexpected null, breaks the
          // property. So does a failed expectation from the `try` block, which also lands here.
          expect(error).toBeInstanceOf(SavedAccountsParseError);
        }
      }),
    );
  });

  it('reads back every list it wrote', async () => {
    // The phone may be any non-empty text, because reading does not check the number's format. An
    // empty one is excluded since it would be skipped and the lists would differ.
    const account = fc.record({
      phone: fc.string({ minLength: 1 }),
      hasPassword: fc.boolean(),
      label: fc.string(),
      biometricsEnabled: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(account), async (fields) => {
        const accounts = fields.map((each) => new SavedAccount(each));
        // Built with `toJson` and not through `saveAccount`, which would reject phones that are
        // not mobile numbers and merge repeated ones.
        const { vault } = aVault({ accounts: JSON.stringify(accounts.map((each) => each.toJson())) });
        expect(await vault.listAccounts()).toEqual(accounts);
      }),
    );
  });
});

describe('saveAccount', () => {
  it('keeps the most recently saved first and each number once', async () => {
    const { vault } = aVault();
    await vault.saveAccount(B, false);
    await vault.saveAccount(A, false);
    // Before this call the list is A, B. Saving B again moves it to the front and replaces its
    // flag, leaving two entries and not three.
    await vault.saveAccount(B, true);
    expect((await vault.listAccounts()).map((account) => [account.phone, account.hasPassword])).toEqual([
      [B, true],
      [A, false],
    ]);
  });

  it('the local form and the E.164 form of a number reach one entry', async () => {
    const { vault } = aVault();
    await vault.saveAccount(A_LOCAL, false, 'home');
    await vault.saveAccount(A, true);
    // The label comes from the first call, as the second gave none, while `hasPassword` comes from
    // the second.
    expect(await vault.listAccounts()).toEqual([anAccount({ hasPassword: true, label: 'home' })]);
  });

  it('writes each entry with its keys in the fixed order', async () => {
    const { vault, preferences } = aVault();
    await vault.saveAccount(A_LOCAL, true, ' Home ', true);
    // Compared as text because `toEqual` on parsed objects would not notice a change in key order.
    expect(preferences.values.get(SAVED_ACCOUNTS_KEY)).toBe(
      '[{"phone":"+201012345678","hasPassword":true,"label":"Home","biometricsEnabled":true}]',
    );
  });

  // One saving case: without `previous` the number is new, an absent `label` or flag is passed on
  // as undefined, and `expected` names only what differs from the defaults of `anAccount`.
  interface LabelCase {
    readonly previous?: Partial<SavedAccount>;
    readonly label?: string | null;
    readonly biometricsEnabled?: boolean;
    readonly expected: Partial<SavedAccount>;
  }
  // Undefined and null mean that the old label is kept, while an empty text is a label in its own
  // right, which '   ' becomes by trimming. The number serves as the label only when there was no
  // entry before, so an earlier empty label stays empty.
  it.each<[string, LabelCase]>([
    ['a new number without a label is labelled with its E.164 form', { expected: { label: A } }],
    ['a given label is trimmed', { label: '  Mama  ', expected: { label: 'Mama' } }],
    ['an explicit empty label is kept', { previous: { label: 'old' }, label: '', expected: { label: '' } }],
    ['a white-space label becomes empty', { previous: { label: 'old' }, label: '   ', expected: { label: '' } }],
    ['no label keeps the previous one', { previous: { label: 'old' }, expected: { label: 'old' } }],
    ['a null label keeps the previous one', { previous: { label: 'old' }, label: null, expected: { label: 'old' } }],
    ['a previous empty label is kept', { previous: { label: '' }, expected: { label: '' } }],
    ['no flag keeps the previous flag', { previous: { biometricsEnabled: true }, expected: { biometricsEnabled: true } }],
    [
      'a given flag replaces the previous one',
      { previous: { biometricsEnabled: true }, biometricsEnabled: false, expected: { biometricsEnabled: false } },
    ],
  ])('%s', async (_case, { previous, label, biometricsEnabled, expected }) => {
    const stored = previous === undefined ? undefined : JSON.stringify([anAccount(previous).toJson()]);
    const { vault } = aVault({ accounts: stored });
    await vault.saveAccount(A_LOCAL, true, label, biometricsEnabled);
    // The earlier entries are all direct login, yet true is expected throughout: the kind is taken
    // from the call and not from what was stored.
    expect(await vault.listAccounts()).toEqual([anAccount({ hasPassword: true, ...expected })]);
  });

  it('a number that is not a mobile number fails with the format failure and writes nothing', async () => {
    const { vault, preferences, secureStorage } = aVault();
    await expect(vault.saveAccount('12345', true)).rejects.toThrow(PhoneFormatError);
    await expect(vault.setPassword('secret', '12345')).rejects.toThrow(PhoneFormatError);
    await expect(vault.setDeviceSecret('12345', 'f'.repeat(48))).rejects.toThrow(PhoneFormatError);
    await expect(vault.readAuthSecret('12345')).rejects.toThrow(PhoneFormatError);
    // `emailForPhone` is synchronous and throws at once, so it is wrapped in a function instead of
    // being awaited.
    expect(() => vault.emailForPhone('12345')).toThrow(PhoneFormatError);
    // The sum is zero only if both stores are empty. The number has to be checked before the first
    // write, or a refused `setPassword` could leave a hash behind with no entry.
    expect(preferences.values.size + secureStorage.values.size).toBe(0);
  });
});

describe('passwords and device secrets', () => {
  // The number is part of the hashed text, so one password gives different hashes for two numbers.
  // The Arabic password also makes the result depend on UTF-8 encoding.
  it('the hash is SHA-256 of "e164::password::qirvesh" in lowercase hex', async () => {
    const hash = await AccountVault.passwordHash(A, 'كلمة سر');
    expect(hash).toBe(nodeHash(`${A}::كلمة سر::qirvesh`));
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('setPassword stores the hash and the password and marks a password account', async () => {
    const { vault, secureStorage } = aVault();
    await vault.saveAccount(A, false, 'custom');
    await vault.setPassword('pa55word', A_LOCAL);
    // Comparing the whole map also catches any extra key. The number was given in local form, yet
    // both the keys and the hashed text use its converted forms.
    expect(secureStorage.values).toEqual(
      new Map([
        [`password_hash_${A_DIGITS}`, nodeHash(`${A}::pa55word::qirvesh`)],
        [`auth_secret_${A_DIGITS}`, 'pa55word'],
      ]),
    );
    // The label is the number again and no longer 'custom': `setPassword` resets it, unlike
    // `saveAccount` called without a label.
    expect(await vault.listAccounts()).toEqual([anAccount({ hasPassword: true, label: A })]);
  });

  // The wrong attempt differs only by a trailing space. The vault compares the exact text, so any
  // trimming has to happen before a password reaches it.
  it.each([
    ['the right password', 'pa55word', true],
    ['a wrong password', 'pa55word ', false],
  ])('verifyPassword with %s', async (_case, attempt, expected) => {
    const { vault } = aVault();
    await vault.setPassword('pa55word', A);
    expect(await vault.verifyPassword(attempt, A_LOCAL)).toBe(expected);
  });

  it('verifyPassword is false for a number that only ever had a device secret', async () => {
    const { vault } = aVault();
    const secret = 'a'.repeat(48);
    await vault.setDeviceSecret(A, secret);
    // Even the stored secret itself does not verify, because `setDeviceSecret` writes no password
    // hash to compare with.
    expect(await vault.verifyPassword(secret, A)).toBe(false);
    expect(await vault.verifyPassword('', A)).toBe(false);
  });

  it('a device secret after a password makes a direct-login account and keeps the old hash', async () => {
    const { vault, secureStorage } = aVault();
    await vault.setPassword('pa55word', A);
    const secret = '0123456789abcdef'.repeat(3);
    await vault.setDeviceSecret(A_LOCAL, secret);
    expect(await vault.listAccounts()).toEqual([anAccount({ hasPassword: false, label: A })]);
    expect(await vault.readAuthSecret(A)).toBe(secret);
    // The hash left behind does not make this a password account. The kind is read from
    // `hasPassword`, now false, and the number's one sign-in secret is the device secret.
    expect(secureStorage.values.get(passwordHashKey(A_DIGITS))).toBe(nodeHash(`${A}::pa55word::qirvesh`));
  });

  it('secrets are kept per number', async () => {
    const { vault } = aVault();
    await vault.setDeviceSecret(A, 'secret of a');
    await vault.setPassword('secret of b', B);
    expect(await vault.readAuthSecret(A_LOCAL)).toBe('secret of a');
    expect(await vault.readAuthSecret(B)).toBe('secret of b');
    expect(await vault.verifyPassword('secret of b', A)).toBe(false);
  });

  it('a failing secure storage fails the call with its own error', async () => {
    const { vault, secureStorage } = aVault();
    const failure = new Error('keystore unavailable');
    // Replaces the method on the very object the vault already holds, so its next secure write
    // fails.
    secureStorage.write = async () => {
      throw failure;
    };
    // `toBe` demands the same error object, so the vault may not wrap or replace it.
    await expect(vault.setDeviceSecret(A, 'x')).rejects.toBe(failure);
    // A number whose secret could not be stored must not show up as a saved account.
    expect(await vault.listAccounts()).toEqual([]);
  });
});

describe('biometric flag', () => {
  it('for a number with no entry creates a password account labelled with the number', async () => {
    const { vault } = aVault();
    await vault.saveAccount(B, false);
    await vault.setBiometricsEnabled(true, A_LOCAL);
    // The new entry goes to the front and counts as a password account, although no password was
    // ever set for it.
    expect(await vault.listAccounts()).toEqual([
      anAccount({ hasPassword: true, label: A, biometricsEnabled: true }),
      anAccount({ phone: B, label: B }),
    ]);
    expect(await vault.isBiometricsEnabled(A)).toBe(true);
    expect(await vault.isBiometricsEnabled(B)).toBe(false);
  });

  it('for a known number keeps its kind and label', async () => {
    const { vault } = aVault();
    await vault.saveAccount(A, false, 'kids');
    await vault.setBiometricsEnabled(true, A);
    await vault.setBiometricsEnabled(false, A_LOCAL);
    // Both 'kids' and the direct-login kind survive two changes of the flag; an entry made afresh
    // would be a password account labelled with the number.
    expect(await vault.listAccounts()).toEqual([
      anAccount({ hasPassword: false, label: 'kids', biometricsEnabled: false }),
    ]);
  });
});

describe('sign-out mark', () => {
  it('marks the signed-out number in any written form, keeps it saved, and is lifted by clearSignedOut', async () => {
    const { vault, preferences, secureStorage } = aVault();
    await vault.setDeviceSecret(A, 'ab'.repeat(24));
    expect(await vault.isSignedOut(A)).toBe(false);
    await vault.markSignedOut(A_LOCAL);
    // The mark is a single preference whose value is the number in E.164 form, whichever form was
    // passed, so `B` stays unmarked.
    expect(preferences.values.get(SIGNED_OUT_ACCOUNT_KEY)).toBe(A);
    expect([await vault.isSignedOut(A), await vault.isSignedOut(B)]).toEqual([true, false]);
    // Signing out removes neither the entry nor its secret. The account can still be chosen from
    // the saved list; what the mark stops is reopening it automatically.
    expect(await vault.listAccounts()).toEqual([anAccount()]);
    expect(secureStorage.values.get(authSecretKey(A_DIGITS))).toBe('ab'.repeat(24));
    await vault.clearSignedOut();
    expect(await vault.isSignedOut(A)).toBe(false);
  });
});

describe('sign-in e-mail and biometrics hooks', () => {
  it('the e-mail is the digits key at the configured domain', () => {
    expect(aVault().vault.emailForPhone(A_LOCAL)).toBe(`${A_DIGITS}@accounts.example`);
  });

  it('without a domain the build setting is used', () => {
    // The domain is left out here, which makes the vault fall back to the one in `appConfig`.
    const vault = new AccountVault({ preferences: new MemoryPreferences(), secureStorage: new MemorySecureStorage() });
    expect(vault.emailForPhone(A)).toBe(`${A_DIGITS}@${appConfig.authEmailDomain}`);
  });

  it('key helpers name the stored formats', () => {
    // The expected side is written out as literals, because comparing the helpers with themselves
    // would let a renamed key pass unnoticed.
    expect([SAVED_ACCOUNTS_KEY, authSecretKey(A_DIGITS), passwordHashKey(A_DIGITS)]).toEqual([
      'saved_accounts_v1',
      'auth_secret_201012345678',
      'password_hash_201012345678',
    ]);
    expect(anAccount().digits).toBe(A_DIGITS);
  });

  it('the platform hooks offer no biometrics', async () => {
    const { vault } = aVault();
    expect(await vault.isBiometricsAvailable()).toBe(false);
    // With no biometrics on offer, authentication comes back as refused and never as passed.
    expect(await vault.authenticateAccount(A_DIGITS)).toBe(false);
    expect(await biometrics().isAvailable()).toBe(false);
  });

  it('the hooks are asked through the vault', async () => {
    const asked: string[] = [];
    const vault = new AccountVault({
      preferences: new MemoryPreferences(),
      secureStorage: new MemorySecureStorage(),
      biometrics: {
        isAvailable: async () => true,
        authenticateAccount: async (digits) => {
          asked.push(digits);
          // Accepts one number only, so a vault that answered true without asking would fail on
          // the second number.
          return digits === A_DIGITS;
        },
      },
    });
    expect(await vault.isBiometricsAvailable()).toBe(true);
    expect(await vault.authenticateAccount(A_DIGITS)).toBe(true);
    expect(await vault.authenticateAccount('201198765432')).toBe(false);
    // The hook gets the digits without a '+', and it is consulted for the refused number as well.
    expect(asked).toEqual([A_DIGITS, '201198765432']);
  });
});
