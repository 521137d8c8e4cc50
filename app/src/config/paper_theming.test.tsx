import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import createTheming from '../../stubs/react_theme_provider_theming';

interface Theme {
  colors: { primary: string; surface: string };
  roundness: number;
}

const theme: Theme = { colors: { primary: '#047857', surface: '#FFFFFF' }, roundness: 4 };

function themed() {
  const { ThemeProvider, useTheme } = createTheming(theme);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeProvider theme={theme}>{children}</ThemeProvider>
  );
  return { useTheme, wrapper };
}

describe("Paper's theme hook", () => {
  it('hands back the theme in context when a component passes that same theme down', () => {
    const { useTheme, wrapper } = themed();
    const { result } = renderHook(() => useTheme(theme), { wrapper });
    expect(result.current).toBe(theme);
    const plain = renderHook(() => useTheme(), { wrapper });
    expect(plain.result.current).toBe(theme);
  });

  it('merges real overrides into a copy, leaving the theme as it was', () => {
    const { useTheme, wrapper } = themed();
    const overrides = { colors: { primary: '#B91C1C' } };
    const { result } = renderHook(() => useTheme(overrides), { wrapper });
    expect(result.current).toEqual({ ...theme, colors: { ...theme.colors, primary: '#B91C1C' } });
    expect(theme.colors.primary).toBe('#047857');
  });
});
