// firestore.rules on the real Cloud Firestore emulator: who may do what, and the attacks a
// client imitating the app could try. Every case runs on a fresh, small data set written past
// the rules; the caller is signed in with the `phone` claim its account would carry.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  terminate,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore';
import { cairoDayKey } from '../../core/utils/cairo_time';
import { SchoolYear } from '../../core/utils/school_year';
import { aCompetitionEvent } from '../../models/event_day_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import {
  anonymousFirestore,
  asOwner,
  firestoreAs,
  openTestEnvironment,
  type RulesTestEnvironment,
} from './emulator_test_env';
import { newPostNotificationTexts, newResultNotificationTexts, reviewNotificationTexts } from '../contract/backend';
import { toStored } from './hosted_store';
import { aComment, aNotification, aPost, aRegistration, aResult } from '../contract/test_fixtures';

/**
 * 3,600,000 ms, which is also the time a family has to correct or delete its form. Records seeded
 * at(60_000) lie inside that hour, those at(2 * HOUR) outside it.
 */
const HOUR = 3600 * 1000;

/** The accounts of the data set: uid, number, and the record's role and permissions. */
const ACCOUNTS = {
  family: { uid: 'family', phone: '+201011111111', role: 'student' },
  otherFamily: { uid: 'other-family', phone: '+201012222222', role: 'student' },
  reviewer: { uid: 'reviewer', phone: '+201013333333', role: 'sub_admin', permissions: ['review_registrations'] },
  printer: { uid: 'printer', phone: '+201014444444', role: 'sub_admin', permissions: ['print_registrations'] },
  poster: { uid: 'poster', phone: '+201015555555', role: 'sub_admin', permissions: ['manage_posts'] },
  moderator: { uid: 'moderator', phone: '+201016666666', role: 'sub_admin', permissions: ['delete_registrations'] },
  resulter: { uid: 'resulter', phone: '+201019191919', role: 'sub_admin', permissions: ['manage_results'] },
  viewer: { uid: 'viewer', phone: '+201019292929', role: 'sub_admin', permissions: ['view_registrations'] },
  sharer: { uid: 'sharer', phone: '+201019393939', role: 'sub_admin', permissions: ['share_registrations'] },
  browser: { uid: 'browser', phone: '+201019494949', role: 'sub_admin', permissions: ['browse_participants'] },
  superAdmin: { uid: 'super', phone: '+201017777777', role: 'super_admin' },
  // Taken off the list in config/roles; its record still says super admin.
  removedSuper: { uid: 'removed-super', phone: '+201017171717', role: 'super_admin' },
} as const;
/**
 * 'nobody' is not signed in; 'noClaim' is signed in but carries no phone claim. Neither has an
 * entry in ACCOUNTS, so clientOf handles both before it looks an account up.
 */
type Who = keyof typeof ACCOUNTS | 'nobody' | 'noClaim';

/**
 * Counts back from the moment of the call: at(60_000) is one minute ago. The seed calls it before
 * each test, so ages are right for every test however long the whole run takes.
 */
const at = (millisAgo: number) => Timestamp.fromMillis(Date.now() - millisAgo);
/**
 * Turns a model object into the plain fields the store holds, so that a test can spread them and
 * replace single values, also with kinds the model would not take.
 */
const data = (record: { toFirestore(): Record<string, unknown> }) => toStored(record.toFirestore()) as Record<string, unknown>;
/**
 * A form of 'family' unless fields name another owner. createdAt is set after the spread, so a
 * date passed in fields has no effect; a record of another age is made by spreading over the
 * result, as the seed does for 'old'.
 */
const form = (fields: Parameters<typeof aRegistration>[0]) => ({
  ...data(aRegistration({ userId: ACCOUNTS.family.uid, studentPhone: ACCOUNTS.family.phone, ...fields })),
  createdAt: at(60_000),
});
/**
 * A season long past, so that the form holding it is of an earlier year than SchoolYear.current
 * whenever the tests run.
 */
const EARLIER_SEASON = '2000/2001';

/**
 * Writes the whole data set in one batch, run past the rules before each test. The cases depend on
 * its ids, owners and ages, so a change to one record can alter why a case elsewhere is allowed or
 * refused.
 */
async function seed(db: Firestore): Promise<void> {
  const batch = writeBatch(db);
  const put = (ref: DocumentReference, fields: Record<string, unknown>) => batch.set(ref, fields);
  // rest carries the permissions of the sub-admins; families and super admins get a record without
  // that key.
  for (const { uid, phone, role, ...rest } of Object.values(ACCOUNTS)) {
    put(doc(db, 'users', uid), { uid, phone, role, createdAt: at(HOUR * 24), displayName: uid, ...rest });
  }
  // A second super admin that no case signs in as, so it is written here and not in ACCOUNTS. It
  // is the target of the case in which one super admin lowers another.
  put(doc(db, 'users', 'other-super'), { uid: 'other-super', phone: '+201017070707', role: 'super_admin', createdAt: at(HOUR), displayName: '' });
  // Lists the number of superAdmin alone. removedSuper has the same role in its record but is
  // missing here, which is the one difference its cases rest on.
  put(doc(db, 'config', 'roles'), { superAdminPhones: [ACCOUNTS.superAdmin.phone] });
  // Both counters start at 1000, so a write of increment(-1000) would land exactly on 0: its
  // refusal cannot be put down to a negative total.
  put(doc(db, 'config', 'storage_usage'), { postsBytes: 1000, formsBytes: 1000 });
  // One minute old, pending and owned by 'family': the form that its owner may still correct and a
  // reviewer may decide.
  put(doc(db, 'registrations', 'pending'), form({}));
  // The same form as 'pending' but two hours old, so the pair shows what the age alone changes.
  put(doc(db, 'registrations', 'old'), { ...form({}), createdAt: at(2 * HOUR) });
  // Reviewed by 'super', which matters twice: 'reviewer' may not announce this decision, and
  // superAdmin may. The moment in reviewedAt becomes part of the notice's id in decisionNoticeId.
  put(doc(db, 'registrations', 'approved'), {
    ...form({ status: RegistrationStatus.approved, reviewedBy: 'super' }),
    reviewedAt: at(1000),
    createdAt: at(2 * HOUR),
  });
  // Approved too, but in an earlier season and 300 days old. Its owner may renew it, though the
  // correction hour has long passed.
  put(doc(db, 'registrations', 'last-season'), {
    ...form({ status: RegistrationStatus.approved, reviewedBy: 'super' }),
    schoolYear: EARLIER_SEASON,
    reviewedAt: at(HOUR * 24 * 300),
    createdAt: at(HOUR * 24 * 300),
  });
  // A fresh form of the other family, used where 'family' must be kept out for ownership and not
  // for age.
  put(doc(db, 'registrations', 'theirs'), {
    ...form({ userId: ACCOUNTS.otherFamily.uid, studentPhone: ACCOUNTS.otherFamily.phone }),
  });
  // The count of 2 matches the two comments written below, 'fresh' and 'old'. The one existing
  // like belongs to 'other-family', so cases can add a like beside it or try to remove it.
  put(doc(db, 'posts', 'post'), {
    ...data(aPost({ authorId: 'poster', likedBy: ['other-family'], commentsCount: 2 })),
    createdAt: at(HOUR),
  });
  put(doc(db, 'posts', 'post', 'comments', 'fresh'), {
    ...data(aComment({ authorId: 'family' })),
    createdAt: at(60_000),
  });
  // Written by a sub-admin who has no posts permission, to separate what an author may do with its
  // own post from what the permission allows.
  put(doc(db, 'posts', 'printers-post'), { ...data(aPost({ authorId: 'printer', likedBy: [] })), createdAt: at(HOUR) });
  // A family's comment under the printer's post. The printer may delete it together with the post,
  // but not by itself.
  put(doc(db, 'posts', 'printers-post', 'comments', 'old'), { ...data(aComment({ authorId: 'family' })), createdAt: at(2 * HOUR) });
  // Same author and post as 'fresh', but two hours old and so past the hour for edits.
  put(doc(db, 'posts', 'post', 'comments', 'old'), { ...data(aComment({ authorId: 'family' })), createdAt: at(2 * HOUR) });
  // The two results have different authors, so that the cases can show a holder of the results
  // permission working on a result it did not write.
  put(doc(db, 'results', 'result'), { ...data(aResult({ createdBy: 'resulter' })), createdAt: at(HOUR) });
  put(doc(db, 'results', 'supers-result'), { ...data(aResult({ createdBy: 'super' })), createdAt: at(HOUR) });
  // Filed by the reviewer while it was a family.
  put(doc(db, 'registrations', 'reviewers-own'), form({ userId: 'reviewer', studentPhone: ACCOUNTS.reviewer.phone }));
  // An older form holding a school section where the form now stores a gender.
  put(doc(db, 'registrations', 'legacy'), form({ gender: 'بنين' }));
  // Three kinds of recipient: the calling family, another family, and '__all__', the value that
  // addresses everyone.
  put(doc(db, 'notifications', 'mine'), data(aNotification({ userId: 'family', readBy: [] })));
  put(doc(db, 'notifications', 'theirs'), data(aNotification({ userId: 'other-family', readBy: [] })));
  put(doc(db, 'notifications', 'everyone'), data(aNotification({ userId: '__all__', readBy: [] })));
  // Written in the reviewer's name, so that the refusal to delete it also covers the entry's own
  // actor.
  put(doc(db, 'admin_activity_logs', 'entry'), {
    actorUid: 'reviewer',
    actorPhone: ACCOUNTS.reviewer.phone,
    actorRole: 'sub_admin',
    action: 'approve_registration',
    targetType: 'registration',
    targetId: 'approved',
    details: {},
    createdAt: at(1000),
  });
  // The id is the phone number without its plus sign; the same form of id is used for the
  // invitations.
  put(doc(db, 'account_index', '201011111111'), { hasPassword: true });
  // Grants a single permission, so a sign-in that claims this one can be told from a sign-in that
  // claims more.
  put(doc(db, 'admin_invites', '201018888888'), {
    phone: '+201018888888',
    role: 'sub_admin',
    displayName: 'مدعو',
    permissions: ['view_registrations'],
  });
  // Nothing is stored until this commit; if one write fails, none of the data set is there and the
  // test stops in beforeEach.
  await batch.commit();
}

/** An audit entry as the app writes it for `who`. */
const auditEntry = (who: (typeof ACCOUNTS)[keyof typeof ACCOUNTS]) => ({
  actorUid: who.uid,
  actorPhone: who.phone,
  actorRole: who.role,
  action: 'view_registration',
  targetType: 'registration',
  targetId: 'pending',
  details: {},
  createdAt: Timestamp.now(),
});

/**
 * Keeps the actor fields and time of auditEntry and replaces what was done and to what, so that an
 * export differs from a view by its content and not by its writer.
 */
const exportEntry = (who: (typeof ACCOUNTS)[keyof typeof ACCOUNTS]) => ({
  ...auditEntry(who),
  action: 'export_list',
  targetType: 'registration_list',
  targetId: 'approved',
  details: { format: 'xlsx', rows: 2, title: 'المقبولون' },
});

/** An audit entry with its writer's mark moved to the store time and naming it, as the app writes one. */
function loggedWithMark(
  db: Firestore,
  entry: ReturnType<typeof auditEntry>,
  markOf: (id: string) => Record<string, unknown> = (id) => ({ at: serverTimestamp(), entry: id }),
): Promise<void> {
  // The entry and the mark go in one batch, so the store judges them together and stores both or
  // neither. Written one after the other, the entry would come before a mark that names it.
  const batch = writeBatch(db);
  // The client makes the id before anything is sent, which is what lets the mark name the entry.
  const ref = doc(collection(db, 'admin_activity_logs'));
  batch.set(ref, entry);
  // There is one mark for each actor, under its uid, and a new entry overwrites it. markOf lets a
  // case leave the entry's id out or name a different one.
  batch.set(doc(db, 'admin_activity_marks', entry.actorUid), markOf(ref.id));
  return batch.commit();
}

/**
 * An approval removes any earlier rejectionReason; a rejection brings one. deleteField() is
 * accepted in an update but not in a plain set, so the result is meant for updateDoc.
 */
const review = (status: 'approved' | 'rejected', reviewer: string) => ({
  status,
  reviewedBy: reviewer,
  reviewedAt: Timestamp.now(),
  rejectionReason: status === 'approved' ? deleteField() : 'الصورة غير واضحة',
});

// A family's own form as the app writes it on submission.
const newForm = (overrides: Record<string, unknown> = {}) => ({ ...form({}), createdAt: Timestamp.now(), ...overrides });

