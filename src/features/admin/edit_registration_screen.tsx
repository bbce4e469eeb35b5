/**
 * A staff change of any field of a form, through the registration form without declarations,
 * required photos or drafts. The review state, the owner and the season stay as stored; the
 * contract applies its own rules. No audit entry is written for an edit.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { showAppSuccess } from '../../components/app_message';
import { EmptyState } from '../../components/empty_state';
import { LoadingView } from '../../components/loading_view';
import { friendlyError } from '../../core/utils/error_message';
import type { Registration } from '../../models/registration_model';
import { useAppNavigation } from '../../router/navigation';
import { canModerateRegistrations, registrationByIdProvider, useRegistrationActions } from '../../state/registrations';
import { appUserProvider } from '../../state/session';
import { RegistrationForm, type RegistrationDraft } from '../registration/registration_form';
import { draftFormFields } from '../registration/registration_form_rules';
import { AdminPage, PlainAppBar } from './admin_page';
import { FORM_DELETED_BEFORE_SAVE, FORM_DELETED_WHILE_OPEN } from './deleted_form_texts';
import { EDIT_LOCK_TEXT, PermissionLock } from './staff_gate';

export interface EditRegistrationScreenProps {
  /** The form's id (path "id"). */
  readonly id: string;
}

/** The stored form with the draft's values in place of its own; everything else is kept. */
export function editedRegistration(form: Registration, draft: RegistrationDraft, studentPhotoUrl: string, cardImageUrl: string): Registration {
  return form.copyWith({ ...draftFormFields(draft), studentPhotoUrl, cardImageUrl });
}

export function EditRegistrationScreen({ id }: EditRegistrationScreenProps) {
  const stored = useAtomValue(registrationByIdProvider(id));
  const account = useAtomValue(appUserProvider);
  const forms = useRegistrationActions();
  const navigation = useAppNavigation();
  // A form the page showed that the store no longer holds was deleted meanwhile (by other staff,
  // or by its family within its hour): the page says so instead of a bare "missing".
  const [seenStored, setSeenStored] = useState(false);
  if (!seenStored && stored.state === 'hasData' && stored.data !== null) setSeenStored(true);

  const save = (draft: RegistrationDraft): Promise<boolean> =>
    forms.edit.run(
      {
        id,
        studentPhotoPath: draft.studentPhotoPath,
        cardImagePath: draft.cardImagePath,
        edited: (form, photo, card) => editedRegistration(form, draft, photo, card),
      },
      {
        onDone: () => {
          showAppSuccess('تم حفظ التعديل');
          navigation.back();
        },
      },
    );

  let body;
  if (stored.state === 'loading' || account.state === 'loading') body = <LoadingView />;
  // The store refuses the form to anyone without the permission: the lock text, not that refusal.
  else if (account.state === 'hasError' || account.data === null || !canModerateRegistrations(account.data)) {
    body = <PermissionLock text={EDIT_LOCK_TEXT} />;
  } else if (stored.state === 'hasError') body = <EmptyState icon={ErrorOutlineIcon} title={friendlyError(stored.error)} />;
  else if (stored.data === null && seenStored) {
    body = <EmptyState icon={DeleteOutlineIcon} title={FORM_DELETED_WHILE_OPEN} message={FORM_DELETED_BEFORE_SAVE} />;
  } else if (stored.data === null) body = <EmptyState icon={SearchOffIcon} title="السجل غير موجود" />;
  else {
    body = (
      <Box sx={{ p: 2 }}>
        <RegistrationForm
          initial={stored.data}
          submitLabel="حفظ التعديل"
          withDeclarations={false}
          requirePhotos={false}
          isRenewal={false}
          draftKey={null}
          onSubmit={save}
        />
      </Box>
    );
  }
  return <AdminPage bar={<PlainAppBar title="تعديل بيانات اللاعب" />}>{body}</AdminPage>;
}

export default EditRegistrationScreen;
