// Chart data of one security: the chart snapshot (151) with its real-time, historical and live
// tick blocks, the live chart updates of the 1-minute, 5-minute and daily feeds (20529 "P1",
// 20533 "P5", 20548 "PD"), and the historical data snapshot (153).
//
// Tick times carry the exchange's wall clock: the calendar fields of a tick are turned into
// milliseconds as if they were UTC, with no shift for the device's time zone. Intraday ticks
// carry no year; it comes from the device's local date (a December tick seen in January belongs
// to the year before).

import {
  BINARY_PERIOD_DAILY,
  BINARY_PERIOD_MONTHLY,
  BINARY_PERIOD_WEEKLY,
  FEED_TYPE_1_MIN,
  FEED_TYPE_5_MIN,
  FEED_TYPE_DAILY,
  FEED_TYPE_NONE,
} from "../constants/chart.js";
import { WINDOW_ID_LIVE_DATA } from "../constants/codes.js";
import {
  RESPONSE_MSG_20529_CHART_DATA_LIVE_P1_RESPONSE,
  RESPONSE_MSG_20533_CHART_DATA_LIVE_P5_RESPONSE,
  RESPONSE_MSG_20548_CHART_DATA_LIVE_PD_RESPONSE,
} from "../constants/messageIds.js";
import { int64, WireReader } from "../wire.js";

/** A candle: time (ms, wall clock as UTC), open, high, low, close. */
export type ChartOhlcPoint = [time: number, open: number, high: number, low: number, close: number];

/** One value at a time (ms, wall clock as UTC). */
export type ChartPoint = [time: number, value: number];

/** The highest and lowest close of a block. */
export interface ChartCloseRange {
  max_close: number;
  min_close: number;
}

/** A block of ticks as four point lists, one point per tick in wire order. */
export interface ChartTickSeries {
  ohlc: ChartOhlcPoint[];
  /** Volume times 1000. */
  volume: ChartPoint[];
  close: ChartPoint[];
  /** Turnover times 1000. */
  turnover: ChartPoint[];
  /** Present only when the block has at least one tick. */
  close_range?: ChartCloseRange;
}

/** A tick series with the fields of its security. */
export interface ChartSecuritySeries extends ChartTickSeries {
  stockId: number;
  sSymbol: string;
  lang: number;
  /** Descriptions by `CHART_LANG` slot: 0 and 1 English, 2 traditional, 3 simplified Chinese, 4 Japanese. */
  sDesp: string[];
}

/** A chart snapshot (151). */
export interface ChartSecurityInfo {
  /** Real-time tick count as sent. */
  realTickCount: number;
  realTicksObj: ChartSecuritySeries;
  /** Historical tick count as sent. */
  histTickCount: number;
  /** Historical plus real-time count. */
  combinedTickCount: number;
  /** Historical points followed by the real-time points. */
  combinedTickObj: ChartSecuritySeries;
  liveTick: ChartTickSeries;
  /** YYYYMMDD as sent. */
  lastUpdateDate: number;
  /** HHMM as sent. */
  lastUpdateTime: number;
  /** The last update date and time as milliseconds, wall clock as UTC. */
  lastUpdateTimeUTC: number;
  prevClose: number;
  chartBinaryPeriod: number;
  /** A `REAL_TIME_PERIOD` code. */
  chartPeriod: number;
  stockId: number;
  /** Language byte as sent: -1 all languages, above 0 one language, else no names. */
  lang: number;
  windowId: number;
}

/** A live chart update: exactly one tick. */
export interface ChartLiveUpdate extends ChartTickSeries {
  stockId: number;
  /** `FEED_TYPE_1_MIN`, `FEED_TYPE_5_MIN`, `FEED_TYPE_DAILY`, or `FEED_TYPE_NONE` for another id. */
  feedType: number;
  /** As sent. */
  unixTimestamp: number;
  /** Always `WINDOW_ID_LIVE_DATA` (-1). */
  windowId: number;
}

/** The values of chosen fields at one date for a list of stocks (153). */
export interface ChartHistoricalSnapshot {
  clientId: number;
  windowId: number;
  iMsgId: number;
  requestType: number;
  date: number;
  mode: number;
  /** Field codes in wire order. */
  fields: number[];
  /** Stock code as decimal text, to field code, to value. */
  stocks: Record<string, Record<number, number>>;
}

/** A tick series decoded at an offset, and the offset after its last tick. */
export interface ChartTicksAt {
  series: ChartTickSeries;
  offset: number;
}

const TICK_WIDTH = 28;
const LIVE_BODY_WIDTH = 47;
const SYMBOL_WIDTH = 10;
const DESCRIPTION_WIDTH = 70;

