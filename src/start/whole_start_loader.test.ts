/*
 * Runs the loader with injected dependencies for a load that succeeds and one that fails, so no
 * real timer or page reload is involved.
 */
import { loadWholeStart, RELOAD_WAIT_MS } from './whole_start_loader';

describe("loading the app's start", () => {
  it('hands over the module', async () => {
    const module = { startWholeApp: vi.fn() } as unknown as typeof import('./whole_start');
    await expect(loadWholeStart({ load: async () => module })).resolves.toBe(module);
  });

  it.each([
    ['online', true, [`wait ${RELOAD_WAIT_MS}`]],
    ['offline', false, ['wait for online']],
  ])('a failed fetch while %s loads the page anew, once it can', async (_case, online, expected) => {
    const steps: string[] = [];
    const reload = vi.fn();
    let settled = false;
    // Not awaited: after a failed load the promise stays pending, so awaiting it would hang the
    // test. `finally` would set `settled` on either outcome.
    void loadWholeStart({
      load: async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      online: () => online,
      wait: (ms, run) => {
        steps.push(`wait ${ms}`);
        // Called at once, so the wait is recorded without 3000 ms passing.
        run();
      },
      onOnline: (run) => {
        steps.push('wait for online');
        run();
      },
      reload,
    }).finally(() => (settled = true));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(steps).toEqual(expected);
    // The page goes: nothing runs on the module that never came.
    expect(settled).toBe(false);
  });
});
