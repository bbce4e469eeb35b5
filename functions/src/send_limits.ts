/**
 * Limits on how often something may be sent: a document keeps the times of the recent sends and
 * a transaction admits a new one only while every window still has room.
 */
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import { nowMillis } from '../../src/core/utils/clock';
import { RateLimitedException } from './refusals';

/** At most `max` sends within any `spanMs` milliseconds. */
export interface SendWindow {
  readonly spanMs: number;
  readonly max: number;
}

/** The one-time codes of a number: one send per 30 seconds, five per hour. */
export const CODE_SEND_WINDOWS: readonly SendWindow[] = Object.freeze([
  { spanMs: 30_000, max: 1 },
  { spanMs: 3_600_000, max: 5 },
]);

/** The WhatsApp texts of a staff member: ten a minute, a hundred an hour. */
export const TEXT_SEND_WINDOWS: readonly SendWindow[] = Object.freeze([
  { spanMs: 60_000, max: 10 },
  { spanMs: 3_600_000, max: 100 },
]);

function storedTimes(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((item): item is number => typeof item === 'number') : [];
}

/**
 * Counts one send in `ref`, or refuses with RateLimitedException when a window is full. A send
 * counts when it is admitted, whether or not it then goes through, so failures cannot be used to
 * send without limit.
 */
export async function admitSend(db: Firestore, ref: DocumentReference, windows: readonly SendWindow[]): Promise<void> {
  const longest = Math.max(...windows.map((window) => window.spanMs));
  await db.runTransaction(async (transaction) => {
    const at = nowMillis();
    const snapshot = await transaction.get(ref);
    const recent = storedTimes(snapshot.get('sentAt')).filter((time) => time > at - longest && time <= at);
    for (const { spanMs, max } of windows) {
      if (recent.filter((time) => time > at - spanMs).length >= max) throw new RateLimitedException();
    }
    transaction.set(ref, { sentAt: [...recent, at] });
  });
}
