/**
 * Test helpers: the Admin SDK on the Cloud Firestore emulator and the Firebase Auth emulator that
 * `npm run test:functions` starts, and the emulators' reset endpoints. A missing emulator fails
 * loudly. The Auth emulator serves clients that name no project (the web SDK, its REST API) in
 * the project it was started for, so every test works in that one project and the test files
 * run one after another.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

function required(name: 'FIRESTORE_EMULATOR_HOST' | 'FIREBASE_AUTH_EMULATOR_HOST'): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(`${name} is not set: run these tests with \`npm run test:functions\`, which starts the emulators.`);
  }
  return value;
}

/** The Firestore emulator's host and port. */
export function firestoreHost(): string {
  return required('FIRESTORE_EMULATOR_HOST');
}

/** The Auth emulator's host and port. */
export function authHost(): string {
  return required('FIREBASE_AUTH_EMULATOR_HOST');
}

export interface AdminOnEmulators {
  readonly projectId: string;
  readonly app: App;
  readonly db: Firestore;
  readonly auth: Auth;
  /** Deletes every document and every account of the project. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

async function deleteAll(url: string): Promise<void> {
  const answer = await fetch(url, { method: 'DELETE' });
  if (!answer.ok) throw new Error(`emulator reset failed: ${answer.status} ${await answer.text()}`);
}

/** The project the emulators were started for (a `demo-` project, so nothing leaves the machine). */
export function testProject(): string {
  const projectId = process.env.GCLOUD_PROJECT ?? '';
  if (!projectId.startsWith('demo-')) throw new Error(`the tests need a demo- project, not "${projectId}"`);
  return projectId;
}

/** The Admin SDK of the test project, on both emulators. */
export function adminOnEmulators(): AdminOnEmulators {
  const firestore = firestoreHost();
  const auth = authHost();
  const projectId = testProject();
  const app = initializeApp({ projectId }, 'test-admin');
  return {
    projectId,
    app,
    db: getFirestore(app),
    auth: getAuth(app),
    clear: async () => {
      await deleteAll(`http://${firestore}/emulator/v1/projects/${projectId}/databases/(default)/documents`);
      await deleteAll(`http://${auth}/emulator/v1/projects/${projectId}/accounts`);
    },
    close: () => deleteApp(app),
  };
}
