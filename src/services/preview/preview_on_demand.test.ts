// Nothing in this file loads the preview backend ahead (`loadPreviewBackend`): the stores built
// here take the path of a fresh start, where the backend is fetched on first use.
import { createStore } from 'jotai';
import { firstValueFrom, Subject, type Observable } from 'rxjs';
import type { AppUser } from '../../models/user_model';
import type { FirestoreService, StorageService } from '../contract/backend';
import { describeFirestoreContract, previewContractFixture } from '../contract/contract_suite';
import { describeEventDayContract, previewEventDayFixture } from '../contract/event_day_contract_suite';
import {
  PREVIEW_UPLOAD_BYTES,
  PreviewEventDayService,
  PreviewFirestoreService,
  PreviewStorageService,
  PreviewStore,
} from './preview_backend';
import { previewOnDemand, type PreviewServices } from './preview_on_demand';
import { firestoreServiceProvider, storageServiceProvider } from '../../state/backend';
import { eventDayWhenLoaded } from '../../state/event_day';

/**
 * The store and the contract fixture must be given the same number, so that the fixture's super
 * admin is one the store knows.
 */
const SUPER_ADMIN_PHONE = '+201099999999';

/** The preview services of one fresh data set. */
function previewServicesOf(store: PreviewStore): PreviewServices {
  // Built once, outside the async function: the schedule and attendance live in the service
  // instance, not in the store, so a new instance per call would start with an empty schedule.
  const eventDay = new PreviewEventDayService(store);
  return {
    firestore: new PreviewFirestoreService(store),
    storage: new PreviewStorageService(store),
    eventDay: async () => eventDay,
  };
}

// Every operation of the contract, through the services that load the preview backend on first use.
describeFirestoreContract('preview', () => {
  const store = new PreviewStore({ superAdminPhones: [SUPER_ADMIN_PHONE] });
  // The fixture and the loaded services share one store, so data set up directly in it is what the
  // operations see.
  return previewContractFixture(store, previewOnDemand(async () => previewServicesOf(store)), SUPER_ADMIN_PHONE);
});

// The schedule too, through the same first-use load.
describeEventDayContract('preview, loaded on first use', () => {
  const store = new PreviewStore({ superAdminPhones: [] });
  // `eventDay` is itself asynchronous, so the schedule is reached through a wrapper that waits for
  // it, and the contract has to hold through that wrapper as well.
  return previewEventDayFixture(store, eventDayWhenLoaded(previewOnDemand(async () => previewServicesOf(store)).eventDay));
});

/** A load that the test finishes (or fails) by hand, counting its calls. */
function aManualLoad() {
  const calls: Array<{ resolve: (services: PreviewServices) => void; reject: (error: Error) => void }> = [];
  // A promise's executor runs at once, so a load is counted in `calls` the moment it is requested,
  // before anything settles it.
  const load = () => new Promise<PreviewServices>((resolve, reject) => void calls.push({ resolve, reject }));
  return { load, calls };
}

/** The values a watch delivers, as they come. */
function record<T>(source: Observable<T>): T[] {
  // The returned array is live: values that arrive after the return are still added to it. The
  // subscription ends with the test, whether it passes or fails.
  const values: T[] = [];
  const subscription = source.subscribe((value) => values.push(value));
  onTestFinished(() => subscription.unsubscribe());
  return values;
}

