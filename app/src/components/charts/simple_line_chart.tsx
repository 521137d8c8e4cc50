import { memo, useCallback, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Palette } from '../../config/theme';
import { linePaths } from './chart_geometry';
import { NoData } from './no_data';

export interface LinePainterProps {
  /** The same list as its chart's. */
  values: readonly number[];
  width: number;
  height: number;
}

/**
 * Whether the painter may skip a redraw: only when it is handed the very same list object (by
 * identity, not contents) in an area of the same size.
 */
export function linePainterPropsEqual(previous: LinePainterProps, next: LinePainterProps): boolean {
  return (
    previous.values === next.values &&
    previous.width === next.width &&
    previous.height === next.height
  );
}

/** Paints the filled area under the line, then the line, into a width × height area. */
export const _LinePainter = memo(function _LinePainter({
  values,
  width,
  height,
}: LinePainterProps) {
  const { line, area } = linePaths(values, width, height);
  return (
    <Svg width={width} height={height} testID="line-chart-svg">
      <Path d={area} fill={Palette.emerald} fillOpacity={0.12} testID="line-chart-area" />
      <Path
        d={line}
        fill="none"
        stroke={Palette.emerald}
        strokeWidth={2.5}
        strokeLinecap="round"
        testID="line-chart-line"
      />
    </Svg>
  );
}, linePainterPropsEqual);

export interface SimpleLineChartProps {
  /** One point per value, left to right. */
  values: readonly number[];
  /** The drawing height in points. */
  height: number;
  testID?: string;
}

/**
 * A filled line scaled to the largest value, across the full available width. Memoised on its
 * props by identity: handing it the same list again draws nothing new.
 */
export const SimpleLineChart = memo(function SimpleLineChart({
  values,
  height,
  testID = 'line-chart',
}: SimpleLineChartProps) {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  }, []);
  if (values.length === 0) return <NoData height={height} testID={testID} />;
  return (
    <View style={{ height }} onLayout={onLayout} testID={testID}>
      {width > 0 ? <_LinePainter values={values} width={width} height={height} /> : null}
    </View>
  );
});
