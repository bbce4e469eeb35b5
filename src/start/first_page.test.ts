// @vitest-environment jsdom
import { keepAnswer, RemoteVersion } from '../components/update_check';
import { carriedPhone, dropCarriedSignIn, takeCarriedContinue } from '../features/auth/sign_in_carry';
import { firstPageMarkup } from '../features/auth/sign_in_first_page';
import { APP_START_DELAY_MS, CALM_MS, drawSignInFirst, opensOnSignIn, type FirstPageStart } from './first_page';
import { FIRST_FRAME_WAIT_MS, type StartChecks } from './start_checks';

/**
 * Stays pending for good. Given as the update check, it leaves the 150 ms timer in
 * `withinFirstFrame` as the only way on.
 */
const never = new Promise<never>(() => {});
// As the start sends them: the update check's answer kept.
const checksOf = (site: Promise<boolean>, update: Promise<RemoteVersion | null>): StartChecks => ({ site, update: keepAnswer(update) });
/**
 * The one pair of answers that draws the page: `drawSignInFirst` needs the site's `true` and a
 * kept update answer of exactly null, since undefined means not answered yet.
 */
const answered = () => checksOf(Promise.resolve(true), Promise.resolve(null));

let container: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
  // Drawing the page rewrites the address to "/login", so each test has to begin from "/" again.
  window.history.replaceState(null, '', '/');
});

