import { SchoolYear } from '../core/utils/school_year';
import { isWithinEditWindow } from './edit_window';
import {
  readBool,
  readInt,
  readOptionalText,
  readText,
  snapshotData,
  valueAt,
  type StoredMap,
  type StoredSnapshot,
} from './readers';
import { type FieldsOf } from './record_fields';
import { Timestamp } from './timestamp';
import { readDate } from './readers';

/** The review state of a form. */
export class RegistrationStatus {
  static readonly pending = new RegistrationStatus('pending', 'قيد المراجعة');
  static readonly approved = new RegistrationStatus('approved', 'مقبول');
  static readonly rejected = new RegistrationStatus('rejected', 'مرفوض');

  static readonly values: readonly RegistrationStatus[] = Object.freeze([
    RegistrationStatus.pending,
    RegistrationStatus.approved,
    RegistrationStatus.rejected,
  ]);

  private constructor(
    readonly value: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The status stored as `text`; `pending` for an unknown or missing text. */
  static fromValue(text?: string | null): RegistrationStatus {
    return RegistrationStatus.values.find((status) => status.value === text) ?? RegistrationStatus.pending;
  }
}
Object.freeze(RegistrationStatus);

export type RegistrationFields = FieldsOf<Registration, 'isWithinOwnerEditWindow' | 'needsSeasonRenewal' | 'canOwnerEdit'>;

/** What `copyWith` may change: everything but the season the form belongs to. */
export type RegistrationChanges = Partial<Omit<RegistrationFields, 'schoolYear' | 'isRepeatingYear'>> & {
  /** Drops the rejection reason, whatever is given for it. */
  readonly clearRejectionReason?: boolean;
  /** Drops the rejection reason, the reviewer and the review time, whatever is given for them. */
  readonly clearReview?: boolean;
};

/** One student's application to the olympiad. */
export class Registration {
  /** The stored document's id; empty for a form not yet submitted. Never written inside it. */
  readonly id: string;
  readonly userId: string;
  readonly studentPhone: string;
  readonly fullName: string;
  readonly age: number;
  readonly birthDate: Date;
  readonly gender: string;
  readonly department: string;
  readonly stage: string;
  readonly grade: string;
  readonly sport: string;
  readonly sportDetail: string;
  readonly schoolName: string;
  readonly address: string;
  readonly studentNationalId: string;
  readonly guardianName: string;
  readonly guardianRelation: string;
  readonly guardianPhone: string;
  readonly studentPhotoUrl: string;
  readonly cardImageUrl: string;
  readonly dataAccurate: boolean;
  readonly parentConsent: boolean;
  readonly status: RegistrationStatus;
  readonly schoolYear: string;
  readonly isRepeatingYear: boolean;
  readonly rejectionReason: string | null;
  readonly reviewedBy: string | null;
  readonly reviewedAt: Date | null;
  readonly createdAt: Date;

