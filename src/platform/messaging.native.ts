import { debugLog } from '../core/utils/debug_log';
import type { MessagingPlatform, PresentationOptions, PushMessage } from '../services/device/push_registration';
import type { AppLifecycle } from './app_lifecycle';
import { listenNative, type NativeEventPlugin } from './native_app_plugin';

/** The parts of the Capacitor Firebase Messaging plugin that push registration uses. */
export interface NativeMessagingPlugin extends NativeEventPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  getToken(): Promise<{ token: string }>;
}

/** A push message as the plugin reports it in its "notificationReceived" event. */
interface ReceivedNotification {
  readonly notification?: { readonly id?: string | null; readonly title?: string | null } | null;
}

/**
 * Firebase Cloud Messaging on the phone. Android shows a notification message that arrives in
 * the background by itself; while the app's page is still alive behind another app the plugin
 * reports it too, and that report goes to the background handler. Messages that arrive while the
 * app is on screen are not acted on.
 */
export class NativeMessaging implements MessagingPlatform {
  private readonly _plugin: NativeMessagingPlugin;
  private readonly _lifecycle: AppLifecycle;
  private _backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private _inBackground = false;
  private _listening = false;

  constructor(plugin: NativeMessagingPlugin, lifecycle: AppLifecycle) {
    this._plugin = plugin;
    this._lifecycle = lifecycle;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this._backgroundHandler = handler;
    if (this._listening) return;
    this._listening = true;
    this._lifecycle.onPause(() => (this._inBackground = true));
    this._lifecycle.onResume(() => (this._inBackground = false));
    listenNative(this._plugin, 'notificationReceived', (event) => this._received(event as ReceivedNotification), (error) =>
      debugLog('FCM listener failed: ', error),
    );
  }

  async requestPermission(_options: PresentationOptions): Promise<unknown> {
    // Android asks only whether the app may post notifications; their look is the system's.
    return this._plugin.requestPermissions();
  }

  async setForegroundPresentation(_options: PresentationOptions): Promise<void> {
    // Android never shows a message over the app that is on screen; the presentation options in
    // capacitor.config.ts serve the platforms that do.
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this._plugin.subscribeToTopic({ topic });
  }

  async getToken(): Promise<string | null> {
    const { token } = await this._plugin.getToken();
    return typeof token === 'string' && token !== '' ? token : null;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    listenNative(
      this._plugin,
      'tokenReceived',
      (event) => {
        const token = (event as { token?: unknown } | null)?.token;
        if (typeof token === 'string' && token !== '') listener(token);
      },
      (error) => debugLog('FCM listener failed: ', error),
    );
  }

  private _received(event: ReceivedNotification | null): void {
    const handler = this._backgroundHandler;
    if (!this._inBackground || handler === null) return;
    const notification = event?.notification ?? null;
    const message: PushMessage = {
      messageId: notification?.id ?? null,
      notification: notification === null ? null : { title: notification.title ?? null },
    };
    handler(message).catch((error: unknown) => debugLog('FCM background handler failed: ', error));
  }
}
