// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthException } from '../../core/errors/app_exception';
import { moveAppToBackground } from '../../router/navigation/app_exit';
import { SignInMessages } from '../../services/contract/sign_in_rules';
import { PhoneLoginScreen } from './phone_login_screen';
import { carriedPhone, carryContinue, carryPhone, dropCarriedSignIn, takeCarriedContinue } from './sign_in_carry';
import { firstPageMarkup } from './sign_in_first_page';
import {
  aScriptedAuthService,
  aStoreWith,
  anEmptyVault,
  currentLocation,
  renderRoutes,
  shownMessage,
  type ScriptedAuthService,
} from './screen_test_kit';

// Vitest lifts this call above the imports, so the screen and this test both receive the same spy,
// and the back press test can count its calls.
vi.mock('../../router/navigation/app_exit', () => ({
  moveAppToBackground: vi.fn(async () => {}),
}));

/**
 * The full form that the typed and pasted variants below must all reduce to. The service and the
 * code page's address get this form, while the field holds the national digits.
 */
const NUMBER = '+201012345678';
/**
 * Written out here and not read from AuthTexts, so a change to the wording the user sees fails
 * these tests.
 */
const INVALID_PHONE = 'أدخل رقم موبايل مصري صحيح';

/**
 * Renders the page at "/login" over the given service and vault, and resolves once the saved
 * accounts have been read. Anything the page needs at its first draw, such as vault entries or a
 * carried number, must be in place before the call.
 */
async function openLoginPage(auth: ScriptedAuthService = aScriptedAuthService(), vault = anEmptyVault()) {
  // The spy has to exist before the render, because the page asks for the list in its mount
  // effect; set later, it would have no recorded result to wait for. It still calls the real
  // method, so the page gets the vault's own list.
  const listing = vi.spyOn(vault, 'listAccounts');
  const rendered = renderRoutes(aStoreWith(auth, vault), { '/login': <PhoneLoginScreen /> }, ['/login']);
  // The saved list arrives after the first draw; the page awaits this very read, so it has it once this ends.
  await act(() => listing.mock.results[0].value);
  return { auth, vault, rendered, user: userEvent.setup() };
}

const numberField = () => screen.getByRole('textbox', { name: 'رقم موبايل الطالب' });
/**
 * A string label must match in full, so the reveal button, whose label merely contains these
 * words, is not picked up as the field.
 */
const passwordField = () => screen.getByLabelText('كلمة المرور');
/**
 * The string form matches the whole accessible name. Finding the submit button by its normal label
 * therefore also shows that it is not displaying the busy text.
 */
const mainButton = (name: string | RegExp) => screen.getByRole('button', { name });
// The error text under the form (the message bar is an alert too).
const formError = () => screen.queryAllByRole('alert').find((element) => element.tagName === 'P') ?? null;

