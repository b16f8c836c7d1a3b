// The floor: a minimal hand-written DataView walk that reads the same fields into the same
// records and hands them to the listener, with no checks of any kind.

/** Receives each record, as a listener registered for the message id would. */
export type Deliver = (msgId: number, record: unknown) => void;

/**
 * Scratch space shared by every call of text and only ever grown. Units past the count of the
 * current call are leftovers of earlier strings.
 */
let units = new Uint16Array(256);

// The text rules with no bounds checks: zero bytes vanish, two- and three-byte sequences.
function text(b: Uint8Array, start: number, n: number): string {
  // Each byte yields at most one unit, so n units suffice. Doubling leaves headroom: a 300-byte
  // text makes room for 600.
  if (units.length < n) units = new Uint16Array(n * 2);
  let k = 0;
  const stop = start + n;
  // The loop head has no step because each sequence moves i by its own length.
  for (let i = start; i < stop; ) {
    const c = b[i++]!;
    if (c < 0x80) {
      if (c !== 0) units[k++] = c;
    } else if (c >= 0xe0) {
      // A lead byte of 0xf0 or above writes nothing. Its continuation bytes then match no branch
      // and are passed over one at a time.
      if (c < 0xf0) {
        // The bytes E9 95 B7 give 0x9000 | 0x540 | 0x37 = 0x9577, which is 長.
        units[k++] = ((c & 0x0f) << 12) | ((b[i]! & 0x3f) << 6) | (b[i + 1]! & 0x3f);
        i += 2;
      }
    } else if (c >= 0xc0) {
      units[k++] = ((c & 0x1f) << 6) | (b[i]! & 0x3f);
      i += 1;
    }
  }
  // Cutting the view at k keeps leftovers of a longer earlier string out of the result.
  return String.fromCharCode.apply(null, units.subarray(0, k) as unknown as number[]);
}

/**
 * The high word is signed and carries the sign; the low word must be read unsigned or values with
 * its top bit set would come out 2^32 too small. 1767000000000 is 411 * 4294967296 + 1768441344.
 * Results are exact up to 2^53.
 */
const long = (v: DataView, p: number) => v.getInt32(p) * 4294967296 + v.getUint32(p + 4);

// Chart times: the milliseconds of the last day, and the device's year and month read once per
// message (the least any decoder can do: ours reads them once per tick block).
let dayKey = Number.NaN;
/**
 * NaN differs from every number, itself included, so the first tick always fills the day cache.
 */
let dayYear = Number.NaN;
let dayStart = 0;
/**
 * floorReceive sets the device year and month before it walks a message; chartTime depends on
 * both.
 */
let deviceYear = 0;
let deviceMonth = 0;

/**
 * Splits a decimal MMDDHHmm by division: 1020930 gives mmdd 102 and hhmm 930, so 2 January, 09:30.
 * The clock digits are taken as UTC, whatever the device's time zone.
 */
function chartTime(raw: number): number {
  const mmdd = (raw / 10000) | 0;
  const hhmm = raw - mmdd * 10000;
  const month = (mmdd / 100) | 0;
  // Ticks carry no year. A month later than the device's is taken as last year's, so a December
  // tick read in January gets the previous year.
  const year = month > deviceMonth ? deviceYear - 1 : deviceYear;
  // The year is part of the key because the same month and day can map to another year once the
  // device date has moved on.
  if (mmdd !== dayKey || year !== dayYear) {
    dayStart = Date.UTC(year, month - 1, mmdd - month * 100);
    dayKey = mmdd;
    dayYear = year;
  }
  const hours = (hhmm / 100) | 0;
  // For 930, hours is 9 and the remainder 30, which adds 32400000 + 1800000 ms to the start of the
  // day.
  return dayStart + hours * 3600000 + (hhmm - hours * 100) * 60000;
}

/**
 * Time in milliseconds, then the value.
 */
