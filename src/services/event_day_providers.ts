/**
 * The event-day state: the schedule as a stream provider, in the pattern of `providers.ts`. Kept
 * apart so that the first page's bundle carries none of it.
 */
import { of } from 'rxjs';
import type { CompetitionEvent } from '../models/competition_event_model';
import { eventDayServiceProvider, loadedOr, sessionProvider, streamProvider, type StreamProvider } from './providers';

/** Every event of the schedule, soonest first; empty without a session. */
export const eventsProvider: StreamProvider<CompetitionEvent[]> = streamProvider((get) =>
  loadedOr(get(sessionProvider)) === null ? of([]) : get(eventDayServiceProvider).watchEvents(),
);
