import { textForm } from './readers';

/** One of the eight rights a super admin grants to a sub-admin. */
export class StaffPermission {
  static readonly viewRegistrations = new StaffPermission(
    'view_registrations',
    'عرض الطلبات',
    'فتح تفاصيل طلبات الاشتراك وصورها',
  );
  static readonly reviewRegistrations = new StaffPermission(
    'review_registrations',
    'مراجعة الطلبات',
    'الموافقة أو الرفض مع إرسال السبب',
  );
  static readonly printRegistrations = new StaffPermission(
    'print_registrations',
    'طباعة الاستمارات',
    'طباعة استمارة طالب أو كشوف الاستمارات',
  );
  static readonly shareRegistrations = new StaffPermission(
    'share_registrations',
    'مشاركة الاستمارات',
    'مشاركة استمارة طالب عبر واتساب أو التطبيقات كصورة أو PDF',
  );
  static readonly browseParticipants = new StaffPermission(
    'browse_participants',
    'المشاركون والكشوف',
    'تصفح المقبولين والمرفوضين وكشوف الأقسام',
  );
  static readonly manageResults = new StaffPermission(
    'manage_results',
    'إدارة النتائج',
    'نشر وتعديل وحذف النتائج',
  );
  static readonly managePosts = new StaffPermission(
    'manage_posts',
    'إدارة المنشورات',
    'نشر وتعديل وحذف أي منشور أو تعليق على الرئيسية',
  );
  static readonly deleteRegistrations = new StaffPermission(
    'delete_registrations',
    'مسح وتعديل الاستمارات',
    'حذف أو تعديل أي استمارة اشتراك (بما فيها بعد انتهاء مهلة المستخدم)',
  );

  /** All eight, in the order the staff screens list them. */
  static readonly values: readonly StaffPermission[] = Object.freeze([
    StaffPermission.viewRegistrations,
    StaffPermission.reviewRegistrations,
    StaffPermission.printRegistrations,
    StaffPermission.shareRegistrations,
    StaffPermission.browseParticipants,
    StaffPermission.manageResults,
    StaffPermission.managePosts,
    StaffPermission.deleteRegistrations,
  ]);

  private constructor(
    readonly value: string,
    readonly label: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  /** The member stored as `text`, or null when no member is. */
  static fromValue(text: string | null | undefined): StaffPermission | null {
    return StaffPermission.values.find((member) => member.value === text) ?? null;
  }

  /**
   * The set stored as `value`, in list order without repeats. A missing value, one that is no
   * list, or a list with no known element means "not restricted": all eight.
   */
  static decode(value: unknown): Set<StaffPermission> {
    const granted = new Set<StaffPermission>();
    if (Array.isArray(value)) {
      for (const element of value) {
        const member = StaffPermission.fromValue(textForm(element));
        if (member) granted.add(member);
      }
    }
    return granted.size > 0 ? granted : new Set(StaffPermission.values);
  }

  /** The stored list of the members' values, in the set's order. */
  static encode(permissions: ReadonlySet<StaffPermission>): string[] {
    return [...permissions].map((permission) => permission.value);
  }
}
Object.freeze(StaffPermission);
