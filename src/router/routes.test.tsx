// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { RegistrationStatus } from '../models/registration_model';
import { aRegistration, aResult, aStudent, aSubAdmin } from '../services/contract/test_fixtures';
import { StaffPermission } from '../models/staff_permissions';
import { anAppWorld, openAt, renderApp } from './router_test_kit';
import { editRegistrationPath, formsRosterPath, registerPath, registrationDetailPath, RoutePaths } from './paths';

// Stand-ins that show the props each route hands to its screen.
const propsText = (name: string) => (props: Record<string, unknown>) => (
  <p data-testid="screen-props">
    {name} {JSON.stringify(props, (key, value) => (key === 'status' ? (value as RegistrationStatus).value : value))}
  </p>
);
vi.mock('../features/registration/registration_screen', () => ({ RegistrationScreen: propsText('register') }));
// Prints only the id of the initial form, or "no-initial" for null, so a test can tell whether the
// route accepted the extra object as a `Registration`.
vi.mock('../features/admin/registration_detail_screen', () => ({
  RegistrationDetailScreen: ({ id, initial }: { id: string; initial: unknown }) => (
    <p data-testid="screen-props">detail {id} {initial === null ? 'no-initial' : `initial:${(initial as { id: string }).id}`}</p>
  ),
}));
vi.mock('../features/admin/edit_registration_screen', () => ({ EditRegistrationScreen: propsText('edit') }));
vi.mock('../features/admin/participants_list_screen', () => ({ ParticipantsListScreen: propsText('list') }));
// Four routes load their screens from this one module, so the mock has to supply all four exports.
vi.mock('../features/admin/forms_browse_screen', () => ({
  FormsDepartmentsScreen: propsText('departments'),
  FormsStagesScreen: propsText('stages'),
  FormsSportsScreen: propsText('sports'),
  FormsRosterScreen: propsText('roster'),
}));
// Only the edit screen is replaced. The notice for a missing result comes from another module and
// is drawn for real.
vi.mock('../features/admin/edit_result_screen', () => ({
  EditResultScreen: ({ result }: { result: { id: string } }) => <p data-testid="screen-props">edit-result {result.id}</p>,
}));

// The screens around the ones under test only show their names.
vi.mock('../features/home/home_screen', async () => (await import('./router_test_kit')).standIn('HomeScreen'));
vi.mock('../features/results/results_screen', async () => (await import('./router_test_kit')).standIn('ResultsScreen'));
vi.mock('../features/profile/profile_screen', async () => (await import('./router_test_kit')).standIn('ProfileScreen'));
vi.mock('../features/auth/phone_login_screen', async () => (await import('./stand_in')).standIn('PhoneLoginScreen'));
vi.mock('../features/auth/otp_screen', async () => (await import('./router_test_kit')).standIn('OtpScreen'));
vi.mock('../features/menu/notifications_screen', async () => (await import('./router_test_kit')).standIn('NotificationsScreen'));
vi.mock('../features/menu/settings_screen', async () => (await import('./router_test_kit')).standIn('SettingsScreen'));
vi.mock('../features/admin/participants_hub_screen', async () => (await import('./router_test_kit')).standIn('ParticipantsHubScreen'));

/**
 * A function, so that each test signs in with a user of its own.
 */
const staff = () => aSubAdmin([StaffPermission.browseParticipants, StaffPermission.viewRegistrations]);

describe('launch', () => {
  it('with a saved account: the splash while the account is restored, then home', async () => {
    let finishRestore: () => void = () => {};
    // The one form keeps this launch on home; the next test has the same student without forms and
    // ends on the profile.
    const world = anAppWorld(aStudent(), [aRegistration({ userId: 'family-1' })], {
      // The promise stays pending until the test calls its resolver, which holds start-up at the
      // restore step for as long as the assertions need.
      restore: () => new Promise<void>((resolve) => (finishRestore = resolve)),
    });
    const app = renderApp(world, '/');
    // The app was opened at "/", so it is the guard that moves it to the splash while the restore
    // is pending.
    await waitFor(() => expect(app.location()).toBe('/splash'));
    expect(await screen.findByText('جارٍ تجهيز الحساب…')).toBeInTheDocument();
    await act(async () => finishRestore());
    await waitFor(() => expect(app.location()).toBe('/'));
  });

  it('a family without forms lands on its profile once its forms have loaded', async () => {
    const app = renderApp(anAppWorld(aStudent()), '/');
    await waitFor(() => expect(app.location()).toBe('/profile'));
  });

  it('without any saved account: the login page', async () => {
    const app = renderApp(anAppWorld(null), '/');
    await waitFor(() => expect(app.location()).toBe('/login'));
  });
});

