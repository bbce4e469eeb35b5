/**
 * The contract's checks and the records it builds, written once for both backends: each backend
 * runs them in the same order and only stores the result its own way.
 */
import { PermissionException } from '../../core/errors/app_exception';
import { now } from '../../core/utils/clock';
import { PhoneUtils } from '../../core/utils/phone_utils';
import { AppNotification, AppNotificationType, BROADCAST_RECIPIENT } from '../../models/app_notification_model';
import { FeedPost } from '../../models/post_model';
import { PostComment } from '../../models/post_comment_model';
import { Registration, RegistrationStatus } from '../../models/registration_model';
import { TournamentResult } from '../../models/result_model';
import { StaffPermission } from '../../models/staff_permissions';
import { microsOf } from '../../models/timestamp';
import { UserRole, type AppUser } from '../../models/user_model';
import {
  BackendMessages as M,
  MAX_COMMENT_LENGTH,
  MAX_DISPLAY_NAME_LENGTH,
  MAX_FORM_TEXT_LENGTH,
  newPostNotificationTexts,
  newResultNotificationTexts,
  reviewNotificationTexts,
} from './backend';
import { FormTextLimits } from '../../features/registration/registration_form_rules';
import { canManageResults, canModerateRegistrations } from './rules';

/** Rejects with the contract's refusal `message`. */
export function refuse(message: string): never {
  throw new PermissionException(message);
}

/** The records sorted by `createdAt`, newest first, to the microsecond. */
export function newestFirst<T extends { readonly createdAt: Date }>(records: Iterable<T>): T[] {
  return [...records].sort((a, b) => microsOf(b.createdAt) - microsOf(a.createdAt));
}

/** The super-admin numbers in E.164 form; entries that are no valid number are left out. */
export function superAdminNumbers(phones: readonly string[]): ReadonlySet<string> {
  return new Set(
    phones.flatMap((phone) => {
      const e164 = PhoneUtils.toE164OrNull(phone);
      return e164 === null ? [] : [e164];
    }),
  );
}

/** Refuses anyone but the super admin. */
export function requireSuperAdmin(actor: AppUser): void {
  if (actor.role !== UserRole.superAdmin) refuse(M.superAdminOnly);
}

/** The permissions a grant gives: choosing no permission at all grants every one. */
export function grantedPermissions(permissions: ReadonlySet<StaffPermission>): Set<StaffPermission> {
  return new Set(permissions.size === 0 ? StaffPermission.values : permissions);
}

/** The trimmed account name; refuses an empty or too long one. */
export function checkedDisplayName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') refuse(M.displayNameEmpty);
  if (trimmed.length > MAX_DISPLAY_NAME_LENGTH) refuse(M.displayNameTooLong);
  return trimmed;
}

/** The trimmed name of a staff member; it may be empty, but not longer than any account name. */
export function checkedStaffName(name: string): string {
  const trimmed = name.trim();
  if (trimmed.length > MAX_DISPLAY_NAME_LENGTH) refuse(M.displayNameTooLong);
  return trimmed;
}

/** The trimmed comment text; refuses an empty or too long one. */
export function checkedCommentText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') refuse(M.commentEmpty);
  if (trimmed.length > MAX_COMMENT_LENGTH) refuse(M.commentTooLong);
  return trimmed;
}

/** The trimmed post text; refuses an empty one. */
export function checkedPostText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') refuse(M.postTextEmpty);
  return trimmed;
}

// Registration forms

// The fields a family types or chooses; the picture addresses and the owner's number are the app's own.
export const FORM_TEXT_FIELDS = [
  'fullName',
  'gender',
  'department',
  'stage',
  'grade',
  'sport',
  'sportDetail',
  'schoolName',
  'address',
  'studentNationalId',
  'guardianName',
  'guardianRelation',
  'guardianPhone',
] as const;
// Control characters, and the marks that reorder the text shown around them (embeddings,
// overrides, isolates): no keyboard types them, and on a printed form or a staff screen they
// would show a name other than the one stored. The plain direction marks pasted numbers carry stay.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** The longest text `field` of a form may hold: its typed field's limit, else the general one. */
export function formTextLimit(field: (typeof FORM_TEXT_FIELDS)[number]): number {
  return (FormTextLimits as Partial<Record<string, number>>)[field] ?? MAX_FORM_TEXT_LENGTH;
}

/** Refuses a form with a field longer than its limit or holding hidden characters. */
export function requireCleanFormTexts(registration: Registration): void {
  for (const field of FORM_TEXT_FIELDS) {
    const text = registration[field];
    if (text.length > formTextLimit(field)) refuse(M.formTextTooLong);
    if (HIDDEN_CHARACTERS.test(text)) refuse(M.formTextHidden);
  }
}

/** A family's new form as stored under `id`: the account's own, pending, dated now, unreviewed. */
export function submittedForm(user: AppUser, registration: Registration, id: string): Registration {
  requireCleanFormTexts(registration);
  return registration.copyWith({
    id,
    userId: user.uid,
    studentPhone: user.phone,
    status: RegistrationStatus.pending,
    createdAt: now(),
    clearReview: true,
  });
}

// Ids a device chooses for its new forms: letters, digits, "_" and "-", as the store's own ids.
const FORM_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A form id chosen on the device, or the refusal when it could not be a form's id. */
export function checkedFormId(id: string): string {
  if (!FORM_ID.test(id)) refuse(M.registrationNotYours);
  return id;
}

