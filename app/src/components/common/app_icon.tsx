import { memo } from 'react';
import { View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { ICON_PATHS } from './icon_paths';

export interface AppIconProps {
  name: string;
  size: number;
  color?: string;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

/**
 * An icon drawn from its SVG path. Every icon of the app, Paper's own included, goes through
 * here, so only the paths in use ship, never the whole icon font.
 */
export const AppIcon = memo(function AppIcon({
  name,
  size,
  color,
  direction,
  testID,
}: AppIconProps) {
  const path = ICON_PATHS[name];
  if (!path) {
    if (__DEV__) console.warn(`Icon "${name}" is not in icon_names.json`);
    return <View style={{ width: size, height: size }} testID={testID} />;
  }
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d={path} fill={color ?? 'currentColor'} />
    </Svg>
  );
});

type PaperSettings = NonNullable<Parameters<typeof PaperProvider>[0]['settings']>;

/** Paper's settings: its components draw their icons with AppIcon. */
export const paperSettings: PaperSettings = {
  icon: (props) => <AppIcon {...props} name={String(props.name)} />,
};
