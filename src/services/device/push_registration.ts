/**
 * Push registration: after a sign-in with the hosted backend, the device asks for permission,
 * joins the topic every user gets, and adds its token to the signed-in account's record so that
 * messages can be addressed to the account. Sending messages happens outside the app.
 *
 * The messaging platform, the token store and the current sign-in are reached through the narrow
 * interfaces below, so the hosted build only plugs in the SDK and tests use fakes.
 */

import { debugLine, debugLog } from '../../core/utils/debug_log';

/** The topic every signed-in device subscribes to. */
export const PUSH_TOPIC = 'olympiad_all';

/** Which kinds of presentation a notification may use. */
export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/** The parts of a push message the app reads. */
export interface PushMessage {
  readonly messageId?: string | null;
  readonly notification?: { readonly title?: string | null } | null;
}

/** The device's messaging facility (Firebase Cloud Messaging in the hosted build). */
export interface MessagingPlatform {
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(options: PresentationOptions): Promise<unknown>;
  setForegroundPresentation(options: PresentationOptions): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The device token, or none when the platform has none to give. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
}

/** Where device tokens are kept: the account record `users`/{uid}. */
export interface TokenStore {
  /** Adds the token to the account's `fcmTokens` (set union) and stamps `fcmTokenUpdatedAt` with server time. */
  addToken(uid: string, token: string): Promise<void>;
}

export interface PushNotificationsDeps {
  readonly messaging: MessagingPlatform;
  readonly tokens: TokenStore;
  /** The uid of the account signed in to the hosted sign-in service, or none. */
  readonly currentUid: () => string | null;
}

const PRESENTATION: PresentationOptions = Object.freeze({ alert: true, badge: true, sound: true });

let defaultInstance: PushNotifications | null = null;

/** The handler of messages that arrive in the background: one debug line, the platform shows the rest. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLine(`FCM background: ${message.messageId ?? ''} ${message.notification?.title ?? ''}`);
}

export class PushNotifications {
  private readonly _deps: PushNotificationsDeps;
  private _started = false;

  constructor(deps: PushNotificationsDeps) {
    this._deps = deps;
  }

  /** Sets up the instance the static calls use; done once at start-up when the hosted backend runs. */
  static configure(deps: PushNotificationsDeps): PushNotifications {
    defaultInstance = new PushNotifications(deps);
    return defaultInstance;
  }

  static ensureStarted(): Promise<void> {
    return PushNotifications._default().ensureStarted();
  }

  /** Registers the device for the account; a run whose build registers no device for push does nothing. */
  static async syncForUser(uid: string): Promise<void> {
    if (defaultInstance === null) return;
    try {
      await PushNotifications._default().syncForUser(uid);
    } catch (error) {
      debugLog('FCM sync failed: ', error);
    }
  }

  static async _persistToken(token: string | null | undefined, uid?: string | null): Promise<void> {
    try {
      await PushNotifications._default()._persistToken(token, uid);
    } catch (error) {
      debugLog('FCM token save failed: ', error);
    }
  }

  static readonly firebaseMessagingBackgroundHandler = firebaseMessagingBackgroundHandler;

  private static _default(): PushNotifications {
    if (defaultInstance === null) throw new Error('push notifications are not configured');
    return defaultInstance;
  }

  /**
   * The one-time set-up of the run. The flag is set before the first step, so a failed set-up is
   * not tried again; the failure goes to the caller.
   */
  async ensureStarted(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const { messaging } = this._deps;
    messaging.setBackgroundHandler(firebaseMessagingBackgroundHandler);
    await messaging.requestPermission(PRESENTATION);
    await messaging.setForegroundPresentation(PRESENTATION);
    await messaging.subscribeToTopic(PUSH_TOPIC);
    await this._persistToken(await messaging.getToken());
    messaging.onTokenRefresh((token) => void this._persistToken(token));
  }

  /** Registers the device for the account `uid`; never fails. */
  async syncForUser(uid: string): Promise<void> {
    if (uid === '') return;
    try {
      await this.ensureStarted();
      await this._persistToken(await this._deps.messaging.getToken(), uid);
      await this._deps.messaging.subscribeToTopic(PUSH_TOPIC);
    } catch (error) {
      debugLog('FCM sync failed: ', error);
    }
  }

  /** Stores the token for `uid`, or for whoever is signed in; never fails. Also the token-refresh handler. */
  async _persistToken(token: string | null | undefined, uid?: string | null): Promise<void> {
    if (token == null || token === '') return;
    try {
      const owner = uid ?? this._deps.currentUid();
      if (owner == null || owner === '') return;
      await this._deps.tokens.addToken(owner, token);
    } catch (error) {
      debugLog('FCM token save failed: ', error);
    }
  }
}
