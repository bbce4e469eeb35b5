import { NativeAppLifecycle } from './app_lifecycle.native';
import { WebAppLifecycle } from './app_lifecycle.web';
import { installedNativeAppPlugin } from './native_app_plugin';
import { isNativePlatform } from './platform_kind';

/** The app going to and coming back from the background. */
export interface AppLifecycle {
  /** Calls `listener` whenever the app leaves the screen (hidden, paused, closing); returns the stop function. */
  onPause(listener: () => void): () => void;
  /** Calls `listener` whenever the app is shown again after a pause; returns the stop function. */
  onResume(listener: () => void): () => void;
}

let chosen: AppLifecycle | null = null;

/** The lifecycle of this run: chosen once, on first use. */
export function appLifecycle(): AppLifecycle {
  chosen ??= isNativePlatform() ? new NativeAppLifecycle(installedNativeAppPlugin) : new WebAppLifecycle();
  return chosen;
}
