// Account recovery as deployed, on the Cloud Firestore and Auth emulators, sending through the
// WhatsApp stand-in: a new secret only against a grant of the number, spent once, the old
// sign-ins revoked, the number told, and the account's record, forms and role left as they were.
import { advanceClock } from '../../src/core/utils/clock';
import { SECRET_CHANGED_NOTICE } from '../../src/services/contract/account_recovery';
import { authHost, testProject } from './testing/emulators';
import { callAs, EMAIL_DOMAIN, refusalOf } from './testing/callables';
import { functionsOnEmulators } from './testing/functions_on_emulators';

const PHONE = '+201012345678';
const OTHER_PHONE = '+201112345678';
const EMAIL = `201012345678@${EMAIL_DOMAIN}`;
const WRONG_CODE = 'رمز التحقق غير صحيح أو منتهي';
const OLD_SECRET = 'old-secret';
const NEW_SECRET = 'new-secret';

const bed = functionsOnEmulators();

function lastCode(): string {
  const code = bed.standin.outbox()[0]?.code;
  if (code === undefined) throw new Error('no code in the outbox');
  return code;
}

/** A code sent and verified for `phone`; resolves with the grant it earned. Leaves 30 s for the next send. */
async function aGrant(phone = PHONE): Promise<string> {
  await callAs(bed.fns.requestOtp, { phone });
  const { grant } = await callAs(bed.fns.verifyOtp, { phone, code: lastCode() });
  advanceClock(30_000);
  return grant;
}

/** The number's account, made as the app makes it, with a student record and one form. */
async function anAccount(phone = PHONE, secret = OLD_SECRET): Promise<string> {
  const { uid } = await callAs(bed.fns.createAccount, { phone, secret, grant: await aGrant(phone) });
  await bed.admin.db.doc(`users/${uid}`).set({ phone, role: 'student', displayName: 'أسرة أحمد' });
  await bed.admin.db.doc(`registrations/form-${uid}`).set({ uid, studentName: 'أحمد' });
  return uid;
}

interface SignIn {
  readonly idToken: string;
  readonly refreshToken: string;
}

/** Signs in on the Auth emulator's REST endpoint; null when refused. */
async function signIn(email: string, password: string): Promise<SignIn | null> {
  const answer = await fetch(
    `http://${authHost()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password, returnSecureToken: true }) },
  );
  const body = (await answer.json()) as Partial<SignIn>;
  return body.idToken && body.refreshToken ? { idToken: body.idToken, refreshToken: body.refreshToken } : null;
}

/**
 * Moves the account's "tokens valid after" time back to 1970, as the emulator's admin may, so a
 * revocation made in the same second as the sign-in before it still shows.
 */
async function backdateValidSince(uid: string): Promise<void> {
  const answer = await fetch(`http://${authHost()}/identitytoolkit.googleapis.com/v1/projects/${testProject()}/accounts:update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: uid, validSince: '0' }),
  });
  if (!answer.ok) throw new Error(`validSince not set: ${await answer.text()}`);
}

/** When the ID token's sign-in happened, in milliseconds. */
function signedInAt(idToken: string): number {
  const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as { auth_time: number };
  return claims.auth_time * 1000;
}

function notices() {
  return bed.standin.outbox().filter((entry) => entry.kind === 'text');
}

