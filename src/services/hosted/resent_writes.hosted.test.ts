// A like or a comment whose acknowledgement the connection loses, on the real Cloud Firestore
// emulator with firestore.rules: the client reconnects and sends the same write again, which the
// store has already applied. A phone's network does this at any moment; under load the
// emulator's own streams break the same way. Run by `npm run test:hosted`.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  setDoc,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { resetClock, setClock } from '../../core/utils/clock';
import { anAppUser } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { UserRole, type AppUser } from '../../models/user_model';
import { emulatorHost, openTestEnvironment, ownerFirestore, type RulesTestEnvironment } from './emulator_test_env';
import { FirebaseFirestoreService, toStored } from './hosted_store';
import { aPost, aRegistration } from '../contract/test_fixtures';

const PROJECT = 'demo-velmora-resent-writes';
const STORE_ANSWER_WAIT_MS = 30_000;
// On an emulator loaded by other test files a client's stream may break on its own, and the
// store client then waits out its longest reconnection delay (up to a minute and a half) before
// the write arrives: slow, never a hang.
const COMMIT_WAIT = { timeout: 240_000, interval: 50 };
const TEST_TIMEOUT_MS = 300_000;

/**
 * A TCP link between one client and the emulator that can hold back the emulator's answers
 * (the requests still arrive) and then cut every connection, as a dropped network does.
 */
interface Link {
  port: number;
  /** Holds every answer from the moment the client sends a request carrying `marker` (a field's name). */
  holdAnswersAfter(marker: string): void;
  /** Ends the held connections; new ones pass everything again. */
  cut(): void;
  close(): Promise<void>;
}

