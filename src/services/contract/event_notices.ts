/**
 * What families are told about the events of their students: a change or a cancellation, and the
 * reminder the evening before. Shared by the preview's timers and the hosted functions, so both
 * tell the same families the same words.
 */
import { cairoDayKey, formatCairoDay, formatCairoTime, fromCairoWallTime } from '../../core/utils/cairo_time';
import { AppNotificationType } from '../../models/app_notification_model';
import type { CompetitionEvent } from '../../models/competition_event_model';
import { SchoolYear } from '../../core/utils/school_year';
import { RegistrationStatus, type Registration } from '../../models/registration_model';

/** The Cairo time of day the reminder of the next day's events goes out. */
export const REMINDER_TIME = '18:00';

/** What a family's notification about an event says. */
export interface EventNotice {
  readonly type: AppNotificationType;
  readonly title: string;
  readonly body: string;
}

/** The forms whose students take part this season: approved and of the running school year. */
export function competingForms(forms: readonly Registration[]): Registration[] {
  return forms.filter((form) => form.status === RegistrationStatus.approved && form.schoolYear === SchoolYear.current);
}

/** The accounts whose approved forms of this season take part in the event, each once. */
export function familiesConcerned(event: CompetitionEvent, forms: readonly Registration[]): string[] {
  const owners = competingForms(forms)
    .filter((form) => form.userId !== '' && event.concerns(form))
    .map((form) => form.userId);
  return [...new Set(owners)];
}

/** Whether a change from `before` to `after` is one families must hear of: a new time or place, or the cancellation. */
export function isNoticeableChange(before: CompetitionEvent, after: CompetitionEvent): boolean {
  return (
    (after.cancelled && !before.cancelled) ||
    (!after.cancelled &&
      (before.startsAt.getTime() !== after.startsAt.getTime() || before.venue !== after.venue || before.sport !== after.sport))
  );
}

/** The notice of a changed or cancelled event. */
export function changeNotice(event: CompetitionEvent): EventNotice {
  if (event.cancelled) {
    return {
      type: AppNotificationType.eventChanged,
      title: 'إلغاء مسابقة',
      body: `تم إلغاء مسابقة ${event.sport} يوم ${formatCairoDay(event.startsAt)}`,
    };
  }
  return {
    type: AppNotificationType.eventChanged,
    title: 'تغيير في موعد مسابقة',
    body: `${event.sport}: ${formatCairoDay(event.startsAt)} الساعة ${formatCairoTime(event.startsAt)} — ${event.venue}`,
  };
}

/** The evening-before reminder of an event. */
export function reminderNotice(event: CompetitionEvent): EventNotice {
  return {
    type: AppNotificationType.eventReminder,
    title: 'تذكير بمسابقة الغد',
    body: `${event.sport} غداً الساعة ${formatCairoTime(event.startsAt)} — ${event.venue}`,
  };
}

/** The Cairo day after `day` ("YYYY-MM-DD"). */
export function nextCairoDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
}

/** When the reminder of the event goes out: 18:00 Cairo time on the day before. */
export function reminderMoment(event: CompetitionEvent): Date {
  const [year, month, date] = cairoDayKey(event.startsAt).split('-').map(Number);
  const dayBefore = new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10);
  return fromCairoWallTime(dayBefore, REMINDER_TIME) ?? event.startsAt;
}

/** The id of the reminder an account gets for an event, so that a second run sends none. */
export function reminderId(eventId: string, uid: string): string {
  return `reminder_${eventId}_${uid}`;
}
