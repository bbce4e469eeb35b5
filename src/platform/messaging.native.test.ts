/*
 * Runs the phone's messaging against a plugin and a lifecycle kept in memory, partly through the
 * real push registration and partly on its own. A test builds the messaging, waits where needed
 * until its listener is attached, then fires plugin events and checks what came out: plugin calls,
 * stored tokens or debug lines. The waiting matters, because an event fired with nobody listening
 * is simply lost.
 */
import { PUSH_TOPIC, PushNotifications, type TokenStore } from '../services/device/push_registration';
import type { AppLifecycle } from './app_lifecycle';
import { NativeMessaging, type NativeMessagingPlugin } from './messaging.native';
import { collectDebugLines } from '../test/debug_lines';

/** A messaging plugin that records its calls and lets the test fire its events. */
function aMessagingPlugin(answer: { token?: string } = { token: 'device-token-1' }) {
  const calls: Array<{ method: string; options?: unknown }> = [];
  // One set per event name; `fire` calls its members in the same turn and does nothing for a name
  // with no set.
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const plugin: NativeMessagingPlugin = {
    requestPermissions: async () => {
      calls.push({ method: 'requestPermissions' });
      return { receive: 'granted' };
    },
    subscribeToTopic: async (options) => void calls.push({ method: 'subscribeToTopic', options }),
    getToken: async () => {
      calls.push({ method: 'getToken' });
      // The cast lets a test hand out a missing token, which the plugin's type rules out.
      return { token: answer.token as string };
    },
    addListener: async (eventName, listener) => {
      const named = listeners.get(eventName) ?? new Set();
      named.add(listener);
      listeners.set(eventName, named);
      return { remove: async () => void named.delete(listener) };
    },
  };
  const fire = (eventName: string, event: unknown) => listeners.get(eventName)?.forEach((listener) => listener(event));
  /** Waits until the app listens to `eventName` (the plugin adds listeners asynchronously). */
  const listening = (eventName: string) => vi.waitFor(() => expect(listeners.get(eventName)?.size ?? 0).toBeGreaterThan(0));
  return { plugin, calls, fire, listening };
}

/** A lifecycle whose pause and resume the test triggers. */
function aLifecycle() {
  const pause = new Set<() => void>();
  const resume = new Set<() => void>();
  const lifecycle: AppLifecycle = {
    // The comma expression adds the listener and returns the function that removes it.
    onPause: (listener) => (pause.add(listener), () => pause.delete(listener)),
    onResume: (listener) => (resume.add(listener), () => resume.delete(listener)),
  };
  return { lifecycle, pause: () => pause.forEach((l) => l()), resume: () => resume.forEach((l) => l()) };
}

/**
 * The messaging passes on the id and title but not the body; without a title it passes null.
 */
const notification = (id: string, title?: string) => ({ notification: { id, title, body: 'نص' } });

