import { isPlainMap, readText, snapshotData, valueAt, type StoredMap, type StoredSnapshot } from './readers';
import { type FieldsOf } from './record_fields';
import { Timestamp } from './timestamp';
import { readDate } from './readers';

/** The rank that documents of the older one-winner form held implicitly. */
const LEGACY_RANK = 'الأول';

export type TournamentResultFields = FieldsOf<TournamentResult>;

export type TournamentResultChanges = Partial<TournamentResultFields>;

/** A published placing of one student in one sport. */
export class TournamentResult {
  readonly id: string;
  readonly studentName: string;
  readonly sport: string;
  readonly department: string;
  readonly stage: string;
  /** The place: "الأول", "الثاني" or "الثالث". */
  readonly rank: string;
  /** Uid of the staff member who published it. */
  readonly createdBy: string;
  readonly createdAt: Date;

  constructor(fields: TournamentResultFields) {
    this.id = fields.id;
    this.studentName = fields.studentName;
    this.sport = fields.sport;
    this.department = fields.department;
    this.stage = fields.stage;
    this.rank = fields.rank;
    this.createdBy = fields.createdBy;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  toFirestore(): Record<string, unknown> {
    return {
      studentName: this.studentName,
      sport: this.sport,
      department: this.department,
      stage: this.stage,
      rank: this.rank,
      createdBy: this.createdBy,
      createdAt: Timestamp.fromDate(this.createdAt),
    };
  }

  /**
   * The result stored under document `id`. Older documents held the winner in a `firstPlace`
   * map; such a document reads as a first place of that student.
   */
  static fromMap(id: string, map: StoredMap): TournamentResult {
    let studentName = readText(map, 'studentName');
    let rank = readText(map, 'rank');
    const firstPlace = valueAt(map, 'firstPlace');
    if (studentName === '' && isPlainMap(firstPlace)) {
      studentName = readText(firstPlace, 'studentName');
      if (rank === '') rank = LEGACY_RANK;
    }
    return new TournamentResult({
      id,
      studentName,
      sport: readText(map, 'sport'),
      department: readText(map, 'department'),
      stage: readText(map, 'stage'),
      rank,
      createdBy: readText(map, 'createdBy'),
      createdAt: readDate(valueAt(map, 'createdAt')),
    });
  }

  static fromFirestore(snapshot: StoredSnapshot): TournamentResult {
    return TournamentResult.fromMap(snapshot.id, snapshotData(snapshot));
  }

  /** A copy with the given fields changed; a field not given (or null) keeps its value. */
  copyWith(changes: TournamentResultChanges): TournamentResult {
    return new TournamentResult({
      id: changes.id ?? this.id,
      studentName: changes.studentName ?? this.studentName,
      sport: changes.sport ?? this.sport,
      department: changes.department ?? this.department,
      stage: changes.stage ?? this.stage,
      rank: changes.rank ?? this.rank,
      createdBy: changes.createdBy ?? this.createdBy,
      createdAt: changes.createdAt ?? this.createdAt,
    });
  }
}
