// The benchmark page: the participants hub's listeners on the app's document store, in Chromium
// with its IndexedDB. bench/hub_resume.mjs serves it from Vite's dev server and calls `window.hubBench`.
import { initializeApp, onLog } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, setLogLevel, terminate } from 'firebase/firestore';
import { combineLatest, filter, firstValueFrom } from 'rxjs';
import { FirebaseFirestoreService, hostedLocalCache } from '../../src/services/hosted/hosted_store';

export interface HubOpening {
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  readonly staff: { readonly user_id: string; readonly phone: string };
  /** The app's device cache, or a cache in memory (every opening starts afresh). */
  readonly deviceCache: boolean;
  /** The hub is open once this many forms carry `marker` as their school name. */
  readonly marker: string;
  readonly marked: number;
}

const STATUSES = ['pending', 'approved', 'rejected'];

// What went over the listen streams, from the client's debug log: the documents the store sent
// (each `documentChange` message) and the listens the client asked to resume (with a resume token).
const traffic = { delivered: 0, resumeRequests: 0 };
setLogLevel('debug');
onLog(
  ({ message }) => {
    if (!message.includes("RPC 'Listen' stream")) return;
    if (message.includes('received:') && message.includes('"documentChange"')) traffic.delivered += 1;
    if (message.includes('sending:') && message.includes('"resumeToken"')) traffic.resumeRequests += 1;
  },
  { level: 'debug' },
);

let serial = 0;

/** Opens the hub as the app does, waits until it shows the store's current forms, closes it; the listen traffic meanwhile. */
async function openHub(opening: HubOpening): Promise<typeof traffic> {
  serial += 1;
  const app = initializeApp({ projectId: opening.projectId, apiKey: 'bench' }, `hub-${serial}`);
  const db = initializeFirestore(app, { localCache: opening.deviceCache ? hostedLocalCache() : memoryLocalCache() });
  connectFirestoreEmulator(db, opening.host, opening.port, { mockUserToken: opening.staff });
  const before = { ...traffic };
  try {
    const hub = new FirebaseFirestoreService(db, { superAdminPhones: [opening.staff.phone], deviceCache: opening.deviceCache });
    await firstValueFrom(
      combineLatest([...STATUSES.map((status) => hub.watchRegistrations(status)), hub.watchRegistrations()]).pipe(
        filter(([, , , all]) => all.filter((form) => form.schoolName === opening.marker).length === opening.marked),
      ),
    );
    return { delivered: traffic.delivered - before.delivered, resumeRequests: traffic.resumeRequests - before.resumeRequests };
  } finally {
    await terminate(db);
  }
}

declare global {
  interface Window {
    hubBench: { openHub: typeof openHub };
  }
}

window.hubBench = { openHub };
document.body.dataset.ready = 'true';
