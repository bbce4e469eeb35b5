/*
 * Drives PreviewAuthService through whole sign-in flows, with a real vault, coordinator and
 * preview store, and with in-memory stores and a recording WhatsApp client at the edges. Each test
 * builds an app run with aRun, acts on its auth service, then compares the log of announced
 * sessions with what the vault and store hold. Handing the phone of one run to the next plays a
 * restart: saved accounts and secrets carry over, while the session, pending codes and account
 * records start afresh. Refusals are compared by their message, and usually also by the session
 * log staying unchanged.
 */
import { firstValueFrom } from 'rxjs';
import { AuthException } from '../../core/errors/app_exception';
import { setDebugSink } from '../../core/utils/debug_log';
import { MemoryPreferences, MemorySecureStorage } from '../../platform/fakes';
import { AccountVault, SAVED_ACCOUNTS_KEY, authSecretKey } from '../device/account_vault';
import type { AuthSession } from '../contract/backend';
import { MetaWhatsAppClient, MetaWhatsAppConfig } from '../contract/meta_whatsapp';
import { OtpCoordinator } from '../contract/otp_coordinator';
import { PreviewAuthService } from './preview_auth_service';
import { PreviewFirestoreService, PreviewStore } from './preview_backend';
import { SignInMessages } from '../contract/sign_in_rules';
import { SECRET_CHANGED_NOTICE } from '../contract/account_recovery';
import { WRONG_CODE } from '../contract/otp_coordinator';

/**
 * ALI and ALI_LOCAL are one number in two spellings. Tests pass in the local one to show that
 * sessions, vault entries and uids are still keyed by the E.164 form.
 */
const ALI = '+201001234567';
const ALI_LOCAL = '01001234567';
const ALI_UID = 'preview-201001234567';
const MONA = '+201112223334';
const MONA_UID = 'preview-201112223334';
const SAMY = '+201223334445';
/**
 * A 48-character secret for direct login, which the phone stores and nobody types.
 */
const DEVICE_SECRET = '0f'.repeat(24);

/** Records every code instead of posting it; the HTTP side is tested against the stand-in. */
class RecordingWhatsApp extends MetaWhatsAppClient {
  readonly codes: { code: string; phone: string }[] = [];
  readonly texts: { text: string; phone: string }[] = [];

  constructor() {
    // Both fields are filled because the coordinator refuses to send a code when its client's
    // config is not configured.
    super(new MetaWhatsAppConfig({ phoneNumberId: '1234567890123456', accessToken: 'preview-test-token' }));
  }

  /**
   * Keeping the code here is the only way a test learns it, since the coordinator never returns it
   * to the caller.
   */
  override async sendAuthenticationCode(code: string, phone: string): Promise<void> {
    this.codes.push({ code, phone });
  }

  override async sendTextMessage(text: string, phone: string): Promise<void> {
    this.texts.push({ text, phone });
  }
}

/** The stores that outlive an app run on one phone. */
function aPhone() {
  // Pass the same returned object to two aRun calls to simulate a restart; two separate calls of
  // aPhone share nothing.
  return { preferences: new MemoryPreferences(), secureStorage: new MemorySecureStorage() };
}

/** One app run in preview mode on `phone`: fresh store, fresh coordinator, the phone's vault. */
function aRun(phone = aPhone()) {
  const whatsapp = new RecordingWhatsApp();
  const vault = new AccountVault({ ...phone, emailDomain: 'accounts.test' });
  const store = PreviewStore.seeded({ superAdminPhones: [] });
  const firestore = new PreviewFirestoreService(store);
  // The same recorder goes to the coordinator and to the service, so codes and secret-change
  // notices of a run end up in one place.
  const auth = new PreviewAuthService({ coordinator: new OtpCoordinator(whatsapp), firestore, vault, whatsApp: whatsapp });
  const sessions: (AuthSession | null)[] = [];
  // Subscribed before the test does anything. The service's BehaviorSubject emits its current
  // value at once, so every log starts with null, and a test for "no session opened" expects
  // [null] rather than an empty list.
  auth.sessionChanges().subscribe((session) => sessions.push(session));
  return { phone, whatsapp, vault, store, firestore, auth, sessions };
}

