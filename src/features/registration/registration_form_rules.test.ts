/*
 * Pins down the form rules by running plain values through them, with no screen involved. Cases
 * start from one complete form or from a stored registration, change a few members, and compare
 * the outcome of the submit checks, inline validators, dependent choices, starting values,
 * submitted result or kept draft. The clock is fixed before each test and reset after it, because
 * ages and season changes are judged against the current date. The value functions return new
 * objects, so the cases share no form state.
 */
import { resetClock, setClock } from '../../core/utils/clock';
import { aRegistration } from '../../models/record_fixtures';
import { Registration, RegistrationStatus } from '../../models/registration_model';
import {
  _applyDraftMap,
  _draftMap,
  _nationalIdValidator,
  buildDraft,
  fieldErrors,
  firstFailingCheck,
  FormMessages,
  fullNameError,
  initRelation,
  nationalIdInput,
  newFormId,
  resolvedRelation,
  startingValues,
  withSport,
  withFormId,
  withStage,
  type FormSettings,
  type FormValues,
} from './registration_form_rules';

/**
 * The age cases sit right on the edges of this day: a birthday on 1 March counts as reached, one
 * on 2 March does not. Moving the date shifts the expected ages and the renewal results.
 */
const TODAY = new Date(2026, 2, 1, 10, 0); // school year 2025/2026

beforeEach(() => setClock(TODAY));
afterEach(() => resetClock());

/**
 * With no changes this describes a new form with photos and declarations both demanded, so a case
 * has to switch a requirement off explicitly. The changes are spread last and therefore win.
 */
function settings(changes: Partial<FormSettings> = {}): FormSettings {
  return { initial: null, withDeclarations: true, requirePhotos: true, isRenewal: false, ...changes };
}

/** A new form filled in completely and correctly. */
function aFilledForm(changes: Partial<FormValues> = {}): FormValues {
  // The starting values supply what is not listed below: an empty relation text, no sport detail,
  // no repeat year and no form id. The changes come last, so a case can also set a listed member
  // back to null.
  return {
    ...startingValues(settings()),
    fullName: 'يوسف أحمد محمد علي',
    address: 'شارع النصر',
    studentNationalId: '31305170100000',
    guardianName: 'أحمد محمد علي',
    guardianPhone: '01001234567',
    birthDate: new Date(2013, 4, 17),
    gender: 'ذكر',
    department: 'عربي',
    stage: 'إعدادي',
    grade: 'الأول الإعدادي',
    sport: 'كرة قدم',
    schoolName: 'Velmora Campus North',
    relationChoice: 'أب',
    studentPhotoPath: 'blob:photo',
    cardImagePath: 'blob:card',
    dataAccurate: true,
    parentConsent: true,
    ...changes,
  };
}

/**
 * The record has a stored card image on purpose: the renewal row below must fail although a card
 * is already there. It is a function, so a caller gets a newly built record.
 */
const renewable = () =>
  aRegistration({ status: RegistrationStatus.approved, schoolYear: '2024/2025', cardImageUrl: 'https://x.test/card.jpg' });

