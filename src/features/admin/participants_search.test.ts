/*
 * Exercises the search over registration forms, the added-up total and the one-line form summary
 * as plain function calls, with no rendering or fake services. The search cases share one fixed
 * list of six forms and compare only ids, in order, so each case checks both which forms match and
 * how they are sorted. Separate small lists and inputs cover stored diacritics, unloaded counts
 * and the bullet-joined line.
 */
import { aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { formSummaryLine, searchRegistrations, submittedTotal } from './participants_search';

/**
 * Each form is the only one with its id, name and phone, while sports and departments overlap on
 * purpose. Only the gym form is given a stage, school and guardian of its own, which the cases on
 * fields that are not searched look for.
 */
const forms = [
  aRegistration({ id: 'swim', fullName: 'يوسف أحمد محمد علي', sport: 'سباحة', department: 'عربي', studentPhone: '+201001112223' }),
  aRegistration({ id: 'foot', fullName: 'مازن خالد سعيد حسن', sport: 'كرة قدم', department: 'لغات', studentPhone: '+201002223334' }),
  aRegistration({ id: 'hand', fullName: 'عمر طارق نبيل فؤاد', sport: 'كرة يد', department: 'عربي', studentPhone: '+201003334445' }),
  aRegistration({ id: 'basket', fullName: 'سلمى وليد كمال رشاد', sport: 'كرة سلة', department: 'عربي', studentPhone: '+201004445556' }),
  aRegistration({ id: 'volley', fullName: 'Adam Samir Adel Nour', sport: 'كرة الطائرة', department: 'لغات', studentPhone: '+201005556667' }),
  aRegistration({
    id: 'gym',
    fullName: 'ليلى حسام سامي عادل',
    sport: 'جمباز',
    department: 'عربي',
    stage: 'ثانوي',
    grade: 'الثاني الثانوي',
    schoolName: 'Velmora Campus South',
    guardianName: 'منى فريد',
    studentPhone: '+201006667778',
    status: RegistrationStatus.approved,
  }),
];

/**
 * Every call passes the same array, so the index built on the first search is reused by the later
 * ones. Changing `forms` in place would leave that index stale.
 */
const ids = (query: string) => searchRegistrations(forms, query).map((form) => form.id);

describe('searchRegistrations', () => {
  // Spaces and a tab leave no words to test, so both rows take the branch that returns the whole
  // sorted list.
  it.each([
    ['an empty query', ''],
    ['a query of only spaces', '   \t '],
  ])('%s matches every form, sorted by full name in Arabic dictionary order', (_case, query) => {
    // Arabic names in alphabetical order, Latin ones after them.
    expect(ids(query)).toEqual(['basket', 'hand', 'gym', 'foot', 'swim', 'volley']);
  });

  // Expected ids follow the sorted order, not the order of `forms`: "كرة" drops gym and swim from
  // the full order and leaves basket, hand, foot, volley. An empty array means that no form
  // matched.
  it.each([
    ['"كرة" finds every ball sport', 'كرة', ['basket', 'hand', 'foot', 'volley']],
    ['a department name matches though the label does not name it', 'لغات', ['foot', 'volley']],
    ['a part of a full name', 'طارق', ['hand']],
    ['a part of the student phone', '3334445', ['hand']],
    ['the query is trimmed first', '  سباحة  ', ['swim']],
    ['Latin letters in any case', 'adam', ['volley']],
    ['alef forms are folded', 'احمد', ['swim']],
    ['alef maqsura is folded', 'محمد على', ['swim']],
    ['taa marbuta is folded', 'كره سله', ['basket']],
    ['diacritics and tatweel are ignored', 'يُوسـف', ['swim']],
    ['every word, in any order', 'عربي طارق', ['hand']],
    ['a name and a sport together', 'مازن كرة', ['foot']],
    ['every word must match', 'مازن سباحة', []],
    ['the phone in its local form', '01003334445', ['hand']],
    ['the phone with the country code and no plus', '201003334445', ['hand']],
    ['the phone typed in groups', '010 0333 4445', ['hand']],
    ['the phone in Arabic-Indic digits', '٠١٠٠١١١٢٢٢٣', ['swim']],
    ['the phone in Persian digits', '۰۱۰۰۱۱۱۲۲۲۳', ['swim']],
    ['the stage is not searched', 'ثانوي', []],
    ['the school is not searched', 'Campus', []],
    ['the guardian is not searched', 'منى فريد', []],
  ])('%s', (_case, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('finds a stored name written with diacritics by its bare letters', () => {
    // The second form shares no word with the query, so a search that let everything through would
    // fail here.
    const list = [aRegistration({ id: 'marked', fullName: 'مُحَمَّد إبراهيم' }), aRegistration({ id: 'other', fullName: 'عمر' })];
    expect(searchRegistrations(list, 'محمد ابراهيم').map((form) => form.id)).toEqual(['marked']);
  });

  it('leaves the given list as it was', () => {
    // The ids are copied out before the search, because comparing the list with itself afterwards
    // would prove nothing.
    const before = forms.map((form) => form.id);
    searchRegistrations(forms, '');
    expect(forms.map((form) => form.id)).toEqual(before);
  });
});

describe('submittedTotal', () => {
  // A null adds nothing and does not spoil the sum: 3, null, 2 gives 3 + 0 + 2 = 5. A real 0 is
  // counted the same way, as in 1 + 4 + 0 = 5.
  it.each([
    [[null, null, null], 0],
    [[3, null, 2], 5],
    [[1, 4, 0], 5],
  ])('adds %j to %i, a list not loaded counting 0', (counts, total) => {
    expect(submittedTotal(counts)).toBe(total);
  });
});

// The order is fixed as sport, stage, department, whatever order the fields are given in.
it('a form row summary is sport, stage and department joined by bullets', () => {
  expect(formSummaryLine(aRegistration({ sport: 'سباحة', stage: 'إعدادي', department: 'عربي' }))).toBe('سباحة • إعدادي • عربي');
});
