/**
 * The push sender of the functions on the local emulators: Firebase Cloud Messaging has no
 * emulator, so there the messages go to the push stand-in (tools/push-standin) on this machine
 * instead of the service. Deployed functions leave its address unset and use the Admin SDK.
 */
import type { BatchResponse, MessagingTopicManagementResponse } from 'firebase-admin/messaging';
import type { PushSender } from './push';

async function post<T>(base: string, kind: string, message: unknown): Promise<T> {
  const answer = await fetch(`${base}/push/${kind}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  });
  if (!answer.ok) throw new Error(`the push stand-in answered ${answer.status}`);
  return (await answer.json()) as T;
}

/** A sender that hands every message to the stand-in at `base` (scheme, host and port). */
export function standinPushSender(base: string): PushSender {
  return {
    send: async (message) => (await post<{ name: string }>(base, 'send', message)).name,
    sendEachForMulticast: (message) => post<BatchResponse>(base, 'multicast', message),
    subscribeToTopic: (tokens, topic) => post<MessagingTopicManagementResponse>(base, 'subscribe', { tokens, topic }),
  };
}
