/** The profile's button that shows a form's pass; the pass and its QR library load on the first press. */
import { lazy, Suspense, useState } from 'react';
import Button from '@mui/material/Button';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { LoadingView } from '../../components/loading_view';
import { SchoolYear } from '../../core/utils/school_year';
import { RegistrationStatus, type Registration } from '../../models/registration_model';
import type { AppUser } from '../../models/user_model';

const ParticipantPassView = lazy(() => import('./participant_pass_view'));

/** Whether the form has a pass: approved, of the running season. */
export function hasPass(form: Registration): boolean {
  return form.status === RegistrationStatus.approved && form.schoolYear === SchoolYear.current;
}

export function ParticipantPassButton({ user, form }: { user: AppUser; form: Registration }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant={open ? 'outlined' : 'contained'} startIcon={<QrCode2Icon />} onClick={() => setOpen(!open)}>
        {open ? 'إخفاء بطاقة المشارك' : 'عرض بطاقة المشارك'}
      </Button>
      {open && (
        <Suspense fallback={<LoadingView />}>
          <ParticipantPassView user={user} form={form} />
        </Suspense>
      )}
    </>
  );
}
