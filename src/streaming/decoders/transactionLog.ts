// Transaction logs (33, 53, 73 first; 43, 74 live): every trade of a message is merged into the
// security's trade log in the data cache, which the decoder returns. Futures layouts are chosen by
// the data cache's futures test on the security code, first-response layouts by the flag.

import { StoreError } from "../errors.js";
import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { getDataCacheEnginee } from "../static/registry.js";
import type { DataCacheEnginee } from "../static/stores.js";
import {
  ascendingUnique,
  asTransLogCache,
  isFuturesCode,
  TradeColumns,
  type TransLogCache,
  type TransLogEntry,
  tradeTextCode,
} from "../transLogCache.js";
import { decodeText, int64, WireReader } from "../wire.js";

/**
 * The scratch list of the message being decoded, shared by every decode (one thread; decodes never
 * interleave): the trades the merge rule accepts, in the order they arrive. Emptied at the start of
 * each merge; put into the log, in order and each number once, at the end of the message.
 */
export const tempList: TransLogEntry[] = [];

// Wire widths of one trade.
const FIRST_TRADE = 18;
const FIRST_FUTURES_TRADE = 22;
const LIVE_TRADE = 28;
const LIVE_FUTURES_TRADE = 38;
const FUTURES_UPDATE = 14;
// Day total (int) and last update time (long) after a futures live message.
const FUTURES_LIVE_TAIL = 12;

// `text(1)` of every byte value, by the one text reader (a zero byte gives "", a lone lead byte the
// character its missing continuation makes). Made on the first message, not when this module
// loads: in the page build the text reader belongs to another unit, which may load later.
let TEXT1: readonly string[] = [];
// The trade columns' number of each of those texts.
let CODE1 = new Uint16Array(0);

function useText1(): void {
  if (TEXT1.length === 0) {
    TEXT1 = Array.from({ length: 256 }, (_, b) => decodeText(Uint8Array.of(b), 0, 1));
    CODE1 = Uint16Array.from(TEXT1, tradeTextCode);
  }
}

// A first response's accepted trades in columns beside the scratch list, put into the log in one
// copy when they are newer or older than all it holds. Only scratch: filled from empty by each
// first response, it carries nothing from one to the next. Its room is kept for the next page,
// unless an empty log took it over or a page of more than this many trades made it large.
let pageRun = new TradeColumns();
const PAGE_RUN_KEPT = 4096;

function emptyPageRun(n: number): TradeColumns {
  const run = pageRun;
  run.length = 0;
  run.reserve(n);
  return run;
}

function releasePageRun(): void {
  if (pageRun.capacity > PAGE_RUN_KEPT) pageRun = new TradeColumns();
}

function firstTrade(v: DataView, p: number, seqNo: number): TransLogEntry {
  return {
    seqNo,
    time: v.getInt32(p),
    volume: int64(v, p + 4),
    type: TEXT1[v.getUint8(p + 12)]!,
    price: v.getFloat32(p + 13),
    bidAskType: TEXT1[v.getUint8(p + 17)]!,
  };
}

function liveTrade(v: DataView, p: number, seqNo: number): TransLogEntry {
  // p: time of day HHMM (short, not used); p + 16, p + 20: bid and ask (not used).
  return {
    seqNo,
    time: v.getInt32(p + 24),
    volume: int64(v, p + 2),
    type: TEXT1[v.getUint8(p + 10)]!,
    price: v.getFloat32(p + 11),
    bidAskType: TEXT1[v.getUint8(p + 15)]!,
  };
}

function liveFuturesTrade(v: DataView, p: number, seqNo: number): TransLogEntry {
  // p + 14, p + 18: bid and ask; p + 30: trade id (8 bytes); none used.
  return {
    seqNo,
    time: localTimeOfDay(nanosToMillis(v, p + 22)),
    volume: int64(v, p),
    type: TEXT1[v.getUint8(p + 8)]!,
    price: v.getFloat32(p + 9),
    bidAskType: TEXT1[v.getUint8(p + 13)]!,
  };
}

function readTrade(
  v: DataView,
  p: number,
  seqNo: number,
  isLive: boolean,
  isFutures: boolean,
): TransLogEntry {
  if (isLive) return isFutures ? liveFuturesTrade(v, p, seqNo) : liveTrade(v, p, seqNo);
  return isFutures ? firstTrade(v, p + 4, v.getInt32(p)) : firstTrade(v, p, seqNo);
}

