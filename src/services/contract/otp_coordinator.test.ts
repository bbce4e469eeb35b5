/*
 * Checks how a sign-in code is drawn, sent, kept and redeemed, using the real WhatsApp client
 * against a local server. Most tests request a code and then verify it, with the random source
 * fixed so that the code is known and the clock set by hand so that expiry can be tested to the
 * millisecond. The last group replaces the ticket store with one that records its calls, which
 * exposes the order: ask the store, send, save, and later redeem. Clock and server records are
 * shared between tests, so both are put back around each one.
 */
import { startStandin, type Standin } from '../../../tools/whatsapp-standin/server';
import { AuthException } from '../../core/errors/app_exception';
import { advanceClock, resetClock, setClock } from '../../core/utils/clock';
import { PhoneFormatError } from '../../core/utils/phone_utils';
import { MetaWhatsAppClient, MetaWhatsAppConfig } from './meta_whatsapp';
import { CODE_TRIES_SPENT, MAX_WRONG_TRIES, OtpCoordinator, type RandomSource } from './otp_coordinator';

const TOKEN = 'standin-test-token';
const PHONE_NUMBER_ID = '1234567890123456';
const PHONE = '01012345678';
/**
 * The same sentence answers a wrong code, an expired one, one already used and a number with no
 * ticket, so the reader is not told which it was.
 */
const WRONG_CODE = 'رمز التحقق غير صحيح أو منتهي';
const MALFORMED_CODE = 'اكتب رمز التحقق المكوّن من 6 أرقام';
/**
 * The coordinator's own sentence for a send that never got an answer. A refusal by the API keeps
 * the client's sentence instead.
 */
const SEND_FAILED = 'تعذر إرسال رمز واتساب. تحقق من الإنترنت وحاول مرة أخرى';
// 2^32 rounded down to a multiple of 900000: the first value the code draw must refuse.
const FIRST_BIASED_VALUE = 4_294_800_000;

let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ token: TOKEN, phoneNumberId: PHONE_NUMBER_ID });
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.reset();
  // Months count from 0, so this is 25 November 2026, 09:00 UTC. The expiry of 09:05 expected
  // further down depends on it.
  setClock(Date.UTC(2026, 10, 25, 9, 0, 0));
});
// The clock is shared by the module, so a test that moved it must not leave it moved.
afterEach(() => resetClock());

function aConfig(fields: Partial<ConstructorParameters<typeof MetaWhatsAppConfig>[0]> = {}): MetaWhatsAppConfig {
  return new MetaWhatsAppConfig({ phoneNumberId: PHONE_NUMBER_ID, accessToken: TOKEN, baseUrl: standin.url, ...fields });
}

/** A random source that yields `values` in turn (then keeps repeating the last one). */
function randomYielding(...values: number[]): RandomSource {
  // The counter lives in the closure, so one source keeps its place across several requests of the
  // same coordinator.
  let next = 0;
  return (array) => {
    // The index stops at the last value: for `randomYielding(11_111, 22_222)` the third and later
    // draws give 22222 again. Only the first element is filled.
    array[0] = values[Math.min(next, values.length - 1)];
    next += 1;
    return array;
  };
}

function aCoordinator(
  options: { config?: MetaWhatsAppConfig; random?: RandomSource; timeoutMs?: number; fetch?: typeof fetch } = {},
): OtpCoordinator {
  // The client is built here so that a test can set its time limit or its `fetch`; options left
  // undefined fall back to the client's defaults.
  const client = new MetaWhatsAppClient(options.config ?? aConfig(), { timeoutMs: options.timeoutMs, fetch: options.fetch });
  return new OtpCoordinator(client, { random: options.random });
}

function lastCode(): string {
  // Takes the first outbox entry. The tests that use it have sent a single message by then.
  const [latest] = standin.outbox();
  // Fails with a clear reason when nothing was sent, instead of passing `undefined` on as a code.
  if (latest?.code === undefined) throw new Error('no code in the outbox');
  return latest.code;
}

// What a promise failed with (undefined when it did not fail).
const failureOf = (promise: Promise<unknown>): Promise<unknown> => promise.then(() => undefined, (error: unknown) => error);

