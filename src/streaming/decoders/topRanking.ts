// Top ranking (222 first, 223 live): one ranking record with its ranked securities.

import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { int64, WireReader } from "../wire.js";
import { readFirstResponsePrefix } from "./firstResponse.js";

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

/**
 * Decodes a top-ranking body: `firsttime` for 222's head, else 223's; `iMsgId` is kept as `msgId`.
 * Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleTopRanking(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  iMsgId: number,
  end: number = buffer.length,
): TopRankingRecord {
  return readTopRanking(new WireReader(buffer, index, end), firsttime, iMsgId);
}

/** Reads a top-ranking body at the reader's cursor. */
export function readTopRanking(r: WireReader, firsttime: boolean, iMsgId: number): TopRankingRecord {
  let windowId = WINDOW_ID_LIVE_DATA;
  if (firsttime) {
    windowId = readFirstResponsePrefix(r).windowId;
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
  const stride = Math.max(entryLength, fieldsWidth);
  // The count check proves that all n entries, skipped bytes included, lie inside the frame,
  // so the entries are read at known offsets without a check per field.
  const n = r.count(m_iNoOfFeed, stride);
  const v = r.view;
  let p = r.base + r.take(n * stride);
  // Through a local: read from its module binding, the function is read and checked on each pass.
  const long = int64;
  const m_vRankList: TopRankingEntry[] = [];
  for (let i = 0; i < n; i++, p += stride) {
    const entry: TopRankingEntry = {
      m_iSecurityCode: v.getInt32(p),
      m_iCCOGIndicator: v.getInt8(p + 4),
      m_fPrice: v.getFloat32(p + 5),
      m_fBid: v.getFloat32(p + 9),
      m_fAsk: v.getFloat32(p + 13),
      m_fChange: v.getFloat32(p + 17),
      m_fChangePct: v.getFloat32(p + 21),
      m_lVolume: long(v, p + 25),
      m_lTurnover: long(v, p + 33),
      m_iTradeCount: v.getInt32(p + 41),
    };
    if (with52Week) {
      entry.m_fDayHighOrLow = v.getFloat32(p + 45);
      entry.m_f52WkHighOrLow = v.getFloat32(p + 49);
    }
    m_vRankList.push(entry);
  }
  return { m_lTimestamp, m_iSector, m_cCategory, m_iNoOfFeed, windowId, msgId: iMsgId, m_vRankList };
}