// Field codes of the historical data snapshot (the stock search constants name them too).
const FIELD_DATE = 1;
const FIELD_LAST_PRICE = 2;

// ---- The device's local year and month, read once per tick block. ----

// The frames of one received message are decoded in one go, microseconds apart: the clock is
// read once per message (per reader over the same bytes), not once per tick block. Reading the
// local calendar costs several times a whole live update, so the year and month are also kept
// until the next local month begins, and for at most a minute, so that a change of the device's
// time zone is seen soon. A clock set back is seen at once.
const RECHECK_MS = 60_000;
let calendarFrom = 0;
let calendarUntil = -1;
let deviceYear = 0;
let deviceMonth = 0;
// The reader (and so the message) the calendar was last read for; released by forgetChartDeviceDate.
let calendarReader: WireReader | null = null;
let calendarBytes: Uint8Array | null = null;

function readDeviceCalendar(r: WireReader): void {
  if (r === calendarReader && r.bytes === calendarBytes) return;
  calendarReader = r;
  calendarBytes = r.bytes;
  const now = Date.now();
  if (now >= calendarFrom && now < calendarUntil) return;
  const local = new Date(now);
  deviceYear = local.getFullYear();
  deviceMonth = local.getMonth() + 1;
  calendarFrom = now;
  calendarUntil = Math.min(new Date(deviceYear, deviceMonth, 1).getTime(), now + RECHECK_MS);
}

/**
 * Forgets the device's local year and month that chart decoding keeps, so the next tick block
 * reads them afresh (for an app told that the device's time zone changed).
 */
export function forgetChartDeviceDate(): void {
  calendarUntil = -1;
  calendarReader = null;
  calendarBytes = null;
}

// ---- Calendar fields to milliseconds, wall clock as UTC. ----

// Ticks of one block mostly share a day: the milliseconds of the last day are kept.
let lastDayYear = Number.NaN;
let lastDayKey = Number.NaN;
let lastDayMs = 0;

// `monthDay` is MM * 100 + DD; out-of-range fields roll over as calendar arithmetic does.
function dayMs(year: number, monthDay: number): number {
  if (monthDay !== lastDayKey || year !== lastDayYear) {
    const month = (monthDay / 100) | 0;
    lastDayMs = Date.UTC(year, month - 1, monthDay - month * 100);
    lastDayYear = year;
    lastDayKey = monthDay;
  }
  return lastDayMs;
}

/**
 * Milliseconds of an intraday tick time MMDDHHmm, in the year the device's date gives it
 * (`readDeviceCalendar` first). 1021030 is 2 January 10:30.
 */
function intradayTime(t: number): number {
  const monthDay = (t / 10000) | 0;
  const hhmm = t - monthDay * 10000;
  const hours = (hhmm / 100) | 0;
  const month = (monthDay / 100) | 0;
  const year = month > deviceMonth ? deviceYear - 1 : deviceYear;
  return dayMs(year, monthDay) + hours * 3_600_000 + (hhmm - hours * 100) * 60_000;
}

/** Milliseconds of a date YYYYMMDD at 00:00. */
function dailyTime(t: number): number {
  const year = (t / 10000) | 0;
  return dayMs(year, t - year * 10000);
}

// ---- Tick blocks. ----

function readTicks(r: WireReader, n: number, isIntraday: boolean): ChartTickSeries {
  const count = r.count(n, TICK_WIDTH);
  const v = r.view;
  let p = r.base + r.take(count * TICK_WIDTH);
  if (isIntraday) readDeviceCalendar(r);
  const ohlc: ChartOhlcPoint[] = [];
  const volume: ChartPoint[] = [];
  const close: ChartPoint[] = [];
  const turnover: ChartPoint[] = [];
  // Sentinels that no close can pass the wrong way: every close (infinities included) moves them.
  let maxClose = Number.NEGATIVE_INFINITY;
  let minClose = Number.POSITIVE_INFINITY;
  for (let k = 0; k < count; k++, p += TICK_WIDTH) {
    const raw = v.getInt32(p);
    const time = isIntraday ? intradayTime(raw) : dailyTime(raw);
    const c = v.getFloat32(p + 16);
    ohlc.push([time, v.getFloat32(p + 4), v.getFloat32(p + 8), v.getFloat32(p + 12), c]);
    volume.push([time, v.getFloat32(p + 20) * 1000]);
    close.push([time, c]);
    turnover.push([time, v.getFloat32(p + 24) * 1000]);
    if (c > maxClose) maxClose = c;
    if (c < minClose) minClose = c;
  }
  const series: ChartTickSeries = { ohlc, volume, close, turnover };
  if (count > 0) series.close_range = closeRange(maxClose, minClose);
  return series;
}

