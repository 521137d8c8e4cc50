// In a browser an icon is the page's own SVG element: the same path in the same box as on the
// phone, without the SVG library (its element classes and its transform and XML parsers), which
// would otherwise be part of every first visit.
import { memo } from 'react';
import { View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { ICON_PATHS } from './icon_paths';

export interface AppIconProps {
  name: string;
  size: number;
  color?: string;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

const MIRRORED = { transform: 'scaleX(-1)' };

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
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      data-testid={testID}
      style={direction === 'rtl' ? MIRRORED : undefined}
      aria-hidden
      focusable="false"
    >
      <path d={path} fill={color ?? 'currentColor'} />
    </svg>
  );
});

type PaperSettings = NonNullable<Parameters<typeof PaperProvider>[0]['settings']>;

/** Paper's settings: its components draw their icons with AppIcon. */
export const paperSettings: PaperSettings = {
  icon: (props) => <AppIcon {...props} name={String(props.name)} />,
};
