/*
 * Covers the parts of the installable build that need no Vite run: the manifest, the list of files
 * the worker keeps and the version computed over them. The last two are chained as in the plugin,
 * with the list from `precachedFiles` deciding what `shellVersion` hashes. File names and contents
 * are made up here, so no build output is read.
 */
import { precachedFiles, shellVersion, webAppManifest } from './installable-web-app';

describe('the installable web app', () => {
  it('the manifest installs the Arabic app right to left on navy, with the 192 and 512 icons', () => {
    // A partial match: `id`, `description`, `orientation` and each icon's `purpose` are not
    // compared, but the number of icons is.
    expect(webAppManifest('/')).toMatchObject({
      name: 'أولمبياد Velmora',
      short_name: 'Velmora',
      lang: 'ar',
      dir: 'rtl',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#0F172A',
      theme_color: '#0F172A',
      icons: [
        { src: '/olympiad_logo.png', sizes: '192x192', type: 'image/png' },
        { src: '/olympiad_logo_512.png', sizes: '512x512', type: 'image/png' },
      ],
    });
  });

  it('addresses follow a deployment under a sub-path', () => {
    // The base must end in a slash, since file names are appended to it directly.
    const manifest = webAppManifest('/app/') as { start_url: string; icons: Array<{ src: string }> };
    expect([manifest.start_url, ...manifest.icons.map((icon) => icon.src)]).toEqual([
      '/app/',
      '/app/olympiad_logo.png',
      '/app/olympiad_logo_512.png',
    ]);
  });

  it('the worker keeps the build but the update manifest, itself, source maps and the WOFF fonts', () => {
    // The result is sorted, and `index.html` becomes the empty string, which sorts first. A
    // `.woff2` name does not end in `.woff`, so it stays.
    expect(
      precachedFiles([
        'index.html',
        'assets/index-a1.js',
        'assets/index-a1.js.map',
        'assets/index-b2.css',
        'assets/cairo-arabic-400-normal-x.woff2',
        'assets/cairo-arabic-400-normal-y.woff',
        'assets/pdf.worker.min-z.mjs',
        'olympiad/version.json',
        'manifest.webmanifest',
        'olympiad_logo.png',
        'sw.js',
      ]),
    ).toEqual([
      '',
      'assets/cairo-arabic-400-normal-x.woff2',
      'assets/index-a1.js',
      'assets/index-b2.css',
      'assets/pdf.worker.min-z.mjs',
      'manifest.webmanifest',
      'olympiad_logo.png',
    ]);
  });

  it('the version changes with any kept file and only with them', () => {
    const files = new Map<string, string | Uint8Array>([
      ['index.html', '<html>'],
      ['olympiad_logo.png', new Uint8Array([1, 2, 3])],
      ['olympiad/version.json', '{"buildId":"a"}'],
    ]);
    // Gives `''` and `olympiad_logo.png`; one list serves every call because only contents change
    // below, not names.
    const kept = precachedFiles(files.keys());
    const first = shellVersion(files, kept);
    // Each variant edits a copy of the map, so every comparison with `first` differs by one file.
    expect(shellVersion(new Map(files).set('olympiad/version.json', '{"buildId":"b"}'), kept)).toBe(first);
    expect(shellVersion(new Map(files).set('olympiad_logo.png', new Uint8Array([1, 2, 4])), kept)).not.toBe(first);
    expect(shellVersion(new Map(files).set('index.html', '<html lang="ar">'), kept)).not.toBe(first);
  });
});
