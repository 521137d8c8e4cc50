/** Date texts for the screens. */

const DASH = '\u2014';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// A calendar date (with or without hyphens), optionally "T" or a blank and a time of day (hours,
// optional minutes and seconds, optional fraction), optionally "Z" or an offset of hours with
// optional minutes.
const ISO_8601 =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * Reads an ISO 8601 date or date-time. A text with a zone is an instant; one without is local
 * time. Null when the text is not such a date or names a day or time that does not exist.
 */
function parseIsoDate(text: string): Date | null {
  const m = ISO_8601.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (m[8] || m[9]) {
    let offsetMinutes = 0;
    if (m[9]) {
      const offsetHours = Number(m[10]);
      const offsetMins = Number(m[11] ?? 0);
      if (offsetHours > 23 || offsetMins > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    return new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, millis);
  return local;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "d MMM yyyy" in local time: 7 Mar 2025. */
function datePart(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "HH:mm" in local time: 09:05. */
function timePart(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * How long ago a date-time was: "Just now" under a minute (and for any later time), then
 * minutes, hours and days ("5m ago", "3h ago", "2d ago"); from seven days on the local date and
 * time, "7 Mar 2025 · 09:05". "—" when absent; an unreadable text is returned unchanged.
 */
export function formatPosted(value?: string | null, now: Date = new Date()): string {
  if (value === undefined || value === null || value === '') return DASH;
  const date = parseIsoDate(value);
  if (!date) return value;
  const elapsed = now.getTime() - date.getTime();
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(elapsed / 3_600_000);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(elapsed / 86_400_000);
  if (days < 7) return `${days}d ago`;
  return `${datePart(date)} \u00B7 ${timePart(date)}`;
}

/** The local date, "7 Mar 2025"; "—" when absent; an unreadable text is returned unchanged. */
export function formatDateOnly(value?: string | null): string {
  if (value === undefined || value === null || value === '') return DASH;
  const date = parseIsoDate(value);
  return date ? datePart(date) : value;
}

/** The local date and time, "7 Mar 2025, 09:05"; "—" when absent; unreadable text unchanged. */
export function formatDateTime(value?: string | null): string {
  if (value === undefined || value === null || value === '') return DASH;
  const date = parseIsoDate(value);
  return date ? `${datePart(date)}, ${timePart(date)}` : value;
}
