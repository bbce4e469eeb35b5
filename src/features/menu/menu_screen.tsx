/** The menu page: the header card, the entries the user's role and permissions allow, sign-out. */
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CampaignIcon from '@mui/icons-material/Campaign';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import EventIcon from '@mui/icons-material/Event';
import GavelIcon from '@mui/icons-material/Gavel';
import GroupsIcon from '@mui/icons-material/Groups';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import ShieldIcon from '@mui/icons-material/Shield';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppLogo } from '../../components/app_logo';
import { PageEndCredit } from '../../components/credit';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { StaffPermission } from '../../models/staff_permissions';
import { UserRole, type AppUser } from '../../models/user_model';
import { useAppNavigation } from '../../router/navigation';
import { infoPath, RoutePaths } from '../../router/paths';
import { unreadNotificationsCountProvider } from '../../state/notifications';
import { appUserProvider, useSessionActions } from '../../state/session';
import { loadedOr } from '../../state/stream_provider';

/** One entry of the menu; `path` null is the sign-out entry. */
export interface MenuEntry {
  /**
   * Also used as the React key of the rendered list, so two entries of one menu must not share a
   * label.
   */
  readonly label: string;
  readonly icon: SvgIconComponent;
  /**
   * Null does more than mark the entry: `MenuScreen` then calls sign-out instead of navigating,
   * and sets the tile apart with extra space above it.
   */
  readonly path: string | null;
  /**
   * Affects colour alone; what a tap does is decided by `path`.
   */
  readonly destructive: boolean;
  /** Whether the entry carries the unread-notifications badge. */
  readonly showsUnread: boolean;
}

/**
 * `options` is spread last, so it overrides the two false defaults, and an entry names just the
 * flags it needs.
 */
function entry(label: string, icon: SvgIconComponent, path: string | null, options: Partial<MenuEntry> = {}): MenuEntry {
  return Object.freeze({ label, icon, path, destructive: false, showsUnread: false, ...options });
}

/** The entries shown to `user` (null while the account loads), top to bottom. */
export function menuEntries(user: AppUser | null): MenuEntry[] {
  // Any role other than student counts as staff here, so a role added later would be let through
  // to the permission checks without a change to this line.
  const staff = user !== null && user.role !== UserRole.student;
  // Optional chaining makes this false for a null user, so it needs no separate check.
  const superAdmin = user?.role === UserRole.superAdmin;
  // `staff` is tested first for two reasons: a null user stops there before `hasPermission` is
  // called, and a student is refused whatever permissions the account holds. The constant also
  // lets TypeScript treat `user` as non-null on the right.
  const may = (permission: StaffPermission) => staff && user.hasPermission(permission);
  // Spreading an empty array adds nothing, so a refused entry leaves no gap and the order stays
  // fixed. The dashboard appears once even when both of its permissions are held, and the activity
  // log depends on the role alone. A null user gets the seven common entries, sign-out included; a
  // sub-admin with only `managePosts` gets eight.
  return [
    entry('الإشعارات', NotificationsOutlinedIcon, RoutePaths.notifications, { showsUnread: true }),
    entry('جدول المسابقات', EventIcon, RoutePaths.schedule),
    ...(may(StaffPermission.browseParticipants) ? [entry('إدارة المشتركين', GroupsIcon, RoutePaths.participants)] : []),
    ...(may(StaffPermission.viewRegistrations) ? [entry('تسجيل الحضور', QrCodeScannerIcon, RoutePaths.checkIn)] : []),
    ...(may(StaffPermission.manageResults) || may(StaffPermission.managePosts) || superAdmin
      ? [entry('لوحة التحكم (نتائج ومنشورات)', CampaignIcon, RoutePaths.admin)]
      : []),
    ...(superAdmin ? [entry('سجل نشاط المشرفين', ShieldIcon, RoutePaths.adminActivity)] : []),
    entry('عن الأولمبياد', InfoOutlinedIcon, infoPath('about')),
    entry('الشروط والأحكام', GavelIcon, infoPath('terms')),
    entry('التواصل', SupportAgentIcon, infoPath('contact')),
    entry('الإعدادات', SettingsOutlinedIcon, RoutePaths.settings),
    entry('تسجيل الخروج', LogoutIcon, null, { destructive: true }),
  ];
}

/** The badge text of a count: none for 0, the count below 100, "99+" from 100. */
export function badgeText(count: number): string | null {
  // Negative counts are caught here too, so "-1" cannot reach the badge.
  if (count <= 0) return null;
  // The text stays at three characters or fewer: 99 gives "99", while 100 and 1234 both give
  // "99+".
  return count < 100 ? String(count) : '99+';
}

