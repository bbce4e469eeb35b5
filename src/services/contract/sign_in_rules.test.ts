/*
 * Runs the sign-in steps against a real `AccountVault` laid over in-memory stores, so number
 * conversion, list order and password checks take part in the results instead of being mocked.
 * Tests that need saved accounts fill a fresh vault through its own methods, then look at the
 * returned value or at what the vault holds. The order of those writes matters, because the number
 * saved last heads the list that the restore step reads. Refusals are compared by their message
 * through one helper, which takes synchronous and asynchronous steps alike.
 */
import { AuthException } from '../../core/errors/app_exception';
import { MemoryPreferences, MemorySecureStorage } from '../../platform/fakes';
import { AccountVault } from '../device/account_vault';
import {
  hasSavedPasswordAccount,
  passwordChangeFor,
  passwordForSignIn,
  phoneForEmail,
  rememberSecret,
  restoreFromSavedAccounts,
  savedAccountSecret,
  sessionForUser,
  SignInMessages,
  type SignInSecret,
} from './sign_in_rules';

const DOMAIN = 'accounts.test';
const ALI = '+201001234567';
/**
 * The same number as `ALI` in its local form. Passing this one and expecting `ALI` back shows that
 * a step converts its input.
 */
const ALI_LOCAL = '01001234567';
const MONA = '+201112223334';
const SAMY = '+201223334445';
const DEVICE_SECRET = 'ab'.repeat(24);

/**
 * Each call makes new, empty stores, so no account or sign-out mark passes from one test to
 * another. The domain must be the one the tests hand to `phoneForEmail` and `sessionForUser`, or
 * the vault's e-mails would never match theirs.
 */
function aVault(): AccountVault {
  return new AccountVault({
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    emailDomain: DOMAIN,
  });
}

/**
 * The given fields are spread last, so an explicit null also replaces a default. By default there
 * is neither a name nor an e-mail to find a number in, so a test supplies just the source it is
 * about.
 */
function aUser(fields: { uid?: string; displayName?: string | null; email?: string | null } = {}) {
  return { uid: 'u1', displayName: null, email: null, ...fields };
}

/**
 * Gives the message a step refuses with. A step that throws synchronously has to come wrapped in a
 * function: called in the argument list, it would throw before the `try` below is entered.
 */
async function refusal(promise: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof promise === 'function' ? promise() : promise);
  } catch (error) {
    // Checked before the message is read, so an unrelated error such as a TypeError fails here by
    // its type.
    expect(error).toBeInstanceOf(AuthException);
    return (error as AuthException).message;
  }
  // Stands outside the `try`; inside it, this error would be caught above and reported as a
  // refusal of the wrong type.
  throw new Error('expected a refusal');
}

describe('passwordForSignIn', () => {
  // The length is counted after trimming: the second row is ten characters long but trims to five,
  // one short of the minimum of six.
  it.each([
    ['12345', 'a five-character password'],
    ['  12345   ', 'six characters only with its spaces'],
    ['', 'an empty password'],
  ])('refuses %j (%s)', async (password) => {
    expect(await refusal(() => passwordForSignIn(password))).toBe(SignInMessages.passwordTooShort);
  });

  it('gives the password trimmed', () => {
    expect(passwordForSignIn('  secret1 ')).toBe('secret1');
  });
});

describe('hasSavedPasswordAccount', () => {
  it('is true for a saved password account, however the number is written', async () => {
    const vault = aVault();
    await vault.setPassword('secret1', ALI);
    // Saved in E.164 form and asked for in local form: the argument is converted before it is
    // compared with the list.
    expect(await hasSavedPasswordAccount(vault, ALI_LOCAL)).toBe(true);
  });

  it('is false for a direct-login account and for a number not saved', async () => {
    const vault = aVault();
    await vault.setDeviceSecret(ALI, DEVICE_SECRET);
    // Being in the list is not enough. This entry exists, but its `hasPassword` is false.
    expect(await hasSavedPasswordAccount(vault, ALI)).toBe(false);
    expect(await hasSavedPasswordAccount(vault, MONA)).toBe(false);
  });
});