/**
 * Awaits a call that must fail and returns the message, so that tests can compare it with the
 * exact text expected.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    // Checked before the cast: a format error or a plain bug in the code must fail the test and
    // not pass for a refusal.
    expect(error).toBeInstanceOf(AuthException);
    return (error as AuthException).message;
  }
  // Stands outside the try, otherwise the catch above would take it for the outcome of the call.
  throw new Error('expected a refusal');
}

/**
 * Keeps only the two fields the tests care about, but keeps the list's order, so comparisons also
 * check which account comes first.
 */
async function accountsOf(vault: AccountVault) {
  return (await vault.listAccounts()).map(({ phone, hasPassword }) => ({ phone, hasPassword }));
}

describe('PreviewAuthService: a new number', () => {
  it('gets a code, proves it, sets a password and is signed in with its account created', async () => {
    const run = aRun();
    await run.auth.requestOtp(ALI_LOCAL);
    expect(run.whatsapp.codes).toHaveLength(1);
    const { code, phone } = run.whatsapp.codes[0];
    expect(phone).toBe(ALI);

    await run.auth.verifyOtp(code, ALI_LOCAL);
    // Verifying only marks the number as proven; the session is announced later, by
    // finishSignInWithSecret, once the secret is saved and the account record exists.
    expect(run.sessions).toEqual([null]);

    await run.auth.finishSignInWithSecret(true, ALI_LOCAL, 'secret1', { displayName: 'علي' });
    expect(run.sessions).toEqual([null, { uid: ALI_UID, phone: ALI }]);
    expect(await accountsOf(run.vault)).toEqual([{ phone: ALI, hasPassword: true }]);
    expect(await run.vault.verifyPassword('secret1', ALI)).toBe(true);
    const user = await firstValueFrom(run.firestore.watchUser(ALI_UID));
    expect(user).toMatchObject({ uid: ALI_UID, phone: ALI, displayName: 'علي' });
    expect(await run.auth.phoneHasAccount(ALI)).toBe(true);
  });

  it('opens no session and saves nothing when only the code is verified', async () => {
    const run = aRun();
    await run.auth.requestOtp(ALI);
    await run.auth.verifyOtp(run.whatsapp.codes[0].code, ALI);
    expect(run.sessions).toEqual([null]);
    expect(await run.vault.listAccounts()).toEqual([]);
    // The record is created by ensureUser, which runs only while a sign-in is being finished, so a
    // proven number alone has none.
    expect(await firstValueFrom(run.firestore.watchUser(ALI_UID))).toBeNull();
  });

  it('uses the code up: verifying it twice is refused the second time', async () => {
    const run = aRun();
    await run.auth.requestOtp(ALI);
    const { code } = run.whatsapp.codes[0];
    await run.auth.verifyOtp(code, ALI);
    // The first success removes the code, so the repeat gets the same message as a wrong or
    // expired one.
    expect(await refusal(run.auth.verifyOtp(code, ALI))).toBe('رمز التحقق غير صحيح أو منتهي');
  });

  it('chooses direct login: listed without password, so it does not count as having an account', async () => {
    const run = aRun();
    await run.auth.finishSignInWithSecret(false, MONA, DEVICE_SECRET);
    expect(run.sessions.at(-1)).toEqual({ uid: MONA_UID, phone: MONA });
    expect(await accountsOf(run.vault)).toEqual([{ phone: MONA, hasPassword: false }]);
    expect(await run.vault.readAuthSecret(MONA)).toBe(DEVICE_SECRET);
    // Only entries saved with a password count here, although this number is listed and its secret
    // is stored.
    expect(await run.auth.phoneHasAccount(MONA)).toBe(false);
  });

  it('shows a late watcher the current session first', async () => {
    const run = aRun();
    await run.auth.finishSignInWithSecret(true, ALI, 'secret1');
    // Subscribes after the sign-in was announced. It resolves because the current session is
    // replayed to each new subscriber; without that replay the promise would stay pending.
    expect(await firstValueFrom(run.auth.sessionChanges())).toEqual({ uid: ALI_UID, phone: ALI });
  });
});

