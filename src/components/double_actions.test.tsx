// @vitest-environment jsdom
// Every action that writes runs once for two taps that come in one task, before the busy state
// of the first has been drawn.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Mock } from 'vitest';
import { aStaffWorld, renderStaffRoutes } from '../features/admin/admin_test_kit';
import { ManageAdminsTab } from '../features/admin/manage_admins_tab';
import { PublishPostsTab } from '../features/admin/publish_posts_tab';
import { AccountSetupScreen } from '../features/auth/account_setup_screen';
import { OtpScreen } from '../features/auth/otp_screen';
import { PhoneLoginScreen } from '../features/auth/phone_login_screen';
import { aScriptedAuthService, aStoreWith, anEmptyVault, biometricsAnswered, renderRoutes, someBiometrics } from '../features/auth/screen_test_kit';
import { aFeedWorld, renderPage } from '../features/home/feed_test_kit';
import { HomeScreen } from '../features/home/home_screen';
import { aPost, aStudent, aSubAdmin, aSuperAdmin } from '../services/contract/test_fixtures';

/**
 * The plus sign matters in an address: unescaped in a query string it reads as a space, so the
 * scenes that put this number in a route pass it through `encodeURIComponent`.
 */
const NUMBER = '+201012345678';

/** A write that stays in flight, so the second tap comes while the first one runs. */
const inFlight = () => new Promise<never>(() => {});

/** Sets up a screen ready for its action; gives the button that starts it and the write it makes. */
type Scene = () => Promise<{ button: () => HTMLElement; write: Mock }>;

/**
 * Each scene builds its own world, replaces the write with a mock that never settles, and brings
 * the screen to the point just before the tap. The first item of a pair only names the test.
 * `button` is a function, so the element is looked up after the setup has finished and not while
 * the screen is still changing.
 */
