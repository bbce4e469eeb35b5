/*
 * Runs `startApp` with its outside parts replaced by mock functions, and checks which root it
 * renders, what it puts in the store and in what order. `someDeps` supplies a start that succeeds
 * in preview mode and records the rendered elements and the store's sets; a test overrides only
 * the step it is about. To see what has happened by a given moment, some tests hold a step open
 * with a promise whose resolver they keep. The last table puts the real `_startFirebase` behind
 * the sequence, with only its SDK loader replaced.
 */
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { TrevalonApp } from '../app';
import type { FirebaseOptions } from '../core/config/config';
import { setDebugSink } from '../core/utils/debug_log';
import { _OfflineGate } from '../components/offline_gate';
import { _startFirebase } from '../services/hosted/hosted_app_start';
import { firebaseReadyProvider } from '../services/ready_flag';
import { startApp, type StartDeps } from './start_app';
import { FIRST_FRAME_WAIT_MS } from './start_checks';
import { type HostedBackend, hostedBackendProvider } from '../state/backend';

/** Start-up parts that record what they were asked; each test changes what it needs. */
function someDeps(changes: Partial<StartDeps> = {}) {
  const rendered: ReactElement[] = [];
  const storeSets: unknown[][] = [];
  // By default the site answers, the backend does not start and no other build is out.
  // `loadHostedBackend` and `startGuardInputs` are left out, and `startApp` skips them when
  // absent.
  const deps = {
    siteReachable: vi.fn(async () => true),
    startFirebase: vi.fn(async () => false),
    render: vi.fn((root: ReactElement) => void rendered.push(root)),
    main: vi.fn(async () => {}),
    checkForUpdate: vi.fn(async () => null),
    createStore: vi.fn(() => {
      const store = createStore();
      // Bound before `store.set` is replaced, so that the wrapper calls the original and not
      // itself. Each entry in the log is one call's arguments, the provider and then its value.
      const set = store.set.bind(store);
      store.set = ((...args: Parameters<typeof set>) => {
        storeSets.push(args);
        return set(...args);
      }) as typeof store.set;
      return store;
    }),
    ...changes,
  };
  // Only the default `render` and `createStore` fill these lists: a test that passes its own
  // `render` finds `rendered` empty.
  return { deps, rendered, storeSets };
}

const configured: FirebaseOptions = { apiKey: 'k', authDomain: '', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 's' };

type Props = Record<string, unknown> & { children?: ReactElement };

