// Closing auction session of one stock: order imbalance (61/62), IEP (64/65) and reference price
// with its limits (67/68).

import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { charOf, int64, WireReader } from "../wire.js";

/** The closing auction's order imbalance of one stock. */
export interface CasOrderImbalanceRecord {
  windowId: number;
  code: number;
  /** The one-character text of the direction byte. */
  direction: string;
  quantity: number;
  lastUpdateTime: number;
}

/** The closing auction's indicative equilibrium price of one stock. */
export interface CasIEPRecord {
  windowId: number;
  code: number;
  price: number;
  quantity: number;
  lastUpdateTime: number;
}

/** The closing auction's reference price of one stock and the limits around it. */
export interface CasReferencePriceRecord {
  windowId: number;
  code: number;
  referencePrice: number;
  lowerPrice: number;
  upperPrice: number;
  lastUpdateTime: number;
}

// Each body is fixed-width after the window id: one bounds check for the whole of it.

/** Reads a CAS order-imbalance body at the reader's cursor: `firsttime` for the first response. */
export function readCasOrderImbalance(r: WireReader, firsttime: boolean): CasOrderImbalanceRecord {
  const windowId = firsttime ? r.byte() : WINDOW_ID_LIVE_DATA;
  const v = r.view;
  const p = r.base + r.take(4 + 1 + 8 + 8);
  return {
    windowId,
    code: v.getInt32(p),
    direction: charOf(v.getUint8(p + 4)),
    quantity: int64(v, p + 5),
    lastUpdateTime: int64(v, p + 13),
  };
}

/** Reads a CAS IEP body at the reader's cursor: `firsttime` for the first response. */
export function readCasIEP(r: WireReader, firsttime: boolean): CasIEPRecord {
  const windowId = firsttime ? r.byte() : WINDOW_ID_LIVE_DATA;
  const v = r.view;
  const p = r.base + r.take(4 + 4 + 8 + 8);
  return {
    windowId,
    code: v.getInt32(p),
    price: v.getFloat32(p + 4),
    quantity: int64(v, p + 8),
    lastUpdateTime: int64(v, p + 16),
  };
}

/** Reads a CAS reference-price body at the reader's cursor: `firsttime` for the first response. */
export function readCasReferencePrice(r: WireReader, firsttime: boolean): CasReferencePriceRecord {
  const windowId = firsttime ? r.byte() : WINDOW_ID_LIVE_DATA;
  const v = r.view;
  const p = r.base + r.take(4 + 4 + 4 + 4 + 8);
  return {
    windowId,
    code: v.getInt32(p),
    referencePrice: v.getFloat32(p + 4),
    lowerPrice: v.getFloat32(p + 8),
    upperPrice: v.getFloat32(p + 12),
    lastUpdateTime: int64(v, p + 16),
  };
}

/**
 * Decodes a CAS order-imbalance body: `firsttime` for the first response (61), else live (62).
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleCasOrderImbalance(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  end: number = buffer.length,
): CasOrderImbalanceRecord {
  return readCasOrderImbalance(new WireReader(buffer, index, end), firsttime);
}

/**
 * Decodes a CAS IEP body: `firsttime` for the first response (64), else live (65).
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleCasIEP(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  end: number = buffer.length,
): CasIEPRecord {
  return readCasIEP(new WireReader(buffer, index, end), firsttime);
}

/**
 * Decodes a CAS reference-price body: `firsttime` for the first response (67), else live (68).
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleCasReferencePrice(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  end: number = buffer.length,
): CasReferencePriceRecord {
  return readCasReferencePrice(new WireReader(buffer, index, end), firsttime);
}