describe('resetSecret', () => {
  it('sets the new secret against a grant, revokes the old sign-ins, tells the number and leaves the account as it was', async () => {
    const uid = await anAccount();
    const oldDevice = await signIn(EMAIL, OLD_SECRET);
    expect(oldDevice).not.toBeNull();
    await backdateValidSince(uid);
    expect(Date.parse((await bed.admin.auth.getUser(uid)).tokensValidAfterTime ?? '')).toBe(0);
    const record = (await bed.admin.db.doc(`users/${uid}`).get()).data();

    await expect(callAs(bed.fns.resetSecret, { phone: '01012345678', secret: NEW_SECRET, grant: await aGrant() })).resolves.toEqual({
      uid,
    });

    expect(await signIn(EMAIL, OLD_SECRET)).toBeNull();
    expect(await signIn(EMAIL, NEW_SECRET)).not.toBeNull();
    const after = await bed.admin.auth.getUser(uid);
    expect(after.customClaims).toEqual({ phone: PHONE });
    // Every sign-in up to the reset is refused its next token (Firebase compares whole seconds).
    expect(Date.parse(after.tokensValidAfterTime ?? '')).toBeGreaterThanOrEqual(signedInAt(oldDevice!.idToken));
    expect(notices()).toMatchObject([{ to: '201012345678', text: SECRET_CHANGED_NOTICE }]);
    expect((await bed.admin.db.doc(`users/${uid}`).get()).data()).toEqual(record);
    expect((await bed.admin.db.doc(`registrations/form-${uid}`).get()).data()).toEqual({ uid, studentName: 'أحمد' });
    expect((await bed.admin.auth.listUsers()).users).toHaveLength(1);
  });

  it('spends the grant once: the same grant again changes nothing', async () => {
    await anAccount();
    const grant = await aGrant();
    await callAs(bed.fns.resetSecret, { phone: PHONE, secret: NEW_SECRET, grant });

    expect(await refusalOf(callAs(bed.fns.resetSecret, { phone: PHONE, secret: 'third-secret', grant }))).toMatchObject({
      message: WRONG_CODE,
      kind: 'auth',
    });
    expect(await signIn(EMAIL, NEW_SECRET)).not.toBeNull();
    expect(notices()).toHaveLength(1);
  });

  it.each([
    ['no grant at all', async () => ({ phone: PHONE, secret: NEW_SECRET, grant: '' })],
    ['a made-up grant', async () => ({ phone: PHONE, secret: NEW_SECRET, grant: 'x'.repeat(43) })],
    ["another number's grant", async () => ({ phone: PHONE, secret: NEW_SECRET, grant: await aGrant(OTHER_PHONE) })],
  ])('refuses %s and leaves the old secret working', async (_case, data) => {
    await anAccount();
    expect(await refusalOf(callAs(bed.fns.resetSecret, await data()))).toMatchObject({ message: WRONG_CODE, kind: 'auth' });
    expect(await signIn(EMAIL, OLD_SECRET)).not.toBeNull();
    expect(notices()).toEqual([]);
  });

  it('a grant of the wrong number is not spent by the refusal: its own number can still use it', async () => {
    await anAccount(OTHER_PHONE);
    const grant = await aGrant(OTHER_PHONE);
    await refusalOf(callAs(bed.fns.resetSecret, { phone: PHONE, secret: NEW_SECRET, grant }));
    await callAs(bed.fns.resetSecret, { phone: OTHER_PHONE, secret: NEW_SECRET, grant });
    expect(await signIn(`201112345678@${EMAIL_DOMAIN}`, NEW_SECRET)).not.toBeNull();
  });

  it.each([
    ['a number without an account', async () => ({ phone: PHONE, secret: NEW_SECRET, grant: await aGrant() }), 'لا يوجد حساب بهذا الرقم'],
    ['a secret under 6 characters', async () => ({ phone: PHONE, secret: '12345', grant: await aGrant() }), 'كلمة المرور 6 أحرف على الأقل'],
  ])('refuses %s with its sign-in text and creates nothing', async (_case, data, message) => {
    expect(await refusalOf(callAs(bed.fns.resetSecret, await data()))).toMatchObject({ message, kind: 'auth' });
    expect((await bed.admin.auth.listUsers()).users).toHaveLength(0);
    expect(notices()).toEqual([]);
  });

  // As at account creation, spaces around a secret are no part of it.
  it.each([
    ['six spaces', '      '],
    ['five letters among spaces', '  12345  '],
  ])('refuses a secret of %s, keeps the old one and the grant', async (_case, secret) => {
    await anAccount();
    const grant = await aGrant();
    expect(await refusalOf(callAs(bed.fns.resetSecret, { phone: PHONE, secret, grant }))).toMatchObject({
      message: 'كلمة المرور 6 أحرف على الأقل',
      kind: 'auth',
    });
    expect(await signIn(EMAIL, OLD_SECRET)).not.toBeNull();
    await callAs(bed.fns.resetSecret, { phone: PHONE, secret: NEW_SECRET, grant });
    expect(await signIn(EMAIL, NEW_SECRET)).not.toBeNull();
  });

  it('a notice that cannot be sent does not undo the change', async () => {
    await anAccount();
    const grant = await aGrant();
    bed.standin.failNext({ status: 500, body: '<html>down</html>', headers: { 'Content-Type': 'text/html' } });
    await callAs(bed.fns.resetSecret, { phone: PHONE, secret: NEW_SECRET, grant });
    expect(await signIn(EMAIL, NEW_SECRET)).not.toBeNull();
  });
});
