import { dateFromMicros, type StoredDate } from './timestamp';

// A date ("2012-03-04" or "20120304"), optionally a time ("T" or a space, then "13", "13:27",
// "13:27:00" or "13:27:00.123456"), optionally a zone ("Z" or "+02", "+0200", "+02:00").
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * The instant an ISO-8601 text spells, or null when it spells none. Without a zone the text is
 * a local date-time (a date alone is local midnight), as the app's users wrote it. Fractions are
 * kept to the microsecond. Date.parse is not used: it reads a date alone as UTC and accepts many
 * texts that are no ISO date at all.
 */
export function parseIsoDate(text: string): StoredDate | null {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const micros = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));

  // setFullYear, unlike the Date constructor, does not move years 0 to 99 into the 1900s.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, 0);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, 0);
    date.setTime(date.getTime() - zoneOffsetMinutes(zone) * 60_000);
  }
  const millis = date.getTime();
  if (Number.isNaN(millis)) return null;
  return dateFromMicros(millis * 1000 + micros);
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith('-') ? -minutes : minutes;
}
