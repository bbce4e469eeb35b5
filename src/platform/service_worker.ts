/**
 * The installable web app's service worker. It keeps every file of one build in a cache named
 * after that build, so the app opens without a network, and it waits until the page asks it to
 * take over (`applyWebUpdate`) or every tab of the old version has closed.
 *
 * Pages are fetched from the network first, so an online reload always gets the newest build;
 * offline, the cached start page of this worker's own build is shown. The build's other files
 * come from the cache. Everything else (the update manifest, other sites) is left to the network.
 */

/** What the build tells its worker. */
export interface AppShell {
  /** Changes whenever any cached file changes; names the cache. */
  readonly version: string;
  /** The files to keep, relative to the worker's scope; "" is the start page. */
  readonly files: readonly string[];
  /** Folder of files named by their content: one of these is the same in every build that has it. */
  readonly immutablePrefix: string;
}

/** Every cache of this app begins with this; other caches of the origin are not touched. */
export const CACHE_PREFIX = 'velmora-shell-';

/** The message the page posts to a waiting worker to make it take over. */
export const SKIP_WAITING = 'SKIP_WAITING';

export interface WorkerRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
}

interface LifecycleEvent {
  waitUntil(done: Promise<unknown>): void;
}

interface FetchEvent {
  readonly request: WorkerRequest;
  respondWith(response: Promise<Response>): void;
}

/** The parts of the worker's global scope that it uses. */
export interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: Pick<CacheStorage, 'open' | 'keys' | 'delete'>;
  fetch(request: WorkerRequest | string, init?: RequestInit): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

const isSkipWaiting = (data: unknown) =>
  typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SKIP_WAITING;

/** Sets the worker up on `scope` for the build described by `shell`. */
export function installServiceWorker(scope: WorkerScope, shell: AppShell): void {
  const cacheName = `${CACHE_PREFIX}${shell.version}`;
  const base = scope.registration.scope;
  const origin = new URL(base).origin;
  const startPage = new URL('', base).href;
  const immutable = new URL(shell.immutablePrefix, base).href;
  const kept = new Set(shell.files.map((file) => new URL(file, base).href));

  const cached = async (url: string) => (await scope.caches.open(cacheName)).match(url);

  /** A copy of a content-named file from an earlier build, so that an update fetches only what changed. */
  async function earlierCopy(url: string): Promise<Response | undefined> {
    if (!url.startsWith(immutable)) return undefined;
    for (const name of await scope.caches.keys()) {
      if (name === cacheName || !name.startsWith(CACHE_PREFIX)) continue;
      const copy = await (await scope.caches.open(name)).match(url);
      if (copy !== undefined) return copy;
    }
    return undefined;
  }

  /** Fills this build's cache; any file that cannot be had fails the install, which is tried again later. */
  async function fillCache(): Promise<void> {
    const cache = await scope.caches.open(cacheName);
    await Promise.all(
      [...kept].map(async (url) => {
        const copy = await earlierCopy(url);
        if (copy !== undefined) return cache.put(url, copy);
        // Past the HTTP cache: a stale start page would name files of another build.
        const response = await scope.fetch(url, { cache: 'reload' });
        if (!response.ok) throw new Error(`${url} answered ${response.status}`);
        return cache.put(url, response);
      }),
    );
  }

  async function dropOtherBuilds(): Promise<void> {
    const names = await scope.caches.keys();
    await Promise.all(
      names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName).map((name) => scope.caches.delete(name)),
    );
  }

  async function page(request: WorkerRequest): Promise<Response> {
    try {
      return await scope.fetch(request);
    } catch (error) {
      const offline = await cached(startPage);
      if (offline === undefined) throw error;
      return offline;
    }
  }

  async function shellFile(request: WorkerRequest, key: string): Promise<Response> {
    return (await cached(key)) ?? scope.fetch(request);
  }

  /** The answer the worker gives, or null to leave the request to the browser. */
  function answer(request: WorkerRequest): Promise<Response> | null {
    if (request.method !== 'GET') return null;
    const url = new URL(request.url);
    if (url.origin !== origin) return null;
    url.hash = '';
    if (request.mode === 'navigate') return url.href.startsWith(base) ? page(request) : null;
    return kept.has(url.href) ? shellFile(request, url.href) : null;
  }

  scope.addEventListener('install', (event) => event.waitUntil(fillCache()));
  scope.addEventListener('activate', (event) => event.waitUntil(dropOtherBuilds()));
  scope.addEventListener('message', (event) => {
    if (isSkipWaiting(event.data)) void scope.skipWaiting();
  });
  scope.addEventListener('fetch', (event) => {
    const response = answer(event.request);
    if (response !== null) event.respondWith(response);
  });
}