type Point = [number, number];
/**
 * Time in milliseconds, then open, high, low and close.
 */
type Candle = [number, number, number, number, number];

/**
 * Decodes n consecutive ticks of 28 bytes, seven 4-byte fields each, into four parallel series
 * that share the same times, and tracks the range of the closes on the way.
 */
function ticks(v: DataView, p: number, n: number) {
  const ohlc: Candle[] = [];
  const volume: Point[] = [];
  const close: Point[] = [];
  const turnover: Point[] = [];
  let max = Number.NEGATIVE_INFINITY;
  let min = Number.POSITIVE_INFINITY;
  for (let k = 0; k < n; k++, p += 28) {
    const t = chartTime(v.getInt32(p));
    const c = v.getFloat32(p + 16);
    ohlc.push([t, v.getFloat32(p + 4), v.getFloat32(p + 8), v.getFloat32(p + 12), c]);
    // Volume and turnover travel in thousands, so both are scaled up to units here.
    volume.push([t, v.getFloat32(p + 20) * 1000]);
    close.push([t, c]);
    turnover.push([t, v.getFloat32(p + 24) * 1000]);
    if (c > max) max = c;
    if (c < min) min = c;
  }
  const series: {
    ohlc: Candle[];
    volume: Point[];
    close: Point[];
    turnover: Point[];
    close_range?: { max_close: number; min_close: number };
  } = { ohlc, volume, close, turnover };
  // With no ticks the bounds are still infinite, so the range is left out rather than delivered.
  if (n > 0) series.close_range = { max_close: max, min_close: min };
  return series;
}

