// The hosted build's start as a signed-out phone opens it, beside the preview build's in the same
// run: built with hosted settings that name no real project (every request off 127.0.0.1 is
// refused, so nothing is reached), Chromium with the CPU slowed down four times, a 360 × 640 page
// and an empty cache. Figures: the time from the navigation's start until the sign-in page's
// phone field accepts input (median of the rounds after a warm-up, the two builds alternating so
// that both meet the same load), and the gzip size of all the JavaScript fetched until 3 s after
// that moment (gzip as in first_page_js; 1 KB = 1024 bytes).
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { median, openThrottledPage } from './bench_page.mjs';
import { gzipOfScripts, millisToPhoneInput, serve } from './login_page.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const AFTER_INTERACTIVE_MS = 3000;

/** Hosted options of a project that does not exist; only their presence matters to the build. */
const HOSTED_SETTINGS = {
  VITE_FIREBASE_API_KEY: 'bench-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-velmora-bench.firebaseapp.com',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'demo-velmora-bench',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-velmora-bench.appspot.com',
  VITE_SUPER_ADMIN_PHONES: '+201000000001',
};

async function buildHosted(root, workDir) {
  const outDir = join(workDir, 'hosted');
  const saved = Object.fromEntries(Object.keys(HOSTED_SETTINGS).map((key) => [key, process.env[key]]));
  Object.assign(process.env, HOSTED_SETTINGS);
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  return outDir;
}

/** One signed-out open in a fresh context: milliseconds to input, and the scripts fetched until 3 s later. */
async function openSignedOut(browser, origin) {
  const local = new URL(origin).host;
  const opened = await openThrottledPage(browser, {
    cpuSlowdown: CPU_SLOWDOWN,
    prepare: (context) => context.route('**/*', (route) => (new URL(route.request().url()).host === local ? route.continue() : route.abort())),
  });
  try {
    await opened.page.goto(`${origin}/`, { waitUntil: 'commit' });
    const millis = await millisToPhoneInput(opened.page, opened.failures);
    await opened.page.waitForTimeout(AFTER_INTERACTIVE_MS);
    opened.stopCounting();
    if (opened.failures.length > 0) throw opened.failures[0];
    return { millis, gzip: await gzipOfScripts(opened.scripts), files: opened.scripts.size };
  } finally {
    await opened.close();
  }
}

export async function run({ root, outDir, workDir }) {
  const hostedDir = await buildHosted(root, workDir);
  const servers = { preview: await serve(outDir), hosted: await serve(hostedDir) };
  const origin = (server) => `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await openSignedOut(browser, origin(servers.preview));
    await openSignedOut(browser, origin(servers.hosted));
    const runs = { preview: [], hosted: [] };
    for (let round = 0; round < RUNS; round++) {
      runs.preview.push(await openSignedOut(browser, origin(servers.preview)));
      runs.hosted.push(await openSignedOut(browser, origin(servers.hosted)));
    }
    const kb = (bytes) => (bytes / 1024).toFixed(1);
    const interactive = (which) => Math.round(median(runs[which].map((r) => r.millis)));
    return [
      { name: 'hosted_signed_out_js_gzip_until_3s_after_interactive (goal under 150)', value: kb(runs.hosted.at(-1).gzip), unit: 'KB' },
      { name: 'hosted_signed_out_js_files_until_3s_after_interactive', value: runs.hosted.at(-1).files, unit: 'files' },
      { name: 'reference: preview_signed_out_js_gzip_until_3s_after_interactive', value: kb(runs.preview.at(-1).gzip), unit: 'KB' },
      { name: 'hosted_login_page_interactive_cpu4_median', value: interactive('hosted'), unit: 'ms' },
      { name: 'reference: preview_login_page_interactive_cpu4_median (same run)', value: interactive('preview'), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) await new Promise((resolve) => server.close(resolve));
  }
}
