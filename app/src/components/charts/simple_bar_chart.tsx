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

/** Above this many bars a label does not fit under one bar: every other bar is labelled. */
const LABEL_EVERY_BAR_UP_TO = 12;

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
  // With many bars, each label is shown under every other bar and may use its neighbours'
  // room, so that "22" reads whole on a 390 px screen instead of "2…".
  const step = values.length > LABEL_EVERY_BAR_UP_TO ? 2 : 1;
  return (
    <View style={{ height }} testID={testID}>
      <View style={styles.row}>
        {fractions.map((f, i) => (
          <View key={i} style={styles.column}>
            <View style={[styles.bar, { height: `${f * 100}%` }]} testID={`${testID}-bar-${i}`} />
          </View>
        ))}
      </View>
      <View style={styles.labels}>
        {fractions.map((_f, i) => (
          <View key={i} style={styles.labelCell}>
            {i % step === 0 ? (
              <View style={step > 1 ? styles.labelWide : null}>
                <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
                  {labels[i] ?? ''}
                </Text>
              </View>
            ) : null}
          </View>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, height: '100%', marginHorizontal: 2, justifyContent: 'flex-end' },
  bar: {
    width: '100%',
    backgroundColor: BAR_COLOR,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  labels: { flexDirection: 'row', height: 16 },
  labelCell: { flex: 1, marginHorizontal: 2 },
  label: { marginTop: 4, fontSize: 9, lineHeight: 12, color: Palette.slate, textAlign: 'center' },
  // Centred on its bar and as wide as three bars: the neighbours' labels are blank.
  labelWide: { position: 'absolute', left: -24, right: -24, top: 0, alignItems: 'center' },
});
