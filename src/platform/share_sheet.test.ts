/*
 * Exercises both share sheets on small fakes, then the function that picks one of them for the
 * run. The two classes are built directly with injected dependencies, so their tests touch neither
 * a real browser API nor a device. The picking tests go through a mocked platform flag and a
 * dynamic import instead, because the choice and the installed plugin live in module variables.
 */
import { NativeShareSheet, type NativeSharePlugin } from './share_sheet.native';
import { WebShareSheet } from './share_sheet.web';

/**
 * Vitest lifts `vi.mock` above the imports, so the flag its factory reads has to be lifted too.
 * The mock reads `native` at call time, which lets a test switch platform by assigning it.
 */
const platform = vi.hoisted(() => ({ native: false }));
vi.mock('./platform_kind', () => ({ isNativePlatform: () => platform.native }));

const TEXT = 'انطلاق الأولمبياد\n\nأولمبياد Velmora';

beforeEach(() => {
  platform.native = false;
  // Makes the next `import('./share_sheet')` run the module afresh, with `chosen` and
  // `nativePlugin` back at null. Otherwise a sheet picked in one test would be handed to the next.
  vi.resetModules();
});

describe('WebShareSheet', () => {
  it('offers the text alone to the Web Share API', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    await new WebShareSheet({ share }).shareText(TEXT);
    expect(share).toHaveBeenCalledExactlyOnceWith({ text: TEXT });
  });

  it('returns normally when the user dismisses the sheet', async () => {
    const share = async () => {
      // The name `AbortError` is what marks a dismissal on the web; the message plays no part
      // there.
      throw new DOMException('Share canceled', 'AbortError');
    };
    await expect(new WebShareSheet({ share }).shareText(TEXT)).resolves.toBeUndefined();
  });

  it('passes other refusals of the browser to the caller', async () => {
    const share = async () => {
      throw new DOMException('not allowed', 'NotAllowedError');
    };
    await expect(new WebShareSheet({ share }).shareText(TEXT)).rejects.toThrow('not allowed');
  });

  it('copies the text to the clipboard in a browser without the API', async () => {
    const writeClipboard = vi.fn(async (_text: string) => {});
    await new WebShareSheet({ writeClipboard }).shareText(TEXT);
    expect(writeClipboard).toHaveBeenCalledExactlyOnceWith(TEXT);
  });

  it('fails when the browser has neither', async () => {
    // An empty object is still truthy, so the constructor keeps it rather than reading the real
    // browser's abilities.
    await expect(new WebShareSheet({}).shareText(TEXT)).rejects.toThrow('no share sheet in this browser');
  });
});

describe('NativeShareSheet', () => {
  function aPlugin(outcome: () => Promise<unknown>) {
    return { share: vi.fn(outcome) } satisfies NativeSharePlugin;
  }

  it('offers the text alone through the plugin', async () => {
    const plugin = aPlugin(async () => ({ activityType: 'com.whatsapp' }));
    await new NativeShareSheet(plugin).shareText(TEXT);
    expect(plugin.share).toHaveBeenCalledExactlyOnceWith({ text: TEXT });
  });

  it.each([
    ['a dismissed sheet returns normally', 'Share canceled', true],
    ['another failure reaches the caller', 'Activity not found', false],
  ])('%s', async (_case, message, resolves) => {
    // Both rows reject with a plain Error, so the message alone separates a dismissal from a
    // failure here.
    const sharing = new NativeShareSheet(aPlugin(async () => Promise.reject(new Error(message)))).shareText(TEXT);
    if (resolves) await expect(sharing).resolves.toBeUndefined();
    else await expect(sharing).rejects.toThrow(message);
  });
});

describe('shareSheet', () => {
  it('uses the browser outside the Android app', async () => {
    const { shareSheet } = await import('./share_sheet');
    // Loaded after the reset, so it is the same class object the fresh `share_sheet` uses. The
    // `WebShareSheet` imported at the top belongs to an earlier module instance and would fail
    // `toBeInstanceOf`.
    const web = await import('./share_sheet.web');
    expect(shareSheet()).toBeInstanceOf(web.WebShareSheet);
  });

  it('refuses to run natively without the share plugin', async () => {
    platform.native = true;
    const { shareSheet } = await import('./share_sheet');
    expect(() => shareSheet()).toThrow('native share plugin is not installed');
  });

  it('uses the installed plugin in the Android app', async () => {
    platform.native = true;
    const { installNativeSharePlugin, shareSheet } = await import('./share_sheet');
    const plugin = { share: vi.fn(async () => ({})) };
    // Has to come before the first `shareSheet()` call, which builds the sheet from the plugin and
    // keeps it.
    installNativeSharePlugin(plugin);
    await shareSheet().shareText(TEXT);
    expect(plugin.share).toHaveBeenCalledOnce();
  });
});
