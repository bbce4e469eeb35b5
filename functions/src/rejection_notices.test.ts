// The number a rejection notice may go to, on the Cloud Firestore emulator with firestore.rules:
// kept by the app's own review just before the rejection, refused to anyone who would keep another
// number or keep one once the form is rejected, read by no client; and the WhatsApp function
// sending only there.
import { doc, getDoc, setDoc, type Firestore } from 'firebase/firestore';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { firestoreAs, openTestEnvironment, type RulesTestEnvironment } from '../../src/services/hosted/emulator_test_env';
import { FirebaseFirestoreService, REJECTION_NOTICES } from '../../src/services/hosted/hosted_store';
import { RegistrationStatus } from '../../src/models/registration_model';
import { StaffPermission } from '../../src/models/staff_permissions';
import { aSubAdmin } from '../../src/services/contract/test_fixtures';
import { callAs, callerWithPhone, refusalOf } from './testing/callables';
import { testProject } from './testing/emulators';
import { functionsOnEmulators } from './testing/functions_on_emulators';

const FAMILY_PHONE = '+201011111111';
const REVIEWER = { uid: 'reviewer', phone: '+201000000077' };
const OTHER_STAFF = { uid: 'other-staff', phone: '+201000000078' };
/**
 * Neither a seeded user nor the form holds this number when a test starts, so it gets in through a
 * later edit or a direct write.
 */
const ELSEWHERE = '+201234567890';
const NOTICE = 'تم رفض طلب الاشتراك في أولمبياد Velmora للطالب يوسف أحمد.\nسبب الرفض: صورة غير واضحة';

const bed = functionsOnEmulators();
let env: RulesTestEnvironment;

beforeAll(async () => {
  // The cast satisfies the parameter's type and checks nothing at run time.
  env = await openTestEnvironment(testProject() as `demo-${string}`);
});
afterAll(() => env.cleanup());
// The Admin SDK is not subject to the security rules, so the seeding works whatever they say. Both
// staff members get the same role and permissions, so a refusal to the second one cannot come from
// a missing permission.
beforeEach(async () => {
  const users = bed.admin.db.collection('users');
  const staff = { role: 'sub_admin', permissions: ['review_registrations', 'delete_registrations'] };
  await users.doc(REVIEWER.uid).set({ uid: REVIEWER.uid, phone: REVIEWER.phone, displayName: 'مراجع', ...staff });
  await users.doc(OTHER_STAFF.uid).set({ uid: OTHER_STAFF.uid, phone: OTHER_STAFF.phone, displayName: 'مشرف', ...staff });
  await users.doc('family').set({ uid: 'family', phone: FAMILY_PHONE, role: 'student', displayName: 'أسرة' });
  // guardianPhone differs from studentPhone, which lets the tests tell which of the two was kept.
  await bed.admin.db.collection('registrations').doc('form').set({
    userId: 'family',
    studentPhone: FAMILY_PHONE,
    guardianPhone: '+201099999999',
    fullName: 'يوسف أحمد',
    status: 'pending',
    schoolYear: '2026/2027',
    createdAt: AdminTimestamp.now(),
  });
});

/**
 * This is a function because beforeAll fills env in: a handle made while the module loads would
 * find it undefined.
 */
const reviewerDb = (): Firestore => firestoreAs(env, REVIEWER.uid, REVIEWER.phone);
const reviewer = aSubAdmin([StaffPermission.reviewRegistrations, StaffPermission.deleteRegistrations], {
  uid: REVIEWER.uid,
  phone: REVIEWER.phone,
});

/**
 * The service works on the reviewer's client connection, so the writes of the rejection pass
 * through the rules.
 */
async function rejectedByTheApp(): Promise<void> {
  await new FirebaseFirestoreService(reviewerDb()).reviewRegistration(reviewer, 'form', RegistrationStatus.rejected, 'صورة غير واضحة');
}

const send = (phone: string) =>
  callAs(bed.fns.sendWhatsAppText, { text: NOTICE, phone }, callerWithPhone(REVIEWER.uid, REVIEWER.phone));