describe('startApp', () => {
  // `startApp` compares the answer with `true` itself, so a truthy value such as 'yes' still
  // counts as unreachable.
  it.each([
    ['false', async () => false],
    ['a truthy non-boolean', async () => 'yes' as unknown as boolean],
  ])('an unreachable site (%s) runs the offline gate alone', async (_case, siteReachable) => {
    const { deps, rendered } = someDeps({ siteReachable });

    await expect(startApp(deps)).resolves.toEqual({ kind: 'offline' });

    expect(rendered).toHaveLength(1);
    expect(rendered[0].type).toBe(_OfflineGate);
    // The gate gets the same two functions that the start was given: one to ask the site again,
    // the other to run the whole start-up after a successful retry.
    expect(rendered[0].props).toMatchObject({ siteReachable, main: deps.main });
    expect(deps.startFirebase).not.toHaveBeenCalled();
    expect(deps.createStore).not.toHaveBeenCalled();
  });

  it("the update check goes out beside the site check, and the guard's inputs start in the store before the render", async () => {
    // The test keeps the resolver, so the site check stays open until it calls `answerSite`.
    let answerSite: (reachable: boolean) => void = () => {};
    const siteReachable = vi.fn(() => new Promise<boolean>((resolve) => (answerSite = resolve)));
    const steps: string[] = [];
    const startGuardInputs = vi.fn(() => void steps.push('inputs'));
    const render = vi.fn(() => void steps.push('render'));
    const { deps } = someDeps({ siteReachable, startGuardInputs, render });

    const started = startApp(deps);
    // Nothing is awaited before this line: `startApp` runs up to its first await within the call,
    // so the update check must already be out while the site is still silent.
    expect(deps.checkForUpdate).toHaveBeenCalledTimes(1);
    answerSite(true);
    const outcome = await started;

    expect(steps).toEqual(['inputs', 'render']);
    // The inputs must start in the very store the app runs in. For an offline outcome the
    // expression is `false`, which fails the check.
    expect(startGuardInputs).toHaveBeenCalledWith(outcome.kind === 'app' && outcome.store);
  });

  it('the first frame waits for an update check that answers soon, and at most a moment for one that does not', async () => {
    vi.useFakeTimers();
    // Registered at once, so real timers come back even when an expectation below fails.
    onTestFinished(() => void vi.useRealTimers());
    let answer: (remote: null) => void = () => {};
    const soon = new Promise<null>((resolve) => (answer = resolve));
    const first = someDeps({ checkForUpdate: vi.fn(() => soon) });
    const startedSoon = startApp(first.deps);
    // At 75 of the 150 ms the site and backend promises have long settled, so only the wait for
    // the update check holds the render back.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS / 2);
    expect(first.deps.render).not.toHaveBeenCalled();
    answer(null);
    await startedSoon;
    expect(first.deps.render).toHaveBeenCalledTimes(1);

    // This check never settles, so the timer alone ends the wait: no render at 149 ms, one at 150
    // ms.
    const silent = someDeps({ checkForUpdate: vi.fn(() => new Promise<null>(() => {})) });
    const startedSilent = startApp(silent.deps);
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS - 1);
    expect(silent.deps.render).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await startedSilent;
    expect(silent.deps.render).toHaveBeenCalledTimes(1);
  });

  it("a reachable site begins the update check before the backend has started, and hands it to the root app's gate", async () => {
    let finishStart: (ready: boolean) => void = () => {};
    const startFirebase = vi.fn(() => new Promise<boolean>((resolve) => (finishStart = resolve)));
    const check = Promise.resolve(null);
    const { deps, rendered } = someDeps({ startFirebase, checkForUpdate: vi.fn(() => check) });

    const started = startApp(deps);
    // `startFirebase` is called only after the site's answer has been awaited, so the test waits
    // for the call before it looks at the update check.
    await vi.waitFor(() => expect(startFirebase).toHaveBeenCalled());
    expect(deps.checkForUpdate).toHaveBeenCalledTimes(1);
    finishStart(false);
    await started;

    const app = (rendered[0] as ReactElement<Props>).props.children as ReactElement<{ updateCheck?: unknown }>;
    expect(app.type).toBe(TrevalonApp);
    // The same promise, not a second check: the gate reads the answer that the first frame waited
    // for.
    expect(app.props.updateCheck).toBe(check);
  });

  // With no `loadHostedBackend` given, a started backend keeps its flag `true` although the hosted
  // backend in the store is null.
  it.each([true, false])('a reachable site runs the app in a store whose ready flag is %s', async (started) => {
    const { deps, rendered } = someDeps({ startFirebase: vi.fn(async () => started) });

    const outcome = await startApp(deps);

    expect(outcome).toMatchObject({ kind: 'app', firebaseReady: started });
    expect(rendered).toHaveLength(1);
    const root = rendered[0] as ReactElement<Props>;
    expect(root.type).toBe(Provider);
    expect(root.props.children?.type).toBe(TrevalonApp);
    const store = root.props.store as ReturnType<typeof createStore>;
    expect(outcome.kind === 'app' && outcome.store).toBe(store);
    expect(store.get(firebaseReadyProvider)).toBe(started);
  });

  it('the ready flag is set exactly once, before the app is rendered', async () => {
    // Notes how many sets were made by the time of the render. Two then and two at the end mean
    // that nothing is set after the app is on screen.
    const setsAtRender: number[] = [];
    const render = vi.fn(() => void setsAtRender.push(storeSets.length));
    const { deps, storeSets } = someDeps({ startFirebase: vi.fn(async () => true), render });

    await startApp(deps);

    expect(setsAtRender).toEqual([2]);
    expect(storeSets).toEqual([
      [hostedBackendProvider, null],
      [firebaseReadyProvider, true],
    ]);
  });

  it('after a successful start the hosted implementations are loaded and set before the render', async () => {
    const hosted = { firestore: {} } as unknown as HostedBackend;
    const loadHostedBackend = vi.fn(async () => hosted);
    const { deps, storeSets } = someDeps({ startFirebase: vi.fn(async () => true), loadHostedBackend });

    const outcome = await startApp(deps);

    expect(outcome).toMatchObject({ kind: 'app', firebaseReady: true });
    expect(storeSets).toEqual([
      [hostedBackendProvider, hosted],
      [firebaseReadyProvider, true],
    ]);
  });

  it('hosted implementations are never loaded without a started backend', async () => {
    const loadHostedBackend = vi.fn(async () => ({}) as HostedBackend);
    const { deps } = someDeps({ startFirebase: vi.fn(async () => false), loadHostedBackend });

    await startApp(deps);

    expect(loadHostedBackend).not.toHaveBeenCalled();
  });

  it('hosted implementations that fail to load make it a failed start: preview, one debug line', async () => {
    const lines: string[] = [];
    // What `setDebugSink` returns is run as the clean-up when the test ends.
    onTestFinished(setDebugSink((line) => lines.push(line)));
    // The backend itself has started here, so the flag is `true` until the catch in `startApp`
    // turns it back to `false`. The store is created after that and sees only the final value.
    const loadHostedBackend = vi.fn(async () => Promise.reject(new Error('chunk missing')));
    const { deps } = someDeps({ startFirebase: vi.fn(async () => true), loadHostedBackend });

    const outcome = await startApp(deps);

    expect(outcome).toMatchObject({ kind: 'app', firebaseReady: false });
    expect(outcome.kind === 'app' && outcome.store.get(hostedBackendProvider)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Firebase init failed: Error: chunk missing\n/);
  });

  it('steps run in order: site check, backend start, then render', async () => {
    const steps: string[] = [];
    const { deps } = someDeps({
      // The comma expression logs the step and then gives the answer, so the log shows the order
      // in which the steps were called.
      siteReachable: async () => (steps.push('site'), true),
      startFirebase: async () => (steps.push('firebase'), false),
      render: () => void steps.push('render'),
    });

    await startApp(deps);

    expect(steps).toEqual(['site', 'firebase', 'render']);
  });

  // The last column counts both SDK loads and debug lines. Options that are not configured stop
  // before the SDK is loaded and log nothing (0); a failing load is tried once and reported once
  // (1).
  it.each([
    ['options are not configured', { ...configured, projectId: '' }, async () => ({ initializeApp: () => {} }), 0],
    ['the backend fails to start', configured, async () => Promise.reject(new Error('offline SDK')), 1],
  ])('when %s the app still opens, in preview mode', async (_case, options, sdk, debugLines) => {
    const lines: string[] = [];
    onTestFinished(setDebugSink((line) => lines.push(line)));
    const loadSdk = vi.fn(sdk);
    // `startApp` has no catch around `startFirebase`, so a rejection there would end the start
    // without a page. These rows show that the real function answers `false` instead.
    const { deps, storeSets } = someDeps({ startFirebase: () => _startFirebase({ options, loadSdk }) });

    const outcome = await startApp(deps);

    expect(outcome).toMatchObject({ kind: 'app', firebaseReady: false });
    expect(storeSets).toEqual([
      [hostedBackendProvider, null],
      [firebaseReadyProvider, false],
    ]);
    expect(loadSdk).toHaveBeenCalledTimes(debugLines);
    expect(lines).toHaveLength(debugLines);
    // In the row with 0 lines this loop checks nothing; the length check above covers it.
    lines.forEach((line) => expect(line).toMatch(/^Firebase init failed: /));
  });
});
