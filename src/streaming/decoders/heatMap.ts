// Heat map (application 6 of the ruze-dadad responses: 172 first, 173 live): snapshots of a stock
// list grouped into time buckets of the chart type's length, kept in the data cache per stock
// list and feed type and keyed by chart type.

import { StoreError } from "../errors.js";
import {
  APP_ID_HEATMAP,
  RESPONSE_MSG_172_RUZE_DADAD_FIRST_RESPONSE,
  RESPONSE_MSG_173_RUZE_DADAD_LIVE_RESPONSE,
  WINDOW_ID_LIVE_DATA,
} from "../sConstants.js";
import { getDataCacheEnginee } from "../static/registry.js";
import { int64, WireReader } from "../wire.js";
import { readFirstResponsePrefix } from "./firstResponse.js";

/** One stock of a heat-map snapshot. */
export interface HeatMapStockEntry {
  stockId: number;
  turnover: number;
  /** The price. */
  nominal: number;
  pctChange: number;
  /** Issued shares. */
  shardedIssue: number;
  volume: number;
  /** `shardedIssue` times `nominal`, or `shardedIssue` alone when `nominal` is 0. */
  marketCap: number;
}

/** One bucket: the snapshot whose time falls in it. */
export interface HeatMapChart {
  /** Time of the snapshot as sent, HHMMSS. */
  timestamp: number;
  stockObjList: HeatMapStockEntry[];
}

/** The charts of one chart type of one stock list and feed type, as the data cache holds them. */
export interface HeatMapInfo {
  /** Id of the last message that updated it (172 or 173). */
  msgId: number;
  /** Market id of the first response. */
  marketId: number;
  /** Window id of the first response; -1 after a live update. */
  windowId: number;
  date: number;
  time: number;
  /** Application id byte of the last message. */
  localAppID: number;
  /** Bucket length in minutes. */
  chartType: number;
  stockListID: number;
  /**
   * Bucket key (see `ceiling`) to the bucket's chart. A plain object, so that records print and
   * serialise as they are; its keys, being whole numbers, list in ascending time.
   */
  chartMap: Record<number, HeatMapChart>;
  /** Number of keys in `chartMap`. */
  chartNum: number;
  appID: typeof APP_ID_HEATMAP;
}

const STOCK_ENTRY_WIDTH = 36;
// Time stamp and stock count ahead of a chart's entries.
const CHART_HEAD_WIDTH = 4 + 2;

/** 1 when the minutes are 60 or more, else 0. */
export function roundUp(minutes: number): number {
  return minutes >= 60 ? 1 : 0;
}

/**
 * The bucket key of a time: HHMM00 of the end of the `interval`-minute bucket that holds `time`
 * (HHMMSS). A time on a boundary stays on it, any seconds past a minute count as a full minute,
 * and nothing wraps past midnight (23:59:30 in 5-minute buckets gives 240000).
 *
 * Buckets are counted from midnight, so an interval that does not divide the hour, or one longer
 * than an hour, still gives buckets that follow one another without overlap (10:31 in 90-minute
 * buckets falls in 10:30-12:00 and gives 120000); for intervals that divide the hour this is the
 * same as rounding the minutes within the hour. An interval below one minute (a chart type of 0
 * or below) is taken as one minute, and a fractional one as its whole minutes.
 */
export function ceiling(time: number, interval: number): number {
  const k = interval >= 1 ? Math.floor(interval) : 1;
  const seconds = time % 100;
  let minutes = Math.floor(time / 10000) * 60 + (Math.floor(time / 100) % 100) + (seconds > 0 ? 1 : 0);
  const past = minutes % k;
  if (past !== 0) minutes += k - past;
  const hours = Math.floor(minutes / 60);
  return hours * 10000 + (minutes - hours * 60) * 100;
}

