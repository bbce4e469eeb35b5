// The limit of three forms per account on the Cloud Firestore emulator: forms a family writes
// straight to the store (firestore.rules let each one in, since rules cannot count) and the
// trigger that runs after every new form, as deployed.
import { collection, doc, setDoc, Timestamp, type Firestore } from 'firebase/firestore';
import { firestoreAs, openTestEnvironment, type RulesTestEnvironment } from '../../src/services/hosted/emulator_test_env';
import { toStored } from '../../src/services/hosted/hosted_store';
import { aRegistration } from '../../src/services/contract/test_fixtures';
import { removeFormBeyondLimit } from './form_limit';
import { testProject } from './testing/emulators';
import { functionsOnEmulators } from './testing/functions_on_emulators';

const FAMILY = { uid: 'family', phone: '+201011111111' };

const bed = functionsOnEmulators();
let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openTestEnvironment(testProject() as `demo-${string}`);
});
afterAll(() => env.cleanup());
beforeEach(async () => {
  await bed.admin.db
    .collection('users')
    .doc(FAMILY.uid)
    .set({ uid: FAMILY.uid, phone: FAMILY.phone, role: 'student', displayName: 'أسرة' });
});

/** A family's own pending form as the app stores it, dated now by its clock unless told. */
function aForm(owner = FAMILY, createdAt = Timestamp.now()): Record<string, unknown> {
  const form = aRegistration({ userId: owner.uid, studentPhone: owner.phone });
  return { ...(toStored(form.toFirestore()) as Record<string, unknown>), createdAt };
}

/** Writes forms one after another through `db`; resolves with their ids, in the order stored. */
async function written(db: Firestore, forms: Record<string, unknown>[]): Promise<string[]> {
  const ids: string[] = [];
  for (const form of forms) {
    const ref = doc(collection(db, 'registrations'));
    await setDoc(ref, form);
    ids.push(ref.id);
  }
  return ids;
}

/** Stores a form of each owner, one after another, past the rules; resolves with their ids. */
async function storedPastRules(owners: (typeof FAMILY)[]): Promise<string[]> {
  const ids: string[] = [];
  for (const owner of owners) {
    const ref = bed.admin.db.collection('registrations').doc();
    await ref.set({ userId: owner.uid, studentPhone: owner.phone, fullName: 'يوسف أحمد', status: 'pending' });
    ids.push(ref.id);
  }
  return ids;
}

async function storedIds(uid = FAMILY.uid): Promise<string[]> {
  const forms = await bed.admin.db.collection('registrations').where('userId', '==', uid).get();
  return forms.docs.map((form) => form.id).sort();
}

/** Runs the deployed trigger for each new form, in the order given. */
async function triggered(ids: string[]): Promise<void> {
  for (const id of ids) await bed.fns.limitFormsPerAccount.run({ params: { id } } as never);
}

describe('three forms per account', () => {
  it('a fourth form a family writes straight to the store is taken back; its three stay', async () => {
    const family = firestoreAs(env, FAMILY.uid, FAMILY.phone);
    const ids = await written(family, [aForm(), aForm(), aForm(), aForm()]);
    expect(await storedIds()).toHaveLength(4);

    await triggered(ids);

    expect(await storedIds()).toEqual(ids.slice(0, 3).sort());
  });

  it('a fourth form dated years back goes all the same: the order is the store’s', async () => {
    const family = firestoreAs(env, FAMILY.uid, FAMILY.phone);
    const ids = await written(family, [aForm(), aForm(), aForm()]);
    // The rules refuse a form dated back; one stored past them (the console, say) is still ordered by the store.
    const backdatedRef = bed.admin.db.collection('registrations').doc();
    await backdatedRef.set({ userId: FAMILY.uid, studentPhone: FAMILY.phone, status: 'pending', createdAt: new Date(Date.UTC(2000, 0, 1)) });
    const backdated = backdatedRef.id;

    await triggered([backdated, ...ids]);

    expect(await storedIds()).toEqual([...ids].sort());
  });

  it('a family of two forms sends two at once: the one stored first stays, whichever trigger runs first', async () => {
    const [first, second, third, fourth] = await storedPastRules([FAMILY, FAMILY, FAMILY, FAMILY]);

    await triggered([fourth, third]);

    expect(await storedIds()).toEqual([first, second, third].sort());
  });

  it('leaves three forms alone, and counts each account on its own', async () => {
    const other = { uid: 'other-family', phone: '+201012222222' };
    const ids = await storedPastRules([FAMILY, other, FAMILY, other, FAMILY, other]);

    await triggered(ids);

    expect([...(await storedIds()), ...(await storedIds(other.uid))].sort()).toEqual([...ids].sort());
  });

  it('does nothing for a form deleted before its trigger ran', async () => {
    const ids = await storedPastRules([FAMILY, FAMILY, FAMILY, FAMILY]);
    await bed.admin.db.collection('registrations').doc(ids[3]).delete();
    await expect(removeFormBeyondLimit(bed.admin.db, ids[3])).resolves.toBe(false);
    expect(await storedIds()).toEqual(ids.slice(0, 3).sort());
  });
});