describe('the guard while the app runs', () => {
  it('a signed-out user opening "/results" lands on "/login"; "/otp" with a number stays', async () => {
    const app = renderApp(anAppWorld(null));
    await openAt(app, '/results');
    await waitFor(() => expect(app.location()).toBe('/login'));
    // "%2B" is the encoded "+" of the number; a bare "+" in a query would be read back as a space.
    // The location is compared in its encoded form.
    await act(async () => app.handle.pageStack.push('/otp?phone=%2B201001234567'));
    await waitFor(() => expect(app.location()).toBe('/otp?phone=%2B201001234567'));
  });

  it.each([RoutePaths.participantsPending, RoutePaths.adminActivity])('a student opening %s lands on the menu', async (path) => {
    // The student has a form, so start-up does not settle on the profile, and the menu can only be
    // the answer to the staff path.
    const app = renderApp(anAppWorld(aStudent(), [aRegistration({ userId: 'family-1' })]));
    await openAt(app, path);
    await waitFor(() => expect(app.location()).toBe('/menu'));
  });

  it('signing out anywhere lands on the login page', async () => {
    const world = anAppWorld(staff());
    const app = renderApp(world);
    await openAt(app, RoutePaths.participants);
    // The session stream reports null directly, without the app's own sign-out being called, so
    // the guard has to react to the session alone.
    await act(async () => world.session.next(null));
    await waitFor(() => expect(app.location()).toBe('/login'));
  });
});

describe('pages without a route', () => {
  it('a path that matches no route shows "الصفحة غير موجودة", without the shell', async () => {
    const app = renderApp(anAppWorld(aStudent(), [aRegistration({ userId: 'family-1' })]));
    await openAt(app, '/no/such/page');
    expect(await screen.findByText('الصفحة غير موجودة')).toBeInTheDocument();
    // Checked only after the not-found text has appeared; earlier, the tab bar could be missing
    // merely because the page was still loading.
    expect(screen.queryByRole('navigation', { name: 'التنقل الرئيسي' })).not.toBeInTheDocument();
  });

  it('"/admin/result/edit" without a result shows "النتيجة غير متاحة"', async () => {
    const app = renderApp(anAppWorld(staff()));
    // The extra is a plain object with an id. The route tests `instanceof TournamentResult`, so
    // having the right-looking field is not enough.
    await openAt(app, RoutePaths.editResult, { id: 'not-a-result' });
    expect(await screen.findByText('النتيجة غير متاحة')).toBeInTheDocument();
  });

  it('"/admin/result/edit" with a result hands it to the edit screen', async () => {
    const app = renderApp(anAppWorld(staff()));
    await openAt(app, RoutePaths.editResult, aResult({ id: 'result-7' }));
    expect(await screen.findByTestId('screen-props')).toHaveTextContent('edit-result result-7');
  });

  it('an unknown info slug shows the fallback page', async () => {
    const app = renderApp(anAppWorld(aStudent(), [aRegistration({ userId: 'family-1' })]));
    // The slug matches the route's pattern, so this is the info screen's own fallback and not the
    // not-found page.
    await openAt(app, '/info/prizes');
    expect(await screen.findByText('الصفحة غير متاحة حالياً.')).toBeInTheDocument();
    expect(screen.getAllByText('معلومة').length).toBeGreaterThan(0);
  });
});

describe('route parameters', () => {
  it.each([
    [registerPath(), 'register {"id":null}'],
    [registerPath('r 1'), 'register {"id":"r 1"}'],
    [RoutePaths.participantsPending, 'list {"status":"pending","title":"الطلبات الجديدة"}'],
    [RoutePaths.participantsApproved, 'list {"status":"approved","title":"المقبولون"}'],
    [RoutePaths.participantsRejected, 'list {"status":"rejected","title":"المرفوضون"}'],
    ['/participants/forms/stages', 'stages {"department":""}'],
    [formsRosterPath('لغات', 'ثانوي', 'كرة قدم'), 'roster {"department":"لغات","stage":"ثانوي","sport":"كرة قدم"}'],
    [editRegistrationPath('r1'), 'edit {"id":"r1"}'],
    [registrationDetailPath('r1'), 'detail r1 no-initial'],
  ])('%s hands over %s', async (path, shown) => {
    const app = renderApp(anAppWorld(staff()));
    await openAt(app, path);
    // The match is on part of the text, and the screen's React key is not among its props, so the
    // printed JSON holds just what the route handed over.
    expect(await screen.findByTestId('screen-props')).toHaveTextContent(shown);
  });

  it('the detail page takes a form handed along as its initial data', async () => {
    const app = renderApp(anAppWorld(staff()));
    // The fixture passes the route's `instanceof Registration` check, so it reaches the screen as
    // `initial`; without an extra the same route prints "no-initial".
    await openAt(app, registrationDetailPath('r9'), aRegistration({ id: 'r9' }));
    expect(await screen.findByTestId('screen-props')).toHaveTextContent('detail r9 initial:r9');
  });

  it('back from an edit page opened directly returns to its detail page', async () => {
    const app = renderApp(anAppWorld(staff()));
    // The menu is visited first so that it is a possible wrong answer: back must lead to the
    // detail page even though the user came from the menu.
    await openAt(app, RoutePaths.menu);
    await act(async () => app.handle.pageStack.go(editRegistrationPath('r1')));
    await act(async () => app.handle.pageStack.backPresses.press());
    // The edit route's handle says `backTo: 'parent'`, so "/admin/registration/r1/edit" goes back
    // to "/admin/registration/r1", a page this test never opened.
    await waitFor(() => expect(app.location()).toBe('/admin/registration/r1'));
  });
});
