// storage.rules read as text: the folders, the type, the size limit and the name pattern it
// checks are those the uploads use. The rules are compiled and evaluated on the emulator in
// storage_rules.hosted.test.ts.
import { readFileSync } from 'node:fs';
import { StorageUsage } from '../../models/storage_usage_model';
import { FirebaseStorageService, STORED_IMAGE_METADATA, StorageFolders, type StorageBucket } from './hosted_storage_service';
import { MAX_STORED_BYTES } from '../contract/image_coding';

const rules = readFileSync(new URL('../../../storage.rules', import.meta.url), 'utf8');

/** The rules without their comments. */
const code = rules.replace(/\/\/.*$/gm, '');

describe('storage.rules', () => {
  it('matches exactly the three folders of the uploads', () => {
    const folders = [...code.matchAll(/match \/(trevalon_olympiad\/[a-z_]+)\/\{fileName\}/g)].map((found) => found[1]);
    expect(folders.sort()).toEqual(Object.values(StorageFolders).sort());
  });

  it('allows JPEGs smaller than the largest stored file, and nothing by listing', () => {
    expect(code).toContain(`request.resource.contentType == '${STORED_IMAGE_METADATA.contentType}'`);
    const factors = /request\.resource\.size < (\d+) \* (\d+) \* (\d+)/.exec(code)?.slice(1) ?? [];
    expect(factors.reduce((product, factor) => product * Number(factor), 1)).toBe(MAX_STORED_BYTES);
    expect(code).not.toMatch(/allow [^:]*\b(read|list|write)\b/);
  });

  it('accepts the object names the uploads make', async () => {
    const [, suffix] = /\.matches\('([^']+)'\)/.exec(code) ?? [];
    const paths: string[] = [];
    const bucket: StorageBucket = {
      upload: async (path) => void paths.push(path),
      downloadUrl: async (path) => `https://files.test/${path}`,
      deleteByUrl: async () => {},
    };
    const service = new FirebaseStorageService({
      bucket,
      auth: { currentUser: { uid: 'Xy9_a', getIdToken: async () => 'token' } },
      usage: { read: async () => StorageUsage.zero },
      compressor: null,
      readFile: async () => new Uint8Array([1, 2, 3]),
      // Bytes that are no picture are stored as they are.
      codec: { decode: async () => null, resize: async (image) => image, encodeJpeg: async () => new Uint8Array(), release: () => {} },
    });
    await service.uploadPostImage('file:///picked.jpg', 'ignored');
    await service.uploadStudentPhoto('file:///picked.jpg', 'ignored');
    await service.uploadFederationCard('file:///picked.jpg', 'ignored');

    // The rule: the file name is the caller's uid, "_", then the whole of `suffix`.
    const named = new RegExp(`^(${Object.values(StorageFolders).join('|')})/Xy9_a_(${suffix})$`);
    expect(paths).toHaveLength(3);
    for (const path of paths) expect(path).toMatch(named);
  });

  it('opens and closes every block', () => {
    expect(code).toMatch(/^rules_version = '2';/);
    expect(code.split('{').length).toBe(code.split('}').length);
  });
});
