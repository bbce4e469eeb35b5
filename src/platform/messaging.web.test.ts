/*
 * Runs the browser's messaging against a page kept in memory, through the push registration for
 * sign-ins and token changes and directly for single calls and worker messages, and checks in
 * which environments it is created at all. `aBrowser` returns a mutable `browser` object whose
 * fields the fakes read at call time, so a test can change the token, the permission or a failure
 * between two steps. Showing the page and posting from the worker start work nobody awaits, so
 * such results are polled for.
 */
import type { FirebaseApp } from 'firebase/app';
import { PUSH_TOPIC, PushNotifications, type TokenStore } from '../services/device/push_registration';
import type { AppLifecycle } from './app_lifecycle';
import { createWebMessaging, WebMessaging, type WebMessagingDeps, type WebPushEnvironment } from './messaging.web';
import { PUSH_RECEIVED } from './service_worker';
import { collectDebugLines } from '../test/debug_lines';

/**
 * A browser in memory: the SDK hands out `browser.token`, the permission is `browser.permission`
 * (a prompt answers with `browser.answer`), the server's topic subscriptions and the SDK loads are
 * recorded, and the test shows, hides and messages the page.
 */
function aBrowser(fields: { permission?: NotificationPermission; answer?: NotificationPermission; supported?: boolean } = {}) {
  const browser = {
    permission: fields.permission ?? 'default',
    answer: fields.answer ?? 'granted',
    token: 'web-token-1',
    hidden: false,
    prompts: 0,
    loads: 0,
    tokenReads: 0,
    subscribed: [] as string[],
    subscribeFailure: null as Error | null,
    loadFailure: null as Error | null,
  };
  const resumeListeners = new Set<() => void>();
  const workerListeners = new Set<(data: unknown) => void>();
  const lifecycle: AppLifecycle = {
    onPause: () => () => undefined,
    onResume: (listener) => (resumeListeners.add(listener), () => resumeListeners.delete(listener)),
  };
  const deps: WebMessagingDeps = {
    loadTokens: async () => {
      // Counted before the failure or the null below, so `loads` is the number of attempts.
      browser.loads += 1;
      if (browser.loadFailure !== null) throw browser.loadFailure;
      if (fields.supported === false) return null;
      // Counts the read, then gives the token of that moment, so a later change of `browser.token`
      // is seen without a new load.
      return { getToken: async () => (browser.tokenReads += 1, browser.token) };
    },
    permission: () => browser.permission,
    requestPermission: async () => {
      browser.prompts += 1;
      // A decided permission stays as it is, as in a browser: with `denied` and an answer of
      // `granted` the result is still `denied`.
      if (browser.permission === 'default') browser.permission = browser.answer;
      return browser.permission;
    },
    subscribeToPushTopic: async (token) => {
      if (browser.subscribeFailure !== null) throw browser.subscribeFailure;
      browser.subscribed.push(token);
    },
    lifecycle,
    isHidden: () => browser.hidden,
    onWorkerMessage: (listener) => void workerListeners.add(listener),
  };
  const show = () => {
    browser.hidden = false;
    resumeListeners.forEach((listener) => listener());
  };
  const post = (data: unknown) => workerListeners.forEach((listener) => listener(data));
  return { browser, messaging: new WebMessaging(deps), show, post, workerListeners, resumeListeners };
}

/** Push registration on `messaging`, storing tokens in memory; `signedIn` is who the sign-in service reports. */
function aPushRegistration(messaging: WebMessaging) {
  const stored: Array<[string, string]> = [];
  // An object, so that a test can sign the user out after the registration was built; `currentUid`
  // reads the field on each call.
  const session = { signedIn: 'uid-a' as string | null };
  const tokens: TokenStore = { addToken: async (uid, token) => void stored.push([uid, token]) };
  const push = new PushNotifications({ messaging, tokens, currentUid: () => session.signedIn });
  return { push, stored, session };
}

