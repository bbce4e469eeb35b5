/**
 * The app's router: a list of visited locations held in memory, the route matches of the current
 * one, and listeners told of every change. It does only what the app's page stack needs (push,
 * replace, back), so the sign-in page does not carry react-router's data router, which brings
 * loaders, actions, fetchers and revalidation that no page of this app uses. Pages still read the
 * location, parameters and outlets through react-router's hooks (`AppRouterView` renders it).
 */
import {
  createPath,
  matchRoutes,
  NavigationType,
  resolvePath,
  type Location,
  type Navigator,
  type RouteObject,
  type To,
} from 'react-router';

/** A matched route of the current location, outermost first. */
export interface PageRouteMatch {
  readonly pathname: string;
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly route: { readonly handle?: unknown };
}

/** Where the router stands: the location, how it was reached and its route matches. */
export interface PageRouterState {
  readonly location: Location;
  readonly historyAction: NavigationType;
  readonly matches: readonly PageRouteMatch[];
}

export interface PageNavigateOptions {
  readonly replace?: boolean;
  /** The location's state: the navigation's extra object. */
  readonly state?: unknown;
}

/** What the page stack reads of a router and asks of it; react-router's data router offers it too. */
export interface PageStackRouter {
  readonly state: PageRouterState;
  /** Calls `listener` after every change of `state`; returns the function that stops it. */
  subscribe(listener: (state: PageRouterState) => void): () => void;
  /** Moves `to` entries back (negative) or forward in the visited list. */
  navigate(to: number): Promise<void> | void;
  navigate(to: string, options?: PageNavigateOptions): Promise<void> | void;
  dispose(): void;
}

/** The app's router: the page stack's router, with its route table and the navigator `<Router>` takes. */
export interface PageRouter extends PageStackRouter {
  readonly routes: RouteObject[];
  /** The navigator of react-router's `<Router>`, so that its hooks (`useNavigate`) move this router. */
  readonly navigator: Navigator;
}

let lastKey = 0;

function aLocation(to: To, from: string, state: unknown): Location {
  const path = resolvePath(to, from);
  return { ...path, state: state ?? null, key: `p${(lastKey += 1).toString(36)}` };
}

/** A router opened at `initialEntry` (a path with its query), with nothing before it. */
export function createPageRouter(routes: RouteObject[], initialEntry: string): PageRouter {
  let entries: Location[] = [aLocation(initialEntry, '/', null)];
  let index = 0;
  const stateAt = (location: Location, historyAction: NavigationType): PageRouterState => ({
    location,
    historyAction,
    matches: matchRoutes(routes, location) ?? [],
  });
  let state = stateAt(entries[0], NavigationType.Pop);
  const listeners = new Set<(state: PageRouterState) => void>();

  const show = (location: Location, historyAction: NavigationType) => {
    state = stateAt(location, historyAction);
    for (const listener of [...listeners]) listener(state);
  };

  const go = (delta: number) => {
    const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
    if (next === index) return;
    index = next;
    show(entries[index], NavigationType.Pop);
  };

  const open = (to: To, options: PageNavigateOptions = {}) => {
    const location = aLocation(to, state.location.pathname, options.state);
    if (options.replace === true) {
      entries[index] = location;
    } else {
      entries = [...entries.slice(0, index + 1), location];
      index = entries.length - 1;
    }
    show(location, options.replace === true ? NavigationType.Replace : NavigationType.Push);
  };

  return {
    routes,
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    navigate(to: number | string, options?: PageNavigateOptions) {
      if (typeof to === 'number') go(to);
      else open(to, options);
    },
    navigator: {
      createHref: (to) => (typeof to === 'string' ? to : createPath(to)),
      go,
      push: (to, locationState) => open(to, { state: locationState }),
      replace: (to, locationState) => open(to, { replace: true, state: locationState }),
    },
    dispose() {
      listeners.clear();
    },
  };
}