// A block whose closes are all NaN has no range to tell: both ends are NaN, not the sentinels.
function closeRange(max_close: number, min_close: number): ChartCloseRange {
  return max_close >= min_close ? { max_close, min_close } : { max_close: Number.NaN, min_close: Number.NaN };
}

/**
 * Decodes `iNumDataTick` ticks of 28 bytes from `i`: intraday times MMDDHHmm when
 * `isIntradayPeriod`, else dates YYYYMMDD. A negative count reads none. Reads stop at `end`.
 */
export function handleChartTicks(
  buffer: Uint8Array,
  i: number,
  iNumDataTick: number,
  isIntradayPeriod: boolean,
  end: number = buffer.length,
): ChartTicksAt {
  const r = new WireReader(buffer, i, end);
  const series = readTicks(r, iNumDataTick, isIntradayPeriod);
  return { series, offset: r.pos };
}

// ---- Chart snapshot (151). ----

/**
 * Decodes a chart snapshot body; undefined when the server failed to produce it (binary period
 * -1). Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleChartResponse(
  buffer: Uint8Array,
  index: number,
  end: number = buffer.length,
): ChartSecurityInfo | undefined {
  return readChartResponse(new WireReader(buffer, index, end));
}

/** Reads a chart snapshot body at the reader's cursor. */
export function readChartResponse(r: WireReader): ChartSecurityInfo | undefined {
  r.skip(2); // client id
  const windowId = r.byte();
  const stockId = r.int();
  const feedType = r.byte();
  const chartBinaryPeriod = r.byte();
  if (chartBinaryPeriod === -1) return undefined;
  const lang = r.byte();
  const chartPeriod = r.int();

  let sSymbol = "";
  let sDesp: string[];
  if (lang === -1) {
    sSymbol = r.text(SYMBOL_WIDTH);
    const english = r.text(DESCRIPTION_WIDTH);
    sDesp = [
      english,
      english,
      r.text(DESCRIPTION_WIDTH),
      r.text(DESCRIPTION_WIDTH),
      r.text(DESCRIPTION_WIDTH),
    ];
  } else if (lang > 0) {
    sSymbol = r.text(SYMBOL_WIDTH);
    const description = r.text(DESCRIPTION_WIDTH).trim();
    sDesp = [description, description, description, description, description];
  } else {
    sDesp = ["", "", "", "", ""];
  }

  const prevClose = r.float();
  const lastUpdateDate = r.int();
  const lastUpdateTime = r.int();
  const realTickCount = r.int();
  r.skip(2); // block flags: not acted on

  const isIntraday = !(
    feedType === FEED_TYPE_DAILY ||
    chartBinaryPeriod === BINARY_PERIOD_DAILY ||
    chartBinaryPeriod === BINARY_PERIOD_WEEKLY ||
    chartBinaryPeriod === BINARY_PERIOD_MONTHLY
  );
  const real = readTicks(r, realTickCount, isIntraday);
  const histTickCount = r.int();
  const hist = readTicks(r, histTickCount, isIntraday);
  const liveTick = readTicks(r, 1, isIntraday);

  const realTicksObj: ChartSecuritySeries = { ...real, stockId, sSymbol, lang, sDesp };
  const combinedTickObj: ChartSecuritySeries = {
    ...combine(hist, real),
    stockId,
    sSymbol,
    lang,
    sDesp: sDesp.slice(),
  };

  const hhmm = lastUpdateTime;
  const hours = (hhmm / 100) | 0;
  return {
    realTickCount,
    realTicksObj,
    histTickCount,
    combinedTickCount: histTickCount + realTickCount,
    combinedTickObj,
    liveTick,
    lastUpdateDate,
    lastUpdateTime,
    lastUpdateTimeUTC: dailyTime(lastUpdateDate) + hours * 3_600_000 + (hhmm - hours * 100) * 60_000,
    prevClose,
    chartBinaryPeriod,
    chartPeriod,
    stockId,
    lang,
    windowId,
  };
}

// The historical lists extended by the real-time points. Its close range spans both blocks, so a
// chart of the combined series scales to every point it draws.
function combine(hist: ChartTickSeries, real: ChartTickSeries): ChartTickSeries {
  for (const p of real.ohlc) hist.ohlc.push(p);
  for (const p of real.volume) hist.volume.push(p);
  for (const p of real.close) hist.close.push(p);
  for (const p of real.turnover) hist.turnover.push(p);
  const a = hist.close_range;
  const b = real.close_range;
  if (a && b) {
    hist.close_range = {
      max_close: higher(a.max_close, b.max_close),
      min_close: lower(a.min_close, b.min_close),
    };
  } else if (b) {
    hist.close_range = { ...b };
  }
  return hist;
}

