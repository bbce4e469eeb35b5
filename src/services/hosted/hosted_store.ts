/**
 * The hosted document store: every `FirestoreService` operation on Cloud Firestore, with the
 * contract's checks run on the device before the first write (the store's own rules in
 * firestore.rules check them again, since anyone can imitate the app).
 *
 * Records are written through `toStored`, which turns our `Timestamp` into the SDK's; dates are
 * read back by shape (`readDate` recognises any `{seconds, nanoseconds}`). This module is loaded
 * only when the hosted backend runs, so the SDK never reaches the preview bundle.
 */
import { getApp, type FirebaseApp } from 'firebase/app';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  type FirestoreError,
  getDoc,
  getDocs,
  increment,
  initializeFirestore,
  connectFirestoreEmulator,
  limit,
  memoryLocalCache,
  type FirestoreLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp as SdkTimestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';
import { catchError, combineLatest, defer, filter, map, merge, Observable, ReplaySubject, share, throwError, type Subscription } from 'rxjs';
import { appConfig, emulatorAddress } from '../../core/config/config';
import { now } from '../../core/utils/clock';
import { debugLog } from '../../core/utils/debug_log';
import { PhoneUtils } from '../../core/utils/phone_utils';
import { AppNotification, BROADCAST_RECIPIENT } from '../../models/app_notification_model';
import { FeedPost } from '../../models/post_model';
import { PostComment } from '../../models/post_comment_model';
import { isPlainMap, textForm, type StoredSnapshot } from '../../models/readers';
import { Registration, RegistrationStatus } from '../../models/registration_model';
import { TournamentResult } from '../../models/result_model';
import { StaffPermission } from '../../models/staff_permissions';
import { StorageUsage } from '../../models/storage_usage_model';
import { isTimestampLike, Timestamp } from '../../models/timestamp';
import { AppUser, UserRole } from '../../models/user_model';
import { AdminAuditService, type AuditStore } from '../contract/admin_audit';
import { BackendMessages as M, MAX_FORMS_PER_ACCOUNT, type ArrivingList, type FirestoreService } from '../contract/backend';
import {
  checkedCommentText,
  checkedDisplayName,
  checkedFormId,
  checkedStaffName,
  checkedPostText,
  checkedReview,
  grantedPermissions,
  newestFirst,
  newFeedPost,
  newPostComment,
  ownerEditedForm,
  postNotification,
  refuse,
  requireRegistrationDeletable,
  requireResultPublisher,
  requireReviewable,
  requireSuperAdmin,
  resultNotification,
  reviewNotification,
  staffEditedForm,
  submittedForm,
  superAdminNumbers,
  type NotificationAbout,
} from '../contract/contract_rules';
import type { TokenStore } from '../device/push_registration';
import { canEditOrDeleteComment, canManageAuthoredContent, canManageResults, canModerateRegistrations } from '../contract/rules';

/** Newest documents a list of the feed, the results and the comments delivers. */
export const POSTS_LIMIT = 100;
export const RESULTS_LIMIT = 200;
export const COMMENTS_LIMIT = 100;
/**
 * Newest forms read first when the list of every form starts: the client takes many seconds to
 * file thousands of forms into its device cache before it answers for them, and these show meanwhile.
 */
export const FIRST_FORMS_LIMIT = 25;
/** Newest notifications of each kind (personal, broadcast) a user's list holds. */
export const NOTIFICATIONS_PER_KIND_LIMIT = 50;
/** The time of each staff member's last audit entry, by uid. */
export const AUDIT_MARKS = 'admin_activity_marks';
/** Where a rejection keeps the number its notice may go to, by form id. */
export const REJECTION_NOTICES = 'rejection_notices';
// A step of the store writes at most this many documents.
const DELETES_PER_STEP = 500;

const SUB_ADMIN = UserRole.subAdmin.value;
const SUPER_ADMIN = UserRole.superAdmin.value;

export interface FirebaseFirestoreServiceOptions {
  /** Numbers that are super admins whatever the store says; the build setting when not given. */
  readonly superAdminPhones?: readonly string[];
  /** Told how many documents each listener snapshot delivered (added, changed or removed); for metering reads. */
  readonly meter?: (documents: number) => void;
  /** How long a first answer from the device cache waits for the store's (`CACHE_FIRST_WAIT_MS`). */
  readonly cacheWaitMillis?: number;
  /**
   * The signed-in uid, for the lists (and the account's own record) this device has had whole from
   * the store before: their cached answer is shown at once (see `SyncedLists`). None, and every
   * cached answer waits.
   */
  readonly currentUid?: () => string | null;
  readonly syncedLists?: SyncedLists;
  /**
   * Whether the client keeps its cache on the device (IndexedDB). The newest forms are then asked
   * for once more right after the whole list, until the store answers them (after the whole
   * list): the cache then counts them current past every form the whole list filed, and their
   * cached answer at the next start reads only them and the forms changed since, not every form.
   */
  readonly deviceCache?: boolean;
}

/**
 * A document map as the SDK takes it: our timestamps become the SDK's, lists and maps are
 * converted all the way down, and undefined values are left out (the SDK refuses them).
 * Anything else (the SDK's own field values) passes as it is.
 */
export function toStored(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return value;
  // By shape, like the readers: a timestamp of ours (from any copy of the module) is a class
  // instance with seconds and nanoseconds; a plain map with those keys stays a map.
  if (isTimestampLike(value)) {
    const { seconds, nanoseconds } = value;
    if (!isPlainMap(value)) return new SdkTimestamp(seconds, nanoseconds);
  }
  if (Array.isArray(value)) return value.map(toStored);
  if (isPlainMap(value)) {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, field]) => field !== undefined)
        .map(([key, field]) => [key, toStored(field)]),
    );
  }
  return value;
}

function storedMap(map: Record<string, unknown>): Record<string, unknown> {
  return toStored(map) as Record<string, unknown>;
}

/** The SDK's timestamp for a moment of the app clock. */
function stamp(date: Date): SdkTimestamp {
  return toStored(Timestamp.fromDate(date)) as SdkTimestamp;
}

/**
 * Whether the store refused a request by its access rules. Read by its code, not its class: an
 * error may come from another copy of the SDK (as in tests, through a compat client).
 */
