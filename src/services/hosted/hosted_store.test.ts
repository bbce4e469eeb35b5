// The parts of the hosted document store that need no emulator: the stored form of records and
// how a listener's answers become a watch. The store itself is tested in the *.hosted.test.ts files.
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { deleteApp, initializeApp } from 'firebase/app';
import { Timestamp as SdkTimestamp, type QuerySnapshot } from 'firebase/firestore';
import { Timestamp } from '../../models/timestamp';
import { collectDebugLines } from '../../test/debug_lines';
import { AdminAuditService } from '../contract/admin_audit';
import {
  CACHE_FIRST_WAIT_MS,
  FirebaseFirestoreService,
  FirestoreTokenStore,
  firstPartThenWhole,
  isPermissionDenied,
  openHostedDocumentStore,
  localSyncedLists,
  snapshotsOf,
  SYNCED_LISTS_KEY,
  toStored,
  type SyncedList,
} from './hosted_store';

describe('toStored', () => {
  // Covers the branches of `toStored` in one map: a class instance with seconds and nanoseconds is
  // converted, a plain map with the same two keys stays a map, arrays and maps are walked, and
  // null or text passes through.
  it('turns our timestamps into the SDK’s at any depth and leaves out undefined values', () => {
    const stored = toStored({
      createdAt: new Timestamp(1_700_000_000, 123_456_000),
      details: { at: new Timestamp(5, 0), skipped: undefined, plain: { seconds: 1, nanoseconds: 2 } },
      list: [new Timestamp(7, 8), 'text', null],
      server: SdkTimestamp.fromMillis(9000),
    }) as Record<string, unknown>;

    expect(stored.createdAt).toEqual(new SdkTimestamp(1_700_000_000, 123_456_000));
    // `toEqual` does not compare classes, so this check is what proves the value became the SDK's
    // timestamp and not just an object with the same fields.
    expect(stored.createdAt).toBeInstanceOf(SdkTimestamp);
    expect(stored.details).toEqual({ at: new SdkTimestamp(5, 0), plain: { seconds: 1, nanoseconds: 2 } });
    // `toEqual` treats an undefined property like an absent one. Only the key list shows that
    // `skipped` was left out rather than kept as undefined.
    expect(Object.keys(stored.details as object)).not.toContain('skipped');
    expect(stored.list).toEqual([new SdkTimestamp(7, 8), 'text', null]);
    // A value that already is the SDK's timestamp leaves `toStored` at its first check, before the
    // test by shape.
    expect(stored.server).toEqual(SdkTimestamp.fromMillis(9000));
  });
});

// Both conditions must hold: the value is an `Error` and its code is `permission-denied`. The last
// case has the right code on a plain object, so the answer is false.
it.each([
  { error: Object.assign(new Error('denied'), { code: 'permission-denied' }), denied: true },
  { error: Object.assign(new Error('gone'), { code: 'not-found' }), denied: false },
  { error: { code: 'permission-denied' }, denied: false },
])('isPermissionDenied($error.code) is $denied', ({ error, denied }) => {
  expect(isPermissionDenied(error)).toBe(denied);
});

