/**
 * The registration form's values and its rules, apart from the screen: starting values, the
 * dependent choices, the submit checks in their order, the result handed to the owner, and the
 * draft that is kept on the device.
 */
import { AppConstants } from '../../core/constants/app_constants';
import { digitsOnly } from '../../core/utils/digits';
import { ageFromBirthDate } from '../../core/utils/formatters';
import { PhoneUtils } from '../../core/utils/phone_utils';
import { SchoolYear } from '../../core/utils/school_year';
import { parseIsoDate } from '../../models/iso_date';
import type { RegistrationDraft } from '../../models/registration_draft';
import type { Registration } from '../../models/registration_model';
import type { DraftObject } from '../../state/drafts';

export { draftFormFields, type DraftFormFields, type RegistrationDraft } from '../../models/registration_draft';

export const RELATION_FATHER = 'أب';
export const RELATION_MOTHER = 'أم';
export const RELATION_OTHER = 'آخر';

/** Youngest and oldest accepted age, both included. */
export const MIN_AGE = 5;
export const MAX_AGE = 20;
/**
 * The longest text, in characters, that each text field of a stored form may hold; the store's
 * rules refuse a longer one. The typed fields stop at their limit.
 */
export const FormTextLimits = Object.freeze({
  fullName: 120,
  address: 300,
  guardianName: 120,
  guardianRelation: 40,
  sportDetail: 40,
  studentPhone: 20,
  guardianPhone: 20,
  studentPhotoUrl: 2000,
  cardImageUrl: 2000,
});

/** A picked picture's path of this length or more is not kept in a draft. */
export const MAX_DRAFT_PATH_LENGTH = 400_000;

/** What the form holds while it is shown; texts as typed, choices null while none is made. */
export interface FormValues {
  readonly fullName: string;
  readonly address: string;
  readonly studentNationalId: string;
  readonly guardianName: string;
  readonly guardianPhone: string;
  /** The relation typed when the choice is "آخر". */
  readonly relationText: string;
  readonly birthDate: Date | null;
  readonly gender: string | null;
  readonly department: string | null;
  readonly stage: string | null;
  readonly grade: string | null;
  readonly sport: string | null;
  readonly sportDetail: string | null;
  readonly schoolName: string | null;
  readonly relationChoice: string | null;
  readonly studentPhotoPath: string | null;
  readonly cardImagePath: string | null;
  readonly dataAccurate: boolean;
  readonly parentConsent: boolean;
  readonly isRepeatingYear: boolean;
  /**
   * The id a new form will be stored under: chosen at its first submission and kept in its
   * draft, so that a retry, or the next start after the app was closed on the way, finds the
   * form it made. Null until then, and always for a stored form.
   */
  readonly formId: string | null;
}

/** The owner's settings, fixed for the life of the form. */
export interface FormSettings {
  readonly initial: Registration | null;
  readonly withDeclarations: boolean;
  readonly requirePhotos: boolean;
  readonly isRenewal: boolean;
}

/** The fields and blocks a failed check scrolls to. */
export type FormAnchor =
  | 'fullName'
  | 'birthDate'
  | 'school'
  | 'stage'
  | 'grade'
  | 'department'
  | 'gender'
  | 'sport'
  | 'sportDetail'
  | 'nationalId'
  | 'guardianName'
  | 'relationChoice'
  | 'relationText'
  | 'guardianPhone'
  | 'studentPhoto'
  | 'federationCard'
  | 'declarations';

export const FormMessages = Object.freeze({
  incomplete: 'برجاء استكمال البيانات',
  required: 'هذا الحقل مطلوب',
  fullName: 'اكتب الاسم رباعياً',
  nationalId: 'اكتب الرقم القومي المكوّن من 14 رقم',
  guardianName: 'اكتب اسم ولي الأمر',
  relationText: 'اكتب صلة القرابة',
  guardianPhone: 'أدخل رقم موبايل مصري صحيح',
  gender: 'اختر النوع',
  age: 'العمر يجب أن يكون بين 5 و 20 سنة',
  studentPhoto: 'برجاء استكمال البيانات — صورة الطالب مطلوبة',
  renewalCard: 'ارفع كارنيه الاتحاد الجديد للسنة الحالية',
  federationCard: 'برجاء استكمال البيانات — صورة كارنيه الاتحاد مطلوبة',
  declarations: 'برجاء استكمال البيانات — أقر بصحة البيانات ووافق على الاشتراك',
});

