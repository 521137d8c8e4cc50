/*
 * Pins the chart arithmetic with plain numbers and no rendering: the divisor first, then the bar
 * shares and line points built on it, then the path text. The expected values rest on the 2 %
 * minimum bar and the 4 point inset, so changing either constant breaks these tables.
 */
import { barFractions, chartDivisor, linePaths, linePoints } from './chart_geometry';

describe('chartDivisor', () => {
  // A leading NaN gives 1: 4 > NaN is false, so 4 never replaces it, and NaN > 0 is false too.
  it.each([
    [[], 1],
    [[0, 0, 0], 1],
    [[-5, -2], 1],
    [[3], 3],
    [[2, 9, 4], 9],
    [[-1, 0.5], 0.5],
    [[NaN, 4], 1],
  ])('%j divides by %d', (values, divisor) => {
    expect(chartDivisor(values)).toBe(divisor);
  });
});

describe('barFractions', () => {
  // For [NaN, 5] the divisor is 1, so 5 is capped at 1, while NaN takes the full height by its own
  // rule.
  it.each([
    ['0, 5, 10', [0, 5, 10], [0.02, 0.5, 1]],
    ['all zeros', [0, 0, 0], [0.02, 0.02, 0.02]],
    ['negative values', [-4, 2, 4], [0.02, 0.5, 1]],
    ['all negative', [-3, -1], [0.02, 0.02]],
    ['one value', [7], [1]],
    ['a tiny share', [1, 1000], [0.02, 1]],
    ['not a number', [NaN, 5], [1, 1]],
    ['empty', [], []],
  ])('%s', (_case, values, fractions) => {
    expect(barFractions(values)).toEqual(fractions);
  });
});

describe('linePoints', () => {
  // At height 108, the 5 of [10, 5, 0] lands at 108 - 0.5 * 100 - 4 = 54. For [-1, 0] the divisor
  // is 1, so -1 lands at 160 + 152 - 4 = 308, below the box.
  it.each([
    [
      'two values 0 and 10',
      [0, 10],
      300,
      160,
      [
        [0, 156],
        [300, 4],
      ],
    ],
    ['one value, at the middle', [5], 300, 160, [[150, 4]]],
    ['one zero value', [0], 200, 100, [[100, 96]]],
    [
      'all zeros, along the bottom',
      [0, 0, 0],
      100,
      160,
      [
        [0, 156],
        [50, 156],
        [100, 156],
      ],
    ],
    [
      'three values spread evenly',
      [10, 5, 0],
      200,
      108,
      [
        [0, 4],
        [100, 54],
        [200, 104],
      ],
    ],
    [
      'negative values fall below, unclipped',
      [-1, 0],
      100,
      160,
      [
        [0, 308],
        [100, 156],
      ],
    ],
    ['empty', [], 300, 160, []],
  ])('%s', (_case, values, w, h, expected) => {
    expect(linePoints(values, w, h).map((p) => [p.x, p.y])).toEqual(expected);
  });
});

describe('linePaths', () => {
  it('runs the line through the points and closes the area along the bottom', () => {
    expect(linePaths([0, 10], 300, 160)).toEqual({
      line: 'M0 156 L300 4',
      area: 'M0 160 L0 156 L300 4 L300 160 Z',
    });
  });

  it('makes a single point and the triangle to the bottom-right corner for one value', () => {
    expect(linePaths([3], 300, 160)).toEqual({
      line: 'M150 4',
      area: 'M150 160 L150 4 L300 160 Z',
    });
  });

  it('draws nothing for no values', () => {
    expect(linePaths([], 300, 160)).toEqual({ line: '', area: '' });
  });

  it('keeps the path text short for points between whole numbers', () => {
    // 100 / 3 is cut to three decimals; each quarter of the largest value is 152 / 4 = 38 points.
    expect(linePaths([1, 2, 3, 4], 100, 160).line).toBe('M0 118 L33.333 80 L66.667 42 L100 4');
  });
});
