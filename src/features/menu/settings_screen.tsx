/**
 * The settings page ("/settings"): the account, its name and password, biometric sign-in, sign-out;
 * for staff also the way to the dashboard and the storage meters. It says when the app runs in
 * preview mode and shows the build identifier.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BadgeIcon from '@mui/icons-material/Badge';
import ChatIcon from '@mui/icons-material/Chat';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import CloudIcon from '@mui/icons-material/Cloud';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DashboardIcon from '@mui/icons-material/Dashboard';
import EditIcon from '@mui/icons-material/Edit';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockResetIcon from '@mui/icons-material/LockReset';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import type { SvgIconComponent } from '@mui/icons-material';
import { showAppMessage, showAppSuccess } from '../../components/app_message';
import { PageEndCredit } from '../../components/credit';
import { LoadingView } from '../../components/loading_view';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { BUILD_ID } from '../../core/config/config';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { friendlyError } from '../../core/utils/error_message';
import { StorageUsage } from '../../models/storage_usage_model';
import { UserRole } from '../../models/user_model';
import { useAppNavigation, useBackHandler } from '../../router/navigation';
import { RoutePaths } from '../../router/paths';
import {
  appUserProvider,
  firebaseReadyProvider,
  MAX_DISPLAY_NAME_LENGTH,
  MIN_PASSWORD_LENGTH,
  SignInMessages,
  useBiometricsReader,
  useSessionActions,
} from '../../state/session';
import { storageUsageProvider } from '../../state/staff';
import { loadedOr } from '../../state/stream_provider';
import { AuthTexts } from '../auth/auth_texts';
import { IconBadge } from '../auth/icon_badge';
import { SwitchRow } from '../auth/switch_row';
import { SecretByCodeDialog } from './secret_by_code_dialog';

/** Above this share of its quota a meter turns red. */
export const QUOTA_WARNING_RATIO = 0.9;

/**
 * The switch reads as on only when `enabled` and `available` both hold, so a device without
 * support shows it off and locked whatever `enabled` says.
 */
interface BiometricsState {
  readonly available: boolean;
  readonly enabled: boolean;
  readonly loading: boolean;
}

/**
 * One value for the three dialogs, so at most one can be open. 'rename' and 'code' also need a
 * loaded account before they are drawn; 'password' does not.
 */
type OpenDialog = 'rename' | 'password' | 'code' | null;

