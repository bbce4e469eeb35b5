// The stored-image counters kept by the server, on the Cloud Firestore emulator: the storage
// triggers as deployed, called with the events Cloud Storage sends, counting real sizes into
// `config/storage_usage`; events that come twice or out of order; the daily number of objects per
// uploader; and the counters closed to every client by firestore.rules.
import { doc, getDoc, setDoc, increment } from 'firebase/firestore';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { advanceClock } from '../../src/core/utils/clock';
import { firestoreAs, openTestEnvironment, type RulesTestEnvironment } from '../../src/services/hosted/emulator_test_env';
import { countStoredObject, objectPlace, uncountStoredObject, type ObjectRemover, type StoredObject } from './storage_usage';
import { testProject } from './testing/emulators';
import { functionsOnEmulators } from './testing/functions_on_emulators';

const BUCKET = 'demo-velmora.appspot.com';
/**
 * Registered before the hooks of this file, so the settings and emulators are ready when they run.
 * Its own beforeEach empties both emulators, which is why each test can expect exact totals
 * starting from no counters document.
 */
const bed = functionsOnEmulators();
let env: RulesTestEnvironment;

beforeAll(async () => {
  // The cast only satisfies the parameter type; testProject itself throws when the project does
  // not start with demo-.
  env = await openTestEnvironment(testProject() as `demo-${string}`);
});
afterAll(() => env.cleanup());

/**
 * Shared by the whole file and never reset, so no two objects made by anObject have the same name
 * or record id. The value stays below 2^53, where adding 1 is still exact.
 */
let generation = 1_700_000_000_000_000;

/** An object as Cloud Storage describes it in its events (numbers as text). */
function anObject(folder: string, uploader: string, size: number): StoredObject {
  generation += 1;
  // The generation doubles as the digits before .jpg, so objectPlace finds the uploader:
  // family_1700000000000001.jpg gives family.
  return { bucket: BUCKET, name: `trevalon_olympiad/${folder}/${uploader}_${generation}.jpg`, generation: String(generation), size: String(size) };
}

/**
 * The trigger handler is run directly with an event holding only its data, hence the cast. Its
 * promise settles when the counting is done, so the counters can be read straight after.
 */
const stored = (object: StoredObject) => bed.fns.countStoredPicture.run({ data: object } as never);
const deleted = (object: StoredObject) => bed.fns.uncountDeletedPicture.run({ data: object } as never);

async function counters(): Promise<Record<string, unknown>> {
  // A missing document reads as an empty object, so a test expecting {} proves that no counter was
  // ever written, not merely that it is zero.
  return (await bed.admin.db.doc('config/storage_usage').get()).data() ?? {};
}

/** Records the generations it is asked to delete (Cloud Storage itself is not on this machine). */
class RecordingRemover implements ObjectRemover {
  readonly removed: string[] = [];
  async remove(_bucket: string, name: string, objectGeneration: string): Promise<void> {
    this.removed.push(`${name}#${objectGeneration}`);
  }
}

describe('the stored-image counters', () => {
  it('a stored form picture adds its real size to the forms counter, a post picture to the posts counter', async () => {
    await stored(anObject('student_photos', 'family', 120_000));
    await stored(anObject('federation_cards', 'family', 80_000));
    await stored(anObject('posts', 'poster', 300_000));
    expect(await counters()).toEqual({ formsBytes: 200_000, postsBytes: 300_000 });
  });

  it('a deleted picture gives its size back; the counter never drops for what it never counted', async () => {
    const photo = anObject('student_photos', 'family', 120_000);
    await stored(photo);
    await deleted(photo);
    // The first deletion marked the record as no longer counted, so this one subtracts nothing.
    // The deletion after it finds no record at all and only leaves a mark. The field stays at 0
    // instead of vanishing, because 120,000 was added and then taken off.
    await deleted(photo);
    await deleted(anObject('student_photos', 'family', 999_999));
    expect(await counters()).toEqual({ formsBytes: 0 });
  });

  it('the same event twice counts once', async () => {
    const photo = anObject('posts', 'poster', 50_000);
    // Both runs read the same record inside a transaction, so only one can commit the count; the
    // other then finds the record and ignores the event.
    await Promise.all([stored(photo), stored(photo)]);
    expect(await counters()).toEqual({ postsBytes: 50_000 });
  });

  it('a deletion that comes before its creation leaves nothing counted', async () => {
    const photo = anObject('student_photos', 'family', 70_000);
    await deleted(photo);
    await stored(photo);
    expect(await counters()).toEqual({});
  });

  it('a new generation of a name counts on its own, and the old one gives back its own size', async () => {
    const first = anObject('student_photos', 'family', 100_000);
    // Same name, but another generation gives another record id. The total goes 100,000, then
    // 140,000, then 40,000, since the deletion subtracts the bytes kept in the first record.
    const second = { ...first, generation: String(Number(first.generation) + 5), size: '40000' };
    await stored(first);
    await stored(second);
    await deleted(first);
    expect(await counters()).toEqual({ formsBytes: 40_000 });
  });

  it.each([
    ['outside the picture folders', 'trevalon_olympiad/other/family_1.jpg'],
    ['in a folder below a picture folder', 'trevalon_olympiad/posts/deeper/family_1.jpg'],
    ['the folder itself', 'trevalon_olympiad/posts/'],
  ])('an object %s counts nowhere', async (_case, name) => {
    await stored({ bucket: BUCKET, name, generation: '1', size: '5000' });
    expect(await counters()).toEqual({});
  });

  it('reads the uploader from the name the app gives, and counts a name it does not give against no one', () => {
    // The pattern is greedy, so only the last underscore and its digits are cut off and a uid may
    // hold underscores itself. A name that does not match gives an empty uploader, which skips the
    // daily limit but still counts its bytes.
    expect(objectPlace('trevalon_olympiad/posts/uid_with_parts_1732521600000.jpg')).toEqual({ counter: 'postsBytes', uploader: 'uid_with_parts' });
    expect(objectPlace('trevalon_olympiad/student_photos/odd-name.png')).toEqual({ counter: 'formsBytes', uploader: '' });
  });
});

