// The WhatsApp text function as deployed, on the Cloud Firestore emulator, sending through the
// WhatsApp stand-in: who may send, to which numbers, the length and rate limits, and the client's
// failure texts.
import { startStandin } from '../../tools/whatsapp-standin/server';
import { Timestamp } from 'firebase-admin/firestore';
import { advanceClock, nowMillis } from '../../src/core/utils/clock';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { callAs, callerWithPhone, refusalOf, STANDIN_TOKEN, type TestCaller } from './testing/callables';
import { functionsOnEmulators } from './testing/functions_on_emulators';
import { REJECTION_NOTICES } from './whatsapp_text';
import { serverLog } from './whatsapp_failures';

/**
 * Written out here instead of taken from BackendMessages, so a change of wording there shows up as
 * a failing test.
 */
const REVIEW_STAFF_ONLY = 'مراجعة الطلبات متاحة للمشرفين فقط';
/**
 * The handler answers a blank or overlong text, a number not earned by a rejection and an
 * unreachable service with this one sentence. A case that expects it therefore needs all its other
 * inputs in order, or it would pass for the wrong reason.
 */
const SEND_FAILED = 'تعذر إرسال رسالة الواتساب';
const NOTICE = 'تم رفض طلب الاشتراك في أولمبياد Velmora للطالب أحمد علي.\nسبب الرفض: صورة الكارنيه غير واضحة';
// The student phone of the forms the callers rejected: where their notices go.
const RECIPIENT = '+201112345678';

const bed = functionsOnEmulators();

/**
 * Runs on through the whole file, so the number an account gets depends on which tests ran before
 * it; no test should expect a particular one.
 */
let accounts = 0;

/** An account record as the store keeps it; resolves with a caller signed in as it. */
async function anAccount(uid: string, role: string, permissions?: string[]): Promise<TestCaller> {
  accounts += 1;
  // The first account gets +201000000001, the second +201000000002; the padding keeps the length
  // the same up to 9999 accounts.
  const phone = `+20100000${String(accounts).padStart(4, '0')}`;
  // The permissions field is left out when no list is given, but an empty list is truthy and is
  // stored as `[]`. The sub-admin with an empty stored list depends on that difference.
  await bed.admin.db
    .collection('users')
    .doc(uid)
    .set({ uid, phone, role, displayName: uid, ...(permissions ? { permissions } : {}) });
  // The token has to carry the phone: reviewerUid refuses a token whose phone claim is not a
  // string before it reads the account.
  return callerWithPhone(uid, phone);
}

let forms = 0;

/**
 * A form whose review is `fields` (by default rejected by `reviewer`), its notice going to
 * RECIPIENT; a rejection keeps its recipient as the app's rejection does. Resolves with its id.
 */
async function aReviewedForm(reviewer: TestCaller | undefined, fields: Record<string, unknown> = {}): Promise<string> {
  // A fresh id for each form keeps a second rejection in the same test from overwriting the first,
  // as happens where two members send to RECIPIENT.
  forms += 1;
  const id = `form-${forms}`;
  const reviewedAt = Timestamp.fromMillis(nowMillis());
  // `fields` is spread last, so a case can replace any default, also with null or an empty string.
  // Without a reviewer, reviewedBy is null unless `fields` names one.
  const form = {
    userId: 'family',
    studentPhone: RECIPIENT,
    guardianPhone: '01001234567',
    fullName: 'أحمد علي',
    status: 'rejected',
    rejectionReason: 'صورة الكارنيه غير واضحة',
    reviewedBy: reviewer?.uid ?? null,
    reviewedAt,
    ...fields,
  };
  await bed.admin.db.collection('registrations').doc(id).set(form);
  // Decided on the merged form, not on the arguments: a form overridden to `other-reviewer` keeps
  // its notice under that uid, while an approved or pending form, or one without a reviewer, gets
  // no notice at all.
  if (form.status === 'rejected' && form.reviewedBy !== null) {
    // The number is kept exactly as the form writes it, because the handler looks it up by string
    // equality. With an empty student phone this is 01001234567.
    const phone = form.studentPhone !== '' ? form.studentPhone : form.guardianPhone;
    await bed.admin.db.collection(REJECTION_NOTICES).doc(id).set({ phone, reviewedBy: form.reviewedBy });
  }
  return id;
}

/** A caller made by `make` who has rejected a form whose notice goes to RECIPIENT. */
async function afterRejecting(make: () => Promise<TestCaller | undefined>): Promise<TestCaller | undefined> {
  // The rejected form is made even for callers who will be refused, so what stops them is their
  // account and not a missing notice.
  const caller = await make();
  await aReviewedForm(caller);
  return caller;
}

const sendAs = (caller: TestCaller | undefined, data: object = { text: NOTICE, phone: RECIPIENT }) =>
  callAs(bed.fns.sendWhatsAppText, data, caller);

