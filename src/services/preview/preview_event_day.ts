/**
 * The event-day operations of the preview backend, on the data set of one preview run. The
 * schedule lives beside the preview store's maps and, like them, is gone after a restart.
 */
import { Subject, type Observable } from 'rxjs';
import { now } from '../../core/utils/clock';
import type { AttendanceRecord } from '../../models/attendance_model';
import type { CompetitionEvent } from '../../models/competition_event_model';
import type { AppUser } from '../../models/user_model';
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
} from '../contract/event_day';
import { refuse } from '../contract/contract_rules';
import { AppNotification } from '../../models/app_notification_model';
import {
  changeNotice,
  familiesConcerned,
  isNoticeableChange,
  reminderId,
  reminderMoment,
  reminderNotice,
  type EventNotice,
} from '../contract/event_notices';
import type { PreviewStore } from './preview_backend';
import { watch } from './preview_watch';
import { newPassKeys, passCode, requirePassable, signPass } from '../contract/participant_pass';

// setTimeout waits at most 2^31 - 1 ms (some 24 days).
const LONGEST_TIMER_MS = 2_147_483_647;

/** Every `EventDayService` operation on the data set of one preview run. */
export class PreviewEventDayService implements EventDayService {
  private readonly _events = new Map<string, CompetitionEvent>();
  private readonly _eventChanges = new Subject<void>();
  private readonly _attendance = new Map<string, AttendanceRecord>();
  private readonly _attendanceChanges = new Subject<void>();
  // The preview run's own signing key: passes of an earlier run no longer check, as its forms are gone too.
  private _passKeys: Promise<CryptoKeyPair> | null = null;
  private readonly _reminders = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly _store: PreviewStore) {}

  watchEvents(): Observable<CompetitionEvent[]> {
    return watch(this._eventChanges, () => soonestFirst(this._events.values()));
  }

  async createEvent(user: AppUser, event: CompetitionEvent): Promise<CompetitionEvent> {
    const stored = newEvent(user, event, this._store.newId('event-'));
    this._events.set(stored.id, stored);
    this._eventChanges.next();
    this._planReminder(stored);
    return stored;
  }

  async updateEvent(user: AppUser, event: CompetitionEvent): Promise<void> {
    requireScheduleManager(user);
    const stored = this._events.get(event.id) ?? refuse(M.eventMissing);
    this._stored(changedEvent(event, stored), stored);
  }

  async cancelEvent(user: AppUser, id: string): Promise<void> {
    requireScheduleManager(user);
    const stored = this._events.get(id) ?? refuse(M.eventMissing);
    if (stored.cancelled) return;
    this._stored(stored.copyWith({ cancelled: true, updatedAt: now() }), stored);
  }

  /** Stores a changed event; the families concerned hear of it, and its reminder moves with it. */
  private _stored(changed: CompetitionEvent, before: CompetitionEvent): void {
    this._events.set(changed.id, changed);
    this._eventChanges.next();
    if (isNoticeableChange(before, changed)) this._tell(changed, changeNotice(changed));
    this._planReminder(changed);
  }

  /**
   * The preview's stand-in for the hosted evening job: a timer per event that fires at 18:00 Cairo
   * time the day before, while this run lasts. Timers further off than one can wait are set again
   * when they fire.
   */
  private _planReminder(event: CompetitionEvent): void {
    clearTimeout(this._reminders.get(event.id));
    this._reminders.delete(event.id);
    const wait = reminderMoment(event).getTime() - now().getTime();
    if (event.cancelled || wait < 0 || event.startsAt.getTime() <= now().getTime()) return;
    const timer = setTimeout(() => {
      this._reminders.delete(event.id);
      const current = this._events.get(event.id);
      if (current === undefined || current !== event) return;
      if (wait > LONGEST_TIMER_MS) this._planReminder(current);
      else this._tell(current, reminderNotice(current), (uid) => reminderId(current.id, uid));
    }, Math.min(wait, LONGEST_TIMER_MS));
    this._reminders.set(event.id, timer);
  }

  /** Writes the notice to each family concerned (once per id, when ids are given). */
  private _tell(event: CompetitionEvent, notice: EventNotice, idOf?: (uid: string) => string): void {
    const store = this._store;
    const families = familiesConcerned(event, [...store.registrations.values()]);
    let told = false;
    for (const uid of families) {
      const id = idOf ? idOf(uid) : store.newId('notif-');
      if (store.notifications.has(id)) continue;
      store.notifications.set(
        id,
        new AppNotification({ id, userId: uid, ...notice, relatedId: event.id, read: false, readBy: [], createdAt: now() }),
      );
      told = true;
    }
    if (told) store.notificationChanges.next();
  }

  async issuePass(user: AppUser, formId: string): Promise<string> {
    const form = this._store.registrations.get(formId) ?? null;
    requirePassable(user.uid, form);
    return passCode(await signPass((await this._keys()).privateKey, form.id, form.schoolYear));
  }

  async checkPass(user: AppUser, code: string): Promise<PassCheck> {
    requireGateStaff(user);
    return checkedPass((await this._keys()).publicKey, code, async (id) => this._store.registrations.get(id) ?? null);
  }

  async checkIn(user: AppUser, check: PassCheck): Promise<CheckIn> {
    const record = newAttendance(user, check);
    const earlier = this._attendance.get(record.id);
    if (earlier) return { record: earlier, already: true };
    this._attendance.set(record.id, record);
    this._attendanceChanges.next();
    return { record, already: false };
  }

  watchAttendance(user: AppUser, day: string): Observable<AttendanceRecord[]> {
    requireGateStaff(user);
    return watch(this._attendanceChanges, () =>
      earliestFirst([...this._attendance.values()].filter((record) => record.day === day)),
    );
  }

  private _keys(): Promise<CryptoKeyPair> {
    return (this._passKeys ??= newPassKeys());
  }
}
