// Instants written as ISO 8601 text, read strictly.

const ISO_FIELDS =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:Z|[+-](\d{2}):?(\d{2}))?$/;

const inRange = (text: string | undefined, max: number, min = 0) =>
  text === undefined || (Number(text) >= min && Number(text) <= max);

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Milliseconds of an ISO 8601 date and time, or none. Hermes' Date.parse rolls fields that are out
 * of range over (hour 99, month 13, offset +99:00) instead of refusing them, so each field is
 * checked first; 24:00 is the end of the day, as in ECMAScript.
 */
export function isoTimeMs(text: string): number | null {
  const fields = ISO_FIELDS.exec(text);
  if (!fields) return null;
  const [, year, month, day, hour, minute, second, fraction, offsetHour, offsetMinute] = fields;
  const monthDays = daysInMonth(Number(year), Number(month));
  const endOfDay =
    hour === '24' && Number(minute) + Number(second ?? 0) + Number(fraction ?? 0) === 0;
  const valid =
    inRange(month, 12, 1) &&
    inRange(day, monthDays, 1) &&
    (inRange(hour, 23) || endOfDay) &&
    inRange(minute, 59) &&
    inRange(second, 59) &&
    inRange(offsetHour, 23) &&
    inRange(offsetMinute, 59);
  const ms = valid ? Date.parse(text) : NaN;
  return Number.isNaN(ms) ? null : ms;
}
