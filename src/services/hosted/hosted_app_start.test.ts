/*
 * Checks that a start of the hosted app ends in a boolean: false before the SDK is loaded, true
 * after one initialisation, or false with a logged failure. Each test passes its own options and
 * SDK loader. The App Check step keeps its default, which returns at once when the build names no
 * site key.
 */
import type { FirebaseOptions } from '../../core/config/config';
import { _startFirebase } from './hosted_app_start';
import { collectDebugLines } from '../../test/debug_lines';

function someOptions(changes: Partial<FirebaseOptions> = {}): FirebaseOptions {
  return {
    apiKey: 'test-api-key',
    authDomain: '',
    appId: '1:123:web:abc',
    messagingSenderId: '123',
    projectId: 'demo-olympiad',
    storageBucket: 'demo-olympiad.appspot.com',
    ...changes,
  };
}

describe('_startFirebase', () => {
  it('without the options it answers false and never loads the SDK', async () => {
    const loadSdk = vi.fn();

    await expect(_startFirebase({ options: someOptions({ apiKey: '' }), loadSdk })).resolves.toBe(false);
    expect(loadSdk).not.toHaveBeenCalled();
  });

  it('with the options it initialises the default app and answers true', async () => {
    const initializeApp = vi.fn();
    const ok = await _startFirebase({ options: someOptions(), loadSdk: async () => ({ initializeApp }) });

    expect(ok).toBe(true);
    expect(initializeApp).toHaveBeenCalledTimes(1);
    const [passed] = initializeApp.mock.calls[0];
    expect(passed).toMatchObject({ apiKey: 'test-api-key', projectId: 'demo-olympiad' });
    // sdkOptions drops entries equal to '', so the key itself must be absent, not just empty.
    expect(passed).not.toHaveProperty('authDomain');
  });

  // One row rejects while loading, the other throws inside initializeApp; the same try block
  // catches both.
  it.each([
    ['the SDK fails to load', async () => Promise.reject(new Error('chunk load failed'))],
    [
      'initialisation throws',
      async () => ({
        initializeApp: () => {
          throw new Error('invalid api key');
        },
      }),
    ],
  ])('when %s it answers false and writes one debug line', async (_case, loadSdk) => {
    const lines = collectDebugLines();

    await expect(_startFirebase({ options: someOptions(), loadSdk })).resolves.toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Firebase init failed: Error: (chunk load failed|invalid api key)\n/);
    // Both errors are created in this file, so finding its name shows that the stack was logged
    // too.
    expect(lines[0]).toContain('hosted_app_start.test.ts');
  });
});
