// The audit entries of staff writes, written by the server: the deployed Firestore triggers, on
// the Cloud Firestore emulator, called with the events of real stored writes (the documents before
// and after, and who wrote them), for every kind of staff write and for the writes that are not.
import type { DocumentSnapshot } from 'firebase-admin/firestore';
import { functionsOnEmulators } from './testing/functions_on_emulators';

/**
 * The tests compare the whole audit log, so their expectations hold only when the store starts
 * each test without entries from an earlier one.
 */
const bed = functionsOnEmulators();

/**
 * The role stored here is what lets a writer through: recordStaffWrite admits sub_admin and
 * super_admin, and reads neither account's permissions.
 */
const REVIEWER = { uid: 'reviewer', phone: '+201000000077', role: 'sub_admin', displayName: 'مراجع', permissions: ['review_registrations', 'delete_registrations'] };
const BOSS = { uid: 'boss', phone: '+201000000001', role: 'super_admin', displayName: 'المدير' };
const FAMILY = { uid: 'family', phone: '+201011111111', role: 'student', displayName: 'أسرة' };

// The writers must be stored before a trigger runs, because recordStaffWrite looks up
// users/{authId}. With no account there, the role check fails and a staff write would leave no
// entry.
beforeEach(async () => {
  for (const account of [REVIEWER, BOSS, FAMILY]) await bed.admin.db.doc(`users/${account.uid}`).set(account);
});

type Trigger = 'auditFormWrites' | 'auditAccountWrites' | 'auditInviteWrites' | 'auditPostWrites' | 'auditResultWrites';
const COLLECTIONS: Record<Trigger, string> = {
  auditFormWrites: 'registrations',
  auditAccountWrites: 'users',
  auditInviteWrites: 'admin_invites',
  auditPostWrites: 'posts',
  auditResultWrites: 'results',
};

/**
 * Counts across all tests, so each call of written() gets its own id. Entries are named by event
 * id, and a repeated one would overwrite an earlier entry instead of adding to the log.
 */
let events = 0;

/**
 * Stores `before` (none when null), then `after` (a deletion when null), as `by` (a uid, or the
 * server), and runs the trigger with the event of that write; resolves with the event's id.
 */
async function written(
  trigger: Trigger,
  id: string,
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
  by: string | 'server',
): Promise<string> {
  const ref = bed.admin.db.collection(COLLECTIONS[trigger]).doc(id);
  if (before !== null) await ref.set(before);
  // A snapshot keeps the state at the time of reading, so this read has to come before the second
  // write; after it, both sides would be equal and no change would be seen.
  const beforeSnapshot: DocumentSnapshot = await ref.get();
  // A set without merge replaces the whole document, so a key missing from `after` is really gone
  // and counts as changed.
  if (after === null) await ref.delete();
  else await ref.set(after);
  const afterSnapshot: DocumentSnapshot = await ref.get();
  events += 1;
  const eventId = `event-${events}`;
  // The admin client makes the stored writes, so the writer is known only from authType and authId
  // given here. For "server", auditedAction reduces the actor to an empty string and no account is
  // looked up.
  await bed.fns[trigger].run({
    id: eventId,
    time: '2026-11-25T09:00:00.000Z',
    params: { id },
    data: { before: beforeSnapshot, after: afterSnapshot },
    authType: by === 'server' ? 'service_account' : 'app_user',
    authId: by === 'server' ? 'functions@demo.iam.gserviceaccount.com' : by,
  } as never);
  return eventId;
}

/**
 * Reads the log unfiltered, so an unexpected extra entry fails a test just as a missing one does.
 */
async function entries(): Promise<Record<string, unknown>[]> {
  return (await bed.admin.db.collection('admin_activity_logs').get()).docs.map((entry) => entry.data());
}

/**
 * The userId makes FAMILY the form's owner, which is how formAction tells a family's own write
 * from a staff one.
 */
