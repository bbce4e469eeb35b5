/** Starts the hosted backend's default app when this build carries its options. */
import { appConfig, isFirebaseConfigured, type FirebaseOptions } from '../../core/config/config';
import { debugLog } from '../../core/utils/debug_log';

interface FirebaseAppSdk {
  initializeApp(options: Record<string, string>): unknown;
}

export interface FirebaseStartDeps {
  readonly options?: FirebaseOptions;
  /** Loads the SDK; a dynamic import keeps it out of the first page (and out of preview runs). */
  readonly loadSdk?: () => Promise<FirebaseAppSdk>;
  /** Starts App Check on the new app (see hosted_app_check.ts); loaded only when the build names a key. */
  readonly startAppCheck?: (app: unknown) => Promise<unknown>;
}

async function startConfiguredAppCheck(app: unknown): Promise<void> {
  if (appConfig.appCheckSiteKey === '') return;
  try {
    const { startAppCheck } = await import('./hosted_app_check');
    await startAppCheck(app as import('firebase/app').FirebaseApp);
  } catch (error) {
    // The hosted backend runs on; calls go without a token.
    debugLog('App Check start failed: ', error);
  }
}

/** The options as the SDK takes them: unset optional ones (the auth domain) are left out. */
function sdkOptions(options: FirebaseOptions): Record<string, string> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== ''));
}

/** True when the hosted backend was initialised; false when unconfigured or when it failed. */
export async function _startFirebase(deps: FirebaseStartDeps = {}): Promise<boolean> {
  const options = deps.options ?? appConfig.firebase;
  if (!isFirebaseConfigured(options)) return false;
  try {
    const sdk = await (deps.loadSdk ?? (() => import('firebase/app')))();
    const app = sdk.initializeApp(sdkOptions(options));
    // Before any call to the functions, so that each one carries its token.
    await (deps.startAppCheck ?? startConfiguredAppCheck)(app);
    return true;
  } catch (e) {
    // The app then runs on the preview backend; the user is not told, only the log records it.
    debugLog('Firebase init failed: ', e);
    return false;
  }
}