describe('PreviewAuthService.signInWithPassword', () => {
  // Fills the vault directly instead of signing in, so the session log still holds just its first
  // null when the tested call starts.
  async function aRunWithAccounts() {
    const run = aRun();
    await run.vault.setPassword('secret1', ALI);
    await run.vault.setDeviceSecret(MONA, DEVICE_SECRET);
    return run;
  }

  // ' 12345 ' has seven characters but only five after trimming, so it falls below the limit of
  // six. A number saved for direct login gets the same answer as an unknown one, because the check
  // looks for a password entry.
  it.each([
    ['a password shorter than 6 characters', ' 12345 ', ALI, SignInMessages.passwordTooShort],
    ['a number with no saved entry', 'secret1', SAMY, SignInMessages.noAccountForNumber],
    ['a number saved only for direct login', 'secret1', MONA, SignInMessages.noAccountForNumber],
    ['a wrong password', 'secret2', ALI, SignInMessages.wrongPassword],
  ])('refuses %s and stays signed out', async (_case, password, phone, message) => {
    const run = await aRunWithAccounts();
    expect(await refusal(run.auth.signInWithPassword(password, phone))).toBe(message);
    expect(run.sessions).toEqual([null]);
  });

  it('signs in with the right password, trimmed', async () => {
    const run = await aRunWithAccounts();
    await run.auth.signInWithPassword('  secret1 ', ALI_LOCAL);
    expect(run.sessions).toEqual([null, { uid: ALI_UID, phone: ALI }]);
    // Signing in saves the account again, which puts ALI first although MONA was saved later.
    expect(await accountsOf(run.vault)).toEqual([
      { phone: ALI, hasPassword: true },
      { phone: MONA, hasPassword: false },
    ]);
  });
});

describe('PreviewAuthService.signInSavedAccount', () => {
  // Three kinds of entry: ALI with a password, MONA with a device secret, and SAMY listed without
  // any secret.
  async function aRunWithAccounts() {
    const run = aRun();
    await run.vault.setPassword('secret1', ALI);
    await run.vault.setDeviceSecret(MONA, DEVICE_SECRET);
    // Listed for direct login, but its secret is not on this phone.
    await run.vault.saveAccount(SAMY, false);
    return run;
  }

  // The null rows reach different refusals: a password account asks for its password, while a
  // direct-login account needs no input and fails only because its secret is absent.
  it.each([
    ['a number not saved here', 'secret1', '+201550001112', SignInMessages.accountNotSaved],
    ['a password account without a password', null, ALI, SignInMessages.passwordRequired],
    ['a password that does not match the local hash', 'secret2', ALI, SignInMessages.wrongPassword],
    ['a direct-login account without its secret', null, SAMY, SignInMessages.deviceSecretMissing],
  ])('refuses %s and stays signed out', async (_case, password, phone, message) => {
    const run = await aRunWithAccounts();
    expect(await refusal(run.auth.signInSavedAccount(password, phone))).toBe(message);
    expect(run.sessions).toEqual([null]);
  });

  it('opens a direct-login account without any input', async () => {
    const run = await aRunWithAccounts();
    // Null is enough here because the secret is read from the vault; finishing the sign-in then
    // stores that same secret again, which the last check confirms.
    await run.auth.signInSavedAccount(null, MONA);
    expect(run.sessions).toEqual([null, { uid: MONA_UID, phone: MONA }]);
    expect(await run.vault.readAuthSecret(MONA)).toBe(DEVICE_SECRET);
  });

  it('opens a password account with its password and moves it to the front', async () => {
    const run = await aRunWithAccounts();
    await run.auth.signInSavedAccount('secret1', ALI);
    expect(run.sessions).toEqual([null, { uid: ALI_UID, phone: ALI }]);
    expect((await run.vault.listAccounts())[0].phone).toBe(ALI);
  });
});

