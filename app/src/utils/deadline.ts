/**
 * A job's application deadline as people type it, and as the backend stores it (YYYY-MM-DD).
 * Dates are read day first, as they are written in Ghana: 31/12/2031, 31-12-2031 and 31.12.2031
 * are the last day of 2031, and so are 2031-12-31 (year first) and 31 Dec 2031 (the text the
 * job card shows).
 */

/** One calendar day, with no time and no zone. */
export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** What a deadline text says: nothing, a day to store, a day gone by, or no readable day. */
export type DeadlineReading =
  | { kind: 'none' }
  | { kind: 'day'; day: CalendarDay; iso: string }
  | { kind: 'past'; day: CalendarDay; iso: string }
  | { kind: 'unreadable' };

export const DEADLINE_UNREADABLE = 'Write the deadline as a date, for example 31/12/2031.';
export const DEADLINE_PAST = 'This date has passed: choose today or a later day.';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH_NAMES = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

// Day first with one separator kind: 31/12/2031, 1-2-2031, 31.12.2031 (blanks around it allowed).
const DAY_FIRST = /^(\d{1,2})\s*([/.-])\s*(\d{1,2})\s*\2\s*(\d{4})$/;
// Year first: 2031-12-31 or 2031/12/31.
const YEAR_FIRST = /^(\d{4})([/-])(\d{1,2})\2(\d{1,2})$/;
// Day, month name, year: 31 Dec 2031, 31 December 2031, 31-Dec-2031.
const NAMED_MONTH = /^(\d{1,2})[\s-]+([A-Za-z]{3,9})\.?[\s-]+(\d{4})$/;

function monthOfName(name: string): number | null {
  const lower = name.toLowerCase();
  const at = MONTH_NAMES.findIndex(
    (full) =>
      full === lower || full.slice(0, 3) === lower || (full === 'september' && lower === 'sept'),
  );
  return at < 0 ? null : at + 1;
}

function daysIn(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function realDay(year: number, month: number, day: number): CalendarDay | null {
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  return { year, month, day };
}

/** The day a text names, in any of the forms above; null when it names none or no real day. */
export function parseDay(text: string): CalendarDay | null {
  const t = text.trim();
  let m = DAY_FIRST.exec(t);
  if (m) return realDay(Number(m[4]), Number(m[3]), Number(m[1]));
  m = YEAR_FIRST.exec(t);
  if (m) return realDay(Number(m[1]), Number(m[3]), Number(m[4]));
  m = NAMED_MONTH.exec(t);
  if (m) {
    const month = monthOfName(m[2]);
    return month === null ? null : realDay(Number(m[3]), month, Number(m[1]));
  }
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The day as the backend stores it: 2031-12-31. */
export function isoDay({ year, month, day }: CalendarDay): string {
  return `${year}-${two(month)}-${two(day)}`;
}

/** The day as the job card shows a deadline: 31 Dec 2031. */
export function dayText({ year, month, day }: CalendarDay): string {
  return `${day} ${MONTHS[month - 1]} ${year}`;
}

/** The local calendar day of a moment. */
export function localDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Midnight of the day in local time, as the date pickers take it. */
export function dayAsLocalDate({ year, month, day }: CalendarDay): Date {
  return new Date(year, month - 1, day);
}

const order = (d: CalendarDay) => d.year * 10_000 + d.month * 100 + d.day;

/**
 * Reads a deadline text against today's date: blank is no deadline, a day before `today` is
 * past (today itself is still open), anything that names no real day is unreadable.
 */
export function readDeadline(text: string, today: CalendarDay): DeadlineReading {
  if (text.trim() === '') return { kind: 'none' };
  const day = parseDay(text);
  if (day === null) return { kind: 'unreadable' };
  const iso = isoDay(day);
  return order(day) < order(today) ? { kind: 'past', day, iso } : { kind: 'day', day, iso };
}

/** The sentence that refuses a deadline, or null when the form may send it. */
export function deadlineProblem(text: string, today: CalendarDay): string | null {
  const reading = readDeadline(text, today);
  if (reading.kind === 'unreadable') return DEADLINE_UNREADABLE;
  if (reading.kind === 'past') return DEADLINE_PAST;
  return null;
}

/**
 * What the backend is sent for a deadline text: YYYY-MM-DD for a readable day, nothing for a
 * blank field, and the trimmed text itself otherwise (the form refuses such a text before it
 * sends anything, so only a caller that skips the check gets this far).
 */
export function deadlineToSend(text: string): string {
  const day = parseDay(text);
  return day === null ? text.trim() : isoDay(day);
}

/** How the form shows a deadline text: as the card does when it names a day, else unchanged. */
export function deadlineShown(text: string): string {
  const day = parseDay(text);
  return day === null ? text : dayText(day);
}
