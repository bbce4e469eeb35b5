/**
 * A local stand-in for the WhatsApp Cloud API messages endpoint. It checks the bearer token and the
 * exact request bodies, answers as the API does, and keeps every accepted message in an outbox that
 * people (an HTML page) and tests (JSON) can read. Tests can make the next message fail or stall,
 * or keep a number out of the allowed list, as a test account of the API does.
 * It listens on 127.0.0.1 only and delivers nothing anywhere.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { now } from '../../src/core/utils/clock';
import { readMessage } from './shapes';

/** One accepted message, newest first in the outbox. */
export interface OutboxEntry {
  /**
   * The id that the caller also receives in the 200 answer, so a test can match the two.
   */
  readonly id: string;
  /**
   * Digits without "+"; the HTML page adds the sign when it shows the number.
   */
  readonly to: string;
  readonly kind: 'template' | 'text';
  /**
   * Set on template entries only; `text` is set on text entries only.
   */
  readonly code?: string;
  readonly text?: string;
  /** ISO 8601 time of acceptance. */
  readonly at: string;
}

/** What the next messages request meets: a canned answer, or a delay before normal handling. */
export type FailNext =
  | { readonly status: number; readonly body: string | Uint8Array; readonly headers?: Readonly<Record<string, string>> }
  | { readonly delayMs: number };

/** A request to the messages endpoint as it arrived, for tests that check the exact bytes sent. */
export interface ReceivedRequest {
  /**
   * The request target as sent, so a query string stays in it.
   */
  readonly path: string;
  readonly authorization: string | null;
  readonly contentType: string | null;
  /** The body as UTF-8 text. */
  readonly body: string;
}

export interface Standin {
  /** Scheme, host and port, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  outbox(): OutboxEntry[];
  /** Every request to the messages endpoint, accepted or not, newest first. */
  received(): ReceivedRequest[];
  /**
   * Holds one plan at a time: a second call before the next messages request replaces the first.
   */
  failNext(plan: FailNext): void;
  /**
   * Refuses every later message to `to` (digits without "+") as the API refuses a number outside
   * a test account's allowed list; other numbers are served as before.
   */
  refuseRecipient(to: string): void;
  /** Empties the outbox and the received list and drops a pending failure. */
  reset(): void;
  close(): Promise<void>;
}

export interface StandinOptions {
  /** 0 or absent picks a free port. */
  readonly port?: number;
  /** The only bearer token accepted. */
  readonly token: string;
  /** When given, only this phone-number id is served. */
  readonly phoneNumberId?: string;
}

/**
 * Matches one version segment and one id segment, with the id in group 2. For example,
 * `/v20.0/123/messages` gives `123`, while an extra segment or a trailing slash finds no match.
 */
const MESSAGES_PATH = /^\/(v\d+(?:\.\d+)?)\/([^/]+)\/messages$/;
/**
 * 1,048,576 bytes. A body of exactly this size is still accepted, because readBody compares with
 * `>`.
 */
const MAX_BODY_BYTES = 1 << 20;
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
};

/**
 * A class of its own, so the control routes can tell an oversized body, which must end as a 413,
 * from bad JSON, which they answer with a 400.
 */
class BodyTooLarge extends Error {}

/**
 * Nine bytes fill exactly 12 base64url characters.
 */
function traceId(): string {
  return randomBytes(9).toString('base64url');
}

function apiError(message: string, type: string, code: number): string {
  return JSON.stringify({ error: { message, type, code, fbtrace_id: traceId() } });
}

function send(
  res: ServerResponse,
  status: number,
  body: string | Uint8Array = '',
  contentType = 'application/json; charset=utf-8',
): void {
  const headers: Record<string, string> = { ...CORS_HEADERS };
  // An empty body gets no content type, which suits the 204 answers.
  if (body.length > 0) headers['Content-Type'] = contentType;
  res.writeHead(status, headers);
  res.end(body);
}

/**
 * Keeps raw bytes and joins them once at the end, so a UTF-8 character split between two chunks
 * survives. The size is checked before a chunk is stored, so no more than the limit is ever
 * collected.
 */
