// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { of } from 'rxjs';
import { AppTheme, AppColors } from '../../core/theme/app_theme';
import { AuthException } from '../../core/errors/app_exception';
import { StorageUsage } from '../../models/storage_usage_model';
import type { AppUser } from '../../models/user_model';
import type { Biometrics } from '../../platform/biometrics';
import { PreviewFirestoreService, PreviewStore } from '../../services/preview/preview_backend';
import { SignInMessages } from '../../services/contract/sign_in_rules';
import { aStudent, aSuperAdmin } from '../../services/contract/test_fixtures';
import {
  aScriptedAuthService,
  aStoreWith,
  anEmptyVault,
  currentLocation,
  renderRoutes,
  shownMessage,
  someBiometrics,
} from '../auth/screen_test_kit';
import { _QuotaBar, _StorageMetersCard, SettingsScreen } from './settings_screen';
import { firestoreServiceProvider } from '../../state/backend';
import { firebaseReadyProvider } from '../../state/session';

/**
 * One constant serves both the test that expects the notice and the one that expects its absence,
 * so the two can't drift apart and leave the absence check looking for outdated wording.
 */
const PREVIEW_NOTICE = 'وضع المعاينة: البيانات محفوظة على هذا الجهاز فقط حتى يتم ربط Firebase.';
/**
 * 1,073,741,824 bytes. The meters count in the same unit, so one GIB reads as 1.00 GB.
 */
const GIB = 1024 * 1024 * 1024;

interface Options {
  /** The signed-in account; null: signed in, but its record is not there (yet). */
  user?: AppUser | null;
  /**
   * False opens the page in preview mode, where the notice shows; true stands for the hosted
   * backend.
   */
  backendReady?: boolean;
  /**
   * When left out, the device counts as having no biometrics support.
   */
  biometrics?: Biometrics;
  /** Opens without waiting for the biometrics flags (hooks that never answer). */
  checking?: boolean;
  /**
   * When left out, the preview store keeps the usage it starts with.
   */
  usage?: StorageUsage;
  /**
   * Given when a test needs a service call to fail or answer in its own way; its sessionChanges is
   * still replaced by openSettings.
   */
  auth?: ReturnType<typeof aScriptedAuthService>;
}

/**
 * Opens the page on a preview store with a scripted session, and returns the pieces that tests
 * inspect afterwards. The default account applies to undefined only, so an explicit null passes
 * through and means a session without a record. The providers are set before rendering, so the
 * first draw already reads the test's backend.
 */
async function openSettings({ user = aStudent(), backendReady = false, biometrics = someBiometrics(), checking = false, usage, auth: given }: Options = {}) {
  const previewStore = new PreviewStore({ superAdminPhones: [] });
  if (user !== null) previewStore.users.set(user.uid, user);
  if (usage) previewStore.usage = usage;
  // With no account the session still carries a uid, one that has no entry in the store. That
  // keeps the user signed in while the record stays absent.
  const session = { uid: user?.uid ?? 'missing', phone: user?.phone ?? '+201009999999' };
  const auth = given ?? aScriptedAuthService();
  // The stream emits this session once and completes, so the page stays signed in for the whole
  // test, even after signOut has been called.
  auth.sessionChanges.mockImplementation(() => of(session));
  const vault = anEmptyVault(biometrics);
  const store = aStoreWith(auth, vault);
  store.set(firestoreServiceProvider, new PreviewFirestoreService(previewStore));
  store.set(firebaseReadyProvider, backendReady);
  const rendered = renderRoutes(store, { '/settings': <SettingsScreen /> }, ['/settings']);
  // The flags of the biometrics card arrive after the first draw.
  if (!checking) await waitFor(() => expect(screen.queryByText('جارٍ التحقق...')).not.toBeInTheDocument());
  // The returned user is the user-event driver that clicks and types, not the account passed in.
  return { auth, vault, previewStore, rendered, user: userEvent.setup() };
}

