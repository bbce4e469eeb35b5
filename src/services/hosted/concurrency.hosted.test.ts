// Many accounts at once on the real Cloud Firestore emulator with firestore.rules: every account
// has its own client, as every phone does, and all of them act in the same moment. The results
// are checked exactly, as the store holds them afterwards. Run by `npm run test:hosted`.
import { collection, doc, getDoc, getDocs, setDoc, terminate, writeBatch, type Firestore } from 'firebase/firestore';
import { resetClock, setClock } from '../../core/utils/clock';
import { anAppUser } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { UserRole, type AppUser } from '../../models/user_model';
import { BackendMessages } from '../contract/backend';
import { firestoreAs, openTestEnvironment, ownerFirestore, type RulesTestEnvironment } from './emulator_test_env';
import { FirebaseFirestoreService, toStored } from './hosted_store';
import { aPost, aRegistration } from '../contract/test_fixtures';

const PROJECT = 'demo-velmora-concurrency';
const STORE_ANSWER_WAIT_MS = 30_000;

let env: RulesTestEnvironment;
let owner: ReturnType<typeof ownerFirestore>;
/**
 * Clients opened by `serviceOf` during the current test, kept so that `afterEach` can terminate
 * them.
 */
const clients: Firestore[] = [];

beforeAll(async () => {
  env = await openTestEnvironment(PROJECT);
});
afterAll(() => env.cleanup());
beforeEach(async () => {
  // Rounds down to a whole second, so 1700000000987 becomes 1700000000000, and starts the test
  // near the real time.
  setClock(Math.floor(Date.now() / 1000) * 1000);
  await env.clearFirestore();
  owner = ownerFirestore(env);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test does not
  // terminate them again.
  await Promise.all(clients.splice(0).map((client) => terminate(client)));
  await owner.close();
  resetClock();
});

/**
 * Opens a new client on each call, carrying the user's own uid and phone, so two services share no
 * connection or local cache even within one test.
 */
function serviceOf(user: AppUser): FirebaseFirestoreService {
  const client = firestoreAs(env, user.uid, user.phone);
  clients.push(client);
  return new FirebaseFirestoreService(client, { superAdminPhones: [], cacheWaitMillis: STORE_ANSWER_WAIT_MS });
}

/** `count` family accounts with their account records, written in batches as the store's owner. */
async function families(count: number, from = 0): Promise<AppUser[]> {
  // `from` keeps groups apart: `families(50, 100)` makes `family-100` to `family-149` with phones
  // from `+201010000100`, none of which clash with the first hundred.
  const users = Array.from({ length: count }, (_, index) =>
    anAppUser({ uid: `family-${from + index}`, phone: `+2010${String(10_000_000 + from + index)}`, role: UserRole.student }),
  );
  // Writes at most 400 records per batch: 900 users would go as 400, 400 and 100, while the groups
  // used here fit in one.
  for (let start = 0; start < users.length; start += 400) {
    const batch = writeBatch(owner.db);
    for (const user of users.slice(start, start + 400)) {
      batch.set(doc(owner.db, 'users', user.uid), toStored(user.toFirestore()) as object);
    }
    await batch.commit();
  }
  return users;
}

/**
 * The account is written to the store as well as returned: the service receives the object, while
 * the store has its own record under the same uid.
 */
async function aReviewer(uid: string, phone: string): Promise<AppUser> {
  const user = anAppUser({
    uid,
    phone,
    role: UserRole.subAdmin,
    displayName: 'مشرف المراجعة',
    permissions: new Set([StaffPermission.viewRegistrations, StaffPermission.reviewRegistrations]),
  });
  await setDoc(doc(owner.db, 'users', uid), toStored(user.toFirestore()) as object);
  return user;
}

/**
 * Reads as the owner, past the rules, so the checks see what is stored and not what some account
 * may read.
 */
const storedDocs = async (path: string) => (await getDocs(collection(owner.db, path))).docs.map((entry) => entry.data());

