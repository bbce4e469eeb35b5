// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFileShareSheet, type ShareFileRequest } from '../../platform/share_sheet';
import { aSubAdmin } from '../../services/contract/test_fixtures';
import { aStaffWorld, renderStaffRoutes, shownMessage } from './admin_test_kit';
import { FormsStagesScreen } from './forms_browse_screen';
import { ParticipantsListScreen } from './participants_list_screen';
import { statusListTable } from '../../output/list_export';
import { AdminActionCode } from '../../models/admin_activity_model';
import { anAppUser, aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { UserRole } from '../../models/user_model';
import { NoopAdminAuditService } from '../../services/contract/admin_audit';
import { EXPORT_TARGET, ExportRefused, exportList } from './list_export_button';

/**
 * The status and title name the list, while the registrations supply its rows: the expected entry
 * has target 'approved' and rows 2, one for each registration.
 */
const table = statusListTable(RegistrationStatus.approved, 'المقبولون', [aRegistration(), aRegistration({ id: 'reg-2' })]);

/**
 * The default user holds just the print permission, the least a sub-admin needs to export. The spy
 * wraps the log method of the same audit object that exportList receives, so log and audit.log
 * record the same calls.
 */
function deps(user = anAppUser({ role: UserRole.subAdmin, permissions: new Set([StaffPermission.printRegistrations]) })) {
  const audit = new NoopAdminAuditService();
  const log = vi.spyOn(audit, 'log');
  const share = vi.fn(async () => {});
  return { user, audit, share, log };
}

describe('exportList', () => {
  it('shares the file under a list name and logs an export entry after it', async () => {
    const d = deps();
    await exportList(table, 'csv', d);
    expect(d.share).toHaveBeenCalledTimes(1);
    const [request] = d.share.mock.calls[0] as unknown as [{ file: { name: string; mimeType: string; bytes: Uint8Array }; text: string; subject: string }];
    // The file name is built from the table's title and the format: المقبولون and csv give
    // كشف_المقبولون.csv.
    expect(request.file.name).toBe('كشف_المقبولون.csv');
    expect(request.file.mimeType).toBe('text/csv');
    expect(request.text).toBe('كشف أولمبياد Velmora — المقبولون');
    expect(d.log).toHaveBeenCalledWith(AdminActionCode.exportList, d.user, 'approved', EXPORT_TARGET, { format: 'csv', rows: 2, title: 'المقبولون' });
  });

  // Three ways to fail the same check: a staff member with a different permission, a role outside
  // the staff, and no user at all.
  it.each([
    ['a sub-admin without the print permission', anAppUser({ role: UserRole.subAdmin, permissions: new Set([StaffPermission.browseParticipants]) })],
    ['a family', anAppUser({ role: UserRole.student })],
    ['nobody signed in', null],
  ])('refuses %s before building anything', async (_who, user) => {
    const d = deps(user as never);
    const build = vi.fn(async () => new Uint8Array());
    // The spread keeps the spies from deps and adds a builder. As the check comes first, the xlsx
    // format never leads to the workbook writer being loaded.
    await expect(exportList(table, 'xlsx', { ...d, build })).rejects.toBeInstanceOf(ExportRefused);
    expect(build).not.toHaveBeenCalled();
    expect(d.share).not.toHaveBeenCalled();
    expect(d.log).not.toHaveBeenCalled();
  });

  it('lets a super admin export whatever the stored permissions', async () => {
    // The empty set shows that the right comes from the role alone, not from a stored permission.
    const d = deps(anAppUser({ role: UserRole.superAdmin, permissions: new Set() }));
    await exportList(table, 'csv', d);
    expect(d.log).toHaveBeenCalledTimes(1);
  });

  it('logs nothing when the share sheet fails', async () => {
    const d = deps();
    d.share.mockRejectedValueOnce(new Error('no share'));
    // The share error reaches the caller unchanged, which lets the screen's action runner see the
    // failure instead of a quiet success.
    await expect(exportList(table, 'csv', d)).rejects.toThrow('no share');
    expect(d.log).not.toHaveBeenCalled();
  });
});

// These tests go through the rendered screens, so they also cover what the button adds: its
// visibility, the format menu, and taking the table at the moment of the click.
describe('the export button of a list', () => {
  // The share sheet is module-wide state, so a replacement left in place would carry over into the
  // next test.
  afterEach(() => setFileShareSheet());

  async function openApproved(user = aSubAdmin([StaffPermission.browseParticipants, StaffPermission.printRegistrations])) {
    const shared: ShareFileRequest[] = [];
    // The button looks up the share sheet when an export runs, so the replacement must be in place
    // before the menu click. void drops the number push returns, as shareFile resolves to nothing.
    setFileShareSheet({ shareFile: async (request) => void shared.push(request) });
    // One registration is approved and the other keeps the fixture's status, so the exported count
    // shows whether the screen's filter reached the file.
    const world = aStaffWorld({ user, registrations: [aRegistration({ status: RegistrationStatus.approved }), aRegistration({ id: 'p' })] });
    await renderStaffRoutes(world, { '/list': <ParticipantsListScreen status={RegistrationStatus.approved} title="المقبولون" /> });
    return { world, shared, clicks: userEvent.setup({ delay: null }) };
  }

  it('exports the list shown as CSV and logs it', async () => {
    const { world, shared, clicks } = await openApproved();
    await clicks.click(await screen.findByRole('button', { name: 'تصدير الكشف' }));
    await clicks.click(screen.getByRole('menuitem', { name: 'ملف CSV' }));
    // The click returns before the export ends. The entry is written after sharing, so once it
    // appears the shared file can be read without a further wait.
    await vi.waitFor(() => expect(world.audit.entries).toHaveLength(1));
    expect(shared.map((request) => request.file.name)).toEqual(['كشف_المقبولون.csv']);
    const text = new TextDecoder().decode(shared[0].file.bytes);
    // Three pieces for a single exported student: the line before the data, the student's row, and
    // whatever follows the last line break.
    expect(text.split('\r\n')).toHaveLength(3);
    expect(world.audit.entries[0]).toMatchObject({ action: 'export_list', targetId: 'approved', targetType: EXPORT_TARGET, details: { format: 'csv', rows: 1 } });
    expect(shownMessage()).toBeNull();
  });

  it('is not offered without the print permission', async () => {
    await openApproved(aSubAdmin([StaffPermission.browseParticipants]));
    // Waiting for the heading first makes the missing button meaningful; a query on a page not yet
    // drawn would find nothing either way.
    expect(await screen.findByRole('heading', { name: 'المقبولون' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تصدير الكشف' })).toBeNull();
  });

  it('exports a whole department from the forms browser, one sport after another', async () => {
    const shared: ShareFileRequest[] = [];
    setFileShareSheet({ shareFile: async (request) => void shared.push(request) });
    // Students 1 and 2 share the department عربي but differ in sport; student 3 has the sport of
    // student 2 in another department and must stay out of the file.
    const approvedForm = (id: string, sport: string, department = 'عربي') =>
      aRegistration({ id, sport, department, status: RegistrationStatus.approved, fullName: `طالب ${id}` });
    const world = aStaffWorld({
      user: aSubAdmin([StaffPermission.printRegistrations]),
      registrations: [approvedForm('1', 'كرة قدم'), approvedForm('2', 'سباحة'), approvedForm('3', 'سباحة', 'لغات')],
    });
    await renderStaffRoutes(world, { '/stages': <FormsStagesScreen department="عربي" /> });
    const clicks = userEvent.setup({ delay: null });
    await clicks.click(await screen.findByRole('button', { name: 'تصدير الكشف' }));
    await clicks.click(screen.getByRole('menuitem', { name: 'ملف CSV' }));
    // This test checks only the file, so it waits for the share and not for the audit entry that
    // follows it.
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0].file.name).toBe('كشف_عربي.csv');
    const lines = new TextDecoder().decode(shared[0].file.bytes).split('\r\n');
    // Student 2 comes first although listed second, because rows are grouped by sport and not kept
    // in registration order. The number in the second column restarts with each sport, hence 1 in
    // both rows.
    expect(lines.slice(1, 3).map((line) => line.split(',').slice(0, 3))).toEqual([
      ['سباحة', '1', 'طالب 2'],
      ['كرة قدم', '1', 'طالب 1'],
    ]);
  });

  // The user holds the print permission here, so the button is absent because there is nothing
  // approved to export, not because of a refused right.
  it('is not offered for a department without approved students', async () => {
    await renderStaffRoutes(aStaffWorld({ user: aSubAdmin([StaffPermission.printRegistrations]), registrations: [aRegistration()] }), {
      '/stages': <FormsStagesScreen department="عربي" />,
    });
    expect(await screen.findByRole('heading', { name: 'استمارات عربي' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تصدير الكشف' })).toBeNull();
  });
});
