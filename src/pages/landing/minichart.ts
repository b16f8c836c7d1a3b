// The index mini charts: the chart snapshot of each index and its drawing. The reload does not
// ask for charts; a caller that places charts registers them in `objChartContainer`.

import { QV_GetChart } from "../../snapshot/qvQuote.js";
import type { ChartData, LineChart } from "./chart.js";
import { cdataText } from "./dom.js";
import { marketIndexIds, objRequestSetting, rearmPoll } from "./settings.js";

/** Charts drawn per index id. */
export const objChartContainer: Record<string, LineChart> = {};

/** What `SetData_Chart` is handed. */
export interface ChartRecord {
  key: string;
  value: ChartData;
}

/** Places in every mini-chart series. */
export const CHART_POINTS = 66;

/** Service name that the chart requests carry. */
export const CHART_SERVICE = "DazeziduZO-GetQuote-webview-landing";

/** Asks for the chart points of each index of the market. */
export function Snapshot_Request_Chart(): void {
  const realtime = objRequestSetting.chart.realtime ? "1" : "0";
  for (const id of marketIndexIds()) {
    QV_GetChart(id, CHART_SERVICE, realtime, Snapshot_Response_IndexChart_Done);
  }
}

/** The 66 closes of a tick list: the fifth ";" field of each tick, `null` where ticks run out. */
export function chartSeries(ticks: unknown): (number | null)[] {
  const list = Array.isArray(ticks) ? ticks : [];
  const series = new Array<number | null>(CHART_POINTS);
  for (let i = 0; i < CHART_POINTS; i++) {
    if (i >= list.length) {
      series[i] = null;
      continue;
    }
    const close = Number.parseFloat(String(list[i]).split(";")[4] ?? "");
    series[i] = Number.isFinite(close) ? close : null;
  }
  return series;
}

/** Draws a chart answer into its index's chart, then re-arms the chart repeat. */
export function Snapshot_Response_IndexChart_Done(root: unknown): void {
  try {
    const quote = (root as { StockQuote?: Record<string, unknown> } | undefined)?.StockQuote;
    const key = cdataText(quote?.["@Input"]);
    if (key !== "") {
      const tick = (quote?.ChartTick as { Tick?: unknown } | undefined)?.Tick;
      SetData_Chart({ key, value: { labels: [], series: [chartSeries(tick)] } });
    }
  } catch {
    // A chart that cannot be drawn leaves the box as it is.
  }
  rearmPoll("chart", Snapshot_Request_Chart);
}

/** Hands a series to the chart drawn for an index, which redraws with it. */
export function SetData_Chart(record: ChartRecord): void {
  objChartContainer[record.key]?.setData(record.value);
}
