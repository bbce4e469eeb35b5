import { readText, snapshotData, valueAt, type StoredMap, type StoredSnapshot } from './readers';
import { type FieldsOf } from './record_fields';
import { Timestamp } from './timestamp';
import { readDate } from './readers';

export type AttendanceRecordFields = FieldsOf<AttendanceRecord>;

/** A student checked in at the gate on one Cairo day; one record per form and day. */
export class AttendanceRecord {
  /** `attendanceId(formId, day)`. */
  readonly id: string;
  readonly formId: string;
  /** The Cairo day, "YYYY-MM-DD". */
  readonly day: string;
  // What the gate saw of the form, so the event's list needs no read of the forms.
  readonly fullName: string;
  readonly sport: string;
  readonly stage: string;
  readonly gender: string;
  /** Uid of the staff member at the gate. */
  readonly checkedInBy: string;
  readonly checkedInAt: Date;

  constructor(fields: AttendanceRecordFields) {
    this.id = fields.id;
    this.formId = fields.formId;
    this.day = fields.day;
    this.fullName = fields.fullName;
    this.sport = fields.sport;
    this.stage = fields.stage;
    this.gender = fields.gender;
    this.checkedInBy = fields.checkedInBy;
    this.checkedInAt = fields.checkedInAt;
    Object.freeze(this);
  }

  toFirestore(): Record<string, unknown> {
    return {
      formId: this.formId,
      day: this.day,
      fullName: this.fullName,
      sport: this.sport,
      stage: this.stage,
      gender: this.gender,
      checkedInBy: this.checkedInBy,
      checkedInAt: Timestamp.fromDate(this.checkedInAt),
    };
  }

  static fromMap(id: string, map: StoredMap): AttendanceRecord {
    return new AttendanceRecord({
      id,
      formId: readText(map, 'formId'),
      day: readText(map, 'day'),
      fullName: readText(map, 'fullName'),
      sport: readText(map, 'sport'),
      stage: readText(map, 'stage'),
      gender: readText(map, 'gender'),
      checkedInBy: readText(map, 'checkedInBy'),
      checkedInAt: readDate(valueAt(map, 'checkedInAt')),
    });
  }

  static fromFirestore(snapshot: StoredSnapshot): AttendanceRecord {
    return AttendanceRecord.fromMap(snapshot.id, snapshotData(snapshot));
  }
}

/** The document id of a form's check-in on a day: "<form id>_<YYYY-MM-DD>", so a second check-in finds the first. */
export function attendanceId(formId: string, day: string): string {
  return `${formId}_${day}`;
}
