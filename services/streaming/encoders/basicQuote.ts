// Basic quote (23 first, 24 live) and previous close (45).

import { FrameWriter } from "./frame.js";

/** The fields of a basic quote body. */
export interface BasicQuoteBody {
  code: number;
  /** One character of the nominal price types (N, C, Y, X, n, c, y, x). */
  nominalType: string;
  high: number;
  low: number;
  nominal: number;
  open: number;
  volume: number;
  turnover: number;
  iep: number;
  iev: number;
  lastUpdate: number;
}

function writeQuote(w: FrameWriter, q: BasicQuoteBody): Uint8Array {
  return w
    .int(q.code)
    .byte(q.nominalType.charCodeAt(0))
    .float(q.high)
    .float(q.low)
    .float(q.nominal)
    .float(q.open)
    .long(q.volume)
    .long(q.turnover)
    .float(q.iep)
    .long(q.iev)
    .int(q.lastUpdate)
    .finish();
}

/** 23: window id, then the 53-byte quote body (a 64-byte frame). */
export function encodeBasicQuoteFirst(windowId: number, quote: BasicQuoteBody): Uint8Array {
  return writeQuote(new FrameWriter(23, 54).byte(windowId), quote);
}

/** 24: the quote body without window id (a 63-byte frame). */
export function encodeBasicQuoteLive(quote: BasicQuoteBody): Uint8Array {
  return writeQuote(new FrameWriter(24, 53), quote);
}

/** 45: window id byte, code int, previous close float (a 19-byte frame). */
export function encodePreviousClose(windowId: number, code: number, prevClose: number): Uint8Array {
  return new FrameWriter(45, 9).byte(windowId).int(code).float(prevClose).finish();
}
