/**
 * The common set-up of the functions' test files: a WhatsApp stand-in, the functions' settings
 * pointed at it, the functions module, and the Admin SDK on the emulators. Before each test the
 * stand-in and both emulators are emptied and the app's clock is set to the real time: the store's
 * rules take a new record's creation time only near their own, which is the real one.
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

/** Registers the set-up for the calling test file; the bed is filled before its first test. */
export function functionsOnEmulators(): FunctionsTestBed {
  const bed = {} as { -readonly [K in keyof FunctionsTestBed]: FunctionsTestBed[K] };
  beforeAll(async () => {
    bed.standin = await startStandin({ token: STANDIN_TOKEN });
    configureFunctions(testProject(), bed.standin.url);
    bed.admin = adminOnEmulators();
    bed.fns = await import('../index');
  });
  afterAll(async () => {
    await bed.standin.close();
    await bed.admin.close();
  });
  beforeEach(async () => {
    bed.standin.reset();
    await bed.admin.clear();
    setClock(Date.now());
  });
  afterEach(() => resetClock());
  return bed;
}