const scenes: Array<[string, Scene]> = [
  [
    'sending a comment',
    async () => {
      const world = aFeedWorld(aStudent());
      world.data.posts.set('p', aPost({ id: 'p' }));
      // The spy goes in before the page renders, so every call made from the page reaches it. As
      // the promise never settles, the first action cannot finish and free the button for a
      // legitimate second run.
      const write = vi.spyOn(world.firestore, 'addPostComment').mockImplementation(inFlight);
      renderPage(world, '/', <HomeScreen />);
      await userEvent.click(await screen.findByRole('button', { name: 'تعليقات' }));
      await userEvent.type(screen.getByRole('textbox', { name: 'اكتب تعليقاً...' }), 'تعليق');
      return { button: () => screen.getByRole('button', { name: 'إرسال' }), write };
    },
  ],
  [
    'liking a post',
    async () => {
      const world = aFeedWorld(aStudent());
      world.data.posts.set('p', aPost({ id: 'p' }));
      const write = vi.spyOn(world.firestore, 'togglePostLike').mockImplementation(inFlight);
      renderPage(world, '/', <HomeScreen />);
      // Waits for the post to appear; after that the synchronous lookup in `button` is enough.
      await screen.findByRole('button', { name: 'إعجاب' });
      return { button: () => screen.getByRole('button', { name: 'إعجاب' }), write };
    },
  ],
  [
    'publishing a post',
    async () => {
      const world = aStaffWorld({ user: aSuperAdmin() });
      const write = vi.spyOn(world.firestore, 'publishPost').mockImplementation(inFlight);
      await renderStaffRoutes(world, { '/admin': <PublishPostsTab /> });
      await userEvent.type(screen.getByRole('textbox', { name: 'نص المنشور' }), 'منشور');
      return { button: () => screen.getByRole('button', { name: 'نشر على الرئيسية' }), write };
    },
  ],
  [
    'granting a sub-admin',
    async () => {
      const world = aStaffWorld({ user: aSuperAdmin() });
      const write = vi.spyOn(world.firestore, 'grantSubAdmin').mockImplementation(inFlight);
      await renderStaffRoutes(world, { '/admin': <ManageAdminsTab /> });
      await userEvent.type(screen.getByRole('textbox', { name: 'رقم المشرف' }), '01012345678');
      return { button: () => screen.getByRole('button', { name: 'منح صلاحية مشرف فرعي' }), write };
    },
  ],
  [
    'saving a sub-admin',
    async () => {
      const colleague = aSubAdmin([], { uid: 'sub', phone: '+201012345678', displayName: 'سامي' });
      const world = aStaffWorld({ user: aSuperAdmin(), accounts: [colleague] });
      const write = vi.spyOn(world.firestore, 'updateSubAdmin').mockImplementation(inFlight);
      await renderStaffRoutes(world, { '/admin': <ManageAdminsTab /> });
      await userEvent.click(await screen.findByText('سامي'));
      // The save button is searched for inside this dialog only, so a button with the same name on
      // the tab behind it could not be picked by mistake.
      const sheet = await screen.findByRole('dialog', { name: 'تعديل المشرف' });
      return { button: () => within(sheet).getByRole('button', { name: 'حفظ التعديلات' }), write };
    },
  ],
  [
    'asking for a sign-in code',
    async () => {
      // The sign-in scenes hand their mock over when the service is built instead of spying on it
      // afterwards. What is counted here is the account lookup, the call this scene expects the
      // button to start.
      const auth = aScriptedAuthService({ phoneHasAccount: vi.fn(inFlight) });
      renderRoutes(aStoreWith(auth, anEmptyVault()), { '/login': <PhoneLoginScreen /> }, ['/login']);
      await userEvent.type(screen.getByRole('textbox', { name: 'رقم موبايل الطالب' }), '1012345678');
      return { button: () => screen.getByRole('button', { name: 'متابعة' }), write: auth.phoneHasAccount };
    },
  ],
  [
    'checking a code',
    async () => {
      const auth = aScriptedAuthService({ verifyOtp: vi.fn(inFlight) });
      renderRoutes(aStoreWith(auth, anEmptyVault()), { '/otp': <OtpScreen /> }, [`/otp?phone=${encodeURIComponent(NUMBER)}`]);
      await userEvent.type(screen.getByRole('textbox', { name: 'رمز التحقق' }), '123456');
      return { button: () => screen.getByRole('button', { name: 'تأكيد الرمز' }), write: auth.verifyOtp };
    },
  ],
  [
    'setting up the account',
    async () => {
      const auth = aScriptedAuthService({ finishSignInWithSecret: vi.fn(inFlight) });
      const biometrics = someBiometrics();
      renderRoutes(aStoreWith(auth, anEmptyVault(biometrics)), { '/setup-account': <AccountSetupScreen /> }, [
        `/setup-account?phone=${encodeURIComponent(NUMBER)}`,
      ]);
      // The biometrics answer is awaited before the form is filled, so that it does not arrive in
      // the middle of the typing or between the two taps.
      await biometricsAnswered(biometrics);
      await userEvent.type(screen.getByRole('textbox', { name: 'اسم الحساب' }), 'أسرة');
      await userEvent.click(screen.getByRole('switch', { name: 'حماية الحساب بكلمة مرور' }));
      return { button: () => screen.getByRole('button', { name: 'متابعة' }), write: auth.finishSignInWithSecret };
    },
  ],
];

describe('two taps in one task', () => {
  // `%s` takes the scene's name, which is why the first parameter is unused in the body.
  it.each(scenes)('%s writes once', async (_action, scene) => {
    const { button, write } = await scene();
    // Looked up once, so both clicks land on the same element. A second lookup could fail if the
    // label had changed after the first click.
    const target = button();
    // Testing Library wraps each `fireEvent` in its own `act`, which would draw the busy state
    // between the clicks. Nested in this outer `act`, rendering waits until both have been
    // dispatched, so the second handler still runs against the screen as it was before the first.
    // A guard that relies only on a disabled button or on rendered state fails here; one that is
    // set synchronously passes.
    act(() => {
      fireEvent.click(target);
      fireEvent.click(target);
    });
    // The two taps start the same work: a second write would be asked for right behind the first.
    await waitFor(() => expect(write).toHaveBeenCalled());
    // The wait above ends at the first call and would also accept two, so the exact count is
    // checked separately.
    expect(write).toHaveBeenCalledTimes(1);
  });
});
