// @vitest-environment jsdom
import { StrictMode, useLayoutEffect } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetClock, setClock } from '../core/utils/clock';
import { setDebugSink } from '../core/utils/debug_log';
import { AppUpdateGate } from './update_gate';
import {
  checkForUpdate,
  keepAnswer,
  manifestAddress,
  RemoteVersion,
  UPDATE_CHECK_TIMEOUT_MS,
  type UpdateCheckDeps,
} from './update_check';
import { renderThemed } from './testing';

/**
 * The running build for these cases. A manifest is announced when its identifier differs from this
 * one, whether it looks newer or older: '20261201a' and '20250101a' both count.
 */
const BUILD = '20261125e';
const ORIGIN = 'https://olympiad.example.test';

/** A fake server answering every request with `body` and `status`, recording what it was asked. */
function aServer(body: unknown, status = 200) {
  const requests: { url: URL; init: RequestInit }[] = [];
  const fetch = async (url: URL, init: RequestInit) => {
    requests.push({ url, init });
    // A string body goes out untouched, so a case can serve broken JSON such as '{oops'; other
    // bodies are serialised first. That is why the JSON text case carries its own inner quotes.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  };
  return { fetch, requests };
}

/** A server that never answers, and a timer the test fires by hand. */
function aSilentServerWithTimer() {
  const delays: number[] = [];
  // Does nothing until a check starts its timer; firing before then would leave the check pending.
  let fire = () => {};
  const deps: UpdateCheckDeps = {
    fetch: (_url, init) =>
      new Promise<Response>((_resolve, reject) => {
        // The promise settles only through the caller's signal, by rejecting as an aborted fetch
        // does. A check that passed no signal would hang here.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
    // Records the delay and keeps the callback instead of waiting, so a timeout test takes no real
    // time. The returned cancel function does nothing.
    startTimer: (ms, run) => {
      delays.push(ms);
      fire = run;
      return () => {};
    },
  };
  // The arrow reads `fire` when it is called. Handing out `fire` itself would capture the empty
  // function from before `startTimer` ran.
  return { deps, delays, fireTimeout: () => fire() };
}

/**
 * The base address has a path on purpose: the manifest address must be built from its origin
 * alone. With a web origin present the update site must not be asked. Tests that need a hand-fired
 * timer spread `startTimer` over this result.
 */
function deps(fetch: UpdateCheckDeps['fetch']): UpdateCheckDeps {
  return { fetch, baseAddress: () => `${ORIGIN}/register`, updateSite: 'unused.example.test', buildId: BUILD };
}

let debugLines: string[] = [];
let restoreSink = () => {};
beforeEach(() => {
  debugLines = [];
  // The sink pushes to whatever list `debugLines` holds at that moment, so each test starts from
  // an empty one. `setDebugSink` returns the function that undoes it, which `afterEach` calls.
  restoreSink = setDebugSink((line) => debugLines.push(line));
});
afterEach(() => {
  restoreSink();
  resetClock();
});

describe('RemoteVersion.fromJson', () => {
  it.each([
    ['every field', { buildId: 'b2', message: 'جديد', apkUrl: 'https://x/a.apk', force: true }, ['b2', 'جديد', 'https://x/a.apk', true]],
    ['the snake-case keys', { build_id: 'b3', apk_url: 'u' }, ['b3', '', 'u', false]],
    ['buildId over build_id', { buildId: 'first', build_id: 'second' }, ['first', '', '', false]],
    ['build_id when buildId is null', { buildId: null, build_id: 'second' }, ['second', '', '', false]],
    ['a number as text', { buildId: 42, message: 7 }, ['42', '7', '', false]],
    ['nothing', {}, ['', '', '', false]],
    ['force as the text "true"', { buildId: 'b', force: 'true' }, ['b', '', '', false]],
    ['force as the number 1', { buildId: 'b', force: 1 }, ['b', '', '', false]],
  ])('reads %s', (_case, json, [buildId, message, apkUrl, force]) => {
    const remote = RemoteVersion.fromJson(json);
    // Picks out the four fields under test, so the comparison does not depend on anything else the
    // object holds.
    expect({ buildId: remote.buildId, message: remote.message, apkUrl: remote.apkUrl, force: remote.force }).toEqual({
      buildId,
      message,
      apkUrl,
      force,
    });
  });
});

describe('manifestAddress', () => {
  it.each([
    ['the app’s own web origin, port kept', 'http://127.0.0.1:4173/home?x=1', 'site.test', 'http://127.0.0.1:4173/olympiad/version.json?t=1700000000123'],
    ['the update site when there is no web address', null, 'site.test', 'https://site.test/olympiad/version.json?t=1700000000123'],
    ['the update site for a non-web base', 'capacitor://localhost/', 'site.test', 'https://site.test/olympiad/version.json?t=1700000000123'],
  ])('uses %s', (_case, base, site, expected) => {
    // The fraction of the time is dropped: 1700000000123.7 becomes t=1700000000123. The path and
    // query of the base go too, while its port stays.
    expect(manifestAddress(base, site, 1700000000123.7)?.href).toBe(expected);
  });

  it('gives no address without a web origin or an update site', () => {
    expect(manifestAddress(null, '', 1)).toBeNull();
  });
});

describe('checkForUpdate', () => {
  it('asks the manifest without caches, stamped with the clock', async () => {
    // Fixes the clock so the stamp in the expected address is exact; `afterEach` puts it back.
    setClock(1700000000500);
    const server = aServer({ buildId: BUILD });
    await checkForUpdate(deps(server.fetch));
    expect(server.requests).toHaveLength(1);
    const [{ url, init }] = server.requests;
    expect(url.href).toBe(`${ORIGIN}/olympiad/version.json?t=1700000000500`);
    expect(init.method).toBe('GET');
    // Wrapping in `Headers` makes the lookup work for whichever form the headers were given in,
    // and regardless of letter case.
    expect(new Headers(init.headers).get('Cache-Control')).toBe('no-cache');
  });

  it.each([
    ['the same build', { buildId: BUILD }, 200, null],
    ['an empty build identifier', { buildId: '', message: 'x' }, 200, null],
    ['another build', { buildId: '20261201a' }, 200, '20261201a'],
    ['an older build', { buildId: '20250101a' }, 200, '20250101a'],
    ['another build under build_id', { build_id: 'old1' }, 200, 'old1'],
    ['a refusal (404)', { buildId: 'other' }, 404, null],
    ['a redirect status (300)', { buildId: 'other' }, 300, null],
    ['a JSON array', [{ buildId: 'other' }], 200, null],
    ['a JSON text', '"other"', 200, null],
    ['malformed JSON', '{buildId: other', 200, null],
  ])('%s: announces %s', async (_case, body, status, announced) => {
    // The 404 and 300 cases carry a different build on purpose: only the status can be what keeps
    // it from being announced.
    const remote = await checkForUpdate(deps(aServer(body, status).fetch));
    expect(remote?.buildId ?? null).toBe(announced);
  });

  it('gives up after 6 seconds without an answer', async () => {
    const silent = aSilentServerWithTimer();
    const result = checkForUpdate({ ...deps(silent.deps.fetch), startTimer: silent.deps.startTimer });
    // Waits until the check has really started its timer, and checks its length at the same time.
    // Only then does `fireTimeout` reach the check's own callback, which must lead to the abort
    // that rejects the silent fetch.
    await vi.waitFor(() => expect(silent.delays).toEqual([UPDATE_CHECK_TIMEOUT_MS]));
    silent.fireTimeout();
    await expect(result).resolves.toBeNull();
    expect(debugLines[0]).toMatch(/^update check failed: /);
  });

  it('a network failure announces nothing and writes a debug line', async () => {
    // Here the fetch itself rejects, unlike the 404 case, where an answer arrives. The caller
    // still gets null rather than an exception, and the error text reaches the debug log.
    const remote = await checkForUpdate(deps(async () => Promise.reject(new TypeError('Failed to fetch'))));
    expect(remote).toBeNull();
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^update check failed: TypeError: Failed to fetch/);
  });
});

describe('AppUpdateGate', () => {
  const page = <p>الصفحة</p>;

  // The default mock is created anew on each call, so click counts do not carry over between
  // tests. It is returned for the caller to assert on.
  function renderGate(checkDeps: UpdateCheckDeps, applyUpdate = vi.fn(async () => {})) {
    renderThemed(
      <AppUpdateGate checkDeps={checkDeps} applyUpdate={applyUpdate}>
        {page}
      </AppUpdateGate>,
    );
    return applyUpdate;
  }

  it('shows the checking splash, not the page, while it checks', async () => {
    const silent = aSilentServerWithTimer();
    renderGate({ ...deps(silent.deps.fetch), startTimer: silent.deps.startTimer });
    // No waiting is needed: without a check that has already answered, the gate's first state is
    // unfinished, so the first render draws the splash.
    expect(screen.getByText('جارٍ التحقق من التحديثات…')).toBeInTheDocument();
    expect(screen.queryByText('الصفحة')).not.toBeInTheDocument();
    // `act` lets the abort, the null result and the gate's state change run through before the
    // next assertion. A timed-out check opens the page just as an unchanged build does.
    await act(async () => silent.fireTimeout());
    expect(await screen.findByText('الصفحة')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تحديث' })).not.toBeInTheDocument();
  });

  it.each([
    ['the same build', { buildId: BUILD }, 200],
    ['a 404', { buildId: 'other' }, 404],
    ['malformed JSON', '{oops', 200],
  ])('%s opens the page with no overlay', async (_case, body, status) => {
    renderGate(deps(aServer(body, status).fetch));
    // Waiting for the page comes first. While the splash is up there is no overlay either, so the
    // absence check below would prove nothing.
    expect(await screen.findByText('الصفحة')).toBeInTheDocument();
    expect(screen.queryByText('يتوفر تحديث جديد')).not.toBeInTheDocument();
  });

  it('another build shows the overlay over the page with "تحديث" and "لاحقاً"', async () => {
    const applyUpdate = renderGate(deps(aServer({ buildId: 'next', message: 'إصلاحات مهمة' }).fetch));
    expect(await screen.findByRole('heading', { name: 'يتوفر تحديث جديد' })).toBeInTheDocument();
    expect(screen.getByText('إصلاحات مهمة')).toBeInTheDocument();
    // Looked up by text, not by role, because an open modal hides the rest of the page from the
    // accessibility tree.
    expect(screen.getByText('الصفحة')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(applyUpdate).toHaveBeenCalledOnce();
    // Pressing the update button does not close the overlay; the gate's state changes only through
    // the other button.
    expect(screen.getByRole('button', { name: 'لاحقاً' })).toBeInTheDocument();
  });

  it('an empty message shows the default text', async () => {
    renderGate(deps(aServer({ buildId: 'next', message: '' }).fetch));
    expect(await screen.findByText('حدّث التطبيق للحصول على آخر التعديلات')).toBeInTheDocument();
  });

  it.each([
    ['forced', true, false],
    ['"true" as text (not forced)', 'true', true],
  ])('%s: "لاحقاً" shown is %s', async (_case, force, laterShown) => {
    renderGate(deps(aServer({ buildId: 'next', force }).fetch));
    expect(await screen.findByRole('button', { name: 'تحديث' })).toBeInTheDocument();
    // Both buttons belong to the same lazily loaded overlay, so once the update button is found, a
    // missing second button means it was left out and not that it is still loading.
    expect(screen.queryByRole('button', { name: 'لاحقاً' }) !== null).toBe(laterShown);
  });

  it('"لاحقاً" hides the overlay for good and keeps the page', async () => {
    const server = aServer({ buildId: 'next' });
    renderGate(deps(server.fetch));
    await userEvent.click(await screen.findByRole('button', { name: 'لاحقاً' }));
    await waitFor(() => expect(screen.queryByText('يتوفر تحديث جديد')).not.toBeInTheDocument());
    expect(screen.getByText('الصفحة')).toBeInTheDocument();
    // Dismissing clears the stored answer but does not run the check again, so nothing can bring
    // the overlay back in this gate.
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['the same build', null, false],
    ['another build', RemoteVersion.fromJson({ buildId: 'next', message: '' }), true],
  ])('a check begun by start-up (%s) opens the page when it ends, and the gate asks nothing itself', async (_case, remote, announced) => {
    const server = aServer({ buildId: 'never asked' });
    let answer: (remote: RemoteVersion | null) => void = () => {};
    // The promise constructor runs its callback at once, so `answer` is the real resolver before
    // the gate is rendered, and the test chooses when the check ends.
    const begun = new Promise<RemoteVersion | null>((resolve) => (answer = resolve));
    renderThemed(
      <AppUpdateGate check={begun} checkDeps={deps(server.fetch)}>
        {page}
      </AppUpdateGate>,
    );
    expect(screen.getByText('جارٍ التحقق من التحديثات…')).toBeInTheDocument();
    await act(async () => answer(remote));
    expect(await screen.findByText('الصفحة')).toBeInTheDocument();
    expect(screen.queryByText('يتوفر تحديث جديد') !== null).toBe(announced);
    // Had the gate asked this server, its differing build would also have brought up the overlay
    // in the same-build case.
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['the start settled: the page (and the overlay) in the first frame, with no splash', true],
    ['the start not settled: the splash, then the page', false],
  ])('a check that answered before the gate is drawn, %s', async (_case, settled) => {
    const check = keepAnswer(Promise.resolve(RemoteVersion.fromJson({ buildId: 'next', message: 'إصلاحات' })));
    // Lets the answer arrive and be kept before the gate is drawn, so `settled` is the only thing
    // that differs between the two cases.
    await check;
    // What the gate drew in its first commit, before any effect of its own ran.
    const firstFrame: string[] = [];
    function FirstFrame() {
      // Layout effects run in the commit itself, ahead of the gate's `useEffect`, so this text
      // cannot include anything the gate's effect caused. The empty dependency list records it
      // once.
      useLayoutEffect(() => void firstFrame.push(document.body.textContent ?? ''), []);
      return null;
    }
    renderThemed(
      <>
        <AppUpdateGate check={check} startSettled={() => settled}>
          {page}
        </AppUpdateGate>
        <FirstFrame />
      </>,
    );
    expect(firstFrame[0].includes('الصفحة')).toBe(settled);
    expect(firstFrame[0].includes('جارٍ التحقق من التحديثات…')).toBe(!settled);
    expect(await screen.findByText('الصفحة')).toBeInTheDocument();
    // The overlay's code is loaded lazily, so its message is awaited rather than expected in the
    // first frame.
    expect(await screen.findByText('إصلاحات')).toBeInTheDocument();
  });

  it('a check whose answer was not kept shows the splash first, even when it has answered', async () => {
    // A plain promise cannot be read synchronously. Without `keepAnswer` the gate finds no answer
    // at first render and must go through its effect, although the start has settled.
    const check = Promise.resolve(null);
    await check;
    renderThemed(
      <AppUpdateGate check={check} startSettled={() => true}>
        {page}
      </AppUpdateGate>,
    );
    expect(screen.getByText('جارٍ التحقق من التحديثات…')).toBeInTheDocument();
    expect(await screen.findByText('الصفحة')).toBeInTheDocument();
  });

  it('checks once even when strict mode mounts it twice', async () => {
    const server = aServer({ buildId: BUILD });
    // Strict mode takes effect only at the root, as start-up renders it.
    render(
      <StrictMode>
        <AppUpdateGate checkDeps={deps(server.fetch)}>{page}</AppUpdateGate>
      </StrictMode>,
    );
    expect(await screen.findByText('الصفحة')).toBeInTheDocument();
    // Strict mode runs the effect, its cleanup and the effect again. The ref keeps the first
    // promise, so the second run subscribes to it instead of sending another request.
    expect(server.requests).toHaveLength(1);
  });
});
