/** The device's push messaging facility, for push registration. */
import type { MessagingPlatform } from '../services/push_notifications';
import { appLifecycle } from './app_lifecycle';
import { NativeMessaging, type NativeMessagingPlugin } from './messaging.native';
import { isNativePlatform } from './platform_kind';

let nativePlugin: NativeMessagingPlugin | null = null;
let chosen: MessagingPlatform | null = null;

/** Hands in the Capacitor Firebase Messaging plugin; the Android build calls it before the first use. */
export function installNativeMessagingPlugin(plugin: NativeMessagingPlugin): void {
  nativePlugin = plugin;
}

/**
 * The messaging of this run, chosen once on first use: the phone's, or null where the build
 * registers no device for push (the browser, or a phone build without the plugin).
 */
export function messagingPlatform(): MessagingPlatform | null {
  if (chosen === null && isNativePlatform() && nativePlugin !== null) {
    chosen = new NativeMessaging(nativePlugin, appLifecycle());
  }
  return chosen;
}
