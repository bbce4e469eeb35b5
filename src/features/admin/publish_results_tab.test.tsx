// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NEVER } from 'rxjs';
import { PermissionException } from '../../core/errors/app_exception';
import { aTournamentResult } from '../../models/record_fixtures';
import { StaffPermission } from '../../models/staff_permissions';
import type { AppUser } from '../../models/user_model';
import { aSubAdmin, aSuperAdmin } from '../../services/contract/test_fixtures';
import { aStaffWorld, answerConfirmation, confirmation, currentExtra, currentLocation, renderStaffRoutes, shownMessage, type StaffWorld } from './admin_test_kit';
import { EditResultScreen } from './edit_result_screen';
import { PublishResultsTab } from './publish_results_tab';

/**
 * Created by the uid that the sub-admin fixture signs in with, so for that user this is their own
 * result and the next one is somebody else's.
 */
const own = aTournamentResult({ id: 'own', studentName: 'سامر خالد', createdBy: 'staff-sub' });
const others = aTournamentResult({ id: 'others', studentName: 'كريم طارق', createdBy: 'staff-2' });

/**
 * Replaced service methods have to be in place before this call, because the tab starts watching
 * the results as it renders.
 */
async function openTab(world: StaffWorld) {
  await renderStaffRoutes(world, { '/admin': <PublishResultsTab /> });
  return userEvent.setup({ delay: null });
}

/**
 * Matches on part of the card's text, so the names used in one test must not contain each other.
 */
const cardOf = (name: string) => screen.getAllByTestId('result-card').find((card) => card.textContent?.includes(name))!;

