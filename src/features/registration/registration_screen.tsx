/*
 * Decides what an account sees when it opens the registration page, and hands the form its mode,
 * texts and draft key when editing is allowed. The checks run as a chain of early returns: account
 * loaded, student role, forms loaded, requested form found, form editable, and room for a new one.
 * Their order matters, since each relies on what the earlier ones established. Only past them is
 * the mode derived from the target form, and it then drives the intro, the button label and the
 * renewal flag. A finished submission shows its message and leads to the profile.
 */
import type { ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import LockIcon from '@mui/icons-material/Lock';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { showAppSuccess } from '../../components/app_message';
import { PageEndCredit } from '../../components/credit';
import { EmptyState } from '../../components/empty_state';
import { PendingView } from '../../components/loading_view';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { AppColors } from '../../core/theme/app_theme';
import { SchoolYear } from '../../core/utils/school_year';
import type { Registration } from '../../models/registration_model';
import { UserRole, type AppUser } from '../../models/user_model';
import { useAppNavigation } from '../../router/navigation';
import { RoutePaths } from '../../router/paths';
import { RegistrationForm, type RegistrationDraft } from './registration_form';
import { RegistrationDraftStore } from '../../state/drafts';
import { registrationMode, type RegistrationMode } from '../../state/family_submission';
import { MAX_FORMS_PER_ACCOUNT, myRegistrationsProvider, useRegistrationActions } from '../../state/registrations';
import { appUserProvider } from '../../state/session';

export interface RegistrationScreenProps {
  /** The form to change or renew (query "id"); null for a new form. */
  readonly id: string | null;
}

/**
 * The Record type makes the compiler demand a text for each mode, so adding a mode fails to build
 * until it has one here.
 */
const introText: Record<RegistrationMode, string> = {
  renewal: 'ترحيل بيانات السنة الجديدة — ارفع اللي اتغير فقط',
  change: 'عدّل البيانات وأعد إرسال الطلب للمراجعة',
  new: 'ولي الأمر يملأ بيانات الطالب ويقر بالموافقة قبل الإرسال',
};

/**
 * The school year is read at each call, not once at load: with the clock at 1 March 2026 a renewal
 * reads "تجديد للسنة 2025/2026".
 */
function submitLabel(mode: RegistrationMode): string {
  if (mode === 'renewal') return `تجديد للسنة ${SchoolYear.current}`;
  return mode === 'change' ? 'حفظ وإعادة التقديم' : 'إرسال الطلب';
}

/**
 * Shared frame of all branches, so the title bar stays the same while loading, when refused and
 * with the form open.
 */
function Page({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <OlympiadAppBar title="استمارة الاشتراك" />
      {children}
    </Box>
  );
}

/** The family's form: a new one, a change within the hour, or the renewal for a new school year. */
export function RegistrationScreen({ id }: RegistrationScreenProps) {
  // All hooks stay above the first early return, because React requires the same hooks in the same
  // order on each render.
  const userState = useAtomValue(appUserProvider);
  const formsState = useAtomValue(myRegistrationsProvider);
  const navigation = useAppNavigation();
  const { submit } = useRegistrationActions();
  const toProfile = () => navigation.go(RoutePaths.profile);

  // A loaded but null account is held in the pending view too, so the code below can count on a
  // user.
  if (userState.state !== 'hasData' || userState.data === null) {
    return (
      <Page>
        <PendingView reading={userState} />
      </Page>
    );
  }
  const user: AppUser = userState.data;
  // Tested before the forms' state, so a staff account gets its answer without waiting for them.
  if (user.role !== UserRole.student) {
    return (
      <Page>
        <EmptyState icon={LockIcon} title="التقديم متاح لحساب الطالب" message="حسابات الإشراف تدير الطلبات من لوحة التحكم" />
      </Page>
    );
  }
  if (formsState.state !== 'hasData') {
    return (
      <Page>
        <PendingView reading={formsState} />
      </Page>
    );
  }
  const forms: readonly Registration[] = formsState.data;
  // The search covers only the account's own forms. A null target can mean either that no id was
  // given or that the id was not found; the next check separates the two, and after it null means
  // a new form.
  const target = id === null ? null : (forms.find((form) => form.id === id) ?? null);
  if (id !== null && target === null) {
    return (
      <Page>
        <EmptyState icon={SearchOffIcon} title="الاستمارة غير موجودة" action={{ label: 'رجوع للبروفايل', onClick: toProfile }} />
      </Page>
    );
  }
  // Covers, for example, a pending form 61 minutes old or one approved for the running year.
  if (target !== null && !target.canOwnerEdit) {
    return (
      <Page>
        <EmptyState
          icon={FactCheckIcon}
          title="الطلب قيد الاعتماد أو مقبول"
          message="تابع الحالة من البروفايل"
          action={{ label: 'عرض البروفايل', onClick: toProfile }}
        />
      </Page>
    );
  }
  // The limit concerns new forms only: with three forms held, a request without an id stops here,
  // while changing or renewing one of the three goes on.
  if (target === null && forms.length >= MAX_FORMS_PER_ACCOUNT) {
    return (
      <Page>
        <EmptyState
          icon={BlockIcon}
          title="وصلت للحد الأقصى"
          message={`يمكنك تقديم ${MAX_FORMS_PER_ACCOUNT} استمارات فقط لنفس الحساب`}
          action={{ label: 'عرض الاستمارات', onClick: toProfile }}
        />
      </Page>
    );
  }

  // At this point the target is either null or a form its owner may edit.
  const mode = registrationMode(target);
  // The target travels with the draft, so the action receives the existing form for a change or
  // renewal and null for a new one.
  const onSubmit = (draft: RegistrationDraft) =>
    submit.run(
      { draft, target },
      {
        onDone: (done) => {
          showAppSuccess(done);
          toProfile();
        },
      },
    );

  // React remounts the form when its key changes, for instance from "a-change" to "a-renewal", and
  // discards what its state held. The draft key depends on the account and the form id but not on
  // the mode: user-1 gets "reg_draft_v1_user-1_new" without a target and "reg_draft_v1_user-1_a"
  // for form a.
  return (
    <Page>
      <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto', px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ color: AppColors.white70, fontSize: 14, lineHeight: 1.6 }}>{introText[mode]}</Typography>
        <RegistrationForm
          // A form of another id, or of another mode, starts afresh.
          key={`${target?.id ?? 'new'}-${mode}`}
          initial={target}
          withDeclarations
          requirePhotos
          isRenewal={mode === 'renewal'}
          submitLabel={submitLabel(mode)}
          draftKey={RegistrationDraftStore.keyFor(target?.id ?? null, user.uid)}
          onSubmit={onSubmit}
        />
      </Box>
      <PageEndCredit />
    </Page>
  );
}

export default RegistrationScreen;
