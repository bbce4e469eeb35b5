/**
 * The files the printed documents need: both weights of Noto Naskh Arabic and of the Latin face
 * beside it (Noto Serif) and the olympiad logo for building them, Courier outlines for turning them into pictures. All are bundled with the
 * app, so printing and sharing work offline.
 */
import naskhRegularUrl from '../../../assets/fonts/NotoNaskhArabic-Regular.ttf';
import naskhBoldUrl from '../../../assets/fonts/NotoNaskhArabic-Bold.ttf';
import latinRegularUrl from '../../../assets/fonts/NotoSerif-Regular.ttf';
import latinBoldUrl from '../../../assets/fonts/NotoSerif-Bold.ttf';
import logoUrl from '../../../assets/branding/olympiad_logo.png';
import courierUrl from 'pdfjs-dist/standard_fonts/FoxitFixed.pfb?url';
import courierBoldUrl from 'pdfjs-dist/standard_fonts/FoxitFixedBold.pfb?url';
import { shrinkPalettePng } from './png_shrink';
import type { PrintFonts } from './rtl_text';

const BUNDLED_URLS = Object.freeze({
  naskhRegular: naskhRegularUrl,
  naskhBold: naskhBoldUrl,
  latinRegular: latinRegularUrl,
  latinBold: latinBoldUrl,
  logo: logoUrl,
  // The rasteriser's outlines for Courier, under the file names it asks for.
  'FoxitFixed.pfb': courierUrl,
  'FoxitFixedBold.pfb': courierBoldUrl,
});

export type BundledFile = keyof typeof BUNDLED_URLS;
export type BundledFileSource = (file: BundledFile) => Promise<Uint8Array>;

export interface PdfAssets {
  readonly fonts: PrintFonts;
  readonly logo: Uint8Array;
}

export function isBundledFile(name: string): name is BundledFile {
  return Object.hasOwn(BUNDLED_URLS, name);
}

const fetchBundled: BundledFileSource = async (file) => {
  const url = BUNDLED_URLS[file];
  const response = await fetch(url);
  if (!response.ok) throw new Error(`bundled file ${url} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

// The logo as documents embed it: 512 pixels is over 600 dpi for the header logos and ample for
// the faint watermark.
const PRINT_LOGO_SIZE = 512;

let source: BundledFileSource = fetchBundled;
const loaded = new Map<BundledFile, Promise<Uint8Array>>();
let printLogo: Promise<Uint8Array> | null = null;

/** One bundled file, read once per run; a failed read is tried again on the next call. */
export function bundledFile(file: BundledFile): Promise<Uint8Array> {
  let bytes = loaded.get(file);
  if (bytes === undefined) {
    const attempt = source(file);
    bytes = attempt;
    loaded.set(file, attempt);
    attempt.catch(() => {
      if (loaded.get(file) === attempt) loaded.delete(file);
    });
  }
  return bytes;
}

function printSizedLogo(): Promise<Uint8Array> {
  if (printLogo === null) {
    const attempt = bundledFile('logo').then((logo) => shrinkPalettePng(logo, PRINT_LOGO_SIZE));
    printLogo = attempt;
    attempt.catch(() => {
      if (printLogo === attempt) printLogo = null;
    });
  }
  return printLogo;
}

/** The four embedded faces and the logo at print size, read once per run. */
export async function pdfAssets(): Promise<PdfAssets> {
  const [regular, bold, latinRegular, latinBold, logo] = await Promise.all([
    bundledFile('naskhRegular'),
    bundledFile('naskhBold'),
    bundledFile('latinRegular'),
    bundledFile('latinBold'),
    printSizedLogo(),
  ]);
  return { fonts: { regular, bold, latinRegular, latinBold }, logo };
}

/**
 * Reads the files from `next` from now on (tests and benchmarks in Node read them from disk);
 * without an argument, back to the bundled files.
 */
export function setBundledFileSource(next: BundledFileSource = fetchBundled): void {
  source = next;
  loaded.clear();
  printLogo = null;
}
