/**
 * Deleting a form as staff: the confirmation, then the document and its two images, in that
 * order. A refused document delete throws before either image is touched.
 */
import { useStore } from 'jotai';
import { useCallback } from 'react';
import { showAppMessage, showAppSuccess } from '../../components/app_message';
import { confirmAction } from '../../components/confirm_action';
import { friendlyError } from '../../core/utils/error_message';
import type { Registration } from '../../models/registration_model';
import type { AppUser } from '../../models/user_model';
import type { FirestoreService, StorageService } from '../../services/contract/backend';
import {
  appUserProvider,
  firestoreServiceProvider,
  loadedOr,
  storageServiceProvider,
} from '../../services/providers';
import { canModerateRegistrations } from '../../services/contract/rules';
import { useMounted } from '../auth/use_mounted';

export const FORM_DELETED = 'تم حذف الاستمارة';
const NO_DELETE_RIGHT = 'ليست لديك صلاحية مسح الاستمارات';

/** Asks whether to delete the form; true only for a confirmation. */
export function confirmFormDeletion(form: Registration): Promise<boolean> {
  return confirmAction({
    title: 'حذف الاستمارة',
    message: `حذف استمارة ${form.fullName}؟ لا يمكن التراجع.`,
    confirmLabel: 'حذف',
    destructive: true,
  });
}

/** Deletes the form, then its student photo, then its federation card, each awaited. */
export async function deleteFormAndImages(
  firestore: FirestoreService,
  storage: StorageService,
  user: AppUser,
  form: Registration,
): Promise<void> {
  await firestore.deleteRegistration(user, form.id);
  await storage.deleteByUrl(form.studentPhotoUrl);
  await storage.deleteByUrl(form.cardImageUrl);
}

/**
 * The delete action of the hub rows and the list cards. It checks the right again at the moment
 * of the tap (the button is only offered to those who hold it) and writes no audit entry.
 */
export function useListDeletion(): (form: Registration) => Promise<void> {
  const store = useStore();
  const isMounted = useMounted();
  return useCallback(
    async (form: Registration) => {
      const user = loadedOr(store.get(appUserProvider));
      if (user === null || !canModerateRegistrations(user)) {
        showAppMessage(NO_DELETE_RIGHT);
        return;
      }
      if (!(await confirmFormDeletion(form))) return;
      try {
        await deleteFormAndImages(store.get(firestoreServiceProvider), store.get(storageServiceProvider), user, form);
        if (isMounted()) showAppSuccess(FORM_DELETED);
      } catch (error) {
        if (isMounted()) showAppMessage(friendlyError(error));
      }
    },
    [store, isMounted],
  );
}
