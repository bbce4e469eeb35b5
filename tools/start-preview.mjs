// `npm start`: the preview build, as families get it, on 127.0.0.1 with no configuration, beside
// the local WhatsApp stand-in that receives the sign-in codes. The app is built on start into a
// folder of its own outside the source tree and served from there, so builds and tests running
// in the tree meanwhile never change what it serves.
//
// `npm run dev` (`--dev`): Vite's hot-reloading dev server in preview mode instead, with the
// stand-in, on a port of its own. Its pre-bundled dependencies live in a cache folder of its own:
// another Vite process in the tree (a test run, a benchmark build) may rewrite the default one,
// and a running dev server that then loads a second copy of React draws blank pages.
//
// Stops everything on Ctrl+C, or when the stand-in stops.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer, preview } from 'vite';

const STANDIN_PORT = 8787;
const APP_PORT = 5173;
// Another origin than the built app's: the build's service worker never answers for the dev server.
const DEV_PORT = 5174;
const DEV_CACHE_DIR = 'node_modules/.vite-dev-server';
const HOST = '127.0.0.1';

const root = fileURLToPath(new URL('../', import.meta.url));
const dev = process.argv.includes('--dev');
const children = [];
const cleanups = [];
let stopping = false;

/** A package's command file inside this project's node_modules. */
const bin = (path) => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url));

/** Runs a package's own command file with this Node, so stopping it stops the server itself. */
function run(name, script, args) {
  const child = spawn(process.execPath, [script, ...args], { stdio: 'inherit', cwd: root });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the preview.`);
    void shutdown(code === 0 ? 1 : (code ?? 1));
  });
  return child;
}

async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  for (const cleanup of cleanups.reverse()) await cleanup().catch((error) => console.error(error));
}

process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));

run('The WhatsApp stand-in', bin('tsx/dist/cli.mjs'), ['tools/whatsapp-standin/main.ts', '--port', String(STANDIN_PORT)]);

/** Builds the preview app into a new temporary folder and serves it; gives the server. */
async function serveBuild() {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-start-'));
  cleanups.push(() => rm(outDir, { recursive: true, force: true }));
  console.log('Building the preview app…');
  await build({ root, mode: 'preview', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return preview({ root, mode: 'preview', build: { outDir }, preview: { host: HOST, port: APP_PORT, strictPort: true } });
}

async function serveDev() {
  const server = await createServer({
    root,
    mode: 'preview',
    cacheDir: DEV_CACHE_DIR,
    server: { host: HOST, port: DEV_PORT, strictPort: true },
  });
  return server.listen();
}

try {
  const server = await (dev ? serveDev() : serveBuild());
  cleanups.push(() => server.close());
  if (stopping) await server.close();
  else {
    console.log(`WhatsApp stand-in outbox (sign-in codes): http://${HOST}:${STANDIN_PORT}/outbox`);
    console.log(`The app${dev ? ' (dev server, reloads on every change)' : ''}: http://${HOST}:${dev ? DEV_PORT : APP_PORT}/`);
  }
} catch (error) {
  console.error(error);
  await shutdown(1);
}