describe('savedAccountSecret', () => {
  async function savedVault(): Promise<AccountVault> {
    const vault = aVault();
    await vault.setPassword('secret1', ALI);
    await vault.setDeviceSecret(MONA, DEVICE_SECRET);
    // Listed as direct login, but its secret never reached this phone's secure storage.
    await vault.saveAccount(SAMY, false);
    return vault;
  }

  // The rows follow the order of the checks. The unsaved number comes with Ali's correct password
  // and is still refused for not being saved, because the list is searched first. Null and an
  // empty password are refused before the hash is consulted.
  it.each([
    ['a number not saved here', 'secret1', '+201550001112', SignInMessages.accountNotSaved],
    ['a password account without a password', null, ALI, SignInMessages.passwordRequired],
    ['a password account with an empty password', '', ALI, SignInMessages.passwordRequired],
    ['a password that does not match the local hash', 'secret2', ALI, SignInMessages.wrongPassword],
    ['a direct-login account whose secret is missing', null, SAMY, SignInMessages.deviceSecretMissing],
  ])('refuses %s', async (_case, password, phone, message) => {
    const vault = await savedVault();
    // The promise can be passed unwrapped, since an async function turns even its earliest throw
    // into a rejection.
    expect(await refusal(savedAccountSecret(vault, password, phone))).toBe(message);
  });

  it('gives the password as typed for a password account', async () => {
    const vault = await savedVault();
    expect(await savedAccountSecret(vault, 'secret1', ALI_LOCAL)).toEqual({
      usesPassword: true,
      phone: ALI,
      secret: 'secret1',
    });
  });

  it('gives the stored device secret for a direct-login account, whatever password is passed', async () => {
    const vault = await savedVault();
    // 'ignored' would fail a hash check, but an entry with `hasPassword` false skips the password
    // branch and goes straight to the stored secret.
    expect(await savedAccountSecret(vault, 'ignored', MONA)).toEqual({
      usesPassword: false,
      phone: MONA,
      secret: DEVICE_SECRET,
    });
  });
});

describe('rememberSecret', () => {
  it('stores a password with its hash and lists the number as a password account', async () => {
    const vault = aVault();
    await rememberSecret(vault, { usesPassword: true, phone: ALI, secret: 'secret1' });
    expect(await vault.verifyPassword('secret1', ALI)).toBe(true);
    expect(await vault.readAuthSecret(ALI)).toBe('secret1');
    expect((await vault.listAccounts())[0]).toMatchObject({ phone: ALI, hasPassword: true });
  });

  it('stores a device secret and lists the number as direct login, at the front', async () => {
    const vault = aVault();
    await rememberSecret(vault, { usesPassword: true, phone: ALI, secret: 'secret1' });
    await rememberSecret(vault, { usesPassword: false, phone: MONA, secret: DEVICE_SECRET });
    expect(await vault.readAuthSecret(MONA)).toBe(DEVICE_SECRET);
    // Mona signed in second and so comes before Ali. `accountToRestore` depends on this order, as
    // it looks at the first entry alone.
    expect((await vault.listAccounts()).map((a) => [a.phone, a.hasPassword])).toEqual([
      [MONA, false],
      [ALI, true],
    ]);
  });
});

describe('restoreFromSavedAccounts', () => {
  /** The secrets `restoreFromSavedAccounts` tried on `vault`, and the failures it handed over. */
  async function restoring(vault: AccountVault, signIn: (secret: SignInSecret) => Promise<void> = async () => {}) {
    const tried: SignInSecret[] = [];
    const failures: unknown[] = [];
    // Not guarded by a catch: the restore has to resolve even when `signIn` rejects, otherwise the
    // calling test fails here.
    await restoreFromSavedAccounts(
      vault,
      async (secret) => {
        // Recorded before the attempt, so that a secret whose sign-in fails still appears in
        // `tried`.
        tried.push(secret);
        await signIn(secret);
      },
      (error) => failures.push(error),
    );
    return { tried, failures };
  }

  it('reopens only the most recent account', async () => {
    const vault = aVault();
    await vault.setPassword('secret1', ALI);
    // Saved last, Mona heads the list. Ali keeps a usable password behind her, so a wrong step on
    // to older accounts would show in `tried`.
    await vault.setDeviceSecret(MONA, DEVICE_SECRET);
    expect(await restoring(vault)).toEqual({
      tried: [{ usesPassword: false, phone: MONA, secret: DEVICE_SECRET }],
      failures: [],
    });
  });

  // The first row leaves Mona at the head but marked. The second puts Samy, who has no secret, in
  // front of her, so Mona becomes the older account that must stay closed.
  it.each([
    ['was signed out', async (vault: AccountVault) => vault.markSignedOut(MONA)],
    ['has no secret', async (vault: AccountVault) => vault.saveAccount(SAMY, false)],
  ])('opens nothing, not even an older account, when the most recent one %s', async (_case, arrange) => {
    const vault = aVault();
    await vault.setPassword('secret1', ALI);
    await vault.setDeviceSecret(MONA, DEVICE_SECRET);
    await arrange(vault);
    expect(await restoring(vault)).toEqual({ tried: [], failures: [] });
  });

  it('reopens an account signed out earlier once it has signed in again', async () => {
    const vault = aVault();
    await vault.setPassword('secret1', ALI);
    await vault.markSignedOut(ALI);
    // `rememberSecret` ends by clearing the sign-out mark; while the mark stands,
    // `accountToRestore` gives null for this number.
    await rememberSecret(vault, { usesPassword: true, phone: ALI, secret: 'secret1' });
    expect((await restoring(vault)).tried.map(({ phone }) => phone)).toEqual([ALI]);
  });

  it('hands a failure over and tries no older account', async () => {
    const vault = aVault();
    await vault.setPassword('secret1', ALI);
    await vault.setDeviceSecret(MONA, DEVICE_SECRET);
    const boom = new Error('store down');
    const { tried, failures } = await restoring(vault, async () => {
      throw boom;
    });
    expect(tried.map(({ phone }) => phone)).toEqual([MONA]);
    expect(failures).toEqual([boom]);
  });
});