describe('OtpCoordinator.request', () => {
  it('sends a six-digit code that never begins with 0 to the number as digits, and accepts it', async () => {
    // The coordinator is given a bare config here and a ready client in `aCoordinator`; its
    // constructor has to accept both. The random source is the default one, so the code is checked
    // by its shape alone.
    const coordinator = new OtpCoordinator(aConfig());
    await coordinator.request(PHONE);

    expect(standin.outbox()).toMatchObject([{ kind: 'template', to: '201012345678' }]);
    expect(lastCode()).toMatch(/^[1-9]\d{5}$/);
    await expect(coordinator.verify(PHONE, lastCode())).resolves.toBeUndefined();
  });

  // The code is 100000 plus the draw modulo 900000, so 899999 gives 999999. 2^32 is not a multiple
  // of 900000: the 167296 values from 4294800000 up would make the lowest codes slightly likelier,
  // so they are thrown away and a new value drawn. In the last row two values are refused before
  // 42 gives 100042.
  it.each([
    [[0], '100000'],
    [[899_999], '999999'],
    [[FIRST_BIASED_VALUE - 1], '999999'],
    [[FIRST_BIASED_VALUE, 5], '100005'],
    [[2 ** 32 - 1, FIRST_BIASED_VALUE, 42], '100042'],
  ])('draws the code from %j without modulo bias: %s', async (values, code) => {
    await aCoordinator({ random: randomYielding(...values) }).request(PHONE);
    expect(lastCode()).toBe(code);
  });

  // The number is checked before anything is sent, and the error leaves as a `PhoneFormatError`,
  // not wrapped in an `AuthException`.
  it('fails at once with the format failure for a number that is not an Egyptian mobile', async () => {
    const error = await failureOf(aCoordinator().request('0123'));
    expect(error).toBeInstanceOf(PhoneFormatError);
    expect(standin.received()).toEqual([]);
  });

  it('with a placeholder configuration it fails before any network traffic', async () => {
    // A token beginning with `YOUR_` makes `isConfigured` false, and the request has to stop on
    // that before it reaches the client.
    const coordinator = aCoordinator({ config: aConfig({ accessToken: 'YOUR_ACCESS_TOKEN' }) });
    await expect(coordinator.request(PHONE)).rejects.toThrow(
      new AuthException('أضف Phone Number ID و Access Token في MetaWhatsAppConfig'),
    );
    expect(standin.received()).toEqual([]);
    expect(standin.outbox()).toEqual([]);
  });

  // The client already chose a sentence for the reader, so the coordinator must not replace an
  // `AuthException` with its own send failure.
  it('a sign-in failure of the client passes through unchanged', async () => {
    const coordinator = aCoordinator({ config: aConfig({ accessToken: 'a-revoked-token' }) });
    // The family reads that the service is down; the token advice is for the operator's log.
    await expect(coordinator.request(PHONE)).rejects.toThrow(
      new AuthException('خدمة رسائل واتساب غير متاحة الآن. حاول مرة أخرى لاحقاً'),
    );
  });

  it('a time-out becomes the send failure', async () => {
    // The answer is held for 500 ms while the client below waits 100 ms, so the client fails with
    // its time-out exception, which is no `AuthException` and is therefore translated.
    standin.failNext({ delayMs: 500 });
    const coordinator = aCoordinator({ timeoutMs: 100 });
    await expect(coordinator.request(PHONE)).rejects.toThrow(new AuthException(SEND_FAILED));
  });

  it('an unreachable endpoint becomes the send failure', async () => {
    // The closed server leaves an address that refuses connections. The client passes on the plain
    // network error, and the coordinator turns it into a sentence.
    const closed = await startStandin({ token: TOKEN });
    await closed.close();
    const coordinator = aCoordinator({ config: aConfig({ baseUrl: closed.url }) });
    await expect(coordinator.request(PHONE)).rejects.toThrow(new AuthException(SEND_FAILED));
  });

  it('a format failure raised while sending becomes the invalid-number message', async () => {
    // The number itself is valid here, so the early check passes and the format error arises
    // inside the send. At that stage it is turned into an `AuthException`, unlike the one for
    // `0123` above.
    const fetchRefusingTheNumber = (() => Promise.reject(new PhoneFormatError())) as typeof fetch;
    const coordinator = aCoordinator({ fetch: fetchRefusingTheNumber });
    await expect(coordinator.request(PHONE)).rejects.toThrow(new AuthException('أدخل رقم موبايل مصري صحيح'));
  });
});

