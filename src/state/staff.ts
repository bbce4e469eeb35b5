/**
 * The staff's own state: the sub-admins, the storage meters and the audit log, and the writes of
 * the super admin's team management and of the audit entries.
 */
export { adminActivityLogsProvider, storageUsageProvider, subAdminsProvider } from '../services/providers';
