/**
 * The one service contract between the screens and a backend. Everything above it (screens,
 * providers) calls these operations with the signed-in `AppUser` as acting user; everything below
 * it (the preview store, the hosted store) carries them out with the same rules and refusals.
 *
 * Shared by every implementation:
 * - a one-shot operation returns a promise that resolves with its result or rejects;
 * - a refusal of the rules rejects with a `PermissionException` carrying one finished Arabic
 *   sentence (sign-in refusals: `AuthException`); checks run in a fixed order, the first that
 *   fails decides the message, and all of them run before the first write;
 * - failures of the store itself pass through unchanged;
 * - a watch is a cold `Observable`: each subscription delivers the current state first, then a
 *   new complete value after every change that touches it, and stops listening to its source
 *   when it is unsubscribed.
 */
import type { Observable } from 'rxjs';
import type { AppNotification } from '../../models/app_notification_model';
import type { FeedPost } from '../../models/post_model';
import type { PostComment } from '../../models/post_comment_model';
import type { Registration, RegistrationStatus } from '../../models/registration_model';
import type { TournamentResult } from '../../models/result_model';
import type { StaffPermission } from '../../models/staff_permissions';
import type { StorageUsage } from '../../models/storage_usage_model';
import type { AppUser } from '../../models/user_model';

export { BROADCAST_RECIPIENT } from '../../models/app_notification_model';
export {
  canEditOrDeleteComment,
  canManageAuthoredContent,
  canManageResults,
  canModerateRegistrations,
  isWithinContentEditWindow,
} from './rules';

/**
 * A list as it comes in from the store: `complete` is false while only its first entries have
 * arrived and more may follow; every answer after the first complete one is complete too.
 */
export interface ArrivingList<T> {
  readonly items: readonly T[];
  readonly complete: boolean;
}

/** The signed-in session; when nobody is signed in there is no session at all (null). */
export interface AuthSession {
  readonly uid: string;
  /** The account's number in E.164 form. */
  readonly phone: string;
}

/** What an upload stored. */
export interface UploadedImage {
  /** Address under which the image can be downloaded and shown. */
  readonly url: string;
  /** Size in bytes of what was stored; counted against the storage quotas. */
  readonly bytes: number;
}

/** Options of `AuthService.finishSignInWithSecret`. */
export interface FinishSignInOptions {
  /** Create the account when the number has none yet; true when not given. */
  readonly createIfMissing?: boolean;
  /** The name chosen at account setup; given only by that screen. */
  readonly displayName?: string | null;
}

/** Sign-in and the session. */
export interface AuthService {
  /** The current session (or null) first, then every change of it. */
  sessionChanges(): Observable<AuthSession | null>;
  /** Resolves once a one-time code was sent to the number. */
  requestOtp(phone: string): Promise<void>;
  /** Resolves when the code is right; opens no session (that is `finishSignInWithSecret`). */
  verifyOtp(code: string, phone: string): Promise<void>;
  /** Whether the number counts as having an account. */
  phoneHasAccount(phone: string): Promise<boolean>;
  /** Password sign-in of an existing account. */
  signInWithPassword(password: string, phone: string): Promise<void>;
  /** Sign-in of an account from this device's saved list; null password for a direct-login account. */
  signInSavedAccount(password: string | null, phone: string): Promise<void>;
  /** Signs in with a password or a device secret, creating the account when allowed. */
  finishSignInWithSecret(
    isPassword: boolean,
    phone: string,
    secret: string,
    options?: FinishSignInOptions,
  ): Promise<void>;
  /**
   * Gives the number's existing account a new secret after its code was verified just now (a
   * forgotten password, a new phone, a change of sign-in kind), then signs in with it. The old
   * secret stops working everywhere and the number is told over WhatsApp.
   */
  resetSecret(isPassword: boolean, phone: string, secret: string): Promise<void>;
  /** Resolves after trying to reopen the last session. */
  restoreExistingAccount(): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  signOut(): Promise<void>;
}

