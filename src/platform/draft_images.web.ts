import type { DraftImages } from './draft_images';
import { committed, requestResult } from './indexed_db.web';

/** Kept pictures are bounded like stored ones: one of 5 MiB or more is not kept. */
export const MAX_DRAFT_IMAGE_BYTES = 5_242_880;

export const DRAFT_IMAGES_DB_NAME = 'velmora_draft_images_v1';
const STORE = 'images';

/** One kept picture: the address it was kept from (or last given) and its bytes. */
interface KeptImage {
  readonly draftKey: string;
  readonly url: string;
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

export interface WebDraftImagesOptions {
  readonly indexedDB?: IDBFactory;
  readonly databaseName?: string;
  /** Reads the picture behind a page address; `fetch` when not given. */
  readonly readBlob?: (url: string) => Promise<Blob>;
  /** A page address for kept bytes; `URL.createObjectURL` when not given. */
  readonly createUrl?: (blob: Blob) => string;
}

const isPageAddress = (path: string) => path.startsWith('blob:');
const slotId = (key: string, slot: string) => `${key}\u0000${slot}`;

/** Picked pictures of drafts in IndexedDB, one record per draft and slot. */
export class WebDraftImages implements DraftImages {
  private readonly _indexedDB: IDBFactory;
  private readonly _databaseName: string;
  private readonly _readBlob: (url: string) => Promise<Blob>;
  private readonly _createUrl: (blob: Blob) => string;
  private _database: Promise<IDBDatabase> | null = null;

  constructor(options: WebDraftImagesOptions = {}) {
    this._indexedDB = options.indexedDB ?? globalThis.indexedDB;
    this._databaseName = options.databaseName ?? DRAFT_IMAGES_DB_NAME;
    this._readBlob = options.readBlob ?? (async (url) => (await fetch(url)).blob());
    this._createUrl = options.createUrl ?? ((blob) => URL.createObjectURL(blob));
  }

  async keep(key: string, slot: string, path: string): Promise<void> {
    const id = slotId(key, slot);
    // Anything but a page address (a data: address, a file) travels in the draft text itself.
    if (!isPageAddress(path)) return this._delete(id);
    const kept = await this._get(id);
    if (kept?.url === path) return;
    const blob = await this._readBlob(path);
    if (blob.size >= MAX_DRAFT_IMAGE_BYTES) return this._delete(id);
    await this._put(id, { draftKey: key, url: path, type: blob.type, bytes: await blob.arrayBuffer() });
  }

  async restore(key: string, slot: string, path: string): Promise<string | null> {
    if (!isPageAddress(path)) return path;
    const id = slotId(key, slot);
    const kept = await this._get(id);
    if (kept === undefined || kept.url !== path) return null;
    const url = this._createUrl(new Blob([kept.bytes], { type: kept.type }));
    // The draft will carry the new address from now on; the bytes stay matched to it.
    await this._put(id, { ...kept, url });
    return url;
  }

  async drop(key: string): Promise<void> {
    const transaction = (await this._open()).transaction(STORE, 'readwrite');
    const index = transaction.objectStore(STORE).index('draftKey');
    const ids = await requestResult(index.getAllKeys(key));
    for (const id of ids) transaction.objectStore(STORE).delete(id);
    await committed(transaction, 'draft image');
  }

  private async _get(id: string): Promise<KeptImage | undefined> {
    const store = (await this._open()).transaction(STORE, 'readonly').objectStore(STORE);
    return (await requestResult(store.get(id))) as KeptImage | undefined;
  }

  private async _put(id: string, record: KeptImage): Promise<void> {
    const transaction = (await this._open()).transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).put(record, id);
    await committed(transaction, 'draft image');
  }

  private async _delete(id: string): Promise<void> {
    const transaction = (await this._open()).transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).delete(id);
    await committed(transaction, 'draft image');
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise((resolve, reject) => {
      const request = this._indexedDB.open(this._databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE).createIndex('draftKey', 'draftKey');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this._database;
  }
}
