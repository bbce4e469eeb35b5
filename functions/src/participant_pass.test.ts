// The pass-signing function as deployed, on the Cloud Firestore emulator: it signs only the
// caller's own approved form of the running season, and what it signs checks with the public key
// alone, while a pass changed in any part does not.
import { SchoolYear } from '../../src/core/utils/school_year';
import {
  hasValidSignature,
  importPassCheckingKey,
  PassMessages,
  readPassCode,
} from '../../src/services/contract/participant_pass';
import { callAs, callerWithPhone, refusalOf, TEST_PASS_PUBLIC_KEY, type TestCaller } from './testing/callables';
import { functionsOnEmulators } from './testing/functions_on_emulators';

/**
 * Written out here instead of imported, so a change to the wording the family sees fails these
 * tests.
 */
const NOT_YOURS = 'لا يمكنك تعديل هذا الطلب';
const bed = functionsOnEmulators();
const family = callerWithPhone('family', '+201011111111');

/**
 * The defaults make a form that can be signed: approved, of the current season and owned by the
 * uid of `family`. `fields` is spread last, so a test overrides just the condition it is about.
 */
async function aForm(id: string, fields: Record<string, unknown> = {}): Promise<void> {
  await bed.admin.db
    .collection('registrations')
    .doc(id)
    .set({ userId: 'family', fullName: 'يوسف أحمد', status: 'approved', schoolYear: SchoolYear.current, ...fields });
}

const signAs = (caller: TestCaller | undefined, formId: string) => callAs(bed.fns.signParticipantPass, { formId }, caller);

describe('signParticipantPass', () => {
  it('signs the family’s approved form of this season; the public key checks it, a tampered copy fails', async () => {
    await aForm('form-1');
    const { code } = await signAs(family, 'form-1');
    const pass = readPassCode(code);
    // A code that could not be read as a pass fails here, which is what lets the lines below use
    // `pass!`.
    expect(pass).toMatchObject({ formId: 'form-1', season: SchoolYear.current });
    const key = await importPassCheckingKey(TEST_PASS_PUBLIC_KEY);
    expect(await hasValidSignature(key, pass!)).toBe(true);
    // The copy keeps the original signature and changes one signed value, so the check fails only
    // if the signature covers the form id. The next line does the same for the season.
    expect(await hasValidSignature(key, { ...pass!, formId: 'form-2' })).toBe(false);
    expect(await hasValidSignature(key, { ...pass!, season: '2099/2100' })).toBe(false);
  });

  it.each([
    ['another family’s form', { userId: 'other-family' }, NOT_YOURS],
    ['a pending form', { status: 'pending' }, PassMessages.approvedOnly],
    ['a rejected form', { status: 'rejected' }, PassMessages.approvedOnly],
    ['last season’s form', { schoolYear: '2000/2001' }, PassMessages.seasonEnded],
  ])('refuses %s', async (_, fields, message) => {
    // Each row spoils one field of an otherwise signable form, so the refusal can be put down to
    // that field.
    await aForm('form-1', fields);
    expect(await refusalOf(signAs(family, 'form-1'))).toEqual({ code: 'permission-denied', message, kind: 'permission' });
  });

  it.each([
    ['a missing form', family, 'no-such-form'],
    ['nobody signed in', undefined, 'form-1'],
    ['a token without the verified number', { uid: 'family', token: { uid: 'family' } }, 'form-1'],
    // Staff check passes at the gate; they never hold one for a family's form.
    ['the super admin, for a family’s form', callerWithPhone('super', '+201017777777'), 'form-1'],
    ['another family, for the form its pass names', callerWithPhone('other-family', '+201012222222'), 'form-1'],
  ])('refuses %s', async (_, caller, formId) => {
    // The stored form could be signed for its owner, so what is refused is the caller or the id
    // asked for. The callers without a verified number are turned away before any form is read;
    // the others get as far as the ownership check. A missing form and someone else's form give
    // the same answer, so the reply does not reveal which ids exist.
    await aForm('form-1');
    expect(await refusalOf(signAs(caller, formId))).toEqual({ code: 'permission-denied', message: NOT_YOURS, kind: 'permission' });
  });
});
