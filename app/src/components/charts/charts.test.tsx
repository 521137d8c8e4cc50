/*
 * Renders both charts inside the Paper provider and checks the texts, bar heights, paths and
 * repaints that result. Bars are sized in percent and can be read right after rendering, while the
 * line chart takes its width from a layout event that the tests send by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Path } from 'react-native-svg';

import * as geometry from './chart_geometry';
import { SimpleBarChart, SimpleLineChart } from './index';

const wrap = (ui: ReactElement) => <PaperProvider>{ui}</PaperProvider>;
const show = (ui: ReactElement) => render(wrap(ui));

/** Lays the line chart out at the given width, as the device would. */
function layOut(width: number) {
  // The test renderer computes no layout, so without this event the chart would never learn its
  // width.
  fireEvent(screen.getByTestId('line-chart'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 160 } },
  });
}

describe('charts without values', () => {
  it.each([
    ['bar', <SimpleBarChart key="bar" values={[]} labels={[]} height={160} />],
    ['line', <SimpleLineChart key="line" values={[]} height={160} />],
  ])('the %s chart shows "No data" in a box of its height', (_name, chart) => {
    show(chart);
    expect(screen.getByText('No data')).toBeTruthy();
    expect(screen.queryByTestId('line-chart-svg')).toBeNull();
    // The first column doubles as the start of the test id, so it must stay 'bar' or 'line'.
    const box = screen.getByTestId(`${_name}-chart`);
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ height: 160 });
  });
});

describe('SimpleBarChart', () => {
  it('draws one labelled bar per value, scaled to the largest, at least 2 % high', () => {
    show(<SimpleBarChart values={[0, 5, 10, -3]} labels={['9', '10', '11', '12']} height={160} />);
    // Heights are percent strings. The largest value is 10, so 5 gives 50%, while 0 and -3 are
    // both raised to the 2% minimum.
    const heights = [0, 1, 2, 3].map(
      (i) => StyleSheet.flatten(screen.getByTestId(`bar-chart-bar-${i}`).props.style).height,
    );
    expect(heights).toEqual(['2%', '50%', '100%', '2%']);
    for (const label of ['9', '10', '11', '12']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('No data')).toBeNull();
  });

  it('draws the single zero bar of an empty peaks series', () => {
    show(<SimpleBarChart values={[0]} labels={['0']} height={160} />);
    // A lone zero is not an empty series: its divisor is 1 and its share 0, raised to the minimum,
    // so a bar is drawn instead of "No data".
    expect(StyleSheet.flatten(screen.getByTestId('bar-chart-bar-0').props.style).height).toBe('2%');
    expect(screen.getByText('0')).toBeTruthy();
  });
});

describe('SimpleLineChart', () => {
  it('paints the area and the line across the width it is given', () => {
    show(<SimpleLineChart values={[0, 10]} height={160} />);
    layOut(300);
    expect(screen.getByTestId('line-chart-svg').props).toMatchObject({ width: 300, height: 160 });
    // The painted paths as drawn, before the native side turns colours into numbers.
    const [area, line] = screen.UNSAFE_getAllByType(Path).map((p) => p.props);
    // The order of the two paths matters: the area comes first, so the line is painted over it.
    expect(area).toMatchObject({
      d: 'M0 160 L0 156 L300 4 L300 160 Z',
      fill: '#059669',
      fillOpacity: 0.12,
    });
    expect(line).toMatchObject({
      d: 'M0 156 L300 4',
      fill: 'none',
      stroke: '#059669',
      strokeWidth: 2.5,
      strokeLinecap: 'round',
    });
  });

  it('repaints only when handed another list object', () => {
    // The spy still runs the real function, so the chart draws as usual while its calls are
    // counted.
    const paint = jest.spyOn(geometry, 'linePaths');
    const values = [3, 1, 4];
    const { rerender } = show(<SimpleLineChart values={values} height={160} />);
    layOut(300);
    expect(paint).toHaveBeenCalledTimes(1);

    rerender(wrap(<SimpleLineChart values={values} height={160} />));
    expect(paint).toHaveBeenCalledTimes(1);

    // Equal numbers in a new array count as a change, so a caller that builds its list on every
    // render makes the chart compute its paths every time.
    rerender(wrap(<SimpleLineChart values={[3, 1, 4]} height={160} />));
    expect(paint).toHaveBeenCalledTimes(2);

    // A new width needs new paths even though the values are the same object as before.
    layOut(200);
    expect(paint).toHaveBeenCalledTimes(3);
    expect(paint).toHaveBeenLastCalledWith([3, 1, 4], 200, 160);
    // Without this the spy would stay on the shared geometry module after the test.
    paint.mockRestore();
  });
});