describe('a post liked, unliked and commented by many accounts at once', () => {
  it('keeps every like, every unlike and every comment: likedBy, commentsCount and the comments agree', async () => {
    const likers = await families(100);
    const commenters = await families(50, 100);
    const post = aPost({ id: 'post-1', authorId: 'staff-1' });
    await setDoc(doc(owner.db, 'posts', post.id), toStored(post.toFirestore()) as object);
    const likerServices = likers.map((user) => ({ user, service: serviceOf(user) }));
    const commenterServices = commenters.map((user) => ({ user, service: serviceOf(user) }));
    // Every liker likes; the even ones take it back at once, racing the others' likes.
    const unlikers = new Set(likers.filter((_, index) => index % 2 === 0).map((user) => user.uid));

    // `allSettled` waits for the failures too, so nothing is still writing when the store is read.
    // `Promise.all` would reject at the first failure with other calls still running.
    const outcomes = await Promise.allSettled([
      ...likerServices.map(async ({ user, service }) => {
        // The first toggle is awaited because the second must find the like in place to take it
        // back; the race is between accounts, not within one.
        await service.togglePostLike(user, post.id);
        if (unlikers.has(user.uid)) await service.togglePostLike(user, post.id);
      }),
      ...commenterServices.map(({ user, service }, index) => service.addPostComment(user, post.id, `مبروك ${index}`)),
    ]);

    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    const stored = (await getDoc(doc(owner.db, 'posts', post.id))).data()!;
    // Sorted on both sides because the order of arrival varies. Comparing arrays instead of sets
    // also exposes an account listed twice.
    expect([...(stored.likedBy as string[])].sort()).toEqual(
      likers.filter((user) => !unlikers.has(user.uid)).map((user) => user.uid).sort(),
    );
    const comments = await storedDocs(`posts/${post.id}/comments`);
    // The counter lives on the post, apart from the comment documents, so both are checked: a lost
    // increment would leave it below 50 with all the comments present.
    expect(stored.commentsCount).toBe(50);
    expect(comments.map((comment) => comment.text).sort()).toEqual(commenters.map((_, index) => `مبروك ${index}`).sort());
    // A hundred and fifty clients on one emulator: slow on a loaded machine, never a hang.
  }, 180_000);
});

describe('two reviewers deciding the same form at the same moment', () => {
  it('lets one decision win and refuses the other clearly, with one notification for the winner', async () => {
    const [family] = await families(1);
    const form = aRegistration({ id: 'form-1', userId: family.uid, studentPhone: family.phone });
    await setDoc(doc(owner.db, 'registrations', form.id), toStored(form.toFirestore()) as object);
    const approver = await aReviewer('staff-a', '+201100000001');
    const rejecter = await aReviewer('staff-b', '+201100000002');

    // Both calls start before either is awaited, each on its own client, so the decisions overlap.
    const [approval, rejection] = await Promise.allSettled([
      serviceOf(approver).reviewRegistration(approver, form.id, RegistrationStatus.approved),
      serviceOf(rejecter).reviewRegistration(rejecter, form.id, RegistrationStatus.rejected, 'صورة غير واضحة'),
    ]);

    const outcomes = [approval, rejection];
    // Either reviewer may win, so the test fixes only the number of winners and derives the
    // expected status, reviewer and notification type from whoever did.
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
    const refused = outcomes.find((outcome) => outcome.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ message: BackendMessages.reviewAlreadyDecided });
    const winner = approval.status === 'fulfilled' ? approver : rejecter;
    const stored = (await getDoc(doc(owner.db, 'registrations', form.id))).data()!;
    expect(stored).toMatchObject({
      status: winner === approver ? 'approved' : 'rejected',
      reviewedBy: winner.uid,
    });
    const notifications = await storedDocs('notifications');
    // The refused reviewer must leave no trace here either: a second entry would tell the family
    // of a decision that never took effect.
    expect(notifications).toHaveLength(1);
    expect(notifications[0]).toMatchObject({
      userId: family.uid,
      relatedId: form.id,
      type: winner === approver ? 'registration_approved' : 'registration_rejected',
    });
  });

  it("keeps a family's edit and a reviewer's decision apart: the decision lands on the edited form, or the late edit is refused", async () => {
    const [family] = await families(1);
    const form = aRegistration({ id: 'form-1', userId: family.uid, studentPhone: family.phone });
    await setDoc(doc(owner.db, 'registrations', form.id), toStored(form.toFirestore()) as object);
    const reviewer = await aReviewer('staff-a', '+201100000001');
    const edited = form.copyWith({ schoolName: 'Velmora Campus South' });

    // Two endings are accepted. If the edit lands first, the decision applies to the form with the
    // new school name; if the decision lands first, the edit is refused and the old name stays.
    // The decision must succeed in both.
    const [edit, decision] = await Promise.allSettled([
      serviceOf(family).updateOwnRegistration(family, edited),
      serviceOf(reviewer).reviewRegistration(reviewer, form.id, RegistrationStatus.approved),
    ]);

    expect(decision.status).toBe('fulfilled');
    const stored = (await getDoc(doc(owner.db, 'registrations', form.id))).data()!;
    // The decision is never undone by the edit, and no form is half of each.
    expect(stored).toMatchObject({ status: 'approved', reviewedBy: reviewer.uid });
    if (edit.status === 'fulfilled') expect(stored.schoolName).toBe('Velmora Campus South');
    else expect(stored.schoolName).toBe(form.schoolName);
    // The single notification belongs to the decision; the edit must add none, whichever call came
    // first.
    expect(await storedDocs('notifications')).toHaveLength(1);
  });
});