/**
 * Whole milliseconds of a `long` count of nanoseconds since 1970, exactly: the nanoseconds of today
 * (about 1.7e18) lie beyond 2^53, where a double keeps only every 256th value and a trade a few
 * hundred nanoseconds before a millisecond would show the next one. 2^32 = 4294 * 10^6 + 967296.
 */
export function nanosToMillis(v: DataView, at: number): number {
  const hi = v.getInt32(at);
  const lo = v.getUint32(at + 4);
  return hi * 4294 + Math.floor((hi * 967296 + lo) / 1e6);
}

/** The device's local time of day of a time in milliseconds since 1970, as the number HHMMSSmmm. */
export function localTimeOfDay(ms: number): number {
  const d = new Date(ms);
  return d.getHours() * 1e7 + d.getMinutes() * 1e5 + d.getSeconds() * 1e3 + d.getMilliseconds();
}

function emptyScratch(): void {
  // Setting the length is a call into the engine; a live message leaves one trade to drop.
  const n = tempList.length;
  if (n === 1) tempList.pop();
  else if (n !== 0) tempList.length = 0;
}

// What the merge rule makes of one trade.
const REFUSED = 0;
const ACCEPTED = 1;
// Accepted, and older than the first bound: the message that carries it rebuilds the range.
const OLDER = 2;

// The merge rule for one trade against the log's bounds F and L: moves the bounds and tells
// whether the trade goes to the scratch list, which holds `scratched` trades of this message.
// `rebuilding` says that an earlier trade of the same message was older than the first bound:
// the message's own copies then take the place of held trades of the same numbers, as rebuilding
// the range from the message gives them, while the held trades stay (an older page must not wipe
// them). Nothing outlives the call but the bounds.
function ruling(entry: TransLogEntry, cache: TransLogCache, scratched: number, rebuilding: boolean): number {
  const s = entry.seqNo;
  const first = cache.firstSeqNo;
  if (first < s && cache.lastSeqNo < s) {
    // Newer than every trade merged so far.
    cache.lastSeqNo = s;
    if (first < 0 && s > 0) cache.firstSeqNo = s;
    return ACCEPTED;
  }
  if (first > s) {
    // Older than the first bound: the newer trades stay, so the last bound does too, unless the
    // log holds nothing.
    if (scratched === 0 && cache.transLogList.length === 0) cache.lastSeqNo = s;
    cache.firstSeqNo = s;
    return OLDER;
  }
  // Inside the range: a hole filled, or in a rebuild the message's own copy. A number repeated
  // within the message waits in the scratch list twice and is kept once, when merged.
  return rebuilding || !cache.transLogList.has(s) ? ACCEPTED : REFUSED;
}

// The merge of a message of one trade: the same rule, with the scratch list holding just that trade
// (or nothing) afterwards. Returns whether the log gained the trade.
function mergeOne(entry: TransLogEntry, cache: TransLogCache): boolean {
  const verdict = ruling(entry, cache, 0, false);
  const n = tempList.length;
  if (verdict === REFUSED) {
    emptyScratch();
    return false;
  }
  if (n === 1) tempList[0] = entry;
  else {
    if (n !== 0) tempList.length = 0;
    tempList.push(entry);
  }
  return cache.transLogList.insert(entry, verdict === OLDER);
}

// Puts the scratch list into the log, in order; returns how many trades the log gained.
function commitScratch(cache: TransLogCache, replace: boolean): number {
  const list = cache.transLogList;
  if (tempList.length === 1) return list.insert(tempList[0]!, replace) ? 1 : 0;
  return list.mergeAscending(ascendingUnique(tempList), replace);
}

// The trade log the data cache gives for a code. A cache without the operation, or one that answers
// with something that is not a trade log, fails this frame alone, naming the operation.
function logOf(store: DataCacheEnginee, code: number): TransLogCache {
  if (typeof store?.getTransLogCache !== "function") {
    throw new StoreError("getTransLogCache", "is missing from the data cache");
  }
  try {
    return asTransLogCache(store.getTransLogCache(code));
  } catch (err) {
    if (err instanceof TypeError)
      throw new StoreError("getTransLogCache", `answered wrongly: ${err.message}`);
    throw err;
  }
}