describe('the number field', () => {
  it('keeps digits only, behind the fixed +20 prefix, with a numeric keyboard', async () => {
    const { user } = await openLoginPage();

    // Typing goes in one character at a time, so the filter runs after each key. The letters,
    // hyphen, space and plus drop out: "1o0-12" leaves 1012, " abc345" adds 345 and "+678" adds
    // 678.
    await user.type(numberField(), '1o0-12 abc345+678');

    expect(numberField()).toHaveValue('1012345678');
    expect(numberField()).toHaveAttribute('inputmode', 'numeric');
    expect(numberField()).toHaveAttribute('dir', 'ltr');
    // Compared through textContent because toHaveTextContent collapses white space and would miss
    // the two spaces after the prefix.
    expect(screen.getByText('+20', { exact: false }).textContent).toBe('+20  ');
  });

  it.each([
    ['ten digits beginning with 1', '1012345678'],
    ['the same number with a leading 0', '01012345678'],
  ])('accepts %s: a new number gets a code and the code page opens', async (_case, typed) => {
    const { auth, user } = await openLoginPage();

    await user.type(numberField(), typed);
    await user.click(mainButton('متابعة'));

    // The plus must be escaped as %2B: a bare plus in a query string is read back as a space, and
    // the code page takes its number from this query.
    await waitFor(() => expect(currentLocation()).toBe(`/otp?phone=${encodeURIComponent(NUMBER)}`));
    expect(auth.phoneHasAccount).toHaveBeenCalledWith(NUMBER);
    expect(auth.requestOtp).toHaveBeenCalledWith(NUMBER);
  });

  // Between them the cases cover the +20 and 0020 prefixes, a 0 left in after the country code,
  // and Arabic-Indic digits. A paste delivers the whole text in one change, unlike typing, so the
  // filter sees the prefix complete.
  it.each(['+20 101 234 5678', '00201012345678', '+20 0101 234 5678', '+٢٠١٠١٢٣٤٥٦٧٨'])(
    'shows %j pasted in international form as its national digits, and continues with the number',
    async (pasted) => {
      const { auth, user } = await openLoginPage();

      // A paste goes to the focused element, so the field is clicked first.
      await user.click(numberField());
      await user.paste(pasted);
      expect(numberField()).toHaveValue('1012345678');
      await user.click(mainButton('متابعة'));

      await waitFor(() => expect(currentLocation()).toBe(`/otp?phone=${encodeURIComponent(NUMBER)}`));
      expect(auth.requestOtp).toHaveBeenCalledWith(NUMBER);
    },
  );

  // The four cases are an empty field, too few digits, ten digits with the wrong first digit, and
  // eleven digits that do begin with 1.
  it.each(['', '123', '2012345678', '10123456789'])(
    'refuses %j under the form, without a message bar and without asking the service',
    async (typed) => {
      const { auth, user } = await openLoginPage();

      if (typed !== '') await user.type(numberField(), typed);
      await user.click(mainButton('متابعة'));

      // No waiting is needed: the number is converted before the first await of continueSignIn, so
      // the error is already drawn when the click returns.
      expect(formError()).toHaveTextContent(INVALID_PHONE);
      expect(shownMessage()).toBeNull();
      expect(auth.phoneHasAccount).not.toHaveBeenCalled();
      expect(auth.requestOtp).not.toHaveBeenCalled();
      expect(currentLocation()).toBe('/login');
    },
  );

  it('the keyboard\'s Go key continues like the button', async () => {
    const { auth, user } = await openLoginPage();

    // Arabic-Indic digits typed one by one must give the same number as Latin ones. {Enter} is
    // user-event's notation for pressing the key.
    await user.type(numberField(), '١٠١٢٣٤٥٦٧٨{Enter}');

    await waitFor(() => expect(currentLocation()).toBe(`/otp?phone=${encodeURIComponent(NUMBER)}`));
    expect(auth.requestOtp).toHaveBeenCalledTimes(1);
  });

  it('a number with an account asks for its password and names the number the password is for', async () => {
    const { user } = await openLoginPage(aScriptedAuthService({ phoneHasAccount: vi.fn(async () => true) }));

    await user.type(numberField(), '01012345678');
    await user.click(mainButton('متابعة'));

    expect(await screen.findByLabelText('كلمة المرور')).toBeInTheDocument();
    // Typed as 01012345678 and shown as +201012345678, since the page converts the field's text
    // again for display.
    expect(screen.getByTestId('password-mode-number')).toHaveTextContent(NUMBER);
  });

  it('typing after an error clears the error', async () => {
    const { user } = await openLoginPage();
    await user.type(numberField(), '12');
    await user.click(mainButton('متابعة'));

    // The field now holds "123", which is still invalid. The error goes because typePhone clears
    // it on a change without checking the number again; the next check comes with the next
    // continue.
    await user.type(numberField(), '3');

    expect(formError()).toBeNull();
  });
});

