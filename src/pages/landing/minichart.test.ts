// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

// Vitest lifts this call above the imports, so `minichart.js` already gets the mock when it loads
// and no chart request can leave from these tests.
vi.mock("../../snapshot/qvQuote.js", () => ({ QV_GetChart: vi.fn() }));

import { createLineChart, miniChartOptions } from "./chart.js";
import {
  chartSeries,
  objChartContainer,
  SetData_Chart,
  Snapshot_Response_IndexChart_Done,
} from "./minichart.js";

/**
 * The close is the fifth field, index 4 after the split: `tick(100)` is "20261230;0930;1;2;100;6"
 * and reads as 100.
 */
const tick = (close: number) => `20261230;0930;1;2;${close};6`;

// The container is shared by the whole module and is a constant, so its keys are deleted one by
// one; a chart left behind would be drawn into by the next test.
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

  // A missing list and a plain string are not arrays and count as no ticks; of 80 ticks the last
  // 14 are dropped.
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
    // "1;2;3" has no fifth field, so its close parses as NaN and becomes null. The gap keeps its
    // place, which leaves the 5 at index 1.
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
    // The drawer's error is caught in the answer handler. `SetData_Chart` has no catch of its own;
    // for "NONE" it simply finds no chart registered.
    expect(() => Snapshot_Response_IndexChart_Done({ StockQuote: { "@Input": "HSI.HK" } })).not.toThrow();
    expect(() => SetData_Chart({ key: "NONE", value: { labels: [], series: [[]] } })).not.toThrow();
  });

  it("the adapter gives the chart library the mini-chart settings and the one series", () => {
    const made: { options: unknown; target: unknown }[] = [];
    const setData = vi.fn();
    // The global is set after the imports have run, so this passes only if the adapter looks the
    // library up at the call.
    vi.stubGlobal("qvLineChart", (options: unknown, target: unknown) => {
      made.push({ options, target });
      return { canvas: null, setData, destroy: vi.fn() };
    });
    const chart = createLineChart(document.body, 120, 60);
    expect(made).toEqual([{ options: miniChartOptions(120, 60), target: document.body }]);
    chart.setData({ labels: [], series: [[3, null, 4]] });
    chart.setData({ labels: [], series: [] });
    // Each entry is one call's argument list: the library gets the bare series, and an empty array
    // when the record has none.
    expect(setData.mock.calls).toEqual([[[3, null, 4]], [[]]]);
    expect(miniChartOptions(120, 60)).toEqual({
      width: 120,
      height: 60,
      padding: [15, 5, 10, 0],
      lineWidth: 1,
      placeGrid: true,
      valueAxis: { size: 35, space: 10, grid: true },
    });
  });

  it("the adapter fails clearly without the chart library", () => {
    vi.stubGlobal("qvLineChart", undefined);
    expect(() => createLineChart(document.body, 10, 10)).toThrow(/line-chart library/);
  });
});