/** Walks every frame of `b` and delivers the decoded records of ids 24, 222, 101, 232, 172, 151, 20529, the queues and the trade logs. */
export function floorReceive(b: Uint8Array, deliver: Deliver): void {
  // The view starts at the array's own offset, so one position means the same byte in both b and v
  // even when b is a slice of a larger buffer.
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const now = new Date();
  deviceYear = now.getFullYear();
  // getMonth counts from 0, while the month digits of a tick count from 1.
  deviceMonth = now.getMonth() + 1;
  let off = 0;
  while (off < b.length) {
    // A frame is two start bytes, a 4-byte length, a 2-byte id, the body from byte 8, and two tail
    // bytes.
    const length = v.getInt32(off + 2);
    const id = v.getInt16(off + 6);
    let p = off + 8;
    if (id === 24) {
      deliver(id, {
        windowId: -1,
        code: v.getInt32(p),
        normal_type: String.fromCharCode(b[p + 4]!),
        high: v.getFloat32(p + 5),
        low: v.getFloat32(p + 9),
        nominal: v.getFloat32(p + 13),
        open: v.getFloat32(p + 17),
        volume: long(v, p + 21),
        turnover: long(v, p + 29),
        iep: v.getFloat32(p + 37),
        iev: long(v, p + 41),
        last_update: v.getInt32(p + 49),
      });
    } else if (id === 222) {
      const windowId = v.getInt8(p + 3);
      const m_iSector = v.getInt8(p + 13);
      const m_cCategory = String.fromCharCode(b[p + 14]!);
      const m_lTimestamp = long(v, p + 23);
      // The sender states the size of one entry, which sets the stride through the list below.
      const entryLength = v.getInt32(p + 37);
      const n = v.getInt32(p + 41);
      p += 45;
      const list = [];
      for (let i = 0; i < n; i++) {
        list.push({
          m_iSecurityCode: v.getInt32(p),
          m_iCCOGIndicator: v.getInt8(p + 4),
          m_fPrice: v.getFloat32(p + 5),
          m_fBid: v.getFloat32(p + 9),
          m_fAsk: v.getFloat32(p + 13),
          m_fChange: v.getFloat32(p + 17),
          m_fChangePct: v.getFloat32(p + 21),
          m_lVolume: long(v, p + 25),
          m_lTurnover: long(v, p + 33),
          m_iTradeCount: v.getInt32(p + 41),
        });
        // The fields read here take 45 bytes. A longer stated entry has its extra bytes skipped,
        // and a shorter one still advances by 45.
        p += Math.max(entryLength, 45);
      }
      deliver(id, {
        m_lTimestamp,
        m_iSector,
        m_cCategory,
        m_iNoOfFeed: n,
        windowId,
        msgId: id,
        m_vRankList: list,
      });
    } else if (id === 35 || id === 36 || id === 38 || id === 39) {
      // Ids 35 and 38 are first responses and start with a window id; 36 and 39 do not and report
      // -1. The p++ below consumes that byte, so the later offsets fit both shapes.
      const first = id === 35 || id === 38;
      const windowId = first ? v.getInt8(p++) : -1;
      const code = v.getInt32(p);
      const level = v.getInt8(p + 4);
      const best_price = v.getFloat32(p + 5);
      p += 9;
      // The level count is a signed byte. Clamping keeps a negative one from making the array
      // constructor throw, while the delivered level stays as read.
      const n = Math.max(level, 0);
      const broker_count_price = new Array<number>(n);
      const volume = new Array<number>(n);
      // Each level is a 4-byte price and an 8-byte volume. The loop leaves p on the last-update
      // field, which the record below reads.
      for (let i = 0; i < n; i++, p += 12) {
        broker_count_price[i] = v.getFloat32(p);
        volume[i] = long(v, p + 4);
      }
      deliver(id, {
        windowId,
        code,
        isbid: id < 37,
        level,
        best_price,
        broker_count_price,
        volume,
        last_update: v.getInt32(p),
      });
    } else if (id === 26 || id === 27 || id === 29 || id === 30) {
      // Same scheme as the price queues: 26 and 29 carry a window id, and ids below 28 are the bid
      // side.
      const windowId = id === 26 || id === 29 ? v.getInt8(p++) : -1;
      const code = v.getInt32(p);
      const n = v.getInt16(p + 4);
      p += 6;
      const broker_list = new Array<number>(Math.max(n, 0));
      for (let i = 0; i < n; i++, p += 2) broker_list[i] = v.getInt16(p);
      deliver(id, { windowId, code, isbid: id < 28, no_of_broker: n, broker_list });
    } else if (id === 101) {
      const windowId = v.getInt8(p);
      const langId = v.getInt8(p + 1);
      // The 4-byte level field at p + 2 is stepped over without being read.
      const n = v.getInt32(p + 6);
      p += 10;
      for (let i = 0; i < n; i++) {
        const code = v.getInt32(p);
        // The data length at p + 4 is not used; the walk relies on the name and symbol lengths
        // instead.
        const nameLength = v.getInt16(p + 8);
        p += 10;
        const record: { windowId: number; code: number; langId: number; name: string; symbol?: string } = {
          windowId,
          code,
          langId,
          name: text(b, p, nameLength),
        };
        p += nameLength;
        // The flag byte is consumed either way. Unless it is 1, no symbol bytes follow and the
        // record has no symbol property.
        if (b[p++] === 1) {
          const symbolLength = b[p++]!;
          record.symbol = text(b, p, symbolLength);
          p += symbolLength;
        }
        // Delivery is per name, not per frame: a frame of 50 names calls the listener 50 times.
        deliver(id, record);
      }
    } else if (id === 232) {
      deliver(id, floorNewsList(b, v, p));
    } else if (id === 172) {
      deliver(id, floorHeatMapFirst(v, p));
    } else if (id === 20529) {
      // The tick starts at p + 11, after the window byte, stock id, tick count and flags. Only one
      // tick is read, so its close is both ends of the range.
      const t = chartTime(v.getInt32(p + 11));
      const c = v.getFloat32(p + 27);
      deliver(id, {
        ohlc: [[t, v.getFloat32(p + 15), v.getFloat32(p + 19), v.getFloat32(p + 23), c]],
        volume: [[t, v.getFloat32(p + 31) * 1000]],
        close: [[t, c]],
        turnover: [[t, v.getFloat32(p + 35) * 1000]],
        close_range: { max_close: c, min_close: c },
        stockId: v.getInt32(p + 1),
        feedType: 1,
        unixTimestamp: long(v, p + 39),
        windowId: -1,
      });
    } else if (id === 151) {
      // One language (the workload's): symbol and a trimmed description.
      const windowId = v.getInt8(p + 2);
      // The feed type at p + 7 is not read.
      const stockId = v.getInt32(p + 3);
      const chartBinaryPeriod = v.getInt8(p + 8);
      const lang = v.getInt8(p + 9);
      const chartPeriod = v.getInt32(p + 10);
      const sSymbol = text(b, p + 14, 10);
      // The field is a fixed 70 bytes; text drops zero bytes and trim removes the space padding.
      const description = text(b, p + 24, 70).trim();
      const sDesp = [description, description, description, description, description];
      // The fixed head is 14 bytes of numbers, 10 of symbol and 70 of description.
      p += 94;
      const prevClose = v.getFloat32(p);
      const lastUpdateDate = v.getInt32(p + 4);
      const lastUpdateTime = v.getInt32(p + 8);
      const realTickCount = v.getInt32(p + 12);
      // Steps over the close, date, time and real-time count, 4 bytes each, and the 2-byte block
      // flags.
      p += 18;
      const real = ticks(v, p, realTickCount);
      p += realTickCount * 28;
      const histTickCount = v.getInt32(p);
      // The historical block has only its 4-byte count in front, with no flags.
      const hist = ticks(v, p + 4, histTickCount);
      p += 4 + histTickCount * 28;
      const liveTick = ticks(v, p, 1);
      // Historical ticks go before real-time ones although they arrive after them, which puts the
      // series in time order. Both blocks must hold at least one tick, since each range is read
      // unconditionally. The live tick stays apart.
      const combined = {
        ohlc: hist.ohlc.concat(real.ohlc),
        volume: hist.volume.concat(real.volume),
        close: hist.close.concat(real.close),
        turnover: hist.turnover.concat(real.turnover),
        close_range: {
          max_close: Math.max(hist.close_range!.max_close, real.close_range!.max_close),
          min_close: Math.min(hist.close_range!.min_close, real.close_range!.min_close),
        },
      };
      // 20260115 splits into year 2026, month 1 and day 15.
      const y = (lastUpdateDate / 10000) | 0;
      const md = lastUpdateDate - y * 10000;
      const m = (md / 100) | 0;
      // Concatenation made new outer arrays, but the single ticks are shared between the real-time
      // and combined objects. The descriptions are copied so that each object has its own list.
      deliver(id, {
        realTickCount,
        realTicksObj: { ...real, stockId, sSymbol, lang, sDesp },
        histTickCount,
        combinedTickCount: histTickCount + realTickCount,
        combinedTickObj: { ...combined, stockId, sSymbol, lang, sDesp: sDesp.slice() },
        liveTick,
        lastUpdateDate,
        lastUpdateTime,
        lastUpdateTimeUTC: Date.UTC(y, m - 1, md - m * 100, (lastUpdateTime / 100) | 0, lastUpdateTime % 100),
        prevClose,
        chartBinaryPeriod,
        chartPeriod,
        stockId,
        lang,
        windowId,
      });
    } else if (id === 33) {
      floorTransLogFirst(v, b, p, deliver);
    } else if (id === 43) {
      floorTransLogLive(v, b, p, deliver);
    }
    // Advancing by the frame's own length, which includes header and tail, skips unknown ids and
    // makes the next frame independent of where p ended.
    off += length;
  }
}