export interface MenuTileProps {
  /**
   * A component and not a rendered element, because the tile sets its colour and size itself.
   */
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly onClick: () => void;
  readonly destructive?: boolean;
  /** 0 for none. */
  readonly badgeCount?: number;
}

/** One tappable entry: icon box, label, badge, chevron. */
export function _MenuTile({ icon: Icon, label, onClick, destructive = false, badgeCount = 0 }: MenuTileProps) {
  // Colours the icon and, at 14% opacity, the box behind it. The label and the chevron choose
  // their own colours below, since outside the destructive case they are white and slate, not
  // amber.
  const accent = destructive ? AppColors.red : AppColors.amber;
  // Null for a count of 0, the default, so a tile given no count draws no badge element at all.
  const badge = badgeText(badgeCount);
  // The whole card is one button. The label takes the free width and may wrap, with `minWidth: 0`
  // letting it shrink below its longest word, while the icon box, badge and chevron refuse to
  // shrink, so a long label cannot squeeze them.
  return (
    <Card sx={{ borderRadius: '18px', border: `1px solid ${AppColors.white10}` }}>
      <CardActionArea onClick={onClick} sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px' }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            flexShrink: 0,
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: alpha(accent, 0.14),
          }}
        >
          <Icon sx={{ color: accent, fontSize: 22 }} />
        </Box>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            lineHeight: 1.4,
            fontWeight: FontWeight.bold,
            color: destructive ? AppColors.red : AppColors.white,
            overflowWrap: 'anywhere',
          }}
        >
          {label}
        </Typography>
        {badge !== null && (
          <Box
            component="span"
            data-testid="menu-badge"
            sx={{
              flexShrink: 0,
              minWidth: 22,
              px: '7px',
              py: '3px',
              borderRadius: '999px',
              backgroundColor: AppColors.amber,
              color: AppColors.white,
              fontSize: 11,
              lineHeight: 1.2,
              fontWeight: FontWeight.extraBold,
              textAlign: 'center',
            }}
          >
            {badge}
          </Box>
        )}
        <ChevronLeftIcon sx={{ flexShrink: 0, color: destructive ? AppColors.red : AppColors.slate }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * Takes no props and reads no state, so it looks the same for every account.
 */
function MenuHeader() {
  return (
    <Box
      sx={{ borderRadius: '18px', p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
      // Physical corners: inline, so the right-to-left flip leaves the diagonal as drawn.
      style={{ background: 'linear-gradient(135deg, #0F172A, #1E3A5F)' }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <AppLogo size={48} radius={14} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ color: AppColors.white, fontSize: 22, lineHeight: 1.3, fontWeight: FontWeight.extraBold }}>
          أولمبياد Velmora
        </Typography>
        <Typography sx={{ color: AppColors.white70, fontSize: 13, lineHeight: 1.5, mt: 0.5 }}>
          تجميع بيانات الطلبة ومشاركتهم في الأولمبياد
        </Typography>
      </Box>
    </Box>
  );
}

/** The page of "/menu". */
export function MenuScreen() {
  // Until the account is loaded the list below is built without a user: the common entries are
  // there at once and the staff entries join them when the account arrives.
  const user = loadedOr(useAtomValue(appUserProvider));
  // One count for the whole screen, passed on to entries with `showsUnread`; the others get 0 and
  // so no badge.
  const unread = useAtomValue(unreadNotificationsCountProvider);
  const navigation = useAppNavigation();
  const session = useSessionActions();
  // The action takes no input, hence `undefined`. No navigation follows here, so leaving the menu
  // after sign-out is not this screen's work.
  const signOut = () => session.signOut.run(undefined);

  // Each tile's tap is chosen from `path`: null runs sign-out, anything else goes to that path.
  // `void` drops the promise of sign-out, since the click handler has no use for its result.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <OlympiadAppBar title="القائمة" />
      <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto', px: 2, pt: 2, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <MenuHeader />
        {menuEntries(user).map((item) => (
          <Box key={item.label} sx={item.path === null ? { mt: 1.5 } : undefined}>
            <_MenuTile
              icon={item.icon}
              label={item.label}
              destructive={item.destructive}
              badgeCount={item.showsUnread ? unread : 0}
              onClick={() => (item.path === null ? void signOut() : navigation.go(item.path))}
            />
          </Box>
        ))}
      </Box>
      <PageEndCredit />
    </Box>
  );
}

export default MenuScreen;