describe('web push registration', () => {
  it('a sign-in asks once, subscribes the current token through the server and stores it for both accounts', async () => {
    const lines = collectDebugLines();
    const { browser, messaging } = aBrowser();
    const { push, stored } = aPushRegistration(messaging);

    await push.syncForUser('uid-a');
    await push.syncForUser('uid-b');

    // The fake counts each request, even when already granted, so 1 shows that the second sync did
    // not ask again.
    expect(browser.prompts).toBe(1);
    expect(browser.subscribed).toEqual(['web-token-1', 'web-token-1', 'web-token-1']);
    expect(stored).toEqual([
      ['uid-a', 'web-token-1'],
      ['uid-a', 'web-token-1'],
      ['uid-b', 'web-token-1'],
    ]);
    // The token reads of both syncs share one load, because the messaging keeps the promise of the
    // loaded SDK.
    expect(browser.loads).toBe(1);
    expect(lines).toEqual([]);
  });

  // The columns are the permission at the start and the answer to a prompt. In the second row the
  // answer `granted` has no effect, since the permission is already decided.
  it.each<[string, NotificationPermission, NotificationPermission]>([
    ['refused at the prompt', 'default', 'denied'],
    ['blocked before', 'denied', 'granted'],
    ['left unanswered', 'default', 'default'],
  ])('notifications %s: no token, nothing subscribed or stored, no failure, and the SDK is never loaded', async (_case, permission, answer) => {
    const lines = collectDebugLines();
    const { browser, messaging } = aBrowser({ permission, answer });
    const { push, stored } = aPushRegistration(messaging);

    await push.syncForUser('uid-a');

    await expect(messaging.getToken()).resolves.toBeNull();
    expect(browser.subscribed).toEqual([]);
    expect(stored).toEqual([]);
    // `getToken` checks the permission before it loads anything, which is what keeps this at zero.
    expect(browser.loads).toBe(0);
    expect(lines).toEqual([]);
  });

  it('a browser the SDK cannot serve gives no token', async () => {
    // Here `loadTokens` resolves to null, which `getToken` passes on as no token, and
    // `subscribeToTopic` then skips the server.
    const { browser, messaging } = aBrowser({ permission: 'granted', supported: false });
    const { push, stored } = aPushRegistration(messaging);
    await push.syncForUser('uid-a');
    expect([browser.subscribed, stored]).toEqual([[], []]);
  });

  it('the server subscribes the token of the moment, read afresh', async () => {
    const { browser, messaging } = aBrowser({ permission: 'granted' });
    await messaging.subscribeToTopic(PUSH_TOPIC);
    // The messaging keeps the loaded SDK but asks it for the token each time, so the second call
    // sends `web-token-2`.
    browser.token = 'web-token-2';
    await messaging.subscribeToTopic(PUSH_TOPIC);
    expect(browser.subscribed).toEqual(['web-token-1', 'web-token-2']);
  });

  it('a topic the server does not serve is refused, not pretended joined', async () => {
    const { browser, messaging } = aBrowser({ permission: 'granted' });
    await expect(messaging.subscribeToTopic('other_topic')).rejects.toThrow(PUSH_TOPIC);
    expect(browser.subscribed).toEqual([]);
  });

  it('a failed SDK load fails that sync and is tried again on the next', async () => {
    const lines = collectDebugLines();
    const { browser, messaging } = aBrowser({ permission: 'granted' });
    const { push, stored } = aPushRegistration(messaging);
    browser.loadFailure = new Error('chunk out of reach');
    await push.syncForUser('uid-a');
    browser.loadFailure = null;
    await push.syncForUser('uid-a');

    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^FCM sync failed: Error: chunk out of reach\n/);
    // One failed and one successful attempt. The messaging forgets a rejected load; if it kept the
    // promise, this would stay at 1 and the second sync would fail too.
    expect(browser.loads).toBe(2);
    expect(stored).toEqual([['uid-a', 'web-token-1']]);
  });
});

describe('web push token changes', () => {
  // Brings the page to the state after a sign-in, then clears what that recorded. The messaging
  // still remembers `web-token-1`, against which the next token is compared.
  async function started() {
    const page = aBrowser();
    const registration = aPushRegistration(page.messaging);
    await registration.push.syncForUser('uid-a');
    // Emptied in place, since the fakes keep pushing to these same arrays.
    page.browser.subscribed.splice(0);
    registration.stored.splice(0);
    page.browser.tokenReads = 0;
    return { ...page, ...registration };
  }

  it('a token changed while the page was hidden is subscribed and stored when the page is shown again', async () => {
    const page = await started();
    page.browser.token = 'web-token-2';
    page.show();
    // The messaging calls the listeners and the server's subscription in the same turn, so once
    // the stored entry is seen the subscription has been recorded too.
    await vi.waitFor(() => expect(page.stored).toEqual([['uid-a', 'web-token-2']]));
    expect(page.browser.subscribed).toEqual(['web-token-2']);
  });

  it('an unchanged token is read again but neither subscribed nor stored again', async () => {
    const page = await started();
    page.show();
    // With nothing to be stored, the read itself is the sign that the check ran: `web-token-1` is
    // compared with `web-token-1` and the check ends there.
    await vi.waitFor(() => expect(page.browser.tokenReads).toBe(1));
    expect([page.browser.subscribed, page.stored]).toEqual([[], []]);
  });

  it('notifications allowed later in the site settings: the first token arrives with the next showing', async () => {
    const page = aBrowser({ permission: 'denied' });
    const { push, stored } = aPushRegistration(page.messaging);
    await push.syncForUser('uid-a');
    // No token has been read so far, so the remembered one is null and `web-token-1` counts as
    // changed. The refresh listener has to be set even by a sync that got no token.
    page.browser.permission = 'granted';
    page.show();
    await vi.waitFor(() => expect(stored).toEqual([['uid-a', 'web-token-1']]));
    expect(page.browser.subscribed).toEqual(['web-token-1']);
  });

  it('a changed token after sign-out is not stored, and its refused subscription is written to the debug log', async () => {
    const lines = collectDebugLines();
    const page = await started();
    page.session.signedIn = null;
    // Nothing awaits the check that showing the page starts, so the messaging catches this error
    // itself and logs it.
    page.browser.subscribeFailure = new Error('sign in first');
    page.browser.token = 'web-token-2';
    page.show();
    // The refused subscription is the last step of the check.
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(page.stored).toEqual([]);
    expect(lines[0]).toMatch(/^FCM sync failed: Error: sign in first\n/);
  });

  it('before push registration has started, showing the page reads nothing', async () => {
    const { browser, show, resumeListeners } = aBrowser({ permission: 'granted' });
    show();
    // Nothing listens to the showing yet, so nothing can follow it.
    expect(resumeListeners.size).toBe(0);
    expect(browser.loads).toBe(0);
  });
});

