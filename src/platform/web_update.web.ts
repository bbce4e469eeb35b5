/**
 * The web build: a new service worker that is installed and waiting is told to take over, then the
 * page reloads so it comes from the new build. Without a waiting worker the reload alone fetches it.
 */

/** How long to wait for a waiting worker to take control before reloading anyway. */
export const TAKEOVER_WAIT_MS = 3000;

export interface WebUpdateDeps {
  readonly serviceWorker?: ServiceWorkerContainer;
  readonly reload?: () => void;
  readonly startTimer?: (ms: number, run: () => void) => void;
}

/** Builds the web hook; the arguments exist for tests. */
export function createWebApplyWebUpdate(deps: WebUpdateDeps = {}): () => Promise<void> {
  return async () => {
    const container = deps.serviceWorker ?? (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker);
    const reload = deps.reload ?? (() => location.reload());
    const startTimer = deps.startTimer ?? ((ms, run) => void setTimeout(run, ms));

    const registration = container ? await container.getRegistration().catch(() => undefined) : undefined;
    const waiting = registration?.waiting;
    if (!container || !waiting) {
      reload();
      return;
    }
    await new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        container.removeEventListener('controllerchange', finish);
        resolve();
      };
      container.addEventListener('controllerchange', finish);
      // A worker that ignores the message must not leave the user stuck on the old build.
      startTimer(TAKEOVER_WAIT_MS, finish);
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
    reload();
  };
}

/** The hook the web build uses. */
export const webApplyWebUpdate = createWebApplyWebUpdate();
