/*
 * Checks how scheduleSections sorts one list of events into today, next, mine and days. All tests
 * share four events placed around a fixed moment, and that moment goes in as an argument besides
 * being set on the clock. The filter is applied before any section is built, so a filtered-out
 * event is missing from all four.
 */
import { resetClock, setClock } from '../../core/utils/clock';
import { aCompetitionEvent } from '../../models/event_day_fixtures';
import { aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { NO_SCHEDULE_FILTER, scheduleSections } from './schedule_sections';

// 10:00 in Cairo (UTC+2 in winter).
const NOW = new Date('2026-01-15T08:00:00Z');
beforeEach(() => setClock(NOW));
afterEach(() => resetClock());

const at = (iso: string) => new Date(iso);
/**
 * Starts at 08:00 in Cairo, two hours before NOW: it still belongs to today but is too late to be
 * next.
 */
const earlierToday = aCompetitionEvent({ id: 'earlier', startsAt: at('2026-01-15T06:00:00Z'), sport: 'جمباز' });
const laterTodayCancelled = aCompetitionEvent({ id: 'cancelled', startsAt: at('2026-01-15T09:00:00Z'), cancelled: true });
// 00:30 on the 16th in Cairo, still the 15th in UTC.
const tomorrowSwim = aCompetitionEvent({ id: 'swim', startsAt: at('2026-01-15T22:30:00Z'), sport: 'سباحة', stages: ['إعدادي'] });
/**
 * The empty stage list means every stage, which the filter test below relies on.
 */
const yesterdaySwim = aCompetitionEvent({ id: 'past', startsAt: at('2026-01-14T08:00:00Z'), sport: 'سباحة', stages: [] });
/**
 * Must stay in order of start: scheduleSections does not sort, and it only joins an event to the
 * day group just before it.
 */
const events = [yesterdaySwim, earlierToday, laterTodayCancelled, tomorrowSwim];
const approvedSwimmer = aRegistration({ status: RegistrationStatus.approved, sport: 'سباحة', stage: 'إعدادي', gender: 'ذكر', schoolYear: '2025/2026' });

describe('the schedule sections', () => {
  it('today holds the Cairo day’s events; next is the first still to come that is not cancelled', () => {
    const sections = scheduleSections(events, [], NO_SCHEDULE_FILTER, NOW);
    expect(sections.today.map((event) => event.id)).toEqual(['earlier', 'cancelled']);
    // The 08:00 event has started and the 11:00 one is cancelled, so the search runs on into the
    // following day; next is not limited to today.
    expect(sections.next?.id).toBe('swim');
  });

  it('groups by Cairo day, in time order', () => {
    const { days } = scheduleSections(events, [], NO_SCHEDULE_FILTER, NOW);
    expect(days.map((day) => [day.label, day.events.map((event) => event.id)])).toEqual([
      ['الأربعاء 14 يناير 2026', ['past']],
      ['الخميس 15 يناير 2026', ['earlier', 'cancelled']],
      ['الجمعة 16 يناير 2026', ['swim']],
    ]);
  });

  it.each([
    ['an approved form of this season', approvedSwimmer, ['cancelled', 'swim']],
    ['a pending form', aRegistration({ ...approvedSwimmer, status: RegistrationStatus.pending }), []],
    ['an approved form of last season', aRegistration({ ...approvedSwimmer, schoolYear: '2000/2001' }), []],
    ['an approved form of another sport', aRegistration({ ...approvedSwimmer, sport: 'كرة قدم' }), []],
  ])('the family’s own events, from today on, come from %s', (_, form, expected) => {
    // A cancelled event stays in the family's list, unlike in next. The swimming event of the 14th
    // drops out because its day key sorts before "2026-01-15".
    const { mine } = scheduleSections(events, [form], NO_SCHEDULE_FILTER, NOW);
    expect(mine.map((event) => event.id)).toEqual(expected);
  });

  it('the filter narrows every section; an event of every stage passes any stage', () => {
    // The swim event lists only another stage and fails. Yesterday's passes, but being over it
    // appears under days alone.
    const sections = scheduleSections(events, [approvedSwimmer], { sport: 'سباحة', stage: 'ثانوي' }, NOW);
    expect(sections.days.flatMap((day) => day.events.map((event) => event.id))).toEqual(['past']);
    expect([sections.today, sections.mine, sections.next]).toEqual([[], [], null]);
  });
});
