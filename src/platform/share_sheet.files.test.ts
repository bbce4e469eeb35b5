// @vitest-environment jsdom
import { NativeShareSheet } from './share_sheet.native';
import { WebShareSheet } from './share_sheet.web';
import type { ShareFileRequest } from './share_sheet';

/**
 * The byte 0xff never occurs in valid UTF-8, so passing the bytes through text would change them
 * and show up in the comparisons.
 */
const REQUEST: ShareFileRequest = {
  file: { bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff]), mimeType: 'application/pdf', name: 'استمارة_مريم خالد.pdf' },
  text: 'استمارة أولمبياد Velmora — مريم خالد',
  subject: 'استمارة مريم خالد',
};

/**
 * Resolves only on a successful load; a failed read would leave the promise pending until the test
 * times out.
 */
const bytesOf = (blob: Blob) =>
  new Promise<Uint8Array>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });

describe('WebShareSheet.shareFile', () => {
  it('hands the file, the text and the subject to the Web Share API when it takes files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const download = vi.fn();
    await new WebShareSheet({ share, canShare: () => true, download }).shareFile(REQUEST);
    expect(download).not.toHaveBeenCalled();
    const [{ files, text, title }] = share.mock.calls[0];
    expect({ text, title }).toEqual({ text: REQUEST.text, title: REQUEST.subject });
    expect(files?.map((file) => [file.name, file.type])).toEqual([[REQUEST.file.name, 'application/pdf']]);
    expect(await bytesOf(files?.[0] as File)).toEqual(REQUEST.file.bytes);
  });

  it.each([
    ['a dismissed sheet returns normally', new DOMException('Share canceled', 'AbortError'), true],
    ['another refusal reaches the caller', new DOMException('not allowed', 'NotAllowedError'), false],
  ])('%s', async (_case, error, resolves) => {
    // The fake rejects with the very error object of the row, so `toBe` below also rules out a
    // wrapped or copied error.
    const sharing = new WebShareSheet({ share: async () => Promise.reject(error), canShare: () => true }).shareFile(REQUEST);
    if (resolves) await expect(sharing).resolves.toBeUndefined();
    else await expect(sharing).rejects.toBe(error);
  });

  it.each([
    ['cannot share files', { canShare: () => false }],
    ['has no canShare', {}],
  ])('downloads the file under its name when the browser %s', async (_case, deps) => {
    // `share` is present in both rows, so its mere existence must not be enough to choose sharing
    // over the download.
    const share = vi.fn(async () => {});
    const download = vi.fn((_file: File) => {});
    await new WebShareSheet({ share, download, ...deps }).shareFile(REQUEST);
    expect(share).not.toHaveBeenCalled();
    expect(download.mock.calls.map(([file]) => [file.name, file.type])).toEqual([[REQUEST.file.name, 'application/pdf']]);
  });

  it('downloads through a link that carries the file name', async () => {
    // jsdom does not implement object URLs, so both functions have to be in place before shareFile
    // runs; the fixed address can then be compared with the link's href.
    Object.assign(URL, { createObjectURL: () => 'blob:share-1', revokeObjectURL: vi.fn() });
    const clicked: HTMLAnchorElement[] = [];
    // A plain `function` is needed here, since an arrow function would not receive the clicked
    // link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await new WebShareSheet().shareFile(REQUEST);
    expect(clicked.map((link) => [link.download, link.href])).toEqual([[REQUEST.file.name, 'blob:share-1']]);
    // No link may stay behind in the page once the download has been started.
    expect(document.querySelector('a')).toBeNull();
  });
});

describe('NativeShareSheet.shareFile', () => {
  it('hands the plugin the file in base64 with its name, type, text and subject', async () => {
    const plugin = { share: vi.fn(async () => ({})), shareFile: vi.fn(async () => ({})) };
    await new NativeShareSheet(plugin).shareFile(REQUEST);
    // Five bytes make one full group of three and a rest of two, hence eight characters ending in
    // one `=`: the rest, 0x46 0xff, becomes `Rv8=`.
    expect(plugin.shareFile).toHaveBeenCalledExactlyOnceWith({
      base64: 'JVBERv8=',
      mimeType: 'application/pdf',
      fileName: REQUEST.file.name,
      text: REQUEST.text,
      subject: REQUEST.subject,
    });
  });

  it.each([
    ['a dismissed sheet returns normally', 'Share canceled', true],
    ['another failure reaches the caller', 'Activity not found', false],
  ])('%s', async (_case, message, resolves) => {
    // The native sheet tells a dismissal by the exact message, not by the error's name: `Share
    // canceled` is swallowed, while `Activity not found` is thrown on.
    const plugin = { share: vi.fn(async () => ({})), shareFile: async () => Promise.reject(new Error(message)) };
    const sharing = new NativeShareSheet(plugin).shareFile(REQUEST);
    if (resolves) await expect(sharing).resolves.toBeUndefined();
    else await expect(sharing).rejects.toThrow(message);
  });

  it('fails when the native plugin cannot share files', async () => {
    // `shareFile` is optional in the plugin's type. Its absence is checked before the plugin is
    // called, and the async method turns that throw into a rejection.
    await expect(new NativeShareSheet({ share: async () => ({}) }).shareFile(REQUEST)).rejects.toThrow('cannot share files');
  });
});
