/**
 * Dates are shown in the device's zone: this file runs in one with a two-hour offset and no
 * daylight saving.
 *
 * @jest-environment ./src/utils/fixed_zone_environment.js
 * @jest-environment-options {"timeZone": "Africa/Johannesburg"}
 */
import { formatDateOnly, formatDateTime, formatPosted } from './date_format';

it('runs in the fixed zone', () => {
  expect(new Date('2025-03-07T00:00:00Z').getTimezoneOffset()).toBe(-120);
});

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('absent and unreadable values', () => {
  it.each([
    ['formatPosted', formatPosted],
    ['formatDateOnly', formatDateOnly],
    ['formatDateTime', formatDateTime],
  ])('%s gives a dash for nothing and returns other text unchanged', (_name, format) => {
    expect(format(undefined)).toBe('—');
    expect(format(null)).toBe('—');
    expect(format('')).toBe('—');
    expect(format('yesterday')).toBe('yesterday');
    expect(format('2025-02-30')).toBe('2025-02-30');
    expect(format('2025-03-07T25:00')).toBe('2025-03-07T25:00');
    expect(format('07/03/2025')).toBe('07/03/2025');
  });
});

describe('formatPosted', () => {
  const now = new Date('2025-03-20T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

  it.each([
    [0, 'Just now'],
    [59 * SECOND, 'Just now'],
    [60 * SECOND, '1m ago'],
    [59 * MINUTE + 59 * SECOND, '59m ago'],
    [HOUR, '1h ago'],
    [23 * HOUR + 59 * MINUTE, '23h ago'],
    [DAY, '1d ago'],
    [6 * DAY + 23 * HOUR, '6d ago'],
    [-HOUR, 'Just now'],
    [-10 * DAY, 'Just now'],
  ])('%i ms ago gives "%s"', (elapsed, text) => {
    expect(formatPosted(ago(elapsed), now)).toBe(text);
  });

  it('gives the local date and time from seven days on', () => {
    expect(formatPosted(ago(7 * DAY), now)).toBe('13 Mar 2025 · 14:00');
    expect(formatPosted('2025-03-07T07:05:00Z', now)).toBe('7 Mar 2025 · 09:05');
  });

  it('counts days as 24-hour spans, not calendar days', () => {
    // "now" is 14:00 local time on 20 Mar.
    expect(formatPosted('2025-03-19T23:30:00', now)).toBe('14h ago');
    expect(formatPosted('2025-03-13T15:00:00', now)).toBe('6d ago');
  });

  it('uses the current time when none is given', () => {
    expect(formatPosted(new Date(Date.now() - 5 * MINUTE).toISOString())).toBe('5m ago');
  });
});

describe('formatDateOnly and formatDateTime', () => {
  it.each([
    // [input, date only, date and time]
    ['2025-03-07T22:30:00Z', '8 Mar 2025', '8 Mar 2025, 00:30'],
    ['2025-03-07T09:05:00', '7 Mar 2025', '7 Mar 2025, 09:05'],
    ['2025-03-07 09:05', '7 Mar 2025', '7 Mar 2025, 09:05'],
    ['2025-03-07', '7 Mar 2025', '7 Mar 2025, 00:00'],
    ['20250307T0905', '7 Mar 2025', '7 Mar 2025, 09:05'],
    ['2025-03-07T09', '7 Mar 2025', '7 Mar 2025, 09:00'],
    ['2025-12-31T23:59:59.999999Z', '1 Jan 2026', '1 Jan 2026, 01:59'],
    ['2025-03-07T09:05:00+02:00', '7 Mar 2025', '7 Mar 2025, 09:05'],
    ['2025-03-07T09:05:00-0130', '7 Mar 2025', '7 Mar 2025, 12:35'],
    ['2025-03-07T09:05:00+05', '7 Mar 2025', '7 Mar 2025, 06:05'],
    ['2024-02-29T10:00:00Z', '29 Feb 2024', '29 Feb 2024, 12:00'],
  ])('%s', (input, dateOnly, dateTime) => {
    expect(formatDateOnly(input)).toBe(dateOnly);
    expect(formatDateTime(input)).toBe(dateTime);
  });

  it('names every month in English', () => {
    const months = Array.from({ length: 12 }, (_, i) =>
      formatDateOnly(`2025-${String(i + 1).padStart(2, '0')}-01`),
    );
    expect(months.map((text) => text.split(' ')[1])).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
  });
});
