/**
 * One-time sign-in codes: made and checked here, in memory, and only carried by WhatsApp. Uses
 * nothing beyond web standards (crypto.getRandomValues and what the client needs), so the same
 * module can run on a server.
 */
import { AuthException } from '../core/errors/app_exception';
import { now } from '../core/utils/clock';
import { PhoneFormatError, PhoneUtils } from '../core/utils/phone_utils';
import { MetaWhatsAppClient, MetaWhatsAppConfig } from './meta_whatsapp';

const CODE_LIFETIME_MS = 300_000;
const CODE_FLOOR = 100_000;
const CODE_SPAN = 900_000;
const SIX_DIGITS = /^\d{6}$/;

const NOT_CONFIGURED = 'أضف Phone Number ID و Access Token في MetaWhatsAppConfig';
const INVALID_PHONE = 'أدخل رقم موبايل مصري صحيح';
const SEND_FAILED = 'تعذر إرسال رمز واتساب. تحقق من الإنترنت وحاول مرة أخرى';
const MALFORMED_CODE = 'اكتب رمز التحقق المكوّن من 6 أرقام';
const WRONG_CODE = 'رمز التحقق غير صحيح أو منتهي';

/** Fills the array with cryptographically secure random values, as `crypto.getRandomValues` does. */
export type RandomSource = (values: Uint32Array) => Uint32Array;

const secureRandom: RandomSource = (values) => globalThis.crypto.getRandomValues(values);

// The largest multiple of CODE_SPAN that fits in 32 bits: values at or above it are drawn again,
// so every code is equally likely.
const UNBIASED_LIMIT = Math.floor(2 ** 32 / CODE_SPAN) * CODE_SPAN;

class _Ticket {
  constructor(
    readonly code: string,
    readonly expiresAt: Date,
  ) {
    Object.freeze(this);
  }

  get expired(): boolean {
    return now().getTime() > this.expiresAt.getTime();
  }
}

/** Issues and verifies the six-digit codes; one per app run, so a restart forgets every code. */
export class OtpCoordinator {
  /** The one current ticket of each number, keyed by its E.164 form. */
  private readonly tickets = new Map<string, _Ticket>();
  private readonly _client: MetaWhatsAppClient;
  private readonly _random: RandomSource;

  constructor(client: MetaWhatsAppClient | MetaWhatsAppConfig, options: { random?: RandomSource } = {}) {
    this._client = client instanceof MetaWhatsAppClient ? client : new MetaWhatsAppClient(client);
    this._random = options.random ?? secureRandom;
  }

  /** Sends a new code to `phone` over WhatsApp and remembers it; fails with AuthException. */
  async request(phone: string): Promise<void> {
    // A number that is not an Egyptian mobile leaves as the format failure itself.
    const e164 = PhoneUtils.toE164(phone);
    try {
      if (!this._client.config.isConfigured) throw new AuthException(NOT_CONFIGURED);
      const code = String(this._drawCode());
      await this._client.sendAuthenticationCode(code, e164);
      // Stored only now: a failed send leaves the earlier code working.
      this.tickets.set(e164, new _Ticket(code, new Date(now().getTime() + CODE_LIFETIME_MS)));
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
    const ticket = this.tickets.get(e164);
    // A wrong code leaves the ticket, so the right one still works until it expires.
    if (ticket === undefined || ticket.expired || ticket.code !== typed) throw new AuthException(WRONG_CODE);
    this.tickets.delete(e164);
  }

  private _drawCode(): number {
    const values = new Uint32Array(1);
    for (;;) {
      const value = this._random(values)[0];
      if (value < UNBIASED_LIMIT) return CODE_FLOOR + (value % CODE_SPAN);
    }
  }
}