describe('passwordChangeFor', () => {
  // The first three rows carry a valid eight-character password, so only the account can cause the
  // refusal. A blank number is trimmed to nothing and counts as unknown before any conversion to
  // E.164 is tried.
  it.each([
    ['nobody is signed in', null, 'newpass1', SignInMessages.signInFirst],
    ['the number is missing', { phone: null }, 'newpass1', SignInMessages.accountNumberUnknown],
    ['the number is blank', { phone: '  ' }, 'newpass1', SignInMessages.accountNumberUnknown],
    ['the new password is short after trimming', { phone: ALI }, '  12345  ', SignInMessages.newPasswordTooShort],
  ])('refuses when %s', async (_case, account, newPassword, message) => {
    expect(await refusal(() => passwordChangeFor(account, newPassword))).toBe(message);
  });

  it('gives the number in E.164 and the new password trimmed', () => {
    expect(passwordChangeFor({ phone: ` ${ALI_LOCAL} ` }, ' newpass1 ')).toEqual({
      phone: ALI,
      newPassword: 'newpass1',
    });
  });
});

describe('phoneForEmail', () => {
  async function vaultWithAli(): Promise<AccountVault> {
    const vault = aVault();
    await vault.setPassword('secret1', ALI);
    return vault;
  }

  it('finds the saved number of a synthetic e-mail', async () => {
    // The e-mail is not taken apart. Each saved number is turned into its e-mail and compared, so
    // Ali's entry is the one that matches.
    expect(await phoneForEmail(`201001234567@${DOMAIN}`, await vaultWithAli(), DOMAIN)).toBe(ALI);
  });

  // The second row uses Ali's own digits, so the domain alone rules it out. The third has the
  // right domain, but its number is not in the list.
  it.each([
    ['no e-mail', null],
    ['an e-mail of another domain', '201001234567@elsewhere.test'],
    ['a number not saved here', `201112223334@${DOMAIN}`],
  ])('gives none for %s', async (_case, email) => {
    expect(await phoneForEmail(email, await vaultWithAli(), DOMAIN)).toBeNull();
  });
});

describe('sessionForUser', () => {
  it('gives no session without a user', async () => {
    expect(await sessionForUser(null, new Map(), aVault(), DOMAIN)).toBeNull();
  });

  it('reads the number from the uid map before the display name', async () => {
    const uidPhones = new Map([['u1', MONA]]);
    // The display name holds a valid number too, so getting Mona's proves that the map is asked
    // first.
    const session = await sessionForUser(aUser({ displayName: ALI }), uidPhones, aVault(), DOMAIN);
    expect(session).toEqual({ uid: 'u1', phone: MONA });
  });

  it('reads the number from the display name and remembers it for the uid', async () => {
    const uidPhones = new Map<string, string>();
    const session = await sessionForUser(aUser({ displayName: ALI }), uidPhones, aVault(), DOMAIN);
    expect(session).toEqual({ uid: 'u1', phone: ALI });
    expect(uidPhones.get('u1')).toBe(ALI);
  });

  // What counts is a leading '+': null is read as an empty text, and neither that nor 'Ali' starts
  // with one, so the e-mail is looked up instead.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not a number', 'Ali'],
  ])('falls back to the saved list when the display name is %s', async (_case, displayName) => {
    const vault = aVault();
    await vault.setDeviceSecret(ALI, DEVICE_SECRET);
    const user = aUser({ displayName, email: `201001234567@${DOMAIN}` });
    expect(await sessionForUser(user, new Map(), vault, DOMAIN)).toEqual({ uid: 'u1', phone: ALI });
  });

  it('counts a user whose number cannot be found as signed out', async () => {
    const uidPhones = new Map<string, string>();
    const user = aUser({ displayName: 'Ali', email: `201001234567@${DOMAIN}` });
    expect(await sessionForUser(user, uidPhones, aVault(), DOMAIN)).toBeNull();
    // A failed search leaves no trace in the map, so a later call can still find the number once
    // it has been saved.
    expect(uidPhones.size).toBe(0);
  });
});
