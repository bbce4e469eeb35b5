/*
 * Pins down who is on a roster, in what order, how the list splits into sheets and which sports
 * get a detail column. Each unwanted form in the first block misses the group by a single field,
 * so loosening one condition of the filter lets a known id through. The other two blocks are
 * tables of input and expected result.
 */
import { aRegistration } from '../models/record_fixtures';
import { hasDetailColumn, rosterOf, rosterSheets } from './forms_roster';

describe('rosterOf', () => {
  const forms = [
    aRegistration({ id: 'b', fullName: 'بسمة عادل' }),
    aRegistration({ id: 'hamza', fullName: 'أحمد سامي' }),
    aRegistration({ id: 'other-sport', fullName: 'آدم نبيل', sport: 'كرة قدم' }),
    aRegistration({ id: 'alef', fullName: 'ابراهيم خليل' }),
    aRegistration({ id: 'other-stage', fullName: 'أمل رضا', stage: 'ثانوي' }),
    aRegistration({ id: 'other-department', fullName: 'أنس فريد', department: 'لغات' }),
    aRegistration({ id: 'spaced', fullName: 'أيمن فؤاد', sport: 'سباحة ' }),
  ];

  it('keeps the forms of exactly that department, stage and sport, in Arabic dictionary order (alef forms as one letter)', () => {
    // By raw character code أ comes before ا, which would put "hamza" first. Read as one letter
    // they tie, and ب before ح decides for "alef".
    expect(rosterOf(forms, 'عربي', 'إعدادي', 'سباحة').map((form) => form.id)).toEqual(['alef', 'hamza', 'b']);
  });

  it('is empty for a missing sport', () => {
    expect(rosterOf(forms, 'عربي', 'إعدادي', '')).toEqual([]);
  });

  it('leaves the list it is given in its order', () => {
    const ids = forms.map((form) => form.id);
    rosterOf(forms, 'عربي', 'إعدادي', 'سباحة');
    expect(forms.map((form) => form.id)).toEqual(ids);
  });
});

describe('rosterSheets', () => {
  it.each([
    [0, [0]],
    [1, [1]],
    [20, [20]],
    [21, [20, 1]],
    [45, [20, 20, 5]],
  ])('splits %i students into sheets of %j', (count, sizes) => {
    expect(rosterSheets(Array.from({ length: count }, (_, index) => index)).map((sheet) => sheet.length)).toEqual(sizes);
  });
});

describe('hasDetailColumn', () => {
  it.each([
    ['سباحة', true],
    ['ألعاب القوى', true],
    ['جمباز', true],
    ['تايكوندو', true],
    ['كرة قدم', false],
    ['كاراتيه', false],
    ['', false],
  ])('%s: %s', (sport, shown) => {
    expect(hasDetailColumn(sport)).toBe(shown);
  });
});
