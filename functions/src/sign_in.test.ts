// The sign-in functions as deployed, on the Cloud Firestore and Auth emulators, sending through
// the WhatsApp stand-in: codes, their limits, the setup grant and account creation.
import { startStandin } from '../../tools/whatsapp-standin/server';
import { advanceClock } from '../../src/core/utils/clock';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { authHost } from './testing/emulators';
import { callAs, EMAIL_DOMAIN, refusalOf, STANDIN_TOKEN } from './testing/callables';
import { functionsOnEmulators } from './testing/functions_on_emulators';
import { GRANTS } from './setup_grants';
import { CODE_SENDS, MAX_WRONG_TRIES, TICKETS } from './ticket_store';
import { serverLog } from './whatsapp_failures';

/**
 * The tests also write this number as 01012345678. Both spellings must lead to the same ticket,
 * limits and account, and the synthetic e-mail uses its digits without the plus sign.
 */
const PHONE = '+201012345678';
const OTHER_PHONE = '+201112345678';
const EMAIL = `201012345678@${EMAIL_DOMAIN}`;
/**
 * The sentences are written out here and not imported, so a change of wording on the server makes
 * these tests fail.
 */
const WRONG_CODE = 'رمز التحقق غير صحيح أو منتهي';
const MALFORMED_CODE = 'اكتب رمز التحقق المكوّن من 6 أرقام';
const TOO_MANY = 'محاولات كثيرة. انتظر قليلاً ثم حاول مرة أخرى';
const TRIES_USED_UP = 'رمز التحقق غير صحيح. انتهت المحاولات، اطلب رمزاً جديداً';
const SERVICE_DOWN = 'خدمة رسائل واتساب غير متاحة الآن. حاول مرة أخرى لاحقاً';
const SEND_FAILED = 'تعذر إرسال رسالة الواتساب';
/**
 * What toHttpsError makes of a plain AuthException. Tests spread it and add the message they
 * expect.
 */
const SIGN_IN_REFUSAL = { code: 'failed-precondition', kind: 'auth' };

const bed = functionsOnEmulators();

function lastCode(): string {
  // The outbox lists the newest message first, so entry 0 is the latest send, whichever number it
  // went to.
  const code = bed.standin.outbox()[0]?.code;
  if (code === undefined) throw new Error('no code in the outbox');
  return code;
}

/** A code sent and verified for `phone`; resolves with the grant it earned. */
async function aGrant(phone = PHONE): Promise<string> {
  // This uses one send of the number's limit, so a second grant for the same number needs the
  // clock moved on by at least 30 seconds.
  await callAs(bed.fns.requestOtp, { phone });
  const { grant } = await callAs(bed.fns.verifyOtp, { phone, code: lastCode() });
  return grant;
}

