/** Runs the push message stand-in: `npx tsx tools/push-standin/main.ts [--port 9299]`. */
import { portArgument } from '../port_argument';
import { startPushStandin } from './server';

/**
 * Used when the command line has no --port.
 */
const DEFAULT_PORT = 9299;

const standin = await startPushStandin({ port: portArgument(process.argv.slice(2), DEFAULT_PORT) });
console.log(`Push message stand-in listening on ${standin.url}; outbox: ${standin.url}/outbox`);

function stop(): void {
  // Exits with code 0 as soon as close settles, which happens only after the server has ended its
  // open connections.
  standin.close().finally(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