// A comment as the app writes it, counted on its post in the same step, which names it.
function commentOnPost(db: Firestore, comment: Record<string, unknown>, postId = 'post'): Promise<void> {
  // Nothing is read; the transaction serves to send the comment and the count as one step. Sent
  // separately, each would be refused, as the cases with only one of the two show.
  return runTransaction(db, async (transaction) => {
    // The id is known before the write, so the post can name the comment in lastCommentId.
    const ref = doc(collection(db, 'posts', postId, 'comments'));
    transaction.set(ref, comment);
    // The count grows by exactly one and lastCommentId names the new comment, which ties the
    // change of the count to that document.
    transaction.update(doc(db, 'posts', postId), { commentsCount: increment(1), lastCommentId: ref.id });
  });
}

// A comment deleted as the app deletes it, taken off its post's count in the same step.
function uncommentPost(db: Firestore, postId: string, commentId: string): Promise<void> {
  return runTransaction(db, async (transaction) => {
    // The reverse of commentOnPost: the comment disappears and its post's count falls by one in
    // the same step.
    transaction.delete(doc(db, 'posts', postId, 'comments', commentId));
    // Here lastCommentId names the comment being removed, so for the post 'post' the count goes
    // from 2 to 1 with the deleted id beside it.
    transaction.update(doc(db, 'posts', postId), { commentsCount: increment(-1), lastCommentId: commentId });
  });
}

// A family's comment under its own label (its display name is its uid in the data set).
const newComment = (overrides: Record<string, unknown> = {}) => ({
  ...data(aComment({ authorId: 'family', authorName: 'family' })),
  createdAt: Timestamp.now(),
  ...overrides,
});

// A broadcast as publishing writes it right after the post or result it announces, with the
// body built from the data set's post or result.
const announcement = (type: 'new_post' | 'new_result', relatedId: string, overrides: Record<string, unknown> = {}) => ({
  ...data(aNotification({ userId: '__all__', readBy: [], relatedId })),
  type,
  title: type === 'new_post' ? 'منشور جديد' : 'نتيجة جديدة',
  body: type === 'new_post' ? newPostNotificationTexts(aPost().text).body : newResultNotificationTexts(aResult()).body,
  createdAt: Timestamp.now(),
  ...overrides,
});

/** Stores an announcement under the id publishing gives it, or under `id`. */
function announce(
  db: Firestore,
  type: 'new_post' | 'new_result',
  relatedId: string,
  overrides: Record<string, unknown> = {},
  id = `${type}_${relatedId}`,
): Promise<void> {
  // With the default id, announcing the post 'post' writes new_post_post. A second call for the
  // same post therefore meets an existing document and is an update, not a create.
  return setDoc(doc(db, 'notifications', id), announcement(type, relatedId, overrides));
}

// The notice of the super admin's approval of the data set's form 'approved', as the app writes it.
const decisionNotice = () => ({
  ...data(aNotification({ userId: 'family', readBy: [], relatedId: 'approved' })),
  type: 'registration_approved',
  title: 'تم قبول الاستمارة',
  body: reviewNotificationTexts(aRegistration().fullName, true, '').body,
  createdAt: Timestamp.now(),
});

/** The id the app gives that notice: the kind, the form and the moment of the decision. */
async function decisionNoticeId(db: Firestore): Promise<string> {
  // Read through the caller's own client, so the caller must be allowed to read the form; the
  // cases use this as superAdmin.
  const reviewedAt = (await getDoc(doc(db, 'registrations', 'approved'))).get('reviewedAt') as Timestamp;
  // The first 'approved' belongs to the kind and the second is the form's id, which gives for
  // example registration_approved_approved_1700000000123. A new decision at another moment leads
  // to another id.
  return `registration_approved_approved_${reviewedAt.toMillis()}`;
}

// One moment for every check-in of the file, and its Cairo day, so that a run across Cairo's
// midnight keeps the two together.
const CHECK_IN_MOMENT = new Date();
/**
 * Used for the field, the document id and the query by day, so the three agree within a run.
 */
const CHECK_IN_DAY = cairoDayKey(CHECK_IN_MOMENT);

// A check-in of the data set's approved form by `uid`, as the gate's phone writes it.
const aCheckIn = (uid: string) => ({
  formId: 'approved',
  day: CHECK_IN_DAY,
  fullName: aRegistration().fullName,
  sport: aRegistration().sport,
  stage: aRegistration().stage,
  gender: aRegistration().gender,
  checkedInBy: uid,
  checkedInAt: Timestamp.fromDate(CHECK_IN_MOMENT),
});

// An event of the schedule as `uid` adds it, dated now.
const anEvent = (uid: string) => {
  // Cut to the whole second, as 1,700,000,000,987 ms becomes 1,700,000,000,000, and used for both
  // dates of the event.
  const moment = new Date(Math.floor(Date.now() / 1000) * 1000);
  return toStored(aCompetitionEvent({ createdBy: uid, createdAt: moment, updatedAt: moment }).toFirestore()) as Record<string, unknown>;
};

/**
 * Months count from 0 in Date.UTC, so this is the first of January 2000. It stands in the cases
 * for a date that lies far in the past.
 */
const YEAR_2000 = Timestamp.fromDate(new Date(Date.UTC(2000, 0, 1)));

/**
 * One request by one caller with its expected outcome. The test title is built from who, does and
 * allowed, so does should read as a sentence after the caller's name.
 */
interface Case {
  readonly who: Who;
  readonly does: string;
  readonly allowed: boolean;
  /**
   * Must return a promise that covers the whole request and must let its rejection through; a
   * swallowed error would count as an allowed request.
   */
  readonly act: (db: Firestore) => Promise<unknown>;
}

/**
 * The everyday requests and their nearest forbidden variants. A refused case is most telling
 * beside an allowed one that differs in a single point, so keep such pairs together when changing
 * one.
 */
