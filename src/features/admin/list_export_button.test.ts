/*
 * Calls exportList directly, without rendering anything, on one shared two-row table. Each test
 * gets its own set of dependencies whose share function and audit log are spies, so it can tell
 * how far a call got: permission check, build, share, log. The success cases leave out a builder
 * and so run the real CSV one, while the refusal cases pass in a spy to show that even building is
 * never reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { statusListTable } from '../../core/utils/list_export';
import { AdminActionCode } from '../../models/admin_activity_model';
import { anAppUser, aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { UserRole } from '../../models/user_model';
import { NoopAdminAuditService } from '../../services/admin_audit';
import { EXPORT_TARGET, ExportRefused, exportList } from './list_export_button';

const table = statusListTable(RegistrationStatus.approved, 'المقبولون', [aRegistration(), aRegistration({ id: 'reg-2' })]);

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
    // The share mock is declared without parameters, so its recorded calls are typed as empty
    // tuples; the cast through unknown makes the request readable.
    const [request] = d.share.mock.calls[0] as unknown as [{ file: { name: string; mimeType: string; bytes: Uint8Array }; text: string; subject: string }];
    expect(request.file.name).toBe('كشف_المقبولون.csv');
    expect(request.file.mimeType).toBe('text/csv');
    expect(request.text).toBe('كشف أولمبياد Velmora — المقبولون');
    expect(d.log).toHaveBeenCalledWith(AdminActionCode.exportList, d.user, 'approved', EXPORT_TARGET, { format: 'csv', rows: 2, title: 'المقبولون' });
  });

  it.each([
    ['a sub-admin without the print permission', anAppUser({ role: UserRole.subAdmin, permissions: new Set([StaffPermission.browseParticipants]) })],
    ['a family', anAppUser({ role: UserRole.student })],
    ['nobody signed in', null],
  ])('refuses %s before building anything', async (_who, user) => {
    // A null user stays null here, because a default parameter replaces only undefined; the
    // signed-out case would otherwise run as the permitted sub-admin.
    const d = deps(user as never);
    const build = vi.fn(async () => new Uint8Array());
    await expect(exportList(table, 'xlsx', { ...d, build })).rejects.toBeInstanceOf(ExportRefused);
    expect(build).not.toHaveBeenCalled();
    expect(d.share).not.toHaveBeenCalled();
    expect(d.log).not.toHaveBeenCalled();
  });

  it('lets a super admin export whatever the stored permissions', async () => {
    const d = deps(anAppUser({ role: UserRole.superAdmin, permissions: new Set() }));
    await exportList(table, 'csv', d);
    expect(d.log).toHaveBeenCalledTimes(1);
  });

  it('logs nothing when the share sheet fails', async () => {
    const d = deps();
    // Only the next call rejects. Logging comes after the awaited share, so the rejection leaves
    // exportList before an entry is written.
    d.share.mockRejectedValueOnce(new Error('no share'));
    await expect(exportList(table, 'csv', d)).rejects.toThrow('no share');
    expect(d.log).not.toHaveBeenCalled();
  });
});
