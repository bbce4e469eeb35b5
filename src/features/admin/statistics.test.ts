/*
 * Checks the statistics helpers on small hand-made lists of forms: filtering, tallies by state and
 * by field, filter choices, forms per day, and renewals against new forms. The first groups share
 * one list of five forms and add an extra form where a case needs it. The last two groups depend
 * on the current season, so they fix the clock before calling the helper, and it is reset after
 * each test. Expected tallies are compared in order, so the order of the labels is part of what is
 * checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import {
  countApprovedBy,
  countByStatus,
  filterChoices,
  filteredForms,
  renewalsAgainstNew,
  STATISTICS_FIELDS,
  submissionsPerDay,
  type StatisticsFieldKey,
} from './statistics';

const field = (key: StatisticsFieldKey) => STATISTICS_FIELDS.find((candidate) => candidate.key === key)!;
const { approved, pending, rejected } = RegistrationStatus;

/**
 * Three forms are approved, one is pending and one rejected. The last two repeat values of
 * approved forms, so a count that forgets the status shows: swimming has three forms but only two
 * approved.
 */
const forms = [
  aRegistration({ id: 'a', status: approved, sport: 'سباحة', gender: 'أنثى', stage: 'إعدادي', age: 12 }),
  aRegistration({ id: 'b', status: approved, sport: 'سباحة', gender: 'ذكر', stage: 'ابتدائي', age: 9 }),
  aRegistration({ id: 'c', status: approved, sport: 'كرة قدم', gender: 'أنثى', stage: 'إعدادي', age: 13 }),
  aRegistration({ id: 'd', status: pending, sport: 'سباحة', gender: 'أنثى', stage: 'إعدادي', age: 12 }),
  aRegistration({ id: 'e', status: rejected, sport: 'جمباز', gender: 'ذكر', stage: 'ابتدائي', age: 9 }),
];

// The fixed date would otherwise carry over into the tests that follow.
afterEach(() => resetClock());

describe('filteredForms', () => {
  // Filters combine, so each added one narrows the result, down to nothing in the fourth row. Age
  // is given as text and still matches the numeric age of a form.
  it.each([
    [{}, ['a', 'b', 'c', 'd', 'e']],
    [{ sport: 'سباحة' }, ['a', 'b', 'd']],
    [{ sport: 'سباحة', gender: 'أنثى' }, ['a', 'd']],
    [{ sport: 'سباحة', gender: 'أنثى', stage: 'ابتدائي' }, []],
    [{ age: '9' }, ['b', 'e']],
  ])('filters %j keep %j', (filters, ids) => {
    expect(filteredForms(forms, filters).map((form) => form.id)).toEqual(ids);
  });
});

describe('counts', () => {
  it('counts forms by review state, each state even at zero', () => {
    expect(countByStatus(forms)).toEqual([
      { label: 'قيد المراجعة', count: 1 },
      { label: 'مقبول', count: 3 },
      { label: 'مرفوض', count: 1 },
    ]);
    expect(countByStatus([]).map((tally) => tally.count)).toEqual([0, 0, 0]);
  });

  // Form d, a girl of 12, is pending and e, a boy of 9, is rejected, so girls count 2 instead of 3
  // and age 9 counts 1 instead of 2. Ages are ordered as numbers; as text, 12 would come before 9.
  it.each([
    ['gender', [{ label: 'ذكر', count: 1 }, { label: 'أنثى', count: 2 }]],
    ['age', [{ label: '9', count: 1 }, { label: '12', count: 1 }, { label: '13', count: 1 }]],
  ] as const)('counts only approved students by %s', (key, tallies) => {
    expect(countApprovedBy(forms, field(key))).toEqual(tallies);
  });

  it('lists every sport in the form order, unknown stored values after them', () => {
    // Gymnastics stays listed at zero although form e has it, because e is rejected.
    const tallies = countApprovedBy([...forms, aRegistration({ status: approved, sport: 'شطرنج' })], field('sport'));
    expect(tallies.slice(0, 3)).toEqual([
      { label: 'سباحة', count: 2 },
      { label: 'جمباز', count: 0 },
      { label: 'كرة قدم', count: 1 },
    ]);
    expect(tallies.at(-1)).toEqual({ label: 'شطرنج', count: 1 });
  });

  it('offers the filter choices the forms hold, blank values left out', () => {
    // Age 0 is a value, not a blank, so it is offered. Ages 9 and 12 each occur twice in the forms
    // but appear once.
    expect(filterChoices([...forms, aRegistration({ age: 0 })], field('age'))).toEqual(['0', '9', '12', '13']);
    expect(filterChoices([aRegistration({ schoolName: '' })], field('schoolName'))).not.toContain('');
  });
});

describe('submissionsPerDay', () => {
  it('counts each local day of this season from the first to the last, empty days at zero', () => {
    // Months count from zero, so this is 10 October 2026. The days still end at the last form, 2
    // October, not at this date.
    setClock(new Date(2026, 9, 10));
    const days = submissionsPerDay([
      // Last season's, renewed or not: not of this season's days.
      aRegistration({ createdAt: new Date(2026, 6, 31, 12, 0) }),
      aRegistration({ createdAt: new Date(2026, 8, 30, 23, 50) }),
      aRegistration({ createdAt: new Date(2026, 9, 2, 0, 10) }),
      aRegistration({ createdAt: new Date(2026, 9, 2, 18, 0) }),
    ]);
    // The times at 23:50 and 00:10 sit close to midnight, so grouping by UTC day would move one of
    // them in many time zones.
    expect(days).toEqual([
      { label: '2026-09-30', count: 1 },
      { label: '2026-10-01', count: 0 },
      { label: '2026-10-02', count: 2 },
    ]);
  });

  it('has no days without forms', () => {
    expect(submissionsPerDay([])).toEqual([]);
  });
});

describe('renewalsAgainstNew', () => {
  it('counts this season: forms first made in an earlier season as renewals, others as new', () => {
    setClock(new Date(2026, 9, 10));
    const season = '2026/2027';
    // The season turns on 1 August: the form made on 31 July 2026 is a renewal and the one made a
    // day later is new. With the one from November 2025 that gives two renewals and one new form.
    const tallies = renewalsAgainstNew([
      aRegistration({ schoolYear: season, createdAt: new Date(2025, 10, 1) }),
      aRegistration({ schoolYear: season, createdAt: new Date(2026, 6, 31) }),
      aRegistration({ schoolYear: season, createdAt: new Date(2026, 7, 1) }),
      // Last season's form not yet renewed: neither.
      aRegistration({ schoolYear: '2025/2026', createdAt: new Date(2025, 10, 1) }),
    ]);
    expect(tallies).toEqual([
      { label: 'تجديد', count: 2 },
      { label: 'استمارة جديدة', count: 1 },
    ]);
  });
});
