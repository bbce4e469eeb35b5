import { AppConstants } from '../constants/app_constants';
import { now } from './clock';

// Month index (0-based, as Date gives it) on which a new school year starts: August.
const FIRST_MONTH = 7;

/** School-year arithmetic: which year is running, and how a grade moves on. */
export class SchoolYear {
  /** The label of the school year that contains today, such as "2025/2026". */
  static get current(): string {
    const today = now();
    const year = today.getFullYear();
    const startYear = today.getMonth() >= FIRST_MONTH ? year : year - 1;
    return `${startYear}/${startYear + 1}`;
  }

  /** The stage a grade belongs to; "روضة" for a text that is not a grade. */
  static stageForGrade(grade: string): string {
    const index = AppConstants.grades.indexOf(grade);
    if (index >= 11) return 'ثانوي';
    if (index >= 8) return 'إعدادي';
    if (index >= 2) return 'ابتدائي';
    return 'روضة';
  }

  /** The grade after this one, or null after the last grade and for a text that is not a grade. */
  static nextGrade(grade: string): string | null {
    const index = AppConstants.grades.indexOf(grade);
    if (index < 0 || index === AppConstants.grades.length - 1) return null;
    return AppConstants.grades[index + 1];
  }

  /** Grade and stage for the next season: moved up one grade unless repeating or already last. */
  static advance(grade: string, repeating: boolean, stage: string): { grade: string; stage: string } {
    const next = repeating ? null : SchoolYear.nextGrade(grade);
    return next === null ? { grade, stage } : { grade: next, stage: SchoolYear.stageForGrade(next) };
  }
}