export function isPermissionDenied(error: unknown): boolean {
  return error instanceof Error && (error as Partial<FirestoreError>).code === 'permission-denied';
}

/** The counters document of the stored images. */
export function storageUsageRef(db: Firestore): DocumentReference {
  return doc(db, 'config', 'storage_usage');
}

/** The current counters; zeros when nothing was ever counted. */
export async function readStorageUsage(db: Firestore): Promise<StorageUsage> {
  return StorageUsage.fromMap((await getDoc(storageUsageRef(db))).data());
}

/** Every `FirestoreService` operation on one Cloud Firestore instance. */
export class FirebaseFirestoreService implements FirestoreService {
  private readonly _db: Firestore;
  private readonly _superAdminPhones: ReadonlySet<string>;
  private readonly _meter: (documents: number) => void;
  private readonly _cacheWaitMillis: number;
  /**
   * One listener on every form, shared by all watches of `watchRegistrations`: the hub shows the
   * three status lists and the list of all forms, and with one listener each form is read once.
   * Before it, a listener on the newest forms gives their first answer (`complete` false).
   */
  private readonly _allForms: Observable<{ readonly entries: readonly FormEntry[]; readonly complete: boolean }>;
  private readonly _currentUid: () => string | null;
  private readonly _syncedLists: SyncedLists;

  constructor(db: Firestore, options: FirebaseFirestoreServiceOptions = {}) {
    this._db = db;
    this._meter = options.meter ?? (() => {});
    this._cacheWaitMillis = options.cacheWaitMillis ?? CACHE_FIRST_WAIT_MS;
    this._superAdminPhones = superAdminNumbers(options.superAdminPhones ?? appConfig.superAdminPhones);
    this._currentUid = options.currentUid ?? (() => null);
    this._syncedLists = options.syncedLists ?? localSyncedLists();
    const forms = collection(this._db, 'registrations');
    const newest = query(forms, orderBy('createdAt', 'desc'), limit(FIRST_FORMS_LIMIT));
    // Listened to after the whole list, the newest forms are answered after it (see `deviceCache`).
    const whole = () => {
      const answers = this._listenToQuery(forms, 'registrations');
      return options.deviceCache === true ? merge(answers, this._untilStoreAnswers(newest)) : answers;
    };
    this._allForms = defer(() => firstPartThenWhole(this._listenToQuery(newest, 'registrations-newest'), whole)).pipe(
      map(({ value: snapshot, complete }) => ({
        entries: snapshot.docs.map((document) => ({
          form: Registration.fromFirestore(document),
          status: document.get('status') as unknown,
        })),
        complete,
      })),
      share({
        connector: () => new ReplaySubject(1),
        resetOnError: true,
        resetOnComplete: true,
        resetOnRefCountZero: true,
      }),
    );
  }

  // Accounts