describe('the number kept with a rejection', () => {
  it("is written by the app's rejection with the form's number; the notice goes there and nowhere else", async () => {
    await rejectedByTheApp();
    const notice = await bed.admin.db.collection(REJECTION_NOTICES).doc('form').get();
    expect(notice.data()).toMatchObject({ phone: FAMILY_PHONE, reviewedBy: REVIEWER.uid });

    // A staff edit of the number afterwards.
    await bed.admin.db.collection('registrations').doc('form').update({ studentPhone: ELSEWHERE });
    // The form now holds ELSEWHERE while the kept notice still holds FAMILY_PHONE. Checking the
    // number against the current form would let this message out.
    expect((await refusalOf(send(ELSEWHERE))).message).toBe('تعذر إرسال رسالة الواتساب');
    await send(FAMILY_PHONE);
    expect(bed.standin.outbox()).toMatchObject([{ kind: 'text', to: FAMILY_PHONE.slice(1), text: NOTICE }]);
  });

  it('an approval keeps no number', async () => {
    await new FirebaseFirestoreService(reviewerDb()).reviewRegistration(reviewer, 'form', RegistrationStatus.approved);
    expect((await bed.admin.db.collection(REJECTION_NOTICES).doc('form').get()).exists).toBe(false);
  });

  // Writes the document directly, past the app's service, so that the rules alone decide.
  const keep = (db: Firestore, fields: Record<string, unknown>) => setDoc(doc(db, REJECTION_NOTICES, 'form'), fields);

  // This is the accepted counterpart of the refusals below: they vary the number, the writer, the
  // fields or the form from this write.
  it('is kept by a holder of the review permission for a pending form, with its number', async () => {
    await assertSucceeds(keep(reviewerDb(), { phone: FAMILY_PHONE, reviewedBy: REVIEWER.uid }));
  });

  // The attempts are functions because they need env and the seeded form, which exist once the
  // test runs and not while the table is built.
  it.each<[string, () => Promise<unknown>]>([
    ['another number for a pending form', () => keep(reviewerDb(), { phone: ELSEWHERE, reviewedBy: REVIEWER.uid })],
    [
      'the number written into the form after it was rejected',
      async () => {
        await rejectedByTheApp();
        await bed.admin.db.collection('registrations').doc('form').update({ studentPhone: ELSEWHERE });
        // The number equals the form's again at this point, so the refusal shows that matching the
        // form is not enough once it has been rejected.
        return keep(reviewerDb(), { phone: ELSEWHERE, reviewedBy: REVIEWER.uid });
      },
    ],
    [
      "the number kept in another reviewer's name",
      () => keep(firestoreAs(env, OTHER_STAFF.uid, OTHER_STAFF.phone), { phone: FAMILY_PHONE, reviewedBy: REVIEWER.uid }),
    ],
    ['a number kept by the family itself', () => keep(firestoreAs(env, 'family', FAMILY_PHONE), { phone: FAMILY_PHONE, reviewedBy: 'family' })],
    ['a field of its own beside the number', () => keep(reviewerDb(), { phone: FAMILY_PHONE, reviewedBy: REVIEWER.uid, text: 'x' })],
    ['a number for a form that does not exist', () => setDoc(doc(reviewerDb(), REJECTION_NOTICES, 'no-form'), { phone: FAMILY_PHONE, reviewedBy: REVIEWER.uid })],
  ])('is refused: %s', async (_case, attempt) => {
    await assertFails(attempt());
  });

  it('is read by no client, not even its reviewer', async () => {
    // The rejection comes first so that both reads aim at a document that exists.
    await rejectedByTheApp();
    await assertFails(getDoc(doc(reviewerDb(), REJECTION_NOTICES, 'form')));
    await assertFails(getDoc(doc(firestoreAs(env, 'family', FAMILY_PHONE), REJECTION_NOTICES, 'form')));
  });

  // The cases that begin with rejectedByTheApp rest on this one: it shows that the rejection
  // itself passes the rules, so a failure there belongs to the step after it.
  it('a rejection by the app succeeds for a holder of the review permission', async () => {
    await assertSucceeds(rejectedByTheApp());
  });
});
