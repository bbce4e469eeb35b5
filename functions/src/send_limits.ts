/**
 * Limits on how often something may be sent: a document keeps the times of the recent sends (or
 * the count of a fixed period) and one transaction admits a new send only while every limit it is
 * under still has room, counting it in all of them at once.
 */
import type { DocumentReference, Firestore, Transaction } from 'firebase-admin/firestore';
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

/** Sends counted by their times in `ref`, within sliding windows. */
export interface WindowLimit {
  readonly ref: DocumentReference;
  readonly windows: readonly SendWindow[];
}

/**
 * Sends counted in fixed periods of `periodMs` (a minute, a day): one small document per period
 * under `collection`, so that a large budget never makes a large document.
 */
export interface PeriodLimit {
  readonly db: Firestore;
  readonly collection: string;
  readonly name: string;
  readonly periodMs: number;
  readonly max: number;
}

export type SendLimit = WindowLimit | PeriodLimit;

function storedTimes(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((item): item is number => typeof item === 'number') : [];
}

function isPeriod(limit: SendLimit): limit is PeriodLimit {
  return 'periodMs' in limit;
}

function periodRef(limit: PeriodLimit, at: number): DocumentReference {
  return limit.db.collection(limit.collection).doc(`${limit.name}-${Math.floor(at / limit.periodMs)}`);
}

/** Attempts of a transaction that other calls keep colliding with, before it gives up. */
const TRANSACTION_ATTEMPTS = 10;

function isContention(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // ABORTED, as the store answers a transaction that lost a collision or waited too long for a lock.
  return code === 10 || code === 'aborted' || (typeof message === 'string' && /contention|lock timeout/i.test(message));
}

/**
 * Runs `update` as a transaction, tried again on collisions; when calls keep colliding the caller
 * is refused as one asking too often, never with an internal failure.
 */
export async function contendedTransaction<T>(db: Firestore, update: (transaction: Transaction) => Promise<T>): Promise<T> {
  try {
    return await db.runTransaction(update, { maxAttempts: TRANSACTION_ATTEMPTS });
  } catch (error) {
    if (isContention(error)) throw new RateLimitedException();
    throw error;
  }
}

/**
 * Counts one send under every limit, or refuses with RateLimitedException (counting nothing) when
 * one is full. A send counts when it is admitted, whether or not it then goes through, so failures
 * cannot be used to send without limit.
 */
export async function admitSends(db: Firestore, limits: readonly SendLimit[]): Promise<void> {
  await contendedTransaction(db, async (transaction) => {
    const at = nowMillis();
    const refs = limits.map((limit) => (isPeriod(limit) ? periodRef(limit, at) : limit.ref));
    const snapshots = await transaction.getAll(...refs);
    const writes = limits.map((limit, index) => {
      const snapshot = snapshots[index];
      if (isPeriod(limit)) {
        const count = Number(snapshot.get('count') ?? 0);
        if (count >= limit.max) throw new RateLimitedException();
        return { count: count + 1, expiresAt: new Date(at + 2 * limit.periodMs) };
      }
      const longest = Math.max(...limit.windows.map((window) => window.spanMs));
      const recent = storedTimes(snapshot.get('sentAt')).filter((time) => time > at - longest && time <= at);
      for (const { spanMs, max } of limit.windows) {
        if (recent.filter((time) => time > at - spanMs).length >= max) throw new RateLimitedException();
      }
      return { sentAt: [...recent, at] };
    });
    writes.forEach((data, index) => transaction.set(refs[index], data));
  });
}

/** Counts one send in `ref` under `windows` (see admitSends). */
export function admitSend(db: Firestore, ref: DocumentReference, windows: readonly SendWindow[]): Promise<void> {
  return admitSends(db, [{ ref, windows }]);
}