function futuresTest(store: DataCacheEnginee, code: number): boolean {
  const test = store.isFutures;
  if (test === undefined) return isFuturesCode(code);
  if (typeof test !== "function") throw new StoreError("isFutures", "of the data cache is not a function");
  return store.isFutures!(code) === true;
}

/**
 * Decodes one trade at `index` (its layout by `isLive` and `isFutures`), applies the merge rule to
 * it against `transLogCache`'s bounds, and returns the offset after the trade. An accepted trade
 * waits in `tempList` until the message's decode puts the scratch list into the log. `seqNo` is
 * the trade's number unless it carries its own (futures first responses).
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleTransactionLogTick(
  buffer: Uint8Array,
  index: number,
  seqNo: number,
  transLogCache: TransLogCache,
  isLive: boolean,
  isFutures: boolean,
  end: number = buffer.length,
): number {
  useText1();
  const r = new WireReader(buffer, index, end);
  const width = isLive
    ? isFutures
      ? LIVE_FUTURES_TRADE
      : LIVE_TRADE
    : isFutures
      ? FIRST_FUTURES_TRADE
      : FIRST_TRADE;
  const p = r.base + r.take(width);
  const entry = readTrade(r.view, p, seqNo, isLive, isFutures);
  // The plain rule, with nothing of earlier calls: a held number is refused.
  if (ruling(entry, asTransLogCache(transLogCache), tempList.length, false) !== REFUSED) tempList.push(entry);
  return index + width;
}

/**
 * Reads a first response at the reader's cursor and merges its trades. Returns the trade log, or
 * undefined when the response is not merged (window id -1 and nothing new).
 */
function readFirstResponse(r: WireReader): TransLogCache | undefined {
  useText1();
  r.skip(2); // client id
  const windowId = r.byte();
  const code = r.int();
  const tickCount = r.int();
  const firstSeqNo = r.int();
  const lastSeqNo = r.int();
  const store = getDataCacheEnginee();
  const cache = logOf(store, code);
  const futures = futuresTest(store, code);
  const width = futures ? FIRST_FUTURES_TRADE : FIRST_TRADE;
  const list = cache.transLogList;
  const v = r.view;

  // Whether the log holds every trade of this page: asked of the trades held, not of the bounds,
  // which span the holes that pages out of order leave. A page's trades are numbered from its
  // first number on; futures trades carry their own numbers, which are read for it. A page
  // without trades is judged by the bounds.
  let page = -1;
  let n = 0;
  let covers: boolean;
  let holdsLast: boolean;
  if (tickCount <= 0) {
    holdsLast = cache.lastSeqNo >= lastSeqNo;
    covers = holdsLast && cache.firstSeqNo <= firstSeqNo;
  } else if (!futures) {
    covers = holdsLast = list.countBetween(firstSeqNo, firstSeqNo + tickCount - 1) === tickCount;
  } else {
    n = r.count(tickCount, width);
    page = r.base + r.take(n * width);
    let held = true;
    for (let i = 0, p = page; i < n && held; i++, p += width) held = list.has(v.getInt32(p));
    covers = holdsLast = held;
  }
  if (covers && cache.totalCount === tickCount) {
    cache.windowId = windowId;
    return windowId === WINDOW_ID_LIVE_DATA ? undefined : cache;
  }
  if (windowId === WINDOW_ID_LIVE_DATA && holdsLast) {
    cache.windowId = windowId;
    return undefined;
  }

  if (page < 0) {
    n = r.count(tickCount, width);
    page = r.base + r.take(n * width);
  }
  const total = r.int();
  const counts = total > 0 ? r.base + r.take(12) : 0;
  // Every byte the merge reads has arrived: a short frame fails above and changes nothing.

  cache.windowId = windowId;
  // Every accepted trade goes to the scratch list as a record and to the page's columns, its
  // fields read once from the wire for both.
  emptyScratch();
  const run = emptyPageRun(n);
  const fields = futures ? 4 : 0;
  let k = 0;
  // Set from the first trade older than the first bound on, for this message alone.
  let rebuilding = false;
  for (let i = 0, p = page; i < n; i++, p += width) {
    const seqNo = futures ? v.getInt32(p) : firstSeqNo + i;
    const f = p + fields;
    const time = v.getInt32(f);
    const volume = int64(v, f + 4);
    const type = v.getUint8(f + 12);
    const price = v.getFloat32(f + 13);
    const side = v.getUint8(f + 17);
    // As `firstTrade` makes it: one shape for every trade record.
    const entry: TransLogEntry = {
      seqNo,
      time,
      volume,
      type: TEXT1[type]!,
      price,
      bidAskType: TEXT1[side]!,
    };
    const verdict = ruling(entry, cache, k, rebuilding);
    if (verdict === REFUSED) continue;
    if (verdict === OLDER) rebuilding = true;
    run.put(k++, seqNo, time, volume, CODE1[type]!, price, CODE1[side]!);
    tempList.push(entry);
  }
  run.length = k;
  // A page newer or older than all held (a new log's first page, the next page of a history) goes
  // in with one copy per column; any other page is merged from the scratch list. Either way no
  // number is added twice and none held is changed unless the page rebuilds the range: when the
  // run can be copied, it holds none of the numbers held.
  if (!cache.transLogList.appendRun(run)) commitScratch(cache, rebuilding);
  releasePageRun();
  if (total > 0) {
    cache.totalCount = total;
    cache.countA = v.getInt32(counts);
    cache.countB = v.getInt32(counts + 4);
    cache.countU = v.getInt32(counts + 8);
  } else {
    cache.totalCount = 0;
  }
  return cache;
}