function intList(v: DataView, p: number, n: number): number[] {
  const list: number[] = [];
  for (let i = 0; i < n; i++) list.push(v.getInt32(p + 4 * i));
  return list;
}

function floorNewsList(b: Uint8Array, v: DataView, p: number) {
  const lang = v.getInt8(p + 13);
  const count = v.getInt32(p + 35);
  const newsList = [];
  let q = p + 39;
  for (let i = 0; i < count; i++) {
    const itemLength = v.getInt32(q);
    let f = q + 4;
    // The item length does not count its own four bytes. The next item's start is fixed here,
    // before f walks the variable-length fields.
    q = f + itemLength;
    const sourceId = v.getInt32(f);
    const newsDate = v.getInt32(f + 4);
    const newsTime = v.getInt32(f + 8);
    const idLength = v.getInt8(f + 12);
    const newsId = text(b, f + 13, idLength);
    f += 13 + idLength;
    const titleLength = v.getInt16(f);
    const newsTitle = text(b, f + 2, titleLength);
    f += 2 + titleLength;
    const numberOfGroup = v.getInt32(f);
    const groupId = intList(v, f + 4, numberOfGroup);
    f += 4 + 4 * numberOfGroup;
    const numberOfStock = v.getInt32(f);
    const stockId = intList(v, f + 4, numberOfStock);
    newsList.push({
      langId: lang,
      sourceId,
      newsDate,
      newsTime,
      newsId,
      newsTitle,
      numberOfGroup,
      groupId,
      numberOfStock,
      stockId,
    });
  }
  return {
    windowId: v.getInt8(p + 3),
    marketId: v.getInt8(p + 2),
    messageDate: v.getInt32(p + 5),
    messageTime: v.getInt32(p + 9),
    lang,
    echo: v.getInt32(p + 23),
    totalNumberOfNews: v.getInt32(p + 27),
    currentPageNumber: v.getInt32(p + 31),
    numberOfNewsForCurrentPage: count,
    newsList,
  };
}

