import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { ToolkitFrame } from '../core/theme/toolkit_frame';
import { debugLog } from '../core/utils/debug_log';
import { applyWebUpdate } from '../platform/web_update';
import { AppBootSplash } from './app_boot_splash';
import { checkForUpdate, DEFAULT_UPDATE_MESSAGE, keptAnswer, type RemoteVersion, type UpdateCheckDeps } from './update_check';

// The overlay is needed only when another build is out; it stays out of the first page's bundle.
const UpdateOverlay = lazy(() => import('./update_overlay').then((m) => ({ default: m.UpdateOverlay })));

type GateState = { finished: false } | { finished: true; remote: RemoteVersion | null };

/** Where a gate starts: finished when its check has answered already and the start has settled. */
function firstState(check: Promise<RemoteVersion | null> | undefined, startSettled: () => boolean): GateState {
  const answer = check === undefined ? undefined : keptAnswer(check);
  if (answer === undefined || !startSettled()) return { finished: false };
  return { finished: true, remote: answer };
}

export interface AppUpdateGateProps {
  children?: ReactNode;
  /**
   * The check, when start-up has already begun it (with the app's start, so that its answer is
   * on its way while the first frame is drawn); without one the gate begins its own.
   */
  check?: Promise<RemoteVersion | null>;
  /**
   * Whether the first page can be chosen now (the saved session's restore has settled). When it
   * can and the check has answered already (`keepAnswer`), the page shows in the gate's first
   * frame, with no splash before it.
   */
  startSettled?: () => boolean;
  /** For tests: the check's fetch, timer, addresses and build. */
  checkDeps?: UpdateCheckDeps;
  /** For tests: what "تحديث" does. */
  applyUpdate?: () => Promise<void>;
}

/**
 * Checks the published manifest once, before the first page shows. While it checks, the splash
 * stands in for the page area; another build brings up the update overlay over the page. A check
 * that answered before the gate was drawn shows no splash at all.
 */
export function AppUpdateGate({
  children,
  check: begun,
  startSettled = () => true,
  checkDeps,
  applyUpdate = applyWebUpdate,
}: AppUpdateGateProps) {
  const [state, setState] = useState<GateState>(() => firstState(begun, startSettled));
  // Started once per gate: a remount of the same gate (as React's strict mode does) reuses it.
  const check = useRef<Promise<RemoteVersion | null> | null>(null);

  useEffect(() => {
    // Opened in the first frame: the answer is in the state already.
    if (state.finished) return;
    let shown = true;
    check.current ??= begun ?? checkForUpdate(checkDeps);
    void check.current.then((remote) => {
      if (shown) setState({ finished: true, remote });
    });
    return () => {
      shown = false;
    };
    // The check runs once for the gate's whole life, whatever its props later are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!state.finished) return <AppBootSplash message="جارٍ التحقق من التحديثات…" />;
  const remote = state.remote;
  return (
    <>
      {children}
      {remote && (
        <ToolkitFrame>
          <Suspense fallback={null}>
            <UpdateOverlay
              message={remote.message || DEFAULT_UPDATE_MESSAGE}
              force={remote.force}
              onUpdate={() => void applyUpdate().catch((error: unknown) => debugLog('applyWebUpdate failed: ', error))}
              onLater={() => setState({ finished: true, remote: null })}
            />
          </Suspense>
        </ToolkitFrame>
      )}
    </>
  );
}