/** The settings page. */
export function SettingsScreen() {
  const userState = useAtomValue(appUserProvider);
  const backendReady = useAtomValue(firebaseReadyProvider);
  const navigation = useAppNavigation();
  const readBiometrics = useBiometricsReader();
  const session = useSessionActions();

  // Null until there is a loaded account. The page is drawn all the same: the account tiles use
  // their fallback texts, the rename and code tiles cannot be pressed, and a loading view stands
  // below the buttons.
  const user = loadedOr(userState);
  // Staff means every role but student, so a role added later sees the dashboard tile and the
  // meters unless it is excluded here. The null test keeps both hidden while the account loads.
  const isStaff = user !== null && user.role !== UserRole.student;
  // Starting with `loading` true keeps the switch locked until the first read answers.
  const [biometrics, setBiometrics] = useState<BiometricsState>({ available: false, enabled: false, loading: true });
  const [dialog, setDialog] = useState<OpenDialog>(null);

  useEffect(() => {
    // The read cannot be cancelled, so this flag makes an answer that arrives after the page has
    // gone do nothing: neither a state change nor an error message.
    let shown = true;
    // The account as it is now; a later change of account does not reload the flags.
    readBiometrics().then(
      ({ available, enabled }) => {
        // Replaces all three flags at once; setting `loading` to false is what lets an available
        // switch be moved.
        if (shown) setBiometrics({ available, enabled, loading: false });
      },
      (failure: unknown) => {
        if (shown) showAppMessage(friendlyError(failure));
      },
    );
    // Runs on leaving the page and also before the effect repeats for a new `readBiometrics`, so a
    // slow older read cannot overwrite the newer one.
    return () => {
      shown = false;
    };
  }, [readBiometrics]);

  // The switch does not move when pressed, since its position comes from `biometrics`. It moves
  // only once the action reports a confirmed result; otherwise it stays where it was.
  function toggleBiometrics(value: boolean) {
    void session.setBiometrics.run(value, {
      onDone: (confirmed) => {
        if (!confirmed) {
          showAppMessage('تعذر تفعيل البصمة/Face ID على هذا الجهاز. جرّب من إعدادات الجهاز أو استخدم كلمة المرور.');
          return;
        }
        // Only `enabled` changes, and the update starts from the state at that moment, not from
        // the one captured when the switch was pressed, because the action finishes later.
        setBiometrics((state) => ({ ...state, enabled: value }));
        showAppSuccess(value ? 'تم تفعيل الدخول بالبصمة/Face ID' : 'تم إيقاف الدخول بالبصمة');
      },
    });
  }

  // Closes the dialog first and then starts the action, so the success message appears over the
  // page. The name is handed on as typed; nothing is trimmed or checked at this point.
  function rename(text: string) {
    setDialog(null);
    void session.rename.run(text, { onDone: () => showAppSuccess('تم تحديث اسم الحساب') });
  }

  // Closing the dialog first unmounts it and drops the typed texts, so after either refusal below
  // the user opens it again with empty fields. The length is tested before the match, so a short
  // new password that also differs from its confirmation gets only the length message.
  function changePassword(texts: PasswordChangeTexts) {
    setDialog(null);
    // Outer spaces do not count towards the minimum length and are not part of the password that
    // is set. For example, "olive-tree " confirmed as "olive-tree" matches, and "olive-tree" is
    // what goes on.
    const next = texts.next.trim();
    if (next.length < MIN_PASSWORD_LENGTH) {
      showAppMessage(SignInMessages.newPasswordTooShort);
      return;
    }
    if (texts.confirmation.trim() !== next) {
      showAppMessage(AuthTexts.passwordMismatch);
      return;
    }
    // The current password is passed exactly as typed, unlike the new one: an existing password
    // has to match as it is, so no space may be dropped from it here.
    void session.changePassword.run(
      { current: texts.current, next },
      { onDone: () => showAppSuccess('تم تغيير كلمة المرور') },
    );
  }

  // `run` takes the action's input first, and sign-out has none. No `onDone` is given, so this
  // page neither reports the result nor navigates by itself.
  const signOut = () => void session.signOut.run(undefined);

  // The optional chain stops at a null account, so a missing account and a name made only of
  // spaces both end as an empty text and show the "not set" subtitle.
  const displayName = user?.displayName.trim() ?? '';
  // `loading` has to be tested first: `available` starts as false, and without this order the page
  // would claim that the device lacks support before the read has answered.
  const biometricsSubtitle = biometrics.loading
    ? 'جارٍ التحقق...'
    : biometrics.available
      ? 'فتح الحساب المحفوظ ببصمة الإصبع أو Face ID'
      : 'الجهاز أو المتصفح لا يدعم هذه الميزة حالياً';

  // Each dialog is mounted only while `dialog` names it, so its fields are created afresh at every
  // opening. The staff part is likewise mounted only for staff.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', overflowX: 'hidden' }}>
      <OlympiadAppBar title="الإعدادات" />
      <Box
        component="main"
        sx={{ width: '100%', maxWidth: 560, mx: 'auto', px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {!backendReady && (
          <Box
            role="note"
            sx={{
              width: '100%',
              boxSizing: 'border-box',
              p: 2,
              borderRadius: '16px',
              backgroundColor: alpha(AppColors.amber, 0.16),
              border: `1px solid ${alpha(AppColors.amber, 0.35)}`,
              // Navy text on this dark amber tint is unreadable (contrast about 1.2 : 1); amber reads.
              color: AppColors.amber,
              fontWeight: FontWeight.bold,
              fontSize: 14,
              lineHeight: 1.6,
            }}
          >
            وضع المعاينة: البيانات محفوظة على هذا الجهاز فقط حتى يتم ربط Firebase.
          </Box>
        )}

        <SettingsTile
          icon={PhoneIphoneIcon}
          title={user?.role.label ?? 'الحساب'}
          subtitle={user === null ? '' : <bdi dir="ltr">{user.phone}</bdi>}
        />
        <SettingsTile
          icon={BadgeIcon}
          title="اسم الحساب"
          subtitle={displayName === '' ? 'غير محدد — سيظهر رقم الهاتف بدلاً منه' : displayName}
          trailing={<EditIcon sx={{ color: AppColors.white70 }} />}
          onClick={user === null ? undefined : () => setDialog('rename')}
        />
        <Card sx={{ px: 2 }}>
          <SwitchRow
            icon={<IconBadge icon={FingerprintIcon} />}
            title="الدخول بالبصمة / Face ID"
            subtitle={biometricsSubtitle}
            checked={biometrics.enabled && biometrics.available}
            disabled={!biometrics.available || biometrics.loading}
            onChange={toggleBiometrics}
          />
        </Card>
        <SettingsTile
          icon={LockResetIcon}
          title="تغيير كلمة المرور"
          subtitle="تحديث كلمة مرور الحساب على هذا الجهاز"
          trailing={<Chevron />}
          onClick={() => setDialog('password')}
        />
        <SettingsTile
          icon={ChatIcon}
          title="تغيير طريقة الدخول برمز واتساب"
          subtitle="كلمة مرور جديدة أو دخول مباشر على هذا الجهاز، من غير كلمة المرور الحالية"
          trailing={<Chevron />}
          onClick={user === null ? undefined : () => setDialog('code')}
        />
        <SettingsTile
          icon={DarkModeIcon}
          title="المظهر الداكن"
          subtitle="مظهر أولمبياد Velmora ثابت بالوضع الداكن على كل الأجهزة"
        />
        {isStaff && (
          <>
            <SettingsTile
              icon={DashboardIcon}
              title="لوحة التحكم"
              subtitle="مراجعة الطلبات ونشر النتائج والمنشورات"
              trailing={<Chevron />}
              onClick={() => navigation.go(RoutePaths.admin)}
            />
            <StaffStorageMeters />
          </>
        )}

        <Typography sx={{ color: AppColors.slate, textAlign: 'center', fontSize: 13, lineHeight: 1.4, mt: 1 }}>
          {`إصدار التطبيق: ${BUILD_ID}`}
        </Typography>
        <Button
          variant="contained"
          onClick={() => navigation.go(RoutePaths.menu)}
          sx={{
            minHeight: 48,
            backgroundColor: alpha(AppColors.amber, 0.18),
            color: AppColors.amber,
            '&:hover': { backgroundColor: alpha(AppColors.amber, 0.26) },
          }}
        >
          رجوع للقائمة
        </Button>
        <Button variant="outlined" onClick={signOut}>
          تسجيل الخروج
        </Button>
        {user === null && <LoadingView />}
      </Box>
      <PageEndCredit />

      {dialog === 'rename' && user !== null && (
        <RenameDialog
          initialName={user.displayName}
          onCancel={() => setDialog(null)}
          onSave={rename}
        />
      )}
      {dialog === 'code' && user !== null && <SecretByCodeDialog phone={user.phone} onClose={() => setDialog(null)} />}
      {dialog === 'password' && (
        <ChangePasswordDialog onCancel={() => setDialog(null)} onSave={changePassword} />
      )}
    </Box>
  );
}

/**
 * A component of its own because a hook cannot be called conditionally: in the page itself, the
 * storage usage would be subscribed to for students too. Here the subscription lasts only as long
 * as the staff part is shown.
 */
function StaffStorageMeters() {
  // Until a usage value is loaded the meters are drawn from the zero value, so the card keeps its
  // place instead of appearing late.
  const usage = loadedOr(useAtomValue(storageUsageProvider)) ?? StorageUsage.zero;
  return <_StorageMetersCard usage={usage} />;
}

/** The storage card: one meter for post images and one for form images, each against its quota. */
export function _StorageMetersCard({ usage }: { usage: StorageUsage }) {
  // Both meters are measured against the same quota, but separately: post images never fill the
  // form meter. The ratios come ready from `usage`, so they must rest on the same quota that is
  // passed as the limit.
  return (
    <Card component="section" aria-label="مساحة التخزين" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CloudIcon aria-hidden sx={{ color: AppColors.amber }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: FontWeight.extraBold, lineHeight: 1.3 }}>
          مساحة التخزين
        </Typography>
      </Box>
      <Typography sx={{ color: AppColors.slate, fontSize: 13, lineHeight: 1.5 }}>
        عداد منفصل للمنشورات والاستمارات (حد كل منهما 2 جيجا)
      </Typography>
      <_QuotaBar
        label="المنشورات"
        usedBytes={usage.postsBytes}
        limitBytes={StorageUsage.QUOTA_BYTES}
        ratio={usage.postsRatio}
        color={AppColors.amber}
      />
      <_QuotaBar
        label="الاستمارات"
        usedBytes={usage.formsBytes}
        limitBytes={StorageUsage.QUOTA_BYTES}
        ratio={usage.formsRatio}
        color={AppColors.green}
      />
    </Card>
  );
}

