import type { NativeChannel } from './native_channel';

/** One outgoing call the fake received. */
export interface RecordedCall {
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>> | null;
}

/** A channel for tests: records every call, can fail them, and delivers incoming calls on demand. */
export class FakeNativeChannel implements NativeChannel {
  readonly calls: RecordedCall[] = [];
  /** When set, every call is recorded and then fails with it. */
  failure: unknown = null;
  private _screenshotListener: (() => void) | null = null;

  async invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args: args ?? null });
    if (this.failure !== null) throw this.failure;
    return null;
  }

  onScreenshotDetected(listener: () => void): () => void {
    this._screenshotListener = listener;
    return () => {
      if (this._screenshotListener === listener) this._screenshotListener = null;
    };
  }

  /** Whether a handler for incoming calls is installed. */
  get hasHandler(): boolean {
    return this._screenshotListener !== null;
  }

  /** Delivers an incoming call as the native side would; only "screenshotDetected" is handled. */
  receive(method: string): void {
    if (method === 'screenshotDetected') this._screenshotListener?.();
  }

  /** The calls of `method`, in order. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }
}
