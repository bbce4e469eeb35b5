/*
 * Checks the fixed school lists and the lookups over them, with the expected grades cut from the
 * exported list itself. One test pins that list's length and landmark entries, which gives the
 * slices used elsewhere their meaning. Others check that results are copies and that unknown input
 * has a defined result.
 */
import { ALL, AppConstants } from './app_constants';

const { grades } = AppConstants;

describe('AppConstants', () => {
  it('lists the fourteen grades in school order', () => {
    expect(grades).toHaveLength(14);
    expect([grades[0], grades[2], grades[8], grades[11], grades[13]]).toEqual([
      'KG1',
      'الأول الابتدائي',
      'الأول الإعدادي',
      'الأول الثانوي',
      'الثالث الثانوي',
    ]);
  });

  it.each([
    ['روضة', grades.slice(0, 2)],
    ['ابتدائي', grades.slice(2, 8)],
    ['إعدادي', grades.slice(8, 11)],
    ['ثانوي', grades.slice(11, 14)],
    [ALL, grades],
    ['جامعة', grades],
    ['', grades],
  ])('gradesForStage(%j) lists the grades of that stage, or all of them', (stage, expected) => {
    expect(AppConstants.gradesForStage(stage)).toEqual(expected);
  });

  it('every grade belongs to exactly one stage', () => {
    // Joining the stages in order must rebuild the whole list, so a gap, an overlap or a wrong
    // order fails.
    const byStage = AppConstants.stages.flatMap((stage) => AppConstants.gradesForStage(stage));
    expect(byStage).toEqual(grades);
  });

  it('hands out copies, so a caller cannot change the lists', () => {
    // The push must succeed on the returned array and still leave the next call's result
    // unchanged.
    AppConstants.gradesForStage('روضة').push('KG3');
    AppConstants.sportDetailOptions('جمباز')?.push('x');
    expect(AppConstants.gradesForStage('روضة')).toEqual(['KG1', 'KG2']);
    expect(AppConstants.sportDetailOptions('جمباز')).toEqual(['فني', 'ايروبيك']);
    expect(Object.isFrozen(AppConstants.sports)).toBe(true);
  });

  it.each([
    ['سباحة', '50 متر حرة', null],
    ['ألعاب القوى', '100 متر', null],
    ['جمباز', '', ['فني', 'ايروبيك']],
    ['تايكوندو', '', ['فري ستايل', 'بومزا']],
    ['كرة قدم', '', null],
    ['كاراتيه', '', null],
  ])('the detail of %s is fixed as %j or chosen from %j', (sport, fixed, options) => {
    expect(AppConstants.defaultSportDetail(sport)).toBe(fixed);
    expect(AppConstants.sportDetailOptions(sport)).toEqual(options);
  });

  it.each([
    [' بنات ', 'أنثى'],
    ['بنات', 'أنثى'],
    ['أنثى', 'أنثى'],
    ['بنين', 'ذكر'],
    [' ذكر', 'ذكر'],
    [' غير ذلك ', 'غير ذلك'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('normalizeGender(%j) gives %j', (text, expected) => {
    // Known words are mapped after trimming, unknown ones come back trimmed, and null or undefined
    // gives the empty text.
    expect(AppConstants.normalizeGender(text)).toBe(expected);
  });
});
