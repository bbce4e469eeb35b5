/**
 * The preview backend: the whole data set in memory, for runs without the hosted backend.
 * Nothing survives a restart. The rules and refusals are those of the contract; where the preview
 * deliberately answers differently from the hosted store, the method says so.
 */
import { map, Subject, type Observable } from 'rxjs';
import { appConfig } from '../../core/config/config';
import { now, nowMicros } from '../../core/utils/clock';
import { debugLog } from '../../core/utils/debug_log';
import { PhoneUtils } from '../../core/utils/phone_utils';
import { AppNotification } from '../../models/app_notification_model';
import { FeedPost } from '../../models/post_model';
import { PostComment } from '../../models/post_comment_model';
import { Registration, RegistrationStatus } from '../../models/registration_model';
import { TournamentResult } from '../../models/result_model';
import { StaffPermission } from '../../models/staff_permissions';
import { StorageUsage } from '../../models/storage_usage_model';
import { AppUser, UserRole } from '../../models/user_model';
import { BackendMessages as M, MAX_FORMS_PER_ACCOUNT, type ArrivingList, type FirestoreService, type StorageService, type UploadedImage } from '../contract/backend';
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
  toggledLikes,
  type NotificationAbout,
} from '../contract/contract_rules';
import { watch, type ChangeSignal } from './preview_watch';
import { canEditOrDeleteComment, canManageAuthoredContent, canManageResults, canModerateRegistrations } from '../contract/rules';

/** Role value an invitation records for its phone. */
const SUB_ADMIN_INVITE = UserRole.subAdmin.value;
/** What every preview upload counts as, in bytes: nothing is really stored. */
export const PREVIEW_UPLOAD_BYTES = 120_000;

/**
 * Stands as author of the sample records. Seeding creates no user record for it, so it matches no
 * account in `users`.
 */
const SEED_AUTHOR = 'preview';
const SECOND_MILLIS = 1000;

/**
 * Leaving the list out and giving an empty one differ: an empty list means no super admins, while
 * a missing one falls back to the build setting.
 */
export interface PreviewStoreOptions {
  /** Numbers that are super admins, in any written form; the build setting when not given. */
  readonly superAdminPhones?: readonly string[];
}

/** A signal carries no data: a watch that hears it reads the maps again. */

/** The in-memory data set of one preview run. Maps keep insertion order. */
export class PreviewStore {
  /**
   * Keyed by uid, so several accounts may share a phone. The services change a user by storing a
   * replaced copy under the same key, which leaves objects handed out earlier as they were.
   */
  readonly users = new Map<string, AppUser>();
  readonly registrations = new Map<string, Registration>();
  readonly results = new Map<string, TournamentResult>();
  /**
   * A post carries its own comment count next to the list in `comments`; the methods that add or
   * delete a comment must change both.
   */
  readonly posts = new Map<string, FeedPost>();
  /** Post id → its comments, in the order written. */
  readonly comments = new Map<string, PostComment[]>();
  /**
   * A broadcast is one entry shared by all users, with its readers listed inside it; it is not
   * copied per user.
   */
  readonly notifications = new Map<string, AppNotification>();
  /** Digits key of a phone → role value of its invitation. */
  readonly invites = new Map<string, string>();
  /**
   * Replaced as a whole by each change, not altered in place. Whoever replaces it fires
   * `storageChanges` afterwards, or open watches keep showing the former counters.
   */
  usage: StorageUsage = StorageUsage.zero;

  /**
   * A subject calls its subscribers synchronously inside `next()`, and they read the maps at once.
   * Every write of an operation must therefore be finished before its first signal, or a watch
   * would deliver a half-made state.
   */
  readonly userChanges: ChangeSignal = new Subject<void>();
  readonly registrationChanges: ChangeSignal = new Subject<void>();
  readonly resultChanges: ChangeSignal = new Subject<void>();
  /**
   * Also announces changes to comments, which have no signal of their own.
   */
  readonly postChanges: ChangeSignal = new Subject<void>();
  readonly notificationChanges: ChangeSignal = new Subject<void>();
  readonly storageChanges: ChangeSignal = new Subject<void>();

  /** The super-admin numbers in E.164 form; entries that are no valid number are left out. */
  readonly superAdminPhones: ReadonlySet<string>;

  /**
   * One number for all prefixes, so a post and its notification made at the same moment differ in
   * number as well.
   */
  private _lastIdNumber = 0;

