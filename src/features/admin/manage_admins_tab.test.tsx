// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StaffPermission } from '../../models/staff_permissions';
import { UserRole } from '../../models/user_model';
import { aStudent, aSubAdmin, aSuperAdmin } from '../../services/contract/test_fixtures';
import { aStaffWorld, answerConfirmation, confirmation, renderStaffRoutes, shownMessage, type StaffWorld } from './admin_test_kit';
import { ManageAdminsTab } from './manage_admins_tab';

/**
 * The labels in the order of StaffPermission.values. boxes() looks the checkboxes up in this order
 * and ticked() turns an index back into its label, so boxes()[0] in a test is the first permission
 * and boxes()[7] the eighth. The expectations built with slice(1, 7) rest on the same order.
 */
const ALL_LABELS = StaffPermission.values.map((permission) => permission.label);

/**
 * Renders the tab as the page at /admin and waits for that before handing back the user. With
 * delay null, user-event puts no timer between keystrokes, so long typed values cost little time.
 */
async function openTab(world: StaffWorld) {
  await renderStaffRoutes(world, { '/admin': <ManageAdminsTab /> });
  return userEvent.setup({ delay: null });
}

const phoneField = () => screen.getByRole('textbox', { name: 'رقم المشرف' });
/**
 * The grant form and the edit sheet both have a field with this label. Tests of the sheet pass
 * sheet() as the scope to reach its own field; without a scope the whole body is searched.
 */
const nameField = (scope: HTMLElement = document.body) => within(scope).getByRole('textbox', { name: 'الاسم الظاهر' });
/**
 * The caption changes while a grant is running, so the pattern accepts both texts and the same
 * lookup works before, during and after the save.
 */
const grantButton = () => screen.getByRole('button', { name: /منح صلاحية مشرف فرعي|جارٍ الحفظ/ });
/**
 * A checkbox is named by its label text followed by its description, since both stand inside the
 * FormControlLabel. The pattern is therefore anchored at the start and leaves the end open; an
 * exact name would have to contain the description too.
 */
const boxes = (scope: HTMLElement = document.body) =>
  ALL_LABELS.map((label) => within(scope).getByRole('checkbox', { name: new RegExp(`^${label}`) }));
/**
 * An unticked box yields an empty array, which flatMap drops. With boxes 0 and 2 ticked the result
 * is [ALL_LABELS[0], ALL_LABELS[2]], in the order of the labels and not of the clicks.
 */
const ticked = (scope?: HTMLElement) =>
  boxes(scope).flatMap((box, index) => ((box as HTMLInputElement).checked ? [ALL_LABELS[index]] : []));
/**
 * Looks the dialog up anew at every call and throws when it is not there, so the tests that expect
 * a closed sheet use queryByRole instead.
 */
const sheet = () => screen.getByRole('dialog', { name: 'تعديل المشرف' });

