// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NEVER } from 'rxjs';
import { aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import type { AppUser } from '../../models/user_model';
import { overrideImagePicker } from '../../platform/image_picker';
import { aSubAdmin, aSuperAdmin } from '../../services/contract/test_fixtures';
import { aStaffWorld, currentLocation, renderStaffRoutes, shownMessage, type StaffWorld } from './admin_test_kit';
import { EditRegistrationScreen } from './edit_registration_screen';

/**
 * Runs the staff edit page against the preview backend: who may open it, what it shows while a
 * form is awaited, missing or deleted, and what a save writes. Each test builds its own world,
 * opens the page through openEdit and compares the screen, message and location with the records
 * in world.data. The shared form is already rejected, reviewed and owned by a family, so a save
 * that disturbed any of those values would show.
 */
const stored = aRegistration({
  id: 'r1',
  userId: 'family-1',
  studentPhone: '+201001112223',
  status: RegistrationStatus.rejected,
  rejectionReason: 'الصورة غير واضحة',
  reviewedBy: 'staff-super',
  guardianName: 'أحمد محمد علي',
  cardImageUrl: 'https://example.test/card.jpg',
});
/**
 * Serves both as the route to open and as the mark of whether the page is still showing after a
 * save. The form's id reaches the screen as a prop, not from this path.
 */
const PATH = '/admin/registration/r1/edit';

async function openEdit(world: StaffWorld) {
  await renderStaffRoutes(world, { [PATH]: <EditRegistrationScreen id="r1" /> });
  return userEvent.setup({ delay: null });
}

describe('the staff edit page', () => {
  // The sub-admin holds every permission but deleteRegistrations, which shows that the others
  // together do not unlock the page. The test with that permission alone covers the opposite case.
  it.each<[string, AppUser | null]>([
    ['a sub-admin without deleteRegistrations', aSubAdmin(StaffPermission.values.filter((p) => p !== StaffPermission.deleteRegistrations))],
    ['nobody signed in', null],
  ])('is locked for %s', async (_who, acting) => {
    await openEdit(aStaffWorld({ user: acting, registrations: [stored] }));
    expect(screen.getByText('التعديل متاح للمشرف العام أو من لديه صلاحية مسح وتعديل الاستمارات')).toBeInTheDocument();
  });

  it('says when the form does not exist', async () => {
    await openEdit(aStaffWorld({ user: aSuperAdmin(), registrations: [] }));
    expect(screen.getByText('السجل غير موجود')).toBeInTheDocument();
  });

  it('a form deleted while its edit page is open is shown as deleted, with nothing left to save', async () => {
    const admin = aSuperAdmin();
    const world = aStaffWorld({ user: admin, registrations: [stored] });
    await openEdit(world);
    expect(screen.getByRole('button', { name: 'حفظ التعديل' })).toBeInTheDocument();

    // Deleting through the service lets the open page learn of it; act flushes the updates that
    // follow.
    await act(() => world.firestore.deleteRegistration(admin, 'r1'));
    expect(await screen.findByText('تم حذف هذا الطلب')).toBeInTheDocument();
    expect(screen.getByText('لم يعد هذا الطلب موجوداً، فلا يمكن حفظ التعديل عليه.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'حفظ التعديل' })).toBeNull();
    // A form that vanished while open must not be reported with the text used for one that was
    // never found.
    expect(screen.queryByText('السجل غير موجود')).toBeNull();
  });

  it('waits for the form', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), registrations: [stored] });
    // Replaced before the page renders, since the screen subscribes on mounting. NEVER neither
    // emits nor completes, which holds the page in its waiting state.
    world.firestore.watchRegistration = () => NEVER;
    await openEdit(world);
    expect(screen.getByText('جارٍ التحميل')).toBeInTheDocument();
  });

  it('shows the form without declarations, titled for the staff', async () => {
    await openEdit(aStaffWorld({ user: aSubAdmin([StaffPermission.deleteRegistrations]), registrations: [stored] }));

    expect(screen.getByRole('heading', { name: 'تعديل بيانات اللاعب' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'الاسم رباعي' })).toHaveValue(stored.fullName);
    expect(screen.queryByRole('checkbox', { name: 'أقر أن البيانات صحيحة' })).toBeNull();
    expect(screen.getByRole('button', { name: 'حفظ التعديل' })).toBeInTheDocument();
  });

  it('saves the changed fields, keeps the review state, owner and pictures, says so and closes', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), registrations: [stored] });
    // The spies still call through to the real methods; they are here to show that saving without
    // a new picture uploads nothing.
    const uploads = [vi.spyOn(world.storage, 'uploadStudentPhoto'), vi.spyOn(world.storage, 'uploadFederationCard')];
    const user = await openEdit(world);

    // Sets the whole value in one event instead of typing it. The surrounding spaces are
    // deliberate: the stored name is expected without them.
    fireEvent.change(screen.getByRole('textbox', { name: 'اسم ولي الأمر' }), { target: { value: '  منى حسن  ' } });
    await user.click(screen.getByRole('button', { name: 'حفظ التعديل' }));
    await waitFor(() => expect(shownMessage()).toBe('تم حفظ التعديل'));

    const saved = world.data.registrations.get('r1')!;
    expect(saved.guardianName).toBe('منى حسن');
    // The phone was not edited, so it must still be in its +20 form after a trip through the
    // form's fields.
    expect(saved.guardianPhone).toBe('+201001234567');
    // Everything listed here was left alone in the form or is not the editor's to change: a staff
    // save neither takes over ownership nor resets the rejection and its reason.
    expect(saved).toMatchObject({
      userId: 'family-1',
      studentPhone: '+201001112223',
      status: RegistrationStatus.rejected,
      rejectionReason: 'الصورة غير واضحة',
      reviewedBy: 'staff-super',
      studentPhotoUrl: stored.studentPhotoUrl,
      cardImageUrl: 'https://example.test/card.jpg',
      schoolYear: stored.schoolYear,
    });
    for (const upload of uploads) expect(upload).not.toHaveBeenCalled();
    expect(shownMessage()).toBe('تم حفظ التعديل');
    // Only leaving the edit path is required; where the page closes to is left open.
    expect(currentLocation()).not.toBe(PATH);
    // Saving from this page writes no entry to the audit log given to the world.
    expect(world.audit.entries).toEqual([]);
  });

  it('a newly picked photo is uploaded under the owner\'s id and replaces the stored address', async () => {
    // The picker is replaced outside the world, so it has to be cleared again below or later tests
    // would receive this picture too.
    overrideImagePicker({ pick: async () => 'blob:new-photo', localFileAddress: async () => null });
    const world = aStaffWorld({ user: aSuperAdmin(), registrations: [stored] });
    const upload = vi.spyOn(world.storage, 'uploadStudentPhoto');
    const user = await openEdit(world);

    await user.click(screen.getByRole('button', { name: 'تغيير صورة الطالب' }));
    await user.click(screen.getByRole('button', { name: 'حفظ التعديل' }));
    await waitFor(() => expect(shownMessage()).toBe('تم حفظ التعديل'));
    overrideImagePicker(null);

    // The upload is filed under family-1, the form's owner, not under the super admin who is
    // acting.
    expect(upload).toHaveBeenCalledWith('blob:new-photo', 'family-1');
    expect(world.data.registrations.get('r1')!.studentPhotoUrl).toBe('blob:new-photo');
  });

  it('a refused save shows the refusal and keeps the page', async () => {
    const world = aStaffWorld({ user: aSuperAdmin(), registrations: [stored] });
    const user = await openEdit(world);
    // Removed straight from the map, unlike the deletion through the service above, so the open
    // page keeps its save button and the refusal comes from the save itself.
    world.data.registrations.delete('r1');

    await user.click(screen.getByRole('button', { name: 'حفظ التعديل' }));
    await waitFor(() => expect(shownMessage()).toBe('السجل غير موجود'));

    expect(shownMessage()).toBe('السجل غير موجود');
    // Staying on the path keeps the form in front of the user after a failed save.
    expect(currentLocation()).toBe(PATH);
  });
});