// The higher and lower of two range ends, where NaN (a block without a numeric close) gives way.
const higher = (x: number, y: number) => (x > y || Number.isNaN(y) ? x : y);
const lower = (x: number, y: number) => (x < y || Number.isNaN(y) ? x : y);

// ---- Live chart update (20529, 20533, 20548). ----

/** The feed type of a live chart message id. */
function feedTypeOf(iMsgId: number): number {
  switch (iMsgId) {
    case RESPONSE_MSG_20529_CHART_DATA_LIVE_P1_RESPONSE:
      return FEED_TYPE_1_MIN;
    case RESPONSE_MSG_20533_CHART_DATA_LIVE_P5_RESPONSE:
      return FEED_TYPE_5_MIN;
    case RESPONSE_MSG_20548_CHART_DATA_LIVE_PD_RESPONSE:
      return FEED_TYPE_DAILY;
    default:
      return FEED_TYPE_NONE;
  }
}

/**
 * Decodes a live chart update body; the message id gives the feed type (and whether the tick
 * time is intraday). Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleChartLiveResponse(
  buffer: Uint8Array,
  index: number,
  iMsgId: number,
  end: number = buffer.length,
): ChartLiveUpdate {
  return readChartLiveResponse(new WireReader(buffer, index, end), iMsgId);
}

/** Reads a live chart update body at the reader's cursor. */
export function readChartLiveResponse(r: WireReader, iMsgId: number): ChartLiveUpdate {
  // Fixed width: one check for the whole body. The window byte (the feed sends 0) and the tick
  // count (exactly one tick follows, whatever it says) are not read.
  const v = r.view;
  const p = r.base + r.take(LIVE_BODY_WIDTH);
  const feedType = feedTypeOf(iMsgId);
  const isIntraday = feedType === FEED_TYPE_1_MIN || feedType === FEED_TYPE_5_MIN;
  if (isIntraday) readDeviceCalendar(r);
  const raw = v.getInt32(p + 11);
  const time = isIntraday ? intradayTime(raw) : dailyTime(raw);
  const c = v.getFloat32(p + 27);
  return {
    ohlc: [[time, v.getFloat32(p + 15), v.getFloat32(p + 19), v.getFloat32(p + 23), c]],
    volume: [[time, v.getFloat32(p + 31) * 1000]],
    close: [[time, c]],
    turnover: [[time, v.getFloat32(p + 35) * 1000]],
    close_range: { max_close: c, min_close: c },
    stockId: v.getInt32(p + 1),
    feedType,
    unixTimestamp: int64(v, p + 39),
    windowId: WINDOW_ID_LIVE_DATA,
  };
}

// ---- Historical data snapshot (153). ----

/**
 * Decodes a historical data snapshot body; `firsttime` has no effect and `iMsgId` is kept.
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleChartDataHistorical(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  iMsgId: number,
  end: number = buffer.length,
): ChartHistoricalSnapshot {
  return readChartDataHistorical(new WireReader(buffer, index, end), firsttime, iMsgId);
}

/** Reads a historical data snapshot body at the reader's cursor. */
export function readChartDataHistorical(
  r: WireReader,
  _firsttime: boolean,
  iMsgId: number,
): ChartHistoricalSnapshot {
  const clientId = r.short();
  const windowId = r.byte();
  const requestType = r.byte();
  const date = r.int();
  const mode = r.byte();
  const fieldCount = r.count(r.byte(), 2);
  const fields: number[] = [];
  // Bytes of one stock entry: the code, then an int or a float per known field code; other codes
  // carry no value.
  let entryWidth = 4;
  for (let k = 0; k < fieldCount; k++) {
    const field = r.short();
    fields.push(field);
    if (field === FIELD_DATE || field === FIELD_LAST_PRICE) entryWidth += 4;
  }
  const stockCount = r.count(r.short(), entryWidth);
  const stocks: Record<string, Record<number, number>> = {};
  for (let s = 0; s < stockCount; s++) {
    const code = r.int();
    const values: Record<number, number> = {};
    for (const field of fields) {
      if (field === FIELD_DATE) values[field] = r.int();
      else if (field === FIELD_LAST_PRICE) values[field] = r.float();
    }
    // A later entry of the same code replaces the earlier one.
    stocks[String(code)] = values;
  }
  return { clientId, windowId, iMsgId, requestType, date, mode, fields, stocks };
}