async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new BodyTooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

// The q-value the Accept header gives `type` ("a/b"), by its most specific matching range.
function quality(accept: string, type: string): number {
  const [major] = type.split('/');
  // Below every real match, so the first matching range always replaces it. With no match at all,
  // q stays 0.
  let best = -1;
  let q = 0;
  for (const part of accept.split(',')) {
    const [range, ...params] = part.trim().toLowerCase().split(';');
    const specificity = range === type ? 2 : range === `${major}/*` ? 1 : range === '*/*' ? 0 : -1;
    // Skips ranges that do not match, and lets the first of two equally specific ranges win.
    if (specificity <= best) continue;
    best = specificity;
    const qParam = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    // A q-value that is not a finite number counts as 0, as if the type were not wanted.
    q = Number.isFinite(value) ? value : 0;
  }
  return q;
}

function wantsJson(req: IncomingMessage, url: URL): boolean {
  if (url.searchParams.get('format') === 'json') return true;
  const accept = req.headers.accept ?? '';
  return quality(accept, 'application/json') > quality(accept, 'text/html');
}

/**
 * Replaces each special character with its numeric reference, so `<` becomes `&#60;`. Message
 * texts come from request bodies and would otherwise be read as markup.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function outboxPage(entries: readonly OutboxEntry[]): string {
  const items = entries
    .map((entry) => {
      const content =
        entry.kind === 'template'
          ? `<span class="label">رمز التحقق</span> <b class="code" dir="ltr">${escapeHtml(entry.code ?? '')}</b>`
          : `<span class="label">رسالة</span> <span class="text">${escapeHtml(entry.text ?? '')}</span>`;
      return (
        `<li><div class="to" dir="ltr">+${escapeHtml(entry.to)}</div>` +
        `<div>${content}</div><time dir="ltr">${escapeHtml(entry.at)}</time></li>`
      );
    })
    .join('\n');
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta http-equiv="refresh" content="3">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>صندوق رسائل واتساب التجريبي</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1.5rem; background: #111; color: #eee; }
ul { list-style: none; padding: 0; }
li { border: 1px solid #444; border-radius: 8px; padding: .75rem 1rem; margin-bottom: .75rem; }
.to { font-weight: 600; } .code { font-size: 1.6rem; letter-spacing: .2rem; }
.text { white-space: pre-wrap; } .label, time { color: #aaa; font-size: .85rem; }
</style>
</head>
<body>
<h1>صندوق رسائل واتساب التجريبي</h1>
<p>الرسائل التي أرسلها التطبيق إلى هذا البديل المحلي، الأحدث أولاً. تتحدث الصفحة كل 3 ثوانٍ.</p>
${entries.length === 0 ? '<p>لا توجد رسائل بعد.</p>' : `<ul>\n${items}\n</ul>`}
</body>
</html>
`;
}

/**
 * Turns the JSON of a fail-next request into a plan, or null when it fits neither form. A valid
 * `delayMs` wins over a `status` beside it; a negative one is ignored, so `{delayMs: -1}` alone
 * gives null.
 */
function readPlan(value: unknown): FailNext | null {
  if (typeof value !== 'object' || value === null) return null;
  const plan = value as Record<string, unknown>;
  if (typeof plan.delayMs === 'number' && plan.delayMs >= 0) return { delayMs: plan.delayMs };
  if (typeof plan.status !== 'number' || !Number.isInteger(plan.status) || plan.status < 200 || plan.status > 599) {
    return null;
  }
  // Base64 wins over plain text. It lets a JSON control request describe a body that is not valid
  // UTF-8.
  const body =
    typeof plan.bodyBase64 === 'string'
      ? new Uint8Array(Buffer.from(plan.bodyBase64, 'base64'))
      : typeof plan.body === 'string'
        ? plan.body
        : '';
  const contentType = typeof plan.contentType === 'string' ? plan.contentType : 'application/json';
  return { status: plan.status, body, headers: { 'Content-Type': contentType } };
}

