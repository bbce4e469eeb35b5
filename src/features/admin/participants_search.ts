/**
 * The hub's search over every submitted form, and the hub's total. Pure functions of their
 * inputs, run on every keystroke, so they stay linear plus one sort.
 */
import type { Registration } from '../../models/registration_model';

/**
 * The forms matching `query`, sorted by full name. The trimmed query must occur, character for
 * character (no case or letter folding, no digit conversion), in the full name, the sport, the
 * student phone or the department; an empty query matches every form. The sort compares
 * character codes, not locale collation.
 */
export function searchRegistrations(list: readonly Registration[], query: string): Registration[] {
  const needle = query.trim();
  const matching =
    needle === ''
      ? [...list]
      : list.filter(
          (form) =>
            form.fullName.includes(needle) ||
            form.sport.includes(needle) ||
            form.studentPhone.includes(needle) ||
            form.department.includes(needle),
        );
  return matching.sort(byFullName);
}

function byFullName(a: Registration, b: Registration): number {
  if (a.fullName < b.fullName) return -1;
  return a.fullName > b.fullName ? 1 : 0;
}

/** "إجمالي من قدّموا" counts: the three status lists added up; a list not loaded counts 0. */
export function submittedTotal(counts: readonly (number | null)[]): number {
  return counts.reduce<number>((sum, count) => sum + (count ?? 0), 0);
}

/** Sport, stage and department joined by " • ", as every form row shows them. */
export function formSummaryLine(form: Registration): string {
  return [form.sport, form.stage, form.department].join(' • ');
}
