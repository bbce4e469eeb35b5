/**
 * Where the UI toolkit (Material components, their style engine and its right-to-left pass) is
 * loaded. The pages a signed-out phone sees first are drawn without it; every other view sits in
 * a `ToolkitFrame`, which fetches the toolkit's theme frame on first use and shows its children
 * inside it. Frames nest for free: inside one, another draws its children as they are.
 */
import { createContext, lazy, Suspense, useContext, useState, type ComponentType, type ReactNode } from 'react';
import { debugLog } from '../utils/debug_log';

/** Whether the caller is inside the toolkit's theme frame already. */
export const InsideToolkitFrame = createContext(false);

let loading: Promise<typeof import('./toolkit_providers')> | null = null;
let loaded: ComponentType<{ children?: ReactNode }> | null = null;
let asked = false;
const waiting: Array<() => void> = [];
const askedWaiting: Array<() => void> = [];

/** Fetches the toolkit's frame (a failed fetch is asked for again next time). */
export function loadToolkit(): Promise<typeof import('./toolkit_providers')> {
  if (!asked) {
    asked = true;
    for (const run of askedWaiting.splice(0)) run();
  }
  loading ??= import('./toolkit_providers').then(
    (module) => {
      loaded = module.ToolkitProviders;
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
  if (loaded !== null) run();
  else waiting.push(run);
}

/**
 * Runs `run` once the toolkit is first asked for, or at once when it has been: the moment the user
 * moves on from the first page (types on it, or opens another). What the next pages need besides
 * the toolkit is fetched then too.
 */
export function onToolkitAsked(run: () => void): void {
  if (asked) run();
  else askedWaiting.push(run);
}

/**
 * Fetches the toolkit ahead of the page that needs it: called once the user types on the sign-in
 * page, when the code page opens and while the splash prepares a signed-in account.
 */
export function prefetchToolkit(): void {
  if (loading !== null) return;
  loadToolkit().catch((error: unknown) => debugLog('toolkit prefetch failed: ', error));
}

const Providers = lazy(() => loadToolkit().then((m) => ({ default: m.ToolkitProviders })));

export interface ToolkitFrameProps {
  readonly children?: ReactNode;
  /** Shown while the toolkit loads; drawn without it. */
  readonly fallback?: ReactNode;
}

/** Its children inside the toolkit's theme and right-to-left style cache. */
export function ToolkitFrame({ children, fallback = null }: ToolkitFrameProps) {
  const inside = useContext(InsideToolkitFrame);
  // Fetched already (the usual case, prefetched): drawn at once, with no fallback in between. A
  // frame keeps the way it started, as switching would draw its children anew.
  const [ready] = useState(() => loaded);
  if (inside) return children;
  if (ready !== null) {
    const Ready = ready;
    return <Ready>{children}</Ready>;
  }
  return (
    <Suspense fallback={fallback}>
      <Providers>{children}</Providers>
    </Suspense>
  );
}
