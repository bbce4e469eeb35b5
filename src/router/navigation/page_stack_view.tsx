/**
 * The pages of the shell's stack. The page on top shows; the pages beneath it stay mounted but
 * hidden (React's `Activity`), so what they hold (a search typed, a list scrolled) is there again
 * when the user comes back. While hidden a page runs no effects: it watches no data, hears no
 * scroll and no back press, and its virtualised lists draw nothing.
 *
 * The window scrolls the pages: a page opened on top starts at its top, and a page shown again
 * returns to its own offset.
 */
import { Activity, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { NavigationType, UNSAFE_LocationContext as LocationContext, useLocation, useOutlet, type Location } from 'react-router';
import { usePageStack } from './hooks';

interface StackPage {
  /** The page as its route drew it when it was last on top. */
  readonly element: ReactNode;
  /** What the page's own hooks read as the location: its own, not the one on top. */
  readonly context: { readonly location: Location; readonly navigationType: NavigationType };
}

/** Remembers the window's scroll offset of each page shown, and puts it back when it shows again. */
function usePageScroll(key: string): void {
  const offsets = useRef(new Map<string, number>());
  const shown = useRef(key);
  useLayoutEffect(() => {
    shown.current = key;
    // Before the first paint of the page: an opened page never flashes at the offset of the one below.
    const offset = offsets.current.get(key) ?? 0;
    if (window.scrollY !== offset) window.scrollTo(0, offset);
  }, [key]);
  useEffect(() => {
    // Kept as the user scrolls: once another page is on top, this one is hidden and its offset
    // can no longer be read.
    const record = () => offsets.current.set(shown.current, window.scrollY);
    window.addEventListener('scroll', record, { passive: true });
    return () => window.removeEventListener('scroll', record);
  }, []);
}

/**
 * The shell's outlet as a stack of pages; outside the app's router (a page tested in a plain
 * router) just the outlet.
 */
export function PageStackView() {
  const pageStack = usePageStack();
  const location = useLocation();
  const outlet = useOutlet();
  const pages = useRef(new Map<string, StackPage>());
  const stack = pageStack?.stackOf(location) ?? [location];
  usePageScroll(location.key);

  const pageOf = (page: Location): StackPage | undefined => {
    if (page.key !== location.key) return pages.current.get(page.key);
    const context = pages.current.get(page.key)?.context ?? { location: page, navigationType: NavigationType.Push };
    return { element: outlet, context };
  };
  const drawn = stack.map((page) => ({ key: page.key, page: pageOf(page) }));

  useLayoutEffect(() => {
    const kept = new Map<string, StackPage>();
    for (const { key, page } of drawn) if (page !== undefined) kept.set(key, page);
    pages.current = kept;
  });

  if (pageStack === null) return outlet;
  return drawn.map(({ key, page }) =>
    page === undefined ? null : (
      <Activity key={key} mode={key === location.key ? 'visible' : 'hidden'}>
        <LocationContext.Provider value={page.context}>{page.element}</LocationContext.Provider>
      </Activity>
    ),
  );
}
