/*
 * Checks how a form survives storage and what its owner may still do with it. Records from the
 * fixture are written with `toFirestore`, read back with `fromMap` and compared, and sparse or
 * mistyped maps are read to pin the defaults. Further tests cover which values `copyWith` lets
 * through and how status, season and age together decide editing. Results that depend on time rest
 * on one clock, set before each test and reset after it.
 */
import { resetClock, setClock } from '../core/utils/clock';
import { SchoolYear } from '../core/utils/school_year';
import { MalformedDocumentError } from './readers';
import { aRegistration } from './record_fixtures';
import { Registration, RegistrationStatus } from './registration_model';
import { dateFromMicros, microsOf, Timestamp } from './timestamp';

/**
 * Months count from 0, so this is 15 October 2025, 10:00 local time.
 */
const NOW = new Date(2025, 9, 15, 10, 0, 0);
/**
 * Counts back from `NOW`, not from the running clock: 3600 gives 09:00, and a negative number
 * gives a time in the future.
 */
const secondsAgo = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);

beforeEach(() => setClock(NOW));
afterEach(() => resetClock());

describe('RegistrationStatus', () => {
  // Matching is exact and case-sensitive, so 'APPROVED' falls back to pending just like an unknown
  // or missing text.
  it.each([
    ['pending', RegistrationStatus.pending],
    ['approved', RegistrationStatus.approved],
    ['rejected', RegistrationStatus.rejected],
    ['APPROVED', RegistrationStatus.pending],
    ['accepted', RegistrationStatus.pending],
    ['', RegistrationStatus.pending],
    [null, RegistrationStatus.pending],
    [undefined, RegistrationStatus.pending],
  ])('fromValue(%j) is the matching member or pending', (text, expected) => {
    // `toBe` asks for the very same object, because `Registration` compares statuses with `===`.
    expect(RegistrationStatus.fromValue(text)).toBe(expected);
  });

  it('lists the members in order with their labels', () => {
    expect(RegistrationStatus.values.map((status) => [status.value, status.label])).toEqual([
      ['pending', 'قيد المراجعة'],
      ['approved', 'مقبول'],
      ['rejected', 'مرفوض'],
    ]);
  });
});

