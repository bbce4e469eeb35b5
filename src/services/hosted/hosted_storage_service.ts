/**
 * The hosted image uploads: every picture is made small first (the phone's compressor where it
 * can, else the shared image coding), checked against its quota and the 5 MiB limit, and stored
 * under the uploader's uid with a day of public caching. storage.rules checks the same names,
 * type and size again, since anyone can imitate the app.
 *
 * The file store and the counters are reached through the narrow interfaces below; their hosted
 * implementations are in hosted_storage_bucket.ts.
 */
import { PermissionException } from '../../core/errors/app_exception';
import { nowMillis } from '../../core/utils/clock';
import { debugLog } from '../../core/utils/debug_log';
import type { StorageUsage } from '../../models/storage_usage_model';
import type { ImageCodec } from '../../platform/image_codec';
import { imageCompressor, type ImageCompressor, type ImageCompressOptions } from '../../platform/image_compressor';
import { readLocalFile } from '../../platform/local_file';
import { BackendMessages, type StorageService, type UploadedImage } from '../contract/backend';
import {
  compressWithImagePackage,
  ImageCodingMessages,
  JPEG_QUALITY,
  JPEG_QUALITY_SMALLER,
  MAX_IMAGE_SIDE,
  MAX_STORED_BYTES,
  RECOMPRESS_ABOVE_BYTES,
} from '../contract/image_coding';

/** The object name prefixes of the three kinds of picture. */
export const StorageFolders = Object.freeze({
  posts: 'trevalon_olympiad/posts',
  studentPhotos: 'trevalon_olympiad/student_photos',
  federationCards: 'trevalon_olympiad/federation_cards',
});

export type StorageFolder = (typeof StorageFolders)[keyof typeof StorageFolders];

/** What every stored picture is marked with. */
export interface ObjectMetadata {
  readonly contentType: string;
  readonly cacheControl: string;
}

export const STORED_IMAGE_METADATA: ObjectMetadata = Object.freeze({
  contentType: 'image/jpeg',
  cacheControl: 'public,max-age=86400',
});

export const StorageMessages = Object.freeze({
  signInFirst: 'يجب تسجيل الدخول أولاً لرفع الصورة',
  tooLargeAfterCompression: ImageCodingMessages.tooLargeAfterCompression,
  postImageRefused: 'تعذر رفع صورة المنشور. تأكد أن حسابك مشرف وأن حجم الصورة أقل من 5 ميجا',
  imageRefused: 'تعذر رفع الصورة. تأكد من تسجيل الدخول وأن حجمها أقل من 5 ميجا ثم حاول مرة أخرى',
  uploadFailed: (code: string) => `تعذر رفع الصورة (${code})`,
  uploadCut: 'انقطع الاتصال أثناء رفع الصورة. تحقق من اتصال الإنترنت ثم حاول مرة أخرى',
  invalidImage: 'صورة غير صالحة',
});

/** The file store, as far as the uploads use it. */
export interface StorageBucket {
  /** Stores `bytes` as the object `path`, replacing any object of that name. */
  upload(path: string, bytes: Uint8Array, metadata: ObjectMetadata): Promise<void>;
  /** The address under which the object `path` can be downloaded. */
  downloadUrl(path: string): Promise<string>;
  /** Deletes the object that the download address `url` names. */
  deleteByUrl(url: string): Promise<void>;
}

/** The signed-in account of the hosted sign-in (a Firebase `User` is one). */
export interface SignedInAccount {
  readonly uid: string;
  getIdToken(): Promise<string>;
}

/** The hosted sign-in, as far as the uploads use it (a Firebase `Auth` is one). */
export interface SignedInSource {
  readonly currentUser: SignedInAccount | null;
}

/**
 * The `config/storage_usage` counters, read for the quotas. The server keeps them from the stored
 * objects themselves (see the functions' storage triggers): the app never writes them.
 */
export interface StorageUsageCounter {
  read(): Promise<StorageUsage>;
}

export interface FirebaseStorageServiceDeps {
  readonly bucket: StorageBucket;
  readonly auth: SignedInSource;
  readonly usage: StorageUsageCounter;
  /** The phone's compressor; the platform's (none in the browser) when not given. */
  readonly compressor?: ImageCompressor | null;
  /** Reads a picked file; a fetch of its address when not given. */
  readonly readFile?: (path: string) => Promise<Uint8Array>;
  /** The codec of the shared image coding; the platform's when not given. */
  readonly codec?: ImageCodec;
}

/** A picture source that is not a picture: a "data:" address without its data part, or broken base64. */
export class ImageFormatError extends Error {
  constructor() {
    super(StorageMessages.invalidImage);
  }
}
ImageFormatError.prototype.name = 'FormatError';

/** The phone compressor's first pass, and the harder one for a result that is still large. */
export const COMPRESS_FIRST: ImageCompressOptions = Object.freeze({
  minWidth: MAX_IMAGE_SIDE,
  minHeight: MAX_IMAGE_SIDE,
  quality: JPEG_QUALITY,
  format: 'jpeg',
});
export const COMPRESS_AGAIN: ImageCompressOptions = Object.freeze({
  minWidth: 1024,
  minHeight: 1024,
  quality: JPEG_QUALITY_SMALLER,
  format: 'jpeg',
});

