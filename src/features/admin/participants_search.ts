/**
 * The hub's search over every submitted form, and the hub's total: pure functions of their
 * inputs. The search runs on every keystroke, so a list is sorted once and each keystroke only
 * filters the sorted copy.
 */
import type { Registration } from '../../models/registration_model';

// Each list the providers deliver is a new array; its sorted copy is made once and reused for
// every keystroke over that list.
const sortedLists = new WeakMap<readonly Registration[], readonly Registration[]>();

function sortedByFullName(list: readonly Registration[]): readonly Registration[] {
  let sorted = sortedLists.get(list);
  if (sorted === undefined) {
    sorted = [...list].sort(byFullName);
    sortedLists.set(list, sorted);
  }
  return sorted;
}

/**
 * The forms matching `query`, sorted by full name. The trimmed query must occur, character for
 * character (no case or letter folding, no digit conversion), in the full name, the sport, the
 * student phone or the department; an empty query matches every form. The sort compares
 * character codes, not locale collation, and keeps forms of equal names in the list's order.
 */
export function searchRegistrations(list: readonly Registration[], query: string): Registration[] {
  const needle = query.trim();
  const sorted = sortedByFullName(list);
  if (needle === '') return [...sorted];
  return sorted.filter(
    (form) =>
      form.fullName.includes(needle) ||
      form.sport.includes(needle) ||
      form.studentPhone.includes(needle) ||
      form.department.includes(needle),
  );
}

function byFullName(a: Registration, b: Registration): number {
  const first = a.fullName;
  const second = b.fullName;
  // One ordering comparison per call: equality is the cheap test.
  if (first < second) return -1;
  return first === second ? 0 : 1;
}

/** "إجمالي من قدّموا" counts: the three status lists added up; a list not loaded counts 0. */
export function submittedTotal(counts: readonly (number | null)[]): number {
  return counts.reduce<number>((sum, count) => sum + (count ?? 0), 0);
}

/** Sport, stage and department joined by " • ", as every form row shows them. */
export function formSummaryLine(form: Registration): string {
  return [form.sport, form.stage, form.department].join(' • ');
}
