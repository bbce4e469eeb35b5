// Bad input at every door of the server: each field of each callable, as deployed, with what a
// client imitating the app could send. Every such call is refused with a sentence the app shows
// as it is (never the general text of an internal failure), and changes nothing: no ticket, send,
// grant, account, WhatsApp message or push subscription.
import { HttpsError } from 'firebase-functions/v2/https';
import { friendlyError } from '../../src/core/utils/error_message';
import { failureOfCall } from '../../src/services/hosted/hosted_functions';
import { subscribeToPushTopicHandler, type PushSender } from './push';
import { answering } from './refusals';
import { GRANTS } from './setup_grants';
import { callAs, callerWithPhone, type TestCaller } from './testing/callables';
import { functionsOnEmulators } from './testing/functions_on_emulators';
import { CODE_SENDS, TICKETS } from './ticket_store';

const bed = functionsOnEmulators();

const INTERNAL = 'تعذر إكمال الطلب. حاول مرة أخرى';
const ARABIC = /[\u0600-\u06FF]/;
const PHONE = '01012345678';

/** Values no field takes. Phone rows spell no number once their digits are read. */
const BAD_VALUES: readonly (readonly [string, unknown])[] = [
  ['empty', ''],
  ['1 MB of text', 'ع'.repeat(1 << 20)],
  ['a number', 1012345678],
  ['null', null],
  ['an object', { value: PHONE }],
  ['a list', [PHONE]],
  ['mixed scripts', '01O1234567٨x'],
  ['control characters', '0101\u0000\u0007\u001b'],
  ['a right-to-left override', '\u202E87654321010'],
];

/** Subscriptions the push door made, through a sender that stands in for the messaging service. */
const subscribed: string[][] = [];
const sender: Pick<PushSender, 'subscribeToTopic'> = {
  async subscribeToTopic(tokens) {
    subscribed.push(tokens);
    return { successCount: tokens.length, failureCount: 0, errors: [] };
  },
};

type Call = (data: unknown, caller?: TestCaller) => Promise<unknown>;
const deployed =
  (name: 'requestOtp' | 'verifyOtp' | 'createAccount' | 'sendWhatsAppText'): Call =>
  (data, caller) =>
    callAs(bed.fns[name] as Parameters<typeof callAs>[0], data, caller);

/** A reviewer who rejected a form of PHONE: the one caller whose texts reach the field checks. */
async function aReviewerWhoRejected(): Promise<TestCaller> {
  const reviewer = callerWithPhone('staff-1', '+201000000001');
  await bed.admin.db.collection('users').doc('staff-1').set({ uid: 'staff-1', phone: '+201000000001', role: 'sub_admin', permissions: ['review_registrations'] });
  await bed.admin.db.collection('registrations').doc('form-1').set({ userId: 'family', studentPhone: '+201012345678', status: 'rejected', reviewedBy: 'staff-1' });
  return reviewer;
}

/** A grant earned for PHONE, as the sign-in screen earns it before it creates the account. */
async function aGrant(): Promise<string> {
  await callAs(bed.fns.requestOtp, { phone: PHONE });
  const code = bed.standin.outbox()[0]!.code!;
  return ((await callAs(bed.fns.verifyOtp, { phone: PHONE, code })) as { grant: string }).grant;
}

