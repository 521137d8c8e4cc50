import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, withOpacity } from '../../config/theme';
import { barFractions } from './chart_geometry';
import { NoData } from './no_data';

export interface SimpleBarChartProps {
  /** One bar per value, left to right. */
  values: readonly number[];
  /** One label under each bar; at least as many as there are values. */
  labels: readonly string[];
  /** The drawing height in points. */
  height: number;
  testID?: string;
}

const BAR_COLOR = withOpacity(Palette.emerald, 0.85);

/**
 * A row of labelled bars scaled to the largest value; each bar is at least 2 % high. Memoised on
 * its props by identity: handing it the same lists again draws nothing new.
 */
export const SimpleBarChart = memo(function SimpleBarChart({
  values,
  labels,
  height,
  testID = 'bar-chart',
}: SimpleBarChartProps) {
  if (values.length === 0) return <NoData height={height} testID={testID} />;
  const fractions = barFractions(values);
  return (
    <View style={[styles.row, { height }]} testID={testID}>
      {fractions.map((f, i) => (
        <View key={i} style={styles.column}>
          <View style={styles.barArea}>
            <View style={[styles.bar, { height: `${f * 100}%` }]} testID={`${testID}-bar-${i}`} />
          </View>
          <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
            {labels[i] ?? ''}
          </Text>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, height: '100%', marginHorizontal: 2 },
  barArea: { flex: 1, justifyContent: 'flex-end' },
  bar: {
    width: '100%',
    backgroundColor: BAR_COLOR,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  label: { marginTop: 4, fontSize: 9, lineHeight: 12, color: Palette.slate, textAlign: 'center' },
});
