// The stand-in as the app's own storage SDK meets it: real uploads, reads and deletes over HTTP.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, deleteObject, getDownloadURL, getStorage, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { MAX_OBJECT_BYTES, startStorageStandin, type StorageStandin } from './server';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

let standin: StorageStandin;
const apps: FirebaseApp[] = [];

/** A storage client of its own app, signed in as `uid` (the stand-in only sees that a token is sent) or not. */
function client(uid: string | null): FirebaseStorage {
  // The running count gives each app a name of its own (s0, s1, ...), so one client's sign-in
  // never carries over to another.
  const app = initializeApp({ projectId: 'demo-velmora', storageBucket: 'demo-velmora.appspot.com', apiKey: 'k', appId: 'a' }, `s${apps.length}`);
  apps.push(app);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', standin.port, uid === null ? {} : { mockUserToken: { user_id: uid } });
  return storage;
}

beforeAll(async () => {
  standin = await startStorageStandin();
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await standin.close();
});

describe('Cloud Storage stand-in', () => {
  it('stores an upload, gives a download address that serves the same bytes, and deletes it by that address', async () => {
    const storage = client('family-1');
    const path = 'registrations/photos/family-1_1700000000000.jpg';
    await uploadBytes(ref(storage, path), JPEG, { contentType: 'image/jpeg', cacheControl: 'public,max-age=3600' });

    const url = await getDownloadURL(ref(storage, path));
    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(JPEG);
    // The exact list holds only because this test runs first: all tests share one store, and the
    // next one leaves its picture there.
    expect(standin.objects().map((o) => [o.name, o.cacheControl])).toEqual([[path, 'public,max-age=3600']]);

    // The app deletes by the address it stored.
    await deleteObject(ref(storage, url));
    expect(standin.objects()).toEqual([]);
    await expect(getDownloadURL(ref(storage, path))).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('serves the bytes only with the right download token', async () => {
    const storage = client('family-2');
    await uploadBytes(ref(storage, 'posts/family-2_1.jpg'), JPEG, { contentType: 'image/jpeg' });
    const url = new URL(await getDownloadURL(ref(storage, 'posts/family-2_1.jpg')));
    url.searchParams.set('token', 'guessed');
    expect((await fetch(url)).status).toBe(403);
  });

  // All three end in a 403, which the SDK reports as storage/unauthorized. The size limit is
  // exclusive, so exactly 5 * 1024 * 1024 = 5242880 bytes is already refused; the body limit lies
  // 64 KiB higher, so such an upload is read in full and does not end in a 413.
  it.each([
    ['a caller that is not signed in', null, JPEG, 'image/jpeg'],
    ['a picture that is not a JPEG', 'family-3', JPEG, 'image/png'],
    ['a picture of 5 MiB', 'family-3', new Uint8Array(MAX_OBJECT_BYTES), 'image/jpeg'],
  ] as const)('refuses the upload of %s', async (_case, uid, bytes, contentType) => {
    const storage = client(uid);
    await expect(uploadBytes(ref(storage, `registrations/cards/x_${contentType.length}.jpg`), bytes, { contentType })).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    // Looks at this folder only, since pictures from earlier tests may still be stored.
    expect(standin.objects().some((o) => o.name.startsWith('registrations/cards/'))).toBe(false);
  });
});
