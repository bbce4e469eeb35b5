/*
 * Fixes the shared clock at local dates to check ages, and checks the written form of dates, which
 * needs no clock. The clock is module state, so it is reset after each test.
 */
import { resetClock, setClock } from './clock';
import { ageFromBirthDate, formatArabicDate } from './formatters';

afterEach(() => resetClock());

describe('ageFromBirthDate', () => {
  // Born at 18:30, so the row at one second past midnight on the birthday gives 11 only if times
  // of day are ignored.
  const birth = new Date(2015, 2, 10, 18, 30);

  it.each([
    ['on the birthday, early in the morning', new Date(2026, 2, 10, 0, 0, 1), 11],
    ['the day before the birthday, late at night', new Date(2026, 2, 9, 23, 59, 59), 10],
    ['in the birth month, after the birthday', new Date(2026, 2, 31), 11],
    ['in an earlier month, on a later day', new Date(2026, 1, 28), 10],
    ['in a later month, on an earlier day', new Date(2026, 3, 1), 11],
    ['on the day of birth', new Date(2015, 2, 10, 20, 0), 0],
  ])('%s', (_case, today, age) => {
    setClock(today);
    expect(ageFromBirthDate(birth)).toBe(age);
  });

  it('counts a 29 February birthday from 1 March in common years', () => {
    const leapBirth = new Date(2016, 1, 29);
    setClock(new Date(2026, 1, 28));
    // Same month but 28 is below 29, so the age is 2026 - 2016 - 1 = 9; on 1 March the month is
    // later and it becomes 10.
    expect(ageFromBirthDate(leapBirth)).toBe(9);
    setClock(new Date(2026, 2, 1));
    expect(ageFromBirthDate(leapBirth)).toBe(10);
  });
});

describe('formatArabicDate', () => {
  // One row for each month index, 0 to 11, so a missing or swapped name shows up.
  it.each([
    [new Date(2026, 0, 5), '5 يناير 2026'],
    [new Date(2026, 1, 28), '28 فبراير 2026'],
    [new Date(2026, 2, 1), '1 مارس 2026'],
    [new Date(2026, 3, 30), '30 أبريل 2026'],
    [new Date(2026, 4, 9), '9 مايو 2026'],
    [new Date(2026, 5, 15), '15 يونيو 2026'],
    [new Date(2026, 6, 31), '31 يوليو 2026'],
    [new Date(2026, 7, 1), '1 أغسطس 2026'],
    [new Date(2026, 8, 2), '2 سبتمبر 2026'],
    [new Date(2026, 9, 6), '6 أكتوبر 2026'],
    [new Date(2026, 10, 11), '11 نوفمبر 2026'],
    [new Date(2026, 11, 31, 23, 59), '31 ديسمبر 2026'],
  ])('%s is written %j', (date, text) => {
    expect(formatArabicDate(date)).toBe(text);
  });
});
