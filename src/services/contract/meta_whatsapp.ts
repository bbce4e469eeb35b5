/**
 * The WhatsApp Cloud API messages endpoint: the sign-in code template and plain text. Only web
 * standards are used here (fetch, TextDecoder, AbortController, timers), so the module runs in the
 * browser, in Node and in Cloud Functions alike.
 */
import type { AppConfig } from '../../core/config/config';
import { AuthException } from '../../core/errors/app_exception';
import { debugLine, registerSecret } from '../../core/utils/debug_log';
import { PhoneUtils } from '../../core/utils/phone_utils';

const PLACEHOLDER_PREFIX = 'YOUR_';

/**
 * What a refused send tells its reader, by the kind of refusal. The API's own words are for the
 * debug log only: they are English, and some are advice for whoever runs the WhatsApp account.
 */
export const WhatsAppRefusals = Object.freeze({
  /** Any refusal of no kind below. */
  sendFailed: 'تعذر إرسال رسالة الواتساب',
  /** The number is not on WhatsApp, cannot be reached, or is not yet allowed to receive messages. */
  recipient: 'تعذر إرسال رسالة واتساب إلى هذا الرقم. تأكد أن الرقم عليه واتساب',
  /** Too many messages in a short time. */
  rateLimited: 'محاولات كثيرة. انتظر قليلاً ثم حاول مرة أخرى',
  /** The sign-in code could not go out because the sending account's token is refused. */
  serviceDown: 'خدمة رسائل واتساب غير متاحة الآن. حاول مرة أخرى لاحقاً',
  /** The token advice for the operator, written to the debug log beside a refused code. */
  templateTokenAdvice:
    'رمز واتساب انتهى أو غير صحيح. أنشئ رمزاً جديداً من Meta وضعه في الإعدادات ثم أعد تشغيل التطبيق',
  /** A plain text (sent by staff) refused for its token: staff pass it on to the operator. */
  textToken: 'رمز واتساب انتهى أو غير صحيح. أنشئ رمزاً جديداً من Meta',
});

// The API's error codes by kind: a recipient outside the allowed list of a test account, a message
// that could not be delivered, the sender's own number; and its rate limits.
const RECIPIENT_CODES: ReadonlySet<number> = new Set([131030, 131026, 131021]);
const RATE_LIMIT_CODES: ReadonlySet<number> = new Set([4, 80007, 130429, 131048, 131056]);
// The API's error code for an expired or invalid token, as it appears in the raw answer.
const TOKEN_ERROR_MARK = '"code":190';
const DEFAULT_TIMEOUT_MS = 20_000;

/** The settings of the messages endpoint; one instance for the whole app. */
export class MetaWhatsAppConfig {
  readonly phoneNumberId: string;
  /** A secret: registered with the debug log so it is masked, and never put in a message. */
  readonly accessToken: string;
  readonly apiVersion: string;
  readonly templateName: string;
  readonly templateLanguage: string;
  /** Scheme and host of the Graph API. */
  readonly baseUrl: string;

  constructor(fields: {
    phoneNumberId: string;
    accessToken: string;
    apiVersion?: string;
    templateName?: string;
    templateLanguage?: string;
    baseUrl?: string;
  }) {
    this.phoneNumberId = fields.phoneNumberId;
    this.accessToken = fields.accessToken;
    this.apiVersion = fields.apiVersion ?? 'v21.0';
    this.templateName = fields.templateName ?? 'daveridu_otp';
    this.templateLanguage = fields.templateLanguage ?? 'ar';
    this.baseUrl = (fields.baseUrl ?? 'https://graph.facebook.com').replace(/\/+$/, '');
    registerSecret(this.accessToken);
    Object.freeze(this);
  }

  /** The settings of this build. */
  static fromAppConfig(appConfig: AppConfig): MetaWhatsAppConfig {
    return new MetaWhatsAppConfig({
      phoneNumberId: appConfig.whatsappPhoneNumberId,
      accessToken: appConfig.whatsappAccessToken,
      apiVersion: appConfig.whatsappApiVersion,
      templateName: appConfig.whatsappTemplateName,
      templateLanguage: appConfig.whatsappTemplateLanguage,
      baseUrl: appConfig.whatsappBaseUrl,
    });
  }

  /** The address every message is posted to. */
  get messagesUri(): string {
    return `${this.baseUrl}/${this.apiVersion}/${this.phoneNumberId}/messages`;
  }

  /** False while either value is still the placeholder of an unconfigured build. */
  get isConfigured(): boolean {
    return !this.phoneNumberId.startsWith(PLACEHOLDER_PREFIX) && !this.accessToken.startsWith(PLACEHOLDER_PREFIX);
  }
}

/** A request that did not finish within its time; its text form says "timed out". */
export class WhatsAppTimeoutException extends Error {
  constructor(millis: number) {
    super(`WhatsApp request timed out after ${millis} ms`);
  }
}
WhatsAppTimeoutException.prototype.name = 'TimeoutException';

/** An answer of the API, its body read once as bytes. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: Pick<Headers, 'get'>;
  readonly bytes: Uint8Array;
}

export interface MetaWhatsAppClientOptions {
  /** The time the whole request, answer included, may take; 20 seconds unless a test says less. */
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

function charsetOf(headers: Pick<Headers, 'get'>): string | null {
  const contentType = headers.get('content-type') ?? '';
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1] : null;
}

