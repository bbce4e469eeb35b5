/**
 * The WhatsApp client of the functions. The client itself answers a refused send with the Arabic
 * sentence of its kind and writes the API's own words (account ids, "make a new token") to the
 * debug log, which on the server is the functions' log. What it cannot word (the server's own
 * network failing) is written to the log here and reaches the caller as the sentence of a
 * service that is not reachable, never as the error's own text. A time-out stays a time-out.
 */
import * as logger from 'firebase-functions/logger';
import { AuthException } from '../../src/core/errors/app_exception';
import { MetaWhatsAppClient, WhatsAppRefusals, WhatsAppTimeoutException } from '../../src/services/contract/meta_whatsapp';

/** Where the failures are written: the functions' log. */
export const serverLog = {
  error(message: string, fields: Record<string, unknown>): void {
    logger.error(message, fields);
  },
};

function reasonOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function worded(error: unknown, what: string, shown: string): unknown {
  if (error instanceof WhatsAppTimeoutException || error instanceof AuthException) return error;
  serverLog.error(`WhatsApp ${what} not sent`, { reason: reasonOf(error) });
  return new AuthException(shown);
}

export class ServerWhatsAppClient extends MetaWhatsAppClient {
  override async sendAuthenticationCode(code: string, phone: string): Promise<void> {
    try {
      await super.sendAuthenticationCode(code, phone);
    } catch (error) {
      throw worded(error, 'code', WhatsAppRefusals.serviceDown);
    }
  }

  override async sendTextMessage(text: string, phone: string): Promise<void> {
    try {
      await super.sendTextMessage(text, phone);
    } catch (error) {
      throw worded(error, 'text', WhatsAppRefusals.sendFailed);
    }
  }
}