const cases: Case[] = [
  // Signing in
  { who: 'nobody', does: 'reads a post', allowed: false, act: (db) => getDoc(doc(db, 'posts', 'post')) },
  {
    who: 'noClaim',
    does: 'reads a post without the phone claim',
    allowed: false,
    act: (db) => getDoc(doc(db, 'posts', 'post')),
  },
  {
    who: 'noClaim',
    does: 'creates an account without the phone claim',
    allowed: false,
    // The document id and uid are the ones clientOf signs this caller in with, so the record is
    // its own and the refusal concerns the phone claim.
    act: (db) => setDoc(doc(db, 'users', 'no-claim'), { uid: 'no-claim', phone: '', role: 'student', createdAt: Timestamp.now(), displayName: '' }),
  },
  {
    who: 'nobody',
    does: 'asks the account index for a number (the functions answer it, limited)',
    allowed: false,
    // The number asked for is in the data set, so the refusal does not come from a missing entry.
    act: (db) => getDoc(doc(db, 'account_index', '201011111111')),
  },
  {
    who: 'nobody',
    does: 'lists the account index',
    allowed: false,
    act: (db) => getDocs(collection(db, 'account_index')),
  },
  {
    who: 'family',
    does: 'lists the account index',
    allowed: false,
    act: (db) => getDocs(collection(db, 'account_index')),
  },
  {
    who: 'family',
    does: 'marks its own number in the account index',
    allowed: true,
    // The id is the digits of the caller's own number. The seed already holds this value, so the
    // merge repeats it, and a repeated mark is accepted.
    act: (db) => setDoc(doc(db, 'account_index', '201011111111'), { hasPassword: true }, { merge: true }),
  },
  {
    who: 'family',
    does: "writes another number's account index entry",
    allowed: false,
    // The same content as the allowed write above, but under the number of 'other-family'.
    act: (db) => setDoc(doc(db, 'account_index', '201012222222'), { hasPassword: true }),
  },

  // Accounts and roles
  {
    who: 'family',
    does: 'renames itself',
    allowed: true,
    act: (db) => updateDoc(doc(db, 'users', 'family'), { displayName: 'أسرة' }),
  },
  {
    who: 'family',
    does: 'raises its own role to sub-admin',
    allowed: false,
    // Sends the role with a matching permission list, so the record would be complete if it were
    // accepted.
    act: (db) => updateDoc(doc(db, 'users', 'family'), { role: 'sub_admin', permissions: ['manage_posts'] }),
  },
  {
    who: 'family',
    does: 'raises its own role to super admin',
    allowed: false,
    act: (db) => updateDoc(doc(db, 'users', 'family'), { role: 'super_admin' }),
  },
  {
    who: 'printer',
    does: 'widens its own permissions',
    allowed: false,
    // Keeps the permission it has and adds one, which is also the list the super admin is allowed
    // to set further down.
    act: (db) => updateDoc(doc(db, 'users', 'printer'), { permissions: ['print_registrations', 'manage_posts'] }),
  },
  {
    who: 'family',
    does: "reads another account's record",
    allowed: false,
    act: (db) => getDoc(doc(db, 'users', 'other-family')),
  },
  {
    who: 'family',
    does: "renames another account",
    allowed: false,
    act: (db) => updateDoc(doc(db, 'users', 'other-family'), { displayName: 'x' }),
  },
  {
    who: 'superAdmin',
    does: 'lists the sub-admins',
    allowed: true,
    // The super admin may list by role here, and the table of roles shows that it may also list
    // all accounts without a filter.
    act: (db) => getDocs(query(collection(db, 'users'), where('role', '==', 'sub_admin'))),
  },
  { who: 'reviewer', does: 'lists the accounts', allowed: false, act: (db) => getDocs(collection(db, 'users')) },
  {
    who: 'superAdmin',
    does: 'promotes a family',
    allowed: true,
    // Changes role, name and permissions in one update, turning the family's record into a full
    // sub-admin record.
    act: (db) => updateDoc(doc(db, 'users', 'family'), { role: 'sub_admin', displayName: 'مشرف', permissions: ['view_registrations'] }),
  },
  {
    who: 'reviewer',
    does: 'promotes a family',
    allowed: false,
    act: (db) => updateDoc(doc(db, 'users', 'family'), { role: 'sub_admin', permissions: ['view_registrations'] }),
  },
  {
    who: 'superAdmin',
    does: 'writes an invitation',
    allowed: true,
    act: (db) => setDoc(doc(db, 'admin_invites', '201019999999'), { phone: '+201019999999', role: 'sub_admin' }),
  },
  {
    who: 'reviewer',
    does: 'writes an invitation',
    allowed: false,
    act: (db) => setDoc(doc(db, 'admin_invites', '201019999999'), { phone: '+201019999999', role: 'sub_admin' }),
  },
  {
    who: 'family',
    does: "reads another number's invitation",
    allowed: false,
    act: (db) => getDoc(doc(db, 'admin_invites', '201018888888')),
  },
  {
    who: 'superAdmin',
    does: 'changes the super-admin list',
    allowed: false,
    // Refused even to the super admin. Super admin power is read from this list, so a client that
    // could write it could hand out or remove that power.
    act: (db) => setDoc(doc(db, 'config', 'roles'), { superAdminPhones: [] }),
  },

  // Registration forms
  {
    who: 'family',
    does: 'submits its own pending form',
    allowed: true,
    // doc() on a collection makes a fresh id, so this is a create on every run.
    act: (db) => setDoc(doc(collection(db, 'registrations')), newForm()),
  },
  {
    who: 'family',
    does: 'submits a form already approved',
    allowed: false,
    // Overrides go in after the defaults, so this is an ordinary new form except for its status.
    act: (db) => setDoc(doc(collection(db, 'registrations')), newForm({ status: 'approved' })),
  },
  {
    who: 'family',
    does: 'submits a form in another owner’s name',
    allowed: false,
    act: (db) => setDoc(doc(collection(db, 'registrations')), newForm({ userId: 'other-family' })),
  },
  {
    who: 'family',
    does: 'submits a form dated a day ahead',
    allowed: false,
    // The date decides how long the owner may still change the form, so a date in the future would
    // lengthen that time by a day.
    act: (db) => setDoc(doc(collection(db, 'registrations')), newForm({ createdAt: Timestamp.fromMillis(Date.now() + 24 * HOUR) })),
  },
  {
    who: 'reviewer',
    does: 'submits a form',
    allowed: false,
    // The uid and number are the reviewer's own, so the form is consistent and the refusal is
    // about the role: staff accounts do not submit forms.
    act: (db) => setDoc(doc(collection(db, 'registrations')), newForm({ userId: 'reviewer', studentPhone: ACCOUNTS.reviewer.phone })),
  },
  {
    who: 'family',
    does: 'lists its own forms',
    allowed: true,
    // Firestore does not filter a list by the rules; it refuses a query that could return a
    // document the caller may not read. The condition on userId is what makes this list
    // acceptable.
    act: (db) => getDocs(query(collection(db, 'registrations'), where('userId', '==', 'family'))),
  },
  {
    who: 'family',
    does: "reads another family's form",
    allowed: false,
    act: (db) => getDoc(doc(db, 'registrations', 'theirs')),
  },
  { who: 'family', does: 'lists every form', allowed: false, act: (db) => getDocs(collection(db, 'registrations')) },
  { who: 'printer', does: 'lists every form', allowed: false, act: (db) => getDocs(collection(db, 'registrations')) },
  {
    who: 'printer',
    does: 'lists the approved forms',
    allowed: true,
    // The same caller is refused the unfiltered list above. With the status fixed to approved, the
    // query can return nothing beyond what the print permission covers.
    act: (db) => getDocs(query(collection(db, 'registrations'), where('status', '==', 'approved'))),
  },
  {
    who: 'family',
    does: 'approves its own form',
    allowed: false,
    // A complete review signed with the family's own uid, so what is missing is the right to
    // review.
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), review('approved', 'family')),
  },
  {
    who: 'family',
    does: 'corrects its form within the hour',
    allowed: true,
    // The form is one minute old when the test starts, well inside the hour.
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), { fullName: 'اسم مصحح' }),
  },
  {
    who: 'family',
    does: 'corrects its form after the hour',
    allowed: false,
    // The same change on the form that is two hours old.
    act: (db) => updateDoc(doc(db, 'registrations', 'old'), { fullName: 'اسم مصحح' }),
  },
  {
    who: 'family',
    does: 'changes an approved form of this season',
    allowed: false,
    // Clears the review exactly as the renewal below does, but leaves the season as it is. A form
    // already approved for this season cannot be sent back to pending by its owner.
    act: (db) => updateDoc(doc(db, 'registrations', 'approved'), { fullName: 'x', status: 'pending', reviewedBy: null, reviewedAt: null, rejectionReason: null }),
  },
  {
    who: 'family',
    does: 'renews an approved form of an earlier season',
    allowed: true,
    // A renewal moves the season to the current one and clears the whole review in the same
    // update. The form is 300 days old, so this right does not depend on the hour.
    act: (db) => updateDoc(doc(db, 'registrations', 'last-season'), { schoolYear: SchoolYear.current, status: 'pending', reviewedBy: null, reviewedAt: null, rejectionReason: null }),
  },
  {
    who: 'family',
    does: 'deletes its form within the hour',
    allowed: true,
    act: (db) => deleteDoc(doc(db, 'registrations', 'pending')),
  },
  {
    who: 'family',
    does: 'deletes its form after the hour',
    allowed: false,
    act: (db) => deleteDoc(doc(db, 'registrations', 'old')),
  },
  {
    who: 'otherFamily',
    does: "deletes another family's fresh form",
    allowed: false,
    // The form is fresh, so its age would permit the deletion; the caller is not its owner.
    act: (db) => deleteDoc(doc(db, 'registrations', 'pending')),
  },
  {
    who: 'reviewer',
    does: 'approves a pending form',
    allowed: true,
    // The update also removes rejectionReason, which review() asks for on an approval.
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), review('approved', 'reviewer')),
  },
  {
    who: 'reviewer',
    does: 'rejects a pending form with a reason',
    allowed: true,
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), review('rejected', 'reviewer')),
  },
  {
    who: 'reviewer',
    does: 'rejects with a blank reason',
    allowed: false,
    // The reason is replaced after the spread by two spaces: it is present and is text, but says
    // nothing.
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), { ...review('rejected', 'reviewer'), rejectionReason: '  ' }),
  },
  {
    who: 'reviewer',
    does: 'signs a review with another reviewer',
    allowed: false,
    // reviewedBy has to be the caller; here it names 'super' while the reviewer is signed in.
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), review('approved', 'super')),
  },
  {
    who: 'reviewer',
    does: 're-reviews a decided form',
    allowed: false,
    // The form is decided already. A reviewer's right ends with the first decision, while the same
    // update is allowed to the super admin further down.
    act: (db) => updateDoc(doc(db, 'registrations', 'approved'), review('rejected', 'reviewer')),
  },
  {
    who: 'reviewer',
    does: 'changes the data of a form while reviewing',
    allowed: false,
    // A review may touch the review fields alone; the extra fullName spoils an otherwise valid
    // approval.
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), { ...review('approved', 'reviewer'), fullName: 'x' }),
  },
  {
    who: 'printer',
    does: 'approves without the review permission',
    allowed: false,
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), review('approved', 'printer')),
  },
  {
    who: 'superAdmin',
    does: 're-reviews a decided form',
    allowed: true,
    // Signed with 'super', the uid of this account, and not with its key superAdmin.
    act: (db) => updateDoc(doc(db, 'registrations', 'approved'), review('rejected', 'super')),
  },
  {
    who: 'moderator',
    does: 'edits a form, keeping its review',
    allowed: true,
    // An edit leaves status, reviewedBy and reviewedAt out, so the approval stands. The form is
    // two hours old, which does not bind this permission as it binds the owner.
    act: (db) => updateDoc(doc(db, 'registrations', 'approved'), { fullName: 'اسم مصحح' }),
  },
  {
    who: 'moderator',
    does: 'changes the status while editing',
    allowed: false,
    // The permission to edit and delete forms does not include the decision on them.
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), { status: 'approved' }),
  },
  {
    who: 'reviewer',
    does: 'edits a form',
    allowed: false,
    act: (db) => updateDoc(doc(db, 'registrations', 'approved'), { fullName: 'x' }),
  },
  {
    who: 'moderator',
    does: 'deletes an old form',
    allowed: true,
    act: (db) => deleteDoc(doc(db, 'registrations', 'old')),
  },
  {
    who: 'reviewer',
    does: 'deletes an old form',
    allowed: false,
    act: (db) => deleteDoc(doc(db, 'registrations', 'old')),
  },

  // Posts and likes
  {
    who: 'poster',
    does: 'publishes a post',
    allowed: true,
    // authorName equals the account's display name, which is its uid in the data set, and the post
    // starts without likes.
    act: (db) => setDoc(doc(collection(db, 'posts')), { ...data(aPost({ authorId: 'poster', authorName: 'poster', likedBy: [] })), createdAt: Timestamp.now() }),
  },
  {
    who: 'family',
    does: 'publishes a post',
    allowed: false,
    act: (db) => setDoc(doc(collection(db, 'posts')), { ...data(aPost({ authorId: 'family', likedBy: [] })), createdAt: Timestamp.now() }),
  },
  {
    who: 'family',
    does: 'likes a post with its own uid',
    allowed: true,
    // Sends the whole list: the existing like is kept and the caller's own uid is appended.
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { likedBy: ['other-family', 'family'] }),
  },
  {
    who: 'otherFamily',
    does: 'takes back its own like',
    allowed: true,
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { likedBy: arrayRemove('other-family') }),
  },
  // A like or unlike the client sends again after its acknowledgement was lost finds it done.
  {
    who: 'otherFamily',
    does: 'likes a post it already likes',
    allowed: true,
    // arrayUnion adds nothing when the uid is there already, so the list after the write equals
    // the list before it.
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { likedBy: arrayUnion('other-family') }),
  },
  {
    who: 'family',
    does: 'takes back a like it never gave',
    allowed: true,
    // The list does not contain 'family', so arrayRemove leaves it as it was.
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { likedBy: arrayRemove('family') }),
  },
  {
    who: 'family',
    does: 'likes a post with its uid twice',
    allowed: false,
    // Written as a plain list, because arrayUnion would drop the second copy and the duplicate
    // would not reach the rule.
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { likedBy: ['other-family', 'family', 'family'] }),
  },
  {
    who: 'family',
    does: "likes a post while removing someone else's like",
    allowed: false,
    // The list has one uid before and one after, so a comparison of lengths would not notice the
    // exchange; the content has to be compared.
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { likedBy: ['family'] }),
  },
  {
    who: 'family',
    does: "likes a post with someone else's uid",
    allowed: false,
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { likedBy: arrayUnion('reviewer') }),
  },
  {
    who: 'family',
    does: "removes someone else's like",
    allowed: false,
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { likedBy: [] }),
  },
  {
    who: 'family',
    does: 'changes a post while liking it',
    allowed: false,
    // The like itself is valid. The update is refused for the text beside it, so a like may not
    // carry any other change of the post.
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { likedBy: arrayUnion('family'), text: 'مخترق' }),
  },
  {
    who: 'family',
    does: 'counts a share',
    allowed: true,
    // A share moves the counter by one; the next case tries the same with 100.
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { sharesCount: increment(1) }),
  },
  {
    who: 'family',
    does: 'counts a hundred shares at once',
    allowed: false,
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { sharesCount: increment(100) }),
  },
  { who: 'family', does: 'deletes a post', allowed: false, act: (db) => deleteDoc(doc(db, 'posts', 'post')) },
  { who: 'poster', does: 'deletes a post', allowed: true, act: (db) => deleteDoc(doc(db, 'posts', 'post')) },

  // Comments
  {
    who: 'family',
    does: 'comments, counted on the post in the same step',
    allowed: true,
    act: (db) => commentOnPost(db, newComment()),
  },
  {
    who: 'family',
    does: 'comments without counting it',
    allowed: false,
    act: (db) => setDoc(doc(collection(db, 'posts', 'post', 'comments')), { ...data(aComment({ authorId: 'family' })), createdAt: Timestamp.now() }),
  },
  {
    who: 'family',
    does: 'comments in another name',
    allowed: false,
    // Both the uid and the name are those of the other family, so the two agree with each other
    // but not with the caller.
    act: (db) =>
      commentOnPost(db, newComment({ authorId: 'other-family', authorName: 'other-family' })),
  },
  {
    who: 'family',
    does: 'edits its comment within the hour',
    allowed: true,
    act: (db) => updateDoc(doc(db, 'posts', 'post', 'comments', 'fresh'), { text: 'معدل' }),
  },
  {
    who: 'family',
    does: 'edits its comment after the hour',
    allowed: false,
    // Same comment author as above, but the comment is two hours old.
    act: (db) => updateDoc(doc(db, 'posts', 'post', 'comments', 'old'), { text: 'معدل' }),
  },
  {
    who: 'family',
    does: 'deletes its comment after the hour',
    allowed: false,
    act: (db) => deleteDoc(doc(db, 'posts', 'post', 'comments', 'old')),
  },
  {
    who: 'otherFamily',
    does: "edits another's fresh comment",
    allowed: false,
    act: (db) => updateDoc(doc(db, 'posts', 'post', 'comments', 'fresh'), { text: 'معدل' }),
  },
  {
    who: 'poster',
    does: 'deletes an old comment',
    allowed: true,
    // The posts permission covers another's comment of any age, but the deletion still has to be
    // taken off the count, which uncommentPost does.
    act: (db) => uncommentPost(db, 'post', 'old'),
  },
  {
    who: 'printer',
    does: 'clears the comments of its own post, deleting it in the same step',
    allowed: true,
    // The printer lacks the posts permission and may not remove this comment alone. It may here
    // because the post disappears in the same batch, so no count is left to keep right.
    act: (db) => {
      const batch = writeBatch(db);
      batch.delete(doc(db, 'posts', 'printers-post', 'comments', 'old'));
      batch.delete(doc(db, 'posts', 'printers-post'));
      return batch.commit();
    },
  },
  {
    who: 'printer',
    does: "deletes a comment of another's post",
    allowed: false,
    // The post belongs to 'poster', so neither authorship nor a permission helps the printer.
    act: (db) => deleteDoc(doc(db, 'posts', 'post', 'comments', 'old')),
  },
  {
    who: 'family',
    does: 'moves the author of its comment',
    allowed: false,
    act: (db) => updateDoc(doc(db, 'posts', 'post', 'comments', 'fresh'), { authorId: 'other-family' }),
  },

  // Notifications
  {
    who: 'family',
    does: 'reads its own notification',
    allowed: true,
    act: (db) => getDoc(doc(db, 'notifications', 'mine')),
  },
  {
    who: 'family',
    does: "reads another family's notification",
    allowed: false,
    act: (db) => getDoc(doc(db, 'notifications', 'theirs')),
  },
  {
    who: 'family',
    does: "lists another family's notifications",
    allowed: false,
    // The query is fixed to a foreign recipient, so everything it could return is closed to the
    // caller.
    act: (db) => getDocs(query(collection(db, 'notifications'), where('userId', '==', 'other-family'))),
  },
  {
    who: 'family',
    does: 'lists its own and the broadcast ones',
    allowed: true,
    // The two values are the ones this caller may read: its own uid and the address for everyone.
    // Both have to be acceptable for the query to pass.
    act: (db) => getDocs(query(collection(db, 'notifications'), where('userId', 'in', ['family', '__all__']))),
  },
  {
    who: 'family',
    does: 'marks its own notification read',
    allowed: true,
    // A personal notification keeps its state in the read flag; a broadcast keeps it in the readBy
    // list.
    act: (db) => updateDoc(doc(db, 'notifications', 'mine'), { read: true }),
  },
  {
    who: 'family',
    does: "marks another family's notification read",
    allowed: false,
    act: (db) => updateDoc(doc(db, 'notifications', 'theirs'), { read: true }),
  },
  {
    who: 'family',
    does: 'rewrites its own notification',
    allowed: false,
    act: (db) => updateDoc(doc(db, 'notifications', 'mine'), { body: 'x' }),
  },
  {
    who: 'family',
    does: 'adds itself to a broadcast readBy',
    allowed: true,
    // One document serves all readers, so each adds its own uid and leaves the rest of the list
    // alone.
    act: (db) => updateDoc(doc(db, 'notifications', 'everyone'), { readBy: arrayUnion('family') }),
  },
  {
    who: 'family',
    does: 'adds another uid to a broadcast readBy',
    allowed: false,
    act: (db) => updateDoc(doc(db, 'notifications', 'everyone'), { readBy: arrayUnion('other-family') }),
  },
  {
    who: 'family',
    does: 'creates a notification',
    allowed: false,
    act: (db) => setDoc(doc(collection(db, 'notifications')), data(aNotification({ userId: '__all__' }))),
  },
  {
    who: 'poster',
    does: 'announces a new post to everyone',
    allowed: true,
    // Allowed because everything fits: the caller wrote the post, title and body are the app's
    // own, and the id is the default one, new_post_post.
    act: (db) => announce(db, 'new_post', 'post'),
  },
  {
    who: 'poster',
    does: 'sends a family a personal notification',
    allowed: false,
    // The posts permission allows an announcement to everyone but not a message to one family
    // about its form.
    act: (db) => setDoc(doc(collection(db, 'notifications')), { ...data(aNotification({ userId: 'family', readBy: [], relatedId: 'pending' })), type: 'registration_approved', createdAt: Timestamp.now() }),
  },
  {
    who: 'family',
    does: 'deletes its notification',
    allowed: false,
    act: (db) => deleteDoc(doc(db, 'notifications', 'mine')),
  },

  // Audit log
  {
    who: 'reviewer',
    does: 'logs what it viewed as itself, moving its mark to the store time',
    allowed: true,
    // The allowed form of logging, against which the next cases each change one part.
    act: (db) => loggedWithMark(db, auditEntry(ACCOUNTS.reviewer)),
  },
  {
    who: 'reviewer',
    does: 'logs what it viewed, moving its mark without naming the entry',
    allowed: false,
    // The mark is moved to the store time but holds no entry id, so nothing ties it to the entry
    // written beside it.
    act: (db) => loggedWithMark(db, auditEntry(ACCOUNTS.reviewer), () => ({ at: serverTimestamp() })),
  },
  {
    who: 'reviewer',
    does: 'logs what it viewed, its mark naming another entry',
    allowed: false,
    // Names the seeded entry called 'entry'. That document exists, but it is not the one written
    // in this batch.
    act: (db) => loggedWithMark(db, auditEntry(ACCOUNTS.reviewer), () => ({ at: serverTimestamp(), entry: 'entry' })),
  },
  {
    who: 'reviewer',
    does: 'logs what it viewed without moving its mark',
    allowed: false,
    // The same entry written alone, so the mark stays where it was.
    act: (db) => setDoc(doc(collection(db, 'admin_activity_logs')), auditEntry(ACCOUNTS.reviewer)),
  },
  {
    who: 'reviewer',
    does: 'logs a decision itself (the server writes those)',
    allowed: false,
    // The entry is marked correctly and names its writer; only the kind of action makes it
    // unacceptable from a client.
    act: (db) => loggedWithMark(db, { ...auditEntry(ACCOUNTS.reviewer), action: 'approve_registration' }),
  },
  {
    who: 'reviewer',
    does: 'forges an entry in the super admin’s name',
    allowed: false,
    // uid, number and role are all the super admin's and agree with each other, but the caller is
    // the reviewer.
    act: (db) => setDoc(doc(collection(db, 'admin_activity_logs')), auditEntry(ACCOUNTS.superAdmin)),
  },
  {
    who: 'reviewer',
    does: 'logs under another role',
    allowed: false,
    act: (db) => setDoc(doc(collection(db, 'admin_activity_logs')), { ...auditEntry(ACCOUNTS.reviewer), actorRole: 'super_admin' }),
  },
  {
    who: 'printer',
    does: 'logs the export of a list',
    allowed: true,
    // Logging an export goes with the print permission, which this account holds.
    act: (db) => loggedWithMark(db, exportEntry(ACCOUNTS.printer)),
  },
  {
    who: 'superAdmin',
    does: 'logs the export of a list',
    allowed: true,
    act: (db) => loggedWithMark(db, exportEntry(ACCOUNTS.superAdmin)),
  },
  {
    who: 'reviewer',
    does: 'logs the export of a list without the print permission',
    allowed: false,
    // The entry is the reviewer's own and is marked as it should be; the caller lacks the print
    // permission that the two cases above have or do not need.
    act: (db) => loggedWithMark(db, exportEntry(ACCOUNTS.reviewer)),
  },
  {
    who: 'family',
    does: 'logs an action',
    allowed: false,
    act: (db) => setDoc(doc(collection(db, 'admin_activity_logs')), auditEntry(ACCOUNTS.family)),
  },
  {
    who: 'superAdmin',
    does: 'reads the audit log',
    allowed: true,
    act: (db) => getDocs(collection(db, 'admin_activity_logs')),
  },
  {
    who: 'reviewer',
    does: 'reads the audit log',
    allowed: false,
    act: (db) => getDocs(collection(db, 'admin_activity_logs')),
  },
  {
    who: 'superAdmin',
    does: 'changes an audit entry',
    allowed: false,
    // Entries are not rewritten once stored, and the super admin, who may read them, is no
    // exception.
    act: (db) => updateDoc(doc(db, 'admin_activity_logs', 'entry'), { action: 'open_app' }),
  },
  {
    who: 'superAdmin',
    does: 'deletes an audit entry',
    allowed: false,
    act: (db) => deleteDoc(doc(db, 'admin_activity_logs', 'entry')),
  },
  {
    who: 'reviewer',
    does: 'deletes its own audit entry',
    allowed: false,
    // The seeded entry names this caller as its actor, which gives it no right to remove the
    // entry.
    act: (db) => deleteDoc(doc(db, 'admin_activity_logs', 'entry')),
  },

  // Storage counters
  {
    who: 'family',
    does: 'counts a form image (the server counts stored pictures)',
    allowed: false,
    // merge keeps the other keys, and increment(0) leaves the posts counter at its value, so this
    // is a plain upward count of the forms. Clients may not move the counters in either direction.
    act: (db) => setDoc(doc(db, 'config', 'storage_usage'), { formsBytes: increment(300_000), postsBytes: increment(0) }, { merge: true }),
  },
  {
    who: 'family',
    does: 'counts a post image',
    allowed: false,
    act: (db) => setDoc(doc(db, 'config', 'storage_usage'), { postsBytes: increment(300_000) }, { merge: true }),
  },
  {
    who: 'family',
    does: 'lowers the forms counter',
    allowed: false,
    // Would bring the counter from 1000 to 0.
    act: (db) => setDoc(doc(db, 'config', 'storage_usage'), { formsBytes: increment(-1000) }, { merge: true }),
  },
  {
    who: 'poster',
    does: 'gives back a deleted post image (the server does, from the deleted picture)',
    allowed: false,
    act: (db) => setDoc(doc(db, 'config', 'storage_usage'), { postsBytes: increment(-1000), formsBytes: increment(0) }, { merge: true }),
  },
  {
    who: 'poster',
    does: 'resets the counters',
    allowed: false,
    // Without merge the whole document is replaced, here by one with both counters at zero.
    act: (db) => setDoc(doc(db, 'config', 'storage_usage'), { postsBytes: 0, formsBytes: 0 }),
  },
];