describe('a watch of listener answers', () => {
  interface FakeAnswer {
    fromCache: boolean;
    changes: number;
    label: string;
  }
  // Shared by the tests of this block. A `Subject` keeps no past value, so an answer reaches only
  // the watches subscribed at that moment, and each test has to subscribe before it sends one.
  const answers = new Subject<FakeAnswer>();
  // Raised when a watch starts to listen and lowered by its stop function. The last test of this
  // block expects exactly 1, so a test before it that left its watch subscribed would break that
  // count.
  let listening = 0;
  const answer = (label: string, fromCache: boolean, changes = 1): FakeAnswer => ({ label, fromCache, changes });
  // Carries just what the watch reads: `metadata.fromCache`, the length of `docChanges()` and the
  // label. `new Array(n)` has length n with empty slots, which is enough because the changes
  // themselves are not looked at.
  const asSnapshot = (fake: FakeAnswer) =>
    ({ metadata: { fromCache: fake.fromCache }, docChanges: () => new Array(fake.changes), label: fake.label }) as unknown as QuerySnapshot;

  // Runs `snapshotsOf` with the same test of change that `querySnapshots` uses, but on the fake
  // answers. `seen` collects the label of each delivered snapshot, marked when it was the first;
  // without `synced`, a cached answer is held on the timer.
  function watch(seen: string[], synced?: SyncedList) {
    return snapshotsOf<QuerySnapshot>(
      (next) => {
        listening += 1;
        const subscription = answers.subscribe((fake) => next(asSnapshot(fake)));
        return () => {
          listening -= 1;
          subscription.unsubscribe();
        };
      },
      (snapshot) => snapshot.docChanges().length > 0,
      (snapshot, first) => seen.push(`${(snapshot as unknown as FakeAnswer).label}${first ? ' (first)' : ''}`),
      CACHE_FIRST_WAIT_MS,
      synced,
    );
  }

  // The watch sets its timer when a cached answer arrives, so the fake clock has to be in place
  // before a test sends one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Also undoes the offline `navigator` when a test fails halfway; otherwise the next tests
    // would get cached answers at once.
    vi.unstubAllGlobals();
  });

  it("delivers the store's answer first when it comes in time, dropping the cached one", () => {
    const seen: string[] = [];
    const delivered: string[] = [];
    const subscription = watch(seen).subscribe((snapshot) => delivered.push((snapshot as unknown as FakeAnswer).label));
    answers.next(answer('cached', true));
    // One millisecond short of the wait: with 2000 the clock stands at 1999, so the cached answer
    // is still held when the store's arrives.
    vi.advanceTimersByTime(CACHE_FIRST_WAIT_MS - 1);
    answers.next(answer('store', false));
    // Moves the clock to 3999, past the 2000 at which the held answer was due. Nothing more comes
    // because delivering the store's answer cleared the timer.
    vi.advanceTimersByTime(CACHE_FIRST_WAIT_MS);

    expect(delivered).toEqual(['store']);
    expect(seen).toEqual(['store (first)']);
    subscription.unsubscribe();
  });

  it('on a weak connection delivers the cached answer after the wait, then the changes', () => {
    const delivered: string[] = [];
    const subscription = watch([]).subscribe((snapshot) => delivered.push((snapshot as unknown as FakeAnswer).label));
    answers.next(answer('cached', true));
    vi.advanceTimersByTime(CACHE_FIRST_WAIT_MS);
    // Once something was delivered, a snapshot passes only when it has changes. This one has 0, so
    // moving from cache to store alone gives the screen nothing new.
    answers.next(answer('synced, nothing changed', false, 0));
    answers.next(answer('a new form', false, 1));

    expect(delivered).toEqual(['cached', 'a new form']);
    subscription.unsubscribe();
  });

  it('with the device offline delivers the cached answer at once, then what the store sends once back', () => {
    // The network state is read anew for each answer until the first delivery, so replacing the
    // global is enough to steer the watch.
    vi.stubGlobal('navigator', { onLine: false });
    const delivered: string[] = [];
    const subscription = watch([]).subscribe((snapshot) => delivered.push((snapshot as unknown as FakeAnswer).label));
    answers.next(answer('cached', true));
    expect(delivered).toEqual(['cached']);

    vi.unstubAllGlobals();
    answers.next(answer('synced, a form changed', false, 1));
    expect(delivered).toEqual(['cached', 'synced, a form changed']);
    subscription.unsubscribe();
  });

  it('delivers the cached answer of a list the device has had whole before at once, then the changes', () => {
    const synced = { seen: () => true, mark: vi.fn() };
    const delivered: string[] = [];
    const subscription = watch([], synced).subscribe((snapshot) => delivered.push((snapshot as unknown as FakeAnswer).label));
    answers.next(answer('cached', true));
    expect(delivered).toEqual(['cached']);
    // A cached answer proves nothing about what the store holds, so only an answer with
    // `fromCache` false may mark the list.
    expect(synced.mark).not.toHaveBeenCalled();

    answers.next(answer('synced, a form changed', false, 1));
    expect(delivered).toEqual(['cached', 'synced, a form changed']);
    expect(synced.mark).toHaveBeenCalled();
    subscription.unsubscribe();
  });

  it("marks a list had whole with the store's first answer, and still waits for it while it is not", () => {
    // `mark` is a mock that records nothing, so `seen` stays false for the whole test.
    const synced = { seen: () => false, mark: vi.fn() };
    const delivered: string[] = [];
    const subscription = watch([], synced).subscribe((snapshot) => delivered.push((snapshot as unknown as FakeAnswer).label));
    answers.next(answer('cached', true));
    expect(delivered).toEqual([]);
    answers.next(answer('store', false));
    expect(delivered).toEqual(['store']);
    expect(synced.mark).toHaveBeenCalledTimes(1);
    subscription.unsubscribe();
  });

  it('never delivers the cached answer of a list not had whole on the wait, only offline or with the store', () => {
    const synced = { seen: () => false, mark: vi.fn() };
    const delivered: string[] = [];
    const subscription = watch([], synced).subscribe((snapshot) => delivered.push((snapshot as unknown as FakeAnswer).label));
    answers.next(answer('cached, the newest forms', true));
    // Twenty seconds in all. For a list with a record that is not yet seen no timer is set, so no
    // length of wait would deliver the cached answer.
    vi.advanceTimersByTime(10 * CACHE_FIRST_WAIT_MS);
    expect(delivered).toEqual([]);

    vi.stubGlobal('navigator', { onLine: false });
    // Going offline delivers nothing by itself; the state is checked when the next answer arrives.
    // Its 0 changes do not hold it back, since the test of change applies only after a first
    // delivery.
    answers.next(answer('cached, now offline', true, 0));
    expect(delivered).toEqual(['cached, now offline']);
    subscription.unsubscribe();
  });

  it('stops listening, and waiting, when unsubscribed', () => {
    const delivered: string[] = [];
    const subscription = watch([]).subscribe((snapshot) => delivered.push((snapshot as unknown as FakeAnswer).label));
    expect(listening).toBe(1);
    answers.next(answer('cached', true));
    subscription.unsubscribe();
    // The held answer would have been delivered at this moment if unsubscribing had not cleared
    // its timer.
    vi.advanceTimersByTime(CACHE_FIRST_WAIT_MS);

    expect(listening).toBe(0);
    expect(delivered).toEqual([]);
  });
});

