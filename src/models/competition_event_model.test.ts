/*
 * Checks how a competition event is stored, read back with defaults for missing or odd values,
 * matched to a student's form, and copied with changes. Matching needs sport, stage and gender to
 * agree, where an event open to every stage or both genders skips that condition. The clock is
 * fixed because missing dates read as now.
 */
import { resetClock, setClock } from '../core/utils/clock';
import { CompetitionEvent } from './competition_event_model';
import { aCompetitionEvent } from './event_day_fixtures';
import { aRegistration } from './record_fixtures';
import { Timestamp } from './timestamp';

const NOW = new Date(2025, 9, 15, 10, 0, 0);
beforeEach(() => setClock(NOW));
afterEach(() => resetClock());

describe('CompetitionEvent', () => {
  it('writes its keys in order without the id and reads them back', () => {
    const event = aCompetitionEvent({ stages: ['إعدادي', 'ثانوي'], mapUrl: 'https://maps.example.test/x' });
    const stored = event.toFirestore();
    // The id is absent from the stored keys, so fromMap below takes it as its own argument.
    expect(Object.keys(stored)).toEqual([
      'sport', 'stages', 'gender', 'startsAt', 'venue', 'mapUrl', 'notes', 'cancelled', 'createdBy', 'createdAt', 'updatedAt',
    ]);
    expect(CompetitionEvent.fromMap(event.id, stored)).toEqual(event);
  });

  it('an empty document reads as an uncancelled event of now with empty texts', () => {
    const read = CompetitionEvent.fromFirestore({ id: 'e1', data: () => undefined });
    expect(read).toMatchObject({ id: 'e1', sport: '', stages: [], gender: '', venue: '', cancelled: false });
    // With nothing stored, all three dates end at the clock's time.
    expect([read.startsAt, read.createdAt, read.updatedAt]).toEqual([NOW, NOW, NOW]);
  });

  it('a document without updatedAt reads it as its creation, and older gender words as the genders', () => {
    // Months count from zero, so this is 1 September, well before NOW; a fallback to the clock
    // instead of createdAt would show.
    const createdAt = new Date(2025, 8, 1);
    // "yes" is not a boolean, so the event reads as not cancelled.
    const read = CompetitionEvent.fromMap('e1', { createdAt: Timestamp.fromDate(createdAt), gender: 'بنات', cancelled: 'yes' });
    expect([read.updatedAt, read.gender, read.cancelled]).toEqual([createdAt, 'أنثى', false]);
  });

  it.each([
    ['same sport, a listed stage, same gender', {}, true],
    ['another sport', { sport: 'جمباز' }, false],
    ['a stage not listed', { stage: 'ثانوي' }, false],
    ['the other gender', { gender: 'أنثى' }, false],
    ['an older gender word', { gender: 'بنين' }, true],
  ])('concerns a form: %s', (_, form, expected) => {
    // The event stays the same in every row; each row after the first changes one field of a form
    // that otherwise matches, so a wrong result points to a single condition.
    const event = aCompetitionEvent({ sport: 'سباحة', stages: ['إعدادي'], gender: 'ذكر' });
    // The row's fields are spread last and so replace the matching ones.
    expect(event.concerns(aRegistration({ sport: 'سباحة', stage: 'إعدادي', gender: 'ذكر', ...form }))).toBe(expected);
  });

  it('an event of every stage and both genders concerns every form of its sport', () => {
    const event = aCompetitionEvent({ stages: [], gender: '' });
    expect(event.concerns(aRegistration({ stage: 'روضة', gender: 'أنثى' }))).toBe(true);
  });

  it('copyWith changes any field given and keeps the rest', () => {
    const event = aCompetitionEvent();
    expect(event.copyWith({ cancelled: true, venue: 'الملعب' })).toEqual(aCompetitionEvent({ cancelled: true, venue: 'الملعب' }));
    // An empty change gives an event equal in value; toEqual does not ask for the same object.
    expect(event.copyWith({})).toEqual(event);
  });
});
