/**
 * The event day: the schedule, the day's check-ins and the passes, and the writes on them. Kept
 * apart from the other areas so that the first page's bundle carries none of it.
 */
import { atomWithDefault } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { defer, from, of, switchMap, type Observable } from 'rxjs';
import type { AttendanceRecord } from '../models/attendance_model';
import type { CompetitionEvent } from '../models/competition_event_model';
import { StaffPermission } from '../models/staff_permissions';
import type { EventDayService } from '../services/contract/event_day';
import { firebaseReadyProvider, hostedBackendProvider, previewEventDayProvider } from './backend';
import { appUserProvider, sessionProvider } from './account';
import { loadedOr, streamProvider, type StreamProvider } from './stream_provider';

export { canManageSchedule, type PassCheck } from '../services/contract/event_day';
export { competingForms } from '../services/contract/event_notices';
export { readPassCode } from '../services/contract/participant_pass';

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
 * the first page with the screens that use it.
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
