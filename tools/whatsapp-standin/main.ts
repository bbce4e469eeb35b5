/**
 * Runs the WhatsApp stand-in: `npx tsx tools/whatsapp-standin/main.ts [--port 8787]`. The token it
 * accepts comes from WHATSAPP_STANDIN_TOKEN, else the preview build's token; set
 * WHATSAPP_STANDIN_PHONE_NUMBER_ID to serve only that phone-number id.
 */
import { portArgument } from '../port_argument';
import { startStandin } from './server';

const PREVIEW_TOKEN = 'preview-standin-token';
const DEFAULT_PORT = 8787;

const standin = await startStandin({
  port: portArgument(process.argv.slice(2), DEFAULT_PORT),
  token: process.env.WHATSAPP_STANDIN_TOKEN || PREVIEW_TOKEN,
  phoneNumberId: process.env.WHATSAPP_STANDIN_PHONE_NUMBER_ID || undefined,
});
console.log(`WhatsApp stand-in listening on ${standin.url}; outbox: ${standin.url}/outbox`);

function stop(): void {
  standin.close().finally(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