/** Signs in on the Auth emulator's REST endpoint; resolves with the ID token's claims. */
async function signInClaims(email: string, password: string): Promise<Record<string, unknown>> {
  const answer = await fetch(
    `http://${authHost()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password, returnSecureToken: true }) },
  );
  const body = (await answer.json()) as { idToken?: string; error?: { message: string } };
  // A refused sign-in answers without an idToken. Throwing here keeps a wrong password from
  // looking like an empty set of claims.
  if (body.idToken === undefined) throw new Error(`sign-in refused: ${body.error?.message}`);
  // The middle part of a JWT is its payload in base64url. It is decoded without checking the
  // signature, which is enough to read the claims the emulator put in.
  return JSON.parse(Buffer.from(body.idToken.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

async function accountCount(): Promise<number> {
  // listUsers returns one page, up to 1000 accounts by default, far more than a test here creates.
  const { users } = await bed.admin.auth.listUsers();
  return users.length;
}

describe('requestOtp and verifyOtp', () => {
  it('a code sent over WhatsApp is verified once and earns a grant; the store keeps neither in the clear', async () => {
    await callAs(bed.fns.requestOtp, { phone: '01012345678' });
    expect(bed.standin.outbox()).toMatchObject([{ kind: 'template', to: '201012345678' }]);
    const code = lastCode();

    const ticket = await bed.admin.db.collection(TICKETS).doc('201012345678').get();
    // The exact list of fields is compared, so a field added to the ticket fails here until
    // someone has decided that it may be stored.
    expect(Object.keys(ticket.data() ?? {}).sort()).toEqual(['codeHash', 'expiresAt', 'salt', 'wrongTries']);
    expect(JSON.stringify(ticket.data())).not.toContain(code);

    // The spaces are deliberate: a code pasted with blanks around it must still verify.
    const { grant } = await callAs(bed.fns.verifyOtp, { phone: PHONE, code: ` ${code} ` });
    // 32 random bytes are 256 bits, and base64url carries 6 bits a character, so a grant without
    // padding has 43 characters.
    expect(grant).toMatch(/^[\w-]{43}$/);
    const grants = await bed.admin.db.collection(GRANTS).get();
    // The document's id is the SHA-256 of the grant, so the grant must be missing from the ids as
    // well as from the fields.
    expect(grants.docs.map((stored) => stored.id)).not.toContain(grant);
    expect(JSON.stringify(grants.docs.map((stored) => stored.data()))).not.toContain(grant);

    // The first verification used the ticket up, so the right code is now refused with the same
    // sentence as a wrong one.
    expect(await refusalOf(callAs(bed.fns.verifyOtp, { phone: PHONE, code }))).toEqual({ ...SIGN_IN_REFUSAL, message: WRONG_CODE });
  });

  it.each([
    ['four wrong codes leave the right one working', 4, true],
    ['five wrong codes use the ticket up, so even the right one fails', 5, false],
  ])('%s', async (_case, wrongTries, rightStillWorks) => {
    await callAs(bed.fns.requestOtp, { phone: PHONE });
    const code = lastCode();
    // The code is not known in advance, so the wrong guess switches to 222222 in the case where
    // 111111 happens to be the right one.
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < wrongTries; i += 1) {
      // The last try tells the user to ask for a new code.
      const message = i === MAX_WRONG_TRIES - 1 ? TRIES_USED_UP : WRONG_CODE;
      expect((await refusalOf(callAs(bed.fns.verifyOtp, { phone: PHONE, code: wrong }))).message).toBe(message);
    }
    // After five wrong tries even the right code gets the "tries used up" sentence and not the
    // plain wrong-code one, so the server must still know that this ticket was exhausted.
    const verifying = callAs(bed.fns.verifyOtp, { phone: PHONE, code });
    if (rightStillWorks) await expect(verifying).resolves.toHaveProperty('grant');
    else expect((await refusalOf(verifying)).message).toBe(TRIES_USED_UP);
  });

  // The limit is inclusive: 300,000 ms after the send the code passes, and one millisecond later
  // it does not. Moving the clock avoids any real waiting.
  it.each([
    ['exactly 300 s after the send is still valid', 300_000, true],
    ['300.001 s after the send is expired', 300_001, false],
  ])('%s', async (_case, elapsed, valid) => {
    await callAs(bed.fns.requestOtp, { phone: PHONE });
    advanceClock(elapsed);
    const verifying = callAs(bed.fns.verifyOtp, { phone: PHONE, code: lastCode() });
    if (valid) await expect(verifying).resolves.toHaveProperty('grant');
    else expect((await refusalOf(verifying)).message).toBe(WRONG_CODE);
  });

  it('a second code within 30 seconds is refused and nothing is sent; at 30 seconds it goes', async () => {
    await callAs(bed.fns.requestOtp, { phone: PHONE });
    // A send counts while its time is greater than now minus 30,000. At 29,999 ms the first one
    // still does and fills the window of one; at 30,000 ms the two are equal and there is room
    // again.
    advanceClock(29_999);
    // The number is in its local spelling here, which shows that another way of writing it does
    // not open a fresh limit.
    expect(await refusalOf(callAs(bed.fns.requestOtp, { phone: '01012345678' }))).toEqual({
      code: 'resource-exhausted',
      message: TOO_MANY,
      kind: 'auth',
    });
    expect(bed.standin.received()).toHaveLength(1);

    advanceClock(1);
    await callAs(bed.fns.requestOtp, { phone: PHONE });
    expect(bed.standin.outbox()).toHaveLength(2);
  });

  it('a sixth code within an hour is refused; an hour after the first, one more goes', async () => {
    // The sends fall at minutes 0, 1, 2, 3 and 4, far enough apart for the 30-second window, so
    // the hourly limit of five is what refuses the next one at minute 5.
    for (let i = 0; i < 5; i += 1) {
      await callAs(bed.fns.requestOtp, { phone: PHONE });
      advanceClock(60_000);
    }
    // 5 minutes after the first send.
    expect((await refusalOf(callAs(bed.fns.requestOtp, { phone: PHONE }))).message).toBe(TOO_MANY);
    // The limit belongs to a number, so another number still gets its code while this one is
    // refused.
    await callAs(bed.fns.requestOtp, { phone: OTHER_PHONE });

    // 5 and 55 minutes make exactly one hour, so the send at minute 0 drops out and four remain.
    // Had the refused attempt at minute 5 been counted, the window would still be full.
    advanceClock(55 * 60_000);
    await callAs(bed.fns.requestOtp, { phone: PHONE });
    expect(bed.standin.outbox().filter((entry) => entry.to === '201012345678')).toHaveLength(6);
  });

  it('a send that failed still counts against the limits', async () => {
    bed.standin.failNext({ status: 500, body: '<html>down</html>', headers: { 'Content-Type': 'text/html' } });
    expect((await refusalOf(callAs(bed.fns.requestOtp, { phone: PHONE }))).message).toBe(SEND_FAILED);
    expect((await refusalOf(callAs(bed.fns.requestOtp, { phone: PHONE }))).message).toBe(TOO_MANY);
    // One time is stored after two calls: the admitted send was counted although it failed, and
    // the refused one added nothing.
    expect((await bed.admin.db.collection(CODE_SENDS).doc('201012345678').get()).get('sentAt')).toHaveLength(1);
  });

  it.each([
    ['a number that is not an Egyptian mobile', () => callAs(bed.fns.requestOtp, { phone: '0123' }), 'أدخل رقم موبايل مصري صحيح'],
    ['a code of five digits', () => callAs(bed.fns.verifyOtp, { phone: PHONE, code: '12345' }), MALFORMED_CODE],
    ['a number without a ticket', () => callAs(bed.fns.verifyOtp, { phone: PHONE, code: '123456' }), WRONG_CODE],
  ])('%s is refused with its sign-in text', async (_case, call, message) => {
    // The status is left out of the comparison because it differs between rows: an invalid number
    // travels as invalid-argument, an ordinary sign-in refusal as failed-precondition.
    expect(await refusalOf(call())).toMatchObject({ message, kind: 'auth' });
  });

  it.each([
    ['a token the API refuses', { status: 401, body: '{"error":{"message":"Error validating access token","code":190}}' }, SERVICE_DOWN, 'Error validating access token'],
    ['an error object naming the account', { status: 400, body: '{"error":{"message":"(#100) Business account 987654321 is restricted"}}' }, SEND_FAILED, 'account 987654321'],
  ])("%s: the caller gets the Arabic sentence of its kind, the API's words go to the server log only", async (_case, answer, shown, apiText) => {
    const logged: string[] = [];
    // setDebugSink hands back a function that onTestFinished runs at the end, even when an
    // assertion fails.
    onTestFinished(setDebugSink((line) => logged.push(line)));
    bed.standin.failNext(answer);
    const refusal = await refusalOf(callAs(bed.fns.requestOtp, { phone: PHONE }));
    expect(refusal).toEqual({ ...SIGN_IN_REFUSAL, message: shown });
    expect(JSON.stringify(refusal)).not.toContain(apiText);
    // Finding the API's words in the log proves that the sink was listening, which gives weight to
    // the check for the token below.
    expect(logged.join('\n')).toContain(apiText);
    expect(logged.join('\n')).not.toContain(STANDIN_TOKEN);
  });

  it('a token the API refuses tells the family that the service is down; the token is in neither the answer nor the log', async () => {
    const logged: string[] = [];
    onTestFinished(setDebugSink((line) => logged.push(line)));
    process.env.WHATSAPP_ACCESS_TOKEN = 'a-revoked-token';
    try {
      const refusal = await refusalOf(callAs(bed.fns.requestOtp, { phone: PHONE }));
      expect(refusal.message).toBe(SERVICE_DOWN);
      expect(JSON.stringify(refusal)).not.toContain('a-revoked-token');
      // Without this check an empty log would satisfy the next line and prove nothing.
      expect(logged).not.toHaveLength(0);
      expect(logged.join('\n')).not.toContain('a-revoked-token');
    } finally {
      process.env.WHATSAPP_ACCESS_TOKEN = STANDIN_TOKEN;
    }
  });

  it("the server's own network failing is the service being down for the family, its error in the server log", async () => {
    const logged = vi.spyOn(serverLog, 'error');
    const closed = await startStandin({ token: STANDIN_TOKEN });
    await closed.close();
    process.env.WHATSAPP_BASE_URL = closed.url;
    try {
      expect(await refusalOf(callAs(bed.fns.requestOtp, { phone: PHONE }))).toEqual({ ...SIGN_IN_REFUSAL, message: SERVICE_DOWN });
      // "fetch failed" is the message of Node's own fetch when no connection is made. It belongs
      // in the server's log, while the caller got the Arabic sentence above.
      expect(logged).toHaveBeenCalledWith('WhatsApp code not sent', { reason: expect.stringMatching(/fetch failed/) });
    } finally {
      process.env.WHATSAPP_BASE_URL = bed.standin.url;
    }
  });

  it.each([
    ['no data', undefined],
    ['a number that is not text', { phone: 201012345678 }],
  ])('a malformed call (%s) is refused as an invalid argument', async (_case, data) => {
    expect((await refusalOf(callAs(bed.fns.requestOtp, data))).code).toBe('invalid-argument');
  });
});

describe('createAccount', () => {
  it('creates the account under the synthetic e-mail, named and claimed by the verified number', async () => {
    // Both calls use the local spelling, yet the account below must carry the E.164 form as its
    // name and claim.
    const grant = await aGrant('01012345678');
    await callAs(bed.fns.createAccount, { phone: '01012345678', secret: 'secret-1', grant });

    const account = await bed.admin.auth.getUserByEmail(EMAIL);
    expect(account).toMatchObject({ displayName: PHONE, customClaims: { phone: PHONE } });
    // The first sign-in's token already carries the claim the store's rules read.
    expect(await signInClaims(EMAIL, 'secret-1')).toMatchObject({ phone: PHONE, email: EMAIL });
  });

  it('a grant used twice is refused the second time', async () => {
    const grant = await aGrant();
    await callAs(bed.fns.createAccount, { phone: PHONE, secret: 'secret-1', grant });
    // With the account gone, the second creation cannot fail for an existing e-mail, so the
    // refusal must come from the spent grant.
    await bed.admin.auth.deleteUser((await bed.admin.auth.getUserByEmail(EMAIL)).uid);

    expect(await refusalOf(callAs(bed.fns.createAccount, { phone: PHONE, secret: 'secret-2', grant }))).toEqual({
      ...SIGN_IN_REFUSAL,
      message: WRONG_CODE,
    });
    expect(await accountCount()).toBe(0);
  });

  // The rows are functions so that their grants are earned inside the running test, with the
  // emulators ready and the clock at the right moment.
  it.each([
    ['of another number', async () => ({ phone: OTHER_PHONE, grant: await aGrant(PHONE) })],
    ['that was never issued', async () => ({ phone: PHONE, grant: 'made-up-grant' })],
    [
      'older than 15 minutes',
      async () => {
        const grant = await aGrant(PHONE);
        // 15 minutes are 900,000 ms. consumeGrant accepts a grant up to and including expiresAt,
        // so one millisecond more is the first moment it is too old.
        advanceClock(15 * 60_000 + 1);
        return { phone: PHONE, grant };
      },
    ],
  ])('a grant %s creates nothing', async (_case, make) => {
    const { phone, grant } = await make();
    expect((await refusalOf(callAs(bed.fns.createAccount, { phone, secret: 'secret-1', grant }))).message).toBe(WRONG_CODE);
    expect(await accountCount()).toBe(0);
  });

  it('a grant is still good 15 minutes after the code', async () => {
    const grant = await aGrant();
    // Exactly 900,000 ms later the time equals expiresAt, which still counts as fresh.
    advanceClock(15 * 60_000);
    await callAs(bed.fns.createAccount, { phone: PHONE, secret: 'secret-1', grant });
    expect(await accountCount()).toBe(1);
  });

  it('the number\'s existing account stays as it is: creation answers "email-already-in-use"', async () => {
    await callAs(bed.fns.createAccount, { phone: PHONE, secret: 'first-secret', grant: await aGrant() });
    // The second aGrant needs another code for the same number, which the 30-second window would
    // refuse without this step.
    advanceClock(60_000);

    expect(await refusalOf(callAs(bed.fns.createAccount, { phone: PHONE, secret: 'second-secret', grant: await aGrant() }))).toEqual({
      code: 'already-exists',
      message: 'email-already-in-use',
      kind: 'email-already-in-use',
    });
    // The first secret still signs in, so the refused creation did not replace the password.
    expect(await signInClaims(EMAIL, 'first-secret')).toMatchObject({ phone: PHONE });
  });

  it('an account under the number\'s e-mail that the server did not make gives way to the verified owner', async () => {
    // As if someone had signed up with the number's e-mail through the public API.
    const squatter = await bed.admin.auth.createUser({ email: EMAIL, password: 'squatter' });
    await callAs(bed.fns.createAccount, { phone: PHONE, secret: 'owner-secret', grant: await aGrant() });

    // The old uid is gone, so the account was replaced and not taken over. Recovery differs:
    // resetSecretHandler keeps the uid and adds the missing claim.
    await expect(bed.admin.auth.getUser(squatter.uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
    expect(await signInClaims(EMAIL, 'owner-secret')).toMatchObject({ phone: PHONE });
  });

  // The length is taken after trimming: "  12345  " has nine characters but counts as five. Tabs
  // and line breaks are trimmed like spaces.
  it.each([['12345'], ['      '], ['  12345  '], ['\t\n 1234 \n']])(
    'a secret of fewer than 6 characters once trimmed ("%s") is refused and the grant is kept',
    async (secret) => {
      const grant = await aGrant();
      expect((await refusalOf(callAs(bed.fns.createAccount, { phone: PHONE, secret, grant }))).message).toBe(
        'كلمة المرور 6 أحرف على الأقل',
      );
      expect(await accountCount()).toBe(0);
      // The same grant still creates the account, so the length must be checked before the grant
      // is spent. In the other order a secret that is too short would cost the user a new code.
      await callAs(bed.fns.createAccount, { phone: PHONE, secret: '123456', grant });
      expect(await accountCount()).toBe(1);
    },
  );
});

describe('calls the app never makes', () => {
  it.each([
    ['verifyOtp with a code that is a number', () => callAs(bed.fns.verifyOtp, { phone: PHONE, code: 123456 })],
    ['verifyOtp with a number that is a map', () => callAs(bed.fns.verifyOtp, { phone: { e164: PHONE }, code: '123456' })],
    ['verifyOtp with a code of a thousand digits', () => callAs(bed.fns.verifyOtp, { phone: PHONE, code: '1'.repeat(1000) })],
    ['requestOtp with a number of a thousand digits', () => callAs(bed.fns.requestOtp, { phone: '0'.repeat(1000) })],
    ['createAccount with a secret that is a number', () => callAs(bed.fns.createAccount, { phone: PHONE, secret: 12345678, grant: 'g' })],
    ['createAccount without a grant', () => callAs(bed.fns.createAccount, { phone: PHONE, secret: 'secret-1' })],
    ['createAccount with a list of numbers', () => callAs(bed.fns.createAccount, { phone: [PHONE, OTHER_PHONE], secret: 'secret-1', grant: 'g' })],
  ])('%s is refused as an invalid argument and changes nothing', async (_case, call) => {
    // The status tells a malformed call from a failed one: an unknown grant such as "g" would be
    // refused as failed-precondition, so invalid-argument shows that the fields were checked
    // first.
    expect((await refusalOf(call())).code).toBe('invalid-argument');
    expect(bed.standin.received()).toEqual([]);
    expect(await accountCount()).toBe(0);
  });

  it('the right code verified twice at once earns one grant', async () => {
    await callAs(bed.fns.requestOtp, { phone: PHONE });
    const code = lastCode();
    // map starts both calls before either is awaited, so they compete for one ticket. allSettled
    // waits for both, where Promise.all would reject at the first refusal.
    const answers = await Promise.allSettled([0, 1].map(() => callAs(bed.fns.verifyOtp, { phone: PHONE, code })));

    expect(answers.filter((answer) => answer.status === 'fulfilled')).toHaveLength(1);
    // Counting the stored grants also catches one that was written for the call that was refused.
    expect((await bed.admin.db.collection(GRANTS).get()).size).toBe(1);
  });

  it('wrong codes sent all at once still use the ticket up after five: the right one then fails', async () => {
    await callAs(bed.fns.requestOtp, { phone: PHONE });
    const code = lastCode();
    // Takes the 12 numbers after the right code, wrapping from 999999 to 100000: for 999999,
    // (899999 + 1) % 900000 is 0, so the first guess is 100000. The steps of 1 to 12 are far below
    // 900,000, so the right code is never among them.
    const wrong = Array.from({ length: 12 }, (_, i) => String(100000 + ((Number(code) - 100000 + 1 + i) % 900000)));
    // The separate answers are not checked because their order is open. What counts is that tries
    // made at the same time are not lost, which the right code shows afterwards.
    await Promise.allSettled(wrong.map((guess) => callAs(bed.fns.verifyOtp, { phone: PHONE, code: guess })));

    expect((await refusalOf(callAs(bed.fns.verifyOtp, { phone: PHONE, code }))).message).toBe(TRIES_USED_UP);
  });

  it('one grant spent twice at once makes one account', async () => {
    const grant = await aGrant();
    // The two calls carry different secrets but one grant, so whichever is first to spend it
    // decides the password and the other is refused.
    const answers = await Promise.allSettled(
      ['secret-1', 'secret-2'].map((secret) => callAs(bed.fns.createAccount, { phone: PHONE, secret, grant })),
    );

    expect(answers.filter((answer) => answer.status === 'fulfilled')).toHaveLength(1);
    expect(await accountCount()).toBe(1);
  });

  it("a code of one number does not open another's ticket", async () => {
    await callAs(bed.fns.requestOtp, { phone: PHONE });
    advanceClock(30_000);
    await callAs(bed.fns.requestOtp, { phone: OTHER_PHONE });
    // Newest first, entry 0 is the code of OTHER_PHONE and entry 1 that of PHONE, so the first is
    // skipped.
    const [, ofPhone] = bed.standin.outbox().map((sent) => sent.code);

    // OTHER_PHONE has a live ticket of its own here, so the refusal is about the code and not
    // about a missing ticket.
    expect((await refusalOf(callAs(bed.fns.verifyOtp, { phone: OTHER_PHONE, code: ofPhone! }))).message).toBe(WRONG_CODE);
  });
});
