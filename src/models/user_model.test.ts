/*
 * Checks date reading, the account roles and the account record built on them. The date cases come
 * first because a stored account's creation time passes through the same reader, which falls back
 * to the current time for anything it cannot use. The account cases then follow a record to its
 * stored map and back, and test the rules that depend on its role. The clock is pinned around each
 * test so that "now" can be compared exactly.
 */
import { resetClock, setClock } from '../core/utils/clock';
import { MalformedDocumentError, readDate } from './readers';
import { anAppUser } from './record_fixtures';
import { StaffPermission } from './staff_permissions';
import { dateFromMicros, microsOf, Timestamp } from './timestamp';
import { AppUser, UserRole } from './user_model';

/**
 * Built in the zone in force when the module loads. It is a fixed instant, so it still compares
 * correctly after the zone changes below.
 */
const NOW = new Date(2025, 9, 15, 10, 0, 0);
const ALL = StaffPermission.values;
const { viewRegistrations, managePosts, deleteRegistrations } = StaffPermission;

beforeEach(() => setClock(NOW));
afterEach(() => resetClock());

describe('readDate', () => {
  // Cairo is ahead of UTC, so a text read as UTC by mistake lands on another hour.
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Africa/Cairo';
  });
  afterAll(() => {
    // Assigning undefined to a process.env key would store the text "undefined", so a zone that
    // was not set before has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  it.each([
    ['our timestamp', new Timestamp(1_700_000_000, 123_456_000), 1_700_000_000_123_456],
    ['a seconds/nanoseconds map', { seconds: 1_700_000_000, nanoseconds: 999_000 }, 1_700_000_000_000_999],
    ['a timestamp before the epoch', new Timestamp(-1, 500_000_000), -500_000],
    ['an SDK-like timestamp object', { seconds: 5, nanoseconds: 7000, toDate: () => new Date(0) }, 5_000_007],
  ])('%s keeps its microseconds', (_, value, micros) => {
    // Compared in microseconds because getTime() would hide the last three digits. Before the
    // epoch the nanoseconds still count forward: -1 s plus 500,000 µs is -500,000. The SDK-like
    // object's toDate returns the epoch, so 5,000,007 can come only from its two number fields.
    expect(microsOf(readDate(value))).toBe(micros);
  });

  it.each([
    ['a fraction of a second before the epoch', { seconds: -5.684341886080802e-20, nanoseconds: 0 }, -1],
    ['a second and a half', { seconds: 1.5, nanoseconds: 250_000 }, 1_500_250],
    ['minus zero', { seconds: -0, nanoseconds: 0 }, 0],
  ])('a map with %s in its seconds reads to the whole microsecond, and reads back the same', (_, value, micros) => {
    const date = readDate(value);
    // Fractions round down, not towards zero: the tiny negative value becomes -1 µs. For 1.5 s and
    // 250,000 ns the sum is 1,500,000 + 250.
    expect(microsOf(date)).toBe(micros);
    // Object.is is needed here because === treats -0 and 0 as equal.
    expect(Object.is(Timestamp.fromDate(date).seconds, -0)).toBe(false);
    expect(microsOf(readDate(Timestamp.fromDate(date)))).toBe(micros);
  });

  it('a date is itself', () => {
    const date = dateFromMicros(1_700_000_000_000_001);
    // Identity matters: the microseconds hang on this object under a symbol, and a plain new
    // Date(date) copy would lose them.
    expect(readDate(date)).toBe(date);
  });

  // Local date-time parts (month from 0), built inside the test so that the zone above applies.
  it.each([
    ['2012-03-04', [2012, 2, 4, 0, 0, 0, 0]],
    ['20120304', [2012, 2, 4, 0, 0, 0, 0]],
    ['2012-03-04T13:27', [2012, 2, 4, 13, 27, 0, 0]],
    ['2012-03-04 13:27:05', [2012, 2, 4, 13, 27, 5, 0]],
    ['2012-03-04T13:27:05.250', [2012, 2, 4, 13, 27, 5, 250]],
  ])('the text %j without a zone is a local date-time', (text, [year, month, day, hour, minute, second, ms]) => {
    expect(readDate(text)).toEqual(new Date(year, month, day, hour, minute, second, ms));
  });

  it.each([
    ['2012-03-04T13:27:05Z', Date.UTC(2012, 2, 4, 13, 27, 5)],
    ['2012-03-04T13:27:05+02:00', Date.UTC(2012, 2, 4, 11, 27, 5)],
    ['2012-03-04T13:27:05-0130', Date.UTC(2012, 2, 4, 14, 57, 5)],
    ['0050-01-01T00:00:00Z', Date.parse('0050-01-01T00:00:00Z')],
  ])('the text %j is the instant its zone fixes', (text, millis) => {
    // An offset is subtracted to reach UTC: 13:27:05+02:00 is 11:27:05, and 13:27:05-0130 is
    // 14:57:05. The year 50 row uses Date.parse because Date.UTC maps years 0 to 99 onto 1900 to
    // 1999.
    expect(readDate(text).getTime()).toBe(millis);
  });

  it('a text keeps a fraction to the microsecond', () => {
    // The digits past the microsecond are cut, not rounded: 1.0000019 s gives 1,000,001 µs, not
    // 1,000,002.
    expect(microsOf(readDate('1970-01-01T00:00:01.0000019Z'))).toBe(1_000_001);
  });

  it.each(['', 'soon', '2012-13-01', '2012-02-30', '2012-03-04T25:00', '1', 'March 4, 2012', '2012-03-04T13:27:05 GMT'])(
    'the text %j is no date and reads as now',
    (text) => {
      // Reading is stricter than the Date constructor, whose numeric parts would roll 30 February
      // over into March. Here a day or month that does not exist makes the whole text unusable.
      expect(readDate(text)).toEqual(NOW);
    },
  );

  it.each([
    [0, new Date(0)],
    [1_700_000_000_123, new Date(1_700_000_000_123)],
    [-86_400_000, new Date(-86_400_000)],
  ])('the integer %i is milliseconds since the epoch', (millis, expected) => {
    // 0 is a real instant, the epoch, so a truthiness check for missing values would break the
    // first case.
    expect(readDate(millis)).toEqual(expected);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a fraction', 1.5],
    ['a boolean', true],
    ['a list', [2012, 3, 4]],
    ['a map', { year: 2012 }],
    ['an invalid date', new Date(Number.NaN)],
    ['an integer beyond the calendar', 9e15],
    ['a timestamp beyond the calendar', { seconds: 9e15, nanoseconds: 0 }],
  ])('%s reads as now', (_, value) => {
    // A JavaScript Date reaches 8.64e15 ms either side of the epoch, so 9e15 would give an invalid
    // date; the fallback applies there too.
    expect(readDate(value)).toEqual(NOW);
  });
});