  constructor(options: PreviewStoreOptions = {}) {
    // `??` falls back for a missing list but not for an empty one.
    this.superAdminPhones = superAdminNumbers(options.superAdminPhones ?? appConfig.superAdminPhones);
  }

  /** A store built and seeded, as one preview run starts with. */
  static seeded(options: PreviewStoreOptions = {}): PreviewStore {
    const store = new PreviewStore(options);
    // Nobody can have subscribed yet, so the signals of seeding go unheard here; a later watch
    // reads the sample data when it is subscribed to.
    store.seed();
    return store;
  }

  /** Puts in the sample data: two results and the welcome post, dated back from now. */
  seed(): void {
    // Counts back from the clock, so the sample data keeps its age relative to the start of the
    // run: 7,200 seconds is two hours ago.
    const at = (secondsAgo: number) => new Date(now().getTime() - secondsAgo * SECOND_MILLIS);
    const results = [
      new TournamentResult({
        id: 'seed-swim',
        studentName: 'سامر خالد منير فؤاد',
        sport: 'سباحة',
        department: 'عربي',
        stage: 'إعدادي',
        rank: 'الأول',
        createdBy: SEED_AUTHOR,
        createdAt: at(86_400),
      }),
      new TournamentResult({
        id: 'seed-football',
        studentName: 'كريم طارق نبيل شريف',
        sport: 'كرة قدم',
        department: 'لغات',
        stage: 'ثانوي',
        rank: 'الثاني',
        createdBy: SEED_AUTHOR,
        createdAt: at(18_000),
      }),
    ];
    // The sample ids are fixed, so seeding the same store again replaces these records and adds no
    // duplicates.
    for (const result of results) this.results.set(result.id, result);
    this.posts.set(
      'seed-welcome',
      new FeedPost({
        id: 'seed-welcome',
        text: 'مرحباً بكم في أولمبياد Velmora. قدّم لابنك من زر إنشاء الاستمارة في الصفحة الرئيسية.',
        imageUrl: '',
        authorId: SEED_AUTHOR,
        authorName: 'الإدارة',
        likedBy: [],
        createdAt: at(7_200),
        commentsCount: 0,
        sharesCount: 0,
        imageBytes: 0,
      }),
    );
    // Fired once the results and the post are both in place.
    this.resultChanges.next();
    this.postChanges.next();
  }

  /**
   * A new identifier: the prefix and the clock's microseconds. The clock moves in whole
   * milliseconds, so two ids made within one would be equal; the number is then moved past the
   * last one made, which keeps every id of the store distinct.
   */
  newId(prefix: string): string {
    // With the clock at 5,000 the first id takes 5,000; a second one at the same reading takes
    // max(5,000, 5,001) = 5,001. The number keeps rising even if the clock is set back.
    this._lastIdNumber = Math.max(nowMicros(), this._lastIdNumber + 1);
    return `${prefix}${this._lastIdNumber}`;
  }

  /** Ends the six signals, and with them every open watch. */
  close(): void {
    for (const signal of [
      this.userChanges,
      this.registrationChanges,
      this.resultChanges,
      this.postChanges,
      this.notificationChanges,
      this.storageChanges,
    ]) {
      // A completed subject ignores further `next()` calls, so operations after closing still
      // change the maps but tell nobody. Closing twice does no harm.
      signal.complete();
    }
  }
}

// Phones are kept as given; they are compared in E.164 form when they have one.
function samePhone(a: string, b: string): boolean {
  // A phone without an E.164 form is compared as written. So '01001234567' equals '+201001234567',
  // while two unusable entries are equal only when their text is the same.
  return (PhoneUtils.toE164OrNull(a) ?? a) === (PhoneUtils.toE164OrNull(b) ?? b);
}

/** Every `FirestoreService` operation on a `PreviewStore`. */
export class PreviewFirestoreService implements FirestoreService {
  /**
   * The store holds all state and the service keeps none, so several services can work on one
   * store and see each other's changes.
   */
  constructor(private readonly _store: PreviewStore) {}

  // Accounts

