// The bundled PDF files read straight from the repository, for tests and benchmarks in Node.
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setBundledFileSource, type BundledFile } from '../pdf_assets';

const REPO_PATHS: Readonly<Record<BundledFile, string>> = {
  naskhRegular: 'assets/fonts/NotoNaskhArabic-Regular.ttf',
  naskhBold: 'assets/fonts/NotoNaskhArabic-Bold.ttf',
  latinRegular: 'assets/fonts/NotoSerif-Regular.ttf',
  latinBold: 'assets/fonts/NotoSerif-Bold.ttf',
  logo: 'assets/branding/olympiad_logo.png',
  'FoxitFixed.pfb': 'node_modules/pdfjs-dist/standard_fonts/FoxitFixed.pfb',
  'FoxitFixedBold.pfb': 'node_modules/pdfjs-dist/standard_fonts/FoxitFixedBold.pfb',
};

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../../..');

/** Reads one bundled file from the repository. */
export async function readRepoFile(file: BundledFile): Promise<Uint8Array> {
  // A plain path: Vite rewrites `new URL(…, import.meta.url)` for the browser, jsdom tests included.
  return new Uint8Array(await readFile(resolve(REPO_ROOT, REPO_PATHS[file])));
}

/** Makes the document builders and the rasteriser read their files from the repository. */
export function readPdfAssetsFromRepo(): void {
  setBundledFileSource(readRepoFile);
}
