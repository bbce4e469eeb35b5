/**
 * The hub's search over every submitted form, and the hub's total: pure functions of their
 * inputs. The search runs on every keystroke, so each list the providers deliver is sorted and
 * folded once, and each keystroke only tests the folded keys.
 */
import { foldArabic, foldedName, matchesAllWords, phoneSearchKey, searchWords, sortedByName } from '../../core/utils/arabic_text';
import type { Registration } from '../../models/registration_model';

interface SearchIndex {
  /** The list sorted by full name. */
  readonly sorted: readonly Registration[];
  /** For each sorted form, its searched fields folded into one text. */
  readonly keys: readonly string[];
}

// Each list the providers deliver is a new array; its index is made once and reused for every
// keystroke over that list.
const indexes = new WeakMap<readonly Registration[], SearchIndex>();

// Between the fields of a key: never in a folded query, so no word matches across two fields.
const FIELD_BREAK = '\n';

/** The folded text a form is found by: full name, sport, student phone (in its usual forms), department. */
export function formSearchKey(form: Registration): string {
  return [foldedName(form.fullName), foldedVocabulary(form.sport), phoneSearchKey(form.studentPhone), foldedVocabulary(form.department)].join(FIELD_BREAK);
}

// Sports and departments come from short fixed lists: each is folded once per run.
const vocabulary = new Map<string, string>();
function foldedVocabulary(text: string): string {
  let folded = vocabulary.get(text);
  if (folded === undefined) {
    folded = foldArabic(text);
    if (vocabulary.size < 1000) vocabulary.set(text, folded);
  }
  return folded;
}

function indexOf(list: readonly Registration[]): SearchIndex {
  let index = indexes.get(list);
  if (index === undefined) {
    const sorted = sortedByName(list, (form) => form.fullName);
    index = { sorted, keys: sorted.map(formSearchKey) };
    indexes.set(list, index);
  }
  return index;
}

/**
 * The forms matching `query`, sorted by full name in Arabic dictionary order. Query and fields
 * are folded alike (letter forms, diacritics, digits, spaces, Latin case); every word of the
 * query must occur, in any order, in the full name, the sport, the student phone or the
 * department. A blank query matches every form.
 */
export function searchRegistrations(list: readonly Registration[], query: string): Registration[] {
  const words = searchWords(query);
  const { sorted, keys } = indexOf(list);
  if (words.length === 0) return [...sorted];
  const matching: Registration[] = [];
  for (let i = 0; i < sorted.length; i++) if (matchesAllWords(keys[i], words)) matching.push(sorted[i]);
  return matching;
}

/** "إجمالي من قدّموا" counts: the three status lists added up; a list not loaded counts 0. */
export function submittedTotal(counts: readonly (number | null)[]): number {
  return counts.reduce<number>((sum, count) => sum + (count ?? 0), 0);
}

/** Sport, stage and department joined by " • ", as every form row shows them. */
export function formSummaryLine(form: Registration): string {
  return [form.sport, form.stage, form.department].join(' • ');
}