describe('push messaging on the phone', () => {
  it('push set-up asks for permission, joins "olympiad_all" and stores the token and its refreshes', async () => {
    const { plugin, calls, fire } = aMessagingPlugin();
    const stored: Array<[string, string]> = [];
    const tokens: TokenStore = { addToken: async (uid, token) => void stored.push([uid, token]) };
    const push = new PushNotifications({ messaging: new NativeMessaging(plugin, aLifecycle().lifecycle), tokens, currentUid: () => 'uid-a' });

    await push.syncForUser('uid-a');
    // No wait for `listening` here: the sync must have attached the listener by the time it
    // resolves, or this event is lost and the third entry never comes.
    fire('tokenReceived', { token: 'device-token-2' });
    await vi.waitFor(() => expect(stored).toHaveLength(3));

    // The plugin keeps answering `device-token-1`, so the refreshed token can only come from the
    // event itself; the topic is joined twice.
    expect(calls.map((call) => call.method)).toEqual([
      'requestPermissions',
      'subscribeToTopic',
      'getToken',
      'getToken',
      'subscribeToTopic',
    ]);
    expect(calls.filter((call) => call.method === 'subscribeToTopic').map((call) => call.options)).toEqual([
      { topic: PUSH_TOPIC },
      { topic: PUSH_TOPIC },
    ]);
    expect(stored).toEqual([
      ['uid-a', 'device-token-1'],
      ['uid-a', 'device-token-1'],
      ['uid-a', 'device-token-2'],
    ]);
  });

  // Both answers fail the check for a non-empty string in `getToken`, so neither '' nor undefined
  // reaches the caller as a token.
  it.each([
    ['an empty token', ''],
    ['no token at all', undefined],
  ])('the device has no token when the plugin gives %s', async (_case, token) => {
    const { plugin } = aMessagingPlugin({ token });
    await expect(new NativeMessaging(plugin, aLifecycle().lifecycle).getToken()).resolves.toBeNull();
  });

  it('a refresh without a token is not passed on', async () => {
    const { plugin, fire, listening } = aMessagingPlugin();
    const heard: string[] = [];
    new NativeMessaging(plugin, aLifecycle().lifecycle).onTokenRefresh((token) => heard.push(token));
    await listening('tokenReceived');
    // The first two events are dropped for lack of a non-empty string. `fire` is synchronous, so
    // the result can be checked without polling.
    fire('tokenReceived', { token: '' });
    fire('tokenReceived', {});
    fire('tokenReceived', { token: 'fresh' });
    expect(heard).toEqual(['fresh']);
  });

  it('a message that arrives while the app is in the background writes the background line', async () => {
    const lines = collectDebugLines();
    const { plugin, fire, listening } = aMessagingPlugin();
    const app = aLifecycle();
    const messaging = new NativeMessaging(plugin, app.lifecycle);
    messaging.setBackgroundHandler(PushNotifications.firebaseMessagingBackgroundHandler);
    await listening('notificationReceived');

    // Sets the messaging's background flag; without it both messages would be dropped.
    app.pause();
    fire('notificationReceived', notification('msg-1', 'نتيجة جديدة'));
    // With no title the messaging hands on null, and the line ends in the space after the id.
    fire('notificationReceived', { notification: { id: 'msg-2' } });

    await vi.waitFor(() => expect(lines).toEqual(['FCM background: msg-1 نتيجة جديدة', 'FCM background: msg-2 ']));
  });

  it('a message that arrives while the app is on screen is not acted on', async () => {
    const lines = collectDebugLines();
    const { plugin, fire, listening } = aMessagingPlugin();
    const app = aLifecycle();
    new NativeMessaging(plugin, app.lifecycle).setBackgroundHandler(PushNotifications.firebaseMessagingBackgroundHandler);
    await listening('notificationReceived');

    // The background flag starts false, turns true on pause and false again on resume, so the
    // first and second messages both find it false.
    fire('notificationReceived', notification('before-any-pause'));
    app.pause();
    app.resume();
    fire('notificationReceived', notification('after-resume'));
    // A message in the background afterwards is acted on; the two on screen came before it and left nothing.
    app.pause();
    fire('notificationReceived', notification('in-background', 'خبر'));

    await vi.waitFor(() => expect(lines).toEqual(['FCM background: in-background خبر']));
  });

  it('a failing background handler is written to the debug log and goes no further', async () => {
    const lines = collectDebugLines();
    const { plugin, fire, listening } = aMessagingPlugin();
    const app = aLifecycle();
    // The messaging does not await the handler; it catches the rejection, which would otherwise be
    // left unhandled, and logs it.
    new NativeMessaging(plugin, app.lifecycle).setBackgroundHandler(async () => {
      throw new Error('handler broke');
    });
    await listening('notificationReceived');
    app.pause();
    fire('notificationReceived', notification('msg-1'));
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toMatch(/^FCM background handler failed: Error: handler broke\n/);
  });
});
