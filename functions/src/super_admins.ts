/**
 * The super-admin list of `config/roles` is the one the store's rules trust. A number taken off
 * it loses the role in its account record as soon as the list is written, so that its app stops
 * offering the staff screens without anyone editing records in the console.
 */
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

function listedNumbers(value: unknown): Set<string> {
  return new Set(Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
}

/**
 * Makes every super-admin record whose number `superAdminPhones` no longer lists a family account
 * again; resolves with the uids changed.
 */
export async function followSuperAdminList(db: Firestore, superAdminPhones: unknown): Promise<string[]> {
  const listed = listedNumbers(superAdminPhones);
  const records = await db.collection('users').where('role', '==', 'super_admin').get();
  const removed = records.docs.filter((record) => !listed.has(String(record.get('phone') ?? '')));
  const batch = db.batch();
  for (const record of removed) batch.update(record.ref, { role: 'student', permissions: FieldValue.delete() });
  if (removed.length > 0) await batch.commit();
  return removed.map((record) => record.id);
}