describe('continue', () => {
  it('a number that has an account switches to the password field without sending a code', async () => {
    const auth = aScriptedAuthService({ phoneHasAccount: vi.fn(async () => true) });
    const { user } = await openLoginPage(auth);

    await user.type(numberField(), '1012345678');
    await user.click(mainButton('متابعة'));

    expect(await screen.findByText('الحساب موجود. اكتب كلمة المرور')).toBeInTheDocument();
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(passwordField()).toHaveAttribute('placeholder', '******');
    expect(screen.queryByRole('textbox', { name: 'رقم موبايل الطالب' })).toBeNull();
    expect(mainButton('دخول')).toBeEnabled();
    expect(mainButton('رجوع للتسجيل برقم جديد')).toBeEnabled();
    expect(auth.requestOtp).not.toHaveBeenCalled();
    expect(currentLocation()).toBe('/login');
  });

  it('is busy while the service answers: the button says so and cannot be pressed', async () => {
    // Replaced by the promise's own resolver once the page calls phoneHasAccount, which leaves the
    // answer pending until the test gives it.
    let answer: (has: boolean) => void = () => {};
    const auth = aScriptedAuthService({ phoneHasAccount: vi.fn(() => new Promise<boolean>((r) => (answer = r))) });
    const { user } = await openLoginPage(auth);
    await user.type(numberField(), '1012345678');

    await user.click(mainButton('متابعة'));

    expect(mainButton('جارٍ التحقق...')).toBeDisabled();
    // Inside act, so the state updates that follow the answer are drawn before the next
    // expectation.
    await act(async () => answer(true));
    expect(mainButton('دخول')).toBeEnabled();
  });

  it.each([
    ['the account check', { phoneHasAccount: vi.fn(async () => Promise.reject(new Error('offline'))) }],
    ['sending the code', { requestOtp: vi.fn(async () => Promise.reject(new AuthException('تعذر إرسال رمز واتساب'))) }],
  ])('a failure of %s shows its text under the form and in the message bar', async (_case, failing) => {
    const auth = aScriptedAuthService(failing);
    const { user } = await openLoginPage(auth);
    await user.type(numberField(), '1012345678');

    await user.click(mainButton('متابعة'));

    // An AuthException carries text meant for the user and is shown as it is. The plain Error's
    // "offline" must not reach the page, so the general text stands in for it.
    const expected = 'requestOtp' in failing ? 'تعذر إرسال رمز واتساب' : 'تعذر إكمال الطلب. حاول مرة أخرى';
    await waitFor(() => expect(formError()).toHaveTextContent(expected));
    expect(shownMessage()).toBe(expected);
    expect(mainButton('متابعة')).toBeEnabled();
    expect(numberField()).toHaveValue('1012345678');
    expect(currentLocation()).toBe('/login');
  });
});