describe('the grant form', () => {
  it('starts with all eight permissions ticked, listed in their order with their descriptions', async () => {
    await openTab(aStaffWorld({ user: aSuperAdmin() }));

    expect(ticked()).toEqual(ALL_LABELS);
    expect(screen.getByText(StaffPermission.deleteRegistrations.description)).toBeInTheDocument();
  });

  it('promotes an existing account at once, clears the form and ticks everything again', async () => {
    // The account is stored with +201012345678 while the test types 01012345678: the promotion has
    // to match the two as one number. The empty display name makes it plain that the name found
    // later came from the form.
    const family = aStudent({ uid: 'fam', phone: '+201012345678', displayName: '' });
    const world = aStaffWorld({ user: aSuperAdmin(), accounts: [family] });
    const user = await openTab(world);

    await user.type(phoneField(), '01012345678');
    await user.type(nameField(), 'منى فريد');
    // The form starts with all eight ticked, so these two clicks untick index 0 and index 7.
    // Indexes 1 to 6 remain, which is slice(1, 7) below.
    await user.click(boxes()[0]);
    await user.click(boxes()[7]);
    await user.click(grantButton());
    await waitFor(() => expect(shownMessage()).toBe('تمت ترقية الحساب إلى مشرف'));

    const promoted = world.data.users.get('fam')!;
    expect(promoted.role).toBe(UserRole.subAdmin);
    expect(promoted.displayName).toBe('منى فريد');
    expect([...promoted.permissions]).toEqual(StaffPermission.values.slice(1, 7));
    expect(shownMessage()).toBe('تمت ترقية الحساب إلى مشرف');
    expect(phoneField()).toHaveValue('');
    expect(nameField()).toHaveValue('');
    expect(ticked()).toEqual(ALL_LABELS);
    expect(screen.getAllByTestId('sub-admin-card')[0]).toHaveTextContent('منى فريد');
  });

  it('with every box unticked grants all eight, and shows all eight ticked again', async () => {
    const family = aStudent({ uid: 'fam', phone: '+201012345678' });
    const world = aStaffWorld({ user: aSuperAdmin(), accounts: [family] });
    const user = await openTab(world);

    await user.type(phoneField(), '01012345678');
    // boxes() is evaluated once, before the first click. The rows are keyed by permission, so
    // React keeps the same elements through the re-renders and the later clicks still hit boxes in
    // the page.
    for (const box of boxes()) await user.click(box);
    expect(ticked()).toEqual([]);
    await user.click(grantButton());
    await waitFor(() => expect(shownMessage()).toBe('تمت ترقية الحساب إلى مشرف'));

    // The tab hands over the empty set as it is. Filling it up to eight happens behind the grant
    // action, whereas the ticks on the next line come from the form's own reset.
    expect([...world.data.users.get('fam')!.permissions]).toEqual(StaffPermission.values);
    expect(ticked()).toEqual(ALL_LABELS);
  });

  it('a number without account is told it gets the role at its first sign-in', async () => {
    // No account is passed to the world, so the number typed below has no one to promote and the
    // other success message is due.
    const user = await openTab(aStaffWorld({ user: aSuperAdmin() }));

    await user.type(phoneField(), '01098765432');
    await user.click(grantButton());
    await waitFor(() => expect(shownMessage()).toBe('سيحصل هذا الرقم على صلاحية مشرف عند أول تسجيل دخول'));

    expect(shownMessage()).toBe('سيحصل هذا الرقم على صلاحية مشرف عند أول تسجيل دخول');
  });

  it('a failed grant shows why and keeps the typed number, name and boxes', async () => {
    const user = await openTab(aStaffWorld({ user: aSuperAdmin() }));

    // The form checks nothing itself: 0123 goes to the grant action and is refused there.
    // Unticking box 2 matters as well, because a form wrongly reset to the full set would look the
    // same as an untouched one.
    await user.type(phoneField(), '0123');
    await user.type(nameField(), 'سامي');
    await user.click(boxes()[2]);
    await user.click(grantButton());
    await waitFor(() => expect(shownMessage()).toBe('أدخل رقم موبايل مصري صحيح'));

    expect(shownMessage()).toBe('أدخل رقم موبايل مصري صحيح');
    expect(phoneField()).toHaveValue('0123');
    expect(nameField()).toHaveValue('سامي');
    expect(ticked()).not.toContain(ALL_LABELS[2]);
    // The caption is back to normal, so a failed grant also ends the busy state and can be tried
    // again.
    expect(grantButton()).toHaveTextContent('منح صلاحية مشرف فرعي');
  });

  it('while saving the button reads "جارٍ الحفظ...", the boxes are disabled, and a second tap does nothing', async () => {
    const world = aStaffWorld({ user: aSuperAdmin() });
    // Assigned inside the promise that grant creates, which TypeScript can't follow, hence the
    // "!". It is a function only once the button has been clicked, so finish() must come after the
    // clicks.
    let finish!: (message: string) => void;
    const grant = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    world.firestore.grantSubAdmin = grant;
    const user = await openTab(world);

    await user.type(phoneField(), '01098765432');
    // fireEvent dispatches both clicks with no await between them, while the promise is still
    // pending. The second one meets a disabled button, so grant is counted once.
    fireEvent.click(grantButton());
    fireEvent.click(grantButton());

    expect(grantButton()).toHaveTextContent('جارٍ الحفظ...');
    expect(grantButton()).toBeDisabled();
    expect(boxes()[0]).toBeDisabled();
    expect(grant).toHaveBeenCalledTimes(1);
    finish('تم');
    await waitFor(() => expect(shownMessage()).toBe('تم'));
    expect(grantButton()).toHaveTextContent('منح صلاحية مشرف فرعي');
  });

  it('passes the number and the name exactly as typed, and a copy of the ticked set', async () => {
    const world = aStaffWorld({ user: aSuperAdmin() });
    // A spy without its own implementation records the arguments and still runs the real method,
    // which is why the usual success message can be awaited below.
    const grant = vi.spyOn(world.firestore, 'grantSubAdmin');
    const user = await openTab(world);

    await user.type(phoneField(), ' 010 9876 5432 ');
    await user.type(nameField(), ' سامي ');
    await user.click(grantButton());
    await waitFor(() => expect(shownMessage()).toBe('سيحصل هذا الرقم على صلاحية مشرف عند أول تسجيل دخول'));

    // The first argument is the acting super admin, of whom only the uid is compared. Sets are
    // compared by their members here, not by identity.
    expect(grant).toHaveBeenCalledWith(expect.objectContaining({ uid: 'staff-super' }), ' 010 9876 5432 ', ' سامي ', new Set(StaffPermission.values));
  });
});

