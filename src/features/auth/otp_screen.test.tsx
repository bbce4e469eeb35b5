// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthException } from '../../core/errors/app_exception';
import { OtpScreen } from './otp_screen';
import {
  aScriptedAuthService,
  aStoreWith,
  anEmptyVault,
  currentLocation,
  renderRoutes,
  shownMessage,
  type ScriptedAuthService,
} from './screen_test_kit';

/**
 * Drives the code page through a scripted sign-in service and an in-memory page stack. The first
 * group covers entering and verifying a code: what the field keeps, where a right code leads, and
 * what stays after a wrong one. The second covers resending, where the 30-second countdown runs on
 * fake timers that each test moves forward by hand. Since fake timers would stall Testing
 * Library's waiting helpers, those tests await the service's own promise inside act instead.
 */
const NUMBER = '+201012345678';
const OTP_PATH = `/otp?phone=${encodeURIComponent(NUMBER)}`;
const WRONG_CODE = 'رمز التحقق غير صحيح أو منتهي';

/**
 * Opens the code page on top of the phone page, the order a user arrives in, so that going back
 * has somewhere to land. The other two routes render one line of text each, enough to tell which
 * page is shown.
 */
function openCodePage(auth: ScriptedAuthService = aScriptedAuthService()) {
  const rendered = renderRoutes(
    aStoreWith(auth, anEmptyVault()),
    { '/otp': <OtpScreen />, '/login': <p>phone page</p>, '/setup-account': <p>setup page</p> },
    ['/login', OTP_PATH],
  );
  return { auth, rendered };
}

const codeField = () => screen.getByRole('textbox', { name: 'رمز التحقق' });

describe('the code page', () => {
  it('shows the number left to right and focuses the code field', () => {
    openCodePage();

    expect(screen.getByRole('heading', { name: 'تأكيد الرمز' })).toBeInTheDocument();
    // Within right-to-left text the leading "+" would otherwise be drawn at the wrong end of the
    // number.
    expect(screen.getByText(NUMBER)).toHaveAttribute('dir', 'ltr');
    expect(codeField()).toHaveFocus();
    expect(codeField()).toHaveAttribute('placeholder', '••••••');
  });

  it('the code field keeps at most six digits and nothing else', async () => {
    openCodePage();

    // Dropping the letter, the space and the dash leaves 12345678, of which the first six digits
    // stay.
    await userEvent.type(codeField(), '12a3 4-5678');

    expect(codeField()).toHaveValue('123456');
    expect(codeField()).toHaveAttribute('inputmode', 'numeric');
  });

  // Separators and both the Arabic and the Persian digit forms must all come out as the same six
  // ASCII digits.
  it.each([' 164 153 ', '164-153', '١٦٤١٥٣', '۱۶۴ ۱۵۳'])('takes the pasted code %j whole', (pasted) => {
    openCodePage();
    // Sets the whole text in one change, as a paste does, instead of key by key.
    fireEvent.change(codeField(), { target: { value: pasted } });
    expect(codeField()).toHaveValue('164153');
    // A maxlength of 6 would cut '164-153' to '164-15' before the filter ran, leaving five digits.
    // The limit must therefore count digits after filtering, not typed characters.
    expect(codeField()).not.toHaveAttribute('maxlength');
  });

  it('a right code replaces the page with the account setup page; back from there returns to the phone page', async () => {
    const { auth, rendered } = openCodePage();

    await userEvent.type(codeField(), '123456');
    await userEvent.click(screen.getByRole('button', { name: 'تأكيد الرمز' }));

    expect(await screen.findByText('setup page')).toBeInTheDocument();
    expect(auth.verifyOtp).toHaveBeenCalledWith('123456', NUMBER);
    expect(currentLocation()).toBe(`/setup-account?phone=${encodeURIComponent(NUMBER)}`);
    // One step back reaches the phone page only because the setup page took the code page's place
    // in the stack. Had it been pushed on top, back would show the code page again.
    await act(async () => rendered.pageStack.back());
    expect(currentLocation()).toBe('/login');
  });

  it('the done key verifies too', async () => {
    const { auth } = openCodePage();

    await userEvent.type(codeField(), '654321{Enter}');

    expect(await screen.findByText('setup page')).toBeInTheDocument();
    // Exactly one call also rules out the key press triggering the check twice.
    expect(auth.verifyOtp).toHaveBeenCalledTimes(1);
  });

  it('a wrong code shows the refusal in the message bar and keeps the page and the code', async () => {
    const auth = aScriptedAuthService({ verifyOtp: vi.fn(async () => Promise.reject(new AuthException(WRONG_CODE))) });
    openCodePage(auth);

    await userEvent.type(codeField(), '000000');
    await userEvent.click(screen.getByRole('button', { name: 'تأكيد الرمز' }));

    expect(await screen.findByText(WRONG_CODE)).toBeInTheDocument();
    expect(shownMessage()).toBe(WRONG_CODE);
    // The user stays where they were with the code still in the field, so a single wrong digit can
    // be corrected.
    expect(currentLocation()).toBe(OTP_PATH);
    expect(codeField()).toHaveValue('000000');
    expect(screen.getByRole('button', { name: 'تأكيد الرمز' })).toBeEnabled();
  });

  it('is busy while the code is checked', async () => {
    // Never settles, which keeps the page in its checking state for the assertion.
    const auth = aScriptedAuthService({ verifyOtp: vi.fn(() => new Promise<void>(() => {})) });
    openCodePage(auth);

    await userEvent.type(codeField(), '123456');
    await userEvent.click(screen.getByRole('button', { name: 'تأكيد الرمز' }));

    expect(screen.getByRole('button', { name: 'جارٍ التحقق...' })).toBeDisabled();
  });
});

