import type { FileShareSheet, ShareFileRequest, ShareSheet } from './share_sheet';

/**
 * What the web build needs of the browser: the Web Share API and, without it, the clipboard for
 * texts and a download for files.
 */
export interface WebShareDeps {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly canShare?: (data: ShareData) => boolean;
  readonly writeClipboard?: (text: string) => Promise<void>;
  readonly download?: (file: File) => void;
}

/** Saves a file through a link carrying its name. */
function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the address by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function browserDeps(): WebShareDeps {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    writeClipboard: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
    download: typeof document === 'undefined' ? undefined : downloadFile,
  };
}

const isDismissal = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The browser's share sheet. Dismissing it is a normal return (the API reports it as an
 * AbortError). A browser without the API copies the text to the clipboard instead.
 */
export class WebShareSheet implements ShareSheet, FileShareSheet {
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

  /** Shares the file where the browser can share files, otherwise downloads it under its name. */
  async shareFile({ file, text, subject }: ShareFileRequest): Promise<void> {
    const { share, canShare, download } = this._deps();
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
    if (share && canShare?.({ files: [shared] })) {
      try {
        await share({ files: [shared], text, title: subject });
      } catch (error) {
        if (!isDismissal(error)) throw error;
      }
      return;
    }
    if (download) {
      download(shared);
      return;
    }
    throw new Error('no share sheet in this browser');
  }
}
