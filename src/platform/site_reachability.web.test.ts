/*
 * Runs the web reachability check with a replaced fetch, signal and address, so nothing goes over
 * the network and no test waits out the real limit. The check races the request, mapped to true or
 * false, against a promise that turns false when the signal aborts. The cases are an answer, a
 * failed request, and an abort that the request either obeys or ignores.
 */
import { createWebSiteReachable, SITE_CHECK_TIMEOUT_MS } from './site_reachability.web';

const probe = new URL('http://127.0.0.1:4173/');

/** A fetch that never settles unless its signal aborts, like a request to a silent network. */
function hangingFetch(_input: URL, init: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(init.signal?.reason), { once: true });
  });
}

describe('the web site check', () => {
  it.each([200, 404, 503])('any HTTP answer (status %i) counts as reachable', async (status) => {
    // Fetch resolves for error statuses as well, and the check does not look at the status, so 503
    // gives true just as 200 does.
    const fetch = vi.fn(async () => new Response(null, { status }));
    const reachable = createWebSiteReachable({ fetch, probeUrl: () => probe });

    await expect(reachable()).resolves.toBe(true);
  });

  it('asks the own origin with an uncached HEAD request under a time-out', async () => {
    const fetch = vi.fn(async (_input: URL, _init: RequestInit) => new Response(null));
    const timeout = vi.fn((_ms: number) => new AbortController().signal);
    await createWebSiteReachable({ fetch, timeout, probeUrl: () => probe })();

    const [input, init] = fetch.mock.calls[0];
    expect(input.href).toBe(probe.href);
    expect(init).toMatchObject({ method: 'HEAD', cache: 'no-store' });
    // Compares identity: the signal that ends the wait must also be the one given to the request,
    // so that the time-out cancels it.
    expect(init.signal).toBe(timeout.mock.results[0].value);
    expect(timeout).toHaveBeenCalledWith(SITE_CHECK_TIMEOUT_MS);
  });

  it('a network failure counts as unreachable', async () => {
    const fetch = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));

    await expect(createWebSiteReachable({ fetch, probeUrl: () => probe })()).resolves.toBe(false);
  });

  it('a request that outlasts the time-out counts as unreachable', async () => {
    const controller = new AbortController();
    const reachable = createWebSiteReachable({ fetch: hangingFetch, timeout: () => controller.signal, probeUrl: () => probe });

    const answer = reachable();
    // Calling `reachable()` runs synchronously up to the race, so both abort listeners are
    // attached by now.
    controller.abort(new DOMException('signal timed out', 'TimeoutError'));

    await expect(answer).resolves.toBe(false);
  });

  it('the time-out wins even when the request ignores its signal', async () => {
    const fetch = () => new Promise<Response>(() => {});
    // This signal is aborted from the start and fires no later event, so the check must read
    // `signal.aborted`; a listener alone would wait forever.
    const reachable = createWebSiteReachable({ fetch, timeout: () => AbortSignal.abort(), probeUrl: () => probe });

    await expect(reachable()).resolves.toBe(false);
  });
});
