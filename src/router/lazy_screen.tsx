/** Screens whose modules load on first use (or earlier, when a start-up step asks for one). */
import { createElement, lazy, useState, type ComponentType } from 'react';

export type ScreenModule<P> = () => Promise<ComponentType<P>>;

/** A screen loaded on first use; `preload` fetches its module ahead of that and never fails. */
export type LazyScreen<P> = ComponentType<P> & { readonly preload: () => Promise<void> };

/**
 * A screen loaded on first use, from the module that exports it. Once the module is there, a new
 * page shows the screen at once instead of suspending for a moment (the loading view would flash).
 */
export function lazyScreen<P extends object>(load: ScreenModule<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // A failed load (no network) is not kept: the next use asks again.
  const loadOnce = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const suspending = lazy(async () => ({ default: await loadOnce() })) as unknown as ComponentType<P>;
  function Screen(props: P) {
    // Fixed for the page's life, so that the module's arrival never remounts it.
    const [shown] = useState(() => loaded ?? suspending);
    return createElement(shown, props);
  }
  return Object.assign(Screen, { preload: () => loadOnce().then(() => undefined, () => undefined) });
}
