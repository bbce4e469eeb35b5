// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DialogHost, loadConfirmDialog } from '../../components/confirm_action';
import { loaded } from '../../components/testing';
import { resetClock, setClock } from '../../core/utils/clock';
import { anAppUser, aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { UserRole } from '../../models/user_model';
import { currentLocation, renderRoutes, shownMessage } from '../auth/screen_test_kit';
import { aSignedInWorld, installDeviceFakes } from '../registration/registration_test_kit';
import { ProfileScreen } from './profile_screen';
import { storageServiceProvider } from '../../state/backend';

// The app loads its dialog with the first confirmation; tests look for it at once.
await loadConfirmDialog();

/**
 * Months count from zero, so the tests run at 10:00 local time on 1 March 2026.
 */
const NOW = new Date(2026, 2, 1, 10, 0);
/**
 * Counts from the NOW constant rather than the running clock, so the `it.each` table below can
 * call it while the tests are still being collected, before any `beforeEach` has run. For example,
 * `minutesAgo(61)` is 08:59 on the same day.
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

// The clock must stand still before a form is drawn, because the cases below depend on whether a
// form is under or over an hour old.
beforeEach(() => {
  setClock(NOW);
  installDeviceFakes();
});
afterEach(() => resetClock());

/**
 * A form made ten minutes ago for the school year 2025/2026, which the cases below show as still
 * changeable and deletable. `changes` is spread last, so a test's own values win over these. The
 * id is part of the name, so two forms in one test never share a name.
 */
const aForm = (id: string, changes: Parameters<typeof aRegistration>[0] = {}) =>
  aRegistration({
    id,
    userId: 'user-1',
    fullName: `طالب ${id} محمد علي`,
    createdAt: minutesAgo(10),
    schoolYear: '2025/2026',
    cardImageUrl: 'https://x.test/card.jpg',
    ...changes,
  });

async function openProfile(forms = [aForm('a')], user = anAppUser()) {
  const world = aSignedInWorld(user, forms);
  const rendered = renderRoutes(
    world.store,
    {
      '/profile': (
        <>
          <ProfileScreen />
          <DialogHost />
        </>
      ),
      '/register': <p>register page</p>,
      '/settings': <p>settings page</p>,
    },
    ['/profile'],
  );
  // Waiting here lets the tests use the immediate `getBy` queries right after `openProfile`.
  await loaded();
  return { ...world, ...rendered };
}

/**
 * Limits queries to one form's card, since two cards repeat the same labels and buttons. The cast
 * assumes that the card is on screen, so call this only for a form that should be drawn.
 */
const card = (id: string) => within(document.querySelector(`[data-testid="registration-summary"][data-id="${id}"]`) as HTMLElement);

describe('ProfileScreen', () => {
  it('with no forms offers the first form', async () => {
    await openProfile([]);
    expect(screen.getByText('استمارات الاشتراك (0/3)')).toBeInTheDocument();
    expect(screen.getByText('لا توجد استمارات بعد')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تقديم استمارة اشتراك' }));
    // Navigation settles after the click, so the location is polled rather than read at once.
    await waitFor(() => expect(currentLocation()).toBe('/register'));
  });

  it('with two forms counts 2 of 3 and offers another', async () => {
    await openProfile([aForm('a'), aForm('b')]);
    expect(screen.getByText('استمارات الاشتراك (2/3)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تقديم استمارة أخرى' })).toBeInTheDocument();
  });

  it('with three forms says the limit is reached and offers no button', async () => {
    await openProfile([aForm('a'), aForm('b'), aForm('c')]);
    expect(screen.getByText('وصلت للحد الأقصى: 3 استمارات لنفس الحساب')).toBeInTheDocument();
    // The pattern has no end anchor and so covers both labels of the button, the one for a first
    // form and the one for another form.
    expect(screen.queryByRole('button', { name: /تقديم استمارة/ })).not.toBeInTheDocument();
  });

  it('shows the account and a form with its data and status', async () => {
    await openProfile([aForm('a', { sport: 'جمباز', sportDetail: 'فني', isRepeatingYear: false })]);
    expect(screen.getByTestId('account-header')).toHaveTextContent('طالب');
    expect(screen.getByTestId('account-header')).toHaveTextContent('+201001234567');
    const a = card('a');
    expect(a.getByText('قيد المراجعة')).toBeInTheDocument();
    // A sport with a detail puts it in parentheses; stage and grade come from the fixture's
    // defaults.
    expect(a.getByText('جمباز (فني) • إعدادي • الأول الإعدادي')).toBeInTheDocument();
    // Numbers read left to right as units: each is isolated, a phone's plus sign first.
    expect(a.getByText('السنة الدراسية: \u20662025/2026\u2069')).toBeInTheDocument();
    // Ten minutes before NOW is 09:50 on 1 March, still the same day. Day and year are isolated
    // separately because the Arabic month name stands between them.
    expect(a.getByText('تاريخ الطلب: \u20661\u2069 مارس \u20662026\u2069')).toBeInTheDocument();
    expect(a.getByText(/^هاتف ولي الأمر: \u2066[0-9+]+\u2069$/)).toBeInTheDocument();
    expect(a.getByText('رقم الطالب: \u2066+201001234567\u2069')).toBeInTheDocument();
    expect(a.queryByText('معيد السنة: نعم')).not.toBeInTheDocument();
  });

  // The columns are the form's changes, the expected label of the change button (null for none),
  // whether deletion is offered and whether the expired note shows. Approval takes away the change
  // button but not deletion within the hour. At 61 minutes a pending form loses both and gets the
  // note, while an approved form of an earlier year gets renewal and no note, although it is far
  // older than an hour.
  it.each([
    ['a pending form within the hour', {}, 'تعديل الطلب', true, false],
    ['a rejected form within the hour', { status: RegistrationStatus.rejected }, 'تعديل وإعادة التقديم', true, false],
    ['an approved form less than an hour old', { status: RegistrationStatus.approved }, null, true, false],
    ['a pending form 61 minutes old', { createdAt: minutesAgo(61) }, null, false, true],
    [
      'an approved form of an earlier year',
      { status: RegistrationStatus.approved, schoolYear: '2024/2025', createdAt: new Date(2024, 9, 1) },
      'تجديد للسنة الجديدة',
      false,
      false,
    ],
  ])('%s offers its actions', async (_name, changes, changeLabel, deletable, expiredNote) => {
    await openProfile([aForm('a', changes)]);
    const a = card('a');
    // The icons in the buttons are SVGs without text, so `textContent` is exactly the label and
    // can be compared whole.
    const buttons = a.queryAllByRole('button').map((button) => button.textContent);
    expect(buttons.some((text) => text === changeLabel)).toBe(changeLabel !== null);
    expect(buttons.includes('حذف الاستمارة')).toBe(deletable);
    expect(a.queryByText(/انتهت مهلة التعديل\/الحذف/) !== null).toBe(expiredNote);
  });

  it('a rejected form shows its reason, or says none was given', async () => {
    // Form a has spaces around its reason, and form b has nothing but spaces, which must count as
    // no reason at all.
    await openProfile([
      aForm('a', { status: RegistrationStatus.rejected, rejectionReason: ' الصورة غير واضحة ' }),
      aForm('b', { status: RegistrationStatus.rejected, rejectionReason: '  ' }),
    ]);
    expect(card('a').getByTestId('rejection-box')).toHaveTextContent('سبب الرفض: الصورة غير واضحة');
    expect(card('b').getByTestId('rejection-box')).toHaveTextContent('تم رفض الاستمارة — لم يُذكر سبب إضافي');
  });

  it('the change button opens the form by its id', async () => {
    await openProfile([aForm('a')]);
    fireEvent.click(card('a').getByRole('button', { name: 'تعديل الطلب' }));
    // The id travels in the query string; the button for a new form leads to plain `/register`.
    await waitFor(() => expect(currentLocation()).toBe('/register?id=a'));
  });

  it('deletes a form after confirmation, and its two images', async () => {
    // The card picture comes from `aForm`, so with this photo the form has two images to delete.
    const form = aForm('a', { studentPhotoUrl: 'https://x.test/p.jpg' });
    const { preview, store } = await openProfile([form]);
    // The spy is set before the click so that it sees each call, and it still passes calls through
    // to the service.
    const deleted = vi.spyOn(store.get(storageServiceProvider), 'deleteByUrl');
    fireEvent.click(card('a').getByRole('button', { name: 'حذف الاستمارة' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(`حذف استمارة ${form.fullName}؟ متاح خلال ساعة من إنشائها فقط.`);
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    // The message comes last, after the record and its pictures are gone.
    await waitFor(() => expect(shownMessage()).toBe('تم حذف الاستمارة'));
    expect(preview.registrations.has('a')).toBe(false);
    // The comparison covers order and count too: the student's photo goes first, then the card,
    // one call for each.
    expect(deleted.mock.calls).toEqual([['https://x.test/p.jpg'], ['https://x.test/card.jpg']]);
    expect(screen.getByText('لا توجد استمارات بعد')).toBeInTheDocument();
  });

  it('keeps the form when the deletion is not confirmed', async () => {
    const { preview } = await openProfile([aForm('a')]);
    fireEvent.click(card('a').getByRole('button', { name: 'حذف الاستمارة' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'إلغاء' }));
    // The record is checked only once the dialog has gone, when the refusal has been dealt with;
    // an earlier check could pass before anything had happened.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(preview.registrations.has('a')).toBe(true);
  });

  it('a staff account sees a note and the settings button', async () => {
    // Any role but student takes the staff branch; no forms are needed, as that branch doesn't
    // draw them.
    await openProfile([], anAppUser({ role: UserRole.superAdmin }));
    expect(screen.getByText('حساب إشرافي')).toBeInTheDocument();
    expect(screen.getByTestId('account-header')).toHaveTextContent('مشرف عام');
    fireEvent.click(screen.getByRole('button', { name: 'فتح الإعدادات' }));
    await waitFor(() => expect(currentLocation()).toBe('/settings'));
  });
});
