import { isNativePlatform } from './platform_kind';
import { NativeAppChannel, type NativeChannelPlugin } from './native_channel.native';
import { WebNativeChannel } from './native_channel.web';

export { NATIVE_CHANNEL_NAME, NATIVE_CHANNEL_PLUGIN } from './native_channel.native';

/** The app's own native channel: calls out by method name, and the one incoming call it uses. */
export interface NativeChannel {
  /** Calls `method` on the native side; resolves its result, rejects when the call fails. */
  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
  /**
   * Makes `listener` the channel's handler of the incoming "screenshotDetected" call, replacing
   * any earlier one; every other incoming method is ignored. Returns the function that removes it.
   */
  onScreenshotDetected(listener: () => void): () => void;
}

let nativePlugin: NativeChannelPlugin | null = null;
let chosen: NativeChannel | null = null;

/** Hands in the plugin that carries the channel; the Android build may call it before the first use. */
export function installNativeChannelPlugin(plugin: NativeChannelPlugin): void {
  nativePlugin = plugin;
}

/** The channel of this run: chosen once, on first use. */
export function nativeChannel(): NativeChannel {
  chosen ??= isNativePlatform() ? new NativeAppChannel(() => nativePlugin) : new WebNativeChannel();
  return chosen;
}
