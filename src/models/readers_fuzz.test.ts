// Throws arbitrary stored maps at every reader of stored documents: a reader never fails, except
// with MalformedDocumentError for a non-text value under a text key, and what it reads survives a
// write and a second read unchanged.
import fc from 'fast-check';
import { AdminActivity } from './admin_activity_model';
import { AppNotification, AppNotificationType } from './app_notification_model';
import { AttendanceRecord } from './attendance_model';
import { CompetitionEvent } from './competition_event_model';
import { PostComment } from './post_comment_model';
import { FeedPost } from './post_model';
import { MalformedDocumentError, type StoredMap } from './readers';
import { Registration, RegistrationStatus } from './registration_model';
import { TournamentResult } from './result_model';
import { StaffPermission } from './staff_permissions';
import { StorageUsage } from './storage_usage_model';
import { dateFromMicros, microsOf, Timestamp } from './timestamp';
import { readDate } from './readers';
import { AppUser, UserRole } from './user_model';

// A fresh seed each run; a failure prints its seed, and FUZZ_SEED=<seed> replays it.
const RUNS = { numRuns: 300, seed: Number(process.env.FUZZ_SEED ?? Date.now()) };

/** The shape of the SDK's timestamp: seconds and nanoseconds plus methods of its own. */
class SdkLikeTimestamp {
  /**
   * Nothing is validated here, so negative or oversized nanoseconds get through. As a class
   * instance it is neither our Timestamp nor a plain map, which leaves its two number fields as
   * the way to recognise it.
   */
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  toMillis(): number {
    return this.seconds * 1000;
  }
}

/**
 * Three sources: our own Timestamp within bounds, a plain map whose doubles may be fractions, NaN
 * or infinite, and the SDK-like class with arbitrary integers. The last two can name instants no
 * Date can hold, for which readDate has to fall back to the current moment.
 */
const timestamps = fc.oneof(
  fc.tuple(fc.integer({ min: -62_135_596_800, max: 253_402_300_799 }), fc.integer({ min: 0, max: 999_999_999 })).map(
    ([seconds, nanoseconds]) => new Timestamp(seconds, nanoseconds),
  ),
  fc.record({ seconds: fc.double(), nanoseconds: fc.double() }),
  fc.tuple(fc.integer(), fc.integer()).map(([seconds, nanoseconds]) => new SdkLikeTimestamp(seconds, nanoseconds)),
);

/**
 * The constant makes sure that an invalid date, whose time is NaN, is among the candidates. The
 * last source adds dates built from a microsecond count rather than whole milliseconds.
 */
const dates = fc.oneof(fc.date(), fc.constant(new Date(Number.NaN)), fc.maxSafeInteger().map(dateFromMicros));

/**
 * One date is spelled in full, as its first 10 characters or as its first 19:
 * "2012-03-04T13:27:00.000Z", "2012-03-04" or "2012-03-04T13:27:00". The bounds, about 950 years
 * either side of 1970, keep the year at four digits; a longer signed year would shift the text and
 * the slices would cut it in the wrong place.
 */
const isoTexts = fc
  .date({ min: new Date(-30_000_000_000_000), max: new Date(30_000_000_000_000), noInvalidDate: true })
  .chain((date) => fc.constantFrom(date.toISOString(), date.toISOString().slice(0, 10), date.toISOString().slice(0, 19)));

const leaves = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  isoTexts,
  fc.integer(),
  fc.maxSafeInteger(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  timestamps,
  dates,
);

/** Any stored value: JSON kinds, timestamps and dates, and lists and maps of them. */
const storedValues: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaves,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/**
 * What the shared property needs to know about one record. The key lists serve twice: they steer
 * which maps are generated, and `textKeys` also predicts which of those maps must be refused.
 */
