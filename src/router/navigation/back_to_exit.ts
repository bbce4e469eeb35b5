/**
 * The shell's answer to back presses: back a page, else home, and on home the double press that
 * leaves the app (the first press shows the hint).
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { hideAppMessage, showAppMessage } from '../../components/app_message';
import { nowMillis } from '../../core/utils/clock';
import { isHomePath, RoutePaths } from '../paths';
import { moveAppToBackground } from './app_exit';
import { useAppNavigation, usePageStack } from './hooks';
import type { AppNavigation } from './page_stack';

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

/**
 * Makes the shell's handler answer the back presses while the shell is shown; `refresh` reloads
 * the feed and the user's forms on the first press on home. Returns the handler.
 */
export function useShellBackHandler(refresh: () => void): ShellBackHandler {
  const location = useLocation();
  const navigation = useAppNavigation();
  const pageStack = usePageStack();

  const pathRef = useRef(location.pathname);
  useEffect(() => {
    pathRef.current = location.pathname;
  }, [location.pathname]);

  const handler = useRef<ShellBackHandler | null>(null);
  handler.current ??= new ShellBackHandler({
    navigation,
    // The router's own location: a press may come before the page it moved to has rendered.
    currentPath: () => pageStack?.pathname ?? pathRef.current,
    refresh,
    moveToBackground: () => moveAppToBackground(),
    showExitHint,
  });

  // Taken with the page's first frame: a press right after the page shows is the shell's, not the root's.
  useLayoutEffect(() => {
    const shell = handler.current;
    if (pageStack === null || shell === null) return;
    return pageStack.backPresses.take(() => void shell.press());
  }, [pageStack]);

  return handler.current;
}
