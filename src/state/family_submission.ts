/**
 * The family's submission, apart from the registrations' module so that the first page carries
 * none of it: the form's modes, the messages of the outcome, and the work itself.
 */
import { PermissionException } from '../core/errors/app_exception';
import { now } from '../core/utils/clock';
import { SchoolYear } from '../core/utils/school_year';
import { draftFormFields, type RegistrationDraft } from '../models/registration_draft';
import { Registration, RegistrationStatus } from '../models/registration_model';
import type { AppUser } from '../models/user_model';
import { firestoreServiceProvider, storageServiceProvider } from './backend';
import type { Acting } from './use_action';

/** The three ways the family's screen holds a form. */
export type RegistrationMode = 'renewal' | 'change' | 'new';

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

/** The family's checked form, and the stored form it changes or renews (null for a new one). */
export interface FamilySubmission {
  readonly draft: RegistrationDraft;
  readonly target: Registration | null;
}

/** Uploads the picked pictures, builds the form and stores it; resolves to the message that says so. */
export async function submitFamilyForm({ user, get }: Acting, { draft, target }: FamilySubmission): Promise<string> {
  const storage = get(storageServiceProvider);
  let studentPhotoUrl = target?.studentPhotoUrl ?? '';
  let cardImageUrl = target?.cardImageUrl ?? '';
  if (draft.studentPhotoPath !== null) studentPhotoUrl = (await storage.uploadStudentPhoto(draft.studentPhotoPath, user.uid)).url;
  if (draft.cardImagePath !== null) cardImageUrl = (await storage.uploadFederationCard(draft.cardImagePath, user.uid)).url;
  if (studentPhotoUrl === '' || cardImageUrl === '') throw new PermissionException(SubmissionMessages.imagesRequired);
  const registration = registrationFromDraft(draft, user, target, { studentPhotoUrl, cardImageUrl });
  const firestore = get(firestoreServiceProvider);
  if (target !== null) {
    // A change has no id of its own: its draft notes what it went out as, to go once the store shows it.
    const { RegistrationDraftStore } = await import('./drafts');
    await RegistrationDraftStore.noteSentChange(RegistrationDraftStore.keyFor(target.id, user.uid), registration);
    await firestore.updateOwnRegistration(user, registration);
  }
  // A new form goes under the id the device chose, so a retry after a lost answer stores it once.
  else await firestore.submitRegistration(user, registration, draft.formId ?? undefined);
  return doneMessage[registrationMode(target)];
}