describe('firstPartThenWhole', () => {
  // Starts `firstPartThenWhole` on two hand-driven sources and records when each is listened to
  // and left. Subscribing is synchronous, so the part is already being listened to when this
  // returns.
  function aWatch() {
    const part = new Subject<string>();
    const whole = new Subject<string>();
    const listening = { part: 0, whole: 0 };
    const events: string[] = [];
    const counted = (subject: Subject<string>, name: 'part' | 'whole') =>
      new Observable<string>((subscriber) => {
        listening[name] += 1;
        events.push(`${name} listened`);
        const subscription = subject.subscribe(subscriber);
        return () => {
          listening[name] -= 1;
          events.push(`${name} left`);
          subscription.unsubscribe();
        };
      });
    const answers: { value: string; complete: boolean }[] = [];
    const failures: unknown[] = [];
    const subscription = firstPartThenWhole(counted(part, 'part'), () => counted(whole, 'whole')).subscribe({
      next: (answer) => answers.push(answer),
      error: (error: unknown) => failures.push(error),
    });
    return { part, whole, listening, events, answers, failures, subscription };
  }

  it("gives the part's first answer, leaves it, and only then listens to the whole", () => {
    const { part, whole, events, answers, subscription } = aWatch();
    expect(events).toEqual(['part listened']);

    part.next('newest');
    // Reaches nobody: the part was left during its first answer, so this value is missing from the
    // answers below.
    part.next('newest, one changed');
    // Left first: a new listen of the same query is then the store's to answer, after the whole.
    expect(events).toEqual(['part listened', 'part left', 'whole listened']);
    whole.next('all');
    whole.next('all, one changed');

    expect(answers).toEqual([
      { value: 'newest', complete: false },
      { value: 'all', complete: true },
      { value: 'all, one changed', complete: true },
    ]);
    subscription.unsubscribe();
    expect(events).toEqual(['part listened', 'part left', 'whole listened', 'whole left']);
  });

  it('listens to the whole when the part fails, and fails with the whole', () => {
    const lines = collectDebugLines();
    const { part, whole, listening, answers, failures } = aWatch();
    part.error(new Error('part refused'));
    // The part's error is logged and not passed on; handling it leaves the part and starts the
    // whole within the same call.
    expect(listening).toEqual({ part: 0, whole: 1 });
    expect(lines).toEqual([expect.stringMatching(/^first forms failed: Error: part refused/)]);

    const refused = new Error('whole refused');
    whole.error(refused);
    expect(answers).toEqual([]);
    expect(failures).toEqual([refused]);
    expect(listening).toEqual({ part: 0, whole: 0 });
  });

  it('stops both when unsubscribed before the part answers', () => {
    const { part, listening, answers, subscription } = aWatch();
    subscription.unsubscribe();
    // The whole is started only by an answer, a failure or the end of the part, and none of these
    // can arrive after unsubscribing.
    part.next('too late');
    expect(listening).toEqual({ part: 0, whole: 0 });
    expect(answers).toEqual([]);
  });

  // A `BehaviorSubject` answers inside `subscribe`, before `firstPartThenWhole` holds the part's
  // subscription. Leaving the part is then only noted, and is carried out, with the start of the
  // whole, once `subscribe` has returned.
  it('drops the part when the whole answers at once with it', () => {
    const answers: { value: string; complete: boolean }[] = [];
    const whole = new BehaviorSubject('all');
    const part = new BehaviorSubject('newest');
    let partListening = false;
    const watched = new Observable<string>((subscriber) => {
      partListening = true;
      const subscription = part.subscribe(subscriber);
      return () => {
        partListening = false;
        subscription.unsubscribe();
      };
    });
    const subscription = firstPartThenWhole(watched, () => whole).subscribe((answer) => answers.push(answer));
    part.next('newest, one changed');

    expect(answers).toEqual([
      { value: 'newest', complete: false },
      { value: 'all', complete: true },
    ]);
    // Shows that the postponed leaving really unsubscribed from the part, and did not merely
    // ignore its later values.
    expect(partListening).toBe(false);
    subscription.unsubscribe();
  });
});