// The entries are a fixed-width run: proved once, then read at known offsets.
function readStockEntries(r: WireReader, count: number): HeatMapStockEntry[] {
  const n = r.count(count, STOCK_ENTRY_WIDTH);
  const v = r.view;
  let p = r.base + r.take(n * STOCK_ENTRY_WIDTH);
  const entries: HeatMapStockEntry[] = new Array(n);
  for (let i = 0; i < n; i++, p += STOCK_ENTRY_WIDTH) {
    const nominal = v.getFloat32(p + 12);
    const shardedIssue = int64(v, p + 20);
    entries[i] = {
      stockId: v.getInt32(p),
      turnover: int64(v, p + 4),
      nominal,
      pctChange: v.getFloat32(p + 16),
      shardedIssue,
      volume: int64(v, p + 28),
      marketCap: nominal === 0 ? shardedIssue : shardedIssue * nominal,
    };
  }
  return entries;
}

// The cache hands out maps of whatever it was given; this decoder is the only one to fill them.
// A cache without the operation, or one that answers with something that is not a map, fails this
// frame alone, naming the operation.
function chartsOf(stockListId: number, feedType: number): Map<number, HeatMapInfo> {
  const store = getDataCacheEnginee();
  if (typeof store?.getHeatMap !== "function")
    throw new StoreError("getHeatMap", "is missing from the data cache");
  const charts = store.getHeatMap(stockListId, feedType) as unknown;
  if (!isMapLike(charts)) {
    throw new StoreError("getHeatMap", `answered with ${describe(charts)}, not a map of chart types`);
  }
  return charts as Map<number, HeatMapInfo>;
}

// A map of this realm or another (a page's frame): what the decoder calls of it.
function isMapLike(value: unknown): boolean {
  if (value instanceof Map) return true;
  const m = value as Partial<Map<unknown, unknown>> | null;
  return (
    typeof m === "object" &&
    m !== null &&
    typeof m.get === "function" &&
    typeof m.set === "function" &&
    typeof m.keys === "function" &&
    typeof m.size === "number"
  );
}