/** Reads a live message at the reader's cursor, merges its trade or update and returns the log. */
export function readTransactionLogLive(r: WireReader): TransLogCache {
  useText1();
  const code = r.int();
  const store = getDataCacheEnginee();
  const cache = logOf(store, code);
  const v = r.view;

  if (!futuresTest(store, code)) {
    const p = r.base + r.take(4 + LIVE_TRADE); // sequence number, trade
    const entry = liveTrade(v, p + 4, v.getInt32(p));
    cache.windowId = WINDOW_ID_LIVE_DATA;
    // Each trade counts once, on its own side, when the log gains it; a repeat changes nothing.
    if (mergeOne(entry, cache)) {
      const side = entry.bidAskType;
      if (side === "A") cache.countA++;
      else if (side === "B") cache.countB++;
      else cache.countU++;
      cache.totalCount++;
    }
    return cache;
  }

  const action = r.byte();
  const seqNo = r.int();
  const width = action === 0 ? LIVE_FUTURES_TRADE : action === 1 ? FUTURES_UPDATE : 0;
  const p = r.base + r.take(width + FUTURES_LIVE_TAIL);
  cache.windowId = WINDOW_ID_LIVE_DATA;
  if (action === 0) {
    mergeOne(liveFuturesTrade(v, p, seqNo), cache);
    cache.updatedInfo = {};
  } else {
    emptyScratch();
    if (action === 1) {
      cache.transLogList.removeSeqNo(seqNo);
      cache.updatedInfo = {
        volume: int64(v, p),
        type: TEXT1[v.getUint8(p + 8)]!,
        price: v.getFloat32(p + 9),
        typeBA: TEXT1[v.getUint8(p + 13)]!,
      };
    }
  }
  cache.actionFlag = action;
  cache.updateSeqNo = seqNo;
  cache.totalCount = v.getInt32(p + width);
  // p + width + 4: last update time (long), not used.
  return cache;
}

/**
 * Reads a transaction-log body at the reader's cursor and merges it into the security's trade log
 * (the data cache's, else the library's in-memory one). Returns the log, or undefined for a first
 * response that is not merged.
 */
export function readSingleTransaction(r: WireReader, firsttime: boolean): TransLogCache | undefined {
  return firsttime ? readFirstResponse(r) : readTransactionLogLive(r);
}

/**
 * Decodes one transaction-log message (`firsttime` for 33, 53 and 73, else 43 and 74) and merges
 * it into the security's trade log, which it returns; undefined for a first response that is not
 * merged. Reads stop at `end` (the frame's end; the end of `buffer` when left out); a frame that
 * ends short fails with FrameOverrunError before anything is merged.
 */
export function handleSingleTransaction(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  end: number = buffer.length,
): TransLogCache | undefined {
  return readSingleTransaction(new WireReader(buffer, index, end), firsttime);
}
