// The budgets of the one-time codes that do not depend on the number, on the Cloud Firestore
// emulator through the deployed callables: per caller address, for the whole project per minute
// and per day, the wrong codes of a number over all its tickets, and verifies that collide.
import { HttpsError } from 'firebase-functions/v2/https';
import { advanceClock } from '../../src/core/utils/clock';
import { addressKey, callerAddress, DAY_MS, HOUR_MS } from './code_budgets';
import { callAs, refusalOf, type TestRawRequest } from './testing/callables';
import { functionsOnEmulators } from './testing/functions_on_emulators';

const TOO_MANY = 'محاولات كثيرة. انتظر قليلاً ثم حاول مرة أخرى';
const WRONG_CODE = 'رمز التحقق غير صحيح أو منتهي';
const USED_UP = 'رمز التحقق غير صحيح. انتهت المحاولات، اطلب رمزاً جديداً';

const bed = functionsOnEmulators();

/** The n-th of many different Egyptian mobile numbers. */
function aNumber(n: number): string {
  // Adding n to an eight-digit base keeps the length constant: 7 gives +201010000007.
  return `+2010${String(10_000_000 + n).slice(-8)}`;
}

function from(address: string, forgedPrefix?: string): TestRawRequest {
  const forwarded = forgedPrefix === undefined ? address : `${forgedPrefix}, ${address}`;
  return { ip: '169.254.8.1', headers: { 'x-forwarded-for': forwarded } };
}

const request = (phone: string, raw: TestRawRequest = {}) => callAs(bed.fns.requestOtp, { phone }, undefined, raw);

function codeOf(phone: string): string {
  const sent = bed.standin.outbox().find((entry) => entry.to === phone.slice(1));
  if (sent?.code === undefined) throw new Error(`no code sent to ${phone}`);
  return sent.code;
}

/** Runs `body` with the functions' settings changed, then puts them back. */
async function withSettings(settings: Record<string, string>, body: () => Promise<void>): Promise<void> {
  const before = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);
  try {
    await body();
  } finally {
    // In finally, because process.env is shared and a failed expectation in body would otherwise
    // leave its limits in force for the next test.
    Object.assign(process.env, before);
  }
}

describe('the caller address a budget is kept for', () => {
  it.each<[string, Parameters<typeof callerAddress>[0], number, string]>([
    ['the entry Google’s front end appended, not the ones the caller wrote', { headers: { 'x-forwarded-for': '1.1.1.1, 2.2.2.2, 203.0.113.7' } }, 1, '203.0.113.7'],
    ['one entry further back behind a proxy of the deployment', { headers: { 'x-forwarded-for': '1.1.1.1, 203.0.113.7, 10.0.0.2' } }, 2, '203.0.113.7'],
    ['the connection without the header', { ip: '198.51.100.4', headers: {} }, 1, '198.51.100.4'],
    ['an IPv4 address written as IPv6', { ip: '::ffff:198.51.100.4' }, 1, '198.51.100.4'],
    ['an IPv6 address by its /64 network', { headers: { 'x-forwarded-for': '2001:db8:0:12:aaaa::1' } }, 1, '2001:db8:0:12::/64'],
    ['a header of nonsense, then the connection', { ip: '198.51.100.4', headers: { 'x-forwarded-for': 'me, <script>' } }, 1, '198.51.100.4'],
    ['nothing at all', {}, 1, 'unknown'],
  ])('%s', (_case, raw, hops, key) => {
    expect(callerAddress(raw, hops)).toBe(key);
  });

  it('one subscriber’s IPv6 addresses share a key; another network has its own', () => {
    // Both spellings share the first four groups, 2001:db8:0:12, once leading zeros are dropped.
    // The pair below differs in the fourth group, so it is two networks.
    expect(addressKey('2001:db8:0:12:1::9')).toBe(addressKey('2001:0db8:0000:0012:ffff:ffff:ffff:ffff'));
    expect(addressKey('2001:db8:0:13::1')).not.toBe(addressKey('2001:db8:0:12::1'));
  });
});