// Testing Library's async helpers wait on real timers, so the fake-timer tests await the send itself.
/** Taps resend and waits until the page has taken the answer of the code request it made. */
async function resendAndAnswer(element: HTMLElement, auth: ScriptedAuthService) {
  fireEvent.click(element);
  // The mock records the returned promise at the moment of the call, so the click must reach
  // requestOtp synchronously for it to be found here. Awaiting it takes no timer, and the catch
  // below lets the helper serve failed sends too.
  const sent = auth.requestOtp.mock.results.at(-1)?.value as Promise<void>;
  // The page awaits this very request; its handling of the answer runs before this await ends.
  await act(() => sent.catch(() => {}));
}

describe('resend', () => {
  // Runs even when a test fails halfway, so fake timers cannot leak into the next test and leave
  // its waits hanging.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Lets the page's first 30 seconds pass, one tick at a time. */
  function waitOutCountdown() {
    // Each second gets its own act so the page can redraw between ticks. In a single jump of 30
    // seconds, a timer set only after a redraw would not exist yet.
    for (let second = 0; second < 30; second += 1) act(() => vi.advanceTimersByTime(1000));
  }

  it('waits 30 seconds from the opening (the phone page has just sent a code); after a resend it counts down from 30 again', async () => {
    // Only these two are faked; promises and the other clocks keep running normally, which
    // resendAndAnswer depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { auth } = openCodePage();
    // The pattern matches both the countdown label and the plain resend label, so one query finds
    // the button in either state.
    const resend = () => screen.getByRole('button', { name: /إعادة/ });

    expect(resend()).toHaveTextContent(/^إعادة الإرسال خلال 30$/);
    expect(resend()).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(resend()).toHaveTextContent(/^إعادة الإرسال خلال 29$/);
    // One second has already passed, so 28 more bring the label from 29 to 1, and the next one,
    // the thirtieth, offers the resend.
    for (let second = 0; second < 28; second += 1) act(() => vi.advanceTimersByTime(1000));
    // The anchors matter: a plain string is matched as a part of the text, so a label ending in 1
    // would also be found in one ending in 10 to 19.
    expect(resend()).toHaveTextContent(/^إعادة الإرسال خلال 1$/);
    act(() => vi.advanceTimersByTime(1000));
    expect(resend()).toHaveTextContent('إعادة إرسال الرمز');
    expect(resend()).toBeEnabled();
    await resendAndAnswer(resend(), auth);

    expect(auth.requestOtp).toHaveBeenCalledWith(NUMBER);
    // A successful send starts the wait over from the full 30 seconds.
    expect(resend()).toHaveTextContent(/^إعادة الإرسال خلال 30$/);
    expect(resend()).toBeDisabled();
    expect(shownMessage()).toBe('تم إرسال رمز جديد');
    act(() => vi.advanceTimersByTime(1000));
    expect(resend()).toHaveTextContent(/^إعادة الإرسال خلال 29$/);
    // With the second just passed this makes 30 again.
    for (let second = 0; second < 29; second += 1) act(() => vi.advanceTimersByTime(1000));
    expect(resend()).toHaveTextContent('إعادة إرسال الرمز');
    // The second countdown ending only offers the button; it sends nothing by itself.
    expect(auth.requestOtp).toHaveBeenCalledTimes(1);
  });

  it('is busy while a send is in flight: quick taps send one code', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Filled in when the mock is called, which lets the test hold the request open and end it at a
    // chosen moment.
    let finishSend: () => void = () => {};
    const auth = aScriptedAuthService({
      requestOtp: vi.fn(() => new Promise<void>((resolve) => (finishSend = resolve))),
    });
    openCodePage(auth);
    waitOutCountdown();
    // The element is kept rather than queried again, as its content changes to a spinner and then
    // a countdown while it stays the same button.
    const resend = screen.getByRole('button', { name: 'إعادة إرسال الرمز' });

    // Three taps before the page draws again.
    fireEvent.click(resend);
    fireEvent.click(resend);
    fireEvent.click(resend);

    expect(auth.requestOtp).toHaveBeenCalledTimes(1);
    expect(resend).toBeDisabled();
    expect(resend).toHaveAttribute('aria-busy', 'true');
    expect(resend.querySelector('.plain-spinner')).not.toBeNull();
    // Resolving inside act lets the page handle the answer and redraw before the next checks.
    await act(async () => finishSend());
    expect(resend).toHaveAttribute('aria-busy', 'false');
    expect(resend).toHaveTextContent(/^إعادة الإرسال خلال 30$/);
  });

  it('a failed resend shows the failure and leaves resend offered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const auth = aScriptedAuthService({
      requestOtp: vi.fn(async () => Promise.reject(new AuthException('تعذر إرسال رمز واتساب. تحقق من الإنترنت وحاول مرة أخرى'))),
    });
    openCodePage(auth);
    waitOutCountdown();

    await resendAndAnswer(screen.getByRole('button', { name: 'إعادة إرسال الرمز' }), auth);

    expect(shownMessage()).toBe('تعذر إرسال رمز واتساب. تحقق من الإنترنت وحاول مرة أخرى');
    // A failure starts no new countdown, unlike a successful send, so the user can try again at
    // once.
    expect(screen.getByRole('button', { name: 'إعادة إرسال الرمز' })).toBeEnabled();
  });
});
