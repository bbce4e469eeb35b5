/**
 * The server's one-time code tickets, in Cloud Firestore: one document per number under
 * `otp_tickets`, holding only a salted hash of the code, its expiry and the wrong tries so far.
 * The collection is closed to every client (firestore.rules has no rule for it), so only these
 * functions read and write it.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { nowMillis } from '../../src/core/utils/clock';
import { PhoneUtils } from '../../src/core/utils/phone_utils';
import type { OtpTicketStore } from '../../src/services/otp_coordinator';
import { admitSend, CODE_SEND_WINDOWS } from './send_limits';

export const TICKETS = 'otp_tickets';
/** The recent code sends of each number, for the resend limits. */
export const CODE_SENDS = 'otp_sends';
/** Wrong codes a ticket takes; after that not even the right code opens it. */
export const MAX_WRONG_TRIES = 5;

function codeHash(salt: string, phone: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest();
}

/** Tickets hashed and lasting, with the resend limits and the limit on wrong tries. */
export class FirestoreTicketStore implements OtpTicketStore {
  constructor(private readonly _db: Firestore) {}

  async beforeSend(phone: string): Promise<void> {
    await admitSend(this._db, this._db.collection(CODE_SENDS).doc(PhoneUtils.digitsKey(phone)), CODE_SEND_WINDOWS);
  }

  async save(phone: string, code: string, expiresAt: Date): Promise<void> {
    const salt = randomBytes(16).toString('hex');
    await this._ticket(phone).set({
      codeHash: codeHash(salt, phone, code).toString('hex'),
      salt,
      expiresAt: Timestamp.fromDate(expiresAt),
      wrongTries: 0,
    });
  }

  async redeem(phone: string, code: string): Promise<boolean> {
    const ref = this._ticket(phone);
    return this._db.runTransaction(async (transaction) => {
      const ticket = await transaction.get(ref);
      if (!ticket.exists) return false;
      const wrongTries = Number(ticket.get('wrongTries') ?? 0);
      const expiresAt = ticket.get('expiresAt');
      const expired = !(expiresAt instanceof Timestamp) || nowMillis() > expiresAt.toMillis();
      if (expired || wrongTries >= MAX_WRONG_TRIES) return false;
      const stored = Buffer.from(String(ticket.get('codeHash') ?? ''), 'hex');
      const given = codeHash(String(ticket.get('salt') ?? ''), phone, code);
      if (stored.length === given.length && timingSafeEqual(stored, given)) {
        transaction.delete(ref);
        return true;
      }
      transaction.update(ref, { wrongTries: wrongTries + 1 });
      return false;
    });
  }

  private _ticket(phone: string) {
    return this._db.collection(TICKETS).doc(PhoneUtils.digitsKey(phone));
  }
}
