// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthException } from '../../core/errors/app_exception';
import { SignInMessages } from '../../services/contract/sign_in_rules';
import { AccountSetupScreen, setupRefusal, type SetupInput } from './account_setup_screen';
import {
  aScriptedAuthService,
  aStoreWith,
  anEmptyVault,
  biometricsAnswered,
  renderRoutes,
  shownMessage,
  someBiometrics,
  type ScriptedAuthService,
} from './screen_test_kit';

/**
 * Checks account setup on two levels. setupRefusal is called directly with plain inputs, while the
 * page is rendered at its real route with a scripted service and an empty vault, then driven as a
 * user would. The page tests share one path: open the page, wait for the biometrics answer, fill
 * the fields, press Save, then look at the service calls, the message bar or the vault. The last
 * group opens the same page with "&mode=recover", where resetSecret must be called instead of
 * finishSignInWithSecret.
 */
const NUMBER = '+201012345678';
const NAME_EMPTY = 'اكتب اسم الحساب الذي سيظهر في المنشورات والتعليقات';
const NAME_TOO_LONG = 'اسم الحساب طويل جداً (40 حرف كحد أقصى)';
const MISMATCH = 'تأكيد كلمة المرور غير متطابق';

/**
 * Returns the very objects the page was built on, so a test can inspect the calls and the stored
 * accounts afterwards. The number has to be encoded: a bare "+" in a query string is read back as
 * a space, and the page would then hold " 201012345678".
 */
async function openSetupPage(auth: ScriptedAuthService = aScriptedAuthService(), biometrics = someBiometrics()) {
  const vault = anEmptyVault(biometrics);
  renderRoutes(aStoreWith(auth, vault), { '/setup-account': <AccountSetupScreen /> }, [
    `/setup-account?phone=${encodeURIComponent(NUMBER)}`,
  ]);
  // The page asks for biometrics in an effect, so the answer arrives after the first render.
  // Waiting here settles whether the biometrics switch is there before a test looks for it.
  await biometricsAnswered(biometrics);
  return { auth, vault, biometrics, user: userEvent.setup() };
}

const nameField = () => screen.getByRole('textbox', { name: 'اسم الحساب' });
/**
 * A string label must match in full, so this does not also find the confirmation field, whose
 * label contains the same words.
 */
const passwordField = () => screen.getByLabelText('كلمة المرور');
const confirmationField = () => screen.getByLabelText('تأكيد كلمة المرور');
const passwordSwitch = () => screen.getByRole('switch', { name: 'حماية الحساب بكلمة مرور' });
/**
 * Finds the button only under its idle label. While a save runs the label changes and this query
 * throws, so finding the button also shows that the page is not busy.
 */
const saveButton = () => screen.getByRole('button', { name: 'متابعة' });

/**
 * An input that passes every check unless a field is overridden, so each case below fails, or
 * still passes, because of the one thing it changes.
 */
function anInput(fields: Partial<SetupInput> = {}): SetupInput {
  return { name: 'أحمد', protectWithPassword: true, password: 'secret1', confirmation: 'secret1', ...fields };
}

describe('what Save refuses before calling the service', () => {
  // Each case breaks a single rule. ' 12345 ' has seven characters as typed but five once trimmed,
  // and its confirmation equals the trimmed text, so the length is the only reason left to refuse
  // it.
  it.each([
    ['a name of spaces only', anInput({ name: '   ' }), NAME_EMPTY],
    ['a name of 41 characters', anInput({ name: 'ا'.repeat(41) }), NAME_TOO_LONG],
    ['a password of 5 characters after trimming', anInput({ password: ' 12345 ', confirmation: '12345' }), SignInMessages.passwordTooShort],
    ['a confirmation that differs', anInput({ confirmation: 'secret2' }), MISMATCH],
  ])('%s', (_case, input, message) => {
    expect(setupRefusal(input)).toBe(message);
  });

  // These sit just inside the rules: 40 characters is the limit itself, ' secret1' and 'secret1 '
  // differ as typed but agree once trimmed, and with the switch off an empty password with the
  // confirmation 'x' is not judged.
  it.each([
    ['a name of exactly 40 characters', anInput({ name: 'ا'.repeat(40) })],
    ['surrounding spaces on the name and both passwords', anInput({ name: ' أحمد ', password: ' secret1', confirmation: 'secret1 ' })],
    ['direct login, whatever the password fields hold', anInput({ protectWithPassword: false, password: '', confirmation: 'x' })],
  ])('accepts %s', (_case, input) => {
    expect(setupRefusal(input)).toBeNull();
  });
});

