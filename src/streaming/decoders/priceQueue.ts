// Price queues (35/36 bid, 38/39 ask): the best price and, per level, a figure and a volume.

import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { int64, WireReader } from "../wire.js";

/** One side of a stock's price queue. The two lists hold one value per level, in wire order. */
export interface PriceQueueRecord {
  windowId: number;
  code: number;
  /** True from the bid decoder, false from the ask decoder: the body itself does not say. */
  isbid: boolean;
  /** The level count as sent (a signed byte: a negative count gives empty lists). */
  level: number;
  best_price: number;
  broker_count_price: number[];
  volume: number[];
  last_update: number;
}

/** Bytes of one level on the wire: figure `float`, volume `long`. */
const LEVEL_WIDTH = 12;

/** Reads a price-queue body at the reader's cursor: `firsttime` for a first response (with window id). */
export function readPriceQueue(r: WireReader, firsttime: boolean, isbid: boolean): PriceQueueRecord {
  const windowId = firsttime ? r.byte() : WINDOW_ID_LIVE_DATA;
  const code = r.int();
  const level = r.byte();
  const n = r.count(level, LEVEL_WIDTH);
  // Best price, the levels and the last update are one fixed-width run once the count is known:
  // one bounds check for all of it, then reads at known offsets.
  const v = r.view;
  let p = r.base + r.take(4 + n * LEVEL_WIDTH + 4);
  const best_price = v.getFloat32(p);
  p += 4;
  const broker_count_price: number[] = [];
  const volume: number[] = [];
  for (let i = 0; i < n; i++, p += LEVEL_WIDTH) {
    broker_count_price.push(v.getFloat32(p));
    volume.push(int64(v, p + 4));
  }
  return { windowId, code, isbid, level, best_price, broker_count_price, volume, last_update: v.getInt32(p) };
}

/**
 * Decodes a bid price-queue body (35 first, 36 live); `firsttime` for the first response.
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleBidQueue(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  end: number = buffer.length,
): PriceQueueRecord {
  return readPriceQueue(new WireReader(buffer, index, end), firsttime, true);
}

/**
 * Decodes an ask price-queue body (38 first, 39 live); `firsttime` for the first response.
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleAskQueue(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  end: number = buffer.length,
): PriceQueueRecord {
  return readPriceQueue(new WireReader(buffer, index, end), firsttime, false);
}
