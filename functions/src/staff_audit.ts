/**
 * The staff audit log's entries of staff writes, written by the server from the stored writes
 * themselves: a decision on a form, a staff edit or deletion of one, a post or result published,
 * changed or deleted, a sub-admin granted, changed or revoked, a super admin taken off the list.
 * The store's rules let clients write only the entries of what they viewed, so that no staff
 * member can skip or forge these. Each entry is named by its event, so an event delivered twice
 * writes one entry.
 */
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { ADMIN_ACTIVITY_COLLECTION } from '../../src/services/contract/admin_audit';
import { AdminActionCode } from '../../src/models/admin_activity_model';

export type AuditedCollection = 'registrations' | 'users' | 'admin_invites' | 'posts' | 'results';

type Data = Readonly<Record<string, unknown>>;

/** One stored write, as a Firestore trigger with its auth data sees it. */
export interface StoredWrite {
  readonly collection: AuditedCollection;
  readonly id: string;
  readonly before: Data | null;
  readonly after: Data | null;
  /** "app_user" for a signed-in client, "service_account" for the server and the console. */
  readonly authType: string;
  readonly authId?: string;
  readonly eventId: string;
  /** ISO 8601 time of the write. */
  readonly time: string;
}

interface Audited {
  readonly action: string;
  readonly targetType: string;
  readonly details: Record<string, unknown>;
}

function text(data: Data | null, key: string): string {
  const value = data?.[key];
  return typeof value === 'string' ? value : '';
}

function changedKeys(before: Data, after: Data): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => JSON.stringify(before[key] ?? null) !== JSON.stringify(after[key] ?? null)).sort();
}

function sameMoment(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  return (a ?? null) === (b ?? null);
}

function formAction(write: StoredWrite, actor: string): Audited | null {
  const { before, after } = write;
  const owner = text(before ?? after, 'userId');
  const fullName = text(after ?? before, 'fullName');
  // A family's own writes to its own forms are not staff actions.
  if (actor !== '' && actor === owner) return null;
  if (before !== null && after === null) return { action: AdminActionCode.deleteRegistration, targetType: 'registration', details: { fullName } };
  if (before === null || after === null) return null;
  const status = text(after, 'status');
  const decided = !sameMoment(before.reviewedAt, after.reviewedAt) || text(before, 'status') !== status;
  if (decided && (status === 'approved' || status === 'rejected')) {
    return status === 'approved'
      ? { action: AdminActionCode.approveRegistration, targetType: 'registration', details: { fullName } }
      : {
          action: AdminActionCode.rejectRegistration,
          targetType: 'registration',
          details: { fullName, rejectionReason: text(after, 'rejectionReason') },
        };
  }
  const fields = changedKeys(before, after);
  if (fields.length === 0) return null;
  return { action: AdminActionCode.saveRegistration, targetType: 'registration', details: { fullName, fields } };
}

function postAction(write: StoredWrite): Audited | null {
  const details = { textLength: text(write.after ?? write.before, 'text').length };
  if (write.before === null && write.after !== null) return { action: AdminActionCode.publishPost, targetType: 'post', details };
  if (write.before !== null && write.after === null) return { action: AdminActionCode.deletePost, targetType: 'post', details };
  // Likes, shares, comment counts and the author's name change on their own.
  return null;
}

function resultAction(write: StoredWrite): Audited | null {
  const shown = write.after ?? write.before;
  const details = { studentName: text(shown, 'studentName'), sport: text(shown, 'sport') };
  if (write.before === null) return { action: AdminActionCode.publishResult, targetType: 'result', details };
  if (write.after === null) return { action: AdminActionCode.deleteResult, targetType: 'result', details };
  return changedKeys(write.before, write.after).length > 0 ? { action: AdminActionCode.editResult, targetType: 'result', details } : null;
}

function permissionsOf(data: Data | null): unknown[] {
  const listed = data?.permissions;
  return Array.isArray(listed) ? listed : [];
}

function accountAction(write: StoredWrite, actor: string): Audited | null {
  const { before, after } = write;
  // An account's own changes (its name, its devices, the role its invitation gives it) are its own.
  if (before === null || after === null || actor === write.id) return null;
  const was = text(before, 'role');
  const is = text(after, 'role');
  const details = { phone: text(after, 'phone'), displayName: text(after, 'displayName'), permissions: permissionsOf(after) };
  if (was === 'super_admin' && is !== 'super_admin') return { action: AdminActionCode.revokeSuperAdmin, targetType: 'account', details };
  if (was !== 'sub_admin' && is === 'sub_admin') return { action: AdminActionCode.grantSubAdmin, targetType: 'account', details };
  if (was === 'sub_admin' && is !== 'sub_admin') return { action: AdminActionCode.revokeSubAdmin, targetType: 'account', details };
  const staffFields = changedKeys(before, after).filter((key) => key === 'permissions' || key === 'displayName');
  if (is === 'sub_admin' && staffFields.length > 0) return { action: AdminActionCode.editSubAdmin, targetType: 'account', details };
  return null;
}

function inviteAction(write: StoredWrite): Audited | null {
  const shown = write.after ?? write.before;
  const details = { phone: `+${write.id}`, displayName: text(shown, 'displayName'), permissions: permissionsOf(shown) };
  if (write.after === null) return { action: AdminActionCode.revokeSubAdmin, targetType: 'invite', details };
  if (write.before === null) return { action: AdminActionCode.grantSubAdmin, targetType: 'invite', details };
  return changedKeys(write.before, write.after).length > 0 ? { action: AdminActionCode.editSubAdmin, targetType: 'invite', details } : null;
}

/** What the write stands for in the audit log, or null when it is no staff action. */
export function auditedAction(write: StoredWrite): Audited | null {
  const actor = write.authType === 'app_user' ? (write.authId ?? '') : '';
  switch (write.collection) {
    case 'registrations':
      return formAction(write, actor);
    case 'posts':
      return postAction(write);
    case 'results':
      return resultAction(write);
    case 'users':
      return accountAction(write, actor);
    case 'admin_invites':
      return inviteAction(write);
  }
}

/**
 * Writes the audit entry of a staff write, in the caller's name as its account record has it (the
 * server's own writes and the console's as "server"); resolves to whether one was written.
 */
export async function recordStaffWrite(db: Firestore, write: StoredWrite): Promise<boolean> {
  const audited = auditedAction(write);
  if (audited === null) return false;
  const signedIn = write.authType === 'app_user' && write.authId !== undefined && write.authId !== '';
  const actor = signedIn ? (await db.collection('users').doc(write.authId!).get()).data() : undefined;
  // A client that is not staff writes nothing the rules would let it call a staff action.
  if (signedIn && actor?.role !== 'sub_admin' && actor?.role !== 'super_admin') return false;
  const details: Record<string, unknown> = { ...audited.details };
  const actorName = text(actor ?? null, 'displayName').trim();
  if (actorName !== '') details.actorName = actorName;
  await db
    .collection(ADMIN_ACTIVITY_COLLECTION)
    .doc(write.eventId)
    .set({
      actorUid: signedIn ? write.authId : '',
      actorPhone: text(actor ?? null, 'phone'),
      actorRole: signedIn ? text(actor ?? null, 'role') : 'server',
      action: audited.action,
      targetType: audited.targetType,
      targetId: write.id,
      details,
      createdAt: Timestamp.fromDate(new Date(write.time)),
    });
  return true;
}