interface FloorHeatMap {
  msgId: number;
  marketId: number;
  windowId: number;
  date: number;
  time: number;
  localAppID: number;
  chartType: number;
  stockListID: number;
  chartMap: Record<number, unknown>;
  chartNum: number;
  appID: number;
}

// The floor's own data cache: stock list and feed type to chart type to record.
const heatMaps = new Map<string, Map<number, FloorHeatMap>>();

/**
 * Rounds an HHmmss time up to the next multiple of k minutes; any seconds count as a started
 * minute. With k = 5, 93120 becomes minute 572, then 575, giving 93500, while 93000 stays as it
 * is.
 */
function floorCeiling(t: number, k: number): number {
  let m = Math.floor(t / 10000) * 60 + (Math.floor(t / 100) % 100) + (t % 100 > 0 ? 1 : 0);
  if (m % k !== 0) m += k - (m % k);
  return Math.floor(m / 60) * 10000 + (m % 60) * 100;
}

function floorHeatMapFirst(v: DataView, p: number): FloorHeatMap {
  const feedType = v.getInt16(p + 14);
  const stockListID = v.getInt32(p + 17);
  const chartType = v.getInt16(p + 23);
  const charts = v.getInt16(p + 25);
  const chartMap: Record<number, unknown> = {};
  let chartNum = 0;
  let q = p + 27;
  for (let c = 0; c < charts; c++) {
    const timestamp = v.getInt32(q);
    const n = v.getInt16(q + 4);
    q += 6;
    const stockObjList = new Array(n);
    // A stock takes 36 bytes: id, turnover, nominal, change, issued shares and volume.
    for (let i = 0; i < n; i++, q += 36) {
      // A nominal of 0 would make the market cap 0, so the cap then falls back to the issued share
      // count.
      const nominal = v.getFloat32(q + 12);
      const shardedIssue = long(v, q + 20);
      stockObjList[i] = {
        stockId: v.getInt32(q),
        turnover: long(v, q + 4),
        nominal,
        pctChange: v.getFloat32(q + 16),
        shardedIssue,
        volume: long(v, q + 28),
        marketCap: nominal === 0 ? shardedIssue : shardedIssue * nominal,
      };
    }
    const bucket = floorCeiling(timestamp, chartType);
    // Must run before the assignment: charts that round to the same bucket replace one another and
    // are counted once.
    if (chartMap[bucket] === undefined) chartNum++;
    chartMap[bucket] = { timestamp, stockObjList };
  }
  const key = `${stockListID}_${feedType}`;
  let byType = heatMaps.get(key);
  if (byType === undefined) {
    byType = new Map();
    heatMaps.set(key, byType);
  }
  // A record already held for this list, feed and chart type is updated in place, so a listener
  // that kept it sees the new values. Its chart map is replaced, not merged.
  const info: FloorHeatMap = byType.get(chartType) ?? ({} as FloorHeatMap);
  info.msgId = 172;
  info.marketId = v.getInt8(p + 2);
  info.windowId = v.getInt8(p + 3);
  info.date = v.getInt32(p + 5);
  info.time = v.getInt32(p + 9);
  info.localAppID = v.getInt8(p + 13);
  info.chartType = chartType;
  info.stockListID = stockListID;
  info.chartMap = chartMap;
  info.chartNum = chartNum;
  info.appID = 6;
  byType.set(chartType, info);
  return info;
}

