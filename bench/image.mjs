// Image coding in Chromium: a 12-megapixel JPEG (4000 × 3000) made into the JPEG the app stores
// (1280 px on the long side, quality 72), by our canvas path and by browser-image-compression
// with the same limits. Times are the median of the rounds, after one warm-up round.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';

const ROUNDS = 5;

async function bundle(root, workDir) {
  const outDir = join(workDir, 'image');
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: { entry: join(root, 'bench/image_entry.ts'), formats: ['iife'], name: 'imageBenchBundle', fileName: () => 'image_bench.js' },
    },
  });
  return readFile(join(outDir, 'image_bench.js'), 'utf8');
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run({ root, workDir }) {
  const script = await bundle(root, workDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>image bench</title>');
    await page.addScriptTag({ content: script });
    const result = await page.evaluate((rounds) => globalThis.imageBench.run(rounds), ROUNDS + 1);
    const figures = [{ name: 'image_12mp_source', value: Math.round(result.sourceBytes / 1024), unit: 'KB' }];
    for (const [label, measured] of [
      ['canvas_codec', result.ours],
      ['browser_image_compression', result.library],
    ]) {
      figures.push(
        { name: `image_12mp_${label}_median`, value: Math.round(median(measured.millis.slice(1))), unit: 'ms' },
        { name: `image_12mp_${label}_size`, value: Math.round(measured.bytes / 1024), unit: 'KB' },
        { name: `image_12mp_${label}_pixels`, value: `${measured.width}x${measured.height}`, unit: 'px' },
      );
    }
    return figures;
  } finally {
    await browser.close();
  }
}
