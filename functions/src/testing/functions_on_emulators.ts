/**
 * The common set-up of the functions' test files: a WhatsApp stand-in, the functions' settings
 * pointed at it, the functions module, and the Admin SDK on the emulators. Before each test the
 * stand-in and both emulators are emptied and the clock is set to the current minute.
 */
import { startStandin, type Standin } from '../../../tools/whatsapp-standin/server';
import { resetClock, setClock } from '../../../src/core/utils/clock';
import { configureFunctions, STANDIN_TOKEN } from './callables';
import { adminOnEmulators, testProject, type AdminOnEmulators } from './emulators';

export interface FunctionsTestBed {
  readonly standin: Standin;
  readonly admin: AdminOnEmulators;
  readonly fns: typeof import('../index');
}

/**
 * Registers the set-up for the calling test file; the bed is filled before its first test.
 * `settings` are set over the usual ones before the functions module is loaded.
 */
export function functionsOnEmulators(settings: Readonly<Record<string, string>> = {}): FunctionsTestBed {
  const before = new Map<string, string | undefined>();
  const bed = {} as { -readonly [K in keyof FunctionsTestBed]: FunctionsTestBed[K] };
  beforeAll(async () => {
    bed.standin = await startStandin({ token: STANDIN_TOKEN });
    configureFunctions(testProject(), bed.standin.url);
    for (const key of Object.keys(settings)) before.set(key, process.env[key]);
    Object.assign(process.env, settings);
    bed.admin = adminOnEmulators();
    bed.fns = await import('../index');
  });
  afterAll(async () => {
    for (const [key, value] of before) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    await bed.standin.close();
    await bed.admin.close();
  });
  beforeEach(async () => {
    bed.standin.reset();
    await bed.admin.clear();
    // The store's rules hold dates to its own clock, so the app's clock starts from the real time
    // (at a whole minute, so that per-minute budgets start afresh).
    setClock(Math.floor(Date.now() / 60_000) * 60_000);
  });
  afterEach(() => resetClock());
  return bed;
}