describe('the account setup page', () => {
  it('a name of only spaces shows the refusal in the message bar and calls nothing', async () => {
    const { auth, user } = await openSetupPage();

    await user.type(nameField(), '   ');
    // Valid passwords leave the name as the only possible reason for the refusal.
    await user.type(passwordField(), 'secret1');
    await user.type(confirmationField(), 'secret1');
    await user.click(saveButton());

    expect(shownMessage()).toBe(NAME_EMPTY);
    expect(auth.finishSignInWithSecret).not.toHaveBeenCalled();
    // A refusal returns before the save action starts, so the button never goes busy and the user
    // can correct the name at once.
    expect(saveButton()).toBeEnabled();
  });

  it('a pasted name of 41 characters is kept at 40', async () => {
    const { user } = await openSetupPage();

    await user.click(nameField());
    // user-event respects the maxlength attribute as a browser does, so the 41st character is
    // dropped by the field itself, before setupRefusal could see it.
    await user.paste('ب'.repeat(41));

    expect(nameField()).toHaveValue('ب'.repeat(40));
  });

  it('with a password: signs in with the trimmed password as a password and the trimmed name', async () => {
    const { auth, user } = await openSetupPage();

    // The outer spaces must go and the one between the two words must stay.
    await user.type(nameField(), ' أحمد علي ');
    await user.type(passwordField(), ' secret1 ');
    await user.type(confirmationField(), 'secret1');
    await user.click(saveButton());

    // Save starts the action without awaiting it, so the service call may come after the click has
    // finished.
    await waitFor(() =>
      expect(auth.finishSignInWithSecret).toHaveBeenCalledWith(true, NUMBER, 'secret1', { displayName: 'أحمد علي' }),
    );
  });

  it('without a password: no password is asked for and a fresh 48-digit device secret is used', async () => {
    const { auth, user } = await openSetupPage();

    await user.type(nameField(), 'أحمد');
    await user.click(passwordSwitch());

    expect(screen.getByText('الدخول المباشر من قائمة الحسابات بدون كلمة مرور')).toBeInTheDocument();
    expect(screen.queryByLabelText('كلمة المرور')).toBeNull();
    expect(screen.queryByLabelText('تأكيد كلمة المرور')).toBeNull();
    await user.click(saveButton());

    await waitFor(() => expect(auth.finishSignInWithSecret).toHaveBeenCalledTimes(1));
    // The secret is not known in advance, so the call is taken apart: the known arguments are
    // compared exactly and the secret only by its form.
    const [isPassword, phone, secret, options] = auth.finishSignInWithSecret.mock.calls[0];
    expect({ isPassword, phone, options }).toEqual({ isPassword: false, phone: NUMBER, options: { displayName: 'أحمد' } });
    // 48 lowercase hex digits stand for 24 bytes.
    expect(secret).toMatch(/^[0-9a-f]{48}$/);
  });

  it('the password switch starts on with its subtitle', async () => {
    await openSetupPage();

    expect(passwordSwitch()).toBeChecked();
    expect(screen.getByText('هيطلب منك كلمة المرور عند التبديل للحساب')).toBeInTheDocument();
  });

  it('is busy while saving', async () => {
    // A promise that never settles holds the page in its saving state, so the busy label can be
    // checked without a race.
    const { user } = await openSetupPage(aScriptedAuthService({ finishSignInWithSecret: vi.fn(() => new Promise<void>(() => {})) }));
    await user.type(nameField(), 'أحمد');
    await user.click(passwordSwitch());

    await user.click(saveButton());

    expect(screen.getByRole('button', { name: 'جارٍ الحفظ...' })).toBeDisabled();
  });

  it('a failure of the sign-in shows its text and keeps the typed values', async () => {
    const refusal = new AuthException('تعذر إكمال الطلب. حاول مرة أخرى');
    // The rejection is created only when the mock is called, so no rejected promise lies unhandled
    // while the form is being filled.
    const { user } = await openSetupPage(aScriptedAuthService({ finishSignInWithSecret: vi.fn(async () => Promise.reject(refusal)) }));
    await user.type(nameField(), 'أحمد');
    await user.type(passwordField(), 'secret1');
    await user.type(confirmationField(), 'secret1');

    await user.click(saveButton());

    await waitFor(() => expect(shownMessage()).toBe('تعذر إكمال الطلب. حاول مرة أخرى'));
    // A failed save must leave the form as it was, so the user can retry without typing everything
    // again.
    expect(nameField()).toHaveValue('أحمد');
    expect(passwordField()).toHaveValue('secret1');
    expect(saveButton()).toBeEnabled();
  });

  it('on the phone (no biometrics) the biometrics switch never shows', async () => {
    await openSetupPage();

    // Absence proves something here only because openSetupPage has already waited for the answer;
    // before it, the switch is missing on every device.
    expect(screen.queryByRole('switch', { name: 'تفعيل البصمة / Face ID' })).toBeNull();
  });

  it.each([
    ['confirmed', true],
    ['declined', false],
  ])('with biometrics available and asked for, the %s prompt is stored for the number', async (_case, confirms) => {
    // The first argument makes biometrics available, the second is the answer to the prompt.
    const { vault, biometrics, user } = await openSetupPage(aScriptedAuthService(), someBiometrics(true, confirms));
    await user.type(nameField(), 'أحمد');
    await user.type(passwordField(), 'secret1');
    await user.type(confirmationField(), 'secret1');

    await user.click(screen.getByRole('switch', { name: 'تفعيل البصمة / Face ID' }));
    await user.click(saveButton());

    // The prompt gets the number without its "+", while the vault is asked below with the full
    // form.
    await waitFor(() => expect(biometrics.authenticateAccount).toHaveBeenCalledWith('201012345678'));
    // Both cases must store the account; a declined prompt only leaves the biometrics flag off.
    // Without this wait the declined case could pass simply because nothing had been stored yet.
    await waitFor(async () => expect(await vault.listAccounts()).toHaveLength(1));
    expect(await vault.isBiometricsEnabled(NUMBER)).toBe(confirms);
  });

  it('biometrics are not asked for when the switch is left off', async () => {
    const { biometrics, user } = await openSetupPage(aScriptedAuthService(), someBiometrics(true, true));
    await user.type(nameField(), 'أحمد');
    await user.type(passwordField(), 'secret1');
    await user.type(confirmationField(), 'secret1');

    await user.click(saveButton());

    // Lets the save end before the negative check below: during it the button has another label,
    // saveButton() throws, and waitFor tries again.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(biometrics.authenticateAccount).not.toHaveBeenCalled();
  });
});

