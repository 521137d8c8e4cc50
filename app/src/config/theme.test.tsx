import { AppTheme, BrandFaces, Palette, withOpacity } from './theme';

describe('AppTheme.light', () => {
  const theme = AppTheme.light;

  it('sets the brand colours on the generated scheme', () => {
    expect(theme.colors).toMatchObject({
      // The dark emerald: Paper draws text in the primary colour and white text on it.
      primary: Palette.emeraldDark,
      secondary: Palette.secondary,
      surface: Palette.white,
      background: Palette.page,
      error: Palette.error,
      onSurface: Palette.ink,
    });
    // The rest come from the emerald seed, not Paper's purple baseline.
    expect(theme.colors.primaryContainer).toBe('#A9F2CC');
  });

  it('sets every text style in the Plus Jakarta Sans face of its weight', () => {
    expect(theme.fonts.bodyMedium.fontFamily).toBe(BrandFaces['400']);
    expect(theme.fonts.labelLarge.fontFamily).toBe(BrandFaces['500']);
    expect(theme.weights['800']).toEqual({ fontFamily: BrandFaces['800'], fontWeight: 'normal' });
  });

  it('has a system-font twin for before the font loads', () => {
    const fallback = AppTheme.lightSystemFont;
    expect(Object.values(BrandFaces)).not.toContain(fallback.fonts.bodyMedium.fontFamily);
    expect(fallback.weights['700']).toEqual({ fontWeight: '700' });
    expect(fallback.colors).toEqual(theme.colors);
  });

  it('is built anew on each request', () => {
    expect(AppTheme.light).not.toBe(AppTheme.light);
  });
});

it.each([
  [Palette.error, 0.3, '#DC26264D'],
  [Palette.amber, 0.12, '#D977061F'],
  [Palette.white, 1, '#FFFFFFFF'],
])('withOpacity(%s, %d) is %s', (color, opacity, expected) => {
  expect(withOpacity(color, opacity)).toBe(expected);
});
