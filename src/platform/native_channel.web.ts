import type { NativeChannel } from './native_channel';

/** The browser has no native side: calls do nothing and no screenshot is ever reported. */
export class WebNativeChannel implements NativeChannel {
  async invoke(_method: string, _args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    return null;
  }

  onScreenshotDetected(_listener: () => void): () => void {
    return () => {};
  }
}