describe('PreviewAuthService.changePassword', () => {
  it('refuses without a session', async () => {
    // A fresh run has no session, and the session is what tells changePassword whose password to
    // change.
    const run = aRun();
    expect(await refusal(run.auth.changePassword('secret1', 'newpass1'))).toBe(SignInMessages.signInFirst);
  });

  // The new password is trimmed before its length is checked, so '  12345 ' counts as five
  // characters. The current one is compared exactly as typed, unlike at sign-in, so ' secret1'
  // does not match 'secret1'.
  it.each([
    ['a new password shorter than 6 characters', 'secret1', '  12345 ', SignInMessages.newPasswordTooShort],
    ['a wrong current password', 'secret2', 'newpass1', SignInMessages.currentPasswordWrong],
    ['the current password with spaces it did not have', ' secret1', 'newpass1', SignInMessages.currentPasswordWrong],
  ])('refuses %s and keeps the old password', async (_case, current, next, message) => {
    const run = aRun();
    await run.auth.finishSignInWithSecret(true, ALI, 'secret1');
    expect(await refusal(run.auth.changePassword(current, next))).toBe(message);
    expect(await run.vault.verifyPassword('secret1', ALI)).toBe(true);
  });

  it('refuses a direct-login account, which has no current password', async () => {
    const run = aRun();
    await run.auth.finishSignInWithSecret(false, MONA, DEVICE_SECRET);
    // Even the account's own device secret is refused as the current password: it is stored for
    // signing in, not as a password that verifyPassword would accept.
    expect(await refusal(run.auth.changePassword(DEVICE_SECRET, 'newpass1'))).toBe(
      SignInMessages.currentPasswordWrong,
    );
  });

  it('stores the trimmed new password as the sign-in secret', async () => {
    const run = aRun();
    await run.auth.finishSignInWithSecret(true, ALI, 'secret1');
    await run.auth.changePassword('secret1', ' newpass1 ');
    // The password lives in the vault twice, as a hash to check against and as the secret used to
    // reopen the account. Both must change together, or a restart would sign in with the old one.
    expect(await run.vault.verifyPassword('newpass1', ALI)).toBe(true);
    expect(await run.vault.verifyPassword('secret1', ALI)).toBe(false);
    expect(await run.vault.readAuthSecret(ALI)).toBe('newpass1');
    expect(await accountsOf(run.vault)).toEqual([{ phone: ALI, hasPassword: true }]);
  });
});

describe('PreviewAuthService.signOut', () => {
  it('announces no session and leaves the account saved', async () => {
    const run = aRun();
    await run.auth.finishSignInWithSecret(true, ALI, 'secret1');
    await run.auth.signOut();
    // The last null comes from signOut. The secret stays in the vault, so the account can be
    // opened again from the saved list.
    expect(run.sessions).toEqual([null, { uid: ALI_UID, phone: ALI }, null]);
    expect(await run.auth.phoneHasAccount(ALI)).toBe(true);
    expect(await run.vault.readAuthSecret(ALI)).toBe('secret1');
  });
});

