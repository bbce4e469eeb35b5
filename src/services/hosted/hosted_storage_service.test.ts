/*
 * Exercises the hosted image uploads against in-memory fakes of the file store, the counters, the
 * account, the phone compressor and the image codec. A test builds its service with `aService`,
 * calls an upload or delete, and then checks both the outcome and what the fakes recorded. The
 * account and the bucket write into one shared event list, which makes the order of token and
 * upload visible. The clock is pinned before each test because object names contain the time, and
 * the debug sink is replaced so that swallowed failures can be read back. Compressor and codec
 * results are filled with different byte values, so stored bytes show which of the two produced
 * them.
 */
import { FirebaseError } from '@firebase/util';
import { StorageError, StorageErrorCode } from 'firebase/storage';
import { PermissionException } from '../../core/errors/app_exception';
import { resetClock, setClock } from '../../core/utils/clock';
import { setDebugSink } from '../../core/utils/debug_log';
import { StorageUsage } from '../../models/storage_usage_model';
import type { DecodedImage, ImageCodec } from '../../platform/image_codec';
import type { ImageCompressOptions, ImageCompressor } from '../../platform/image_compressor';
import { BackendMessages } from '../contract/backend';
import {
  COMPRESS_AGAIN,
  COMPRESS_FIRST,
  FirebaseStorageService,
  ImageFormatError,
  STORED_IMAGE_METADATA,
  StorageFolders,
  StorageMessages,
  type ObjectMetadata,
  type SignedInAccount,
  type StorageBucket,
  type StorageUsageCounter,
} from './hosted_storage_service';

/**
 * Taken from the model, so the boundary cases written in terms of it move along when the quota
 * changes.
 */
const QUOTA = StorageUsage.QUOTA_BYTES;
/**
 * The last three digits are not zero, so a name built from whole seconds would not match the
 * expected path.
 */
const NOW = 1_767_225_600_123;
/**
 * Starts with none of the prefixes `data:`, `content:` and `blob:`, so the service offers it to
 * the phone compressor when there is one.
 */
const FILE = 'file:///data/user/0/app/cache/picked.jpg';

// ---------------------------------------------------------------------------------------------
// Fakes of the boundary

class RecordingBucket implements StorageBucket {
  /**
   * Holds completed uploads only: a planned failure is thrown before the entry is added, so an
   * empty list means nothing was stored.
   */
  readonly uploads: Array<{ path: string; bytes: Uint8Array; metadata: ObjectMetadata }> = [];
  readonly deleted: string[] = [];
  /**
   * Thrown by the next uploads when not null. The type is `unknown` so that a test can plan
   * service errors and foreign ones alike.
   */
  uploadFailure: unknown = null;
  deleteFailure: unknown = null;

  /**
   * The list is shared with `FakeAccount`; separate lists could not show which call came first.
   */
  constructor(private readonly events: string[]) {}

  async upload(path: string, bytes: Uint8Array, metadata: ObjectMetadata): Promise<void> {
    // Noted before the planned failure, so the event list tells of attempts while `uploads` tells
    // of successes.
    this.events.push('upload');
    if (this.uploadFailure !== null) throw this.uploadFailure;
    this.uploads.push({ path, bytes, metadata });
  }

  /**
   * The answer depends on the path alone, so a test can ask again with the expected path and
   * compare addresses. Encoding turns the slashes of the path into `%2F`.
   */
  async downloadUrl(path: string): Promise<string> {
    return `https://files.test/o/${encodeURIComponent(path)}?alt=media`;
  }

  async deleteByUrl(url: string): Promise<void> {
    // Unlike `upload`, the address is recorded before the planned failure is thrown, so `deleted`
    // lists attempts.
    this.deleted.push(url);
    if (this.deleteFailure !== null) throw this.deleteFailure;
  }
}

/**
 * Answers the same counters however much is uploaded, and counts the reads so that tests can tell
 * whether the quota check was reached.
 */
class FakeUsage implements StorageUsageCounter {
  reads = 0;

  constructor(private readonly usage: StorageUsage = StorageUsage.zero) {}

