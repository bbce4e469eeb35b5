/*
 * Checks the order in which phoneHasAccount decides: a password saved on the device answers true,
 * otherwise the account index is asked, and a failing index counts as no account. The vault is a
 * real AccountVault over in-memory storage, while the index is a small fake picked for each case.
 * Debug lines are captured because a swallowed failure shows only there.
 */
import type { Auth } from 'firebase/auth';
import { setDebugSink } from '../../core/utils/debug_log';
import { MemoryPreferences, MemorySecureStorage } from '../../platform/fakes';
import { AccountVault } from '../device/account_vault';
import { FirebasePhoneAuthService, type AccountIndex } from './hosted_auth_service';

// The sign-in itself runs against the Auth emulator in the functions' tests; these are the steps
// that decide without it.

function aService(accountIndex: AccountIndex, vault: AccountVault) {
  // The constructor only stores its parts and phoneHasAccount does not touch the Auth client, so
  // an empty object is enough.
  return new FirebasePhoneAuthService({
    auth: {} as Auth,
    call: async () => {
      throw new Error('no function is called here');
    },
    accountIndex,
    firestore: { ensureUser: async () => Promise.reject(new Error('not used')) },
    vault,
    emailDomain: 'accounts.test',
  });
}

function aVault(): AccountVault {
  return new AccountVault({ preferences: new MemoryPreferences(), secureStorage: new MemorySecureStorage(), emailDomain: 'accounts.test' });
}

const unreachable: AccountIndex = {
  exists: async () => Promise.reject(new Error('store unreachable')),
  remember: async () => undefined,
};

describe('FirebasePhoneAuthService.phoneHasAccount', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    restore = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => restore());

  it('is true for a number saved here with a password, without asking the store', async () => {
    const vault = aVault();
    await vault.setPassword('secret-1', '01012345678');
    expect(await aService(unreachable, vault).phoneHasAccount('+201012345678')).toBe(true);
    // An index query would have been rejected and logged, so no lines means that the index was not
    // asked.
    expect(lines).toEqual([]);
  });

  it('asks the index by digits key for a number not saved here', async () => {
    const asked: string[] = [];
    // The comma expression records the key, then answers true.
    const index: AccountIndex = { exists: async (digits) => (asked.push(digits), true), remember: async () => undefined };
    expect(await aService(index, aVault()).phoneHasAccount('01012345678')).toBe(true);
    // 01012345678 becomes +201012345678 in E.164 form, and the index key is that without the plus.
    expect(asked).toEqual(['201012345678']);
  });

  it('a saved direct-login entry does not count: the index decides', async () => {
    const vault = aVault();
    // This saves a device secret, not a password, so the vault check does not settle the answer.
    await vault.setDeviceSecret('01012345678', 'a'.repeat(48));
    const index: AccountIndex = { exists: async () => false, remember: async () => undefined };
    expect(await aService(index, vault).phoneHasAccount('01012345678')).toBe(false);
  });

  it('is false when the store cannot be reached and nothing is saved, with one debug line', async () => {
    expect(await aService(unreachable, aVault()).phoneHasAccount('01012345678')).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^phoneHasAccount: Error: store unreachable\n/)]);
  });
});
