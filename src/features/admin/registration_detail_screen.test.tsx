// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NEVER, throwError } from 'rxjs';
import { AuthException, PermissionException } from '../../core/errors/app_exception';
import { RegistrationPrint } from '../../output/registration_print';
import { RegistrationShare, RegistrationShareFormat } from '../../output/registration_share';
import { aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus, type Registration } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import type { AppUser } from '../../models/user_model';
import { aSubAdmin, aSuperAdmin } from '../../services/contract/test_fixtures';
import {
  aStaffWorld,
  answerConfirmation,
  confirmation,
  currentLocation,
  renderStaffRoutes,
  shownMessage,
  type StaffWorld,
} from './admin_test_kit';
import { RegistrationDetailScreen } from './registration_detail_screen';

vi.mock('../../output/registration_print', () => ({ RegistrationPrint: { printForm: vi.fn(async () => {}) } }));
vi.mock('../../output/registration_share', async (original) => ({
  ...(await original<typeof import('../../output/registration_share')>()),
  RegistrationShare: { shareViaSystem: vi.fn(async () => {}) },
}));

const printForm = vi.mocked(RegistrationPrint.printForm);
const shareViaSystem = vi.mocked(RegistrationShare.shareViaSystem);

beforeEach(() => {
  printForm.mockClear();
  shareViaSystem.mockClear();
});

const FORM_ID = 'p1';
const pending = aRegistration({ id: FORM_ID, fullName: 'يوسف أحمد محمد علي', studentPhone: '+201001112223', guardianPhone: '+201009998887' });
const PATH = `/admin/registration/${FORM_ID}`;

async function openDetail(world: StaffWorld, initial: Registration | null = null) {
  await renderStaffRoutes(world, { [PATH]: <RegistrationDetailScreen id={FORM_ID} initial={initial} /> });
  return userEvent.setup({ delay: null });
}

const worldWith = (user: AppUser | null, form: Registration | null = pending) =>
  aStaffWorld({ user, registrations: form === null ? [] : [form] });

const button = (name: string) => screen.queryByRole('button', { name });
const ALL_CONTROLS = [
  'مشاركة واتساب',
  'طباعة',
  'واتساب صورة',
  'واتساب PDF',
  'طباعة الاستمارة',
  'موافقة',
  'رفض مع إرسال السبب واتساب',
  'تعديل البيانات',
  'حذف الاستمارة',
];
const shownControls = () => ALL_CONTROLS.filter((name) => button(name) !== null);

describe('the controls of the detail screen', () => {
  const SHARE = ['مشاركة واتساب', 'واتساب صورة', 'واتساب PDF'];
  const PRINT = ['طباعة', 'طباعة الاستمارة'];
  const REVIEW = ['موافقة', 'رفض مع إرسال السبب واتساب'];
  const MODERATE = ['تعديل البيانات', 'حذف الاستمارة'];
  const inOrder = (names: string[]) => ALL_CONTROLS.filter((name) => names.includes(name));

  it.each<[string, string[], RegistrationStatus, AppUser]>([
    ['the super admin, pending form', ALL_CONTROLS, RegistrationStatus.pending, aSuperAdmin()],
    ['the super admin, rejected form', inOrder([...SHARE, ...PRINT, ...MODERATE]), RegistrationStatus.rejected, aSuperAdmin()],
    ['the super admin, approved form', inOrder([...SHARE, ...PRINT, ...MODERATE]), RegistrationStatus.approved, aSuperAdmin()],
    ['only printRegistrations', PRINT, RegistrationStatus.pending, aSubAdmin([StaffPermission.printRegistrations])],
    ['only shareRegistrations', inOrder(SHARE), RegistrationStatus.pending, aSubAdmin([StaffPermission.shareRegistrations])],
    ['only reviewRegistrations, pending form', REVIEW, RegistrationStatus.pending, aSubAdmin([StaffPermission.reviewRegistrations])],
    ['only reviewRegistrations, approved form', [], RegistrationStatus.approved, aSubAdmin([StaffPermission.reviewRegistrations])],
    ['only deleteRegistrations', MODERATE, RegistrationStatus.pending, aSubAdmin([StaffPermission.deleteRegistrations])],
    ['only viewRegistrations', [], RegistrationStatus.pending, aSubAdmin([StaffPermission.viewRegistrations])],
  ])('%s: shows %j', async (_who, expected, status, acting) => {
    await openDetail(worldWith(acting, aRegistration({ ...pending, status })));

    expect(screen.getByTestId('registration-form-card')).toBeInTheDocument();
    expect(shownControls()).toEqual(expected);
  });
});

