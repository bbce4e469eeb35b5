/**
 * The staff's screen for one form: its sheet, photo and federation card, and the actions the
 * user's permissions allow: share over WhatsApp as a picture or a PDF, print, approve, reject
 * with a reason that goes to the family over WhatsApp, edit and delete. Every action, and the
 * opening itself, is written to the staff audit log.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ImageIcon from '@mui/icons-material/Image';
import LockIcon from '@mui/icons-material/Lock';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { showAppMessage, showAppSuccess } from '../../components/app_message';
import { confirmAction } from '../../components/confirm_action';
import { PageEndCredit } from '../../components/credit';
import { EmptyState } from '../../components/empty_state';
import { FederationImage } from '../../components/federation_image';
import { LoadingView } from '../../components/loading_view';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { RegistrationFormCard } from '../../components/registration_form_card';
import { WhatsAppIcon } from '../../components/whatsapp_icon';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { friendlyError } from '../../core/utils/error_message';
import { AdminActionCode } from '../../models/admin_activity_model';
import { RegistrationStatus, type Registration } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { UserRole, type AppUser } from '../../models/user_model';
import { useAppNavigation, useBackAction } from '../../router/navigation';
import { editRegistrationPath } from '../../router/paths';
import {
  AUDIT_TARGET,
  canModerateRegistrations,
  NO_SHARE_RIGHT,
  registrationByIdProvider,
  useRegistrationActions,
  type ShareFormatName,
} from '../../state/registrations';
import { appUserProvider } from '../../state/session';
import { useStaffAudit } from '../../state/staff';
import { loadedOr } from '../../state/stream_provider';
import { AdminColors } from './admin_colors';
import { AdminPage, SectionHeading } from './admin_page';
import { FORM_DELETED_NO_ACTION, FORM_DELETED_WHILE_OPEN } from './deleted_form_texts';
import { BottomSheet } from '../../components/bottom_sheet';
import { confirmFormDeletion, FORM_DELETED } from './registration_removal';
import { RejectionReasonDialog } from './rejection_reason_dialog';

/**
 * The id drives the store lookup, the audit entry and the edit path. The initial form is more than
 * a stopgap: it also proves that the form once existed, which lets the screen tell a deleted form
 * from an unknown one.
 */
export interface RegistrationDetailScreenProps {
  /** The form's id (path "id"). */
  readonly id: string;
  /** The form handed along by the opener, shown until the stored one arrives; null when none was. */
  readonly initial: Registration | null;
}


/**
 * A null user holds nothing, so controls guarded by this stay hidden until the user has loaded.
 */
function holds(user: AppUser | null, permission: StaffPermission): boolean {
  return user !== null && user.hasPermission(permission);
}

// The permissions whose screens open a form: its page, the lists and rosters, review and edit.
const FORM_PERMISSIONS: readonly StaffPermission[] = [
  StaffPermission.viewRegistrations,
  StaffPermission.reviewRegistrations,
  StaffPermission.printRegistrations,
  StaffPermission.shareRegistrations,
  StaffPermission.browseParticipants,
  StaffPermission.deleteRegistrations,
];

/**
 * One permission from the list is enough. A sub-admin with only browseParticipants passes, while
 * one with only managePosts and manageResults does not and gets the lock text.
 */
function opensForms(user: AppUser): boolean {
  return FORM_PERMISSIONS.some((permission) => user.hasPermission(permission));
}

/**
 * Joins the stored form, the handed-along form and the user's permissions into one form value, or
 * null, and picks the page body from it. The handlers all act on that value and hand their work to
 * the runners in forms, with the question to ask first and the step to take on success.
 */
