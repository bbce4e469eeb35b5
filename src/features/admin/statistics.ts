/**
 * The numbers of the statistics page: forms counted by review state, approved students counted
 * by one field, submissions per day and renewals against new forms, all over the forms that pass
 * the filters. Pure functions of the form list; the page draws what they return.
 */
import { AppConstants } from '../../core/constants/app_constants';
import { SchoolYear } from '../../core/utils/school_year';
import { RegistrationStatus, type Registration } from '../../models/registration_model';

/** A field the page counts and filters by. */
export interface StatisticsField {
  readonly key: 'sport' | 'stage' | 'grade' | 'department' | 'schoolName' | 'gender' | 'age';
  readonly label: string;
  /** The field's text on a form. */
  readonly valueOf: (form: Registration) => string;
  /** The values in the order the form offers them; null where the order is the data's own. */
  readonly known: readonly string[] | null;
}

export const STATISTICS_FIELDS: readonly StatisticsField[] = Object.freeze([
  { key: 'sport', label: 'اللعبة', valueOf: (form) => form.sport, known: AppConstants.sports },
  { key: 'stage', label: 'المرحلة', valueOf: (form) => form.stage, known: AppConstants.stages },
  { key: 'grade', label: 'الصف', valueOf: (form) => form.grade, known: AppConstants.grades },
  { key: 'department', label: 'القسم', valueOf: (form) => form.department, known: AppConstants.departments },
  { key: 'schoolName', label: 'المدرسة', valueOf: (form) => form.schoolName, known: AppConstants.schools },
  { key: 'gender', label: 'النوع', valueOf: (form) => form.gender, known: AppConstants.genders },
  { key: 'age', label: 'السن', valueOf: (form) => String(form.age), known: null },
]);

export type StatisticsFieldKey = StatisticsField['key'];

/** The chosen value of each filtered field; a field that is absent is not filtered. */
export type StatisticsFilters = Readonly<Partial<Record<StatisticsFieldKey, string>>>;

/** One bar: a label and its count. */
export interface Tally {
  readonly label: string;
  readonly count: number;
}

/** The forms whose every filtered field has exactly the chosen value. */
export function filteredForms(forms: readonly Registration[], filters: StatisticsFilters): Registration[] {
  const active = STATISTICS_FIELDS.filter((field) => filters[field.key] !== undefined);
  if (active.length === 0) return [...forms];
  return forms.filter((form) => active.every((field) => field.valueOf(form) === filters[field.key]));
}

/** Forms by review state, in the states' order, each state listed even at 0. */
export function countByStatus(forms: readonly Registration[]): Tally[] {
  return RegistrationStatus.values.map((status) => ({
    label: status.label,
    count: forms.reduce((sum, form) => sum + (form.status === status ? 1 : 0), 0),
  }));
}

/**
 * Approved forms by one field: the known values in the form's order (each even at 0), then any
 * other stored value in order of appearance; ages ascending.
 */
export function countApprovedBy(forms: readonly Registration[], field: StatisticsField): Tally[] {
  const counts = new Map<string, number>((field.known ?? []).map((value) => [value, 0]));
  for (const form of forms) {
    if (form.status !== RegistrationStatus.approved) continue;
    const value = field.valueOf(form);
    counts.set(value, (counts.get(value) ?? 0) + 1);
  }
  const tallies = [...counts].map(([label, count]) => ({ label, count }));
  return field.known === null ? tallies.sort((a, b) => Number(a.label) - Number(b.label)) : tallies;
}

/** The local calendar day of `date` as "yyyy-mm-dd". */
export function dayKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/**
 * Forms first submitted in this season, on each local day from the first to the last, days
 * without forms at 0. A renewal keeps the day its form was first made, in an earlier season.
 */
export function submissionsPerDay(forms: readonly Registration[]): Tally[] {
  const season = SchoolYear.current;
  const counts = new Map<string, number>();
  let first = Infinity;
  let last = -Infinity;
  for (const form of forms) {
    const time = form.createdAt.getTime();
    if (Number.isNaN(time) || seasonOf(form.createdAt) !== season) continue;
    first = Math.min(first, time);
    last = Math.max(last, time);
    const key = dayKey(form.createdAt);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if (first === Infinity) return [];
  const days: Tally[] = [];
  const start = new Date(first);
  const cursor = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  const end = dayKey(new Date(last));
  for (;;) {
    const key = dayKey(cursor);
    days.push({ label: key, count: counts.get(key) ?? 0 });
    if (key === end) break;
    cursor.setDate(cursor.getDate() + 1);
  }
  return days;
}

/** The school-year label of the season containing `date` (a new year starts in August). */
export function seasonOf(date: Date): string {
  const startYear = date.getMonth() >= 7 ? date.getFullYear() : date.getFullYear() - 1;
  return `${startYear}/${startYear + 1}`;
}

export const RENEWAL_LABEL = 'تجديد';
export const NEW_FORM_LABEL = 'استمارة جديدة';

/**
 * This season's forms split into renewals (first submitted in an earlier season: a renewal keeps
 * its creation time and takes the new season's label) and new forms.
 */
export function renewalsAgainstNew(forms: readonly Registration[]): Tally[] {
  const season = SchoolYear.current;
  let renewals = 0;
  let fresh = 0;
  for (const form of forms) {
    if (form.schoolYear !== season) continue;
    if (seasonOf(form.createdAt) === season) fresh += 1;
    else renewals += 1;
  }
  return [
    { label: RENEWAL_LABEL, count: renewals },
    { label: NEW_FORM_LABEL, count: fresh },
  ];
}

/** The values a filter offers for a field: the known ones, then the others the forms hold. */
export function filterChoices(forms: readonly Registration[], field: StatisticsField): string[] {
  const values = new Set(field.known ?? []);
  for (const form of forms) values.add(field.valueOf(form));
  const choices = [...values].filter((value) => value !== '');
  return field.known === null ? choices.sort((a, b) => Number(a) - Number(b)) : choices;
}
