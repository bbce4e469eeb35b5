// Faults on the way in, on the Cloud Firestore and Auth emulators and the WhatsApp stand-in.
// The WhatsApp API failing while a family asks for its code (a server error, a time-out, a refused
// token): each time the family reads an Arabic sentence, no ticket is left that a code could open,
// and the retry a family makes at once sends nothing (the failed send was counted: no second
// message is charged); thirty seconds on, one new code goes and opens the way in. The account
// function failing half-way: an internal failure, and no account is left behind.
import type { Auth } from 'firebase-admin/auth';
import { HttpsError } from 'firebase-functions/v2/https';
import { advanceClock } from '../../src/core/utils/clock';
import { MetaWhatsAppClient, MetaWhatsAppConfig } from '../../src/services/contract/meta_whatsapp';
import { OtpCoordinator } from '../../src/services/contract/otp_coordinator';
import type { FailNext } from '../../tools/whatsapp-standin/server';
import { answering } from './refusals';
import { createAccountHandler, requestOtpHandler, verifyOtpHandler, type SignInDeps } from './sign_in';
import { callAs, EMAIL_DOMAIN, PHONE_NUMBER_ID, refusalOf, STANDIN_TOKEN } from './testing/callables';
import { functionsOnEmulators } from './testing/functions_on_emulators';
import { CODE_SENDS, FirestoreTicketStore, TICKETS } from './ticket_store';

const bed = functionsOnEmulators();

const PHONE = '01012345678';
const KEY = '201012345678';
const TOO_MANY = 'محاولات كثيرة. انتظر قليلاً ثم حاول مرة أخرى';
// The time-out the test's client waits for; the stand-in stalls well past it.
const TIMEOUT_MS = 300;

/** The sign-in handlers as deployed, on a client that gives up after TIMEOUT_MS. */
function quickDeps(): SignInDeps {
  const client = new MetaWhatsAppClient(
    new MetaWhatsAppConfig({
      phoneNumberId: PHONE_NUMBER_ID,
      accessToken: STANDIN_TOKEN,
      apiVersion: 'v21.0',
      templateName: 'daveridu_otp',
      templateLanguage: 'ar',
      baseUrl: bed.standin.url,
    }),
    { timeoutMs: TIMEOUT_MS },
  );
  const db = bed.admin.db;
  return { db, auth: bed.admin.auth, coordinator: new OtpCoordinator(client, { tickets: new FirestoreTicketStore(db) }), emailDomain: EMAIL_DOMAIN };
}

const request = (deps: SignInDeps) => answering(() => requestOtpHandler(deps, { phone: PHONE }));

const FAULTS: readonly (readonly [string, FailNext, string])[] = [
  ['a server error', { status: 500, body: '<html>down</html>', headers: { 'Content-Type': 'text/html' } }, 'تعذر إرسال رسالة الواتساب'],
  ['a time-out', { delayMs: TIMEOUT_MS * 10 }, 'تعذر إرسال رمز واتساب. تحقق من الإنترنت وحاول مرة أخرى'],
  [
    'a refused token',
    { status: 401, body: JSON.stringify({ error: { message: 'Invalid OAuth access token.', code: 190 } }), headers: { 'Content-Type': 'application/json' } },
    'خدمة رسائل واتساب غير متاحة الآن. حاول مرة أخرى لاحقاً',
  ],
];

describe('the WhatsApp API failing while a code is asked for', () => {
  it.each(FAULTS)('%s: an Arabic refusal, no ticket, no second charge on a retry, one code thirty seconds on', async (_what, fault, shown) => {
    const deps = quickDeps();
    bed.standin.failNext(fault);

    expect(await refusalOf(request(deps))).toMatchObject({ message: shown, kind: 'auth' });
    expect((await bed.admin.db.collection(TICKETS).doc(KEY).get()).exists).toBe(false);
    const requestsAfterFailure = bed.standin.received().length;

    expect(await refusalOf(request(deps))).toMatchObject({ message: TOO_MANY });
    expect(bed.standin.received()).toHaveLength(requestsAfterFailure);
    expect((await bed.admin.db.collection(CODE_SENDS).doc(KEY).get()).get('sentAt')).toHaveLength(1);

    advanceClock(30_000);
    await request(deps);
    const [sent] = bed.standin.outbox();
    expect(bed.standin.outbox()).toHaveLength(1);
    const { grant } = await answering(() => verifyOtpHandler(deps, { phone: PHONE, code: sent!.code! }));
    expect(grant).toMatch(/^[\w-]{43}$/);
  });

  it('the deployed function answers a server error the same way', async () => {
    bed.standin.failNext(FAULTS[0]![1]);
    expect(await refusalOf(callAs(bed.fns.requestOtp, { phone: PHONE }))).toMatchObject({ message: 'تعذر إرسال رسالة الواتساب', kind: 'auth' });
    expect((await bed.admin.db.collection(TICKETS).doc(KEY).get()).exists).toBe(false);
  });
});

describe('the account function failing half-way', () => {
  it('takes the account back when its number cannot be set on it, and answers an internal failure', async () => {
    const deps = quickDeps();
    await request(deps);
    const { grant } = await answering(() => verifyOtpHandler(deps, { phone: PHONE, code: bed.standin.outbox()[0]!.code! }));
    // The real Auth emulator, with the one step that gives the account its number failing.
    const failingClaims = new Proxy(bed.admin.auth, {
      get: (target, name, receiver) =>
        name === 'setCustomUserClaims' ? () => Promise.reject(new Error('claims service unavailable')) : Reflect.get(target, name, receiver),
    }) as Auth;

    const failure = await answering(() =>
      createAccountHandler({ ...deps, auth: failingClaims }, { phone: PHONE, secret: 'secret-1', grant }),
    ).catch((error: unknown) => error);

    // Not one of the app's refusals: the callable answers "internal", which the app words as
    // "تعذر إكمال الطلب. حاول مرة أخرى" (see refusals.test.ts), telling nothing of the cause.
    expect(failure).not.toBeInstanceOf(HttpsError);
    expect(failure).toMatchObject({ message: 'claims service unavailable' });
    expect((await bed.admin.auth.listUsers()).users).toEqual([]);
  });
});
