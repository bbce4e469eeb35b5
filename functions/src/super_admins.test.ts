// A number taken off the super-admin list, on the Cloud Firestore emulator: the trigger as
// deployed, run for a new `config/roles`, makes its record a family one; the store's rules then
// refuse it what a super admin may do, and its app signs in as a family.
import { doc, getDoc } from 'firebase/firestore';
import { assertFails } from '@firebase/rules-unit-testing';
import { firestoreAs, openTestEnvironment, type RulesTestEnvironment } from '../../src/services/hosted/emulator_test_env';
import { FirebaseFirestoreService } from '../../src/services/hosted/hosted_store';
import { UserRole } from '../../src/models/user_model';
import { testProject } from './testing/emulators';
import { functionsOnEmulators } from './testing/functions_on_emulators';

const KEPT = { uid: 'kept', phone: '+201000000001' };
const REMOVED = { uid: 'removed', phone: '+201000000002' };

const bed = functionsOnEmulators();
let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openTestEnvironment(testProject() as `demo-${string}`);
});
afterAll(() => env.cleanup());
beforeEach(async () => {
  for (const { uid, phone } of [KEPT, REMOVED]) {
    await bed.admin.db.doc(`users/${uid}`).set({ uid, phone, role: 'super_admin', displayName: uid });
  }
  await bed.admin.db.doc('users/helper').set({ uid: 'helper', phone: '+201000000003', role: 'sub_admin', permissions: ['manage_posts'], displayName: 'h' });
});

/** Writes the list as the console or tools/write-config-roles.mjs would, then runs the trigger. */
async function listWritten(phones: string[] | null): Promise<void> {
  const roles = bed.admin.db.doc('config/roles');
  if (phones === null) await roles.delete();
  else await roles.set({ superAdminPhones: phones });
  const after = await roles.get();
  await bed.fns.followSuperAdmins.run({ data: { after }, params: {} } as never);
}

async function roleOf(uid: string): Promise<unknown> {
  return (await bed.admin.db.doc(`users/${uid}`).get()).get('role');
}

describe('the super-admin list', () => {
  it('a number taken off it becomes a family account; the listed one and the sub-admins stay', async () => {
    await listWritten([KEPT.phone]);
    expect([await roleOf(KEPT.uid), await roleOf(REMOVED.uid), await roleOf('helper')]).toEqual(['super_admin', 'student', 'sub_admin']);
  });

  it('an emptied or deleted list leaves no super admin', async () => {
    await listWritten([]);
    expect(await roleOf(KEPT.uid)).toBe('student');
    await bed.admin.db.doc(`users/${KEPT.uid}`).update({ role: 'super_admin' });
    await listWritten(null);
    expect(await roleOf(KEPT.uid)).toBe('student');
  });

  it('the removed number then signs in as a family, even with the build still listing it', async () => {
    await listWritten([KEPT.phone]);
    const db = firestoreAs(env, REMOVED.uid, REMOVED.phone);
    // The build's own list is not trusted by the store: the raise it would make is refused.
    const account = await new FirebaseFirestoreService(db, { superAdminPhones: [REMOVED.phone] }).ensureUser(REMOVED.phone, REMOVED.uid);
    expect(account.role).toBe(UserRole.student);
    await assertFails(getDoc(doc(db, 'users', KEPT.uid)));
    await assertFails(getDoc(doc(db, 'config', 'roles')));
  });

  it('a listed super admin reads the list and signs in as one', async () => {
    await listWritten([KEPT.phone]);
    const db = firestoreAs(env, KEPT.uid, KEPT.phone);
    const account = await new FirebaseFirestoreService(db, { superAdminPhones: [] }).ensureUser(KEPT.phone, KEPT.uid);
    expect(account.role).toBe(UserRole.superAdmin);
    expect((await getDoc(doc(db, 'config', 'roles'))).get('superAdminPhones')).toEqual([KEPT.phone]);
  });
});
