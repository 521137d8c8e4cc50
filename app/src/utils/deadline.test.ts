import {
  DEADLINE_PAST,
  DEADLINE_UNREADABLE,
  deadlineProblem,
  deadlineShown,
  deadlineToSend,
  localDay,
  readDeadline,
} from './deadline';

const TODAY = { year: 2026, month: 3, day: 7 };

describe('readDeadline', () => {
  it.each([
    ['31/12/2031', '2031-12-31'],
    ['31-12-2031', '2031-12-31'],
    ['2031-12-31', '2031-12-31'],
    ['31.12.2031', '2031-12-31'],
    [' 31 / 12 / 2031 ', '2031-12-31'],
    ['2031/12/31', '2031-12-31'],
    ['31 Dec 2031', '2031-12-31'],
    ['31 december 2031', '2031-12-31'],
    ['1 Sept 2031', '2031-09-01'],
    // Day first: 3/4 is the 3rd of April, never March the 4th.
    ['3/4/2031', '2031-04-03'],
    ['29/02/2028', '2028-02-29'],
    // Today is still open.
    ['7/3/2026', '2026-03-07'],
  ])('reads %j as %s', (text, iso) => {
    expect(readDeadline(text, TODAY)).toMatchObject({ kind: 'day', iso });
  });

  it.each([
    ['a day that does not exist', '31/02/2031'],
    ['a leap day of a common year', '29/02/2027'],
    ['month 13', '12/13/2031'],
    ['two-digit year', '31/12/31'],
    ['mixed separators', '31/12-2031'],
    ['words', 'end of March'],
    ['an unknown month name', '31 Dek 2031'],
    ['a date and time', '2031-12-31T10:00'],
  ])('finds no day in %s (%j)', (_case, text) => {
    expect(readDeadline(text, TODAY)).toEqual({ kind: 'unreadable' });
  });

  it('takes a blank text for no deadline', () => {
    expect(readDeadline('  ', TODAY)).toEqual({ kind: 'none' });
  });

  it('calls yesterday and earlier past', () => {
    expect(readDeadline('6/3/2026', TODAY)).toMatchObject({ kind: 'past', iso: '2026-03-06' });
    expect(readDeadline('31/12/2025', TODAY).kind).toBe('past');
  });
});

it.each([
  ['', null],
  ['31/12/2031', null],
  ['31/12/2025', DEADLINE_PAST],
  ['31/02/2031', DEADLINE_UNREADABLE],
])('refuses %j with %j', (text, problem) => {
  expect(deadlineProblem(text, TODAY)).toBe(problem);
});

it('sends YYYY-MM-DD, and shows the day as the job card does', () => {
  expect(deadlineToSend(' 31/12/2031 ')).toBe('2031-12-31');
  expect(deadlineToSend('')).toBe('');
  expect(deadlineShown('2031-12-31')).toBe('31 Dec 2031');
  expect(deadlineShown('05/01/2032')).toBe('5 Jan 2032');
  expect(deadlineShown('soon')).toBe('soon');
});

it("takes today's local calendar day", () => {
  expect(localDay(new Date(2026, 2, 7, 23, 59))).toEqual(TODAY);
});
