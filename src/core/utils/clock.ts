/**
 * The one clock of the app. Every "now" (edit windows, code expiry, school year, identifiers)
 * is read here, so tests can move time without waiting.
 */

type NowSource = () => number;

const systemNow: NowSource = () => Date.now();
let source: NowSource = systemNow;

/** The current moment as a Date. */
export function now(): Date {
  return new Date(source());
}

/** The current moment in milliseconds since the epoch. */
export function nowMillis(): number {
  return source();
}

/** The current moment in microseconds since the epoch (millisecond resolution, scaled). */
export function nowMicros(): number {
  return source() * 1000;
}

/** Makes the clock answer from `next` (a fixed instant or a function); for tests. */
export function setClock(next: Date | number | NowSource): void {
  if (typeof next === 'function') source = next;
  else {
    const millis = typeof next === 'number' ? next : next.getTime();
    source = () => millis;
  }
}

/** Moves a fixed or running clock forward by `millis`; for tests. */
export function advanceClock(millis: number): void {
  const current = source;
  source = () => current() + millis;
}

/** Back to the system clock. */
export function resetClock(): void {
  source = systemNow;
}
