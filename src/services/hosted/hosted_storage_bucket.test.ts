// The hosted bucket through the real storage SDK, pointed at a small stand-in of the picture
// store's HTTP interface on 127.0.0.1 (no Cloud Storage emulator runs here): what the SDK sends
// for our uploads, and how its answers come back through the uploads.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getStorage } from 'firebase/storage';
import { PermissionException } from '../../core/errors/app_exception';
import { resetClock, setClock } from '../../core/utils/clock';
import { setDebugSink } from '../../core/utils/debug_log';
import { StorageUsage } from '../../models/storage_usage_model';
import { FirebaseStorageBucket, STORAGE_RETRY_LIMIT_MS } from './hosted_storage_bucket';
import { FirebaseStorageService, StorageFolders, StorageMessages } from './hosted_storage_service';

const BUCKET = 'demo-pictures.appspot.com';
/**
 * The fixed clock in milliseconds. It ends up in the object name, and the address pattern below
 * repeats it as a literal, so both change together.
 */
const NOW = 1_767_225_600_123;

interface StoredObject {
  readonly metadata: Record<string, unknown>;
  readonly bytes: Buffer;
}

/** Keeps uploaded objects in memory; answers 403 to uploads while `refuseUploads` is set. */
class PictureStoreStandIn {
  readonly objects = new Map<string, StoredObject>();
  refuseUploads = false;
  /**
   * Null until start runs; stop relies on that to tell whether there is anything to close.
   */
  private server: Server | null = null;

