/*
 * Runs the IndexedDB picture keeping against an in-memory database, with a map playing the
 * browser's table of `blob:` addresses. Reading an address looks it up in that map, and restoring
 * a picture adds a new one, so deleting a map entry acts as an address dying with its page. Tests
 * that need stored data to outlive one instance share a database factory; the others start from an
 * empty one. The map and the address counter are shared by the tests and reset before each.
 */
import { IDBFactory } from 'fake-indexeddb';
import { MAX_DRAFT_IMAGE_BYTES, WebDraftImages } from './draft_images.web';

// Page addresses of the test: what each "blob:" address held when it was picked.
let pictures: Map<string, Blob>;
let made: number;

/**
 * Without an argument the database is new and empty. Two calls given the same factory make two
 * instances over the same stored records, which is how a page reload is played.
 */
function keeping(factory = new IDBFactory()): WebDraftImages {
  return new WebDraftImages({
    indexedDB: factory,
    readBlob: async (url) => {
      const blob = pictures.get(url);
      // Rejecting here makes a test fail if the code reads a picture whose address is already
      // gone.
      if (!blob) throw new Error(`dead address ${url}`);
      return blob;
    },
    createUrl: (blob) => {
      const url = `blob:restored-${++made}`;
      pictures.set(url, blob);
      return url;
    },
  });
}

beforeEach(() => {
  pictures = new Map([
    ['blob:photo', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })],
    ['blob:card', new Blob([new Uint8Array([4, 5])], { type: 'image/png' })],
  ]);
  made = 0;
});

/**
 * Gives an empty list for null or an unknown address, so a lost picture shows as a mismatch with
 * the expected bytes.
 */
async function bytesAt(url: string | null): Promise<number[]> {
  const blob = url === null ? undefined : pictures.get(url);
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : [];
}

describe('WebDraftImages', () => {
  it('brings a picked picture back under a new address after the page is gone', async () => {
    const factory = new IDBFactory();
    await keeping(factory).keep('draft-1', 'studentPhoto', 'blob:photo');
    pictures.delete('blob:photo'); // the page that made the address was closed

    // This second instance shares only the factory with the first, so the bytes can come from
    // nowhere but the database.
    const restored = await keeping(factory).restore('draft-1', 'studentPhoto', 'blob:photo');
    expect(restored).toBe('blob:restored-1');
    expect(await bytesAt(restored)).toEqual([1, 2, 3]);
    expect(pictures.get(restored!)?.type).toBe('image/jpeg');
  });

  it('matches the restored address from then on, without keeping the picture again', async () => {
    const images = keeping();
    await images.keep('draft-1', 'studentPhoto', 'blob:photo');
    const restored = (await images.restore('draft-1', 'studentPhoto', 'blob:photo'))!;
    pictures.delete(restored); // a second keep must not need to read it
    // The first restore rewrote the record's address to the restored one, so keep finds a match
    // and returns before reading. Without that rewrite this call would reject with "dead address".
    await images.keep('draft-1', 'studentPhoto', restored);
    // Each restore makes another address: the counter gave 1 above and gives 2 here.
    expect(await images.restore('draft-1', 'studentPhoto', restored)).toBe('blob:restored-2');
  });

  it('gives nothing for an address other than the one kept, or for another draft or slot', async () => {
    const images = keeping();
    await images.keep('draft-1', 'studentPhoto', 'blob:photo');
    // The record is found here but its address differs; the next two lines find no record, since
    // draft and slot together form its id.
    expect(await images.restore('draft-1', 'studentPhoto', 'blob:other')).toBeNull();
    expect(await images.restore('draft-2', 'studentPhoto', 'blob:photo')).toBeNull();
    expect(await images.restore('draft-1', 'federationCard', 'blob:photo')).toBeNull();
  });

  it('leaves other addresses to the draft text', async () => {
    const images = keeping();
    expect(await images.restore('draft-1', 'studentPhoto', 'data:image/png;base64,AA==')).toBe('data:image/png;base64,AA==');
  });

  it('does not keep a picture of 5 MiB or more, and forgets the older one of its slot', async () => {
    // Exactly the limit, 5,242,880 bytes, which is the smallest size refused.
    pictures.set('blob:huge', new Blob([new Uint8Array(MAX_DRAFT_IMAGE_BYTES)]));
    const images = keeping();
    await images.keep('draft-1', 'studentPhoto', 'blob:photo');
    await images.keep('draft-1', 'studentPhoto', 'blob:huge');
    expect(await images.restore('draft-1', 'studentPhoto', 'blob:huge')).toBeNull();
    // The refused picture also deleted the slot's record, so the older address finds nothing
    // either.
    expect(await images.restore('draft-1', 'studentPhoto', 'blob:photo')).toBeNull();
  });

  it('drops every picture of one draft and only of that draft', async () => {
    const images = keeping();
    await images.keep('draft-1', 'studentPhoto', 'blob:photo');
    await images.keep('draft-1', 'federationCard', 'blob:card');
    // Same slot and address as in draft-1, so only the draft key tells the two records apart when
    // dropping.
    await images.keep('draft-2', 'studentPhoto', 'blob:photo');
    await images.drop('draft-1');
    expect(await images.restore('draft-1', 'studentPhoto', 'blob:photo')).toBeNull();
    expect(await images.restore('draft-1', 'federationCard', 'blob:card')).toBeNull();
    expect(await images.restore('draft-2', 'studentPhoto', 'blob:photo')).not.toBeNull();
  });
});