const FORM = { userId: FAMILY.uid, studentPhone: FAMILY.phone, fullName: 'يوسف أحمد', status: 'pending', reviewedAt: null };
const POST = { text: 'افتتاح الأولمبياد', authorId: BOSS.uid, likedBy: [], commentsCount: 0 };
const RESULT = { studentName: 'يوسف', sport: 'كرة قدم', rank: 'الأول', createdBy: BOSS.uid };
const SUB_ADMIN = { uid: 'helper', phone: '+201000000003', role: 'sub_admin', displayName: 'مساعد', permissions: ['manage_posts'] };
/**
 * The stored date reads back as a Timestamp, which sameMoment finds different from the null in
 * FORM; the changed status alone would also count as a decision. `extra` comes last, so it can
 * override any field.
 */
const reviewed = (status: string, extra: Record<string, unknown> = {}) => ({ ...FORM, status, reviewedBy: REVIEWER.uid, reviewedAt: new Date(), ...extra });

describe('entries of staff writes', () => {
  // A row's `details` must match in full, while a row without them leaves them unchecked. In the
  // staff edit, status stays pending and reviewedAt stays null, so no decision is seen and
  // changedKeys yields ["studentPhone"], giving save_registration.
  it.each<[string, Trigger, Record<string, unknown> | null, Record<string, unknown> | null, string, Record<string, unknown>]>([
    ['an approval', 'auditFormWrites', FORM, reviewed('approved'), REVIEWER.uid, { action: 'approve_registration', targetType: 'registration', details: { fullName: 'يوسف أحمد', actorName: 'مراجع' } }],
    ['a rejection', 'auditFormWrites', FORM, reviewed('rejected', { rejectionReason: 'صورة غير واضحة' }), REVIEWER.uid, { action: 'reject_registration', details: { fullName: 'يوسف أحمد', rejectionReason: 'صورة غير واضحة', actorName: 'مراجع' } }],
    ['a staff edit of a form', 'auditFormWrites', FORM, { ...FORM, studentPhone: '+201234567890' }, REVIEWER.uid, { action: 'save_registration', details: { fullName: 'يوسف أحمد', fields: ['studentPhone'], actorName: 'مراجع' } }],
    ['a staff deletion of a form', 'auditFormWrites', FORM, null, REVIEWER.uid, { action: 'delete_registration', details: { fullName: 'يوسف أحمد', actorName: 'مراجع' } }],
    ['a post published', 'auditPostWrites', null, POST, BOSS.uid, { action: 'publish_post', targetType: 'post', actorRole: 'super_admin' }],
    ['a post deleted', 'auditPostWrites', POST, null, BOSS.uid, { action: 'delete_post' }],
    ['a result published', 'auditResultWrites', null, RESULT, BOSS.uid, { action: 'publish_result', details: { studentName: 'يوسف', sport: 'كرة قدم', actorName: 'المدير' } }],
    ['a result changed', 'auditResultWrites', RESULT, { ...RESULT, rank: 'الثاني' }, BOSS.uid, { action: 'edit_result' }],
    ['a result deleted', 'auditResultWrites', RESULT, null, BOSS.uid, { action: 'delete_result' }],
    ['an invitation', 'auditInviteWrites', null, { role: 'sub_admin', displayName: 'مساعد', permissions: ['manage_posts'] }, BOSS.uid, { action: 'grant_sub_admin', targetType: 'invite', details: { phone: '+201000000003', displayName: 'مساعد', permissions: ['manage_posts'], actorName: 'المدير' } }],
    ['an invitation taken back', 'auditInviteWrites', { role: 'sub_admin' }, null, BOSS.uid, { action: 'revoke_sub_admin', targetType: 'invite' }],
    ['a family raised to sub-admin', 'auditAccountWrites', { ...SUB_ADMIN, role: 'student', permissions: [] }, SUB_ADMIN, BOSS.uid, { action: 'grant_sub_admin', targetType: 'account' }],
    ["a sub-admin's permissions changed", 'auditAccountWrites', SUB_ADMIN, { ...SUB_ADMIN, permissions: ['manage_results'] }, BOSS.uid, { action: 'edit_sub_admin', details: { phone: SUB_ADMIN.phone, displayName: 'مساعد', permissions: ['manage_results'], actorName: 'المدير' } }],
    ['a sub-admin revoked', 'auditAccountWrites', SUB_ADMIN, { ...SUB_ADMIN, role: 'student', permissions: [] }, BOSS.uid, { action: 'revoke_sub_admin' }],
    ['a super admin taken off the list, by the server', 'auditAccountWrites', { ...BOSS, uid: 'old-boss' }, { ...BOSS, uid: 'old-boss', role: 'student' }, 'server', { action: 'revoke_super_admin', actorUid: '', actorRole: 'server' }],
  ])('%s is written in the writer’s name', async (_case, trigger, before, after, by, expected) => {
    // An invitation's id is the phone's digits, from which inviteAction builds "+201000000003". An
    // account's id must be its uid, since accountAction compares it with the writer.
    const id = trigger === 'auditInviteWrites' ? '201000000003' : trigger === 'auditAccountWrites' ? String((after ?? before)?.uid) : 'target-1';
    const eventId = await written(trigger, id, before, after, by);
    // Finds nobody for "server", so the expectations below fall back to empty strings and the role
    // "server".
    const actor = [REVIEWER, BOSS].find((account) => account.uid === by);
    expect(await entries()).toEqual([
      expect.objectContaining({
        actorUid: actor?.uid ?? '',
        actorPhone: actor?.phone ?? '',
        actorRole: actor?.role ?? 'server',
        targetId: id,
        createdAt: expect.anything(),
        ...expected,
      }),
    ]);
    // The entry must bear the event's id, as a second delivery relies on that to land on the same
    // document.
    expect((await bed.admin.db.doc(`admin_activity_logs/${eventId}`).get()).exists).toBe(true);
  });

  // The helper's rows end with a stored sub_admin role, which would pass the role check; they stay
  // silent because the writer is the account itself. The renamed family is silent because a new
  // displayName counts only for a sub-admin.
  it.each<[string, Trigger, Record<string, unknown> | null, Record<string, unknown> | null, string]>([
    ['a family sending its form', 'auditFormWrites', null, FORM, FAMILY.uid],
    ['a family correcting its own form', 'auditFormWrites', FORM, { ...FORM, fullName: 'يوسف أحمد علي' }, FAMILY.uid],
    ['a family withdrawing its own form', 'auditFormWrites', FORM, null, FAMILY.uid],
    ['a like', 'auditPostWrites', POST, { ...POST, likedBy: [FAMILY.uid] }, FAMILY.uid],
    ['a comment counted on its post', 'auditPostWrites', POST, { ...POST, commentsCount: 1 }, FAMILY.uid],
    ['an account renaming itself', 'auditAccountWrites', SUB_ADMIN, { ...SUB_ADMIN, displayName: 'اسم آخر' }, SUB_ADMIN.uid],
    ['an account taking the role its invitation gives', 'auditAccountWrites', { ...SUB_ADMIN, role: 'student' }, SUB_ADMIN, SUB_ADMIN.uid],
    ['a family account renamed', 'auditAccountWrites', FAMILY, { ...FAMILY, displayName: 'أسرة يوسف' }, BOSS.uid],
  ])('%s writes no entry', async (_case, trigger, before, after, by) => {
    const id = trigger === 'auditAccountWrites' ? String((after ?? before)?.uid) : 'target-1';
    await written(trigger, id, before, after, by);
    expect(await entries()).toEqual([]);
  });

  // The form belongs to "other", so the owner check does not apply and formAction does return an
  // approval. Only the student role found in recordStaffWrite stops the entry.
  it('a client that is not staff gets no staff entry, whatever it managed to write', async () => {
    await written('auditFormWrites', 'someone-else', { ...FORM, userId: 'other' }, { ...FORM, userId: 'other', status: 'approved' }, FAMILY.uid);
    expect(await entries()).toEqual([]);
  });

  // Builds its event by hand because written() gives each call a new id. Both runs set the
  // document admin_activity_logs/same-event, so the second replaces the first and the count stays
  // at one.
  it('an event delivered twice writes one entry', async () => {
    const ref = bed.admin.db.doc('posts/twice');
    // Read before the post exists, so the event counts as a publication; with a post on both sides
    // postAction would return null.
    const before = await ref.get();
    await ref.set(POST);
    const event = { id: 'same-event', time: '2026-11-25T09:00:00.000Z', params: { id: 'twice' }, data: { before, after: await ref.get() }, authType: 'app_user', authId: BOSS.uid };
    await bed.fns.auditPostWrites.run(event as never);
    await bed.fns.auditPostWrites.run(event as never);
    expect(await entries()).toHaveLength(1);
  });
});
