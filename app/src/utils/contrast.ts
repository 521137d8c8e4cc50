/**
 * Colour contrast as WCAG 2.1 measures it: relative luminance of sRGB colours and the ratio
 * between two of them, from 1 (none) to 21 (black on white).
 */

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

/** Reads "#RGB", "#RRGGBB" or "#RRGGBBAA" (any case). */
export function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim())?.[1];
  if (!hex) throw new Error(`Not a colour: ${JSON.stringify(text)}`);
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const byte = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), a: full.length === 8 ? byte(6) / 255 : 1 };
}

/** A colour with transparency laid over an opaque backdrop, as the screen shows it. */
export function over(color: string | Rgba, backdrop: string | Rgba): Rgba {
  const top = typeof color === 'string' ? parseColor(color) : color;
  const below = typeof backdrop === 'string' ? parseColor(backdrop) : backdrop;
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a: 1 };
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance, 0 (black) to 1 (white), of an opaque colour. */
export function luminance(color: string | Rgba): number {
  const { r, g, b } = typeof color === 'string' ? parseColor(color) : color;
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast ratio of a text colour on a background. A translucent text colour is first laid
 * over the background; the background itself must be opaque (lay it over its own backdrop first).
 */
export function contrastRatio(text: string | Rgba, background: string | Rgba): number {
  const bg = typeof background === 'string' ? parseColor(background) : background;
  if (bg.a < 1) throw new Error('The background must be opaque');
  const fg = over(text, bg);
  const [light, dark] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Large text in WCAG's sense: at least 24 px, or at least 18.66 px (14 pt) in bold (weight 700
 * or more). Large text needs a contrast of 3:1, other text 4.5:1 (level AA).
 */
export function isLargeText(fontSize: number, fontWeight = 400): boolean {
  return fontSize >= 24 || (fontSize >= 18.66 && fontWeight >= 700);
}

/** The least contrast level AA asks of text of this size and weight. */
export function requiredContrast(fontSize: number, fontWeight = 400): number {
  return isLargeText(fontSize, fontWeight) ? 3 : 4.5;
}
