/**
 * The web build asks its own origin. Any HTTP answer, even an error status, shows that the site is
 * reachable; only a network failure or the time-out means it is not.
 */

export const SITE_CHECK_TIMEOUT_MS = 4000;

export interface WebReachabilityDeps {
  readonly fetch?: (input: URL, init: RequestInit) => Promise<Response>;
  /** A signal that aborts after the given milliseconds. */
  readonly timeout?: (ms: number) => AbortSignal;
  /** The address asked; defaults to the app's own start page. */
  readonly probeUrl?: () => URL;
}

/** The start page of this deployment, on the origin that served the app. */
function ownStartPage(): URL {
  return new URL(import.meta.env.BASE_URL, location.origin);
}

/** Builds the web check; the arguments exist for tests. */
export function createWebSiteReachable(deps: WebReachabilityDeps = {}): () => Promise<boolean> {
  const fetchSite = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeout = deps.timeout ?? ((ms) => AbortSignal.timeout(ms));
  const probeUrl = deps.probeUrl ?? ownStartPage;

  return async () => {
    const signal = timeout(SITE_CHECK_TIMEOUT_MS);
    // The time-out wins even if a request ignores its signal.
    const timedOut = new Promise<false>((resolve) => {
      if (signal.aborted) resolve(false);
      else signal.addEventListener('abort', () => resolve(false), { once: true });
    });
    const answered = fetchSite(probeUrl(), { method: 'HEAD', cache: 'no-store', signal }).then(
      () => true,
      () => false,
    );
    return Promise.race([answered, timedOut]);
  };
}

/** The check the web build uses. */
export const webSiteReachable = createWebSiteReachable();