/**
 * Goes from a title up to the card around it, so that buttons and texts are looked up inside one
 * card. getByText throws unless the title is on the page exactly once, so take the card before
 * opening a dialog that repeats its title.
 */
const card = (title: string) => screen.getByText(title).closest('.MuiCard-root') as HTMLElement;

describe('the settings page', () => {
  it('in preview mode the amber notice is the first item', async () => {
    await openSettings();

    const main = screen.getByRole('main');
    // Checks the position as well as the text: the notice has to come before every card.
    expect(main.firstElementChild).toHaveTextContent(PREVIEW_NOTICE);
  });

  it('with the hosted backend there is no notice', async () => {
    await openSettings({ backendReady: true });

    expect(screen.queryByText(PREVIEW_NOTICE)).toBeNull();
  });

  it('shows the account: its role, its number and its name', async () => {
    await openSettings({ user: aStudent({ displayName: '  أحمد علي  ' }) });

    // A loaded account's card is titled with its role, here the student one. The plain title is
    // kept for an account that has not loaded.
    expect(within(card('طالب')).getByText('+201001234567')).toBeInTheDocument();
    expect(within(card('اسم الحساب')).getByText('أحمد علي')).toBeInTheDocument();
    expect(screen.getByText('إصدار التطبيق: 20261125e')).toBeInTheDocument();
    // The loading view has the status role, so its absence shows that the account has arrived.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('an account without a name says the number shows instead', async () => {
    // A name made of spaces alone counts as no name.
    await openSettings({ user: aStudent({ displayName: '   ' }) });

    expect(within(card('اسم الحساب')).getByText('غير محدد — سيظهر رقم الهاتف بدلاً منه')).toBeInTheDocument();
  });

  it('while the account is not loaded: the plain title, no number, no rename, and the loading view', async () => {
    // Signed in, but without a record: the page can't know the role or the name, so it must offer
    // nothing that would edit them.
    await openSettings({ user: null });

    expect(card('الحساب')).toBeInTheDocument();
    expect(within(card('اسم الحساب')).getByText('غير محدد — سيظهر رقم الهاتف بدلاً منه')).toBeInTheDocument();
    expect(within(card('اسم الحساب')).queryByRole('button')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('جارٍ التحميل');
  });

  it('a student sees neither the dashboard nor the storage meters', async () => {
    await openSettings({ user: aStudent() });

    expect(screen.queryByText('لوحة التحكم')).toBeNull();
    expect(screen.queryByText('مساحة التخزين')).toBeNull();
  });

  it('staff see the dashboard, which goes to /admin, and the storage meters of the store', async () => {
    // The posts meter has 1 GiB used of its 2 GiB limit, which gives 50.0%; the forms meter has
    // nothing used and must read 0.0%.
    const { user } = await openSettings({ user: aSuperAdmin(), usage: new StorageUsage({ postsBytes: GIB, formsBytes: 0 }) });

    const meters = screen.getByRole('region', { name: 'مساحة التخزين' });
    expect(within(meters).getByRole('group', { name: 'المنشورات' })).toHaveTextContent('50.0%');
    expect(within(meters).getByRole('group', { name: 'الاستمارات' })).toHaveTextContent('0.0%');
    await user.click(within(card('لوحة التحكم')).getByRole('button'));
    expect(currentLocation()).toBe('/admin');
  });

  it('the fixed dark-theme card has no action', async () => {
    await openSettings();

    expect(within(card('المظهر الداكن')).queryByRole('button')).toBeNull();
    expect(screen.getByText('مظهر أولمبياد Velmora ثابت بالوضع الداكن على كل الأجهزة')).toBeInTheDocument();
  });

  it('"رجوع للقائمة" goes to /menu; sign-out signs out at once', async () => {
    const { auth, user } = await openSettings();

    await user.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    // Expected right after the click, with no dialog in between. The scripted session doesn't end,
    // so the page is still there for the second button.
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'رجوع للقائمة' }));
    expect(currentLocation()).toBe('/menu');
  });
});

