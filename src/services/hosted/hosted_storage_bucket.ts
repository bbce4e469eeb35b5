/**
 * The hosted halves of the uploads' narrow interfaces: Cloud Storage's default bucket and the
 * `config/storage_usage` counters on Cloud Firestore. The storage SDK is imported on first use,
 * so only a hosted run that uploads or deletes a picture ever loads it.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';
import { appConfig, emulatorAddress } from '../../core/config/config';
import type { StorageUsage } from '../../models/storage_usage_model';
import { readStorageUsage } from './hosted_store';
import {
  FirebaseStorageService,
  type ObjectMetadata,
  type SignedInSource,
  type StorageBucket,
  type StorageUsageCounter,
} from './hosted_storage_service';

type StorageSdk = typeof import('firebase/storage');

/**
 * How long the storage SDK keeps trying a broken upload or request again before it gives up
 * (its own default is ten minutes). A family on a dropped network should hear within a minute
 * that the connection broke off and that it can send again, not wait at a spinner.
 */
export const STORAGE_RETRY_LIMIT_MS = 60_000;

export interface FirebaseStorageBucketOptions {
  /** The app whose default bucket is used; the default app when not given. */
  readonly app?: FirebaseApp;
  /** Called once with the SDK and the new instance, to point it at another server (a local one in tests); after the retry limits are set. */
  readonly connect?: (sdk: StorageSdk, storage: FirebaseStorage) => void;
}

/** Points the bucket at the storage emulator of the build's settings, when it names one. */
function connectConfiguredEmulator(sdk: StorageSdk, storage: FirebaseStorage): void {
  const emulator = emulatorAddress(appConfig.firebaseEmulators.storage);
  if (emulator !== null) sdk.connectStorageEmulator(storage, emulator.host, emulator.port);
}

/** The default bucket of the hosted app. */
export class FirebaseStorageBucket implements StorageBucket {
  private _ready: Promise<{ sdk: StorageSdk; storage: FirebaseStorage }> | null = null;

  constructor(private readonly _options: FirebaseStorageBucketOptions = {}) {}

  async upload(path: string, bytes: Uint8Array, metadata: ObjectMetadata): Promise<void> {
    const { sdk, storage } = await this._storage();
    await sdk.uploadBytes(sdk.ref(storage, path), bytes, {
      contentType: metadata.contentType,
      cacheControl: metadata.cacheControl,
    });
  }

  async downloadUrl(path: string): Promise<string> {
    const { sdk, storage } = await this._storage();
    return sdk.getDownloadURL(sdk.ref(storage, path));
  }

  async deleteByUrl(url: string): Promise<void> {
    const { sdk, storage } = await this._storage();
    // `ref` reads the bucket and the object's name out of a download address.
    await sdk.deleteObject(sdk.ref(storage, url));
  }

  private _storage(): Promise<{ sdk: StorageSdk; storage: FirebaseStorage }> {
    if (this._ready === null) {
      const attempt = (async () => {
        const [sdk, app] = await Promise.all([import('firebase/storage'), this._app()]);
        const storage = sdk.getStorage(app);
        storage.maxUploadRetryTime = STORAGE_RETRY_LIMIT_MS;
        storage.maxOperationRetryTime = STORAGE_RETRY_LIMIT_MS;
        this._options.connect?.(sdk, storage);
        return { sdk, storage };
      })();
      // A failed first load (offline, say) is tried again on the next call.
      attempt.catch(() => {
        if (this._ready === attempt) this._ready = null;
      });
      this._ready = attempt;
    }
    return this._ready;
  }

  private async _app(): Promise<FirebaseApp> {
    if (this._options.app) return this._options.app;
    return (await import('firebase/app')).getApp();
  }
}

/** The stored-image counters in `config/storage_usage` of one Firestore instance. */
export class FirestoreStorageUsageCounter implements StorageUsageCounter {
  constructor(private readonly _db: Firestore) {}

  read(): Promise<StorageUsage> {
    return readStorageUsage(this._db);
  }
}

/**
 * The hosted uploads on the default bucket, checking the quotas of `config/storage_usage` of `db`, for the
 * account signed in to `auth` (the hosted sign-in's Firebase `Auth`).
 */
export function createFirebaseStorageService(parts: {
  readonly db: Firestore;
  readonly auth: SignedInSource;
  readonly app?: FirebaseApp;
}): FirebaseStorageService {
  return new FirebaseStorageService({
    bucket: new FirebaseStorageBucket({ app: parts.app, connect: connectConfiguredEmulator }),
    auth: parts.auth,
    usage: new FirestoreStorageUsageCounter(parts.db),
  });
}
