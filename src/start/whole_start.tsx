/**
 * The app's whole start, loaded by the first script: the Android plugins, the backend, the provider
 * store and the app's root. A start whose first page drew the sign-in page already hands over to
 * the app once the app's own first page is known (`first_page.ts`).
 */
import { loadAppMessageBar } from '../components/app_message';
import { loadConfirmDialog } from '../components/confirm_action';
import { appConfig, isFirebaseConfigured } from '../core/config/config';
import { onToolkitAsked, onToolkitLoaded } from '../core/theme/toolkit_loading';
import { debugLog } from '../core/utils/debug_log';
import type { FirstPageStart } from './first_page';
import { runAsRoot } from './app_root';
import { isNativePlatform } from '../platform/platform_kind';
import { siteReachable } from '../platform/site_reachability';
import { takeStartChecks, type StartChecks } from './start_checks';
import { afterFirstPage } from '../router/first_page';
import { guardRedirectIn, startGuardInputs, whenStartSettled } from '../router/guard';
import { RoutePaths } from '../router/paths';
import { _startFirebase } from '../services/hosted/hosted_app_start';
import { startApp } from './start_app';

// A signed-out start fetches the hosted sign-in with the toolkit, once the user types on the
// sign-in page (or opens another): a phone that only looks at the page fetches neither, and a tap
// that needs it sooner (a saved account) fetches it then.
const onSignInBegun = onToolkitAsked;

type Store = Parameters<typeof startGuardInputs>[0];

/** Whether the app's first page will be the plain sign-in page: start-up settled signed out, no other build announced. */
async function signInComesFirst(store: Store, updateCheck: Promise<unknown>): Promise<boolean> {
  await whenStartSettled(store);
  return (await updateCheck) === null && guardRedirectIn(store, RoutePaths.login) === null;
}

export interface WholeStartOptions {
  /** The sign-in page drawn before this start, if any (never on a retry). */
  readonly firstPage?: FirstPageStart | null;
  /** The start's questions to the site, when sent already. */
  readonly checks?: StartChecks;
}

/** Runs one start. */
export async function startWholeApp({ firstPage = null, checks: sentChecks }: WholeStartOptions = {}): Promise<void> {
  // Only the Android app has plugins to hand in; the browser build never loads their module.
  if (isNativePlatform()) await (await import('../platform/native_plugins')).installNativePlugins();
  // The hosted backend's module is fetched beside the SDK's start rather than after it: both come
  // before the first page. A failed fetch shows as a failed start when it is awaited.
  const hostedModule = isFirebaseConfigured(appConfig.firebase) ? import('../services/hosted/hosted_backend') : null;
  hostedModule?.catch(() => {});
  const checks = sentChecks ?? takeStartChecks();
  const updateCheck = checks.update;
  let siteAnswer: Promise<boolean> | null = checks.site;
  let store: Store | null = null;
  await startApp({
    // The first answer is the one asked ahead; the offline gate's retries ask anew.
    siteReachable: () => {
      const answer = siteAnswer ?? siteReachable();
      siteAnswer = null;
      return answer;
    },
    startFirebase: () => _startFirebase(),
    loadHostedBackend: () =>
      (hostedModule ?? import('../services/hosted/hosted_backend')).then((m) => m.loadHostedBackend({ fetchSoon: onSignInBegun })),
    render: (element) => {
      if (firstPage === null) {
        runAsRoot(element);
        return;
      }
      const show = () => runAsRoot(element, { atOnce: true });
      if (store === null) firstPage.handOver(show, false);
      else void signInComesFirst(store, updateCheck).then((signIn) => firstPage.handOver(show, signIn));
    },
    main: () => startWholeApp(),
    checkForUpdate: () => updateCheck,
    startGuardInputs: (started) => {
      store = started;
      void startGuardInputs(started);
    },
  });
}

// The message bar and the confirmation dialog are not part of the first page; the bar is fetched a
// moment after it is on screen (not competing with its first taps), so the first message still
// shows when the connection has gone by then (a failed fetch is asked for again when needed). The
// dialog is drawn with the toolkit, which the sign-in pages do without: it follows the toolkit.
const PREFETCH_DELAY_MS = 1000;
afterFirstPage(() =>
  setTimeout(() => {
    loadAppMessageBar().catch((error: unknown) => debugLog('message bar prefetch failed: ', error));
  }, PREFETCH_DELAY_MS),
);
onToolkitLoaded(() =>
  loadConfirmDialog().catch((error: unknown) => debugLog('confirmation dialog prefetch failed: ', error)),
);
