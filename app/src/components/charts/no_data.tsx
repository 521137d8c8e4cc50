/*
 * Draws the centred "No data" text that stands in for a chart without values, in a box of the
 * height the caller gives.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette } from '../../config/theme';

/** The chart box of an empty series. */
export function NoData({ height, testID }: { height: number; testID?: string }) {
  return (
    <View style={[styles.box, { height }]} testID={testID}>
      <Text style={styles.text}>No data</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  text: { color: Palette.slate },
});