  async ensureUser(phone: string, uid: string, displayName?: string | null): Promise<AppUser> {
    const store = this._store;
    // A missing, null or blank name becomes the empty string, which below means that no name was
    // given.
    const name = (displayName ?? '').trim();
    // Found by uid alone: the phone passed for an existing account is not compared or stored.
    const existing = store.users.get(uid);
    if (existing) {
      // The preview never re-derives the role of an existing account.
      if (name === '' || existing.displayName.trim() !== '') return existing;
      // Reached when the stored name is blank and a real one was given, so a name is filled in but
      // not overwritten.
      const named = existing.copyWith({ displayName: name });
      store.users.set(uid, named);
      store.userChanges.next();
      return named;
    }
    // A phone without an E.164 form is used as written for the lookups instead of being refused.
    const e164 = PhoneUtils.toE164OrNull(phone) ?? phone;
    let role = UserRole.student;
    // The super-admin list is asked first, so a listed number gets that role even if an invitation
    // exists for it too.
    if (store.superAdminPhones.has(e164)) role = UserRole.superAdmin;
    else if (store.invites.get(PhoneUtils.digitsKey(e164)) === SUB_ADMIN_INVITE) role = UserRole.subAdmin;
    // An invitation keeps no permissions here: an invited sub-admin starts with none.
    const user = new AppUser({ uid, phone, role, createdAt: now(), displayName: name, permissions: new Set() });
    // The phone is stored as it was given, not in E.164 form, which is why later comparisons go
    // through `samePhone`.
    store.users.set(uid, user);
    store.userChanges.next();
    return user;
  }

  watchUser(uid: string) {
    // An unknown uid gives null and the watch stays open, so an account created later is delivered
    // on the next signal.
    return watch(this._store.userChanges, () => this._store.users.get(uid) ?? null);
  }

  async updateDisplayName(user: AppUser, name: string): Promise<void> {
    const store = this._store;
    // The name is checked before the account is looked up, so a bad name is the first thing
    // refused.
    const trimmed = checkedDisplayName(name);
    // `refuse` throws, so past this line the account exists.
    const account = store.users.get(user.uid) ?? refuse(M.accountMissing);
    store.users.set(user.uid, account.copyWith({ displayName: trimmed }));
    let postsRenamed = false;
    // Posts carry a copy of the author's name, so each has to be rewritten. Setting an existing
    // key during the walk replaces the value without adding an entry, so the loop ends normally.
    // Comments keep the name they were written with.
    for (const post of store.posts.values()) {
      if (post.authorId !== user.uid) continue;
      store.posts.set(post.id, post.copyWith({ authorName: trimmed }));
      postsRenamed = true;
    }
    store.userChanges.next();
    // Post watchers are told only when a post was rewritten; by then the account and all posts
    // hold the new name.
    if (postsRenamed) store.postChanges.next();
  }

  // Registration forms

  async submitRegistration(user: AppUser, registration: Registration, formId?: string): Promise<void> {
    const store = this._store;
    // The role is taken from the passed user; the stored account is not consulted.
    if (user.role !== UserRole.student) refuse(M.registrationStudentsOnly);
    // With an id chosen by the caller, a submission can be repeated without storing the form
    // twice. Without one, each call stores a new form.
    if (formId !== undefined) {
      const earlier = store.registrations.get(checkedFormId(formId));
      // A retry of a form already stored: it is there once, as it was stored.
      if (earlier?.userId === user.uid) return;
      // The id is in use by someone else's form, which must not be overwritten.
      if (earlier !== undefined) refuse(M.registrationNotYours);
    }
    // Counts the account's forms whatever their status. It comes after the retry check, so an
    // account at its limit can still repeat an earlier submission without a refusal.
    const owned = [...store.registrations.values()].filter((form) => form.userId === user.uid).length;
    // The new form is not yet counted, so `>=` is what holds the account to the maximum: with that
    // many stored, one more is refused.
    if (owned >= MAX_FORMS_PER_ACCOUNT) refuse(M.registrationLimit);
    // The number is drawn after all the checks above, so a submission they refuse uses up no id.
    const stored = submittedForm(user, registration, formId ?? store.newId('reg_'));
    store.registrations.set(stored.id, stored);
    store.registrationChanges.next();
  }

  watchUserRegistrations(uid: string) {
    return watch(this._store.registrationChanges, () =>
      newestFirst([...this._store.registrations.values()].filter((form) => form.userId === uid)),
    );
  }

