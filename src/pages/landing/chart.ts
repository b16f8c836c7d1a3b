// The line-chart drawer behind a small adapter: one series with gaps, drawn by the line-chart library
// unit (the `qvLineChart` global), with the look of the index mini charts.

import type { LineChartOptions, QVLineChart } from "../../lib/chart/qvLineChart.js";

/** What the index mini chart is handed: no labels and one series of closes, `null` for gaps. */
export interface ChartData {
  labels: unknown[];
  series: (number | null)[][];
}

/** A drawn chart that redraws on request. */
export interface LineChart {
  readonly element: HTMLElement;
  setData(data: ChartData): void;
  destroy(): void;
}

type Drawer = (options: LineChartOptions, target: HTMLElement) => QVLineChart;

/**
 * The chart settings: one plain line of width 1 without points or fill; inner margins top 15, right 5,
 * bottom 10, left 0; grid lines across the places without labels or room; a value axis with grid lines
 * and labels in 35 pixels, scale lines at least 10 pixels apart.
 */
export function miniChartOptions(width: number, height: number): LineChartOptions {
  return {
    width,
    height,
    padding: [15, 5, 10, 0],
    lineWidth: 1,
    placeGrid: true,
    valueAxis: { size: 35, space: 10, grid: true },
  };
}

function drawer(): Drawer {
  const draw = (globalThis as { qvLineChart?: Drawer }).qvLineChart;
  if (typeof draw !== "function") throw new Error("the line-chart library is not loaded");
  return draw;
}

/** Draws an empty mini chart into a container; the chart redraws with each `setData`. */
export function createLineChart(target: HTMLElement, width: number, height: number): LineChart {
  const chart = drawer()(miniChartOptions(width, height), target);
  return {
    element: target,
    setData(data: ChartData): void {
      chart.setData(data.series[0] ?? []);
    },
    destroy(): void {
      chart.destroy();
    },
  };
}
