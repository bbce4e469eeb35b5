/**
 * Who may change what: the authorship rules the contract checks and the screens use to decide
 * which controls to offer. "Now" is the app clock.
 */
import { isWithinEditWindow } from '../../models/edit_window';
import { StaffPermission } from '../../models/staff_permissions';
import { UserRole, type AppUser } from '../../models/user_model';

/** Whether at most an hour has passed since `createdAt` (a future `createdAt` counts as within). */
export function isWithinContentEditWindow(createdAt: Date): boolean {
  return isWithinEditWindow(createdAt);
}

/** Whether `user` may edit or delete a comment: staff managing posts always, its author for an hour. */
export function canEditOrDeleteComment(user: AppUser, authorId: string, createdAt: Date): boolean {
  if (user.role === UserRole.superAdmin) return true;
  if (user.hasPermission(StaffPermission.managePosts)) return true;
  return user.uid === authorId && isWithinContentEditWindow(createdAt);
}

/**
 * Whether `user` may delete a post: never a family; a super admin or a holder of the posts
 * permission always; another sub-admin only its own.
 */
export function canManageAuthoredContent(user: AppUser, authorId: string): boolean {
  if (user.role === UserRole.student) return false;
  if (user.role === UserRole.superAdmin) return true;
  if (user.hasPermission(StaffPermission.managePosts)) return true;
  return user.uid === authorId;
}

/** Whether `user` may publish, edit and delete results: a super admin or a holder of the results permission. */
export function canManageResults(user: AppUser): boolean {
  return user.role === UserRole.superAdmin || user.hasPermission(StaffPermission.manageResults);
}

/** Whether `user` may browse the participants' lists: a super admin or a holder of that permission. */
export function canBrowseParticipants(user: AppUser): boolean {
  return user.hasPermission(StaffPermission.browseParticipants);
}

/** Whether `user` may open the approved forms by department: for browsing or for printing their rosters. */
export function canBrowseForms(user: AppUser): boolean {
  return canBrowseParticipants(user) || user.hasPermission(StaffPermission.printRegistrations);
}

/** Whether `user` may edit or delete any registration form as staff. */
export function canModerateRegistrations(user: AppUser): boolean {
  return user.role === UserRole.superAdmin || user.hasPermission(StaffPermission.deleteRegistrations);
}