/**
 * Requests the app never makes, written straight to the store by a client that imitates it: data
 * of the wrong kind, keys and owners changed, records dated back, records in another's name.
 */
const attacks: Case[] = [
  // Registration forms: every stored field has its kind, or every reader of the list fails.
  ...(
    [
      ['a full name that is a number', { fullName: 12345 }],
      ['a photo address that is a map', { studentPhotoUrl: { url: 'https://example.test/x.jpg' } }],
      ['a guardian phone that is a list', { guardianPhone: ['01001234567'] }],
      ['a birth date that is text', { birthDate: '2013-05-17' }],
      ['an age that is text', { age: 'twelve' }],
      ['a declaration that is text', { dataAccurate: 'true' }],
      ['a status that is a list', { status: ['pending'] }],
      ['a key the form does not have', { isVip: true }],
    ] as const
  ).flatMap(([what, fields]): Case[] => [
    {
      who: 'family',
      does: `submits a form with ${what}`,
      allowed: false,
      // Each row of the list above yields two cases, this one for a new form and the next for a
      // correction. A kind that is checked on create but not on update would show up in the
      // second.
      act: (db) => setDoc(doc(collection(db, 'registrations')), newForm(fields)),
    },
    {
      who: 'family',
      does: `corrects its form to ${what}`,
      allowed: false,
      // Aimed at the fresh pending form of the same family, where a correct change of name is
      // allowed, so the value is what is refused.
      act: (db) => updateDoc(doc(db, 'registrations', 'pending'), fields),
    },
  ]),
  {
    who: 'moderator',
    does: 'edits a form to a school name that is a number',
    allowed: false,
    // The moderator may edit this form, as the case with a corrected name shows, so the check of
    // kinds applies to staff edits too.
    act: (db) => updateDoc(doc(db, 'registrations', 'approved'), { schoolName: 7 }),
  },
  {
    who: 'family',
    does: 'approves its own form in a batch with a harmless correction',
    allowed: false,
    // A batch is stored whole or not at all. The first update would pass alone; the second, an
    // approval by the owner, makes the commit fail and takes the first with it.
    act: (db) => {
      const batch = writeBatch(db);
      batch.update(doc(db, 'registrations', 'pending'), { fullName: 'اسم مصحح' });
      batch.update(doc(db, 'registrations', 'old'), review('approved', 'family'));
      return batch.commit();
    },
  },
  // Forms stored under an id the device chose: its letters, digits, "_" and "-", at most 64.
  {
    who: 'family',
    does: 'submits a form under an id it chose',
    allowed: true,
    // Twenty characters that include an underscore and a hyphen, to show that both signs are
    // accepted.
    act: (db) => setDoc(doc(db, 'registrations', 'Ab3_x-Yz9AbCdEfGhIjK'), newForm()),
  },
  ...[
    ['a dot', 'my.form'],
    ['a space', 'my form'],
    ['Arabic letters', 'استمارة'],
    ['65 letters', 'a'.repeat(65)],
  ].map(([what, id]): Case => ({
    who: 'family',
    does: `submits a form under an id with ${what}`,
    allowed: false,
    // The last row is one letter over the limit of 64; the others are short and fail for their
    // characters.
    act: (db) => setDoc(doc(db, 'registrations', id), newForm()),
  })),
  {
    who: 'family',
    does: "stores a form of its own under the id of another family's form",
    allowed: false,
    // A set on an existing id is an update to the rules, not a create. So the new form is compared
    // with the stored one, which belongs to the other family.
    act: (db) => setDoc(doc(db, 'registrations', 'theirs'), newForm()),
  },
  {
    who: 'family',
    does: 'stores a new form under the id of its own older form, to open its hour again',
    allowed: false,
    // The owner is right, but the write would replace createdAt with the present moment and so
    // grant a second hour on a form two hours old.
    act: (db) => setDoc(doc(db, 'registrations', 'old'), newForm()),
  },
  {
    who: 'family',
    does: 'stores a new form under the id of its approved form, pending again',
    allowed: false,
    // Would turn an approved form of this season back into a pending one without the renewal's
    // change of season.
    act: (db) => setDoc(doc(db, 'registrations', 'approved'), newForm()),
  },
  {
    who: 'family',
    does: 'hands its form to another family',
    allowed: false,
    // The form is fresh and the caller owns it, so other fields could be corrected; the owner
    // field may not move.
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), { userId: 'other-family' }),
  },
  {
    who: 'family',
    does: 'moves the creation of an old form to now to open its hour again',
    allowed: false,
    // Trying to change the date and the name in one update: the hour has to be judged by the
    // stored date, not by the one being sent.
    act: (db) => updateDoc(doc(db, 'registrations', 'old'), { createdAt: Timestamp.now(), fullName: 'x' }),
  },
  {
    who: 'family',
    does: 'moves the creation of its fresh form a day ahead',
    allowed: false,
    // Were this stored, the hour counted from createdAt would end 25 hours from now.
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), { createdAt: Timestamp.fromMillis(Date.now() + 24 * HOUR) }),
  },
  {
    who: 'moderator',
    does: 'hands a form to another family while editing',
    allowed: false,
    // Staff edits are bound to the stored owner just as a family's corrections are.
    act: (db) => updateDoc(doc(db, 'registrations', 'approved'), { userId: 'other-family' }),
  },
  {
    who: 'moderator',
    does: 'clears the review of an approved form while editing',
    allowed: false,
    // The status would stay approved while the record of who approved it, and when, was lost.
    act: (db) => updateDoc(doc(db, 'registrations', 'approved'), { reviewedBy: null, reviewedAt: null }),
  },
  {
    who: 'reviewer',
    does: 'approves a form with the review time as text',
    allowed: false,
    // An otherwise valid approval whose time is text and not a timestamp.
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), { ...review('approved', 'reviewer'), reviewedAt: '2026-01-01' }),
  },
  {
    who: 'reviewer',
    does: 'sets a form back to pending',
    allowed: false,
    // Signed and dated like a decision, but a review has to end in approved or rejected.
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), { ...review('approved', 'reviewer'), status: 'pending' }),
  },
  {
    who: 'family',
    does: "lists another family's forms by owner",
    allowed: false,
    act: (db) => getDocs(query(collection(db, 'registrations'), where('userId', '==', 'other-family'))),
  },
  {
    who: 'otherFamily',
    does: "deletes another family's fresh form",
    allowed: false,
    act: (db) => deleteDoc(doc(db, 'registrations', 'pending')),
  },

  // Results
  {
    who: 'resulter',
    does: 'publishes a result whose student name is a map',
    allowed: false,
    // studentName is replaced after the spread, so the result is complete apart from the kind of
    // this one field.
    act: (db) => setDoc(doc(collection(db, 'results')), { ...data(aResult({ createdBy: 'resulter' })), studentName: { ar: 'يوسف' }, createdAt: Timestamp.now() }),
  },
  {
    who: 'resulter',
    does: 'publishes a result whose sport is a number',
    allowed: false,
    act: (db) => setDoc(doc(collection(db, 'results')), { ...data(aResult({ createdBy: 'resulter' })), sport: 3, createdAt: Timestamp.now() }),
  },
  {
    who: 'resulter',
    does: 'edits its result to a rank that is a list',
    allowed: false,
    // The caller may edit this result, so the refusal comes from the kind of the new rank.
    act: (db) => updateDoc(doc(db, 'results', 'result'), { rank: ['الأول'] }),
  },
  {
    who: 'resulter',
    does: 'publishes a result in the name of another staff member',
    allowed: false,
    // 'poster' is a real staff account, but the author of a result has to be the one who is signed
    // in.
    act: (db) => setDoc(doc(collection(db, 'results')), { ...data(aResult({ createdBy: 'poster' })), createdAt: Timestamp.now() }),
  },
  {
    who: 'printer',
    does: "edits another's result",
    allowed: false,
    act: (db) => updateDoc(doc(db, 'results', 'result'), { rank: 'الثاني' }),
  },
  {
    who: 'family',
    does: 'publishes a result',
    allowed: false,
    act: (db) => setDoc(doc(collection(db, 'results')), { ...data(aResult({ createdBy: 'family' })), createdAt: Timestamp.now() }),
  },

  // Posts and comments
  {
    who: 'poster',
    does: 'publishes a post already liked and commented',
    allowed: false,
    // A new post has to start from nothing; likes and a comment count cannot be brought along at
    // creation.
    act: (db) => setDoc(doc(collection(db, 'posts')), { ...data(aPost({ authorId: 'poster', likedBy: ['family'], commentsCount: 9 })), createdAt: Timestamp.now() }),
  },
  {
    who: 'family',
    does: 'turns the like list into a map',
    allowed: false,
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { likedBy: { family: true } }),
  },
  {
    who: 'family',
    does: 'sets the share count outright',
    allowed: false,
    // An absolute value in place of a step of one: the rule looks at the resulting number, so it
    // does not matter how the client arrived at it.
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { sharesCount: 1000 }),
  },
  {
    who: 'family',
    does: "takes over a staff post's author name",
    allowed: false,
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { authorName: 'family' }),
  },
  {
    who: 'family',
    does: 'writes a comment dated years back, to stay first in the list',
    allowed: false,
    // The comment is counted on its post as it should be, so the date is the reason for the
    // refusal.
    act: (db) => commentOnPost(db, newComment({ createdAt: YEAR_2000 })),
  },
  {
    who: 'family',
    does: 'writes a comment dated an hour back',
    allowed: false,
    // Closer to the present than the case above and still refused, so whatever allowance there is
    // for a device's clock is less than an hour here.
    act: (db) => commentOnPost(db, newComment({ createdAt: at(HOUR) })),
  },
  {
    who: 'family',
    does: 'writes a comment of 500 Arabic letters',
    allowed: true,
    // The limit counts characters, not bytes: this Arabic letter takes two bytes in UTF-8, so the
    // accepted text is 1,000 bytes long.
    act: (db) => commentOnPost(db, newComment({ text: 'ع'.repeat(500) })),
  },
  {
    who: 'family',
    does: 'writes a comment of 501 letters',
    allowed: false,
    act: (db) => commentOnPost(db, newComment({ text: 'ع'.repeat(501) })),
  },
  {
    who: 'family',
    does: 'writes a comment whose text is a number',
    allowed: false,
    act: (db) => commentOnPost(db, newComment({ text: 42 })),
  },
  {
    who: 'family',
    does: 'moves the date of its comment to reopen the hour',
    allowed: false,
    // The text is left alone; moving the date by itself is what would make a later edit possible.
    act: (db) => updateDoc(doc(db, 'posts', 'post', 'comments', 'old'), { createdAt: Timestamp.now() }),
  },

  // Notifications
  {
    who: 'poster',
    does: 'announces to everyone a post that does not exist',
    allowed: false,
    // Title, body and id are built like those of a real announcement, but no post stands behind
    // the id in relatedId.
    act: (db) => announce(db, 'new_post', 'no-such-post'),
  },
  {
    who: 'poster',
    does: "announces to everyone another staff member's post",
    allowed: false,
    // This post exists, but the printer wrote it and not the caller.
    act: (db) => announce(db, 'new_post', 'printers-post'),
  },
  {
    who: 'poster',
    does: 'announces its own post under a title of its own',
    allowed: false,
    // The title is replaced by words of the caller's choice; the rest is the allowed announcement
    // of its own post.
    act: (db) => announce(db, 'new_post', 'post', { title: 'تحديث عاجل للحساب' }),
  },
  {
    who: 'resulter',
    does: 'announces its own result to everyone',
    allowed: true,
    // The results permission works for results as the posts permission does for posts; the id
    // becomes new_result_result.
    act: (db) => announce(db, 'new_result', 'result'),
  },
  {
    who: 'resulter',
    does: 'announces a result that does not exist',
    allowed: false,
    act: (db) => announce(db, 'new_result', 'no-such-result'),
  },
  {
    who: 'reviewer',
    does: 'tells a family of a decision on a form it did not review',
    allowed: false,
    // The seeded form 'approved' names 'super' as its reviewer, so the reviewer signed in here has
    // no decision to report on it.
    act: (db) => setDoc(doc(collection(db, 'notifications')), { ...data(aNotification({ userId: 'family', readBy: [], relatedId: 'approved' })), type: 'registration_approved', title: 'تم قبول الاستمارة', createdAt: Timestamp.now() }),
  },
  // Event notices are the server's: a client could otherwise push its own words to every family,
  // or take the id of a reminder the server is about to write, so that the family never gets it.
  ...(['resulter', 'superAdmin'] as const).map(
    (who): Case => ({
      who,
      does: "writes a family's reminder of an event",
      allowed: false,
      // Built once for the results permission and once for the super admin, so the ban is shown to
      // hold for the strongest client as well.
      act: (db) =>
        setDoc(doc(db, 'notifications', 'reminder_event-1_family'), {
          ...data(aNotification({ userId: 'family', readBy: [], relatedId: 'event-1' })),
          type: 'event_reminder',
          createdAt: Timestamp.now(),
        }),
    }),
  ),
  {
    who: 'resulter',
    does: 'tells everyone an event moved',
    allowed: false,
    act: (db) =>
      setDoc(doc(db, 'notifications', 'event_changed_event-1'), {
        ...data(aNotification({ userId: '__all__', readBy: [], relatedId: 'event-1' })),
        type: 'event_changed',
        createdAt: Timestamp.now(),
      }),
  },
  {
    who: 'family',
    does: 'moves its own notification to another family',
    allowed: false,
    // Setting read is allowed on its own; the changed recipient in the same update is what is
    // refused.
    act: (db) => updateDoc(doc(db, 'notifications', 'mine'), { userId: 'other-family', read: true }),
  },
  {
    who: 'family',
    does: 'marks a broadcast read for everyone else too',
    allowed: false,
    // The caller's own uid is in the list, but two others come with it.
    act: (db) => updateDoc(doc(db, 'notifications', 'everyone'), { readBy: ['family', 'other-family', 'reviewer'] }),
  },
  {
    who: 'family',
    does: 'sets the read flag of a broadcast',
    allowed: false,
    // One flag on a shared document could not say who has read it, so the state of a broadcast is
    // kept in readBy.
    act: (db) => updateDoc(doc(db, 'notifications', 'everyone'), { read: true }),
  },

  // One step, many writes: each is checked against the step's whole outcome.
  {
    who: 'family',
    does: 'counts a hundred shares in one step',
    allowed: false,
    // Each of the hundred updates is a valid single share, but together they raise the counter by
    // 100, and that is the change that gets judged.
    act: (db) => {
      const batch = writeBatch(db);
      for (let share = 0; share < 100; share += 1) batch.update(doc(db, 'posts', 'post'), { sharesCount: increment(1) });
      return batch.commit();
    },
  },
  {
    who: 'family',
    does: 'writes two comments in one step, counting one',
    allowed: false,
    // Two comments are stored while the count grows by one and lastCommentId names the second. The
    // first comment is named nowhere, which is what the rule has to notice.
    act: (db) => {
      const batch = writeBatch(db);
      // Both ids are made before the batch is filled, because the post's update needs one of them.
      const [first, second] = [doc(collection(db, 'posts', 'post', 'comments')), doc(collection(db, 'posts', 'post', 'comments'))];
      batch.set(first, newComment());
      batch.set(second, newComment());
      batch.update(doc(db, 'posts', 'post'), { commentsCount: increment(1), lastCommentId: second.id });
      return batch.commit();
    },
  },
  // Audit log
  {
    who: 'reviewer',
    does: 'logs a hundred entries with one move of its mark, to flood the log',
    allowed: false,
    // A hundred entries share one batch and one mark. The mark can name a single entry, so the
    // other 99 have none that names them.
    act: (db) => {
      const batch = writeBatch(db);
      const entries = Array.from({ length: 100 }, () => doc(collection(db, 'admin_activity_logs')));
      for (const entry of entries) batch.set(entry, auditEntry(ACCOUNTS.reviewer));
      // The array was made with length 100, so its first element exists; the exclamation mark
      // tells the type checker so.
      batch.set(doc(db, 'admin_activity_marks', 'reviewer'), { at: serverTimestamp(), entry: entries[0]!.id });
      return batch.commit();
    },
  },
  {
    who: 'reviewer',
    does: 'logs an entry whose target is a map',
    allowed: false,
    act: (db) => setDoc(doc(collection(db, 'admin_activity_logs')), { ...auditEntry(ACCOUNTS.reviewer), targetId: { id: 'pending' } }),
  },
  {
    who: 'reviewer',
    does: 'logs an entry whose target kind is a number',
    allowed: false,
    act: (db) => setDoc(doc(collection(db, 'admin_activity_logs')), { ...auditEntry(ACCOUNTS.reviewer), targetType: 1 }),
  },
  {
    who: 'reviewer',
    does: 'slips an entry into last year’s log',
    allowed: false,
    act: (db) => setDoc(doc(collection(db, 'admin_activity_logs')), { ...auditEntry(ACCOUNTS.reviewer), createdAt: YEAR_2000 }),
  },
  {
    who: 'reviewer',
    does: 'logs an entry under another number',
    allowed: false,
    // The uid and role are the reviewer's own; the number belongs to the super admin.
    act: (db) => setDoc(doc(collection(db, 'admin_activity_logs')), { ...auditEntry(ACCOUNTS.reviewer), actorPhone: ACCOUNTS.superAdmin.phone }),
  },

  // Accounts, invitations and settings
  {
    who: 'family',
    does: "puts its device token into another account's record",
    allowed: false,
    // A token stored in a record decides whose messages reach a device, so a token may be added to
    // one's own record and not to another's.
    act: (db) => setDoc(doc(db, 'users', 'other-family'), { fcmTokens: arrayUnion('token-of-family'), fcmTokenUpdatedAt: serverTimestamp() }, { merge: true }),
  },
  {
    who: 'family',
    does: 'stores its device tokens with a time of its own',
    allowed: false,
    // The time comes from the client and not from serverTimestamp(), which is how the entry above
    // states it.
    act: (db) => setDoc(doc(db, 'users', 'family'), { fcmTokens: arrayUnion('token'), fcmTokenUpdatedAt: Timestamp.now() }, { merge: true }),
  },
  {
    who: 'family',
    does: 'changes the number in its own record',
    allowed: false,
    // The number is what invitations and the super admin list refer to, so an account may not
    // change it in its own record.
    act: (db) => updateDoc(doc(db, 'users', 'family'), { phone: ACCOUNTS.superAdmin.phone }),
  },
  {
    who: 'family',
    does: 'renames itself to a name that is a map',
    allowed: false,
    act: (db) => updateDoc(doc(db, 'users', 'family'), { displayName: { ar: 'أسرة' } }),
  },
  {
    who: 'family',
    does: 'creates a record for another uid',
    allowed: false,
    // Number and role fit the caller; the document id and the uid in the record do not.
    act: (db) => setDoc(doc(db, 'users', 'someone-else'), { uid: 'someone-else', phone: ACCOUNTS.family.phone, role: 'student', createdAt: Timestamp.now(), displayName: '' }),
  },
  {
    who: 'reviewer',
    does: "renames the super admin's account",
    allowed: false,
    act: (db) => updateDoc(doc(db, 'users', 'super'), { displayName: 'x' }),
  },
  {
    who: 'reviewer',
    does: 'lowers the super admin to a family',
    allowed: false,
    act: (db) => updateDoc(doc(db, 'users', 'super'), { role: 'student' }),
  },
  {
    who: 'superAdmin',
    does: 'lowers another super admin to a family',
    allowed: false,
    // Even a listed super admin cannot lower an account whose record says super admin.
    act: (db) => setDoc(doc(db, 'users', 'other-super'), { role: 'student' }, { merge: true }),
  },
  {
    who: 'superAdmin',
    does: 'deletes an account',
    allowed: false,
    act: (db) => deleteDoc(doc(db, 'users', 'family')),
  },
  {
    who: 'superAdmin',
    does: 'raises a family straight to super admin',
    allowed: false,
    // The super admin may promote a family to sub-admin, but this role depends on the list in
    // config/roles and cannot be given through a record.
    act: (db) => updateDoc(doc(db, 'users', 'family'), { role: 'super_admin' }),
  },
  {
    who: 'printer',
    does: 'writes an invitation for its own number with every permission',
    allowed: false,
    // The number is the printer's own, so owning the number does not give a right to write the
    // invitation for it.
    act: (db) => setDoc(doc(db, 'admin_invites', '201014444444'), { phone: ACCOUNTS.printer.phone, role: 'sub_admin', permissions: [] }),
  },
  {
    who: 'printer',
    does: 'deletes an invitation',
    allowed: false,
    act: (db) => deleteDoc(doc(db, 'admin_invites', '201018888888')),
  },
  {
    who: 'family',
    does: 'reads the storage counters',
    allowed: true,
    act: (db) => getDoc(doc(db, 'config', 'storage_usage')),
  },
  {
    who: 'superAdmin',
    does: 'reads a settings document other than the roles and the counters',
    allowed: false,
    // The data set holds no such document. The read is refused all the same, so the answer does
    // not depend on whether the document exists.
    act: (db) => getDoc(doc(db, 'config', 'secrets')),
  },
  {
    who: 'superAdmin',
    does: 'writes a settings document of its own',
    allowed: false,
    act: (db) => setDoc(doc(db, 'config', 'flags'), { open: true }),
  },
  {
    who: 'family',
    does: 'marks its number in the account index with more than the flag',
    allowed: false,
    // Repeats the allowed mark on the caller's own number and adds a role, so the entry may hold
    // nothing beyond its flag.
    act: (db) => setDoc(doc(db, 'account_index', '201011111111'), { hasPassword: true, role: 'super_admin' }, { merge: true }),
  },
  {
    who: 'family',
    does: 'removes its number from the account index',
    allowed: false,
    act: (db) => deleteDoc(doc(db, 'account_index', '201011111111')),
  },

  // Storage counters
  {
    who: 'family',
    does: 'counts a form image larger than the uploads store',
    allowed: false,
    // 5 * 1024 * 1024 is 5,242,880 bytes in a single step.
    act: (db) => setDoc(doc(db, 'config', 'storage_usage'), { formsBytes: increment(5 * 1024 * 1024), postsBytes: increment(0) }, { merge: true }),
  },
  {
    who: 'printer',
    does: 'counts a post image without the posts permission, to fill the posts quota',
    allowed: false,
    act: (db) => setDoc(doc(db, 'config', 'storage_usage'), { postsBytes: increment(5_000_000), formsBytes: increment(0) }, { merge: true }),
  },
  {
    who: 'poster',
    does: 'counts the image of the post it publishes (the server counts stored pictures)',
    allowed: false,
    act: (db) => setDoc(doc(db, 'config', 'storage_usage'), { postsBytes: increment(300_000), formsBytes: increment(0) }, { merge: true }),
  },
  {
    who: 'family',
    does: 'turns the forms counter into text',
    allowed: false,
    // With the counter stored as text, later increments would no longer add to the old total,
    // because increment() starts afresh from a value that is not a number.
    act: (db) => setDoc(doc(db, 'config', 'storage_usage'), { formsBytes: '0' }, { merge: true }),
  },
  {
    who: 'family',
    does: 'adds a key of its own to the counters',
    allowed: false,
    // The two counters are left as they are; adding a new key is refused as well.
    act: (db) => setDoc(doc(db, 'config', 'storage_usage'), { quota: 1e12 }, { merge: true }),
  },
  {
    who: 'family',
    does: 'counts a fraction of a byte',
    allowed: false,
    act: (db) => setDoc(doc(db, 'config', 'storage_usage'), { formsBytes: increment(0.5) }, { merge: true }),
  },
];


