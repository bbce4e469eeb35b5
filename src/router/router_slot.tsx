import { useStore } from 'jotai';
import { useEffect, useLayoutEffect, useState } from 'react';
import { createAppRouter, AppRouterView, type AppRouterHandle } from './app_router';
import { markFirstPageShown } from './first_page';
import { guardRedirectIn } from './guard';

/**
 * Where the router's pages show. The router lives as long as the slot: built when it mounts,
 * disposed with it. Until it exists (the first frame) nothing shows.
 */
export function RouterSlot() {
  const store = useStore();
  const [handle, setHandle] = useState<AppRouterHandle | null>(null);
  // Before the slot's first frame is painted: the first page is drawn in the same task.
  useLayoutEffect(() => {
    const built = createAppRouter();
    // The guard's first move, made before the first page shows: when start-up has settled meanwhile
    // (the sign-in page of a signed-out start), that page is the first one drawn.
    const target = guardRedirectIn(store, built.router.state.location.pathname);
    if (target !== null) built.navigator.go(target);
    setHandle(built);
    return () => built.dispose();
  }, [store]);
  useEffect(() => {
    if (handle !== null) markFirstPageShown();
  }, [handle]);
  return handle === null ? null : <AppRouterView handle={handle} />;
}
