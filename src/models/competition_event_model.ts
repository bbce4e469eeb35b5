import { AppConstants } from '../core/constants/app_constants';
import {
  readBool,
  readText,
  readTextList,
  snapshotData,
  valueAt,
  type StoredMap,
  type StoredSnapshot,
} from './readers';
import { type FieldsOf } from './record_fields';
import type { Registration } from './registration_model';
import { Timestamp } from './timestamp';
import { readDate } from './readers';

export type CompetitionEventFields = FieldsOf<CompetitionEvent>;

export type CompetitionEventChanges = Partial<CompetitionEventFields>;

/** One competition of the schedule: a sport for some stages and a gender, at a time and a venue. */
export class CompetitionEvent {
  readonly id: string;
  /** One of `AppConstants.sports`. */
  readonly sport: string;
  /** The stages that compete; none listed means every stage. */
  readonly stages: readonly string[];
  /** "ذكر" or "أنثى"; the empty text for both. */
  readonly gender: string;
  readonly startsAt: Date;
  readonly venue: string;
  /** A map link for the venue; the empty text when there is none. */
  readonly mapUrl: string;
  readonly notes: string;
  /** A cancelled event stays on the schedule, marked, so that families see the change. */
  readonly cancelled: boolean;
  /** Uid of the staff member who created it. */
  readonly createdBy: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: CompetitionEventFields) {
    this.id = fields.id;
    this.sport = fields.sport;
    this.stages = Object.freeze([...fields.stages]);
    this.gender = fields.gender;
    this.startsAt = fields.startsAt;
    this.venue = fields.venue;
    this.mapUrl = fields.mapUrl;
    this.notes = fields.notes;
    this.cancelled = fields.cancelled;
    this.createdBy = fields.createdBy;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  toFirestore(): Record<string, unknown> {
    return {
      sport: this.sport,
      stages: [...this.stages],
      gender: this.gender,
      startsAt: Timestamp.fromDate(this.startsAt),
      venue: this.venue,
      mapUrl: this.mapUrl,
      notes: this.notes,
      cancelled: this.cancelled,
      createdBy: this.createdBy,
      createdAt: Timestamp.fromDate(this.createdAt),
      updatedAt: Timestamp.fromDate(this.updatedAt),
    };
  }

  /** The event stored under document `id`; a missing `updatedAt` reads as its creation. */
  static fromMap(id: string, map: StoredMap): CompetitionEvent {
    const createdAt = readDate(valueAt(map, 'createdAt'));
    const updated = valueAt(map, 'updatedAt');
    return new CompetitionEvent({
      id,
      sport: readText(map, 'sport'),
      stages: readTextList(map, 'stages'),
      gender: AppConstants.normalizeGender(readText(map, 'gender')),
      startsAt: readDate(valueAt(map, 'startsAt')),
      venue: readText(map, 'venue'),
      mapUrl: readText(map, 'mapUrl'),
      notes: readText(map, 'notes'),
      cancelled: readBool(map, 'cancelled'),
      createdBy: readText(map, 'createdBy'),
      createdAt,
      updatedAt: updated === undefined || updated === null ? createdAt : readDate(updated),
    });
  }

  static fromFirestore(snapshot: StoredSnapshot): CompetitionEvent {
    return CompetitionEvent.fromMap(snapshot.id, snapshotData(snapshot));
  }

  /** A copy with the given fields changed; a field not given (or null) keeps its value. */
  copyWith(changes: CompetitionEventChanges): CompetitionEvent {
    return new CompetitionEvent({ ...this, ...definedOnly(changes) });
  }

  /** Whether a student of this form competes in the event: same sport, a listed stage, the gender. */
  concerns(form: Pick<Registration, 'sport' | 'stage' | 'gender'>): boolean {
    return (
      form.sport === this.sport &&
      (this.stages.length === 0 || this.stages.includes(form.stage)) &&
      (this.gender === '' || AppConstants.normalizeGender(form.gender) === this.gender)
    );
  }
}

function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined && value !== null)) as Partial<T>;
}
