// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NEVER, throwError } from 'rxjs';
import { PermissionException } from '../../core/errors/app_exception';
import { nowMillis } from '../../core/utils/clock';
import { aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { aSubAdmin, aSuperAdmin } from '../../services/contract/test_fixtures';
import type { AppUser } from '../../models/user_model';
import {
  aStaffWorld,
  answerConfirmation,
  currentExtra,
  currentLocation,
  renderStaffRoutes,
  shownMessage,
  type StaffWorld,
} from './admin_test_kit';
import { ParticipantsListScreen } from './participants_list_screen';

/**
 * Counts back from the app's own clock, so a larger number means an older form: at(5) lies 300,000
 * ms in the past and at(30) 1,800,000 ms.
 */
const at = (minutesAgo: number) => new Date(nowMillis() - minutesAgo * 60_000);

/**
 * Shared by most tests here: two forms left at the fixture's default status, which the tests find
 * in the pending list, one approved and two rejected. The older pending form stands first on
 * purpose for the order test, and one test reads forms[2] by index, so new entries belong at the
 * end.
 */
const forms = [
  aRegistration({ id: 'old', fullName: 'عمر طارق نبيل فؤاد', createdAt: at(30), studentPhone: '+201003334445' }),
  aRegistration({ id: 'new', fullName: 'مازن خالد سعيد حسن', createdAt: at(5) }),
  aRegistration({ id: 'ok', fullName: 'يوسف أحمد محمد علي', status: RegistrationStatus.approved }),
  aRegistration({
    id: 'no1',
    fullName: 'سلمى وليد كمال رشاد',
    status: RegistrationStatus.rejected,
    rejectionReason: 'الصورة غير واضحة',
    createdAt: at(3),
  }),
  aRegistration({ id: 'no2', fullName: 'ليلى حسام سامي عادل', status: RegistrationStatus.rejected, rejectionReason: '', createdAt: at(9) }),
];

/**
 * Mounts the screen as the only route and waits for it to settle. Any change to the world, such as
 * a replaced stream, has to be made before this call.
 */
async function openList(world: StaffWorld, status: RegistrationStatus, title = 'القائمة') {
  await renderStaffRoutes(world, { '/list': <ParticipantsListScreen status={status} title={title} /> });
  // A null delay stops user-event from waiting on a timer between its steps.
  return userEvent.setup({ delay: null });
}

/**
 * Reads the page anew on each call, so it also reflects a deletion. The query variant returns an
 * empty array where the get variant would throw.
 */
const cards = () => screen.queryAllByTestId('form-card');

describe('a status list', () => {
  it('shows its title and the forms of its status, newest first', async () => {
    await openList(aStaffWorld({ user: aSuperAdmin(), registrations: forms }), RegistrationStatus.pending, 'الطلبات الجديدة');

    expect(screen.getByRole('heading', { name: 'الطلبات الجديدة' })).toBeInTheDocument();
    // The name is the first paragraph in a card, which ties this line to the order of the texts in
    // FormCard. The fixture lists the 30-minute form before the 5-minute one, so the expected
    // order can only come from sorting.
    expect(cards().map((card) => card.querySelector('p')?.textContent)).toEqual(['مازن خالد سعيد حسن', 'عمر طارق نبيل فؤاد']);
    expect(cards()[1]).toHaveTextContent('+201003334445');
    expect(cards()[1]).toHaveTextContent('سباحة • إعدادي • عربي');
  });

  it('only the rejected list shows the reason, and only when there is one', async () => {
    await openList(aStaffWorld({ user: aSuperAdmin(), registrations: forms }), RegistrationStatus.rejected);

    // Relies on newest first: the form with a reason is 3 minutes old, the one with an empty
    // reason 9.
    const [withReason, withoutReason] = cards();
    expect(withReason).toHaveTextContent('سبب الرفض: الصورة غير واضحة');
    expect(withoutReason).not.toHaveTextContent('سبب الرفض');
  });

  it('the pending list never shows a reason, even a stored one', async () => {
    // Carries a reason without being rejected, which shows that the list's status decides and not
    // the stored text.
    const stale = aRegistration({ id: 'p', rejectionReason: 'قديم' });
    await openList(aStaffWorld({ user: aSuperAdmin(), registrations: [stale] }), RegistrationStatus.pending);

    expect(cards()[0]).not.toHaveTextContent('سبب الرفض');
  });

  it.each([
    ['loading', () => NEVER, 'جارٍ التحميل'],
    ['a failure', () => throwError(() => new PermissionException('تعذر التحميل')), 'تعذر التحميل'],
  ])('while %s shows its placeholder', async (_case, watch, text) => {
    const world = aStaffWorld({ user: aSuperAdmin(), registrations: forms });
    // Swapped before the screen mounts, so its first subscription already gets the substitute:
    // NEVER emits nothing and keeps it loading, throwError fails at once.
    world.firestore.watchRegistrations = watch;
    await openList(world, RegistrationStatus.approved);

    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('an empty list says there is nothing here yet', async () => {
    await openList(aStaffWorld({ user: aSuperAdmin(), registrations: [] }), RegistrationStatus.approved);

    expect(screen.getByText('لا يوجد طلبات هنا')).toBeInTheDocument();
    expect(screen.getByText('ستظهر كروت الطلبة بعد تحديث الحالة')).toBeInTheDocument();
  });

  it('a card opens the form with the form handed along', async () => {
    const user = await openList(aStaffWorld({ user: aSuperAdmin(), registrations: forms }), RegistrationStatus.approved);

    await user.click(screen.getByRole('button', { name: 'يوسف أحمد محمد علي' }));

    expect(currentLocation()).toBe('/admin/registration/ok');
    // Compares by identity: the very object from the fixture must be handed along, not an equal
    // copy.
    expect(currentExtra()).toBe(forms[2]);
  });
});

describe('the delete button of a card', () => {
  it.each<[string, boolean, AppUser]>([
    ['the super admin', true, aSuperAdmin()],
    ['a sub-admin holding deleteRegistrations', true, aSubAdmin([StaffPermission.deleteRegistrations])],
    ['a sub-admin with only browseParticipants', false, aSubAdmin([StaffPermission.browseParticipants])],
  ])('for %s: shown %s', async (_who, shown, acting) => {
    await openList(aStaffWorld({ user: acting, registrations: forms }), RegistrationStatus.pending);

    // Absence gives null instead of an exception, so one comparison serves both the shown and the
    // hidden case.
    for (const card of cards()) expect(within(card).queryByRole('button', { name: 'حذف' }) !== null).toBe(shown);
  });

  it('deletes the form after the confirmation, and the list follows', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), registrations: forms });
    const user = await openList(world, RegistrationStatus.pending);

    // The first card is the 5-minute form, 'new', which is why its id is looked up in the store
    // afterwards.
    await user.click(within(cards()[0]).getByRole('button', { name: 'حذف' }));
    await answerConfirmation(user, 'حذف');
    // The deletion finishes asynchronously, so the message is awaited before the store and the
    // remaining card are checked.
    await waitFor(() => expect(shownMessage()).toBe('تم حذف الاستمارة'));

    expect(world.data.registrations.has('new')).toBe(false);
    expect(shownMessage()).toBe('تم حذف الاستمارة');
    expect(cards()).toHaveLength(1);
  });
});
