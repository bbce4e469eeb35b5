/**
 * Whether a number has an account, for the phone page before anyone is signed in. The account
 * index is closed to clients, so that nobody can ask it about numbers without end: this function
 * answers, within a budget per caller address and one for the whole project.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { PhoneUtils } from '../../src/core/utils/phone_utils';
import type { PhoneHasAccountAnswer } from '../../src/services/hosted/hosted_functions';
import { callerId, DAY_MS, HOUR_MS } from './code_budgets';
import { textField } from './refusals';
import { admitSends } from './send_limits';

export const ACCOUNT_INDEX = 'account_index';
/** The recent look-ups of each caller address (by its hash), and the project's per minute. */
export const LOOKUPS = 'account_lookups';

export interface LookupBudgets {
  readonly perCallerPerHour: number;
  readonly perCallerPerDay: number;
  readonly perMinute: number;
}

/** A family types a number or two; a school's families behind one address, a few dozen. */
export const DEFAULT_LOOKUP_BUDGETS: LookupBudgets = Object.freeze({ perCallerPerHour: 30, perCallerPerDay: 100, perMinute: 300 });

const PHONE_LENGTH = 40;

/** Answers whether the number has an account; refuses as asking too often beyond the budgets. */
export async function phoneHasAccountHandler(
  db: Firestore,
  caller: string,
  budgets: LookupBudgets,
  data: unknown,
): Promise<PhoneHasAccountAnswer> {
  const digits = PhoneUtils.digitsKey(PhoneUtils.toE164(textField(data, 'phone', PHONE_LENGTH)));
  await admitSends(db, [
    {
      ref: db.collection(LOOKUPS).doc(callerId(caller)),
      windows: [
        { spanMs: HOUR_MS, max: budgets.perCallerPerHour },
        { spanMs: DAY_MS, max: budgets.perCallerPerDay },
      ],
    },
    { db, collection: LOOKUPS, name: 'minute', periodMs: 60_000, max: budgets.perMinute },
  ]);
  return { exists: (await db.collection(ACCOUNT_INDEX).doc(digits).get()).exists };
}
