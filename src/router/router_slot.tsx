import { useStore } from 'jotai';
import { useEffect, useLayoutEffect, useState } from 'react';
import { createAppRouter, AppRouterView, type AppRouterHandle } from './app_router';
import { markFirstPageShown } from './first_page';
import { guardRedirectIn } from './guard';

/**
 * Where the router's pages show. The router lives as long as the slot: built when it mounts,
 * before its first frame is painted, and disposed with it; that first frame shows its first page.
 */
export function RouterSlot() {
  const store = useStore();
  const [handle, setHandle] = useState<AppRouterHandle | null>(null);
  useLayoutEffect(() => {
    const built = createAppRouter();
    // The guard's first move, made before the first page shows: when start-up has settled meanwhile
    // (the sign-in page of a signed-out start), that page is the first one drawn.
    const target = guardRedirectIn(store, built.router.state.location.pathname);
    if (target !== null) built.pageStack.go(target);
    setHandle(built);
    return () => built.dispose();
  }, [store]);
  useEffect(() => {
    if (handle !== null) markFirstPageShown();
  }, [handle]);
  return handle === null ? null : <AppRouterView handle={handle} />;
}
