// Small event-day records for tests, changed by the fields passed.
import { now } from '../core/utils/clock';
import { CompetitionEvent, type CompetitionEventFields } from './competition_event_model';

/**
 * `fields` is spread last, so an override wins over its default, even a key passed as undefined.
 * The default start is 86,400,000 ms, one day, after the clock's now.
 */
export function aCompetitionEvent(fields: Partial<CompetitionEventFields> = {}): CompetitionEvent {
  return new CompetitionEvent({
    id: 'event-1',
    sport: 'سباحة',
    stages: ['إعدادي'],
    gender: 'ذكر',
    startsAt: new Date(now().getTime() + 86_400_000),
    venue: 'حمام السباحة الأولمبي',
    mapUrl: '',
    notes: '',
    cancelled: false,
    createdBy: 'staff-1',
    createdAt: now(),
    updatedAt: now(),
    ...fields,
  });
}
