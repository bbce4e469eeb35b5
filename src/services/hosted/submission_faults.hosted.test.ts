// A family's submission cut short on the real Cloud Firestore emulator with firestore.rules: the
// app closed after the pictures were uploaded, with the form's write done, not done, or on its
// way. The next start (a new client of the same account) reads the family's list as the app does
// and drops a draft whose form is there; after it the family has the form or the draft, never
// both and never neither, and a retry of the draft stores the form once. A change to a stored
// form, cut short the same way, leaves the stored change or its draft.
import { disableNetwork, doc, setDoc, terminate, type Firestore } from 'firebase/firestore';
import { filter, firstValueFrom } from 'rxjs';
import { resetClock, setClock } from '../../core/utils/clock';
import { overrideDraftImages, type DraftImages } from '../../platform/draft_images';
import { MemoryPreferences } from '../../platform/fakes';
import type { StorageService } from '../contract/backend';
import { aRegistration, aStudent } from '../contract/test_fixtures';
import { RegistrationDraftStore } from '../device/registration_draft_store';
import { aFamilyDraft, aSubmissionWorld } from '../../state/submission_test_kit';
import { firestoreAs, openTestEnvironment, ownerFirestore, type RulesTestEnvironment } from './emulator_test_env';
import { FirebaseFirestoreService, toStored } from './hosted_store';

const PROJECT = 'demo-velmora-submission-faults';
const FORM_ID = 'Qw3rTy7uIo9pAs1dFg5h';
const family = aStudent({ uid: 'family-closed', phone: '+201055550001' });
const DRAFT_KEY = RegistrationDraftStore.keyFor(null, family.uid);
const CHANGED_ID = 'Zx9cVb8nMl7kJh6gFd5s';
const CHANGE_KEY = RegistrationDraftStore.keyFor(CHANGED_ID, family.uid);

let env: RulesTestEnvironment;
let prefs: MemoryPreferences;
let keptPictures: Set<string>;
const clients: Firestore[] = [];

beforeAll(async () => {
  env = await openTestEnvironment(PROJECT);
});
afterAll(() => env.cleanup());
beforeEach(async () => {
  setClock(Math.floor(Date.now() / 1000) * 1000);
  await env.clearFirestore();
  const owner = ownerFirestore(env);
  await setDoc(doc(owner.db, 'users', family.uid), toStored(family.toFirestore()) as object);
  await owner.close();
  prefs = new MemoryPreferences();
  keptPictures = new Set();
  RegistrationDraftStore.overridePreferences(prefs);
  const pictures: DraftImages = {
    keep: async (key, slot) => void keptPictures.add(`${key}/${slot}`),
    restore: async (_key, _slot, path) => path,
    drop: async (key) => {
      for (const entry of [...keptPictures]) if (entry.startsWith(`${key}/`)) keptPictures.delete(entry);
    },
  };
  overrideDraftImages(pictures);
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => terminate(client).catch(() => {})));
  RegistrationDraftStore.overridePreferences(null);
  overrideDraftImages(null);
  resetClock();
});

/** One start of the app: a client of its own, as a phone has; its lists wait `cacheWaitMillis` for the store's answer. */
function aStart(cacheWaitMillis = 30_000): { client: Firestore; service: FirebaseFirestoreService } {
  const client = firestoreAs(env, family.uid, family.phone);
  clients.push(client);
  return { client, service: new FirebaseFirestoreService(client, { superAdminPhones: [], cacheWaitMillis }) };
}

const draft = aFamilyDraft({ formId: FORM_ID });

// The pictures are already in the store: their addresses come back at once.
const uploadedPictures: StorageService = {
  uploadPostImage: async () => ({ url: 'https://files.test/post.jpg', bytes: 1 }),
  uploadStudentPhoto: async () => ({ url: 'https://files.test/photo.jpg', bytes: 1 }),
  uploadFederationCard: async () => ({ url: 'https://files.test/card.jpg', bytes: 1 }),
  deleteByUrl: async () => {},
};

/** What the form keeps on the device when the family taps send: the draft naming its form, and its pictures. */
async function keepDraftAsSent(): Promise<void> {
  await RegistrationDraftStore.save(DRAFT_KEY, { fullName: draft.fullName, formId: FORM_ID });
  await RegistrationDraftStore.keepImage(DRAFT_KEY, 'studentPhoto', 'blob:photo');
  await RegistrationDraftStore.keepImage(DRAFT_KEY, 'federationCard', 'blob:card');
}

/** The next start reads the family's list, as the profile does, and what the family then has. */
async function nextStart(draftKey = DRAFT_KEY) {
  const { service } = aStart();
  const forms = await firstValueFrom(service.watchUserRegistrations(family.uid));
  await RegistrationDraftStore.dropStored(family.uid, await firstValueFrom(service.watchStoredRegistrations(family.uid)));
  return { service, stored: forms, forms: forms.map((form) => form.id), draft: await RegistrationDraftStore.load(draftKey) };
}