interface ReaderCase {
  readonly name: string;
  /** Keys the reader reads as text: a value of another kind there makes the document malformed. */
  readonly textKeys: readonly string[];
  /**
   * Keys where a value of any kind must be accepted. A key read through readText but listed here
   * would make the test expect success where the reader throws.
   */
  readonly otherKeys: readonly string[];
  readonly read: (map: StoredMap) => { toFirestore(): Record<string, unknown> };
  /** A further malformed case of the record's own, beyond its text keys. */
  readonly alsoMalformed?: (map: StoredMap) => boolean;
}

/**
 * Looks at own keys alone, as valueAt does, so that the prediction and the readers agree on which
 * keys are missing.
 */
const own = (map: StoredMap, key: string): unknown => (Object.hasOwn(map, key) ? map[key] : undefined);
const wrongKindForText = (value: unknown) => value !== undefined && value !== null && typeof value !== 'string';
/**
 * Lists, dates and timestamps need no check of their own: their prototypes are neither
 * Object.prototype nor null, so they fail the last condition.
 */
const isStoredMap = (value: unknown): value is StoredMap =>
  typeof value === 'object' &&
  value !== null &&
  [Object.prototype, null].includes(Object.getPrototypeOf(value));

const readers: readonly ReaderCase[] = [
  {
    name: 'Registration',
    textKeys: [
      'userId', 'studentPhone', 'fullName', 'gender', 'department', 'stage', 'grade', 'sport',
      'sportDetail', 'schoolName', 'address', 'studentNationalId', 'guardianName', 'guardianRelation',
      'guardianPhone', 'studentPhotoUrl', 'cardImageUrl', 'status', 'schoolYear', 'rejectionReason', 'reviewedBy',
    ],
    otherKeys: ['age', 'birthDate', 'dataAccurate', 'parentConsent', 'isRepeatingYear', 'reviewedAt', 'createdAt'],
    read: (map) => Registration.fromMap('doc-1', map),
  },
  {
    name: 'AppUser',
    textKeys: ['uid', 'phone', 'role', 'displayName'],
    otherKeys: ['createdAt', 'permissions'],
    read: (map) => AppUser.fromMap('doc-1', map),
  },
  {
    name: 'FeedPost',
    textKeys: ['text', 'imageUrl', 'authorId', 'authorName'],
    otherKeys: ['likedBy', 'createdAt', 'commentsCount', 'sharesCount', 'imageBytes'],
    read: (map) => FeedPost.fromMap('doc-1', map),
  },
  {
    name: 'PostComment',
    textKeys: ['authorId', 'authorName', 'text'],
    otherKeys: ['createdAt'],
    read: (map) => PostComment.fromMap('post-1', 'doc-1', map),
  },
  {
    name: 'TournamentResult',
    textKeys: ['studentName', 'sport', 'department', 'stage', 'rank', 'createdBy'],
    otherKeys: ['createdAt', 'firstPlace'],
    read: (map) => TournamentResult.fromMap('doc-1', map),
    // An older document's winner name is text too, and is read only when no name is stored.
    alsoMalformed: (map) => {
      // With no `studentName`, a `firstPlace` of { studentName: 5 } is malformed. The negation
      // treats an empty name like a missing one, so the older name counts then too; once a
      // non-empty name is stored, whatever `firstPlace` holds is harmless.
      const firstPlace = own(map, 'firstPlace');
      return !own(map, 'studentName') && isStoredMap(firstPlace) && wrongKindForText(own(firstPlace, 'studentName'));
    },
  },
  {
    name: 'AppNotification',
    textKeys: ['userId', 'title', 'body', 'type', 'relatedId'],
    otherKeys: ['read', 'readBy', 'createdAt'],
    read: (map) => AppNotification.fromMap('doc-1', map),
  },
  {
    name: 'AdminActivity',
    textKeys: ['actorUid', 'actorPhone', 'actorRole', 'action', 'targetType', 'targetId'],
    otherKeys: ['details', 'createdAt'],
    read: (map) => AdminActivity.fromMap(map),
  },
  {
    name: 'CompetitionEvent',
    textKeys: ['sport', 'gender', 'venue', 'mapUrl', 'notes', 'createdBy'],
    otherKeys: ['stages', 'startsAt', 'cancelled', 'createdAt', 'updatedAt'],
    read: (map) => CompetitionEvent.fromMap('doc-1', map),
  },
  {
    name: 'AttendanceRecord',
    textKeys: ['formId', 'day', 'fullName', 'sport', 'stage', 'gender', 'checkedInBy'],
    otherKeys: ['checkedInAt'],
    read: (map) => AttendanceRecord.fromMap('doc-1', map),
  },
];

