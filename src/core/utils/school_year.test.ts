/*
 * Checks the school-year label at its boundaries and the movement of grades through stages. Only
 * the label depends on the clock, which is shared module state and therefore reset after each
 * test.
 */
import { resetClock, setClock } from './clock';
import { SchoolYear } from './school_year';

afterEach(() => resetClock());

describe('SchoolYear.current', () => {
  // The first two rows are one second apart: in July (month index 6) the year still started in
  // 2025, and in August (index 7) it starts in 2026. January 2027 stays in 2026/2027.
  it.each([
    [new Date(2026, 6, 31, 23, 59, 59), '2025/2026'],
    [new Date(2026, 7, 1, 0, 0, 0), '2026/2027'],
    [new Date(2026, 8, 1, 12, 0), '2026/2027'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026/2027'],
    [new Date(2027, 0, 1, 0, 0, 0), '2026/2027'],
  ])('on %s the school year is %s', (today, label) => {
    setClock(today);
    expect(SchoolYear.current).toBe(label);
  });
});

describe('SchoolYear grades', () => {
  // The last two texts are not grades, so their index is -1, below each threshold, and they end in
  // the first stage.
  it.each([
    ['KG1', 'روضة'],
    ['KG2', 'روضة'],
    ['الأول الابتدائي', 'ابتدائي'],
    ['السادس الابتدائي', 'ابتدائي'],
    ['الأول الإعدادي', 'إعدادي'],
    ['الثالث الإعدادي', 'إعدادي'],
    ['الأول الثانوي', 'ثانوي'],
    ['الثالث الثانوي', 'ثانوي'],
    ['الرابع الثانوي', 'روضة'],
    ['', 'روضة'],
  ])('the stage of %j is %s', (grade, stage) => {
    expect(SchoolYear.stageForGrade(grade)).toBe(stage);
  });

  it.each([
    ['KG1', 'KG2'],
    ['KG2', 'الأول الابتدائي'],
    ['السادس الابتدائي', 'الأول الإعدادي'],
    ['الثالث الإعدادي', 'الأول الثانوي'],
    ['الثالث الثانوي', null],
    ['ليس صفاً', null],
  ])('the grade after %j is %j', (grade, next) => {
    expect(SchoolYear.nextGrade(grade)).toBe(next);
  });

  // When repeating, already in the last grade or given an unknown grade, there is no next grade,
  // and both inputs come back unchanged.
  it.each([
    ['KG2', false, 'روضة', { grade: 'الأول الابتدائي', stage: 'ابتدائي' }],
    ['السادس الابتدائي', false, 'ابتدائي', { grade: 'الأول الإعدادي', stage: 'إعدادي' }],
    ['الثاني الإعدادي', false, 'إعدادي', { grade: 'الثالث الإعدادي', stage: 'إعدادي' }],
    ['الثالث الثانوي', false, 'ثانوي', { grade: 'الثالث الثانوي', stage: 'ثانوي' }],
    ['KG2', true, 'روضة', { grade: 'KG2', stage: 'روضة' }],
    ['السادس الابتدائي', true, 'ابتدائي', { grade: 'السادس الابتدائي', stage: 'ابتدائي' }],
    // An unknown grade keeps whatever stage the form had.
    ['ليس صفاً', false, 'ثانوي', { grade: 'ليس صفاً', stage: 'ثانوي' }],
  ])('advance(%j, repeating %s, %j) gives %j', (grade, repeating, stage, expected) => {
    expect(SchoolYear.advance(grade, repeating, stage)).toEqual(expected);
  });
});