/**
 * Opens the named select and picks an option from its list. The option is looked up inside the
 * listbox, so the same word elsewhere on the page, such as on a result card, is not clicked. Only
 * one list may be open at a time, so calls have to be awaited one after another.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, label: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: label }));
  await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('the results tab', () => {
  // The user's uid is not typed anywhere; the stored createdBy shows that it is taken from the
  // signed-in user.
  it('publishes a result under the user\'s uid and keeps the form filled', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), results: [] });
    const user = await openTab(world);

    await user.type(screen.getByRole('textbox', { name: 'اسم الطالب' }), 'يوسف أحمد');
    await choose(user, 'اللعبة', 'جمباز');
    await choose(user, 'القسم', 'عربي');
    await choose(user, 'المرحلة', 'إعدادي');
    await choose(user, 'المركز', 'الأول');
    await user.click(screen.getByRole('button', { name: 'نشر النتيجة' }));
    await waitFor(() => expect(shownMessage()).toBe('تم نشر النتيجة'));

    const [stored] = world.data.results.values();
    expect(stored).toMatchObject({ studentName: 'يوسف أحمد', sport: 'جمباز', department: 'عربي', stage: 'إعدادي', rank: 'الأول', createdBy: 'staff-super' });
    expect(shownMessage()).toBe('تم نشر النتيجة');
    // Success leaves the form as it was, unlike the posts composer, which is emptied.
    expect(screen.getByRole('textbox', { name: 'اسم الطالب' })).toHaveValue('يوسف أحمد');
    expect(cardOf('يوسف أحمد')).toBeInTheDocument();
    // Publishing a result writes nothing to the audit log, while publishing a post does.
    expect(world.audit.entries).toEqual([]);
  });

  it('a refused publish shows the refusal', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), results: [] });
    // Replaced so that the store itself refuses, although the acting user is allowed to use the
    // form.
    world.firestore.publishResult = async () => {
      throw new PermissionException('نشر النتائج متاح للمشرفين فقط');
    };
    const user = await openTab(world);
    await user.type(screen.getByRole('textbox', { name: 'اسم الطالب' }), 'يوسف');
    // Every field is filled, so the publish reaches the store and the message can only be its
    // refusal. The loop awaits each choice before it opens the next list.
    for (const [label, option] of [['اللعبة', 'سباحة'], ['القسم', 'عربي'], ['المرحلة', 'روضة'], ['المركز', 'الأول']]) await choose(user, label, option);

    await user.click(screen.getByRole('button', { name: 'نشر النتيجة' }));
    await waitFor(() => expect(shownMessage()).toBe('نشر النتائج متاح للمشرفين فقط'));

    expect(shownMessage()).toBe('نشر النتائج متاح للمشرفين فقط');
  });

  it('while the results load shows the loading view', async () => {
    const world = aStaffWorld({ user: aSuperAdmin() });
    // NEVER emits nothing and does not complete, so the list stays in its loading state for as
    // long as the test looks at it.
    world.firestore.watchResults = () => NEVER;
    await openTab(world);
    expect(screen.getByText('جارٍ التحميل')).toBeInTheDocument();
  });

  it('with no results says so', async () => {
    await openTab(aStaffWorld({ user: aSuperAdmin(), results: [] }));
    expect(screen.getByText('لا توجد نتائج منشورة بعد')).toBeInTheDocument();
  });

  // Having published a result gives no right to change it: the last row signs in as the creator of
  // "own" and gets no buttons at all. Posts differ here, since their authors may delete them.
  it.each<[string, string[], AppUser]>([
    ['the super admin', ['own', 'others'], aSuperAdmin()],
    ['a sub-admin holding manageResults', ['own', 'others'], aSubAdmin([StaffPermission.manageResults])],
    ['a sub-admin holding only managePosts', [], aSubAdmin([StaffPermission.managePosts])],
    ['the publisher without manageResults', [], aSubAdmin([])],
  ])('%s gets edit and delete buttons on %j', async (_who, manageable, acting) => {
    await openTab(aStaffWorld({ user: acting, results: [own, others] }));

    // Both buttons are checked on both cards, so edit and delete must appear together or not at
    // all.
    for (const [id, name] of [['own', 'سامر خالد'], ['others', 'كريم طارق']]) {
      const card = cardOf(name);
      const expected = manageable.includes(id);
      expect(within(card).queryByRole('button', { name: 'تعديل' }) !== null).toBe(expected);
      expect(within(card).queryByRole('button', { name: 'حذف' }) !== null).toBe(expected);
    }
  });

  // The second row is built by filtering the full set of permissions, so a permission added later
  // is covered without editing the test. It shows that no other permission opens the form.
  it.each<[string, AppUser]>([
    ['a sub-admin holding only managePosts', aSubAdmin([StaffPermission.managePosts])],
    ['a sub-admin with every other permission', aSubAdmin(StaffPermission.values.filter((p) => p !== StaffPermission.manageResults))],
  ])('%s sees the lock text in place of the publishing form, and the results', async (_who, acting) => {
    await openTab(aStaffWorld({ user: acting, results: [own] }));

    expect(screen.getByText('نشر النتائج متاح للمشرف العام أو من لديه صلاحية إدارة النتائج')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'اسم الطالب' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'نشر النتيجة' })).toBeNull();
    // The lock replaces the form only; the published results stay readable.
    expect(cardOf('سامر خالد')).toBeInTheDocument();
  });

  it('edit opens the edit page with the result handed along', async () => {
    const user = await openTab(aStaffWorld({ user: aSuperAdmin(), results: [own] }));

    await user.click(within(cardOf('سامر خالد')).getByRole('button', { name: 'تعديل' }));

    expect(currentLocation()).toBe('/admin/result/edit');
    // toBe compares identity: the edit page receives the very object from the list, not a copy or
    // an id to look up.
    expect(currentExtra()).toBe(own);
  });

  it('delete asks first, then removes the result without a message', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), results: [own, others] });
    const user = await openTab(world);

    await user.click(within(cardOf('سامر خالد')).getByRole('button', { name: 'حذف' }));
    expect(confirmation()).toHaveTextContent('حذف نتيجة سامر خالد؟');
    await answerConfirmation(user, 'حذف');
    // No success message follows a deletion, so the wait is on the stored data instead.
    await waitFor(() => expect(world.data.results.has('own')).toBe(false));

    expect(world.data.results.has('own')).toBe(false);
    expect(shownMessage()).toBeNull();
    // The cards follow the store through the provider, so they may change a moment after the data
    // does and need a wait of their own.
    await waitFor(() => expect(screen.getAllByTestId('result-card')).toHaveLength(1));
  });
});

describe('the result edit page', () => {
  // The result reaches the page as a prop, separately from the world's stored results. A test can
  // therefore open the form on a result that the store does not hold.
  async function openEdit(world: StaffWorld, result = own) {
    await renderStaffRoutes(world, { '/admin/result/edit': <EditResultScreen result={result} /> });
    return userEvent.setup({ delay: null });
  }

  it('offers the form filled from the result to one who may manage it', async () => {
    // This uid differs from the result's creator, so access here comes from the permission alone.
    await openEdit(aStaffWorld({ user: aSubAdmin([StaffPermission.manageResults], { uid: 'staff-9' }), results: [own] }));

    expect(screen.getByRole('heading', { name: 'تعديل النتيجة' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'اسم الطالب' })).toHaveValue('سامر خالد');
    expect(screen.getByRole('button', { name: 'حفظ التعديل' })).toBeInTheDocument();
  });

  // The same rule as for the buttons on the cards, checked again on the page itself, so reaching
  // its route directly does not open the form. A missing user is locked out too, whereas the posts
  // composer is still shown to one.
  it.each<[string, AppUser | null]>([
    ['its publisher without manageResults', aSubAdmin([])],
    ['a sub-admin holding managePosts', aSubAdmin([StaffPermission.managePosts], { uid: 'staff-9' })],
    ['nobody signed in', null],
  ])('is locked for %s', async (_case, acting) => {
    await openEdit(aStaffWorld({ user: acting, results: [own] }));
    expect(screen.getByText('لا يمكنك تعديل هذه النتيجة')).toBeInTheDocument();
  });

  it('saves the changed values, keeping id, creator and creation time, and says so', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), results: [own] });
    const user = await openEdit(world);

    const name = screen.getByRole('textbox', { name: 'اسم الطالب' });
    // The field starts with the stored name and typing appends to it, so it has to be emptied
    // first.
    await user.clear(name);
    await user.type(name, 'سامر خالد منير');
    await choose(user, 'المركز', 'الثاني');
    await user.click(screen.getByRole('button', { name: 'حفظ التعديل' }));
    await waitFor(() => expect(shownMessage()).toBe('تم تحديث النتيجة'));

    // The super admin saves, yet createdBy stays "staff-sub": an edit changes the entered values
    // and does not hand the result over to the editor.
    expect(world.data.results.get('own')).toMatchObject({
      id: 'own',
      studentName: 'سامر خالد منير',
      rank: 'الثاني',
      createdBy: 'staff-sub',
      createdAt: own.createdAt,
    });
    expect(shownMessage()).toBe('تم تحديث النتيجة');
  });

  it('a refused save shows the refusal and stays open', async () => {
    // The store is empty while the form is still filled from the prop, so saving finds no record
    // to update and is refused.
    const world = aStaffWorld({ user: aSuperAdmin(), results: [] });
    const user = await openEdit(world);

    await user.click(screen.getByRole('button', { name: 'حفظ التعديل' }));
    await waitFor(() => expect(shownMessage()).toBe('النتيجة غير موجودة'));

    expect(shownMessage()).toBe('النتيجة غير موجودة');
    // The save button is still there, so a failed save does not leave the page and the entered
    // values can be tried again.
    expect(screen.getByRole('button', { name: 'حفظ التعديل' })).toBeInTheDocument();
  });
});