describe('PreviewAuthService.restoreExistingAccount', () => {
  it('reopens the most recently saved account after a restart', async () => {
    const first = aRun();
    await first.auth.finishSignInWithSecret(true, ALI, 'secret1');
    await first.auth.finishSignInWithSecret(false, MONA, DEVICE_SECRET);

    // Only the phone is handed over; the store, coordinator and service are new, as after a real
    // restart.
    const restarted = aRun(first.phone);
    expect(restarted.sessions).toEqual([null]);
    // The preview store starts empty on every run; restoring creates the account record again.
    expect(await firstValueFrom(restarted.firestore.watchUser(MONA_UID))).toBeNull();
    await restarted.auth.restoreExistingAccount();
    expect(restarted.sessions).toEqual([null, { uid: MONA_UID, phone: MONA }]);
    expect(await firstValueFrom(restarted.firestore.watchUser(MONA_UID))).toMatchObject({ phone: MONA });
  });

  // Each `arrange` puts an unusable account ahead of ALI, whose own entry still has its secret.
  // The expected [null] therefore also shows that restoring does not move on to the next account.
  it.each([
    ['has no secret', async (vault: AccountVault) => vault.saveAccount(SAMY, false)],
    [
      'is no mobile number',
      async (_vault: AccountVault, phone: ReturnType<typeof aPhone>) => {
        const accounts = JSON.parse((await phone.preferences.getString(SAVED_ACCOUNTS_KEY)) ?? '[]') as unknown[];
        // Written straight into the preferences, ahead of the existing entries, to plant a number
        // that is not a valid mobile.
        phone.preferences.values.set(
          SAVED_ACCOUNTS_KEY,
          JSON.stringify([{ phone: '+2099', hasPassword: false, label: 'x', biometricsEnabled: false }, ...accounts]),
        );
        // Gives the planted entry a secret, so that its number is the only reason it cannot be
        // reopened.
        phone.secureStorage.values.set(authSecretKey('2099'), DEVICE_SECRET);
      },
    ],
  ])('stays signed out, without a debug line, when the most recent account %s', async (_case, arrange) => {
    const first = aRun();
    await first.auth.finishSignInWithSecret(true, ALI, 'secret1');
    await arrange(first.vault, first.phone);
    const lines: string[] = [];
    // setDebugSink returns the function that puts the former sink back. It is called in the
    // finally block, so a failed expectation does not leave later tests writing into `lines`.
    const restoreSink = setDebugSink((line) => lines.push(line));
    try {
      const restarted = aRun(first.phone);
      await restarted.auth.restoreExistingAccount();
      expect(restarted.sessions).toEqual([null]);
      expect(lines).toEqual([]);
    } finally {
      restoreSink();
    }
  });

  // Signing out ALI, the latest account, must not make the next start fall back to MONA, who was
  // signed in earlier and never signed out by name.
  it('leaves a signed-out account closed after a restart; it reopens again once signed in', async () => {
    const first = aRun();
    await first.auth.finishSignInWithSecret(false, MONA, DEVICE_SECRET);
    await first.auth.finishSignInWithSecret(true, ALI, 'secret1');
    await first.auth.signOut();

    const second = aRun(first.phone);
    await second.auth.restoreExistingAccount();
    expect(second.sessions).toEqual([null]);
    // Still listed: a password account asks its password, a direct-login one opens with a tap.
    expect(await accountsOf(second.vault)).toEqual([
      { phone: ALI, hasPassword: true },
      { phone: MONA, hasPassword: false },
    ]);
    // This sign-in is what lets the third run reopen an account by itself; the second run stayed
    // closed on the same phone.
    await second.auth.signInSavedAccount(null, MONA);

    const third = aRun(first.phone);
    await third.auth.restoreExistingAccount();
    expect(third.sessions).toEqual([null, { uid: MONA_UID, phone: MONA }]);
  });

  it('completes signed out when no saved account has a secret', async () => {
    const phone = aPhone();
    // A throwaway vault over the same stores prepares the phone before the run exists. The entry
    // it saves has no secret behind it.
    await new AccountVault({ ...phone, emailDomain: 'accounts.test' }).saveAccount(SAMY, false);
    const run = aRun(phone);
    await expect(run.auth.restoreExistingAccount()).resolves.toBeUndefined();
    expect(run.sessions).toEqual([null]);
  });

  it('leaves an open session alone', async () => {
    const run = aRun();
    await run.auth.finishSignInWithSecret(false, MONA, DEVICE_SECRET);
    await run.auth.finishSignInWithSecret(true, ALI, 'secret1');
    await run.auth.signOut();
    await run.auth.signInSavedAccount(null, MONA);
    await run.auth.restoreExistingAccount();
    expect(run.sessions.at(-1)).toEqual({ uid: MONA_UID, phone: MONA });
    // The five entries are null, MONA, ALI, null, MONA. Reopening the account that is already open
    // would announce it again and make six.
    expect(run.sessions).toHaveLength(5);
  });
});

