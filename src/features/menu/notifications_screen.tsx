/**
 * The notifications page ("/notifications"): the user's own and the broadcast notifications,
 * newest first. Opening one marks it read and moves to the part of the app it is about.
 */
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CampaignIcon from '@mui/icons-material/Campaign';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EventIcon from '@mui/icons-material/Event';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LockIcon from '@mui/icons-material/Lock';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { PageEndCredit } from '../../components/credit';
import { EmptyState } from '../../components/empty_state';
import { LoadingView } from '../../components/loading_view';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { friendlyError } from '../../core/utils/error_message';
import { formatArabicDate } from '../../core/utils/formatters';
import { AppNotificationType, type AppNotification } from '../../models/app_notification_model';
import { RoutePaths } from '../../router/paths';
import { useAppNavigation } from '../../router/navigation';
import { notificationsProvider, useNotificationActions } from '../../state/notifications';
import { appUserProvider } from '../../state/session';

/** How each kind of notification looks and where opening it leads. */
export interface NotificationKindStyle {
  /**
   * The component itself and not a rendered element, so the tile can set its size and colour.
   */
  readonly icon: SvgIconComponent;
  /**
   * Painted on the icon and also passed to alpha() for the pale disc behind it, so it must be a
   * format MUI can parse, such as hex or rgb; a plain colour name would throw.
   */
  readonly color: string;
  /**
   * The route path handed to navigation.replace when the tile is opened.
   */
  readonly destination: string;
}

/**
 * The newPost entry must stay, because the lookup below falls back to it for a type that has no
 * entry. Several types may share a route: both registration results lead to the profile, and both
 * event kinds to the schedule.
 */
const KIND_STYLES: ReadonlyMap<AppNotificationType, NotificationKindStyle> = new Map([
  [AppNotificationType.newPost, { icon: CampaignIcon, color: AppColors.amber, destination: RoutePaths.home }],
  [AppNotificationType.newResult, { icon: EmojiEventsIcon, color: '#38BDF8', destination: RoutePaths.results }],
  [AppNotificationType.registrationApproved, { icon: CheckCircleIcon, color: '#34D399', destination: RoutePaths.profile }],
  [AppNotificationType.registrationRejected, { icon: CancelIcon, color: AppColors.red, destination: RoutePaths.profile }],
  [AppNotificationType.eventChanged, { icon: EventIcon, color: AppColors.amber, destination: RoutePaths.schedule }],
  [AppNotificationType.eventReminder, { icon: EventIcon, color: '#38BDF8', destination: RoutePaths.schedule }],
]);

/** The icon, colour and destination of a notification type. */
export function notificationKindStyle(type: AppNotificationType): NotificationKindStyle {
  // A type missing from the map gets the look and destination of a new post, so a tile can still
  // be drawn and opened. The non-null assertion holds as long as newPost is in the map.
  return KIND_STYLES.get(type) ?? KIND_STYLES.get(AppNotificationType.newPost)!;
}

/**
 * The two backgrounds are what set read and unread tiles apart at a glance; the tests compare them
 * in rgb form, so a change here needs one there.
 */
const TileColors = Object.freeze({
  unread: '#1E3A5F',
  read: '#152238',
  body: '#CBD5E1',
  date: '#94A3B8',
});

