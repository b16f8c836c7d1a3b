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
  const v = r.view;
  // Window id, code and level count in one check; then, the count known, best price, levels
  // and last update in another.
  const head = r.base + r.take(firsttime ? 6 : 5);
  const windowId = firsttime ? v.getInt8(head) : WINDOW_ID_LIVE_DATA;
  const at = firsttime ? head + 1 : head;
  const code = v.getInt32(at);
  const level = v.getInt8(at + 4);
  const n = r.count(level, LEVEL_WIDTH);
  let p = r.base + r.take(4 + n * LEVEL_WIDTH + 4);
  const best_price = v.getFloat32(p);
  p += 4;
  // Called through a local: a function read from a module binding is read and checked again on
  // each pass of the loop, which cost the whole decode a tenth of its time.
  const long = int64;
  // Sized once: growing by push would allocate and copy the lists' stores on the way.
  const broker_count_price = new Array<number>(n);
  const volume = new Array<number>(n);
  for (let i = 0; i < n; i++, p += LEVEL_WIDTH) {
    broker_count_price[i] = v.getFloat32(p);
    volume[i] = long(v, p + 4);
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
