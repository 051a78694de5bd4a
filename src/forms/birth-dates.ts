/**
 * The date-of-birth bounds the app's date field and the licence service both apply, held
 * once beside the other shared rules (rules.ts), in a file of their own so that the first
 * screen, which has no date field, does not load them. Plain functions only: the service
 * loads this file too, without Angular.
 */

/** The oldest date of birth the form offers and the service takes. */
export const EARLIEST_DATE_OF_BIRTH = '1900-01-01';

/** The farthest ahead of UTC any place on Earth keeps its clock (the Line Islands). */
const LATEST_UTC_OFFSET_MS = 14 * 60 * 60_000;

/**
 * The latest date of birth the service takes at the instant `now`: the date that is
 * today somewhere on Earth, that is today at UTC+14. A phone anywhere, whatever its
 * time zone, never has a later today than that.
 */
export function latestDateOfBirth(now: Date = new Date()): string {
  return new Date(now.getTime() + LATEST_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * The year-month-day date at the instant `now` in `timeZone`, or in the phone's own
 * time zone when none is named (read from the clock, without loading a formatter).
 */
export function dateIn(now: Date, timeZone?: string): string {
  const pad = (part: number) => String(part).padStart(2, '0');
  if (timeZone === undefined) {
    return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    calendar: 'gregory',
    numberingSystem: 'latn',
  }).formatToParts(now);
  const part = (type: string) => Number(parts.find((item) => item.type === type)?.value);
  return `${String(part('year')).padStart(4, '0')}-${pad(part('month'))}-${pad(part('day'))}`;
}

/**
 * The latest date the form's date wheels offer: today in the phone's time zone, but
 * never past the latest the service takes (a time zone set past UTC+14 by hand).
 */
export function latestOfferedDate(now: Date = new Date(), timeZone?: string): string {
  const local = dateIn(now, timeZone);
  const latest = latestDateOfBirth(now);
  return local < latest ? local : latest;
}

/**
 * A year-month-day date of birth that exists in the calendar and lies between the
 * earliest and the latest the form offers at the instant `now`.
 */
export function isDateOfBirth(text: string, now: Date = new Date()): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && text >= EARLIEST_DATE_OF_BIRTH && text <= latestDateOfBirth(now);
}
