/**
 * The app's page stack over the router. Pages are pushed on top of one another; the guard, the
 * tabs and the menu "go" to a location, which makes it the only page of the stack (as a fresh
 * start there). `canGoBack` tells the back button whether a page lies beneath.
 *
 * The extra object of a navigation travels as the router's location state: `push(path, extra)`.
 */
import { NavigationType, type Location, type NavigateFunction } from 'react-router';
import { RoutePaths } from '../paths';
import { BackPressStack } from './back_presses';
import type { PageStackRouter } from './page_router';

/** The location state of a "go": marks the new location as the bottom of the stack. */
const GO_STATE: object = Object.freeze({ go: true });

/** The extra object handed along with the navigation to the current location, or null. */
export function extraOf(state: unknown): unknown {
  return state === GO_STATE || state === undefined ? null : state;
}

/** The navigation operations of a page. */
export interface AppNavigation {
  /** Opens `path` on top of the current page, with `extra` as its extra object. */
  push(path: string, extra?: unknown): void;
  /** Replaces the current page with `path`; the pages beneath stay. */
  replace(path: string, extra?: unknown): void;
  /** Makes `path` the only page: nothing lies beneath it afterwards. */
  go(path: string): void;
  /** Whether a page lies beneath the current one (pushed over it, or its parent page). */
  canGoBack(): boolean;
  /** Back to the page beneath; to "/" when there is none. */
  back(): void;
}

type PageRoute = { handle?: { backTo?: 'parent' } };

export interface PageStackOptions {
  /** The back presses the stack answers when nothing above it does; its own when left out. */
  readonly backPresses?: BackPressStack;
  /** A back press with no page beneath and nothing above the stack to answer it. */
  readonly onRootBack: () => void;
}

/** The page stack of one router; it answers the back presses that nothing above it takes. */
export class PageStack implements AppNavigation {
  /** Where back presses reach the pages: open dialogs and sheets, the shell, then this stack. */
  readonly backPresses: BackPressStack;
  private readonly _router: PageStackRouter;
  /** The stack each visited location stood on top of, by location key: the pages beneath it and itself. */
  private readonly _stacks = new Map<string, readonly Location[]>();
  private _currentKey: string;
  private readonly _unsubscribe: () => void;
  private readonly _stopTaking: () => void;

  constructor(router: PageStackRouter, options: PageStackOptions) {
    this._router = router;
    this.backPresses = options.backPresses ?? new BackPressStack();
    this._currentKey = router.state.location.key;
    this._stacks.set(this._currentKey, [router.state.location]);
    this._unsubscribe = router.subscribe((state) => this._follow(state.location, state.historyAction));
    this._stopTaking = this.backPresses.take(() => (this.canGoBack() ? this.back() : options.onRootBack()), 'stack');
  }

  push(path: string, extra?: unknown): void {
    void this._router.navigate(path, { state: extra });
  }

  replace(path: string, extra?: unknown): void {
    void this._router.navigate(path, { replace: true, state: extra });
  }

  go(path: string): void {
    void this._router.navigate(path, { replace: true, state: GO_STATE });
  }

  canGoBack(): boolean {
    return this._depth() > 0 || this._parentPath() !== null;
  }

  /** The path of the current location, without its query. */
  get pathname(): string {
    return this._router.state.location.pathname;
  }

  back(): void {
    if (this._depth() > 0) {
      void this._router.navigate(-1);
      return;
    }
    // A child page opened directly (a deep link) still returns to its parent page.
    const parent = this._parentPath();
    this.replace(parent ?? RoutePaths.home);
  }

  /**
   * The pages of the stack that `location` stands on, bottom first, ending with `location` itself;
   * just that location when it is not one the stack followed.
   */
  stackOf(location: Location): readonly Location[] {
    return this._stacks.get(location.key) ?? [location];
  }

  dispose(): void {
    this._stopTaking();
    this._unsubscribe();
  }

  private _depth(): number {
    return (this._stacks.get(this._currentKey)?.length ?? 1) - 1;
  }

  private _parentPath(): string | null {
    const matches = this._router.state.matches;
    const page = matches.at(-1);
    if ((page?.route as PageRoute | undefined)?.handle?.backTo !== 'parent' || matches.length < 2) return null;
    return matches[matches.length - 2].pathname;
  }

  private _follow(location: Location, action: NavigationType): void {
    if (location.key === this._currentKey) return;
    const below = this._stacks.get(this._currentKey) ?? [];
    let stack: readonly Location[];
    if (action === NavigationType.Push) stack = [...below, location];
    else if (action === NavigationType.Replace) stack = location.state === GO_STATE ? [location] : [...below.slice(0, -1), location];
    // Back to a page seen before keeps the stack it had.
    else stack = this._stacks.get(location.key) ?? [location];
    // Only the pages of the new stack can be reached again by going back.
    const kept = new Set(stack.map((page) => page.key));
    for (const key of this._stacks.keys()) if (!kept.has(key)) this._stacks.delete(key);
    this._stacks.set(location.key, stack);
    this._currentKey = location.key;
  }
}

/**
 * The navigation operations over a plain router's own history, without the page stack: for a page
 * tested on its own in a plain router.
 */
export function plainNavigation(navigate: NavigateFunction): AppNavigation {
  return {
    push: (path, extra) => void navigate(path, { state: extra }),
    replace: (path, extra) => void navigate(path, { replace: true, state: extra }),
    go: (path) => void navigate(path, { replace: true, state: GO_STATE }),
    canGoBack: () => false,
    back: () => void navigate(-1),
  };
}
