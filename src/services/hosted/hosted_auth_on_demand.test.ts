/*
 * Runs the on-demand wrapper against a fake service, a counted loader and a prefetch that is only
 * queued, so a test decides when, or whether, it happens. A start without a session answers null
 * by itself and loads late; a start that may have one goes through the service from the beginning.
 * The last case covers a loader that fails once.
 */
import { BehaviorSubject, firstValueFrom, take, toArray } from 'rxjs';
import type { AuthService, AuthSession } from '../contract/backend';
import { authOnDemand } from './hosted_auth_on_demand';

const SESSION: AuthSession = { uid: 'uid-1', phone: '+201012345678' } as AuthSession;

/** The real service's stand-in: a session stream and a record of the calls it received. */
function aLoadedService() {
  // Replays its latest value, so a subscriber that comes after the load still gets the current
  // session.
  const sessions = new BehaviorSubject<AuthSession | null>(null);
  const calls: string[] = [];
  const service = {
    sessionChanges: () => sessions.asObservable(),
    restoreExistingAccount: async () => {
      calls.push('restore');
      sessions.next(SESSION);
    },
    requestOtp: async (phone: string) => void calls.push(`requestOtp ${phone}`),
    signOut: async () => void calls.push('signOut'),
  } as unknown as AuthService;
  return { service, sessions, calls };
}

function onDemand(mayHaveSession: boolean, loaded = aLoadedService()) {
  const fetches: Array<() => void> = [];
  const load = vi.fn(async () => loaded.service);
  const auth = authOnDemand({ load, mayHaveSession: async () => mayHaveSession, fetchSoon: (fetch) => fetches.push(fetch) });
  return { auth, load, fetches, ...loaded };
}

describe('authOnDemand', () => {
  it('a signed-out start has no session and restores nothing without fetching the service', async () => {
    const { auth, load, fetches } = onDemand(false);
    await auth.restoreExistingAccount();
    expect(await firstValueFrom(auth.sessionChanges())).toBeNull();
    expect(load).not.toHaveBeenCalled();
    // Restoring and watching both ask whether a session may exist, but the answer is kept, so one
    // prefetch is queued and not two.
    expect(fetches).toHaveLength(1);
  });

  it("a signed-out start follows the service's sessions once the prefetch has fetched it", async () => {
    const { auth, load, fetches, sessions } = onDemand(false);
    // The wrapper emits its own null, then the fake's stream opens with null again.
    // distinctUntilChanged drops that repeat, so the two values taken are null and SESSION, not
    // null twice.
    const seen = firstValueFrom(auth.sessionChanges().pipe(take(2), toArray()));
    await auth.restoreExistingAccount();
    fetches[0]!();
    // The prefetch callback returns nothing to await, hence the polling.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    sessions.next(SESSION);
    expect(await seen).toEqual([null, SESSION]);
  });

  it('a call before the prefetch fetches the service and passes its arguments on', async () => {
    const { auth, load, calls } = onDemand(false);
    await auth.requestOtp('01012345678');
    expect(calls).toEqual(['requestOtp 01012345678']);
    await auth.signOut();
    // The second call reuses the promise of the first load.
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['requestOtp 01012345678', 'signOut']);
  });

  it('a start that may reopen a session waits for the service, restores through it and asks nothing to prefetch', async () => {
    const { auth, fetches, calls } = onDemand(true);
    await auth.restoreExistingAccount();
    expect(calls).toEqual(['restore']);
    // The first session seen is the service's, never a null of its own.
    expect(await firstValueFrom(auth.sessionChanges())).toEqual(SESSION);
    expect(fetches).toEqual([]);
  });

  it('a failed fetch fails its call and is tried again at the next', async () => {
    const loaded = aLoadedService();
    // The wrapper forgets a rejected load; if it kept that promise, the second call would fail
    // with the same error.
    const load = vi.fn<() => Promise<AuthService>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(loaded.service);
    const auth = authOnDemand({ load, mayHaveSession: async () => false, fetchSoon: () => {} });
    await expect(auth.requestOtp('01012345678')).rejects.toThrow('chunk missing');
    await auth.requestOtp('01012345678');
    expect(loaded.calls).toEqual(['requestOtp 01012345678']);
  });
});