/**
 * Maps of arbitrary keys and values, overlaid with the record's own keys: either with any value
 * at all, or with text (or null, or nothing) under each text key so that most documents are sound.
 */
function storedMapsFor({ textKeys, otherKeys }: Pick<ReaderCase, 'textKeys' | 'otherKeys'>): fc.Arbitrary<StoredMap> {
  const keys = [...textKeys, ...otherKeys];
  // Arbitrary values under the record's own keys: a single number or list under a text key already
  // makes the map malformed, so this branch mainly feeds the refusal side of the property.
  const anyValues = fc.dictionary(fc.constantFrom(...keys), storedValues);
  const textOrNothing = fc.oneof(fc.string(), fc.constant(null), fc.constant(undefined));
  // The second source builds maps whose sole possible key is `studentName`. Random keys would
  // hardly ever spell it, and the older winner name under `firstPlace` would then go almost
  // untested.
  const otherValue = fc.oneof(storedValues, fc.dictionary(fc.constant('studentName'), fc.oneof(fc.string(), storedValues)));
  // An empty `requiredKeys` makes the listed keys optional, so a key can be absent as well as null
  // or undefined. Text keys hold nothing but text or nothing, which lets the map reach the write
  // and second read.
  const soundValues = fc.record(
    Object.fromEntries([
      ...textKeys.map((key) => [key, textOrNothing] as const),
      ...otherKeys.map((key) => [key, otherValue] as const),
    ]),
    { requiredKeys: [] },
  );
  // The own keys are spread after the noise, so noise cannot replace a value chosen for the
  // record. It may still supply an own key that was left out, which is why the prediction is made
  // on the merged map.
  return fc
    .tuple(fc.dictionary(fc.string(), storedValues, { maxKeys: 5 }), fc.oneof(anyValues, soundValues))
    .map(([noise, ownKeys]) => ({ ...noise, ...ownKeys }));
}

/**
 * Predicts the refusal from the raw map alone, without calling the reader. One wrong value is
 * enough; a record without a further rule of its own counts as sound once its text keys pass.
 */
function isMalformed(reader: ReaderCase, map: StoredMap): boolean {
  return reader.textKeys.some((key) => wrongKindForText(own(map, key))) || (reader.alsoMalformed?.(map) ?? false);
}

/** Every timestamp in a written document names a real instant in the store's own terms. */
function expectSoundTimestamps(stored: Record<string, unknown>): void {
  // Goes through the top-level values only; a timestamp nested in a list or map is passed over.
  for (const value of Object.values(stored)) {
    if (!(value instanceof Timestamp)) continue;
    expect(Number.isSafeInteger(value.seconds)).toBe(true);
    // Nanoseconds count forward from the second even before 1970: half a second before the epoch
    // has to be seconds -1 with nanoseconds 500,000,000, not 0 with a negative part.
    expect(Number.isInteger(value.nanoseconds) && value.nanoseconds >= 0 && value.nanoseconds < 1e9).toBe(true);
  }
}