/** The writes of an attacker that the contract never makes, each refused by its own rule. */
const contractOnly: Case[] = [
  // Comment counts move only with a comment written or deleted in the same step.
  {
    who: 'family',
    does: 'counts a comment that was never written',
    allowed: false,
    // The post's count moves but no comment is named.
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { commentsCount: increment(1) }),
  },
  {
    who: 'family',
    does: 'counts a comment naming one that already exists',
    allowed: false,
    // Names a real comment, but 'fresh' was there before this step. The count may grow only for a
    // comment that the same step creates.
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { commentsCount: increment(1), lastCommentId: 'fresh' }),
  },
  {
    who: 'family',
    does: 'counts a comment naming one that does not exist',
    allowed: false,
    // No comment has this id, neither before the step nor after it.
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { commentsCount: increment(1), lastCommentId: 'never-written' }),
  },
  {
    who: 'family',
    does: 'takes a comment off the count without deleting it',
    allowed: false,
    // The named comment is still there after the step, so nothing was removed that the lower count
    // could stand for.
    act: (db) => updateDoc(doc(db, 'posts', 'post'), { commentsCount: increment(-1), lastCommentId: 'fresh' }),
  },
  {
    who: 'family',
    does: 'counts two for one comment',
    allowed: false,
    act: (db) =>
      runTransaction(db, async (transaction) => {
        // The comment and its name on the post are in order, as in commentOnPost; only the step of
        // two differs from the allowed write.
        const ref = doc(collection(db, 'posts', 'post', 'comments'));
        transaction.set(ref, newComment());
        transaction.update(doc(db, 'posts', 'post'), { commentsCount: increment(2), lastCommentId: ref.id });
      }),
  },
  {
    who: 'family',
    does: 'deletes its fresh comment, taking it off the count',
    allowed: true,
    // A family may remove its own comment within the hour, with the count going from 2 to 1.
    act: (db) => uncommentPost(db, 'post', 'fresh'),
  },
  {
    who: 'family',
    does: 'deletes its fresh comment, leaving the count as it was',
    allowed: false,
    // The same deletion without the change to the post, which would leave a count of 2 with one
    // comment stored.
    act: (db) => deleteDoc(doc(db, 'posts', 'post', 'comments', 'fresh')),
  },

  // A comment carries its writer's own label.
  {
    who: 'family',
    does: "comments under the staff's name",
    allowed: false,
    act: (db) => commentOnPost(db, newComment({ authorName: 'الإدارة' })),
  },
  {
    who: 'family',
    does: 'comments under a name longer than any label',
    allowed: false,
    // padEnd fills the six letters of 'family' with 35 more to 41. The name still begins with the
    // writer's real label, so a check of the beginning alone would not stop it.
    act: (db) => commentOnPost(db, newComment({ authorName: 'family'.padEnd(41, 'x') })),
  },
  {
    who: 'poster',
    does: "publishes a post under another staff member's name",
    allowed: false,
    // The author's uid is right and the name is another's, so the two are checked against each
    // other.
    act: (db) => setDoc(doc(collection(db, 'posts')), { ...data(aPost({ authorId: 'poster', authorName: 'super', likedBy: [] })), createdAt: Timestamp.now() }),
  },

  // Account names
  {
    who: 'family',
    does: 'renames itself to 40 letters',
    allowed: true,
    // The upper edge of what is accepted; 41 letters are refused just below. The letter is Arabic,
    // so the limit counts characters and not bytes.
    act: (db) => updateDoc(doc(db, 'users', 'family'), { displayName: 'ن'.repeat(40) }),
  },
  {
    who: 'family',
    does: 'renames itself to 41 letters',
    allowed: false,
    act: (db) => updateDoc(doc(db, 'users', 'family'), { displayName: 'ن'.repeat(41) }),
  },
  {
    who: 'superAdmin',
    does: 'names a sub-admin with 41 letters',
    allowed: false,
    // The limit also holds when the super admin names someone else.
    act: (db) => updateDoc(doc(db, 'users', 'printer'), { displayName: 'ن'.repeat(41) }),
  },

  // Dates of new records are the moment of writing.
  {
    who: 'family',
    does: 'submits a form dated an hour back',
    allowed: false,
    // This date would put a new form at the end of its hour from the start; the moment of writing
    // has to be the real one.
    act: (db) => setDoc(doc(collection(db, 'registrations')), newForm({ createdAt: at(HOUR) })),
  },
  {
    who: 'reviewer',
    does: 'approves a form with a review dated years back',
    allowed: false,
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), { ...review('approved', 'reviewer'), reviewedAt: YEAR_2000 }),
  },
  {
    who: 'reviewer',
    does: 'approves a form with a review dated a day ahead',
    allowed: false,
    // Together with the case above this bounds the review time on both sides: neither long past
    // nor a day ahead.
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), { ...review('approved', 'reviewer'), reviewedAt: Timestamp.fromMillis(Date.now() + 24 * HOUR) }),
  },
  {
    who: 'resulter',
    does: 'publishes a result dated years back',
    allowed: false,
    act: (db) => setDoc(doc(collection(db, 'results')), { ...data(aResult({ createdBy: 'resulter' })), createdAt: YEAR_2000 }),
  },
  {
    who: 'poster',
    does: 'publishes a post dated years back, to stay out of the newest',
    allowed: false,
    act: (db) => setDoc(doc(collection(db, 'posts')), { ...data(aPost({ authorId: 'poster', authorName: 'poster', likedBy: [] })), createdAt: YEAR_2000 }),
  },
  {
    who: 'poster',
    does: 'announces its post with a date years back',
    allowed: false,
    // The date is passed as an override; post, title, body and id are those of the allowed
    // announcement.
    act: (db) => announce(db, 'new_post', 'post', { createdAt: YEAR_2000 }),
  },

  // Form values outside what the form screen offers.
  ...(
    [
      ['a national ID of 13 digits', { studentNationalId: '3130517010000' }],
      ['a national ID with a letter', { studentNationalId: '3130517010000x' }],
      ['a national ID of Arabic-Indic digits', { studentNationalId: '٣١٣٠٥١٧٠١٠٠٠٠٠' }],
      ['a gender outside the two', { gender: 'غير ذلك' }],
      ['an older school section as gender', { gender: 'بنين' }],
      ['a stage outside the four', { stage: 'جامعة', grade: 'الأول الثانوي' }],
      ['a grade of another stage', { stage: 'ابتدائي', grade: 'الأول الثانوي' }],
      ['a department outside the two', { department: 'فرنسي' }],
      ['a sport outside the list', { sport: 'شطرنج' }],
      ['a school outside the list', { schoolName: 'مدرسة أخرى' }],
      ['a blank relation', { guardianRelation: '  ' }],
      ['a relation of 41 letters', { guardianRelation: 'ع'.repeat(41) }],
      ['a name of 121 letters', { fullName: 'ع'.repeat(121) }],
      ['an address of 301 letters', { address: 'ع'.repeat(301) }],
      ['an address of 900,000 characters', { address: 'a'.repeat(900_000) }],
      ['a guardian name of 121 letters', { guardianName: 'ع'.repeat(121) }],
      ['a photo address of 2001 characters', { studentPhotoUrl: `https://example.test/${'x'.repeat(1981)}` }],
    ] as const
  ).flatMap(([what, fields]): Case[] => [
    {
      who: 'family',
      does: `submits a form with ${what}`,
      allowed: false,
      // Each row is tried as a new form by the family here and as a staff edit below. The ID
      // ending in x has the same 14 characters as the one in Arabic-Indic digits, so both fail for
      // their signs and not for their length. The address of 900,000 plain letters stays under
      // Firestore's limit of 1 MiB for a document, so the rules have to refuse it.
      act: (db) => setDoc(doc(collection(db, 'registrations')), newForm(fields)),
    },
    {
      who: 'moderator',
      does: `edits a form to ${what}`,
      allowed: false,
      // Staff edits are held to the same values as a family's own form, although this permission
      // is free of the correction hour.
      act: (db) => updateDoc(doc(db, 'registrations', 'approved'), fields),
    },
  ]),
  ...(
    [
      ['a relation it typed', { guardianRelation: 'عم' }],
      ['a mother as guardian', { guardianRelation: 'أم' }],
      ['a name of 120 letters and an address of 300', { fullName: 'ع'.repeat(120), address: 'ع'.repeat(300) }],
      ['a primary grade', { stage: 'ابتدائي', grade: 'السادس الابتدائي' }],
      ['a girl at the languages department playing handball', { gender: 'أنثى', department: 'لغات', sport: 'كرة يد' }],
    ] as const
  ).map(
    ([what, fields]): Case => ({
      who: 'family',
      does: `submits a form with ${what}`,
      allowed: true,
      // The accepted side of the limits: 120 letters for a name and 300 for an address pass, while
      // 121 and 301 are refused above. A grade passes when it belongs to the stage sent with it.
      act: (db) => setDoc(doc(collection(db, 'registrations')), newForm(fields)),
    }),
  ),
  {
    who: 'family',
    does: 'corrects the name of an older form that keeps its school section as gender',
    allowed: true,
    // The stored gender is one that a new form may not bring. The update does not touch it, so an
    // old value does not lock its owner out of other corrections.
    act: (db) => updateDoc(doc(db, 'registrations', 'legacy'), { fullName: 'اسم مصحح' }),
  },
  {
    who: 'reviewer',
    does: 'rejects with a reason of 1001 letters',
    allowed: false,
    // One letter over a limit of 1,000.
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), { ...review('rejected', 'reviewer'), rejectionReason: 'ع'.repeat(1001) }),
  },

  // One announcement for each post or result, saying what the app says.
  {
    who: 'poster',
    does: 'announces its post twice',
    allowed: false,
    // The first announcement passes by itself, as the first table shows, so the rejection that is
    // expected here comes from the second.
    act: async (db) => {
      await announce(db, 'new_post', 'post');
      // Same id as before, so this is an update of a stored broadcast and not a new one.
      await announce(db, 'new_post', 'post');
    },
  },
  {
    who: 'poster',
    does: 'announces its post a second time under another id',
    allowed: false,
    act: async (db) => {
      await announce(db, 'new_post', 'post');
      // Writes a create under a free id. Without a fixed id for each post, every such id would
      // allow one more broadcast.
      await announce(db, 'new_post', 'post', {}, 'another-id');
    },
  },
  {
    who: 'resulter',
    does: 'announces its result twice',
    allowed: false,
    act: async (db) => {
      await announce(db, 'new_result', 'result');
      await announce(db, 'new_result', 'result');
    },
  },
  {
    who: 'poster',
    does: 'announces its post with a body of its own',
    allowed: false,
    // Everything but the body is as publishing writes it. The body has to match the text built
    // from the stored post.
    act: (db) => announce(db, 'new_post', 'post', { body: 'حدّث بياناتك من هذا الرابط' }),
  },
  {
    who: 'resulter',
    does: 'announces its result with a body of its own',
    allowed: false,
    // Uses the wording of a result announcement but with content that does not come from the
    // stored result.
    act: (db) => announce(db, 'new_result', 'result', { body: 'نتيجة جديدة: الفائز — الأول' }),
  },
  {
    who: 'superAdmin',
    does: 'tells a family of a decision with a body of its own',
    allowed: false,
    // The super admin did decide this form, so it may notify the family, but not in its own words.
    act: (db) =>
      setDoc(doc(collection(db, 'notifications')), {
        ...data(aNotification({ userId: 'family', readBy: [], relatedId: 'approved' })),
        type: 'registration_approved',
        title: 'تم قبول الاستمارة',
        body: 'ادفع الرسوم على هذا الرقم',
        createdAt: Timestamp.now(),
      }),
  },
  {
    who: 'superAdmin',
    does: 'tells a family of its decision as the app words it, under the id the decision gives it',
    allowed: true,
    // The id is fetched first, since it holds the time of the decision that the seed wrote for
    // this test.
    act: async (db) => setDoc(doc(db, 'notifications', await decisionNoticeId(db)), decisionNotice()),
  },
  // One notice for each decision: a reviewer may not push the same news to a family again and again.
  {
    who: 'superAdmin',
    does: 'tells a family of its decision under an id of its own',
    allowed: false,
    // The notice is the allowed one; the random id is what is wrong, because it would permit any
    // number of copies.
    act: (db) => setDoc(doc(collection(db, 'notifications')), decisionNotice()),
  },
  {
    who: 'superAdmin',
    does: 'tells a family of its decision twice',
    allowed: false,
    act: async (db) => {
      // Read once and used for both writes, so the second one certainly meets the first.
      const id = await decisionNoticeId(db);
      await setDoc(doc(db, 'notifications', id), decisionNotice());
      await setDoc(doc(db, 'notifications', id), decisionNotice());
    },
  },
  {
    who: 'superAdmin',
    does: 'tells a family of its decision again under the id of another moment',
    allowed: false,
    // Adds a digit to the moment, so an id ending in 1700000000123 would end in 17000000001231, a
    // time at which no decision was made.
    act: async (db) => setDoc(doc(db, 'notifications', `${await decisionNoticeId(db)}1`), decisionNotice()),
  },

  // A sub-admin without the posts permission keeps the comments on its own post.
  {
    who: 'printer',
    does: "deletes a family's comment on its own post, keeping the post",
    allowed: false,
    act: (db) => deleteDoc(doc(db, 'posts', 'printers-post', 'comments', 'old')),
  },
  {
    who: 'printer',
    does: "deletes a family's comment on its own post, taken off the count",
    allowed: false,
    // Taking the comment off the count does not help: being the post's author gives no right over
    // single comments.
    act: (db) => uncommentPost(db, 'printers-post', 'old'),
  },

  // No review of a form of one's own.
  {
    who: 'reviewer',
    does: 'approves the form it filed while it was a family',
    allowed: false,
    // The form is pending and the caller holds the review permission; it is refused because the
    // form's owner is the reviewer itself.
    act: (db) => updateDoc(doc(db, 'registrations', 'reviewers-own'), review('approved', 'reviewer')),
  },
  {
    who: 'reviewer',
    does: "approves another family's form",
    allowed: true,
    // The counterpart of the case above: the same review by the same account on a form that
    // someone else owns.
    act: (db) => updateDoc(doc(db, 'registrations', 'theirs'), review('approved', 'reviewer')),
  },

  // Results belong to the results permission, not to the posts one.
  {
    who: 'poster',
    does: "edits the results sub-admin's result",
    allowed: false,
    act: (db) => updateDoc(doc(db, 'results', 'result'), { rank: 'الثاني' }),
  },
  {
    who: 'poster',
    does: "deletes the results sub-admin's result",
    allowed: false,
    act: (db) => deleteDoc(doc(db, 'results', 'result')),
  },

  // A removed super admin keeps no power.
  {
    who: 'removedSuper',
    does: 'approves a form as super admin',
    allowed: false,
    // Sends a rejection of the decided form, signed with the caller's own uid. The listed super
    // admin may do exactly this, so the difference lies in the list and not in the record's role.
    act: (db) => updateDoc(doc(db, 'registrations', 'approved'), review('rejected', 'removed-super')),
  },
  {
    who: 'removedSuper',
    does: 'announces a result to everyone',
    allowed: false,
    act: (db) => announce(db, 'new_result', 'supers-result'),
  },
  {
    who: 'removedSuper',
    does: 'renames itself',
    allowed: true,
    // The account keeps what every signed-in account may do to its own record.
    act: (db) => updateDoc(doc(db, 'users', 'removed-super'), { displayName: 'سابق' }),
  },
];

