/**
 * The app's router: the route table in a router that keeps its own page stack, with the address
 * bar following its location (web), and the device's back presses handed to its page stack.
 *
 * The router does not use the browser history: the access guard and the tabs make a location the
 * only page of the stack, which a browser history cannot express. The address bar shows the
 * current location all the same, so a reload (or a shared address) opens the same page.
 */
import { startTransition, useEffect, useState } from 'react';
import { createPath, Router, useRoutes, type Location, type RouteObject } from 'react-router';
import { withdrawPageMessage } from '../components/app_message';
import {
  appBackPresses,
  createPageRouter,
  moveAppToBackground,
  PageStack,
  PageStackProvider,
  RouteMatchesProvider,
  type BackPressStack,
  type PageRouter,
  type PageRouterState,
} from './navigation';
import { appRoutes } from './routes';

export interface AppRouterOptions {
  /** Where the router starts; the address bar's location when left out ("/" on a normal launch). */
  readonly initialEntry?: string;
  readonly routes?: RouteObject[];
  /** The back presses the page stack answers; the device's when left out. */
  readonly backPresses?: BackPressStack;
  /** Whether the address bar follows the location; true in a browser when left out. */
  readonly addressBar?: boolean;
  /** A back press with no page beneath, outside the shell; sends the app to the background when left out. */
  readonly onRootBack?: () => void;
}

/** A router with its page stack; `dispose` ends both and every listener they hold. */
export interface AppRouterHandle {
  readonly router: PageRouter;
  readonly pageStack: PageStack;
  dispose(): void;
}

function addressBarLocation(): string {
  if (typeof window === 'undefined') return '/';
  const { pathname, search, hash } = window.location;
  return `${pathname}${search}${hash}`;
}

/** Keeps the address bar on the router's location, without adding browser history. */
function followInAddressBar(router: PageRouter): () => void {
  return router.subscribe((state) => {
    const path = createPath(state.location);
    if (path !== addressBarLocation()) window.history.replaceState(window.history.state, '', path);
  });
}

/**
 * The preview build's opening for browser tests: a page opened as a tap inside the app would open
 * it. A reload always starts over at the splash, so an address alone cannot reach every page.
 */
export interface PreviewNavigation {
  open(path: string): void;
}

declare global {
  interface Window {
    velmoraPreviewNavigation?: PreviewNavigation;
  }
}

function offerToBrowserTests(pageStack: PageStack): () => void {
  if (import.meta.env.MODE !== 'preview' || typeof window === 'undefined') return () => {};
  const opening: PreviewNavigation = { open: (path) => pageStack.push(path) };
  window.velmoraPreviewNavigation = opening;
  return () => {
    if (window.velmoraPreviewNavigation === opening) delete window.velmoraPreviewNavigation;
  };
}

/** Builds the app's router. */
export function createAppRouter(options: AppRouterOptions = {}): AppRouterHandle {
  const router = createPageRouter(options.routes ?? appRoutes, options.initialEntry ?? addressBarLocation());
  const pageStack = new PageStack(router, {
    backPresses: options.backPresses ?? appBackPresses(),
    onRootBack: options.onRootBack ?? (() => void moveAppToBackground()),
  });
  const stops: Array<() => void> = [];
  if (options.addressBar ?? typeof window !== 'undefined') stops.push(followInAddressBar(router));
  stops.push(offerToBrowserTests(pageStack));
  // A refusal shown on a page does not follow the user onto the next one.
  stops.push(router.subscribe(withdrawPageMessage));
  return {
    router,
    pageStack,
    dispose() {
      for (const stop of stops) stop();
      pageStack.dispose();
      router.dispose();
    },
  };
}

/**
 * The router's state as the view shows it. Changes are transitions, as with react-router's own
 * provider: a page whose module is still loading leaves the current page shown meanwhile.
 */
function useRouterState(router: PageRouter): PageRouterState {
  const [state, setState] = useState(router.state);
  useEffect(() => {
    const show = (next: PageRouterState) => startTransition(() => setState(next));
    const stop = router.subscribe(show);
    // A navigation between the first render and now.
    show(router.state);
    return stop;
  }, [router]);
  return state;
}

function RouteTree({ routes, location }: { routes: RouteObject[]; location: Location }) {
  return useRoutes(routes, location);
}

/** Shows the pages of `handle`'s router. */
export function AppRouterView({ handle }: { handle: AppRouterHandle }) {
  const { router, pageStack } = handle;
  const state = useRouterState(router);
  return (
    <PageStackProvider value={pageStack}>
      <RouteMatchesProvider value={state.matches}>
        <Router location={state.location} navigationType={state.historyAction} navigator={router.navigator}>
          <RouteTree routes={router.routes} location={state.location} />
        </Router>
      </RouteMatchesProvider>
    </PageStackProvider>
  );
}