/**
 * The meter does not derive `ratio` from the two byte counts. The caller must keep the three in
 * step, or the bar and the text under it will disagree.
 */
export interface QuotaBarProps {
  /**
   * Shown as text and also used as the accessible name of both the group and the bar.
   */
  label: string;
  /**
   * Used only in the text line and not capped, so usage above the limit still shows its real size
   * there.
   */
  usedBytes: number;
  limitBytes: number;
  /** Share of the limit in use, 0 to 1. */
  ratio: number;
  /** The meter's colour while it is at most 90 % full. */
  color: string;
}

/** One storage meter: label and percentage, the bar, and the bytes used of the limit. */
export function _QuotaBar({ label, usedBytes, limitBytes, ratio, color }: QuotaBarProps) {
  // Keeps the bar's value within 0 to 100, the range of a determinate progress bar. A ratio of
  // 0.456 gives 45.6, while 1.2 gives 100 and a negative ratio gives 0.
  const percent = Math.min(100, Math.max(0, ratio * 100));
  // Compares the raw ratio, not the rounded percentage. Exactly 0.9 keeps the normal colour;
  // 0.9004 is already red although the label reads 90.0%.
  const shown = ratio > QUOTA_WARNING_RATIO ? AppColors.red : color;
  // The figures are isolated as left-to-right runs, so that the percent sign and the units stay on
  // the correct side of the digits within the Arabic text.
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: FontWeight.bold, fontSize: 14, lineHeight: 1.3 }}>{label}</Typography>
        <Typography
          data-testid="quota-percent"
          sx={{ fontWeight: FontWeight.extraBold, fontSize: 14, lineHeight: 1.3, color: shown }}
        >
          <bdi dir="ltr">{`${percent.toFixed(1)}%`}</bdi>
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label={label}
        sx={{
          height: 10,
          borderRadius: 5,
          backgroundColor: AppColors.white12,
          '& .MuiLinearProgress-bar': { borderRadius: 5, backgroundColor: shown },
        }}
      />
      <Typography sx={{ color: AppColors.slate, fontSize: 12, lineHeight: 1.4 }}>
        <bdi dir="ltr">{StorageUsage.formatBytes(usedBytes)}</bdi>
        {' من '}
        <bdi dir="ltr">{StorageUsage.formatBytes(limitBytes)}</bdi>
      </Typography>
    </Box>
  );
}