/**
 * 'noClaim' is left out because the operations need a caller with a number; its few cases are in
 * the first table.
 */
type Role = Exclude<Who, 'noClaim'>;
/**
 * The rows of the big table come from this list. The type checks that each entry is a Role but not
 * that all roles are present, so a new account has to be added here by hand to be tried.
 */
const ROLES: readonly Role[] = [
  'nobody',
  'family',
  'otherFamily',
  'viewer',
  'reviewer',
  'printer',
  'sharer',
  'browser',
  'resulter',
  'poster',
  'moderator',
  'superAdmin',
  'removedSuper',
];

/** The caller as its records name it: uid, number, and its display name (its uid in the data set). */
interface Caller {
  /**
   * Lets an operation write records in the caller's own name, so that a refusal is about the role
   * and not about a foreign uid.
   */
  readonly uid: string;
  readonly phone: string;
}

interface Operation {
  /**
   * Completes the sentence that the test title starts with the role's name.
   */
  readonly does: string;
  /** The roles that may; every other role is refused. */
  readonly by: readonly Role[];
  /**
   * Receives the client of the role being tried and that role's identity. Operations that store no
   * personal data ignore the second argument.
   */
  readonly act: (db: Firestore, me: Caller) => Promise<unknown>;
}

// The roles whose screens open a single form: its owner and every staff permission about forms.
const FORM_READERS: readonly Role[] = ['family', 'viewer', 'reviewer', 'printer', 'sharer', 'browser', 'moderator', 'superAdmin'];
/**
 * Derived from ROLES, so a role added there is also expected to have the rights of every signed-in
 * account.
 */
