/*
 * Exercises push set-up, token storage and error logging against in-memory fakes of the messaging
 * platform and the token store. The fakes record what they are asked to do, and switches on them
 * make the permission request or the token write fail. Most cases build their own instance, so the
 * one-time set-up starts afresh in each. The static calls instead go through an instance held in
 * module state, which is why one case loads a fresh copy of the module and another configures it
 * first.
 */
import {
  firebaseMessagingBackgroundHandler,
  PUSH_TOPIC,
  PushNotifications,
  type MessagingPlatform,
  type PresentationOptions,
  type PushMessage,
  type TokenStore,
} from './push_registration';
import { collectDebugLines } from '../../test/debug_lines';

class FakeMessaging implements MessagingPlatform {
  token: string | null = 'device-token-1';
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  permissionRequests: PresentationOptions[] = [];
  foregroundPresentations: PresentationOptions[] = [];
  subscriptions: string[] = [];
  refreshListeners: Array<(token: string) => void> = [];
  failPermission = false;

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  async requestPermission(options: PresentationOptions): Promise<unknown> {
    // Recorded before the possible throw, so a failed request still counts as an attempt.
    this.permissionRequests.push(options);
    if (this.failPermission) throw new Error('permission dialog unavailable');
    return 'granted';
  }
  async setForegroundPresentation(options: PresentationOptions): Promise<void> {
    this.foregroundPresentations.push(options);
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.subscriptions.push(topic);
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshListeners.push(listener);
  }
  /**
   * Plays the platform's part in delivering a new token; with no listener registered yet it does
   * nothing.
   */
  refresh(token: string): void {
    for (const listener of this.refreshListeners) listener(token);
  }
}

class FakeTokenStore implements TokenStore {
  /**
   * A set per account mirrors the set union the store promises: the same token written at set-up
   * and again by the sync appears once.
   */
  readonly tokens = new Map<string, Set<string>>();
  failing = false;

  async addToken(uid: string, token: string): Promise<void> {
    if (this.failing) throw new Error('store offline');
    const set = this.tokens.get(uid) ?? new Set<string>();
    set.add(token);
    this.tokens.set(uid, set);
  }
  of(uid: string): string[] {
    return [...(this.tokens.get(uid) ?? [])];
  }
}

function setUp(signedIn: string | null = null) {
  const messaging = new FakeMessaging();
  const tokens = new FakeTokenStore();
  // The uid sits in a mutable object that currentUid reads at each call, so a test can switch
  // accounts after the instance is built.
  const session = { uid: signedIn };
  const push = new PushNotifications({ messaging, tokens, currentUid: () => session.uid });
  const lines = collectDebugLines();
  return { messaging, tokens, session, push, lines };
}

