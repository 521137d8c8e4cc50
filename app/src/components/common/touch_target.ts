import type { ViewStyle } from 'react-native';

/** The least width and height of anything that takes a tap, in dp (CSS pixels on the web). */
export const MIN_TOUCH_TARGET = 48;

/**
 * The style of an `IconButton` or app-bar action with a 48 dp target. Paper draws a 40 dp
 * circle with 6 of margin (its larger touch area is a hit slop, which the web ignores); this
 * circle is 48 with 2 of margin, so it takes the same room.
 */
export const iconTarget: ViewStyle = {
  width: MIN_TOUCH_TARGET,
  height: MIN_TOUCH_TARGET,
  borderRadius: MIN_TOUCH_TARGET / 2,
  margin: 2,
};

/** The `contentStyle` of a Paper `Button` (40 dp high by default) with a 48 dp target. */
export const buttonTarget: ViewStyle = {
  minHeight: MIN_TOUCH_TARGET,
  minWidth: MIN_TOUCH_TARGET,
};
