import type { TextStyle } from 'react-native';

import type { FontWeight } from './brand_faces';
import webFonts from './web_fonts.json';

/**
 * The brand family first, then its fallbacks: system fonts scaled and placed to take the
 * brand font's room (scripts/make-web-fonts.mjs), so text drawn before it arrives does not move
 * when it swaps in. The system's sans-serif draws what none of them has.
 */
export const BRAND_FONT_FAMILY = [
  `"${webFonts.family}"`,
  ...webFonts.fallbacks.map((fallback) => `"${fallback.family}"`),
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
].join(', ');

/** On the web the weight stays numeric: one variable face draws every weight. */
export function brandFace(weight: FontWeight): TextStyle {
  return { fontFamily: BRAND_FONT_FAMILY, fontWeight: weight };
}

/**
 * The @font-face rules of the fallbacks: local system fonts, nothing to download. The page
 * has them from its first paint too (scripts/build-web.mjs), for its own first frames.
 */
export function fallbackFontFaceCss(): string {
  return webFonts.fallbacks
    .flatMap((fallback) =>
      fallback.faces.map(
        (face) =>
          `@font-face{font-family:"${fallback.family}";font-style:normal;font-weight:${face.weight};` +
          `src:${face.local.map((name) => `local("${name}")`).join(',')};` +
          `size-adjust:${face.sizeAdjust};ascent-override:${face.ascentOverride};` +
          `descent-override:${face.descentOverride};line-gap-override:${face.lineGapOverride}}`,
      ),
    )
    .join('\n');
}

/** The @font-face rules of the WOFF2 subsets (written by scripts/make-web-fonts.mjs). */
export function brandFontFaceCss(): string {
  return webFonts.faces
    .map(
      (face) =>
        `@font-face{font-family:"${webFonts.family}";font-style:normal;font-weight:${face.weight};` +
        `font-display:swap;src:url(${face.url}) format("woff2");unicode-range:${face.unicodeRange}}`,
    )
    .concat(fallbackFontFaceCss())
    .join('\n');
}

const STYLE_ID = 'brand-fonts';

function installFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = brandFontFaceCss();
  // Each subset is fetched when text with one of its characters is first laid out, so a page
  // downloads only the subsets it draws.
  document.head.appendChild(style);
}

/**
 * The brand font is usable at once: text is drawn in a fallback of the same room and swaps to
 * Plus Jakarta Sans as its subsets arrive (each is asked for when text that needs it is first
 * drawn), so nothing waits for the fonts and the theme never changes under the screens.
 */
export function useBrandFonts(): boolean {
  installFontFaces();
  return true;
}