describe('PushNotifications', () => {
  it('sets the device up in order: background handler, permission, foreground, topic', async () => {
    const { messaging, push } = setUp();
    await push.ensureStarted();
    expect(messaging.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(messaging.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(messaging.foregroundPresentations).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(messaging.subscriptions).toEqual([PUSH_TOPIC]);
    expect(messaging.refreshListeners).toHaveLength(1);
  });

  it('asks for permission once across two syncs and stores the token for both accounts', async () => {
    const { messaging, tokens, push } = setUp();
    await push.syncForUser('uid-a');
    await push.syncForUser('uid-b');
    expect(messaging.permissionRequests).toHaveLength(1);
    expect(messaging.refreshListeners).toHaveLength(1);
    expect(tokens.of('uid-a')).toEqual(['device-token-1']);
    expect(tokens.of('uid-b')).toEqual(['device-token-1']);
    // One subscription comes from the set-up and one from the end of each sync: 1 + 2 = 3.
    expect(messaging.subscriptions).toEqual([PUSH_TOPIC, PUSH_TOPIC, PUSH_TOPIC]);
  });

  it('an empty uid starts nothing', async () => {
    // With uid-a signed in, a set-up that ran would have stored the token for it, so an empty
    // store also shows that nothing started.
    const { messaging, tokens, push } = setUp('uid-a');
    await push.syncForUser('');
    expect(messaging.permissionRequests).toEqual([]);
    expect(tokens.tokens.size).toBe(0);
  });

  it('a token refresh goes to whoever is signed in at that moment', async () => {
    const { messaging, tokens, session, push } = setUp('uid-a');
    await push.syncForUser('uid-a');
    session.uid = 'uid-b';
    messaging.refresh('device-token-2');
    // The refresh listener returns no promise to await, so the check is repeated until the write
    // shows up.
    await vi.waitFor(() => expect(tokens.of('uid-b')).toEqual(['device-token-2']));
    expect(tokens.of('uid-a')).toEqual(['device-token-1']);
  });

  it('a token refresh after sign-out, with nobody signed in, is not stored', async () => {
    const { messaging, tokens, session, push } = setUp('uid-a');
    await push.syncForUser('uid-a');
    session.uid = null;
    // The owner is looked up before the handler's first await, so this refresh sees null even
    // though the uid changes in the next statement.
    messaging.refresh('device-token-2');
    // A later refresh, once someone signs in, is stored: the earlier one has had its turn by then.
    session.uid = 'uid-b';
    messaging.refresh('device-token-3');
    await vi.waitFor(() => expect(tokens.of('uid-b')).toEqual(['device-token-3']));
    expect([...tokens.tokens.keys()]).toEqual(['uid-a', 'uid-b']);
    expect(tokens.of('uid-a')).toEqual(['device-token-1']);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('%s is never stored', async (_case, token) => {
    const { messaging, tokens, push } = setUp('uid-a');
    messaging.token = token;
    await push.syncForUser('uid-a');
    expect(tokens.tokens.size).toBe(0);
  });

  it('a failed set-up is logged, not thrown, and not tried again in the run', async () => {
    const { messaging, push, lines } = setUp();
    messaging.failPermission = true;
    await expect(push.syncForUser('uid-a')).resolves.toBeUndefined();
    // The started flag is already set, so this sync skips the set-up and goes straight to the
    // token and the topic.
    await push.syncForUser('uid-a');
    expect(messaging.permissionRequests).toHaveLength(1);
    expect(lines[0]).toMatch(/^FCM sync failed: Error: permission dialog unavailable\n/);
  });

  it('a failed token write is logged and the sync goes on', async () => {
    const { messaging, tokens, push, lines } = setUp('uid-a');
    tokens.failing = true;
    await expect(push.syncForUser('uid-a')).resolves.toBeUndefined();
    expect(lines.length).toBeGreaterThan(0);
    // The set-up's write and the sync's own write fail separately. The length check above is
    // needed because every() is true for an empty list.
    expect(lines.every((line) => line.startsWith('FCM token save failed: Error: store offline\n'))).toBe(true);
    expect(messaging.subscriptions.at(-1)).toBe(PUSH_TOPIC);
  });

  it('a run that registers no device for push (never configured) syncs silently', async () => {
    // Drops the cached modules, so the import below gets a copy whose default instance is still
    // null, whatever other cases have configured.
    vi.resetModules();
    const fresh = await import('./push_registration');
    // The fresh push module uses the debug log loaded after the reset, so the sink must be set on
    // that copy to catch its lines.
    const log = await import('../../core/utils/debug_log');
    const lines: string[] = [];
    log.setDebugSink((line) => lines.push(line));
    await expect(fresh.PushNotifications.syncForUser('uid-a')).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('the static calls use the configured instance', async () => {
    const messaging = new FakeMessaging();
    const tokens = new FakeTokenStore();
    // Replaces the module-wide instance, which stays configured for whatever runs later on the
    // same copy of the module.
    PushNotifications.configure({ messaging, tokens, currentUid: () => 'uid-c' });
    await PushNotifications.syncForUser('uid-a');
    // No uid is passed, so the owner falls back to currentUid, here uid-c.
    await PushNotifications._persistToken('device-token-9');
    expect(tokens.of('uid-a')).toEqual(['device-token-1']);
    // The start-up write went to whoever was signed in, then the explicit one.
    expect(tokens.of('uid-c')).toEqual(['device-token-1', 'device-token-9']);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it.each([
    ['with a notification title', { messageId: 'm-1', notification: { title: 'نتيجة جديدة' } }, 'FCM background: m-1 نتيجة جديدة'],
    ['without a notification', { messageId: 'm-2' }, 'FCM background: m-2 '],
  ])('writes the message id and title %s', async (_case, message, line) => {
    const lines = collectDebugLines();
    await firebaseMessagingBackgroundHandler(message);
    // A missing title becomes empty text, but the space before it stays, hence the trailing space
    // in the second expected line.
    expect(lines).toEqual([line]);
  });
});
