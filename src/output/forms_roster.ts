/** Rosters of approved students: who is on one, in which order, on how many sheets. */
import { AppConstants } from '../core/constants/app_constants';
import type { Registration } from '../models/registration_model';
import { sortedByName } from '../core/utils/arabic_text';

/** Rows on every roster sheet, on screen and on paper. */
export const ROSTER_ROWS = 20;

/** A copy of the forms sorted by full name in Arabic dictionary order, as on screen and on paper. */
export function sortedByFullName(forms: readonly Registration[]): Registration[] {
  return sortedByName(forms, (form) => form.fullName);
}

/** The forms of exactly this department, stage and sport, sorted by full name. */
export function rosterOf(forms: readonly Registration[], department: string, stage: string, sport: string): Registration[] {
  return sortedByFullName(forms.filter((form) => form.department === department && form.stage === stage && form.sport === sport));
}

/** The students split into sheets of 20; at least one sheet, empty for no students. */
export function rosterSheets<T>(students: readonly T[]): T[][] {
  const sheets: T[][] = [];
  for (let start = 0; start < students.length; start += ROSTER_ROWS) sheets.push(students.slice(start, start + ROSTER_ROWS));
  return sheets.length > 0 ? sheets : [[]];
}

/** Whether a sport's rosters show each student's sport detail: sports with a fixed detail or choices. */
export function hasDetailColumn(sport: string): boolean {
  return AppConstants.defaultSportDetail(sport) !== '' || AppConstants.sportDetailOptions(sport) !== null;
}