// The carried number and press are not part of the container, so removing it would leave them for
// the next test.
afterEach(() => {
  container.remove();
  dropCarriedSignIn();
  localStorage.clear();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets the checks' promises settle without using up any of the delays that the
 * tests measure afterwards.
 */
async function drawn(): Promise<FirstPageStart> {
  const result = drawSignInFirst(container, firstPageMarkup(), answered());
  await vi.advanceTimersByTimeAsync(0);
  const { firstPage } = await result;
  if (firstPage === null) throw new Error('the first page was not drawn');
  return firstPage;
}

/**
 * Looked up on every call, because a take-over can put another element with the same id in its
 * place.
 */
const field = () => container.querySelector<HTMLInputElement>('#login-phone')!;
const button = () => container.querySelector<HTMLButtonElement>('button')!;

/**
 * Focus comes first because `tryNow` holds the page while the field is the active element. Setting
 * `value` from code fires no event, so the input event is sent by hand.
 */
function type(text: string): void {
  field().focus();
  field().value = text;
  field().dispatchEvent(new Event('input', { bubbles: true }));
}

describe('whether a start draws the sign-in page before the app', () => {
  // Trailing slashes are cut before the comparison, so "/login/" counts as "/login". Saved text
  // that cannot be read does not prove that there is no account, so it leaves the start to the
  // app.
  it.each([
    ['/', null, true],
    ['/login', null, true],
    ['/login/', '[]', true],
    ['/', '', true],
    ['/', '[{"phone":"+201012345678"}]', false],
    ['/', 'not json', false],
    ['/profile', null, false],
    ['/login?phone=1', null, false],
  ])('at %s with saved accounts %j: %s', (path, saved, expected) => {
    window.history.replaceState(null, '', path);
    if (saved !== null) localStorage.setItem('saved_accounts_v1', saved);
    expect(opensOnSignIn()).toBe(expected);
  });

  it.each([
    ['the site does not answer', checksOf(Promise.resolve(false), Promise.resolve(null))],
    ['another build is out', checksOf(Promise.resolve(true), Promise.resolve(RemoteVersion.fromJson({ buildId: 'other' })))],
    ['the update check is slower than the first frame waits', checksOf(Promise.resolve(true), never)],
  ])('not when %s: the app draws its own first page', async (_case, checks) => {
    const result = drawSignInFirst(container, firstPageMarkup(), checks);
    // The clock moves before the result is awaited: with the pending check, only the 150 ms timer
    // lets `drawSignInFirst` go on, and awaiting first would hang.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS);
    expect((await result).firstPage).toBeNull();
    expect(container.innerHTML).toBe('');
    expect(window.location.pathname).toBe('/');
  });

  it('draws the page at "/login" once the site and the update check have answered', async () => {
    await drawn();
    expect(window.location.pathname).toBe('/login');
    expect(field().placeholder).toBe('1XXXXXXXXX');
    expect(button().textContent).toBe('متابعة');
  });
});

describe('the drawn page', () => {
  it('keeps the number as the app\'s field does, and carries it to the app', async () => {
    await drawn();
    // The +20, the space and the hyphen go and the Arabic digits ١٠١ become 101, which leaves the
    // ten digits 1012345678.
    type('+20 ١٠١ 234-5678');
    expect(field().value).toBe('1012345678');
    expect(carriedPhone()).toBe('1012345678');
  });

  it.each([
    ['the button', () => button().click()],
    ['the keyboard\'s Go key', () => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
  ])('"متابعة" by %s: busy, the app wanted at once, and the press carried to it', async (_case, press) => {
    const page = await drawn();
    let wanted = false;
    void page.appWanted.then(() => (wanted = true));
    type('1012345678');

    press();
    // No time passes here, so the 500 ms delay cannot be what resolves `appWanted`: the press did.
    await vi.advanceTimersByTimeAsync(0);

    expect(wanted).toBe(true);
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe('جارٍ التحقق...');
    expect(takeCarriedContinue()).toBe(true);
  });

  it('wants the app a while after it is on screen, untouched', async () => {
    const page = await drawn();
    let wanted = false;
    void page.appWanted.then(() => (wanted = true));
    // The 500 ms start only after an animation frame and a zero timer, so 499 ms is surely too
    // early. The further 100 ms leave room for both.
    await vi.advanceTimersByTimeAsync(APP_START_DELAY_MS - 1);
    expect(wanted).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(wanted).toBe(true);
  });
});

describe('the app taking over', () => {
  it('at once on a page left alone', async () => {
    const page = await drawn();
    await vi.advanceTimersByTimeAsync(CALM_MS);
    const show = vi.fn();
    page.handOver(show, true);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('not while the number is being typed; at the press of "متابعة", with the press carried', async () => {
    const page = await drawn();
    type('1012');
    const show = vi.fn();
    page.handOver(show, true);
    // A focused field makes `tryNow` return without a new timer, so waiting longer changes
    // nothing.
    await vi.advanceTimersByTimeAsync(5 * CALM_MS);
    expect(show).not.toHaveBeenCalled();

    button().click();
    // The press takes over from a zero timer, after its own click event has ended. It also passes
    // the focus check that held the page until now.
    await vi.advanceTimersByTimeAsync(0);
    expect(show).toHaveBeenCalledTimes(1);
    expect(takeCarriedContinue()).toBe(true);
  });

  it('once a finger lifted and the page has been calm a moment', async () => {
    const page = await drawn();
    await vi.advanceTimersByTimeAsync(CALM_MS);
    // One pointer is now down, so `tryNow` keeps rescheduling itself although the page has been
    // quiet for longer than 300 ms.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    const show = vi.fn();
    page.handOver(show, true);
    await vi.advanceTimersByTimeAsync(5 * CALM_MS);
    expect(show).not.toHaveBeenCalled();

    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    // The lift starts the 300 ms anew: 290 ms after it is too early, 310 ms is past it.
    await vi.advanceTimersByTimeAsync(CALM_MS - 10);
    expect(show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('keeps the field the user was in, caret included, when it takes over while they are in it', async () => {
    const page = await drawn();
    type('10123');
    // A caret in the middle, after "10", shows that the selection itself is restored and not just
    // the focus.
    field().setSelectionRange(2, 2);
    // The app's page, drawn in the first page's place.
    const show = () => {
      // Replacing the markup removes the focused input, so `takeOver` must read the selection
      // before `show` and find the new field by its id after it.
      container.innerHTML = '<main><input id="login-phone" value="10123"></main>';
    };
    page.handOver(show, true);
    button().click();
    await vi.advanceTimersByTimeAsync(0);

    const next = container.querySelector<HTMLInputElement>('#login-phone')!;
    expect(document.activeElement).toBe(next);
    expect([next.selectionStart, next.selectionEnd]).toEqual([2, 2]);
  });

  it('at once, whatever the user is doing, when the app opens another page; what was typed is dropped', async () => {
    const page = await drawn();
    type('1012');
    const show = vi.fn();
    // With `false` the calm check is skipped and `show` runs within this call, even though the
    // field has the focus.
    page.handOver(show, false);
    expect(show).toHaveBeenCalledTimes(1);
    expect(carriedPhone()).toBe('');
  });
});