  /**
   * Delivers the forms in the order they were inserted, whereas `watchUserRegistrations` sorts
   * them newest first.
   */
  watchStoredRegistrations(uid: string): Observable<Registration[]> {
    // Every write of the preview is done at once.
    return watch(this._store.registrationChanges, () => [...this._store.registrations.values()].filter((form) => form.userId === uid));
  }

  watchRegistration(id: string) {
    // Gives null while the form does not exist, and again once it has been deleted.
    return watch(this._store.registrationChanges, () => this._store.registrations.get(id) ?? null);
  }

  watchRegistrations(status?: string | null) {
    return watch(this._store.registrationChanges, () => {
      const forms = [...this._store.registrations.values()];
      // `== null` covers both null and undefined and means no filter. An empty string is a filter
      // like any other and is compared with the status value.
      return newestFirst(status == null ? forms : forms.filter((form) => form.status.value === status));
    });
  }

  /** The preview holds every form in memory: its first answer is the whole list. */
  watchAllRegistrationsArriving(): Observable<ArrivingList<Registration>> {
    // Every later list is marked complete as well, because each one is read from the whole map.
    return this.watchRegistrations().pipe(map((items) => ({ items, complete: true })));
  }

  async updateOwnRegistration(user: AppUser, registration: Registration): Promise<void> {
    const store = this._store;
    // Looks at the owner named in the passed form, which comes from the caller; the stored owner
    // is checked separately below.
    if (user.role !== UserRole.student || user.uid !== registration.userId) refuse(M.registrationNotYours);
    // The preview answers a missing form and another owner's form with the edit-window message.
    const stored = store.registrations.get(registration.id);
    // Ownership and the edit window are judged on the stored form, so nothing written into the
    // passed one can widen them.
    if (!stored || stored.userId !== user.uid || !stored.canOwnerEdit) refuse(M.ownerEditWindow);
    // Built from both versions before anything is written; if this throws, the stored form stays
    // as it was.
    const replaced = ownerEditedForm(user, registration, stored);
    store.registrations.set(stored.id, replaced);
    store.registrationChanges.next();
  }

  async updateRegistration(user: AppUser, registration: Registration): Promise<void> {
    const store = this._store;
    // The right is checked before the lookup, so a user without it gets the same refusal whether
    // or not the form exists.
    if (!canModerateRegistrations(user)) refuse(M.staffEditNotAllowed);
    const stored = store.registrations.get(registration.id) ?? refuse(M.recordMissing);
    // The stored form goes in next to the edited one, and the result is saved under the stored id.
    const replaced = staffEditedForm(registration, stored);
    store.registrations.set(stored.id, replaced);
    store.registrationChanges.next();
  }

  async reviewRegistration(
    reviewer: AppUser,
    id: string,
    status: RegistrationStatus,
    rejectionReason?: string | null,
  ): Promise<void> {
    const store = this._store;
    // Reviewer, status and reason are checked together before the form is looked up. The outcome
    // also feeds the notification text below.
    const decision = checkedReview(reviewer, status, rejectionReason);
    const stored = store.registrations.get(id) ?? refuse(M.registrationMissing);
    // A second check that needs the stored form, made before the first write.
    requireReviewable(reviewer, stored);
    // On approval the reason is cleared by a flag instead of being set, so one left from an
    // earlier rejection does not stay on an approved form.
    const reviewed = stored.copyWith({
      status,
      reviewedBy: reviewer.uid,
      reviewedAt: now(),
      ...(decision.approved ? { clearRejectionReason: true } : { rejectionReason: decision.reason }),
    });
    store.registrations.set(id, reviewed);
    // A form with an empty `userId` has no recipient, so the `&&` stops there and no notification
    // is attempted.
    const notified =
      stored.userId !== '' &&
      this._storeNotification('notification after review failed: ', () => reviewNotification(stored, id, decision));
    // Comes after both writes, so a watcher woken by the review already finds the notification in
    // the store.
    store.registrationChanges.next();
    if (notified) store.notificationChanges.next();
  }

  async deleteRegistration(user: AppUser, id: string): Promise<void> {
    const store = this._store;
    const stored = store.registrations.get(id);
    // Deleting what is not there succeeds quietly, before any right is checked, so a repeated
    // deletion is no error.
    if (!stored) return;
    requireRegistrationDeletable(user, stored);
    store.registrations.delete(id);
    store.registrationChanges.next();
  }

  // Results

