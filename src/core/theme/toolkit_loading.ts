/**
 * The loading of the UI toolkit (Material components, their style engine and its right-to-left
 * pass), apart from the frame that draws with it: the first page of a signed-out start asks for it
 * before React has loaded.
 */
import type { ComponentType, ReactNode } from 'react';
import { debugLog } from '../utils/debug_log';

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

/** The toolkit's theme frame once it has loaded, else null. */
export function toolkitLoaded(): ComponentType<{ children?: ReactNode }> | null {
  return loaded;
}
