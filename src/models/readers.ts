/**
 * Readers of stored document maps, shared by every record so that each key kind is read one way.
 *
 * How each reader treats what it finds under a key:
 * - text (`readText`, `readOptionalText`): a string is itself; missing, `undefined` or null gives
 *   the fallback (empty text, or null). Any other kind (a number, a boolean, a list, a map, a
 *   timestamp) means the document was written by something else: `MalformedDocumentError`.
 * - integer (`readInt`): a finite number is truncated toward zero; anything else, a stored text
 *   included, gives 0. Infinity and NaN have no integer value and give 0 too.
 * - boolean (`readBool`): true only for the boolean true.
 * - text list (`readTextList`): a list gives the text form of each element; anything else an
 *   empty list.
 * - map (`readMap`): a plain map gives a shallow copy; anything else (a list, a timestamp, a date)
 *   an empty map.
 * Only own keys are read: a key that merely exists on the object prototype counts as missing.
 */

import { now } from '../core/utils/clock';
import { parseIsoDate } from './iso_date';
import { isTimestampLike, toOwnTimestamp } from './timestamp';

/**
 * The date-time a stored value holds, for every record: a timestamp (ours, the SDK's or its
 * `{seconds, nanoseconds}` map) with its microseconds; a date as itself; an ISO-8601 text; an
 * integer as milliseconds since the epoch. Anything else, a text that is no date, and a value
 * that names no representable instant (an invalid date, a timestamp beyond the calendar) give
 * the current moment.
 */
export function readDate(value: unknown): Date {
  const date = dateOf(value);
  return date && !Number.isNaN(date.getTime()) ? date : now();
}

function dateOf(value: unknown): Date | null {
  if (isTimestampLike(value)) return toOwnTimestamp(value).toDate();
  if (value instanceof Date) return value;
  if (typeof value === 'string') return parseIsoDate(value);
  if (Number.isInteger(value)) return new Date(value as number);
  return null;
}

/** A stored document's fields, as the document store hands them over. */
export type StoredMap = Readonly<Record<string, unknown>>;

/** What the document store hands over for one document. */
export interface StoredSnapshot {
  readonly id: string;
  data(): Record<string, unknown> | undefined;
}

/** A document whose value under `key` is of a kind no writer of this app produces. */
export class MalformedDocumentError extends Error {
  constructor(
    readonly key: string,
    readonly found: unknown,
  ) {
    super(`malformed document: "${key}" holds ${kindOf(found)} where text is expected`);
    this.name = 'MalformedDocumentError';
  }
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'a date';
  return `a value of type ${typeof value}`;
}

/** The value stored under `key`, or undefined when the map has no such own key. */
export function valueAt(map: StoredMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The snapshot's fields, or an empty map for a document without data. */
export function snapshotData(snapshot: StoredSnapshot): StoredMap {
  return snapshot.data() ?? {};
}

/** The text under `key`; `fallback` when missing or null; throws for any other kind. */
export function readText(map: StoredMap, key: string, fallback = ''): string {
  return readOptionalText(map, key) ?? fallback;
}

/** The text under `key`, or null when missing or null; throws for any other kind. */
export function readOptionalText(map: StoredMap, key: string): string | null {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new MalformedDocumentError(key, value);
}

/** The number under `key` truncated to an integer; 0 for anything that is not a finite number. */
export function readInt(map: StoredMap, key: string): number {
  const value = valueAt(map, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  // `|| 0` turns -0 (from -0.5) into 0.
  return Math.trunc(value) || 0;
}

/** True only when the stored value is the boolean true. */
export function readBool(map: StoredMap, key: string): boolean {
  return valueAt(map, key) === true;
}

/** The text form of each element of a stored list; an empty list when the value is no list. */
export function readTextList(map: StoredMap, key: string): string[] {
  const value = valueAt(map, key);
  return Array.isArray(value) ? value.map(textForm) : [];
}

/** A shallow copy of a stored map under `key`; an empty map when the value is no map. */
export function readMap(map: StoredMap, key: string): Record<string, unknown> {
  const value = valueAt(map, key);
  return isPlainMap(value) ? { ...value } : {};
}

/** Whether a value is a map of fields (not a list, date, timestamp or other class instance). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The text form of any stored value ("12" for 12); never throws, even for odd objects. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // A map without a usable toString (null prototype, or a stored key named "toString").
    return Object.prototype.toString.call(value);
  }
}