describe('objects per uploader and day', () => {
  it('beyond the day’s number the object is deleted again and not counted; another uploader and the next day go on', async () => {
    const remover = new RecordingRemover();
    // countStoredObject is called directly here, so that the limit can be 3 and the removals are
    // recorded.
    const deps = { db: bed.admin.db, remover, uploadsPerDay: 3 };
    const mine = [1, 2, 3, 4].map(() => anObject('student_photos', 'family', 10_000));
    const outcomes = [];
    // One at a time, so that the fourth object is surely the refused one.
    for (const object of mine) outcomes.push(await countStoredObject(deps, object));
    expect(outcomes).toEqual(['counted', 'counted', 'counted', 'refused']);
    expect(remover.removed).toEqual([`${mine[3].name}#${mine[3].generation}`]);
    await expect(countStoredObject(deps, anObject('federation_cards', 'other-family', 10_000))).resolves.toBe('counted');
    expect(await counters()).toEqual({ formsBytes: 40_000 });

    // Its deletion gives nothing back: it was never counted.
    await uncountStoredObject(bed.admin.db, mine[3]);
    expect(await counters()).toEqual({ formsBytes: 40_000 });

    // A full day always changes the UTC date, so the stored day no longer matches and the
    // uploader's count starts again from 0.
    advanceClock(24 * 3_600_000);
    await expect(countStoredObject(deps, anObject('student_photos', 'family', 10_000))).resolves.toBe('counted');
  });
});

describe('config/storage_usage', () => {
  // Runs after the bed's own beforeEach, which would otherwise erase it. The Admin SDK is not
  // subject to the rules, so this write succeeds where the clients' writes must fail.
  beforeEach(() => bed.admin.db.doc('config/storage_usage').set({ postsBytes: 1_000, formsBytes: 1_000 }));

  it.each([
    ['a family', 'family', { role: 'student' }],
    ['a holder of the posts permission', 'poster', { role: 'sub_admin', permissions: ['manage_posts'] }],
    ['the super admin', 'boss', { role: 'super_admin' }],
  ])('%s reads the counters but cannot change them in any way', async (_who, uid, account) => {
    // Built from the uid's length: family has 6 letters, so its number ends in 00006. poster gets
    // the same one, which does no harm as the emulators are emptied between cases.
    const phone = `+2010000${String(uid.length).padStart(5, '0')}`;
    await bed.admin.db.doc(`users/${uid}`).set({ uid, phone, displayName: uid, ...account });
    await bed.admin.db.doc('config/roles').set({ superAdminPhones: uid === 'boss' ? [phone] : [] });
    const db = firestoreAs(env, uid, phone);
    const counters = doc(db, 'config', 'storage_usage');
    await assertSucceeds(getDoc(counters));
    // Three kinds of change are tried in turn: raising a counter, lowering one, and overwriting
    // both with zero.
    await assertFails(setDoc(counters, { formsBytes: increment(5_242_879), postsBytes: increment(0) }, { merge: true }));
    await assertFails(setDoc(counters, { postsBytes: increment(-1_000) }, { merge: true }));
    await assertFails(setDoc(counters, { postsBytes: 0, formsBytes: 0 }));
  });
});
