/**
 * The limit of three forms per account, held on the server. The app counts an account's forms
 * before it submits, but the store's rules cannot count, so a client imitating the app could
 * write a fourth form straight to the store; this trigger takes such a form back.
 */
import type { DocumentSnapshot, Firestore, Timestamp } from 'firebase-admin/firestore';

export const FORMS_PER_ACCOUNT = 3;

// The store's own creation times (no client sets them), then the ids: one order for every run.
function storedBefore(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  const at = a.createTime as Timestamp;
  const bt = b.createTime as Timestamp;
  if (at.seconds !== bt.seconds) return at.seconds < bt.seconds;
  if (at.nanoseconds !== bt.nanoseconds) return at.nanoseconds < bt.nanoseconds;
  return a.id < b.id;
}

/**
 * Deletes the new form `id` when its owner held three forms stored before it. Only the new form is
 * ever taken back, whichever order triggers run in, so two forms sent at once leave the three that
 * were stored first. Resolves to whether the form was deleted.
 */
export async function removeFormBeyondLimit(db: Firestore, id: string): Promise<boolean> {
  const ref = db.collection('registrations').doc(id);
  const form = await ref.get();
  const owner: unknown = form.get('userId');
  if (!form.exists || typeof owner !== 'string') return false;
  const owned = await db.collection('registrations').where('userId', '==', owner).get();
  const earlier = owned.docs.filter((other) => other.id !== id && storedBefore(other, form)).length;
  if (earlier < FORMS_PER_ACCOUNT) return false;
  await ref.delete();
  return true;
}
