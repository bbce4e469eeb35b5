/**
 * Loads the app's start. On the web its files come after the first script (from the worker's
 * cache once installed); when they cannot be fetched (the connection dropped in between), the page
 * is loaded anew once the browser is back online, as the first visit cannot go on without them.
 */
import { debugLog } from '../core/utils/debug_log';

/** How long a page that failed to fetch its start waits before it loads itself anew while online. */
export const RELOAD_WAIT_MS = 3000;

export interface WholeStartLoaderDeps {
  readonly load?: () => Promise<typeof import('./whole_start')>;
  readonly online?: () => boolean;
  readonly onOnline?: (run: () => void) => void;
  readonly wait?: (ms: number, run: () => void) => void;
  readonly reload?: () => void;
}

/** The app's start module; a failed fetch reloads the page (the returned promise then never settles). */
export async function loadWholeStart(deps: WholeStartLoaderDeps = {}): Promise<typeof import('./whole_start')> {
  const load = deps.load ?? (() => import('./whole_start'));
  try {
    return await load();
  } catch (error) {
    debugLog('app start failed to load: ', error);
    const reload = deps.reload ?? (() => window.location.reload());
    const online = deps.online ?? (() => navigator.onLine);
    const wait = deps.wait ?? ((ms, run) => void setTimeout(run, ms));
    const onOnline = deps.onOnline ?? ((run) => window.addEventListener('online', run, { once: true }));
    if (online()) wait(RELOAD_WAIT_MS, reload);
    else onOnline(reload);
    return new Promise(() => {});
  }
}
