import { resetClock, setClock } from '../core/utils/clock';
import { actionLabel, AdminActionCode, AdminActivity } from './admin_activity_model';
import { anAdminActivity } from './record_fixtures';

const NOW = new Date(2025, 9, 15, 10, 0, 0);
beforeEach(() => setClock(NOW));
afterEach(() => resetClock());

describe('audit action labels', () => {
  it.each([
    [AdminActionCode.openApp, 'فتح التطبيق'],
    [AdminActionCode.viewRegistration, 'عرض طلب'],
    [AdminActionCode.printRegistration, 'طباعة استمارة'],
    [AdminActionCode.shareRegistration, 'مشاركة استمارة'],
    [AdminActionCode.saveRegistration, 'حفظ استمارة'],
    [AdminActionCode.approveRegistration, 'موافقة'],
    [AdminActionCode.rejectRegistration, 'رفض'],
    [AdminActionCode.deleteRegistration, 'حذف استمارة'],
    [AdminActionCode.publishPost, 'نشر منشور'],
    [AdminActionCode.deletePost, 'حذف منشور'],
    [AdminActionCode.screenshotDetected, 'لقطة شاشة'],
    [AdminActionCode.screenCaptureBlocked, 'حظر التقاط الشاشة'],
    [AdminActionCode.createEvent, 'إضافة مسابقة'],
    [AdminActionCode.updateEvent, 'تعديل مسابقة'],
    [AdminActionCode.cancelEvent, 'إلغاء مسابقة'],
    [AdminActionCode.checkIn, 'تسجيل حضور'],
    [AdminActionCode.publishResult, 'نشر نتيجة'],
    [AdminActionCode.editResult, 'تعديل نتيجة'],
    [AdminActionCode.deleteResult, 'حذف نتيجة'],
    [AdminActionCode.grantSubAdmin, 'إضافة مشرف'],
    [AdminActionCode.editSubAdmin, 'تعديل صلاحيات مشرف'],
    [AdminActionCode.revokeSubAdmin, 'إلغاء إشراف'],
    [AdminActionCode.revokeSuperAdmin, 'إزالة من قائمة المديرين'],
  ])('%s is labelled %s', (code, label) => {
    expect(actionLabel(code)).toBe(label);
  });

  it.each(['edit_post', '', 'toString', 'constructor'])('the unknown code %j is labelled with itself', (code) => {
    expect(actionLabel(code)).toBe(code);
  });
});

describe('AdminActivity', () => {
  it('writes its keys in order and reads them back', () => {
    const entry = anAdminActivity({ details: { fullName: 'يوسف', textLength: 12, hasImage: true } });
    const stored = entry.toFirestore();
    expect(Object.keys(stored)).toEqual(['actorUid', 'actorPhone', 'actorRole', 'action', 'targetType', 'targetId', 'details', 'createdAt']);
    expect(AdminActivity.fromFirestore({ id: 'log-1', data: () => stored })).toEqual(entry);
  });

  it.each([
    ['a list', ['a']],
    ['a text', 'fullName'],
    ['a date', new Date(0)],
    ['nothing', undefined],
  ])('details stored as %s read as an empty map', (_, details) => {
    expect(AdminActivity.fromMap({ details }).details).toEqual({});
  });

  it('an empty document reads with empty texts and now', () => {
    const read = AdminActivity.fromFirestore({ id: 'log-1', data: () => undefined });
    expect(read).toMatchObject({ actorUid: '', actorPhone: '', actorRole: '', action: '', targetType: '', targetId: '', details: {} });
    expect(read.createdAt).toEqual(NOW);
  });

  it('does not share its details with the stored map', () => {
    const details: Record<string, unknown> = { note: 'a' };
    const read = AdminActivity.fromMap({ details });
    details.note = 'b';
    expect(read.details).toEqual({ note: 'a' });
  });
});
