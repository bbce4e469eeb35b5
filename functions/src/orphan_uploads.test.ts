// The hourly clean-up of form pictures that no form names, on the Cloud Firestore emulator. Cloud
// Storage has no emulator here: the picture store is a list in memory behind the two calls the
// clean-up makes (the deployed function lists and deletes through the Admin SDK).
import { adminOnEmulators, type AdminOnEmulators } from './testing/emulators';
import { objectNameOf, ORPHAN_AGE_MS, removeOrphanUploads, type StoredUpload, type UploadFolders } from './orphan_uploads';

/**
 * The tests share one emulator connection, opened before the first test and closed after the last.
 * What a test stores must not outlive it: the case with nothing to remove expects no usage counter
 * document, which holds only because the data is cleared before each test.
 */
let admin: AdminOnEmulators;
beforeAll(() => {
  admin = adminOnEmulators();
});
afterAll(() => admin.close());
beforeEach(() => admin.clear());

/**
 * Months count from zero, so 10 is November. The clean-up takes this instant as its `now`, which
 * makes ages exact to the millisecond whatever the real clock says.
 */
const NOW = new Date(Date.UTC(2026, 10, 25, 12, 0, 0));
const ago = (ms: number) => new Date(NOW.getTime() - ms);

/**
 * Works on a copy of the list, so a deletion shows in `names()` but leaves the caller's array as
 * it was.
 */
function folders(uploads: StoredUpload[]): UploadFolders & { names(): string[] } {
  let stored = [...uploads];
  return {
    list: async (prefix) => stored.filter((upload) => upload.name.startsWith(prefix)),
    delete: async (name) => {
      stored = stored.filter((upload) => upload.name !== name);
    },
    names: () => stored.map((upload) => upload.name).sort(),
  };
}

/**
 * Encoding turns the slashes of the name into %2F, so the whole name sits in one piece between
 * `/o/` and the `?`, where `objectNameOf` cuts it out and decodes it.
 */
const urlOf = (name: string) =>
  `https://firebasestorage.googleapis.com/v0/b/demo.appspot.com/o/${encodeURIComponent(name)}?alt=media&token=t-1`;

describe('removeOrphanUploads', () => {
  it('deletes the old pictures no form names, keeps the named and the recent ones', async () => {
    const photo = 'trevalon_olympiad/student_photos/family-1_1.jpg';
    const card = 'trevalon_olympiad/federation_cards/family-1_2.jpg';
    const orphanPhoto = 'trevalon_olympiad/student_photos/family-2_3.jpg';
    const orphanCard = 'trevalon_olympiad/federation_cards/family-2_4.jpg';
    const onItsWay = 'trevalon_olympiad/student_photos/family-3_5.jpg';
    const post = 'trevalon_olympiad/posts/staff-1_6.jpg';
    // The ages sit on both sides of the limit: `orphanPhoto` is exactly ORPHAN_AGE_MS old and
    // goes, since the comparison is `>=`, while `onItsWay` is one millisecond younger and stays.
    // `post` is old and named by no form, but lies outside the two listed folders and so is never
    // a candidate.
    const store = folders([
      { name: photo, createdAt: ago(3 * ORPHAN_AGE_MS), bytes: 100 },
      { name: card, createdAt: ago(3 * ORPHAN_AGE_MS), bytes: 200 },
      { name: orphanPhoto, createdAt: ago(ORPHAN_AGE_MS), bytes: 300 },
      { name: orphanCard, createdAt: ago(2 * ORPHAN_AGE_MS), bytes: 400 },
      { name: onItsWay, createdAt: ago(ORPHAN_AGE_MS - 1), bytes: 500 },
      { name: post, createdAt: ago(3 * ORPHAN_AGE_MS), bytes: 600 },
    ]);
    await admin.db.collection('registrations').doc('form-1').set({ userId: 'family-1', studentPhotoUrl: urlOf(photo), cardImageUrl: urlOf(card) });
    // 1500 is the sum of the five form pictures (100 + 200 + 300 + 400 + 500), and 600 is the
    // post.
    await admin.db.collection('config').doc('storage_usage').set({ postsBytes: 600, formsBytes: 1500 });

    const removed = await removeOrphanUploads({ db: admin.db, uploads: store }, NOW);

    expect(removed.sort()).toEqual([orphanCard, orphanPhoto].sort());
    expect(store.names()).toEqual([card, onItsWay, photo, post].sort());
    // The deletion trigger gives the bytes back, as for any deleted picture: the clean-up itself leaves the counter alone.
    expect((await admin.db.collection('config').doc('storage_usage').get()).data()).toEqual({ postsBytes: 600, formsBytes: 1500 });
  });

  it('with nothing to remove, reads no form and leaves the counter alone', async () => {
    // No form names this picture; its age of one second alone keeps it from being a candidate.
    const store = folders([{ name: 'trevalon_olympiad/student_photos/family-1_1.jpg', createdAt: ago(1000), bytes: 100 }]);
    expect(await removeOrphanUploads({ db: admin.db, uploads: store }, NOW)).toEqual([]);
    expect((await admin.db.collection('config').doc('storage_usage').get()).exists).toBe(false);
  });

  it.each([
    [urlOf('trevalon_olympiad/student_photos/a b_1.jpg'), 'trevalon_olympiad/student_photos/a b_1.jpg'],
    ['http://127.0.0.1:9199/v0/b/demo/o/trevalon_olympiad%2Fposts%2Fx.jpg', 'trevalon_olympiad/posts/x.jpg'],
    ['', null],
    ['blob:preview-photo', null],
    [42, null],
    ['https://x.test/o/%E0%A4%A', null],
  ])('names the object of %s', (url, name) => {
    // The emulator-style address has no query, so its name runs to the end of the text. The last
    // row ends in a broken percent escape: decoding throws, and the function turns that into null.
    expect(objectNameOf(url)).toBe(name);
  });
});