  async read(): Promise<StorageUsage> {
    this.reads++;
    return this.usage;
  }
}

class FakeAccount implements SignedInAccount {
  tokenFailure: unknown = null;

  constructor(
    readonly uid: string,
    private readonly events: string[],
  ) {}

  async getIdToken(): Promise<string> {
    // Recorded even when the token fails, as the attempt is what matters for the order.
    this.events.push('token');
    if (this.tokenFailure !== null) throw this.tokenFailure;
    return 'id-token';
  }
}

/** A compressor that answers each call with the next planned result: a size, null, or a failure. */
class PlannedCompressor implements ImageCompressor {
  readonly calls: Array<{ path: string; options: ImageCompressOptions }> = [];
  private readonly plan: Array<number | null | Error>;

  /**
   * Copies the plan because `compressFile` consumes it with `shift`; the arrays in the test tables
   * stay as written.
   */
  constructor(plan: ReadonlyArray<number | null | Error>) {
    this.plan = [...plan];
  }

  async compressFile(path: string, options: ImageCompressOptions): Promise<Uint8Array | null> {
    this.calls.push({ path, options });
    const next = this.plan.shift();
    // The service catches compressor failures and falls back to the shared coding, so this error
    // does not reach a test directly. A surplus call shows up in `calls`, in the stored bytes or
    // in the debug lines instead.
    if (next === undefined) throw new Error('compressor called more often than planned');
    if (next instanceof Error) throw next;
    // `null` stands for no result and 0 for an empty file; the service must fall back for both.
    // The fill value 0xc0 marks the bytes as the compressor's.
    return next === null ? null : filled(next, 0xc0);
  }
}

const MAGIC = [0x46, 0x41, 0x4b, 0x45]; // "FAKE"

/** Bytes the fake codec reads as a picture of this size. */
function pictureBytes(width: number, height: number): Uint8Array {
  // Four bytes of magic, then width and height as 32-bit big-endian numbers, the default of
  // `DataView`. For 800 × 600 the width at offset 4 is 00 00 03 20 and the height at offset 8 is
  // 00 00 02 58.
  const bytes = new Uint8Array(12);
  bytes.set(MAGIC);
  const view = new DataView(bytes.buffer);
  view.setUint32(4, width);
  view.setUint32(8, height);
  return bytes;
}

/** A codec whose JPEGs are `jpegBytes` long; it records the sizes it encoded. */
class FakeCodec implements ImageCodec {
  decodes = 0;
  readonly encoded: Array<[number, number]> = [];

  constructor(private readonly jpegBytes = 2000) {}

  /**
   * Reverses `pictureBytes`. Bytes that are too short or lack the magic give null, which leads the
   * shared coding to hand back the original bytes.
   */
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    this.decodes++;
    if (bytes.length < 12 || MAGIC.some((byte, i) => bytes[i] !== byte)) return null;
    // The byte offset matters when `bytes` is a view into a larger buffer; without it the sizes
    // would be read from the start of that buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    return { width: view.getUint32(4), height: view.getUint32(8) };
  }

  /**
   * Returns the requested size untouched, so the size later seen by `encodeJpeg` is the one the
   * shared coding worked out.
   */
  async resize(_image: DecodedImage, width: number, height: number): Promise<DecodedImage> {
    return { width, height };
  }

  async encodeJpeg(image: DecodedImage, _quality: number): Promise<Uint8Array> {
    this.encoded.push([image.width, image.height]);
    // The length is fixed by the test and independent of picture size and quality, which lets
    // quota tests choose the stored size exactly. The value 0xd8 marks the bytes as the codec's.
    return filled(this.jpegBytes, 0xd8);
  }

  release(): void {}
}

function filled(length: number, value: number): Uint8Array {
  return new Uint8Array(length).fill(value);
}

