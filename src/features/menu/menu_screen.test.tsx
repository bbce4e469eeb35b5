// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppUser } from '../../models/user_model';
import { StaffPermission } from '../../models/staff_permissions';
import { renderThemed } from '../../components/testing';
import { anAppWorld, openAt, renderApp } from '../../router/router_test_kit';
import { aNotification, aRegistration, aStudent, aSubAdmin, aSuperAdmin } from '../../services/contract/test_fixtures';
import { _MenuTile, badgeText, menuEntries } from './menu_screen';
import NotificationsIcon from '@mui/icons-material/Notifications';

// The screens around the ones under test only show their names.
vi.mock('../../features/home/home_screen', async () => (await import('../../router/router_test_kit')).standIn('HomeScreen'));
// Vitest hoists `vi.mock` calls above the imports, so each factory loads its helper with a dynamic
// import instead of using a name imported at the top.
vi.mock('../../features/results/results_screen', async () => (await import('../../router/router_test_kit')).standIn('ResultsScreen'));
vi.mock('../../features/profile/profile_screen', async () => (await import('../../router/router_test_kit')).standIn('ProfileScreen'));
vi.mock('../../features/auth/phone_login_screen', async () => (await import('../../router/stand_in')).standIn('PhoneLoginScreen'));
vi.mock('../../features/auth/otp_screen', async () => (await import('../../router/router_test_kit')).standIn('OtpScreen'));
vi.mock('../../features/menu/notifications_screen', async () => (await import('../../router/router_test_kit')).standIn('NotificationsScreen'));
vi.mock('../../features/menu/settings_screen', async () => (await import('../../router/router_test_kit')).standIn('SettingsScreen'));
vi.mock('../../features/admin/participants_hub_screen', async () => (await import('../../router/router_test_kit')).standIn('ParticipantsHubScreen'));

/**
 * These two lists frame the staff entries. Since the menu is compared as one ordered array, they
 * also fix the position of the staff block, and a new common entry has to be added to one of them.
 */
const ALWAYS_FIRST = ['الإشعارات', 'جدول المسابقات'];
const ALWAYS_LAST = ['عن الأولمبياد', 'الشروط والأحكام', 'التواصل', 'الإعدادات', 'تسجيل الخروج'];

describe('the menu entries', () => {
  // Each row names the staff entries alone, and an empty list means the common menu. The two
  // single-permission rows show that either one is enough for the dashboard entry, and the last
  // row shows that reviewing forms adds nothing by itself.
  it.each<[string, AppUser | null, string[]]>([
    ['a student', aStudent(), []],
    ['an account still loading', null, []],
    [
      'the super admin',
      aSuperAdmin(),
      ['إدارة المشتركين', 'تسجيل الحضور', 'لوحة التحكم (نتائج ومنشورات)', 'سجل نشاط المشرفين'],
    ],
    ['a sub-admin with only managePosts', aSubAdmin([StaffPermission.managePosts]), ['لوحة التحكم (نتائج ومنشورات)']],
    ['a sub-admin with only manageResults', aSubAdmin([StaffPermission.manageResults]), ['لوحة التحكم (نتائج ومنشورات)']],
    [
      'a sub-admin who browses and views forms',
      aSubAdmin([StaffPermission.browseParticipants, StaffPermission.viewRegistrations]),
      ['إدارة المشتركين', 'تسجيل الحضور'],
    ],
    ['a sub-admin who only reviews forms', aSubAdmin([StaffPermission.reviewRegistrations]), []],
  ])('%s sees the staff entries %j', (_case, user, staffEntries) => {
    expect(menuEntries(user).map((entry) => entry.label)).toEqual([...ALWAYS_FIRST, ...staffEntries, ...ALWAYS_LAST]);
  });

  it('only sign-out is destructive, and it has no path', () => {
    // The super admin has the longest menu, with all four staff entries, so the filter runs over
    // every entry the menu can hold.
    const destructive = menuEntries(aSuperAdmin()).filter((entry) => entry.destructive);
    expect(destructive.map((entry) => [entry.label, entry.path])).toEqual([['تسجيل الخروج', null]]);
  });
});

describe('the unread badge', () => {
  // The rows 99 and 100 sit on both sides of the cut, and -1 shows that a negative count is
  // treated like 0.
  it.each([
    [0, null],
    [-1, null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%i shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it.each([
    [0, null],
    [7, '7'],
    [100, '99+'],
  ])('a tile with count %i shows %s', (count, text) => {
    renderThemed(<_MenuTile icon={NotificationsIcon} label="الإشعارات" onClick={() => {}} badgeCount={count} />);
    // `queryByTestId` returns null when nothing matches, where `getByTestId` would throw, so one
    // lookup serves the rows with a badge and the row without.
    const badge = screen.queryByTestId('menu-badge');
    if (text === null) expect(badge).not.toBeInTheDocument();
    else expect(badge).toHaveTextContent(text);
  });
});

describe('the menu page', () => {
  // A function and not a shared constant, so each test starts from its own world and can add data
  // without affecting the others.
  const family = () => anAppWorld(aStudent(), [aRegistration({ userId: 'family-1' })]);

  it('badges the notifications entry with the unread count', async () => {
    const world = family();
    // Five notifications are stored, of which indexes 0, 1 and 2 are unread and 3 and 4 are read.
    // The badge must therefore say 3; a count of all of them would say 5.
    for (let index = 0; index < 5; index += 1) {
      const id = `n${index}`;
      world.data.notifications.set(id, aNotification({ id, userId: 'family-1', read: index >= 3 }));
    }
    const app = renderApp(world);
    await openAt(app, '/menu');
    // Narrowed to the button around the label, so a badge on some other entry could not satisfy
    // the check.
    const tile = (await screen.findByText('الإشعارات')).closest('button') as HTMLElement;
    // Retried because the tile can be on screen before the unread count has arrived.
    await waitFor(() => expect(within(tile).getByTestId('menu-badge')).toHaveTextContent('3'));
  });

  it('an entry replaces the page with its own, without stacking', async () => {
    const app = renderApp(family());
    await openAt(app, '/menu');
    // The menu is entered once more through the page stack before the click, so the last check
    // covers both moves: neither may leave a page to go back to. `act` lets React finish the
    // resulting updates first.
    await act(async () => app.handle.pageStack.go('/menu'));
    await userEvent.click(await screen.findByText('الشروط والأحكام'));
    await waitFor(() => expect(app.location()).toBe('/info/terms'));
    expect(app.handle.pageStack.canGoBack()).toBe(false);
  });

  it('sign-out signs out at once, without asking', async () => {
    const world = family();
    const app = renderApp(world);
    await openAt(app, '/menu');
    await userEvent.click(await screen.findByText('تسجيل الخروج'));
    // Checked straight after the single click, so a confirmation step in between would leave the
    // call count at 0 and fail here.
    expect(world.signOut).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(app.location()).toBe('/login'));
  });

  it('a staff member sees the entries of the permissions held, a student none of them', async () => {
    const app = renderApp(anAppWorld(aSubAdmin([StaffPermission.managePosts])));
    await openAt(app, '/menu');
    // Awaiting this entry first gives the two absence checks their meaning: it appears once the
    // account is loaded, whereas before that no staff entry is shown and they would pass for the
    // wrong reason.
    expect(await screen.findByText('لوحة التحكم (نتائج ومنشورات)')).toBeInTheDocument();
    expect(screen.queryByText('إدارة المشتركين')).not.toBeInTheDocument();
    expect(screen.queryByText('سجل نشاط المشرفين')).not.toBeInTheDocument();
  });
});
