import type { TextStyle, ViewStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';
// By its own module: Paper's per-component import rewriting leaves the theme to the package's
// index, which would also run every grouped component (lists, drawers, avatars) at start-up.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { BrandFaces, type FontWeight } from './brand_faces';
import { brandFace } from './brand_fonts';

export const Palette = {
  emerald: '#059669',
  emeraldDark: '#047857',
  secondary: '#10B981',
  emeraldLight: '#34D399',
  emeraldPale: '#D1FAE5',
  emeraldPalest: '#ECFDF5',
  page: '#F8FAFC',
  ink: '#0F172A',
  slate: '#64748B',
  border: '#E2E8F0',
  error: '#DC2626',
  errorSurface: '#FEE2E2',
  amber: '#D97706',
  white: '#FFFFFF',
  // Darker shades for text: the colours above are too light for text on white or on their
  // own 12 % tints (WCAG AA asks 4.5:1 of normal text).
  emeraldDeep: '#065F46',
  amberDark: '#92400E',
  errorDark: '#B91C1C',
  slateDark: '#475569',
  // The welcome page's main button: a light fill that stands out from its dark gradient (3:1
  // and more, as a control's edge must), with deep green text on it.
  emeraldMint: '#6EE7B7',
  emeraldNight: '#064E3B',
} as const;

const TEXT_SHADES: Readonly<Record<string, string>> = {
  [Palette.emerald]: Palette.emeraldDark,
  [Palette.amber]: Palette.amberDark,
  [Palette.error]: Palette.errorDark,
  [Palette.slate]: Palette.slateDark,
};

/**
 * The shade of a palette colour that text in that colour is drawn in: dark enough to read on
 * white, on the page background and on the colour's own 12 % tint. Other colours are returned
 * as they are.
 */
export function textShade(color: string): string {
  return TEXT_SHADES[color.toUpperCase()] ?? color;
}

/** A palette colour at an opacity from 0 to 1, as #RRGGBBAA. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

export { BrandFaces, type FontWeight } from './brand_faces';

/** Text, button, field and card looks that Paper's theme object has no slot for. */
export interface AppLooks {
  appBar: { style: ViewStyle; titleStyle: TextStyle };
  card: ViewStyle;
  field: {
    style: TextStyle;
    contentStyle: TextStyle;
    outlineStyle: ViewStyle;
    focusedOutlineStyle: ViewStyle;
    outlineColor: string;
    activeOutlineColor: string;
    labelColor: string;
  };
  /** Filled (contained) buttons. */
  filledButton: ButtonLook;
  outlinedButton: ButtonLook;
  elevatedButton: ButtonLook;
  chip: { style: ViewStyle; textStyle: TextStyle };
  bottomBar: {
    backgroundColor: string;
    elevation: number;
    activeColor: string;
    inactiveColor: string;
  };
  divider: string;
}

export interface ButtonLook {
  buttonColor?: string;
  textColor: string;
  style: ViewStyle;
  contentStyle: ViewStyle;
  labelStyle: TextStyle;
}

export interface AppThemeType extends MD3Theme {
  /** True once the brand font is in use; before it loads, the system font stands in. */
  brandFont: boolean;
  /**
   * The style that gives text a weight. With the brand font on Android each weight is its own
   * face, so the family changes and the weight stays normal (a numeric weight would make it
   * faux-bold); on the web one family carries every weight (see brand_fonts).
   */
  weights: Record<FontWeight, TextStyle>;
  looks: AppLooks;
}

// Generated from the seed #059669 (tonal spot, light). Primary, secondary, surface and error
// are set to the brand colours; the rest are the generator's tones.
const seedScheme = {
  primaryContainer: '#A9F2CC',
  onPrimary: '#FFFFFF',
  onPrimaryContainer: '#002114',
  secondaryContainer: '#CFE9D9',
  onSecondary: '#FFFFFF',
  onSecondaryContainer: '#0A1F16',
  tertiary: '#3D6473',
  tertiaryContainer: '#C1E9FB',
  onTertiary: '#FFFFFF',
  onTertiaryContainer: '#001F29',
  errorContainer: '#FFDAD6',
  onError: '#FFFFFF',
  onErrorContainer: '#410002',
  surfaceVariant: '#DCE5DD',
  onSurfaceVariant: '#404943',
  outline: '#707973',
  outlineVariant: '#BFC9C1',
  inverseSurface: '#2C322E',
  inverseOnSurface: '#EDF2EC',
  inversePrimary: '#8ED5B1',
  shadow: '#000000',
  scrim: '#000000',
};

/** Solid mixes of the primary colour over white at the elevation overlay opacities. */
function elevationTint(opacity: number): string {
  const mix = (channel: number) => Math.round(255 + (channel - 255) * opacity);
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(Palette.emerald.slice(i, i + 2), 16));
  return `rgb(${mix(r)}, ${mix(g)}, ${mix(b)})`;
}