describe('OtpCoordinator tickets', () => {
  it('one number in its local, E.164 and 00 forms shares one ticket', async () => {
    // The draws 11111 and 22222 become the codes 111111 and 122222.
    const coordinator = aCoordinator({ random: randomYielding(11_111, 22_222) });
    await coordinator.request('01012345678');
    // Verifying with another spelling of the number works only if both calls bring it to one form
    // before looking for the ticket.
    await expect(coordinator.verify('+20 101 234 5678', '111111')).resolves.toBeUndefined();

    await coordinator.request('00201012345678');
    await expect(coordinator.verify('01012345678', '122222')).resolves.toBeUndefined();
  });

  it('a second request makes the first code fail', async () => {
    // There is one ticket per number, and the second request replaces it, so 111111 is lost
    // although its five minutes have not passed.
    const coordinator = aCoordinator({ random: randomYielding(11_111, 22_222) });
    await coordinator.request(PHONE);
    await coordinator.request(PHONE);

    await expect(coordinator.verify(PHONE, '111111')).rejects.toThrow(new AuthException(WRONG_CODE));
    await expect(coordinator.verify(PHONE, '122222')).resolves.toBeUndefined();
  });

  // The ticket is replaced only after a successful send. Were it stored earlier, 111111 would stop
  // working while 122222 had never reached the phone.
  it('a failed send keeps the earlier code working', async () => {
    const coordinator = aCoordinator({ random: randomYielding(11_111, 22_222) });
    await coordinator.request(PHONE);
    standin.failNext({ status: 500, body: '<html>down</html>', headers: { 'Content-Type': 'text/html' } });

    // The server did answer, so this is the client's sentence and not `SEND_FAILED`.
    await expect(coordinator.request(PHONE)).rejects.toThrow(new AuthException('تعذر إرسال رسالة الواتساب'));
    await expect(coordinator.verify(PHONE, '111111')).resolves.toBeUndefined();
  });

  it('tickets of different numbers are independent', async () => {
    const coordinator = aCoordinator({ random: randomYielding(11_111, 22_222) });
    await coordinator.request(PHONE);
    await coordinator.request('01112345678');

    // The code of the second number is tried on the first: it is a live code, but not for this
    // phone.
    await expect(coordinator.verify(PHONE, '122222')).rejects.toThrow(new AuthException(WRONG_CODE));
    await expect(coordinator.verify(PHONE, '111111')).resolves.toBeUndefined();
  });

  // The limit is inclusive: a ticket is good up to and including 300000 ms and dead one
  // millisecond later. Both rows need a clock that does not run by itself.
  it.each([
    ['exactly 300 s after the request is still valid', 300_000, true],
    ['300.001 s after the request is expired', 300_001, false],
  ])('%s', async (_case, elapsed, valid) => {
    const coordinator = aCoordinator({ random: randomYielding(23_456) });
    await coordinator.request(PHONE);
    advanceClock(elapsed);

    const verifying = coordinator.verify(PHONE, '123456');
    if (valid) await expect(verifying).resolves.toBeUndefined();
    else await expect(verifying).rejects.toThrow(new AuthException(WRONG_CODE));
  });

  it('the expiry counts from the completed send', async () => {
    // The clock runs on while the send is under way: the ticket's five minutes start after it.
    const fetchTakingAMinute: typeof fetch = async (input, init) => {
      // The minute passes before the request goes out, so the send ends at 09:01.
      advanceClock(60_000);
      return fetch(input, init);
    };
    const slow = new OtpCoordinator(
      new MetaWhatsAppClient(aConfig(), { fetch: fetchTakingAMinute }),
      { random: randomYielding(23_456) },
    );
    await slow.request(PHONE);
    // It is now six minutes after the start but exactly five after the send. An expiry counted
    // from the start would have passed a minute ago.
    advanceClock(300_000);
    await expect(slow.verify(PHONE, '123456')).resolves.toBeUndefined();
  });

  // A successful check uses the ticket up, so the same code is refused the second time even though
  // it has not expired.
  it('a right code works once', async () => {
    const coordinator = aCoordinator({ random: randomYielding(23_456) });
    await coordinator.request(PHONE);

    await expect(coordinator.verify(PHONE, '123456')).resolves.toBeUndefined();
    await expect(coordinator.verify(PHONE, '123456')).rejects.toThrow(new AuthException(WRONG_CODE));
  });

  // A wrong try counts towards the limit but does not remove the ticket, so a typing slip needs no
  // new message.
  it('a wrong code leaves the ticket, so the right code still works', async () => {
    const coordinator = aCoordinator({ random: randomYielding(23_456) });
    await coordinator.request(PHONE);

    await expect(coordinator.verify(PHONE, '654321')).rejects.toThrow(new AuthException(WRONG_CODE));
    await expect(coordinator.verify(PHONE, '123456')).resolves.toBeUndefined();
  });

  it('the last allowed wrong try says that a new code is needed; after it not even the right code works until a new one is sent', async () => {
    const coordinator = aCoordinator({ random: randomYielding(23_456, 34_567) });
    await coordinator.request(PHONE);
    // Runs `MAX_WRONG_TRIES` minus one wrong tries, each still answered with the ordinary
    // sentence. The try after the loop is the last allowed one and gets the other sentence.
    for (let tries = 1; tries < MAX_WRONG_TRIES; tries += 1) {
      await expect(coordinator.verify(PHONE, '654321')).rejects.toThrow(new AuthException(WRONG_CODE));
    }
    await expect(coordinator.verify(PHONE, '654321')).rejects.toThrow(new AuthException(CODE_TRIES_SPENT));
    // The ticket still has to be remembered as spent here: were it simply deleted, the answer
    // would be the ordinary wrong-code sentence.
    await expect(coordinator.verify(PHONE, '123456')).rejects.toThrow(new AuthException(CODE_TRIES_SPENT));

    // A new request starts with a fresh count, and the second draw, 34567, gives 134567.
    await coordinator.request(PHONE);
    await expect(coordinator.verify(PHONE, '134567')).resolves.toBeUndefined();
  });

  it('a number without a ticket is refused', async () => {
    await expect(aCoordinator().verify(PHONE, '123456')).rejects.toThrow(new AuthException(WRONG_CODE));
  });
});

