/**
 * Runs the WhatsApp stand-in: `npx tsx tools/whatsapp-standin/main.ts [--port 8787]`. The token it
 * accepts comes from WHATSAPP_STANDIN_TOKEN, else the preview build's token; set
 * WHATSAPP_STANDIN_PHONE_NUMBER_ID to serve only that phone-number id.
 */
import { startStandin } from './server';

const PREVIEW_TOKEN = 'preview-standin-token';
const DEFAULT_PORT = 8787;

function portArgument(args: readonly string[]): number {
  const index = args.indexOf('--port');
  if (index === -1) return DEFAULT_PORT;
  const port = Number(args[index + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port needs a port number, got ${args[index + 1] ?? 'nothing'}`);
  }
  return port;
}

const standin = await startStandin({
  port: portArgument(process.argv.slice(2)),
  token: process.env.WHATSAPP_STANDIN_TOKEN || PREVIEW_TOKEN,
  phoneNumberId: process.env.WHATSAPP_STANDIN_PHONE_NUMBER_ID || undefined,
});
console.log(`WhatsApp stand-in listening on ${standin.url}; outbox: ${standin.url}/outbox`);

function stop(): void {
  standin.close().finally(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
