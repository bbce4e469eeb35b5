/**
 * The frame of every page of the main area: the page, the bottom bar of four tabs, and the
 * shell's answer to the back button. For staff it also runs the staff security scope.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { useLocation } from 'react-router';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import MenuOpenIcon from '@mui/icons-material/MenuOpen';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppColors, FontWeight } from '../core/theme/app_theme';
import { UserRole } from '../models/user_model';
import { PageStackView, useAppNavigation, useShellBackHandler } from '../router/navigation';
import { isHomePath, RoutePaths } from '../router/paths';
import { OfflineNotice } from './offline_notice';
import { StaffSecurityScope } from './staff_security_scope';
import { refreshFeedProvider } from '../state/feed';
import { accountBootstrapProvider, appUserProvider } from '../state/session';
import { loadedOr } from '../state/stream_provider';

/** Height of the bottom bar. */
export const SHELL_BAR_HEIGHT = 72;

interface ShellTab {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
  readonly path: string;
}

/** The four tabs, the same for every role, in their order. */
export const SHELL_TABS: readonly ShellTab[] = Object.freeze([
  { label: 'البروفايل', icon: PersonOutlinedIcon, selectedIcon: PersonIcon, path: RoutePaths.profile },
  { label: 'النتائج', icon: EmojiEventsOutlinedIcon, selectedIcon: EmojiEventsIcon, path: RoutePaths.results },
  { label: 'الرئيسية', icon: HomeOutlinedIcon, selectedIcon: HomeIcon, path: RoutePaths.home },
  { label: 'القائمة', icon: MenuIcon, selectedIcon: MenuOpenIcon, path: RoutePaths.menu },
]);

const MENU_AREA = ['/menu', '/notifications', '/settings', '/info', '/admin', '/participants'];

/** The index of the tab that `path` highlights. */
export function selectedTabIndex(path: string): number {
  if (path.startsWith('/profile') || path.startsWith('/register')) return 0;
  if (path.startsWith('/results')) return 1;
  if (isHomePath(path)) return 2;
  if (MENU_AREA.some((prefix) => path.startsWith(prefix))) return 3;
  return 2;
}

/** The shell layout route: its page is the matched child route. */
export function AppShell() {
  useAtomValue(accountBootstrapProvider);
  const user = loadedOr(useAtomValue(appUserProvider));
  const isStaff = user !== null && user.role !== UserRole.student;
  const location = useLocation();
  const navigation = useAppNavigation();
  const store = useStore();
  const backHandler = useShellBackHandler(() => store.set(refreshFeedProvider));

  // The message bar floats above the bottom bar while the shell is shown.
  useEffect(() => {
    const root = document.documentElement.style;
    root.setProperty('--app-bottom-bar-height', `${SHELL_BAR_HEIGHT}px`);
    return () => {
      root.removeProperty('--app-bottom-bar-height');
    };
  }, []);

  const selected = selectedTabIndex(location.pathname);
  return (
    // Clipped, not hidden: a hidden overflow would make the frame a scroll container of its own,
    // and the pages' top bars would stick to it instead of to the window.
    <Box sx={{ minHeight: '100dvh', pb: `${SHELL_BAR_HEIGHT}px`, boxSizing: 'border-box', overflowX: 'clip' }}>
      {/* A sibling, not a wrapper: the page keeps its state when the scope starts or ends. */}
      {isStaff && <StaffSecurityScope />}
      <PageStackView />
      <OfflineNotice bottom={SHELL_BAR_HEIGHT} />
      <BottomNavigation
        component="nav"
        aria-label="التنقل الرئيسي"
        showLabels
        value={selected}
        onChange={(_event, index: number) => {
          backHandler.clearLastBack();
          navigation.go(SHELL_TABS[index].path);
        }}
        sx={{
          position: 'fixed',
          insetInline: 0,
          bottom: 0,
          height: SHELL_BAR_HEIGHT,
          zIndex: (theme) => theme.zIndex.appBar,
          backgroundColor: AppColors.navy,
          borderTop: `1px solid ${AppColors.white10}`,
        }}
      >
        {SHELL_TABS.map((tab, index) => {
          const Icon = index === selected ? tab.selectedIcon : tab.icon;
          return (
            <BottomNavigationAction
              key={tab.path}
              label={tab.label}
              value={index}
              icon={
                <Box
                  component="span"
                  data-testid={index === selected ? 'selected-tab-indicator' : undefined}
                  sx={{
                    display: 'grid',
                    placeItems: 'center',
                    width: 56,
                    height: 30,
                    borderRadius: 15,
                    mb: 0.5,
                    backgroundColor: index === selected ? alpha(AppColors.amber, 0.22) : 'transparent',
                  }}
                >
                  <Icon />
                </Box>
              }
              sx={{
                minWidth: 0,
                color: AppColors.white70,
                '&.Mui-selected': { color: AppColors.amber },
                '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: FontWeight.semibold },
                '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12, fontWeight: FontWeight.bold },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
