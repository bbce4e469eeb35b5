/** The forms: the family's own, the staff's lists and one form, and the writes on them. */
import { atomFamily } from 'jotai-family';
import { EMPTY, catchError, ignoreElements, merge, of, tap } from 'rxjs';
import { debugLog } from '../core/utils/debug_log';
import type { RosterRequest } from '../output/forms_roster_print';
import type { RegistrationShareFormat } from '../output/registration_share';
import { AdminActionCode } from '../models/admin_activity_model';
import { RegistrationStatus, type Registration } from '../models/registration_model';
import { StaffPermission } from '../models/staff_permissions';
import { UserRole, type AppUser } from '../models/user_model';
import { BackendMessages, type ArrivingList } from '../services/contract/backend';
import { canModerateRegistrations } from '../services/contract/rules';
import { formDraftKey, newFormDraftKey, runDraftSweep } from '../services/device/draft_sweeps';
import { adminAuditProvider, firestoreServiceProvider, metaWhatsAppProvider, storageServiceProvider } from './backend';
import { sessionList, sessionValue } from './account';
import { loadedOr, streamProvider } from './stream_provider';
import type { FamilySubmission } from './family_submission';
import { useAction, type Acting, type ActionSpec } from './use_action';

export { canBrowseForms, canBrowseParticipants, canModerateRegistrations } from '../services/contract/rules';
export { MAX_FORMS_PER_ACCOUNT, type ArrivingList } from '../services/contract/backend';

/**
 * Drops the uid's draft of a new form that one of the stored forms came from, and the drafts of
 * changes that the stored forms already show; the drafts' module loads only then.
 */
function dropStoredDrafts(uid: string, stored: readonly Registration[]): void {
  const keys = [newFormDraftKey(uid), ...stored.map((form) => formDraftKey(uid, form.id))];
  void runDraftSweep(keys, async () => {
    const { RegistrationDraftStore } = await import('./drafts');
    await RegistrationDraftStore.dropStored(uid, stored);
  });
}

/** The family's own forms; a failing watch shows as an empty list. */
export const myRegistrationsProvider = sessionList<Registration>(
  (firestore, session) =>
    merge(
      firestore.watchUserRegistrations(session.uid).pipe(
        catchError((error: unknown) => {
          debugLog('myRegistrationsProvider: ', error);
          return of([]);
        }),
      ),
      // While the list is read, a draft whose submission was stored after all (the app closed on
      // the way) goes once the store holds its form, or its change.
      firestore.watchStoredRegistrations(session.uid).pipe(
        tap((stored) => dropStoredDrafts(session.uid, stored)),
        ignoreElements(),
        catchError(() => EMPTY),
      ),
    ),
  { refreshable: true },
);

/** The forms of one review state, keyed by the status `value`. */
export const registrationsByStatusProvider = atomFamily((status: string) =>
  sessionList<Registration>((firestore) => firestore.watchRegistrations(status)),
);

export const allRegistrationsProvider = sessionList<Registration>((firestore) => firestore.watchRegistrations());

const NO_FORMS: ArrivingList<Registration> = { items: [], complete: true };

/**
 * Every form as it arrives, for the hub's list: the store may first deliver only the newest forms
 * (`complete` false), then the whole list. Empty without a session.
 */
export const arrivingRegistrationsProvider = streamProvider<ArrivingList<Registration>>((get) => {
  const session = sessionValue(get);
  return session === null ? of(NO_FORMS) : get(firestoreServiceProvider).watchAllRegistrationsArriving();
});

/** One form by id, or null while it does not exist. */
export const registrationByIdProvider = atomFamily((id: string) =>
  streamProvider<Registration | null>((get) => get(firestoreServiceProvider).watchRegistration(id)),
);

/** What the audit entries about a form name as its target's type. */
export const AUDIT_TARGET = 'registration';

export const NO_DELETE_RIGHT = 'ليست لديك صلاحية مسح الاستمارات';
export const NO_PRINT_RIGHT = 'ليست لديك صلاحية طباعة الاستمارات';
export const NO_SHARE_RIGHT = 'ليست لديك صلاحية مشاركة الاستمارات';

/** The stored names of the share formats. */
export type ShareFormatName = RegistrationShareFormat['value'];

/** The WhatsApp notice of a rejection, with the reason trimmed. */
export function rejectionNotice(fullName: string, reason: string): string {
  return `تم رفض طلب الاشتراك في أولمبياد Velmora للطالب ${fullName}.\nسبب الرفض: ${reason.trim()}`;
}

/** Who gets the rejection notice: the student's phone, else the guardian's; empty when neither. */
export function rejectionRecipient(form: Registration): string {
  return form.studentPhone !== '' ? form.studentPhone : form.guardianPhone;
}

/** Writes an entry about form `id`; only staff write, and the log never fails. */
async function auditForm({ user, get }: Acting, action: string, id: string, details: Record<string, unknown> = {}): Promise<void> {
  if (user.role === UserRole.student) return;
  await get(adminAuditProvider).log(action, user, id, AUDIT_TARGET, details);
}

/** Deletes the form, then its student photo, then its federation card, each awaited. */
async function deleteFormAndImages({ user, get }: Acting, form: Registration): Promise<void> {
  await get(firestoreServiceProvider).deleteRegistration(user, form.id);
  const storage = get(storageServiceProvider);
  await storage.deleteByUrl(form.studentPhotoUrl);
  await storage.deleteByUrl(form.cardImageUrl);
}

// The sheet's PDF engine loads only when a form is printed or shared.
async function printSheet(form: Registration): Promise<void> {
  const { RegistrationPrint } = await import('../output/registration_print');
  await RegistrationPrint.printForm(form);
}