describe('code budgets that do not depend on the number', () => {
  it('one address gets 20 codes an hour to as many numbers; the 21st is refused and not sent, another address goes on', async () => {
    // Each call has a new number and a new forged prefix. If the prefix chose the key, every call
    // would open a budget of its own and the 21st would pass.
    for (let i = 0; i < 20; i += 1) await request(aNumber(i), from('203.0.113.7', `10.9.9.${i}`));
    const refusal = await refusalOf(request(aNumber(20), from('203.0.113.7', '10.9.9.99')));
    expect(refusal).toEqual({ code: 'resource-exhausted', message: TOO_MANY, kind: 'auth' });
    expect(bed.standin.received()).toHaveLength(20);

    await request(aNumber(21), from('198.51.100.4'));
    advanceClock(HOUR_MS);
    await request(aNumber(22), from('203.0.113.7'));
    // Twenty sends in the first hour, one from the other address and one after the hour make 22;
    // the refused request added nothing.
    expect(bed.standin.outbox()).toHaveLength(22);
  });

  it('an address gets 60 codes a day, however the hours are spread', async () => {
    // The hourly limit is raised out of the way and the daily one cut to 3, so only the day can
    // refuse.
    await withSettings({ CODE_SENDS_PER_CALLER_PER_HOUR: '100', CODE_SENDS_PER_CALLER_PER_DAY: '3' }, async () => {
      for (let i = 0; i < 3; i += 1) {
        await request(aNumber(i), from('203.0.113.7'));
        advanceClock(2 * HOUR_MS);
      }
      expect((await refusalOf(request(aNumber(3), from('203.0.113.7')))).message).toBe(TOO_MANY);
      // The sends fell at 0, 2 and 4 hours and the clock stands at 6. This step brings it to 24
      // hours and one millisecond, when only the first send is more than a day old, so exactly one
      // place is free.
      advanceClock(DAY_MS - 6 * HOUR_MS + 1);
      await request(aNumber(4), from('203.0.113.7'));
    });
  });

  it.each([
    ['minute', { CODE_SENDS_PER_MINUTE: '3' }, 60_000],
    ['day', { CODE_SENDS_PER_DAY: '3' }, DAY_MS],
  ])('the whole project sends as many codes a %s as its setting says, from any addresses', async (_case, settings, period) => {
    await withSettings(settings, async () => {
      // Every send has its own number and address, so neither of those budgets can be the one that
      // refuses the fourth.
      for (let i = 0; i < 3; i += 1) await request(aNumber(i), from(`203.0.113.${i + 1}`));
      expect((await refusalOf(request(aNumber(3), from('198.51.100.4')))).message).toBe(TOO_MANY);
      expect(bed.standin.received()).toHaveLength(3);
      advanceClock(period);
      await request(aNumber(3), from('198.51.100.4'));
      expect(bed.standin.received()).toHaveLength(4);
    });
  });

  it('a send refused by one budget is counted in none', async () => {
    await withSettings({ CODE_SENDS_PER_DAY: '2' }, async () => {
      await request(aNumber(1), from('203.0.113.7'));
      // Refused by the number's 30 seconds: the project's budget keeps its second send.
      expect((await refusalOf(request(aNumber(1), from('203.0.113.7')))).message).toBe(TOO_MANY);
      // With room for two sends a day, this one passes only if the refusal above took no place; a
      // rejection here would fail the test.
      await request(aNumber(2), from('203.0.113.7'));
    });
  });

  it.each([
    ['zero', '0'],
    ['not a number', 'many'],
  ])('a setting of %s means its default', async (_case, value) => {
    // Taken literally, zero would stop all sending, so the one send below shows that the setting
    // was passed over.
    await withSettings({ CODE_SENDS_PER_MINUTE: value }, async () => {
      await request(aNumber(1), from('203.0.113.7'));
      expect(bed.standin.received()).toHaveLength(1);
    });
  });
});

