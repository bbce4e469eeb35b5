/**
 * Whether the hosted Authentication client keeps a signed-in user on this device, read without
 * the client: a start that finds none shows the sign-in page at once and fetches the client after
 * it. Read where the client keeps it (IndexedDB, else local storage, under its own key); anything
 * that cannot be read counts as a user kept, so such a start waits for the client as before.
 */

// The client's own names for its store and for the key of the default app's user.
const AUTH_DATABASE = 'firebaseLocalStorageDb';
const AUTH_OBJECT_STORE = 'firebaseLocalStorage';
const userKey = (apiKey: string) => `firebase:authUser:${apiKey}:[DEFAULT]`;

/** The parts of the browser it reads; absent in tests that give their own. */
export interface KeptUserPlaces {
  readonly indexedDB?: IDBFactory;
  readonly localStorage?: Pick<Storage, 'getItem'>;
}

function browserPlaces(): KeptUserPlaces {
  return {
    indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB,
    localStorage: typeof localStorage === 'undefined' ? undefined : localStorage,
  };
}

/** Whether the database holds the user's key; never creates the database. */
async function keptInIndexedDb(factory: IDBFactory, key: string): Promise<boolean> {
  if (typeof factory.databases !== 'function') return true;
  const names = (await factory.databases()).map((database) => database.name);
  if (!names.includes(AUTH_DATABASE)) return false;
  const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
    const request = factory.open(AUTH_DATABASE);
    // Gone since it was listed: nothing kept, and nothing is created in its place.
    request.onupgradeneeded = () => {
      request.transaction?.abort();
      resolve(null);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => (request.error?.name === 'AbortError' ? resolve(null) : reject(request.error));
  });
  if (db === null) return false;
  try {
    if (!db.objectStoreNames.contains(AUTH_OBJECT_STORE)) return false;
    const found = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction(AUTH_OBJECT_STORE, 'readonly').objectStore(AUTH_OBJECT_STORE).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return found !== undefined;
  } finally {
    db.close();
  }
}

/** True unless it is sure that the client keeps no user of the default app under `apiKey`. */
export async function authUserKept(apiKey: string, places: KeptUserPlaces = browserPlaces()): Promise<boolean> {
  const key = userKey(apiKey);
  try {
    if (places.localStorage?.getItem(key) != null) return true;
    if (places.indexedDB === undefined) return places.localStorage === undefined;
    return await keptInIndexedDb(places.indexedDB, key);
  } catch {
    return true;
  }
}
