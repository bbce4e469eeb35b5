// A family's picture upload cut off half-way, byte for byte: the real storage SDK sends the form's
// pictures through a small proxy on 127.0.0.1 that passes a set number of bytes of each upload to
// the Cloud Storage stand-in and then closes the connection. The family gets the clear message,
// nothing is stored, and the retry over a whole connection stores the form once.
import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { startStorageStandin, type StorageStandin } from '../../../tools/storage-standin/server';
import { anAppUser } from '../../models/record_fixtures';
import { StorageUsage } from '../../models/storage_usage_model';
import { SubmissionMessages } from '../../state/family_submission';
import { aFamilyDraft, aSubmissionWorld } from '../../state/submission_test_kit';
import { FirebaseStorageBucket } from './hosted_storage_bucket';
import { FirebaseStorageService, StorageFolders, StorageMessages } from './hosted_storage_service';

const BUCKET = 'demo-cut.appspot.com';
// A picture of 64 KiB, cut off after 16 KiB of its upload: well inside the picture's bytes.
const PICTURE = new Uint8Array(64 * 1024).map((_, index) => (index < 2 ? [0xff, 0xd8][index] : index % 251));
const CUT_AFTER_BYTES = 16 * 1024;
// The SDK tries a cut upload again until this much time has passed, then gives up: the app's
// minute (STORAGE_RETRY_LIMIT_MS), shortened here by the connection set after it.
const RETRY_WINDOW_MS = 1_500;

/** Forwards connections to `target`; while `cutAfter` is set, closes each after that many bytes from the client. */
class CuttingProxy {
  cutAfter: number | null = null;
  cuts = 0;
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();

  constructor(private readonly target: number) {
    this.server = createServer((client) => this.forward(client));
  }

  async start(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as AddressInfo).port;
  }

  stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private forward(client: Socket): void {
    const upstream = createConnection({ host: '127.0.0.1', port: this.target });
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('error', () => {});
    }
    let passed = 0;
    client.on('data', (chunk: Buffer) => {
      const limit = this.cutAfter;
      if (limit !== null && passed + chunk.length > limit) {
        upstream.write(chunk.subarray(0, limit - passed));
        this.cuts++;
        client.destroy();
        upstream.destroy();
        return;
      }
      passed += chunk.length;
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  }
}

const family = anAppUser({ uid: 'family-cut', phone: '+201055550002' });

const draft = aFamilyDraft({
  studentPhotoPath: 'file:///picked/photo.jpg',
  cardImagePath: 'file:///picked/card.jpg',
  formId: 'CutUpload0000000001a',
});

let standin: StorageStandin;
let proxy: CuttingProxy;
let app: FirebaseApp;
let storage: FirebaseStorageService;

beforeAll(async () => {
  standin = await startStorageStandin();
  proxy = new CuttingProxy(standin.port);
  const port = await proxy.start();
  app = initializeApp({ apiKey: 'demo-key', appId: 'demo-app', projectId: 'demo-cut', storageBucket: BUCKET }, 'upload-cut-test');
  storage = new FirebaseStorageService({
    bucket: new FirebaseStorageBucket({
      app,
      connect: (sdk, instance) => {
        // The stand-in wants a signed-in caller; the emulator connection carries a mock token.
        sdk.connectStorageEmulator(instance, '127.0.0.1', port, { mockUserToken: { user_id: family.uid } });
        instance.maxUploadRetryTime = RETRY_WINDOW_MS;
      },
    }),
    auth: { currentUser: { uid: family.uid, getIdToken: async () => 'id-token' } },
    usage: { read: async () => StorageUsage.zero },
    compressor: null,
    readFile: async () => PICTURE,
    codec: { decode: async () => null, resize: async (image) => image, encodeJpeg: async () => new Uint8Array(), release: () => {} },
  });
});

afterAll(async () => {
  await deleteApp(app);
  await proxy.stop();
  await standin.close();
});

describe('an upload cut off half-way', () => {
  it('shows the clear message and stores nothing; the retry stores the form once with both pictures', async () => {
    const { preview, shown, submit } = await aSubmissionWorld({ user: family, storage });

    proxy.cutAfter = CUT_AFTER_BYTES;
    expect(await submit(draft)).toBe(false);
    expect(proxy.cuts).toBeGreaterThan(0);
    expect(shown).toEqual([StorageMessages.uploadCut]);
    expect(standin.objects()).toEqual([]);
    expect(preview.registrations.size).toBe(0);

    proxy.cutAfter = null;
    expect(await submit(draft)).toBe(true);
    expect(shown).toEqual([StorageMessages.uploadCut, SubmissionMessages.sent]);
    expect([...preview.registrations.keys()]).toEqual([draft.formId]);
    const stored = standin.objects();
    expect(stored.map((object) => object.bytes.length)).toEqual([PICTURE.length, PICTURE.length]);
    expect(stored.map((object) => object.name.slice(0, object.name.lastIndexOf('/'))).sort()).toEqual(
      [StorageFolders.federationCards, StorageFolders.studentPhotos].sort(),
    );
  });
});