// ---- Transaction logs (33 first, 43 live): the trades merged into one log per security ----

/** One trade, as the decoder keeps it. */
export interface FloorTrade {
  /**
   * Identifies the trade within its log; a second trade with a held number is dropped.
   */
  seqNo: number;
  time: number;
  volume: number;
  type: string;
  price: number;
  bidAskType: string;
}

/**
 * The floor's trade log: the newer trades oldest first in `items`, the trades older than all of
 * them newest first in `older` (a history read backwards grows there), bounds, counts.
 */
export interface FloorTransLog {
  items: FloorTrade[];
  older: FloorTrade[];
  /**
   * Both bounds are -1 while the log is empty.
   */
  firstSeqNo: number;
  lastSeqNo: number;
  /**
   * The day's totals as last stated by a first response, plus live trades added since. They can
   * far exceed the trades held: a first response built with 10 trades states 20010.
   */
  totalCount: number;
  countA: number;
  countB: number;
  countU: number;
  windowId: number;
}

/**
 * Logs outlive a call of floorReceive, so walking the same message again finds its trades already
 * held.
 */
const floorLogs = new Map<number, FloorTransLog>();

/** Every trade of a floor log, oldest first. */
export function floorTrades(log: FloorTransLog): FloorTrade[] {
  // Without older trades this is the log's own array, not a copy. Otherwise the slice protects the
  // log, because reverse works in place.
  return log.older.length === 0 ? log.items : log.older.slice().reverse().concat(log.items);
}

/** The floor's trade log of a code, made empty on first use. */
export function floorTransLog(code: number): FloorTransLog {
  let log = floorLogs.get(code);
  if (log === undefined) {
    log = {
      items: [],
      older: [],
      firstSeqNo: -1,
      lastSeqNo: -1,
      totalCount: 0,
      countA: 0,
      countB: 0,
      countU: 0,
      windowId: -1,
    };
    floorLogs.set(code, log);
  }
  return log;
}

/**
 * One string per byte value, so trades look up their type and side instead of decoding them. It
 * has to come after units is initialised, since text uses it. Bytes that text drops, such as 0,
 * map to an empty string.
 */
const char1 = Array.from({ length: 256 }, (_, c) => text(Uint8Array.of(c), 0, 1));