describe('localSyncedLists', () => {
  // A storage in memory with the two methods `localSyncedLists` uses. As in the browser's, a
  // missing key reads as null.
  function aStorage(initial?: string) {
    const values = new Map<string, string>(initial === undefined ? [] : [[SYNCED_LISTS_KEY, initial]]);
    return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) };
  }

  it('records each list by its key, kept for the next start', () => {
    const storage = aStorage();
    const lists = localSyncedLists(storage);
    expect(lists.of('uid-1:registrations').seen()).toBe(false);
    lists.of('uid-1:registrations').mark();
    // A new `localSyncedLists` on the same storage stands for the next start: it shares no memory
    // with the first, so the answer can come only from what was written.
    expect(localSyncedLists(storage).of('uid-1:registrations').seen()).toBe(true);
    expect(localSyncedLists(storage).of('uid-2:registrations').seen()).toBe(false);
  });

  // Three ways to be unusable: text that does not parse, JSON that is not an array, and an array
  // whose entries are not strings and are filtered out. Each reads as an empty list instead of
  // throwing.
  it.each(['not json', '{"uid-1:registrations":true}', '[1, 2]'])('reads a record it cannot use (%s) as no list had whole', (stored) => {
    expect(localSyncedLists(aStorage(stored)).of('uid-1:registrations').seen()).toBe(false);
  });

  it('without local storage never counts a list as had whole', () => {
    const lists = localSyncedLists(undefined);
    lists.of('uid-1:registrations').mark();
    expect(lists.of('uid-1:registrations').seen()).toBe(false);
  });
});

describe('openHostedDocumentStore', () => {
  it('builds the service, the audit store and the token store of the default app', async () => {
    // Without a name this becomes the default app, which `openHostedDocumentStore` looks up with
    // `getApp()` when none is passed, so it must exist first.
    const app = initializeApp({ projectId: 'demo-velmora-unit', apiKey: 'unit', appId: 'unit' });
    try {
      const store = openHostedDocumentStore();
      expect(store.firestore).toBeInstanceOf(FirebaseFirestoreService);
      expect(store.audit).toBeInstanceOf(AdminAuditService);
      expect(store.tokens).toBeInstanceOf(FirestoreTokenStore);
    } finally {
      // In `finally`, so a failed expectation does not leave the default app registered.
      await deleteApp(app);
    }
  });
});