describe('submit checks', () => {
  it('a complete form passes every check', () => {
    expect(firstFailingCheck(aFilledForm(), settings(), true)).toBeNull();
  });

  const incomplete = FormMessages.incomplete;
  // Each row gives a name, the changed values, the changed settings, and the expected anchor and
  // message. The ID with an inner space is 14 characters long, so a check of length alone would
  // let it through. The student of 4 turns five one day after the fixed date, and the student of
  // 21 had that birthday one day before it.
  it.each<[string, Partial<FormValues>, Partial<FormSettings>, string, string]>([
    ['a name of three words', { fullName: 'يوسف أحمد محمد' }, {}, 'fullName', incomplete],
    ['no birth date', { birthDate: null }, {}, 'birthDate', incomplete],
    ['no school', { schoolName: null }, {}, 'school', incomplete],
    ['no stage', { stage: null }, {}, 'stage', incomplete],
    ['no grade', { grade: null }, {}, 'grade', incomplete],
    ['no department', { department: null }, {}, 'department', incomplete],
    ['no gender', { gender: null }, {}, 'gender', incomplete],
    ['no sport', { sport: null }, {}, 'sport', incomplete],
    ['gymnastics without its detail', { sport: 'جمباز', sportDetail: null }, {}, 'sportDetail', incomplete],
    ['gymnastics with a taekwondo detail', { sport: 'جمباز', sportDetail: 'بومزا' }, {}, 'sportDetail', incomplete],
    ['a national ID of 13 digits', { studentNationalId: '3130517010000' }, {}, 'nationalId', incomplete],
    ['a national ID with a space inside', { studentNationalId: '3130517 100000' }, {}, 'nationalId', incomplete],
    ['a blank guardian name', { guardianName: '   ' }, {}, 'guardianName', incomplete],
    ['no relation chosen', { relationChoice: null }, {}, 'relationChoice', incomplete],
    ['"آخر" with an empty relation text', { relationChoice: 'آخر', relationText: ' ' }, {}, 'relationText', incomplete],
    ['a landline as guardian phone', { guardianPhone: '0223456789' }, {}, 'guardianPhone', incomplete],
    ['a student of 4', { birthDate: new Date(2021, 2, 2) }, {}, 'birthDate', FormMessages.age],
    ['a student of 21', { birthDate: new Date(2005, 1, 28) }, {}, 'birthDate', FormMessages.age],
    ['no student photo', { studentPhotoPath: null }, {}, 'studentPhoto', FormMessages.studentPhoto],
    ['no card', { cardImagePath: null }, {}, 'federationCard', FormMessages.federationCard],
    ['a renewal without a new card', { cardImagePath: null }, { initial: renewable(), isRenewal: true }, 'federationCard', FormMessages.renewalCard],
    ['data accuracy not declared', { dataAccurate: false }, {}, 'declarations', FormMessages.declarations],
    ['consent not given', { parentConsent: false }, {}, 'declarations', FormMessages.declarations],
  ])('%s fails first at its anchor', (_name, changes, given, anchor, message) => {
    // Passing true for the validators rules out the final fallback, so the anchor and message must
    // come from the specific check the row aims at.
    expect(firstFailingCheck(aFilledForm(changes), settings(given), true)).toEqual({ anchor, message });
  });

  // The validators' result is looked at last, once the specific checks have passed. It carries no
  // anchor of its own, so the full name at the top of the order stands in for it.
  it('a failed validator with every check passing scrolls to the full name', () => {
    expect(firstFailingCheck(aFilledForm(), settings(), false)).toEqual({ anchor: 'fullName', message: FormMessages.incomplete });
  });

  // The fallback for failed validators also points at the full name, but the missing gender would
  // be reported before it. This anchor can therefore only come from the name check itself.
  it('the earliest failing check wins', () => {
    const values = aFilledForm({ fullName: 'يوسف', gender: null, dataAccurate: false });
    expect(firstFailingCheck(values, settings(), false)?.anchor).toBe('fullName');
  });

  // Both age limits are included: these two students reach 5 and 20 on the fixed day itself.
  it.each([
    ['exactly 5', new Date(2021, 2, 1)],
    ['exactly 20', new Date(2006, 2, 1)],
  ])('a student of %s passes', (_name, birthDate) => {
    expect(firstFailingCheck(aFilledForm({ birthDate }), settings(), true)).toBeNull();
  });

  it('stored images count for the photos of a changed form, not for a renewal card', () => {
    const initial = aRegistration({ studentPhotoUrl: 'https://x.test/p.jpg', cardImageUrl: 'https://x.test/c.jpg' });
    const values = aFilledForm({ studentPhotoPath: null, cardImagePath: null });
    // Nothing is picked here, so both photo checks pass on the stored addresses alone.
    expect(firstFailingCheck(values, settings({ initial }), true)).toBeNull();
    // The renewal check looks only at the newly picked card and runs before the general card
    // check, which the stored image would satisfy.
    expect(firstFailingCheck(values, settings({ initial, isRenewal: true }), true)?.message).toBe(FormMessages.renewalCard);
  });

  it('the staff owner sends a form without images or declarations', () => {
    const values = aFilledForm({ studentPhotoPath: null, cardImagePath: null, dataAccurate: false, parentConsent: false });
    expect(firstFailingCheck(values, settings({ withDeclarations: false, requirePhotos: false }), true)).toBeNull();
  });

  // Starting values keep a stored school only if it is in the current list. An old name becomes
  // null, so the user has to choose again before the form can be sent.
  it('a stored school that is not one of the schools blocks the submit at the school', () => {
    const values = { ...startingValues(settings({ initial: aRegistration({ schoolName: 'مدرسة قديمة' }) })) };
    expect(values.schoolName).toBeNull();
    expect(firstFailingCheck({ ...aFilledForm(), schoolName: values.schoolName }, settings(), true)?.anchor).toBe('school');
  });
});

