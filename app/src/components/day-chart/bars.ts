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

/**
 * The days the axis names: every day with a bar, and the month's first and last day for scale, so
 * a bar is read by the number under it rather than by counting. At a phone's width a day is about
 * 10 px wide, which a small two-digit label still fits.
 */
export function labelledDays(values: readonly number[]): number[] {
  return values.flatMap((v, i) => (v !== 0 || i === 0 || i === values.length - 1 ? [i + 1] : []));
}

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
        {
          stroke: colour.axis,
          grid: { show: false },
          ticks: { show: false },
          splits: () => labelledDays(values),
          values: (_u, splits) => splits.map(String),
          font: '10px sans-serif',
          gap: 3,
          size: 20,
        },
        { stroke: colour.axis, grid: { stroke: colour.grid }, size: 56 },
      ],
      series: [{}, { label, fill: colour.bar, stroke: colour.bar, paths: bars, points: { show: false } }],
    },
    [days, [...values]],
    element,
  );
}