  async publishResult(user: AppUser, result: TournamentResult): Promise<void> {
    const store = this._store;
    requireResultPublisher(user);
    // Whatever id, creator and time the caller filled in are replaced, so a published result is a
    // new record and cannot overwrite an existing one.
    const stored = result.copyWith({ id: store.newId('result-'), createdBy: user.uid, createdAt: now() });
    store.results.set(stored.id, stored);
    // A failure here is reported as false and does not throw, so the result stays published and
    // its watchers are still told.
    const notified = this._storeNotification('notification after result failed: ', () => resultNotification(stored));
    store.resultChanges.next();
    if (notified) store.notificationChanges.next();
  }

  watchResults() {
    // The map holds results in insertion order, which need not be their order in time, as the
    // sample data shows.
    return watch(this._store.resultChanges, () => newestFirst(this._store.results.values()));
  }

  async updateResult(user: AppUser, result: TournamentResult): Promise<void> {
    const store = this._store;
    // Existence is checked before the right, so a missing result is reported as missing to anyone.
    const stored = store.results.get(result.id) ?? refuse(M.resultMissing);
    if (!canManageResults(user)) refuse(M.resultEditNotAllowed);
    // Id and creator are taken from the stored record, so an edit cannot move a result to another
    // key or credit it to someone else.
    store.results.set(stored.id, result.copyWith({ id: stored.id, createdBy: stored.createdBy }));
    store.resultChanges.next();
  }

  async deleteResult(user: AppUser, id: string): Promise<void> {
    const store = this._store;
    const stored = store.results.get(id);
    // A missing result ends the call before the right is checked, so no refusal comes even for a
    // user who may not delete.
    if (!stored) return;
    if (!canManageResults(user)) refuse(M.resultDeleteNotAllowed);
    store.results.delete(id);
    store.resultChanges.next();
  }

  // Posts

  async publishPost(user: AppUser, text: string, imageUrl: string | null, imageBytes: number): Promise<void> {
    const store = this._store;
    // The checks run in a fixed order: permission, text, quota. The first that fails decides the
    // message, and none of them has changed anything.
    if (!user.hasPermission(StaffPermission.managePosts)) refuse(M.postPublishNotAllowed);
    const trimmed = checkedPostText(text);
    // The preview checks the quota for a post without image too (0 bytes).
    if (!store.usage.canAddPosts(imageBytes)) refuse(M.postsQuotaFull);
    // The id is drawn once the checks have passed. `imageBytes` is kept on the post, so that
    // `deletePost` can later give back the same amount.
    const post = newFeedPost(user, store.newId('post-'), trimmed, imageUrl, imageBytes);
    store.posts.set(post.id, post);
    // This is where a post image is counted; its upload left the counter alone. A post without
    // image adds 0.
    store.usage = new StorageUsage({ ...store.usage, postsBytes: store.usage.postsBytes + imageBytes });
    const notified = this._storeNotification('notification after publish failed: ', () =>
      postNotification(post.id, trimmed),
    );
    // Post, counter and notification are all written by now, so the first watcher to be woken sees
    // the finished state.
    store.postChanges.next();
    store.storageChanges.next();
    if (notified) store.notificationChanges.next();
  }

  watchPosts() {
    return watch(this._store.postChanges, () => newestFirst(this._store.posts.values()));
  }

  async deletePost(user: AppUser, id: string): Promise<void> {
    const store = this._store;
    const post = store.posts.get(id);
    if (!post) return;
    if (!canManageAuthoredContent(user, post.authorId)) refuse(M.postDeleteNotAllowed);
    // Comments live in a map of their own and would stay behind under an id no post has. Open
    // comment watches hear `postChanges` and deliver an empty list.
    store.comments.delete(id);
    store.posts.delete(id);
    // A post without image took no storage, so the counter and its watchers are left alone.
    if (post.imageBytes > 0) {
      // Held at zero for the case that the counter is lower than the post's size: with 120,000
      // counted and 500,000 on the post the result is 0, not −380,000.
      const postsBytes = Math.max(0, store.usage.postsBytes - post.imageBytes);
      store.usage = new StorageUsage({ ...store.usage, postsBytes });
      // Both deletions and the new counter are in place before this first signal.
      store.storageChanges.next();
    }
    store.postChanges.next();
  }

