// Geometry of the statistics charts, free of any view code so it can be checked on its own.

/** The smallest share of the bar area a bar takes, so that zero and negative values still show. */
export const MIN_BAR_FRACTION = 0.02;

/** Space kept above the largest and below a zero value of the line, in points. */
export const LINE_INSET = 4;

export interface ChartPoint {
  x: number;
  y: number;
}

/**
 * What the values are divided by: the largest value when it is above 0, else 1 (so all-zero
 * and all-negative series keep their values). A value replaces the running largest one only
 * when it is strictly greater, so an empty series divides by 1.
 */
export function chartDivisor(values: readonly number[]): number {
  if (values.length === 0) return 1;
  let largest = values[0];
  for (let i = 1; i < values.length; i++) {
    if (values[i] > largest) largest = values[i];
  }
  return largest > 0 ? largest : 1;
}

/** A bar's share of the bar area: value / divisor limited to 2 %..100 %; not a number gives 100 %. */
export function barFraction(value: number, divisor: number): number {
  const f = value / divisor;
  if (Number.isNaN(f)) return 1;
  return Math.min(1, Math.max(MIN_BAR_FRACTION, f));
}

/** The share of each bar of a series, left to right. */
export function barFractions(values: readonly number[]): number[] {
  const divisor = chartDivisor(values);
  return values.map((v) => barFraction(v, divisor));
}

/**
 * The line's points in an area of width w and height h: evenly spread from the left to the right
 * edge (a single point at the middle); the largest value 4 pt below the top, a zero 4 pt above
 * the bottom, negative values lower still (not clipped).
 */
export function linePoints(values: readonly number[], w: number, h: number): ChartPoint[] {
  const n = values.length;
  const divisor = chartDivisor(values);
  return values.map((v, i) => ({
    x: n === 1 ? w / 2 : (i * w) / (n - 1),
    y: h - (v / divisor) * (h - 2 * LINE_INSET) - LINE_INSET,
  }));
}

/** SVG path data: the line through the points, and the area below it closed to the bottom. */
export interface LinePaths {
  line: string;
  area: string;
}

const coord = (p: ChartPoint) => `${round(p.x)} ${round(p.y)}`;

/** Three decimals are more than a screen can show, and keep the path text short. */
function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/**
 * The line moves to the first point and runs through the others; the area starts on the bottom
 * edge under the first point, runs through every point, down to the bottom-right corner, and
 * closes. Empty for no values.
 */
export function linePaths(values: readonly number[], w: number, h: number): LinePaths {
  const points = linePoints(values, w, h);
  if (points.length === 0) return { line: '', area: '' };
  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${coord(p)}`).join(' ');
  const area = [
    `M${coord({ x: points[0].x, y: h })}`,
    ...points.map((p) => `L${coord(p)}`),
    `L${coord({ x: w, y: h })}`,
    'Z',
  ].join(' ');
  return { line, area };
}
