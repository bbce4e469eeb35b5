/**
 * The hosted sign-in service before its client has arrived. A start that keeps no session (no
 * user kept by the Authentication client, no saved account to reopen) is signed out without
 * asking the client: its session is null at once, and the client is fetched when `fetchSoon`
 * says (once the user begins to sign in) or at the first call that needs it, whichever comes
 * first; its sessions follow from then on. Any other start waits for the client, as the service itself would.
 */
import { concat, defer, distinctUntilChanged, from, of, switchMap, type Observable } from 'rxjs';
import type { AuthService, AuthSession } from '../contract/backend';

export interface AuthOnDemandOptions {
  /** Fetches and builds the real service; a failed fetch is tried again at the next call. */
  readonly load: () => Promise<AuthService>;
  /** True when this start may have a session to reopen (see `authUserKept`, `hasAccountToRestore`). */
  readonly mayHaveSession: () => Promise<boolean>;
  /** Runs its argument when a signed-out start should fetch the client unasked. */
  readonly fetchSoon: (fetch: () => void) => void;
}

function sameSession(a: AuthSession | null, b: AuthSession | null): boolean {
  return a === b || (a !== null && b !== null && a.uid === b.uid && a.phone === b.phone);
}

/** An `AuthService` that fetches the real one on demand (see the module's comment). */
export function authOnDemand({ load, mayHaveSession, fetchSoon }: AuthOnDemandOptions): AuthService {
  let loading: Promise<AuthService> | null = null;
  let arrived: (auth: AuthService) => void = () => {};
  // The service once someone has fetched it; a signed-out start's sessions wait for it.
  const fetched = new Promise<AuthService>((resolve) => (arrived = resolve));
  const service = () =>
    (loading ??= load().then(
      (auth) => {
        arrived(auth);
        return auth;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  let asked: Promise<boolean> | null = null;
  // Asked once per run: a sign-in later in the run goes through the real service anyway.
  const mayHave = () =>
    (asked ??= mayHaveSession().then((may) => {
      if (!may) fetchSoon(() => void service().catch(() => {}));
      return may;
    }));
  const call =
    <A extends unknown[], R>(run: (auth: AuthService, ...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      service().then((auth) => run(auth, ...args));

  return {
    sessionChanges: (): Observable<AuthSession | null> =>
      defer(() => from(mayHave())).pipe(
        switchMap((may) => {
          if (may) return from(service()).pipe(switchMap((auth) => auth.sessionChanges()));
          return concat(of(null), from(fetched).pipe(switchMap((auth) => auth.sessionChanges())));
        }),
        distinctUntilChanged(sameSession),
      ),
    restoreExistingAccount: async () => {
      if (await mayHave()) await (await service()).restoreExistingAccount();
    },
    requestOtp: call((auth, phone: string) => auth.requestOtp(phone)),
    verifyOtp: call((auth, code: string, phone: string) => auth.verifyOtp(code, phone)),
    phoneHasAccount: call((auth, phone: string) => auth.phoneHasAccount(phone)),
    signInWithPassword: call((auth, password: string, phone: string) => auth.signInWithPassword(password, phone)),
    signInSavedAccount: call((auth, password: string | null, phone: string) => auth.signInSavedAccount(password, phone)),
    finishSignInWithSecret: call((auth, ...args: Parameters<AuthService['finishSignInWithSecret']>) =>
      auth.finishSignInWithSecret(...args),
    ),
    resetSecret: call((auth, isPassword: boolean, phone: string, secret: string) => auth.resetSecret(isPassword, phone, secret)),
    changePassword: call((auth, current: string, next: string) => auth.changePassword(current, next)),
    signOut: call((auth) => auth.signOut()),
  };
}