// A heat-map record held in the cache, checked before the decoder changes it in place.
function heldInfo(charts: Map<number, HeatMapInfo>, chartType: number): HeatMapInfo | undefined {
  const info = charts.get(chartType) as unknown;
  if (info === undefined) return undefined;
  const chartMap = (info as Partial<HeatMapInfo> | null)?.chartMap;
  if (typeof info !== "object" || typeof chartMap !== "object" || chartMap === null) {
    throw new StoreError(
      "getHeatMap",
      `holds ${describe(info)} for chart type ${chartType}, not a heat-map record`,
    );
  }
  return info as HeatMapInfo;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

/**
 * Reads a first heat-map response (172) at the reader's cursor and stores its charts in the data
 * cache under its chart type, replacing the charts held for that chart type. The whole body is
 * read before the cache is touched: a frame that runs short changes nothing.
 */
export function readHeatMapFirst(r: WireReader): HeatMapInfo {
  const { marketId, windowId } = readFirstResponsePrefix(r);
  const date = r.int();
  const time = r.int();
  const localAppID = r.byte();
  const feedType = r.short();
  r.skip(1); // reserved
  const stockListID = r.int();
  r.skip(2); // reserved
  const chartType = r.short();
  const chartCount = r.count(r.short(), CHART_HEAD_WIDTH);
  const chartMap: Record<number, HeatMapChart> = {};
  let chartNum = 0;
  for (let c = 0; c < chartCount; c++) {
    const timestamp = r.int();
    const stockObjList = readStockEntries(r, r.short());
    // A later snapshot of the same bucket replaces the earlier one.
    const key = ceiling(timestamp, chartType);
    if (chartMap[key] === undefined) chartNum++;
    chartMap[key] = { timestamp, stockObjList };
  }

  const charts = chartsOf(stockListID, feedType);
  let info = heldInfo(charts, chartType);
  if (info === undefined) {
    info = {
      msgId: RESPONSE_MSG_172_RUZE_DADAD_FIRST_RESPONSE,
      marketId,
      windowId,
      date,
      time,
      localAppID,
      chartType,
      stockListID,
      chartMap,
      chartNum,
      appID: APP_ID_HEATMAP,
    };
    charts.set(chartType, info);
    return info;
  }
  info.msgId = RESPONSE_MSG_172_RUZE_DADAD_FIRST_RESPONSE;
  info.marketId = marketId;
  info.windowId = windowId;
  info.date = date;
  info.time = time;
  info.localAppID = localAppID;
  info.chartType = chartType;
  info.stockListID = stockListID;
  info.chartMap = chartMap;
  info.chartNum = chartNum;
  info.appID = APP_ID_HEATMAP;
  return info;
}

/**
 * Reads a live heat-map message (173) at the reader's cursor: its snapshot becomes the bucket of
 * its time in every chart type held for the stock list and feed type, beside the buckets held
 * already for the same date (a bucket of the same key is replaced; the buckets of another date
 * are dropped). Returns the updated records in ascending chart type, or undefined when no chart
 * is held for the pair (nothing is changed then).
 */
export function readHeatMapLive(r: WireReader): HeatMapInfo[] | undefined {
  const date = r.int();
  const time = r.int();
  const localAppID = r.byte();
  const feedType = r.short();
  r.skip(1); // reserved
  const stockListID = r.int();
  r.skip(2); // chart type: every chart type held is updated
  // One list for every chart type, as sent.
  const stockObjList = readStockEntries(r, r.short());

  const charts = chartsOf(stockListID, feedType);
  if (charts.size === 0) return undefined;
  const chartTypes = Array.from(charts.keys()).sort((a, b) => a - b);
  // Every record is checked before any is changed: a wrong one fails the frame with nothing changed.
  const infos = chartTypes.map((chartType) => heldInfo(charts, chartType)!);
  const updated: HeatMapInfo[] = new Array(chartTypes.length);
  for (let i = 0; i < chartTypes.length; i++) {
    const chartType = chartTypes[i]!;
    const info = infos[i]!;
    // Bucket keys are times of day: the buckets of another day are not this day's.
    if (info.date !== date) {
      info.chartMap = {};
      info.chartNum = 0;
    }
    info.msgId = RESPONSE_MSG_173_RUZE_DADAD_LIVE_RESPONSE;
    info.windowId = WINDOW_ID_LIVE_DATA;
    info.date = date;
    info.time = time;
    info.localAppID = localAppID;
    info.chartType = chartType;
    info.stockListID = stockListID;
    const key = ceiling(time, chartType);
    if (info.chartMap[key] === undefined) info.chartNum++;
    info.chartMap[key] = { timestamp: time, stockObjList };
    info.appID = APP_ID_HEATMAP;
    updated[i] = info;
  }
  return updated;
}

/**
 * Decodes a heat-map message: for 172 the first response, giving the updated record; for 173 a
 * live message, giving the updated records (undefined when no chart is held for its stock list
 * and feed type); any other id gives undefined. `isFirstResponse` has no effect. The records are
 * the data cache's own (the registered `DataCacheEnginee`, else an in-memory default), changed in
 * place by later messages. Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleHeatMap(
  buffer: Uint8Array,
  index: number,
  iMsgId: number,
  _isFirstResponse?: boolean,
  end: number = buffer.length,
): HeatMapInfo | HeatMapInfo[] | undefined {
  if (iMsgId === RESPONSE_MSG_172_RUZE_DADAD_FIRST_RESPONSE) {
    return readHeatMapFirst(new WireReader(buffer, index, end));
  }
  if (iMsgId === RESPONSE_MSG_173_RUZE_DADAD_LIVE_RESPONSE) {
    return readHeatMapLive(new WireReader(buffer, index, end));
  }
  return undefined;
}
