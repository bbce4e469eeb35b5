// The collections only the functions use are closed to every client: firestore.rules has no rule
// for them, so the store refuses any read or write from the app, whoever is signed in.
import { readFileSync } from 'node:fs';
import { assertFails, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { CODE_SENDS, TICKETS } from './ticket_store';
import { GRANTS } from './setup_grants';
import { TEXT_SENDS } from './whatsapp_text';
import { firestoreHost, testProject } from './testing/emulators';

/**
 * The real firestore.rules file is loaded into the emulator, and the same five attempts are made
 * on each collection by three kinds of client. Every collection is seeded first with the rules
 * switched off, so the refusals concern a document that exists. The collection names come from the
 * modules that use them, so a renamed collection stays covered.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  const [host, port] = firestoreHost().split(':');
  const rules = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');
  env = await initializeTestEnvironment({ projectId: testProject(), firestore: { host, port: Number(port), rules } });
});
afterAll(() => env.cleanup());

/**
 * These are functions because env is still unassigned when the table is built. The boss's phone
 * matches the one seeded in config/roles.
 */
const clients = {
  'nobody signed in': () => env.unauthenticatedContext().firestore(),
  'a signed-in family': () => env.authenticatedContext('family', { phone: '+201012345678' }).firestore(),
  'a listed super admin': () => env.authenticatedContext('boss', { phone: '+201000000001' }).firestore(),
};

describe.each([TICKETS, CODE_SENDS, GRANTS, TEXT_SENDS])('%s', (collection) => {
  beforeAll(() =>
    env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await db.doc('config/roles').set({ superAdminPhones: ['+201000000001'] });
      await db.doc('users/boss').set({ uid: 'boss', phone: '+201000000001', role: 'super_admin', displayName: 'boss' });
      // The id is the signed-in family's own number, so the tests also show that a family cannot
      // reach the record about itself.
      await db.collection(collection).doc('201012345678').set({ wrongTries: 0 });
    }),
  );

  it.each(Object.entries(clients))('%s can neither read nor write it', async (_who, client) => {
    const db = client();
    const stored = db.collection(collection).doc('201012345678');
    await assertFails(stored.get());
    // Listing, overwriting, creating and deleting are tried separately, since rules can grant each
    // on its own. The set on 201099999999 is a create, while the one before it is an update.
    await assertFails(db.collection(collection).get());
    await assertFails(stored.set({ wrongTries: 0 }));
    await assertFails(db.collection(collection).doc('201099999999').set({ sentAt: [] }));
    await assertFails(stored.delete());
  });
});
