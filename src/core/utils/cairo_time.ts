/**
 * The olympiad's clock: events are set and shown in Cairo time whatever the phone's own zone,
 * summer time included (Egypt moves its clocks).
 */
const ZONE = 'Africa/Cairo';

const ARABIC_WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];
const ARABIC_MONTHS = [
  'يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر',
];

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The Cairo wall clock at an instant: "YYYY-MM-DD" and "HH:MM". */
export function cairoWallTime(instant: Date): { date: string; time: string } {
  const found = Object.fromEntries(parts.formatToParts(instant).map((part) => [part.type, part.value]));
  return { date: `${found.year}-${found.month}-${found.day}`, time: `${found.hour}:${found.minute}` };
}

/** The Cairo day of an instant, "YYYY-MM-DD": the key events are grouped by. */
export function cairoDayKey(instant: Date): string {
  return cairoWallTime(instant).date;
}

// Minutes Cairo is ahead of UTC at an instant.
function offsetMinutes(instant: Date): number {
  const found = Object.fromEntries(parts.formatToParts(instant).map((part) => [part.type, Number(part.value)]));
  const asUtc = Date.UTC(found.year, found.month - 1, found.day, found.hour, found.minute, found.second);
  return Math.round((asUtc - Math.floor(instant.getTime() / 1000) * 1000) / 60_000);
}

/**
 * The instant at which Cairo's clock shows `date` ("YYYY-MM-DD") and `time` ("HH:MM"), or null
 * for texts that name no such moment. A time skipped by the clock change reads an hour later.
 */
export function fromCairoWallTime(date: string, time: string): Date | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const clock = /^(\d{2}):(\d{2})$/.exec(time);
  if (!day || !clock) return null;
  const [year, month, dayOfMonth, hour, minute] = [day[1], day[2], day[3], clock[1], clock[2]].map(Number);
  if (month < 1 || month > 12 || dayOfMonth < 1 || dayOfMonth > 31 || hour > 23 || minute > 59) return null;
  const asUtc = Date.UTC(year, month - 1, dayOfMonth, hour, minute);
  if (new Date(asUtc).getUTCDate() !== dayOfMonth) return null;
  // The offset at the guess may differ from the one at the answer near a clock change: try both.
  const first = asUtc - offsetMinutes(new Date(asUtc)) * 60_000;
  const second = asUtc - offsetMinutes(new Date(first)) * 60_000;
  const answer = cairoWallTime(new Date(second)).time === time ? second : first;
  return new Date(answer);
}

/** The Cairo time of day of an instant, "HH:MM". */
export function formatCairoTime(instant: Date): string {
  return cairoWallTime(instant).time;
}

/** The Cairo day of an instant in words: "الخميس 5 مارس 2026". */
export function formatCairoDay(instant: Date): string {
  const [year, month, day] = cairoDayKey(instant).split('-').map(Number);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return `${ARABIC_WEEKDAYS[weekday]} ${day} ${ARABIC_MONTHS[month - 1]} ${year}`;
}
