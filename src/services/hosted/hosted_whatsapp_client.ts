/**
 * WhatsApp texts in the hosted build: the staff screens call the same `sendTextMessage`, and the
 * message is sent by a Cloud Function, which holds the token and checks the sender's rights.
 */
import { HostedFunctionName, type CallFunction } from './hosted_functions';
import type { MetaWhatsAppClient } from '../contract/meta_whatsapp';

/** What the staff screens need of a WhatsApp client. */
export type WhatsAppTextSender = Pick<MetaWhatsAppClient, 'sendTextMessage'>;

/** Sends plain texts through the hosted function, failing with the WhatsApp client's own texts. */
export class HostedWhatsAppClient implements WhatsAppTextSender {
  private readonly _call: CallFunction;

  constructor(call: CallFunction) {
    this._call = call;
  }

  /** Posts a plain-text message to `phone` as the caller wrote it. */
  async sendTextMessage(text: string, phone: string): Promise<void> {
    await this._call(HostedFunctionName.sendWhatsAppText, { text, phone });
  }
}
