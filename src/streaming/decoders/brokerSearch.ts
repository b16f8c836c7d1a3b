// Broker search (the broker stock queue: 242 and 142 first, 240 and 140 live): for one broker on
// one side, the stocks in whose queues it stands, grouped by spread, with price and order count.

import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { WireReader } from "../wire.js";
import { readFirstResponsePrefix } from "./firstResponse.js";

/** A stock under a spread: its price and the broker's order count there. */
export interface BrokerSearchQuote {
  price: number;
  count: number;
  spread: number;
}

/** A live broker-search update (no echo; `windowId` -1). */
export interface BrokerSearchLiveRecord {
  windowId: number;
  date: number;
  time: number;
  /** The side as sent: "A" ask, anything else bid. */
  bidask: string;
  /** False only for the side "A". */
  isBid: boolean;
  linkedId: number;
  brokerId: number;
  listId: number;
  /** Each spread followed by the stock codes under it, in wire order. */
  orderList: number[];
  /** By "<spread>.<code>" (decimal texts); a key sent twice holds the later entry. */
  orderQuoteMap: Map<string, BrokerSearchQuote>;
}

/** The first response to a broker search, with its window id and echo. */
export interface BrokerSearchRecord extends BrokerSearchLiveRecord {
  echo: number;
}

// Least bytes of one spread (spread, stock count) and of one stock (code, price, order count).
const SPREAD_HEAD = 4;
const STOCK = 10;

// Reads the spreads, the part the first and the live body share after the echo.
function readSpreads(
  r: WireReader,
  orderList: number[],
  orderQuoteMap: Map<string, BrokerSearchQuote>,
): void {
  const spreads = r.count(r.short(), SPREAD_HEAD);
  const v = r.view;
  for (let i = 0; i < spreads; i++) {
    const spread = r.short();
    orderList.push(spread);
    const stocks = r.count(r.short(), STOCK);
    let p = r.base + r.take(stocks * STOCK);
    for (let k = 0; k < stocks; k++, p += STOCK) {
      const code = v.getInt32(p);
      orderList.push(code);
      orderQuoteMap.set(`${spread}.${code}`, {
        price: v.getFloat32(p + 4),
        count: v.getInt16(p + 8),
        spread,
      });
    }
  }
}

/** Reads a broker-search first-response body at the reader's cursor. */
export function readBrokerSearch(r: WireReader, _iMsgId: number): BrokerSearchRecord {
  const { windowId } = readFirstResponsePrefix(r);
  const date = r.int();
  const time = r.int();
  const bidask = r.text(1);
  const linkedId = r.short();
  const brokerId = r.short();
  const listId = r.int();
  r.skip(1); // one byte, not used
  const echo = r.int();
  const orderList: number[] = [];
  const orderQuoteMap = new Map<string, BrokerSearchQuote>();
  readSpreads(r, orderList, orderQuoteMap);
  return {
    windowId,
    date,
    time,
    bidask,
    isBid: bidask !== "A",
    linkedId,
    brokerId,
    listId,
    echo,
    orderList,
    orderQuoteMap,
  };
}

/** Reads a broker-search live body at the reader's cursor. */
export function readBrokerSearchLive(r: WireReader, _iMsgId: number): BrokerSearchLiveRecord {
  const date = r.int();
  const time = r.int();
  const bidask = r.text(1);
  const linkedId = r.short();
  const brokerId = r.short();
  const listId = r.int();
  r.skip(1); // one byte, not used
  const orderList: number[] = [];
  const orderQuoteMap = new Map<string, BrokerSearchQuote>();
  readSpreads(r, orderList, orderQuoteMap);
  return {
    windowId: WINDOW_ID_LIVE_DATA,
    date,
    time,
    bidask,
    isBid: bidask !== "A",
    linkedId,
    brokerId,
    listId,
    orderList,
    orderQuoteMap,
  };
}

/**
 * Decodes a broker-search first response; `iMsgId` (the frame's id) is not used.
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleBrokerSearch(
  buffer: Uint8Array,
  index: number,
  iMsgId: number,
  end: number = buffer.length,
): BrokerSearchRecord {
  return readBrokerSearch(new WireReader(buffer, index, end), iMsgId);
}

/**
 * Decodes a broker-search live update; `iMsgId` (the frame's id) is not used.
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleBrokerSearchLive(
  buffer: Uint8Array,
  index: number,
  iMsgId: number,
  end: number = buffer.length,
): BrokerSearchLiveRecord {
  return readBrokerSearchLive(new WireReader(buffer, index, end), iMsgId);
}