describe('web push messages on the page', () => {
  const pushReceived = (messageId: string, title: string) => ({ type: PUSH_RECEIVED, messageId, title });

  it('a message the worker reports while the page is hidden writes the background line; on screen it is not acted on', async () => {
    const lines = collectDebugLines();
    const { browser, messaging, post } = aBrowser();
    messaging.setBackgroundHandler(PushNotifications.firebaseMessagingBackgroundHandler);

    post(pushReceived('on-screen', 'خبر'));
    browser.hidden = true;
    post(pushReceived('msg-1', 'نتيجة جديدة'));
    // Neither of these two passes for a push: one has another `type`, and null is ruled out before
    // its `type` is read, which would throw.
    post({ type: 'SOMETHING_ELSE', messageId: 'msg-2', title: 'x' });
    post(null);

    await vi.waitFor(() => expect(lines).toEqual(['FCM background: msg-1 نتيجة جديدة']));
  });

  it('setting the handler again listens once and uses the newest handler', async () => {
    const { browser, messaging, post, workerListeners } = aBrowser();
    const heard: string[] = [];
    messaging.setBackgroundHandler(async () => void heard.push('first'));
    // A handler is already set, so no second worker listener is added; the handler is looked up
    // when a message arrives, so this one replaces the first.
    messaging.setBackgroundHandler(async (message) => void heard.push(`second ${message.messageId}`));
    browser.hidden = true;
    post(pushReceived('msg-1', 'عنوان'));
    await vi.waitFor(() => expect(heard).toEqual(['second msg-1']));
    expect(workerListeners.size).toBe(1);
  });

  it('a failing background handler is written to the debug log', async () => {
    const lines = collectDebugLines();
    const { browser, messaging, post } = aBrowser();
    messaging.setBackgroundHandler(async () => {
      throw new Error('handler broke');
    });
    browser.hidden = true;
    post(pushReceived('msg-1', 'عنوان'));
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toMatch(/^FCM background handler failed: Error: handler broke\n/);
  });
});

describe('where web push runs', () => {
  // An empty object will do for the app: creating the messaging only builds functions, and the SDK
  // and the app are touched first when a token is read.
  const parts = { app: {} as FirebaseApp, subscribeToPushTopic: async () => undefined };
  const lifecycle: AppLifecycle = { onPause: () => () => undefined, onResume: () => () => undefined };
  const browserGlobal = { navigator: { serviceWorker: {} }, PushManager: class {}, Notification: class {} };
  // `fields` replaces whole entries, so a case that changes `global` has to spread `browserGlobal`
  // to keep the rest.
  const anEnvironment = (fields: Partial<WebPushEnvironment> = {}): WebPushEnvironment => ({
    vapidKey: 'BPublicVapidKey',
    production: true,
    global: browserGlobal,
    ...fields,
  });

  it('a production build with a VAPID key in a browser with web push gets the browser messaging', () => {
    expect(createWebMessaging(parts, anEnvironment(), lifecycle)).toBeInstanceOf(WebMessaging);
  });

  // Each row breaks one condition and keeps the others. Service workers are looked up with `in`,
  // so that row leaves the key out, while an undefined `PushManager` or `Notification` counts as
  // absent.
  it.each<[string, Partial<WebPushEnvironment>]>([
    ['without a VAPID key', { vapidKey: '' }],
    ['in a build without the worker (the dev server)', { production: false }],
    ['without service workers (an insecure page)', { global: { ...browserGlobal, navigator: {} } }],
    ['without a navigator', { global: { PushManager: class {}, Notification: class {} } }],
    ['without the push manager', { global: { ...browserGlobal, PushManager: undefined } }],
    ['without notifications', { global: { ...browserGlobal, Notification: undefined } }],
  ])('nothing registers %s', (_case, fields) => {
    expect(createWebMessaging(parts, anEnvironment(fields), lifecycle)).toBeNull();
  });
});
