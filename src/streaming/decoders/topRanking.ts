// Top ranking (222 first, 223 live): one ranking record with its ranked securities.

import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { WireReader } from "../wire.js";

/** One ranked security. The two 52-week keys are present only for the categories Q and K. */
export interface TopRankingEntry {
  m_iSecurityCode: number;
  m_iCCOGIndicator: number;
  m_fPrice: number;
  m_fBid: number;
  m_fAsk: number;
  m_fChange: number;
  m_fChangePct: number;
  m_lVolume: number;
  m_lTurnover: number;
  m_iTradeCount: number;
  m_fDayHighOrLow?: number;
  m_f52WkHighOrLow?: number;
}

/** A ranking with its entries in body order. */
export interface TopRankingRecord {
  m_lTimestamp: number;
  m_iSector: number;
  /** One of G L A B T V C Q K. */
  m_cCategory: string;
  /** The entry count as sent; negative counts give an empty list but are kept here. */
  m_iNoOfFeed: number;
  windowId: number;
  msgId: number;
  m_vRankList: TopRankingEntry[];
}

const ENTRY_FIXED = 45;
const ENTRY_52_WEEK = 53;

/** Decodes a top-ranking body: `firsttime` for 222's head, else 223's; `iMsgId` is kept as `msgId`. */
export function handleTopRanking(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  iMsgId: number,
): TopRankingRecord {
  const r = new WireReader(buffer, index);
  let windowId = WINDOW_ID_LIVE_DATA;
  if (firsttime) {
    r.skip(3); // client id (short), market id (byte)
    windowId = r.byte();
    r.skip(1); // streamer id
  }
  r.skip(8); // live date, live time
  const m_iSector = r.byte();
  const m_cCategory = r.char();
  r.skip(8); // reserved
  if (!firsttime) r.skip(1); // market id
  const m_lTimestamp = r.long();
  if (firsttime) r.skip(6); // page size, current page, total pages
  const entryLength = r.int();
  const m_iNoOfFeed = r.int();

  const with52Week = m_cCategory === "Q" || m_cCategory === "K";
  const fieldsWidth = with52Week ? ENTRY_52_WEEK : ENTRY_FIXED;
  const extra = entryLength > fieldsWidth ? entryLength - fieldsWidth : 0;
  // Refuses a count that cannot fit in the frame before looping over it.
  const n = r.count(m_iNoOfFeed, fieldsWidth + extra);
  const m_vRankList: TopRankingEntry[] = [];
  for (let i = 0; i < n; i++) {
    const entry: TopRankingEntry = {
      m_iSecurityCode: r.int(),
      m_iCCOGIndicator: r.byte(),
      m_fPrice: r.float(),
      m_fBid: r.float(),
      m_fAsk: r.float(),
      m_fChange: r.float(),
      m_fChangePct: r.float(),
      m_lVolume: r.long(),
      m_lTurnover: r.long(),
      m_iTradeCount: r.int(),
    };
    if (with52Week) {
      entry.m_fDayHighOrLow = r.float();
      entry.m_f52WkHighOrLow = r.float();
    }
    if (extra > 0) r.skip(extra);
    m_vRankList.push(entry);
  }
  return { m_lTimestamp, m_iSector, m_cCategory, m_iNoOfFeed, windowId, msgId: iMsgId, m_vRankList };
}