  async togglePostLike(user: AppUser, postId: string): Promise<void> {
    const store = this._store;
    const post = store.posts.get(postId) ?? refuse(M.postMissing);
    // A second call by the same user takes the like back. The list goes to the copy as a new value
    // for `likedBy`, with the post's other fields kept.
    store.posts.set(postId, post.copyWith({ likedBy: toggledLikes(post.likedBy, user.uid) }));
    store.postChanges.next();
  }

  async incrementPostShare(postId: string): Promise<void> {
    const store = this._store;
    const post = store.posts.get(postId);
    // Sharing a post that has gone is ignored quietly, while a like on a missing post is refused.
    if (!post) return;
    // No user is involved, so repeated shares by one person each add one.
    store.posts.set(postId, post.copyWith({ sharesCount: post.sharesCount + 1 }));
    store.postChanges.next();
  }

  // Comments

  watchPostComments(postId: string) {
    // A copy goes out, so a subscriber that changes its list does not alter the stored one. A post
    // without comments, or an unknown id, gives an empty list.
    return watch(this._store.postChanges, () => [...(this._store.comments.get(postId) ?? [])]);
  }

  async addPostComment(user: AppUser, postId: string, text: string): Promise<void> {
    const store = this._store;
    // The preview looks for the post before it looks at the text.
    const post = store.posts.get(postId) ?? refuse(M.postMissing);
    // Checked before the id is drawn and before any write, so a refused text leaves list and count
    // as they were.
    const trimmed = checkedCommentText(text);
    const comment = newPostComment(user, store.newId('c-'), postId, trimmed);
    // A new array replaces the old one instead of being appended to. The first comment of a post
    // creates the entry.
    store.comments.set(postId, [...(store.comments.get(postId) ?? []), comment]);
    // The count moves together with the list and in the same step, so one signal covers both.
    store.posts.set(postId, post.copyWith({ commentsCount: post.commentsCount + 1 }));
    store.postChanges.next();
  }

  async updatePostComment(user: AppUser, postId: string, commentId: string, text: string): Promise<void> {
    const store = this._store;
    // Here the text is checked first, so an invalid text is refused even when the comment does not
    // exist.
    const trimmed = checkedCommentText(text);
    const list = store.comments.get(postId) ?? [];
    const index = list.findIndex((comment) => comment.id === commentId);
    // `refuse` throws, so `index` is a valid position in the lines below.
    if (index < 0) refuse(M.commentMissing);
    const comment = list[index];
    // The right depends on the comment's author and its creation time, not on the user alone.
    if (!canEditOrDeleteComment(user, comment.authorId, comment.createdAt)) refuse(M.commentEditNotAllowed);
    // Everything but the text is carried over. Keeping `createdAt` matters, because the check
    // above reads it: a fresh time would make each edit restart the comment's age.
    const edited = new PostComment({
      id: comment.id,
      postId: comment.postId,
      authorId: comment.authorId,
      authorName: comment.authorName,
      text: trimmed,
      createdAt: comment.createdAt,
    });
    // Replaced at the same position in a new array, so the written order is kept. The number of
    // comments is the same, so the post is not touched.
    store.comments.set(
      postId,
      list.map((each, at) => (at === index ? edited : each)),
    );
    store.postChanges.next();
  }

  async deletePostComment(user: AppUser, postId: string, commentId: string): Promise<void> {
    const store = this._store;
    const list = store.comments.get(postId) ?? [];
    const comment = list.find((each) => each.id === commentId);
    // A comment already gone, or a post without any, is a quiet success, in contrast to editing,
    // which refuses.
    if (!comment) return;
    if (!canEditOrDeleteComment(user, comment.authorId, comment.createdAt)) refuse(M.commentDeleteNotAllowed);
    // Compares by object identity, so exactly the comment found above is dropped.
    store.comments.set(
      postId,
      list.filter((each) => each !== comment),
    );
    const post = store.posts.get(postId);
    // The post may have gone while its comments remained; then only the list changes. The count
    // stops at 0 even if it was already too low.
    if (post) store.posts.set(postId, post.copyWith({ commentsCount: Math.max(0, post.commentsCount - 1) }));
    store.postChanges.next();
  }

  // Notifications

  watchNotifications(uid: string) {
    // A user sees the notifications addressed to them and all broadcasts, merged into one list
    // sorted by time.
    return watch(this._store.notificationChanges, () =>
      newestFirst(
        [...this._store.notifications.values()].filter(
          (notification) => notification.userId === uid || notification.isBroadcast,
        ),
      ),
    );
  }

