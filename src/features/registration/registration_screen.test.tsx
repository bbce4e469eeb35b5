// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { resetClock, setClock } from '../../core/utils/clock';
import { anAppUser, aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { UserRole } from '../../models/user_model';
import { loaded } from '../../components/testing';
import { currentLocation, renderRoutes, shownMessage } from '../auth/screen_test_kit';
import { RegistrationDraftStore } from '../../state/drafts';
import { SubmissionMessages } from '../../state/family_submission';
import { RegistrationScreen } from './registration_screen';
import { aSignedInWorld, installDeviceFakes, type, type DeviceFakes } from './registration_test_kit';

/**
 * Month index 2 is March, so this is 1 March 2026 at 10:00 local time. The cases below rely on
 * that instant falling in school year 2025/2026.
 */
const NOW = new Date(2026, 2, 1, 10, 0);
/**
 * Counts back from NOW rather than from the running clock: minutesAgo(61) is 08:59 on the same
 * day.
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

let fakes: DeviceFakes;

// The it.each tables build their forms while tests are being collected, before this hook has run,
// which is why their creation times derive from the NOW constant. installDeviceFakes registers its
// own undo with onTestFinished, so it has to run inside a hook or a test, and only the clock needs
// resetting afterwards.
beforeEach(() => {
  setClock(NOW);
  fakes = installDeviceFakes();
});
afterEach(() => resetClock());

/**
 * Mounts the screen over a store holding `forms` and resolves once loading has settled. The screen
 * gets its id through the prop; the query string only makes the starting address agree with it.
 * Drafts must be put into `fakes` before this call, because the form is mounted here. The result
 * includes `preview`, so a test can look at what was stored.
 */
async function openRegister(id: string | null, forms = [aRegistration()], user = anAppUser()) {
  const world = aSignedInWorld(user, forms);
  const rendered = renderRoutes(
    world.store,
    { '/register': <RegistrationScreen id={id} />, '/profile': <p>profile page</p> },
    [id === null ? '/register' : `/register?id=${id}`],
  );
  await loaded();
  return { ...world, ...rendered };
}

/**
 * A form that is ten minutes old and belongs to the running year unless `changes`, spread last,
 * says otherwise. Its owner id is the same one that appears in the draft keys further down.
 */
const aForm = (id: string, changes: Parameters<typeof aRegistration>[0] = {}) =>
  aRegistration({
    id,
    userId: 'user-1',
    createdAt: minutesAgo(10),
    schoolYear: '2025/2026',
    cardImageUrl: 'https://x.test/card.jpg',
    ...changes,
  });

describe('RegistrationScreen', () => {
  // One row for each mode: no id gives a new form although the account already holds one, a
  // pending form ten minutes old gives a change, and an approved 2024/2025 form gives a renewal
  // labelled with the current year.
  it.each([
    ['a new form', null, [aForm('a')], 'ولي الأمر يملأ بيانات الطالب ويقر بالموافقة قبل الإرسال', 'إرسال الطلب'],
    ['a pending form within the hour', 'a', [aForm('a')], 'عدّل البيانات وأعد إرسال الطلب للمراجعة', 'حفظ وإعادة التقديم'],
    [
      'an approved form of an earlier year',
      'a',
      [aForm('a', { status: RegistrationStatus.approved, schoolYear: '2024/2025', createdAt: new Date(2024, 9, 1) })],
      'ترحيل بيانات السنة الجديدة — ارفع اللي اتغير فقط',
      'تجديد للسنة 2025/2026',
    ],
  ])('opens %s in its mode', async (_name, id, forms, intro, label) => {
    await openRegister(id, forms);
    expect(screen.getByText(intro)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
  });

  it('with three forms a new form is refused, but an editable one still opens in change mode', async () => {
    const forms = [aForm('a'), aForm('b'), aForm('c')];
    // Three forms reach the limit exactly, and the screen compares with >=, so a fourth is
    // refused.
    await openRegister(null, forms);
    expect(screen.getByText('وصلت للحد الأقصى')).toBeInTheDocument();
    expect(screen.getByText('يمكنك تقديم 3 استمارات فقط لنفس الحساب')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'عرض الاستمارات' }));
    await waitFor(() => expect(currentLocation()).toBe('/profile'));
  });

  it('an editable form opens in change mode even at the limit', async () => {
    // Same three forms, but the id finds a target, and the limit applies only when there is none.
    await openRegister('b', [aForm('a'), aForm('b'), aForm('c')]);
    expect(screen.getByRole('button', { name: 'حفظ وإعادة التقديم' })).toBeInTheDocument();
  });

  // The first form was created at 08:59 and is one minute past the hour. The second is only ten
  // minutes old, so it shows that approval within the running year closes a form whatever its age.
  it.each([
    ['a pending form 61 minutes old', aForm('a', { createdAt: minutesAgo(61) })],
    ['an approved form of the running year', aForm('a', { status: RegistrationStatus.approved })],
  ])('%s cannot be opened for a change', async (_name, form) => {
    await openRegister('a', [form]);
    expect(screen.getByText('الطلب قيد الاعتماد أو مقبول')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'عرض البروفايل' })).toBeInTheDocument();
  });

  it('an id the account does not hold shows that the form is missing', async () => {
    await openRegister('someone-else', [aForm('a')]);
    expect(screen.getByText('الاستمارة غير موجودة')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع للبروفايل' }));
    await waitFor(() => expect(currentLocation()).toBe('/profile'));
  });

  it('refuses a staff account', async () => {
    // The role is checked before any form is looked at, so an empty list is enough here.
    await openRegister(null, [], anAppUser({ role: UserRole.subAdmin }));
    expect(screen.getByText('التقديم متاح لحساب الطالب')).toBeInTheDocument();
    expect(screen.getByText('حسابات الإشراف تدير الطلبات من لوحة التحكم')).toBeInTheDocument();
  });

  // Each row decides whether the store holds a form with the id that the draft carries as formId.
  // A match means the submission arrived, so the draft is dropped and the name field starts empty;
  // otherwise the draft fills it.
  it.each([
    { what: 'its form was stored after all', forms: () => [aForm('made-form')], shown: '', kept: false },
    { what: 'its form never reached the store', forms: () => [aForm('a')], shown: 'يوسف أحمد', kept: true },
  ])(
    'the next start after a page closed mid-submission shows the draft only when $what',
    async ({ forms, shown, kept }) => {
      const key = 'reg_draft_v1_user-1_new';
      fakes.preferences.values.set(key, JSON.stringify({ fullName: 'يوسف أحمد', formId: 'made-form' }));
      await openRegister(null, forms());
      // Removal of the draft happens asynchronously after mounting, hence the wait.
      await waitFor(() => expect(fakes.preferences.values.has(key)).toBe(kept));
      await waitFor(() => expect(screen.getByRole('textbox', { name: 'الاسم رباعي' })).toHaveValue(shown));
    },
  );

  it.each([
    { what: 'its change was stored after all', stored: 'sent', kept: false },
    { what: 'its change never reached the store', stored: 'before', kept: true },
  ] as const)(
    'the next start after a page closed mid-change keeps the draft only when $what, and shows the change either way',
    async ({ stored, kept }) => {
      const before = aForm('a');
      const sent = before.copyWith({ address: 'عنوان جديد' });
      // A draft for an existing form is keyed by that form's id, where a new form's key ends in
      // "new".
      const key = 'reg_draft_v1_user-1_a';
      fakes.preferences.values.set(key, JSON.stringify({ address: 'عنوان جديد' }));
      // Together with the draft above, this note is what the closed page leaves behind. It is
      // awaited so that it is in place before the screen mounts and can be weighed against the
      // stored form.
      await RegistrationDraftStore.noteSentChange(key, sent);
      await openRegister('a', [stored === 'sent' ? sent : before]);
      await waitFor(() => expect(fakes.preferences.values.has(key)).toBe(kept));
      // The new address shows in both rows but from different sources: from the stored form when
      // the change arrived, from the kept draft when it did not.
      await waitFor(() => expect(screen.getByRole('textbox', { name: 'العنوان (اختياري)' })).toHaveValue('عنوان جديد'));
    },
  );

  it('a change is stored, keeps the id and creation time, and the profile opens with the message', async () => {
    const form = aForm('a', { status: RegistrationStatus.rejected, rejectionReason: 'ناقص' });
    const { preview } = await openRegister('a', [form]);
    type('العنوان (اختياري)', 'عنوان جديد');
    fireEvent.click(screen.getByRole('button', { name: 'حفظ وإعادة التقديم' }));
    // The submission is asynchronous, and its completion both shows the message and navigates, so
    // the two are awaited together.
    await waitFor(() => {
      expect(currentLocation()).toBe('/profile');
      expect(shownMessage()).toBe(SubmissionMessages.changed);
    });
    // Reads the store directly under the old id, which proves that the form was replaced and not
    // added anew. The rejected status has gone back to pending and the reason is cleared, while
    // createdAt is unchanged.
    expect(preview.registrations.get('a')).toMatchObject({
      address: 'عنوان جديد',
      status: RegistrationStatus.pending,
      createdAt: form.createdAt,
      rejectionReason: null,
    });
  });
});