  async ensureUser(phone: string, uid: string, displayName?: string | null): Promise<AppUser> {
    refuseWhileOffline();
    const ref = doc(this._db, 'users', uid);
    const name = (displayName ?? '').trim();
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) return this._createAccount(ref, phone, uid, name);
    return this._existingAccount(ref, snapshot, phone, name);
  }

  /**
   * An existing record: the staff role synchronised, and `name` stored when the record has none.
   * `justCreated` is a record another task created a moment ago for this same sign-in: the name
   * chosen at the sign-in then replaces what that task wrote, as if this one had created it.
   */
  private async _existingAccount(
    ref: DocumentReference,
    snapshot: DocumentSnapshot,
    phone: string,
    name: string,
    justCreated = false,
  ): Promise<AppUser> {
    const account = await this._syncStaffRole(ref, AppUser.fromFirestore(snapshot), phone);
    if (name === '' || account.displayName === name || (account.displayName.trim() !== '' && !justCreated)) return account;
    await updateDoc(ref, { displayName: name });
    return account.copyWith({ displayName: name });
  }

  private async _createAccount(ref: DocumentReference, phone: string, uid: string, name: string): Promise<AppUser> {
    const role = await this._initialRole(phone);
    const invite = role === UserRole.subAdmin ? await getDoc(this._inviteRef(phone)) : null;
    const inviteName: unknown = invite?.get('displayName');
    const account = new AppUser({
      uid,
      phone,
      role,
      createdAt: now(),
      displayName: name !== '' ? name : typeof inviteName === 'string' ? inviteName : '',
      // Only a sub-admin stores its set; the other roles read back as unrestricted.
      permissions:
        role === UserRole.subAdmin
          ? StaffPermission.decode(invite?.get('permissions'))
          : new Set(StaffPermission.values),
    });
    try {
      return await this._createOnce(ref, phone, name, account);
    } catch (error) {
      if (!isPermissionDenied(error) || role === UserRole.student) throw error;
      // The store's rules trust only its own lists: a staff record they refuse becomes a family one.
      const family = account.copyWith({ role: UserRole.student, permissions: new Set() });
      return this._createOnce(ref, phone, name, family);
    }
  }

  /**
   * Writes the new record unless it exists by now: a sign-in ensures its record twice at once (the
   * sign-in itself, with the chosen name, and the session's start-up task), and the one that comes
   * second must neither overwrite the first nor fail; it brings that record up to date instead, so
   * the outcome is the same whichever comes first.
   */
  private async _createOnce(ref: DocumentReference, phone: string, name: string, account: AppUser): Promise<AppUser> {
    const existing = await runTransaction(this._db, async (transaction) => {
      const current = await transaction.get(ref);
      if (current.exists()) return current;
      transaction.set(ref, storedMap(account.toFirestore()));
      return null;
    });
    return existing === null ? account : this._existingAccount(ref, existing, phone, name, true);
  }

  /** The role the lists give a number: the build's list, then `config/roles`, then an invitation. */
  private async _initialRole(phone: string): Promise<UserRole> {
    if (this._superAdminPhones.has(PhoneUtils.toE164OrNull(phone) ?? phone)) return UserRole.superAdmin;
    if (await this._listedInStore(phone)) return UserRole.superAdmin;
    const invite = await getDoc(this._inviteRef(phone));
    if (invite.exists() && invite.get('role') === SUB_ADMIN) return UserRole.subAdmin;
    return UserRole.student;
  }

  /**
   * Whether `config/roles` lists the number. The store lets only a listed number read the list,
   * so a refused read means it is not listed.
   */
  private async _listedInStore(phone: string): Promise<boolean> {
    try {
      const listed: unknown = (await getDoc(doc(this._db, 'config', 'roles'))).get('superAdminPhones');
      return Array.isArray(listed) && listed.some((entry) => textForm(entry) === phone);
    } catch (error) {
      if (isPermissionDenied(error)) return false;
      throw error;
    }
  }

  /**
   * Raises a stored account to what the lists give its number; never lowers it. A raise the
   * store refuses (a number on the build's list only, which the rules do not trust) leaves the
   * account as stored, so that the sign-in still succeeds.
   */
  private async _syncStaffRole(ref: DocumentReference, account: AppUser, phone: string): Promise<AppUser> {
    const role = await this._initialRole(phone);
    try {
      if (role === UserRole.superAdmin && account.role !== UserRole.superAdmin) {
        await updateDoc(ref, { role: SUPER_ADMIN, permissions: deleteField() });
        return account.copyWith({ role: UserRole.superAdmin, permissions: new Set(StaffPermission.values) });
      }
      if (role === UserRole.subAdmin && account.role === UserRole.student) {
        const invite = await getDoc(this._inviteRef(phone));
        const permissions = StaffPermission.decode(invite.get('permissions'));
        const inviteName: unknown = invite.get('displayName');
        const displayName = typeof inviteName === 'string' ? inviteName : account.displayName;
        await updateDoc(ref, { role: SUB_ADMIN, permissions: StaffPermission.encode(permissions), displayName });
        return account.copyWith({ role: UserRole.subAdmin, permissions, displayName });
      }
    } catch (error) {
      if (!isPermissionDenied(error)) throw error;
      debugLog('ensureUser failed: ', error);
    }
    return account;
  }

  watchUser(uid: string): Observable<AppUser | null> {
    return this._listenToDocument(doc(this._db, 'users', uid), 'account').pipe(
      map((snapshot) => (snapshot.exists() ? AppUser.fromFirestore(snapshot) : null)),
    );
  }

  async updateDisplayName(user: AppUser, name: string): Promise<void> {
    refuseWhileOffline();
    const trimmed = checkedDisplayName(name);
    await updateDoc(doc(this._db, 'users', user.uid), { displayName: trimmed });
    const posts = await getDocs(query(collection(this._db, 'posts'), where('authorId', '==', user.uid)));
    for (const post of posts.docs) await updateDoc(post.ref, { authorName: trimmed });
  }

  // Registration forms

  async submitRegistration(user: AppUser, registration: Registration, formId?: string): Promise<void> {
    refuseWhileOffline();
    if (user.role !== UserRole.student) refuse(M.registrationStudentsOnly);
    const owned = await getDocs(query(collection(this._db, 'registrations'), where('userId', '==', user.uid)));
    // A retry of a form already stored: it is there once, as it was stored.
    if (formId !== undefined && owned.docs.some((form) => form.id === formId)) return;
    if (owned.size >= MAX_FORMS_PER_ACCOUNT) refuse(M.registrationLimit);
    let ref = doc(collection(this._db, 'registrations'));
    if (formId !== undefined) {
      ref = this._registrationRef(checkedFormId(formId));
      // Another account's form of that id is not for this account to read, let alone replace.
      if ((await this._readForm(ref, M.registrationNotYours)).exists()) refuse(M.registrationNotYours);
    }
    const stored = submittedForm(user, registration, ref.id);
    await setDoc(ref, storedMap(stored.toFirestore()));
  }

  watchUserRegistrations(uid: string): Observable<Registration[]> {
    return this._listenToQuery(query(collection(this._db, 'registrations'), where('userId', '==', uid))).pipe(
      map((snapshot) => newestFirst(snapshot.docs.map((document) => Registration.fromFirestore(document)))),
    );
  }

  watchStoredRegistrations(uid: string): Observable<Registration[]> {
    const owned = query(collection(this._db, 'registrations'), where('userId', '==', uid));
    // A form written on this device shows in the cache at once; it counts once the store has it.
    return new Observable<Registration[]>((subscriber) =>
      onSnapshot(
        owned,
        { includeMetadataChanges: true },
        (snapshot) =>
          subscriber.next(
            snapshot.docs.filter((form) => !form.metadata.hasPendingWrites).map((form) => Registration.fromFirestore(form)),
          ),
        (error) => subscriber.error(error),
      ),
    );
  }

  watchRegistration(id: string): Observable<Registration | null> {
    return this._listenToDocument(this._registrationRef(id)).pipe(
      map((snapshot) => (snapshot.exists() ? Registration.fromFirestore(snapshot) : null)),
    );
  }

  watchRegistrations(status?: string | null): Observable<Registration[]> {
    // The status lists are cut from the one listener on all forms, by the stored status text.
    // Staff the store lets read only the approved forms (the rosters' printers) ask for those alone.
    return this._allForms.pipe(
      filter((forms) => forms.complete),
      map(({ entries }) =>
        newestFirst(entries.filter((entry) => status == null || entry.status === status).map((entry) => entry.form)),
      ),
      catchError((error: unknown) =>
        status != null && isPermissionDenied(error)
          ? this._listenToQuery(query(collection(this._db, 'registrations'), where('status', '==', status))).pipe(
              map((snapshot) => newestFirst(snapshot.docs.map((document) => Registration.fromFirestore(document)))),
            )
          : throwError(() => error),
      ),
    );
  }

  watchAllRegistrationsArriving(): Observable<ArrivingList<Registration>> {
    return this._allForms.pipe(map(({ entries, complete }) => ({ items: newestFirst(entries.map((entry) => entry.form)), complete })));
  }

  async updateOwnRegistration(user: AppUser, registration: Registration): Promise<void> {
    refuseWhileOffline();
    if (user.role !== UserRole.student || user.uid !== registration.userId) refuse(M.registrationNotYours);
    const ref = this._registrationRef(registration.id);
    const snapshot = await this._readForm(ref, M.registrationNotYours);
    if (!snapshot.exists()) refuse(M.registrationMissing);
    const stored = Registration.fromFirestore(snapshot);
    if (stored.userId !== user.uid) refuse(M.registrationNotYours);
    if (!stored.canOwnerEdit) refuse(M.ownerEditWindow);
    const replaced = ownerEditedForm(user, registration, stored);
    await setDoc(ref, storedMap(replaced.toFirestore()));
  }

  async updateRegistration(user: AppUser, registration: Registration): Promise<void> {
    refuseWhileOffline();
    if (!canModerateRegistrations(user)) refuse(M.staffEditNotAllowed);
    const ref = this._registrationRef(registration.id);
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) refuse(M.recordMissing);
    const replaced = staffEditedForm(registration, Registration.fromFirestore(snapshot));
    await setDoc(ref, storedMap(replaced.toFirestore()));
  }

  async reviewRegistration(
    reviewer: AppUser,
    id: string,
    status: RegistrationStatus,
    rejectionReason?: string | null,
  ): Promise<void> {
    refuseWhileOffline();
    const decision = checkedReview(reviewer, status, rejectionReason);
    const ref = this._registrationRef(id);
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) refuse(M.registrationMissing);
    const stored = Registration.fromFirestore(snapshot);
    requireReviewable(reviewer, stored);
    if (!decision.approved) await this._keepNoticeNumber(reviewer, id, stored);
    const reviewedAt = now();
    try {
      await updateDoc(ref, {
        status: status.value,
        reviewedBy: reviewer.uid,
        reviewedAt: stamp(reviewedAt),
        rejectionReason: decision.approved ? deleteField() : decision.reason,
      });
    } catch (error) {
      // The rules refuse a decision on a form another reviewer decided since it was read: the
      // reviewer gets the refusal that says so, not the store's.
      if (!isPermissionDenied(error)) throw error;
      const since = await getDoc(ref);
      if (!since.exists()) refuse(M.registrationMissing);
      const current = Registration.fromFirestore(since);
      // The client sends the decision again when the connection drops before its acknowledgement,
      // and the rules refuse it on the form it decided: this call's own decision is no refusal.
      const ownDecision =
        current.status === status &&
        current.reviewedBy === reviewer.uid &&
        current.reviewedAt?.getTime() === reviewedAt.getTime();
      if (!ownDecision) {
        requireReviewable(reviewer, current);
        throw error;
      }
    }
    if (stored.userId === '') return;
    // One notice for each decision: its id names the form and the decision's moment.
    const notice = reviewNotification(stored, id, decision);
    await this._notifyAfter('notification after review failed: ', notice, `${notice.type.value}_${id}_${reviewedAt.getTime()}`);
  }

  /**
   * Keeps the number the rejection notice may go to, as the form has it before the rejection: the
   * WhatsApp function sends there only, whatever the form says later. Without it the rejection
   * still stands; only its notice cannot go.
   */
  private async _keepNoticeNumber(reviewer: AppUser, id: string, stored: Registration): Promise<void> {
    const phone = stored.studentPhone !== '' ? stored.studentPhone : stored.guardianPhone;
    try {
      await setDoc(doc(this._db, REJECTION_NOTICES, id), { phone, reviewedBy: reviewer.uid });
    } catch (error) {
      debugLog('rejection notice number not kept: ', error);
    }
  }

  async deleteRegistration(user: AppUser, id: string): Promise<void> {
    refuseWhileOffline();
    const ref = this._registrationRef(id);
    const snapshot = await this._readForm(ref, M.registrationDeleteNotAllowed);
    if (!snapshot.exists()) return;
    requireRegistrationDeletable(user, Registration.fromFirestore(snapshot));
    await deleteDoc(ref);
  }

  // Results

  async publishResult(user: AppUser, result: TournamentResult): Promise<void> {
    refuseWhileOffline();
    requireResultPublisher(user);
    const ref = doc(collection(this._db, 'results'));
    const stored = result.copyWith({ id: ref.id, createdBy: user.uid, createdAt: now() });
    await setDoc(ref, storedMap(stored.toFirestore()));
    await this._notifyAfter('notification after result failed: ', resultNotification(stored));
  }

  watchResults(): Observable<TournamentResult[]> {
    return this._listenToQuery(
      query(collection(this._db, 'results'), orderBy('createdAt', 'desc'), limit(RESULTS_LIMIT)),
    ).pipe(map((snapshot) => snapshot.docs.map((document) => TournamentResult.fromFirestore(document))));
  }

  async updateResult(user: AppUser, result: TournamentResult): Promise<void> {
    refuseWhileOffline();
    const ref = doc(this._db, 'results', result.id);
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) refuse(M.resultMissing);
    const stored = TournamentResult.fromFirestore(snapshot);
    if (!canManageResults(user)) refuse(M.resultEditNotAllowed);
    await setDoc(ref, storedMap(result.copyWith({ id: stored.id, createdBy: stored.createdBy }).toFirestore()));
  }

  async deleteResult(user: AppUser, id: string): Promise<void> {
    refuseWhileOffline();
    const ref = doc(this._db, 'results', id);
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) return;
    if (!canManageResults(user)) refuse(M.resultDeleteNotAllowed);
    await deleteDoc(ref);
  }

  // Posts

  async publishPost(user: AppUser, text: string, imageUrl: string | null, imageBytes: number): Promise<void> {
    refuseWhileOffline();
    if (!user.hasPermission(StaffPermission.managePosts)) refuse(M.postPublishNotAllowed);
    const trimmed = checkedPostText(text);
    await this._assertCanAddPosts(imageBytes);
    const ref = doc(collection(this._db, 'posts'));
    const post = newFeedPost(user, ref.id, trimmed, imageUrl, imageBytes);
    // Its picture was counted by the server when it was stored.
    await setDoc(ref, storedMap(post.toFirestore()));
    await this._notifyAfter('notification after publish failed: ', postNotification(ref.id, trimmed));
  }

  watchPosts(): Observable<FeedPost[]> {
    return this._listenToQuery(
      query(collection(this._db, 'posts'), orderBy('createdAt', 'desc'), limit(POSTS_LIMIT)),
    ).pipe(map((snapshot) => snapshot.docs.map((document) => FeedPost.fromFirestore(document))));
  }

  async deletePost(user: AppUser, id: string): Promise<void> {
    refuseWhileOffline();
    const ref = this._postRef(id);
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) return;
    const post = FeedPost.fromFirestore(snapshot);
    if (!canManageAuthoredContent(user, post.authorId)) refuse(M.postDeleteNotAllowed);
    await this._deleteWithComments(user, ref);
  }

  async togglePostLike(user: AppUser, postId: string): Promise<void> {
    refuseWhileOffline();
    const ref = this._postRef(postId);
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) refuse(M.postMissing);
    // Only the account itself changes its own entry, so the read decides the direction and the
    // store adds or removes the uid atomically: a post liked by everyone at once has no
    // transactions retrying against each other until they give up.
    const liked = FeedPost.fromFirestore(snapshot).likedBy.includes(user.uid);
    await updateDoc(ref, { likedBy: liked ? arrayRemove(user.uid) : arrayUnion(user.uid) });
  }

  async incrementPostShare(postId: string): Promise<void> {
    refuseWhileOffline();
    const ref = this._postRef(postId);
    if (!(await getDoc(ref)).exists()) return;
    await updateDoc(ref, { sharesCount: increment(1) });
  }

  // Comments

  watchPostComments(postId: string): Observable<PostComment[]> {
    return this._listenToQuery(
      query(collection(this._postRef(postId), 'comments'), orderBy('createdAt', 'asc'), limit(COMMENTS_LIMIT)),
    ).pipe(map((snapshot) => snapshot.docs.map((document) => PostComment.fromFirestore(postId, document))));
  }

  async addPostComment(user: AppUser, postId: string, text: string): Promise<void> {
    refuseWhileOffline();
    const trimmed = checkedCommentText(text);
    const postRef = this._postRef(postId);
    const commentRef = doc(collection(postRef, 'comments'));
    const comment = newPostComment(user, commentRef.id, postId, trimmed);
    // One atomic batch without a read, so fifty commenters at once do not contend: a missing post
    // fails the whole batch (the rules refuse it, or the update finds nothing), leaving no comment.
    const batch = writeBatch(this._db);
    batch.set(commentRef, storedMap(comment.toFirestore()));
    // The post names the comment it counts, so the store can check that one was written.
    batch.update(postRef, { commentsCount: increment(1), lastCommentId: commentRef.id });
    try {
      await batch.commit();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // The client sends the batch again when the connection drops before its acknowledgement; the
      // rules refuse that second count. The comment's new id is this call's alone: when it is
      // stored, so is its count, and the comment was posted.
      if (code === 'permission-denied' && (await getDoc(commentRef)).exists()) return;
      if ((code === 'not-found' || code === 'permission-denied') && !(await getDoc(postRef)).exists()) refuse(M.postMissing);
      throw error;
    }
  }

  async updatePostComment(user: AppUser, postId: string, commentId: string, text: string): Promise<void> {
    refuseWhileOffline();
    const trimmed = checkedCommentText(text);
    const ref = this._commentRef(postId, commentId);
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) refuse(M.commentMissing);
    const comment = PostComment.fromFirestore(postId, snapshot);
    if (!canEditOrDeleteComment(user, comment.authorId, comment.createdAt)) refuse(M.commentEditNotAllowed);
    await updateDoc(ref, { text: trimmed });
  }

  async deletePostComment(user: AppUser, postId: string, commentId: string): Promise<void> {
    refuseWhileOffline();
    const postRef = this._postRef(postId);
    const ref = this._commentRef(postId, commentId);
    await runTransaction(this._db, async (transaction) => {
      const snapshot = await transaction.get(ref);
      if (!snapshot.exists()) return;
      const comment = PostComment.fromFirestore(postId, snapshot);
      if (!canEditOrDeleteComment(user, comment.authorId, comment.createdAt)) refuse(M.commentDeleteNotAllowed);
      const post = await transaction.get(postRef);
      transaction.delete(ref);
      if (post.exists()) transaction.update(postRef, { commentsCount: increment(-1), lastCommentId: commentId });
    });
  }

  // Notifications

  watchNotifications(uid: string): Observable<AppNotification[]> {
    const newestOf = (recipient: string) =>
      this._listenToQuery(
        query(
          collection(this._db, 'notifications'),
          where('userId', '==', recipient),
          orderBy('createdAt', 'desc'),
          limit(NOTIFICATIONS_PER_KIND_LIMIT),
        ),
      ).pipe(map((snapshot) => snapshot.docs.map((document) => AppNotification.fromFirestore(document))));
    return combineLatest([newestOf(uid), newestOf(BROADCAST_RECIPIENT)]).pipe(
      map(([personal, broadcast]) => newestFirst([...personal, ...broadcast])),
    );
  }

  async markNotificationRead(user: AppUser, notification: AppNotification): Promise<void> {
    refuseWhileOffline();
    const ref = doc(this._db, 'notifications', notification.id);
    if (notification.userId === BROADCAST_RECIPIENT) {
      await updateDoc(ref, { readBy: arrayUnion(user.uid) });
      return;
    }
    if (notification.userId !== user.uid) refuse(M.notificationNotYours);
    await updateDoc(ref, { read: true });
  }

  async markAllNotificationsRead(user: AppUser): Promise<void> {
    refuseWhileOffline();
    const notifications = collection(this._db, 'notifications');
    const personal = await getDocs(
      query(notifications, where('userId', '==', user.uid), limit(NOTIFICATIONS_PER_KIND_LIMIT)),
    );
    const broadcast = await getDocs(
      query(
        notifications,
        where('userId', '==', BROADCAST_RECIPIENT),
        orderBy('createdAt', 'desc'),
        limit(NOTIFICATIONS_PER_KIND_LIMIT),
      ),
    );
    const batch = writeBatch(this._db);
    let updates = 0;
    for (const document of personal.docs) {
      if (document.get('read') === true) continue;
      batch.update(document.ref, { read: true });
      updates += 1;
    }
    for (const document of broadcast.docs) {
      if (AppNotification.fromFirestore(document).readBy.includes(user.uid)) continue;
      batch.update(document.ref, { readBy: arrayUnion(user.uid) });
      updates += 1;
    }
    if (updates > 0) await batch.commit();
  }

  // Staff

  watchSubAdmins(actor: AppUser): Observable<AppUser[]> {
    requireSuperAdmin(actor);
    return this._listenToQuery(query(collection(this._db, 'users'), where('role', '==', SUB_ADMIN))).pipe(
      map((snapshot) => snapshot.docs.map((document) => AppUser.fromFirestore(document))),
    );
  }

  async grantSubAdmin(
    actor: AppUser,
    phone: string,
    displayName: string,
    permissions: ReadonlySet<StaffPermission>,
  ): Promise<string> {
    refuseWhileOffline();
    requireSuperAdmin(actor);
    const e164 = PhoneUtils.toE164(phone);
    const granted = StaffPermission.encode(grantedPermissions(permissions));
    const name = checkedStaffName(displayName);
    const accounts = (await this._accountsWithPhone(e164)).docs;
    const superAdmin = accounts.some((account) => account.get('role') === SUPER_ADMIN);
    if (superAdmin || (await this._initialRole(e164)) === UserRole.superAdmin) refuse(M.alreadySuperAdmin);
    await setDoc(this._inviteRef(e164), {
      phone: e164,
      role: SUB_ADMIN,
      displayName: name,
      permissions: granted,
      createdBy: actor.uid,
      createdAt: stamp(now()),
    });
    let promoted = 0;
    for (const account of accounts) {
      await updateDoc(account.ref, { role: SUB_ADMIN, displayName: name, permissions: granted });
      promoted += 1;
    }
    return promoted > 0 ? M.grantedExisting : M.grantedOnFirstSignIn;
  }

  async updateSubAdmin(
    actor: AppUser,
    uid: string,
    displayName: string,
    permissions: ReadonlySet<StaffPermission>,
  ): Promise<string> {
    refuseWhileOffline();
    requireSuperAdmin(actor);
    const ref = doc(this._db, 'users', uid);
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) refuse(M.subAdminMissing);
    const account = AppUser.fromFirestore(snapshot);
    if (account.role !== UserRole.subAdmin) refuse(M.onlySubAdminsEditable);
    const granted = StaffPermission.encode(grantedPermissions(permissions));
    const name = checkedStaffName(displayName);
    await updateDoc(ref, { displayName: name, permissions: granted });
    const inviteRef = this._inviteRef(account.phone);
    if ((await getDoc(inviteRef)).exists()) {
      await setDoc(
        inviteRef,
        { phone: account.phone, role: SUB_ADMIN, displayName: name, permissions: granted, updatedAt: stamp(now()) },
        { merge: true },
      );
    }
    return M.subAdminUpdated;
  }

  async revokeSubAdmin(actor: AppUser, phone: string): Promise<string> {
    refuseWhileOffline();
    requireSuperAdmin(actor);
    const e164 = PhoneUtils.toE164(phone);
    await deleteDoc(this._inviteRef(e164));
    for (const account of (await this._accountsWithPhone(e164)).docs) {
      if (account.get('role') === SUB_ADMIN) await updateDoc(account.ref, { role: UserRole.student.value });
    }
    return M.subAdminRevoked;
  }

  // Storage counters

  watchStorageUsage(): Observable<StorageUsage> {
    return this._listenToDocument(storageUsageRef(this._db)).pipe(
      map((snapshot) => StorageUsage.fromMap(snapshot.data())),
    );
  }

  // Internal steps

  /** Writes the notification that follows a main change; its failure only reaches the debug log. */
  private async _notifyAfter(
    prefix: string,
    about: NotificationAbout,
    id?: string,
  ): Promise<void> {
    try {
      await this._createNotification(about, id);
    } catch (error) {
      debugLog(prefix, error);
    }
  }

  private async _createNotification(
    about: NotificationAbout,
    id?: string,
  ): Promise<void> {
    // A post or result is announced once: its announcement's id is made of the kind and the record's.
    const notifications = collection(this._db, 'notifications');
    const ref =
      id !== undefined
        ? doc(notifications, id)
        : about.userId === BROADCAST_RECIPIENT
          ? doc(notifications, `${about.type.value}_${about.relatedId}`)
          : doc(notifications);
    const notification = new AppNotification({ id: ref.id, ...about, read: false, readBy: [], createdAt: now() });
    await setDoc(ref, storedMap(notification.toFirestore()));
  }

  private async _assertCanAddPosts(bytes: number): Promise<void> {
    if (bytes <= 0) return;
    if (!(await readStorageUsage(this._db)).canAddPosts(bytes)) refuse(M.postsQuotaFull);
  }

  /**
   * Loads a form. The store shows a family only its own forms, so a refused read means the form
   * is someone else's: that gives the contract's refusal `whenHidden`, as a form of another
   * owner would.
   */
  private async _readForm(ref: DocumentReference, whenHidden: string): Promise<DocumentSnapshot> {
    try {
      return await getDoc(ref);
    } catch (error) {
      if (isPermissionDenied(error)) refuse(whenHidden);
      throw error;
    }
  }

  /**
   * Deletes a post and its comments. The store lets the post's author clear its comments only
   * together with the post, so the first step deletes the post with as many comments as a step
   * holds; comments beyond that are deleted after it by a holder of the posts permission, and
   * otherwise stay behind unlisted, under a post that no longer exists.
   */
  private async _deleteWithComments(user: AppUser, ref: DocumentReference): Promise<void> {
    const comments = (await getDocs(collection(ref, 'comments'))).docs;
    const first = writeBatch(this._db);
    for (const comment of comments.slice(0, DELETES_PER_STEP - 1)) first.delete(comment.ref);
    first.delete(ref);
    await first.commit();
    if (!user.hasPermission(StaffPermission.managePosts)) return;
    for (let start = DELETES_PER_STEP - 1; start < comments.length; start += DELETES_PER_STEP) {
      const batch = writeBatch(this._db);
      for (const comment of comments.slice(start, start + DELETES_PER_STEP)) batch.delete(comment.ref);
      await batch.commit();
    }
  }

  private _registrationRef(id: string): DocumentReference {
    return doc(this._db, 'registrations', id);
  }

  private _postRef(id: string): DocumentReference {
    return doc(this._db, 'posts', id);
  }

  private _commentRef(postId: string, commentId: string): DocumentReference {
    return doc(this._db, 'posts', postId, 'comments', commentId);
  }

  private _inviteRef(phone: string): DocumentReference {
    return doc(this._db, 'admin_invites', PhoneUtils.digitsKey(phone));
  }

  private _accountsWithPhone(e164: string): Promise<QuerySnapshot> {
    return getDocs(query(collection(this._db, 'users'), where('phone', '==', e164)));
  }

  /** The query's snapshots; `list` names it among the lists whose cached answer may show at once. */
  private _listenToQuery(source: Query, list?: string): Observable<QuerySnapshot> {
    const uid = list === undefined ? null : this._currentUid();
    const synced = uid === null || list === undefined ? undefined : this._syncedLists.of(`${uid}:${list}`);
    // The first answer reads every document of the result; later ones only those that changed.
    return querySnapshots(
      source,
      (snapshot, first) => this._meter(first ? snapshot.size : snapshot.docChanges().length),
      this._cacheWaitMillis,
      synced,
    );
  }

  /**
   * Listens to the query until the store answers it, then stops (a failure only reaches the debug
   * log). Metered are the documents of the store's answer that the cache did not have already.
   */
  private _untilStoreAnswers(source: Query): Observable<never> {
    return new Observable<never>((subscriber) => {
      let cachedFirst = false;
      const stop = onSnapshot(source, { includeMetadataChanges: true }, {
        next: (snapshot) => {
          if (snapshot.metadata.fromCache) {
            cachedFirst = true;
            return;
          }
          this._meter(cachedFirst ? snapshot.docChanges().length : snapshot.size);
          subscriber.complete();
        },
        error: (error) => {
          debugLog('first forms failed: ', error);
          subscriber.complete();
        },
      });
      return stop;
    });
  }

  /** The document's snapshots; `record` names the signed-in account's own one, whose cached answer may show at once. */
  private _listenToDocument(ref: DocumentReference, record?: string): Observable<DocumentSnapshot> {
    const uid = record === undefined ? null : this._currentUid();
    const own = uid !== null && ref.id === uid;
    const synced = own ? this._syncedLists.of(`${uid}:${record}`) : undefined;
    return documentSnapshots(ref, () => this._meter(1), this._cacheWaitMillis, synced);
  }
}

