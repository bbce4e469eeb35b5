/**
 * Makes the web build installable: a web app manifest, the links to it in the page, and a
 * service worker (src/platform/service_worker.ts) told which files this build holds, so that the
 * installed app opens offline and a new build replaces the old one as a whole.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';

const NAVY = '#0F172A';

/** The web app manifest; addresses are under the deployment's base path. */
export function webAppManifest(base: string): Record<string, unknown> {
  return {
    id: base,
    name: 'أولمبياد Velmora',
    short_name: 'Velmora',
    description: 'تجميع بيانات الطلبة ومشاركتهم في الأولمبياد',
    lang: 'ar',
    dir: 'rtl',
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    background_color: NAVY,
    theme_color: NAVY,
    icons: [
      { src: `${base}olympiad_logo.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: `${base}olympiad_logo_512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
    ],
  };
}

/**
 * The files the worker keeps, out of all the build writes: everything but the update manifest
 * (always asked afresh), source maps and the WOFF copies of the fonts (every browser with service
 * workers takes the WOFF2 ones). The start page is kept under the scope itself ("").
 */
export function precachedFiles(fileNames: Iterable<string>): string[] {
  const kept = [...fileNames].filter(
    (name) =>
      name !== SERVICE_WORKER_FILE && name !== 'olympiad/version.json' && !name.endsWith('.map') && !name.endsWith('.woff'),
  );
  return kept.map((name) => (name === 'index.html' ? '' : name)).sort();
}

/** A short digest of the kept files' names and contents: a new build with any change gets a new one. */
export function shellVersion(files: ReadonlyMap<string, string | Uint8Array>, kept: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of kept) {
    const name = file === '' ? 'index.html' : file;
    hash.update(`${file}\n`);
    hash.update(files.get(name) ?? '');
    hash.update('\n');
  }
  return hash.digest('hex').slice(0, 16);
}

/** The files under `folder`, as paths relative to it with forward slashes. */
function filesUnder(folder: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(folder, { recursive: true }) as string[];
  } catch {
    return [];
  }
  return entries.filter((entry) => statSync(join(folder, entry)).isFile()).map((entry) => entry.split(sep).join('/'));
}

const WORKER_ENTRY = '\0olympiad-service-worker';

/** Bundles the worker into one classic script with the build's shell written into it. */
async function bundleWorker(root: string, shell: unknown): Promise<string> {
  const source = join(root, 'src', 'platform', 'service_worker.ts');
  const output = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    plugins: [
      {
        name: 'olympiad-service-worker-entry',
        resolveId: (id) => (id === WORKER_ENTRY ? id : null),
        load: (id) =>
          id === WORKER_ENTRY
            ? `import { installServiceWorker } from ${JSON.stringify(source)};\ninstallServiceWorker(self, ${JSON.stringify(shell)});\n`
            : null,
      },
    ],
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      modulePreload: false,
      rolldownOptions: { input: WORKER_ENTRY, output: { format: 'iife', entryFileNames: SERVICE_WORKER_FILE } },
    },
  });
  const bundles = Array.isArray(output) ? output : [output];
  for (const bundle of bundles) {
    if (!('output' in bundle)) continue;
    const chunk = bundle.output.find((file) => file.type === 'chunk' && file.isEntry);
    if (chunk !== undefined && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the service worker bundle has no entry chunk');
}

/** The Vite plugin (build only: the dev server and the tests run without a worker). */
export function installableWebApp(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'olympiad-installable-web-app',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml() {
      const base = config.base;
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: `${base}${MANIFEST_FILE}` }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${base}olympiad_logo.png` }, injectTo: 'head' },
      ];
    },
    generateBundle: {
      // After the page itself has been written into the bundle.
      order: 'post',
      async handler(_options, bundle) {
        const manifest = `${JSON.stringify(webAppManifest(config.base), null, 2)}\n`;
        this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifest });

        const files = new Map<string, string | Uint8Array>();
        for (const [name, file] of Object.entries(bundle)) files.set(name, file.type === 'chunk' ? file.code : file.source);
        files.set(MANIFEST_FILE, manifest);
        if (config.publicDir) {
          for (const name of filesUnder(config.publicDir)) {
            if (!files.has(name)) files.set(name, readFileSync(join(config.publicDir, name)));
          }
        }
        const kept = precachedFiles(files.keys());
        const shell = { version: shellVersion(files, kept), files: kept, immutablePrefix: `${config.build.assetsDir}/` };
        this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: await bundleWorker(config.root, shell) });
      },
    },
  };
}