describe('wrong codes', () => {
  const PHONE = aNumber(7);

  async function wrongTries(count: number): Promise<string[]> {
    // A code must have been requested for PHONE first, or codeOf throws. The guess is 111111
    // unless that is the right code. Tries run one after another, so the messages come back in the
    // order of the tries.
    const right = codeOf(PHONE);
    const wrong = right === '111111' ? '222222' : '111111';
    const messages: string[] = [];
    for (let i = 0; i < count; i += 1) {
      messages.push((await refusalOf(callAs(bed.fns.verifyOtp, { phone: PHONE, code: wrong }))).message);
    }
    return messages;
  }

  it('the last try of a code is answered with "ask for a new code", and so is any code after it', async () => {
    await request(PHONE);
    expect(await wrongTries(5)).toEqual([WRONG_CODE, WRONG_CODE, WRONG_CODE, WRONG_CODE, USED_UP]);
    // The fifth wrong try closed the ticket, so even the right code now gets the same sentence.
    expect(await refusalOf(callAs(bed.fns.verifyOtp, { phone: PHONE, code: codeOf(PHONE) }))).toEqual({
      code: 'failed-precondition',
      message: USED_UP,
      kind: 'auth',
    });
    // A new code is the way on.
    advanceClock(30_000);
    // Without the reset, codeOf would find the first code again, whose ticket is used up.
    bed.standin.reset();
    await request(PHONE);
    await expect(callAs(bed.fns.verifyOtp, { phone: PHONE, code: codeOf(PHONE) })).resolves.toHaveProperty('grant');
  });

  it('fifteen wrong codes a day over three tickets end the guessing: no fourth code, no verify, until a day has passed', async () => {
    for (let ticket = 0; ticket < 3; ticket += 1) {
      bed.standin.reset();
      await request(PHONE);
      await wrongTries(5);
      // A minute between tickets clears the number's 30-second wait, so the refusal after the
      // third ticket comes from the wrong codes and not from asking too soon.
      advanceClock(60_000);
    }
    bed.standin.reset();
    expect((await refusalOf(request(PHONE))).message).toBe(TOO_MANY);
    expect(bed.standin.received()).toEqual([]);

    // Three one-minute steps have already passed, so this completes one day counted from the first
    // ticket rather than from the last wrong code.
    advanceClock(DAY_MS - 3 * 60_000);
    await request(PHONE);
    await expect(callAs(bed.fns.verifyOtp, { phone: PHONE, code: codeOf(PHONE) })).resolves.toHaveProperty('grant');
  });

  it('the day’s last wrong code leaves even the right code of the ticket refused', async () => {
    await withSettings({ WRONG_CODES_PER_NUMBER_PER_DAY: '2' }, async () => {
      await request(PHONE);
      // The daily limit of 2 is reached before the ticket's five tries are, so both answers are
      // the plain wrong-code sentence. The refusal below therefore comes from the day's count,
      // with three tries of the ticket unspent.
      expect(await wrongTries(2)).toEqual([WRONG_CODE, WRONG_CODE]);
      expect((await refusalOf(callAs(bed.fns.verifyOtp, { phone: PHONE, code: codeOf(PHONE) }))).message).toBe(TOO_MANY);
    });
  });
});

describe('verifies that collide', () => {
  it('twenty verifies of one number at once each end in a refusal of the sign-in, never an internal failure', async () => {
    const PHONE = aNumber(9);
    await request(PHONE);
    const right = codeOf(PHONE);
    // The guesses are the twenty codes after the right one, wrapping within six digits: for 999990
    // the ninth is 999999 and the tenth 100000. None can equal the right code.
    const guesses = Array.from({ length: 20 }, (_, i) => String(100000 + ((Number(right) - 100000 + 1 + i) % 900000)));
    const answers = await Promise.allSettled(guesses.map((code) => callAs(bed.fns.verifyOtp, { phone: PHONE, code })));

    // A fulfilled verify becomes null, which fails the instanceof check, so an accepted guess
    // fails the test as well as a crash.
    const failures = answers.map((answer) => (answer.status === 'rejected' ? answer.reason : null));
    expect(failures.every((failure) => failure instanceof HttpsError)).toBe(true);
    const messages = new Set(failures.map((failure) => (failure as HttpsError).message));
    // Which call gets which sentence depends on how they interleave, so only membership of the
    // three is checked.
    expect([...messages].every((message) => [WRONG_CODE, USED_UP, TOO_MANY].includes(message))).toBe(true);
    // Five tries were counted however the calls interleaved: the right code no longer opens the ticket.
    expect((await refusalOf(callAs(bed.fns.verifyOtp, { phone: PHONE, code: right }))).message).toBe(USED_UP);
  });

  it('the right code sent ten times at once earns one grant; the others are refused cleanly', async () => {
    const PHONE = aNumber(10);
    await request(PHONE);
    const code = codeOf(PHONE);
    const answers = await Promise.allSettled(Array.from({ length: 10 }, () => callAs(bed.fns.verifyOtp, { phone: PHONE, code })));
    // Exactly one must win: two would mean that one code earned two grants, and none that
    // colliding calls had locked the family out.
    expect(answers.filter((answer) => answer.status === 'fulfilled')).toHaveLength(1);
    for (const answer of answers) {
      if (answer.status === 'rejected') expect(answer.reason).toBeInstanceOf(HttpsError);
    }
  });
});
