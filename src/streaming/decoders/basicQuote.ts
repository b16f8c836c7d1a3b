// Basic quote (23 first, 24 live) and previous close (45).

import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { int64, WireReader } from "../wire.js";

/** A basic quote of one security. Prices are single precision widened, never rounded. */
export interface BasicQuoteRecord {
  windowId: number;
  code: number;
  /** One of N C Y X n c y x. */
  normal_type: string;
  high: number;
  low: number;
  nominal: number;
  open: number;
  volume: number;
  turnover: number;
  iep: number;
  iev: number;
  last_update: number;
}

/** The previous close of one security. */
export interface PreviousCloseRecord {
  windowId: number;
  code: number;
  prev_close: number;
}

/** Body width of a live basic quote; the first response adds the window id byte. */
export const BASIC_QUOTE_LIVE_WIDTH = 53;

/** Reads a basic-quote body at the reader's cursor: `firsttime` for the first response (with window id). */
export function readBasicQuote(r: WireReader, firsttime: boolean): BasicQuoteRecord {
  const at = r.base + r.take(firsttime ? BASIC_QUOTE_FIRST_WIDTH : BASIC_QUOTE_LIVE_WIDTH);
  return firsttime ? basicQuoteFirstAt(r.view, at) : basicQuoteLiveAt(r.view, at);
}

/** Body width of a first basic quote: the window id, then the live body. */
export const BASIC_QUOTE_FIRST_WIDTH = BASIC_QUOTE_LIVE_WIDTH + 1;

/** The first basic quote whose proved body (window id, then the live body) starts at byte `p` of `v`. */
export function basicQuoteFirstAt(v: DataView, p: number): BasicQuoteRecord {
  const quote = basicQuoteLiveAt(v, p + 1);
  quote.windowId = v.getInt8(p);
  return quote;
}

/**
 * The live basic quote whose proved body starts at byte `p` of `v`. Live quotes are most of the
 * traffic: the fields are read at known offsets, in one function the walk can inline whole.
 */
export function basicQuoteLiveAt(v: DataView, p: number): BasicQuoteRecord {
  return {
    // WINDOW_ID_LIVE_DATA, written as its value: an imported constant is read again for every record.
    windowId: -1,
    code: v.getInt32(p),
    // A code below 256 gives one of the engine's own one-character strings: nothing is allocated,
    // and it costs less here than the lookup in `charOf`'s table (`npm run bench`).
    normal_type: String.fromCharCode(v.getUint8(p + 4)),
    high: v.getFloat32(p + 5),
    low: v.getFloat32(p + 9),
    nominal: v.getFloat32(p + 13),
    open: v.getFloat32(p + 17),
    // The `long` fields become doubles, exact up to 2^53 in magnitude.
    volume: int64(v, p + 21),
    turnover: int64(v, p + 29),
    iep: v.getFloat32(p + 37),
    iev: int64(v, p + 41),
    last_update: v.getInt32(p + 49),
  };
}

/**
 * Decodes a basic-quote body: `firsttime` for the first response (with window id), else live.
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleBasicQuote(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  end: number = buffer.length,
): BasicQuoteRecord {
  return readBasicQuote(new WireReader(buffer, index, end), firsttime);
}

/** Reads a previous-close body at the reader's cursor. */
export function readPreviousClose(r: WireReader, firsttime: boolean): PreviousCloseRecord {
  const windowId = firsttime ? r.byte() : WINDOW_ID_LIVE_DATA;
  const code = r.int();
  return { windowId, code, prev_close: r.float() };
}

/**
 * Decodes a previous-close body; the connection always passes `firsttime` true.
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handlePreviousClose(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  end: number = buffer.length,
): PreviousCloseRecord {
  return readPreviousClose(new WireReader(buffer, index, end), firsttime);
}
