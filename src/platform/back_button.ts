import { isNativePlatform } from './platform_kind';
import type { NativeEventPlugin } from './native_app_plugin';
import { NativeBackButton } from './back_button.native';
import { WebBackButton } from './back_button.web';

/** The system back button: the phone's hardware button, or the browser's back in the web build. */
export interface BackButton {
  /**
   * Makes `listener` receive the back presses, which then no longer leave the page or the app by
   * themselves: the listener decides. Only the most recently added listener that is still
   * listening is called. Returns the function that stops listening.
   */
  onBackPressed(listener: () => void): () => void;
}

let nativePlugin: NativeEventPlugin | null = null;
let chosen: BackButton | null = null;

/** Hands in Capacitor's App plugin; the Android build may call it before the first use. */
export function installNativeAppPlugin(plugin: NativeEventPlugin): void {
  nativePlugin = plugin;
}

/** The Capacitor App plugin handed in at start-up, or null to use the one the shell registered. */
export function installedNativeAppPlugin(): NativeEventPlugin | null {
  return nativePlugin;
}

/** The back button of this run: chosen once, on first use. */
export function backButton(): BackButton {
  chosen ??= isNativePlatform() ? new NativeBackButton(installedNativeAppPlugin) : new WebBackButton();
  return chosen;
}
