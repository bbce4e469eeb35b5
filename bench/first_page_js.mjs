// The JavaScript the first page loads before anything runs: the entry chunk and every chunk it
// imports statically (dynamic imports such as the Firebase SDK are left out). Beside it, the app's
// start that the first page loads once it is on screen (its module and every chunk that module
// imports statically, less what the first page holds). Sizes are gzip at the default level, as a
// static host would send them; 1 KB = 1024 bytes.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const APP_START = 'src/start/whole_start.tsx';

/** The chunk files of the manifest's `keys` and their static imports. */
function filesOf(manifest, keys) {
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of keys) visit(key);
  return [...files];
}

/** The chunk files of the entry and its static imports, read from the Vite manifest. */
function filesFromManifest(manifest) {
  return filesOf(manifest, Object.keys(manifest).filter((key) => manifest[key].isEntry));
}

async function gzipOf(outDir, files) {
  let gzip = 0;
  for (const file of files) gzip += gzipSync(await readFile(join(outDir, file))).length;
  return gzip;
}

/** The same files read from index.html: its module script and modulepreload links. */
function filesFromHtml(html) {
  const files = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isModuleScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const isPreload = tag.startsWith('<link') && /rel="modulepreload"/.test(tag);
    const address = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isModuleScript || isPreload) && address) files.push(address.replace(/^\//, ''));
  }
  return files;
}

export async function run({ outDir }) {
  const manifestPath = join(outDir, '.vite', 'manifest.json');
  const manifest = existsSync(manifestPath) ? JSON.parse(await readFile(manifestPath, 'utf8')) : null;
  const files = manifest !== null ? filesFromManifest(manifest) : filesFromHtml(await readFile(join(outDir, 'index.html'), 'utf8'));
  if (files.length === 0) throw new Error(`no entry script found in ${outDir}`);

  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const code = await readFile(join(outDir, file));
    raw += code.length;
    gzip += gzipSync(code).length;
  }
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  const figures = [
    { name: 'first_page_js_gzip (goal under 100)', value: kb(gzip), unit: 'KB' },
    { name: 'first_page_js_raw', value: kb(raw), unit: 'KB' },
    { name: 'first_page_js_files', value: files.length, unit: 'files' },
  ];
  if (manifest?.[APP_START]) {
    const appStart = filesOf(manifest, [APP_START]).filter((file) => !files.includes(file));
    figures.push({ name: 'app_start_js_gzip (loaded once the first page shows)', value: kb(await gzipOf(outDir, appStart)), unit: 'KB' });
  }
  return figures;
}
