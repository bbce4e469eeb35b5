/**
 * Test helpers for the hosted-mode tests: the Cloud Firestore emulator that `npm run test:hosted`
 * starts (tools/firestore-emulator.mjs), firestore.rules loaded into it, and one Firestore client
 * per acting account, each signed in with the `phone` claim its sign-in would carry (through the
 * emulator's mock tokens, so no Auth emulator is needed). Never imported by the app.
 */
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment, type TokenOptions } from '@firebase/rules-unit-testing';
import { getModularInstance } from '@firebase/util';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, setLogLevel, type Firestore } from 'firebase/firestore';

export type { RulesTestEnvironment };

// Refusals are what many of these tests expect: the SDK's warning for each would drown the output.
setLogLevel('error');

/** The emulator's address, as the test command exported it; a missing emulator fails loudly. */
export function emulatorHost(): { host: string; port: number } {
  const address = process.env.FIRESTORE_EMULATOR_HOST;
  if (!address) {
    throw new Error(
      'FIRESTORE_EMULATOR_HOST is not set: run the hosted tests with `npm run test:hosted`, ' +
        'which starts the Cloud Firestore emulator.',
    );
  }
  const [host, port] = address.split(':');
  return { host, port: Number(port) };
}

/**
 * A test environment on the emulator for one test file, under its own `demo-` project so that
 * files running side by side never see each other's documents. The rules are firestore.rules.
 */
export function openTestEnvironment(projectId: `demo-${string}`): Promise<RulesTestEnvironment> {
  const rules = readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');
  return initializeTestEnvironment({ projectId, firestore: { ...emulatorHost(), rules } });
}

/** The modular client behind a test context's compat one. */
function modular(compat: unknown): Firestore {
  return getModularInstance(compat as Firestore);
}

/** A client signed in as `uid` carrying `phone` as its claim; without a phone, a token lacking the claim. */
export function firestoreAs(env: RulesTestEnvironment, uid: string, phone?: string | null): Firestore {
  const claims: TokenOptions = phone ? { phone } : {};
  return modular(env.authenticatedContext(uid, claims).firestore());
}

/** A client of nobody signed in. */
export function anonymousFirestore(env: RulesTestEnvironment): Firestore {
  return modular(env.unauthenticatedContext().firestore());
}

/** Runs `write` as the store's owner, past the rules: for states the app cannot produce. */
export function asOwner(env: RulesTestEnvironment, write: (db: Firestore) => Promise<unknown>): Promise<void> {
  return env.withSecurityRulesDisabled(async (context) => {
    await write(modular(context.firestore()));
  });
}

/**
 * A client that acts as the store's owner for as long as the test needs it, past the rules:
 * for reads no account could make (there is no account with the empty uid).
 */
export function ownerFirestore(env: RulesTestEnvironment): { db: Firestore; close: () => Promise<void> } {
  const app = initializeApp({ projectId: env.projectId }, `owner-${Math.random().toString(36).slice(2)}`);
  const db = initializeFirestore(app, {});
  const { host, port } = emulatorHost();
  connectFirestoreEmulator(db, host, port, { mockUserToken: 'owner' });
  return { db, close: () => deleteApp(app) };
}