describe('UserRole', () => {
  it.each([
    ['student', UserRole.student],
    ['sub_admin', UserRole.subAdmin],
    ['super_admin', UserRole.superAdmin],
    ['admin', UserRole.student],
    ['superAdmin', UserRole.student],
    [null, UserRole.student],
    [undefined, UserRole.student],
  ])('fromValue(%j) is the matching role or student', (text, expected) => {
    // Matching is on the exact stored text, so the member name 'superAdmin' does not count. An
    // unmatched text lands on the role that holds no permissions.
    expect(UserRole.fromValue(text)).toBe(expected);
  });

  it('carries the stored values and labels in order', () => {
    expect(UserRole.values.map((role) => [role.value, role.label])).toEqual([
      ['student', 'طالب'],
      ['sub_admin', 'مشرف فرعي'],
      ['super_admin', 'مشرف عام'],
    ]);
  });
});

describe('AppUser stored form', () => {
  it.each([
    ['student', UserRole.student, undefined],
    ['super admin', UserRole.superAdmin, undefined],
    ['sub-admin', UserRole.subAdmin, ['manage_posts', 'view_registrations']],
  ])('a %s is written with the permission list only when a sub-admin', (_, role, expected) => {
    // Each of the three users is given the same set, so the role alone decides whether the list is
    // written.
    const user = anAppUser({ role, permissions: new Set([managePosts, viewRegistrations]) });
    const stored = user.toFirestore();
    const keys = ['uid', 'phone', 'role', 'createdAt', 'displayName'];
    // Object.keys would also list a key holding undefined, so this proves the key is left out
    // altogether.
    expect(Object.keys(stored)).toEqual(expected ? [...keys, 'permissions'] : keys);
    expect(stored.permissions).toEqual(expected);
    expect(stored.role).toBe(role.value);
  });

  it('a sub-admin reads back with its permissions in set order', () => {
    const user = anAppUser({ role: UserRole.subAdmin, permissions: new Set([deleteRegistrations, viewRegistrations]) });
    const read = AppUser.fromMap(user.uid, user.toFirestore());
    expect([...read.permissions]).toEqual([deleteRegistrations, viewRegistrations]);
    // Compares the stored forms, which covers the creation time as a timestamp as well as the list
    // order.
    expect(read.toFirestore()).toEqual(user.toFirestore());
  });

  it.each([
    ['an unknown role', { role: 'owner' }, UserRole.student],
    ['no role', {}, UserRole.student],
    ['a sub-admin role', { role: 'sub_admin' }, UserRole.subAdmin],
  ])('%s reads as its role or student', (_, map, expected) => {
    expect(AppUser.fromMap('u1', map).role).toBe(expected);
  });

  it.each([
    ['a repeated and an unknown value', ['view_registrations', 'view_registrations', 'fly'], [viewRegistrations]],
    ['an empty list', [], ALL],
    ['no list', undefined, ALL],
    ['a text instead of a list', 'manage_posts', ALL],
  ])('a sub-admin with %s reads with the permissions it names, else all eight', (_, permissions, expected) => {
    const read = AppUser.fromMap('u1', { role: 'sub_admin', permissions });
    expect([...read.permissions]).toEqual(expected);
  });

  it('a super admin reads with all eight whatever its stored list says', () => {
    const read = AppUser.fromMap('u1', { role: 'super_admin', permissions: ['manage_posts'] });
    // The stored list is ignored for this role, so a super admin saved with one permission still
    // reads with the full set.
    expect([...read.permissions]).toEqual(ALL);
  });

  it('a student stored with permissions still holds none', () => {
    const read = AppUser.fromMap('u1', { role: 'student', permissions: ['manage_posts'] });
    // The set read here does contain managePosts; hasPermission refuses on the role before it
    // looks at the set.
    expect(ALL.filter((permission) => read.hasPermission(permission))).toEqual([]);
  });

  it('an empty document reads with the document id, empty texts and now', () => {
    const read = AppUser.fromFirestore({ id: 'u1', data: () => undefined });
    // The map has no uid of its own, so the snapshot's id takes its place.
    expect(read).toMatchObject({ uid: 'u1', phone: '', displayName: '', role: UserRole.student });
    expect(read.createdAt).toEqual(NOW);
  });

  it('a number under the phone is a malformed document', () => {
    // A numeric phone is not converted to text; reading the account fails instead.
    expect(() => AppUser.fromMap('u1', { phone: 201001234567 })).toThrow(MalformedDocumentError);
  });
});