describe('OtpCoordinator.verify input', () => {
  // White space around the code is trimmed, white space within it is not. Only the ASCII digits 0
  // to 9 count, so Arabic-Indic digits are refused as malformed even though they spell the right
  // code.
  it.each([
    ['six digits with spaces around them', ' 123456 ', null],
    ['six digits with a tab and a line break around them', '\t123456\n', null],
    ['five digits', '12345', MALFORMED_CODE],
    ['seven digits', '1234567', MALFORMED_CODE],
    ['six digits with a space among them', '123 456', MALFORMED_CODE],
    ['Arabic-Indic digits', '١٢٣٤٥٦', MALFORMED_CODE],
    ['letters', '12345a', MALFORMED_CODE],
    ['nothing', '', MALFORMED_CODE],
  ])('%s', async (_case, typed, refusal) => {
    // The code sent is 123456, so a refusal in this table comes from the form of the input and not
    // from a wrong value.
    const coordinator = aCoordinator({ random: randomYielding(23_456) });
    await coordinator.request(PHONE);

    const verifying = coordinator.verify(PHONE, typed);
    if (refusal === null) await expect(verifying).resolves.toBeUndefined();
    else await expect(verifying).rejects.toThrow(new AuthException(refusal));
  });

  it('a malformed code leaves the ticket in place', async () => {
    const coordinator = aCoordinator({ random: randomYielding(23_456) });
    await coordinator.request(PHONE);
    await expect(coordinator.verify(PHONE, '12345')).rejects.toThrow(AuthException);
    await expect(coordinator.verify(PHONE, '123456')).resolves.toBeUndefined();
  });

  // The code is well formed, so the number alone causes the failure. It leaves unwrapped, as it
  // does from `request`.
  it('an invalid number leaves as the format failure', async () => {
    await expect(aCoordinator().verify('12345', '123456')).rejects.toBeInstanceOf(PhoneFormatError);
  });
});

