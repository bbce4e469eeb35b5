/**
 * The staff audit log. Screens call `log` after a staff action; the super admin's activity screen
 * reads the newest entries with `watchRecent`. Logging never disturbs the action it records.
 *
 * The service talks to the document store through the narrow `AuditStore` below, so the hosted
 * build only plugs in the SDK and tests use a fake.
 */

import { map, of, type Observable } from 'rxjs';
import { now } from '../../core/utils/clock';
import { debugLog } from '../../core/utils/debug_log';
import { AdminActionCode, AdminActivity } from '../../models/admin_activity_model';
import type { StoredSnapshot } from '../../models/readers';
import { UserRole, type AppUser } from '../../models/user_model';

/** The collection of audit entries; each entry is a document with a store-chosen id. */
export const ADMIN_ACTIVITY_COLLECTION = 'admin_activity_logs';
/** How many entries `watchRecent` delivers. */
export const RECENT_ACTIVITY_LIMIT = 100;

/**
 * The codes of staff writes: the server writes their entries from the stored writes themselves
 * (so none can be skipped or forged), and the store refuses them from clients. What staff only
 * view, print, share or capture stays written by the app.
 */
export const SERVER_AUDITED_CODES: ReadonlySet<string> = new Set([
  AdminActionCode.approveRegistration,
  AdminActionCode.rejectRegistration,
  AdminActionCode.deleteRegistration,
  AdminActionCode.saveRegistration,
  AdminActionCode.publishPost,
  AdminActionCode.deletePost,
  AdminActionCode.publishResult,
  AdminActionCode.editResult,
  AdminActionCode.deleteResult,
  AdminActionCode.grantSubAdmin,
  AdminActionCode.editSubAdmin,
  AdminActionCode.revokeSubAdmin,
  AdminActionCode.revokeSuperAdmin,
]);

/** The parts of the document store the audit log needs. */
export interface AuditStore {
  /** Adds `data` as a new document with a store-chosen id. */
  add(collection: string, data: Record<string, unknown>): Promise<void>;
  /**
   * The `limit` documents with the greatest `orderBy` value, greatest first, delivered now and
   * after every change.
   */
  watchNewest(collection: string, orderBy: string, limit: number): Observable<readonly StoredSnapshot[]>;
}

/** What screens and providers use of the audit log, whichever backend runs. */
export interface AdminAudit {
  /** Records a staff action; never fails. Students write nothing, nor does a staff write (see SERVER_AUDITED_CODES). */
  log(
    action: string,
    user: AppUser,
    targetId: string,
    targetType: string,
    details?: Readonly<Record<string, unknown>>,
  ): Promise<void>;
  /** The newest entries, newest `createdAt` first. */
  watchRecent(): Observable<AdminActivity[]>;
}

export class AdminAuditService implements AdminAudit {
  private readonly _store: AuditStore;

  constructor(store: AuditStore) {
    this._store = store;
  }

  async log(
    action: string,
    user: AppUser,
    targetId: string,
    targetType: string,
    details: Readonly<Record<string, unknown>> = {},
  ): Promise<void> {
    if (user.role === UserRole.student || SERVER_AUDITED_CODES.has(action)) return;
    try {
      const entryDetails: Record<string, unknown> = { ...details };
      const actorName = user.displayName.trim();
      if (actorName !== '') entryDetails.actorName = actorName;
      const entry = new AdminActivity({
        actorUid: user.uid,
        actorPhone: user.phone,
        actorRole: user.role.value,
        action,
        targetType,
        targetId,
        details: entryDetails,
        createdAt: now(),
      });
      await this._store.add(ADMIN_ACTIVITY_COLLECTION, entry.toFirestore());
    } catch (error) {
      debugLog('AdminAuditService.log failed: ', error);
    }
  }

  watchRecent(): Observable<AdminActivity[]> {
    return this._store
      .watchNewest(ADMIN_ACTIVITY_COLLECTION, 'createdAt', RECENT_ACTIVITY_LIMIT)
      .pipe(map((snapshots) => snapshots.map((snapshot) => AdminActivity.fromFirestore(snapshot))));
  }
}

/** The audit log of the preview backend: nothing is written, the log reads empty. */
export class NoopAdminAuditService implements AdminAudit {
  async log(
    _action: string,
    _user: AppUser,
    _targetId: string,
    _targetType: string,
    _details?: Readonly<Record<string, unknown>>,
  ): Promise<void> {}

  watchRecent(): Observable<AdminActivity[]> {
    return of([]);
  }
}