describe('sendWhatsAppText: who may send', () => {
  // The rows follow the checks of reviewerUid in order: no caller, no phone claim, no stored
  // account, then two accounts whose role or list does not give the review permission.
  it.each([
    ['nobody signed in', async () => undefined],
    ['a token without the verified number', async () => ({ uid: 'no-claim', token: { uid: 'no-claim' } })],
    ['a caller without an account record', async () => callerWithPhone('ghost', '+201099999999')],
    ['a family', () => anAccount('family', 'student')],
    ['a sub-admin without the review permission', () => anAccount('printer', 'sub_admin', ['print_registrations'])],
  ])('refuses %s and sends nothing', async (_case, caller) => {
    expect(await refusalOf(sendAs(await afterRejecting(caller)))).toEqual({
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
    await sendAs(await afterRejecting(caller));
    // Matching against an array also checks its length, so this proves exactly one message. Only
    // the plus sign is gone from the number; the digits are unchanged.
    expect(bed.standin.outbox()).toMatchObject([{ kind: 'text', to: '201112345678', text: NOTICE }]);
  });
});

describe('sendWhatsAppText: only to the number of a form the caller rejected', () => {
  const reviewer = () => anAccount('reviewer', 'sub_admin', ['review_registrations']);

  // In each row the notice query, which needs both this phone and this uid, finds nothing: there
  // is no notice, it belongs to another uid, or it holds a different string. The last row shows
  // that 201112345678 does not equal +201112345678.
  it.each<[string, (caller: TestCaller) => Promise<unknown>, string]>([
    ['a number on no form', async () => undefined, RECIPIENT],
    ['the number of a form another reviewer rejected', () => aReviewedForm(undefined, { reviewedBy: 'other-reviewer' }), RECIPIENT],
    ['the number of a form it approved', (caller) => aReviewedForm(caller, { status: 'approved', rejectionReason: null }), RECIPIENT],
    ['the number of a form still pending', () => aReviewedForm(undefined, { status: 'pending', rejectionReason: null }), RECIPIENT],
    ["the guardian's number of a rejected form that has a student phone", (caller) => aReviewedForm(caller), '01001234567'],
    ['the number of a form it rejected, written another way', (caller) => aReviewedForm(caller), '201112345678'],
  ])('refuses %s and sends nothing', async (_case, arrange, phone) => {
    const caller = await reviewer();
    await arrange(caller);
    // The account passes reviewerUid here, so the refusal is the AuthException of the form check
    // and not permission-denied.
    expect(await refusalOf(sendAs(caller, { text: NOTICE, phone }))).toEqual({
      code: 'failed-precondition',
      message: SEND_FAILED,
      kind: 'auth',
    });
    expect(bed.standin.received()).toEqual([]);
  });

  const OTHER_NUMBER = '+201234567890';

  // Each row starts from a proper rejection and changes one document. In the first two no notice
  // matches the phone any more; in the last two the notice is found, but the form read after it is
  // no longer rejected by this caller.
  it.each<[string, (id: string, caller: TestCaller) => Promise<unknown>, string]>([
    [
      'the number written into the form after it was rejected',
      (id) => bed.admin.db.collection('registrations').doc(id).update({ studentPhone: OTHER_NUMBER }),
      OTHER_NUMBER,
    ],
    [
      'the number of a rejected form whose notice number was never kept',
      (id) => bed.admin.db.collection(REJECTION_NOTICES).doc(id).delete(),
      RECIPIENT,
    ],
    [
      'the number of a form the family has since sent again (pending)',
      (id) => bed.admin.db.collection('registrations').doc(id).update({ status: 'pending', reviewedBy: null, reviewedAt: null }),
      RECIPIENT,
    ],
    [
      'the number it kept, the form being rejected since by another reviewer',
      (id) => bed.admin.db.collection('registrations').doc(id).update({ reviewedBy: 'other-reviewer' }),
      RECIPIENT,
    ],
  ])('refuses %s and sends nothing', async (_case, change, phone) => {
    const caller = await reviewer();
    const id = await aReviewedForm(caller);
    await change(id, caller);
    expect((await refusalOf(sendAs(caller, { text: NOTICE, phone }))).message).toBe(SEND_FAILED);
    expect(bed.standin.received()).toEqual([]);
  });

  it('still sends to the number the form had when it was rejected, after the form was changed', async () => {
    const caller = await reviewer();
    const id = await aReviewedForm(caller);
    // The notice document still holds RECIPIENT and the form is still rejected by this reviewer,
    // which is all the handler looks at; the form's present phone plays no part.
    await bed.admin.db.collection('registrations').doc(id).update({ studentPhone: OTHER_NUMBER });
    await sendAs(caller, { text: NOTICE, phone: RECIPIENT });
    expect(bed.standin.outbox()).toMatchObject([{ kind: 'text', to: '201112345678' }]);
  });

  it("sends to the guardian's number when the rejected form has no student phone", async () => {
    const caller = await reviewer();
    await aReviewedForm(caller, { studentPhone: '' });
    await sendAs(caller, { text: NOTICE, phone: '01001234567' });
    // A number without a plus goes out as it is; no country code is put in front of it.
    expect(bed.standin.outbox()).toMatchObject([{ kind: 'text', to: '01001234567', text: NOTICE }]);
  });
});

describe('sendWhatsAppText: limits and failures', () => {
  // The letter is one UTF-16 unit, so 4097 repeats give a length of 4097, one over the limit.
  // Taking the plus out of the last number leaves an empty string.
  it.each([
    ['an empty text', { text: '  ', phone: RECIPIENT }],
    ['a text longer than the API takes', { text: 'ن'.repeat(4097), phone: RECIPIENT }],
    ['a number of nothing but "+"', { text: NOTICE, phone: '+' }],
  ])('%s is refused with the send failure and not sent', async (_case, data) => {
    const reviewer = await afterRejecting(() => anAccount('reviewer', 'sub_admin', ['review_registrations']));
    expect(await refusalOf(sendAs(reviewer, data))).toEqual({
      code: 'failed-precondition',
      message: SEND_FAILED,
      kind: 'auth',
    });
    expect(bed.standin.received()).toEqual([]);
  });

  // The other side of the limit: the handler refuses only lengths greater than 4096.
  it('a text of exactly 4096 characters goes', async () => {
    await sendAs(await afterRejecting(() => anAccount('boss', 'super_admin')), { text: 'ن'.repeat(4096), phone: RECIPIENT });
    expect(bed.standin.outbox()).toHaveLength(1);
  });

  it('the eleventh text within a minute is refused; a minute later sending goes on', async () => {
    const reviewer = await afterRejecting(() => anAccount('reviewer', 'sub_admin', ['review_registrations']));
    // Sent one after another, these ten use up the reviewer's minute. The eleventh is refused
    // before the client is called, so it never reaches the outbox.
    for (let i = 0; i < 10; i += 1) await sendAs(reviewer);
    expect((await refusalOf(sendAs(reviewer))).message).toBe('محاولات كثيرة. انتظر قليلاً ثم حاول مرة أخرى');
    // Each member has limits of its own.
    await sendAs(await afterRejecting(() => anAccount('boss', 'super_admin')));

    // Moves the app's clock instead of waiting, so the ten sends are now at least a minute old.
    advanceClock(60_000);
    await sendAs(reviewer);
    // Ten from the reviewer, one from the super admin and one after the minute make twelve.
    expect(bed.standin.outbox()).toHaveLength(12);
  });

  it.each([
    // Staff pass the token advice on to whoever runs the WhatsApp account.
    [
      'a refused token gives the text token message',
      { status: 401, body: '{"error":{"message":"Invalid OAuth access token.","code":190}}' },
      'رمز واتساب انتهى أو غير صحيح. أنشئ رمزاً جديداً من Meta',
      'Invalid OAuth access token.',
    ],
    [
      "a recipient refusal gives its Arabic sentence, not the API's own text",
      { status: 400, body: '{"error":{"message":"(#131030) Recipient phone number not in allowed list"}}' },
      'تعذر إرسال رسالة واتساب إلى هذا الرقم. تأكد أن الرقم عليه واتساب',
      'Recipient phone number not in allowed list',
    ],
    ['an HTML answer gives the send failure', { status: 500, body: '<html>down</html>' }, SEND_FAILED, '500'],
  ])("%s; the API's words go to the server log only", async (_case, answer, message, apiText) => {
    const logged: string[] = [];
    // The sink must be in place before the send. What setDebugSink returns is run when the test
    // ends, whether it passed or failed.
    onTestFinished(setDebugSink((line) => logged.push(line)));
    bed.standin.failNext(answer);
    const refusal = await refusalOf(sendAs(await afterRejecting(() => anAccount('boss', 'super_admin'))));
    expect(refusal).toEqual({ code: 'failed-precondition', message, kind: 'auth' });
    // In the HTML row `500` is what the log must contain, so the caller's side is searched for the
    // page's markup instead. Turning the refusal into JSON covers all its fields at once.
    expect(JSON.stringify(refusal)).not.toContain(apiText === '500' ? '<html>' : apiText);
    expect(logged.join('\n')).toContain(apiText);
  });

  it('an unreachable endpoint is a send failure, not the caller\'s network; its error goes to the server log', async () => {
    // The spy takes effect because the client calls `error` through the serverLog object;
    // restoreMocks in the Vitest config takes it off again.
    const logged = vi.spyOn(serverLog, 'error');
    const closed = await startStandin({ token: STANDIN_TOKEN });
    await closed.close();
    process.env.WHATSAPP_BASE_URL = closed.url;
    try {
      expect((await refusalOf(sendAs(await afterRejecting(() => anAccount('boss', 'super_admin'))))).message).toBe(SEND_FAILED);
      // The logged reason starts with the error's name, as in `TypeError: fetch failed`, so only
      // the part that matters is matched.
      expect(logged).toHaveBeenCalledWith('WhatsApp text not sent', { reason: expect.stringMatching(/fetch failed/) });
    } finally {
      // Put back even when an expectation fails, or later sends would go to the closed port.
      process.env.WHATSAPP_BASE_URL = bed.standin.url;
    }
  });
});