function dataAddress(bytes: Uint8Array): string {
  return `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
}

// ---------------------------------------------------------------------------------------------
// The service under test

interface Setup {
  readonly usage?: StorageUsage;
  /** The signed-in uid; null: nobody signed in. */
  readonly signedIn?: string | null;
  readonly compressor?: ImageCompressor | null;
  readonly files?: Record<string, Uint8Array>;
  readonly codec?: FakeCodec;
}

/**
 * Builds a service on fresh fakes and returns them with it. With no setup, somebody is signed in,
 * the counters are at zero, there is no phone compressor, and `FILE` is an 800 × 600 picture.
 */
function aService(setup: Setup = {}) {
  const events: string[] = [];
  const bucket = new RecordingBucket(events);
  const usage = new FakeUsage(setup.usage);
  const codec = setup.codec ?? new FakeCodec();
  // Compared with `undefined` rather than defaulted with `??`, because null is a meaningful choice
  // here: nobody is signed in.
  const signedIn = setup.signedIn === undefined ? 'uid-signed-in' : setup.signedIn;
  const account = signedIn === null ? null : new FakeAccount(signedIn, events);
  const files = setup.files ?? { [FILE]: pictureBytes(800, 600) };
  const reads: string[] = [];
  // The compressor is passed as null when none is planned. Leaving it undefined would make the
  // service ask for the platform's own compressor.
  const service = new FirebaseStorageService({
    bucket,
    auth: { currentUser: account },
    usage,
    compressor: setup.compressor ?? null,
    codec,
    readFile: async (path) => {
      // Recorded before the lookup, so a missing file still counts as a read.
      reads.push(path);
      const bytes = files[path];
      if (bytes === undefined) throw new Error(`no file ${path}`);
      return bytes;
    },
  });
  return { service, bucket, usage, codec, account, reads, events };
}

/**
 * The method names double as keys, so one table row can call its upload through `service[kind]`.
 */
type Kind = 'uploadPostImage' | 'uploadStudentPhoto' | 'uploadFederationCard';

const KINDS: Array<{ kind: Kind; folder: string; countsForms: boolean }> = [
  { kind: 'uploadPostImage', folder: StorageFolders.posts, countsForms: false },
  { kind: 'uploadStudentPhoto', folder: StorageFolders.studentPhotos, countsForms: true },
  { kind: 'uploadFederationCard', folder: StorageFolders.federationCards, countsForms: true },
];

/**
 * Returns what the promise was rejected with. The two handlers are given to one `then` on purpose:
 * the error thrown on success is not caught by the second handler, so an unexpected success fails
 * the test instead of being returned as the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (failure: unknown) => failure,
  );
}

/**
 * Gives the user-facing text of a refusal, after making sure that it is a `PermissionException`
 * and not some other error with a message.
 */
async function refusalOf(promise: Promise<unknown>): Promise<string> {
  const failure = await failureOf(promise);
  expect(failure).toBeInstanceOf(PermissionException);
  return (failure as PermissionException).message;
}

let debugLines: string[];
let restoreSink: () => void;

beforeEach(() => {
  setClock(NOW);
  debugLines = [];
  restoreSink = setDebugSink((line) => debugLines.push(line));
});

// Undoes both global replacements, so neither the pinned clock nor the collecting sink outlasts
// its test.
afterEach(() => {
  resetClock();
  restoreSink();
});

// ---------------------------------------------------------------------------------------------

describe('FirebaseStorageService uploads', () => {
  it.each(KINDS)('$kind stores a JPEG named by the uploader and the time, cached for a day', async ({ kind, folder }) => {
    const { service, bucket, events } = aService({ codec: new FakeCodec(2345) });

    const uploaded = await service[kind](FILE, 'uid-passed');

    // The uid comes from the signed-in account, although the caller passed a different one.
    const path = `${folder}/uid-signed-in_${NOW}.jpg`;
    expect(bucket.uploads.map((upload) => upload.path)).toEqual([path]);
    expect(bucket.uploads[0].metadata).toEqual({ contentType: 'image/jpeg', cacheControl: 'public,max-age=86400' });
    // Identity on top of equality: the shared frozen constant itself is handed to the bucket.
    expect(bucket.uploads[0].metadata).toBe(STORED_IMAGE_METADATA);
    expect(uploaded).toEqual({ url: await bucket.downloadUrl(path), bytes: 2345 });
    // The token must come first, so that the upload does not start with an expired one.
    expect(events).toEqual(['token', 'upload']);
  });

  it('names the object after the passed uid only when the signed-in uid is empty', async () => {
    const { service, bucket } = aService({ signedIn: '' });
    await service.uploadStudentPhoto(FILE, 'uid-passed');
    expect(bucket.uploads[0].path).toBe(`${StorageFolders.studentPhotos}/uid-passed_${NOW}.jpg`);
  });

  it.each(KINDS)('$kind while nobody is signed in is refused before anything is read', async ({ kind }) => {
    const { service, bucket, usage, reads, codec } = aService({ signedIn: null });
    expect(await refusalOf(service[kind](FILE, 'uid-passed'))).toBe(StorageMessages.signInFirst);
    // The account check comes before reading, compressing and counting, so all four records stay
    // empty.
    expect([reads, bucket.uploads, usage.reads, codec.decodes]).toEqual([[], [], 0, 0]);
  });

  // The server counts the stored object; the counter has nothing to write with.
  it.each(KINDS)('$kind reads the counters once for its quota and answers the stored size', async ({ kind }) => {
    const { service, usage } = aService({ codec: new FakeCodec(4321) });
    await expect(service[kind](FILE, 'uid-passed')).resolves.toMatchObject({ bytes: 4321 });
    expect(usage.reads).toBe(1);
  });
});

describe('quotas and the size limit', () => {
  // The codec is told to produce exactly this many bytes, so the counters alone decide each case.
  // With the counter at `QUOTA - stored + 1` the total is one byte over and refused; at `QUOTA -
  // stored` it equals the quota and passes. The two passing cases also set the other counter to
  // its full quota, which shows that posts and forms are judged separately.
  const stored = 100_000;
  const cases: Array<{ name: string; kind: Kind; usage: StorageUsage; refusal: string | null }> = [
    {
      name: 'a student photo with the forms counter at 2,147,400,000',
      kind: 'uploadStudentPhoto',
      usage: new StorageUsage({ postsBytes: 0, formsBytes: 2_147_400_000 }),
      refusal: BackendMessages.formsQuotaFull,
    },
    {
      name: 'a federation card one byte above the forms quota',
      kind: 'uploadFederationCard',
      usage: new StorageUsage({ postsBytes: 0, formsBytes: QUOTA - stored + 1 }),
      refusal: BackendMessages.formsQuotaFull,
    },
    {
      name: 'a post image one byte above the posts quota',
      kind: 'uploadPostImage',
      usage: new StorageUsage({ postsBytes: QUOTA - stored + 1, formsBytes: 0 }),
      refusal: BackendMessages.postsQuotaFull,
    },
    {
      name: 'a post image with the posts counter full',
      kind: 'uploadPostImage',
      usage: new StorageUsage({ postsBytes: QUOTA, formsBytes: 0 }),
      refusal: BackendMessages.postsQuotaFull,
    },
    {
      name: 'a student photo that fills the forms quota exactly',
      kind: 'uploadStudentPhoto',
      usage: new StorageUsage({ postsBytes: QUOTA, formsBytes: QUOTA - stored }),
      refusal: null,
    },
    {
      name: 'a post image that fills the posts quota exactly',
      kind: 'uploadPostImage',
      usage: new StorageUsage({ postsBytes: QUOTA - stored, formsBytes: QUOTA }),
      refusal: null,
    },
  ];

  it.each(cases)('$name', async ({ kind, usage, refusal }) => {
    const { service, bucket } = aService({ usage, codec: new FakeCodec(stored) });
    const attempt = service[kind](FILE, 'uid-passed');
    if (refusal === null) {
      await expect(attempt).resolves.toMatchObject({ bytes: stored });
      expect(bucket.uploads).toHaveLength(1);
    } else {
      expect(await refusalOf(attempt)).toBe(refusal);
      expect(bucket.uploads).toEqual([]);
    }
  });

  // The limit is 5 × 1024 × 1024 = 5,242,880 bytes and is itself refused: the service compares
  // with `>=`, so 5,242,879 is the largest size stored.
  it.each([
    { size: 5_242_879, refusal: null },
    { size: 5_242_880, refusal: StorageMessages.tooLargeAfterCompression },
  ])('a compressed file of $size bytes: refused with $refusal', async ({ size, refusal }) => {
    // Both passes of the compressor give the planned size, which only the size limit can refuse.
    const { service, bucket } = aService({ compressor: new PlannedCompressor([size, size]) });
    const attempt = service.uploadStudentPhoto(FILE, 'uid-passed');
    if (refusal === null) {
      await expect(attempt).resolves.toMatchObject({ bytes: size });
    } else {
      expect(await refusalOf(attempt)).toBe(refusal);
      expect(bucket.uploads).toEqual([]);
    }
  });
});

