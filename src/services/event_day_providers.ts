/**
 * The event-day state: the schedule and the day's check-ins as stream providers, in the pattern of
 * `providers.ts`. Kept apart so that the first page's bundle carries none of it.
 */
import { atomFamily } from 'jotai-family';
import { of } from 'rxjs';
import type { AttendanceRecord } from '../models/attendance_model';
import type { CompetitionEvent } from '../models/competition_event_model';
import { StaffPermission } from '../models/staff_permissions';
import {
  appUserProvider,
  eventDayServiceProvider,
  loadedOr,
  sessionProvider,
  streamProvider,
  type StreamProvider,
} from './providers';

/** Every event of the schedule, soonest first; empty without a session. */
export const eventsProvider: StreamProvider<CompetitionEvent[]> = streamProvider((get) =>
  loadedOr(get(sessionProvider)) === null ? of([]) : get(eventDayServiceProvider).watchEvents(),
);

/** The check-ins of a Cairo day ("YYYY-MM-DD"), for staff holding the view permission; empty for anyone else. */
export const attendanceOfDayProvider = atomFamily((day: string) =>
  streamProvider<AttendanceRecord[]>((get) => {
    const user = loadedOr(get(appUserProvider));
    if (user === null || !user.hasPermission(StaffPermission.viewRegistrations)) return of([]);
    return get(eventDayServiceProvider).watchAttendance(user, day);
  }),
);
