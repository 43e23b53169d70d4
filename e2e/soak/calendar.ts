// The calendar of a time zone as the test sees it, from Intl alone: where local midnight falls
// and how the day grid names a date. The app does its own arithmetic; this is the yardstick.

const HOUR_MS = 3_600_000;

const formats = new Map<string, Intl.DateTimeFormat>();

function partsIn(zone: string, at: number): { day: string; hour: number } {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(zone, format);
  }
  const parts = format.formatToParts(at);
  const part = (type: string) => parts.find((item) => item.type === type)!.value;
  return { day: `${part('year')}-${part('month')}-${part('day')}`, hour: Number(part('hour')) };
}

/** The local date of an instant, YYYY-MM-DD. */
export const localDay = (zone: string, at: number): string => partsIn(zone, at).day;

/** The first instant after `at` on the next local date (to the millisecond). */
export function nextLocalMidnight(zone: string, at: number): number {
  const today = localDay(zone, at);
  // Days are 23 to 25 hours long: step by hours to the next date, then narrow to the instant.
  let after = at + HOUR_MS;
  while (localDay(zone, after) === today) after += HOUR_MS;
  let before = after - HOUR_MS;
  while (after - before > 1) {
    const middle = Math.floor((before + after) / 2);
    if (localDay(zone, middle) === today) before = middle;
    else after = middle;
  }
  return after;
}

/** Local midnight of the date `back` days before the date of `at`, stepping date by date. */
function midnightBefore(zone: string, at: number, back: number): number {
  let midnight = nextLocalMidnight(zone, at);
  // The start of today is the next midnight of some instant of yesterday.
  midnight = nextLocalMidnight(zone, midnight - 30 * HOUR_MS);
  for (let step = 0; step < back; step += 1) {
    midnight = nextLocalMidnight(zone, midnight - 30 * HOUR_MS);
  }
  return midnight;
}

/** How the day grid names a date: "Mar 7". */
export const shortDate = (zone: string, at: number): string =>
  new Intl.DateTimeFormat('en-US', { timeZone: zone, month: 'short', day: 'numeric' }).format(at);

/** The local dates of the 28 days ending with the date of `at`, oldest first. */
export function lastDates(zone: string, at: number): { day: string; name: string }[] {
  return Array.from({ length: 28 }, (_, index) => {
    const midnight = midnightBefore(zone, at, 27 - index);
    return { day: localDay(zone, midnight), name: shortDate(zone, midnight) };
  });
}

/** The local hour of an instant, 0 to 23. */
export const localHour = (zone: string, at: number): number => partsIn(zone, at).hour;
