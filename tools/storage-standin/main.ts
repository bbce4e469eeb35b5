/** Runs the Cloud Storage stand-in: `npx tsx tools/storage-standin/main.ts [--port 9199]`. */
import { startStorageStandin } from './server';

const DEFAULT_PORT = 9199;

function portArgument(args: readonly string[]): number {
  const index = args.indexOf('--port');
  if (index === -1) return DEFAULT_PORT;
  const port = Number(args[index + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port needs a port number, got ${args[index + 1] ?? 'nothing'}`);
  }
  return port;
}

const standin = await startStorageStandin({ port: portArgument(process.argv.slice(2)) });
console.log(`Cloud Storage stand-in listening on ${standin.url}`);

function stop(): void {
  standin.close().finally(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
