/*
 * Checks authUserKept against an in-memory IndexedDB and hand-made local storage objects. A helper
 * seeds the database with one entry, and each case then passes its own places in, so nothing is
 * shared between cases. The cases cover no user, a user in either place, and places that cannot be
 * read.
 */
import { IDBFactory } from 'fake-indexeddb';
import { authUserKept } from './hosted_session_hint';

const API_KEY = 'demo-api-key';
const KEY = `firebase:authUser:${API_KEY}:[DEFAULT]`;

/** Writes an entry as the Authentication client keeps it: its database, its store, its key path. */
async function keep(factory: IDBFactory, key: string): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('firebaseLocalStorageDb', 1);
    // Object stores can only be created during an upgrade, which a fresh factory runs on this
    // first open.
    request.onupgradeneeded = () => request.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('firebaseLocalStorage', 'readwrite');
    transaction.objectStore('firebaseLocalStorage').put({ fbase_key: key, value: { uid: 'uid-1' } });
    // Waits for the commit, not just the put, so the entry is there when the check opens its own
    // connection.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

const emptyStorage = { getItem: () => null };

describe('authUserKept', () => {
  it('is false on a device where the client never ran, and creates no database there', async () => {
    const indexedDB = new IDBFactory();
    expect(await authUserKept(API_KEY, { indexedDB, localStorage: emptyStorage })).toBe(false);
    // Opening a missing database would create it, so an empty list shows that the check stopped at
    // the listing.
    expect(await indexedDB.databases()).toEqual([]);
  });

  it.each([
    ['the default app of this key', KEY, true],
    ['another key', 'firebase:authUser:other-key:[DEFAULT]', false],
    ['another app', `firebase:authUser:${API_KEY}:bench-1`, false],
  ])('reads a user kept in IndexedDB under %s as %s', async (_, key, kept) => {
    const indexedDB = new IDBFactory();
    await keep(indexedDB, key);
    expect(await authUserKept(API_KEY, { indexedDB, localStorage: emptyStorage })).toBe(kept);
  });

  it('reads a user kept in local storage, where the client keeps it without IndexedDB', async () => {
    const localStorage = { getItem: (key: string) => (key === KEY ? '{"uid":"uid-1"}' : null) };
    expect(await authUserKept(API_KEY, { indexedDB: new IDBFactory(), localStorage })).toBe(true);
    // Without IndexedDB, a readable but empty local storage is enough for a firm no.
    expect(await authUserKept(API_KEY, { localStorage: emptyStorage })).toBe(false);
  });

  it('counts a user as kept where it cannot tell', async () => {
    const withoutListing = Object.assign(new IDBFactory(), { databases: undefined }) as unknown as IDBFactory;
    const failing = { getItem: () => { throw new Error('storage disabled'); } };
    expect(await authUserKept(API_KEY, { indexedDB: withoutListing, localStorage: emptyStorage })).toBe(true);
    expect(await authUserKept(API_KEY, { indexedDB: new IDBFactory(), localStorage: failing })).toBe(true);
    // With neither place given there is nothing to rule a user out, so the answer is true.
    expect(await authUserKept(API_KEY, {})).toBe(true);
  });
});
