// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { advanceClock, resetClock, setClock } from '../core/utils/clock';
import { FakeNativeChannel } from '../platform/native_channel.fake';
import { BACK_TO_EXIT_MESSAGE } from '../router/navigation';
import { anAppWorld, openAt, pressBack, renderApp, shownMessage } from '../router/router_test_kit';
import { aRegistration, aStudent, aSubAdmin } from '../services/contract/test_fixtures';
import * as appMessage from './app_message';
import { selectedTabIndex } from './app_shell';
import { firestoreServiceProvider } from '../state/backend';

// The screens around the ones under test only show their names.
vi.mock('../features/home/home_screen', async () => (await import('../router/router_test_kit')).standIn('HomeScreen'));
vi.mock('../features/results/results_screen', async () => (await import('../router/router_test_kit')).standIn('ResultsScreen'));
vi.mock('../features/profile/profile_screen', async () => (await import('../router/router_test_kit')).standIn('ProfileScreen'));
vi.mock('../features/auth/phone_login_screen', async () => (await import('../router/stand_in')).standIn('PhoneLoginScreen'));
vi.mock('../features/auth/otp_screen', async () => (await import('../router/router_test_kit')).standIn('OtpScreen'));
vi.mock('../features/menu/notifications_screen', async () => (await import('../router/router_test_kit')).standIn('NotificationsScreen'));
vi.mock('../features/menu/settings_screen', async () => (await import('../router/router_test_kit')).standIn('SettingsScreen'));
vi.mock('../features/admin/participants_hub_screen', async () => (await import('../router/router_test_kit')).standIn('ParticipantsHubScreen'));

const channel = vi.hoisted(() => ({ current: null as FakeNativeChannel | null }));
vi.mock('../platform/native_channel', async (original) => ({
  ...(await original<typeof import('../platform/native_channel')>()),
  nativeChannel: () => channel.current,
}));

beforeEach(() => {
  channel.current = new FakeNativeChannel();
  setClock(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => resetClock());

describe('the selected tab', () => {
  it.each([
    ['/profile', 0],
    ['/register', 0],
    ['/register?id=r1', 0],
    ['/results', 1],
    ['/', 2],
    ['/home', 2],
    ['/menu', 3],
    ['/notifications', 3],
    ['/settings', 3],
    ['/info/about', 3],
    ['/admin', 3],
    ['/admin/registration/r1/edit', 3],
    ['/participants/forms', 3],
    ['/somewhere-else', 2],
  ])('%s highlights tab %i', (path, index) => {
    expect(selectedTabIndex(path)).toBe(index);
  });
});

const family = () => anAppWorld(aStudent(), [aRegistration({ userId: 'family-1' })]);

describe('the shell on screen', () => {
  it('shows the four tabs, and a tab replaces the page without stacking', async () => {
    const app = renderApp(family());
    await openAt(app, '/register');
    const tabs = await screen.findAllByRole('button', { name: /البروفايل|النتائج|الرئيسية|القائمة/ });
    expect(tabs.map((tab) => tab.textContent)).toEqual(['البروفايل', 'النتائج', 'الرئيسية', 'القائمة']);
    await userEvent.click(screen.getByRole('button', { name: 'النتائج' }));
    await waitFor(() => expect(app.location()).toBe('/results'));
    expect(app.handle.pageStack.canGoBack()).toBe(false);
  });

  it('back on "/results" goes home, where it shows the exit hint', async () => {
    const app = renderApp(family());
    await openAt(app, '/results');
    await act(async () => app.handle.pageStack.go('/results'));
    await screen.findByText('ResultsScreen');
    await pressBack(app);
    await waitFor(() => expect(app.location()).toBe('/'));
    await pressBack(app);
    await waitFor(() => expect(shownMessage()).toBe(BACK_TO_EXIT_MESSAGE));
  });

  it('back on a page pushed over a tab returns to the tab page', async () => {
    const app = renderApp(family());
    await openAt(app, '/profile');
    await act(async () => app.handle.pageStack.go('/profile'));
    await act(async () => app.handle.pageStack.push('/register?id=r1'));
    await waitFor(() => expect(app.location()).toBe('/register?id=r1'));
    await pressBack(app);
    await waitFor(() => expect(app.location()).toBe('/profile'));
  });

  it("the first back press on home reloads the family's forms and shows the hint for two seconds", async () => {
    const world = family();
    const app = renderApp(world);
    await screen.findByText('HomeScreen');
    const firestore = world.store.get(firestoreServiceProvider);
    const watches = vi.spyOn(firestore, 'watchUserRegistrations');
    const shown = vi.spyOn(appMessage, 'showAppMessage');
    await pressBack(app);
    await waitFor(() => expect(watches).toHaveBeenCalledWith('family-1'));
    expect(shown).toHaveBeenCalledWith(BACK_TO_EXIT_MESSAGE, 2000);
  });

  it('a back press the moment the home page shows is the shell\'s: the hint, not the background', async () => {
    const app = renderApp(family());
    // Pressed as soon as the page is in the document, before React's later effects have run.
    const pressed = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.body.textContent?.includes('HomeScreen')) return;
        observer.disconnect();
        app.handle.pageStack.backPresses.press();
        resolve();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await pressed;
    await waitFor(() => expect(shownMessage()).toBe(BACK_TO_EXIT_MESSAGE));
    expect(channel.current?.callsOf('moveToBackground')).toEqual([]);
  });

  it('a second back press a second later puts the app in the background', async () => {
    const app = renderApp(family());
    await screen.findByText('HomeScreen');
    await pressBack(app);
    // The first press is handled once its hint shows; a press during that handling is ignored.
    await waitFor(() => expect(shownMessage()).toBe(BACK_TO_EXIT_MESSAGE));
    advanceClock(1000);
    await pressBack(app);
    await waitFor(() => expect(channel.current?.callsOf('moveToBackground')).toHaveLength(1));
  });
});

describe('the staff security scope in the shell', () => {
  it("a student's pages are never wrapped: no secure flag", async () => {
    const app = renderApp(family());
    await openAt(app, '/menu');
    await screen.findByText('تسجيل الخروج');
    expect(channel.current?.callsOf('setSecureFlag')).toEqual([]);
  });

  it('a staff member gets the secure flag while signed in, and loses it on sign-out', async () => {
    const world = anAppWorld(aSubAdmin());
    const app = renderApp(world);
    await openAt(app, '/menu');
    await waitFor(() => expect(channel.current?.callsOf('setSecureFlag')).toEqual([{ method: 'setSecureFlag', args: { enabled: true } }]));
    await act(async () => world.session.next(null));
    await waitFor(() => expect(app.location()).toBe('/login'));
    expect(channel.current?.callsOf('setSecureFlag').map((call) => call.args)).toEqual([{ enabled: true }, { enabled: false }]);
  });
});
