// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { aSubAdmin, aSuperAdmin } from '../../services/contract/test_fixtures';
import { aStaffWorld, currentLocation, renderStaffRoutes } from './admin_test_kit';
import { ParticipantsHubScreen } from './participants_hub_screen';
import { StatisticsScreen } from './statistics_screen';

const { approved, pending, rejected } = RegistrationStatus;
/**
 * Three approved, one pending and one rejected form. Swimming has two approved forms and
 * gymnastics only a rejected one. Of the three forms with gender أنثى, one is in each state. The
 * expected counts below all come from this mix, so a changed row changes several tests.
 */
const forms = [
  aRegistration({ id: 'a', status: approved, sport: 'سباحة', gender: 'أنثى' }),
  aRegistration({ id: 'b', status: approved, sport: 'كرة قدم', gender: 'ذكر' }),
  aRegistration({ id: 'c', status: approved, sport: 'سباحة', gender: 'ذكر' }),
  aRegistration({ id: 'd', status: pending, sport: 'سباحة', gender: 'أنثى' }),
  aRegistration({ id: 'e', status: rejected, sport: 'جمباز', gender: 'أنثى' }),
];

// jsdom draws no canvas: the charts stay blank, their tables carry the numbers.
beforeEach(() => {
  // With a null context Chart.js cannot draw and reports that through console.error, which the
  // next line keeps quiet.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // This mutes every console error in these tests, React's warnings included; lift it while
  // hunting a failure.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The rows of the screen-reader table captioned `caption`, as [label, count] pairs. */
function tableRows(caption: string): string[][] {
  // The caption gives the table its accessible name. getByRole throws while no such table exists,
  // which lets a surrounding waitFor try again; the heading row is then cut off.
  const table = screen.getByRole('table', { name: caption });
  return within(table)
    .getAllByRole('row')
    .slice(1)
    .map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent ?? ''));
}

async function open(user = aSuperAdmin()) {
  // The page is mounted alone under a short path, since these tests do not look at the address.
  await renderStaffRoutes(aStaffWorld({ user, registrations: forms }), { '/stats': <StatisticsScreen /> });
  return userEvent.setup({ delay: null });
}

describe('the statistics page', () => {
  it('counts forms by state and approved students by sport, each chart with its table', async () => {
    await open();
    // The tables fill in a background render after the charts.
    await waitFor(() =>
      expect(tableRows('الطلبات حسب الحالة')).toEqual([
        ['قيد المراجعة', '1'],
        ['مقبول', '3'],
        ['مرفوض', '1'],
      ]),
    );
    // Sports come in the order of the known list, not by count. Gymnastics stays at 0 because its
    // one form is rejected and only approved forms are counted.
    await waitFor(() =>
      expect(tableRows('المقبولون حسب اللعبة').slice(0, 3)).toEqual([
        ['سباحة', '2'],
        ['جمباز', '0'],
        ['كرة قدم', '1'],
      ]),
    );
    expect(screen.getAllByRole('img', { name: /الطلبات حسب الحالة|المقبولون حسب اللعبة/ })).toHaveLength(2);
  });

  it('filters every chart and regroups the approved students by the chosen field', async () => {
    const user = await open();
    // The selects are not in the document until this button opens them.
    await user.click(await screen.findByRole('button', { name: 'اختيار التصفية' }));
    await user.selectOptions(screen.getByRole('combobox', { name: 'النوع' }), 'أنثى');
    // The filter leaves forms a, d and e: one approved, one pending, one rejected.
    await waitFor(() => expect(tableRows('الطلبات حسب الحالة').map(([, count]) => count)).toEqual(['1', '1', '1']));
    expect(screen.getByTestId('statistics-total')).toHaveTextContent('الطلبات المطابقة: 3 • المقبولون: 1');
    expect(screen.getByRole('button', { name: 'التصفية (1)' })).toBeInTheDocument();

    // The gender chip and the gender select share a label; the button role picks the chip.
    await user.click(screen.getByRole('button', { name: 'النوع' }));
    // Both approved forms with ذكر are filtered out, yet that value keeps its row at 0 because it
    // is a known one.
    await waitFor(() =>
      expect(tableRows('المقبولون حسب النوع')).toEqual([
        ['ذكر', '0'],
        ['أنثى', '1'],
      ]),
    );

    await user.click(screen.getByRole('button', { name: 'إلغاء التصفية' }));
    // No waitFor is needed here: the total is drawn in the same render as the cleared filters,
    // unlike the deferred table rows.
    expect(screen.getByTestId('statistics-total')).toHaveTextContent('الطلبات المطابقة: 5 • المقبولون: 3');
  });

  it.each([
    ['a sub-admin with the browse permission', aSubAdmin([StaffPermission.browseParticipants]), true],
    ['a sub-admin without it', aSubAdmin([StaffPermission.printRegistrations]), false],
  ])('is shown to %s or not', async (_who, user, shown) => {
    await open(user);
    if (shown) expect(await screen.findByRole('table', { name: 'الطلبات حسب الحالة' })).toBeInTheDocument();
    else expect(await screen.findByText('ليست لديك صلاحية عرض الإحصاءات')).toBeInTheDocument();
  });
});

describe('the way into the statistics', () => {
  it.each([
    ['the super admin', aSuperAdmin(), true],
    ['a sub-admin with the browse permission', aSubAdmin([StaffPermission.browseParticipants]), true],
    ['a sub-admin without it', aSubAdmin([StaffPermission.reviewRegistrations]), false],
  ])('the hub offers it to %s or not', async (_who, user, offered) => {
    const world = aStaffWorld({ user, registrations: forms });
    // Both routes are mounted so that the button's navigation lands on the real page.
    await renderStaffRoutes(world, { '/participants': <ParticipantsHubScreen />, '/participants/statistics': <StatisticsScreen /> });
    expect(await screen.findByRole('heading', { name: 'إدارة المشتركين' })).toBeInTheDocument();
    // The heading awaited above proves that the hub is drawn, so a null here means the button was
    // withheld rather than still to come. queryByRole returns null where getByRole would throw.
    const entry = screen.queryByRole('button', { name: 'الإحصاءات' });
    if (!offered) {
      expect(entry).toBeNull();
      return;
    }
    await userEvent.setup({ delay: null }).click(entry!);
    expect(currentLocation()).toBe('/participants/statistics');
    expect(await screen.findByRole('table', { name: 'الطلبات حسب الحالة' })).toBeInTheDocument();
  });
});