/** The family's submission of the draft on `service`, as the screen sends it; resolved once the account is loaded. */
function aSubmissionOn(service: FirebaseFirestoreService) {
  return aSubmissionWorld({ user: family, firestore: service, storage: uploadedPictures });
}

describe('the forms the store holds', () => {
  it("leave out a form whose write still waits on the device, which the family's list already shows", async () => {
    // Offline, the list shows the device's cache at once.
    const { client, service } = aStart(0);
    await service.submitRegistration(family, aRegistration({ userId: family.uid }), 'stored-form');
    await disableNetwork(client);
    // Waits on the device: the write cannot reach the store.
    void setDoc(doc(client, 'registrations', 'waiting-form'), { userId: family.uid });
    const listed = await firstValueFrom(service.watchUserRegistrations(family.uid).pipe(filter((forms) => forms.length === 2)));
    expect(listed.map((form) => form.id).sort()).toEqual(['stored-form', 'waiting-form']);
    expect((await firstValueFrom(service.watchStoredRegistrations(family.uid))).map((form) => form.id)).toEqual(['stored-form']);
  });
});

describe('the app closed in the middle of a submission', () => {
  it('after the form was written: the next start shows the form and drops the draft and its pictures', async () => {
    await keepDraftAsSent();
    const first = aStart();
    // The write lands; the app is gone before the form could clear its draft.
    await first.service.submitRegistration(family, aRegistration({ userId: family.uid }), FORM_ID);
    await terminate(first.client);

    const after = await nextStart();
    expect(after).toMatchObject({ forms: [FORM_ID], draft: null });
    expect(keptPictures.size).toBe(0);
  });

  it('before the form was written: the next start keeps the draft and its pictures, and a retry stores the form once', async () => {
    await keepDraftAsSent();

    const after = await nextStart();
    expect(after).toMatchObject({ forms: [], draft: { formId: FORM_ID } });
    expect(keptPictures).toEqual(new Set([`${DRAFT_KEY}/studentPhoto`, `${DRAFT_KEY}/federationCard`]));

    const retry = await aSubmissionOn(after.service);
    expect(await retry.submit(draft)).toBe(true);
    expect(await retry.submit(draft)).toBe(true);
    expect(retry.shown).toEqual(['تم إرسال الطلب وهو قيد المراجعة', 'تم إرسال الطلب وهو قيد المراجعة']);
    expect((await nextStart()).forms).toEqual([FORM_ID]);
  });

  it('with the write on its way: the next start has the form or the draft, never both and never neither', async () => {
    await keepDraftAsSent();
    const first = aStart();
    const submission = await aSubmissionOn(first.service);
    const sending = submission.submit(draft);
    // The app is closed while the write is on its way: it may or may not have reached the store.
    await terminate(first.client);
    await sending;

    const after = await nextStart();
    expect(after.forms.length + (after.draft === null ? 0 : 1)).toBe(1);
    if (after.draft !== null) expect(await (await aSubmissionOn(after.service)).submit(draft)).toBe(true);
    expect((await nextStart()).forms).toEqual([FORM_ID]);
  });
});

describe('the app closed in the middle of a change to a stored form', () => {
  const NEW_ADDRESS = 'شارع النصر، المنصورة';
  const change = aFamilyDraft({ address: NEW_ADDRESS, cardImagePath: null });

  /** The family's stored form, open for changes, and the draft of its change with a new photo, as the form keeps it at send. */
  async function aFormAndItsChange() {
    const { service } = aStart();
    const pictures = { studentPhotoUrl: 'https://files.test/old-photo.jpg', cardImageUrl: 'https://files.test/old-card.jpg' };
    await service.submitRegistration(family, aRegistration({ userId: family.uid, ...pictures }), CHANGED_ID);
    const [form] = await firstValueFrom(service.watchUserRegistrations(family.uid));
    await RegistrationDraftStore.save(CHANGE_KEY, { address: NEW_ADDRESS });
    await RegistrationDraftStore.keepImage(CHANGE_KEY, 'studentPhoto', 'blob:photo');
    return form;
  }

  it('after the change was written: the next start shows the change and drops its draft and pictures', async () => {
    const form = await aFormAndItsChange();
    const first = aStart();
    // The change lands; the app is gone before the form could clear its draft.
    expect(await (await aSubmissionOn(first.service)).submit(change, form)).toBe(true);
    await terminate(first.client);

    const after = await nextStart(CHANGE_KEY);
    expect(after.stored.map((stored) => stored.address)).toEqual([NEW_ADDRESS]);
    expect(after.draft).toBeNull();
    expect(keptPictures.size).toBe(0);
  });

  it('with the change on its way: the next start has the change or its draft, never both and never neither', async () => {
    const form = await aFormAndItsChange();
    const first = aStart();
    const sending = (await aSubmissionOn(first.service)).submit(change, form);
    await terminate(first.client);
    await sending;

    const after = await nextStart(CHANGE_KEY);
    const changed = after.stored[0].address === NEW_ADDRESS;
    expect(after.draft === null).toBe(changed);
    expect(keptPictures.size).toBe(changed ? 0 : 1);
  });
});
