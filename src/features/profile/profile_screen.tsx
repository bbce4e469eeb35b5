/*
 * Draws the signed-in account's page, which is a waiting view, a short staff view or a family's
 * list of registration forms. `ProfileScreen` reads the account and the forms from two atoms,
 * settles the account first and then hands each form to a summary card. The cards keep no state:
 * the form's own flags decide at each render whether changing, renewing, deleting or a note about
 * the expired window appears. Changing a form and starting a new one both lead to the registration
 * route, with and without an id. Deletion goes from the card up to the screen's handler, which
 * passes the registrations action a confirmation step and a success message.
 */
import type { ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import BadgeIcon from '@mui/icons-material/Badge';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import { showAppSuccess } from '../../components/app_message';
import { confirmAction } from '../../components/confirm_action';
import { PageEndCredit } from '../../components/credit';
import { EmptyState } from '../../components/empty_state';
import { FederationImage } from '../../components/federation_image';
import { PendingView } from '../../components/loading_view';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { StatusBadge } from '../../components/status_badge';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { isolateLtrRuns } from '../../core/utils/ltr_runs';
import { formatArabicDate } from '../../core/utils/formatters';
import { RegistrationStatus, type Registration } from '../../models/registration_model';
import { UserRole, type AppUser } from '../../models/user_model';
import { useAppNavigation } from '../../router/navigation';
import { registerPath, RoutePaths } from '../../router/paths';
import { MAX_FORMS_PER_ACCOUNT, myRegistrationsProvider, useRegistrationActions } from '../../state/registrations';
import { appUserProvider } from '../../state/session';
import { hasPass, ParticipantPassButton } from '../pass/participant_pass_button';

/**
 * Each branch of `ProfileScreen` is wrapped in this, so the app bar stays the same whether the
 * content is waiting, staff or family. The column is at least as tall as its container, even with
 * little content.
 */
function Page({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <OlympiadAppBar title="البروفايل" />
      {children}
    </Box>
  );
}

/**
 * A centred column that fills narrow screens and stops at 560 pixels on wide ones. The gap
 * separates the children, so they need no outer margins of their own.
 */
function List({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto', px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {children}
    </Box>
  );
}

/** The signed-in account: its role and its phone number on a dark gradient. */
function AccountHeader({ user }: { user: AppUser }) {
  // The icon tile may not shrink, and the text box has `minWidth: 0` so that it gives way instead.
  // The phone line sets `dir="ltr"` itself, because in right-to-left text the leading plus sign of
  // +201001234567 would be drawn at the wrong end.
  return (
    <Box
      sx={{ borderRadius: '22px', p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
      // Physical corners (top right to bottom left): inline so no RTL flip applies.
      style={{ background: 'linear-gradient(to bottom left, #0F172A, #1E3A5F)' }}
      data-testid="account-header"
    >
      <Box
        sx={{
          width: 54,
          height: 54,
          flexShrink: 0,
          borderRadius: '18px',
          backgroundColor: alpha(AppColors.amber, 0.2),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <PersonIcon sx={{ color: AppColors.amber, fontSize: 30 }} aria-hidden />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: AppColors.white, fontWeight: FontWeight.bold, fontSize: 17, lineHeight: 1.4 }}>
          {user.role.label}
        </Typography>
        <Typography sx={{ color: AppColors.white70, fontSize: 14, lineHeight: 1.4 }} dir="ltr">
          {user.phone}
        </Typography>
      </Box>
    </Box>
  );
}

/** One line of a form card; its numbers (phones, years, dates) read left to right as units. */
function Line({ children }: { children: string }) {
  // Children must be one string, as the isolating works on text. Callers therefore build each line
  // as a template literal; JSX text mixed with expressions would arrive as several children and
  // fail the type check.
  return <Typography sx={{ color: AppColors.white70, fontSize: 14, lineHeight: 1.6 }}>{isolateLtrRuns(children)}</Typography>;
}

function ImageHeading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 14, fontWeight: FontWeight.bold, lineHeight: 1.4, mt: 0.5 }}>{children}</Typography>;
}

/** The label of the change button of a form the owner may still change. */
function changeLabel(form: Registration): string {
  // Renewal is tested before the status, so an approved form of an earlier year reads as a renewal
  // and not as an ordinary change. This picks only the wording; whether the button is drawn at all
  // is decided by `canOwnerEdit` in the card.
  if (form.needsSeasonRenewal) return 'تجديد للسنة الجديدة';
  return form.status === RegistrationStatus.rejected ? 'تعديل وإعادة التقديم' : 'تعديل الطلب';
}