export function RegistrationDetailScreen({ id, initial }: RegistrationDetailScreenProps) {
  const stored = useAtomValue(registrationByIdProvider(id));
  const user = loadedOr(useAtomValue(appUserProvider));
  const forms = useRegistrationActions();
  const staffAudit = useStaffAudit();
  const navigation = useAppNavigation();
  const onBack = useBackAction();
  const [choosingFormat, setChoosingFormat] = useState(false);
  // Holds the resolve function of the promise that reject is waiting on. Not null means that the
  // reason dialog is open, so no separate open flag is needed.
  const [askingReason, setAskingReason] = useState<((reason: string | null) => void) | null>(null);
  // A ref, because setting it must not cause another draw. It lasts as long as this mounted
  // screen, so opening the form again starts at false and is logged again.
  const viewLogged = useRef(false);

  // A form the store delivered (or the opener handed along) that the store no longer holds was
  // deleted while open: the page says so, and none of its actions stays at hand.
  const [seenStored, setSeenStored] = useState(false);
  // Set during the draw, so React draws again at once with the new value instead of first showing
  // an outdated page. The !seenStored check is what stops this from repeating forever.
  if (!seenStored && stored.state === 'hasData' && stored.data !== null) setSeenStored(true);
  // With no initial form and a first answer of null, this stays false and the page says that the
  // form does not exist. With an initial form, or after the store has delivered one, the same null
  // means deleted.
  const deleted = stored.state === 'hasData' && stored.data === null && (seenStored || initial !== null);
  // The stored form wins over the handed-along one. While the store is loading or has failed,
  // initial is used, which may be null. A deleted form must give null here, or the outdated
  // initial copy would come back with its buttons.
  const form = deleted ? null : stored.state === 'hasData' && stored.data !== null ? stored.data : initial;
  // Printing and sharing go through the same output runner, so the running format tells them
  // apart: 'print' is printing, and a busy runner with another format is sharing.
  const printing = forms.output.running?.format === 'print';
  const sharing = forms.output.busy && !printing;
  const busy = forms.output.busy;

  // Once per opening, after the form's page has first been drawn for a staff member.
  const viewable = form !== null && user !== null && user.role !== UserRole.student && opensForms(user);
  // The name is taken out so that the effect below depends on a string and not on the form object,
  // which may be replaced with each store update.
  const viewedName = form?.fullName ?? '';
  // The ref is set before the entry is written, so a rerun caused by a changed name finds it true
  // and stops. If no form is at hand at first, viewable is false and the entry waits until one
  // arrives.
  useEffect(() => {
    if (!viewable || viewLogged.current) return;
    viewLogged.current = true;
    void staffAudit(AdminActionCode.viewRegistration, id, AUDIT_TARGET, { fullName: viewedName });
  }, [viewable, viewedName, staffAudit, id]);

  // Has no busy check of its own; the print buttons are disabled while an output is running.
  const print = () => {
    if (form !== null) void forms.output.run({ form, format: 'print' });
  };

  /** Shares in `format`, or first asks for one (the app-bar button). */
  const share = (format: ShareFormatName | null) => {
    // Stops a second output, and also keeps the format sheet from opening while one is under way.
    if (busy || form === null) return;
    if (format !== null) {
      void forms.output.run({ form, format });
      return;
    }
    // The permission is asked again at the click. Without it the user gets a message instead of
    // the sheet.
    if (holds(user, StaffPermission.shareRegistrations)) setChoosingFormat(true);
    else showAppMessage(NO_SHARE_RIGHT);
  };

  /** After a decision: a failure keeps the screen open. */
  const decided = (done: string) => () => {
    // Runs as onDone, so after a failure neither the message nor the step back happens. For a
    // rejection that includes a failed WhatsApp send: the form is already stored as rejected, yet
    // the screen stays open with the error.
    showAppSuccess(done);
    navigation.back();
  };

  // The form is captured at the click, so the question names the form that was on the screen then.
  // Cancelling the question leaves the status pending and the screen open.
  const approve = () => {
    if (form === null) return;
    void forms.review.run(
      { form, approve: true },
      {
        confirm: () =>
          confirmAction({
            title: 'موافقة',
            message: `تأكيد ${RegistrationStatus.approved.label} لطلب ${form.fullName}؟`,
            confirmLabel: 'مقبول',
          }),
        onDone: decided('تم تحديث حالة الطلب'),
      },
    );
  };

  // Two dialogs in a row: first the reason, then the confirmation inside the run. The function
  // pauses on a promise that closeReason settles.
  const reject = async () => {
    if (form === null) return;
    // The setter gets a function that returns resolve, because React treats a function argument as
    // an updater. Passing resolve directly would make React call it with the old state, null, and
    // the flow would end as cancelled before a reason was typed.
    const reason = await new Promise<string | null>((resolve) => setAskingReason(() => resolve));
    // Null means cancelled. An empty string is not null, so it goes on through the confirmation
    // and is refused afterwards, with the form still pending and nothing sent.
    if (reason === null) return;
    // The reason is passed on exactly as typed. Trimming happens further down: the stored and the
    // sent text are trimmed, while the audit entry keeps the spaces.
    await forms.review.run(
      { form, approve: false, reason },
      {
        confirm: () =>
          confirmAction({
            title: 'رفض',
            message: `تأكيد ${RegistrationStatus.rejected.label} لطلب ${form.fullName}؟`,
            confirmLabel: 'مرفوض',
            destructive: true,
          }),
        onDone: decided('تم الرفض وإرسال السبب على واتساب'),
      },
    );
  };

  // After a successful deletion the form's photo and card image are removed too, and the entry is
  // logged. A refused deletion touches neither and leaves the screen open.
  const remove = () => {
    if (form === null) return;
    void forms.remove.run(
      { form, audited: true },
      { confirm: () => confirmFormDeletion(form), onDone: decided(FORM_DELETED) },
    );
  };

  // Every way of closing the dialog must come through here with a reason or null, since reject
  // would otherwise wait forever. It depends on askingReason so that it answers the promise now
  // pending.
  const closeReason = useCallback(
    (reason: string | null) => {
      askingReason?.(reason);
      setAskingReason(null);
    },
    [askingReason],
  );

  // Without a form the bar has no actions. A locked user needs no extra check, as sharing and
  // printing are both in FORM_PERMISSIONS and so neither is held. The spans are there because a
  // disabled button fires no pointer events, and the tooltip needs an element that does.
  const actions =
    form === null ? null : (
      <>
        {holds(user, StaffPermission.shareRegistrations) && (
          <Tooltip title="مشاركة واتساب">
            <span>
              <IconButton aria-label="مشاركة واتساب" disabled={busy} onClick={() => share(null)} sx={{ width: 48, height: 48 }}>
                {sharing ? <CircularProgress size={20} aria-hidden /> : <WhatsAppIcon size={22} />}
              </IconButton>
            </span>
          </Tooltip>
        )}
        {holds(user, StaffPermission.printRegistrations) && (
          <Tooltip title="طباعة">
            <span>
              <IconButton aria-label="طباعة" color="inherit" disabled={busy} onClick={print} sx={{ width: 48, height: 48 }}>
                {printing ? <CircularProgress size={20} aria-hidden /> : <PrintIcon />}
              </IconButton>
            </span>
          </Tooltip>
        )}
      </>
    );

  let body: ReactNode;
  const failed = stored.state === 'hasError';
  // Staff holding none of the permissions that open a form are refused it by the store: the
  // permission text then, not the refusal, even for a form handed along.
  const locked = user !== null && user.role !== UserRole.student && !opensForms(user);
  // Comes first so that a locked user is stopped even with a form at hand. A failed store matters
  // only without a form: a handed-along one stays visible. The later branches without a form are
  // thus reached only by holders of viewRegistrations.
  if (locked || (form === null && (failed || !holds(user, StaffPermission.viewRegistrations)))) {
    // Someone with only printRegistrations sees the store's own error here, while someone with
    // only managePosts sees the permission text for the same failure.
    body = <EmptyState icon={LockIcon} title={failed && !locked ? friendlyError(stored.error) : 'ليست لديك صلاحية لعرض هذا الطلب'} />;
  } else if (form !== null) {
    body = (
      <FormPage
        form={form}
        user={user}
        printing={printing}
        sharing={sharing}
        onShare={share}
        onPrint={print}
        onApprove={approve}
        onReject={() => void reject()}
        onEdit={() => navigation.push(editRegistrationPath(id))}
        onDelete={remove}
      />
    );
  } else if (deleted) {
    // Must be tested before the next branch, because a deleted form also leaves the store in
    // hasData with null.
    body = <EmptyState icon={DeleteOutlineIcon} title={FORM_DELETED_WHILE_OPEN} message={FORM_DELETED_NO_ACTION} />;
  } else if (stored.state === 'hasData') {
    // The store has answered with null and no form was seen before, so the id has no form.
    body = <EmptyState icon={SearchOffIcon} title="الطلب غير موجود" />;
  } else {
    body = <LoadingView />;
  }

  // The format sheet stays mounted and is switched by its open flag, while the reason dialog is
  // mounted only during a pending question and so starts afresh each time.
  return (
    <AdminPage bar={<OlympiadAppBar title="تفاصيل الطلب" onBack={onBack} actions={actions} />}>
      {body}
      <FormatSheet
        open={choosingFormat}
        onChoose={(format) => {
          // Closes the sheet before the output starts. The format is not null on this second call
          // to share, so the run begins directly instead of asking again.
          setChoosingFormat(false);
          share(format);
        }}
        onClose={() => setChoosingFormat(false)}
      />
      {askingReason !== null && <RejectionReasonDialog onClose={closeReason} />}
    </AdminPage>
  );
}

