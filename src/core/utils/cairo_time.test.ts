/*
 * Checks the conversion between instants and Cairo wall-clock texts in both directions. The same
 * 18:30 lies an hour apart in UTC between winter and summer, so a fixed offset would fail one
 * case.
 */
import { cairoDayKey, cairoWallTime, formatCairoDay, fromCairoWallTime } from './cairo_time';

describe('Cairo time', () => {
  it.each([
    ['winter (UTC+2)', '2026-01-15', '18:30', '2026-01-15T16:30:00.000Z'],
    ['summer (UTC+3)', '2026-07-15', '18:30', '2026-07-15T15:30:00.000Z'],
    ['just after midnight is that Cairo day', '2026-03-05', '00:15', '2026-03-04T22:15:00.000Z'],
  ])('%s: a wall time reads back as itself', (_, date, time, iso) => {
    const instant = fromCairoWallTime(date, time);
    expect(instant?.toISOString()).toBe(iso);
    expect(cairoWallTime(instant!)).toEqual({ date, time });
  });

  it.each([
    ['no date', '', '10:00'],
    ['no time', '2026-01-15', ''],
    ['a day the month lacks', '2026-02-30', '10:00'],
    ['an hour past the day', '2026-01-15', '24:00'],
  ])('%s names no moment', (_, date, time) => {
    // `24:00` has the right shape and is stopped by the hour range; `2026-02-30` passes the
    // ranges, but `Date.UTC` rolls it to 2 March, and 2 is not 30.
    expect(fromCairoWallTime(date, time)).toBeNull();
  });

  it('groups by the Cairo day, not the UTC one', () => {
    // 22:15 UTC plus two hours is 00:15 on the 5th.
    expect(cairoDayKey(new Date('2026-03-04T22:15:00Z'))).toBe('2026-03-05');
    expect(formatCairoDay(new Date('2026-03-04T22:15:00Z'))).toBe('الخميس 5 مارس 2026');
  });
});