describe('AppUser rules', () => {
  it.each([
    ['the trimmed display name', { displayName: '  أحمد  ' }, 'أحمد'],
    ['the phone when the name is only spaces', { displayName: '   ' }, '+201001234567'],
    ['the uid when name and phone are empty', { displayName: '', phone: '' }, 'user-1'],
  ])('label is %s', (_, fields, expected) => {
    // The name is trimmed before it is tested, so one made of spaces falls through to the phone,
    // and an empty phone to the uid.
    expect(anAppUser(fields).label).toBe(expected);
  });

  it.each([
    ['a student with the permission in its set', UserRole.student, [managePosts], false],
    ['a super admin with an empty set', UserRole.superAdmin, [], true],
    ['a sub-admin holding it', UserRole.subAdmin, [viewRegistrations, managePosts], true],
    ['a sub-admin without it', UserRole.subAdmin, [viewRegistrations], false],
  ])('hasPermission(managePosts) for %s is %s', (_, role, permissions, expected) => {
    // The set is consulted for a sub-admin only; the first two rows give sets that contradict the
    // role, and the role wins.
    expect(anAppUser({ role, permissions: new Set(permissions) }).hasPermission(managePosts)).toBe(expected);
  });

  it('copyWith changes name, role and permissions but never uid, phone or creation time', () => {
    const user = anAppUser();
    const copy = user.copyWith({ displayName: 'منى', role: UserRole.subAdmin, permissions: new Set([managePosts]) });
    expect(copy).toMatchObject({ uid: user.uid, phone: user.phone, createdAt: user.createdAt, displayName: 'منى', role: UserRole.subAdmin });
    expect([...copy.permissions]).toEqual([managePosts]);
    // With no changes given, each field falls back to the current one, so the copy is equal in
    // value.
    expect(user.copyWith({})).toEqual(user);
  });

  it('does not share its permission set with the caller', () => {
    const granted = new Set([managePosts]);
    const user = anAppUser({ role: UserRole.subAdmin, permissions: granted });
    // Changes the caller's set after construction. Freezing the record does not stop a Set from
    // being altered, so only the constructor's own copy keeps this permission out.
    granted.add(deleteRegistrations);
    expect(user.hasPermission(deleteRegistrations)).toBe(false);
  });
});
