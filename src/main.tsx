/** The program's entry: bundled Cairo faces, then one start-up run. */
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import './core/theme/plain.css';
import { StrictMode, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { loadAppMessageBar } from './components/app_message';
import { loadConfirmDialog } from './components/confirm_action';
import { checkForUpdate, keepAnswer } from './components/update_gate';
import { appConfig, isFirebaseConfigured } from './core/config/config';
import { debugLog } from './core/utils/debug_log';
import { isNativePlatform } from './platform/platform_kind';
import { afterPageLoad, registerServiceWorker } from './platform/service_worker_registration';
import { siteReachable } from './platform/site_reachability';
import { installTokenStyles } from './core/theme/token_css';
import { onToolkitAsked, onToolkitLoaded } from './core/theme/toolkit_frame';
import { afterFirstPage } from './router/first_page';
import { startGuardInputs } from './router/guard';
import { _startFirebase } from './services/hosted/hosted_app_start';
import { startApp } from './start_app';

let root: Root | null = null;

// A signed-out start fetches the hosted sign-in with the toolkit, once the user types on the
// sign-in page (or opens another): a phone that only looks at the page fetches neither, and a tap
// that needs it sooner (a saved account) fetches it then.
const onSignInBegun = onToolkitAsked;

/** Replaces whatever root runs now (the offline gate after a retry) with a new one. */
function runAsRoot(element: ReactElement): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');
  root?.unmount();
  root = createRoot(container);
  root.render(<StrictMode>{element}</StrictMode>);
}

async function main(): Promise<void> {
  // Only the Android app has plugins to hand in; the browser build never loads their module.
  if (isNativePlatform()) await (await import('./platform/native_plugins')).installNativePlugins();
  // The hosted backend's module is fetched beside the SDK's start rather than after it: both come
  // before the first page. A failed fetch shows as a failed start when it is awaited.
  const hostedModule = isFirebaseConfigured(appConfig.firebase) ? import('./services/hosted/hosted_backend') : null;
  hostedModule?.catch(() => {});
  await startApp({
    siteReachable,
    startFirebase: () => _startFirebase(),
    loadHostedBackend: () =>
      (hostedModule ?? import('./services/hosted/hosted_backend')).then((m) => m.loadHostedBackend({ fetchSoon: onSignInBegun })),
    render: runAsRoot,
    main,
    checkForUpdate: () => keepAnswer(checkForUpdate()),
    startGuardInputs: (store) => void startGuardInputs(store),
  });
}

// The worker downloads every file of the app: it waits until the first page is on screen, so
// that the page's own requests (the update check, fonts, pictures) do not queue behind it.
registerServiceWorker({ afterLoad: (start) => afterPageLoad(() => afterFirstPage(start)) });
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
// The pages before the toolkit read the design tokens as CSS custom properties.
installTokenStyles();
void main();
