/**
 * The forms of one review status, newest first, one card each. The routes build it three times
 * (pending, approved, rejected); it keeps no state of its own.
 */
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import GroupsIcon from '@mui/icons-material/Groups';
import { PageEndCredit } from '../../components/credit';
import { EmptyState } from '../../components/empty_state';
import { LoadingView } from '../../components/loading_view';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { StatusBadge } from '../../components/status_badge';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { friendlyError } from '../../core/utils/error_message';
import { RegistrationStatus, type Registration } from '../../models/registration_model';
import { useAppNavigation, useBackAction } from '../../router/navigation';
import { registrationDetailPath } from '../../router/paths';
import { AdminColors } from './admin_colors';
import { statusListTable } from '../../output/list_export';
import { AdminPage } from './admin_page';
import { ListExportButton } from './list_export_button';
import { BROWSE_LOCK_TEXT, gatedPage } from './staff_gate';
import { formSummaryLine } from './participants_search';
import { useListDeletion } from './registration_removal';
import { VirtualList } from './virtual_list';
import { canBrowseParticipants, canModerateRegistrations, registrationsByStatusProvider } from '../../state/registrations';
import { appUserProvider } from '../../state/session';
import { type Loadable, loadedOr } from '../../state/stream_provider';

/**
 * The status picks the list, its accessible label and whether reasons appear; the title is only
 * displayed, here and by the gate.
 */
export interface ParticipantsListScreenProps {
  readonly status: RegistrationStatus;
  /** The app bar's title. */
  readonly title: string;
}

/** Guessed height of a card before it is measured: three lines and padding. */
const CARD_ESTIMATE = 112;

/**
 * A single subscription feeds both the export button and the body, so an export holds the same
 * forms as the cards on screen.
 */
function StatusListPage({ status, title }: ParticipantsListScreenProps) {
  const onBack = useBackAction();
  const forms = useAtomValue(registrationsByStatusProvider(status.value));
  // Passed as a function, so the table is built from the forms at hand only when the button asks
  // for it. It yields null while loading or after an error; a loaded but empty list still yields a
  // table.
  const exportButton = <ListExportButton table={() => (forms.state === 'hasData' ? statusListTable(status, title, forms.data) : null)} />;
  return (
    <AdminPage bar={<OlympiadAppBar title={title} onBack={onBack} actions={exportButton} />}>
      <ListBody status={status} forms={forms} />
    </AdminPage>
  );
}

/** A list of the forms of one status, for holders of the participants permission. */
export function ParticipantsListScreen(props: ParticipantsListScreenProps) {
  // GatedList is a constant defined further down. That works because it is read when the component
  // renders, after the whole module has been evaluated.
  return <GatedList {...props} />;
}

/**
 * The last argument is a function of the props because the title differs from route to route,
 * unlike the hub's fixed text.
 */
const GatedList = gatedPage(StatusListPage, canBrowseParticipants, BROWSE_LOCK_TEXT, ({ title }) => title);

export default ParticipantsListScreen;

/**
 * Receives the loadable as a prop instead of subscribing again. Its own hooks stand above the
 * early returns, since React needs them to run in each state.
 */
function ListBody({ status, forms }: { status: RegistrationStatus; forms: Loadable<Registration[]> }) {
  const user = loadedOr(useAtomValue(appUserProvider));
  const navigation = useAppNavigation();
  const deleteForm = useListDeletion();
  // The order matters: forms.data exists only once loading and failure are ruled out, and the
  // empty message must not appear for a list that has yet to arrive.
  if (forms.state === 'loading') return <LoadingView />;
  if (forms.state === 'hasError') return <EmptyState icon={ErrorOutlineIcon} title={friendlyError(forms.error)} />;
  if (forms.data.length === 0) {
    return <EmptyState icon={GroupsIcon} title="لا يوجد طلبات هنا" message="ستظهر كروت الطلبة بعد تحديث الحالة" />;
  }
  // Until the user has loaded this is false, so the delete buttons are missing at first and appear
  // with the user.
  const canDelete = user !== null && canModerateRegistrations(user);
  // Reasons are switched on by the list's status, not by each form's. The new callbacks per render
  // cost nothing extra, because FormCard is not memoised. Opening pushes the form along with its
  // path, so the next page has it at hand.
  return (
    <>
      <Box sx={{ px: 2, pt: 2 }}>
        <VirtualList
          label={status.label}
          items={forms.data}
          itemKey={(form) => form.id}
          estimateSize={CARD_ESTIMATE}
          gap={10}
          renderItem={(form) => (
            <FormCard
              form={form}
              showReason={status === RegistrationStatus.rejected}
              canDelete={canDelete}
              onOpen={() => navigation.push(registrationDetailPath(form.id), form)}
              onDelete={() => void deleteForm(form)}
            />
          )}
        />
      </Box>
      <PageEndCredit />
    </>
  );
}

interface FormCardProps {
  form: Registration;
  /**
   * Only permits the reason; a form without one still shows no line.
   */
  showReason: boolean;
  canDelete: boolean;
  onOpen: () => void;
  onDelete: () => void;
}

/**
 * The delete button takes 48 px plus a 4 px inset, 52 px in all, so the card reserves 56 px at its
 * end whenever the button is shown. Without that space the status badge would lie under it.
 */
function FormCard({ form, showReason, canDelete, onOpen, onDelete }: FormCardProps) {
  // Folds a missing reason into the empty string, so the single test below covers null, undefined
  // and an empty text.
  const reason = form.rejectionReason ?? '';
  // The phone number sits in its own left-to-right run; in right-to-left text the leading plus
  // would otherwise jump to the other end. The aria-label makes the full name alone the open
  // button's accessible name, leaving out status, summary and phone.
  return (
    <Box
      data-testid="form-card"
      sx={{
        position: 'relative',
        borderRadius: '18px',
        backgroundColor: AppColors.card,
        border: `1px solid ${AdminColors.lightGrey}`,
        overflow: 'hidden',
      }}
    >
      {/* The whole card opens the form; the delete button sits above it in its corner. */}
      <ButtonBase
        onClick={onOpen}
        aria-label={form.fullName}
        sx={{ display: 'block', width: '100%', textAlign: 'start', p: 2, paddingInlineEnd: canDelete ? '56px' : 2 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: FontWeight.bold, lineHeight: 1.35, overflowWrap: 'anywhere' }}>
            {form.fullName}
          </Typography>
          <StatusBadge status={form.status} />
        </Box>
        <Typography sx={{ mt: 0.75, fontSize: 13, color: AppColors.slate, lineHeight: 1.4 }}>{formSummaryLine(form)}</Typography>
        <Typography sx={{ mt: 0.5, fontSize: 13, color: AppColors.slate, lineHeight: 1.4 }}>
          <bdi dir="ltr">{form.studentPhone}</bdi>
        </Typography>
        {showReason && reason !== '' && (
          <Typography sx={{ mt: 0.75, fontSize: 13, color: AppColors.red, fontWeight: FontWeight.bold, lineHeight: 1.5 }}>
            {`سبب الرفض: ${reason}`}
          </Typography>
        )}
      </ButtonBase>
      {canDelete && (
        <Tooltip title="حذف">
          <IconButton
            aria-label="حذف"
            onClick={onDelete}
            sx={{ position: 'absolute', top: 8, insetInlineEnd: 4, width: 48, height: 48, color: AppColors.red }}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