describe('Registration stored form', () => {
  it('writes every key in order, without the id, with explicit nulls for an unreviewed form', () => {
    // The time splits into 1,700,000,000 whole seconds and 123,456 microseconds, which the
    // timestamp holds as 123,456,000 nanoseconds.
    const form = aRegistration({ createdAt: dateFromMicros(1_700_000_000_123_456) });
    const stored = form.toFirestore();
    // Comparing the key list as an array also fixes its order, so a field added to `toFirestore`
    // has to be added here at the same place.
    expect(Object.keys(stored)).toEqual([
      'userId', 'studentPhone', 'fullName', 'age', 'birthDate', 'gender', 'department', 'stage',
      'grade', 'sport', 'sportDetail', 'schoolName', 'address', 'studentNationalId', 'guardianName',
      'guardianRelation', 'guardianPhone', 'studentPhotoUrl', 'cardImageUrl', 'dataAccurate',
      'parentConsent', 'status', 'schoolYear', 'isRepeatingYear', 'rejectionReason', 'reviewedBy',
      'reviewedAt', 'createdAt',
    ]);
    expect(stored).toMatchObject({ status: 'pending', rejectionReason: null, reviewedBy: null, reviewedAt: null });
    expect(stored.createdAt).toEqual(new Timestamp(1_700_000_000, 123_456_000));
  });

  it('reads back what it wrote, review fields and microseconds included', () => {
    const reviewed = aRegistration({
      status: RegistrationStatus.rejected,
      rejectionReason: 'الصورة غير واضحة',
      reviewedBy: 'staff-1',
      reviewedAt: dateFromMicros(1_760_000_000_000_001),
      isRepeatingYear: true,
    });
    // The id is passed separately because the stored map does not contain it.
    const read = Registration.fromMap(reviewed.id, reviewed.toFirestore());
    expect(read).toEqual(reviewed);
    // `toEqual` compares dates only to the millisecond, so the final single microsecond needs its
    // own check.
    expect(microsOf(read.reviewedAt!)).toBe(1_760_000_000_000_001);
  });

  // A missing date otherwise reads as the current time, so `fromMap` must test for an unset review
  // time before calling `readDate`; without that, an unreviewed form could come back with a review
  // time.
  it('keeps an unset review time unset through a write and a read', () => {
    const read = Registration.fromMap('reg-1', aRegistration().toFirestore());
    expect(read.reviewedAt).toBeNull();
  });

  it.each([
    ['missing', {}, RegistrationStatus.pending],
    ['unknown', { status: 'archived' }, RegistrationStatus.pending],
    ['approved', { status: 'approved' }, RegistrationStatus.approved],
  ])('a %s status reads as its member', (_, map, expected) => {
    expect(Registration.fromMap('doc-9', map).status).toBe(expected);
  });

  it.each([
    ['missing', {}, 'doc-9'],
    ['null', { userId: null }, 'doc-9'],
    ['stored', { userId: 'family-2' }, 'family-2'],
  ])('a %s owner reads as the stored uid or else the document id', (_, map, expected) => {
    expect(Registration.fromMap('doc-9', map).userId).toBe(expected);
  });

  it('an empty document reads with defaults: empty texts, 0, false, now, the running season', () => {
    const read = Registration.fromMap('doc-9', {});
    expect(read).toMatchObject({
      fullName: '',
      sportDetail: '',
      age: 0,
      dataAccurate: false,
      parentConsent: false,
      isRepeatingYear: false,
      schoolYear: SchoolYear.current,
      rejectionReason: null,
      reviewedBy: null,
      reviewedAt: null,
    });
    // Both dates fall back to the current time, which equals `NOW` only because the clock is
    // fixed.
    expect(read.createdAt).toEqual(NOW);
    expect(read.birthDate).toEqual(NOW);
  });

  // The missing creation time becomes the time of reading, so no time has passed and a rejected
  // form is still open.
  it('a form read without creation time is inside the edit window right after reading', () => {
    expect(Registration.fromMap('doc-9', { status: 'rejected' }).canOwnerEdit).toBe(true);
  });

  // The missing school year is filled with the running season, and renewal is needed only when the
  // two differ.
  it('an approved form read without school year needs no renewal in the year it is read', () => {
    expect(Registration.fromMap('doc-9', { status: 'approved' }).needsSeasonRenewal).toBe(false);
  });

  // Fractions are cut towards zero, so -3.2 gives -3 where rounding down would give -4. A numeric
  // text is not parsed but reads as 0.
  it.each([
    [10.7, 10],
    [-3.2, -3],
    ['12', 0],
    [null, 0],
  ])('a stored age of %j reads as %j', (age, expected) => {
    expect(Registration.fromMap('doc-9', { age }).age).toBe(expected);
  });

  it.each([true, 'true', 1, null])('the declaration %j reads as %s only for boolean true', (value) => {
    expect(Registration.fromMap('doc-9', { dataAccurate: value }).dataAccurate).toBe(value === true);
  });

  // Unlike a mistyped age or declaration, a mistyped text is not replaced by a default: reading
  // throws, and the message must name the key.
  it('a number under a text key is a malformed document', () => {
    expect(() => Registration.fromMap('doc-9', { fullName: 42 })).toThrow(MalformedDocumentError);
    expect(() => Registration.fromMap('doc-9', { fullName: 42 })).toThrow(/fullName/);
  });

  it('a snapshot without data reads as an empty document of its id', () => {
    const read = Registration.fromFirestore({ id: 'doc-9', data: () => undefined });
    expect(read.id).toBe('doc-9');
    expect(read.userId).toBe('doc-9');
  });
});

