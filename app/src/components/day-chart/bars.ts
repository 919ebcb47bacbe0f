/** The bar chart of a month's figure per day, drawn by uPlot; loaded with the first chart shown. */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

/** The chart's colours: the theme's tokens, read where the chart is drawn (a canvas takes no CSS variable). */
function colours(element: HTMLElement) {
  const style = getComputedStyle(element);
  const token = (name: string) => style.getPropertyValue(name).trim();
  return { bar: token('--lt-brand'), axis: token('--lt-axis'), grid: token('--lt-grid') };
}
export const CHART_HEIGHT = 180;

/** Draws one bar per day (day 1 first) into `element`; destroy the chart when its screen goes. */
export function drawBars(element: HTMLElement, values: readonly number[], label: string): uPlot {
  const days = values.map((_, i) => i + 1);
  const bars = uPlot.paths.bars?.({ size: [0.7, 24] });
  const colour = colours(element);
  return new uPlot(
    {
      width: Math.max(element.clientWidth, 200),
      height: CHART_HEIGHT,
      legend: { show: false },
      cursor: { show: false },
      scales: { x: { time: false, range: [0.5, values.length + 0.5] }, y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 1] } },
      axes: [
        { stroke: colour.axis, grid: { show: false }, incrs: [1, 5], size: 28 },
        { stroke: colour.axis, grid: { stroke: colour.grid }, size: 56 },
      ],
      series: [{}, { label, fill: colour.bar, stroke: colour.bar, paths: bars, points: { show: false } }],
    },
    [days, [...values]],
    element,
  );
}
