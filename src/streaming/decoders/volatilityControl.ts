// Volatility control of one stock: the trigger of a cooling-off period (70/71) and the paged
// history of triggers for one stock or the whole market (251).

import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { int64, WireReader } from "../wire.js";
import { readFirstResponsePrefix } from "./firstResponse.js";

/** A cooling-off period triggered on one stock, with its reference price and limits. */
export interface VcmTriggerRecord {
  windowId: number;
  code: number;
  /** Cut to its first 13 characters (see `cutTo13Characters`). */
  coolingOffStartTime: number;
  /** Cut to its first 13 characters (see `cutTo13Characters`). */
  coolingOffEndTime: number;
  referencePrice: number;
  lowerPrice: number;
  upperPrice: number;
  triggerFlag: number;
  upDownFlag: number;
  lastTradePrice: number;
  /** As sent, uncut. */
  lastTradeTime: number;
  /** As sent, uncut. */
  lastUpdateTime: number;
}

/** One past trigger of a history page. */
export interface VcmHistoryEntry {
  /** From the wire in a whole-market page, else the page's `code`. */
  code: number;
  coolingOffStartTime: number;
  coolingOffEndTime: number;
  referencePrice: number;
  lowerPrice: number;
  upperPrice: number;
  triggerFlag: number;
  upDownFlag: number;
}

/** One page of the trigger history. */
export interface VcmHistoryRecord {
  marketId: number;
  windowId: number;
  date: number;
  time: number;
  /** 0 for the whole market, any other value for one stock. */
  reqType: number;
  reqTodayData: number;
  /** The header's client reserved value: the stock of a single-stock page. */
  code: number;
  pageNo: number;
  PageSize: number;
  totalRecordSize: number;
  recordDataLength: number;
  /** The record count as sent (a negative count gives an empty list). */
  currentPageSize: number;
  list: VcmHistoryEntry[];
}

const CUT_LIMIT = 13;

/**
 * The decimal text of `value` cut to its first 13 characters, read back as a number: values of
 * 13 characters or fewer are unchanged; a 16-digit microsecond time becomes its 13-digit
 * millisecond time (divided by 1000, truncated). The sign counts as a character.
 */
export function cutTo13Characters(value: number): number {
  // Fast path for every value whose decimal text is 13 characters or fewer.
  if (value < 1e13 && value > -1e12) return value;
  return Number(String(value).slice(0, CUT_LIMIT));
}

/** Body width of a live trigger after the code: two times, three prices, two flags, a price, two times. */
const TRIGGER_LIVE_WIDTH = 4 + 8 + 8 + 4 + 4 + 4 + 1 + 1 + 4 + 8 + 8;

/** Reads a VCM trigger body at the reader's cursor: `firsttime` for the first response. */
export function readVcmTrigger(r: WireReader, firsttime: boolean): VcmTriggerRecord {
  const windowId = firsttime ? r.byte() : WINDOW_ID_LIVE_DATA;
  const v = r.view;
  const p = r.base + r.take(TRIGGER_LIVE_WIDTH);
  return {
    windowId,
    code: v.getInt32(p),
    coolingOffStartTime: cutTo13Characters(int64(v, p + 4)),
    coolingOffEndTime: cutTo13Characters(int64(v, p + 12)),
    referencePrice: v.getFloat32(p + 20),
    lowerPrice: v.getFloat32(p + 24),
    upperPrice: v.getFloat32(p + 28),
    triggerFlag: v.getInt8(p + 32),
    upDownFlag: v.getInt8(p + 33),
    lastTradePrice: v.getFloat32(p + 34),
    lastTradeTime: int64(v, p + 38),
    lastUpdateTime: int64(v, p + 46),
  };
}

/**
 * Decodes a VCM trigger body: `firsttime` for the first response (70), else live (71).
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleVcmTrigger(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  end: number = buffer.length,
): VcmTriggerRecord {
  return readVcmTrigger(new WireReader(buffer, index, end), firsttime);
}

/** Bytes of a history record's fixed fields (the whole-market stock code not counted). */
const HISTORY_FIELDS_WIDTH = 30;

/** Reads a VCM history body at the reader's cursor. */
export function readVcmHistorical(r: WireReader): VcmHistoryRecord {
  const { marketId, windowId } = readFirstResponsePrefix(r);
  const date = r.int();
  const time = r.int();
  const reqType = r.byte();
  const reqTodayData = r.byte();
  r.skip(8); // reserved
  const code = r.int();
  const pageNo = r.int();
  const PageSize = r.int();
  const totalRecordSize = r.int();
  const recordDataLength = r.int();
  const currentPageSize = r.int();

  const wholeMarket = reqType === 0;
  const codeWidth = wholeMarket ? 4 : 0;
  // Bytes by which a record's stated length exceeds its fixed fields are skipped after them.
  const filler = recordDataLength > HISTORY_FIELDS_WIDTH ? recordDataLength - HISTORY_FIELDS_WIDTH : 0;
  const stride = codeWidth + HISTORY_FIELDS_WIDTH + filler;
  // The count check proves that every record, filler included, lies inside the frame.
  const n = r.count(currentPageSize, stride);
  const v = r.view;
  let p = r.base + r.take(n * stride);
  const list: VcmHistoryEntry[] = [];
  for (let i = 0; i < n; i++, p += stride) {
    const q = p + codeWidth;
    list.push({
      code: wholeMarket ? v.getInt32(p) : code,
      coolingOffStartTime: cutTo13Characters(int64(v, q)),
      coolingOffEndTime: cutTo13Characters(int64(v, q + 8)),
      referencePrice: v.getFloat32(q + 16),
      lowerPrice: v.getFloat32(q + 20),
      upperPrice: v.getFloat32(q + 24),
      triggerFlag: v.getInt8(q + 28),
      upDownFlag: v.getInt8(q + 29),
    });
  }
  return {
    marketId,
    windowId,
    date,
    time,
    reqType,
    reqTodayData,
    code,
    pageNo,
    PageSize,
    totalRecordSize,
    recordDataLength,
    currentPageSize,
    list,
  };
}

/**
 * Decodes a VCM history body (251): one page of past triggers.
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleVcmHistorical(
  buffer: Uint8Array,
  index: number,
  end: number = buffer.length,
): VcmHistoryRecord {
  return readVcmHistorical(new WireReader(buffer, index, end));
}