describe('the list of sub-admins', () => {
  // The cases walk through the fallbacks. The title is the name, then the phone, then the uid, and
  // a name of blanks counts as none. The second line is the phone, or the uid when the phone is
  // empty or just "+".
  it.each([
    ['by display name, with the phone under it', aSubAdmin([], { uid: 's1', displayName: ' سامي ', phone: '+201011112222' }), 'سامي', '+201011112222'],
    ['by phone without a name', aSubAdmin([], { uid: 's1', displayName: '  ', phone: '+201011112222' }), '+201011112222', '+201011112222'],
    ['by uid without name and phone', aSubAdmin([], { uid: 's1', displayName: '', phone: '' }), 's1', 's1'],
    ['by uid under it when the phone is only "+"', aSubAdmin([], { uid: 's1', displayName: 'سامي', phone: '+' }), 'سامي', 's1'],
  ])('lists a sub-admin %s', async (_case, subAdmin, title, subtitle) => {
    await openTab(aStaffWorld({ user: aSuperAdmin(), accounts: [subAdmin] }));

    const [card] = screen.getAllByTestId('sub-admin-card');
    // Typography renders a p by default, so the first two p elements of the card are the title and
    // the line under it. Another paragraph placed before them would shift this destructuring.
    const [titleLine, subtitleLine] = card.querySelectorAll('p');
    expect(titleLine).toHaveTextContent(title);
    expect(subtitleLine).toHaveTextContent(subtitle);
  });

  it('with none says so', async () => {
    await openTab(aStaffWorld({ user: aSuperAdmin() }));
    expect(screen.getByText('لا يوجد مشرفون فرعيون')).toBeInTheDocument();
  });

  it('revokes after the confirmation and the sub-admin leaves the list', async () => {
    const subAdmin = aSubAdmin([StaffPermission.viewRegistrations], { uid: 's1', displayName: 'سامي', phone: '+201011112222' });
    const world = aStaffWorld({ user: aSuperAdmin(), accounts: [subAdmin] });
    const user = await openTab(world);

    await user.click(screen.getByRole('button', { name: 'سحب الصلاحية' }));
    expect(confirmation()).toHaveTextContent('إلغاء إشراف سامي؟');
    await answerConfirmation(user, 'سحب');
    await waitFor(() => expect(shownMessage()).toBe('تم سحب صلاحية المشرف'));

    // Revoking keeps the account and turns its role back to student. The list then drops the card
    // by itself, without the tab being opened again.
    expect(world.data.users.get('s1')!.role).toBe(UserRole.student);
    expect(shownMessage()).toBe('تم سحب صلاحية المشرف');
    expect(screen.queryAllByTestId('sub-admin-card')).toHaveLength(0);
  });

  it('cancelling the revoke changes nothing', async () => {
    const subAdmin = aSubAdmin([], { uid: 's1', phone: '+201011112222' });
    const world = aStaffWorld({ user: aSuperAdmin(), accounts: [subAdmin] });
    const user = await openTab(world);

    await user.click(screen.getByRole('button', { name: 'سحب الصلاحية' }));
    await answerConfirmation(user, 'إلغاء');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(world.data.users.get('s1')!.role).toBe(UserRole.subAdmin);
    expect(shownMessage()).toBeNull();
  });
});