describe('biometrics', () => {
  // A function, so each check looks the switch up again and sees its current state.
  const bioSwitch = () => screen.getByRole('switch', { name: 'الدخول بالبصمة / Face ID' });

  it('on the phone the switch stays off and disabled, and says why', async () => {
    // The default biometrics report no support, which is the case under test.
    await openSettings();

    expect(bioSwitch()).not.toBeChecked();
    expect(bioSwitch()).toBeDisabled();
    expect(screen.getByText('الجهاز أو المتصفح لا يدعم هذه الميزة حالياً')).toBeInTheDocument();
  });

  it('says it is checking until the hooks answer', async () => {
    // The availability promise never settles, so the card stays in its checking state. The
    // checking option is required here, since openSettings would otherwise wait for that text to
    // vanish until it timed out.
    await openSettings({ biometrics: { isAvailable: () => new Promise(() => {}), authenticateAccount: async () => false }, checking: true });

    expect(screen.getByText('جارٍ التحقق...')).toBeInTheDocument();
    expect(bioSwitch()).toBeDisabled();
  });

  it('a declined prompt leaves it off with the refusal; a confirmed one turns it on and stores it', async () => {
    // Available on the device, but the prompt is declined.
    const biometrics = someBiometrics(true, false);
    const { vault, user } = await openSettings({ biometrics });
    expect(screen.getByText('فتح الحساب المحفوظ ببصمة الإصبع أو Face ID')).toBeInTheDocument();

    await user.click(bioSwitch());
    await waitFor(() =>
      expect(shownMessage()).toBe('تعذر تفعيل البصمة/Face ID على هذا الجهاز. جرّب من إعدادات الجهاز أو استخدم كلمة المرور.'),
    );
    expect(bioSwitch()).not.toBeChecked();
    // The prompt receives the number's digits without the leading plus, whereas the vault below is
    // asked with the full form. The two must not be mixed up.
    expect(biometrics.authenticateAccount).toHaveBeenCalledWith('201001234567');

    // Changes the answer of the same mock, so the second tap goes through the same page with the
    // prompt confirmed.
    biometrics.authenticateAccount.mockResolvedValue(true);
    await user.click(bioSwitch());
    await waitFor(() => expect(bioSwitch()).toBeChecked());
    expect(shownMessage()).toBe('تم تفعيل الدخول بالبصمة/Face ID');
    // Asks the vault and not just the switch, because the setting must be stored and not merely
    // drawn.
    expect(await vault.isBiometricsEnabled('+201001234567')).toBe(true);

    await user.click(bioSwitch());
    await waitFor(() => expect(bioSwitch()).not.toBeChecked());
    expect(shownMessage()).toBe('تم إيقاف الدخول بالبصمة');
    // Switching off must clear the stored flag too, or the vault and the switch would disagree.
    expect(await vault.isBiometricsEnabled('+201001234567')).toBe(false);
  });
});

