/**
 * Where the UI toolkit (Material components, their style engine and its right-to-left pass) is
 * loaded. The pages a signed-out phone sees first are drawn without it; every other view sits in
 * a `ToolkitFrame`, which fetches the toolkit's theme frame on first use and shows its children
 * inside it. Frames nest for free: inside one, another draws its children as they are.
 */
import { createContext, lazy, Suspense, useContext, useState, type ReactNode } from 'react';
import { loadToolkit, toolkitLoaded } from './toolkit_loading';

/** Whether the caller is inside the toolkit's theme frame already. */
export const InsideToolkitFrame = createContext(false);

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
  const [ready] = useState(toolkitLoaded);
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
