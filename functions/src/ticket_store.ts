/**
 * The server's one-time code tickets, in Cloud Firestore: one document per number under
 * `otp_tickets`, holding only a salted hash of the code, its expiry and the wrong tries so far.
 * The collections are closed to every client (firestore.rules has no rule for them), so only these
 * functions read and write them.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { AuthException } from '../../src/core/errors/app_exception';
import { nowMillis } from '../../src/core/utils/clock';
import { PhoneUtils } from '../../src/core/utils/phone_utils';
import { CODE_TRIES_SPENT, MAX_WRONG_TRIES, type OtpTicketStore } from '../../src/services/contract/otp_coordinator';
import { codeSendLimits, DAY_MS, DEFAULT_CODE_BUDGETS, WRONG_CODES, type CodeBudgets } from './code_budgets';
import { RateLimitedException } from './refusals';
import { admitSends, CODE_SEND_WINDOWS, contendedTransaction } from './send_limits';

export const TICKETS = 'otp_tickets';
/** The recent code sends of each number, for the resend limits. */
export const CODE_SENDS = 'otp_sends';
/** Wrong codes a ticket takes; after that not even the right code opens it. */
export { MAX_WRONG_TRIES };

function codeHash(salt: string, phone: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest();
}

function recentTimes(value: unknown, at: number): number[] {
  if (!Array.isArray(value)) return [];
  return value.filter((time): time is number => typeof time === 'number' && time > at - DAY_MS && time <= at);
}

export interface TicketStoreOptions {
  /** The caller's address (see callerAddress), whose own budget a send is counted in. */
  readonly caller?: string;
  readonly budgets?: CodeBudgets;
}

type Redeemed = 'right' | 'wrong' | 'used-up' | 'capped';

/** Tickets hashed and lasting, with the send budgets and the limits on wrong tries. */
export class FirestoreTicketStore implements OtpTicketStore {
  private readonly _caller: string;
  private readonly _budgets: CodeBudgets;

  constructor(
    private readonly _db: Firestore,
    options: TicketStoreOptions = {},
  ) {
    this._caller = options.caller ?? 'unknown';
    this._budgets = options.budgets ?? DEFAULT_CODE_BUDGETS;
  }

  async beforeSend(phone: string): Promise<void> {
    // A number out of guesses for the day gets no code it could not use.
    const wrong = await this._wrongCodes(phone).get();
    if (recentTimes(wrong.get('at'), nowMillis()).length >= this._budgets.wrongCodesPerNumberPerDay) {
      throw new RateLimitedException();
    }
    await admitSends(this._db, [
      { ref: this._db.collection(CODE_SENDS).doc(PhoneUtils.digitsKey(phone)), windows: CODE_SEND_WINDOWS },
      ...codeSendLimits(this._db, this._caller, this._budgets),
    ]);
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

  /**
   * True for the right code, which uses the ticket up; false for a wrong one. The wrong code that
   * uses the ticket's last try, and any code after it, are refused with CODE_TRIES_SPENT; a number
   * out of wrong codes for the day is refused as asking too often.
   */
  async redeem(phone: string, code: string): Promise<boolean> {
    const ref = this._ticket(phone);
    const wrongRef = this._wrongCodes(phone);
    const outcome = await contendedTransaction<Redeemed>(this._db, async (transaction) => {
      const at = nowMillis();
      const [ticket, wrong] = await transaction.getAll(ref, wrongRef);
      const wrongToday = recentTimes(wrong.get('at'), at);
      if (wrongToday.length >= this._budgets.wrongCodesPerNumberPerDay) return 'capped';
      if (!ticket.exists) return 'wrong';
      const wrongTries = Number(ticket.get('wrongTries') ?? 0);
      const expiresAt = ticket.get('expiresAt');
      if (!(expiresAt instanceof Timestamp) || at > expiresAt.toMillis()) return 'wrong';
      if (wrongTries >= MAX_WRONG_TRIES) return 'used-up';
      const stored = Buffer.from(String(ticket.get('codeHash') ?? ''), 'hex');
      const given = codeHash(String(ticket.get('salt') ?? ''), phone, code);
      if (stored.length === given.length && timingSafeEqual(stored, given)) {
        transaction.delete(ref);
        return 'right';
      }
      transaction.update(ref, { wrongTries: wrongTries + 1 });
      transaction.set(wrongRef, { at: [...wrongToday, at], expiresAt: Timestamp.fromMillis(at + DAY_MS) });
      return wrongTries + 1 >= MAX_WRONG_TRIES ? 'used-up' : 'wrong';
    });
    if (outcome === 'capped') throw new RateLimitedException();
    if (outcome === 'used-up') throw new AuthException(CODE_TRIES_SPENT);
    return outcome === 'right';
  }

  private _ticket(phone: string) {
    return this._db.collection(TICKETS).doc(PhoneUtils.digitsKey(phone));
  }

  private _wrongCodes(phone: string) {
    return this._db.collection(WRONG_CODES).doc(PhoneUtils.digitsKey(phone));
  }
}