describe('validators', () => {
  // Words are split on runs of whitespace, tabs included, and empty pieces are dropped. The second
  // row therefore counts as exactly four words and the empty text as none.
  it.each([
    ['يوسف أحمد محمد', FormMessages.fullName],
    ['  يوسف   أحمد \t محمد  علي ', null],
    ['', FormMessages.fullName],
  ])('full name %j', (text, error) => {
    expect(fullNameError(text)).toBe(error);
  });

  // Only spaces at the ends are forgiven. The fourth row holds 14 digits, yet its inner space
  // makes it fail.
  it.each([
    ['31305170100000', null],
    ['  31305170100000 ', null],
    ['3130517010000', FormMessages.nationalId],
    ['3130517 0100000', FormMessages.nationalId],
    ['313051701000001', FormMessages.nationalId],
  ])('national ID %j', (text, error) => {
    expect(_nationalIdValidator(text)).toBe(error);
  });

  // Non-digits are removed before the cut to 14. The input has 17 digits, of which the last three
  // go; cutting first would let the hyphen and space use up two places and leave 12 digits.
  it('the national ID field keeps digits only, at most 14', () => {
    expect(nationalIdInput('313-0517 0100000999')).toBe('31305170100000');
  });

  // Unlike the submit checks, which stop at the first failure, the validators collect an error per
  // anchor. The relation text is judged only when "آخر" is chosen, so with no choice made it has
  // no error.
  it('every field validator speaks at once', () => {
    const errors = fieldErrors(startingValues(settings()));
    expect(errors).toMatchObject({
      fullName: FormMessages.fullName,
      school: FormMessages.required,
      grade: FormMessages.required,
      nationalId: FormMessages.nationalId,
      guardianName: FormMessages.guardianName,
      relationChoice: FormMessages.required,
      guardianPhone: FormMessages.guardianPhone,
    });
    expect(errors.relationText).toBeUndefined();
    expect(fieldErrors(aFilledForm())).toEqual({});
  });

  // The submit check only asks whether a department is set, so a value outside the list is caught
  // here, by the membership test, and reaches the submit through the validators' result.
  it('a stored department not among the departments fails its choice list', () => {
    expect(fieldErrors(aFilledForm({ department: 'فرنسي' })).department).toBe(FormMessages.required);
  });
});

describe('dependent choices', () => {
  it('changing the stage clears a grade of another stage and keeps one of the same stage', () => {
    const primary = aFilledForm({ stage: 'ابتدائي', grade: 'الثالث الابتدائي' });
    expect(withStage(primary, 'إعدادي').grade).toBeNull();
    expect(withStage(primary, 'ابتدائي').grade).toBe('الثالث الابتدائي');
  });

  // The swimming detail is written by the rule, not chosen. It is not among the gymnastics
  // choices, so switching sport must drop it or the form would carry a detail that fails the
  // submit check.
  it('swimming takes its fixed detail; gymnastics then clears it', () => {
    const swimming = withSport(aFilledForm(), 'سباحة');
    expect(swimming.sportDetail).toBe('50 متر حرة');
    expect(withSport(swimming, 'جمباز').sportDetail).toBeNull();
  });

  it('a detail is kept only while it belongs to the chosen sport', () => {
    const gymnastics = aFilledForm({ sport: 'جمباز', sportDetail: 'فني' });
    expect(withSport(gymnastics, 'تايكوندو').sportDetail).toBeNull();
    expect(withSport(gymnastics, 'جمباز').sportDetail).toBe('فني');
    expect(withSport(gymnastics, 'كرة قدم').sportDetail).toBeNull();
  });
});

