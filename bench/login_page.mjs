// The login page as a signed-out phone first opens it: Chromium with the CPU slowed down four times,
// a 360 × 640 page and an empty cache (a fresh context per run), the built app served from
// 127.0.0.1. Figures: the gzip size of every JavaScript file fetched until the phone field accepts
// input (gzip as in first_page_js, so the two agree; 1 KB = 1024 bytes), and the time from the
// navigation's start to that moment, median of the runs after a warm-up.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';

const RUNS = 5;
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

/** Serves the build on 127.0.0.1 at a free port; unknown paths get index.html, as a SPA host does. */
async function serve(outDir) {
  const server = createServer(async (request, response) => {
    // normalize() of an absolute path cannot climb above the build directory.
    let file = join(outDir, normalize(decodeURIComponent(new URL(request.url, 'http://127.0.0.1').pathname)));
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

const isScript = (response) => /javascript/.test(response.headers()['content-type'] ?? '') || /\.m?js(\?|$)/.test(response.url());

/** One open of the start page in a fresh context: the scripts fetched and the milliseconds to input. */
async function openLoginPage(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'ar-EG' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const failures = [];
    page.on('pageerror', (error) => failures.push(error));
    const scripts = new Map();
    let interactive = false;
    page.on('response', (response) => {
      if (interactive || !isScript(response)) return;
      scripts.set(response.url(), response.body().catch(() => null));
    });

    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const field = page.locator(PHONE_FIELD);
    const deadline = Date.now() + FIELD_TIMEOUT_MS;
    while (!(await field.isVisible()) || !(await field.isEditable())) {
      if (failures.length > 0) throw failures[0];
      if (Date.now() > deadline) throw new Error(`the login page's phone field did not accept input (at ${page.url()})`);
      await page.waitForTimeout(5);
    }
    const millis = await page.evaluate(() => performance.now());
    interactive = true;
    if (!new URL(page.url()).pathname.endsWith('/login')) throw new Error(`expected /login, at ${page.url()}`);

    let gzip = 0;
    for (const [url, body] of scripts) {
      const bytes = await body;
      if (bytes === null) throw new Error(`could not read ${url}`);
      gzip += gzipSync(bytes).length;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { millis, gzip, files: scripts.size };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run({ outDir }) {
  const server = await serve(outDir);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // The first open warms up the browser process itself; it is not counted.
    await openLoginPage(browser, origin);
    const runs = [];
    for (let round = 0; round < RUNS; round++) runs.push(await openLoginPage(browser, origin));
    const last = runs.at(-1);
    return [
      { name: 'login_page_js_gzip', value: (last.gzip / 1024).toFixed(1), unit: 'KB' },
      { name: 'login_page_js_files', value: last.files, unit: 'files' },
      { name: 'login_page_interactive_cpu4_median', value: Math.round(median(runs.map((r) => r.millis))), unit: 'ms' },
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