describe.each(readers)('$name reader', (reader) => {
  it('fails only on a non-text value under a text key, and then with MalformedDocumentError', () => {
    fc.assert(
      fc.property(storedMapsFor(reader), (map) => {
        if (isMalformed(reader, map)) {
          // Another error class, such as a TypeError from deep inside a reader, fails the property
          // just as a silent success would.
          expect(() => reader.read(map)).toThrow(MalformedDocumentError);
          return;
        }
        // A sound map must read without throwing. The comparison starts from this first written
        // form, not from the raw map, since reading may change values: a counter of 4.9 is written
        // as 4, and a missing date becomes the current moment. From then on nothing may change.
        const stored = reader.read(map).toFirestore();
        expectSoundTimestamps(stored);
        // What was read once reads the same after being written back.
        expect(reader.read(stored).toFirestore()).toEqual(stored);
      }),
      RUNS,
    );
  });
});

describe('value readers', () => {
  it('readDate always gives a real instant', () => {
    fc.assert(
      fc.property(storedValues, (value) => {
        // An invalid Date is still a Date object, so checking the type would prove nothing; its
        // NaN time is what gives it away.
        expect(Number.isNaN(readDate(value).getTime())).toBe(false);
      }),
      RUNS,
    );
  });

  it('StaffPermission.decode always gives at least one permission', () => {
    fc.assert(
      fc.property(storedValues, (value) => {
        // The input may be null, an empty list or a number, and the decoded set must still not be
        // empty.
        expect(StaffPermission.decode(value).size).toBeGreaterThan(0);
      }),
      RUNS,
    );
  });

  it('StorageUsage reads whole counters from any document, or none', () => {
    // fc.option sometimes gives null in place of a map, which fromMap has to accept as well.
    // `textKeys` is empty because no value under these two keys may cause a refusal.
    const documents = fc.option(storedMapsFor({ textKeys: [], otherKeys: ['postsBytes', 'formsBytes'] }));
    fc.assert(
      fc.property(documents, (map) => {
        const usage = StorageUsage.fromMap(map);
        // Number.isInteger rejects texts, NaN and infinities as well as fractions, so a raw stored
        // value passed through unread would fail here.
        expect([usage.postsBytes, usage.formsBytes].every(Number.isInteger)).toBe(true);
      }),
      RUNS,
    );
  });
});

// Records generated field by field; dates carry microseconds within the range a double holds exactly.
const texts = fc.string({ unit: 'grapheme', maxLength: 12 });
const optionalTexts = fc.option(texts, { nil: null });
/**
 * Counts reach 9,007,199,254,740,991 microseconds either side of the epoch, roughly the years 1684
 * to 2255, so dates before 1970 are covered too.
 */
const microDates = fc.maxSafeInteger().map(dateFromMicros);
/**
 * Whole numbers only, because readInt truncates: a generated 4.9 would be written as is, read back
 * as 4 and fail the comparison.
 */
const counters = fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER });
const textLists = fc.array(texts, { maxLength: 4 });

/**
 * Pairs a record with the way to read it again. `reread` is a closure because ids kept outside the
 * written map, such as a comment's `postId`, have to be supplied from the generated fields.
 */
interface RoundTrip {
  readonly record: { toFirestore(): Record<string, unknown> };
  readonly reread: (stored: StoredMap) => { toFirestore(): Record<string, unknown> };
}

/**
 * Unlike the arbitrary maps above, these fields hold values that reading should leave as they are,
 * so a difference after the round trip means that writing or reading lost something.
 */