/** Every record of the app: accounts, forms, results, posts, comments, notifications, staff, counters. */
export interface FirestoreService {
  // Accounts

  /** The account of the uid, created on the first call. */
  ensureUser(phone: string, uid: string, displayName?: string | null): Promise<AppUser>;
  /** The account, or null while no account record exists. */
  watchUser(uid: string): Observable<AppUser | null>;
  updateDisplayName(user: AppUser, name: string): Promise<void>;

  // Registration forms

  /**
   * Stores a new form. `formId` is the id the device chose for it before uploading its pictures;
   * a call with the id of a form this account already holds stores nothing more, so a retry after
   * a lost answer never makes a second form. Without it the store chooses the id.
   */
  submitRegistration(user: AppUser, registration: Registration, formId?: string): Promise<void>;
  /** The owner's forms, newest `createdAt` first. */
  watchUserRegistrations(uid: string): Observable<Registration[]>;
  /**
   * The owner's forms as the store itself holds them: not a form whose write still waits on the
   * device to be sent, which the store may yet refuse.
   */
  watchStoredRegistrations(uid: string): Observable<Registration[]>;
  /** The form, or null while it does not exist. */
  watchRegistration(id: string): Observable<Registration | null>;
  /** All forms, or those whose status `value` is `status`, newest `createdAt` first. */
  watchRegistrations(status?: string | null): Observable<Registration[]>;
  /**
   * All forms, newest `createdAt` first, for a screen that can show some before the rest: a store
   * that sends every form slowly may first answer with only the newest ones (`complete` false),
   * then answers as `watchRegistrations()` does (`complete` true).
   */
  watchAllRegistrationsArriving(): Observable<ArrivingList<Registration>>;
  /** The family changes its form, or renews an approved form of an earlier season. */
  updateOwnRegistration(user: AppUser, registration: Registration): Promise<void>;
  /** A staff edit; the review state and the owner are kept. */
  updateRegistration(user: AppUser, registration: Registration): Promise<void>;
  reviewRegistration(
    reviewer: AppUser,
    id: string,
    status: RegistrationStatus,
    rejectionReason?: string | null,
  ): Promise<void>;
  /** Removes the form; a missing form is no failure. */
  deleteRegistration(user: AppUser, id: string): Promise<void>;

  // Results

  publishResult(user: AppUser, result: TournamentResult): Promise<void>;
  /** Results, newest `createdAt` first. */
  watchResults(): Observable<TournamentResult[]>;
  updateResult(user: AppUser, result: TournamentResult): Promise<void>;
  /** Removes the result; a missing result is no failure. */
  deleteResult(user: AppUser, id: string): Promise<void>;

  // Posts

  /** Publishes a post; without an image the address is empty (or null) and the size 0. */
  publishPost(user: AppUser, text: string, imageUrl: string | null, imageBytes: number): Promise<void>;
  /** Posts, newest `createdAt` first. */
  watchPosts(): Observable<FeedPost[]>;
  /** Removes the post and its comments; a missing post is no failure. */
  deletePost(user: AppUser, id: string): Promise<void>;
  togglePostLike(user: AppUser, postId: string): Promise<void>;
  /** Counts one share; a missing post is ignored. */
  incrementPostShare(postId: string): Promise<void>;

  // Comments

  /** The post's comments, oldest first. */
  watchPostComments(postId: string): Observable<PostComment[]>;
  addPostComment(user: AppUser, postId: string, text: string): Promise<void>;
  updatePostComment(user: AppUser, postId: string, commentId: string, text: string): Promise<void>;
  /** Removes the comment; a missing comment is no failure. */
  deletePostComment(user: AppUser, postId: string, commentId: string): Promise<void>;

  // Notifications

