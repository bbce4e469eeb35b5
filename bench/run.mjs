// Benchmarks: `npm run bench` (or `node bench/run.mjs`). Builds the preview app once into a
// temporary folder outside the source tree (removed at the end), then runs each benchmark module below in order; every figure is printed as a
// `name: value unit` line. `node bench/run.mjs --dist` measures an existing dist/ instead
// (built with `npx vite build --mode preview`); `--only hosted_start,admin` runs the named modules
// alone. Add a benchmark as its own module in bench/
// exporting `run(context)` that resolves to a list of { name, value, unit }, and list it here;
// `context.workDir` is the temporary folder for what it builds.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import * as admin from './admin.mjs';
import * as firstPageJs from './first_page_js.mjs';
import * as hubColdStart from './hub_cold_start.mjs';
import * as hubReads from './hub_reads.mjs';
import * as hostedStart from './hosted_start.mjs';
import * as hubResume from './hub_resume.mjs';
import * as image from './image.mjs';
import * as load from './load.mjs';
import * as loginPage from './login_page.mjs';
import * as pdf from './pdf.mjs';
import * as statistics from './statistics.mjs';

const MODULES = { firstPageJs, loginPage, hostedStart, image, hubReads, hubResume, hubColdStart, load, pdf, admin, statistics };
const only = process.argv.find((argument, index) => process.argv[index - 1] === '--only')?.split(',');
const snake = (name) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
const BENCHMARKS = Object.entries(MODULES)
  .filter(([name]) => only === undefined || only.includes(snake(name)))
  .map(([, benchmark]) => benchmark);

const root = fileURLToPath(new URL('../', import.meta.url));

// Builds outside the tree: a dev server or a test run in the tree meanwhile is left alone.
const workDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));

async function buildPreview() {
  const outDir = join(workDir, 'build');
  await build({ root, mode: 'preview', logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  return outDir;
}

try {
  const outDir = process.argv.includes('--dist') ? fileURLToPath(new URL('../dist/', import.meta.url)) : await buildPreview();
  const context = { root, outDir, workDir };
  for (const benchmark of BENCHMARKS) {
    for (const { name, value, unit } of await benchmark.run(context)) {
      console.log(`${name}: ${value} ${unit}`);
    }
  }
} finally {
  await rm(workDir, { recursive: true, force: true });
}
