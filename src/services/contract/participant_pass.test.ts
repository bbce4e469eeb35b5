/*
 * Follows a participant pass from signing to the verdict at the gate: it is signed, written as
 * code text, read back and verified with the public key, while altered or foreign passes must
 * fail. The ownership and verdict rules compare against the running season, so the clock is pinned
 * before each test and reset afterwards. Signature tests make fresh key pairs; the verdict tests
 * hand in the signature result as a plain boolean.
 */
import { resetClock, setClock } from '../../core/utils/clock';
import { aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import {
  hasValidSignature,
  importPassCheckingKey,
  importPassSigningKey,
  newPassKeys,
  passCode,
  PassMessages as P,
  passVerdict,
  readPassCode,
  requirePassable,
  signPass,
} from './participant_pass';
import { BackendMessages } from './backend';

const SEASON = '2025/2026';
// The approved cases below hold only while SchoolYear.current equals SEASON, so the clock stays at
// a moment inside that season.
beforeEach(() => setClock(new Date('2026-01-15T08:00:00Z')));
afterEach(() => resetClock());

describe('the participant pass', () => {
  it('a signed pass reads back from its code and checks with the public key alone', async () => {
    const keys = await newPassKeys();
    const pass = await signPass(keys.privateKey, 'reg_123', SEASON);
    const read = readPassCode(` ${passCode(pass)}\n`);
    expect(read).toEqual(pass);
    const publicJwk = JSON.stringify(await crypto.subtle.exportKey('jwk', keys.publicKey));
    expect(await hasValidSignature(await importPassCheckingKey(publicJwk), read!)).toBe(true);
  });

  it('the signing key reads from its JWK text, as the functions keep it', async () => {
    const keys = await newPassKeys();
    // This export works because newPassKeys makes extractable keys; importPassSigningKey returns
    // one that can sign but not be exported again.
    const secret = JSON.stringify(await crypto.subtle.exportKey('jwk', keys.privateKey));
    const pass = await signPass(await importPassSigningKey(secret), 'reg_1', SEASON);
    expect(await hasValidSignature(keys.publicKey, pass)).toBe(true);
  });

  // The original signature covers "reg_123|2025/2026", so a new form id or season changes the
  // bytes being checked. The 86 letters decode to 64 bytes, the right length, so that row fails in
  // verification rather than in decoding.
  it.each([
    ['another form id', { formId: 'reg_124' }],
    ['another season', { season: '2026/2027' }],
    ['a changed signature', { signature: 'A'.repeat(86) }],
  ])('a pass with %s fails the check', async (_, change) => {
    const keys = await newPassKeys();
    const pass = await signPass(keys.privateKey, 'reg_123', SEASON);
    expect(await hasValidSignature(keys.publicKey, { ...pass, ...change })).toBe(false);
  });

  it('a pass signed by another key fails the check', async () => {
    const [mine, theirs] = [await newPassKeys(), await newPassKeys()];
    expect(await hasValidSignature(mine.publicKey, await signPass(theirs.privateKey, 'reg_1', SEASON))).toBe(false);
  });

  it.each(['', 'hello', 'VO1.reg_1.2025/2026.short', 'VO2.reg_1.2025/2026.' + 'A'.repeat(86), 'VO1.re g.2025/2026.' + 'A'.repeat(86)])(
    '%j is no pass code',
    (text) => {
      expect(readPassCode(text)).toBeNull();
    },
  );

  // Each row overrides one field of an approved, current form owned by family-1, so only one
  // condition can cause the refusal.
  it.each([
    ['an approved form of this season', {}, null],
    ['a pending form', { status: RegistrationStatus.pending }, P.approvedOnly],
    ['a rejected form', { status: RegistrationStatus.rejected }, P.approvedOnly],
    ['last season’s form', { schoolYear: '2024/2025' }, P.seasonEnded],
    ['another family’s form', { userId: 'someone-else' }, BackendMessages.registrationNotYours],
  ])('a pass for %s', (_, fields, refusal) => {
    const form = aRegistration({ userId: 'family-1', status: RegistrationStatus.approved, schoolYear: SEASON, ...fields });
    const run = () => requirePassable('family-1', form);
    if (refusal === null) expect(run).not.toThrow();
    else expect(run).toThrow(refusal);
  });

  const pass = { formId: 'reg_1', season: SEASON, signature: 'A'.repeat(86) };
  const approved = aRegistration({ id: 'reg_1', status: RegistrationStatus.approved, schoolYear: SEASON });
  // A null form is known to be gone and is refused; undefined means the device has no record, so
  // the signature and season alone decide.
  it.each([
    ['an unreadable code', null, true, approved, false, P.unreadable],
    ['a bad signature', pass, false, approved, false, P.forged],
    ['last season’s pass', { ...pass, season: '2024/2025' }, true, approved, false, P.expired],
    ['a deleted form', pass, true, null, false, P.formMissing],
    ['a form rejected since', pass, true, approved.copyWith({ status: RegistrationStatus.rejected }), false, P.formRejected],
    ['a form not known offline', pass, true, undefined, true, P.valid],
    ['an approved form', pass, true, approved, true, P.valid],
  ] as const)('the verdict on %s', (_, parts, signed, form, valid, reason) => {
    // A forged or expired pass still reports reg_1; only the unreadable code gives a null formId.
    expect(passVerdict(parts, signed, form)).toEqual({ valid, reason, formId: parts?.formId ?? null });
  });
});
