/**
 * The event-day operations of the preview backend, on the data set of one preview run. The
 * schedule lives beside the preview store's maps and, like them, is gone after a restart.
 */
import { Subject, type Observable } from 'rxjs';
import { now } from '../core/utils/clock';
import type { AttendanceRecord } from '../models/attendance_model';
import type { CompetitionEvent } from '../models/competition_event_model';
import type { Registration } from '../models/registration_model';
import type { AppUser } from '../models/user_model';
import {
  checkedPass,
  earliestFirst,
  newAttendance,
  type CheckIn,
  requireGateStaff,
  type PassCheck,
  changedEvent,
  EventDayMessages as M,
  newEvent,
  requireScheduleManager,
  soonestFirst,
  type EventDayService,
} from './event_day';
import { refuse } from './contract_rules';
import { watch, type PreviewStore } from './preview_backend';
import { newPassKeys, passCode, requirePassable, signPass } from './participant_pass';

/** Every `EventDayService` operation on the data set of one preview run. */
export class PreviewEventDayService implements EventDayService {
  private readonly _events = new Map<string, CompetitionEvent>();
  /**
   * Carries no data, only the news that the schedule changed, so each write to the map must come
   * before its signal: a Subject calls its subscribers synchronously.
   */
  private readonly _eventChanges = new Subject<void>();
  /**
   * Keyed by the record id from `newAttendance`; `checkIn` relies on that key to recognise a
   * repeat.
   */
  private readonly _attendance = new Map<string, AttendanceRecord>();
  private readonly _attendanceChanges = new Subject<void>();
  // The preview run's own signing key: passes of an earlier run no longer check, as its forms are gone too.
  private _passKeys: Promise<CryptoKeyPair> | null = null;

  constructor(private readonly _store: PreviewStore) {}

  watchEvents(): Observable<CompetitionEvent[]> {
    return watch(this._eventChanges, () => soonestFirst(this._events.values()));
  }

  async createEvent(user: AppUser, event: CompetitionEvent): Promise<CompetitionEvent> {
    // The stored event is the one `newEvent` builds with an id drawn from the store, so callers
    // must go on with the returned event, not the one they passed in.
    const stored = newEvent(user, event, this._store.newId('event-'));
    this._events.set(stored.id, stored);
    this._eventChanges.next();
    return stored;
  }

  async updateEvent(user: AppUser, event: CompetitionEvent): Promise<void> {
    // Comes before the lookup, so a user without the right gets that refusal even for an unknown
    // id.
    requireScheduleManager(user);
    const stored = this._events.get(event.id) ?? refuse(M.eventMissing);
    this._events.set(stored.id, changedEvent(event, stored));
    this._eventChanges.next();
  }

  async cancelEvent(user: AppUser, id: string): Promise<void> {
    requireScheduleManager(user);
    const stored = this._events.get(id) ?? refuse(M.eventMissing);
    // A repeated cancel succeeds without a write: `updatedAt` keeps the time of the first one and
    // no watch is woken.
    if (stored.cancelled) return;
    this._events.set(id, stored.copyWith({ cancelled: true, updatedAt: now() }));
    this._eventChanges.next();
  }

  async issuePass(user: AppUser, formId: string): Promise<string> {
    const form = this._store.registrations.get(formId) ?? null;
    // Also receives the null of an unknown form, and has to stay ahead of the signing, which reads
    // `form.id` and `form.schoolYear`.
    requirePassable(user.uid, form);
    return passCode(await signPass((await this._keys()).privateKey, form.id, form.schoolYear));
  }

  async checkPass(user: AppUser, code: string): Promise<PassCheck> {
    requireGateStaff(user);
    // The form is looked up in the store while the code is being checked, so the answer rests on
    // the form as it is now, not as it was when the pass was issued.
    return checkedPass((await this._keys()).publicKey, code, async (id) => this._store.registrations.get(id) ?? null);
  }

  async checkIn(user: AppUser, form: Registration): Promise<CheckIn> {
    const record = newAttendance(user, form);
    // No await stands between this lookup and the `set` below, so two calls for one form cannot
    // both find the place empty. If both yield the same record id, the first returns `already:
    // false` and the second returns the first record with `already: true`, leaving one entry and
    // one signal.
    const earlier = this._attendance.get(record.id);
    if (earlier) return { record: earlier, already: true };
    this._attendance.set(record.id, record);
    this._attendanceChanges.next();
    return { record, already: false };
  }

  watchAttendance(user: AppUser, day: string): Observable<AttendanceRecord[]> {
    // This method is not async, so a refusal is thrown at the call itself and does not arrive as
    // an error of the observable.
    requireGateStaff(user);
    // The signal names no day, so a check-in on any day runs this filter again.
    return watch(this._attendanceChanges, () =>
      earliestFirst([...this._attendance.values()].filter((record) => record.day === day)),
    );
  }

  private _keys(): Promise<CryptoKeyPair> {
    // Keeps the promise, not the finished pair, so calls that overlap during key creation share
    // one pair; with two pairs, a pass signed by one would fail against the other.
    return (this._passKeys ??= newPassKeys());
  }
}
