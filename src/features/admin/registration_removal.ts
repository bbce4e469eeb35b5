/**
 * Deleting a form as staff from the lists: the confirmation, then the document and its two
 * images, in that order (`useRegistrationActions().remove`).
 */
import { useCallback } from 'react';
import { showAppSuccess } from '../../components/app_message';
import { confirmAction } from '../../components/confirm_action';
import type { Registration } from '../../models/registration_model';
import { useRegistrationActions } from '../../state/registrations';

export const FORM_DELETED = 'تم حذف الاستمارة';

/** Asks whether to delete the form; true only for a confirmation. */
export function confirmFormDeletion(form: Registration): Promise<boolean> {
  return confirmAction({
    title: 'حذف الاستمارة',
    message: `حذف استمارة ${form.fullName}؟ لا يمكن التراجع.`,
    confirmLabel: 'حذف',
    destructive: true,
  });
}

/**
 * The delete action of the hub rows and the list cards. The right is checked again at the moment
 * of the tap (the button is only offered to those who hold it); no audit entry is written.
 */
export function useListDeletion(): (form: Registration) => Promise<void> {
  const { run } = useRegistrationActions().remove;
  return useCallback(
    async (form: Registration) => {
      await run({ form, audited: false }, { confirm: () => confirmFormDeletion(form), onDone: () => showAppSuccess(FORM_DELETED) });
    },
    [run],
  );
}