describe('the preview backend loaded on first use', () => {
  it('is not fetched until the first operation, and once for every operation waiting meanwhile', async () => {
    const { load, calls } = aManualLoad();
    const { firestore, storage } = previewOnDemand(load);
    expect(calls).toHaveLength(0);
    // These three operations are started without `await`, because none can finish until the load
    // is resolved by hand below. Together they must have asked for a single load.
    const account = firestore.ensureUser('+201001234567', 'uid-1', 'سارة');
    const users = record(firestore.watchUser('uid-1'));
    const removal = storage.deleteByUrl('preview://nothing');
    expect(calls).toHaveLength(1);
    calls[0].resolve(previewServicesOf(new PreviewStore({ superAdminPhones: [] })));
    await expect(account).resolves.toMatchObject({ uid: 'uid-1', displayName: 'سارة' });
    await removal;
    // Only the latest value is checked, which leaves open what the watch delivered before the
    // account was written.
    expect(users.at(-1)).toMatchObject({ uid: 'uid-1' });
    expect(calls).toHaveLength(1);
  });

  it('once fetched, a watch delivers the current state as it is subscribed', async () => {
    const data = new PreviewStore({ superAdminPhones: [] });
    const { firestore } = previewOnDemand(async () => previewServicesOf(data));
    // Awaiting one operation makes sure the load has finished before the watch begins.
    await firestore.ensureUser('+201001234567', 'uid-1');
    // `record` returns right after subscribing, with no `await` between, so the value can be in
    // the array only if it was delivered during the subscribe call itself.
    expect(record(firestore.watchUser('uid-1'))).toEqual([expect.objectContaining({ uid: 'uid-1' })]);
  });

  it('once fetched, a refused watch throws at once, as the preview store does', async () => {
    const data = new PreviewStore({ superAdminPhones: [] });
    const { firestore } = previewOnDemand(async () => previewServicesOf(data));
    const family: AppUser = await firestore.ensureUser('+201001234567', 'uid-1');
    // The call itself has to throw. An observable that reported the refusal as an error on
    // subscription would not pass, since nothing subscribes here.
    expect(() => firestore.watchSubAdmins(family)).toThrow();
  });

  it('a failed fetch fails the operations that waited for it, and the next operation fetches again', async () => {
    const { load, calls } = aManualLoad();
    const { firestore } = previewOnDemand(load);
    const failures = new Subject<unknown>();
    const watched = firestore.watchPosts().subscribe({ error: (error) => failures.next(error) });
    onTestFinished(() => watched.unsubscribe());
    // A `Subject` does not replay, so this must subscribe before the load is rejected; otherwise
    // the watch's error would be missed and the promise would never settle.
    const failed = firstValueFrom(failures);
    const first = firestore.incrementPostShare('seed-welcome');
    // The watch and the share both wait on this one load, so a single rejection has to reach them
    // both.
    calls[0].reject(new Error('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toThrow('Failed to fetch dynamically imported module');
    await expect(failed).resolves.toEqual(new Error('Failed to fetch dynamically imported module'));
    const second = firestore.incrementPostShare('seed-welcome');
    // Checked before the second load is settled: the failed load was not kept, and the new
    // operation asked for another straight away.
    expect(calls).toHaveLength(2);
    calls[1].resolve(previewServicesOf(PreviewStore.seeded()));
    await expect(second).resolves.toBeUndefined();
  });
});

describe("a fresh start's preview services", () => {
  // Both services are read from the same jotai store, which is how they come to share data. Each
  // call without an argument creates a new store and so a separate data set.
  const services = (store = createStore()): { firestore: FirestoreService; storage: StorageService } => ({
    firestore: store.get(firestoreServiceProvider),
    storage: store.get(storageServiceProvider),
  });

  it('fetch the backend on first use and serve the seeded sample data', async () => {
    const { firestore } = services();
    // `firstValueFrom` takes only the first emission, so the watch must not deliver an empty list
    // while the backend is still loading.
    const posts = await firstValueFrom(firestore.watchPosts());
    expect(posts.map((post) => post.id)).toContain('seed-welcome');
  });

  it('share one data set between the document store and the uploads: an upload counts in the usage', async () => {
    const { firestore, storage } = services();
    await storage.uploadStudentPhoto('data:image/jpeg;base64,AAAA', 'uid-1');
    const usage = await firstValueFrom(firestore.watchStorageUsage());
    // An exact match: the upload counts as the fixed `PREVIEW_UPLOAD_BYTES`, and the seeded data
    // adds nothing to `formsBytes`.
    expect(usage.formsBytes).toBe(PREVIEW_UPLOAD_BYTES);
  });

  it('each store has its own data set', async () => {
    const first = services();
    const second = services();
    await first.firestore.ensureUser('+201001234567', 'uid-only-here');
    // The write to the first store has finished by now, so `null`, the value for an unknown user,
    // shows that it did not reach the second.
    expect(await firstValueFrom(second.firestore.watchUser('uid-only-here'))).toBeNull();
  });
});
