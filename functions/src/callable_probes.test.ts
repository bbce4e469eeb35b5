// Probes of every callable as an attacker would send them: no data, data of the wrong kinds, huge
// texts, as nobody, as a token without the verified number, as a family. Each is refused with a
// refusal of its own (never the internal failure a crash would give), sends nothing and creates
// no account.
import { HttpsError } from 'firebase-functions/v2/https';
import { HostedFunctionName, type HostedFunction } from '../../src/services/hosted/hosted_functions';
import { callAs, callerWithPhone, type TestCaller } from './testing/callables';
import { functionsOnEmulators } from './testing/functions_on_emulators';

const bed = functionsOnEmulators();

const CALLERS: [string, TestCaller | undefined][] = [
  ['nobody', undefined],
  ['a token without the verified number', { uid: 'no-claim', token: { uid: 'no-claim' } }],
  ['a family', callerWithPhone('family', '+201011111111')],
];

const HUGE = 'ن'.repeat(100_000);

const PROBES: [string, unknown][] = [
  ['no data', undefined],
  ['null', null],
  ['a number', 201012345678],
  ['a list', ['+201012345678']],
  ['every field a number', { phone: 1, code: 2, secret: 3, grant: 4, text: 5, token: 6, formId: 7 }],
  ['every field a map', { phone: { e164: '+201012345678' }, code: {}, secret: {}, grant: {}, text: {}, token: {}, formId: {} }],
  ['every field huge', { phone: HUGE, code: HUGE, secret: HUGE, grant: HUGE, text: HUGE, token: HUGE, formId: HUGE }],
  ['every field empty', { phone: '', code: '', secret: '', grant: '', text: '', token: '', formId: '' }],
  ['a number with a script in it', { phone: '<script>010</script>', code: '123456', text: 'x' }],
];

const NAMES = Object.values(HostedFunctionName) as HostedFunction[];

describe.each(NAMES)('%s', (name) => {
  it.each(CALLERS.flatMap(([who, caller]) => PROBES.map(([what, data]) => [who, what, caller, data] as const)))(
    'as %s, with %s: refused cleanly, nothing sent or created',
    async (_who, _what, caller, data) => {
      const failure = await callAs(bed.fns[name] as never, data, caller).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(HttpsError);
      expect((failure as HttpsError).code).not.toBe('internal');
      expect(bed.standin.received()).toEqual([]);
      expect((await bed.admin.auth.listUsers()).users).toEqual([]);
    },
  );
});
