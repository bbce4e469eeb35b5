// Records for service tests: the record builders, plus one acting user per role.
import { StaffPermission } from '../../models/staff_permissions';
import { UserRole, type AppUser, type AppUserFields } from '../../models/user_model';
import {
  aFeedPost,
  anAppNotification,
  anAppUser,
  aPostComment,
  aRegistration,
  aTournamentResult,
} from '../../models/record_fixtures';

export {
  aRegistration,
  aFeedPost as aPost,
  aPostComment as aComment,
  aTournamentResult as aResult,
  anAppNotification as aNotification,
};

/** A family account; by default the owner of `aRegistration()`. */
export function aStudent(fields: Partial<AppUserFields> = {}): AppUser {
  return anAppUser({ uid: 'family-1', phone: '+201001234567', role: UserRole.student, ...fields });
}

/** A sub-admin holding exactly `permissions`. */
export function aSubAdmin(permissions: Iterable<StaffPermission> = [], fields: Partial<AppUserFields> = {}): AppUser {
  return anAppUser({
    uid: 'staff-sub',
    phone: '+201101234567',
    role: UserRole.subAdmin,
    displayName: 'مشرف فرعي',
    permissions: new Set(permissions),
    ...fields,
  });
}

/** The super admin, holding all eight permissions. */
export function aSuperAdmin(fields: Partial<AppUserFields> = {}): AppUser {
  return anAppUser({
    uid: 'staff-super',
    phone: '+201201234567',
    role: UserRole.superAdmin,
    displayName: 'المشرف العام',
    permissions: new Set(StaffPermission.values),
    ...fields,
  });
}
