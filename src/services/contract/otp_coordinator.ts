/**
 * One-time sign-in codes: made and checked here and only carried by WhatsApp. The app keeps its
 * tickets in memory; a server hands in a ticket store of its own (hashed, lasting, with its own
 * limits). Uses nothing beyond web standards (crypto.getRandomValues and what the client needs),
 * so the same module runs on the server.
 */
import { AuthException } from '../../core/errors/app_exception';
import { now } from '../../core/utils/clock';
import { PhoneFormatError, PhoneUtils } from '../../core/utils/phone_utils';
import { MetaWhatsAppClient, MetaWhatsAppConfig } from './meta_whatsapp';

const CODE_LIFETIME_MS = 300_000;
const CODE_FLOOR = 100_000;
const CODE_SPAN = 900_000;
const SIX_DIGITS = /^\d{6}$/;

const NOT_CONFIGURED = 'أضف Phone Number ID و Access Token في MetaWhatsAppConfig';
const INVALID_PHONE = 'أدخل رقم موبايل مصري صحيح';
const SEND_FAILED = 'تعذر إرسال رمز واتساب. تحقق من الإنترنت وحاول مرة أخرى';
export const MALFORMED_CODE = 'اكتب رمز التحقق المكوّن من 6 أرقام';
/** The refusal of a code that is wrong, used up or expired. */
export const WRONG_CODE = 'رمز التحقق غير صحيح أو منتهي';
/** The refusal once a code has taken its last wrong try: only a new code can help now. */
export const CODE_TRIES_SPENT = 'رمز التحقق غير صحيح. انتهت المحاولات، اطلب رمزاً جديداً';
/** Wrong tries a code takes; the last one is answered with CODE_TRIES_SPENT, and so is every later try. */
export const MAX_WRONG_TRIES = 5;

/** Fills the array with cryptographically secure random values, as `crypto.getRandomValues` does. */
export type RandomSource = (values: Uint32Array) => Uint32Array;

const secureRandom: RandomSource = (values) => globalThis.crypto.getRandomValues(values);

// The largest multiple of CODE_SPAN that fits in 32 bits: values at or above it are drawn again,
// so every code is equally likely.
const UNBIASED_LIMIT = Math.floor(2 ** 32 / CODE_SPAN) * CODE_SPAN;

/**
 * Where a coordinator keeps the current ticket of each number (keyed by E.164). The coordinator
 * makes the codes, sends them and checks their form; the store decides what a code is worth.
 */
export interface OtpTicketStore {
  /** Called before a code is made; an AuthException here refuses the send (a store's own limits). */
  beforeSend?(phone: string): Promise<void>;
  /** Records the code just sent, replacing the number's earlier ticket. */
  save(phone: string, code: string, expiresAt: Date): Promise<void>;
  /**
   * True when `code` is the number's current, unexpired code; a true answer uses the ticket up. An
   * AuthException here is a refusal of the store's own (a ticket whose tries are spent).
   */
  redeem(phone: string, code: string): Promise<boolean>;
}

class _Ticket {
  /** Wrong codes tried against this ticket so far. */
  wrongTries = 0;

  constructor(
    readonly code: string,
    readonly expiresAt: Date,
  ) {
    Object.seal(this);
  }

  get expired(): boolean {
    return now().getTime() > this.expiresAt.getTime();
  }
}

/** The app's tickets: in memory for the life of the coordinator, so a restart forgets every code. */
export class MemoryTicketStore implements OtpTicketStore {
  /** The one current ticket of each number, keyed by its E.164 form. */
  private readonly tickets = new Map<string, _Ticket>();

  async save(phone: string, code: string, expiresAt: Date): Promise<void> {
    this.tickets.set(phone, new _Ticket(code, expiresAt));
  }

  async redeem(phone: string, code: string): Promise<boolean> {
    const ticket = this.tickets.get(phone);
    if (ticket === undefined || ticket.expired) return false;
    // Past its last wrong try not even the right code opens the ticket: six digits cannot be guessed.
    if (ticket.wrongTries >= MAX_WRONG_TRIES) throw new AuthException(CODE_TRIES_SPENT);
    if (ticket.code !== code) {
      // A wrong code leaves the ticket, so the right one still works until it expires.
      ticket.wrongTries += 1;
      if (ticket.wrongTries >= MAX_WRONG_TRIES) throw new AuthException(CODE_TRIES_SPENT);
      return false;
    }
    this.tickets.delete(phone);
    return true;
  }
}

export interface OtpCoordinatorOptions {
  readonly random?: RandomSource;
  /** Where tickets are kept; in memory when left out. */
  readonly tickets?: OtpTicketStore;
}

/** Issues and verifies the six-digit codes; in the app one per run, so a restart forgets every code. */
export class OtpCoordinator {
  private readonly tickets: OtpTicketStore;
  private readonly _client: MetaWhatsAppClient;
  private readonly _random: RandomSource;

  constructor(client: MetaWhatsAppClient | MetaWhatsAppConfig, options: OtpCoordinatorOptions = {}) {
    this._client = client instanceof MetaWhatsAppClient ? client : new MetaWhatsAppClient(client);
    this._random = options.random ?? secureRandom;
    this.tickets = options.tickets ?? new MemoryTicketStore();
  }

  /** Sends a new code to `phone` over WhatsApp and remembers it; fails with AuthException. */
  async request(phone: string): Promise<void> {
    // A number that is not an Egyptian mobile leaves as the format failure itself.
    const e164 = PhoneUtils.toE164(phone);
    try {
      if (!this._client.config.isConfigured) throw new AuthException(NOT_CONFIGURED);
      await this.tickets.beforeSend?.(e164);
      const code = String(this._drawCode());
      await this._client.sendAuthenticationCode(code, e164);
      // Stored only now: a failed send leaves the earlier code working.
      await this.tickets.save(e164, code, new Date(now().getTime() + CODE_LIFETIME_MS));
    } catch (error) {
      if (error instanceof AuthException) throw error;
      if (error instanceof PhoneFormatError) throw new AuthException(INVALID_PHONE);
      throw new AuthException(SEND_FAILED);
    }
  }

  /** Completes when `code` is the current, unexpired code of `phone`, and uses it up. */
  async verify(phone: string, code: string): Promise<void> {
    const e164 = PhoneUtils.toE164(phone);
    const typed = code.trim();
    if (!SIX_DIGITS.test(typed)) throw new AuthException(MALFORMED_CODE);
    if (!(await this.tickets.redeem(e164, typed))) throw new AuthException(WRONG_CODE);
  }

  private _drawCode(): number {
    const values = new Uint32Array(1);
    for (;;) {
      const value = this._random(values)[0];
      if (value < UNBIASED_LIMIT) return CODE_FLOOR + (value % CODE_SPAN);
    }
  }
}
