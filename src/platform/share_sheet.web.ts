import type { ShareSheet } from './share_sheet';

/** What the web build needs of the browser: the Web Share API and, without it, the clipboard. */
export interface WebShareDeps {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly writeClipboard?: (text: string) => Promise<void>;
}

function browserDeps(): WebShareDeps {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    writeClipboard: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

/**
 * The browser's share sheet. Dismissing it is a normal return (the API reports it as an
 * AbortError). A browser without the API copies the text to the clipboard instead.
 */
export class WebShareSheet implements ShareSheet {
  private readonly _deps: () => WebShareDeps;

  constructor(deps?: WebShareDeps) {
    this._deps = deps ? () => deps : browserDeps;
  }

  async shareText(text: string): Promise<void> {
    const { share, writeClipboard } = this._deps();
    if (share) {
      try {
        await share({ text });
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
      return;
    }
    if (writeClipboard) {
      await writeClipboard(text);
      return;
    }
    throw new Error('no share sheet in this browser');
  }
}