  constructor(fields: RegistrationFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.studentPhone = fields.studentPhone;
    this.fullName = fields.fullName;
    this.age = fields.age;
    this.birthDate = fields.birthDate;
    this.gender = fields.gender;
    this.department = fields.department;
    this.stage = fields.stage;
    this.grade = fields.grade;
    this.sport = fields.sport;
    this.sportDetail = fields.sportDetail;
    this.schoolName = fields.schoolName;
    this.address = fields.address;
    this.studentNationalId = fields.studentNationalId;
    this.guardianName = fields.guardianName;
    this.guardianRelation = fields.guardianRelation;
    this.guardianPhone = fields.guardianPhone;
    this.studentPhotoUrl = fields.studentPhotoUrl;
    this.cardImageUrl = fields.cardImageUrl;
    this.dataAccurate = fields.dataAccurate;
    this.parentConsent = fields.parentConsent;
    this.status = fields.status;
    this.schoolYear = fields.schoolYear;
    this.isRepeatingYear = fields.isRepeatingYear;
    this.rejectionReason = fields.rejectionReason;
    this.reviewedBy = fields.reviewedBy;
    this.reviewedAt = fields.reviewedAt;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** The stored document; the review fields are always present, null when unset. */
  toFirestore(): Record<string, unknown> {
    return {
      userId: this.userId,
      studentPhone: this.studentPhone,
      fullName: this.fullName,
      age: Math.trunc(this.age),
      birthDate: Timestamp.fromDate(this.birthDate),
      gender: this.gender,
      department: this.department,
      stage: this.stage,
      grade: this.grade,
      sport: this.sport,
      sportDetail: this.sportDetail,
      schoolName: this.schoolName,
      address: this.address,
      studentNationalId: this.studentNationalId,
      guardianName: this.guardianName,
      guardianRelation: this.guardianRelation,
      guardianPhone: this.guardianPhone,
      studentPhotoUrl: this.studentPhotoUrl,
      cardImageUrl: this.cardImageUrl,
      dataAccurate: this.dataAccurate,
      parentConsent: this.parentConsent,
      status: this.status.value,
      schoolYear: this.schoolYear,
      isRepeatingYear: this.isRepeatingYear,
      rejectionReason: this.rejectionReason,
      reviewedBy: this.reviewedBy,
      reviewedAt: this.reviewedAt === null ? null : Timestamp.fromDate(this.reviewedAt),
      createdAt: Timestamp.fromDate(this.createdAt),
    };
  }

  /**
   * The form stored under document `id`. A document without owner belongs to the account of the
   * same id; one without school year is taken as of the running season.
   */
  static fromMap(id: string, map: StoredMap): Registration {
    const reviewedAt = valueAt(map, 'reviewedAt');
    return new Registration({
      id,
      userId: readOptionalText(map, 'userId') ?? id,
      studentPhone: readText(map, 'studentPhone'),
      fullName: readText(map, 'fullName'),
      age: readInt(map, 'age'),
      birthDate: readDate(valueAt(map, 'birthDate')),
      gender: readText(map, 'gender'),
      department: readText(map, 'department'),
      stage: readText(map, 'stage'),
      grade: readText(map, 'grade'),
      sport: readText(map, 'sport'),
      sportDetail: readText(map, 'sportDetail'),
      schoolName: readText(map, 'schoolName'),
      address: readText(map, 'address'),
      studentNationalId: readText(map, 'studentNationalId'),
      guardianName: readText(map, 'guardianName'),
      guardianRelation: readText(map, 'guardianRelation'),
      guardianPhone: readText(map, 'guardianPhone'),
      studentPhotoUrl: readText(map, 'studentPhotoUrl'),
      cardImageUrl: readText(map, 'cardImageUrl'),
      dataAccurate: readBool(map, 'dataAccurate'),
      parentConsent: readBool(map, 'parentConsent'),
      status: RegistrationStatus.fromValue(readOptionalText(map, 'status')),
      schoolYear: readOptionalText(map, 'schoolYear') ?? SchoolYear.current,
      isRepeatingYear: readBool(map, 'isRepeatingYear'),
      rejectionReason: readOptionalText(map, 'rejectionReason'),
      reviewedBy: readOptionalText(map, 'reviewedBy'),
      reviewedAt: reviewedAt === undefined || reviewedAt === null ? null : readDate(reviewedAt),
      createdAt: readDate(valueAt(map, 'createdAt')),
    });
  }

  static fromFirestore(snapshot: StoredSnapshot): Registration {
    return Registration.fromMap(snapshot.id, snapshotData(snapshot));
  }

  /**
   * A copy with the given fields changed; a field not given (or given as null) keeps its value.
   * The season (`schoolYear`, `isRepeatingYear`) always stays: a renewal is a new form.
   */
  copyWith(changes: RegistrationChanges): Registration {
    const clearReview = changes.clearReview === true;
    const clearReason = clearReview || changes.clearRejectionReason === true;
    return new Registration({
      id: changes.id ?? this.id,
      userId: changes.userId ?? this.userId,
      studentPhone: changes.studentPhone ?? this.studentPhone,
      fullName: changes.fullName ?? this.fullName,
      age: changes.age ?? this.age,
      birthDate: changes.birthDate ?? this.birthDate,
      gender: changes.gender ?? this.gender,
      department: changes.department ?? this.department,
      stage: changes.stage ?? this.stage,
      grade: changes.grade ?? this.grade,
      sport: changes.sport ?? this.sport,
      sportDetail: changes.sportDetail ?? this.sportDetail,
      schoolName: changes.schoolName ?? this.schoolName,
      address: changes.address ?? this.address,
      studentNationalId: changes.studentNationalId ?? this.studentNationalId,
      guardianName: changes.guardianName ?? this.guardianName,
      guardianRelation: changes.guardianRelation ?? this.guardianRelation,
      guardianPhone: changes.guardianPhone ?? this.guardianPhone,
      studentPhotoUrl: changes.studentPhotoUrl ?? this.studentPhotoUrl,
      cardImageUrl: changes.cardImageUrl ?? this.cardImageUrl,
      dataAccurate: changes.dataAccurate ?? this.dataAccurate,
      parentConsent: changes.parentConsent ?? this.parentConsent,
      status: changes.status ?? this.status,
      schoolYear: this.schoolYear,
      isRepeatingYear: this.isRepeatingYear,
      rejectionReason: clearReason ? null : (changes.rejectionReason ?? this.rejectionReason),
      reviewedBy: clearReview ? null : (changes.reviewedBy ?? this.reviewedBy),
      reviewedAt: clearReview ? null : (changes.reviewedAt ?? this.reviewedAt),
      createdAt: changes.createdAt ?? this.createdAt,
    });
  }

  /** Whether at most an hour has passed since the form was first submitted. */
  get isWithinOwnerEditWindow(): boolean {
    return isWithinEditWindow(this.createdAt);
  }

  /** Whether the form is approved for an earlier season and the family must renew it. */
  get needsSeasonRenewal(): boolean {
    return this.status === RegistrationStatus.approved && this.schoolYear !== SchoolYear.current;
  }

  /** Whether the owning family may still change the form (a renewal, or a fresh unapproved one). */
  get canOwnerEdit(): boolean {
    if (this.needsSeasonRenewal) return true;
    const open = this.status === RegistrationStatus.pending || this.status === RegistrationStatus.rejected;
    return open && this.isWithinOwnerEditWindow;
  }
}
