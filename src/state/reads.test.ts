/*
 * Checks what the state providers show as the session, the account and the backend change, using a
 * real jotai store over the in-memory preview backend. A typical test builds a store, puts its
 * spies in place, mounts providers with `watch`, signs in and then reads the value through
 * `dataOf`, which also fails on a loading or failed state. The order matters: overrides and spies
 * must stand before a provider is mounted, because mounting is what subscribes to the services.
 * The captured debug lines and the open subscriptions are shared by the whole module and are reset
 * around each test.
 */
import { createStore, type Atom } from 'jotai';
import { BehaviorSubject, NEVER, Subject, throwError, type Observable } from 'rxjs';
import { resetClock, setClock } from '../core/utils/clock';
import { setDebugSink } from '../core/utils/debug_log';
import { AdminActionCode } from '../models/admin_activity_model';
import type { AppNotification } from '../models/app_notification_model';
import { anAppNotification } from '../models/record_fixtures';
import { StorageUsage } from '../models/storage_usage_model';
import { UserRole } from '../models/user_model';
import { MemoryPreferences, MemorySecureStorage } from '../platform/fakes';
import { AccountVault } from '../services/device/account_vault';
import type { AuthService, AuthSession } from '../services/contract/backend';
import { PREVIEW_UPLOAD_BYTES, PreviewFirestoreService, PreviewStorageService, PreviewStore } from '../services/preview/preview_backend';
import { previewUid } from '../services/preview/preview_auth_service';
import { PushNotifications } from '../services/device/push_registration';
import { ResultsQuery } from '../services/results_query';
import { accountVaultProvider, adminAuditProvider, authServiceProvider, firestoreServiceProvider, loadPreviewBackend, previewStoreProvider, storageServiceProvider } from './backend';
import { postCommentsProvider, postsProvider } from './feed';
import { notificationsProvider, unreadNotificationsCountProvider } from './notifications';
import { allRegistrationsProvider, myRegistrationsProvider, registrationByIdProvider, registrationsByStatusProvider } from './registrations';
import { resultsProvider, resultsQueryProvider } from './results';
import { accountBootstrapProvider, appUserProvider, authRestoreProvider, firebaseReadyProvider, sessionProvider } from './session';
import { adminActivityLogsProvider, storageUsageProvider, subAdminsProvider } from './staff';
import { type Loadable } from './stream_provider';

type Store = ReturnType<typeof createStore>;

const FAMILY_PHONE = '+201001234567';
/**
 * The only phone `aStore` seeds as super admin, so the staff cases sign in with it, while the
 * family phone comes out with the student role.
 */
const SUPER_PHONE = '+201000000001';

// As after the preview backend's first use: the stores built here use its module directly (the
// fetch on first use is tested in preview_on_demand.test.ts).
beforeAll(() => loadPreviewBackend());

/**
 * Debug output caught during the current test; a fresh array per test keeps the exact-count
 * assertions from seeing an earlier test's lines.
 */
let lines: string[] = [];
let restoreSink: () => void = () => {};
let unmounts: Array<() => void> = [];

beforeEach(() => {
  // A fixed time keeps whatever reads the app's clock independent of the day the tests run.
  setClock(new Date('2026-03-01T10:00:00Z'));
  lines = [];
  // Setting the sink hands back the function that undoes it, which the teardown calls.
  restoreSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  // Subscriptions close before the sink and the clock are put back, so a line logged while closing
  // still lands in `lines` and not in the real output.
  for (const unmount of unmounts) unmount();
  unmounts = [];
  restoreSink();
  resetClock();
});

/** A store on the preview backend with in-memory device stores, as start-up builds it. */
function aStore({ ready = false, auth }: { ready?: boolean; auth?: AuthService } = {}): Store {
  const store = createStore();
  // The flag, the seeded store and the vault are set before the caller can read any service, since
  // a service is built once per store and then kept.
  store.set(firebaseReadyProvider, ready);
  store.set(previewStoreProvider, PreviewStore.seeded({ superAdminPhones: [SUPER_PHONE] }));
  // Fresh in-memory storage gives each store its own empty vault, so no saved account leaks
  // between tests unless a test carries the vault over on purpose.
  store.set(
    accountVaultProvider,
    new AccountVault({ preferences: new MemoryPreferences(), secureStorage: new MemorySecureStorage() }),
  );
  // Without a scripted service the store keeps its default sign-in service, which is what `signIn`
  // works with.
  if (auth) store.set(authServiceProvider, auth);
  return store;
}

