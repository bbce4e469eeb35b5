/**
 * The document store's timestamp, as a type of our own so that records never import the Firebase
 * SDK. The hosted backend maps it to the SDK's Timestamp and back; anything with `seconds` and
 * `nanoseconds` (ours, the SDK's, or its JSON form) is recognised by shape.
 *
 * JavaScript dates carry milliseconds only. A timestamp read from the store may hold finer
 * microseconds; `readDate` returns a `StoredDate` that keeps them, and writing that date back
 * produces the very same timestamp, so a read-modify-write never changes stored instants.
 */

const MICROS = Symbol('microsWithinMillisecond');

/** A Date that remembers the microseconds below its millisecond (0 to 999). */
export type StoredDate = Date & { readonly [MICROS]?: number };

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  /** A timestamp from microseconds since the epoch. */
  static fromMicros(micros: number): Timestamp {
    const whole = Math.trunc(micros);
    const seconds = Math.floor(whole / 1_000_000);
    const nanoseconds = (whole - seconds * 1_000_000) * 1000;
    return new Timestamp(seconds, nanoseconds);
  }

  /** A timestamp from a date's microseconds since the epoch (kept exactly for a `StoredDate`). */
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMicros(microsOf(date));
  }

  /** Microseconds since the epoch. */
  toMicros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  /** The instant as a Date that keeps the microseconds below its millisecond. */
  toDate(): StoredDate {
    return dateFromMicros(this.toMicros());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** A Date for microseconds since the epoch, remembering the part below the millisecond. */
export function dateFromMicros(micros: number): StoredDate {
  const millis = Math.floor(micros / 1000);
  const date = new Date(millis) as StoredDate;
  const rest = micros - millis * 1000;
  if (rest !== 0) Object.defineProperty(date, MICROS, { value: rest, enumerable: false });
  return date;
}

/** Microseconds since the epoch of a date (exact for a date read from the store). */
export function microsOf(date: Date): number {
  return date.getTime() * 1000 + ((date as StoredDate)[MICROS] ?? 0);
}

/** Whether a value looks like a store timestamp (ours or the SDK's, or a plain seconds/nanoseconds map). */
export function isTimestampLike(value: unknown): value is { seconds: number; nanoseconds: number } {
  if (value === null || typeof value !== 'object') return false;
  const candidate = value as { seconds?: unknown; nanoseconds?: unknown };
  return typeof candidate.seconds === 'number' && typeof candidate.nanoseconds === 'number';
}

/** Our timestamp for any timestamp-like value. */
export function toOwnTimestamp(value: { seconds: number; nanoseconds: number }): Timestamp {
  if (value instanceof Timestamp) return value;
  // A map written by something else may hold a fraction of a second (or -0) in `seconds`: it
  // reads to the whole microsecond below, as a stored date does, so that it reads back the same.
  if (Number.isFinite(value.seconds) && (!Number.isInteger(value.seconds) || Object.is(value.seconds, -0))) {
    return Timestamp.fromMicros(Math.floor(value.seconds * 1_000_000 + value.nanoseconds / 1000));
  }
  return new Timestamp(value.seconds, value.nanoseconds);
}