  async markNotificationRead(user: AppUser, notification: AppNotification): Promise<void> {
    const store = this._store;
    // The passed object serves just to find the record. Recipient and read state are judged on the
    // stored one, since the caller's copy may be out of date.
    const stored = store.notifications.get(notification.id);
    if (!stored) return;
    if (!stored.isBroadcast && stored.userId !== user.uid) refuse(M.notificationNotYours);
    // Besides saving a needless signal, this keeps a reader from being added twice to a broadcast.
    if (!stored.isUnreadFor(user.uid)) return;
    store.notifications.set(stored.id, readFor(stored, user.uid));
    store.notificationChanges.next();
  }

  async markAllNotificationsRead(user: AppUser): Promise<void> {
    const store = this._store;
    for (const notification of store.notifications.values()) {
      const mine = notification.isBroadcast || notification.userId === user.uid;
      // Already read entries are skipped, as `readFor` would otherwise append the uid to `readBy`
      // again.
      if (mine && notification.isUnreadFor(user.uid)) {
        store.notifications.set(notification.id, readFor(notification, user.uid));
      }
    }
    // Fires even when nothing was marked; the watchers then just receive an equal list.
    store.notificationChanges.next();
  }

  // Staff

  watchSubAdmins(actor: AppUser) {
    // The method is not async and the check stands outside the watch, so a refusal is thrown at
    // the call itself and no subscription is made.
    requireSuperAdmin(actor);
    return watch(this._store.userChanges, () =>
      [...this._store.users.values()].filter((user) => user.role === UserRole.subAdmin),
    );
  }

  async grantSubAdmin(
    actor: AppUser,
    phone: string,
    displayName: string,
    permissions: ReadonlySet<StaffPermission>,
  ): Promise<string> {
    const store = this._store;
    requireSuperAdmin(actor);
    // From here to the refusal below nothing is written, so a refused request leaves neither an
    // invitation nor a changed account.
    const e164 = PhoneUtils.toE164(phone);
    const granted = grantedPermissions(permissions);
    const name = checkedStaffName(displayName);
    // Looks at stored accounts as well as the configured list: an account may hold the role
    // without being listed, and a listed number may not have signed in yet.
    const superAdmin = [...store.users.values()].some((user) => samePhone(user.phone, e164) && user.role === UserRole.superAdmin);
    if (superAdmin || store.superAdminPhones.has(e164)) refuse(M.alreadySuperAdmin);
    // The preview's invitation keeps only the role: no name, no permissions.
    store.invites.set(PhoneUtils.digitsKey(e164), SUB_ADMIN_INVITE);
    // Counts the accounts changed, which decides the answer below: zero means the role waits for
    // the first sign-in.
    let promoted = 0;
    // Accounts are keyed by uid, so more than one may have this phone and the loop does not stop
    // at the first. These accounts get name and permissions at once; the invitation above carries
    // just the role for accounts still to come.
    for (const user of store.users.values()) {
      if (!samePhone(user.phone, e164) || user.role === UserRole.superAdmin) continue;
      store.users.set(user.uid, user.copyWith({ role: UserRole.subAdmin, displayName: name, permissions: granted }));
      promoted += 1;
    }
    store.userChanges.next();
    return promoted > 0 ? M.grantedExisting : M.grantedOnFirstSignIn;
  }

  async updateSubAdmin(
    actor: AppUser,
    uid: string,
    displayName: string,
    permissions: ReadonlySet<StaffPermission>,
  ): Promise<string> {
    const store = this._store;
    requireSuperAdmin(actor);
    // The preview answers an account that is no sub-admin as if it were missing.
    const account = store.users.get(uid);
    if (!account || account.role !== UserRole.subAdmin) refuse(M.subAdminMissing);
    // The name and permission checks run while the copy is being built, before `set`, so a refusal
    // leaves the account unchanged.
    store.users.set(
      uid,
      account.copyWith({ displayName: checkedStaffName(displayName), permissions: grantedPermissions(permissions) }),
    );
    store.userChanges.next();
    return M.subAdminUpdated;
  }

