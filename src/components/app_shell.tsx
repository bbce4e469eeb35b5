/**
 * The frame of every page of the main area: the page, the bottom bar of four tabs, and the
 * handling of the system back button. For staff it also runs the staff security scope.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef } from 'react';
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
import { nowMillis } from '../core/utils/clock';
import { UserRole } from '../models/user_model';
import { moveAppToBackground, PageStackView, useAppNavigation, usePageStack, type AppNavigation } from '../router/navigation';
import { isHomePath, RoutePaths } from '../router/paths';
import { accountBootstrapProvider, appUserProvider, loadedOr, refreshFeedProvider } from '../services/providers';
import { hideAppMessage, showAppMessage } from './app_message';
import { StaffSecurityScope } from './staff_security_scope';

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

export const BACK_TO_EXIT_MESSAGE = 'اضغط رجوع مرة أخرى للخروج';
/** How long the exit hint stays. */
export const BACK_TO_EXIT_MESSAGE_MS = 2000;
/** A second back press on the home page leaves the app when it comes this long after the first. */
export const EXIT_PRESS_WINDOW_MS = Object.freeze({ min: 500, max: 2000 });

/** Whether a back press at `now` is the second one of a pair that leaves the app. */
export function isExitPress(lastBackAt: number | null, now: number): boolean {
  if (lastBackAt === null) return false;
  const elapsed = now - lastBackAt;
  return elapsed >= EXIT_PRESS_WINDOW_MS.min && elapsed <= EXIT_PRESS_WINDOW_MS.max;
}

export interface ShellBackDeps {
  readonly navigation: AppNavigation;
  /** The current path, without its query. */
  readonly currentPath: () => string;
  /** Reloads the feed and the user's own forms. */
  readonly refresh: () => void;
  readonly moveToBackground: () => Promise<void>;
  readonly showExitHint: () => void;
  /** The current time in milliseconds. */
  readonly now?: () => number;
}

/** The shell's answer to back presses, with the time of the last press on the home page. */
export class ShellBackHandler {
  private readonly _deps: ShellBackDeps;
  private _lastBackAt: number | null = null;
  private _inProgress = false;

  constructor(deps: ShellBackDeps) {
    this._deps = deps;
  }

  get lastBackAt(): number | null {
    return this._lastBackAt;
  }

  clearLastBack(): void {
    this._lastBackAt = null;
  }

  /** Handles one back press; a press while another is still being handled is ignored. */
  async press(): Promise<void> {
    if (this._inProgress) return;
    this._inProgress = true;
    try {
      const { navigation } = this._deps;
      if (navigation.canGoBack()) {
        navigation.back();
        this._lastBackAt = null;
      } else if (isHomePath(this._deps.currentPath())) {
        const now = (this._deps.now ?? nowMillis)();
        if (isExitPress(this._lastBackAt, now)) {
          this._lastBackAt = null;
          await this._deps.moveToBackground();
        } else {
          // Too soon or too late counts as a new first press.
          this._lastBackAt = now;
          this._deps.refresh();
          this._deps.showExitHint();
        }
      } else {
        navigation.go(RoutePaths.home);
        this._lastBackAt = null;
      }
    } finally {
      this._inProgress = false;
    }
  }
}

function showExitHint(): void {
  hideAppMessage();
  showAppMessage(BACK_TO_EXIT_MESSAGE, BACK_TO_EXIT_MESSAGE_MS);
}

/** The shell layout route: its page is the matched child route. */
export function AppShell() {
  useAtomValue(accountBootstrapProvider);
  const user = loadedOr(useAtomValue(appUserProvider));
  const isStaff = user !== null && user.role !== UserRole.student;
  const location = useLocation();
  const navigation = useAppNavigation();
  const pageStack = usePageStack();

  const pathRef = useRef(location.pathname);
  useEffect(() => {
    pathRef.current = location.pathname;
  }, [location.pathname]);

  const store = useStore();
  const backHandler = useRef<ShellBackHandler | null>(null);
  backHandler.current ??= new ShellBackHandler({
    navigation,
    // The router's own location: a press may come before the page it moved to has rendered.
    currentPath: () => pageStack?.pathname ?? pathRef.current,
    refresh: () => store.set(refreshFeedProvider),
    moveToBackground: () => moveAppToBackground(),
    showExitHint,
  });

  // Taken with the page's first frame: a press right after the page shows is the shell's, not the root's.
  useLayoutEffect(() => {
    const handler = backHandler.current;
    if (pageStack === null || handler === null) return;
    return pageStack.backPresses.take(() => void handler.press());
  }, [pageStack]);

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
      <BottomNavigation
        component="nav"
        aria-label="التنقل الرئيسي"
        showLabels
        value={selected}
        onChange={(_event, index: number) => {
          backHandler.current?.clearLastBack();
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