const nonEmpty = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';
/** A stored text as a choice: the empty text means none is made. */
const orNone = (text: string | null | undefined): string | null => (nonEmpty(text) ? text : null);

// ---------------------------------------------------------------------------------------------
// Validators: the inline error under a field, or null.

export function fullNameError(text: string): string | null {
  return text.trim().split(/\s+/).filter(nonEmpty).length >= 4 ? null : FormMessages.fullName;
}

export function _nationalIdValidator(text: string): string | null {
  return /^\d{14}$/.test(text.trim()) ? null : FormMessages.nationalId;
}

export function guardianNameError(text: string): string | null {
  return text.trim() === '' ? FormMessages.guardianName : null;
}

export function relationTextError(text: string): string | null {
  return text.trim() === '' ? FormMessages.relationText : null;
}

/** The guardian phone in E.164 form, or null when it is no Egyptian mobile number. */
export function guardianPhoneE164(text: string): string | null {
  return PhoneUtils.toE164OrNull(text);
}

export function guardianPhoneError(text: string): string | null {
  return guardianPhoneE164(text) === null ? FormMessages.guardianPhone : null;
}

/** What the national ID field keeps of a typed or pasted text: digits only (any digit form), at most 14. */
export function nationalIdInput(text: string): string {
  return digitsOnly(text).slice(0, 14);
}

// ---------------------------------------------------------------------------------------------
// Relation, renewal and the dependent choices

/** The relation choice and text for a stored relation. */
export function initRelation(stored: string | null | undefined): { relationChoice: string | null; relationText: string } {
  const text = stored ?? '';
  if (text === '') return { relationChoice: null, relationText: '' };
  if (text === RELATION_FATHER || text === RELATION_MOTHER) return { relationChoice: text, relationText: '' };
  return { relationChoice: RELATION_OTHER, relationText: text === RELATION_OTHER ? '' : text };
}

/** The relation the form stands for: the choice, or the typed text for "آخر"; null when none. */
export function resolvedRelation(values: Pick<FormValues, 'relationChoice' | 'relationText'>): string | null {
  if (values.relationChoice === null) return null;
  if (values.relationChoice === RELATION_OTHER) {
    const typed = values.relationText.trim();
    return typed === '' ? null : typed;
  }
  return values.relationChoice;
}

/** Stage and grade the form starts with: none, the stored ones, or next season's for a renewal. */
export function gradeForRenewal(settings: FormSettings, repeating: boolean): { stage: string | null; grade: string | null } {
  const { initial } = settings;
  if (initial === null) return { stage: null, grade: null };
  const { stage, grade } = settings.isRenewal
    ? SchoolYear.advance(initial.grade, repeating, initial.stage)
    : { stage: initial.stage, grade: initial.grade };
  return { stage: orNone(stage), grade: orNone(grade) };
}

/** Choosing a stage: a chosen grade of another stage is dropped. */
export function withStage(values: FormValues, stage: string): FormValues {
  const keepsGrade = values.grade === null || AppConstants.gradesForStage(stage).includes(values.grade);
  return { ...values, stage, grade: keepsGrade ? values.grade : null };
}

/** Choosing a sport: its fixed detail, or the chosen detail when it is one of the sport's choices. */
export function withSport(values: FormValues, sport: string): FormValues {
  const fixed = AppConstants.defaultSportDetail(sport);
  if (fixed !== '') return { ...values, sport, sportDetail: fixed };
  const choices = AppConstants.sportDetailOptions(sport);
  const keeps = choices !== null && values.sportDetail !== null && choices.includes(values.sportDetail);
  return { ...values, sport, sportDetail: keeps ? values.sportDetail : null };
}