async function shareSheet(form: Registration, name: ShareFormatName): Promise<void> {
  const { RegistrationShare, RegistrationShareFormat } = await import('../output/registration_share');
  const format = RegistrationShareFormat.values.find((candidate) => candidate.value === name);
  if (format === undefined) throw new Error(`unknown share format ${name}`);
  await RegistrationShare.shareViaSystem(form, format);
}

/** A staff decision on a pending form; a rejection carries its reason to the family over WhatsApp. */
export type Review = { readonly form: Registration } & (
  | { readonly approve: true }
  | { readonly approve: false; readonly reason: string }
);

/** The staff's edit of a form: new pictures to upload (null keeps the stored one) and the edited record. */
export interface FormEdit {
  readonly id: string;
  readonly studentPhotoPath: string | null;
  readonly cardImagePath: string | null;
  /** The stored form with the edit in place, given the pictures' addresses. */
  readonly edited: (form: Registration, studentPhotoUrl: string, cardImageUrl: string) => Registration;
}

/**
 * The family's submission (`submitFamilyForm`): uploads the picked pictures, builds the form and
 * stores it; resolves to the message that says it was stored, for the screen to show while it is
 * still shown.
 */
export const familySubmission: ActionSpec<FamilySubmission, string, AppUser> = {
  // A form whose hour ended while it was open is refused as a change, never sent again as a new
  // form (which would open a fresh hour, or meet the forms limit instead).
  refuse: (_user, { target }) => (target !== null && !target.canOwnerEdit ? BackendMessages.ownerEditWindow : null),
  // The work loads with the registration screen, which shows its outcome; not with the first page.
  perform: async (acting, submission) => (await import('./family_submission')).submitFamilyForm(acting, submission),
};

/** The writes on forms: the staff's review, edit, sheet and deletion, and the family's own submission and deletion. */
export function useRegistrationActions() {
  /** Prints the form's sheet, or shares it in a format; written to the audit log. */
  const output = useAction({
    refuse: (user, { format }: { form: Registration; format: 'print' | ShareFormatName }) => {
      if (format === 'print') return user.hasPermission(StaffPermission.printRegistrations) ? null : NO_PRINT_RIGHT;
      return user.hasPermission(StaffPermission.shareRegistrations) ? null : NO_SHARE_RIGHT;
    },
    perform: async (acting, { form, format }) => {
      if (format === 'print') {
        await printSheet(form);
        await auditForm(acting, AdminActionCode.printRegistration, form.id);
      } else {
        await shareSheet(form, format);
        await auditForm(acting, AdminActionCode.shareRegistration, form.id, { format });
      }
    },
  });

  const review = useAction({
    perform: async (acting, review: Review) => {
      const { form } = review;
      const firestore = acting.get(firestoreServiceProvider);
      if (review.approve) {
        await firestore.reviewRegistration(acting.user, form.id, RegistrationStatus.approved, null);
        await auditForm(acting, AdminActionCode.approveRegistration, form.id);
        return;
      }
      await firestore.reviewRegistration(acting.user, form.id, RegistrationStatus.rejected, review.reason);
      await auditForm(acting, AdminActionCode.rejectRegistration, form.id, { rejectionReason: review.reason });
      const recipient = rejectionRecipient(form);
      if (recipient !== '') await acting.get(metaWhatsAppProvider).sendTextMessage(rejectionNotice(form.fullName, review.reason), recipient);
    },
  });

  /**
   * Deletes a form and its pictures as staff. The right is checked again at the moment of the tap
   * (the button is only offered to those who hold it); the form's own page writes an audit entry.
   */
  const remove = useAction({
    refuse: (user) => (canModerateRegistrations(user) ? null : NO_DELETE_RIGHT),
    perform: async (acting, { form, audited }: { form: Registration; audited: boolean }) => {
      await deleteFormAndImages(acting, form);
      if (audited) await auditForm(acting, AdminActionCode.deleteRegistration, form.id, { fullName: form.fullName });
    },
  });

  // A replaced picture is not deleted; one uploaded before a failure stays stored.
  const edit = useAction({
    perform: async ({ user, get }, edit: FormEdit) => {
      const form = loadedOr(get(registrationByIdProvider(edit.id)));
      if (form === null) throw new Error(`form ${edit.id} is not loaded`);
      const storage = get(storageServiceProvider);
      const photo = edit.studentPhotoPath !== null ? (await storage.uploadStudentPhoto(edit.studentPhotoPath, form.userId)).url : form.studentPhotoUrl;
      const card = edit.cardImagePath !== null ? (await storage.uploadFederationCard(edit.cardImagePath, form.userId)).url : form.cardImageUrl;
      await get(firestoreServiceProvider).updateRegistration(user, edit.edited(form, photo, card));
    },
  });

  /** The family's form sent, changed or renewed: `familySubmission`. */
  const submit = useAction(familySubmission);

  /** The family's deletion of its own form and its pictures. */
  const removeOwn = useAction({ perform: (acting, form: Registration) => deleteFormAndImages(acting, form) });

  /** Prints a roster of approved forms with `print`; resolves when the print dialog has closed. */
  const printRoster = useAction({
    anyone: true,
    refuse: (user) => (user !== null && user.hasPermission(StaffPermission.printRegistrations) ? null : NO_PRINT_RIGHT),
    perform: (_acting, { request, print }: { request: RosterRequest; print: (request: RosterRequest) => Promise<void> }) => print(request),
  });

  return { output, review, remove, edit, submit, removeOwn, printRoster };
}