export default RegistrationDetailScreen;

/**
 * Here onShare takes a real format; the null that makes share ask for one is used by the app bar
 * alone.
 */
interface FormPageProps {
  form: Registration;
  user: AppUser | null;
  /**
   * Two flags instead of one busy flag, so that the spinner can appear on the print button or on a
   * share button.
   */
  printing: boolean;
  sharing: boolean;
  onShare: (format: ShareFormatName) => void;
  onPrint: () => void;
  onApprove: () => void;
  onReject: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * One element serves several buttons, which React allows because elements are immutable. Being
 * aria-hidden, it leaves the button's accessible name unchanged.
 */
const spinner = <CircularProgress size={18} color="inherit" aria-hidden />;

/**
 * Holds no state: each group of buttons follows from the user's permissions, and the review pair
 * also from the form's status. When a store update turns pending into approved, approve and reject
 * disappear while sharing, printing and moderation stay.
 */
function FormPage({ form, user, printing, sharing, onShare, onPrint, onApprove, onReject, onEdit, onDelete }: FormPageProps) {
  // A running output disables both share buttons and the print button. Approve, reject, edit and
  // delete do not look at it.
  const busy = printing || sharing;
  // Repeats the colour for hover, since a contained button would otherwise change to the theme's
  // own hover colour.
  const filled = (color: string) => ({ backgroundColor: color, color: AppColors.white, '&:hover': { backgroundColor: color } });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      <RegistrationFormCard registration={form} />
      <SectionHeading>صورة الطالب</SectionHeading>
      <FederationImage image={form.studentPhotoUrl} height={200} radius={16} viewerTitle="صورة الطالب" />
      <SectionHeading>كارنيه الاتحاد</SectionHeading>
      <FederationImage image={form.cardImageUrl} height={200} radius={16} viewerTitle="كارنيه الاتحاد" />

      {holds(user, StaffPermission.shareRegistrations) && (
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            variant="contained"
            disabled={busy}
            startIcon={sharing ? spinner : <ImageIcon />}
            onClick={() => onShare('image')}
            sx={{ flex: 1, ...filled(AppColors.whatsApp) }}
          >
            واتساب صورة
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            startIcon={<PictureAsPdfIcon />}
            onClick={() => onShare('pdf')}
            sx={{ flex: 1, ...filled(AdminColors.whatsAppDark) }}
          >
            واتساب PDF
          </Button>
        </Box>
      )}
      {holds(user, StaffPermission.printRegistrations) && (
        <Button variant="outlined" disabled={busy} startIcon={printing ? spinner : <PrintIcon />} onClick={onPrint}>
          {printing ? 'جارٍ تجهيز الطباعة...' : 'طباعة الاستمارة'}
        </Button>
      )}
      {holds(user, StaffPermission.reviewRegistrations) && form.status === RegistrationStatus.pending && (
        <>
          <Button variant="contained" onClick={onApprove}>
            موافقة
          </Button>
          <Button variant="contained" onClick={onReject} sx={filled(AppColors.red)}>
            رفض مع إرسال السبب واتساب
          </Button>
        </>
      )}
      {user !== null && canModerateRegistrations(user) && (
        <>
          <Button variant="outlined" onClick={onEdit}>
            تعديل البيانات
          </Button>
          <Button variant="outlined" startIcon={<DeleteOutlineIcon />} onClick={onDelete} sx={{ color: AppColors.red, borderColor: AppColors.red }}>
            حذف الاستمارة
          </Button>
        </>
      )}
      <PageEndCredit />
    </Box>
  );
}

