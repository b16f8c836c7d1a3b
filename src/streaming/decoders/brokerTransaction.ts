// Broker transactions (202): trade statistics of brokers and broker groups in one stock over a
// range of days, as a paged snapshot per broker, per price or as chart data, or the list of
// trading dates the statistics can cover. A sub-message id in the header selects the tail.

import { int64, WireReader } from "../wire.js";
import { readFirstResponsePrefix } from "./firstResponse.js";

/** Statistics of one broker or broker group (136 bytes on the wire). */
export interface BrokerTransRecord {
  stock_id: number;
  broker_group_id: number;
  broker_id: number;
  count_trade_ask: number;
  count_trade_bid: number;
  count_trade_net: number;
  count_trade_total: number;
  count_trade_total_stock: number;
  vol_ask: number;
  vol_bid: number;
  vol_net: number;
  vol_total: number;
  vol_total_stock: number;
  turnover_ask: number;
  turnover_bid: number;
  turnover_net: number;
  turnover_total: number;
  turnover_total_stock: number;
  turnover_ratio: number;
  price_high: number;
  price_low: number;
  price_heavy: number;
  price_heavy_count: number;
  price_avg: number;
}

/** Statistics of one broker or broker group at one price (116 bytes on the wire). */
export interface BrokerTransPriceRecord {
  stock_id: number;
  price: number;
  broker_group_id: number;
  broker_id: number;
  count_trade_ask: number;
  count_trade_bid: number;
  count_trade_net: number;
  count_trade_total: number;
  count_trade_total_stock: number;
  vol_ask: number;
  vol_bid: number;
  vol_net: number;
  vol_total: number;
  vol_total_stock: number;
  turnover_ask: number;
  turnover_bid: number;
  turnover_net: number;
  turnover_total: number;
  turnover_total_stock: number;
  turnover_ratio: number;
}

/** One sort field of the request echo; codes and directions are passed through as sent. */
export interface BrokerTransSorting {
  iSorting: number;
  iDirection: number;
}

/** The trading dates the statistics can cover (sub-message 4). */
export interface BrokerTransDateRange {
  windowId: number;
  msgId: number;
  /** The date count as sent; a negative count gives no dates. */
  record_count: number;
  /** YYYYMMDD dates in wire order. */
  date_range: number[];
  sub_message_id: 4;
}

/** Header and request echo common to the snapshot sub-messages. */
export interface BrokerTransSnapshotHead {
  windowId: number;
  msgId: number;
  date: number;
  time: number;
  sub_message_id: number;
  stock_id: number;
  price: number;
  broker_group_id: number;
  start_day: number;
  end_day: number;
  /** The sort entry count as sent; a negative count gives no entries. */
  sorting_count: number;
  sortings: BrokerTransSorting[];
  record_num_required: number;
  row_offset: number;
  /** 1 or more: a total record follows the row offset; 2 or more (broker tail): a live total too. */
  require_total: number;
}

/** Sub-messages 1, 3, 5 and 6: per broker or broker group. */
export interface BrokerTransBrokerSnapshot extends BrokerTransSnapshotHead {
  sub_message_id: 1 | 3 | 5 | 6;
  actual_row_offset: number;
  total?: BrokerTransRecord;
  total_record_count: number;
  max_trade_count: number;
  max_vol: number;
  max_turnover: number;
  snap_record_count: number;
  snapshot: BrokerTransRecord[];
  live_total?: BrokerTransRecord;
  live_record_total_count: number;
  live_record_count: number;
  live: BrokerTransRecord[];
}

/** Sub-messages 2 and 8: per price. */
export interface BrokerTransPriceSnapshot extends BrokerTransSnapshotHead {
  sub_message_id: 2 | 8;
  actual_row_offset: number;
  total?: BrokerTransPriceRecord;
  total_record_count: number;
  max_trade_count: number;
  max_vol: number;
  max_turnover: number;
  snap_record_count: number;
  snapshot: BrokerTransPriceRecord[];
  live_record_count: number;
  live: BrokerTransPriceRecord[];
}

/** Sub-message 7: chart data per price, with no row offset, totals or maxima. */
export interface BrokerTransChartSnapshot extends BrokerTransSnapshotHead {
  sub_message_id: 7;
  snap_record_count: number;
  snapshot: BrokerTransPriceRecord[];
  live_record_count: number;
  live: BrokerTransPriceRecord[];
}

/** What one broker-transaction response decodes to, told apart by `sub_message_id`. */
export type BrokerTransResponse =
  BrokerTransDateRange | BrokerTransBrokerSnapshot | BrokerTransPriceSnapshot | BrokerTransChartSnapshot;