describe('making the picture small', () => {
  it('stores the phone compressor\'s result for a file path, after reading the file', async () => {
    const compressor = new PlannedCompressor([1000]);
    const { service, bucket, reads, codec } = aService({ compressor });

    await service.uploadPostImage(FILE, 'uid-passed');

    // The service reads the file before it tries the compressor, even though the compressor opens
    // the path itself and these bytes then go unused.
    expect(reads).toEqual([FILE]);
    expect(compressor.calls).toEqual([{ path: FILE, options: COMPRESS_FIRST }]);
    expect(COMPRESS_FIRST).toEqual({ minWidth: 1280, minHeight: 1280, quality: 72, format: 'jpeg' });
    expect(bucket.uploads[0].bytes).toEqual(filled(1000, 0xc0));
    // No decoding shows that the shared coding was not run on top of the compressor's result.
    expect(codec.decodes).toBe(0);
  });

  // The second pass starts only above 1,500,000 bytes. At exactly that size the first result is
  // stored and the planned 900,000 is left over; one byte more and the second result replaces the
  // first.
  it.each([
    { first: 1_500_000, calls: [COMPRESS_FIRST], stored: 1_500_000 },
    { first: 1_500_001, calls: [COMPRESS_FIRST, COMPRESS_AGAIN], stored: 900_000 },
  ])('a first result of $first bytes is compressed $calls.length time(s)', async ({ first, calls, stored }) => {
    const compressor = new PlannedCompressor([first, 900_000]);
    const { service, bucket } = aService({ compressor });

    await service.uploadStudentPhoto(FILE, 'uid-passed');

    expect(compressor.calls.map((call) => call.options)).toEqual(calls);
    expect(COMPRESS_AGAIN).toEqual({ minWidth: 1024, minHeight: 1024, quality: 48, format: 'jpeg' });
    expect(bucket.uploads[0].bytes.length).toBe(stored);
  });

  // Four ways to end up without a usable result. In the second row the first pass did give
  // 2,000,000 bytes, but a failure of the harder pass discards them as well. Only thrown errors
  // are logged; null and an empty file fall back silently.
  it.each([
    { name: 'fails', plan: [new Error('native decoder gave up')], logged: 'native decoder gave up' },
    { name: 'fails on the second pass', plan: [2_000_000, new Error('out of memory')], logged: 'out of memory' },
    { name: 'gives nothing', plan: [null], logged: null },
    { name: 'gives an empty file', plan: [0], logged: null },
  ])('when the compressor $name, the shared coding makes the picture', async ({ plan, logged }) => {
    const codec = new FakeCodec(3000);
    const { service, bucket } = aService({ compressor: new PlannedCompressor(plan), codec });

    await service.uploadFederationCard(FILE, 'uid-passed');

    // 800 × 600 already fits the largest side, so the picture is encoded at its own size.
    expect(codec.encoded).toEqual([[800, 600]]);
    expect(bucket.uploads[0].bytes).toEqual(filled(3000, 0xd8));
    const skipped = debugLines.filter((line) => line.startsWith('compressWithFile skipped: '));
    // Only the first line of an entry is compared, so a stack trace after the message does not
    // matter.
    expect(skipped.map((line) => line.split('\n')[0])).toEqual(logged === null ? [] : [`compressWithFile skipped: Error: ${logged}`]);
  });

  it('without a phone compressor (the browser) the shared coding makes the picture', async () => {
    const codec = new FakeCodec(1234);
    const { service, bucket } = aService({ compressor: null, codec });
    await service.uploadPostImage(FILE, 'uid-passed');
    expect([codec.encoded, bucket.uploads[0].bytes.length]).toEqual([[[800, 600]], 1234]);
  });

  // The longer side is brought down to 1280: 1280 / 4000 = 0.32, and 2000 × 0.32 = 640.
  it('a portrait picture of 2000 × 4000 handled by the shared coding is stored at 640 × 1280', async () => {
    const codec = new FakeCodec();
    const { service } = aService({ files: { [FILE]: pictureBytes(2000, 4000) }, codec });
    await service.uploadStudentPhoto(FILE, 'uid-passed');
    expect(codec.encoded).toEqual([[640, 1280]]);
  });

  it.each(['data:', 'blob:', 'content:'])('a %s source never reaches the phone compressor', async (prefix) => {
    // A result is planned although none should be asked for, so a wrong call would succeed and
    // show up in `calls`.
    const compressor = new PlannedCompressor([1000]);
    // The `data:` source carries the picture in itself and is decoded in place; the other two are
    // looked up in `files` under the whole address.
    const source = prefix === 'data:' ? dataAddress(pictureBytes(800, 600)) : `${prefix}//picked/1`;
    const { service, codec } = aService({ compressor, files: { [source]: pictureBytes(800, 600) } });

    await service.uploadStudentPhoto(source, 'uid-passed');

    expect(compressor.calls).toEqual([]);
    expect(codec.encoded).toEqual([[800, 600]]);
  });

  // The fake codec cannot decode the text, so the shared coding returns the bytes it was given.
  // `reads` stays empty because a data address does not go through `readFile`.
  it('a data address is read from its base64, and bytes that are no picture are stored as they are', async () => {
    const notAPicture = new TextEncoder().encode('plain text, no picture');
    const { service, bucket, reads } = aService();

    await service.uploadStudentPhoto(dataAddress(notAPicture), 'uid-passed');

    expect(reads).toEqual([]);
    expect(bucket.uploads[0].bytes).toEqual(notAPicture);
  });

  // The comma is there, so the address is well formed; an empty data part decodes to zero bytes
  // and is not a format error.
  it('an empty data address stores an empty file', async () => {
    const { service, bucket } = aService();
    await expect(service.uploadStudentPhoto('data:image/jpeg;base64,', 'uid-passed')).resolves.toMatchObject({ bytes: 0 });
    expect(bucket.uploads[0].bytes.length).toBe(0);
  });

  // The first address has no comma, and the second has one followed by characters that `atob`
  // rejects. Both end in the same error.
  it.each(['data:image/jpeg;base64', 'data:image/jpeg;base64,@@not base64@@'])(
    'the broken data address %j fails with the format error before anything is stored',
    async (source) => {
      const { service, bucket, usage } = aService();
      const failure = await failureOf(service.uploadStudentPhoto(source, 'uid-passed'));
      expect(failure).toBeInstanceOf(ImageFormatError);
      expect(failure).not.toBeInstanceOf(PermissionException);
      expect((failure as Error).message).toBe('صورة غير صالحة');
      // The source is decoded before the counters are read, so a broken address costs no read.
      expect([bucket.uploads, usage.reads]).toEqual([[], 0]);
    },
  );

  // Reading happens outside the block that maps upload errors, so the reader's own error reaches
  // the caller.
  it('a file that cannot be read fails as it is, with nothing stored', async () => {
    const { service, bucket } = aService({ files: {} });
    await expect(service.uploadPostImage(FILE, 'uid-passed')).rejects.toThrow(`no file ${FILE}`);
    expect(bucket.uploads).toEqual([]);
  });
});

