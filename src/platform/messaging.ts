/** The device's push messaging facility, for push registration. */
import { appConfig } from '../core/config/config';
import type { MessagingPlatform } from '../services/device/push_registration';
import { appLifecycle } from './app_lifecycle';
import { NativeMessaging, type NativeMessagingPlugin } from './messaging.native';
import type { WebPushParts } from './messaging.web';
import { isNativePlatform } from './platform_kind';

export type { WebPushParts } from './messaging.web';

let nativePlugin: NativeMessagingPlugin | null = null;
let chosen: MessagingPlatform | null = null;

/** Hands in the Capacitor Firebase Messaging plugin; the Android build calls it before the first use. */
export function installNativeMessagingPlugin(plugin: NativeMessagingPlugin): void {
  nativePlugin = plugin;
}

/**
 * The messaging of this run, chosen once on first use: the phone's, the browser's (given the
 * hosted parts it needs), or null where the build registers no device for push (a phone build
 * without the plugin, a browser without web push or without a VAPID key, the dev server).
 */
export async function messagingPlatform(web?: WebPushParts): Promise<MessagingPlatform | null> {
  if (chosen !== null) return chosen;
  if (isNativePlatform()) {
    if (nativePlugin !== null) chosen = new NativeMessaging(nativePlugin, appLifecycle());
  } else if (web !== undefined) {
    // Loaded only here, so the first page's bundle does not carry it.
    const { createWebMessaging } = await import('./messaging.web');
    const environment = { vapidKey: appConfig.firebaseVapidKey, production: import.meta.env.PROD, global: globalThis };
    chosen = createWebMessaging(web, environment, appLifecycle());
  }
  return chosen;
}
