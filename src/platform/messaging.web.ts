/**
 * Push messaging in the hosted browser build, on the browser's Firebase Cloud Messaging. The SDK
 * is loaded on the first token read (after a sign-in), so the sign-in pages never load it. It
 * gets the app's own service worker, which shows the messages (src/platform/service_worker.ts).
 */
import type { FirebaseApp } from 'firebase/app';
import { debugLog } from '../core/utils/debug_log';
import { PUSH_TOPIC, type MessagingPlatform, type PresentationOptions, type PushMessage } from '../services/device/push_registration';
import type { AppLifecycle } from './app_lifecycle';
import { PUSH_RECEIVED } from './service_worker';

/** The SDK's part: this browser's token for the app's worker and the VAPID key. */
export interface WebPushTokens {
  getToken(): Promise<string>;
}

/** What WebMessaging needs of the SDK, the browser and the server. */
export interface WebMessagingDeps {
  /** Loads the SDK on first use; null when it cannot work in this browser. */
  readonly loadTokens: () => Promise<WebPushTokens | null>;
  readonly permission: () => NotificationPermission;
  readonly requestPermission: () => Promise<NotificationPermission>;
  /** Subscribes a token to the topic every device joins; a browser cannot do it itself, the server does. */
  readonly subscribeToPushTopic: (token: string) => Promise<void>;
  readonly lifecycle: AppLifecycle;
  readonly isHidden: () => boolean;
  /** Listens to what the app's worker posts to this page. */
  readonly onWorkerMessage: (listener: (data: unknown) => void) => void;
}

/** What the hosted backend hands in. */
export interface WebPushParts {
  readonly app: FirebaseApp;
  readonly subscribeToPushTopic: (token: string) => Promise<void>;
}

/** Where web push can run: the browser facilities it needs, a VAPID key, and a build that has the app's worker. */
export interface WebPushEnvironment {
  readonly vapidKey: string;
  /** Only a production build registers the app's worker. */
  readonly production: boolean;
  readonly global: { readonly navigator?: object; readonly PushManager?: unknown; readonly Notification?: unknown };
}

/** Whether this page can register for web push at all. */
export function webPushAvailable(environment: WebPushEnvironment): boolean {
  const { global } = environment;
  return (
    environment.vapidKey !== '' &&
    environment.production &&
    global.navigator !== undefined &&
    'serviceWorker' in global.navigator &&
    global.PushManager !== undefined &&
    global.Notification !== undefined
  );
}

const isPushReceived = (data: unknown): data is { messageId?: unknown; title?: unknown } =>
  typeof data === 'object' && data !== null && (data as { type?: unknown }).type === PUSH_RECEIVED;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The browser's push messaging. The web SDK reports no token refresh, so once a refresh listener
 * is set the token is read again whenever the page is shown after being hidden; a changed one goes
 * to the listeners and is subscribed to the topic (a browser's subscription belongs to its token).
 * A sign-in reads the token anyway. Messages are shown by the worker; the background handler hears
 * of those that arrive while the page is hidden, and those that arrive while it is on screen are
 * not acted on.
 */
export class WebMessaging implements MessagingPlatform {
  private readonly _deps: WebMessagingDeps;
  private _tokens: Promise<WebPushTokens | null> | null = null;
  private _known: string | null = null;
  private readonly _refreshListeners: Array<(token: string) => void> = [];
  private _backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  constructor(deps: WebMessagingDeps) {
    this._deps = deps;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    const listening = this._backgroundHandler !== null;
    this._backgroundHandler = handler;
    if (!listening) this._deps.onWorkerMessage((data) => this._workerMessage(data));
  }

  async requestPermission(_options: PresentationOptions): Promise<unknown> {
    // A browser asks only whether the site may notify; the look is the system's.
    return this._deps.requestPermission();
  }

  async setForegroundPresentation(_options: PresentationOptions): Promise<void> {
    // The worker shows every message, with the page on screen or not.
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // The server knows one topic only; any other would seem joined and never be.
    if (topic !== PUSH_TOPIC) throw new Error(`a browser joins only the topic "${PUSH_TOPIC}"`);
    const token = await this.getToken();
    if (token !== null) await this._deps.subscribeToPushTopic(token);
  }

  /** The token, or none while notifications are not allowed (the SDK would prompt again, or throw). */
  async getToken(): Promise<string | null> {
    if (this._deps.permission() !== 'granted') return null;
    const tokens = await this._loadTokens();
    if (tokens === null) return null;
    const token = await tokens.getToken();
    if (token === '') return null;
    this._known = token;
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this._refreshListeners.push(listener);
    if (this._refreshListeners.length === 1) this._deps.lifecycle.onResume(() => void this._compareToken());
  }

  private _loadTokens(): Promise<WebPushTokens | null> {
    // A failed load (the chunk out of reach) is tried again on the next read.
    this._tokens ??= this._deps.loadTokens().catch((error: unknown) => {
      this._tokens = null;
      throw error;
    });
    return this._tokens;
  }

  private async _compareToken(): Promise<void> {
    try {
      const before = this._known;
      const token = await this.getToken();
      if (token === null || token === before) return;
      for (const listener of this._refreshListeners) listener(token);
      await this._deps.subscribeToPushTopic(token);
    } catch (error) {
      debugLog('FCM sync failed: ', error);
    }
  }

  private _workerMessage(data: unknown): void {
    const handler = this._backgroundHandler;
    if (!isPushReceived(data) || handler === null || !this._deps.isHidden()) return;
    const message: PushMessage = { messageId: textOf(data.messageId), notification: { title: textOf(data.title) } };
    handler(message).catch((error: unknown) => debugLog('FCM background handler failed: ', error));
  }
}

/** The browser's messaging for the hosted app, or null where web push cannot run. */
export function createWebMessaging(parts: WebPushParts, environment: WebPushEnvironment, lifecycle: AppLifecycle): WebMessaging | null {
  if (!webPushAvailable(environment)) return null;
  const { vapidKey } = environment;
  return new WebMessaging({
    loadTokens: async () => {
      const sdk = await import('firebase/messaging');
      if (!(await sdk.isSupported())) return null;
      const messaging = sdk.getMessaging(parts.app);
      return {
        // The app's own worker, active: the SDK would otherwise register a worker file of its own.
        getToken: async () =>
          sdk.getToken(messaging, { vapidKey, serviceWorkerRegistration: await navigator.serviceWorker.ready }),
      };
    },
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    subscribeToPushTopic: parts.subscribeToPushTopic,
    lifecycle,
    isHidden: () => document.visibilityState === 'hidden',
    onWorkerMessage: (listener) => navigator.serviceWorker.addEventListener('message', (event) => listener(event.data)),
  });
}
