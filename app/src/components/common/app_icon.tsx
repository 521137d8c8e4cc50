import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import {
  addIconPaths,
  iconPath,
  paperSettingsFor,
  UnknownIcon,
  type AppIconProps,
} from './app_icon_common';
import { WORKSPACE_ICON_PATHS } from './workspace_icon_paths';

// The phone's bundle is one file: every path is there from the start, whichever screen
// imports what (only the web's first visit leaves the workspaces' icons to their chunk).
addIconPaths(WORKSPACE_ICON_PATHS);

export type { AppIconProps } from './app_icon_common';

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
  const path = iconPath(name);
  if (!path) return <UnknownIcon size={size} testID={testID} />;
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

/** Paper's settings: its components draw their icons with AppIcon. */
export const paperSettings = paperSettingsFor(AppIcon);