// Puts a trade in its place unless its number is held; returns whether it was added.
function floorInsert(log: FloorTransLog, t: FloorTrade): boolean {
  const items = log.items;
  const s = t.seqNo;
  // Widening the bounds before the duplicate check changes nothing for a held number, which
  // already lies within them.
  if (s > log.lastSeqNo) log.lastSeqNo = s;
  if (log.firstSeqNo < 0 || s < log.firstSeqNo) log.firstSeqNo = s;
  const n = items.length;
  const older = log.older;
  const o = older.length;
  // The newest trade, or the first of an empty log, is appended to items, so a feed in ascending
  // order never searches.
  if ((n === 0 && o === 0) || (n !== 0 ? items[n - 1]!.seqNo : older[0]!.seqNo) < s) {
    items.push(t);
    return true;
  }
  // Older than everything held: appended to the descending list, which avoids shifting items.
  // Trades 5, 4, 3 leave items [5] and older [4, 3].
  if ((o !== 0 ? older[o - 1]!.seqNo : items[0]!.seqNo) > s) {
    older.push(t);
    return true;
  }
  // A number between the two lists fails this test and goes to the search of items, which puts it
  // at the front. With older [4, 3] and items [7], trade 5 gives items [5, 7].
  if (o !== 0 && older[0]!.seqNo >= s) {
    // Among the older trades, newest first.
    let lo = 0;
    let hi = o - 1;
    // Finds the first entry not above s. One exists, as the check above ruled out s below the
    // last. For [9, 7, 4] and 5, lo ends at 2 and the splice gives [9, 7, 5, 4].
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (older[mid]!.seqNo > s) lo = mid + 1;
      else hi = mid;
    }
    if (older[lo]!.seqNo === s) return false;
    older.splice(lo, 0, t);
    return true;
  }
  let lo = 0;
  let hi = n - 1;
  // The mirror search in ascending order, for the first entry not below s. For [1, 2, 4] and 3, lo
  // ends at 2 and the trade goes before 4.
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (items[mid]!.seqNo < s) lo = mid + 1;
    else hi = mid;
  }
  if (items[lo]!.seqNo === s) return false;
  items.splice(lo, 0, t);
  return true;
}

/**
 * Trades here carry no number of their own: each gets the first sequence number plus its index.
 * They start at byte 19 and take 18 bytes each.
 */
function floorTransLogFirst(v: DataView, b: Uint8Array, p: number, deliver: Deliver): void {
  const windowId = v.getInt8(p + 2);
  const log = floorTransLog(v.getInt32(p + 3));
  const n = v.getInt32(p + 7);
  const first = v.getInt32(p + 11);
  p += 19;
  for (let i = 0; i < n; i++, p += 18) {
    floorInsert(log, {
      seqNo: first + i,
      time: v.getInt32(p),
      volume: long(v, p + 4),
      type: char1[b[p + 12]!]!,
      price: v.getFloat32(p + 13),
      bidAskType: char1[b[p + 17]!]!,
    });
  }
  // After the loop p stands on the four totals. They are stated for the day, so they overwrite the
  // counts instead of adding to them, whether or not the trades were held.
  log.windowId = windowId;
  log.totalCount = v.getInt32(p);
  log.countA = v.getInt32(p + 4);
  log.countB = v.getInt32(p + 8);
  log.countU = v.getInt32(p + 12);
  // The listener gets the stored log itself, which later frames go on changing.
  deliver(33, log);
}

function floorTransLogLive(v: DataView, b: Uint8Array, p: number, deliver: Deliver): void {
  const log = floorTransLog(v.getInt32(p));
  const side = char1[b[p + 23]!]!;
  const added = floorInsert(log, {
    seqNo: v.getInt32(p + 4),
    time: v.getInt32(p + 32),
    volume: long(v, p + 10),
    type: char1[b[p + 18]!]!,
    price: v.getFloat32(p + 19),
    bidAskType: side,
  });
  // Only a trade that was really added is counted, so one sent again leaves the totals alone. Any
  // side other than A or B counts as U.
  if (added) {
    if (side === "A") log.countA++;
    else if (side === "B") log.countB++;
    else log.countU++;
    log.totalCount++;
  }
  log.windowId = -1;
  // Delivered even when the trade was already held.
  deliver(43, log);
}
