/*
 * Checks the results filter as an immutable value: what it lets through, when it counts as active,
 * and that copying leaves the source alone. The cases derive their queries from the shared
 * `ResultsQuery.all`, so they stay independent only because it never changes.
 */
import { ALL } from '../core/constants/app_constants';
import { ResultsQuery } from './results_query';

const aResult = (fields: Partial<{ sport: string; department: string; stage: string }> = {}) => ({
  sport: 'سباحة',
  department: 'لغات',
  stage: 'ابتدائي',
  ...fields,
});

describe('ResultsQuery', () => {
  it('starts with no filter on any field', () => {
    expect(ResultsQuery.all).toMatchObject({ sport: ALL, department: ALL, stage: ALL });
    expect(ResultsQuery.all.isActive).toBe(false);
    expect(ResultsQuery.all.matches(aResult())).toBe(true);
  });

  // Each row holds a name, the changes to the unfiltered query and whether `aResult()` should
  // match. Fields combine with AND: in the fourth row sport and stage agree, but عربي is not لغات,
  // so the result is false.
  it.each([
    ['sport alone', { sport: 'سباحة' }, true],
    ['another sport', { sport: 'جمباز' }, false],
    ['department and stage', { department: 'لغات', stage: 'ابتدائي' }, true],
    ['all three, one differing', { sport: 'سباحة', department: 'عربي', stage: 'ابتدائي' }, false],
    ['all three equal', { sport: 'سباحة', department: 'لغات', stage: 'ابتدائي' }, true],
    ['a stage that only contains the text', { stage: 'ابتدا' }, false],
  ])('filtering by %s', (_case, changes, expected) => {
    const query = ResultsQuery.all.copyWith(changes);
    // Holds for the non-matching rows too, since being active depends on the query alone.
    expect(query.isActive).toBe(true);
    expect(query.matches(aResult())).toBe(expected);
  });

  it('copyWith keeps the original and the unchanged fields', () => {
    const bySport = ResultsQuery.all.copyWith({ sport: 'كرة قدم' });
    const narrowed = bySport.copyWith({ stage: 'ثانوي' });
    expect(bySport).toMatchObject({ sport: 'كرة قدم', department: ALL, stage: ALL });
    expect(narrowed).toMatchObject({ sport: 'كرة قدم', department: ALL, stage: 'ثانوي' });
    expect(ResultsQuery.all.isActive).toBe(false);
  });

  it('a reset to all three "الكل" equals the starting query', () => {
    const reset = ResultsQuery.all.copyWith({ sport: 'جمباز' }).copyWith({ sport: ALL });
    // `copyWith` builds a new object each time, so the comparison must go by fields; an identity
    // check would fail here.
    expect(reset.equals(ResultsQuery.all)).toBe(true);
    expect(reset.isActive).toBe(false);
  });

  it('is immutable', () => {
    expect(Object.isFrozen(ResultsQuery.all)).toBe(true);
  });
});