function Chevron() {
  // Forward points left in a right-to-left layout.
  return <ChevronLeftIcon sx={{ color: AppColors.slate }} />;
}

/**
 * A tile is either plain information or one large button, and `onClick` alone decides which.
 */
interface SettingsTileProps {
  /**
   * The icon component itself, not an element, because `IconBadge` does the rendering.
   */
  icon: SvgIconComponent;
  title: string;
  /**
   * A node rather than a string, so that the phone number can be wrapped as left-to-right text.
   */
  subtitle: ReactNode;
  /**
   * Drawn at the end of the row whether or not the tile can be pressed; it has no click handler of
   * its own from the tile.
   */
  trailing?: ReactNode;
  /** Makes the whole card a button. */
  onClick?: () => void;
}

function SettingsTile({ icon, title, subtitle, trailing, onClick }: SettingsTileProps) {
  // Built once and placed in either wrapper below, so the two kinds of tile cannot drift apart.
  const content = (
    <>
      <IconBadge icon={icon} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography sx={{ fontSize: 15, fontWeight: FontWeight.bold, lineHeight: 1.3 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.white70, lineHeight: 1.4, overflowWrap: 'anywhere' }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </>
  );
  // Shared by both wrappers, so a tile keeps its layout when the account loads and it turns into a
  // button. `as const` keeps the values as literal types, which `sx` needs for a property such as
  // `display`.
  const row = { display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, minHeight: 64 } as const;
  // Without `onClick` there is no button at all, not a disabled one, so keyboard focus passes over
  // the tile.
  return (
    <Card>
      {onClick ? (
        <CardActionArea onClick={onClick} sx={row}>
          {content}
        </CardActionArea>
      ) : (
        <Box sx={row}>{content}</Box>
      )}
    </Card>
  );
}

/**
 * Edits a private copy of the name and hands it over on save. It never closes itself: both
 * callbacks make the page clear `dialog`, which unmounts it.
 */
function RenameDialog({
  initialName,
  onCancel,
  onSave,
}: {
  initialName: string;
  onCancel: () => void;
  onSave: (text: string) => void;
}) {
  // `initialName` is read only on mounting, so a change to the account while the dialog is open
  // does not overwrite what is being typed.
  const [text, setText] = useState(initialName);
  // The system back button closes the dialog, as it does every dialog on the phone.
  useBackHandler(onCancel);
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs" aria-labelledby="rename-title">
      <DialogTitle id="rename-title" sx={{ fontWeight: FontWeight.extraBold, fontSize: 18 }}>
        اسم الحساب
      </DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          autoFocus
          label="الاسم الظاهر"
          placeholder="سيظهر في المنشورات والتعليقات"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { maxLength: MAX_DISPLAY_NAME_LENGTH }, inputLabel: { shrink: true } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <DialogButtons onCancel={onCancel} onSave={() => onSave(text)} />
      </DialogActions>
    </Dialog>
  );
}