async function openLink(): Promise<Link> {
  const upstream = emulatorHost();
  const open = new Set<{ client: Socket; emulator: Socket }>();
  let marker: Buffer | null = null;
  let holding = false;
  const server: Server = createServer((client) => {
    const emulator = connect(upstream.port, upstream.host);
    const pair = { client, emulator };
    open.add(pair);
    // The requests are gRPC over cleartext HTTP/2: a field's name travels as plain bytes.
    client.on('data', (chunk: Buffer) => {
      if (marker !== null && chunk.includes(marker)) holding = true;
      emulator.write(chunk);
    });
    emulator.on('data', (chunk: Buffer) => {
      if (!holding) client.write(chunk);
    });
    const end = () => {
      open.delete(pair);
      client.destroy();
      emulator.destroy();
    };
    client.on('error', end).on('close', end);
    emulator.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the link has no port');
  return {
    port: address.port,
    holdAnswersAfter: (name) => {
      marker = Buffer.from(name);
    },
    cut: () => {
      marker = null;
      holding = false;
      for (const pair of open) {
        pair.client.destroy();
        pair.emulator.destroy();
      }
      open.clear();
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

let env: RulesTestEnvironment;
let owner: ReturnType<typeof ownerFirestore>;
let link: Link;
const family = anAppUser({ uid: 'family-1', phone: '+201011111111', role: UserRole.student });
const post = aPost({ id: 'post-1', authorId: 'staff-1' });

beforeAll(async () => {
  env = await openTestEnvironment(PROJECT);
});
afterAll(() => env.cleanup());
beforeEach(async () => {
  setClock(Math.floor(Date.now() / 1000) * 1000);
  await env.clearFirestore();
  owner = ownerFirestore(env);
  await setDoc(doc(owner.db, 'users', family.uid), toStored(family.toFirestore()) as object);
  await setDoc(doc(owner.db, 'posts', post.id), toStored(post.toFirestore()) as object);
  link = await openLink();
});
afterEach(async () => {
  link.cut();
  await Promise.all(apps.splice(0).map(async ({ app, db }) => {
    await terminate(db);
    await deleteApp(app);
  }));
  await link.close();
  await owner.close();
  resetClock();
});

const apps: { app: FirebaseApp; db: Firestore }[] = [];

/** The account's own client, signed in with the emulator's mock token, reaching the store through the link. */
function serviceOf(user: AppUser): FirebaseFirestoreService {
  const app = initializeApp({ projectId: env.projectId }, `${user.uid}-${Math.random().toString(36).slice(2)}`);
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, '127.0.0.1', link.port, {
    mockUserToken: { sub: user.uid, user_id: user.uid, phone: user.phone } as { sub: string },
  });
  apps.push({ app, db });
  return new FirebaseFirestoreService(db, { superAdminPhones: [], cacheWaitMillis: STORE_ANSWER_WAIT_MS });
}
const service = () => serviceOf(family);
const storedPost = async () => (await getDoc(doc(owner.db, 'posts', post.id))).data()!;

/**
 * Runs `write`, holding the answers once the client sends the field `marker`; waits until the
 * store holds what `applied` checks, then drops the line before the acknowledgement got through.
 */
async function withLostAcknowledgement(marker: string, write: () => Promise<void>, applied: () => Promise<void>): Promise<void> {
  link.holdAnswersAfter(marker);
  const outcome = write();
  outcome.catch(() => undefined);
  await vi.waitFor(applied, COMMIT_WAIT);
  link.cut();
  await outcome;
}

describe('a write the client sends again after its acknowledgement was lost', () => {
  it.each([
    { does: 'a like', likedBefore: [], likedAfter: [family.uid] },
    { does: 'an unlike', likedBefore: [family.uid, 'family-2'], likedAfter: ['family-2'] },
  ])('keeps $does and reports it done', async ({ likedBefore, likedAfter }) => {
    const stored = aPost({ id: post.id, authorId: post.authorId, likedBy: likedBefore });
    await setDoc(doc(owner.db, 'posts', post.id), toStored(stored.toFirestore()) as object);

    await withLostAcknowledgement(
      'likedBy',
      () => service().togglePostLike(family, post.id),
      async () => expect((await storedPost()).likedBy).toEqual(likedAfter),
    );

    expect((await storedPost()).likedBy).toEqual(likedAfter);
  }, TEST_TIMEOUT_MS);

  it('keeps the comment, counted once, and reports it posted', async () => {
    await withLostAcknowledgement(
      'commentsCount',
      () => service().addPostComment(family, post.id, 'مبروك'),
      async () => expect((await storedPost()).commentsCount).toBe(1),
    );

    expect((await storedPost()).commentsCount).toBe(1);
    const comments = (await getDocs(collection(owner.db, 'posts', post.id, 'comments'))).docs.map((entry) => entry.data());
    expect(comments).toEqual([expect.objectContaining({ authorId: family.uid, text: 'مبروك' })]);
  }, TEST_TIMEOUT_MS);

  it("keeps a reviewer's decision, reports it done and tells the family once", async () => {
    const form = aRegistration({ id: 'form-1', userId: family.uid, studentPhone: family.phone });
    await setDoc(doc(owner.db, 'registrations', form.id), toStored(form.toFirestore()) as object);
    const reviewer = anAppUser({
      uid: 'staff-a',
      phone: '+201100000001',
      role: UserRole.subAdmin,
      displayName: 'مشرف المراجعة',
      permissions: new Set([StaffPermission.viewRegistrations, StaffPermission.reviewRegistrations]),
    });
    await setDoc(doc(owner.db, 'users', reviewer.uid), toStored(reviewer.toFirestore()) as object);

    await withLostAcknowledgement(
      'reviewedBy',
      () => serviceOf(reviewer).reviewRegistration(reviewer, form.id, RegistrationStatus.approved),
      async () => expect((await getDoc(doc(owner.db, 'registrations', form.id))).data()).toMatchObject({ status: 'approved' }),
    );

    expect((await getDoc(doc(owner.db, 'registrations', form.id))).data()).toMatchObject({ status: 'approved', reviewedBy: reviewer.uid });
    const notifications = (await getDocs(collection(owner.db, 'notifications'))).docs.map((entry) => entry.data());
    expect(notifications).toEqual([expect.objectContaining({ userId: family.uid, relatedId: form.id, type: 'registration_approved' })]);
  }, TEST_TIMEOUT_MS);
});

