/*
 * Runs the service worker's event handlers in plain memory. A fake scope keeps the listeners that
 * installServiceWorker registers, and helpers fire events at them by hand, saving the promise
 * given to waitUntil or respondWith so that a test can await the outcome. The scope also records
 * requests, notifications, opened windows and takeovers for the assertions. Handing the same
 * caches to two workers plays an old and a new build on one origin. Tests of cached files must run
 * the install event before sending requests.
 */
import {
  CACHE_PREFIX,
  installServiceWorker,
  PUSH_RECEIVED,
  type AppShell,
  type PushReceivedMessage,
  type ShownNotification,
  type WorkerRequest,
  type WorkerScope,
  type WorkerWindow,
} from './service_worker';
import { createWebApplyWebUpdate } from './web_update.web';

/**
 * The trailing slash matters: cutting this length off a URL leaves a relative path, and nothing at
 * all for the start page.
 */
const BASE = 'https://olympiad.example/';

/** One named cache in memory. */
class MemoryCache {
  readonly entries = new Map<string, Response>();

  async match(request: string): Promise<Response | undefined> {
    // A response body can be read only once, so each match hands out a clone and the stored entry
    // stays readable.
    return this.entries.get(request)?.clone();
  }

  async put(request: string, response: Response): Promise<void> {
    this.entries.set(request, response);
  }
}

/** The origin's caches in memory. */
class MemoryCaches {
  readonly byName = new Map<string, MemoryCache>();

  async open(name: string): Promise<Cache> {
    let cache = this.byName.get(name);
    if (cache === undefined) {
      // Opening an unknown name creates the cache, as the browser's own cache storage does.
      cache = new MemoryCache();
      this.byName.set(name, cache);
    }
    return cache as unknown as Cache;
  }

  async keys(): Promise<string[]> {
    return [...this.byName.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.byName.delete(name);
  }

  /** The URLs a cache holds, relative to the scope. */
  held(name: string): string[] {
    // An unknown cache gives an empty list. Sorting makes the result independent of the order in
    // which files were stored.
    return [...(this.byName.get(name)?.entries.keys() ?? [])].map((url) => url.slice(BASE.length)).sort();
  }
}

/**
 * The empty path is the start page. Two of the four files lie under the immutable prefix, which
 * lets a later build copy them instead of fetching them.
 */
const aShell = (fields: Partial<AppShell> = {}): AppShell => ({
  version: 'v1',
  files: ['', 'assets/index-a1.js', 'assets/index-b2.css', 'olympiad_logo.png'],
  immutablePrefix: 'assets/',
  ...fields,
});

/** A window of the origin at `url` that records being focused and what it is told. */
function aWindow(url: string) {
  const window = { url, focused: 0, told: [] as PushReceivedMessage[] };
  const client: WorkerWindow = {
    url,
    focus: async () => void (window.focused += 1),
    postMessage: (message) => void window.told.push(message),
  };
  // Extends the same object that the client's callbacks update. A spread copy would leave the
  // focus count stuck at 0.
  return Object.assign(window, { client });
}

/**
 * A worker scope whose network answers every path with its own name; `online` false makes every
 * fetch fail. It records the notifications it shows and the windows it opens; `windows` are the
 * origin's open windows.
 */
function aWorker(caches = new MemoryCaches(), base = BASE) {
  // Holds one listener per event type; a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, (event: never) => void>();
  const network = { online: true, fetched: [] as Array<{ url: string; init?: RequestInit }> };
  const shown: Array<{ title: string; options: ShownNotification }> = [];
  const opened: string[] = [];
  const windows: Array<ReturnType<typeof aWindow>> = [];
  let skipped = 0;
  const scope: WorkerScope = {
    registration: {
      scope: base,
      showNotification: async (title, options) => void shown.push({ title, options }),
    },
    caches,
    clients: {
      // Returns the windows of the whole origin and ignores any filter, so picking out the app's
      // own windows is left to the worker.
      matchAll: async () => windows.map((window) => window.client),
      openWindow: async (url) => void opened.push(url),
    },
    fetch: async (request, init) => {
      const url = typeof request === 'string' ? request : request.url;
      // Recorded before the online check, so failed attempts count as well.
      network.fetched.push({ url, init });
      // A real fetch also rejects with a TypeError when the network fails.
      if (!network.online) throw new TypeError('Failed to fetch');
      const path = url.slice(BASE.length);
      // The body echoes the path, which lets tests tell which request was answered. A missing file
      // still resolves, with status 404, so the worker has to look at the status itself.
      return new Response(path === '' ? 'start page' : path, { status: path.endsWith('missing.js') ? 404 : 200 });
    },
    skipWaiting: async () => void (skipped += 1),
    addEventListener: (type: string, listener: (event: never) => void) => void listeners.set(type, listener),
  };

  /** Runs an install or activate event to its end. */
  const lifecycle = async (type: 'install' | 'activate') => {
    // Stays resolved if the handler never calls waitUntil, so awaiting it then ends at once. If
    // the promise handed over rejects, that failure reaches the test.
    let done: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ waitUntil: (work: Promise<unknown>) => (done = work) } as never);
    await done;
  };

  /** The worker's answer to a request as text, or null when it leaves the request to the browser. */
  const fetchThrough = async (request: WorkerRequest): Promise<string | null> => {
    // The cast stops the compiler from narrowing the variable to null, since it does not follow
    // the assignment inside the callback below.
    let answer = null as Promise<Response> | null;
    // The answer has to be given while the listener is still running, as in a browser; a later
    // respondWith call would go unseen here.
    listeners.get('fetch')?.({ request, respondWith: (response: Promise<Response>) => (answer = response) } as never);
    return answer === null ? null : (await answer).text();
  };

  const message = (data: unknown) => listeners.get('message')?.({ data } as never);

  /** Delivers a push message whose payload is `payload` (JSON unless a string is given) and waits for its handling. */
  const push = async (payload: unknown) => {
    let done: Promise<unknown> = Promise.resolve();
    // Parsing happens only when the worker calls json, so malformed text throws inside the
    // handler, where a real push event would throw too.
    const data =
      payload === undefined
        ? null
        : { json: () => (typeof payload === 'string' ? JSON.parse(payload) : structuredClone(payload)) };
    listeners.get('push')?.({ data, waitUntil: (work: Promise<unknown>) => (done = work) } as never);
    await done;
  };

  /** Taps the notification shown `index`-th and waits for its handling; returns whether it was closed. */
  const tap = async (index = 0) => {
    let done: Promise<unknown> = Promise.resolve();
    let closed = false;
    // Carries over the data stored when the notification was shown, which is how the link gets
    // from the push handler to the tap handler.
    const notification = { data: shown[index]?.options.data, close: () => (closed = true) };
    listeners.get('notificationclick')?.({ notification, waitUntil: (work: Promise<unknown>) => (done = work) } as never);
    await done;
    return closed;
  };
  // The takeover count is exposed as a function because a plain number would be copied now and
  // stay 0.
  return { scope, caches, network, lifecycle, fetchThrough, message, push, tap, shown, opened, windows, skipped: () => skipped };
}