describe('OtpCoordinator with a ticket store of its own', () => {
  /** A store that records what it is given and answers `redeem` as told. */
  function aRecordingStore(answers: { redeem?: boolean; refuseSend?: AuthException } = {}) {
    // One list for all three methods, so that a test can compare the order of the calls as well as
    // their arguments.
    const calls: string[] = [];
    const store = {
      calls,
      async beforeSend(phone: string) {
        calls.push(`beforeSend ${phone}`);
        // The call is recorded before the refusal is thrown, so a refused request still shows that
        // the store was asked.
        if (answers.refuseSend) throw answers.refuseSend;
      },
      async save(phone: string, code: string, expiresAt: Date) {
        calls.push(`save ${phone} ${code} ${expiresAt.toISOString()}`);
      },
      async redeem(phone: string, code: string) {
        calls.push(`redeem ${phone} ${code}`);
        // Without an answer of its own the store refuses the code.
        return answers.redeem ?? false;
      },
    };
    return store;
  }

  function aCoordinatorWith(store: ReturnType<typeof aRecordingStore>): OtpCoordinator {
    // The fixed draw makes the code 123456 in every test of this group.
    return new OtpCoordinator(aConfig(), { random: randomYielding(23_456), tickets: store });
  }

  it('asks the store before sending and saves the E.164 number, the code and its expiry after', async () => {
    const store = aRecordingStore();
    await aCoordinatorWith(store).request(PHONE);
    // The store receives the number in E.164 form and the expiry as a finished time: 09:00 from
    // the fixed clock plus five minutes.
    expect(store.calls).toEqual(['beforeSend +201012345678', 'save +201012345678 123456 2026-11-25T09:05:00.000Z']);
  });

  it("a store's refusal passes through unchanged and nothing is sent", async () => {
    const refusal = new AuthException('refused by the store');
    const store = aRecordingStore({ refuseSend: refusal });
    // `toBe` asks for the very same error object, so wrapping or copying the store's refusal would
    // fail.
    await expect(aCoordinatorWith(store).request(PHONE)).rejects.toBe(refusal);
    expect(standin.received()).toEqual([]);
    expect(store.calls).toEqual(['beforeSend +201012345678']);
  });

  // The store has been asked by the time the send fails, so a store that counts in `beforeSend`
  // also counts sends that did not succeed.
  it('a failed send saves nothing', async () => {
    standin.failNext({ status: 500, body: 'down' });
    const store = aRecordingStore();
    await expect(aCoordinatorWith(store).request(PHONE)).rejects.toThrow(AuthException);
    expect(store.calls).toEqual(['beforeSend +201012345678']);
  });

  // No code was requested in these cases: the coordinator keeps no ticket beside the store and
  // relies on the result of `redeem`. True resolves, false becomes the wrong-code sentence.
  it.each([
    [true, null],
    [false, WRONG_CODE],
  ])('the trimmed code goes to the store, whose answer %s decides', async (redeemed, refusal) => {
    const store = aRecordingStore({ redeem: redeemed });
    const verifying = aCoordinatorWith(store).verify('01012345678', ' 123456 ');
    if (refusal === null) await expect(verifying).resolves.toBeUndefined();
    else await expect(verifying).rejects.toThrow(new AuthException(refusal));
    expect(store.calls).toEqual(['redeem +201012345678 123456']);
  });

  it('a malformed code never reaches the store', async () => {
    // The store would accept whatever it is given, so the refusal can come only from the
    // coordinator's own check of the form.
    const store = aRecordingStore({ redeem: true });
    await expect(aCoordinatorWith(store).verify(PHONE, '12345')).rejects.toThrow(new AuthException(MALFORMED_CODE));
    expect(store.calls).toEqual([]);
  });
});