/** Keeps the provider mounted, as a screen watching it does, and returns a reader of its value. */
function watch<T>(store: Store, provider: Atom<T>): () => T {
  // The listener does nothing; subscribing is what mounts the atom and keeps its streams running
  // between reads. The returned reader asks the store afresh, so a test calls it again after each
  // change.
  unmounts.push(store.sub(provider, () => {}));
  return () => store.get(provider);
}

function dataOf<T>(state: Loadable<T>): Awaited<T> {
  // Throwing here makes every `dataOf` assertion check the state as well: an empty list passes
  // only when it has loaded, not while it is still loading.
  if (state.state !== 'hasData') throw new Error(`expected data, got ${state.state}`);
  return state.data;
}

/** Signs in on `phone` and waits until the store shows its account (the bootstrap runs unawaited). */
async function signIn(store: Store, phone: string): Promise<void> {
  // Mounted before the sign-in and left mounted until teardown, so the account stays live for the
  // rest of the test.
  const user = watch(store, appUserProvider);
  await store.get(authServiceProvider).finishSignInWithSecret(true, phone, 'secret-123');
  // While the account is still null the optional chain gives undefined, the expectation fails and
  // `waitFor` tries again; a loading state throws and is retried in the same way.
  await vi.waitFor(() => expect(dataOf(user())?.phone).toBe(phone));
}

/** A sign-in service whose session is scripted by the test. */
function scriptedAuth(sessions: Observable<AuthSession | null>): AuthService {
  // Rejecting, rather than resolving to nothing, makes a test fail loudly if it comes to depend on
  // a call it did not script.
  const unused = () => Promise.reject(new Error('not used by this test'));
  return {
    sessionChanges: () => sessions,
    requestOtp: unused,
    verifyOtp: unused,
    phoneHasAccount: unused,
    signInWithPassword: unused,
    signInSavedAccount: unused,
    finishSignInWithSecret: unused,
    resetSecret: unused,
    // Resolves without doing anything, so a restore on a scripted service leaves its session as
    // the test set it.
    restoreExistingAccount: async () => {},
    changePassword: unused,
    signOut: unused,
  };
}

const session = (phone: string, uid = 'uid-1'): AuthSession => ({ uid, phone });

describe('backend choice', () => {
  it('the document store and the uploads share one seeded preview store: an upload counts in the usage', async () => {
    const store = aStore();
    expect(store.get(firestoreServiceProvider)).toBeInstanceOf(PreviewFirestoreService);
    expect(store.get(storageServiceProvider)).toBeInstanceOf(PreviewStorageService);
    const usage = watch(store, storageUsageProvider);
    await signIn(store, SUPER_PHONE);
    // Waiting for zero first sets the baseline, so the figure after the upload can come only from
    // that upload.
    await vi.waitFor(() => expect(dataOf(usage())).toEqual(StorageUsage.zero));

    await store.get(storageServiceProvider).uploadStudentPhoto('data:image/jpeg;base64,AAAA', previewUid(SUPER_PHONE));

    // Read without a wait: the new total has already reached the mounted provider by the time the
    // upload resolves.
    expect(dataOf(usage()).formsBytes).toBe(PREVIEW_UPLOAD_BYTES);
  });

  it('services are built once per store', () => {
    const store = aStore();
    expect(store.get(firestoreServiceProvider)).toBe(store.get(firestoreServiceProvider));
    expect(store.get(authServiceProvider)).toBe(store.get(authServiceProvider));
    // The bare store has no overrides, so it builds a preview store of its own; state is kept per
    // jotai store, not per module.
    expect(createStore().get(previewStoreProvider)).not.toBe(store.get(previewStoreProvider));
  });

  it('with the flag set and no hosted backend yet, runs on the preview store and says so once', () => {
    const store = aStore({ ready: true });
    expect(store.get(firestoreServiceProvider)).toBeInstanceOf(PreviewFirestoreService);
    expect(store.get(storageServiceProvider)).toBeInstanceOf(PreviewStorageService);
    // These two reads are here for their side effect: together with the two services above they
    // give the message four chances to appear, yet one line is expected.
    store.get(authServiceProvider);
    store.get(adminAuditProvider);
    expect(lines).toEqual(['hosted backend not loaded: running on the preview store']);
  });

  it('in preview mode a logged staff action completes and the activity log stays empty', async () => {
    const store = aStore();
    const logs = watch(store, adminActivityLogsProvider);
    await signIn(store, SUPER_PHONE);
    const admin = dataOf(store.get(appUserProvider));
    expect(admin?.role).toBe(UserRole.superAdmin);

    await expect(
      store.get(adminAuditProvider).log(AdminActionCode.approveRegistration, admin!, 'reg-1', 'registration'),
    ).resolves.toBeUndefined();

    // An empty list that has loaded shows the entry was accepted and dropped; a provider still
    // loading would throw in `dataOf`.
    expect(dataOf(logs())).toEqual([]);
  });
});

