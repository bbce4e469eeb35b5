// `npm start`: the app in preview mode on 127.0.0.1 with no configuration, beside the local
// WhatsApp stand-in that receives the sign-in codes. Stops both on Ctrl+C, or when either stops.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const STANDIN_PORT = 8787;
const APP_PORT = 5173;
const children = [];
let stopping = false;

/** A package's command file inside this project's node_modules. */
const bin = (path) => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url));

/** Runs a package's own command file with this Node, so stopping it stops the server itself. */
function run(name, script, args) {
  const child = spawn(process.execPath, [script, ...args], { stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the preview.`);
    shutdown(code === 0 ? 1 : (code ?? 1));
  });
  return child;
}

function shutdown(code) {
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('The WhatsApp stand-in', bin('tsx/dist/cli.mjs'), ['tools/whatsapp-standin/main.ts', '--port', String(STANDIN_PORT)]);
run('The app server', bin('vite/bin/vite.js'), [
  '--mode',
  'preview',
  '--host',
  '127.0.0.1',
  '--port',
  String(APP_PORT),
  '--strictPort',
]);
console.log(`WhatsApp stand-in outbox (sign-in codes): http://127.0.0.1:${STANDIN_PORT}/outbox`);
console.log(`The app: http://127.0.0.1:${APP_PORT}/`);