// The declared character set, or UTF-8 (the JSON default) when none or an unknown one is declared.
function decodeBody(answer: HttpAnswer, fatal: boolean): string {
  const charset = charsetOf(answer.headers);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8', { fatal });
  } catch {
    decoder = new TextDecoder('utf-8', { fatal });
  }
  return decoder.decode(answer.bytes);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The error text a failed answer carries (a top-level `message`, else `error.message`), or `fallback`. */
export function _httpMessage(response: HttpAnswer, fallback: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeBody(response, true));
  } catch {
    return fallback;
  }
  if (!isObject(parsed)) return fallback;
  if (typeof parsed.message === 'string') return parsed.message;
  if (isObject(parsed.error)) {
    const message = parsed.error.message;
    return typeof message === 'string' && message !== '' ? message : fallback;
  }
  return fallback;
}

/** The API's error code of a failed answer (`error.code`, else the "(#code)" of its text), or null. */
export function _apiErrorCode(response: HttpAnswer): number | null {
  try {
    const parsed: unknown = JSON.parse(decodeBody(response, false));
    if (isObject(parsed) && isObject(parsed.error) && typeof parsed.error.code === 'number') return parsed.error.code;
  } catch {
    // Not JSON: the text may still name its code.
  }
  const match = /\(#(\d+)\)/.exec(_httpMessage(response, ''));
  return match ? Number(match[1]) : null;
}

function refusalText(code: number | null): string {
  if (code !== null && RECIPIENT_CODES.has(code)) return WhatsAppRefusals.recipient;
  if (code !== null && RATE_LIMIT_CODES.has(code)) return WhatsAppRefusals.rateLimited;
  return WhatsAppRefusals.sendFailed;
}

/** Sends messages through the WhatsApp Cloud API; stateless beyond its settings. */
export class MetaWhatsAppClient {
  readonly config: MetaWhatsAppConfig;
  private readonly _timeoutMs: number;
  private readonly _fetch: typeof fetch;

  constructor(config: MetaWhatsAppConfig, options: MetaWhatsAppClientOptions = {}) {
    this.config = config;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Looked up per call, so a fetch installed later (a polyfill, a test) is the one used.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** Posts the approved code template to `phone` (an E.164 number). */
  async sendAuthenticationCode(code: string, phone: string): Promise<void> {
    const body = {
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: PhoneUtils.digitsKey(phone),
      type: 'template',
      template: {
        name: this.config.templateName,
        language: { code: this.config.templateLanguage },
        components: [
          { type: 'body', parameters: [{ type: 'text', text: code }] },
          { type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: code }] },
        ],
      },
    };
    await this._post(body, { shown: WhatsAppRefusals.serviceDown, logged: WhatsAppRefusals.templateTokenAdvice });
  }

  /** Posts a plain-text message to `phone` as the caller wrote it, without its "+". */
  async sendTextMessage(text: string, phone: string): Promise<void> {
    const body = {
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: PhoneUtils.digitsKey(phone),
      type: 'text',
      text: { preview_url: false, body: text },
    };
    await this._post(body, { shown: WhatsAppRefusals.textToken, logged: WhatsAppRefusals.textToken });
  }

  /** Posts `body`; a refused token fails with `tokenRefused.shown`, its advice for the log beside it. */
  private async _post(body: object, tokenRefused: { shown: string; logged: string }): Promise<void> {
    const answer = await this._exchange(JSON.stringify(body));
    // A token failure can come with any status, even 200, so the raw text is checked first.
    if (answer.status === 401 || decodeBody(answer, false).includes(TOKEN_ERROR_MARK)) {
      debugLine(`WhatsApp send refused: ${answer.status} ${_httpMessage(answer, '')} — ${tokenRefused.logged}`);
      throw new AuthException(tokenRefused.shown);
    }
    if (answer.status < 300) return;
    debugLine(`WhatsApp send refused: ${answer.status} ${_httpMessage(answer, '')}`);
    throw new AuthException(refusalText(_apiErrorCode(answer)));
  }

  // The whole exchange, answer body included, runs under one time limit.
  private async _exchange(body: string): Promise<HttpAnswer> {
    const controller = new AbortController();
    const timeout = new WhatsAppTimeoutException(this._timeoutMs);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(timeout);
        controller.abort(timeout);
      }, this._timeoutMs);
    });
    const exchange = (async (): Promise<HttpAnswer> => {
      try {
        const response = await this._fetch(this.config.messagesUri, {
          method: 'POST',
          headers: { Authorization: `Bearer ${this.config.accessToken}`, 'Content-Type': 'application/json' },
          body,
          signal: controller.signal,
        });
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, headers: response.headers, bytes };
      } catch (error) {
        if (controller.signal.aborted) throw timeout;
        throw this._withoutToken(error);
      }
    })();
    // Once the time is up nobody awaits the abandoned exchange; keep its rejection quiet.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, expiry]);
    } finally {
      clearTimeout(timer);
    }
  }

  // A header the fetch refuses is quoted in its error; the token must not travel with it.
  private _withoutToken(error: unknown): unknown {
    const token = this.config.accessToken;
    if (!(error instanceof Error) || token === '' || !String(error.message).includes(token)) return error;
    const masked = new TypeError(error.message.split(token).join('***'));
    masked.name = error.name;
    return masked;
  }
}