/** The sport's fixed detail when it has one, else the chosen detail. */
export function effectiveSportDetail(values: Pick<FormValues, 'sport' | 'sportDetail'>): string | null {
  const fixed = values.sport === null ? '' : AppConstants.defaultSportDetail(values.sport);
  return fixed !== '' ? fixed : values.sportDetail;
}

/** Whether a picture is there for the slot: picked now, or stored with the form. */
function hasImage(picked: string | null, stored: string | undefined): boolean {
  return nonEmpty(picked) || nonEmpty(stored);
}

// ---------------------------------------------------------------------------------------------
// Starting values

export function startingValues(settings: FormSettings): FormValues {
  const { initial, isRenewal } = settings;
  const isRepeatingYear = initial?.isRepeatingYear ?? false;
  const storedDetail = initial?.sportDetail ?? '';
  const detail = storedDetail !== '' ? storedDetail : AppConstants.defaultSportDetail(initial?.sport ?? '');
  const gender = AppConstants.normalizeGender(initial?.gender);
  const school = initial?.schoolName ?? '';
  return {
    fullName: initial?.fullName ?? '',
    address: initial?.address ?? '',
    studentNationalId: initial?.studentNationalId ?? '',
    guardianName: initial?.guardianName ?? '',
    guardianPhone: initial?.guardianPhone ?? '',
    ...initRelation(initial?.guardianRelation),
    birthDate: initial?.birthDate ?? null,
    gender: orNone(gender),
    department: orNone(initial?.department),
    ...gradeForRenewal(settings, isRepeatingYear),
    sport: orNone(initial?.sport),
    sportDetail: orNone(detail),
    schoolName: AppConstants.schools.includes(school) ? school : null,
    studentPhotoPath: null,
    cardImagePath: null,
    dataAccurate: isRenewal ? false : (initial?.dataAccurate ?? false),
    parentConsent: isRenewal ? false : (initial?.parentConsent ?? false),
    isRepeatingYear,
    formId: null,
  };
}

const FORM_ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const FORM_ID_LENGTH = 20;
const FORM_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A fresh id for a new form: 20 random letters and digits, as the hosted store's own ids. */
export function newFormId(): string {
  let id = '';
  while (id.length < FORM_ID_LENGTH) {
    // Bytes of 248 and above are skipped (248 is 4 × 62): every letter stays as likely as the others.
    for (const byte of crypto.getRandomValues(new Uint8Array(FORM_ID_LENGTH))) {
      if (byte < 248 && id.length < FORM_ID_LENGTH) id += FORM_ID_LETTERS[byte % FORM_ID_LETTERS.length];
    }
  }
  return id;
}

/** The values to submit: a new form gets its id here, once; a stored form keeps its own. */
export function withFormId(values: FormValues, settings: FormSettings): FormValues {
  if (settings.initial !== null || values.formId !== null) return values;
  return { ...values, formId: newFormId() };
}

// ---------------------------------------------------------------------------------------------
// Submit

/** The inline errors that the validators of every field give, by anchor; empty when all pass. */
export function fieldErrors(values: FormValues): Partial<Record<FormAnchor, string>> {
  const errors: Partial<Record<FormAnchor, string>> = {};
  const put = (anchor: FormAnchor, error: string | null) => {
    if (error !== null) errors[anchor] = error;
  };
  const required = (value: string | null, items: readonly string[]) =>
    value !== null && items.includes(value) ? null : FormMessages.required;
  put('fullName', fullNameError(values.fullName));
  put('school', required(values.schoolName, AppConstants.schools));
  put('stage', required(values.stage, AppConstants.stages));
  put('grade', required(values.grade, AppConstants.gradesForStage(values.stage ?? '')));
  put('department', required(values.department, AppConstants.departments));
  put('sport', required(values.sport, AppConstants.sports));
  const detailChoices = values.sport === null ? null : AppConstants.sportDetailOptions(values.sport);
  if (detailChoices !== null) put('sportDetail', required(values.sportDetail, detailChoices));
  put('nationalId', _nationalIdValidator(values.studentNationalId));
  put('guardianName', guardianNameError(values.guardianName));
  put('relationChoice', required(values.relationChoice, AppConstants.relations));
  if (values.relationChoice === RELATION_OTHER) put('relationText', relationTextError(values.relationText));
  put('guardianPhone', guardianPhoneError(values.guardianPhone));
  return errors;
}