const BROKER_RECORD_WIDTH = 136;
const PRICE_RECORD_WIDTH = 116;
const SORTING_WIDTH = 3;

// The records are fixed-width: each run of them is proved inside the frame once, then read at
// known offsets of the reader's view. Both kinds share one layout: a price record is a broker
// record with its price put in after the stock id (every later field 4 bytes on) and without the
// price statistics at its end. The keys follow the wire.
function statsAt(v: DataView, p: number, priced: boolean): BrokerTransRecord | BrokerTransPriceRecord {
  const rec: Partial<BrokerTransRecord & BrokerTransPriceRecord> = { stock_id: v.getInt32(p) };
  if (priced) rec.price = v.getFloat32(p + 4);
  const q = priced ? p + 4 : p;
  rec.broker_group_id = v.getInt16(q + 4);
  rec.broker_id = v.getInt16(q + 6);
  rec.count_trade_ask = v.getInt32(q + 8);
  rec.count_trade_bid = v.getInt32(q + 12);
  rec.count_trade_net = v.getInt32(q + 16);
  rec.count_trade_total = v.getInt32(q + 20);
  rec.count_trade_total_stock = v.getInt32(q + 24);
  rec.vol_ask = int64(v, q + 28);
  rec.vol_bid = int64(v, q + 36);
  rec.vol_net = int64(v, q + 44);
  rec.vol_total = int64(v, q + 52);
  rec.vol_total_stock = int64(v, q + 60);
  rec.turnover_ask = int64(v, q + 68);
  rec.turnover_bid = int64(v, q + 76);
  rec.turnover_net = int64(v, q + 84);
  rec.turnover_total = int64(v, q + 92);
  rec.turnover_total_stock = int64(v, q + 100);
  rec.turnover_ratio = v.getFloat32(q + 108);
  if (!priced) {
    rec.price_high = v.getFloat32(p + 112);
    rec.price_low = v.getFloat32(p + 116);
    rec.price_heavy = v.getFloat32(p + 120);
    rec.price_heavy_count = int64(v, p + 124);
    rec.price_avg = v.getFloat32(p + 132);
  }
  return rec as BrokerTransRecord | BrokerTransPriceRecord;
}

const brokerRecordAt = (v: DataView, p: number): BrokerTransRecord =>
  statsAt(v, p, false) as BrokerTransRecord;
const priceRecordAt = (v: DataView, p: number): BrokerTransPriceRecord =>
  statsAt(v, p, true) as BrokerTransPriceRecord;

/** Reads one broker record at the reader's cursor. */
export function readBrokerTransRecord(r: WireReader): BrokerTransRecord {
  return brokerRecordAt(r.view, r.base + r.take(BROKER_RECORD_WIDTH));
}

/** Reads one price record at the reader's cursor. */
export function readBrokerTransPriceRecord(r: WireReader): BrokerTransPriceRecord {
  return priceRecordAt(r.view, r.base + r.take(PRICE_RECORD_WIDTH));
}

/** A record decoded at an offset, and the offset after it. */
export interface ParsedAt<T> {
  record: T;
  offset: number;
}

/** Decodes one `BrokerTransRecord` at `i`; reads stop at `end`. */
export function parseBrokerTransRecord(
  buffer: Uint8Array,
  i: number,
  end: number = buffer.length,
): ParsedAt<BrokerTransRecord> {
  const r = new WireReader(buffer, i, end);
  const record = readBrokerTransRecord(r);
  return { record, offset: r.pos };
}

/** Decodes one `BrokerTransPriceRecord` at `i`; reads stop at `end`. */
export function parseBrokerTransPriceRecord(
  buffer: Uint8Array,
  i: number,
  end: number = buffer.length,
): ParsedAt<BrokerTransPriceRecord> {
  const r = new WireReader(buffer, i, end);
  const record = readBrokerTransPriceRecord(r);
  return { record, offset: r.pos };
}

// A count from the wire followed by that many records; a negative count reads none.
function readRun<T>(r: WireReader, n: number, width: number, at: (v: DataView, p: number) => T): T[] {
  const count = r.count(n, width);
  const v = r.view;
  let p = r.base + r.take(count * width);
  const out: T[] = [];
  for (let k = 0; k < count; k++, p += width) out.push(at(v, p));
  return out;
}

/**
 * Decodes a broker-transaction body; `iMsgId` is kept as `msgId` and `isFirstResponse` has no
 * effect. Gives undefined for a sub-message id it does not know. Reads stop at `end` (the frame's
 * end; the end of `buffer` when left out).
 */