describe('failures of the file store', () => {
  const refusedByRules = new StorageError(StorageErrorCode.UNAUTHORIZED, "User does not have permission to access 'x'.");
  // The first three rows are recognised as refusals by code or by message, and their text depends
  // on the folder. The third has an unrelated code and is caught only because the message is
  // searched for "permission" in lower case. The last matches neither test, so its code is put
  // into the general text, which is the same for posts and forms.
  const cases: Array<{ name: string; error: Error; post: string; form: string }> = [
    {
      name: 'the SDK refusing by the rules (storage/unauthorized)',
      error: refusedByRules,
      post: StorageMessages.postImageRefused,
      form: StorageMessages.imageRefused,
    },
    {
      name: 'the bare code "unauthorized"',
      error: new FirebaseError('unauthorized', 'refused'),
      post: StorageMessages.postImageRefused,
      form: StorageMessages.imageRefused,
    },
    {
      name: 'another code whose message speaks of PERMISSION',
      error: new FirebaseError('storage/unknown', 'Missing PERMISSION on the bucket'),
      post: StorageMessages.postImageRefused,
      form: StorageMessages.imageRefused,
    },
    {
      name: 'any other code of the service',
      error: new StorageError(StorageErrorCode.QUOTA_EXCEEDED, "Quota for bucket 'x' exceeded."),
      post: 'تعذر رفع الصورة (storage/quota-exceeded)',
      form: 'تعذر رفع الصورة (storage/quota-exceeded)',
    },
  ];

  it.each(cases)('$name becomes the upload refusal', async ({ error, post, form }) => {
    // Two services, because the same error must give one text for a post image and another for a
    // form picture.
    const posts = aService();
    posts.bucket.uploadFailure = error;
    expect(await refusalOf(posts.service.uploadPostImage(FILE, 'uid-passed'))).toBe(post);

    const forms = aService();
    forms.bucket.uploadFailure = error;
    expect(await refusalOf(forms.service.uploadStudentPhoto(FILE, 'uid-passed'))).toBe(form);
  });

  it('a failure to get the ID token is mapped like a failed upload, and nothing is stored', async () => {
    const { service, bucket, account } = aService();
    // The default setup signs somebody in, so the account is not null here. The token is fetched
    // inside the same `try` as the upload, which is why its failure gets the upload's text.
    account!.tokenFailure = new FirebaseError('auth/network-request-failed', 'network');
    expect(await refusalOf(service.uploadFederationCard(FILE, 'uid-passed'))).toBe(
      'تعذر رفع الصورة (auth/network-request-failed)',
    );
    expect(bucket.uploads).toEqual([]);
  });

  it('a failure that is not the service\'s passes through unchanged', async () => {
    const offline = new TypeError('Failed to fetch');
    const { service, bucket } = aService();
    bucket.uploadFailure = offline;
    // `toBe` asks for the very same object: an error without the `FirebaseError` name is rethrown,
    // not wrapped.
    expect(await failureOf(service.uploadStudentPhoto(FILE, 'uid-passed'))).toBe(offline);
  });
});

describe('deleteByUrl', () => {
  const address = 'https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/trevalon_olympiad%2Fposts%2Fu_1.jpg';

  it('deletes the object at a download address', async () => {
    const { service, bucket } = aService();
    await service.deleteByUrl(address);
    expect(bucket.deleted).toEqual([address]);
  });

  // Deleting is best effort: the caller gets no error, and the debug line is the only trace of the
  // failure.
  it('completes when the store cannot delete, writing the failure to the debug log', async () => {
    const { service, bucket } = aService();
    bucket.deleteFailure = new StorageError(StorageErrorCode.OBJECT_NOT_FOUND, "Object 'x' does not exist.");
    await expect(service.deleteByUrl(address)).resolves.toBeUndefined();
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^storage delete skipped: .*storage\/object-not-found/);
  });

  // Only addresses that start with `http` reach the bucket. The last one merely contains it after
  // `blob:`, so a search anywhere in the text would wrongly let it through.
  it.each(['', 'preview/posts/picked.jpg', 'blob:http://127.0.0.1/1'])('ignores %j', async (url) => {
    const { service, bucket } = aService();
    await service.deleteByUrl(url);
    expect([bucket.deleted, debugLines]).toEqual([[], []]);
  });
});