describe('password mode', () => {
  // Reaches password mode the way a user does, by continuing with a number that has an account. A
  // service passed in must also answer true to phoneHasAccount, otherwise the page goes on to the
  // code page and the wait below fails.
  async function inPasswordMode(auth = aScriptedAuthService({ phoneHasAccount: vi.fn(async () => true) })) {
    const opened = await openLoginPage(auth);
    await opened.user.type(numberField(), '1012345678');
    await opened.user.click(mainButton('متابعة'));
    await screen.findByText('الحساب موجود. اكتب كلمة المرور');
    return opened;
  }

  it('"نسيت كلمة المرور؟" sends a fresh code to the number without trying the password', async () => {
    const { auth, user } = await inPasswordMode();
    await user.click(mainButton('نسيت كلمة المرور؟'));
    await waitFor(() => expect(auth.requestOtp).toHaveBeenCalledWith(NUMBER));
    expect(auth.signInWithPassword).not.toHaveBeenCalled();
  });

  it('a refused send for "نسيت كلمة المرور؟" shows its text under the form and stays', async () => {
    const { user } = await inPasswordMode(
      aScriptedAuthService({
        phoneHasAccount: vi.fn(async () => true),
        requestOtp: vi.fn(async () => {
          throw new AuthException('محاولات كثيرة. انتظر قليلاً ثم حاول مرة أخرى');
        }),
      }),
    );
    await user.click(mainButton('نسيت كلمة المرور؟'));
    await waitFor(() => expect(formError()).toHaveTextContent('محاولات كثيرة. انتظر قليلاً ثم حاول مرة أخرى'));
    // A failed step only sets the error text and leaves passwordMode alone, so the user can still
    // type the password or ask again.
    expect(screen.getByText('الحساب موجود. اكتب كلمة المرور')).toBeInTheDocument();
  });

  it('a five-character password is refused under the form without calling the service', async () => {
    const { auth, user } = await inPasswordMode();

    // Seven characters with the spaces but five once trimmed: the length is measured on the
    // trimmed text, so padding cannot make a short password pass.
    await user.type(passwordField(), ' 12345 ');
    await user.click(mainButton('دخول'));

    expect(formError()).toHaveTextContent(SignInMessages.passwordTooShort);
    expect(auth.signInWithPassword).not.toHaveBeenCalled();
  });

  it('signs in with the trimmed password; the done key does the same', async () => {
    const { auth, user } = await inPasswordMode();

    await user.type(passwordField(), '  secret1 {Enter}');

    // The service takes the password first and the number second. Both are strings, so swapping
    // them would not be a type error.
    await waitFor(() => expect(auth.signInWithPassword).toHaveBeenCalledWith('secret1', NUMBER));
    expect(auth.signInWithPassword).toHaveBeenCalledTimes(1);
  });

  it('a refused password shows the service text under the form and in the message bar', async () => {
    const auth = aScriptedAuthService({
      phoneHasAccount: vi.fn(async () => true),
      signInWithPassword: vi.fn(async () => Promise.reject(new AuthException(SignInMessages.wrongPassword))),
    });
    const { user } = await inPasswordMode(auth);

    await user.type(passwordField(), 'secret1');
    await user.click(mainButton('دخول'));

    await waitFor(() => expect(formError()).toHaveTextContent(SignInMessages.wrongPassword));
    expect(shownMessage()).toBe(SignInMessages.wrongPassword);
    expect(passwordField()).toHaveValue('secret1');
  });

  it('the eye button shows and hides the password', async () => {
    const { user } = await inPasswordMode();

    await user.click(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    // The label names what the next press will do, so the same button has to be looked up under
    // its new name.
    await user.click(screen.getByRole('button', { name: 'إخفاء كلمة المرور' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it('back to a new number keeps a typed number, and clears and hides the password', async () => {
    const { user } = await inPasswordMode();
    await user.type(passwordField(), 'secret1');
    await user.click(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));

    await user.click(mainButton('رجوع للتسجيل برقم جديد'));

    // The number was typed and not taken from a card, so fromSavedAccount is false and
    // backToNewNumber leaves it in the field.
    expect(numberField()).toHaveValue('1012345678');
    expect(screen.getByText('الحساب الموجود يدخل بكلمة المرور، والجديد فقط يستلم رمز واتساب')).toBeInTheDocument();
    // Entering password mode again with the kept number shows that the old password and its
    // visibility were really reset, not just hidden along with the field.
    await user.click(mainButton('متابعة'));
    await screen.findByText('الحساب موجود. اكتب كلمة المرور');
    expect(passwordField()).toHaveValue('');
    expect(passwordField()).toHaveAttribute('type', 'password');
  });
});

describe('saved accounts', () => {
  // The order of the two writes matters: the password account is stored last, so it is listed
  // first. In the tests below card 0 asks for a password and card 1 signs in directly.
  async function withSavedAccounts(auth = aScriptedAuthService()) {
    const vault = anEmptyVault();
    await vault.setDeviceSecret('+201155555555', 'f'.repeat(48));
    await vault.setPassword('secret1', NUMBER);
    return openLoginPage(auth, vault);
  }

  // Limited to the labelled list so that the form's own buttons are not counted, and read afresh
  // on each call because the cards are redrawn.
  const savedCards = () => within(screen.getByRole('list', { name: 'الحسابات المحفوظة' })).getAllByRole('button');

  it('lists the saved accounts most recent first, each with its kind', async () => {
    await withSavedAccounts();

    // The number and the kind run together because they sit in adjacent spans with no text between
    // them.
    expect(savedCards().map((card) => card.textContent)).toEqual([
      `${NUMBER}محمي بكلمة مرور`,
      '+201155555555دخول مباشر',
    ]);
  });

  it('a direct-login account signs in with one tap and no input', async () => {
    const { auth, user } = await withSavedAccounts();

    await user.click(savedCards()[1]);

    expect(auth.signInSavedAccount).toHaveBeenCalledWith(null, '+201155555555');
    expect(auth.signInWithPassword).not.toHaveBeenCalled();
  });

  it('a direct-login account whose sign-in fails shows the failure', async () => {
    const refusal = new AuthException(SignInMessages.deviceSecretMissing);
    const { user } = await withSavedAccounts(aScriptedAuthService({ signInSavedAccount: vi.fn(async () => Promise.reject(refusal)) }));

    await user.click(savedCards()[1]);

    await waitFor(() => expect(formError()).toHaveTextContent(SignInMessages.deviceSecretMissing));
    expect(shownMessage()).toBe(SignInMessages.deviceSecretMissing);
  });

  it('the cards cannot be tapped while a sign-in runs', async () => {
    // This promise never settles, which keeps the sign-in busy for as long as the expectations
    // run.
    const { user } = await withSavedAccounts(
      aScriptedAuthService({ signInSavedAccount: vi.fn(() => new Promise<void>(() => {})) }),
    );

    await user.click(savedCards()[1]);

    // Both cards are checked, not just the tapped one, because they and the submit button depend
    // on the same busy flag.
    for (const card of savedCards()) expect(card).toBeDisabled();
    expect(mainButton('جارٍ التحقق...')).toBeDisabled();
  });

  it('a password account asks for the password of its number; back to a new number empties the number', async () => {
    const { auth, user } = await withSavedAccounts();

    await user.click(savedCards()[0]);

    expect(screen.getByText('الحساب موجود. اكتب كلمة المرور')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'الحسابات المحفوظة' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'رقم موبايل الطالب' })).toBeNull();
    await user.type(passwordField(), 'secret1');
    await user.click(mainButton('دخول'));
    // The card puts only the national digits into the page's state, so this also checks that they
    // convert back to the account's full number.
    await waitFor(() => expect(auth.signInWithPassword).toHaveBeenCalledWith('secret1', NUMBER));

    await user.click(mainButton('رجوع للتسجيل برقم جديد'));

    // Unlike a typed number, one that came from a card is cleared, and the list returns because
    // password mode has ended.
    expect(numberField()).toHaveValue('');
    expect(savedCards()).toHaveLength(2);
  });
});

it('a back press on the phone page sends the app to the background and stays on the page', async () => {
  const { rendered } = await openLoginPage();

  act(() => rendered.pageStack.backPresses.press());

  expect(moveAppToBackground).toHaveBeenCalledTimes(1);
  expect(currentLocation()).toBe('/login');
});

describe('after the first page drawn before the app', () => {
  // Carried values live outside the page and outlast a render. Dropping them here keeps a test
  // that fails before the page takes them from filling the next test's field.
  afterEach(() => dropCarriedSignIn());

  it('shows the same markup as that page, so the one takes over from the other without a pixel moving', async () => {
    const { rendered } = await openLoginPage();
    const drawn = document.createElement('div');
    drawn.innerHTML = firstPageMarkup();
    // The comparison holds for the page's starting state only: no number, no error and no saved
    // accounts, which is why the default empty vault is used.
    expect(shapeOf(drawn.firstElementChild!)).toEqual(shapeOf(rendered.container.querySelector('main')!));
  });

  it('starts with the number typed there, and runs a press of "متابعة" made there once', async () => {
    // Carried before the page opens, because the number is read by the state's initial value and
    // the press by an effect that runs once on mount.
    carryPhone('1012345678');
    carryContinue();
    const { auth } = await openLoginPage();

    await waitFor(() => expect(currentLocation()).toBe('/otp?phone=%2B201012345678'));
    expect(auth.phoneHasAccount).toHaveBeenCalledTimes(1);
    expect(auth.requestOtp).toHaveBeenCalledWith(NUMBER);
    // The page takes the press and drops the carried number as it mounts, so opening it again
    // would not send a second code.
    expect(takeCarriedContinue()).toBe(false);
    expect(carriedPhone()).toBe('');
  });

  it('a number refused there is refused here, under the field, with the number kept', async () => {
    carryPhone('123');
    carryContinue();
    const { auth } = await openLoginPage();

    await waitFor(() => expect(formError()).toHaveTextContent(INVALID_PHONE));
    // The carried text becomes the field's value even though it is invalid, so the user can
    // correct it instead of typing it again.
    expect(numberField()).toHaveValue('123');
    expect(auth.phoneHasAccount).not.toHaveBeenCalled();
  });
});

/**
 * An element as the page shows it: tag, attributes (inline styles read as the browser reads them,
 * so that "width:88px" and "width: 88px;" agree) and children, texts included.
 */
type Shape = string | { tag: string; attributes: Record<string, string>; children: Shape[] };
/**
 * Turns a node into plain data that toEqual can compare, calling itself for each child.
 * Neighbouring text nodes stay separate entries, so the same words split differently count as a
 * difference.
 */
function shapeOf(node: Node): Shape {
  if (!(node instanceof Element)) return node.textContent ?? '';
  const attributes: Record<string, string> = {};
  // Keyed by name, so the order in which the attributes were written does not affect the
  // comparison.
  for (const { name, value } of node.attributes) attributes[name] = value;
  // Replaces the raw style text copied by the loop above with the parsed form.
  if (node instanceof HTMLElement && node.hasAttribute('style')) attributes.style = node.style.cssText;
  return { tag: node.tagName, attributes, children: [...node.childNodes].map(shapeOf) };
}