describe('relations', () => {
  // A relation other than the two parents opens as "آخر" with the stored word as its text. The
  // bare word "آخر" opens with an empty text, which lets a draft saved before anything was typed
  // come back unchanged.
  it.each([
    ['', null, ''],
    ['أب', 'أب', ''],
    ['أم', 'أم', ''],
    ['عم', 'آخر', 'عم'],
    ['آخر', 'آخر', ''],
  ])('stored %j opens as choice %j with text %j', (stored, choice, text) => {
    expect(initRelation(stored)).toEqual({ relationChoice: choice, relationText: text });
  });

  // The typed text counts only under "آخر", where it is trimmed, and a blank one resolves to null.
  // Under another choice a leftover text is ignored.
  it.each([
    [null, 'x', null],
    ['آخر', '  عم ', 'عم'],
    ['آخر', '  ', null],
    ['أم', 'ignored', 'أم'],
  ])('choice %j with text %j resolves to %j', (relationChoice, relationText, resolved) => {
    expect(resolvedRelation({ relationChoice, relationText })).toBe(resolved);
  });
});

describe('starting values', () => {
  // The sixth primary grade is the last of its stage, so advancing changes the stage as well as
  // the grade. Both ticks restart at false, since a renewal has to be declared anew.
  it('a renewal moves to the next grade and clears the ticks', () => {
    const initial = aRegistration({
      status: RegistrationStatus.approved,
      schoolYear: '2024/2025',
      stage: 'ابتدائي',
      grade: 'السادس الابتدائي',
    });
    const renewal = startingValues(settings({ initial, isRenewal: true }));
    expect([renewal.stage, renewal.grade, renewal.dataAccurate, renewal.parentConsent]).toEqual([
      'إعدادي',
      'الأول الإعدادي',
      false,
      false,
    ]);
  });

  // The stored repeat flag is passed to the grade advance, which then leaves stage and grade where
  // they were.
  it('a stored repeat year keeps the stored grade in a renewal', () => {
    const initial = new Registration({
      ...aRegistration({ status: RegistrationStatus.approved, schoolYear: '2024/2025', grade: 'الأول الإعدادي' }),
      isRepeatingYear: true,
    });
    const values = startingValues(settings({ initial, isRenewal: true }));
    expect([values.stage, values.grade, values.isRepeatingYear]).toEqual(['إعدادي', 'الأول الإعدادي', true]);
  });

  // The empty stored detail is filled from the sport's fixed one. The ticks are taken over from
  // the record because this is not a renewal.
  it('a changed form starts from what is stored, with the older gender words mapped', () => {
    const initial = aRegistration({ gender: 'بنات', sport: 'سباحة', sportDetail: '', guardianRelation: 'خال' });
    const values = startingValues(settings({ initial }));
    expect(values).toMatchObject({
      gender: 'أنثى',
      sportDetail: '50 متر حرة',
      relationChoice: 'آخر',
      relationText: 'خال',
      stage: initial.stage,
      grade: initial.grade,
      dataAccurate: true,
    });
  });
});

describe('the draft handed to the owner', () => {
  // Trimming touches the ends only, so the double space inside the name survives. The age is 12
  // because the birthday on 17 May 2013 has not come round by 1 March 2026.
  it('is trimmed, with the phone in E.164 and the age from the birth date', () => {
    const draft = buildDraft(
      aFilledForm({
        fullName: '  يوسف  أحمد محمد علي ',
        studentNationalId: ' 31305170100000 ',
        relationChoice: 'آخر',
        relationText: ' عم ',
        sport: 'سباحة',
        sportDetail: null,
      }),
    );
    expect(draft).toMatchObject({
      fullName: 'يوسف  أحمد محمد علي',
      studentNationalId: '31305170100000',
      guardianRelation: 'عم',
      guardianPhone: '+201001234567',
      sportDetail: '50 متر حرة',
      age: 12,
    });
  });
});

