// Whether a number has an account, asked of the deployed function on the Cloud Firestore emulator:
// the answer, its budgets per caller address and for the project, and the account index and the
// super-admin list closed to clients by firestore.rules.
import { doc, getDoc, getDocs, collection } from 'firebase/firestore';
import { assertFails } from '@firebase/rules-unit-testing';
import { advanceClock } from '../../src/core/utils/clock';
import { anonymousFirestore, firestoreAs, openTestEnvironment, type RulesTestEnvironment } from '../../src/services/hosted/emulator_test_env';
import { callAs, refusalOf, type TestRawRequest } from './testing/callables';
import { testProject } from './testing/emulators';
import { functionsOnEmulators } from './testing/functions_on_emulators';

/**
 * The tests reach the deployed function through two separate doors. Look-ups go through callAs
 * with a raw request whose x-forwarded-for header names the caller, so a test picks which address
 * pays for each call. Seed documents are written through bed.admin, while env supplies client
 * connections that firestore.rules judges. The first group checks answers and refusals, and the
 * second checks that the documents behind those answers cannot be read directly.
 */
const TOO_MANY = 'محاولات كثيرة. انتظر قليلاً ثم حاول مرة أخرى';
const bed = functionsOnEmulators();
let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openTestEnvironment(testProject() as `demo-${string}`);
});
afterAll(() => env.cleanup());
// The id is the digits of the international form without the plus, the key the handler looks up.
// Only the document's existence decides the answer; the value of hasPassword is not read by the
// handler.
beforeEach(() => bed.admin.db.doc('account_index/201011111111').set({ hasPassword: true }));

const from = (address: string): TestRawRequest => ({ headers: { 'x-forwarded-for': address } });
const ask = (phone: string, raw: TestRawRequest = from('203.0.113.7')) => callAs(bed.fns.phoneHasAccount, { phone }, undefined, raw);

describe('phoneHasAccount', () => {
  it('answers for a number with an account and one without, in any written form', async () => {
    await expect(ask('01011111111')).resolves.toEqual({ exists: true });
    await expect(ask('+201011111111')).resolves.toEqual({ exists: true });
    await expect(ask('01022222222')).resolves.toEqual({ exists: false });
  });

  it('one address asks about 30 numbers an hour; the 31st is refused, another address goes on, and an hour later it goes again', async () => {
    // Thirty different numbers, 01011000000 to 01011000029, use up the hour, which shows that the
    // budget counts look-ups of the address and not repeats of one number.
    for (let i = 0; i < 30; i += 1) await ask(`0101${String(1_000_000 + i).slice(-7)}`);
    expect(await refusalOf(ask('01011111111'))).toEqual({ code: 'resource-exhausted', message: TOO_MANY, kind: 'auth' });
    await expect(ask('01011111111', from('198.51.100.4'))).resolves.toEqual({ exists: true });
    // An hour on, the thirty look-ups no longer fill the hourly window, and they are well under
    // the hundred a day that the second window allows.
    advanceClock(3_600_000);
    await expect(ask('01011111111')).resolves.toEqual({ exists: true });
  });

  it('the whole project answers as many look-ups a minute as its setting says', async () => {
    process.env.ACCOUNT_LOOKUPS_PER_MINUTE = '2';
    try {
      await ask('01011111111', from('203.0.113.1'));
      await ask('01011111111', from('203.0.113.2'));
      expect((await refusalOf(ask('01011111111', from('203.0.113.3')))).message).toBe(TOO_MANY);
    } finally {
      // This runs in finally so that a failed expectation cannot leave the limit of 2 to later
      // tests; 300 equals the default perMinute.
      process.env.ACCOUNT_LOOKUPS_PER_MINUTE = '300';
    }
  });

  // The handler reads the number before it touches any budget, so these calls are turned away at
  // that first step.
  it.each([
    ['not a number of Egypt', { phone: '12345' }, 'invalid-argument'],
    ['no number at all', {}, 'invalid-argument'],
  ])('a call with %s is refused', async (_case, data, code) => {
    expect((await refusalOf(callAs(bed.fns.phoneHasAccount, data))).code).toBe(code);
  });
});

describe('what clients cannot read', () => {
  beforeEach(() => bed.admin.db.doc('config/roles').set({ superAdminPhones: ['+201000000001'] }));

  // Each client is built inside a function because env is assigned in beforeAll, after this table
  // has been evaluated.
  it.each([
    ['nobody signed in', () => anonymousFirestore(env)],
    ['a family', () => firestoreAs(env, 'family', '+201011111111')],
  ])('%s can ask the account index nothing, nor read the super-admin list', async (_who, client) => {
    const db = client();
    // This number has an account and the next one has none. Both reads must fail, or the
    // difference between them would answer the question without any budget. Listing the collection
    // is tried as well, since rules can allow it separately from reading one document.
    await assertFails(getDoc(doc(db, 'account_index', '201011111111')));
    await assertFails(getDoc(doc(db, 'account_index', '201099999999')));
    await assertFails(getDocs(collection(db, 'account_index')));
    await assertFails(getDoc(doc(db, 'config', 'roles')));
  });

  it('a sub-admin cannot read the super-admin list either', async () => {
    await bed.admin.db.doc('users/helper').set({ uid: 'helper', phone: '+201000000003', role: 'sub_admin', displayName: 'h' });
    await assertFails(getDoc(doc(firestoreAs(env, 'helper', '+201000000003'), 'config', 'roles')));
  });
});
