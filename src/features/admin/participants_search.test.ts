import { aRegistration } from '../../models/record_fixtures';
import { RegistrationStatus } from '../../models/registration_model';
import { formSummaryLine, searchRegistrations, submittedTotal } from './participants_search';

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

const ids = (query: string) => searchRegistrations(forms, query).map((form) => form.id);

describe('searchRegistrations', () => {
  it.each([
    ['an empty query', ''],
    ['a query of only spaces', '   \t '],
  ])('%s matches every form, sorted by full name by character code', (_case, query) => {
    // Latin letters sort before Arabic ones by code; Arabic names by their letters' codes.
    expect(ids(query)).toEqual(['volley', 'basket', 'hand', 'gym', 'foot', 'swim']);
  });

  it.each([
    ['"كرة" finds every ball sport', 'كرة', ['volley', 'basket', 'hand', 'foot']],
    ['a department name matches though the label does not name it', 'لغات', ['volley', 'foot']],
    ['a part of a full name', 'طارق', ['hand']],
    ['a part of the student phone', '3334445', ['hand']],
    ['the query is trimmed first', '  سباحة  ', ['swim']],
    ['letter case matters', 'adam', []],
    ['the same name in its own case', 'Adam', ['volley']],
    ['alef forms are not folded', 'احمد', []],
    ['Arabic-Indic digits do not match Latin ones', '٠١٠٠١١١٢٢٢٣', []],
    ['the stage is not searched', 'ثانوي', []],
    ['the school is not searched', 'Campus', []],
    ['the guardian is not searched', 'منى فريد', []],
  ])('%s', (_case, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('leaves the given list as it was', () => {
    const before = forms.map((form) => form.id);
    searchRegistrations(forms, '');
    expect(forms.map((form) => form.id)).toEqual(before);
  });
});

describe('submittedTotal', () => {
  it.each([
    [[null, null, null], 0],
    [[3, null, 2], 5],
    [[1, 4, 0], 5],
  ])('adds %j to %i, a list not loaded counting 0', (counts, total) => {
    expect(submittedTotal(counts)).toBe(total);
  });
});

it('a form row summary is sport, stage and department joined by bullets', () => {
  expect(formSummaryLine(aRegistration({ sport: 'سباحة', stage: 'إعدادي', department: 'عربي' }))).toBe('سباحة • إعدادي • عربي');
});