/** The notifications page. */
export function NotificationsScreen() {
  const userState = useAtomValue(appUserProvider);
  const notifications = useAtomValue(notificationsProvider);
  const actions = useNotificationActions();
  const navigation = useAppNavigation();
  // Null has three causes: still loading, failed, or signed out. The branches further down must
  // therefore rule out loading and error before taking null to mean signed out.
  const user = userState.state === 'hasData' ? userState.data : null;

  // The destination comes from the type alone. Navigation sits in onDone, leaving the action to
  // deal with the read mark first: an already read notification makes no store call, and a failed
  // write is logged, yet both still navigate.
  const open = (notification: AppNotification) =>
    actions.open.run(notification, { onDone: () => navigation.replace(notificationKindStyle(notification.type).destination) });

  // The action needs no argument. The screen keeps no read state of its own, so dots and
  // highlights go away when notificationsProvider delivers the updated notifications.
  const readAll = () => actions.readAll.run(undefined);

  // Without a user this is null, which React draws as nothing. The list is not consulted, so the
  // button also shows above an empty page.
  const readAllButton = user && (
    <Button
      variant="text"
      onClick={() => void readAll()}
      sx={{ color: AppColors.white, fontWeight: FontWeight.bold, whiteSpace: 'nowrap', px: 1 }}
    >
      قراءة الكل
    </Button>
  );

  let body;
  // Loading is tested first, so an error in one source stays hidden while the other is still
  // loading. Getting past this branch and the next also narrows both states to hasData, which the
  // last branches rely on to read notifications.data.
  if (notifications.state === 'loading' || userState.state === 'loading') {
    body = <LoadingView />;
  } else if (notifications.state === 'hasError' || userState.state === 'hasError') {
    // When both sources fail, the notifications error is the one shown. The cast is needed because
    // TypeScript can't work out from the either-or condition that userState must be the failed one
    // here.
    const error = notifications.state === 'hasError' ? notifications.error : (userState as { error: unknown }).error;
    body = <EmptyState icon={ErrorOutlineIcon} title={friendlyError(error)} />;
  } else if (user === null) {
    // By now the session has loaded without error, so null really means that nobody is signed in.
    body = <EmptyState icon={LockIcon} title="سجّل الدخول لعرض الإشعارات" />;
  } else if (notifications.data.length === 0) {
    body = (
      <Box sx={{ pt: '80px' }}>
        <EmptyState icon={NotificationsNoneIcon} title="لا توجد إشعارات بعد" />
        <PageEndCredit />
      </Box>
    );
  } else {
    // Tiles keep the order the provider gives; nothing is sorted here. Unread is asked per uid
    // because a broadcast is shared by many users, each with their own read state.
    body = (
      <Box sx={{ px: '16px', pt: '16px' }}>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {notifications.data.map((notification) => (
            <li key={notification.id}>
              <NotificationTile
                notification={notification}
                unread={notification.isUnreadFor(user.uid)}
                onOpen={() => void open(notification)}
              />
            </li>
          ))}
        </Box>
        <PageEndCredit />
      </Box>
    );
  }

  // The column is at least as tall as its container and main takes the height left under the app
  // bar, so a short body still fills the page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <OlympiadAppBar title="الإشعارات" actions={readAllButton} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

export default NotificationsScreen;

interface NotificationTileProps {
  notification: AppNotification;
  /**
   * Worked out by the list, so the tile needs no knowledge of the user.
   */
  unread: boolean;
  /**
   * Takes no argument: the list has already bound the notification to it.
   */
  onOpen: () => void;
}

function NotificationTile({ notification, unread, onOpen }: NotificationTileProps) {
  // Renamed with a capital because JSX treats a lowercase tag as an HTML element.
  const { icon: Icon, color } = notificationKindStyle(notification.type);
  // The whole tile is one button. Unread shows in four places that must agree: the background, the
  // title's weight, the dot and the data-unread attribute that tests read. The minWidth of 0 lets
  // the text column shrink below its content's width, so a long title wraps instead of pushing the
  // dot out.
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="notification-tile"
      data-unread={unread}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: '12px',
        p: '14px',
        borderRadius: '16px',
        backgroundColor: unread ? TileColors.unread : TileColors.read,
        border: `1px solid ${AppColors.white10}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: '50%',
          backgroundColor: alpha(color, 0.18),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon sx={{ color, fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography
            component="span"
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 15,
              lineHeight: 1.35,
              color: AppColors.white,
              fontWeight: unread ? FontWeight.extraBold : FontWeight.bold,
            }}
          >
            {notification.title}
          </Typography>
          {unread && (
            <Box
              data-testid="unread-dot"
              sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: AppColors.amber, flexShrink: 0 }}
            />
          )}
        </Box>
        <Typography component="span" sx={{ fontSize: 14, lineHeight: 1.35, color: TileColors.body, overflowWrap: 'anywhere' }}>
          {notification.body}
        </Typography>
        <Typography component="span" sx={{ fontSize: 12, lineHeight: 1.3, color: TileColors.date }}>
          {formatArabicDate(notification.createdAt)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