/** Each door: its call, and a well-formed call's data and caller (made once the bed is fresh). */
const DOORS: Record<string, { call: Call; fields: string[]; prepare: () => Promise<{ data: Record<string, unknown>; caller?: TestCaller }> }> = {
  requestOtp: { call: deployed('requestOtp'), fields: ['phone'], prepare: async () => ({ data: { phone: PHONE } }) },
  verifyOtp: { call: deployed('verifyOtp'), fields: ['phone', 'code'], prepare: async () => ({ data: { phone: PHONE, code: '123456' } }) },
  createAccount: {
    call: deployed('createAccount'),
    fields: ['phone', 'secret', 'grant'],
    prepare: async () => ({ data: { phone: PHONE, secret: 'secret-1', grant: await aGrant() } }),
  },
  sendWhatsAppText: {
    call: deployed('sendWhatsAppText'),
    fields: ['phone', 'text'],
    prepare: async () => ({ data: { phone: PHONE, text: 'تم رفض الطلب' }, caller: await aReviewerWhoRejected() }),
  },
  subscribeToPushTopic: {
    call: (data, caller) => answering(() => subscribeToPushTopicHandler(sender, caller, data)),
    fields: ['token'],
    prepare: async () => ({ data: { token: 'device-token-1' }, caller: callerWithPhone('family-1', '+201012345678') }),
  },
};

/** Everything a call could leave behind. */
async function state(): Promise<unknown> {
  const collections: Record<string, unknown> = {};
  for (const name of [TICKETS, CODE_SENDS, GRANTS, 'whatsapp_text_sends', 'users', 'registrations']) {
    collections[name] = (await bed.admin.db.collection(name).get()).docs.map((entry) => [entry.id, entry.data()]);
  }
  const accounts = (await bed.admin.auth.listUsers()).users.map((user) => user.uid);
  return { collections, accounts, outbox: bed.standin.outbox().length, subscribed: subscribed.length };
}

/** What the app shows for the way `call` failed; fails the test when it did not fail as a callable. */
async function shownFor(call: Promise<unknown>): Promise<string> {
  const failure = await call.then(
    () => new Error('the call was expected to be refused, but it succeeded'),
    (error: unknown) => error,
  );
  if (!(failure instanceof HttpsError)) throw failure;
  const { status, message, details } = failure.toJSON();
  return friendlyError(failureOfCall({ code: `functions/${status.toLowerCase().replaceAll('_', '-')}`, message, details }));
}

// A password is any text of six characters or more: whatever script or mark it holds is the
// family's own choice, so only the malformed and the too-short rows apply to it.
const ANY_TEXT_TAKEN = new Set(['mixed scripts', 'control characters', 'a right-to-left override']);

const CASES = Object.entries(DOORS).flatMap(([door, { fields }]) =>
  fields.flatMap((field) =>
    BAD_VALUES.filter(([what]) => field !== 'secret' || !ANY_TEXT_TAKEN.has(what)).map(([what, value]) => [door, field, what, value] as const),
  ),
);

describe('bad input at every callable', () => {
  beforeEach(() => {
    subscribed.length = 0;
  });

  it.each(CASES)('%s with %s as %s: a clear refusal, nothing changed', async (door, field, _what, value) => {
    const { call, prepare } = DOORS[door]!;
    const { data, caller } = await prepare();
    const before = await state();

    const shown = await shownFor(call({ ...data, [field]: value }, caller));

    expect(shown).toMatch(ARABIC);
    expect(shown).not.toBe(INTERNAL);
    expect(await state()).toEqual(before);
  });

  it.each([
    ['no data', undefined],
    ['text in place of the fields', PHONE],
    ['a list in place of the fields', [PHONE]],
  ])('%s: a clear refusal at every callable, nothing changed', async (_what, data) => {
    for (const [door, { call, prepare }] of Object.entries(DOORS)) {
      const { caller } = await prepare();
      const before = await state();
      const shown = await shownFor(call(data, caller));
      expect(shown, door).toMatch(ARABIC);
      expect(shown, door).not.toBe(INTERNAL);
      expect(await state(), door).toEqual(before);
    }
  });

  it('a number wrapped in direction marks or control characters, as pasted from a contact list, is taken as that number', async () => {
    await callAs(bed.fns.requestOtp, { phone: '\u202A\u200E010\u00001234\u00075678\u202C' });

    expect(bed.standin.outbox()).toMatchObject([{ kind: 'template', to: '201012345678' }]);
    expect((await bed.admin.db.collection(TICKETS).get()).docs.map((entry) => entry.id)).toEqual(['201012345678']);
  });
});
