// Forex rates (123 first, 125 live): ask and bid with their day ranges, and the update times of
// the Hong Kong, New York and London markets.

import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { WireReader } from "../wire.js";

/** One forex rate. */
export interface ForexRate {
  m_iCode: number;
  m_fAsk: number;
  m_fBid: number;
  m_fAskDayHigh: number;
  m_fBidDayHigh: number;
  m_fAskDayLow: number;
  m_fBidDayLow: number;
  m_fBidPrevClose: number;
}

/** The forex rates of one message. Time stamps are 64-bit values as sent (exact up to 2^53). */
export interface ForexInfo {
  m_lTimestamp: number;
  m_lUpdateTimeHK: number;
  m_lUpdateTimeNewYork: number;
  m_lUpdateTimeLondon: number;
  /** Rate count as sent; a negative count gives an empty list. */
  m_iNoOfFeed: number;
  /** Window id of a first response; -1 in a live one. */
  windowId: number;
  iMsgId: number;
  m_vForexList: ForexRate[];
}

const RATE_WIDTH = 32;

/** Reads a forex body at the reader's cursor: `firsttime` for 123's head, else 125's. */
export function readDataForex(r: WireReader, firsttime: boolean, iMsgId: number): ForexInfo {
  let windowId = WINDOW_ID_LIVE_DATA;
  if (firsttime) {
    r.skip(3); // client id, market id
    windowId = r.byte();
  }
  const m_lTimestamp = r.long();
  const m_lUpdateTimeHK = r.long();
  const m_lUpdateTimeNewYork = r.long();
  const m_lUpdateTimeLondon = r.long();
  if (!firsttime) r.skip(1); // not used
  const m_iNoOfFeed = r.int();
  const n = r.count(m_iNoOfFeed, RATE_WIDTH);
  const v = r.view;
  let p = r.base + r.take(n * RATE_WIDTH);
  const m_vForexList: ForexRate[] = new Array(n);
  for (let i = 0; i < n; i++, p += RATE_WIDTH) {
    m_vForexList[i] = {
      m_iCode: v.getInt32(p),
      m_fAsk: v.getFloat32(p + 4),
      m_fBid: v.getFloat32(p + 8),
      m_fAskDayHigh: v.getFloat32(p + 12),
      m_fBidDayHigh: v.getFloat32(p + 16),
      m_fAskDayLow: v.getFloat32(p + 20),
      m_fBidDayLow: v.getFloat32(p + 24),
      m_fBidPrevClose: v.getFloat32(p + 28),
    };
  }
  return {
    m_lTimestamp,
    m_lUpdateTimeHK,
    m_lUpdateTimeNewYork,
    m_lUpdateTimeLondon,
    m_iNoOfFeed,
    windowId,
    iMsgId,
    m_vForexList,
  };
}

/**
 * Decodes a forex body: `firsttime` for the first response (with window id), else live; `iMsgId`
 * is kept. Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleDataForex(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  iMsgId: number,
  end: number = buffer.length,
): ForexInfo {
  return readDataForex(new WireReader(buffer, index, end), firsttime, iMsgId);
}
