// tools/write-config-roles.mjs run as a deployer runs it, against the Cloud Firestore emulator:
// the list the access rules trust is written in E.164 form, and the rest of config/roles stays.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { doc, getDoc, setDoc } from 'firebase/firestore';
import { asOwner, emulatorHost, openTestEnvironment, type RulesTestEnvironment } from './emulator_test_env';

/**
 * Resolved from this module's own URL, so the script is found whatever directory the test run
 * starts in.
 */
const SCRIPT = fileURLToPath(new URL('../../../tools/write-config-roles.mjs', import.meta.url));
const PROJECT = 'demo-config-roles';

/**
 * Runs the script in a child process and always resolves, so a failing exit is a value to assert
 * on and not a rejection. A clean exit gives 0 and a failing one its own exit code; a run ended by
 * a signal has a null code and counts as 1.
 */
function runScript(args: string[], setting: string): Promise<{ code: number; stdout: string; stderr: string }> {
  const { host, port } = emulatorHost();
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [SCRIPT, '--project', PROJECT, ...args],
      {
        env: {
          ...process.env,
          FIRESTORE_EMULATOR_HOST: `${host}:${port}`,
          VITE_SUPER_ADMIN_PHONES: setting,
          // Off Google's cloud the admin SDK may probe the metadata server and warn on stderr.
          METADATA_SERVER_DETECTION: 'none',
        },
      },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openTestEnvironment(PROJECT);
});

afterAll(async () => {
  await env?.cleanup();
});

// Seeds a number that neither setting below contains, plus an unrelated field. A merged list, a
// lost note and an untouched record therefore all look different afterwards.
beforeEach(async () => {
  await env.clearFirestore();
  await asOwner(env, (db) => setDoc(doc(db, 'config', 'roles'), { superAdminPhones: ['+201099999999'], note: 'kept' }));
});

async function roles(): Promise<Record<string, unknown> | undefined> {
  let data: Record<string, unknown> | undefined;
  await asOwner(env, async (db) => {
    data = (await getDoc(doc(db, 'config', 'roles'))).data();
  });
  return data;
}

describe('tools/write-config-roles.mjs on the emulator', () => {
  // Each row wraps its argument list once more, so `args` is ['--rest'] in the first run and [] in
  // the second. Of the three entries, 01011111111 becomes +201011111111, the spaces inside the
  // second disappear and the repeated third is dropped, leaving two.
  it.each([[['--rest']], [[]]])('with %j replaces the list by the setting in E.164 form and keeps the rest', async (args) => {
    const { code, stdout, stderr } = await runScript(args, '01011111111, +20 101 222 2222, 01011111111');
    // Compared as a pair so that a failing run shows its stderr in the diff beside the exit code.
    expect([code, stderr]).toEqual([0, '']);
    expect(stdout).toContain(`wrote config/roles in ${PROJECT} on the emulator`);
    expect(await roles()).toEqual({ superAdminPhones: ['+201011111111', '+201012222222'], note: 'kept' });
  });

  // The first entry is valid on purpose: one bad entry must stop the whole write, not just be
  // skipped.
  it('writes nothing when an entry is no mobile number', async () => {
    const { code, stderr } = await runScript(['--rest'], '01011111111, 12345');
    expect(code).toBe(1);
    expect(stderr).toContain('no Egyptian mobile number: 12345');
    expect(await roles()).toEqual({ superAdminPhones: ['+201099999999'], note: 'kept' });
  });
});