/** One of the family's forms: its data, status, pictures and the owner's actions. */
function RegistrationSummary({
  registration: form,
  user,
  onDelete,
}: {
  registration: Registration;
  /**
   * Needed only by the pass button; everything else on the card comes from the form.
   */
  user: AppUser;
  /** Deletes the form; the profile's, as the card itself goes as soon as its form is deleted. */
  onDelete: (form: Registration) => void;
}) {
  const navigation = useAppNavigation();
  // The parentheses appear only with a detail: جمباز with the detail فني starts the line as "جمباز
  // (فني) •", and without one it starts as "جمباز •".
  const sportLine =
    form.sportDetail !== ''
      ? `${form.sport} (${form.sportDetail}) • ${form.stage} • ${form.grade}`
      : `${form.sport} • ${form.stage} • ${form.grade}`;
  // A missing reason and one of spaces alone both become an empty string, so the rejection box
  // needs a single test to choose its fallback text.
  const reason = (form.rejectionReason ?? '').trim();
  // Used only for the expired note, not as permission to edit. An approved form is left out, so
  // its family isn't told that a deadline for changes has passed.
  const open = form.status === RegistrationStatus.pending || form.status === RegistrationStatus.rejected;

  // Changing and deleting hang on separate flags, so either button can appear without the other:
  // an approved form half an hour old can be deleted but not changed. The expired note takes the
  // place of the delete button only when the window is over, no renewal is due and the form is
  // still pending or rejected. A pending form 61 minutes old thus shows the note, while last
  // year's approved form shows only its renewal button. The test ids and `data-id` are what the
  // tests use to find a particular card.
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }} data-testid="registration-summary" data-id={form.id}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 18, fontWeight: FontWeight.extraBold, lineHeight: 1.4, minWidth: 0 }}>{form.fullName}</Typography>
        <StatusBadge status={form.status} />
      </Box>
      <Line>{`السنة الدراسية: ${form.schoolYear}`}</Line>
      <Line>{sportLine}</Line>
      <Line>{`${form.department} • ${form.gender} • ${form.age} سنة`}</Line>
      <Line>{form.schoolName}</Line>
      <Line>{`ولي الأمر: ${form.guardianName} (${form.guardianRelation})`}</Line>
      <Line>{`هاتف ولي الأمر: ${form.guardianPhone}`}</Line>
      <Line>{`رقم الطالب: ${form.studentPhone}`}</Line>
      {form.isRepeatingYear && <Line>معيد السنة: نعم</Line>}
      {form.status === RegistrationStatus.rejected && (
        <Box
          sx={{ p: 1.25, borderRadius: '12px', backgroundColor: alpha(AppColors.red, 0.14), border: `1.3px solid ${AppColors.red}` }}
          data-testid="rejection-box"
        >
          <Typography sx={{ fontSize: 14, lineHeight: 1.5 }}>
            {reason === '' ? 'تم رفض الاستمارة — لم يُذكر سبب إضافي' : isolateLtrRuns(`سبب الرفض: ${reason}`)}
          </Typography>
        </Box>
      )}
      <Line>{`تاريخ الطلب: ${formatArabicDate(form.createdAt)}`}</Line>
      <ImageHeading>صورة الطالب</ImageHeading>
      <FederationImage image={form.studentPhotoUrl} height={160} radius={16} viewerTitle="صورة الطالب" />
      <ImageHeading>كارنيه الاتحاد</ImageHeading>
      <FederationImage image={form.cardImageUrl} height={160} radius={16} viewerTitle="كارنيه الاتحاد" />
      <Stack spacing={1} sx={{ mt: 1 }}>
        {hasPass(form) && <ParticipantPassButton user={user} form={form} />}
        {form.canOwnerEdit && (
          <Button
            variant="outlined"
            startIcon={form.needsSeasonRenewal ? <AutorenewIcon /> : <EditIcon />}
            onClick={() => navigation.push(registerPath(form.id))}
          >
            {changeLabel(form)}
          </Button>
        )}
        {form.isWithinOwnerEditWindow ? (
          <Button
            variant="outlined"
            startIcon={<DeleteIcon />}
            onClick={() => onDelete(form)}
            sx={{ color: AppColors.red, borderColor: AppColors.red, '&:hover': { borderColor: AppColors.red } }}
          >
            حذف الاستمارة
          </Button>
        ) : (
          !form.needsSeasonRenewal &&
          open && (
            <Typography sx={{ color: AppColors.slate, fontSize: 12, lineHeight: 1.5 }}>
              انتهت مهلة التعديل/الحذف (ساعة من الإنشاء). للمساعدة تواصل مع المشرف.
            </Typography>
          )
        )}
      </Stack>
    </Card>
  );
}