/** The owner's edit of `stored`: pending again, unreviewed, keeping its id and date. */
export function ownerEditedForm(user: AppUser, registration: Registration, stored: Registration): Registration {
  requireCleanFormTexts(registration);
  return registration.copyWith({
    id: stored.id,
    userId: user.uid,
    studentPhone: user.phone,
    status: RegistrationStatus.pending,
    createdAt: stored.createdAt,
    clearReview: true,
  });
}

/** Staff's edit of `stored`: the given fields with the stored owner, status, date and review. */
export function staffEditedForm(registration: Registration, stored: Registration): Registration {
  requireCleanFormTexts(registration);
  // Cleared first, so that a review the stored form lacks is not taken from the given one.
  return registration
    .copyWith({
      id: stored.id,
      userId: stored.userId,
      status: stored.status,
      createdAt: stored.createdAt,
      clearReview: true,
    })
    .copyWith({
      rejectionReason: stored.rejectionReason,
      reviewedBy: stored.reviewedBy,
      reviewedAt: stored.reviewedAt,
    });
}

/** A checked decision: whether it approves, and the trimmed reason (empty for an approval's). */
export interface ReviewDecision {
  readonly approved: boolean;
  readonly reason: string;
}

/** The reviewer's decision, checked before the form is read. */
export function checkedReview(
  reviewer: AppUser,
  status: RegistrationStatus,
  rejectionReason?: string | null,
): ReviewDecision {
  if (reviewer.role === UserRole.student) refuse(M.reviewStaffOnly);
  if (status === RegistrationStatus.pending) refuse(M.reviewChooseDecision);
  const reason = (rejectionReason ?? '').trim();
  const approved = status === RegistrationStatus.approved;
  if (!approved && reason === '') refuse(M.reviewReasonEmpty);
  return { approved, reason };
}

/**
 * Refuses a sub-admin's review of a form that was already decided (the super admin may change
 * it), and anyone's review of a form of its own, filed while it was a family.
 */
export function requireReviewable(reviewer: AppUser, stored: Registration): void {
  if (reviewer.role !== UserRole.superAdmin && stored.status !== RegistrationStatus.pending) {
    refuse(M.reviewAlreadyDecided);
  }
  if (stored.userId === reviewer.uid) refuse(M.reviewOwnForm);
}

/** Refuses a family, then staff without the results permission. */
export function requireResultPublisher(user: AppUser): void {
  if (user.role === UserRole.student) refuse(M.resultStaffOnly);
  if (!canManageResults(user)) refuse(M.resultPublishNotAllowed);
}

/** Refuses the deletion of `stored` unless by staff moderating forms or by its owner within the hour. */
export function requireRegistrationDeletable(user: AppUser, stored: Registration): void {
  const ownerInWindow =
    user.role === UserRole.student && user.uid === stored.userId && stored.isWithinOwnerEditWindow;
  if (!canModerateRegistrations(user) && !ownerInWindow) refuse(M.registrationDeleteNotAllowed);
}

// Posts and comments

/** A new post under `id` by `user`, dated now, with no likes, comments or shares. */
export function newFeedPost(
  user: AppUser,
  id: string,
  text: string,
  imageUrl: string | null,
  imageBytes: number,
): FeedPost {
  return new FeedPost({
    id,
    text,
    imageUrl,
    authorId: user.uid,
    authorName: user.label,
    likedBy: [],
    createdAt: now(),
    commentsCount: 0,
    sharesCount: 0,
    imageBytes,
  });
}

/** A new comment under `id` by `user` on the post, dated now. */
export function newPostComment(user: AppUser, id: string, postId: string, text: string): PostComment {
  return new PostComment({ id, postId, authorId: user.uid, authorName: user.label, text, createdAt: now() });
}

/** The like list after `uid` toggled its like: removed when there, else added at the end. */
export function toggledLikes(likedBy: readonly string[], uid: string): string[] {
  return likedBy.includes(uid) ? likedBy.filter((each) => each !== uid) : [...likedBy, uid];
}

// Notifications that follow a change

/** What a notification says and to whom; the backend gives it an id, the date and its read state. */
export type NotificationAbout = Pick<AppNotification, 'userId' | 'type' | 'relatedId' | 'title' | 'body'>;

/** The family's notification of the decision on its form `id`. */
export function reviewNotification(stored: Registration, id: string, decision: ReviewDecision): NotificationAbout {
  return {
    userId: stored.userId,
    type: decision.approved ? AppNotificationType.registrationApproved : AppNotificationType.registrationRejected,
    relatedId: id,
    ...reviewNotificationTexts(stored.fullName, decision.approved, decision.reason),
  };
}

/** The broadcast announcing the stored result. */
export function resultNotification(stored: TournamentResult): NotificationAbout {
  return {
    userId: BROADCAST_RECIPIENT,
    type: AppNotificationType.newResult,
    relatedId: stored.id,
    ...newResultNotificationTexts(stored),
  };
}

/** The broadcast announcing post `postId` with this (trimmed) text. */
export function postNotification(postId: string, trimmedText: string): NotificationAbout {
  return {
    userId: BROADCAST_RECIPIENT,
    type: AppNotificationType.newPost,
    relatedId: postId,
    ...newPostNotificationTexts(trimmedText),
  };
}