function brandFaceOf(weight: TextStyle['fontWeight']): TextStyle {
  const name = String(weight ?? '400');
  return brandFace(name in BrandFaces ? (name as FontWeight) : '400');
}

type Typescale = MD3Theme['fonts'];

function brandFonts(system: Typescale): Typescale {
  const fonts: Record<string, TextStyle> = {};
  for (const [variant, style] of Object.entries(system) as [string, TextStyle][]) {
    fonts[variant] = { ...style, ...brandFaceOf(style.fontWeight) };
  }
  return fonts as unknown as Typescale;
}

function weightStyles(brand: boolean): Record<FontWeight, TextStyle> {
  const weights = {} as Record<FontWeight, TextStyle>;
  for (const weight of Object.keys(BrandFaces) as FontWeight[]) {
    weights[weight] = brand ? brandFace(weight) : { fontWeight: weight };
  }
  return weights;
}

function buildTheme(brand: boolean): AppThemeType {
  const fonts = brand ? brandFonts(MD3LightTheme.fonts) : MD3LightTheme.fonts;
  const weights = weightStyles(brand);
  const buttonShape: ViewStyle = { borderRadius: 12 };
  // Paper lays the label out with margins: these give 14 above and below, 20 to the sides.
  const buttonContent: ViewStyle = {};
  const buttonLabel: TextStyle = {
    ...fonts.labelLarge,
    ...weights['700'],
    marginVertical: 14,
    marginHorizontal: 20,
  };
  return {
    ...MD3LightTheme,
    brandFont: brand,
    colors: {
      ...MD3LightTheme.colors,
      ...seedScheme,
      // Paper draws text-button labels and the text on filled buttons in the primary colour;
      // the brand emerald is too light for that (3.8:1 on white), its dark shade is not.
      primary: Palette.emeraldDark,
      secondary: Palette.secondary,
      surface: Palette.white,
      background: Palette.page,
      error: Palette.error,
      onSurface: Palette.ink,
      onBackground: Palette.ink,
      elevation: {
        level0: 'transparent',
        level1: elevationTint(0.05),
        level2: elevationTint(0.08),
        level3: elevationTint(0.11),
        level4: elevationTint(0.12),
        level5: elevationTint(0.14),
      },
    },
    fonts,
    weights,
    looks: {
      appBar: {
        style: { backgroundColor: Palette.white, elevation: 0 },
        titleStyle: { ...fonts.titleLarge, ...weights['700'], color: Palette.ink },
      },
      card: {
        backgroundColor: Palette.white,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: Palette.border,
      },
      field: {
        style: { backgroundColor: Palette.white },
        // Paper's outlined field already pads 16 to the sides and sizes itself around the label.
        contentStyle: { paddingHorizontal: 16 },
        outlineStyle: { borderRadius: 12, borderWidth: 1 },
        focusedOutlineStyle: { borderRadius: 12, borderWidth: 1.5 },
        outlineColor: Palette.border,
        // Also the colour of the focused field's label.
        activeOutlineColor: Palette.emeraldDark,
        labelColor: Palette.slate,
      },
      filledButton: {
        buttonColor: Palette.emeraldDark,
        textColor: Palette.white,
        style: buttonShape,
        contentStyle: buttonContent,
        labelStyle: buttonLabel,
      },
      outlinedButton: {
        textColor: Palette.emeraldDark,
        style: { ...buttonShape, borderWidth: 1, borderColor: Palette.emerald },
        contentStyle: buttonContent,
        labelStyle: buttonLabel,
      },
      elevatedButton: {
        textColor: Palette.emeraldDark,
        style: buttonShape,
        contentStyle: buttonContent,
        labelStyle: buttonLabel,
      },
      chip: { style: { borderRadius: 20 }, textStyle: { ...fonts.labelMedium } },
      bottomBar: {
        backgroundColor: Palette.white,
        elevation: 8,
        activeColor: Palette.emeraldDark,
        inactiveColor: Palette.slate,
      },
      divider: Palette.border,
    },
  };
}

export const AppTheme = {
  /** The app's theme, in Plus Jakarta Sans. Built anew on each request. */
  get light(): AppThemeType {
    return buildTheme(true);
  },
  /** The same theme in the system font, shown until Plus Jakarta Sans has loaded. */
  get lightSystemFont(): AppThemeType {
    return buildTheme(false);
  },
};

/** The app's theme as provided by the shell. */
export function useAppTheme(): AppThemeType {
  return useTheme<AppThemeType>();
}
