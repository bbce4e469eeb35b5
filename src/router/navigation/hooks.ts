import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import { appBackPresses, type BackHandler, type BackLayer } from './back_presses';
import type { PageRouteMatch } from './page_router';
import { plainNavigation, type AppNavigation, type PageStack } from './page_stack';

const PageStackContext = createContext<PageStack | null>(null);

/** Provides the app's page stack to the pages of its router. */
export const PageStackProvider = PageStackContext.Provider;

/** The page stack of the app's router, when the page runs inside it. */
export function usePageStack(): PageStack | null {
  return useContext(PageStackContext);
}

const RouteMatchesContext = createContext<readonly PageRouteMatch[]>([]);

/** Provides the route matches of the page shown to everything inside the app's router. */
export const RouteMatchesProvider = RouteMatchesContext.Provider;

/** The route matches of the page shown, outermost first; none outside the app's router. */
export function useRouteMatches(): readonly PageRouteMatch[] {
  return useContext(RouteMatchesContext);
}

/**
 * The navigation operations for a page. Outside the app's router (a page tested on its own in a
 * plain router) they fall back to the router's own history, without the page stack.
 */
export function useAppNavigation(): AppNavigation {
  const pageStack = usePageStack();
  const navigate = useNavigate();
  return useMemo(() => pageStack ?? plainNavigation(navigate), [pageStack, navigate]);
}

/**
 * While `handler` is given (not null) and the calling page is shown, the back presses go to it
 * and to nothing else; the newest one given wins. A page's handlers need the app's router; an
 * overlay, drawn over every page, takes the device's presses outside it as well.
 */
export function useBackHandler(handler: BackHandler | null, layer: Exclude<BackLayer, 'stack'> = 'page'): void {
  const pageStack = usePageStack();
  const backPresses = pageStack?.backPresses ?? (layer === 'overlay' ? appBackPresses() : null);
  // The handler of the latest render answers, without taking the presses anew at every render.
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);
  const active = handler !== null;
  useEffect(() => {
    if (!active || backPresses === null) return;
    return backPresses.take(() => latest.current?.(), layer);
  }, [active, backPresses, layer]);
}

/** The back action for the top bar of a page pushed over another; none on a tab's root page. */
export function useBackAction(): (() => void) | undefined {
  const navigation = useAppNavigation();
  return navigation.canGoBack() ? () => navigation.back() : undefined;
}
