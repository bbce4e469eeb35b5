/**
 * The WhatsApp client of the functions. The API's own failure texts (account ids, "make a new
 * token") are for the deployment's staff, not for whoever called: they go to the server log, and
 * the caller is told only the kind of failure, in Arabic. A time-out stays a time-out.
 */
import * as logger from 'firebase-functions/logger';
import { AuthException } from '../../src/core/errors/app_exception';
import { MetaWhatsAppClient, WhatsAppTimeoutException } from '../../src/services/meta_whatsapp';

/** A code that could not be sent, through no fault of the family. */
export const CODE_SEND_FAILED = 'تعذر إرسال رمز واتساب. حاول مرة أخرى بعد قليل';
/** A staff text that could not be sent. */
export const TEXT_SEND_FAILED = 'تعذر إرسال رسالة الواتساب';

function reasonOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Where the failures are written: the functions' log. */
export const serverLog = {
  error(message: string, fields: Record<string, unknown>): void {
    logger.error(message, fields);
  },
};

function logged(error: unknown, what: string, shown: string): unknown {
  if (error instanceof WhatsAppTimeoutException) return error;
  serverLog.error(`WhatsApp ${what} not sent`, { reason: reasonOf(error) });
  return new AuthException(shown);
}

export class ServerWhatsAppClient extends MetaWhatsAppClient {
  override async sendAuthenticationCode(code: string, phone: string): Promise<void> {
    try {
      await super.sendAuthenticationCode(code, phone);
    } catch (error) {
      throw logged(error, 'code', CODE_SEND_FAILED);
    }
  }

  override async sendTextMessage(text: string, phone: string): Promise<void> {
    try {
      await super.sendTextMessage(text, phone);
    } catch (error) {
      throw logged(error, 'text', TEXT_SEND_FAILED);
    }
  }
}
