// What the emulator scripts share: a free port, a child process's exit status, and the
// `exec -- <command...>` entry point that runs a command with something started around it.
import { createServer } from 'node:net';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** A TCP port on `host` that nothing listens on right now. */
export function freePort(host) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Resolves to the child's exit status; 1 when a signal ended it or it could not be started. */
export function exitStatus(child) {
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.once('error', (error) => {
      console.error(error);
      resolve(1);
    });
  });
}

/**
 * When the module at `moduleUrl` is the script node was started with, reads
 * `exec -- <command...>` from its arguments and exits with the status `run(command)` resolves to;
 * a failure is reported and exits with 1.
 */
export async function runAsExecScript(moduleUrl, run) {
  const script = fileURLToPath(moduleUrl);
  if (!process.argv[1] || script !== process.argv[1]) return;
  const [verb, separator, ...command] = process.argv.slice(2);
  if (verb !== 'exec' || separator !== '--' || command.length === 0) {
    console.error(`usage: node ${relative(ROOT, script)} exec -- <command...>`);
    process.exit(2);
  }
  try {
    process.exitCode = await run(command);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
