/**
 * Budgets of the one-time codes that do not depend on the number: per caller (its IP address as
 * the function sees it) and for the whole project per minute and per day, so that nobody can make
 * the project pay for code messages to numbers without end. Wrong codes are counted per number
 * across its tickets too, so that new codes do not become new guesses without end.
 */
import { createHash } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import type { Firestore } from 'firebase-admin/firestore';
import type { SendLimit } from './send_limits';

/** How many codes, and wrong codes, are allowed; each a setting of the functions. */
export interface CodeBudgets {
  readonly perCallerPerHour: number;
  readonly perCallerPerDay: number;
  readonly perMinute: number;
  readonly perDay: number;
  /** Wrong codes a number may type within any 24 hours, over all its tickets. */
  readonly wrongCodesPerNumberPerDay: number;
}

/**
 * Room for a school's families behind one carrier address (mobile networks share addresses
 * widely), well below what would cost real money.
 */
export const DEFAULT_CODE_BUDGETS: CodeBudgets = Object.freeze({
  perCallerPerHour: 20,
  perCallerPerDay: 60,
  perMinute: 60,
  perDay: 3000,
  wrongCodesPerNumberPerDay: 15,
});

/** The recent code sends of each caller address (by its hash). */
export const CALLER_SENDS = 'otp_caller_sends';
/** The project's code sends per minute and per day. */
export const CODE_BUDGET = 'otp_budget';
/** The recent wrong codes of each number. */
export const WRONG_CODES = 'otp_wrong_codes';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/** A setting read as a positive whole number; unset, zero or malformed means the default. */
export function positiveOr(value: number, fallback: number): number {
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** The request as the callable hands it over (an Express request), as far as the address goes. */
export interface CallerRequest {
  readonly ip?: string;
  readonly headers?: Readonly<Record<string, string | string[] | undefined>>;
  readonly socket?: { readonly remoteAddress?: string };
}

function expandedIPv6(address: string): string[] {
  const [head, tail = ''] = address.split('::');
  const parts = (text: string) => (text === '' ? [] : text.split(':'));
  const left = parts(head);
  const right = parts(tail);
  const missing = address.includes('::') ? 8 - left.length - right.length : 0;
  return [...left, ...Array<string>(Math.max(0, missing)).fill('0'), ...right].map((part) => part.toLowerCase().replace(/^0+(?=.)/, ''));
}

/**
 * The address a budget is kept for: an IPv4 address as it is (also when written as IPv6), an IPv6
 * address by its /64 network, which one subscriber holds whole.
 */
export function addressKey(address: string): string | null {
  const plain = address.trim().replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped) return mapped[1];
  if (isIPv4(plain)) return plain;
  if (isIPv6(plain)) return `${expandedIPv6(plain).slice(0, 4).join(':')}::/64`;
  return null;
}

/**
 * The caller's address. Google's front end appends the address it received the request from to
 * `X-Forwarded-For`; entries before it are the caller's own words, so the entry `hops` from the end
 * is taken (1 unless a proxy of the deployment's own adds another). Without the header, the
 * connection's address.
 */
export function callerAddress(request: CallerRequest | undefined, hops = 1): string {
  const header = request?.headers?.['x-forwarded-for'];
  const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const candidates = [forwarded[forwarded.length - hops], request?.ip, request?.socket?.remoteAddress];
  for (const candidate of candidates) {
    const key = candidate === undefined ? null : addressKey(candidate);
    if (key !== null) return key;
  }
  return 'unknown';
}

/** The document id of an address: its hash, so the store keeps no addresses. */
export function callerId(address: string): string {
  return createHash('sha256').update(`caller:${address}`).digest('hex');
}

/** The limits one code send to any number is under, besides those of the number. */
export function codeSendLimits(db: Firestore, caller: string, budgets: CodeBudgets): SendLimit[] {
  return [
    {
      ref: db.collection(CALLER_SENDS).doc(callerId(caller)),
      windows: [
        { spanMs: HOUR_MS, max: budgets.perCallerPerHour },
        { spanMs: DAY_MS, max: budgets.perCallerPerDay },
      ],
    },
    { db, collection: CODE_BUDGET, name: 'minute', periodMs: 60_000, max: budgets.perMinute },
    { db, collection: CODE_BUDGET, name: 'day', periodMs: DAY_MS, max: budgets.perDay },
  ];
}
