import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textShade, useAppTheme, withOpacity } from '../../config/theme';

export interface StatusChipProps {
  label: string;
  /**
   * A palette colour (#RRGGBB): the background at 12 % opacity, and the text in the colour's
   * text shade (see `textShade`).
   */
  color: string;
  testID?: string;
}

/** A small coloured pill naming a state. */
export const StatusChip = memo(function StatusChip({ label, color, testID }: StatusChipProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.12) }]} testID={testID}>
      <Text style={[styles.label, theme.weights['700'], { color: textShade(color) }]}>{label}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: { fontSize: 12, lineHeight: 16 },
});
