// What the benchmarks that drive a bundle of their own in a bare page share: the entry built as
// one script (production React), the page it runs in (360 × 640, right to left, with the page's
// failures kept), and the statistics of their rounds.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

/** Builds `entry` (relative to the root) into `outDir` as one script exposing `name`; resolves to its text. */
export async function bundleEntry({ root, outDir, entry, name }) {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { outDir, emptyOutDir: true, minify: true, lib: { entry: join(root, entry), formats: ['iife'], name, fileName: () => `${name}.js` } },
  });
  return readFile(join(outDir, `${name}.js`), 'utf8');
}

/** A 360 × 640 page of `browser` running `script` in an empty right-to-left document; `failures` collects its errors. */
export async function openBenchPage(browser, script, title) {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  const failures = [];
  page.on('pageerror', (error) => failures.push(error));
  await page.setContent(`<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>${title}</title></head><body></body></html>`);
  await page.addScriptTag({ content: script });
  return { page, failures };
}

export const sorted = (values) => [...values].sort((a, b) => a - b);
export const median = (values) => sorted(values)[Math.floor(values.length / 2)];
export const slowest = (values) => sorted(values).at(-1);