  /** The user's own and the broadcast notifications in one list, newest `createdAt` first. */
  watchNotifications(uid: string): Observable<AppNotification[]>;
  markNotificationRead(user: AppUser, notification: AppNotification): Promise<void>;
  markAllNotificationsRead(user: AppUser): Promise<void>;

  // Staff (super admin only)

  /** The accounts whose role is sub-admin; throws the refusal at once for anyone but a super admin. */
  watchSubAdmins(actor: AppUser): Observable<AppUser[]>;
  /** Resolves with the result message to show. */
  grantSubAdmin(
    actor: AppUser,
    phone: string,
    displayName: string,
    permissions: ReadonlySet<StaffPermission>,
  ): Promise<string>;
  /** Resolves with the result message to show. */
  updateSubAdmin(
    actor: AppUser,
    uid: string,
    displayName: string,
    permissions: ReadonlySet<StaffPermission>,
  ): Promise<string>;
  /** Resolves with the result message to show. */
  revokeSubAdmin(actor: AppUser, phone: string): Promise<string>;

  // Storage counters

  /** The current counters; both 0 when nothing was ever counted. */
  watchStorageUsage(): Observable<StorageUsage>;
}

/** Image uploads. A source is what the image picker gives: a file path or a "data:" address. */
export interface StorageService {
  /** Counts against the posts quota (the bytes are added by `publishPost`). */
  uploadPostImage(source: string, uid: string): Promise<UploadedImage>;
  /** Counts against the forms quota. */
  uploadStudentPhoto(source: string, uid: string): Promise<UploadedImage>;
  /** Counts against the forms quota. */
  uploadFederationCard(source: string, uid: string): Promise<UploadedImage>;
  /** Removes a stored image by its address; never fails. */
  deleteByUrl(url: string): Promise<void>;
}

/** Forms one account may hold, whatever their status or season: both backends refuse a fourth. */
export const MAX_FORMS_PER_ACCOUNT = 3;