/**
 * Page loads carry the mode navigate; the default here is the mode of ordinary script, style and
 * image requests.
 */
const get = (path: string, mode = 'no-cors'): WorkerRequest => ({ url: `${BASE}${path}`, method: 'GET', mode });
const navigate = (path: string) => get(path, 'navigate');

describe('the service worker', () => {
  it("keeps every file of its build in its build's cache, fetched past the HTTP cache", async () => {
    const worker = aWorker();
    installServiceWorker(worker.scope, aShell());
    await worker.lifecycle('install');
    expect(worker.caches.held(`${CACHE_PREFIX}v1`)).toEqual(['', 'assets/index-a1.js', 'assets/index-b2.css', 'olympiad_logo.png']);
    // One entry per file of the shell, each requested with the same cache option.
    expect(worker.network.fetched.map((fetch) => fetch.init)).toEqual(Array(4).fill({ cache: 'reload' }));
  });

  it('a file that cannot be had fails the install', async () => {
    const worker = aWorker();
    // The start page answers 200, so a single bad file is enough to reject the whole install.
    installServiceWorker(worker.scope, aShell({ files: ['', 'assets/missing.js'] }));
    await expect(worker.lifecycle('install')).rejects.toThrow('answered 404');
  });

  it('a new build copies the content-named files it shares with the old one and fetches the rest', async () => {
    const old = aWorker();
    installServiceWorker(old.scope, aShell());
    await old.lifecycle('install');

    // Shares the old worker's caches but starts with an empty request log of its own.
    const next = aWorker(old.caches);
    installServiceWorker(next.scope, aShell({ version: 'v2', files: ['', 'assets/index-a1.js', 'assets/index-c3.css', 'olympiad_logo.png'] }));
    await next.lifecycle('install');

    // The script shared by both builds is absent because it was copied. The logo is shared too but
    // fetched again: its name lies outside the immutable prefix, so the same name does not promise
    // the same content.
    expect(next.network.fetched.map((fetch) => fetch.url.slice(BASE.length)).sort()).toEqual(['', 'assets/index-c3.css', 'olympiad_logo.png']);
    expect(next.caches.held(`${CACHE_PREFIX}v2`)).toEqual(['', 'assets/index-a1.js', 'assets/index-c3.css', 'olympiad_logo.png']);
  });

  it("taking over drops the caches of other builds and leaves other apps' caches alone", async () => {
    const caches = new MemoryCaches();
    await caches.open(`${CACHE_PREFIX}v1`);
    await caches.open('someone-else');
    const worker = aWorker(caches);
    installServiceWorker(worker.scope, aShell({ version: 'v2' }));
    // Installing first puts the new build's cache in place, so activation has one to keep as well
    // as one to drop.
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    expect((await caches.keys()).sort()).toEqual(['someone-else', `${CACHE_PREFIX}v2`]);
  });

  describe('once installed', () => {
    async function installed() {
      const worker = aWorker();
      installServiceWorker(worker.scope, aShell());
      await worker.lifecycle('install');
      // Drops the requests made while installing, so tests count only their own.
      worker.network.fetched.splice(0);
      return worker;
    }

    it('pages come from the network while it answers, so a reload gets the newest build', async () => {
      const worker = await installed();
      // This path is not a file of the shell, so the echoed text can only have come from the
      // network.
      await expect(worker.fetchThrough(navigate('results'))).resolves.toBe('results');
      expect(worker.network.fetched).toHaveLength(1);
    });

    it.each(['', 'results', 'participants/forms?status=pending'])(
      'offline, the page "/%s" is the start page of this build',
      async (path) => {
        const worker = await installed();
        worker.network.online = false;
        // The text was stored under the empty path during installation, so it is served whatever
        // path or query was asked for.
        await expect(worker.fetchThrough(navigate(path))).resolves.toBe('start page');
      },
    );

    it("the build's files come from the cache, also online", async () => {
      const worker = await installed();
      // The fragment is not part of the cached name, so it must be dropped before the lookup.
      await expect(worker.fetchThrough(get('assets/index-a1.js#top'))).resolves.toBe('assets/index-a1.js');
      expect(worker.network.fetched).toEqual([]);
    });

    it.each([
      ['the update manifest', get('olympiad/version.json?t=1')],
      ['a file of another build', get('assets/index-zz.js')],
      ['the site check', { ...get(''), method: 'HEAD' }],
      ['another site', { url: 'https://graph.facebook.com/v21.0/123/messages', method: 'GET', mode: 'cors' }],
      ['a page of another site', { url: 'https://wa.me/201012345678', method: 'GET', mode: 'navigate' }],
    ])('%s is left to the browser', async (_what, request) => {
      const worker = await installed();
      // Null means that respondWith was not called. The HEAD case asks for the start page, which
      // is cached, so its method is what sets it apart.
      await expect(worker.fetchThrough(request)).resolves.toBeNull();
    });
  });

  it('a waiting worker takes over when the page applies the update, and not on other messages', async () => {
    const worker = aWorker();
    installServiceWorker(worker.scope, aShell());
    worker.message({ type: 'PING' });
    // A bare string has no type field, so the handler must also cope with data that is not an
    // object.
    worker.message('SKIP_WAITING');
    expect(worker.skipped()).toBe(0);

    const page = new EventTarget();
    const container = Object.assign(page, {
      // Whatever the page posts to the waiting worker goes straight to the worker under test, so
      // the two sides are checked against each other's message format.
      getRegistration: async () => ({ waiting: { postMessage: (data: unknown) => worker.message(data) } }),
    }) as unknown as ServiceWorkerContainer;
    const reloads: string[] = [];
    await createWebApplyWebUpdate({
      serviceWorker: container,
      reload: () => reloads.push('reload'),
      // Runs the callback in a microtask whatever the delay, so the test spends no real time
      // waiting.
      startTimer: (_ms, run) => queueMicrotask(run),
    })();
    expect(worker.skipped()).toBe(1);
    expect(reloads).toEqual(['reload']);
  });

  describe('push messages', () => {
    /** A web push payload as the messaging service sends it for a notification message. */
    const aPushPayload = (fields: Record<string, unknown> = {}) => ({
      from: '1234567890',
      fcmMessageId: 'msg-1',
      notification: { title: 'نتيجة جديدة', body: 'تم نشر نتيجة كرة القدم' },
      data: { notificationId: 'n1', type: 'result_published', relatedId: 'r1' },
      ...fields,
    });

    // Deployed under a path, so that other pages of the same site are not the app's.
    const APP = `${BASE}olympiad-app/`;

    function aWorkerWithPush() {
      // The scope is a path below the origin, which lets the tests tell windows and links of the
      // app from others on the same site.
      const worker = aWorker(new MemoryCaches(), APP);
      installServiceWorker(worker.scope, aShell());
      return worker;
    }

    it('a message is shown with its Arabic title and body, right to left, with the app icon', async () => {
      const worker = aWorkerWithPush();
      await worker.push(aPushPayload());
      // The payload's own data fields do not reach the notification; its data holds just the link,
      // null here because the payload has none.
      expect(worker.shown).toEqual([
        {
          title: 'نتيجة جديدة',
          options: {
            body: 'تم نشر نتيجة كرة القدم',
            icon: `${APP}olympiad_logo.png`,
            dir: 'rtl',
            lang: 'ar',
            data: { link: null },
          },
        },
      ]);
    });

    it('a message with a picture shows it, and one without a body shows an empty one', async () => {
      const worker = aWorkerWithPush();
      await worker.push(aPushPayload({ notification: { title: 'خبر', image: 'https://cdn.example/p.jpg' } }));
      expect(worker.shown[0]?.options).toMatchObject({ body: '', image: 'https://cdn.example/p.jpg' });
    });

    it('every open window of the app is told of the message, with its id and title, on screen or not', async () => {
      const worker = aWorkerWithPush();
      const app = aWindow(`${APP}home`);
      const other = aWindow(`${BASE}other-app/`);
      // Both windows share the origin and are both returned by the scope, so only the comparison
      // with the app's path keeps the second one out.
      worker.windows.push(app, other);
      await worker.push(aPushPayload());
      const told: PushReceivedMessage = { type: PUSH_RECEIVED, messageId: 'msg-1', title: 'نتيجة جديدة' };
      expect(app.told).toEqual([told]);
      expect(other.told).toEqual([]);
      // The notification appears even though a window of the app is open.
      expect(worker.shown).toHaveLength(1);
    });

    it.each<[string, unknown]>([
      ['a data-only message', aPushPayload({ notification: undefined })],
      ['a payload that is not JSON', 'not json'],
      ['a push without a payload', undefined],
      ['a JSON payload that is not an object', '"text"'],
    ])('%s shows nothing and tells nobody', async (_case, payload) => {
      const worker = aWorkerWithPush();
      const app = aWindow(`${APP}home`);
      worker.windows.push(app);
      // Also proves that the handler does not fail: an error while reading the payload would
      // reject here.
      await worker.push(payload);
      expect(worker.shown).toEqual([]);
      expect(app.told).toEqual([]);
    });

    it('a tap closes the notification and brings the open window of the app to the front', async () => {
      const worker = aWorkerWithPush();
      const other = aWindow(`${BASE}other-app/`);
      const app = aWindow(`${APP}results`);
      // The foreign window comes first, so simply focusing the first one found would fail the
      // test.
      worker.windows.push(other, app);
      await worker.push(aPushPayload());
      await expect(worker.tap()).resolves.toBe(true);
      expect([app.focused, other.focused]).toEqual([1, 0]);
      expect(worker.opened).toEqual([]);
    });

    it.each<[string, unknown, string]>([
      ['no link', undefined, APP],
      ['a link to a page of the app', { link: `${APP}notifications` }, `${APP}notifications`],
      ['a relative link', { link: 'notifications' }, `${APP}notifications`],
      ['a link to another site', { link: 'https://elsewhere.example/olympiad-app/' }, APP],
      ['a link to another page of its site', { link: `${BASE}admin` }, APP],
    ])('with no window of the app open, a tap on a message with %s opens the app there', async (_case, fcmOptions, page) => {
      const worker = aWorkerWithPush();
      // A window of the same origin is open but not the app's, so the tap must open a new one and
      // not settle for this.
      worker.windows.push(aWindow(`${BASE}other-app/`));
      await worker.push(aPushPayload({ fcmOptions }));
      await worker.tap();
      // Links are resolved against the scope, so a bare page name lands below the app's path. A
      // link with another origin, even with the same path, or one outside the scope falls back to
      // the app's start page.
      expect(worker.opened).toEqual([page]);
    });
  });
});