describe('session and account', () => {
  it('the account stays loading while the session loads', () => {
    // `NEVER` neither emits nor ends, which holds the session in its loading state for as long as
    // the test looks.
    const store = aStore({ auth: scriptedAuth(NEVER) });
    const user = watch(store, appUserProvider);
    expect(store.get(sessionProvider).state).toBe('loading');
    expect(user().state).toBe('loading');
  });

  it('a failed session fails the account with the same failure', () => {
    const failure = new Error('auth unavailable');
    // `throwError` fails as soon as it is subscribed to, so the error can be read right after
    // mounting, with no wait.
    const store = aStore({ auth: scriptedAuth(throwError(() => failure)) });
    const user = watch(store, appUserProvider);
    expect(user()).toEqual({ state: 'hasError', error: failure });
  });

  it('the account is none until the bootstrap has written the record, then the record', async () => {
    // A `BehaviorSubject` gives its current value on subscription, so the provider starts as
    // signed out instead of loading.
    const sessions = new BehaviorSubject<AuthSession | null>(null);
    const store = aStore({ auth: scriptedAuth(sessions) });
    const user = watch(store, appUserProvider);
    // The scripted service only announces sessions, so the bootstrap has to be mounted for the
    // account record to be written at all.
    watch(store, accountBootstrapProvider);
    expect(dataOf(user())).toBeNull();

    sessions.next(session(FAMILY_PHONE, 'uid-f'));
    // Read in the same tick as the new session: the write is asynchronous, so the account is still
    // null, and it must show as loaded data, not as loading.
    expect(dataOf(user())).toBeNull();

    await vi.waitFor(() => expect(dataOf(user())).toMatchObject({ uid: 'uid-f', phone: FAMILY_PHONE, role: UserRole.student }));
  });

  it('restoring reopens a saved account once', async () => {
    const earlier = aStore();
    await signIn(earlier, FAMILY_PHONE);
    // The next run on the same phone: its vault, a new sign-in service with no session.
    const store = aStore();
    // Only the vault is carried over. The preview store and the sign-in service are new, so the
    // session found at the end can come only from the saved account.
    store.set(accountVaultProvider, earlier.get(accountVaultProvider));
    const restore = watch(store, authRestoreProvider);
    // Awaiting the task gives a definite end to the restore, so the state below is read once it
    // has settled.
    await store.get(authRestoreProvider.task);
    expect(restore().state).toBe('hasData');
    expect(dataOf(store.get(sessionProvider))?.uid).toBe(previewUid(FAMILY_PHONE));
  });

  it('restoring leaves a signed-out account closed', async () => {
    const store = aStore();
    await signIn(store, FAMILY_PHONE);
    await store.get(authServiceProvider).signOut();
    // The same vault is used before and after the sign-out, so a session here would mean that
    // signing out had left the account open to restoring.
    await store.get(authRestoreProvider.task);
    expect(dataOf(store.get(sessionProvider))).toBeNull();
  });
});

