/**
 * The installable web app's service worker. It keeps every file of one build in a cache named
 * after that build, so the app opens without a network, and it waits until the page asks it to
 * take over (`applyWebUpdate`) or every tab of the old version has closed.
 *
 * Pages are fetched from the network first, so an online reload always gets the newest build;
 * offline, the cached start page of this worker's own build is shown. The build's other files
 * come from the cache. Everything else (the update manifest, other sites) is left to the network.
 *
 * It also shows the app's push messages (the messaging SDK is not loaded here: the page hands this
 * worker's registration to it), and a tap on one brings the app to the front.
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

/** The message the worker posts to the app's pages for every push message it receives. */
export const PUSH_RECEIVED = 'PUSH_RECEIVED';

/** What the pages are told of a push message: its id and title. */
export interface PushReceivedMessage {
  readonly type: typeof PUSH_RECEIVED;
  readonly messageId: string;
  readonly title: string;
}

/** The app's icon, relative to the worker's scope; notifications carry it. */
export const NOTIFICATION_ICON = 'olympiad_logo.png';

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

interface PushEvent extends LifecycleEvent {
  readonly data: { json(): unknown } | null;
}

interface NotificationClickEvent extends LifecycleEvent {
  readonly notification: { readonly data: unknown; close(): void };
}

/** How a notification is shown (the DOM typings lack `image`). */
export interface ShownNotification {
  readonly body: string;
  readonly icon: string;
  readonly image?: string;
  readonly dir: 'rtl';
  readonly lang: 'ar';
  readonly data: { readonly link: string | null };
}

/** A window of the origin, as the worker sees it. */
export interface WorkerWindow {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: PushReceivedMessage): void;
}

/** The parts of the worker's global scope that it uses. */
export interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: ShownNotification): Promise<void>;
  };
  readonly caches: Pick<CacheStorage, 'open' | 'keys' | 'delete'>;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: true }): Promise<readonly WorkerWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  fetch(request: WorkerRequest | string, init?: RequestInit): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
}

const isSkipWaiting = (data: unknown) =>
  typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SKIP_WAITING;

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What a push message shows, read from the messaging service's web payload; null when it shows nothing. */
function pushContent(
  data: { json(): unknown } | null,
): { title: string; body: string; image: string; link: string; messageId: string } | null {
  let payload: Record<string, unknown> | null;
  try {
    payload = record(data?.json());
  } catch {
    // Not JSON: not a message of ours.
    return null;
  }
  // A data-only message has nothing to show.
  const notification = record(payload?.notification);
  if (payload === null || notification === null) return null;
  return {
    title: textOf(notification.title),
    body: textOf(notification.body),
    image: textOf(notification.image),
    link: textOf(record(payload.fcmOptions)?.link),
    messageId: textOf(payload.fcmMessageId),
  };
}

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

  /** The address of a link when it leads to a page of this app, else null. */
  function pageOfApp(link: string): string | null {
    if (link === '') return null;
    try {
      const href = new URL(link, base).href;
      return href.startsWith(base) ? href : null;
    } catch {
      return null;
    }
  }

  const appWindows = async () =>
    (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((open) => open.url.startsWith(base));

  /**
   * Shows every message, also while the app is on screen: browsers count a push that shows nothing
   * against the site. Open pages are told of it; only a hidden one acts on it (a debug line).
   */
  async function showPush(data: PushEvent['data']): Promise<void> {
    const content = pushContent(data);
    if (content === null) return;
    await scope.registration.showNotification(content.title, {
      body: content.body,
      icon: new URL(NOTIFICATION_ICON, base).href,
      ...(content.image === '' ? {} : { image: content.image }),
      dir: 'rtl',
      lang: 'ar',
      data: { link: pageOfApp(content.link) },
    });
    const told: PushReceivedMessage = { type: PUSH_RECEIVED, messageId: content.messageId, title: content.title };
    for (const open of await appWindows()) open.postMessage(told);
  }

  /** A tap brings an open window of the app to the front, else opens the app, at the message's page if it has one. */
  async function openApp(data: unknown): Promise<void> {
    const [open] = await appWindows();
    if (open !== undefined) {
      await open.focus();
      return;
    }
    await scope.clients.openWindow(pageOfApp(textOf(record(data)?.link)) ?? startPage);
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
  scope.addEventListener('push', (event) => event.waitUntil(showPush(event.data)));
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openApp(event.notification.data));
  });
}
