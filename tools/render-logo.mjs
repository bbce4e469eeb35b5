// Renders the app logo from its SVG source to the PNGs the app ships: the 1024 px branding asset
// and the favicon / install icons in public/. Run after changing the SVG: `node tools/render-logo.mjs`.
// When Debian's pngquant is installed the PNGs are quantised (about a fifth of the size, no visible
// change), which keeps the first page light; without it they are written as Chromium drew them.
import { spawnSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = new URL('../', import.meta.url);
const source = new URL('assets/branding/olympiad_logo.svg', root);
const targets = [
  { size: 1024, file: 'assets/branding/olympiad_logo.png' },
  { size: 512, file: 'public/olympiad_logo_512.png' },
  { size: 192, file: 'public/olympiad_logo.png' },
];

/** The PNG through pngquant, or null when pngquant is missing or cannot reach the quality asked. */
function quantised(png) {
  const result = spawnSync('pngquant', ['--quality', '80-95', '--speed', '1', '-'], { input: png, maxBuffer: 64 << 20 });
  return result.status === 0 ? result.stdout : null;
}

const svg = await readFile(source, 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (const { size, file } of targets) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // Each size is drawn from the vector source, so small icons stay sharp.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<div style="width:${size}px;height:${size}px">${svg.replace('<svg ', `<svg style="display:block;width:${size}px;height:${size}px" `)}</div>` +
        `</body></html>`,
    );
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    const out = quantised(png) ?? png;
    await writeFile(fileURLToPath(new URL(file, root)), out);
    await page.close();
    console.log(`${file}: ${size}x${size}, ${out.length} bytes`);
  }
} finally {
  await browser.close();
}
