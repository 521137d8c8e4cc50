export { SimpleBarChart, type SimpleBarChartProps } from './simple_bar_chart';
export { SimpleLineChart, type SimpleLineChartProps } from './simple_line_chart';