const SIGNED_IN: readonly Role[] = ROLES.filter((role) => role !== 'nobody');

/**
 * Each operation of the contract, tried by every role: the roles listed succeed, all others are
 * refused. The data set's pending form belongs to `family`; its post to `poster`, the post with
 * an old family comment to `printer`, its results to `resulter` and the super admin.
 */
const operations: Operation[] = [
  { does: 'reads a post', by: SIGNED_IN, act: (db) => getDoc(doc(db, 'posts', 'post')) },
  { does: 'reads the results', by: SIGNED_IN, act: (db) => getDocs(collection(db, 'results')) },
  { does: 'reads a pending form', by: FORM_READERS, act: (db) => getDoc(doc(db, 'registrations', 'pending')) },
  { does: 'lists every form', by: ['browser', 'superAdmin'], act: (db) => getDocs(collection(db, 'registrations')) },
  {
    does: 'lists the approved forms',
    by: ['printer', 'browser', 'superAdmin'],
    // The view permission is missing from the list on purpose of the test: it opens single forms,
    // as FORM_READERS states, but no list of them.
    act: (db) => getDocs(query(collection(db, 'registrations'), where('status', '==', 'approved'))),
  },
  {
    does: 'lists the pending forms',
    by: ['browser', 'superAdmin'],
    act: (db) => getDocs(query(collection(db, 'registrations'), where('status', '==', 'pending'))),
  },
  {
    does: "lists the family's forms",
    by: ['family', 'browser', 'superAdmin'],
    // The family gets through as the owner the query names, the other two because they may list
    // all forms.
    act: (db) => getDocs(query(collection(db, 'registrations'), where('userId', '==', 'family'))),
  },
  {
    does: 'approves a pending form',
    by: ['reviewer', 'superAdmin'],
    act: (db, me) => updateDoc(doc(db, 'registrations', 'pending'), review('approved', me.uid)),
  },
  {
    does: 'edits the name on an approved form',
    by: ['moderator', 'superAdmin'],
    act: (db) => updateDoc(doc(db, 'registrations', 'approved'), { fullName: 'اسم مصحح' }),
  },
  {
    does: 'deletes a form past its hour',
    by: ['moderator', 'superAdmin'],
    act: (db) => deleteDoc(doc(db, 'registrations', 'old')),
  },
  {
    does: 'corrects the pending form within the hour',
    by: ['family', 'moderator', 'superAdmin'],
    // Here the rights come from two sides: the family has the hour, and the moderator and super
    // admin may edit at any age.
    act: (db) => updateDoc(doc(db, 'registrations', 'pending'), { fullName: 'اسم مصحح' }),
  },
  {
    does: 'submits a form of its own',
    by: ['family', 'otherFamily'],
    // The form carries each caller's own uid and number, so all staff roles and the removed super
    // admin are refused for their role.
    act: (db, me) => setDoc(doc(collection(db, 'registrations')), newForm({ userId: me.uid, studentPhone: me.phone })),
  },
  {
    does: 'publishes a result',
    by: ['resulter', 'superAdmin'],
    act: (db, me) => setDoc(doc(collection(db, 'results')), { ...data(aResult({ createdBy: me.uid })), createdAt: Timestamp.now() }),
  },
  {
    does: "edits the super admin's result",
    by: ['resulter', 'superAdmin'],
    // The resulter is listed although it did not write this result, so the permission covers
    // results of any author.
    act: (db) => updateDoc(doc(db, 'results', 'supers-result'), { rank: 'الثاني' }),
  },
  {
    does: "deletes the super admin's result",
    by: ['resulter', 'superAdmin'],
    act: (db) => deleteDoc(doc(db, 'results', 'supers-result')),
  },
  {
    does: 'publishes a post',
    by: ['poster', 'superAdmin'],
    act: (db, me) =>
      setDoc(doc(collection(db, 'posts')), { ...data(aPost({ authorId: me.uid, authorName: me.uid, likedBy: [] })), createdAt: Timestamp.now() }),
  },
  {
    does: "deletes the printer's post",
    by: ['printer', 'poster', 'superAdmin'],
    // The printer is allowed as the author, the other two by what they may do with any post.
    act: (db) => deleteDoc(doc(db, 'posts', 'printers-post')),
  },
  {
    does: "deletes a family's old comment, keeping the post",
    by: ['poster', 'superAdmin'],
    // The same post as above, yet its author is not listed here: it may remove the post but not a
    // single comment under it.
    act: (db) => uncommentPost(db, 'printers-post', 'old'),
  },
  {
    does: 'comments on a post',
    by: SIGNED_IN,
    // Uid and label both follow the caller. Even the removed super admin may comment, since this
    // needs no more than being signed in.
    act: (db, me) => commentOnPost(db, newComment({ authorId: me.uid, authorName: me.uid })),
  },
  // The event day: the schedule, and the check-ins at the gate.
  { does: 'reads the schedule', by: SIGNED_IN, act: (db) => getDocs(collection(db, 'events')) },
  {
    does: 'adds an event to the schedule',
    by: ['resulter', 'superAdmin'],
    act: (db, me) => setDoc(doc(collection(db, 'events')), anEvent(me.uid)),
  },
  {
    does: 'checks the approved form in at the gate',
    by: ['viewer', 'superAdmin'],
    // The form is approved and of the current season, and checkedInBy is the caller, so the role
    // alone decides.
    act: (db, me) => setDoc(doc(db, 'attendance', `approved_${CHECK_IN_DAY}`), aCheckIn(me.uid)),
  },
  {
    does: "reads the day's check-ins",
    by: ['viewer', 'superAdmin'],
    // The data set holds no check-ins, so an allowed caller gets an empty result; what is tested
    // is whether the query is accepted.
    act: (db) => getDocs(query(collection(db, 'attendance'), where('day', '==', CHECK_IN_DAY))),
  },
  { does: 'reads the storage counters', by: SIGNED_IN, act: (db) => getDoc(doc(db, 'config', 'storage_usage')) },
  { does: 'lists the accounts', by: ['superAdmin'], act: (db) => getDocs(collection(db, 'users')) },
  {
    does: "reads the other family's account",
    by: ['otherFamily', 'superAdmin'],
    // The owner reads its own record and the super admin reads any; 'family' and the rest of the
    // staff are refused.
    act: (db) => getDoc(doc(db, 'users', 'other-family')),
  },
  {
    does: 'promotes the other family to sub-admin',
    by: ['superAdmin'],
    act: (db) => updateDoc(doc(db, 'users', 'other-family'), { role: 'sub_admin', displayName: 'مشرف', permissions: ['view_registrations'] }),
  },
  {
    does: "widens the printer's permissions",
    by: ['superAdmin'],
    // The same change the printer is refused when it tries it on itself.
    act: (db) => updateDoc(doc(db, 'users', 'printer'), { permissions: ['print_registrations', 'manage_posts'] }),
  },
  {
    does: 'writes an invitation',
    by: ['superAdmin'],
    act: (db) => setDoc(doc(db, 'admin_invites', '201019999999'), { phone: '+201019999999', role: 'sub_admin' }),
  },
  {
    does: 'reads an invitation of another number',
    by: ['superAdmin'],
    act: (db) => getDoc(doc(db, 'admin_invites', '201018888888')),
  },
];

