/**
 * The event day: the schedule, the day's check-ins and the passes, and the writes on them. Kept
 * apart from the other areas so that the first page's bundle carries none of it.
 */
import { useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { useCallback } from 'react';
import { atomFamily } from 'jotai-family';
import { defer, from, of, switchMap, type Observable } from 'rxjs';
import type { AttendanceRecord } from '../models/attendance_model';
import { AdminActionCode } from '../models/admin_activity_model';
import type { CompetitionEvent } from '../models/competition_event_model';
import { StaffPermission } from '../models/staff_permissions';
import type { AppUser } from '../models/user_model';
import type { EventDayService, PassCheck } from '../services/contract/event_day';
import { adminAuditProvider, firebaseReadyProvider, hostedBackendProvider, previewEventDayProvider } from './backend';
import { appUserProvider, sessionProvider } from './account';
import { loadedOr, streamProvider, type StreamProvider } from './stream_provider';
import { useAction } from './use_action';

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
  return eventDayWhenLoaded(hosted?.eventDay ?? get(previewEventDayProvider));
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

/** What the audit entries about an event name as its target's type. */
export const EVENT_AUDIT_TARGET = 'event';

/** Asks the backend for the signed pass of the form `formId` as `user`. */
export function usePassIssuer(): (user: AppUser, formId: string) => Promise<string> {
  const service = useAtomValue(eventDayServiceProvider);
  return useCallback((user, formId) => service.issuePass(user, formId), [service]);
}

/** The event day's writes: the gate's checks and check-ins, the staff's schedule, the pass's file. */
export function useEventDayActions() {
  const checkPass = useAction({ perform: ({ user, get }, code: string) => get(eventDayServiceProvider).checkPass(user, code) });

  /** Checks the pass's holder in; a first check-in of the day is written to the audit log. */
  const checkIn = useAction({
    perform: async ({ user, get }, check: PassCheck) => {
      const done = await get(eventDayServiceProvider).checkIn(user, check);
      if (!done.already) {
        void get(adminAuditProvider).log(AdminActionCode.checkIn, user, done.record.formId, 'registration', { fullName: done.record.fullName });
      }
      return done;
    },
  });

  /** Stores a new event (its id empty) or the edit of a stored one, and audits it. */
  const saveEvent = useAction({
    perform: async ({ user, get }, { edited, isNew }: { edited: CompetitionEvent; isNew: boolean }) => {
      const service = get(eventDayServiceProvider);
      const audit = get(adminAuditProvider);
      if (isNew) {
        const stored = await service.createEvent(user, edited);
        void audit.log(AdminActionCode.createEvent, user, stored.id, EVENT_AUDIT_TARGET, { sport: stored.sport });
      } else {
        await service.updateEvent(user, edited);
        void audit.log(AdminActionCode.updateEvent, user, edited.id, EVENT_AUDIT_TARGET, { sport: edited.sport });
      }
    },
  });

  const cancelEvent = useAction({
    perform: async ({ user, get }, event: CompetitionEvent) => {
      await get(eventDayServiceProvider).cancelEvent(user, event.id);
      void get(adminAuditProvider).log(AdminActionCode.cancelEvent, user, event.id, EVENT_AUDIT_TARGET, { sport: event.sport });
    },
  });

  /** A file made on the device and offered through the share sheet (the pass's PDF). */
  const output = useAction({ anyone: true, perform: (_acting, work: () => Promise<void>) => work() });

  return { checkPass, checkIn, saveEvent, cancelEvent, output };
}
