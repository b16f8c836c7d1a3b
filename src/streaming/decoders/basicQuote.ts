// Basic quote (23 first, 24 live) and previous close (45).

import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { checkRange } from "../wire.js";
import { charOf, frameEnd, viewOver } from "./fixedFields.js";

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
const BASIC_QUOTE_LIVE_WIDTH = 53;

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
  // One bounds check for the whole fixed-width body, then plain reads at known offsets.
  const p = firsttime ? index + 1 : index;
  checkRange(index, p - index + BASIC_QUOTE_LIVE_WIDTH, frameEnd(buffer, end));
  const v = viewOver(buffer);
  const windowId = firsttime ? v.getInt8(index) : WINDOW_ID_LIVE_DATA;
  // The `long` fields (volume, turnover, iev) become doubles, exact up to 2^53 in magnitude.
  return {
    windowId,
    code: v.getInt32(p),
    normal_type: charOf(v.getUint8(p + 4)),
    high: v.getFloat32(p + 5),
    low: v.getFloat32(p + 9),
    nominal: v.getFloat32(p + 13),
    open: v.getFloat32(p + 17),
    volume: v.getInt32(p + 21) * 4294967296 + v.getUint32(p + 25),
    turnover: v.getInt32(p + 29) * 4294967296 + v.getUint32(p + 33),
    iep: v.getFloat32(p + 37),
    iev: v.getInt32(p + 41) * 4294967296 + v.getUint32(p + 45),
    last_update: v.getInt32(p + 49),
  };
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
  const p = firsttime ? index + 1 : index;
  checkRange(index, p - index + 8, frameEnd(buffer, end));
  const v = viewOver(buffer);
  const windowId = firsttime ? v.getInt8(index) : WINDOW_ID_LIVE_DATA;
  const code = v.getInt32(p);
  const prev_close = v.getFloat32(p + 4);
  return { windowId, code, prev_close };
}