describe('AccountSetupScreen in its new-secret form ("&mode=recover")', () => {
  // Differs from openSetupPage by the mode in the query, which alone turns the page into its
  // new-secret form.
  async function openRecoverPage(auth: ScriptedAuthService = aScriptedAuthService()) {
    const biometrics = someBiometrics();
    renderRoutes(aStoreWith(auth, anEmptyVault(biometrics)), { '/setup-account': <AccountSetupScreen /> }, [
      `/setup-account?phone=${encodeURIComponent(NUMBER)}&mode=recover`,
    ]);
    await biometricsAnswered(biometrics);
    return { auth, user: userEvent.setup() };
  }

  it('asks no name and gives the account the trimmed password through resetSecret, creating nothing', async () => {
    const { auth, user } = await openRecoverPage();
    expect(screen.queryByRole('textbox', { name: 'اسم الحساب' })).toBeNull();
    expect(screen.getByText('اختَر طريقة دخول جديدة للحساب')).toBeInTheDocument();

    await user.type(passwordField(), ' secret2 ');
    await user.type(confirmationField(), 'secret2');
    await user.click(saveButton());

    // No display name is passed, since the account keeps the one it has.
    await waitFor(() => expect(auth.resetSecret).toHaveBeenCalledWith(true, NUMBER, 'secret2'));
    expect(auth.finishSignInWithSecret).not.toHaveBeenCalled();
    // Unlike the setup form, this one confirms success in the message bar.
    await waitFor(() => expect(shownMessage()).toBe('تم تغيير كلمة المرور'));
  });

  it('direct login: a fresh device secret; a refusal shows its text', async () => {
    const auth = aScriptedAuthService({
      resetSecret: vi.fn(async () => {
        throw new AuthException('رمز التحقق غير صحيح أو منتهي');
      }),
    });
    const { user } = await openRecoverPage(auth);
    await user.click(passwordSwitch());
    await user.click(saveButton());

    await waitFor(() => expect(shownMessage()).toBe('رمز التحقق غير صحيح أو منتهي'));
    // The arguments are recorded even though the call fails, so one test covers both the generated
    // secret and the shown refusal.
    const [isPassword, phone, secret] = auth.resetSecret.mock.calls[0];
    expect({ isPassword, phone }).toEqual({ isPassword: false, phone: NUMBER });
    expect(secret).toMatch(/^[0-9a-f]{48}$/);
  });
});