/**
 * The three fields exactly as typed; trimming and checking are left to the page's
 * `changePassword`.
 */
interface PasswordChangeTexts {
  readonly current: string;
  readonly next: string;
  readonly confirmation: string;
}

/**
 * Only collects the texts. It needs no account data, which is why the page can open it before the
 * account has loaded.
 */
function ChangePasswordDialog({
  onCancel,
  onSave,
}: {
  onCancel: () => void;
  onSave: (texts: PasswordChangeTexts) => void;
}) {
  // The passwords live only in this component's state until they are saved, and go when it is
  // unmounted.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The system back button closes the dialog, as it does every dialog on the phone.
  useBackHandler(onCancel);
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, so React would remount the input and lose focus at every
  // keystroke. The `autoComplete` value tells password managers which field holds the existing
  // password and which ones a new one.
  const field = (label: string, value: string, set: (text: string) => void, autoComplete: string) => (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(event) => set(event.target.value)}
      autoComplete={autoComplete}
    />
  );
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs" aria-labelledby="password-title">
      <DialogTitle id="password-title" sx={{ fontWeight: FontWeight.extraBold, fontSize: 18 }}>
        تغيير كلمة المرور
      </DialogTitle>
      <DialogContent sx={{ pt: '8px !important', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {field('كلمة المرور الحالية', current, setCurrent, 'current-password')}
        {field('كلمة المرور الجديدة', next, setNext, 'new-password')}
        {field('تأكيد كلمة المرور', confirmation, setConfirmation, 'new-password')}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <DialogButtons onCancel={onCancel} onSave={() => onSave({ current, next, confirmation })} />
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shared by the rename and password dialogs so that both end alike. Save is never disabled here;
 * refusing a bad input is up to whoever receives `onSave`.
 */
function DialogButtons({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  return (
    <>
      <Button variant="text" onClick={onCancel} sx={{ color: AppColors.white, fontWeight: FontWeight.bold, px: 2 }}>
        إلغاء
      </Button>
      <Button variant="contained" onClick={onSave} sx={{ width: 'auto', minHeight: 48, px: 3 }}>
        حفظ
      </Button>
    </>
  );
}
