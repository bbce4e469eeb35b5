/*
 * Checks NativeAppChannel against a plugin made of plain closures, with no Capacitor present. Each
 * test passes a function that returns the plugin, or null, and then reads what the plugin
 * recorded. Outgoing calls are compared as whole option objects; incoming ones are pushed in by
 * hand through the plugin's listener set. Since the channel adds and removes its listener
 * asynchronously, tests wait for the set to reach the expected size before they go on.
 */
import { NATIVE_CHANNEL_NAME, NativeAppChannel, type NativeChannelPlugin } from './native_channel.native';

/** A plugin that records calls and lets the test deliver incoming calls. */
function aPlugin(answer: unknown = null) {
  const invocations: unknown[] = [];
  const listeners = new Set<(event: unknown) => void>();
  // Only ever grows, so a test can tell a listener that was added and removed (count 1, size 0)
  // from one never added (count 0, size 0).
  const added = { count: 0 };
  const plugin: NativeChannelPlugin = {
    invoke: async (options) => {
      invocations.push(options);
      return { result: answer };
    },
    addListener: async (_event, listener) => {
      added.count += 1;
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  const deliver = (event: unknown) => listeners.forEach((listener) => listener(event));
  return { plugin, invocations, deliver, listening: () => listeners.size, added };
}

describe('the native channel on the phone', () => {
  it('calls carry the channel name, the method and its arguments', async () => {
    const { plugin, invocations } = aPlugin('ok');
    const channel = new NativeAppChannel(() => plugin);
    await expect(channel.invoke('setSecureFlag', { enabled: true })).resolves.toBe('ok');
    await channel.invoke('moveToBackground');
    expect(invocations).toEqual([
      { channel: NATIVE_CHANNEL_NAME, method: 'setSecureFlag', arguments: { enabled: true } },
      { channel: NATIVE_CHANNEL_NAME, method: 'moveToBackground', arguments: null },
    ]);
  });

  it('without the native plugin a call fails', async () => {
    const channel = new NativeAppChannel(() => null);
    await expect(channel.invoke('moveToBackground')).rejects.toThrow('not available');
  });

  it('"screenshotDetected" reaches the one handler; other methods and channels do not', async () => {
    const { plugin, deliver, listening } = aPlugin();
    const channel = new NativeAppChannel(() => plugin);
    const heard: string[] = [];
    channel.onScreenshotDetected(() => heard.push('first'));
    channel.onScreenshotDetected(() => heard.push('second'));
    // The size stays 1 although two handlers were set: the channel keeps one plugin listener and
    // swaps only the handler behind it. Delivering before this point would reach nobody.
    await vi.waitFor(() => expect(listening()).toBe(1));
    deliver({ channel: NATIVE_CHANNEL_NAME, method: 'screenshotDetected' });
    deliver({ channel: NATIVE_CHANNEL_NAME, method: 'somethingElse' });
    deliver({ channel: 'another/channel', method: 'screenshotDetected' });
    expect(heard).toEqual(['second']);
  });

  it('removing the handler stops listening to the plugin', async () => {
    const { plugin, listening, deliver } = aPlugin();
    const channel = new NativeAppChannel(() => plugin);
    const heard: string[] = [];
    const remove = channel.onScreenshotDetected(() => heard.push('shot'));
    await vi.waitFor(() => expect(listening()).toBe(1));
    remove();
    await vi.waitFor(() => expect(listening()).toBe(0));
    // An event with no channel passes the channel's name check, so only the removal can explain
    // the empty list.
    deliver({ method: 'screenshotDetected' });
    expect(heard).toEqual([]);
  });

  it('a handler removed before the plugin answered is not left listening', async () => {
    const { plugin, listening, added } = aPlugin();
    const remove = new NativeAppChannel(() => plugin).onScreenshotDetected(() => {});
    // Runs in the same tick, before addListener has even been called, so there is no handle to
    // remove yet.
    remove();
    // The plugin answers later; the listener it then adds is taken away again.
    await vi.waitFor(() => {
      expect(added.count).toBe(1);
      expect(listening()).toBe(0);
    });
  });
});