describe('the kept draft', () => {
  it('holds its 20 members in order and comes back as it was typed', () => {
    const values = aFilledForm({ fullName: 'يوسف ', relationChoice: 'آخر', relationText: '', formId: 'Ab3dE5gH9jKlMn0pQrSt' });
    const map = _draftMap(values);
    // The keys are compared as an array, so a changed order fails as well as a missing or added
    // member.
    expect(Object.keys(map)).toEqual([
      'fullName',
      'address',
      'studentNationalId',
      'guardianName',
      'guardianPhone',
      'birthDate',
      'gender',
      'department',
      'stage',
      'grade',
      'sport',
      'sportDetail',
      'schoolName',
      'guardianRelation',
      'dataAccurate',
      'parentConsent',
      'isRepeatingYear',
      'studentPhotoPath',
      'cardImagePath',
      'formId',
    ]);
    // The text is local time without a zone, so the calendar day does not shift. Month index 4 is
    // written as 05.
    expect(map.birthDate).toBe('2013-05-17T00:00:00.000');
    // With "آخر" chosen and nothing typed there is no resolved relation, so the draft falls back
    // to the choice itself and the choice is not lost.
    expect(map.guardianRelation).toBe('آخر');
    // The trip through JSON leaves only what a stored text can hold, so the birth date has to be
    // parsed back from its string.
    const restored = _applyDraftMap(startingValues(settings()), JSON.parse(JSON.stringify(map)));
    expect(restored).toEqual({ ...values, fullName: 'يوسف' });
  });

  // An id must be a string of 1 to 64 letters, digits, underscores or hyphens. Anything else is
  // treated as absent, and the form is left to get a fresh id at submission.
  it.each([
    ['a path', 'registrations/x'],
    ['an empty text', ''],
    ['a number', 7],
    ['a text over 64 characters', 'a'.repeat(65)],
  ])('a form id that is %s is not taken from a draft', (_what, formId) => {
    expect(_applyDraftMap(startingValues(settings()), { formId }).formId).toBeNull();
  });

  it('a new form gets a fresh id of 20 letters and digits once; a stored form never gets one', () => {
    const chosen = withFormId(aFilledForm(), settings());
    expect(chosen.formId).toMatch(/^[A-Za-z0-9]{20}$/);
    // Identity is checked, not just equality: values that already have an id are returned
    // untouched, so a retry is stored under the same id.
    expect(withFormId(chosen, settings())).toBe(chosen);
    expect(withFormId(aFilledForm(), settings({ initial: aRegistration() })).formId).toBeNull();
    const ids = new Set(Array.from({ length: 200 }, () => newFormId()));
    expect(ids.size).toBe(200);
  });

  // The prefix brings this path to 400,023 characters. An overlong path is replaced by null, not
  // shortened.
  it('a picked path of 400,000 characters or more is not kept', () => {
    const long = `data:image/jpeg;base64,${'A'.repeat(400_000)}`;
    expect(_draftMap(aFilledForm({ studentPhotoPath: long })).studentPhotoPath).toBeNull();
  });

  // An address may be emptied by a draft, while a blank name or an empty ID is ignored. A tick
  // needs the boolean true: the text "true" and a missing member both give false, even where the
  // starting value was ticked.
  it('members that fail their condition leave the starting values; the ticks always apply', () => {
    const initial = aRegistration({ schoolName: 'Velmora Campus West', fullName: 'اسم قديم من أربع كلمات' });
    const start = startingValues(settings({ initial }));
    const restored = _applyDraftMap(start, {
      fullName: '   ',
      birthDate: 'not a date',
      schoolName: 'Elsewhere',
      gender: 'غير',
      studentNationalId: '',
      stage: '',
      dataAccurate: 'true',
      studentPhotoPath: '',
      address: '',
    });
    expect(restored).toEqual({ ...start, gender: 'غير', address: '', dataAccurate: false, parentConsent: false });
  });
});
