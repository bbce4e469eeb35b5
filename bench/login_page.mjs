// The login page as a signed-out phone first opens it: Chromium with the CPU slowed down four times,
// a 360 × 640 page and an empty cache (a fresh context per run), the built app served from
// 127.0.0.1. Figures: the gzip size of every JavaScript file fetched until the phone field accepts
// input (gzip as in first_page_js, so the two agree; 1 KB = 1024 bytes), and the time from the
// navigation's start to that moment, median of the runs after a warm-up.
//
// The reference is a static copy of the same page: the login page's document as the app drew it,
// with its scripts taken out, served beside the build (same style sheets, fonts and pictures). It
// is what this page costs with no script at all, on this machine under its present load: the two
// are opened in turns, in the same run, and the ratio of their medians is printed too.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { median, openThrottledPage } from './bench_page.mjs';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const PHONE_FIELD = '#login-phone';
const FIELD_TIMEOUT_MS = 60_000;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
};

const STATIC_COPY_PATH = '/static-login-copy.html';

/**
 * Serves the build on 127.0.0.1 at a free port; unknown paths get index.html, as a SPA host does.
 * `pages` holds documents served from memory by path (the static copy).
 */
export async function serve(outDir, pages = new Map()) {
  const server = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url, 'http://127.0.0.1').pathname);
    if (pages.has(pathname)) {
      response.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' });
      response.end(request.method === 'HEAD' ? undefined : pages.get(pathname));
      return;
    }
    // normalize() of an absolute path cannot climb above the build directory.
    let file = join(outDir, normalize(pathname));
    let body;
    try {
      body = await readFile(file);
    } catch {
      file = join(outDir, 'index.html');
      body = await readFile(file);
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/**
 * The login page's document as the app draws it, without its scripts (and their preloads): the
 * static copy. Taken once the fonts are in, so the copy lays out as the page does.
 */
async function staticCopyOf(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'ar-EG' });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.locator(PHONE_FIELD).waitFor({ state: 'visible', timeout: FIELD_TIMEOUT_MS });
    return await page.evaluate(async () => {
      await document.fonts.ready;
      const copy = document.documentElement.cloneNode(true);
      for (const element of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]')) element.remove();
      return `<!doctype html>\n${copy.outerHTML}`;
    });
  } finally {
    await context.close();
  }
}

/** Milliseconds from navigation until the sign-in page's phone field takes input; a page error fails it. */
export async function millisToPhoneInput(page, failures) {
  const field = page.locator(PHONE_FIELD);
  const deadline = Date.now() + FIELD_TIMEOUT_MS;
  while (!(await field.isVisible()) || !(await field.isEditable())) {
    if (failures.length > 0) throw failures[0];
    if (Date.now() > deadline) throw new Error(`the sign-in page's phone field did not accept input (at ${page.url()})`);
    await page.waitForTimeout(5);
  }
  return page.evaluate(() => performance.now());
}

/** The gzip size of the scripts a page fetched, each read from its response. */
export async function gzipOfScripts(scripts) {
  let gzip = 0;
  for (const [url, body] of scripts) {
    const bytes = await body;
    if (bytes === null) throw new Error(`could not read ${url}`);
    gzip += gzipSync(bytes).length;
  }
  return gzip;
}

/** One open of `path` in a fresh context: the scripts fetched and the milliseconds to input. */
async function openLoginPage(browser, origin, path = '/') {
  const opened = await openThrottledPage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await opened.page.goto(`${origin}${path}`, { waitUntil: 'commit' });
    const millis = await millisToPhoneInput(opened.page, opened.failures);
    opened.stopCounting();
    const expected = path === '/' ? '/login' : path;
    if (!new URL(opened.page.url()).pathname.endsWith(expected)) throw new Error(`expected ${expected}, at ${opened.page.url()}`);
    return { millis, gzip: await gzipOfScripts(opened.scripts), files: opened.scripts.size };
  } finally {
    await opened.close();
  }
}

export async function run({ outDir }) {
  const pages = new Map();
  const server = await serve(outDir, pages);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    pages.set(STATIC_COPY_PATH, await staticCopyOf(browser, origin));
    // The first opens warm up the browser process itself; they are not counted.
    await openLoginPage(browser, origin);
    await openLoginPage(browser, origin, STATIC_COPY_PATH);
    const runs = [];
    const copies = [];
    // In turns, so that a change of the machine's load falls on both alike.
    for (let round = 0; round < RUNS; round++) {
      runs.push(await openLoginPage(browser, origin));
      copies.push(await openLoginPage(browser, origin, STATIC_COPY_PATH));
    }
    const last = runs.at(-1);
    const app = median(runs.map((r) => r.millis));
    const copy = median(copies.map((r) => r.millis));
    return [
      { name: 'login_page_js_gzip', value: (last.gzip / 1024).toFixed(1), unit: 'KB' },
      { name: 'login_page_js_files', value: last.files, unit: 'files' },
      { name: 'login_page_interactive_cpu4_median', value: Math.round(app), unit: 'ms' },
      { name: 'login_page_static_copy_interactive_cpu4_median', value: Math.round(copy), unit: 'ms' },
      { name: 'login_page_interactive_vs_static_copy', value: (app / copy).toFixed(2), unit: '×' },
    ];
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

// `node bench/login_page.mjs [build dir]` measures a build on its own (default dist/).
if (import.meta.url === `file://${process.argv[1]}`) {
  const outDir = process.argv[2] ?? new URL('../dist/', import.meta.url).pathname;
  for (const { name, value, unit } of await run({ outDir })) console.log(`${name}: ${value} ${unit}`);
}
