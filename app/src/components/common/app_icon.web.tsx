// In a browser an icon is the page's own SVG element: the same path in the same box as on the
// phone, without the SVG library (its element classes and its transform and XML parsers), which
// would otherwise be part of every first visit.
import { memo } from 'react';

import { iconPath, paperSettingsFor, UnknownIcon, type AppIconProps } from './app_icon_common';

export type { AppIconProps } from './app_icon_common';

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
  const path = iconPath(name);
  if (!path) return <UnknownIcon size={size} testID={testID} />;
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

/** Paper's settings: its components draw their icons with AppIcon. */
export const paperSettings = paperSettingsFor(AppIcon);
