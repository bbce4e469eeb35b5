import { readMap, readText, snapshotData, valueAt, type StoredMap, type StoredSnapshot } from './readers';
import { type FieldsOf } from './record_fields';
import { Timestamp } from './timestamp';
import { readDate } from './readers';

/** The codes of the staff audit log. */
export const AdminActionCode = Object.freeze({
  openApp: 'open_app',
  viewRegistration: 'view_registration',
  printRegistration: 'print_registration',
  shareRegistration: 'share_registration',
  /** A staff edit of a form; written by the server. */
  saveRegistration: 'save_registration',
  approveRegistration: 'approve_registration',
  rejectRegistration: 'reject_registration',
  deleteRegistration: 'delete_registration',
  publishPost: 'publish_post',
  deletePost: 'delete_post',
  /** Written by the server, from the stored writes. */
  publishResult: 'publish_result',
  editResult: 'edit_result',
  deleteResult: 'delete_result',
  grantSubAdmin: 'grant_sub_admin',
  editSubAdmin: 'edit_sub_admin',
  revokeSubAdmin: 'revoke_sub_admin',
  revokeSuperAdmin: 'revoke_super_admin',
  screenshotDetected: 'screenshot_detected',
  /** A list exported as a spreadsheet; details name the list, the format and the rows. */
  exportList: 'export_list',
  /** Not written by this app; older entries of it are still labelled. */
  screenCaptureBlocked: 'screen_capture_blocked',
  createEvent: 'create_event',
  updateEvent: 'update_event',
  cancelEvent: 'cancel_event',
  checkIn: 'check_in',
} as const);

export type AdminActionCode = (typeof AdminActionCode)[keyof typeof AdminActionCode];

const ACTION_LABELS: ReadonlyMap<string, string> = new Map<AdminActionCode, string>([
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
  [AdminActionCode.publishResult, 'نشر نتيجة'],
  [AdminActionCode.editResult, 'تعديل نتيجة'],
  [AdminActionCode.deleteResult, 'حذف نتيجة'],
  [AdminActionCode.grantSubAdmin, 'إضافة مشرف'],
  [AdminActionCode.editSubAdmin, 'تعديل صلاحيات مشرف'],
  [AdminActionCode.revokeSubAdmin, 'إلغاء إشراف'],
  [AdminActionCode.revokeSuperAdmin, 'إزالة من قائمة المديرين'],
  [AdminActionCode.screenshotDetected, 'لقطة شاشة'],
  [AdminActionCode.exportList, 'تصدير كشف'],
  [AdminActionCode.screenCaptureBlocked, 'حظر التقاط الشاشة'],
  [AdminActionCode.createEvent, 'إضافة مسابقة'],
  [AdminActionCode.updateEvent, 'تعديل مسابقة'],
  [AdminActionCode.cancelEvent, 'إلغاء مسابقة'],
  [AdminActionCode.checkIn, 'تسجيل حضور'],
]);

/** The Arabic label of an action code; an unknown code is shown as itself. */
export function actionLabel(code: string): string {
  return ACTION_LABELS.get(code) ?? code;
}

export type AdminActivityFields = FieldsOf<AdminActivity>;

/** One entry of the staff audit log; entries have no id of their own. */
export class AdminActivity {
  readonly actorUid: string;
  readonly actorPhone: string;
  /** The actor's role `value`. */
  readonly actorRole: string;
  /** One of `AdminActionCode`, or an older code this app no longer knows. */
  readonly action: string;
  readonly targetType: string;
  readonly targetId: string;
  readonly details: Readonly<Record<string, unknown>>;
  readonly createdAt: Date;

  constructor(fields: AdminActivityFields) {
    this.actorUid = fields.actorUid;
    this.actorPhone = fields.actorPhone;
    this.actorRole = fields.actorRole;
    this.action = fields.action;
    this.targetType = fields.targetType;
    this.targetId = fields.targetId;
    this.details = Object.freeze({ ...fields.details });
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  toFirestore(): Record<string, unknown> {
    return {
      actorUid: this.actorUid,
      actorPhone: this.actorPhone,
      actorRole: this.actorRole,
      action: this.action,
      targetType: this.targetType,
      targetId: this.targetId,
      details: { ...this.details },
      createdAt: Timestamp.fromDate(this.createdAt),
    };
  }

  static fromMap(map: StoredMap): AdminActivity {
    return new AdminActivity({
      actorUid: readText(map, 'actorUid'),
      actorPhone: readText(map, 'actorPhone'),
      actorRole: readText(map, 'actorRole'),
      action: readText(map, 'action'),
      targetType: readText(map, 'targetType'),
      targetId: readText(map, 'targetId'),
      details: readMap(map, 'details'),
      createdAt: readDate(valueAt(map, 'createdAt')),
    });
  }

  static fromFirestore(snapshot: StoredSnapshot): AdminActivity {
    return AdminActivity.fromMap(snapshotData(snapshot));
  }
}