describe('Registration.copyWith', () => {
  // Built while the tests are collected, before `beforeEach` fixes the clock, so the tests below
  // compare `createdAt` and the season with this record and not with `NOW`. Sharing it is possible
  // because the constructor freezes each form.
  const reviewed = aRegistration({
    status: RegistrationStatus.rejected,
    rejectionReason: 'old reason',
    reviewedBy: 'staff-1',
    reviewedAt: secondsAgo(60),
  });

  // Null means "not given" to `copyWith`, so review fields can be emptied only through the two
  // clear flags.
  it('keeps every field not given, and those given as null', () => {
    expect(reviewed.copyWith({})).toEqual(reviewed);
    expect(reviewed.copyWith({ rejectionReason: null, reviewedBy: null, reviewedAt: null })).toEqual(reviewed);
  });

  it('changes the fields given', () => {
    const copy = reviewed.copyWith({ fullName: 'اسم جديد', age: 13, status: RegistrationStatus.pending });
    // Spreading a form copies its stored fields alone, since the derived getters live on the
    // prototype.
    expect(copy).toEqual(new Registration({ ...reviewed, fullName: 'اسم جديد', age: 13, status: RegistrationStatus.pending }));
  });

  it('never changes the season of the form', () => {
    // The type forbids these two keys, so the cast is needed to show that `copyWith` ignores them
    // at run time as well.
    const sneaky = { schoolYear: '1999/2000', isRepeatingYear: true } as Parameters<Registration['copyWith']>[0];
    const copy = reviewed.copyWith(sneaky);
    expect(copy.schoolYear).toBe(reviewed.schoolYear);
    expect(copy.isRepeatingYear).toBe(false);
  });

  it('clearReview drops reason, reviewer and time even when new ones are given', () => {
    const copy = reviewed.copyWith({ clearReview: true, rejectionReason: 'new reason', reviewedBy: 'staff-2', reviewedAt: NOW });
    expect([copy.rejectionReason, copy.reviewedBy, copy.reviewedAt]).toEqual([null, null, null]);
  });

  // Only the reason is cleared here; the reviewer is replaced, and the review time stays because
  // no new one is given.
  it('clearRejectionReason drops the reason and takes the new reviewer', () => {
    const copy = reviewed.copyWith({ clearRejectionReason: true, rejectionReason: 'new reason', reviewedBy: 'staff-2' });
    expect(copy.rejectionReason).toBeNull();
    expect(copy.reviewedBy).toBe('staff-2');
    expect(copy.reviewedAt).toEqual(reviewed.reviewedAt);
  });
});

describe('what the owning family may still do', () => {
  // The clock is fixed in October 2025, so the running season is 2025/2026.
  const thisSeason = '2025/2026';
  const previousSeason = '2024/2025';

  // The table below relies on this: if the season were worked out differently, its renewal rows
  // would no longer mean what they say.
  it('runs in the season the fixed clock implies', () => {
    expect(SchoolYear.current).toBe(thisSeason);
  });

  // The limit is inclusive: exactly 3600 seconds is still inside and 3601 is not. A creation time
  // ten minutes ahead of the clock also counts as inside.
  it.each([
    [0, true],
    [3599, true],
    [3600, true],
    [3601, false],
    [-600, true],
  ])('created %i seconds ago: inside the owner edit window is %s', (seconds, expected) => {
    expect(aRegistration({ createdAt: secondsAgo(seconds) }).isWithinOwnerEditWindow).toBe(expected);
  });

  it('one microsecond past the hour is outside the window', () => {
    // Milliseconds times 1000 gives microseconds; taking one off makes the form 3,600,000,001
    // microseconds old, so the window must be measured finer than milliseconds.
    const createdAt = dateFromMicros(secondsAgo(3600).getTime() * 1000 - 1);
    expect(aRegistration({ createdAt }).isWithinOwnerEditWindow).toBe(false);
  });

  // Renewal overrides the hour: the approved form of last season is a year old (365 × 86,400
  // seconds) and still editable. An approved form of this season is closed even at age 0. Pending
  // and rejected forms never need renewal, whatever their season, and depend on the hour alone, so
  // 1800 seconds is open and 7200 closed.
  it.each([
    { status: RegistrationStatus.approved, schoolYear: previousSeason, age: 365 * 86400, renewal: true, ownerEdit: true },
    { status: RegistrationStatus.approved, schoolYear: thisSeason, age: 0, renewal: false, ownerEdit: false },
    { status: RegistrationStatus.pending, schoolYear: previousSeason, age: 0, renewal: false, ownerEdit: true },
    { status: RegistrationStatus.pending, schoolYear: thisSeason, age: 1800, renewal: false, ownerEdit: true },
    { status: RegistrationStatus.pending, schoolYear: thisSeason, age: 7200, renewal: false, ownerEdit: false },
    { status: RegistrationStatus.rejected, schoolYear: thisSeason, age: 1800, renewal: false, ownerEdit: true },
    { status: RegistrationStatus.rejected, schoolYear: thisSeason, age: 7200, renewal: false, ownerEdit: false },
    { status: RegistrationStatus.rejected, schoolYear: previousSeason, age: 7200, renewal: false, ownerEdit: false },
  ])(
    '$status.value of $schoolYear, $age s old: renewal $renewal, owner edit $ownerEdit',
    ({ status, schoolYear, age, renewal, ownerEdit }) => {
      // Season and creation time are set independently, which allows a form of last season created
      // just now.
      const form = aRegistration({ status, schoolYear, createdAt: secondsAgo(age) });
      expect(form.needsSeasonRenewal).toBe(renewal);
      expect(form.canOwnerEdit).toBe(ownerEdit);
    },
  );
});
