/** The page's one React root: whatever runs now (the first page, the offline gate, the app) gives way to the next. */
import { StrictMode, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

let root: Root | null = null;

/**
 * Replaces the root shown now with a new one running `element`. `atOnce` draws it within this
 * call, so the page never shows an empty frame between the two (the app taking over from the
 * first page); otherwise it is drawn as React schedules it.
 */
export function runAsRoot(element: ReactElement, { atOnce = false }: { atOnce?: boolean } = {}): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');
  root?.unmount();
  const next = createRoot(container);
  root = next;
  const draw = () => next.render(<StrictMode>{element}</StrictMode>);
  if (atOnce) flushSync(draw);
  else draw();
}