describe('the edit sheet', () => {
  // A function, so each test gets an account of its own and a changed one can't leak into the next
  // test.
  const stored = () =>
    aSubAdmin([StaffPermission.printRegistrations, StaffPermission.managePosts], { uid: 's1', displayName: 'سامي', phone: '+201011112222' });

  it('opens with the stored name and permissions, and saves changes', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), accounts: [stored()] });
    const user = await openTab(world);

    await user.click(screen.getByText('سامي'));
    expect(sheet()).toHaveTextContent('+201011112222');
    expect(nameField(sheet())).toHaveValue('سامي');
    expect(ticked(sheet())).toEqual([StaffPermission.printRegistrations.label, StaffPermission.managePosts.label]);

    await user.clear(nameField(sheet()));
    await user.type(nameField(sheet()), 'سامي علي');
    await user.click(boxes(sheet())[0]);
    await user.click(within(sheet()).getByRole('button', { name: 'حفظ التعديلات' }));
    await waitFor(() => expect(shownMessage()).toBe('تم تحديث بيانات المشرف'));

    const saved = world.data.users.get('s1')!;
    expect(saved.displayName).toBe('سامي علي');
    // The order is that of insertion, not of declaration. The sheet starts from the stored pair,
    // and ticking box 0 adds viewRegistrations at the end of the copied set, so it comes last
    // although its row is first.
    expect([...saved.permissions]).toEqual([
      StaffPermission.printRegistrations,
      StaffPermission.managePosts,
      StaffPermission.viewRegistrations,
    ]);
    expect(shownMessage()).toBe('تم تحديث بيانات المشرف');
    // The dialog stays in the page while it slides away, so its absence has to be awaited even
    // after the message is there.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تعديل المشرف' })).toBeNull());
  });

  it('a sub-admin holding no permissions (an invited number in the preview) opens with none ticked, and says so', async () => {
    await openTab(aStaffWorld({ user: aSuperAdmin(), accounts: [aSubAdmin([], { uid: 's1', displayName: 'سامي' })] }));
    await userEvent.click(screen.getByText('سامي'));

    expect(ticked(sheet())).toEqual([]);
    expect(within(sheet()).getByText('لا يملك هذا المشرف أي صلاحية بعد. الحفظ دون اختيار يمنحه كل الصلاحيات.')).toBeInTheDocument();
  });

  it('closing the sheet without saving stores nothing, and reopening shows the stored values', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), accounts: [stored()] });
    const update = vi.spyOn(world.firestore, 'updateSubAdmin');
    const user = await openTab(world);

    await user.click(screen.getByText('سامي'));
    // Both edits differ visibly from the stored values: box 0 is not in the stored set, and the
    // typed text is appended to the name. Working values that survived the closing would show up
    // after reopening.
    await user.click(boxes(sheet())[0]);
    await user.type(nameField(sheet()), ' تغيير');
    await user.keyboard('{Escape}');
    // The wait is needed before the next tap. Until the slide has ended the old sheet is still
    // mounted with its edited state; only its removal makes the next opening start from the stored
    // values.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تعديل المشرف' })).toBeNull());

    await user.click(screen.getByText('سامي'));
    expect(update).not.toHaveBeenCalled();
    expect(nameField(sheet())).toHaveValue('سامي');
    expect(ticked(sheet())).toEqual([StaffPermission.printRegistrations.label, StaffPermission.managePosts.label]);
  });

  it('a refused save keeps the sheet open with the entered values', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), accounts: [stored()] });
    const user = await openTab(world);
    await user.click(screen.getByText('سامي'));
    // The account vanishes after the sheet was opened, so the save is refused. The sheet keeps
    // going because it renders from the user object taken at the tap, not from a fresh lookup.
    world.data.users.delete('s1');

    await user.type(nameField(sheet()), ' علي');
    await user.click(within(sheet()).getByRole('button', { name: 'حفظ التعديلات' }));
    await waitFor(() => expect(shownMessage()).toBe('المشرف غير موجود'));

    expect(shownMessage()).toBe('المشرف غير موجود');
    expect(nameField(sheet())).toHaveValue('سامي علي');
    // Enabled again means two things: the update is no longer busy, and the sheet has not begun to
    // close, which would disable the button too.
    expect(within(sheet()).getByRole('button', { name: 'حفظ التعديلات' })).toBeEnabled();
  });
});
