/**
 * The event day: the schedule, the day's check-ins and the passes, and the writes on them. Kept
 * apart so that the first page's bundle carries none of it.
 */
export { attendanceOfDayProvider, eventsProvider } from '../services/event_day_providers';
export { canManageSchedule, type PassCheck } from '../services/contract/event_day';
export { competingForms } from '../services/contract/event_notices';
export { readPassCode } from '../services/contract/participant_pass';
