// Document reads when a staff member opens the participants hub with N forms stored, on the real
// Cloud Firestore emulator. The hub watches the three status lists and the list of all forms.
// Read one query each, as the store was first described, every form is read twice (once in its
// status list, once in all forms); FirebaseFirestoreService cuts the status lists from its one
// listener on all forms, which it starts once the newest forms (FIRST_FORMS_LIMIT) have answered,
// so those are read twice. Reads are the documents the listeners' first answers deliver.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  onSnapshot,
  query,
  setDoc,
  terminate,
  where,
  writeBatch,
} from 'firebase/firestore';
import { combineLatest, firstValueFrom } from 'rxjs';
import { runnerImport } from 'vite';
import { startFirestoreEmulator } from '../tools/firestore-emulator.mjs';

export const FORMS = 600;
export const PROJECT_ID = 'demo-velmora-bench';
export const STAFF = { user_id: 'bench-super-admin', phone: '+201000000001' };
const STATUSES = ['pending', 'approved', 'rejected'];

let appSerial = 0;

/** A client of the emulator under `token` ('owner' passes the rules). */
export function client(emulator, token) {
  appSerial += 1;
  const app = initializeApp({ projectId: PROJECT_ID }, `bench-${appSerial}`);
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, emulator.host, emulator.port, { mockUserToken: token });
  return { db, close: async () => terminate(db).then(() => deleteApp(app)) };
}

export async function seed(db, backend, aRegistration, RegistrationStatus) {
  await setDoc(doc(db, 'config', 'roles'), { superAdminPhones: [STAFF.phone] });
  await setDoc(doc(db, 'users', STAFF.user_id), {
    uid: STAFF.user_id,
    phone: STAFF.phone,
    role: 'super_admin',
    createdAt: new Date(),
    displayName: 'bench',
  });
  for (let from = 0; from < FORMS; from += 400) {
    const batch = writeBatch(db);
    for (let index = from; index < Math.min(FORMS, from + 400); index += 1) {
      const status = RegistrationStatus.fromValue(STATUSES[index % STATUSES.length]);
      batch.set(doc(collection(db, 'registrations')), backend.toStored(aRegistration({ status }).toFirestore()));
    }
    await batch.commit();
  }
}

/** Documents in the first answer from the store (not the device cache) of a query's listener. */
function firstAnswerSize(source) {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(source, { includeMetadataChanges: true }, {
      next: (snapshot) => {
        if (snapshot.metadata.fromCache) return;
        stop();
        resolve(snapshot.size);
      },
      error: reject,
    });
  });
}

export async function run({ root }) {
  const emulator = await startFirestoreEmulator();
  const clients = [];
  const open = (token) => {
    const opened = client(emulator, token);
    clients.push(opened);
    return opened.db;
  };
  try {
    const load = (path) => runnerImport(`${root}${path}`, { configFile: false, logLevel: 'silent' });
    const { module: backend } = await load('src/services/hosted/hosted_store.ts');
    const { module: fixtures } = await load('src/models/record_fixtures.ts');
    const { module: registrations } = await load('src/models/registration_model.ts');
    await seed(open('owner'), backend, fixtures.aRegistration, registrations.RegistrationStatus);

    const perQuery = open(STAFF);
    const forms = collection(perQuery, 'registrations');
    const sizes = await Promise.all([
      ...STATUSES.map((status) => firstAnswerSize(query(forms, where('status', '==', status)))),
      firstAnswerSize(forms),
    ]);
    const asDescribed = sizes.reduce((sum, size) => sum + size, 0);

    let reads = 0;
    const hub = new backend.FirebaseFirestoreService(open(STAFF), { meter: (documents) => (reads += documents) });
    await firstValueFrom(
      combineLatest([...STATUSES.map((status) => hub.watchRegistrations(status)), hub.watchRegistrations()]),
    );

    return [
      { name: `hub_reads_one_query_per_list (${FORMS} forms)`, value: asDescribed, unit: 'documents' },
      { name: `hub_reads (${FORMS} forms)`, value: reads, unit: 'documents' },
    ];
  } finally {
    for (const opened of clients) await opened.close();
    await emulator.stop();
  }
}