describe('account bootstrap', () => {
  function bootstrapped(first: AuthSession | null, { ready = false } = {}) {
    const sessions = new BehaviorSubject<AuthSession | null>(first);
    const store = aStore({ ready, auth: scriptedAuth(sessions) });
    // The spies go in before the bootstrap is mounted, because mounting starts its first run and
    // an earlier call would be missed. `ensureUser` still does its real work; only push
    // registration is replaced.
    const ensureUser = vi.spyOn(store.get(firestoreServiceProvider), 'ensureUser');
    const sync = vi.spyOn(PushNotifications, 'syncForUser').mockResolvedValue();
    watch(store, accountBootstrapProvider);
    return { sessions, store, ensureUser, sync };
  }

  it('runs once at creation and again after every change of session', async () => {
    const { sessions, ensureUser } = bootstrapped(session(FAMILY_PHONE, 'uid-a'));
    // Waiting for the first call before changing the session makes sure that run belongs to uid-a;
    // otherwise the two changes below could overtake it.
    await vi.waitFor(() => expect(ensureUser.mock.calls).toEqual([[FAMILY_PHONE, 'uid-a']]));

    // The null in between must add no call: the full list expected below has two entries for three
    // sessions.
    sessions.next(null);
    sessions.next(session(SUPER_PHONE, 'uid-b'));

    await vi.waitFor(() =>
      expect(ensureUser.mock.calls).toEqual([
        [FAMILY_PHONE, 'uid-a'],
        [SUPER_PHONE, 'uid-b'],
      ]),
    );
  });

  it('reading it without a watch starts nothing', async () => {
    const sessions = new BehaviorSubject<AuthSession | null>(session(FAMILY_PHONE, 'uid-a'));
    const store = aStore({ auth: scriptedAuth(sessions) });
    const ensureUser = vi.spyOn(store.get(firestoreServiceProvider), 'ensureUser');
    // Keeps the session live, so the plain read below finds uid-a signed in and would have
    // something to start if reading were enough.
    watch(store, sessionProvider);
    store.get(accountBootstrapProvider);
    // Watched afterwards, on another session: anything the read had started would come first.
    sessions.next(session(SUPER_PHONE, 'uid-b'));
    watch(store, accountBootstrapProvider);
    await vi.waitFor(() => expect(ensureUser).toHaveBeenCalled());
    // The exact list matters here: a call for uid-a caused by the earlier read would stand before
    // this one and fail the test.
    expect(ensureUser.mock.calls).toEqual([[SUPER_PHONE, 'uid-b']]);
  });

  it('a session with an empty phone starts nothing', async () => {
    // The backend is marked ready so that both steps could run; otherwise the missing push
    // registration would prove nothing about the empty phone.
    const { sessions, ensureUser, sync } = bootstrapped(session('', 'uid-a'), { ready: true });
    // A full session after it is bootstrapped; anything the empty one had started would come first.
    sessions.next(session(FAMILY_PHONE, 'uid-b'));
    // Push registration comes after `ensureUser`, so once it has been called both lists of calls
    // are complete for uid-b.
    await vi.waitFor(() => expect(sync).toHaveBeenCalled());
    expect(ensureUser.mock.calls).toEqual([[FAMILY_PHONE, 'uid-b']]);
    expect(sync.mock.calls).toEqual([['uid-b']]);
  });

  // Each row pairs the ready flag with the exact calls expected: none when false, one for uid-a
  // when true.
  it.each([
    [false, []],
    [true, [['uid-a']]],
  ])('with the backend ready = %s, push registration follows ensureUser: %j', async (ready, calls) => {
    const { ensureUser, sync } = bootstrapped(session(FAMILY_PHONE, 'uid-a'), { ready });
    await vi.waitFor(() => expect(ensureUser).toHaveBeenCalled());
    // The bootstrap awaits this write before it turns to push registration.
    await ensureUser.mock.results[0].value;
    // Only the ready case has a call to wait for; waiting in the other case would run into the
    // timeout.
    if (ready) await vi.waitFor(() => expect(sync).toHaveBeenCalled());
    expect(sync.mock.calls).toEqual(calls);
  });

  it('a failing ensureUser is only written to the debug log, and push registration is skipped', async () => {
    const sessions = new BehaviorSubject<AuthSession | null>(session(FAMILY_PHONE, 'uid-a'));
    const store = aStore({ ready: true, auth: scriptedAuth(sessions) });
    vi.spyOn(store.get(firestoreServiceProvider), 'ensureUser').mockRejectedValue(new Error('store offline'));
    const sync = vi.spyOn(PushNotifications, 'syncForUser').mockResolvedValue();

    // Mounting must not throw, since the write fails later, inside a promise that the mounting
    // code does not await.
    expect(() => watch(store, accountBootstrapProvider)).not.toThrow();
    // The log line is the one visible sign that the failure was handled, so the checks below, the
    // missing push registration included, wait for it.
    await vi.waitFor(() => expect(lines.some((line) => line.startsWith('ensureUser failed: '))).toBe(true));

    const failures = lines.filter((line) => line.startsWith('ensureUser failed: '));
    expect(failures).toHaveLength(1);
    // The pattern asks for a line break right after the message, so one captured entry may span
    // several lines of text and still counts as one.
    expect(failures[0]).toMatch(/^ensureUser failed: Error: store offline\n/);
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('session-dependent lists', () => {
  // Both providers are mounted before the sign-in and never remounted, so the change from empty to
  // seeded shows that they follow the session by themselves.
  it('before anybody signs in, posts and results are empty, not the seeded data', async () => {
    const store = aStore();
    const posts = watch(store, postsProvider);
    const results = watch(store, resultsProvider);
    expect(dataOf(posts())).toEqual([]);
    expect(dataOf(results())).toEqual([]);

    await signIn(store, FAMILY_PHONE);

    expect(dataOf(posts()).map((post) => post.id)).toEqual(['seed-welcome']);
    expect(dataOf(results()).map((result) => result.id)).toEqual(['seed-football', 'seed-swim']);
  });

  it('signing out empties every list and the account; signing in again follows the new uid', async () => {
    const store = aStore();
    // One reader per list, all mounted together, so a single sign-out is checked against each of
    // them in one loop.
    const readers: Record<string, () => Loadable<unknown[]>> = {
      posts: watch(store, postsProvider),
      results: watch(store, resultsProvider),
      mine: watch(store, myRegistrationsProvider),
      all: watch(store, allRegistrationsProvider),
      pending: watch(store, registrationsByStatusProvider('pending')),
      comments: watch(store, postCommentsProvider('seed-welcome')),
      notifications: watch(store, notificationsProvider),
    };
    const user = watch(store, appUserProvider);
    await signIn(store, FAMILY_PHONE);
    // Shows that at least the posts held something before the sign-out, so finding them empty
    // afterwards means something.
    expect(dataOf(readers.posts())).toHaveLength(1);

    await store.get(authServiceProvider).signOut();

    for (const read of Object.values(readers)) expect(dataOf(read())).toEqual([]);
    expect(dataOf(user())).toBeNull();

    await signIn(store, SUPER_PHONE);
    expect(dataOf(user())?.uid).toBe(previewUid(SUPER_PHONE));
    // The same mounted reader fills again for the second account with the two seeded results, so
    // the sign-out did not end its subscription for good.
    expect(dataOf(readers.results())).toHaveLength(2);
  });

  it('a failing watch of the family’s forms shows an empty list and writes one debug line', async () => {
    const store = aStore();
    // Replaced before the provider is mounted and before a session exists, because the provider
    // calls this method once it has a uid. Its `catchError` then turns the failure into an empty
    // list.
    vi.spyOn(store.get(firestoreServiceProvider), 'watchUserRegistrations').mockReturnValue(
      throwError(() => new Error('index missing')),
    );
    const mine = watch(store, myRegistrationsProvider);
    await signIn(store, FAMILY_PHONE);
    expect(mine()).toEqual({ state: 'hasData', data: [] });
    // Exactly one line: a provider that kept resubscribing to the failing watch would write more.
    expect(lines.filter((line) => line.startsWith('myRegistrationsProvider: '))).toHaveLength(1);
    expect(lines.find((line) => line.startsWith('myRegistrationsProvider: '))).toMatch(/index missing\n/);
  });

  it('any other failing watch shows as the error state', async () => {
    const store = aStore();
    const failure = new Error('index missing');
    vi.spyOn(store.get(firestoreServiceProvider), 'watchPosts').mockReturnValue(throwError(() => failure));
    const posts = watch(store, postsProvider);
    await signIn(store, FAMILY_PHONE);
    // The posts have no fallback of their own, so the very error of the watch reaches the screen
    // instead of an empty list.
    expect(posts()).toEqual({ state: 'hasError', error: failure });
  });

  it('keyed providers give one provider per key; a form is watched without a session', () => {
    const store = aStore();
    // Identity matters because a jotai store keeps state per atom object: a new atom for the same
    // key would open a second watch and lose the value already loaded.
    expect(postCommentsProvider('p-1')).toBe(postCommentsProvider('p-1'));
    expect(postCommentsProvider('p-1')).not.toBe(postCommentsProvider('p-2'));
    const watchRegistration = vi.spyOn(store.get(firestoreServiceProvider), 'watchRegistration');
    const form = watch(store, registrationByIdProvider('no-such-form'));
    // A missing form is data with the value null, not an error or an endless loading state, and it
    // arrives with nobody signed in.
    expect(dataOf(form())).toBeNull();
    expect(watchRegistration).toHaveBeenCalledWith('no-such-form');
  });
});

describe('unread notifications count', () => {
  it('is 0 while the notifications load, then counts those unread by the user', async () => {
    const store = aStore();
    // A plain `Subject` holds no value, so after the sign-in the list stays loading until the test
    // emits.
    const notifications = new Subject<AppNotification[]>();
    vi.spyOn(store.get(firestoreServiceProvider), 'watchNotifications').mockReturnValue(notifications);
    const count = watch(store, unreadNotificationsCountProvider);
    await signIn(store, FAMILY_PHONE);
    const uid = previewUid(FAMILY_PHONE);
    expect(count()).toBe(0);

    // n1 is unread and n3 goes to everyone with an empty `readBy`, so both count. n2 is read, and
    // n4 has the user in `readBy`, which outweighs its `read: false`. That makes 2.
    notifications.next([
      anAppNotification({ id: 'n1', userId: uid, read: false }),
      anAppNotification({ id: 'n2', userId: uid, read: true }),
      anAppNotification({ id: 'n3', userId: '__all__', readBy: [] }),
      anAppNotification({ id: 'n4', userId: '__all__', read: false, readBy: [uid] }),
    ]);

    expect(count()).toBe(2);
  });

  it('is 0 without a session', () => {
    const count = watch(aStore(), unreadNotificationsCountProvider);
    expect(count()).toBe(0);
  });
});

describe('account-dependent providers', () => {
  it('a family gets zero storage counters without any read of the store', async () => {
    const store = aStore();
    // Puts bytes in the store first, so a family that did read the usage would get a figure other
    // than zero.
    await store.get(storageServiceProvider).uploadStudentPhoto('data:image/jpeg;base64,AAAA', 'someone');
    const watchStorageUsage = vi.spyOn(store.get(firestoreServiceProvider), 'watchStorageUsage');
    const usage = watch(store, storageUsageProvider);
    await signIn(store, FAMILY_PHONE);
    expect(dataOf(store.get(appUserProvider))?.role).toBe(UserRole.student);
    // Compared by identity: the family gets the shared constant itself, not a counter that merely
    // adds up to zero.
    expect(dataOf(usage())).toBe(StorageUsage.zero);
    expect(watchStorageUsage).not.toHaveBeenCalled();
  });

  it.each([
    ['a family', FAMILY_PHONE, false],
    ['the super admin', SUPER_PHONE, true],
  ])('sub-admins for %s: watched only for a super admin', async (_case, phone, watched) => {
    const store = aStore();
    const watchSubAdmins = vi.spyOn(store.get(firestoreServiceProvider), 'watchSubAdmins');
    const subAdmins = watch(store, subAdminsProvider);
    await signIn(store, phone);
    expect(dataOf(subAdmins())).toEqual([]);
    // The list is empty in both cases, so only the number of calls tells a skipped watch from one
    // that found no sub-admins.
    expect(watchSubAdmins).toHaveBeenCalledTimes(watched ? 1 : 0);
  });

  // The rows leave out one condition at a time: a super admin without the ready flag, then the
  // flag without a super admin. Only the last row has both and reads the log.
  it.each([
    ['the super admin on the preview backend', false, SUPER_PHONE, false],
    ['a family with the backend ready', true, FAMILY_PHONE, false],
    ['the super admin with the backend ready', true, SUPER_PHONE, true],
  ])('the activity log for %s: audit service read = %s', async (_case, ready, phone, reads) => {
    const store = aStore({ ready });
    const watchRecent = vi.spyOn(store.get(adminAuditProvider), 'watchRecent');
    // With the backend ready, a bootstrap would go on to push registration; the stub keeps that
    // away from the device.
    vi.spyOn(PushNotifications, 'syncForUser').mockResolvedValue();
    const logs = watch(store, adminActivityLogsProvider);
    await signIn(store, phone);
    expect(dataOf(logs())).toEqual([]);
    // Checks only whether the log was read, not how often, so the number of subscriptions made
    // during the sign-in is left open.
    expect(watchRecent.mock.calls.length > 0).toBe(reads);
  });
});

describe('results query', () => {
  it('starts with no filter and keeps what a screen sets', () => {
    const store = aStore();
    // The starting value is the shared `all` instance, which `copyWith` below uses as its base to
    // build the filtered query that is stored in its place.
    expect(store.get(resultsQueryProvider)).toBe(ResultsQuery.all);
    store.set(resultsQueryProvider, ResultsQuery.all.copyWith({ sport: 'سباحة' }));
    expect(store.get(resultsQueryProvider).sport).toBe('سباحة');
  });
});
