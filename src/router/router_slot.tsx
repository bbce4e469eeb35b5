import { useEffect, useState } from 'react';
import { createAppRouter, AppRouterView, type AppRouterHandle } from './app_router';

/**
 * Where the router's pages show. The router lives as long as the slot: built when it mounts,
 * disposed with it. Until it exists (the first frame) nothing shows.
 */
export function RouterSlot() {
  const [handle, setHandle] = useState<AppRouterHandle | null>(null);
  useEffect(() => {
    const built = createAppRouter();
    setHandle(built);
    return () => built.dispose();
  }, []);
  return handle === null ? null : <AppRouterView handle={handle} />;
}