const records: Record<string, fc.Arbitrary<RoundTrip>> = {
  Registration: fc
    .record({
      id: texts, userId: texts, studentPhone: texts, fullName: texts, age: fc.integer({ min: -5, max: 120 }),
      birthDate: microDates, gender: texts, department: texts, stage: texts, grade: texts, sport: texts,
      sportDetail: texts, schoolName: texts, address: texts, studentNationalId: texts, guardianName: texts,
      guardianRelation: texts, guardianPhone: texts, studentPhotoUrl: texts, cardImageUrl: texts,
      dataAccurate: fc.boolean(), parentConsent: fc.boolean(), status: fc.constantFrom(...RegistrationStatus.values),
      schoolYear: texts, isRepeatingYear: fc.boolean(), rejectionReason: optionalTexts, reviewedBy: optionalTexts,
      reviewedAt: fc.option(microDates, { nil: null }), createdAt: microDates,
    })
    .map((fields) => ({ record: new Registration(fields), reread: (stored: StoredMap) => Registration.fromMap(fields.id, stored) })),
  AppUser: fc
    .record({
      uid: texts, phone: texts, role: fc.constantFrom(...UserRole.values), createdAt: microDates, displayName: texts,
      // A granted set is never empty: granting an empty choice gives all eight.
      permissions: fc.shuffledSubarray([...StaffPermission.values], { minLength: 1 }).map((list) => new Set(list)),
    })
    .map((fields) => ({ record: new AppUser(fields), reread: (stored: StoredMap) => AppUser.fromMap(fields.uid, stored) })),
  FeedPost: fc
    .record({
      id: texts, text: texts, imageUrl: texts, authorId: texts, authorName: texts, likedBy: textLists,
      createdAt: microDates, commentsCount: counters, sharesCount: counters, imageBytes: counters,
    })
    .map((fields) => ({ record: new FeedPost(fields), reread: (stored: StoredMap) => FeedPost.fromMap(fields.id, stored) })),
  PostComment: fc
    .record({ id: texts, postId: texts, authorId: texts, authorName: texts, text: texts, createdAt: microDates })
    .map((fields) => ({
      record: new PostComment(fields),
      // Neither id is among the written keys, so both come from the generated fields, post first.
      reread: (stored: StoredMap) => PostComment.fromMap(fields.postId, fields.id, stored),
    })),
  TournamentResult: fc
    .record({
      id: texts, studentName: texts, sport: texts, department: texts, stage: texts, rank: texts, createdBy: texts,
      createdAt: microDates,
    })
    .map((fields) => ({
      record: new TournamentResult(fields),
      reread: (stored: StoredMap) => TournamentResult.fromMap(fields.id, stored),
    })),
  AppNotification: fc
    .record({
      id: texts, userId: fc.oneof(texts, fc.constant('__all__')), title: texts, body: texts,
      type: fc.constantFrom(...AppNotificationType.values), relatedId: texts, read: fc.boolean(), readBy: textLists,
      createdAt: microDates,
    })
    .map((fields) => ({
      record: new AppNotification(fields),
      reread: (stored: StoredMap) => AppNotification.fromMap(fields.id, stored),
    })),
  AdminActivity: fc
    .record({
      actorUid: texts, actorPhone: texts, actorRole: texts, action: texts, targetType: texts, targetId: texts,
      details: fc.dictionary(fc.string(), storedValues, { maxKeys: 4 }), createdAt: microDates,
    })
    .map((fields) => ({ record: new AdminActivity(fields), reread: (stored: StoredMap) => AdminActivity.fromMap(stored) })),
};

/** The microseconds of every date-valued field. */
function microsOfDates(record: object): Record<string, number> {
  // Fields that hold no Date are dropped, a null `reviewedAt` included. A date that came back as
  // null would therefore show as a missing key. microsOf is needed because a Date's own time stops
  // at the millisecond.
  return Object.fromEntries(
    Object.entries(record)
      .filter((entry): entry is [string, Date] => entry[1] instanceof Date)
      .map(([key, date]) => [key, microsOf(date)]),
  );
}

describe.each(Object.entries(records))('a generated %s', (_, generated) => {
  it('reads back from its written form as an equal record, dates exact to the microsecond', () => {
    fc.assert(
      fc.property(generated, ({ record, reread }) => {
        const stored = record.toFirestore();
        const read = reread(stored);
        // Compares written forms, which leaves out whatever toFirestore does not write.
        expect(read.toFirestore()).toEqual(stored);
        // Compares with the original record, not with its written form. If toFirestore itself
        // dropped the microseconds, both written forms would agree and the check above would pass;
        // this one would still fail.
        expect(microsOfDates(read)).toEqual(microsOfDates(record));
      }),
      RUNS,
    );
  });
});