/** The signed-in account and, for a family, its forms. */
export function ProfileScreen() {
  // Hooks must run in the same order on every render, so both atoms are read before any early
  // return. The forms are therefore subscribed to for staff as well, although the staff branch
  // ignores them.
  const userState = useAtomValue(appUserProvider);
  const formsState = useAtomValue(myRegistrationsProvider);
  const navigation = useAppNavigation();
  const registrations = useRegistrationActions();

  // Hands the whole deletion to the registrations action and doesn't touch the list itself; the
  // cards follow `myRegistrationsProvider`. `void` drops the returned promise, since the click
  // handler has nothing to do with the result.
  const deleteForm = (form: Registration) =>
    void registrations.removeOwn.run(form, {
      // Passed as a function, so the dialog opens when the action asks for it and not while the
      // arguments are being built. If the family declines, the record stays.
      confirm: () =>
        confirmAction({
          title: 'حذف الاستمارة',
          message: `حذف استمارة ${form.fullName}؟ متاح خلال ساعة من إنشائها فقط.`,
          confirmLabel: 'حذف',
          destructive: true,
        }),
      // Runs only after a completed deletion, so the success message can't appear for one that was
      // declined.
      onDone: () => showAppSuccess('تم حذف الاستمارة'),
    });

  // Covers two cases: the account hasn't been read, or it has been read and there is none. Past
  // this point TypeScript knows that `data` is an account, which the code below relies on.
  if (userState.state !== 'hasData' || userState.data === null) {
    return (
      <Page>
        <PendingView reading={userState} />
      </Page>
    );
  }
  const user = userState.data;
  // Tested before the state of the forms, so a staff account never waits for a list it doesn't
  // show. Any role other than student lands here, including one added later.
  if (user.role !== UserRole.student) {
    return (
      <Page>
        <List>
          <AccountHeader user={user} />
          <EmptyState
            icon={AdminPanelSettingsIcon}
            title="حساب إشرافي"
            message="إدارة الطلبات والنتائج والمنشورات من القائمة ثم الإعدادات"
          />
          <Button variant="contained" onClick={() => navigation.push(RoutePaths.settings)}>
            فتح الإعدادات
          </Button>
        </List>
        <PageEndCredit />
      </Page>
    );
  }
  // Only a student account gets this far. The whole state goes to `PendingView`, so this branch
  // needn't tell the states without data apart.
  if (formsState.state !== 'hasData') {
    return (
      <Page>
        <PendingView reading={formsState} />
      </Page>
    );
  }
  const forms = formsState.data;
  // With `>=`, an account that somehow holds more forms than the limit still sees the limit text
  // and no button. With a limit of 3, two forms give "(2/3)" and a button for another, and three
  // give "(3/3)" and the text.
  const full = forms.length >= MAX_FORMS_PER_ACCOUNT;
  // The heading, the empty state, the button's label and the limit all come from the same `forms`
  // array, so they can't disagree within one render. Keying the cards by form id lets the
  // remaining ones keep their identity when one is deleted.
  return (
    <Page>
      <List>
        <AccountHeader user={user} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: FontWeight.extraBold, lineHeight: 1.4 }}>
          {`استمارات الاشتراك (${forms.length}/${MAX_FORMS_PER_ACCOUNT})`}
        </Typography>
        {forms.length === 0 ? (
          <EmptyState icon={BadgeIcon} title="لا توجد استمارات بعد" message="قدّم استمارة الاشتراك من الزر بالأسفل" />
        ) : (
          forms.map((form) => <RegistrationSummary key={form.id} registration={form} user={user} onDelete={deleteForm} />)
        )}
        {full ? (
          <Typography sx={{ textAlign: 'center', color: AppColors.white70, fontSize: 14, lineHeight: 1.6 }}>
            {`وصلت للحد الأقصى: ${MAX_FORMS_PER_ACCOUNT} استمارات لنفس الحساب`}
          </Typography>
        ) : (
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => navigation.push(RoutePaths.register)}>
            {forms.length === 0 ? 'تقديم استمارة اشتراك' : 'تقديم استمارة أخرى'}
          </Button>
        )}
      </List>
      <PageEndCredit />
    </Page>
  );
}

/**
 * The same component under both export forms; `React.lazy`, for one, accepts only a default
 * export.
 */
export default ProfileScreen;
