import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { AppIcon } from './app_icon';

/**
 * Stands in for the font-based MaterialCommunityIcons component (Metro resolves that module
 * here), so the few Paper parts that draw an icon directly use the app's SVG paths too.
 */
export default function MaterialCommunityIcons(props: {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={props.style} pointerEvents="none">
      <AppIcon
        name={props.name}
        size={props.size ?? 24}
        color={props.color}
        testID={props.testID}
      />
    </View>
  );
}
