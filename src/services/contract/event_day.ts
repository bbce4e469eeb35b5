/**
 * The event-day part of the contract: the competition schedule. Both backends carry it out with
 * the checks below, run in this order before the first write; the hosted store's rules check them
 * again.
 */
import type { Observable } from 'rxjs';
import { AppConstants } from '../../core/constants/app_constants';
import { now } from '../../core/utils/clock';
import { CompetitionEvent } from '../../models/competition_event_model';
import { StaffPermission } from '../../models/staff_permissions';
import type { AppUser } from '../../models/user_model';
import { cairoDayKey } from '../../core/utils/cairo_time';
import { SchoolYear } from '../../core/utils/school_year';
import { AttendanceRecord, attendanceId } from '../../models/attendance_model';
import { RegistrationStatus, type Registration } from '../../models/registration_model';
import { refuse } from './contract_rules';
import { hasValidSignature, passVerdict, readPassCode, type PassVerdict } from './participant_pass';

/** The schedule of the competitions. */
export interface EventDayService {
  /** Every event, cancelled ones included, soonest `startsAt` first. */
  watchEvents(): Observable<CompetitionEvent[]>;
  /** Stores a new event and resolves with it as stored (its id, author and dates set). */
  createEvent(user: AppUser, event: CompetitionEvent): Promise<CompetitionEvent>;
  /** Changes an event; its author, creation and cancellation stay. */
  updateEvent(user: AppUser, event: CompetitionEvent): Promise<void>;
  /** Marks the event cancelled; cancelling it again changes nothing. */
  cancelEvent(user: AppUser, id: string): Promise<void>;

  // Participant passes

  /** The signed pass code of the family's own approved form of the running season. */
  issuePass(user: AppUser, formId: string): Promise<string>;
  /**
   * The gate's check of a scanned or typed code: the signature checked on the device, then the
   * stored form as far as it can be read (a store out of reach leaves the signature to decide).
   */
  checkPass(user: AppUser, code: string): Promise<PassCheck>;

  // Check-in at the gate

  /**
   * Records the student of a valid pass as checked in on today's Cairo day, or finds the earlier
   * check-in of the day. On a weak network the record is kept on the device and reaches the store
   * later; a pass whose form could not be read is checked in by its form id alone, and the store
   * accepts it only for an approved form.
   */
  checkIn(user: AppUser, check: PassCheck): Promise<CheckIn>;
  /** The check-ins of one Cairo day ("YYYY-MM-DD"), earliest first. */
  watchAttendance(user: AppUser, day: string): Observable<AttendanceRecord[]>;
}

/** What a check-in found: the day's record, and whether it was there already. */
export interface CheckIn {
  readonly record: AttendanceRecord;
  readonly already: boolean;
}

/** A check at the gate: the verdict, and the stored form the pass names when it could be read. */
export interface PassCheck extends PassVerdict {
  readonly form: Registration | null;
}

export const EventDayMessages = Object.freeze({
  scheduleStaffOnly: 'إدارة الجدول متاحة لمن لديه صلاحية إدارة النتائج',
  sportMissing: 'اختر الرياضة',
  stageUnknown: 'اختر المراحل من القائمة',
  genderUnknown: 'اختر النوع من القائمة',
  venueEmpty: 'اكتب مكان المسابقة',
  venueTooLong: 'اسم المكان طويل جداً (100 حرف كحد أقصى)',
  mapUrlInvalid: 'رابط الخريطة يجب أن يبدأ بـ https://',
  notesTooLong: 'الملاحظات طويلة جداً (500 حرف كحد أقصى)',
  eventMissing: 'المسابقة غير موجودة',
  eventCancelled: 'لا يمكن تعديل مسابقة تم إلغاؤها',
  gateStaffOnly: 'التحقق من البطاقات متاح لمن لديه صلاحية عرض الاستمارات',
  checkInNotAllowed: 'لا يمكن تسجيل الحضور: الاستمارة غير مقبولة لهذا الموسم',
});

const M = EventDayMessages;
export const MAX_VENUE_LENGTH = 100;
export const MAX_EVENT_NOTES_LENGTH = 500;
/** Longest map link kept, in characters. */
const MAX_MAP_URL_LENGTH = 500;

/** Whether the user may create, change and cancel events: a super admin or a holder of the results permission. */
export function canManageSchedule(user: AppUser): boolean {
  return user.hasPermission(StaffPermission.manageResults);
}