/** A form of the list of every form, with its status as stored (the status lists are cut by it). */
interface FormEntry {
  readonly form: Registration;
  readonly status: unknown;
}

/**
 * The first answer of `part`, then the answers of `whole`, which is listened to once `part` has
 * answered (or failed) and been left. The store answers listens in the order they come: a part
 * asked together with the whole would arrive only with it; asked alone first, it is filed into
 * the device cache and shown while the whole comes in.
 */
export function firstPartThenWhole<T>(part: Observable<T>, whole: () => Observable<T>): Observable<{ value: T; complete: boolean }> {
  return new Observable((subscriber) => {
    let partSubscription: Subscription | null = null;
    let wholeSubscription: Subscription | null = null;
    let partOver = false;
    const leavePart = () => {
      partOver = true;
      // Answered while subscribing: left once `subscribe` has returned, below.
      if (partSubscription === null) return;
      partSubscription.unsubscribe();
      if (wholeSubscription !== null || subscriber.closed) return;
      wholeSubscription = whole().subscribe({
        next: (value) => subscriber.next({ value, complete: true }),
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
    };
    partSubscription = part.subscribe({
      next: (value) => {
        if (partOver) return;
        subscriber.next({ value, complete: false });
        leavePart();
      },
      // The whole list's answer decides: a refusal reaches the watch from there.
      error: (error: unknown) => {
        debugLog('first forms failed: ', error);
        leavePart();
      },
      complete: leavePart,
    });
    if (partOver) leavePart();
    return () => {
      partSubscription?.unsubscribe();
      wholeSubscription?.unsubscribe();
    };
  });
}

/**
 * How long a listener's first answer from the device cache waits for the store's own answer.
 * A cached answer may be partial (only what this device wrote or saw), so the store's is shown
 * first when it comes in time; on a weak connection the cached one is shown after this wait.
 */
export const CACHE_FIRST_WAIT_MS = 2000;

/**
 * The snapshots of a query or document while subscribed: the current state first (the store's
 * answer, or the cached one when the store does not answer in time or the device is offline),
 * then one after every change of the data. Snapshots that change only metadata are left out.
 * With `synced`, the cached answer shows at once when the device has had the list whole before,
 * and otherwise only offline: never after the wait, since it is then known to be partial.
 */
export function snapshotsOf<S extends QuerySnapshot | DocumentSnapshot>(
  listen: (onNext: (snapshot: S) => void, onError: (error: FirestoreError) => void) => () => void,
  changed: (snapshot: S, previous: S) => boolean,
  seen: (snapshot: S, first: boolean) => void,
  cacheWaitMillis: number,
  synced?: SyncedList,
): Observable<S> {
  return new Observable<S>((subscriber) => {
    let delivered: S | null = null;
    let waiting: ReturnType<typeof setTimeout> | null = null;
    const deliver = (snapshot: S) => {
      const first = delivered === null;
      delivered = snapshot;
      if (waiting !== null) clearTimeout(waiting);
      waiting = null;
      seen(snapshot, first);
      subscriber.next(snapshot);
    };
    const stopListening = listen(
      (snapshot) => {
        if (!snapshot.metadata.fromCache) synced?.mark();
        if (delivered !== null) {
          if (changed(snapshot, delivered)) deliver(snapshot);
        } else if (!snapshot.metadata.fromCache || deviceReportsOffline() || synced?.seen() === true) {
          // Offline, the store cannot answer: the cached lists show at once; so does a list the
          // device has had whole before, which its cache then holds as last seen.
          deliver(snapshot);
        } else if (synced === undefined) {
          if (waiting !== null) clearTimeout(waiting);
          waiting = setTimeout(() => deliver(snapshot), cacheWaitMillis);
        }
        // A list never had whole waits for the store however long it takes: its cached answer
        // holds only what other lists brought (the newest forms, the forms opened one by one).
      },
      (error) => subscriber.error(error),
    );
    return () => {
      if (waiting !== null) clearTimeout(waiting);
      stopListening();
    };
  });
}

/** The query's snapshots while subscribed (see `snapshotsOf`). */
export function querySnapshots(
  source: Query,
  seen: (snapshot: QuerySnapshot, first: boolean) => void = () => {},
  cacheWaitMillis = CACHE_FIRST_WAIT_MS,
  synced?: SyncedList,
): Observable<QuerySnapshot> {
  return snapshotsOf<QuerySnapshot>(
    (next, error) => onSnapshot(source, { includeMetadataChanges: true }, { next, error }),
    (snapshot) => snapshot.docChanges().length > 0,
    seen,
    cacheWaitMillis,
    synced,
  );
}

/** Whether the device has had one list whole from the store (an answer not from its cache). */
export interface SyncedList {
  seen(): boolean;
  mark(): void;
}

/**
 * The lists, by name and signed-in uid, that this device has had whole from the store. The
 * client's cache then holds each as it was last seen, so its cached answer at the next start is
 * the whole list and shows at once; a list never had whole may be partial in the cache (only what
 * other queries brought), so its cached answer waits for the store's (or shows offline).
 */
export interface SyncedLists {
  of(key: string): SyncedList;
}

/** The record of synced lists kept beside the client's cache, in the device's local storage. */
export const SYNCED_LISTS_KEY = 'hosted_synced_lists_v1';

export function localSyncedLists(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage): SyncedLists {
  const read = (): string[] => {
    try {
      const keys: unknown = JSON.parse(storage?.getItem(SYNCED_LISTS_KEY) ?? '[]');
      return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
    } catch {
      return [];
    }
  };
  return {
    of: (key) => {
      let marked = false;
      return {
        seen: () => read().includes(key),
        mark: () => {
          if (marked) return;
          marked = true;
          const keys = read();
          if (keys.includes(key)) return;
          try {
            storage?.setItem(SYNCED_LISTS_KEY, JSON.stringify([...keys, key]));
          } catch {
            // Unrecorded, the next start waits for the store as before.
          }
        },
      };
    },
  };
}

/** The document's snapshots while subscribed (see `snapshotsOf`). */
function documentSnapshots(
  ref: DocumentReference,
  seen: () => void,
  cacheWaitMillis = CACHE_FIRST_WAIT_MS,
  synced?: SyncedList,
): Observable<DocumentSnapshot> {
  // A document's data as text, to tell a change of data from one of metadata only.
  const contents = (snapshot: DocumentSnapshot) => (snapshot.exists() ? JSON.stringify(snapshot.data()) : null);
  return snapshotsOf<DocumentSnapshot>(
    (next, error) => onSnapshot(ref, { includeMetadataChanges: true }, { next, error }),
    (snapshot, previous) => contents(snapshot) !== contents(previous),
    () => seen(),
    cacheWaitMillis,
    synced,
  );
}

/** The audit log's store: entries in a collection, read back newest first. */
export class FirestoreAuditStore implements AuditStore {
  constructor(private readonly _db: Firestore) {}

  /**
   * Writes the entry together with its writer's mark of the store's time, which the rules let
   * move on only a second after the last one: a client cannot fill the log.
   */
  async add(collectionPath: string, data: Record<string, unknown>): Promise<void> {
    const batch = writeBatch(this._db);
    const entry = doc(collection(this._db, collectionPath));
    batch.set(entry, storedMap(data));
    // The writer's mark moves to the store's time and names the entry: one entry a step, one a second.
    batch.set(doc(this._db, AUDIT_MARKS, String(data.actorUid)), { at: serverTimestamp(), entry: entry.id });
    await batch.commit();
  }

  watchNewest(collectionPath: string, field: string, count: number): Observable<readonly StoredSnapshot[]> {
    const newest = query(collection(this._db, collectionPath), orderBy(field, 'desc'), limit(count));
    return querySnapshots(newest).pipe(map((snapshot) => snapshot.docs));
  }
}

/** Device tokens in the account record: added once (set union), stamped with the store's time. */
export class FirestoreTokenStore implements TokenStore {
  constructor(private readonly _db: Firestore) {}

  async addToken(uid: string, token: string): Promise<void> {
    await setDoc(
      doc(this._db, 'users', uid),
      { fcmTokens: arrayUnion(token), fcmTokenUpdatedAt: serverTimestamp() },
      { merge: true },
    );
  }
}

/** The document store's parts that the hosted backend plugs in, all on one client. */
export interface HostedDocumentStore {
  readonly db: Firestore;
  readonly firestore: FirebaseFirestoreService;
  readonly audit: AdminAuditService;
  readonly tokens: FirestoreTokenStore;
}

/** Whether the browser or web view says the device has no network. */
function deviceReportsOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Refuses a write at once while the device reports no network. The client would queue it until
 * the network is back, and the screen would show its busy label for as long; this way the user
 * reads the network message and can try again when online.
 */
export function refuseWhileOffline(): void {
  if (deviceReportsOffline()) {
    // The code the store's own failures carry when it cannot be reached.
    throw Object.assign(new Error('the device is offline'), { code: 'unavailable' });
  }
}

/**
 * The client's cache: on the device (IndexedDB, shared by open tabs) where there is one, so that a
 * reopened app resumes its listeners and the store sends only what changed since; else in memory.
 */
export function hostedLocalCache(): FirestoreLocalCache {
  return hasDeviceCache() ? persistentLocalCache({ tabManager: persistentMultipleTabManager() }) : memoryLocalCache();
}

function hasDeviceCache(): boolean {
  return typeof indexedDB !== 'undefined';
}

/**
 * The hosted document store of the started app (the default one unless given). In a browser or
 * the Android web view the client keeps its cache on the device (shared by open tabs), so a
 * family on a weak connection still sees what it saw last; elsewhere the cache is in memory.
 */
export function openHostedDocumentStore(
  app: FirebaseApp = getApp(),
  options: Pick<FirebaseFirestoreServiceOptions, 'currentUid'> = {},
): HostedDocumentStore {
  const db = initializeFirestore(app, { localCache: hostedLocalCache() });
  const emulator = emulatorAddress(appConfig.firebaseEmulators.firestore);
  if (emulator !== null) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return {
    db,
    firestore: new FirebaseFirestoreService(db, { ...options, deviceCache: hasDeviceCache() }),
    audit: new AdminAuditService(new FirestoreAuditStore(db)),
    tokens: new FirestoreTokenStore(db),
  };
}
