/**
 * The event-day state: the schedule and the day's check-ins as stream providers, in the pattern of
 * `providers.ts`. Kept apart so that the first page's bundle carries none of it.
 */
import { atomWithDefault } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { defer, from, of, switchMap, type Observable } from 'rxjs';
import type { AttendanceRecord } from '../models/attendance_model';
import type { CompetitionEvent } from '../models/competition_event_model';
import { StaffPermission } from '../models/staff_permissions';
import type { EventDayService } from './contract/event_day';
import {
  appUserProvider,
  firebaseReadyProvider,
  hostedBackendProvider,
  loadedOr,
  previewEventDayProvider,
  sessionProvider,
  streamProvider,
  type StreamProvider,
} from './providers';

/** The operations of the service that `load` gives, each waiting for it on its first call. */
export function eventDayWhenLoaded(load: () => Promise<EventDayService>): EventDayService {
  const call = <T>(run: (service: EventDayService) => Promise<T>): Promise<T> => load().then(run);
  const watch = <T>(open: (service: EventDayService) => Observable<T>): Observable<T> =>
    defer(() => from(load())).pipe(switchMap(open));
  return {
    watchEvents: () => watch((service) => service.watchEvents()),
    createEvent: (user, event) => call((service) => service.createEvent(user, event)),
    updateEvent: (user, event) => call((service) => service.updateEvent(user, event)),
    cancelEvent: (user, id) => call((service) => service.cancelEvent(user, id)),
    issuePass: (user, formId) => call((service) => service.issuePass(user, formId)),
    checkPass: (user, code) => call((service) => service.checkPass(user, code)),
    checkIn: (user, check) => call((service) => service.checkIn(user, check)),
    watchAttendance: (user, day) => watch((service) => service.watchAttendance(user, day)),
  };
}

/**
 * The competition schedule, the passes and the check-ins, on the backend of this run. Kept out of
 * `providers.ts` (and so out of the first page) with the screens that use it.
 */
export const eventDayServiceProvider = atomWithDefault<EventDayService>((get) => {
  const hosted = get(firebaseReadyProvider) ? get(hostedBackendProvider) : null;
  return hosted?.eventDay ?? eventDayWhenLoaded(get(previewEventDayProvider));
});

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
