// What the benchmarks share: for those that drive a bundle of their own in a bare page, the entry
// built as one script (production React) and the page it runs in (360 × 640, right to left, with
// the page's failures kept); for those that open a built app as a phone would, the slowed-down
// page with the scripts it fetched; and the statistics of their rounds.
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

/** Whether a response is a script: by its type, or by its address when the server names none. */
export const isScript = (response) => /javascript/.test(response.headers()['content-type'] ?? '') || /\.m?js(\?|$)/.test(response.url());

/**
 * A fresh 360 × 640 context of `browser` (so an empty cache, which stays disabled) and its page,
 * with the CPU slowed down `cpuSlowdown` times. `prepare(context)` runs before the page opens (to
 * route requests); `failures` collects the page's errors and `scripts` the body of every script
 * fetched until `stopCounting()`. `close()` ends the context.
 */
export async function openThrottledPage(browser, { cpuSlowdown, prepare = async () => {} }) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'ar-EG' });
  await prepare(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const failures = [];
  page.on('pageerror', (error) => failures.push(error));
  const scripts = new Map();
  let counting = true;
  page.on('response', (response) => {
    if (counting && isScript(response)) scripts.set(response.url(), response.body().catch(() => null));
  });
  return {
    context,
    page,
    failures,
    scripts,
    stopCounting: () => {
      counting = false;
    },
    close: async () => {
      // The context's own shutdown runs at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
      await context.close();
    },
  };
}

export const sorted = (values) => [...values].sort((a, b) => a - b);
export const median = (values) => sorted(values)[Math.floor(values.length / 2)];
export const slowest = (values) => sorted(values).at(-1);
