/**
 * The staff's screen for one form: its sheet, photo and federation card, and the actions the
 * user's permissions allow: share over WhatsApp as a picture or a PDF, print, approve, reject
 * with a reason that goes to the family over WhatsApp, edit and delete. Every action, and the
 * opening itself, is written to the staff audit log.
 */
import { useAtomValue, useStore } from 'jotai';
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
import type { RegistrationShareFormat } from '../../output/registration_share';
import { AdminActionCode } from '../../models/admin_activity_model';
import { RegistrationStatus, type Registration } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { UserRole, type AppUser } from '../../models/user_model';
import { useAppNavigation, useBackAction } from '../../router/navigation';
import { editRegistrationPath } from '../../router/paths';
import {
  adminAuditProvider,
  appUserProvider,
  firestoreServiceProvider,
  loadedOr,
  metaWhatsAppProvider,
  registrationByIdProvider,
  storageServiceProvider,
} from '../../services/providers';
import { canModerateRegistrations } from '../../services/contract/rules';
import { useMounted } from '../auth/use_mounted';
import { AdminColors } from './admin_colors';
import { AdminPage, SectionHeading } from './admin_page';
import { BottomSheet } from '../../components/bottom_sheet';
import { confirmFormDeletion, deleteFormAndImages, FORM_DELETED } from './registration_removal';
import { RejectionReasonDialog } from './rejection_reason_dialog';

export interface RegistrationDetailScreenProps {
  /** The form's id (path "id"). */
  readonly id: string;
  /** The form handed along by the opener, shown until the stored one arrives; null when none was. */
  readonly initial: Registration | null;
}

const AUDIT_TARGET = 'registration';

/** The title of a detail page whose form was deleted while it was open. */
export const FORM_DELETED_WHILE_OPEN = 'تم حذف هذا الطلب';

/** The stored names of the share formats. */
type ShareFormatName = RegistrationShareFormat['value'];

// The sheet's PDF engine loads only when a form is printed or shared.
async function printSheet(form: Registration): Promise<void> {
  const { RegistrationPrint } = await import('../../output/registration_print');
  await RegistrationPrint.printForm(form);
}

async function shareSheet(form: Registration, name: ShareFormatName): Promise<void> {
  const { RegistrationShare, RegistrationShareFormat } = await import('../../output/registration_share');
  const format = RegistrationShareFormat.values.find((candidate) => candidate.value === name);
  if (format === undefined) throw new Error(`unknown share format ${name}`);
  await RegistrationShare.shareViaSystem(form, format);
}

/** The WhatsApp notice of a rejection, with the reason trimmed. */
export function rejectionNotice(fullName: string, reason: string): string {
  return `تم رفض طلب الاشتراك في أولمبياد Velmora للطالب ${fullName}.\nسبب الرفض: ${reason.trim()}`;
}

/** Who gets the rejection notice: the student's phone, else the guardian's; empty when neither. */
export function rejectionRecipient(form: Registration): string {
  return form.studentPhone !== '' ? form.studentPhone : form.guardianPhone;
}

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

function opensForms(user: AppUser): boolean {
  return FORM_PERMISSIONS.some((permission) => user.hasPermission(permission));
}