/** Sources the phone compressor cannot open as files. */
const NOT_A_FILE = ['data:', 'content:', 'blob:'];

type ServiceError = Error & { readonly code: string };

// An error of the hosted services is known by its shape, so tests need no SDK to make one.
function isServiceError(error: unknown): error is ServiceError {
  return error instanceof Error && error.name === 'FirebaseError' && typeof (error as Partial<ServiceError>).code === 'string';
}

function isRefusedByRules(error: ServiceError): boolean {
  return (
    error.code === 'unauthorized' ||
    error.code === 'storage/unauthorized' ||
    error.message.toLowerCase().includes('permission')
  );
}

function decodeBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new ImageFormatError();
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Every `StorageService` upload on the hosted file store. */
export class FirebaseStorageService implements StorageService {
  private readonly _bucket: StorageBucket;
  private readonly _auth: SignedInSource;
  private readonly _usage: StorageUsageCounter;
  private readonly _compressor: ImageCompressor | null | undefined;
  private readonly _readFile: (path: string) => Promise<Uint8Array>;
  private readonly _codec: ImageCodec | undefined;

  constructor(deps: FirebaseStorageServiceDeps) {
    this._bucket = deps.bucket;
    this._auth = deps.auth;
    this._usage = deps.usage;
    this._compressor = deps.compressor;
    this._readFile = deps.readFile ?? ((path) => readLocalFile(path));
    this._codec = deps.codec;
  }

  uploadPostImage(source: string, uid: string): Promise<UploadedImage> {
    return this._upload(StorageFolders.posts, source, uid);
  }

  uploadStudentPhoto(source: string, uid: string): Promise<UploadedImage> {
    return this._upload(StorageFolders.studentPhotos, source, uid);
  }

  uploadFederationCard(source: string, uid: string): Promise<UploadedImage> {
    return this._upload(StorageFolders.federationCards, source, uid);
  }

  async deleteByUrl(url: string): Promise<void> {
    // Preview paths and empty addresses name nothing in the store.
    if (!url.startsWith('http')) return;
    try {
      await this._bucket.deleteByUrl(url);
    } catch (error) {
      // The picture stays in the store; the record that named it is gone either way.
      debugLog('storage delete skipped: ', error);
    }
  }

  private async _upload(folder: StorageFolder, source: string, uid: string): Promise<UploadedImage> {
    const account = this._auth.currentUser;
    if (account === null) throw new PermissionException(StorageMessages.signInFirst);
    const owner = account.uid !== '' ? account.uid : uid;

    const bytes = await this._compress(source);
    const usage = await this._usage.read();
    if (folder === StorageFolders.posts) {
      if (!usage.canAddPosts(bytes.length)) throw new PermissionException(BackendMessages.postsQuotaFull);
    } else if (!usage.canAddForms(bytes.length)) {
      throw new PermissionException(BackendMessages.formsQuotaFull);
    }
    if (bytes.length >= MAX_STORED_BYTES) throw new PermissionException(StorageMessages.tooLargeAfterCompression);

    const path = `${folder}/${owner}_${Math.trunc(nowMillis())}.jpg`;
    try {
      // A fresh token first: an upload after a long idle time would otherwise start with an expired one.
      await account.getIdToken();
      await this._bucket.upload(path, bytes, STORED_IMAGE_METADATA);
    } catch (error) {
      if (!isServiceError(error)) throw error;
      if (isRefusedByRules(error)) {
        throw new PermissionException(
          folder === StorageFolders.posts ? StorageMessages.postImageRefused : StorageMessages.imageRefused,
        );
      }
      // The SDK tries a broken connection again until its time is up, then gives this code.
      if (error.code === 'storage/retry-limit-exceeded') throw new PermissionException(StorageMessages.uploadCut);
      throw new PermissionException(StorageMessages.uploadFailed(error.code));
    }
    return { url: await this._bucket.downloadUrl(path), bytes: bytes.length };
  }

  /** The bytes to store for `source`: the phone compressor's result for a file, else the shared coding's. */
  private async _compress(source: string): Promise<Uint8Array> {
    const bytes = await this._readBytes(source);
    if (!NOT_A_FILE.some((prefix) => source.startsWith(prefix))) {
      const compressed = await this._compressFile(source);
      if (compressed !== null && compressed.length > 0) return compressed;
    }
    return compressWithImagePackage(bytes, this._codec);
  }

  /** The phone compressor's result for the file, or null when there is none or it failed. */
  private async _compressFile(path: string): Promise<Uint8Array | null> {
    const compressor = this._compressor === undefined ? imageCompressor() : this._compressor;
    if (compressor === null) return null;
    try {
      let result = await compressor.compressFile(path, COMPRESS_FIRST);
      if (result !== null && result.length > RECOMPRESS_ABOVE_BYTES) {
        result = await compressor.compressFile(path, COMPRESS_AGAIN);
      }
      return result;
    } catch (error) {
      debugLog('compressWithFile skipped: ', error);
      return null;
    }
  }

  private async _readBytes(source: string): Promise<Uint8Array> {
    if (!source.startsWith('data:')) return this._readFile(source);
    const comma = source.indexOf(',');
    if (comma < 0) throw new ImageFormatError();
    return decodeBase64(source.slice(comma + 1));
  }
}
