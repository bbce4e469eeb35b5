/**
 * How the schedule page arranges the events: today's and the next one at the top, the family's
 * own students' events next, then every event that passes the filter, by Cairo day.
 */
import { ALL } from '../../core/constants/app_constants';
import { cairoDayKey, formatCairoDay } from '../../core/utils/cairo_time';
import type { CompetitionEvent } from '../../models/competition_event_model';
import type { Registration } from '../../models/registration_model';
import { competingForms } from '../../state/event_day';

/** The schedule's filter: a sport and a stage, "الكل" meaning any. */
export interface ScheduleFilter {
  readonly sport: string;
  readonly stage: string;
}

export const NO_SCHEDULE_FILTER: ScheduleFilter = Object.freeze({ sport: ALL, stage: ALL });

/** Whether an event passes the filter; an event of every stage passes any stage. */
export function passesFilter(event: CompetitionEvent, filter: ScheduleFilter): boolean {
  return (
    (filter.sport === ALL || event.sport === filter.sport) &&
    (filter.stage === ALL || event.stages.length === 0 || event.stages.includes(filter.stage))
  );
}

/** The events of one Cairo day. */
export interface ScheduleDay {
  /** "YYYY-MM-DD". */
  readonly key: string;
  /** "الخميس 5 مارس 2026". */
  readonly label: string;
  readonly events: readonly CompetitionEvent[];
}

export interface ScheduleSections {
  /** Events of today's Cairo day. */
  readonly today: readonly CompetitionEvent[];
  /** The first event not cancelled that has not started yet, or null. */
  readonly next: CompetitionEvent | null;
  /** Events still to come (today's included) that concern one of the family's approved forms of this season. */
  readonly mine: readonly CompetitionEvent[];
  /** Every event that passes the filter, by day, in time order. */
  readonly days: readonly ScheduleDay[];
}

/** The page's sections for `events` (soonest first), the family's `forms` and the `filter`, at `moment`. */
export function scheduleSections(
  events: readonly CompetitionEvent[],
  forms: readonly Registration[],
  filter: ScheduleFilter,
  moment: Date,
): ScheduleSections {
  const todayKey = cairoDayKey(moment);
  const shown = events.filter((event) => passesFilter(event, filter));
  const competing = competingForms(forms);
  const days: ScheduleDay[] = [];
  for (const event of shown) {
    const key = cairoDayKey(event.startsAt);
    const last = days.at(-1);
    if (last?.key === key) (last.events as CompetitionEvent[]).push(event);
    else days.push({ key, label: formatCairoDay(event.startsAt), events: [event] });
  }
  return {
    today: shown.filter((event) => cairoDayKey(event.startsAt) === todayKey),
    next: shown.find((event) => !event.cancelled && event.startsAt.getTime() > moment.getTime()) ?? null,
    mine: shown.filter(
      (event) => cairoDayKey(event.startsAt) >= todayKey && competing.some((form) => event.concerns(form)),
    ),
    days,
  };
}
