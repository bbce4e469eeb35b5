/*
 * Checks the one native call that moves the app to the background, and that its failure ends in a
 * debug line instead of a rejection.
 */
import { setDebugSink } from '../../core/utils/debug_log';
import { FakeNativeChannel } from '../../platform/native_channel.fake';
import { moveAppToBackground } from './app_exit';

describe('moving the app to the background', () => {
  it('calls "moveToBackground" on the native channel, without arguments', async () => {
    const channel = new FakeNativeChannel();
    await moveAppToBackground(channel);
    expect(channel.calls).toEqual([{ method: 'moveToBackground', args: null }]);
  });

  it('never fails: a failed call only writes the debug line', async () => {
    const lines: string[] = [];
    // The returned function is called in `finally`, so a failed expectation does not leave this
    // sink collecting lines for later tests.
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const channel = new FakeNativeChannel();
      channel.failure = new Error('channel gone');
      await expect(moveAppToBackground(channel)).resolves.toBeUndefined();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^moveToBackground channel failed: Error: channel gone\n/);
    } finally {
      restore();
    }
  });
});
