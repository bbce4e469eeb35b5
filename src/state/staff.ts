/**
 * The staff's own state: the sub-admins, the storage meters and the audit log, and the writes of
 * the super admin's team management and of the audit entries.
 */
import { useStore, type Getter } from 'jotai';
import { useCallback } from 'react';
import { of } from 'rxjs';
import { debugLog } from '../core/utils/debug_log';
import type { AdminActivity } from '../models/admin_activity_model';
import type { StaffPermission } from '../models/staff_permissions';
import { StorageUsage } from '../models/storage_usage_model';
import { UserRole, type AppUser } from '../models/user_model';
import type { AdminAudit } from '../services/contract/admin_audit';
import { adminAuditProvider, firebaseReadyProvider, firestoreServiceProvider } from './backend';
import { accountValue, appUserProvider } from './account';
import { loadedOr, streamProvider, type StreamProvider } from './stream_provider';
import { useAction } from './use_action';

export type { AdminAudit };

/** The sub-admins; empty for anyone but a super admin, so the store's refusal is never reached. */
export const subAdminsProvider: StreamProvider<AppUser[]> = streamProvider((get) => {
  const account = accountValue(get);
  if (account === null || account.role !== UserRole.superAdmin) return of([]);
  return get(firestoreServiceProvider).watchSubAdmins(account);
});

/** The storage counters; families get the zero usage without any read of the store. */
export const storageUsageProvider: StreamProvider<StorageUsage> = streamProvider((get) => {
  const account = accountValue(get);
  if (account === null || account.role === UserRole.student) return of(StorageUsage.zero);
  return get(firestoreServiceProvider).watchStorageUsage();
});

/** The newest audit entries, for a super admin on the hosted backend; empty otherwise. */
export const adminActivityLogsProvider: StreamProvider<AdminActivity[]> = streamProvider((get) => {
  const account = accountValue(get);
  if (account === null || account.role !== UserRole.superAdmin || !get(firebaseReadyProvider)) return of([]);
  return get(adminAuditProvider).watchRecent();
});

/** Writes an audit entry as the signed-in staff member; nothing for a family or nobody. */
export type StaffAuditLog = (action: string, targetId: string, targetType: string, details?: Record<string, unknown>) => Promise<void>;

/** The staff member signed in now, or null for a family or nobody. */
function staffNow(get: Getter): AppUser | null {
  const user = loadedOr(get(appUserProvider));
  return user !== null && user.role !== UserRole.student ? user : null;
}

/** The audit log of the screens: entries as the staff member signed in at the moment of writing. */
export function useStaffAudit(): StaffAuditLog {
  const store = useStore();
  return useCallback(
    async (action, targetId, targetType, details = {}) => {
      const actor = staffNow(store.get);
      if (actor === null) return;
      await store.get(adminAuditProvider).log(action, actor, targetId, targetType, details);
    },
    [store],
  );
}

/**
 * `useStaffAudit` for entries nobody waits for (the app's openings, screenshots): a broken log is
 * only written to the debug log. The audit service reports its own failures.
 */
export function useBackgroundAudit(): (action: string, targetId: string, targetType: string, details?: Record<string, unknown>) => boolean {
  const store = useStore();
  return useCallback(
    (action, targetId, targetType, details) => {
      const actor = staffNow(store.get);
      if (actor === null) return false;
      void store
        .get(adminAuditProvider)
        .log(action, actor, targetId, targetType, details)
        .catch((error: unknown) => debugLog('AdminAuditService.log failed: ', error));
      return true;
    },
    [store],
  );
}

/** A sub-admin as the super admin's form gives it. */
export interface SubAdminChoice {
  readonly displayName: string;
  readonly permissions: ReadonlySet<StaffPermission>;
}

/** The super admin's writes on the team; each resolves to the store's message for the screen. */
export function useStaffActions() {
  const grant = useAction({
    perform: ({ user, get }, choice: SubAdminChoice & { phone: string }) =>
      get(firestoreServiceProvider).grantSubAdmin(user, choice.phone, choice.displayName, new Set(choice.permissions)),
  });
  const revoke = useAction({
    perform: ({ user, get }, subAdmin: AppUser) => get(firestoreServiceProvider).revokeSubAdmin(user, subAdmin.phone),
  });
  const update = useAction({
    perform: ({ user, get }, choice: SubAdminChoice & { uid: string }) =>
      get(firestoreServiceProvider).updateSubAdmin(user, choice.uid, choice.displayName, new Set(choice.permissions)),
  });
  /** A staff output (a list export) as the acting user, with the audit log to write it to. */
  const output = useAction({
    perform: ({ user, get }, work: (acting: { user: AppUser; audit: AdminAudit }) => Promise<void>) =>
      work({ user, audit: get(adminAuditProvider) }),
  });
  return { grant, revoke, update, output };
}
