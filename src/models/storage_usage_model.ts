import { readInt, type StoredMap, type StoredSnapshot } from './readers';
import { type FieldsOf } from './record_fields';

const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

export type StorageUsageFields = FieldsOf<StorageUsage, 'postsRatio' | 'formsRatio'>;

/**
 * The two stored-image counters that guard the quotas. They are never written as a whole: the
 * stores change them by increments.
 */
export class StorageUsage {
  /** Bytes allowed for each counter: 2 GiB ("2 جيجا" in the messages). */
  static readonly QUOTA_BYTES = 2 * GIB;

  static readonly zero = new StorageUsage({ postsBytes: 0, formsBytes: 0 });

  readonly postsBytes: number;
  readonly formsBytes: number;

  constructor(fields: StorageUsageFields) {
    this.postsBytes = fields.postsBytes;
    this.formsBytes = fields.formsBytes;
    Object.freeze(this);
  }

  /** The counters stored in `map`; a missing document or key counts as 0. */
  static fromMap(map: StoredMap | null | undefined): StorageUsage {
    const stored = map ?? {};
    return new StorageUsage({ postsBytes: readInt(stored, 'postsBytes'), formsBytes: readInt(stored, 'formsBytes') });
  }

  static fromFirestore(snapshot: Pick<StoredSnapshot, 'data'>): StorageUsage {
    return StorageUsage.fromMap(snapshot.data());
  }

  /** Whether `bytes` more post images stay within the quota (reaching it exactly is allowed). */
  canAddPosts(bytes: number): boolean {
    return this.postsBytes + bytes <= StorageUsage.QUOTA_BYTES;
  }

  /** Whether `bytes` more form images stay within the quota (reaching it exactly is allowed). */
  canAddForms(bytes: number): boolean {
    return this.formsBytes + bytes <= StorageUsage.QUOTA_BYTES;
  }

  /** The share of the posts quota in use, from 0 to 1. */
  get postsRatio(): number {
    return quotaRatio(this.postsBytes);
  }

  /** The share of the forms quota in use, from 0 to 1. */
  get formsRatio(): number {
    return quotaRatio(this.formsBytes);
  }

  /** A byte count for people: "1023 B", "1.5 KB", "12.0 MB", "2.00 GB". */
  static formatBytes(bytes: number): string {
    if (bytes < KIB) return `${Math.trunc(bytes)} B`;
    if (bytes / KIB < 1024) return `${(bytes / KIB).toFixed(1)} KB`;
    if (bytes / MIB < 1024) return `${(bytes / MIB).toFixed(1)} MB`;
    return `${(bytes / GIB).toFixed(2)} GB`;
  }
}
Object.freeze(StorageUsage);

function quotaRatio(bytes: number): number {
  return Math.min(1, Math.max(0, bytes / StorageUsage.QUOTA_BYTES));
}
