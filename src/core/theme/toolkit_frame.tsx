/**
 * Where the UI toolkit (Material components, their style engine and its right-to-left pass) is
 * loaded. The pages a signed-out phone sees first are drawn without it; every other view sits in
 * a `ToolkitFrame`, which fetches the toolkit's theme frame on first use and shows its children
 * inside it. Frames nest for free: inside one, another draws its children as they are.
 */
import { createContext, lazy, Suspense, useContext, type ReactNode } from 'react';
import { debugLog } from '../utils/debug_log';

/** Whether the caller is inside the toolkit's theme frame already. */
export const InsideToolkitFrame = createContext(false);

let loading: Promise<typeof import('./toolkit_providers')> | null = null;
let loaded = false;
const waiting: Array<() => void> = [];

/** Fetches the toolkit's frame (a failed fetch is asked for again next time). */
export function loadToolkit(): Promise<typeof import('./toolkit_providers')> {
  loading ??= import('./toolkit_providers').then(
    (module) => {
      loaded = true;
      for (const run of waiting.splice(0)) run();
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Runs `run` once the toolkit has loaded, or at once when it has already. */
export function onToolkitLoaded(run: () => void): void {
  if (loaded) run();
  else waiting.push(run);
}

/**
 * Fetches the toolkit ahead of the page that needs it, when the browser is idle: called while the
 * user types on the sign-in pages and while the splash prepares a signed-in account.
 */
export function prefetchToolkit(): void {
  if (loading !== null) return;
  const start = () => void loadToolkit().catch((error: unknown) => debugLog('toolkit prefetch failed: ', error));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 1000 });
  else setTimeout(start, 0);
}

const Providers = lazy(() => loadToolkit().then((m) => ({ default: m.ToolkitProviders })));

export interface ToolkitFrameProps {
  readonly children?: ReactNode;
  /** Shown while the toolkit loads; drawn without it. */
  readonly fallback?: ReactNode;
}

/** Its children inside the toolkit's theme and right-to-left style cache. */
export function ToolkitFrame({ children, fallback = null }: ToolkitFrameProps) {
  if (useContext(InsideToolkitFrame)) return children;
  return (
    <Suspense fallback={fallback}>
      <Providers>{children}</Providers>
    </Suspense>
  );
}
