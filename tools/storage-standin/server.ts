/**
 * A local stand-in for the Cloud Storage server that the web SDK talks to, for trying a hosted
 * build on one's own machine (no Cloud Storage emulator runs here). It speaks the part of the
 * Firebase Storage REST protocol the app uses: multipart uploads, metadata reads (which carry the
 * download token), downloads with that token, and deletes. Objects live in memory.
 *
 * It checks what every upload the app makes must meet (a signed-in caller, a JPEG, under 5 MiB);
 * the full access rules are storage.rules, tested on their own. It listens on 127.0.0.1 only.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One stored object. */
export interface StoredObject {
  readonly bucket: string;
  readonly name: string;
  readonly contentType: string;
  readonly cacheControl: string | null;
  readonly bytes: Uint8Array;
  readonly token: string;
  readonly generation: string;
  /** ISO 8601 time of the upload. */
  readonly timeCreated: string;
}

export interface StorageStandin {
  /** Scheme, host and port, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  objects(): StoredObject[];
  close(): Promise<void>;
}

export interface StorageStandinOptions {
  /** 0 or absent picks a free port. */
  readonly port?: number;
}

export const MAX_OBJECT_BYTES = 5 * 1024 * 1024;
// Room for the multipart framing and the metadata part around the largest object.
const MAX_BODY_BYTES = MAX_OBJECT_BYTES + 64 * 1024;

const BUCKET_PATH = /^\/v0\/b\/([^/]+)\/o$/;
const OBJECT_PATH = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Expose-Headers': '*',
};

class RequestRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** An answer shaped like the service's own errors, which the SDK maps to its error codes. */
function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { code: status, message } });
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new RequestRefused(413, 'The object is too large.');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The metadata part and the object's bytes of a "multipart/related" upload body. */
export function splitMultipart(contentType: string, body: Buffer): { metadata: Record<string, unknown>; bytes: Buffer; type: string } {
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
  if (boundary === undefined) throw new RequestRefused(400, 'A multipart upload needs a boundary.');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    parts.push(body.subarray(start + delimiter.length, next));
    start = next;
  }
  if (parts.length !== 2) throw new RequestRefused(400, 'A multipart upload has a metadata part and a data part.');
  const [metadataPart, dataPart] = parts.map((part) => {
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd === -1) throw new RequestRefused(400, 'A part has no headers.');
    // Each part sits between "\r\n" after the delimiter line and "\r\n" before the next one.
    return { headers: part.subarray(2, headerEnd).toString('utf8'), content: part.subarray(headerEnd + 4, part.length - 2) };
  });
  let metadata: unknown;
  try {
    metadata = JSON.parse(metadataPart!.content.toString('utf8'));
  } catch {
    throw new RequestRefused(400, 'The metadata part is not JSON.');
  }
  if (typeof metadata !== 'object' || metadata === null) throw new RequestRefused(400, 'The metadata part is not an object.');
  const type = /content-type:\s*([^\r\n;]+)/i.exec(dataPart!.headers)?.[1]?.trim() ?? '';
  return { metadata: metadata as Record<string, unknown>, bytes: dataPart!.content, type };
}

function resource(object: StoredObject): Record<string, unknown> {
  return {
    bucket: object.bucket,
    name: object.name,
    generation: object.generation,
    metageneration: '1',
    contentType: object.contentType,
    cacheControl: object.cacheControl ?? undefined,
    size: String(object.bytes.length),
    md5Hash: createHash('md5').update(object.bytes).digest('base64'),
    timeCreated: object.timeCreated,
    updated: object.timeCreated,
    downloadTokens: object.token,
  };
}

/** Starts the stand-in on 127.0.0.1. */
export async function startStorageStandin(options: StorageStandinOptions = {}): Promise<StorageStandin> {
  const store = new Map<string, StoredObject>();
  const key = (bucket: string, name: string) => `${bucket}/${name}`;
  let generation = Date.now() * 1000;

  async function upload(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL): Promise<void> {
    if (!/^Firebase \S+/.test(req.headers.authorization ?? '')) throw new RequestRefused(403, 'Sign in to upload.');
    if (req.headers['x-goog-upload-protocol'] !== 'multipart') {
      throw new RequestRefused(400, 'Only multipart uploads are served here.');
    }
    const body = await readBody(req);
    const { metadata, bytes, type } = splitMultipart(req.headers['content-type'] ?? '', body);
    const name = url.searchParams.get('name') ?? (typeof metadata.name === 'string' ? metadata.name : '');
    if (name === '') throw new RequestRefused(400, 'An upload needs an object name.');
    const contentType = typeof metadata.contentType === 'string' ? metadata.contentType : type;
    if (contentType !== 'image/jpeg') throw new RequestRefused(403, 'Only JPEG pictures are stored.');
    if (bytes.length >= MAX_OBJECT_BYTES) throw new RequestRefused(403, 'A picture must be under 5 MiB.');
    const object: StoredObject = {
      bucket,
      name,
      contentType,
      cacheControl: typeof metadata.cacheControl === 'string' ? metadata.cacheControl : null,
      bytes: new Uint8Array(bytes),
      token: randomUUID(),
      generation: String(++generation),
      timeCreated: new Date().toISOString(),
    };
    store.set(key(bucket, name), object);
    sendJson(res, 200, resource(object));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const bucketMatch = BUCKET_PATH.exec(url.pathname);
    if (bucketMatch !== null && req.method === 'POST') {
      await upload(req, res, decodeURIComponent(bucketMatch[1]!), url);
      return;
    }
    const objectMatch = OBJECT_PATH.exec(url.pathname);
    if (objectMatch === null) throw new RequestRefused(404, 'Not found.');
    const bucket = decodeURIComponent(objectMatch[1]!);
    const name = decodeURIComponent(objectMatch[2]!);
    const object = store.get(key(bucket, name));
    if (object === undefined) throw new RequestRefused(404, 'No such object.');
    if (req.method === 'GET' && url.searchParams.get('alt') === 'media') {
      if (url.searchParams.get('token') !== object.token) throw new RequestRefused(403, 'The download token does not match.');
      res.writeHead(200, {
        ...CORS_HEADERS,
        'Content-Type': object.contentType,
        'Content-Length': String(object.bytes.length),
        ...(object.cacheControl ? { 'Cache-Control': object.cacheControl } : {}),
      });
      res.end(object.bytes);
      return;
    }
    if (req.method === 'GET') {
      sendJson(res, 200, resource(object));
      return;
    }
    if (req.method === 'DELETE') {
      if (!/^Firebase \S+/.test(req.headers.authorization ?? '')) throw new RequestRefused(403, 'Sign in to delete.');
      store.delete(key(bucket, name));
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    throw new RequestRefused(405, 'Method not allowed.');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof RequestRefused) sendError(res, error.status, error.message);
      else sendError(res, 500, 'The stand-in failed.');
      // Drop whatever of the request body is left unread.
      req.resume();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    objects: () => [...store.values()],
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
