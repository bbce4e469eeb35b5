/*
 * Checks the move to the background against a fake channel: what reaches the native side, and that
 * a failed call still resolves, leaving one debug line.
 */
import { FakeNativeChannel } from '../../platform/native_channel.fake';
import { AppNavigation } from './app_navigation';
import { setDebugSink } from './debug_log';

describe('moving the app to the background', () => {
  it('calls "moveToBackground" on the native channel, without arguments', async () => {
    const channel = new FakeNativeChannel();
    await AppNavigation.moveToBackground(channel);
    expect(channel.calls).toEqual([{ method: 'moveToBackground', args: null }]);
  });

  it('never fails: a failed call only writes the debug line', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const channel = new FakeNativeChannel();
      channel.failure = new Error('channel gone');
      await expect(AppNavigation.moveToBackground(channel)).resolves.toBeUndefined();
      expect(lines).toHaveLength(1);
      // Only the start is anchored; whatever follows the line break is left open.
      expect(lines[0]).toMatch(/^moveToBackground channel failed: Error: channel gone\n/);
    } finally {
      // In `finally`, so a failed expectation cannot leave this sink collecting other tests'
      // lines.
      restore();
    }
  });
});