describe('firestore.rules', () => {
  let env: RulesTestEnvironment;
  // Holds the clients opened by the running test until afterEach closes them.
  let clients: Firestore[] = [];

  beforeAll(async () => {
    env = await openTestEnvironment('demo-velmora-rules');
  });

  afterAll(async () => {
    await env.cleanup();
  });

  beforeEach(async () => {
    // Clearing comes first, so that records made by the last test, such as a mark or an
    // announcement under a fixed id, do not turn a create into an update.
    await env.clearFirestore();
    await asOwner(env, seed);
  });

  afterEach(async () => {
    // Table rows open at least one client each, and there are hundreds of rows, so they are closed
    // after every test and not at the end.
    await Promise.all(clients.map((client) => terminate(client)));
    clients = [];
  });

  // Registers a client for closing and hands it back, so the call can wrap the expression that
  // opens it.
  function kept(client: Firestore): Firestore {
    clients.push(client);
    return client;
  }

  // Opens a new client for a caller. The two callers without an account are sorted out first,
  // after which who is known to be a key of ACCOUNTS.
  function clientOf(who: Who): Firestore {
    if (who === 'nobody') return kept(anonymousFirestore(env));
    // Signs in with a uid but passes no number, unlike the line below, which passes the account's
    // phone for the claim.
    if (who === 'noClaim') return kept(firestoreAs(env, 'no-claim'));
    return kept(firestoreAs(env, ACCOUNTS[who].uid, ACCOUNTS[who].phone));
  }

  it.each(cases)('$who $does: allowed $allowed', async ({ who, allowed, act }) => {
    // The request starts here and its promise goes to one of the two assertions. assertFails
    // expects a refusal by the rules, so an unrelated error does not pass as one.
    const attempt = act(clientOf(who));
    if (allowed) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });

  describe('writes the contract never makes', () => {
    it.each(contractOnly)('$who $does: allowed $allowed', async ({ who, allowed, act }) => {
      const attempt = act(clientOf(who));
      if (allowed) await assertSucceeds(attempt);
      else await assertFails(attempt);
    });
  });

  describe('every role against every operation', () => {
    // Crosses every operation with every role: 'approves a pending form' gives thirteen rows, of
    // which those for reviewer and superAdmin expect success. Whoever is missing from by is
    // expected to be refused, so a right that was granted by mistake shows up too.
    const table = operations.flatMap((operation) =>
      ROLES.map((who) => ({ who, does: operation.does, allowed: operation.by.includes(who), act: operation.act })),
    );
    it.each(table)('$who $does: allowed $allowed', async ({ who, allowed, act }) => {
      // An operation needs some identity even for the caller who is not signed in, so that the
      // record it tries to write is complete.
      const me = who === 'nobody' ? { uid: 'nobody', phone: '' } : ACCOUNTS[who];
      const attempt = act(clientOf(who), me);
      if (allowed) await assertSucceeds(attempt);
      else await assertFails(attempt);
    });
  });

  describe('requests the app never makes', () => {
    it.each(attacks)('$who $does: allowed $allowed', async ({ who, allowed, act }) => {
      const attempt = act(clientOf(who));
      if (allowed) await assertSucceeds(attempt);
      else await assertFails(attempt);
    });
  });

  describe('a first sign-in', () => {
    // The record an app writes at a first sign-in. extra is spread last, so a row can add
    // permissions or replace the phone.
    const account = (uid: string, phone: string, role: string, extra: Record<string, unknown> = {}) => ({
      uid,
      phone,
      role,
      createdAt: Timestamp.now(),
      displayName: '',
      ...extra,
    });

    // Each row signs in with uid and phone and writes its own record. The invited number has a
    // seeded invitation for view_registrations, so claiming exactly that passes and adding
    // manage_posts does not. In the last row extra replaces the phone in the record while the
    // claim keeps the other number.
    it.each([
      { case: 'a family account', uid: 'new', phone: '+201020000000', role: 'student', extra: {}, allowed: true },
      { case: 'a super admin listed in config/roles', uid: 'new-super', phone: ACCOUNTS.superAdmin.phone, role: 'super_admin', extra: {}, allowed: true },
      { case: 'a super admin of an unlisted number', uid: 'new', phone: '+201020000000', role: 'super_admin', extra: {}, allowed: false },
      { case: 'a sub-admin without invitation', uid: 'new', phone: '+201020000000', role: 'sub_admin', extra: { permissions: ['manage_posts'] }, allowed: false },
      { case: 'an invited sub-admin with its invitation', uid: 'new', phone: '+201018888888', role: 'sub_admin', extra: { permissions: ['view_registrations'] }, allowed: true },
      { case: 'an invited sub-admin widening its permissions', uid: 'new', phone: '+201018888888', role: 'sub_admin', extra: { permissions: ['view_registrations', 'manage_posts'] }, allowed: false },
      { case: 'a record under another number than the claim', uid: 'new', phone: '+201020000000', role: 'student', extra: { phone: '+201099999999' }, allowed: false },
    ])('$case: allowed $allowed', async ({ uid, phone, role, extra, allowed }) => {
      // The same uid and phone go to the sign-in and to the record, so they agree unless extra
      // changes one of them.
      const attempt = setDoc(doc(kept(firestoreAs(env, uid, phone)), 'users', uid), account(uid, phone, role, extra));
      if (allowed) await assertSucceeds(attempt);
      else await assertFails(attempt);
    });

    it('an invited family account raises itself to the invitation, and no further', async () => {
      const invited = { uid: 'invited', phone: '+201018888888' };
      // The account must exist as a family before the invitation is used, so it is written past
      // the rules and the steps below are updates.
      await asOwner(env, (db) => setDoc(doc(db, 'users', invited.uid), account(invited.uid, invited.phone, 'student', { displayName: 'ولي أمر' })));
      const ref = doc(kept(firestoreAs(env, invited.uid, invited.phone)), 'users', invited.uid);

      // Tried first, while the account is still a family: the refused write changes nothing, so
      // the next line starts from the same record. In the other order this would test a sub-admin
      // widening its permissions.
      await assertFails(updateDoc(ref, { role: 'sub_admin', permissions: ['view_registrations', 'manage_posts'], displayName: 'مدعو' }));
      // Role, name and permissions are those of the seeded invitation.
      await assertSucceeds(updateDoc(ref, { role: 'sub_admin', permissions: ['view_registrations'], displayName: 'مدعو' }));
    });
  });
});