/** The refusals and result messages of the contract, shared by both backends. */
export const BackendMessages = Object.freeze({
  displayNameEmpty: 'اكتب اسم الحساب',
  displayNameTooLong: 'اسم الحساب طويل جداً (40 حرف كحد أقصى)',
  accountMissing: 'الحساب غير موجود',
  registrationStudentsOnly: 'التسجيل في الأولمبياد متاح للطلاب فقط',
  registrationLimit: `يمكنك تقديم ${MAX_FORMS_PER_ACCOUNT} استمارات كحد أقصى لنفس الحساب`,
  registrationNotYours: 'لا يمكنك تعديل هذا الطلب',
  registrationMissing: 'الطلب غير موجود',
  ownerEditWindow: 'يمكن تعديل الاستمارة خلال ساعة من إنشائها، أو عند تجديد السنة الدراسية',
  staffEditNotAllowed: 'تعديل الاستمارات متاح للمشرف العام أو من لديه صلاحية مسح وتعديل الاستمارات',
  recordMissing: 'السجل غير موجود',
  reviewStaffOnly: 'مراجعة الطلبات متاحة للمشرفين فقط',
  reviewChooseDecision: 'اختر الموافقة أو الرفض',
  reviewReasonEmpty: 'اكتب سبب الرفض',
  reviewAlreadyDecided: 'لا يمكن تعديل طلب تمت مراجعته',
  reviewOwnForm: 'لا يمكنك مراجعة طلب قدمته بنفسك',
  registrationDeleteNotAllowed: 'لا يمكن حذف هذه الاستمارة. المهلة ساعة من إنشائها، أو صلاحية مشرف',
  resultStaffOnly: 'نشر النتائج متاح للمشرفين فقط',
  resultPublishNotAllowed: 'نشر النتائج متاح لمن لديه صلاحية إدارة النتائج',
  resultMissing: 'النتيجة غير موجودة',
  resultEditNotAllowed: 'لا يمكنك تعديل هذه النتيجة',
  resultDeleteNotAllowed: 'لا يمكنك حذف هذه النتيجة',
  postPublishNotAllowed: 'نشر المنشورات متاح لمن لديه صلاحية إدارة المنشورات',
  postTextEmpty: 'اكتب نص المنشور',
  postsQuotaFull: 'مساحة المنشورات ممتلئة (حد أقصى 2 جيجا). احذف منشورات قديمة أولاً.',
  formsQuotaFull: 'مساحة الاستمارات ممتلئة (حد أقصى 2 جيجا).',
  postDeleteNotAllowed: 'لا يمكنك حذف هذا المنشور',
  postMissing: 'المنشور غير موجود',
  commentEmpty: 'اكتب تعليقاً',
  commentTooLong: 'التعليق طويل جداً (500 حرف كحد أقصى)',
  formTextTooLong: 'بيانات الاستمارة أطول من المسموح. اختصرها ثم أرسل مرة أخرى',
  formTextHidden: 'بيانات الاستمارة فيها رموز غير مرئية. احذفها ثم أرسل مرة أخرى',
  commentMissing: 'التعليق غير موجود',
  commentEditNotAllowed: 'يمكن تعديل التعليق خلال ساعة من كتابته، أو بواسطة مشرف لديه صلاحية المنشورات',
  commentDeleteNotAllowed: 'يمكن حذف التعليق خلال ساعة من كتابته، أو بواسطة مشرف لديه صلاحية المنشورات',
  notificationNotYours: 'لا يمكنك تحديث هذا الإشعار',
  superAdminOnly: 'هذا الإجراء متاح للمشرف العام فقط',
  subAdminMissing: 'المشرف غير موجود',
  onlySubAdminsEditable: 'يمكن تعديل المشرفين الفرعيين فقط',
  grantedExisting: 'تمت ترقية الحساب إلى مشرف',
  grantedOnFirstSignIn: 'سيحصل هذا الرقم على صلاحية مشرف عند أول تسجيل دخول',
  alreadySuperAdmin: 'هذا الرقم مشرف عام بالفعل ولديه كل الصلاحيات',
  subAdminUpdated: 'تم تحديث بيانات المشرف',
  subAdminRevoked: 'تم سحب صلاحية المشرف',
});

/** Longest account name, in characters. */
export const MAX_DISPLAY_NAME_LENGTH = 40;
/** Longest comment, in characters, after trimming. */
export const MAX_COMMENT_LENGTH = 500;
/** The longest text of a registration form's field that has no limit of its own (a choice, the national ID). */
export const MAX_FORM_TEXT_LENGTH = 200;
// A post notification's body shows at most this many characters of the post.
const POST_BODY_PREVIEW_LENGTH = 80;

/** Title and body of the broadcast notification announcing a post with this (trimmed) text. */
export function newPostNotificationTexts(trimmedText: string): { title: string; body: string } {
  const body =
    trimmedText.length > POST_BODY_PREVIEW_LENGTH ? `${trimmedText.slice(0, POST_BODY_PREVIEW_LENGTH)}…` : trimmedText;
  return { title: 'منشور جديد', body };
}

/** Title and body of the broadcast notification announcing a result. */
export function newResultNotificationTexts(result: TournamentResult): { title: string; body: string } {
  const name = result.studentName.trim();
  const body = name === '' ? 'تم نشر نتيجة جديدة في الأولمبياد' : `نتيجة جديدة: ${result.studentName} — ${result.rank}`;
  return { title: 'نتيجة جديدة', body };
}

/** Title and body of the personal notification telling a family the decision on its form. */
export function reviewNotificationTexts(
  fullName: string,
  approved: boolean,
  trimmedReason: string,
): { title: string; body: string } {
  return approved
    ? { title: 'تم قبول الاستمارة', body: `تم قبول طلب اشتراك ${fullName} في أولمبياد Velmora.` }
    : { title: 'تم رفض الاستمارة', body: `تم رفض طلب اشتراك ${fullName}. السبب: ${trimmedReason}` };
}
