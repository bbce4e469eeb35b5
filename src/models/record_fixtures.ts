// Small records for tests: each helper gives a plausible record, changed by the fields passed.
import { SchoolYear } from '../core/utils/school_year';
import { now } from '../core/utils/clock';
import { AdminActionCode, AdminActivity, type AdminActivityFields } from './admin_activity_model';
import { AppNotification, AppNotificationType, type AppNotificationFields } from './app_notification_model';
import { PostComment, type PostCommentFields } from './post_comment_model';
import { FeedPost, type FeedPostFields } from './post_model';
import { Registration, RegistrationStatus, type RegistrationFields } from './registration_model';
import { TournamentResult, type TournamentResultFields } from './result_model';
import { StaffPermission } from './staff_permissions';
import { AppUser, UserRole, type AppUserFields } from './user_model';

/**
 * The defaults describe a pending, unreviewed form of the running season created at this moment,
 * so `canOwnerEdit` is true and `needsSeasonRenewal` false until a test passes other values.
 */
export function aRegistration(fields: Partial<RegistrationFields> = {}): Registration {
  // The fields passed are spread last in each helper here, so they win over the defaults; a key
  // passed as undefined replaces its default too. `now()` and `SchoolYear.current` are read on
  // every call, so a test that fixes the clock must do so before building the record. `age` and
  // `birthDate` are independent: changing one leaves the other as it is.
  return new Registration({
    id: 'reg-1',
    userId: 'family-1',
    studentPhone: '+201001234567',
    fullName: 'يوسف أحمد محمد علي',
    age: 12,
    birthDate: new Date(2013, 4, 17),
    gender: 'ذكر',
    department: 'عربي',
    stage: 'إعدادي',
    grade: 'الأول الإعدادي',
    sport: 'سباحة',
    sportDetail: '',
    schoolName: 'Velmora Campus North',
    address: 'شارع النصر',
    studentNationalId: '31305170100000',
    guardianName: 'أحمد محمد علي',
    guardianRelation: 'أب',
    guardianPhone: '01001234567',
    studentPhotoUrl: 'https://example.test/photo.jpg',
    cardImageUrl: '',
    dataAccurate: true,
    parentConsent: true,
    status: RegistrationStatus.pending,
    schoolYear: SchoolYear.current,
    isRepeatingYear: false,
    rejectionReason: null,
    reviewedBy: null,
    reviewedAt: null,
    createdAt: now(),
    ...fields,
  });
}

export function anAppUser(fields: Partial<AppUserFields> = {}): AppUser {
  // The permission set is created anew on each call, so a test that adds to one user's set does
  // not change another's.
  return new AppUser({
    uid: 'user-1',
    phone: '+201001234567',
    role: UserRole.student,
    createdAt: now(),
    displayName: 'أحمد',
    permissions: new Set<StaffPermission>(),
    ...fields,
  });
}

export function aFeedPost(fields: Partial<FeedPostFields> = {}): FeedPost {
  return new FeedPost({
    id: 'post-1',
    text: 'انطلاق الأولمبياد',
    imageUrl: null,
    authorId: 'staff-1',
    authorName: 'المشرف',
    likedBy: [],
    createdAt: now(),
    commentsCount: 0,
    sharesCount: 0,
    imageBytes: 0,
    ...fields,
  });
}

export function aPostComment(fields: Partial<PostCommentFields> = {}): PostComment {
  // `postId` and `authorId` match the default ids of `aFeedPost` and `anAppUser`, so the three
  // records fit together without overrides.
  return new PostComment({
    id: 'comment-1',
    postId: 'post-1',
    authorId: 'user-1',
    authorName: 'أحمد',
    text: 'مبروك',
    createdAt: now(),
    ...fields,
  });
}

export function aTournamentResult(fields: Partial<TournamentResultFields> = {}): TournamentResult {
  return new TournamentResult({
    id: 'result-1',
    studentName: 'يوسف أحمد',
    sport: 'سباحة',
    department: 'عربي',
    stage: 'إعدادي',
    rank: 'الأول',
    createdBy: 'staff-1',
    createdAt: now(),
    ...fields,
  });
}

export function anAppNotification(fields: Partial<AppNotificationFields> = {}): AppNotification {
  // `relatedId` points at the default form of `aRegistration`, but `userId` is 'user-1' while that
  // form belongs to 'family-1'. A test that needs the notification to belong to the form's owner
  // must pass `userId`.
  return new AppNotification({
    id: 'note-1',
    userId: 'user-1',
    title: 'تم قبول الطلب',
    body: 'تم قبول طلب يوسف',
    type: AppNotificationType.registrationApproved,
    relatedId: 'reg-1',
    read: false,
    readBy: [],
    createdAt: now(),
    ...fields,
  });
}

export function anAdminActivity(fields: Partial<AdminActivityFields> = {}): AdminActivity {
  // `actorRole` takes the role's `value`, not the `UserRole` member. The spread is shallow, so
  // passing `details` replaces the whole object, `fullName` included.
  return new AdminActivity({
    actorUid: 'staff-1',
    actorPhone: '+201001234567',
    actorRole: UserRole.subAdmin.value,
    action: AdminActionCode.viewRegistration,
    targetType: 'registration',
    targetId: 'reg-1',
    details: { fullName: 'يوسف أحمد محمد علي' },
    createdAt: now(),
    ...fields,
  });
}
