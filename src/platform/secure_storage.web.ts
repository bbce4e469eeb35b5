import type { SecureStorage } from './secure_storage';
import { committed, requestResult } from './indexed_db.web';

/** The database that holds the encrypted values and the key that encrypts them. */
export const SECURE_DB_NAME = 'velmora_secure_v1';
export const SECURE_VALUES_STORE = 'values';
export const SECURE_KEYS_STORE = 'keys';
const MASTER_KEY_ID = 'master';

/** One stored value: AES-GCM ciphertext (with its tag) and the 12-byte iv it was made with. */
export interface EncryptedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

export interface WebSecureStorageOptions {
  readonly indexedDB?: IDBFactory;
  readonly subtle?: SubtleCrypto;
  readonly databaseName?: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secure storage in the browser: values encrypted with AES-GCM under a non-extractable 256-bit
 * key that is generated once and kept, as a CryptoKey, in the same IndexedDB database. Script on
 * the page can use the key but never read it out, so a copy of the database alone reveals nothing.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly _indexedDB: IDBFactory;
  private readonly _subtle: SubtleCrypto;
  private readonly _databaseName: string;
  private _database: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(options: WebSecureStorageOptions = {}) {
    this._indexedDB = options.indexedDB ?? globalThis.indexedDB;
    this._subtle = options.subtle ?? globalThis.crypto.subtle;
    this._databaseName = options.databaseName ?? SECURE_DB_NAME;
  }

  async read(key: string): Promise<string | null> {
    const database = await this._open();
    const store = database.transaction(SECURE_VALUES_STORE, 'readonly').objectStore(SECURE_VALUES_STORE);
    const record = (await requestResult(store.get(key))) as EncryptedRecord | undefined;
    if (record === undefined) return null;
    const plain = await this._subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
      await this._masterKey(),
      record.ciphertext,
    );
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    // The key name is bound in as associated data, so a record copied under another name fails.
    const ciphertext = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this._masterKey(),
      encoder.encode(value),
    );
    const record: EncryptedRecord = { iv, ciphertext };
    const transaction = (await this._open()).transaction(SECURE_VALUES_STORE, 'readwrite');
    transaction.objectStore(SECURE_VALUES_STORE).put(record, key);
    await committed(transaction, 'secure storage');
  }

  async delete(key: string): Promise<void> {
    const transaction = (await this._open()).transaction(SECURE_VALUES_STORE, 'readwrite');
    transaction.objectStore(SECURE_VALUES_STORE).delete(key);
    await committed(transaction, 'secure storage');
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._indexedDB.open(this._databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(SECURE_VALUES_STORE);
        request.result.createObjectStore(SECURE_KEYS_STORE);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Let a newer version in another tab upgrade; the next call opens again.
        database.onversionchange = () => {
          database.close();
          this._database = null;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this._database = null;
      throw error;
    });
    return this._database;
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const database = await this._open();
    const stored = await requestResult(
      database.transaction(SECURE_KEYS_STORE, 'readonly').objectStore(SECURE_KEYS_STORE).get(MASTER_KEY_ID),
    );
    if (stored !== undefined) return stored as CryptoKey;
    const candidate = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: check again and store inside one transaction,
    // so every tab ends up with the same key.
    const transaction = database.transaction(SECURE_KEYS_STORE, 'readwrite');
    const keys = transaction.objectStore(SECURE_KEYS_STORE);
    let chosen = candidate;
    const existing = keys.get(MASTER_KEY_ID);
    existing.onsuccess = () => {
      if (existing.result !== undefined) chosen = existing.result as CryptoKey;
      else keys.put(candidate, MASTER_KEY_ID);
    };
    await committed(transaction, 'secure storage');
    return chosen;
  }
}
