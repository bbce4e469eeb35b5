/** The checked form as the registration form hands it on, apart from the form itself: the family's submission builds its record from it. */
import type { RegistrationFields } from './registration_model';

/** The checked values the form hands to its owner: the record's own fields, with their types, and the picked pictures. */
export type RegistrationDraft = Pick<
  RegistrationFields,
  | 'fullName'
  | 'birthDate'
  | 'age'
  | 'gender'
  | 'department'
  | 'stage'
  | 'grade'
  | 'sport'
  | 'sportDetail'
  | 'schoolName'
  | 'address'
  | 'studentNationalId'
  | 'guardianName'
  | 'guardianRelation'
  | 'guardianPhone'
  | 'dataAccurate'
  | 'parentConsent'
  | 'isRepeatingYear'
> & {
  /** A student photo picked in this form; null when it was not changed. */
  readonly studentPhotoPath: string | null;
  /** A federation card picked in this form; null when it was not changed. */
  readonly cardImagePath: string | null;
  /** The id a new form is stored under, chosen on the device before its pictures are uploaded; null for a stored form. */
  readonly formId: string | null;
};

/** The form's own fields a draft sets on a stored form: not the pictures, the year repeated or any review state. */
export type DraftFormFields = Omit<RegistrationDraft, 'isRepeatingYear' | 'studentPhotoPath' | 'cardImagePath' | 'formId'>;

/** The draft's form fields alone, ready to set on a `Registration`. */
export function draftFormFields(draft: RegistrationDraft): DraftFormFields {
  return {
    fullName: draft.fullName,
    age: draft.age,
    birthDate: draft.birthDate,
    gender: draft.gender,
    department: draft.department,
    stage: draft.stage,
    grade: draft.grade,
    sport: draft.sport,
    sportDetail: draft.sportDetail,
    schoolName: draft.schoolName,
    address: draft.address,
    studentNationalId: draft.studentNationalId,
    guardianName: draft.guardianName,
    guardianRelation: draft.guardianRelation,
    guardianPhone: draft.guardianPhone,
    dataAccurate: draft.dataAccurate,
    parentConsent: draft.parentConsent,
  };
}
