// A staff member's cold start to the participants hub, with 5,000 forms stored: from the
// navigation's start (the app opens on its home page, and the hub's menu entry is tapped as soon
// as it shows) to the first row of the hub in the document, in Chromium with the CPU slowed
// down four times, a 360 × 640 page and empty caches (HTTP and the document store's), a fresh
// context per round. The hosted build runs on the real Cloud Firestore and Auth emulators with a
// session kept by the Authentication client (as a reopened app finds it); the reference is the
// preview build in the same run, with the same 5,000 forms in its data set and the account saved
// on the device. The hosted start is measured on an empty device cache (the first opening on a
// phone) and with the device cache of an earlier opening (the app reopened): that opening closed
// the moment the hub's total showed, or after the staff member had read the hub for a few
// seconds, as a real visit lasts (the app finishes filing what the store sent in that time).
// Goal: hosted at most twice the preview. Medians of the rounds after a warm-up,
// the two builds alternating so that both meet the same load.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { doc, setDoc, writeBatch } from 'firebase/firestore';
import { initializeApp, deleteApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { chromium } from 'playwright-core';
import { build, runnerImport } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { exitStatus, freePort } from '../tools/exec-command.mjs';
import { startFirestoreEmulator } from '../tools/firestore-emulator.mjs';
import { client, PROJECT_ID } from './hub_reads.mjs';
import { bundleEntry, median } from './bench_page.mjs';
import { serve } from './login_page.mjs';

const FORMS = 5000;
const ROUNDS = 3;
const CPU_SLOWDOWN = 4;
const HOST = '127.0.0.1';
const ROW_TIMEOUT_MS = 180_000;
// How long the earlier opening of the second reopened start stays on the hub: a short visit.
const VISIT_MS = 5_000;
const API_KEY = 'bench-api-key';
const EMAIL_DOMAIN = 'phone.velmora-bench.invalid';
const STAFF_PHONE = '+201000000001';
const STAFF_SECRET = 'bench-staff-secret';
const FIREBASE_CLI = new URL('../node_modules/.bin/firebase', import.meta.url).pathname;

/** The Auth emulator of firebase-tools alone, on free ports of 127.0.0.1; `stop()` ends it by its id. */
async function startAuthEmulator() {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-auth-'));
  const ports = {};
  for (const name of ['auth', 'hub', 'logging']) {
    while (ports[name] === undefined || Object.entries(ports).some(([other, port]) => other !== name && port === ports[name])) {
      ports[name] = await freePort(HOST);
    }
  }
  const emulators = Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, { host: HOST, port }]));
  writeFileSync(join(folder, 'firebase.json'), JSON.stringify({ emulators: { ...emulators, ui: { enabled: false } } }));
  const child = spawn(FIREBASE_CLI, ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', join(folder, 'firebase.json')], {
    cwd: folder,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', METADATA_SERVER_DETECTION: 'none' },
  });
  const exited = exitStatus(child);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      process.kill(child.pid, 'SIGTERM');
      await exited;
    }
    rmSync(folder, { recursive: true, force: true });
  };
  const origin = `http://${HOST}:${ports.auth}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the Auth emulator stopped before it answered');
    try {
      if ((await fetch(origin)).status < 500) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the Auth emulator did not answer at ${origin}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { host: HOST, port: ports.auth, origin, stop };
}

async function authCall(auth, path, body) {
  const response = await fetch(`${auth.origin}/identitytoolkit.googleapis.com/v1/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/**
 * The staff account as the functions make it (its number as a claim and as display name), its
 * record and the super-admin list; resolves to the user the Authentication client keeps for it.
 */
async function createStaff(auth, db) {
  const email = `${STAFF_PHONE.slice(1)}@${EMAIL_DOMAIN}`;
  const { localId: uid } = await authCall(auth, `accounts:signUp?key=${API_KEY}`, { email, password: STAFF_SECRET });
  await authCall(auth, `projects/${PROJECT_ID}/accounts:update`, {
    localId: uid,
    displayName: STAFF_PHONE,
    customAttributes: JSON.stringify({ phone: STAFF_PHONE }),
  });
  await setDoc(doc(db, 'config', 'roles'), { superAdminPhones: [STAFF_PHONE] });
  await setDoc(doc(db, 'users', uid), { uid, phone: STAFF_PHONE, role: 'super_admin', displayName: 'bench', createdAt: new Date() });
  const app = initializeApp({ apiKey: API_KEY, projectId: PROJECT_ID, authDomain: `${PROJECT_ID}.firebaseapp.com` });
  try {
    const signedIn = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(signedIn, auth.origin, { disableWarnings: true });
    const { user } = await signInWithEmailAndPassword(signedIn, email, STAFF_SECRET);
    return { key: `firebase:authUser:${API_KEY}:[DEFAULT]`, value: JSON.stringify(user.toJSON()) };
  } finally {
    await deleteApp(app);
  }
}

