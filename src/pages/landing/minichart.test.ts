// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

vi.mock("../../snapshot/qvQuote.js", () => ({ QV_GetChart: vi.fn() }));

import { createLineChart, miniChartOptions, toAligned } from "./chart.js";
import {
  chartSeries,
  objChartContainer,
  SetData_Chart,
  Snapshot_Response_IndexChart_Done,
} from "./minichart.js";

const tick = (close: number) => `20261230;0930;1;2;${close};6`;

afterEach(() => {
  vi.unstubAllGlobals();
  for (const key of Object.keys(objChartContainer)) delete objChartContainer[key];
});

describe("chart series", () => {
  it("10 ticks give 10 closes and 56 gaps", () => {
    const series = chartSeries(Array.from({ length: 10 }, (_, i) => tick(100 + i)));
    expect(series).toHaveLength(66);
    expect(series.slice(0, 10)).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108, 109]);
    expect(series.slice(10).every((v) => v === null)).toBe(true);
  });

  it.each([
    { ticks: undefined, points: 0 },
    { ticks: "nope", points: 0 },
    { ticks: Array.from({ length: 80 }, () => tick(1)), points: 66 },
  ])("always 66 places ($points points)", ({ ticks, points }) => {
    const series = chartSeries(ticks);
    expect(series).toHaveLength(66);
    expect(series.filter((v) => v !== null)).toHaveLength(points);
  });

  it("a tick without a readable close is a gap", () => {
    expect(chartSeries(["1;2;3", tick(5)]).slice(0, 2)).toEqual([null, 5]);
  });
});

describe("drawing", () => {
  it("hands the index's chart a record with no labels and one series", () => {
    const setData = vi.fn();
    objChartContainer["HSI.HK"] = { element: document.body, setData, destroy: () => {} };
    Snapshot_Response_IndexChart_Done({
      StockQuote: { "@Input": "HSI.HK", ChartTick: { Tick: [tick(1), tick(2)] } },
    });
    expect(setData).toHaveBeenCalledTimes(1);
    const value = setData.mock.calls[0]![0];
    expect(value.labels).toEqual([]);
    expect(value.series).toHaveLength(1);
    expect(value.series[0].slice(0, 3)).toEqual([1, 2, null]);
  });

  it("draws nothing for an empty key and swallows a failing drawer", () => {
    const setData = vi.fn(() => {
      throw new Error("canvas gone");
    });
    objChartContainer["HSI.HK"] = { element: document.body, setData, destroy: () => {} };
    Snapshot_Response_IndexChart_Done({ StockQuote: { "@Input": "" } });
    expect(setData).not.toHaveBeenCalled();
    expect(() => Snapshot_Response_IndexChart_Done({ StockQuote: { "@Input": "HSI.HK" } })).not.toThrow();
    expect(() => SetData_Chart({ key: "NONE", value: { labels: [], series: [[]] } })).not.toThrow();
  });

  it("the adapter gives uPlot the mini-chart settings and x places for the series", () => {
    const made: { opts: unknown; data: unknown }[] = [];
    const setData = vi.fn();
    vi.stubGlobal("uPlot", function FakePlot(this: unknown, opts: unknown, data: unknown) {
      made.push({ opts, data });
      return { setData, destroy: vi.fn() };
    });
    const chart = createLineChart(document.body, 120, 60);
    expect(made[0]!.data).toEqual([[], []]);
    chart.setData({ labels: [], series: [[3, null, 4]] });
    expect(setData).toHaveBeenCalledWith([
      [0, 1, 2],
      [3, null, 4],
    ]);
    const opts = miniChartOptions(120, 60);
    expect(opts.padding).toEqual([15, 5, 10, 0]);
    expect(opts.series[1]).toMatchObject({ points: { show: false }, fill: undefined, spanGaps: false });
    expect(opts.axes?.[0]).toMatchObject({ grid: { show: true }, size: 0 });
    expect(opts.axes?.[1]).toMatchObject({ grid: { show: true }, size: 35, space: 10 });
    expect(toAligned({ labels: [], series: [] })).toEqual([[], []]);
  });

  it("the adapter fails clearly without the chart library", () => {
    vi.stubGlobal("uPlot", undefined);
    expect(() => createLineChart(document.body, 10, 10)).toThrow(/line-chart library/);
  });
});
