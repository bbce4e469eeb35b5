/** Runs the Cloud Storage stand-in: `npx tsx tools/storage-standin/main.ts [--port 9199]`. */
import { portArgument } from '../port_argument';
import { startStorageStandin } from './server';

const DEFAULT_PORT = 9199;

/**
 * A malformed --port throws here, before the server starts listening.
 */
const standin = await startStorageStandin({ port: portArgument(process.argv.slice(2), DEFAULT_PORT) });
console.log(`Cloud Storage stand-in listening on ${standin.url}`);

function stop(): void {
  // close rejects when the server reports an error; finally still exits, with code 0.
  standin.close().finally(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