export interface FailedCheck {
  readonly anchor: FormAnchor;
  readonly message: string;
}

/** The first failing submit check, in the form's fixed order, or null when the form may be sent. */
export function firstFailingCheck(values: FormValues, settings: FormSettings, validatorsPassed: boolean): FailedCheck | null {
  const fail = (anchor: FormAnchor, message: string = FormMessages.incomplete): FailedCheck => ({ anchor, message });
  if (fullNameError(values.fullName) !== null) return fail('fullName');
  if (values.birthDate === null) return fail('birthDate');
  if (values.schoolName === null) return fail('school');
  if (values.stage === null) return fail('stage');
  if (values.grade === null) return fail('grade');
  if (values.department === null) return fail('department');
  if (values.gender === null) return fail('gender');
  if (values.sport === null) return fail('sport');
  const choices = AppConstants.sportDetailOptions(values.sport);
  const detail = effectiveSportDetail(values);
  if (choices !== null && (detail === null || !choices.includes(detail))) return fail('sportDetail');
  if (_nationalIdValidator(values.studentNationalId) !== null) return fail('nationalId');
  if (values.guardianName.trim() === '') return fail('guardianName');
  if (resolvedRelation(values) === null) {
    return fail(values.relationChoice === RELATION_OTHER ? 'relationText' : 'relationChoice');
  }
  if (guardianPhoneE164(values.guardianPhone) === null) return fail('guardianPhone');
  const age = ageFromBirthDate(values.birthDate);
  if (age < MIN_AGE || age > MAX_AGE) return fail('birthDate', FormMessages.age);
  const { initial } = settings;
  if (settings.requirePhotos && !hasImage(values.studentPhotoPath, initial?.studentPhotoUrl)) {
    return fail('studentPhoto', FormMessages.studentPhoto);
  }
  if (settings.isRenewal && !nonEmpty(values.cardImagePath)) return fail('federationCard', FormMessages.renewalCard);
  if (settings.requirePhotos && !hasImage(values.cardImagePath, initial?.cardImageUrl)) {
    return fail('federationCard', FormMessages.federationCard);
  }
  if (settings.withDeclarations && !(values.dataAccurate && values.parentConsent)) {
    return fail('declarations', FormMessages.declarations);
  }
  if (!validatorsPassed) return fail('fullName');
  return null;
}

/**
 * The result handed to the owner; only for values that passed every check (it throws otherwise).
 */
export function buildDraft(values: FormValues): RegistrationDraft {
  const phone = guardianPhoneE164(values.guardianPhone);
  const relation = resolvedRelation(values);
  const { birthDate, gender, department, stage, grade, sport, schoolName } = values;
  if (
    birthDate === null ||
    gender === null ||
    department === null ||
    stage === null ||
    grade === null ||
    sport === null ||
    schoolName === null ||
    relation === null ||
    phone === null
  ) {
    throw new Error('the form was not checked before it was sent');
  }
  return Object.freeze({
    fullName: values.fullName.trim(),
    birthDate,
    age: ageFromBirthDate(birthDate),
    gender,
    department,
    stage,
    grade,
    sport,
    sportDetail: effectiveSportDetail(values) ?? '',
    schoolName,
    address: values.address.trim(),
    studentNationalId: values.studentNationalId.trim(),
    guardianName: values.guardianName.trim(),
    guardianRelation: relation,
    guardianPhone: phone,
    dataAccurate: values.dataAccurate,
    parentConsent: values.parentConsent,
    isRepeatingYear: values.isRepeatingYear,
    studentPhotoPath: values.studentPhotoPath,
    cardImagePath: values.cardImagePath,
    formId: values.formId,
  });
}