describe('what the detail screen shows', () => {
  it('the handed-along form at once while the store is still loading', async () => {
    const world = worldWith(aSuperAdmin());
    world.firestore.watchRegistration = () => NEVER;
    await openDetail(world, pending);

    expect(screen.getByTestId('registration-form-card')).toHaveTextContent('يوسف أحمد محمد علي');
    expect(screen.getByText('صورة الطالب')).toBeInTheDocument();
    expect(screen.getByText('كارنيه الاتحاد')).toBeInTheDocument();
  });

  it('the stored form once it arrives, following its changes', async () => {
    const world = worldWith(aSuperAdmin());
    await openDetail(world, aRegistration({ ...pending, fullName: 'اسم قديم' }));

    expect(screen.getByTestId('registration-form-card')).toHaveTextContent('يوسف أحمد محمد علي');
    await world.firestore.reviewRegistration(aSuperAdmin(), FORM_ID, RegistrationStatus.approved, null);
    await waitFor(() => expect(button('موافقة')).toBeNull());
  });

  it.each<[string, () => ReturnType<StaffWorld['firestore']['watchRegistration']>, AppUser, string]>([
    ['a user without viewRegistrations and no form at hand', () => NEVER, aSubAdmin([StaffPermission.printRegistrations]), 'ليست لديك صلاحية لعرض هذا الطلب'],
    ['a failing store, ahead of the permission text', () => throwError(() => new PermissionException('تعذر التحميل')), aSubAdmin([StaffPermission.printRegistrations]), 'تعذر التحميل'],
    ['a sub-admin without any form permission, whom the store refuses', () => throwError(() => new PermissionException('تعذر التحميل')), aSubAdmin([StaffPermission.managePosts]), 'ليست لديك صلاحية لعرض هذا الطلب'],
    ['a store still loading', () => NEVER, aSuperAdmin(), 'جارٍ التحميل'],
  ])('for %s: %s', async (_case, watch, acting, text) => {
    const world = worldWith(acting);
    world.firestore.watchRegistration = watch;
    await openDetail(world);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('a form that does not exist says so', async () => {
    await openDetail(worldWith(aSuperAdmin(), null));
    expect(screen.getByText('الطلب غير موجود')).toBeInTheDocument();
  });

  it.each<[string, Registration | null]>([
    ['the stored form', null],
    ['the handed-along form', pending],
  ])('%s deleted elsewhere while open: the page says so and no action is left', async (_case, initial) => {
    const world = worldWith(aSuperAdmin());
    await openDetail(world, initial);
    expect(shownControls()).toEqual(ALL_CONTROLS);

    await world.firestore.deleteRegistration(aSuperAdmin(), FORM_ID);
    expect(await screen.findByText('تم حذف هذا الطلب')).toBeInTheDocument();
    expect(screen.queryByTestId('registration-form-card')).not.toBeInTheDocument();
    expect(shownControls()).toEqual([]);
  });

  it('a user without viewRegistrations still sees a form handed along from a list', async () => {
    const world = worldWith(aSubAdmin([StaffPermission.browseParticipants]));
    world.firestore.watchRegistration = () => NEVER;
    await openDetail(world, pending);
    expect(screen.getByTestId('registration-form-card')).toBeInTheDocument();
  });

  it('a sub-admin holding none of the form permissions sees the lock text, even for a handed-along form', async () => {
    const world = worldWith(aSubAdmin([StaffPermission.managePosts, StaffPermission.manageResults]));
    world.firestore.watchRegistration = () => NEVER;
    await openDetail(world, pending);
    expect(screen.getByText('ليست لديك صلاحية لعرض هذا الطلب')).toBeInTheDocument();
    expect(screen.queryByTestId('registration-form-card')).toBeNull();
    expect(world.audit.entries).toEqual([]);
  });
});

describe('logging the opening', () => {
  it('writes view_registration once per opening, not on later changes', async () => {
    const world = worldWith(aSuperAdmin());
    await openDetail(world);
    await world.firestore.updateRegistration(aSuperAdmin(), aRegistration({ ...pending, address: 'عنوان جديد' }));
    // The change has reached the screen.
    expect(await screen.findByText('عنوان جديد')).toBeInTheDocument();

    expect(world.audit.entries).toEqual([
      expect.objectContaining({ action: 'view_registration', targetId: FORM_ID, targetType: 'registration', details: { fullName: 'يوسف أحمد محمد علي' } }),
    ]);

    await openDetail(world);
    await waitFor(() => expect(world.audit.actions()).toEqual(['view_registration', 'view_registration']));
  });

  it('writes nothing while no form is at hand', async () => {
    const world = worldWith(aSuperAdmin(), null);
    await openDetail(world);
    expect(world.audit.entries).toEqual([]);
  });
});

describe('approving', () => {
  it('asks, stores the decision, logs it, says so and closes', async () => {
    const world = worldWith(aSuperAdmin());
    const user = await openDetail(world);

    await user.click(button('موافقة')!);
    expect(confirmation()).toHaveTextContent('تأكيد مقبول لطلب يوسف أحمد محمد علي؟');
    await answerConfirmation(user, 'مقبول');
    // Saying so is the last step.
    await waitFor(() => expect(shownMessage()).toBe('تم تحديث حالة الطلب'));

    expect(world.data.registrations.get(FORM_ID)!.status).toBe(RegistrationStatus.approved);
    expect(world.audit.actions()).toEqual(['view_registration', 'approve_registration']);
    expect(world.audit.entries[1].details).toEqual({});
    expect(shownMessage()).toBe('تم تحديث حالة الطلب');
    expect(currentLocation()).not.toBe(PATH);
  });

  it('two taps in one task ask once and store the decision once', async () => {
    const world = worldWith(aSuperAdmin());
    const review = vi.spyOn(world.firestore, 'reviewRegistration');
    const user = await openDetail(world);

    const approve = button('موافقة')!;
    act(() => {
      fireEvent.click(approve);
      fireEvent.click(approve);
    });
    expect(await screen.findAllByRole('dialog')).toHaveLength(1);
    await answerConfirmation(user, 'مقبول');
    // Saying so is the last step.
    await waitFor(() => expect(shownMessage()).toBe('تم تحديث حالة الطلب'));

    expect(review).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(world.audit.actions()).toEqual(['view_registration', 'approve_registration']);
  });

  it('cancelled, changes nothing', async () => {
    const world = worldWith(aSuperAdmin());
    const user = await openDetail(world);

    await user.click(button('موافقة')!);
    await answerConfirmation(user, 'إلغاء');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(world.data.registrations.get(FORM_ID)!.status).toBe(RegistrationStatus.pending);
    expect(world.audit.actions()).toEqual(['view_registration']);
    expect(currentLocation()).toBe(PATH);
  });

  it('a form reviewed meanwhile is refused for a sub-admin, and the screen stays', async () => {
    const world = worldWith(aSubAdmin([StaffPermission.reviewRegistrations]));
    const user = await openDetail(world);
    world.data.registrations.set(FORM_ID, aRegistration({ ...pending, status: RegistrationStatus.rejected }));

    await user.click(button('موافقة')!);
    await answerConfirmation(user, 'مقبول');

    await waitFor(() => expect(shownMessage()).toBe('لا يمكن تعديل طلب تمت مراجعته'));
    expect(currentLocation()).toBe(PATH);
  });
});

describe('rejecting', () => {
  async function rejectWith(reason: string | null, user: ReturnType<typeof userEvent.setup>) {
    await user.click(button('رفض مع إرسال السبب واتساب')!);
    const dialog = screen.getByRole('dialog', { name: 'سبب الرفض' });
    if (reason === null) {
      await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
      return;
    }
    if (reason !== '') fireEvent.change(within(dialog).getByRole('textbox', { name: 'اكتب سبب الرفض' }), { target: { value: reason } });
    await user.click(within(dialog).getByRole('button', { name: 'رفض وإرسال' }));
    expect(confirmation()).toHaveTextContent('تأكيد مرفوض لطلب يوسف أحمد محمد علي؟');
    await answerConfirmation(user, 'مرفوض');
    // Each way through ends by saying how it went.
    await waitFor(() => expect(shownMessage()).not.toBeNull());
  }

  it('an empty reason passes the dialog and the confirmation, then the contract refuses it: nothing sent, still pending', async () => {
    const world = worldWith(aSuperAdmin());
    const user = await openDetail(world);

    await rejectWith('', user);

    expect(shownMessage()).toBe('اكتب سبب الرفض');
    expect(world.data.registrations.get(FORM_ID)!.status).toBe(RegistrationStatus.pending);
    expect(world.whatsApp.sent).toEqual([]);
    expect(world.audit.actions()).toEqual(['view_registration']);
    expect(currentLocation()).toBe(PATH);
  });

  it('a reason with spaces is stored trimmed, logged as typed and sent trimmed to the student\'s phone', async () => {
    const world = worldWith(aSuperAdmin());
    const user = await openDetail(world);

    await rejectWith('  الصورة غير واضحة \n', user);

    const stored = world.data.registrations.get(FORM_ID)!;
    expect(stored.status).toBe(RegistrationStatus.rejected);
    expect(stored.rejectionReason).toBe('الصورة غير واضحة');
    expect(world.audit.entries[1]).toMatchObject({ action: 'reject_registration', details: { rejectionReason: '  الصورة غير واضحة \n' } });
    expect(world.whatsApp.sent).toEqual([
      {
        text: 'تم رفض طلب الاشتراك في أولمبياد Velmora للطالب يوسف أحمد محمد علي.\nسبب الرفض: الصورة غير واضحة',
        phone: '+201001112223',
      },
    ]);
    expect(shownMessage()).toBe('تم الرفض وإرسال السبب على واتساب');
    expect(currentLocation()).not.toBe(PATH);
  });

  it.each([
    ['without a student phone goes to the guardian', '', '+201009998887', ['+201009998887']],
    ['without either phone is not sent', '', '', []],
  ])('the notice %s', async (_case, studentPhone, guardianPhone, recipients) => {
    const world = worldWith(aSuperAdmin(), aRegistration({ ...pending, studentPhone, guardianPhone }));
    const user = await openDetail(world);

    await rejectWith('ناقص', user);

    expect(world.whatsApp.sent.map((message) => message.phone)).toEqual(recipients);
    expect(shownMessage()).toBe('تم الرفض وإرسال السبب على واتساب');
  });

  it('a failed send leaves the form rejected and logged, shows the failure and keeps the screen', async () => {
    const world = worldWith(aSuperAdmin());
    world.whatsApp.failWith = new AuthException('تعذر إرسال رسالة الواتساب');
    const user = await openDetail(world);

    await rejectWith('ناقص', user);

    expect(world.data.registrations.get(FORM_ID)!.status).toBe(RegistrationStatus.rejected);
    expect(world.audit.actions()).toEqual(['view_registration', 'reject_registration']);
    expect(shownMessage()).toBe('تعذر إرسال رسالة الواتساب');
    expect(currentLocation()).toBe(PATH);
  });

  it('cancelling the dialog ends the flow with nothing asked or sent', async () => {
    const world = worldWith(aSuperAdmin());
    const user = await openDetail(world);

    await rejectWith(null, user);

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(world.data.registrations.get(FORM_ID)!.status).toBe(RegistrationStatus.pending);
    expect(world.whatsApp.sent).toEqual([]);
  });
});

describe('printing and sharing', () => {
  it('prints the form and logs it', async () => {
    const world = worldWith(aSuperAdmin());
    const user = await openDetail(world);

    await user.click(button('طباعة الاستمارة')!);

    await waitFor(() => expect(world.audit.entries.at(-1)).toMatchObject({ action: 'print_registration', details: {} }));
    expect(printForm).toHaveBeenCalledWith(pending);
  });

  it('a failed print shows the failure, logs nothing and clears the busy state', async () => {
    const world = worldWith(aSuperAdmin());
    printForm.mockRejectedValueOnce(new PermissionException('تعذر فتح الطباعة'));
    const user = await openDetail(world);

    await user.click(button('طباعة')!);

    await waitFor(() => expect(shownMessage()).toBe('تعذر فتح الطباعة'));
    expect(world.audit.actions()).toEqual(['view_registration']);
    expect(button('طباعة الاستمارة')).toBeEnabled();
  });

  it.each([
    ['واتساب صورة', RegistrationShareFormat.image, 'image'],
    ['واتساب PDF', RegistrationShareFormat.pdf, 'pdf'],
  ])('"%s" shares in its format and logs the format\'s name', async (label, format, name) => {
    const world = worldWith(aSuperAdmin());
    const user = await openDetail(world);

    await user.click(button(label)!);

    await waitFor(() => expect(world.audit.entries.at(-1)).toMatchObject({ action: 'share_registration', details: { format: name } }));
    expect(shareViaSystem).toHaveBeenCalledWith(pending, format);
  });

  it('the app-bar share asks for the format first', async () => {
    const world = worldWith(aSuperAdmin());
    const user = await openDetail(world);

    await user.click(button('مشاركة واتساب')!);
    const sheet = screen.getByRole('dialog', { name: 'إرسال الاستمارة عبر واتساب' });
    expect(sheet).toHaveTextContent('اختر صيغة الإرسال ثم اختر جهة الاتصال في واتساب');
    await user.click(within(sheet).getByRole('button', { name: 'إرسال كملف PDF' }));

    await waitFor(() => expect(shareViaSystem).toHaveBeenCalledWith(pending, RegistrationShareFormat.pdf));
  });

  it('dismissing the format sheet shares nothing and logs nothing', async () => {
    const world = worldWith(aSuperAdmin());
    const user = await openDetail(world);

    await user.click(button('مشاركة واتساب')!);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(shareViaSystem).not.toHaveBeenCalled();
    expect(world.audit.actions()).toEqual(['view_registration']);
  });

  it('while a share is being prepared every share and print control is disabled and print does nothing', async () => {
    const world = worldWith(aSuperAdmin());
    let finish!: () => void;
    shareViaSystem.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const user = await openDetail(world);

    await user.click(button('واتساب PDF')!);
    for (const name of ['مشاركة واتساب', 'طباعة', 'واتساب صورة', 'واتساب PDF', 'طباعة الاستمارة']) expect(button(name)).toBeDisabled();
    fireEvent.click(button('طباعة الاستمارة')!);
    expect(printForm).not.toHaveBeenCalled();

    finish();
    await waitFor(() => expect(button('طباعة الاستمارة')).toBeEnabled());
  });
});

describe('deleting', () => {
  it('asks, deletes the form and both images, logs it, says so and closes', async () => {
    const world = worldWith(aSuperAdmin());
    const deleted: string[] = [];
    world.storage.deleteByUrl = async (url) => void deleted.push(url);
    const user = await openDetail(world);

    await user.click(button('حذف الاستمارة')!);
    expect(confirmation()).toHaveTextContent('حذف استمارة يوسف أحمد محمد علي؟ لا يمكن التراجع.');
    await answerConfirmation(user, 'حذف');
    await waitFor(() => expect(shownMessage()).toBe('تم حذف الاستمارة'));

    expect(world.data.registrations.has(FORM_ID)).toBe(false);
    expect(deleted).toEqual([pending.studentPhotoUrl, pending.cardImageUrl]);
    expect(world.audit.entries.at(-1)).toMatchObject({ action: 'delete_registration', details: { fullName: 'يوسف أحمد محمد علي' } });
    expect(shownMessage()).toBe('تم حذف الاستمارة');
    expect(currentLocation()).not.toBe(PATH);
  });

  it('a refused delete touches no image, logs nothing and keeps the screen', async () => {
    const world = worldWith(aSuperAdmin());
    world.firestore.deleteRegistration = async () => {
      throw new PermissionException('لا يمكن حذف هذه الاستمارة. المهلة ساعة من إنشائها، أو صلاحية مشرف');
    };
    const deleted: string[] = [];
    world.storage.deleteByUrl = async (url) => void deleted.push(url);
    const user = await openDetail(world);

    await user.click(button('حذف الاستمارة')!);
    await answerConfirmation(user, 'حذف');
    await waitFor(() => expect(shownMessage()).toBe('لا يمكن حذف هذه الاستمارة. المهلة ساعة من إنشائها، أو صلاحية مشرف'));

    expect(deleted).toEqual([]);
    expect(world.audit.actions()).toEqual(['view_registration']);
    expect(currentLocation()).toBe(PATH);
  });

  it('the edit button opens the edit page', async () => {
    const user = await openDetail(worldWith(aSuperAdmin()));
    await user.click(button('تعديل البيانات')!);
    expect(currentLocation()).toBe(`${PATH}/edit`);
  });
});
