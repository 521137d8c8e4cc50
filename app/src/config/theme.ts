import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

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
} as const;

export const AppTheme = {
  get light(): MD3Theme {
    return {
      ...MD3LightTheme,
      colors: {
        ...MD3LightTheme.colors,
        primary: Palette.emerald,
        secondary: Palette.secondary,
        surface: Palette.white,
        background: Palette.page,
        error: Palette.error,
        onSurface: Palette.ink,
        onBackground: Palette.ink,
      },
    };
  },
};
