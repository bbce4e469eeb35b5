/*
 * Runs the registration against a fake container and reads back which calls it recorded. The build
 * kind, the base path and the page-load hook come in through the deps argument, so no real worker
 * or load event is needed; a refusal is observed through the debug sink.
 */
import { setDebugSink } from '../core/utils/debug_log';
import { registerServiceWorker, type WorkerRegistrationDeps } from './service_worker_registration';

/** A container that records registrations; `failure` makes them fail. */
function aContainer(failure: unknown = null) {
  const registered: Array<[string, RegistrationOptions | undefined]> = [];
  const container = {
    register: async (url: string | URL, options?: RegistrationOptions) => {
      registered.push([String(url), options]);
      // The call is recorded before it fails, and as the function is async, the throw becomes a
      // rejected promise.
      if (failure !== null) throw failure;
      return {} as ServiceWorkerRegistration;
    },
  };
  return { container, registered };
}

/**
 * Runs the start at once, so an empty list means the registration was refused, not merely
 * postponed.
 */
const now = (start: () => void) => start();

describe('registering the service worker', () => {
  it('a production web build registers sw.js for its base path once the page has loaded', () => {
    const { container, registered } = aContainer();
    const waiting: Array<() => void> = [];
    registerServiceWorker({ production: true, native: false, container, base: '/olympiad-app/', afterLoad: (run) => waiting.push(run) });
    expect(registered).toEqual([]);
    waiting.forEach((run) => run());
    expect(registered).toEqual([['/olympiad-app/sw.js', { scope: '/olympiad-app/' }]]);
  });

  it.each<[string, WorkerRegistrationDeps]>([
    ['the dev server and the tests', { production: false, native: false }],
    ['the Android app', { production: true, native: true }],
  ])('%s register nothing', (_case, deps) => {
    const { container, registered } = aContainer();
    registerServiceWorker({ ...deps, container, base: '/', afterLoad: now });
    expect(registered).toEqual([]);
  });

  it('by default, outside a production build, nothing is registered', () => {
    const { container, registered } = aContainer();
    // With `production` left out, import.meta.env.PROD decides; it is false in a test run, so the
    // missing base is never needed.
    registerServiceWorker({ container, afterLoad: now });
    expect(registered).toEqual([]);
  });

  it('a refused registration is only written to the debug log', async () => {
    const lines: string[] = [];
    onTestFinished(setDebugSink((line) => lines.push(line)));
    const { container } = aContainer(new DOMException('insecure origin', 'SecurityError'));
    registerServiceWorker({ production: true, native: false, container, base: '/', afterLoad: now });
    // The rejection is handled after registerServiceWorker has returned, so the line has to be
    // waited for.
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toMatch(/^service worker registration failed: SecurityError: insecure origin/);
  });
});
