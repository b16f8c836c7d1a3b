// The line-chart drawer behind a small adapter: one series with gaps, drawn by the uPlot library
// unit (the `uPlot` global), with the look of the index mini charts.

import type uPlotType from "uplot";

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

type UPlotCtor = new (opts: uPlotType.Options, data: uPlotType.AlignedData, target: HTMLElement) => uPlotType;

/** The chart settings: one plain line, no points, no fill, grid on both axes, labels on the value axis. */
export function miniChartOptions(width: number, height: number): uPlotType.Options {
  return {
    width,
    height,
    // top, right, bottom, left
    padding: [15, 5, 10, 0],
    legend: { show: false },
    cursor: { show: false },
    scales: { x: { time: false } },
    series: [
      {},
      {
        stroke: "currentColor",
        width: 1,
        points: { show: false },
        fill: undefined,
        spanGaps: false,
      },
    ],
    axes: [
      { grid: { show: true }, ticks: { show: false }, values: () => [], size: 0 },
      { grid: { show: true }, size: 35, space: 10 },
    ],
  };
}

/** Turns the one series into uPlot's aligned columns: x is the place number, gaps stay `null`. */
export function toAligned(data: ChartData): uPlotType.AlignedData {
  const ys = data.series[0] ?? [];
  const xs = new Array<number>(ys.length);
  for (let i = 0; i < ys.length; i++) xs[i] = i;
  return [xs, ys];
}

function drawer(): UPlotCtor {
  const ctor = (globalThis as { uPlot?: UPlotCtor }).uPlot;
  if (typeof ctor !== "function") throw new Error("the line-chart library is not loaded");
  return ctor;
}

/** Draws an empty mini chart into a container; the chart redraws with each `setData`. */
export function createLineChart(target: HTMLElement, width: number, height: number): LineChart {
  const Ctor = drawer();
  const plot = new Ctor(miniChartOptions(width, height), [[], []], target);
  return {
    element: target,
    setData(data: ChartData): void {
      plot.setData(toAligned(data));
    },
    destroy(): void {
      plot.destroy();
    },
  };
}
