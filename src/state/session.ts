/**
 * The session: who is signed in, their account record, and the writes of signing in and out and of
 * the account's own settings (name, password, biometric sign-in, a new secret by code).
 */
import { useAtomValue, useStore } from 'jotai';
import { atomEffect } from 'jotai-effect';
import { useCallback } from 'react';
import { debugLog } from '../core/utils/debug_log';
import { PhoneUtils } from '../core/utils/phone_utils';
import type { AuthSession, FirestoreService } from '../services/contract/backend';
import type { SavedAccount } from '../services/device/account_vault';
import { generateDeviceSecret } from '../services/device/device_secret';
import { appUserProvider, sessionValue } from './account';
import { accountVaultProvider, authServiceProvider, firebaseReadyProvider, firestoreServiceProvider } from './backend';
import { loadedOr } from './stream_provider';
import { useAction } from './use_action';

export { authRestoreProvider, sessionProvider } from './account';
export { appUserProvider };
export { firebaseReadyProvider };
export type { SavedAccount };
export { BackendMessages, MAX_DISPLAY_NAME_LENGTH } from '../services/contract/backend';
export { MIN_PASSWORD_LENGTH, SignInMessages } from '../services/contract/sign_in_rules';

/**
 * Brings the account record in line while watched (by the app shell): once when the watch begins
 * and again after every change of session, as a task nobody waits for. Reading it starts nothing.
 */
export const accountBootstrapProvider = atomEffect((get) => {
  const session = sessionValue(get);
  if (session === null || session.phone === '') return;
  void _ensureAccount(get(firestoreServiceProvider), get(firebaseReadyProvider), session);
});

async function _ensureAccount(firestore: FirestoreService, ready: boolean, session: AuthSession): Promise<void> {
  // Begin only after the store has finished the recomputation that started the task: the task
  // writes records that other providers watch.
  await Promise.resolve();
  try {
    await firestore.ensureUser(session.phone, session.uid);
    // Only the hosted backend registers for push; it has loaded the module already.
    if (ready) await (await import('../services/device/push_registration')).PushNotifications.syncForUser(session.uid);
  } catch (error) {
    debugLog('ensureUser failed: ', error);
  }
}

/** A new secret for `phone`: the password typed, or a device secret for direct login. */
export interface SecretChoice {
  readonly phone: string;
  readonly withPassword: boolean;
  /** The password typed (trimmed here); ignored for direct login. */
  readonly password: string;
}

function secretOf(choice: SecretChoice): string {
  return choice.withPassword ? choice.password.trim() : generateDeviceSecret();
}

/** The first sign-in's choices on the setup page. */
export interface AccountSetup extends SecretChoice {
  /** A recovery (a new secret for an existing account) rather than a new account. */
  readonly recover: boolean;
  readonly displayName: string;
  /** Turn on biometric sign-in after a password was set. */
  readonly biometrics: boolean;
}

/** One step of the sign-in page; all of them share one run at a time. */
export type SignInStep =
  /** A number typed: its password is asked when it has an account, else a code goes to it. */
  | { readonly kind: 'continue'; readonly phone: string }
  | { readonly kind: 'password'; readonly phone: string; readonly password: string }
  /** A saved account without a password. */
  | { readonly kind: 'saved'; readonly phone: string }
  /** "نسيت كلمة المرور؟": a code to the number, for a new secret. */
  | { readonly kind: 'recover'; readonly phone: string };

/** Where a sign-in step ended: signed in, the password asked, or a code sent. */
export type SignInOutcome = 'signedIn' | 'passwordAsked' | 'codeSent';

/**
 * Whether this device offers biometric sign-in, and whether it is on for the account signed in at
 * the call (off while there is none).
 */
export function useBiometricsReader(): () => Promise<{ available: boolean; enabled: boolean }> {
  const store = useStore();
  return useCallback(async () => {
    const vault = store.get(accountVaultProvider);
    const account = loadedOr(store.get(appUserProvider));
    const available = await vault.isBiometricsAvailable();
    const enabled = account === null ? false : await vault.isBiometricsEnabled(account.phone);
    return { available, enabled };
  }, [store]);
}

/** The accounts saved on this device, for the sign-in page. */
export function useSavedAccountsReader(): () => Promise<readonly SavedAccount[]> {
  const vault = useAtomValue(accountVaultProvider);
  return useCallback(() => vault.listAccounts(), [vault]);
}

/** The session's writes. */
export function useSessionActions() {
  const signOut = useAction({ anyone: true, perform: ({ get }) => get(authServiceProvider).signOut() });

  const rename = useAction({
    perform: ({ user, get }, name: string) => get(firestoreServiceProvider).updateDisplayName(user, name.trim()),
  });

  const changePassword = useAction({
    anyone: true,
    perform: ({ get }, { current, next }: { current: string; next: string }) =>
      get(authServiceProvider).changePassword(current.trim(), next.trim()),
  });

  /** Turns biometric sign-in on or off; false when the device did not confirm the turning on. */
  const setBiometrics = useAction({
    perform: async ({ user, get }, enabled: boolean) => {
      const vault = get(accountVaultProvider);
      if (enabled && !(await vault.authenticateAccount(PhoneUtils.digitsKey(user.phone)))) return false;
      await vault.setBiometricsEnabled(enabled, user.phone);
      return true;
    },
  });

  const requestCode = useAction({ anyone: true, perform: ({ get }, phone: string) => get(authServiceProvider).requestOtp(phone) });

  const verifyCode = useAction({
    anyone: true,
    perform: ({ get }, { code, phone }: { code: string; phone: string }) => get(authServiceProvider).verifyOtp(code, phone),
  });

  /** A new secret for the signed-in number, after its code was verified. */
  const resetSecret = useAction({
    anyone: true,
    perform: ({ get }, choice: SecretChoice) =>
      get(authServiceProvider).resetSecret(choice.withPassword, choice.phone, secretOf(choice)),
  });

  /** The setup page's save: the account's secret (and name), then biometric sign-in if asked. */
  const setUpAccount = useAction({
    anyone: true,
    perform: async ({ get }, setup: AccountSetup) => {
      const auth = get(authServiceProvider);
      const secret = secretOf(setup);
      if (setup.recover) await auth.resetSecret(setup.withPassword, setup.phone, secret);
      else await auth.finishSignInWithSecret(setup.withPassword, setup.phone, secret, { displayName: setup.displayName.trim() });
      if (setup.withPassword && setup.biometrics) {
        const vault = get(accountVaultProvider);
        const confirmed = await vault.authenticateAccount(PhoneUtils.digitsKey(PhoneUtils.toE164(setup.phone)));
        await vault.setBiometricsEnabled(confirmed, setup.phone);
      }
    },
  });

  const signIn = useAction({
    anyone: true,
    perform: async ({ get }, step: SignInStep): Promise<SignInOutcome> => {
      const auth = get(authServiceProvider);
      switch (step.kind) {
        case 'continue':
          if (await auth.phoneHasAccount(step.phone)) return 'passwordAsked';
          await auth.requestOtp(step.phone);
          return 'codeSent';
        case 'password':
          await auth.signInWithPassword(step.password, step.phone);
          return 'signedIn';
        case 'saved':
          await auth.signInSavedAccount(null, step.phone);
          return 'signedIn';
        case 'recover':
          await auth.requestOtp(step.phone);
          return 'codeSent';
      }
    },
  });

  return { signOut, rename, changePassword, setBiometrics, requestCode, verifyCode, resetSecret, setUpAccount, signIn };
}
