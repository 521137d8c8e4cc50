// The theme library's createTheming (@callstack/react-theme-provider 3.0.9, lib/createTheming.js)
// with one change in useTheme: the theme in context, handed back as the overrides, is the theme
// itself. Paper's components pass their own theme to every Paper component inside them (a
// button to its surface and label, a card to its surface …), and the library deep-merged the
// whole theme into a copy of itself for each of those on every mount: the largest single cost
// of drawing a screen. Real overrides are merged as before.
'use strict';

exports.__esModule = true;
exports.default = createTheming;

const React = require('react');
const deepmerge = require('deepmerge');
const createThemeProvider = require('@callstack/react-theme-provider/lib/createThemeProvider');
const createWithTheme = require('@callstack/react-theme-provider/lib/createWithTheme');

const interop = (module) => (module && module.__esModule ? module.default : module);

function createTheming(defaultTheme) {
  const ThemeContext = React.createContext(defaultTheme);
  const ThemeProvider = interop(createThemeProvider)(defaultTheme, ThemeContext);
  const withTheme = interop(createWithTheme)(ThemeProvider, ThemeContext);

  const useTheme = (overrides) => {
    const theme = React.useContext(ThemeContext);
    return React.useMemo(
      () =>
        theme && overrides && overrides !== theme
          ? interop(deepmerge)(theme, overrides)
          : theme || overrides,
      [theme, overrides],
    );
  };

  return { ThemeContext, ThemeProvider, withTheme, useTheme };
}
