/**
 * The single-use grant a verified code earns: it lets account creation go ahead for that number
 * within 15 minutes, once. Only its hash is stored (`otp_grants`, closed to every client), so the
 * grant itself exists only in the answer to the caller who verified the code.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { AuthException } from '../../src/core/errors/app_exception';
import { nowMillis } from '../../src/core/utils/clock';
import { WRONG_CODE } from '../../src/services/contract/otp_coordinator';

export const GRANTS = 'otp_grants';
export const GRANT_LIFETIME_MS = 15 * 60_000;

function grantId(grant: string): string {
  return createHash('sha256').update(grant).digest('hex');
}

/** A new grant for the E.164 number. */
export async function issueGrant(db: Firestore, phone: string): Promise<string> {
  const grant = randomBytes(32).toString('base64url');
  await db
    .collection(GRANTS)
    .doc(grantId(grant))
    .set({ phone, expiresAt: Timestamp.fromMillis(nowMillis() + GRANT_LIFETIME_MS) });
  return grant;
}

/**
 * Uses the grant up for the E.164 number. An unknown, spent or expired grant, or one of another
 * number, is refused as a code that is wrong or expired: the user starts again with a new code.
 */
export async function consumeGrant(db: Firestore, grant: string, phone: string): Promise<void> {
  const ref = db.collection(GRANTS).doc(grantId(grant));
  const valid = await db.runTransaction(async (transaction) => {
    const stored = await transaction.get(ref);
    if (!stored.exists) return false;
    const expiresAt = stored.get('expiresAt');
    const fresh = expiresAt instanceof Timestamp && nowMillis() <= expiresAt.toMillis();
    if (stored.get('phone') !== phone) return false;
    transaction.delete(ref);
    return fresh;
  });
  if (!valid) throw new AuthException(WRONG_CODE);
}
