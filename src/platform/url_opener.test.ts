/*
 * Covers the web and native URL openers on their own, then the function that picks one per run.
 * The openers get a recording function or plugin in place of the real window or launcher. The
 * picking tests set the mocked platform flag and import the module anew, because it remembers both
 * the plugin and its first choice.
 */
import type { NativeUrlOpenerPlugin } from './url_opener.native';
import { NativeUrlOpener } from './url_opener.native';
import { WebUrlOpener } from './url_opener.web';

const platform = vi.hoisted(() => ({ native: false }));
vi.mock('./platform_kind', () => ({ isNativePlatform: () => platform.native }));

const ADDRESS = 'https://wa.me/?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7';

beforeEach(() => {
  platform.native = false;
  // Drops the cached `url_opener` module, so each dynamic import starts with no plugin and no
  // chosen opener.
  vi.resetModules();
});

describe('WebUrlOpener', () => {
  it('opens a new context without a way back to the app', async () => {
    const calls: string[][] = [];
    // `push` returns a number, which does no harm: the opener ignores the result and resolves
    // true.
    const opener = new WebUrlOpener((...args) => calls.push(args));
    await opener.open(ADDRESS);
    expect(calls).toEqual([[ADDRESS, '_blank', 'noopener,noreferrer']]);
  });

  it('passes a blocked window to the caller', async () => {
    const opener = new WebUrlOpener(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    // `open` is async, so the synchronous throw inside it comes out as a rejection.
    await expect(opener.open(ADDRESS)).rejects.toThrow('blocked');
  });
});

describe('NativeUrlOpener', () => {
  it.each([true, false])('reports what the launcher reports (%s)', async (completed) => {
    const urls: string[] = [];
    const plugin: NativeUrlOpenerPlugin = {
      openUrl: async ({ url }) => {
        urls.push(url);
        return { completed };
      },
    };
    // False is handed on as an answer, not turned into an error.
    expect(await new NativeUrlOpener(plugin).open(ADDRESS)).toBe(completed);
    expect(urls).toEqual([ADDRESS]);
  });
});

describe('urlOpener', () => {
  it('uses the browser outside the Android app', async () => {
    const { urlOpener } = await import('./url_opener');
    const web = await import('./url_opener.web');
    // Needs the class from the re-imported module; the one imported at the top is a different
    // object after the reset.
    expect(urlOpener()).toBeInstanceOf(web.WebUrlOpener);
  });

  it('refuses to run natively without the launcher plugin', async () => {
    platform.native = true;
    const { urlOpener } = await import('./url_opener');
    expect(() => urlOpener()).toThrow('native URL opener plugin is not installed');
  });

  it('uses the installed plugin in the Android app', async () => {
    platform.native = true;
    const { installNativeUrlOpenerPlugin, urlOpener } = await import('./url_opener');
    const plugin: NativeUrlOpenerPlugin = { openUrl: async () => ({ completed: true }) };
    // Installing after the first `urlOpener()` call would not change the opener already chosen.
    installNativeUrlOpenerPlugin(plugin);
    expect(await urlOpener().open(ADDRESS)).toBe(true);
  });
});