/** The app-bar share's choice of format. */
function FormatSheet({
  open,
  onChoose,
  onClose,
}: {
  open: boolean;
  /**
   * Reports the choice and leaves closing to the parent, which also starts the sharing.
   */
  onChoose: (format: ShareFormatName) => void;
  /**
   * Called when the sheet is dismissed without a choice; nothing is shared or logged then.
   */
  onClose: () => void;
}) {
  return (
    <BottomSheet open={open} onClose={onClose} label="إرسال الاستمارة عبر واتساب">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <WhatsAppIcon size={28} />
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: FontWeight.bold, lineHeight: 1.3 }}>
            إرسال الاستمارة عبر واتساب
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 13, color: AppColors.slate, lineHeight: 1.5 }}>اختر صيغة الإرسال ثم اختر جهة الاتصال في واتساب</Typography>
        <Button
          variant="contained"
          startIcon={<ImageIcon />}
          onClick={() => onChoose('image')}
          sx={{ backgroundColor: AppColors.whatsApp, color: AppColors.white, '&:hover': { backgroundColor: AppColors.whatsApp } }}
        >
          إرسال كصورة
        </Button>
        <Button
          variant="contained"
          startIcon={<PictureAsPdfIcon />}
          onClick={() => onChoose('pdf')}
          sx={{ backgroundColor: AdminColors.whatsAppDark, color: AppColors.white, '&:hover': { backgroundColor: AdminColors.whatsAppDark } }}
        >
          إرسال كملف PDF
        </Button>
      </Box>
    </BottomSheet>
  );
}
