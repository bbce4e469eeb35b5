import { debugLog } from '../core/utils/debug_log';
import { listenNative, registeredNativePlugin, type NativeEventPlugin } from './native_app_plugin';
import type { NativeChannel } from './native_channel';

/** The channel between the app and its own native side (outside this program). */
export const NATIVE_CHANNEL_NAME = 'velmora_daveridu/app';

/** Name under which the Android shell registers the plugin that carries the channel. */
export const NATIVE_CHANNEL_PLUGIN = 'VelmoraApp';

/** An incoming call as the plugin reports it. */
export interface NativeMethodCall {
  readonly channel?: string;
  readonly method?: string;
}

/** The Android plugin that carries the channel: outgoing calls, and incoming ones as events. */
export interface NativeChannelPlugin extends NativeEventPlugin {
  invoke(options: {
    channel: string;
    method: string;
    arguments: Readonly<Record<string, unknown>> | null;
  }): Promise<{ result?: unknown } | undefined>;
}

/** Event name under which the plugin reports incoming calls. */
export const METHOD_CALL_EVENT = 'methodCall';

/** The channel over the app's Android plugin. */
export class NativeAppChannel implements NativeChannel {
  private readonly _plugin: () => NativeChannelPlugin | null;
  private _screenshotListener: (() => void) | null = null;
  private _stopListening: (() => void) | null = null;

  /** `plugin` gives the installed plugin; the one the shell registered is used when none is. */
  constructor(plugin: () => NativeChannelPlugin | null) {
    this._plugin = plugin;
  }

  async invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    const answer = await this._requirePlugin().invoke({
      channel: NATIVE_CHANNEL_NAME,
      method,
      arguments: args ?? null,
    });
    return answer?.result ?? null;
  }

  onScreenshotDetected(listener: () => void): () => void {
    this._screenshotListener = listener;
    if (this._stopListening === null) {
      const plugin = this._findPlugin();
      // Without the native side there is nothing to report screenshots.
      if (plugin !== null) {
        this._stopListening = listenNative(
          plugin,
          METHOD_CALL_EVENT,
          (event) => this._receive(event as NativeMethodCall | null),
          (error) => debugLog('native channel listener failed: ', error),
        );
      }
    }
    return () => {
      if (this._screenshotListener !== listener) return;
      this._screenshotListener = null;
      this._stopListening?.();
      this._stopListening = null;
    };
  }

  private _receive(call: NativeMethodCall | null): void {
    if (call?.channel !== undefined && call.channel !== NATIVE_CHANNEL_NAME) return;
    if (call?.method === 'screenshotDetected') this._screenshotListener?.();
  }

  private _findPlugin(): NativeChannelPlugin | null {
    return this._plugin() ?? registeredNativePlugin<NativeChannelPlugin>(NATIVE_CHANNEL_PLUGIN);
  }

  private _requirePlugin(): NativeChannelPlugin {
    const plugin = this._findPlugin();
    if (plugin === null) throw new Error(`native plugin ${NATIVE_CHANNEL_PLUGIN} is not available`);
    return plugin;
  }
}