/** The generated forms, written in batches of the store's largest size. */
async function seedForms(db, forms, toStored) {
  const batches = [];
  for (let from = 0; from < forms.length; from += 500) {
    const batch = writeBatch(db);
    for (const form of forms.slice(from, from + 500)) batch.set(doc(db, 'registrations', form.id), toStored(form.toFirestore()));
    batches.push(batch.commit());
  }
  await Promise.all(batches);
}

/**
 * Builds with `settings` as the build's environment (they take precedence over the mode's files),
 * as a release is built: Vite's module runner, which loaded the seeding modules, leaves
 * NODE_ENV=development behind, and a build under it bundles React's development build.
 */
async function buildWith(root, outDir, mode, settings, plugins = []) {
  const environment = { ...settings, NODE_ENV: 'production' };
  const saved = Object.fromEntries(Object.keys(environment).map((key) => [key, process.env[key]]));
  Object.assign(process.env, environment);
  try {
    await build({ root, mode, logLevel: 'warn', plugins, build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  return outDir;
}

/** The preview's data set seeded with the generated forms beside its samples, for this build only. */
function previewWithForms(root) {
  const backend = join(root, 'src/services/preview/preview_backend.ts');
  return {
    name: 'bench-preview-forms',
    transform(code, id) {
      if (id !== backend) return null;
      return `${code}
import { generatedForms as __benchForms } from ${JSON.stringify(join(root, 'bench/forms.ts'))};
{
  const seed = PreviewStore.prototype.seed;
  PreviewStore.prototype.seed = function () {
    seed.call(this);
    for (const form of __benchForms(${FORMS})) this.registrations.set(form.id, form);
  };
}
`;
    },
  };
}

// Records when the first hub row enters the document, in the page's own clock.
const FIRST_ROW_WATCH = () => {
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="hub-row"]') === null) return;
    globalThis.firstHubRowAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
};

/** Opens the app on `page` and taps through to the hub; the page's milliseconds to its first row. */
async function openHub(page, origin) {
  const failures = [];
  page.on('pageerror', (error) => failures.push(error));
  await page.addInitScript(FIRST_ROW_WATCH);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  // The start lands on the home page; the hub is one entry of the menu away, tapped as soon as each shows.
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('button', { name: 'القائمة' }).click({ timeout: ROW_TIMEOUT_MS });
  await page.getByRole('button', { name: 'إدارة المشتركين' }).click({ timeout: ROW_TIMEOUT_MS });
  await page.waitForFunction(() => globalThis.firstHubRowAt !== undefined, null, { timeout: ROW_TIMEOUT_MS, polling: 100 });
  if (failures.length > 0) throw failures[0];
  const millis = await page.evaluate(() => globalThis.firstHubRowAt);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return millis;
}

/**
 * One start to the hub in a fresh context; `prepare` puts the session on the device first. With
 * `reopen`, the app has been opened to the hub of every form once before in the same context
 * (its device cache filled), kept open `dwellMs` after the total showed, and the second start is
 * the one measured.
 */
async function startToHub(browser, origin, prepare, { reopen = false, dwellMs = 0 } = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'ar-EG', ...(await prepare.contextOptions?.(origin)) });
  try {
    await context.route('**/*', (route) => (new URL(route.request().url()).hostname === HOST ? route.continue() : route.abort()));
    const page = await context.newPage();
    await prepare.onPage?.(page, origin);
    if (reopen) {
      await openHub(page, origin);
      await page.getByTestId('hub-total').getByText(`${FORMS}`).waitFor({ timeout: ROW_TIMEOUT_MS });
      if (dwellMs > 0) await page.waitForTimeout(dwellMs);
      await page.close();
      return await openHub(await context.newPage(), origin);
    }
    return await openHub(page, origin);
  } finally {
    await context.close();
  }
}