export function RegistrationDetailScreen({ id, initial }: RegistrationDetailScreenProps) {
  const stored = useAtomValue(registrationByIdProvider(id));
  const user = loadedOr(useAtomValue(appUserProvider));
  const store = useStore();
  const isMounted = useMounted();
  const navigation = useAppNavigation();
  const onBack = useBackAction();
  const [printing, setPrinting] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [choosingFormat, setChoosingFormat] = useState(false);
  const [askingReason, setAskingReason] = useState<((reason: string | null) => void) | null>(null);
  // The flags as of now, for taps that come before the next draw.
  const busyNow = useRef(false);
  const viewLogged = useRef(false);

  // A form the store delivered (or the opener handed along) that the store no longer holds was
  // deleted while open: the page says so, and none of its actions stays at hand.
  const [seenStored, setSeenStored] = useState(false);
  if (!seenStored && stored.state === 'hasData' && stored.data !== null) setSeenStored(true);
  const deleted = stored.state === 'hasData' && stored.data === null && (seenStored || initial !== null);
  const form = deleted ? null : stored.state === 'hasData' && stored.data !== null ? stored.data : initial;
  const busy = printing || sharing;

  /** Writes an entry about this form; only staff write, and the log never fails. */
  const audit = useCallback(
    async (action: string, details: Record<string, unknown> = {}) => {
      const actor = loadedOr(store.get(appUserProvider));
      if (actor === null || actor.role === UserRole.student) return;
      await store.get(adminAuditProvider).log(action, actor, id, AUDIT_TARGET, details);
    },
    [store, id],
  );

  // Once per opening, after the form's page has first been drawn for a staff member.
  const viewable = form !== null && user !== null && user.role !== UserRole.student && opensForms(user);
  const viewedName = form?.fullName ?? '';
  useEffect(() => {
    if (!viewable || viewLogged.current) return;
    viewLogged.current = true;
    void audit(AdminActionCode.viewRegistration, { fullName: viewedName });
  }, [viewable, viewedName, audit]);

  const print = async () => {
    if (busyNow.current || form === null) return;
    const actor = loadedOr(store.get(appUserProvider));
    if (!holds(actor, StaffPermission.printRegistrations)) {
      showAppMessage('ليست لديك صلاحية طباعة الاستمارات');
      return;
    }
    busyNow.current = true;
    setPrinting(true);
    try {
      await printSheet(form);
      await audit(AdminActionCode.printRegistration);
    } catch (error) {
      if (isMounted()) showAppMessage(friendlyError(error));
    } finally {
      busyNow.current = false;
      if (isMounted()) setPrinting(false);
    }
  };

  /** Shares in `format`, or first asks for one (the app-bar button). */
  const share = async (format: ShareFormatName | null) => {
    if (busyNow.current || form === null) return;
    const actor = loadedOr(store.get(appUserProvider));
    if (!holds(actor, StaffPermission.shareRegistrations)) {
      showAppMessage('ليست لديك صلاحية مشاركة الاستمارات');
      return;
    }
    if (format === null) {
      setChoosingFormat(true);
      return;
    }
    busyNow.current = true;
    setSharing(true);
    try {
      await shareSheet(form, format);
      await audit(AdminActionCode.shareRegistration, { format });
    } catch (error) {
      if (isMounted()) showAppMessage(friendlyError(error));
    } finally {
      busyNow.current = false;
      if (isMounted()) setSharing(false);
    }
  };

  /** The review steps after the questions; a failure stops them and keeps the screen open. */
  const decide = async (steps: () => Promise<void>, done: string) => {
    try {
      await steps();
      if (!isMounted()) return;
      showAppSuccess(done);
      navigation.back();
    } catch (error) {
      if (isMounted()) showAppMessage(friendlyError(error));
    }
  };

  const approve = async () => {
    const actor = loadedOr(store.get(appUserProvider));
    if (actor === null || form === null) return;
    const confirmed = await confirmAction({
      title: 'موافقة',
      message: `تأكيد ${RegistrationStatus.approved.label} لطلب ${form.fullName}؟`,
      confirmLabel: 'مقبول',
    });
    if (!confirmed) return;
    await decide(
      async () => {
        await store.get(firestoreServiceProvider).reviewRegistration(actor, id, RegistrationStatus.approved, null);
        await audit(AdminActionCode.approveRegistration);
      },
      'تم تحديث حالة الطلب',
    );
  };

  const reject = async () => {
    if (form === null) return;
    const reason = await new Promise<string | null>((resolve) => setAskingReason(() => resolve));
    if (reason === null || !isMounted()) return;
    const actor = loadedOr(store.get(appUserProvider));
    if (actor === null) return;
    const confirmed = await confirmAction({
      title: 'رفض',
      message: `تأكيد ${RegistrationStatus.rejected.label} لطلب ${form.fullName}؟`,
      confirmLabel: 'مرفوض',
      destructive: true,
    });
    if (!confirmed) return;
    await decide(
      async () => {
        await store.get(firestoreServiceProvider).reviewRegistration(actor, id, RegistrationStatus.rejected, reason);
        await audit(AdminActionCode.rejectRegistration, { rejectionReason: reason });
        const recipient = rejectionRecipient(form);
        if (recipient !== '') await store.get(metaWhatsAppProvider).sendTextMessage(rejectionNotice(form.fullName, reason), recipient);
      },
      'تم الرفض وإرسال السبب على واتساب',
    );
  };

  const remove = async () => {
    const actor = loadedOr(store.get(appUserProvider));
    if (actor === null || form === null) return;
    if (!(await confirmFormDeletion(form))) return;
    await decide(
      async () => {
        await deleteFormAndImages(store.get(firestoreServiceProvider), store.get(storageServiceProvider), actor, form);
        await audit(AdminActionCode.deleteRegistration, { fullName: form.fullName });
      },
      FORM_DELETED,
    );
  };

  const closeReason = useCallback(
    (reason: string | null) => {
      askingReason?.(reason);
      setAskingReason(null);
    },
    [askingReason],
  );

  const actions =
    form === null ? null : (
      <>
        {holds(user, StaffPermission.shareRegistrations) && (
          <Tooltip title="مشاركة واتساب">
            <span>
              <IconButton aria-label="مشاركة واتساب" disabled={busy} onClick={() => void share(null)} sx={{ width: 48, height: 48 }}>
                {sharing ? <CircularProgress size={20} aria-hidden /> : <WhatsAppIcon size={22} />}
              </IconButton>
            </span>
          </Tooltip>
        )}
        {holds(user, StaffPermission.printRegistrations) && (
          <Tooltip title="طباعة">
            <span>
              <IconButton aria-label="طباعة" color="inherit" disabled={busy} onClick={() => void print()} sx={{ width: 48, height: 48 }}>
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
  if (locked || (form === null && (failed || !holds(user, StaffPermission.viewRegistrations)))) {
    body = <EmptyState icon={LockIcon} title={failed && !locked ? friendlyError(stored.error) : 'ليست لديك صلاحية لعرض هذا الطلب'} />;
  } else if (form !== null) {
    body = (
      <FormPage
        form={form}
        user={user}
        printing={printing}
        sharing={sharing}
        onShare={(format) => void share(format)}
        onPrint={() => void print()}
        onApprove={() => void approve()}
        onReject={() => void reject()}
        onEdit={() => navigation.push(editRegistrationPath(id))}
        onDelete={() => void remove()}
      />
    );
  } else if (deleted) {
    body = <EmptyState icon={DeleteOutlineIcon} title={FORM_DELETED_WHILE_OPEN} message="لم يعد هذا الطلب موجوداً، فلا يمكن تنفيذ أي إجراء عليه." />;
  } else if (stored.state === 'hasData') {
    body = <EmptyState icon={SearchOffIcon} title="الطلب غير موجود" />;
  } else {
    body = <LoadingView />;
  }

  return (
    <AdminPage bar={<OlympiadAppBar title="تفاصيل الطلب" onBack={onBack} actions={actions} />}>
      {body}
      <FormatSheet
        open={choosingFormat}
        onChoose={(format) => {
          setChoosingFormat(false);
          void share(format);
        }}
        onClose={() => setChoosingFormat(false)}
      />
      {askingReason !== null && <RejectionReasonDialog onClose={closeReason} />}
    </AdminPage>
  );
}

export default RegistrationDetailScreen;

interface FormPageProps {
  form: Registration;
  user: AppUser | null;
  printing: boolean;
  sharing: boolean;
  onShare: (format: ShareFormatName) => void;
  onPrint: () => void;
  onApprove: () => void;
  onReject: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

const spinner = <CircularProgress size={18} color="inherit" aria-hidden />;

function FormPage({ form, user, printing, sharing, onShare, onPrint, onApprove, onReject, onEdit, onDelete }: FormPageProps) {
  const busy = printing || sharing;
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
  onChoose: (format: ShareFormatName) => void;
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