describe('PreviewAuthService: a new secret by a code', () => {
  /** Ali's password account on `run`'s phone, signed out again. */
  async function alisAccount(run: ReturnType<typeof aRun>) {
    // The display name is given only here, so a later check can tell whether the account record
    // survived the change of secret.
    await run.auth.finishSignInWithSecret(true, ALI, 'old-secret', { displayName: 'علي' });
    await run.auth.signOut();
  }

  // Takes the latest recorded code, and leaves the number marked as proven, which resetSecret
  // requires and uses up.
  async function proveAli(run: ReturnType<typeof aRun>) {
    await run.auth.requestOtp(ALI);
    await run.auth.verifyOtp(run.whatsapp.codes.at(-1)!.code, ALI);
  }

  // The old password is refused for different reasons: after a new password the hash no longer
  // matches, while after the switch to direct login the number has no password entry at all.
  it.each([
    ['a new password', true, 'new-secret', SignInMessages.wrongPassword],
    ['direct login', false, DEVICE_SECRET, SignInMessages.noAccountForNumber],
  ])('a forgotten password becomes %s: the session opens, the old password fails, the number is told', async (_case, usesPassword, secret, oldRefused) => {
    const run = aRun();
    await alisAccount(run);
    await proveAli(run);

    // Called with the local spelling although the code was proven for the E.164 one: both are
    // normalised first, so the proof is found.
    await run.auth.resetSecret(usesPassword, ALI_LOCAL, secret);

    expect(run.sessions.at(-1)).toEqual({ uid: ALI_UID, phone: ALI });
    expect(await accountsOf(run.vault)).toEqual([{ phone: ALI, hasPassword: usesPassword }]);
    expect(await run.vault.readAuthSecret(ALI)).toBe(secret);
    expect(await refusal(run.auth.signInWithPassword('old-secret', ALI))).toBe(oldRefused);
    expect(run.whatsapp.texts).toEqual([{ text: SECRET_CHANGED_NOTICE, phone: ALI }]);
    // For an existing record ensureUser returns what is stored, so the name from the first sign-in
    // shows that the reset did not replace the record.
    expect((await run.firestore.ensureUser(ALI, ALI_UID)).displayName).toBe('علي');
  });

  it('needs a code verified in this run, and one code serves one change', async () => {
    const run = aRun();
    await alisAccount(run);
    // The account was set up without any code, so nothing is proven yet, and owning a saved
    // account is not enough.
    expect(await refusal(run.auth.resetSecret(true, ALI, 'new-secret'))).toBe(WRONG_CODE);

    await proveAli(run);
    await run.auth.resetSecret(true, ALI, 'new-secret');
    // The first reset removed the number from the proven set. The checks below confirm that the
    // refused attempt neither stored its secret nor sent a second notice.
    expect(await refusal(run.auth.resetSecret(true, ALI, 'third-secret'))).toBe(WRONG_CODE);
    expect(await run.vault.verifyPassword('new-secret', ALI)).toBe(true);
    expect(run.whatsapp.texts).toHaveLength(1);
  });

  it("a code of another number does not count, and a short password is refused before the code is spent", async () => {
    const run = aRun();
    await alisAccount(run);
    await proveAli(run);
    expect(await refusal(run.auth.resetSecret(true, MONA, 'new-secret'))).toBe(WRONG_CODE);
    // The length is checked before the proof is taken, so after both refusals ALI is still proven
    // and the next reset succeeds without a new code. In the opposite order a typing slip would
    // cost the user another message.
    expect(await refusal(run.auth.resetSecret(true, ALI, ' 12345 '))).toBe(SignInMessages.passwordTooShort);
    await run.auth.resetSecret(true, ALI, 'new-secret');
    expect(run.sessions.at(-1)).toEqual({ uid: ALI_UID, phone: ALI });
  });
});