export function handleDataBrokerTrans(
  buffer: Uint8Array,
  index: number,
  iMsgId: number,
  isFirstResponse: boolean,
  end: number = buffer.length,
): BrokerTransResponse | undefined {
  return readDataBrokerTrans(new WireReader(buffer, index, end), iMsgId, isFirstResponse);
}

/** Reads a broker-transaction body at the reader's cursor. */
export function readDataBrokerTrans(
  r: WireReader,
  iMsgId: number,
  _isFirstResponse: boolean,
): BrokerTransResponse | undefined {
  const { windowId } = readFirstResponsePrefix(r);
  const date = r.int();
  const time = r.int();
  const sub_message_id = r.short();

  if (sub_message_id === 4) {
    r.skip(8); // not used
    const record_count = r.int();
    const n = r.count(record_count, 4);
    const date_range: number[] = [];
    for (let k = 0; k < n; k++) date_range.push(r.int());
    return { windowId, msgId: iMsgId, record_count, date_range, sub_message_id };
  }
  // Unknown sub-messages end here, before the request echo is read.
  if (sub_message_id < 1 || sub_message_id > 8) return undefined;

  const stock_id = r.int();
  const price = r.float();
  const broker_group_id = r.short();
  const start_day = r.int();
  const end_day = r.int();
  const sorting_count = r.short();
  const k = r.count(sorting_count, SORTING_WIDTH);
  const sortings: BrokerTransSorting[] = [];
  for (let s = 0; s < k; s++) sortings.push({ iSorting: r.short(), iDirection: r.byte() });
  const head: BrokerTransSnapshotHead = {
    windowId,
    msgId: iMsgId,
    date,
    time,
    sub_message_id,
    stock_id,
    price,
    broker_group_id,
    start_day,
    end_day,
    sorting_count,
    sortings,
    record_num_required: r.short(),
    row_offset: r.int(),
    require_total: r.byte(),
  };

  switch (sub_message_id) {
    case 2:
    case 8:
      return readPriceTail(r, head as BrokerTransPriceSnapshot);
    case 7:
      return readChartTail(r, head as BrokerTransChartSnapshot);
    default:
      return readBrokerTail(r, head as BrokerTransBrokerSnapshot);
  }
}

// Each tail fills the head object in wire order, so the record's keys follow the wire.

function readBrokerTail(r: WireReader, rec: BrokerTransBrokerSnapshot): BrokerTransBrokerSnapshot {
  rec.actual_row_offset = r.int();
  if (rec.require_total >= 1) rec.total = readBrokerTransRecord(r);
  rec.total_record_count = r.int();
  rec.max_trade_count = r.int();
  rec.max_vol = r.long();
  rec.max_turnover = r.long();
  rec.snap_record_count = r.int();
  rec.snapshot = readRun(r, rec.snap_record_count, BROKER_RECORD_WIDTH, brokerRecordAt);
  if (rec.require_total >= 2) rec.live_total = readBrokerTransRecord(r);
  rec.live_record_total_count = r.int();
  rec.live_record_count = r.int();
  rec.live = readRun(r, rec.live_record_count, BROKER_RECORD_WIDTH, brokerRecordAt);
  return rec;
}

function readPriceTail(r: WireReader, rec: BrokerTransPriceSnapshot): BrokerTransPriceSnapshot {
  rec.actual_row_offset = r.int();
  if (rec.require_total >= 1) rec.total = readBrokerTransPriceRecord(r);
  rec.total_record_count = r.int();
  rec.max_trade_count = r.int();
  rec.max_vol = r.long();
  rec.max_turnover = r.long();
  rec.snap_record_count = r.int();
  rec.snapshot = readRun(r, rec.snap_record_count, PRICE_RECORD_WIDTH, priceRecordAt);
  // No live total here, whatever `require_total` says.
  rec.live_record_count = r.int();
  rec.live = readRun(r, rec.live_record_count, PRICE_RECORD_WIDTH, priceRecordAt);
  return rec;
}

function readChartTail(r: WireReader, rec: BrokerTransChartSnapshot): BrokerTransChartSnapshot {
  rec.snap_record_count = r.int();
  rec.snapshot = readRun(r, rec.snap_record_count, PRICE_RECORD_WIDTH, priceRecordAt);
  rec.live_record_count = r.int();
  rec.live = readRun(r, rec.live_record_count, PRICE_RECORD_WIDTH, priceRecordAt);
  return rec;
}
