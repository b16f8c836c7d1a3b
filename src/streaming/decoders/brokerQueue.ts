// Broker queues (26/27 bid, 29/30 ask): the broker ids queuing on one side of a stock.

import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { WireReader } from "../wire.js";

/** One side of a stock's broker queue, brokers in queue order. */
export interface BrokerQueueRecord {
  windowId: number;
  code: number;
  /** True from the bid decoder, false from the ask decoder: the body itself does not say. */
  isbid: boolean;
  /** The broker count as sent (a negative count gives an empty list). */
  no_of_broker: number;
  broker_list: number[];
}

/** Reads a broker-queue body at the reader's cursor: `firsttime` for a first response (with window id). */
export function readBrokerQueue(r: WireReader, firsttime: boolean, isbid: boolean): BrokerQueueRecord {
  const windowId = firsttime ? r.byte() : WINDOW_ID_LIVE_DATA;
  const code = r.int();
  const no_of_broker = r.short();
  const n = r.count(no_of_broker, 2);
  const v = r.view;
  let p = r.base + r.take(n * 2);
  // Sized once: growing by push would allocate and copy the list's store on the way.
  const broker_list = new Array<number>(n);
  for (let i = 0; i < n; i++, p += 2) broker_list[i] = v.getInt16(p);
  return { windowId, code, isbid, no_of_broker, broker_list };
}

/**
 * Decodes a bid broker-queue body (26 first, 27 live); `firsttime` for the first response.
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleBidBroker(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  end: number = buffer.length,
): BrokerQueueRecord {
  return readBrokerQueue(new WireReader(buffer, index, end), firsttime, true);
}

/**
 * Decodes an ask broker-queue body (29 first, 30 live); `firsttime` for the first response.
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleAskBroker(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  end: number = buffer.length,
): BrokerQueueRecord {
  return readBrokerQueue(new WireReader(buffer, index, end), firsttime, false);
}
