/**
 * What the family's registration screen does with a checked form: upload the picked pictures,
 * build the `Registration`, and store it through the contract.
 */
import { friendlyError } from '../../core/utils/error_message';
import { now } from '../../core/utils/clock';
import { SchoolYear } from '../../core/utils/school_year';
import { Registration, RegistrationStatus } from '../../models/registration_model';
import type { AppUser } from '../../models/user_model';
import { MAX_FORMS_PER_ACCOUNT, type FirestoreService, type StorageService } from '../../services/contract/backend';
import { draftFormFields, type RegistrationDraft } from './registration_form_rules';
import { BackendMessages } from '../../state/session';

/** The three ways the screen holds the form. */
export type RegistrationMode = 'renewal' | 'change' | 'new';

export { MAX_FORMS_PER_ACCOUNT };

export const SubmissionMessages = Object.freeze({
  imagesRequired: 'صورة الطالب وكارنيه الاتحاد مطلوبان',
  renewed: 'تم تجديد الطلب للسنة الجديدة وهو قيد المراجعة',
  changed: 'تم تحديث الطلب وهو قيد المراجعة',
  sent: 'تم إرسال الطلب وهو قيد المراجعة',
});

const doneMessage: Record<RegistrationMode, string> = {
  renewal: SubmissionMessages.renewed,
  change: SubmissionMessages.changed,
  new: SubmissionMessages.sent,
};

/** The mode for the form found for the route's id: renewal, change, or new when there is none. */
export function registrationMode(target: Registration | null): RegistrationMode {
  if (target === null) return 'new';
  return target.needsSeasonRenewal ? 'renewal' : 'change';
}

/** The stored form the draft makes, pending again, of the running school year. */
export function registrationFromDraft(
  draft: RegistrationDraft,
  user: AppUser,
  target: Registration | null,
  images: { studentPhotoUrl: string; cardImageUrl: string },
): Registration {
  return new Registration({
    id: target?.id ?? '',
    userId: user.uid,
    studentPhone: user.phone,
    ...draftFormFields(draft),
    studentPhotoUrl: images.studentPhotoUrl,
    cardImageUrl: images.cardImageUrl,
    status: RegistrationStatus.pending,
    schoolYear: SchoolYear.current,
    isRepeatingYear: draft.isRepeatingYear,
    rejectionReason: null,
    reviewedBy: null,
    reviewedAt: null,
    createdAt: target?.createdAt ?? now(),
  });
}

export interface FamilySubmission {
  readonly draft: RegistrationDraft;
  readonly user: AppUser;
  readonly target: Registration | null;
  readonly firestore: FirestoreService;
  readonly storage: StorageService;
  /** Whether the screen is still shown; nothing is shown or opened after it has been left. */
  readonly isShown: () => boolean;
  /** Shows a refusal or a failure. */
  readonly showMessage: (text: string) => void;
  /** Shows that the form was stored. */
  readonly showSuccess: (text: string) => void;
  readonly goToProfile: () => void;
}

/**
 * Uploads, builds and stores the form; shows the outcome. Never fails: a failure is shown as its
 * message. Resolves true exactly when the form was stored.
 */
export async function submitFamilyRegistration(submission: FamilySubmission): Promise<boolean> {
  const { draft, user, target, firestore, storage, isShown, showMessage } = submission;
  // A form whose hour ended while it was open is refused as a change, never sent again as a new
  // form (which would open a fresh hour, or meet the forms limit instead).
  if (target !== null && !target.canOwnerEdit) {
    if (isShown()) showMessage(BackendMessages.ownerEditWindow);
    return false;
  }
  try {
    let studentPhotoUrl = target?.studentPhotoUrl ?? '';
    let cardImageUrl = target?.cardImageUrl ?? '';
    if (draft.studentPhotoPath !== null) {
      studentPhotoUrl = (await storage.uploadStudentPhoto(draft.studentPhotoPath, user.uid)).url;
    }
    if (draft.cardImagePath !== null) {
      cardImageUrl = (await storage.uploadFederationCard(draft.cardImagePath, user.uid)).url;
    }
    if (studentPhotoUrl === '' || cardImageUrl === '') {
      if (isShown()) showMessage(SubmissionMessages.imagesRequired);
      return false;
    }
    const registration = registrationFromDraft(draft, user, target, { studentPhotoUrl, cardImageUrl });
    if (target !== null) await firestore.updateOwnRegistration(user, registration);
    else await firestore.submitRegistration(user, registration, draft.formId ?? undefined);
    if (isShown()) {
      submission.showSuccess(doneMessage[registrationMode(target)]);
      submission.goToProfile();
    }
    return true;
  } catch (error) {
    if (isShown()) showMessage(friendlyError(error));
    return false;
  }
}
