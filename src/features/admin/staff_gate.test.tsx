// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import type { AppUser } from '../../models/user_model';
import { aSubAdmin, aSuperAdmin } from '../../services/contract/test_fixtures';
import { aStaffWorld, renderStaffRoutes } from './admin_test_kit';
import { FormsDepartmentsScreen, FormsRosterScreen, FormsSportsScreen, FormsStagesScreen } from './forms_browse_screen';
import { ParticipantsHubScreen } from './participants_hub_screen';
import { ParticipantsListScreen } from './participants_list_screen';
import { BROWSE_LOCK_TEXT, FORMS_LOCK_TEXT } from './staff_gate';

const forms = [aRegistration({ id: 'a1', fullName: 'سارة محمود علي حسن', status: RegistrationStatus.approved })];

/**
 * Each permission in `opensFor` must open the page alone, without the others. The hub and the
 * status list accept one permission; the four forms pages accept either of two and share a
 * different lock text.
 */
const pages: { page: string; element: ReactElement; lockText: string; opensFor: readonly StaffPermission[] }[] = [
  { page: 'the participants hub', element: <ParticipantsHubScreen />, lockText: BROWSE_LOCK_TEXT, opensFor: [StaffPermission.browseParticipants] },
  {
    page: 'a status list',
    element: <ParticipantsListScreen status={RegistrationStatus.approved} title="المقبولون" />,
    lockText: BROWSE_LOCK_TEXT,
    opensFor: [StaffPermission.browseParticipants],
  },
  ...[
    <FormsDepartmentsScreen key="d" />,
    <FormsStagesScreen key="st" department="عربي" />,
    <FormsSportsScreen key="sp" department="عربي" stage="إعدادي" />,
    <FormsRosterScreen key="r" department="عربي" stage="إعدادي" sport="سباحة" />,
  ].map((element, index) => ({
    page: `forms page ${index + 1}`,
    element,
    lockText: FORMS_LOCK_TEXT,
    opensFor: [StaffPermission.browseParticipants, StaffPermission.printRegistrations],
  })),
];

/**
 * Built from the full list of permissions, so one added later joins the refused account by itself
 * and a page that wrongly accepts it fails here.
 */
const everyOtherPermission = (kept: readonly StaffPermission[]) => StaffPermission.values.filter((p) => !kept.includes(p));

describe('staff pages behind a permission', () => {
  // Each page gives one row per opening permission, one for the super admin and one refused
  // account. That makes 3 rows for each of the first two pages and 4 for each of the four forms
  // pages, 22 in all. The refused account holds all the other permissions rather than none, so a
  // gate that merely asks for some permission would not pass.
  const table = pages.flatMap(({ page, element, lockText, opensFor }) => [
    ...opensFor.map((permission) => ({ page, element, lockText, who: `a holder of ${permission.value}`, user: aSubAdmin([permission]), opens: true })),
    { page, element, lockText, who: 'the super admin', user: aSuperAdmin() as AppUser, opens: true },
    { page, element, lockText, who: 'a sub-admin with every other permission', user: aSubAdmin(everyOtherPermission(opensFor)), opens: false },
  ]);

  it.each(table)('$page for $who: opens $opens', async ({ element, lockText, user, opens }) => {
    const world = aStaffWorld({ user, registrations: forms });
    let watched = 0;
    // The original is bound before it is replaced, so it keeps its `this` and the wrapper below
    // calls it instead of itself. The swap must come before rendering, or a page could subscribe
    // uncounted while it mounts.
    const watch = world.firestore.watchRegistrations.bind(world.firestore);
    world.firestore.watchRegistrations = (status) => {
      watched += 1;
      return watch(status);
    };
    await renderStaffRoutes(world, { '/page': element }, '/page');

    // `queryByText` gives null instead of throwing, so one comparison covers both directions: the
    // lock text is there exactly when the page must stay closed.
    expect(screen.queryByText(lockText) !== null).toBe(!opens);
    // A locked page asks the store for no form at all.
    if (!opens) expect(watched).toBe(0);
  });
});