export async function run({ root, workDir }) {
  const firestore = await startFirestoreEmulator();
  const cleanups = [() => firestore.stop()];
  try {
    const auth = await startAuthEmulator();
    cleanups.push(() => auth.stop());
    const owner = client(firestore, 'owner');
    cleanups.push(() => owner.close());
    const load = (path) => runnerImport(`${root}${path}`, { configFile: false, logLevel: 'silent' });
    const [{ module: forms }, { module: store }] = await Promise.all([load('bench/forms.ts'), load('src/services/hosted/hosted_store.ts')]);
    await seedForms(owner.db, forms.generatedForms(FORMS), store.toStored);
    const kept = await createStaff(auth, owner.db);

    const hostedDir = await buildWith(root, join(workDir, 'hub-hosted'), 'production', {
      VITE_FIREBASE_API_KEY: API_KEY,
      VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
      VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
      VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
      VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
      VITE_FIRESTORE_EMULATOR_HOST: `${firestore.host}:${firestore.port}`,
      VITE_FIREBASE_AUTH_EMULATOR_HOST: `${auth.host}:${auth.port}`,
      VITE_AUTH_EMAIL_DOMAIN: EMAIL_DOMAIN,
      VITE_SUPER_ADMIN_PHONES: STAFF_PHONE,
    });
    const previewDir = await buildWith(root, join(workDir, 'hub-preview'), 'preview', { VITE_SUPER_ADMIN_PHONES: STAFF_PHONE }, [previewWithForms(root)]);
    const vault = await bundleEntry({ root, outDir: join(workDir, 'vault'), entry: 'bench/vault_entry.ts', name: 'vaultBench' });
    const servers = { hosted: await serve(hostedDir), preview: await serve(previewDir) };
    cleanups.push(() => Promise.all(Object.values(servers).map((server) => new Promise((resolve) => server.close(resolve)))));
    const origin = (server) => `http://${HOST}:${server.address().port}`;

    const hosted = { contextOptions: (at) => ({ storageState: { cookies: [], origins: [{ origin: at, localStorage: [{ name: kept.key, value: kept.value }] }] } }) };
    const preview = {
      onPage: async (page, at) => {
        // Any page of the origin that is not the app: its stores are the app's.
        await page.goto(`${at}/olympiad/version.json`);
        await page.addScriptTag({ content: vault });
        await page.evaluate(([phone, secret]) => globalThis.vaultBench.saveDirectLogin(phone, secret), [STAFF_PHONE, STAFF_SECRET]);
      },
    };

    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());
    const times = { hosted: [], reopened: [], reopenedAfterUse: [], preview: [] };
    for (let round = 0; round <= ROUNDS; round++) {
      const previewMillis = await startToHub(browser, origin(servers.preview), preview);
      const hostedMillis = await startToHub(browser, origin(servers.hosted), hosted);
      const reopenedMillis = await startToHub(browser, origin(servers.hosted), hosted, { reopen: true });
      const reopenedAfterUseMillis = await startToHub(browser, origin(servers.hosted), hosted, { reopen: true, dwellMs: VISIT_MS });
      if (round === 0) continue;
      times.preview.push(previewMillis);
      times.hosted.push(hostedMillis);
      times.reopened.push(reopenedMillis);
      times.reopenedAfterUse.push(reopenedAfterUseMillis);
    }
    const [hostedMedian, reopenedMedian, afterUseMedian, previewMedian] = [times.hosted, times.reopened, times.reopenedAfterUse, times.preview].map(median);
    return [
      { name: `hub_cold_start_hosted, empty device cache (${FORMS} forms, emulators, CPU x${CPU_SLOWDOWN}), median`, value: Math.round(hostedMedian), unit: 'ms' },
      { name: `hub_cold_start_hosted, device cache of an earlier opening closed at once, median`, value: Math.round(reopenedMedian), unit: 'ms' },
      { name: `hub_cold_start_hosted, device cache of an earlier opening of ${VISIT_MS / 1000} s, median`, value: Math.round(afterUseMedian), unit: 'ms' },
      { name: `reference: hub_cold_start_preview (${FORMS} forms, same run), median`, value: Math.round(previewMedian), unit: 'ms' },
      { name: 'hub_cold_start_hosted / preview, empty device cache (goal at most 2)', value: (hostedMedian / previewMedian).toFixed(2), unit: 'x' },
      { name: 'hub_cold_start_hosted / preview, device cache of an earlier opening closed at once (goal at most 2)', value: (reopenedMedian / previewMedian).toFixed(2), unit: 'x' },
      { name: `hub_cold_start_hosted / preview, device cache of an earlier opening of ${VISIT_MS / 1000} s (goal at most 2)`, value: (afterUseMedian / previewMedian).toFixed(2), unit: 'x' },
    ];
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}
