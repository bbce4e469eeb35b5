import { nativeChannel, type NativeChannel } from '../../platform/native_channel';
import { debugLog } from './debug_log';

/** Leaving the app from inside it. */
export const AppNavigation = Object.freeze({
  /**
   * Sends the app to the background without closing it; never fails (a failed call is only
   * written to the debug log). The web build has no native side, so nothing happens there.
   */
  async moveToBackground(channel: NativeChannel = nativeChannel()): Promise<void> {
    try {
      await channel.invoke('moveToBackground');
    } catch (error) {
      debugLog('moveToBackground channel failed: ', error);
    }
  },
});
