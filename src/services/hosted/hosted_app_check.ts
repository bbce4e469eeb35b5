/**
 * App Check of the hosted app: when the build names a site key, every call to the functions
 * carries a token that proves it comes from this app (the functions can be told to refuse calls
 * without one). In the browser the token comes from reCAPTCHA v3; in the Android app from Play
 * Integrity, through the native App Check plugin when the Android project carries it; against
 * emulators from the debug provider, whose token is registered in the console.
 */
import type { FirebaseApp } from 'firebase/app';
import type { AppCheckToken, CustomProviderOptions } from 'firebase/app-check';
import { appConfig } from '../../core/config/config';
import { debugLog } from '../../core/utils/debug_log';
import { isNativePlatform } from '../../platform/platform_kind';

export type AppCheckProviderKind = 'recaptcha' | 'play-integrity' | 'debug';

export interface AppCheckSetting {
  /** The reCAPTCHA v3 site key; empty leaves App Check off. */
  readonly siteKey: string;
  readonly usesEmulators: boolean;
  readonly native: boolean;
}

/** Which provider gives the tokens, or null when App Check stays off. */
export function appCheckProviderKind(setting: AppCheckSetting): AppCheckProviderKind | null {
  if (setting.siteKey === '') return null;
  if (setting.usesEmulators) return 'debug';
  return setting.native ? 'play-integrity' : 'recaptcha';
}

/** The native App Check plugin's answer (the `FirebaseAppCheck` plugin of Capacitor Firebase). */
interface NativeAppCheck {
  getToken(options: { forceRefresh: boolean }): Promise<{ token: string; expireTimeMillis?: number }>;
}

// A token without a stated expiry is asked for again after this long.
const NATIVE_TOKEN_MILLIS = 30 * 60_000;

async function nativeToken(): Promise<AppCheckToken> {
  const { registerPlugin } = await import('@capacitor/core');
  const { token, expireTimeMillis } = await registerPlugin<NativeAppCheck>('FirebaseAppCheck').getToken({ forceRefresh: false });
  return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + NATIVE_TOKEN_MILLIS };
}

type AppCheckSdk = Pick<typeof import('firebase/app-check'), 'initializeAppCheck' | 'ReCaptchaV3Provider' | 'CustomProvider'>;

export interface AppCheckStartDeps {
  readonly setting?: AppCheckSetting;
  readonly loadSdk?: () => Promise<AppCheckSdk>;
  readonly nativeToken?: CustomProviderOptions['getToken'];
}

function buildSetting(): AppCheckSetting {
  return {
    siteKey: appConfig.appCheckSiteKey,
    usesEmulators: Object.values(appConfig.firebaseEmulators).some((address) => address !== ''),
    native: isNativePlatform(),
  };
}

/** Starts App Check on `app` when the build names a site key; resolves to the provider used. */
export async function startAppCheck(app: FirebaseApp, deps: AppCheckStartDeps = {}): Promise<AppCheckProviderKind | null> {
  const setting = deps.setting ?? buildSetting();
  const kind = appCheckProviderKind(setting);
  if (kind === null) return null;
  try {
    const sdk = await (deps.loadSdk ?? (() => import('firebase/app-check')))();
    // The debug provider takes over from any other when this is set before the start.
    if (kind === 'debug') (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: boolean }).FIREBASE_APPCHECK_DEBUG_TOKEN = true;
    const provider =
      kind === 'play-integrity'
        ? new sdk.CustomProvider({ getToken: deps.nativeToken ?? nativeToken })
        : new sdk.ReCaptchaV3Provider(setting.siteKey);
    sdk.initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
    return kind;
  } catch (error) {
    // Calls then go without a token: where the functions demand one they are refused.
    debugLog('App Check start failed: ', error);
    return null;
  }
}