  async start(): Promise<number> {
    this.server = createServer((request, response) => {
      void this.answer(request).then(({ status, body }) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(body === undefined ? '' : JSON.stringify(body));
      });
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The address is
    // only known once the server listens, hence the wait before it is read.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as AddressInfo).port;
  }

  stop(): Promise<void> {
    // close returns the server, so the right side of ?? runs only when start was never called, and
    // stop then resolves at once.
    return new Promise((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  private async answer(request: IncomingMessage): Promise<{ status: number; body?: unknown }> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // A request carries only its path and query, so a base is needed to parse it; its host plays
    // no part in the answer.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const prefix = `/v0/b/${BUCKET}/o`;
    if (!url.pathname.startsWith(prefix)) return { status: 404, body: { error: { code: 404, message: 'no bucket' } } };
    if (request.method === 'POST') {
      if (this.refuseUploads) return { status: 403, body: { error: { code: 403, message: 'Permission denied.' } } };
      const { metadata, bytes } = multipart(Buffer.concat(chunks), String(request.headers['content-type']));
      // An upload names its object in the query, already decoded by searchParams, while later
      // requests carry the name in the path.
      const name = url.searchParams.get('name') ?? '';
      this.objects.set(name, { metadata, bytes });
      return { status: 200, body: this.resource(name) };
    }
    // The extra 1 skips the slash after the prefix. pathname keeps %2F encoded, so the name is
    // decoded here to match the key the upload stored, such as folder/family_1.jpg.
    const name = decodeURIComponent(url.pathname.slice(prefix.length + 1));
    if (!this.objects.has(name)) return { status: 404, body: { error: { code: 404, message: 'Not Found.' } } };
    if (request.method === 'DELETE') {
      this.objects.delete(name);
      return { status: 204 };
    }
    // Requests that are neither POST nor DELETE get the object's metadata, from which the SDK
    // builds the download address.
    return { status: 200, body: this.resource(name) };
  }

  private resource(name: string) {
    const { metadata, bytes } = this.objects.get(name)!;
    // The uploaded metadata is spread first so that the store's own fields win. The size travels
    // as a string, and the SDK puts downloadTokens into the address as its token.
    return { ...metadata, name, bucket: BUCKET, size: String(bytes.length), downloadTokens: `token-of-${name.length}` };
  }
}

/** The JSON metadata part and the data part of a multipart/related upload. */
function multipart(body: Buffer, contentType: string): { metadata: Record<string, unknown>; bytes: Buffer } {
  const boundary = /boundary=(\S+)/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`not a multipart upload: ${contentType}`);
  // Latin-1 maps each byte to one character and back, so the picture survives the text split;
  // UTF-8 would replace bytes such as 0xff.
  const text = body.toString('latin1');
  // Two parts split into four pieces: the text before the first boundary, the metadata, the data,
  // and the closing dashes. The slice keeps the middle two.
  const parts = text.split(`--${boundary}`).slice(1, -1);
  // Skips the part's headers and the four characters of the blank line after them, then drops the
  // line break that precedes the next boundary.
  const content = (part: string) => part.slice(part.indexOf('\r\n\r\n') + 4, -2);
  return {
    metadata: JSON.parse(content(parts[0])) as Record<string, unknown>,
    bytes: Buffer.from(content(parts[1]), 'latin1'),
  };
}

const store = new PictureStoreStandIn();
let app: FirebaseApp;
let service: FirebaseStorageService;
let debugLines: string[];
let restoreSink: () => void;

beforeAll(async () => {
  const port = await store.start();
  // Registered under its own name, so the default app is left alone and afterAll can delete
  // exactly this one.
  app = initializeApp({ apiKey: 'demo-key', appId: 'demo-app', projectId: 'demo-pictures', storageBucket: BUCKET }, 'bucket-test');
  const bucket = new FirebaseStorageBucket({
    app,
    connect: (sdk, storage) => sdk.connectStorageEmulator(storage, '127.0.0.1', port),
  });
  // Only the bucket is real here. With no compressor and a codec that decodes nothing, the picked
  // bytes are expected to reach the store unchanged.
  service = new FirebaseStorageService({
    bucket,
    auth: { currentUser: { uid: 'family', getIdToken: async () => 'id-token' } },
    usage: { read: async () => StorageUsage.zero },
    compressor: null,
    // Includes a zero and values above 0x7f, which would show any text conversion on the way.
    readFile: async () => new Uint8Array([0xff, 0xd8, 0x00, 0x7f, 0x80, 0xff]),
    codec: { decode: async () => null, resize: async (image) => image, encodeJpeg: async () => new Uint8Array(), release: () => {} },
  });
});

afterAll(async () => {
  await deleteApp(app);
  await store.stop();
});

beforeEach(() => {
  setClock(NOW);
  store.objects.clear();
  store.refuseUploads = false;
  debugLines = [];
  // Collects debug lines per test and keeps the function that puts the former sink back for
  // afterEach.
  restoreSink = setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  resetClock();
  restoreSink();
});

describe('FirebaseStorageBucket with the storage SDK', () => {
  it('stores the bytes under the object name with the JPEG type and a day of public caching', async () => {
    const uploaded = await service.uploadStudentPhoto('file:///picked.jpg', 'family');

    const name = `${StorageFolders.studentPhotos}/family_${NOW}.jpg`;
    // Comparing the whole key list also shows that the upload left no second object behind.
    expect([...store.objects.keys()]).toEqual([name]);
    const stored = store.objects.get(name)!;
    expect(stored.metadata).toMatchObject({ contentType: 'image/jpeg', cacheControl: 'public,max-age=86400' });
    expect([...stored.bytes]).toEqual([0xff, 0xd8, 0x00, 0x7f, 0x80, 0xff]);
    expect(uploaded.bytes).toBe(6);
    // The slashes of the object name appear as %2F, since the name is a single path segment; the
    // port is matched loosely because it changes with each run.
    expect(uploaded.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v0\/b\/demo-pictures\.appspot\.com\/o\/trevalon_olympiad%2Fstudent_photos%2Ffamily_1767225600123\.jpg\?alt=media&token=/);
  });

  it('gives up a broken upload or request after a minute, not the SDK default of ten', async () => {
    await service.uploadStudentPhoto('file:///picked.jpg', 'family');
    // The bucket's instance is the app's one storage instance.
    const storage = getStorage(app);
    expect(STORAGE_RETRY_LIMIT_MS).toBeLessThanOrEqual(60_000);
    expect([storage.maxUploadRetryTime, storage.maxOperationRetryTime]).toEqual([STORAGE_RETRY_LIMIT_MS, STORAGE_RETRY_LIMIT_MS]);
  });

  it('deletes an object by its download address', async () => {
    const { url } = await service.uploadPostImage('file:///picked.jpg', 'family');
    await service.deleteByUrl(url);
    // The empty debug list matters too: a skipped delete also resolves, but leaves a line.
    expect([store.objects.size, debugLines]).toEqual([0, []]);
  });

  it('an address the store no longer holds is skipped with a debug line', async () => {
    const { url } = await service.uploadPostImage('file:///picked.jpg', 'family');
    // Emptied behind the SDK's back, so the delete gets a 404, which the SDK reports as
    // storage/object-not-found.
    store.objects.clear();
    await expect(service.deleteByUrl(url)).resolves.toBeUndefined();
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^storage delete skipped: .*storage\/object-not-found/);
  });

  it('an upload the store refuses (403) becomes the post picture refusal', async () => {
    store.refuseUploads = true;
    // Turns the rejection into a value to inspect; had the upload succeeded, its result would fail
    // the instance check below.
    const failure = await service.uploadPostImage('file:///picked.jpg', 'family').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PermissionException);
    expect((failure as PermissionException).message).toBe(StorageMessages.postImageRefused);
  });
});
