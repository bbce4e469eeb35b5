/**
 * Push messages, sent by the server: every new notification document becomes a push message, to
 * the topic every device joins for a broadcast, to the recipient's devices for a personal one.
 * Tokens the messaging service reports as no longer registered are removed from the account.
 * Browsers cannot join a topic by themselves; a signed-in caller's token is subscribed here.
 */
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { BatchResponse, Message, MulticastMessage, MessagingTopicManagementResponse } from 'firebase-admin/messaging';
import { HttpsError } from 'firebase-functions/v2/https';
import { AppNotification, BROADCAST_RECIPIENT } from '../../src/models/app_notification_model';
import { PUSH_TOPIC } from '../../src/services/device/push_registration';
import { malformedCall, textField } from './refusals';
import type { Caller } from './whatsapp_text';

/** The part of Firebase Cloud Messaging the functions use (the Admin SDK's `Messaging`). */
export interface PushSender {
  send(message: Message): Promise<string>;
  sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse>;
  subscribeToTopic(tokens: string[], topic: string): Promise<MessagingTopicManagementResponse>;
}

// The service's answers for a token that no longer reaches any device.
const GONE_TOKEN_CODES = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);
// The most tokens one multicast takes.
const TOKENS_PER_BATCH = 500;
const TOKEN_LENGTH = 4096;
const DEVICE_TOKEN = /^[\w:.-]+$/;

function tokensOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((token): token is string => typeof token === 'string' && token !== ''))];
}

/** Sends the push message of the notification document `id`; resolves once tokens are tidied. */
export async function pushForNotification(
  deps: { readonly db: Firestore; readonly messaging: PushSender },
  id: string,
  stored: Record<string, unknown>,
): Promise<void> {
  const notification = AppNotification.fromMap(id, stored);
  const content = {
    notification: { title: notification.title, body: notification.body },
    data: { notificationId: id, type: notification.type.value, relatedId: notification.relatedId },
  };
  if (notification.userId === BROADCAST_RECIPIENT) {
    await deps.messaging.send({ ...content, topic: PUSH_TOPIC });
    return;
  }
  if (notification.userId === '') return;
  const account = deps.db.collection('users').doc(notification.userId);
  const tokens = tokensOf((await account.get()).get('fcmTokens'));
  const gone: string[] = [];
  for (let start = 0; start < tokens.length; start += TOKENS_PER_BATCH) {
    const batch = tokens.slice(start, start + TOKENS_PER_BATCH);
    const answer = await deps.messaging.sendEachForMulticast({ ...content, tokens: batch });
    answer.responses.forEach((response, index) => {
      if (!response.success && GONE_TOKEN_CODES.has(response.error?.code ?? '')) gone.push(batch[index]);
    });
  }
  if (gone.length > 0) await account.update({ fcmTokens: FieldValue.arrayRemove(...gone) });
}

/** Subscribes a signed-in caller's device token to the topic every device joins. */
export async function subscribeToPushTopicHandler(
  messaging: Pick<PushSender, 'subscribeToTopic'>,
  caller: Caller | undefined,
  data: unknown,
): Promise<Record<string, never>> {
  if (caller === undefined || typeof caller.token.phone !== 'string') {
    throw new HttpsError('unauthenticated', 'sign in first');
  }
  const token = textField(data, 'token', TOKEN_LENGTH);
  // Registration tokens are URL-safe text; anything else never came from a device.
  if (!DEVICE_TOKEN.test(token)) throw malformedCall();
  const answer = await messaging.subscribeToTopic([token], PUSH_TOPIC);
  if (answer.failureCount > 0) throw new HttpsError('invalid-argument', 'the token was refused');
  return {};
}