  async revokeSubAdmin(actor: AppUser, phone: string): Promise<string> {
    const store = this._store;
    requireSuperAdmin(actor);
    const e164 = PhoneUtils.toE164(phone);
    // Without this a later first sign-in with the number would make a sub-admin again. Deleting an
    // invitation that does not exist has no effect.
    store.invites.delete(PhoneUtils.digitsKey(e164));
    for (const user of store.users.values()) {
      // Only sub-admins are set back; an account with the same phone but another role stays as it
      // is.
      if (samePhone(user.phone, e164) && user.role === UserRole.subAdmin) {
        store.users.set(user.uid, user.copyWith({ role: UserRole.student }));
      }
    }
    // Fires whether or not an account changed, and the answer is the same in both cases.
    store.userChanges.next();
    return M.subAdminRevoked;
  }

  // Storage counters

  watchStorageUsage() {
    return watch(this._store.storageChanges, () => this._store.usage);
  }

  /**
   * Stores the notification that follows a main change and tells whether it was stored. Its
   * failure must not undo that change, so it is only written to the debug log.
   */
  private _storeNotification(
    prefix: string,
    describe: () => NotificationAbout,
  ): boolean {
    const store = this._store;
    // `describe` is called inside the block, so an error while composing the notification is
    // caught just like one while storing it.
    try {
      const notification = new AppNotification({
        id: store.newId('notif-'),
        ...describe(),
        read: false,
        readBy: [],
        createdAt: now(),
      });
      // No signal is fired here: the caller does that after announcing its main change, and uses
      // the returned value to decide whether to.
      store.notifications.set(notification.id, notification);
      return true;
    } catch (error) {
      debugLog(prefix, error);
      return false;
    }
  }
}

/**
 * A broadcast is shared, so reading it adds the uid to `readBy` and leaves `read` alone; setting
 * the flag would mark the record itself instead of one reader. A personal notification just gets
 * `read: true`. Callers check that it is unread first, since the uid is appended without looking
 * for it.
 */
function readFor(notification: AppNotification, uid: string): AppNotification {
  return new AppNotification({
    ...notification,
    read: notification.isBroadcast ? notification.read : true,
    readBy: notification.isBroadcast ? [...notification.readBy, uid] : notification.readBy,
  });
}

/** Uploads that store nothing: each counts as 120,000 bytes and keeps the picked source as address. */
export class PreviewStorageService implements StorageService {
  /**
   * Must be the same store the Firestore service works on, or the quota checks of the two would
   * count apart.
   */
  constructor(private readonly _store: PreviewStore) {}

  async uploadPostImage(source: string, _uid: string): Promise<UploadedImage> {
    const store = this._store;
    // Tests for room without reserving it: several uploads before a publishing are each compared
    // with the same counter. `publishPost` checks again when the bytes are really added.
    if (!store.usage.canAddPosts(PREVIEW_UPLOAD_BYTES)) refuse(M.postsQuotaFull);
    // The posts counter grows when the post is published, not here.
    store.storageChanges.next();
    // The caller passes the returned bytes on to `publishPost`, which adds them to the counter.
    return uploaded(source);
  }

  uploadStudentPhoto(source: string, _uid: string): Promise<UploadedImage> {
    // Photo and card share one path and one counter, so a form with both counts 240,000 bytes.
    return this._uploadFormImage(source);
  }

  uploadFederationCard(source: string, _uid: string): Promise<UploadedImage> {
    return this._uploadFormImage(source);
  }

  /**
   * Uploads put no file anywhere, so there is nothing to remove; the counters are not changed
   * either.
   */
  async deleteByUrl(_url: string): Promise<void> {}

  private async _uploadFormImage(source: string): Promise<UploadedImage> {
    const store = this._store;
    if (!store.usage.canAddForms(PREVIEW_UPLOAD_BYTES)) refuse(M.formsQuotaFull);
    // Form images are counted at the upload itself, unlike post images. The posts counter is
    // carried over by the spread.
    store.usage = new StorageUsage({ ...store.usage, formsBytes: store.usage.formsBytes + PREVIEW_UPLOAD_BYTES });
    store.storageChanges.next();
    return uploaded(source);
  }
}

/**
 * The source is handed back as the address. The object is frozen, so the url and byte count cannot
 * be altered between the upload and their use.
 */
function uploaded(source: string): UploadedImage {
  return Object.freeze({ url: source, bytes: PREVIEW_UPLOAD_BYTES });
}

export { PreviewEventDayService } from './preview_event_day';
