// The WhatsApp text function as deployed, on the Cloud Firestore emulator, sending through the
// WhatsApp stand-in: who may send, the length and rate limits, and the client's failure texts.
import { startStandin } from '../../tools/whatsapp-standin/server';
import { advanceClock } from '../../src/core/utils/clock';
import { callAs, callerWithPhone, refusalOf, STANDIN_TOKEN, type TestCaller } from './testing/callables';
import { functionsOnEmulators } from './testing/functions_on_emulators';

const REVIEW_STAFF_ONLY = 'مراجعة الطلبات متاحة للمشرفين فقط';
const SEND_FAILED = 'تعذر إرسال رسالة الواتساب';
const NOTICE = 'تم رفض طلب الاشتراك في أولمبياد Velmora للطالب أحمد علي.\nسبب الرفض: صورة الكارنيه غير واضحة';
const GUARDIAN = '+201112345678';

const bed = functionsOnEmulators();

let accounts = 0;

/** An account record as the store keeps it; resolves with a caller signed in as it. */
async function anAccount(uid: string, role: string, permissions?: string[]): Promise<TestCaller> {
  accounts += 1;
  const phone = `+20100000${String(accounts).padStart(4, '0')}`;
  await bed.admin.db
    .collection('users')
    .doc(uid)
    .set({ uid, phone, role, displayName: uid, ...(permissions ? { permissions } : {}) });
  return callerWithPhone(uid, phone);
}

const sendAs = (caller: TestCaller | undefined, data: object = { text: NOTICE, phone: GUARDIAN }) =>
  callAs(bed.fns.sendWhatsAppText, data, caller);

describe('sendWhatsAppText: who may send', () => {
  it.each([
    ['nobody signed in', async () => undefined],
    ['a token without the verified number', async () => ({ uid: 'no-claim', token: { uid: 'no-claim' } })],
    ['a caller without an account record', async () => callerWithPhone('ghost', '+201099999999')],
    ['a family', () => anAccount('family', 'student')],
    ['a sub-admin without the review permission', () => anAccount('printer', 'sub_admin', ['print_registrations'])],
  ])('refuses %s and sends nothing', async (_case, caller) => {
    expect(await refusalOf(sendAs(await caller()))).toEqual({
      code: 'permission-denied',
      message: REVIEW_STAFF_ONLY,
      kind: 'permission',
    });
    expect(bed.standin.received()).toEqual([]);
  });

  it.each([
    ['a sub-admin holding the review permission', () => anAccount('reviewer', 'sub_admin', ['review_registrations'])],
    ['a sub-admin whose stored list names no permission it knows (so all eight)', () => anAccount('legacy', 'sub_admin', [])],
    ['the super admin', () => anAccount('boss', 'super_admin')],
  ])('sends the text for %s, to the number without its "+"', async (_case, caller) => {
    await sendAs(await caller());
    expect(bed.standin.outbox()).toMatchObject([{ kind: 'text', to: '201112345678', text: NOTICE }]);
  });
});

describe('sendWhatsAppText: limits and failures', () => {
  it.each([
    ['an empty text', { text: '  ', phone: GUARDIAN }],
    ['a text longer than the API takes', { text: 'ن'.repeat(4097), phone: GUARDIAN }],
    ['a number of nothing but "+"', { text: NOTICE, phone: '+' }],
  ])('%s is refused with the send failure and not sent', async (_case, data) => {
    const reviewer = await anAccount('reviewer', 'sub_admin', ['review_registrations']);
    expect(await refusalOf(sendAs(reviewer, data))).toEqual({
      code: 'failed-precondition',
      message: SEND_FAILED,
      kind: 'auth',
    });
    expect(bed.standin.received()).toEqual([]);
  });

  it('a text of exactly 4096 characters goes', async () => {
    await sendAs(await anAccount('boss', 'super_admin'), { text: 'ن'.repeat(4096), phone: GUARDIAN });
    expect(bed.standin.outbox()).toHaveLength(1);
  });

  it('the eleventh text within a minute is refused; a minute later sending goes on', async () => {
    const reviewer = await anAccount('reviewer', 'sub_admin', ['review_registrations']);
    for (let i = 0; i < 10; i += 1) await sendAs(reviewer);
    expect((await refusalOf(sendAs(reviewer))).message).toBe('محاولات كثيرة. انتظر قليلاً ثم حاول مرة أخرى');
    // Each member has limits of its own.
    await sendAs(await anAccount('boss', 'super_admin'));

    advanceClock(60_000);
    await sendAs(reviewer);
    expect(bed.standin.outbox()).toHaveLength(12);
  });

  it.each([
    [
      'a refused token gives the text token message',
      { status: 401, body: '{"error":{"message":"Invalid OAuth access token.","code":190}}' },
      'رمز واتساب انتهى أو غير صحيح. أنشئ رمزاً جديداً من Meta',
    ],
    [
      "an error object gives the API's own message",
      { status: 400, body: '{"error":{"message":"(#131030) Recipient phone number not in allowed list"}}' },
      '(#131030) Recipient phone number not in allowed list',
    ],
    ['an HTML answer gives the send failure', { status: 500, body: '<html>down</html>' }, SEND_FAILED],
  ])('%s', async (_case, answer, message) => {
    bed.standin.failNext(answer);
    const refusal = await refusalOf(sendAs(await anAccount('boss', 'super_admin')));
    expect(refusal).toEqual({ code: 'failed-precondition', message, kind: 'auth' });
  });

  it('an unreachable endpoint is a send failure, not the caller\'s network', async () => {
    const closed = await startStandin({ token: STANDIN_TOKEN });
    await closed.close();
    process.env.WHATSAPP_BASE_URL = closed.url;
    try {
      expect((await refusalOf(sendAs(await anAccount('boss', 'super_admin')))).message).toBe(SEND_FAILED);
    } finally {
      process.env.WHATSAPP_BASE_URL = bed.standin.url;
    }
  });
});