// ---------------------------------------------------------------------------------------------
// Drafts

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A local date-time as ISO 8601 without a zone ("2012-01-01T00:00:00.000"). */
export function localIsoDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function draftPath(path: string | null): string | null {
  return path === null || path === '' || path.length >= MAX_DRAFT_PATH_LENGTH ? null : path;
}

/** The draft object of the form's values: 20 members in a fixed order, texts as typed. */
export function _draftMap(values: FormValues): DraftObject {
  return {
    fullName: values.fullName,
    address: values.address,
    studentNationalId: values.studentNationalId,
    guardianName: values.guardianName,
    guardianPhone: values.guardianPhone,
    birthDate: values.birthDate === null ? null : localIsoDateTime(values.birthDate),
    gender: values.gender,
    department: values.department,
    stage: values.stage,
    grade: values.grade,
    sport: values.sport,
    sportDetail: values.sportDetail,
    schoolName: values.schoolName,
    guardianRelation: resolvedRelation(values) ?? values.relationChoice,
    dataAccurate: values.dataAccurate,
    parentConsent: values.parentConsent,
    isRepeatingYear: values.isRepeatingYear,
    studentPhotoPath: draftPath(values.studentPhotoPath),
    cardImagePath: draftPath(values.cardImagePath),
    formId: values.formId,
  };
}

const textMember = (map: DraftObject, key: string): string | null => {
  const value = map[key];
  return typeof value === 'string' ? value : null;
};

/** The id of the form a draft's submission made or will make, or null when it has none. */
export function draftFormId(map: DraftObject): string | null {
  const id = textMember(map, 'formId');
  return id !== null && FORM_ID.test(id) ? id : null;
}

/** A picked-picture path of a draft that may be applied: 1 to 399,999 characters. */
export function draftImagePath(map: DraftObject, key: 'studentPhotoPath' | 'cardImagePath'): string | null {
  const path = textMember(map, key);
  return path !== null && path.length >= 1 && path.length < MAX_DRAFT_PATH_LENGTH ? path : null;
}

/**
 * The values with a loaded draft applied: each member that passes its condition replaces the
 * value, the three ticks always do. The dependent-choice and renewal rules are not rerun.
 */
export function _applyDraftMap(values: FormValues, map: DraftObject): FormValues {
  const next: { -readonly [K in keyof FormValues]: FormValues[K] } = { ...values };
  const fullName = textMember(map, 'fullName');
  if (fullName !== null && fullName.trim() !== '') next.fullName = fullName.trim();
  const address = textMember(map, 'address');
  if (address !== null) next.address = address;
  for (const key of ['studentNationalId', 'guardianName', 'guardianPhone'] as const) {
    const text = textMember(map, key);
    if (nonEmpty(text)) next[key] = text;
  }
  const birthText = textMember(map, 'birthDate');
  const birthDate = birthText === null ? null : parseIsoDate(birthText);
  if (birthDate !== null) next.birthDate = birthDate;
  const gender = AppConstants.normalizeGender(textMember(map, 'gender'));
  if (gender !== '') next.gender = gender;
  for (const key of ['department', 'stage', 'grade', 'sport', 'sportDetail'] as const) {
    const text = textMember(map, key);
    if (nonEmpty(text)) next[key] = text;
  }
  const school = textMember(map, 'schoolName');
  if (school !== null && AppConstants.schools.includes(school)) next.schoolName = school;
  const relation = textMember(map, 'guardianRelation');
  if (nonEmpty(relation)) Object.assign(next, initRelation(relation));
  next.dataAccurate = map.dataAccurate === true;
  next.parentConsent = map.parentConsent === true;
  next.isRepeatingYear = map.isRepeatingYear === true;
  const photo = draftImagePath(map, 'studentPhotoPath');
  if (photo !== null) next.studentPhotoPath = photo;
  const card = draftImagePath(map, 'cardImagePath');
  if (card !== null) next.cardImagePath = card;
  const formId = draftFormId(map);
  if (formId !== null) next.formId = formId;
  return next;
}
