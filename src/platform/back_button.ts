import { isNativePlatform } from './platform_kind';
import { installedNativeAppPlugin } from './native_app_plugin';
import { NativeBackButton } from './back_button.native';
import { WebBackButton } from './back_button.web';

/**
 * The device's back button: the phone's hardware button, or the browser's back in the web build.
 * Only the raw presses; who answers them is the app's navigation.
 */
export interface BackButton {
  /**
   * Calls `listener` on every press. While anyone listens, a press no longer leaves the page or
   * the app by itself. Returns the function that stops listening.
   */
  onBackPressed(listener: () => void): () => void;
}

let chosen: BackButton | null = null;

/** The back button of this run: chosen once, on first use. */
export function backButton(): BackButton {
  chosen ??= isNativePlatform() ? new NativeBackButton(installedNativeAppPlugin) : new WebBackButton();
  return chosen;
}
