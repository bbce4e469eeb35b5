// Benchmarks: `npm run bench` (or `node bench/run.mjs`). Builds the preview app once into
// bench/out/build, then runs each benchmark module below in order; every figure is printed as a
// `name: value unit` line. `node bench/run.mjs --dist` measures an existing dist/ instead
// (built with `npx vite build --mode preview`). Add a benchmark as its own module in bench/
// exporting `run(context)` that resolves to a list of { name, value, unit }, and list it here.
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import * as admin from './admin.mjs';
import * as firstPageJs from './first_page_js.mjs';
import * as hubReads from './hub_reads.mjs';
import * as hubResume from './hub_resume.mjs';
import * as image from './image.mjs';
import * as load from './load.mjs';
import * as loginPage from './login_page.mjs';
import * as pdf from './pdf.mjs';
import * as statistics from './statistics.mjs';

const BENCHMARKS = [firstPageJs, loginPage, image, hubReads, hubResume, load, pdf, admin, statistics];

const root = fileURLToPath(new URL('../', import.meta.url));

async function buildPreview() {
  const outDir = fileURLToPath(new URL('out/build/', import.meta.url));
  await rm(outDir, { recursive: true, force: true });
  await build({ root, mode: 'preview', logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  return outDir;
}

const outDir = process.argv.includes('--dist') ? fileURLToPath(new URL('../dist/', import.meta.url)) : await buildPreview();
const context = { root, outDir };

for (const benchmark of BENCHMARKS) {
  for (const { name, value, unit } of await benchmark.run(context)) {
    console.log(`${name}: ${value} ${unit}`);
  }
}
