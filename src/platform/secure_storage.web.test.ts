/*
 * Exercises the encrypted browser store against an in-memory IndexedDB, through its own methods
 * and by opening the same database directly. The raw helpers show or alter what is really stored:
 * ciphertext, iv and master key. They create no object stores, so a storage instance has to write
 * something first. Storages made within one test share a factory and therefore the data, but each
 * caches its own connection and key.
 */
import { IDBFactory } from 'fake-indexeddb';
import {
  SECURE_DB_NAME,
  SECURE_KEYS_STORE,
  SECURE_VALUES_STORE,
  WebSecureStorage,
  type EncryptedRecord,
} from './secure_storage.web';

// Each test gets its own empty IndexedDB.
let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
});

function aStorage(): WebSecureStorage {
  return new WebSecureStorage({ indexedDB: factory });
}

async function rawDatabase(): Promise<IDBDatabase> {
  // Without a version number the database opens as it stands. Had no storage created it yet, it
  // would come up empty and the later transaction would fail for want of its store.
  const request = factory.open(SECURE_DB_NAME);
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawGet(store: string, key: string): Promise<unknown> {
  const database = await rawDatabase();
  try {
    const request = database.transaction(store, 'readonly').objectStore(store).get(key);
    // The await keeps the finally block from running until the request has settled.
    return await new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    database.close();
  }
}

async function rawPut(store: string, key: string, value: unknown): Promise<void> {
  const database = await rawDatabase();
  const transaction = database.transaction(store, 'readwrite');
  transaction.objectStore(store).put(value, key);
  // Waits for the transaction to complete, not just for the put to succeed, so the record is
  // committed before the test reads it.
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  database.close();
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound leaves room for the whole needle: with 5 bytes and a needle of 3, starts 0 to 2 are
  // tried. A needle longer than the haystack gives false.
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) if (haystack[start + i] !== needle[i]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStorage', () => {
  it('reads back what was written, including Arabic text', async () => {
    const storage = aStorage();
    await storage.write('auth_secret_201012345678', 'كلمة-سر 123');
    expect(await storage.read('auth_secret_201012345678')).toBe('كلمة-سر 123');
  });

  it('answers null for a key never written', async () => {
    expect(await aStorage().read('missing')).toBeNull();
  });

  it('an overwrite replaces the value', async () => {
    const storage = aStorage();
    await storage.write('k', 'first');
    await storage.write('k', 'second');
    expect(await storage.read('k')).toBe('second');
  });

  it('a deleted key reads null and leaves other keys alone', async () => {
    const storage = aStorage();
    await storage.write('a', 'one');
    await storage.write('b', 'two');
    await storage.delete('a');
    expect(await storage.read('a')).toBeNull();
    expect(await storage.read('b')).toBe('two');
  });

  it('values survive into a new instance over the same database', async () => {
    await aStorage().write('k', 'kept');
    // The second instance has no key in memory, so it must load the stored one to decrypt.
    expect(await aStorage().read('k')).toBe('kept');
  });

  it('stores ciphertext with a 12-byte iv, never the plaintext', async () => {
    const secret = 'a-long-recognisable-secret-value';
    await aStorage().write('k', secret);
    const record = (await rawGet(SECURE_VALUES_STORE, 'k')) as EncryptedRecord;
    expect(record.iv).toBeInstanceOf(Uint8Array);
    expect(record.iv.byteLength).toBe(12);
    // The secret is 32 ASCII characters, so 48 bytes are expected here.
    const ciphertext = new Uint8Array(record.ciphertext);
    // AES-GCM adds a 16-byte tag.
    expect(ciphertext.byteLength).toBe(new TextEncoder().encode(secret).byteLength + 16);
    expect(containsBytes(ciphertext, new TextEncoder().encode(secret))).toBe(false);
    expect(JSON.stringify(record)).not.toContain(secret);
  });

  it('uses a fresh iv for every write of the same value', async () => {
    const storage = aStorage();
    await storage.write('k', 'same');
    const first = (await rawGet(SECURE_VALUES_STORE, 'k')) as EncryptedRecord;
    await storage.write('k', 'same');
    const second = (await rawGet(SECURE_VALUES_STORE, 'k')) as EncryptedRecord;
    // Key, name and text are equal in both writes, so the iv alone makes the ciphertexts differ.
    // Reusing an iv under one AES-GCM key would undermine its protection.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(new Uint8Array(second.ciphertext)).not.toEqual(new Uint8Array(first.ciphertext));
  });

  it('keeps one non-extractable AES-GCM 256 key in the database', async () => {
    await aStorage().write('k', 'v');
    // IndexedDB can store a CryptoKey as an object, so no raw key bytes are needed. The id must
    // match the one the storage uses internally.
    const key = (await rawGet(SECURE_KEYS_STORE, 'master')) as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('instances opened together agree on one key', async () => {
    const first = aStorage();
    const second = aStorage();
    // Started together, both instances can find no key and generate one each. The reads below
    // succeed only if both ended up encrypting with the same stored key.
    await Promise.all([first.write('a', 'from first'), second.write('b', 'from second')]);
    expect(await second.read('a')).toBe('from first');
    expect(await first.read('b')).toBe('from second');
  });

  it('a record copied under another key name does not decrypt', async () => {
    const storage = aStorage();
    await storage.write('auth_secret_201011111111', 'victim secret');
    const record = await rawGet(SECURE_VALUES_STORE, 'auth_secret_201011111111');
    // The iv and ciphertext are intact; only the key name, which is authenticated along with them,
    // differs.
    await rawPut(SECURE_VALUES_STORE, 'auth_secret_201022222222', record);
    await expect(storage.read('auth_secret_201022222222')).rejects.toThrow();
  });
});
