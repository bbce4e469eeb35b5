// The whole hosted set-up with the functions' document triggers live (tools/hosted-emulated.mjs):
// the app's own store service writes, as each family's phone would, and the Cloud Firestore
// emulator delivers the events to the functions on the Functions emulator. Nothing here calls a
// trigger: what the triggers did is read back from the store and the push stand-in. The data set
// is the one the hosted browser tests use as well (they run first, so that the hundreds of forms
// written here are not in their lists), so every name here is unique to the run and nothing is
// cleared.
import { randomBytes } from 'node:crypto';
import { collection, doc, getDoc, getDocs, query, setDoc, terminate, where, writeBatch, type Firestore } from 'firebase/firestore';
import { anAppUser } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { UserRole, type AppUser } from '../../models/user_model';
import { firestoreAs, openTestEnvironment, ownerFirestore, type RulesTestEnvironment } from './emulator_test_env';
import { FirebaseFirestoreService, toStored } from './hosted_store';
import { PUSH_TOPIC } from '../device/push_registration';
import { aRegistration } from '../contract/test_fixtures';

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run these tests with \`npm run test:hosted-app\`.`);
  return value;
}

const PROJECT = 'demo-velmora';
const STORE_ANSWER_WAIT_MS = 30_000;
// How long the triggers may take to settle on a loaded machine; they usually need a few seconds.
const SETTLED = { timeout: 120_000, interval: 250 };
const run = randomBytes(4).toString('hex');

let env: RulesTestEnvironment;
let owner: ReturnType<typeof ownerFirestore>;
const clients: Firestore[] = [];

beforeAll(async () => {
  setting('FUNCTIONS_EMULATOR_ORIGIN');
  env = await openTestEnvironment(PROJECT);
  owner = ownerFirestore(env);
});
afterAll(async () => {
  await Promise.all(clients.map((client) => terminate(client)));
  await owner.close();
  await env.cleanup();
});

function serviceOf(user: AppUser): FirebaseFirestoreService {
  const client = firestoreAs(env, user.uid, user.phone);
  clients.push(client);
  return new FirebaseFirestoreService(client, { superAdminPhones: [], cacheWaitMillis: STORE_ANSWER_WAIT_MS });
}

async function accounts(users: readonly AppUser[]): Promise<void> {
  for (let start = 0; start < users.length; start += 400) {
    const batch = writeBatch(owner.db);
    for (const user of users.slice(start, start + 400)) {
      batch.set(doc(owner.db, 'users', user.uid), toStored(user.toFirestore()) as object);
    }
    await batch.commit();
  }
}

// Staff of these tests are sub-admins under numbers of their own: the demo super admin's number is
// the browser tests' to sign up with.
const aStaffMember = (uid: string, phone: string, permission: StaffPermission) =>
  anAppUser({ uid, phone, role: UserRole.subAdmin, displayName: 'مشرف', permissions: new Set([StaffPermission.viewRegistrations, permission]) });

const aFamily = (index: number) =>
  anAppUser({ uid: `load-${run}-${index}`, phone: `+2011${String(20_000_000 + index)}`, role: UserRole.student });

async function formsOf(uid: string): Promise<number> {
  return (await getDocs(query(collection(owner.db, 'registrations'), where('userId', '==', uid)))).size;
}

async function pushOutbox(): Promise<{ kind: string; message: Record<string, unknown> }[]> {
  const answer = await fetch(`${setting('PUSH_STANDIN_URL')}/outbox`);
  return (await answer.json()) as { kind: string; message: Record<string, unknown> }[];
}

describe('the document triggers, live on the emulators', () => {
  it('200 families submit at once: every form is stored once, and the server takes back what passes three per account', async () => {
    const families = Array.from({ length: 200 }, (_, index) => aFamily(index));
    await accounts(families);
    // The first ten send five forms each at the same moment: every one of them passes the app's
    // own count, which reads before any is written.
    const eager = new Set(families.slice(0, 10).map((family) => family.uid));
    const submissions = families.flatMap((family) => {
      const service = serviceOf(family);
      const times = eager.has(family.uid) ? 5 : 1;
      return Array.from({ length: times }, (_, index) =>
        service.submitRegistration(family, aRegistration({ userId: family.uid, studentPhone: family.phone, fullName: `طالب ${index} أحمد محمد علي` })),
      );
    });

    const outcomes = await Promise.allSettled(submissions);

    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    await vi.waitFor(async () => {
      for (const uid of eager) expect(await formsOf(uid)).toBe(3);
    }, SETTLED);
    const counts = await Promise.all(families.map((family) => formsOf(family.uid)));
    expect(counts).toEqual(families.map((family) => (eager.has(family.uid) ? 3 : 1)));
  });

  it('a decision on a form becomes one push message to the family devices, and a device gone is dropped from the account', async () => {
    const family = aFamily(1000);
    await accounts([family]);
    await setDoc(doc(owner.db, 'users', family.uid), { fcmTokens: [`tok-${run}`, `gone-${run}`] }, { merge: true });
    const reviewer = aStaffMember(`reviewer-${run}`, '+201199900001', StaffPermission.reviewRegistrations);
    await accounts([reviewer]);
    const form = aRegistration({ id: `form-${run}`, userId: family.uid, studentPhone: family.phone });
    await setDoc(doc(owner.db, 'registrations', form.id), toStored(form.toFirestore()) as object);

    await serviceOf(reviewer).reviewRegistration(reviewer, form.id, RegistrationStatus.rejected, 'صورة غير واضحة');

    await vi.waitFor(async () => {
      expect((await getDoc(doc(owner.db, 'users', family.uid))).get('fcmTokens')).toEqual([`tok-${run}`]);
    }, SETTLED);
    const sent = (await pushOutbox()).filter((entry) => (entry.message.tokens as string[] | undefined)?.includes(`tok-${run}`));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      kind: 'multicast',
      message: { data: { relatedId: form.id, type: 'registration_rejected' }, tokens: [`tok-${run}`, `gone-${run}`] },
    });
  });

  it('a new post becomes one push message to the topic every device joins', async () => {
    const staff = aStaffMember(`poster-${run}`, '+201199900002', StaffPermission.managePosts);
    await accounts([staff]);
    const text = `خبر الأولمبياد ${run}`;

    await serviceOf(staff).publishPost(staff, text, null, 0);

    await vi.waitFor(async () => {
      const broadcasts = (await pushOutbox()).filter(
        (entry) => entry.kind === 'send' && (entry.message.notification as { body?: string } | undefined)?.body?.includes(run),
      );
      expect(broadcasts).toHaveLength(1);
      expect(broadcasts[0].message).toMatchObject({ topic: PUSH_TOPIC });
    }, SETTLED);
  });
});