/** Starts the stand-in on 127.0.0.1. */
export async function startStandin(options: StandinOptions): Promise<Standin> {
  // The state below lives in this call, so each started server has its own. `entries` and
  // `requests` are replaced by new arrays when cleared, so code must read the variables afresh and
  // not hold on to an array.
  let entries: OutboxEntry[] = [];
  let requests: ReceivedRequest[] = [];
  let pending: FailNext | null = null;
  // Compared with the message's `to` as exact strings, so numbers must be stored without "+".
  const refused = new Set<string>();
  // Timers of stalled requests that have not fired yet, kept so that close() can cancel them.
  const delays = new Set<ReturnType<typeof setTimeout>>();

  // Also lets refused numbers through again. It does not touch running delays: a stalled request
  // has already taken its plan, and its message can still enter the outbox after the reset.
  function reset(): void {
    entries = [];
    requests = [];
    pending = null;
    refused.clear();
  }

  // Once close() has cleared the timer the promise never settles, so the waiting handler simply
  // goes no further.
  function wait(millis: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        delays.delete(timer);
        resolve();
      }, millis);
      delays.add(timer);
    });
  }

  async function postMessage(req: IncomingMessage, res: ServerResponse, phoneNumberId: string): Promise<void> {
    // Taken and cleared before the first await, so two overlapping requests cannot both meet the
    // same plan. A request that is refused later has still used it up.
    const plan = pending;
    pending = null;
    const raw = await readBody(req);
    // Recorded before any check, so refused requests and those given a canned answer appear too. A
    // body over the limit throws above and is not recorded.
    requests.unshift({
      path: req.url ?? '',
      authorization: req.headers.authorization ?? null,
      contentType: req.headers['content-type'] ?? null,
      body: raw.toString('utf8'),
    });
    // A delay only postpones: the request then goes through all the checks below. A canned answer
    // returns at once, and its message never reaches the outbox.
    if (plan && 'delayMs' in plan) {
      await wait(plan.delayMs);
      // A caller that gave up has no one to answer, and its message is not delivered.
      if (res.destroyed || req.socket.destroyed) return;
    } else if (plan) {
      // The plan's headers come last and so override the CORS ones. Callers of failNext may spell
      // header names in any case, hence the lower-cased search before the default is added.
      const headers: Record<string, string> = { ...CORS_HEADERS, ...plan.headers };
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
      res.writeHead(plan.status, headers);
      res.end(plan.body);
      return;
    }

    // The comparison is exact, including the capital B and the single space. The token is checked
    // first, so a request with several faults is answered with 401.
    if (req.headers.authorization !== `Bearer ${options.token}`) {
      send(res, 401, apiError('Invalid OAuth access token.', 'OAuthException', 190));
      return;
    }
    if (options.phoneNumberId !== undefined && phoneNumberId !== options.phoneNumberId) {
      const message =
        `Unsupported post request. Object with ID '${phoneNumberId}' does not exist, cannot be loaded ` +
        'due to missing permissions, or does not support this operation.';
      send(res, 400, apiError(message, 'GraphMethodException', 100));
      return;
    }
    // Parameters may follow, as in `application/json; charset=utf-8`, but a longer subtype such as
    // `application/jsonp` is refused.
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      send(res, 400, apiError('(#100) The request must have the content type application/json', 'OAuthException', 100));
      return;
    }
    let parsed: unknown;
    try {
      // `fatal` makes invalid UTF-8 throw and end as a 400; `raw.toString` would quietly put
      // replacement characters in its place.
      parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
    } catch {
      send(res, 400, apiError('(#100) The request body is not valid JSON', 'OAuthException', 100));
      return;
    }
    const message = readMessage(parsed);
    if ('refusal' in message) {
      send(res, 400, apiError(`(#100) Invalid parameter: ${message.refusal}`, 'OAuthException', 100));
      return;
    }
    // Must follow readMessage, which is what proves that `to` exists and holds digits.
    if (refused.has(message.to)) {
      send(res, 400, apiError('(#131030) Recipient phone number not in allowed list', 'OAuthException', 131030));
      return;
    }
    const id = `wamid.${randomBytes(24).toString('base64url')}`;
    // Read after any delay, so it gives the time of acceptance and not of arrival.
    const at = now().toISOString();
    entries.unshift(
      message.kind === 'template'
        ? { id, to: message.to, kind: 'template', code: message.code, at }
        : { id, to: message.to, kind: 'text', text: message.text, at },
    );
    const answer = {
      messaging_product: 'whatsapp',
      contacts: [{ input: message.to, wa_id: message.to }],
      messages: [{ id }],
    };
    send(res, 200, JSON.stringify(answer));
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // `req.url` is normally only a path, and the URL constructor needs a base to parse it. The
    // base's host is not used.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    // Browsers send this preflight without the bearer token, so it is answered before any other
    // check. They may reuse the answer for 600 seconds.
    if (method === 'OPTIONS') {
      res.writeHead(204, { ...CORS_HEADERS, 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    const messages = MESSAGES_PATH.exec(url.pathname);
    // The id is still percent-encoded in `pathname`, so it is decoded before being compared with
    // the configured one.
    if (messages && method === 'POST') return postMessage(req, res, decodeURIComponent(messages[2]));
    if (url.pathname === '/outbox' && method === 'GET') {
      if (wantsJson(req, url)) send(res, 200, JSON.stringify(entries));
      else send(res, 200, outboxPage(entries), 'text/html; charset=utf-8');
      return;
    }
    // Clears the outbox alone; received requests, the pending plan and refused numbers stay.
    if (url.pathname === '/outbox' && method === 'DELETE') {
      entries = [];
      send(res, 204);
      return;
    }
    if (url.pathname === '/__control/fail-next' && method === 'POST') {
      let plan: FailNext | null = null;
      try {
        plan = readPlan(JSON.parse((await readBody(req)).toString('utf8')));
      } catch (error) {
        // Other errors are swallowed here: `plan` is still null, and the check below answers 400.
        if (error instanceof BodyTooLarge) throw error;
      }
      if (plan === null) {
        send(res, 400, JSON.stringify({ error: 'expected {status, body, contentType} or {delayMs}' }));
        return;
      }
      pending = plan;
      send(res, 204);
      return;
    }
    if (url.pathname === '/__control/refuse-recipient' && method === 'POST') {
      let to: unknown = null;
      try {
        // A body of `null` throws on `.to`, which the catch treats like bad JSON, so `to` stays
        // null and is refused below.
        to = (JSON.parse((await readBody(req)).toString('utf8')) as { to?: unknown }).to;
      } catch (error) {
        if (error instanceof BodyTooLarge) throw error;
      }
      if (typeof to !== 'string' || !/^\d+$/.test(to)) {
        send(res, 400, JSON.stringify({ error: 'expected {to} with the digits of a number' }));
        return;
      }
      refused.add(to);
      send(res, 204);
      return;
    }
    if (url.pathname === '/__control/reset' && method === 'POST') {
      reset();
      send(res, 204);
      return;
    }
    send(res, 404, apiError(`Unknown path components: ${url.pathname}`, 'OAuthException', 2500));
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      // Once the headers are out the status can no longer change, so cutting the connection is the
      // only way left to signal failure.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof BodyTooLarge) send(res, 413, apiError('(#100) The request body is too large', 'OAuthException', 100));
      else send(res, 500, apiError('An unexpected error has occurred.', 'OAuthException', 2));
    });
  });

  // A failed listen, such as a port already in use, arrives as an event and not as an exception.
  // The listener turns it into a rejection and is removed once the server is up.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read from the server and not from the options, because with port 0 the system chooses the
  // number.
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    // Copies each entry, so a caller's snapshot does not change with later messages.
    outbox: () => entries.map((entry) => ({ ...entry })),
    failNext: (plan) => {
      pending = plan;
    },
    refuseRecipient: (to) => {
      refused.add(to);
    },
    received: () => [...requests],
    reset,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Stalled requests are cancelled first, so their timers do not keep the process alive.
        for (const timer of delays) clearTimeout(timer);
        delays.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        // `server.close` waits for open connections to end, so without this a stalled or
        // keep-alive connection could hold the promise open.
        server.closeAllConnections();
      }),
  };
}