/** Refuses anyone who may not manage the schedule. */
export function requireScheduleManager(user: AppUser): void {
  if (!canManageSchedule(user)) refuse(M.scheduleStaffOnly);
}

/** The event's texts trimmed and its lists cleaned; refuses what the schedule cannot hold. */
export function checkedEvent(event: CompetitionEvent): CompetitionEvent {
  if (!AppConstants.sports.includes(event.sport)) refuse(M.sportMissing);
  const stages = AppConstants.stages.filter((stage) => event.stages.includes(stage));
  if (stages.length !== new Set(event.stages).size) refuse(M.stageUnknown);
  if (event.gender !== '' && !AppConstants.genders.includes(event.gender)) refuse(M.genderUnknown);
  const venue = event.venue.trim();
  if (venue === '') refuse(M.venueEmpty);
  if (venue.length > MAX_VENUE_LENGTH) refuse(M.venueTooLong);
  const mapUrl = event.mapUrl.trim();
  if (mapUrl !== '' && (!/^https:\/\/\S+$/.test(mapUrl) || mapUrl.length > MAX_MAP_URL_LENGTH)) refuse(M.mapUrlInvalid);
  const notes = event.notes.trim();
  if (notes.length > MAX_EVENT_NOTES_LENGTH) refuse(M.notesTooLong);
  return event.copyWith({ stages, venue, mapUrl, notes });
}

/** A new event as it is stored: checked, by the user, created and updated now, not cancelled. */
export function newEvent(user: AppUser, event: CompetitionEvent, id: string): CompetitionEvent {
  requireScheduleManager(user);
  const at = now();
  return checkedEvent(event).copyWith({ id, createdBy: user.uid, createdAt: at, updatedAt: at, cancelled: false });
}

/** The changed event as it is stored over `stored`: author, creation and cancellation kept. */
export function changedEvent(event: CompetitionEvent, stored: CompetitionEvent): CompetitionEvent {
  if (stored.cancelled) refuse(M.eventCancelled);
  const at = now();
  return new CompetitionEvent({
    ...checkedEvent(event),
    id: stored.id,
    createdBy: stored.createdBy,
    createdAt: stored.createdAt,
    cancelled: false,
    updatedAt: at,
  });
}

/** Events soonest first; equal times by id, so the order never flickers. */
export function soonestFirst(events: Iterable<CompetitionEvent>): CompetitionEvent[] {
  return [...events].sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime() || a.id.localeCompare(b.id));
}

/** Refuses anyone but staff holding the view permission: the gate shows the stored form. */
export function requireGateStaff(user: AppUser): void {
  if (!user.hasPermission(StaffPermission.viewRegistrations)) refuse(M.gateStaffOnly);
}

/**
 * The check of `code` with the checking `key` (null: none configured, so nothing checks), the
 * stored form read by `readForm` only for a code whose signature holds. `readForm` gives
 * undefined when the store cannot be reached.
 */
export async function checkedPass(
  key: CryptoKey | null,
  code: string,
  readForm: (id: string) => Promise<Registration | null | undefined>,
): Promise<PassCheck> {
  const pass = readPassCode(code);
  const signed = pass !== null && key !== null && (await hasValidSignature(key, pass));
  const form = signed ? await readForm(pass.formId) : undefined;
  return { ...passVerdict(pass, signed, form), form: form ?? null };
}

/** The record of checking in the student of the pass now; refuses a pass or a form that is not valid. */
export function newAttendance(user: AppUser, check: PassCheck): AttendanceRecord {
  requireGateStaff(user);
  const { form, formId } = check;
  if (!check.valid || formId === null) refuse(M.checkInNotAllowed);
  if (form !== null && (form.status !== RegistrationStatus.approved || form.schoolYear !== SchoolYear.current)) {
    refuse(M.checkInNotAllowed);
  }
  const at = now();
  const day = cairoDayKey(at);
  return new AttendanceRecord({
    id: attendanceId(formId, day),
    formId,
    day,
    fullName: form?.fullName ?? '',
    sport: form?.sport ?? '',
    stage: form?.stage ?? '',
    gender: form?.gender ?? '',
    checkedInBy: user.uid,
    checkedInAt: at,
  });
}

/** Check-ins earliest first. */
export function earliestFirst(records: Iterable<AttendanceRecord>): AttendanceRecord[] {
  return [...records].sort((a, b) => a.checkedInAt.getTime() - b.checkedInAt.getTime() || a.id.localeCompare(b.id));
}
