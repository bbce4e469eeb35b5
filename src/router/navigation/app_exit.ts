import { debugLog } from '../../core/utils/debug_log';
import { nativeChannel, type NativeChannel } from '../../platform/native_channel';

/**
 * Sends the app to the background without closing it: leaving the app from inside it. Never
 * fails (a failed call is only written to the debug log). The web build has no native side, so
 * nothing happens there.
 */
export async function moveAppToBackground(channel: NativeChannel = nativeChannel()): Promise<void> {
  try {
    await channel.invoke('moveToBackground');
  } catch (error) {
    debugLog('moveToBackground channel failed: ', error);
  }
}
