// Documents the store sends when a staff member opens the participants hub a second time, with
// 600 forms stored of which 10 changed in between, on the real Cloud Firestore emulator. The hub
// runs in Chromium on the app's document store; with the device cache (IndexedDB) its listeners
// resume where they stopped and the store sends only what changed; the reference is the same
// reopening with a cache in memory, which fetches every form again. Counted are the documents the
// client received on its listen streams during the second opening, and the listens it asked to
// resume. Goal: at most 20 documents. The emulator answers every resumed listen with a reset and
// sends the whole result again (the hosted store sends the changes since the resume token), so on
// it both figures stay at the number of forms while the resume requests show the client's side.
import { chromium } from 'playwright-core';
import { collection, doc, getDocs, writeBatch } from 'firebase/firestore';
import { createServer, runnerImport } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { startFirestoreEmulator } from '../tools/firestore-emulator.mjs';
import { client, FORMS, PROJECT_ID, seed, STAFF } from './hub_reads.mjs';

const CHANGED = 10;

/** Gives `count` stored forms the school name `marker`. */
async function changeForms(db, marker, count) {
  const forms = await getDocs(collection(db, 'registrations'));
  const batch = writeBatch(db);
  forms.docs.slice(0, count).forEach((form) => batch.update(doc(db, 'registrations', form.id), { schoolName: marker }));
  await batch.commit();
}

/** Opens the hub twice in one browser profile, the forms changed in between; the documents sent at the second opening. */
async function reopenedHub(url, emulator, owner, deviceCache, round) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext();
    const open = async (marker, marked) => {
      const page = await context.newPage();
      try {
        await page.goto(url);
        await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 120_000 });
        const opening = { host: emulator.host, port: emulator.port, projectId: PROJECT_ID, staff: STAFF, deviceCache, marker, marked };
        return await page.evaluate((given) => window.hubBench.openHub(given), opening);
      } finally {
        await page.close();
      }
    };
    await open(`first-${round}`, 0);
    const marker = `second-${round}`;
    await changeForms(owner, marker, CHANGED);
    return await open(marker, CHANGED);
  } finally {
    await browser.close();
  }
}

export async function run({ root }) {
  const emulator = await startFirestoreEmulator();
  const server = await createServer({ root, logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  const owner = client(emulator, 'owner');
  try {
    await server.listen();
    const load = (path) => runnerImport(`${root}${path}`, { configFile: false, logLevel: 'silent' });
    const { module: backend } = await load('src/services/hosted/hosted_store.ts');
    const { module: fixtures } = await load('src/models/record_fixtures.ts');
    const { module: registrations } = await load('src/models/registration_model.ts');
    await seed(owner.db, backend, fixtures.aRegistration, registrations.RegistrationStatus);
    const url = new URL('bench/hub_resume/page.html', server.resolvedUrls.local[0]).href;
    const withoutCache = await reopenedHub(url, emulator, owner.db, false, 1);
    const withCache = await reopenedHub(url, emulator, owner.db, true, 2);
    return [
      { name: `hub_reopen_documents_memory_cache (${FORMS} forms, ${CHANGED} changed)`, value: withoutCache.delivered, unit: 'documents' },
      { name: `hub_reopen_documents (${FORMS} forms, ${CHANGED} changed)`, value: withCache.delivered, unit: 'documents' },
      { name: 'hub_reopen_resume_requests_memory_cache', value: withoutCache.resumeRequests, unit: 'listens' },
      { name: 'hub_reopen_resume_requests', value: withCache.resumeRequests, unit: 'listens' },
    ];
  } finally {
    await owner.close();
    await server.close();
    await emulator.stop();
  }
}