describe('rename', () => {
  it('opens prefilled and focused; the trimmed name is saved and shown', async () => {
    const { user } = await openSettings({ user: aStudent({ displayName: 'أحمد' }) });

    await user.click(within(card('اسم الحساب')).getByRole('button'));
    const dialog = screen.getByRole('dialog', { name: 'اسم الحساب' });
    const field = within(dialog).getByRole('textbox', { name: 'الاسم الظاهر' });
    expect(field).toHaveValue('أحمد');
    expect(field).toHaveFocus();
    // Read back from the DOM as text, hence the string.
    expect(field).toHaveAttribute('maxlength', '40');
    // user.type adds to what a field already holds, so the prefilled name has to be cleared first.
    await user.clear(field);
    await user.type(field, '  منى  ');
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));

    await waitFor(() => expect(shownMessage()).toBe('تم تحديث اسم الحساب'));
    // The card shows the new name without the page being opened again, so it follows the stored
    // account.
    expect(within(card('اسم الحساب')).getByText('منى')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an empty name goes to the service, whose refusal shows', async () => {
    const { previewStore, user } = await openSettings({ user: aStudent({ displayName: 'أحمد' }) });

    await user.click(within(card('اسم الحساب')).getByRole('button'));
    // The dialog does no check of its own for an empty name: saving passes it on, and the message
    // comes from the service.
    await user.clear(screen.getByRole('textbox', { name: 'الاسم الظاهر' }));
    await user.click(screen.getByRole('button', { name: 'حفظ' }));

    await waitFor(() => expect(shownMessage()).toBe('اكتب اسم الحساب'));
    // The store is keyed by the account's uid. The old name is still there, so the refused rename
    // wrote nothing.
    expect(previewStore.users.get('family-1')?.displayName).toBe('أحمد');
  });

  it('the back button closes the dialog and stays on the page', async () => {
    const { rendered, user } = await openSettings();

    await user.click(within(card('اسم الحساب')).getByRole('button'));
    // Imitates the system back button. The press comes from outside user-event, so act is needed
    // for React to apply the resulting updates.
    act(() => rendered.pageStack.backPresses.press());

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(currentLocation()).toBe('/settings');
    // The open dialog used up the press; nothing was passed on to the root, which would have left
    // the page.
    expect(rendered.rootBacks.count).toBe(0);
  });

  it('cancel changes nothing', async () => {
    const { previewStore, user } = await openSettings({ user: aStudent({ displayName: 'أحمد' }) });

    await user.click(within(card('اسم الحساب')).getByRole('button'));
    // Makes a real edit first, so that cancelling has something to drop.
    await user.type(screen.getByRole('textbox', { name: 'الاسم الظاهر' }), 'ي');
    await user.click(screen.getByRole('button', { name: 'إلغاء' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(previewStore.users.get('family-1')?.displayName).toBe('أحمد');
  });
});

describe('change password', () => {
  // Opens the dialog, fills the three fields and saves, then returns what openSettings gave so
  // that a test can look at the service. It doesn't wait for an outcome, which lets refusals be
  // checked at once and leaves the waiting for service replies to the caller.
  async function submitPasswords(current: string, next: string, confirmation: string, options: Options = {}) {
    const opened = await openSettings(options);
    await opened.user.click(within(card('تغيير كلمة المرور')).getByRole('button'));
    const dialog = screen.getByRole('dialog', { name: 'تغيير كلمة المرور' });
    const type = async (label: string, text: string) => {
      // An empty string leaves the field untouched.
      if (text !== '') await opened.user.type(within(dialog).getByLabelText(label), text);
    };
    await type('كلمة المرور الحالية', current);
    await type('كلمة المرور الجديدة', next);
    await type('تأكيد كلمة المرور', confirmation);
    // Checked after typing and before saving: all three fields must still be masked.
    for (const label of ['كلمة المرور الحالية', 'كلمة المرور الجديدة', 'تأكيد كلمة المرور']) {
      expect(within(dialog).getByLabelText(label)).toHaveAttribute('type', 'password');
    }
    await opened.user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    return opened;
  }

  // The first row is seven characters as typed but five once trimmed, so length has to be judged
  // after trimming; its confirmation matches, leaving length as the sole reason. The second row is
  // long enough and differs in the last character, so only the confirmation rule can refuse it.
  it.each([
    ['a five-character new password', ' 12345 ', '12345', SignInMessages.newPasswordTooShort],
    ['a confirmation that differs', 'secret22', 'secret23', 'تأكيد كلمة المرور غير متطابق'],
  ])('%s is refused without calling the service', async (_case, next, confirmation, message) => {
    const { auth } = await submitPasswords('secret1', next, confirmation);

    // No waitFor: the refusal is decided on the page, so the message is there as soon as the click
    // is done.
    expect(shownMessage()).toBe(message);
    expect(auth.changePassword).not.toHaveBeenCalled();
  });

  it('passes the trimmed passwords to the service and says so', async () => {
    // The new password and its confirmation carry different spaces, so they match only if both are
    // trimmed before being compared.
    const { auth } = await submitPasswords(' secret1 ', ' secret22 ', 'secret22 ');

    await waitFor(() => expect(shownMessage()).toBe('تم تغيير كلمة المرور'));
    expect(auth.changePassword).toHaveBeenCalledWith('secret1', 'secret22');
  });

  it("shows the service's refusal, as for a direct-login account whose secret the user never typed", async () => {
    // Rejects with the app's own exception type, whose message is expected on screen word for
    // word.
    const auth = aScriptedAuthService({
      changePassword: vi.fn(async () => Promise.reject(new AuthException(SignInMessages.currentPasswordWrong))),
    });
    await submitPasswords('anything', 'secret22', 'secret22', { auth });

    await waitFor(() => expect(shownMessage()).toBe(SignInMessages.currentPasswordWrong));
  });
});

describe('a storage meter', () => {
  // Draws one meter alone inside the app theme. The used bytes are computed from the ratio against
  // the same 2 GiB limit, so the figures agree: 0.5 gives 1 GiB used.
  function renderBar(ratio: number, color: string = AppColors.amber) {
    render(
      <ThemeProvider theme={AppTheme}>
        <_QuotaBar label="المنشورات" usedBytes={ratio * 2 * GIB} limitBytes={2 * GIB} ratio={ratio} color={color} />
      </ThemeProvider>,
    );
    return screen.getByTestId('quota-percent');
  }

  // The warning colour starts strictly above 0.9. At 0.9001 the percentage is 90.01, which still
  // reads 90.0% but is already red, so the colour must follow the ratio and not the rounded text.
  it.each([
    [0, '0.0%', AppColors.amber],
    [0.5, '50.0%', AppColors.amber],
    [0.9, '90.0%', AppColors.amber],
    [0.9001, '90.0%', AppColors.red],
    [0.95, '95.0%', AppColors.red],
    [1, '100.0%', AppColors.red],
  ])('at a ratio of %d reads %s in %s', (ratio, text, color) => {
    const percent = renderBar(ratio);

    expect(percent).toHaveTextContent(text);
    expect(percent).toHaveStyle({ color });
    // The progressbar's first child is the filled part, which must have the same colour as the
    // percentage.
    const bar = screen.getByRole('progressbar').firstElementChild as HTMLElement;
    expect(bar).toHaveStyle({ backgroundColor: color });
  });

  it('the forms meter keeps its green up to 90 %', () => {
    // The normal colour is the caller's choice, and exactly 0.9 still keeps it.
    expect(renderBar(0.9, AppColors.green)).toHaveStyle({ color: AppColors.green });
  });

  it('half of the posts quota reads 50.0 % and 1.00 GB of 2.00 GB; usage above the limit reads 100.0 %', () => {
    render(
      <ThemeProvider theme={AppTheme}>
        <_StorageMetersCard usage={new StorageUsage({ postsBytes: GIB, formsBytes: 3 * GIB })} />
      </ThemeProvider>,
    );

    const posts = screen.getByRole('group', { name: 'المنشورات' });
    expect(posts).toHaveTextContent('50.0%');
    expect(posts).toHaveTextContent('1.00 GB من 2.00 GB');
    const forms = screen.getByRole('group', { name: 'الاستمارات' });
    expect(forms).toHaveTextContent('100.0%');
    expect(forms).toHaveTextContent('3.00 GB من 2.00 GB');
    expect(screen.getByText('عداد منفصل للمنشورات والاستمارات (حد كل منهما 2 جيجا)')).toBeInTheDocument();
  });
});
