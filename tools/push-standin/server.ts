/**
 * A local stand-in for Firebase Cloud Messaging, which has no emulator: the functions send their
 * push messages here when run on the emulators, so nothing leaves the machine. It keeps every
 * message and topic subscription in an outbox that tests read as JSON, and answers per token as the
 * service does: a token starting with "gone-" is reported as no longer registered. It listens on
 * 127.0.0.1 only and delivers nothing anywhere.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request of the functions, newest first in the outbox. */
export interface PushOutboxEntry {
  readonly kind: 'send' | 'multicast' | 'subscribe';
  readonly message: Record<string, unknown>;
}

export interface PushStandin {
  /** Scheme, host and port, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  outbox(): PushOutboxEntry[];
  reset(): void;
  close(): Promise<void>;
}

/** The token prefix this stand-in treats as a device that is gone. */
export const GONE_TOKEN_PREFIX = 'gone-';
const MAX_BODY_BYTES = 1 << 20;
const KINDS = new Set(['send', 'multicast', 'subscribe']);

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(chunk);
  }
  try {
    const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function tokensOf(message: Record<string, unknown>): string[] {
  return Array.isArray(message.tokens) ? message.tokens.filter((token): token is string => typeof token === 'string') : [];
}

/** The answer of each token, shaped as the Admin SDK reports it. */
function perToken(tokens: readonly string[]) {
  return tokens.map((token, index) =>
    token.startsWith(GONE_TOKEN_PREFIX)
      ? { success: false, error: { code: 'messaging/registration-token-not-registered', message: 'gone' } }
      : { success: true, messageId: `standin-${index}` },
  );
}

/** Starts the stand-in on 127.0.0.1 (`port` 0 or absent picks a free port). */
export async function startPushStandin({ port = 0 }: { readonly port?: number } = {}): Promise<PushStandin> {
  let outbox: PushOutboxEntry[] = [];
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (req.method === 'GET' && url.pathname === '/outbox') return sendJson(res, 200, outbox);
      const kind = /^\/push\/([a-z]+)$/.exec(url.pathname)?.[1];
      if (req.method !== 'POST' || kind === undefined || !KINDS.has(kind)) return sendJson(res, 404, { error: 'not found' });
      const message = await readJson(req);
      if (message === null) return sendJson(res, 400, { error: 'the body is no JSON object' });
      outbox = [{ kind: kind as PushOutboxEntry['kind'], message }, ...outbox];
      if (kind === 'send') return sendJson(res, 200, { name: 'projects/demo/messages/standin' });
      const responses = perToken(tokensOf(message));
      const failureCount = responses.filter((response) => !response.success).length;
      if (kind === 'multicast') return sendJson(res, 200, { responses, successCount: responses.length - failureCount, failureCount });
      return sendJson(res, 200, { successCount: responses.length - failureCount, failureCount, errors: [] });
    })().catch(() => sendJson(res, 500, { error: 'the stand-in failed' }));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    outbox: () => [...outbox],
    reset: () => {
      outbox = [];
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
