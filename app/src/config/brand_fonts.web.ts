import type { TextStyle } from 'react-native';

import type { FontWeight } from './brand_faces';
import webFonts from './web_fonts.json';

/** The brand family first; the system's sans-serif draws what it lacks and what is not in yet. */
const FAMILY = `"${webFonts.family}", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif`;

/** On the web the weight stays numeric, so the system font shows the same weight meanwhile. */
export function brandFace(weight: FontWeight): TextStyle {
  return { fontFamily: FAMILY, fontWeight: weight };
}

/** The @font-face rules of the WOFF2 subsets (written by scripts/make-web-fonts.mjs). */
export function brandFontFaceCss(): string {
  return webFonts.faces
    .map(
      (face) =>
        `@font-face{font-family:"${webFonts.family}";font-style:normal;font-weight:${face.weight};` +
        `font-display:swap;src:url(${face.url}) format("woff2");unicode-range:${face.unicodeRange}}`,
    )
    .join('\n');
}

const STYLE_ID = 'brand-fonts';

function installFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = brandFontFaceCss();
  // Each face is fetched when text in its weight is first laid out, so a page downloads only
  // the weights it draws.
  document.head.appendChild(style);
}

/**
 * The brand font is usable at once: text is drawn in the system font and swaps to Plus Jakarta
 * Sans as each face arrives (a face is asked for when text in its weight is first drawn), so nothing
 * waits for the fonts and the theme never changes under the screens.
 */
export function useBrandFonts(): boolean {
  installFontFaces();
  return true;
}
