import {
  readDate,
  readOptionalText,
  readText,
  snapshotData,
  valueAt,
  type StoredMap,
  type StoredSnapshot,
} from './readers';
import { type FieldsOf } from './record_fields';
import { StaffPermission } from './staff_permissions';
import { Timestamp } from './timestamp';

/** The role of an account. */
export class UserRole {
  static readonly student = new UserRole('student', 'طالب');
  static readonly subAdmin = new UserRole('sub_admin', 'مشرف فرعي');
  static readonly superAdmin = new UserRole('super_admin', 'مشرف عام');

  static readonly values: readonly UserRole[] = Object.freeze([
    UserRole.student,
    UserRole.subAdmin,
    UserRole.superAdmin,
  ]);

  private constructor(
    readonly value: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The role stored as `text`; `student` for an unknown or missing text. */
  static fromValue(text?: string | null): UserRole {
    return UserRole.values.find((role) => role.value === text) ?? UserRole.student;
  }
}
Object.freeze(UserRole);

export type AppUserFields = FieldsOf<AppUser, 'label'>;

export type AppUserChanges = Partial<Pick<AppUserFields, 'displayName' | 'permissions' | 'role'>>;

/** The profile record of an account. */
export class AppUser {
  readonly uid: string;
  readonly phone: string;
  readonly role: UserRole;
  readonly createdAt: Date;
  readonly displayName: string;
  /** Meaningful for a sub-admin only; iteration keeps insertion order. */
  readonly permissions: ReadonlySet<StaffPermission>;

  constructor(fields: AppUserFields) {
    this.uid = fields.uid;
    this.phone = fields.phone;
    this.role = fields.role;
    this.createdAt = fields.createdAt;
    this.displayName = fields.displayName;
    this.permissions = new Set(fields.permissions);
    Object.freeze(this);
  }

  /** The stored document; only a sub-admin's carries its permission list. */
  toFirestore(): Record<string, unknown> {
    return {
      uid: this.uid,
      phone: this.phone,
      role: this.role.value,
      createdAt: Timestamp.fromDate(this.createdAt),
      displayName: this.displayName,
      ...(this.role === UserRole.subAdmin
        ? { permissions: StaffPermission.encode(this.permissions) }
        : {}),
    };
  }

  /** The account stored under document `id`; a super admin always holds all eight permissions. */
  static fromMap(id: string, map: StoredMap): AppUser {
    const role = UserRole.fromValue(readOptionalText(map, 'role'));
    return new AppUser({
      uid: readOptionalText(map, 'uid') ?? id,
      phone: readText(map, 'phone'),
      role,
      createdAt: readDate(valueAt(map, 'createdAt')),
      displayName: readText(map, 'displayName'),
      permissions:
        role === UserRole.superAdmin
          ? new Set(StaffPermission.values)
          : StaffPermission.decode(valueAt(map, 'permissions')),
    });
  }

  static fromFirestore(snapshot: StoredSnapshot): AppUser {
    return AppUser.fromMap(snapshot.id, snapshotData(snapshot));
  }

  /** A copy with a new name, permission set or role; uid, phone and creation time stay. */
  copyWith(changes: AppUserChanges): AppUser {
    return new AppUser({
      uid: this.uid,
      phone: this.phone,
      role: changes.role ?? this.role,
      createdAt: this.createdAt,
      displayName: changes.displayName ?? this.displayName,
      permissions: changes.permissions ?? this.permissions,
    });
  }

  /** The name to show for the account: its trimmed display name, else its phone, else its uid. */
  get label(): string {
    const name = this.displayName.trim();
    if (name !== '') return name;
    return this.phone !== '' ? this.phone : this.uid;
  }

  /** Whether the account holds `permission`: never a student, always a super admin. */
  hasPermission(permission: StaffPermission): boolean {
    if (this.role === UserRole.student) return false;
    if (this.role === UserRole.superAdmin) return true;
    return this.permissions.has(permission);
  }
}
