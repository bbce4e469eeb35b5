// `npm start`: the app in preview mode on 127.0.0.1 with no configuration, beside the local
// WhatsApp stand-in that receives the sign-in codes. Stops both on Ctrl+C.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const STANDIN_PORT = 8787;
const children = [];

function run(command, args, extraEnv = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  children.push(child);
  child.on('exit', (code) => {
    if (code !== null && code !== 0) shutdown(code);
  });
  return child;
}

function shutdown(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

if (existsSync('tools/whatsapp-standin/main.ts')) {
  run('npx', ['tsx', 'tools/whatsapp-standin/main.ts', '--port', String(STANDIN_PORT)]);
  console.log(`WhatsApp stand-in outbox (sign-in codes): http://127.0.0.1:${STANDIN_PORT}/outbox`);
}
run('npx', ['vite', '--mode', 'preview', '--host', '127.0.0.1', '--port', '5173']);
