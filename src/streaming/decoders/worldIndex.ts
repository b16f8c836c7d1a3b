// World indices (122 first, 124 live): last value, day range, change, opening value and volume.

import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { int64, WireReader } from "../wire.js";

/** One world index. */
export interface WorldIndexEntry {
  m_iCode: number;
  m_fLast: number;
  m_fDayHigh: number;
  m_fDayLow: number;
  m_fChange: number;
  m_fChangePct: number;
  m_fDayOpen: number;
  /** 64-bit volume, exact up to 2^53. */
  m_lVolume: number;
}

/** The world indices of one message. */
export interface WorldIndexInfo {
  /** 64-bit time stamp as sent. */
  m_lTimestamp: number;
  /** Index count as sent; a negative count gives an empty list. */
  m_iNoOfFeed: number;
  /** Window id of a first response; -1 in a live one. */
  windowId: number;
  iMsgId: number;
  worldIndexList: WorldIndexEntry[];
}

const INDEX_WIDTH = 36;

/** Reads a world-index body at the reader's cursor: `firsttime` for 122's head, else 124's. */
export function readWorldIndex(r: WireReader, firsttime: boolean, iMsgId: number): WorldIndexInfo {
  let windowId = WINDOW_ID_LIVE_DATA;
  if (firsttime) {
    r.skip(3); // client id, market id
    windowId = r.byte();
  }
  const m_lTimestamp = r.long();
  const m_iNoOfFeed = r.int();
  const n = r.count(m_iNoOfFeed, INDEX_WIDTH);
  const v = r.view;
  let p = r.base + r.take(n * INDEX_WIDTH);
  const worldIndexList: WorldIndexEntry[] = new Array(n);
  for (let i = 0; i < n; i++, p += INDEX_WIDTH) {
    worldIndexList[i] = {
      m_iCode: v.getInt32(p),
      m_fLast: v.getFloat32(p + 4),
      m_fDayHigh: v.getFloat32(p + 8),
      m_fDayLow: v.getFloat32(p + 12),
      m_fChange: v.getFloat32(p + 16),
      m_fChangePct: v.getFloat32(p + 20),
      m_fDayOpen: v.getFloat32(p + 24),
      m_lVolume: int64(v, p + 28),
    };
  }
  return { m_lTimestamp, m_iNoOfFeed, windowId, iMsgId, worldIndexList };
}

/**
 * Decodes a world-index body: `firsttime` for the first response (with window id), else live;
 * `iMsgId` is kept. Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleWorldIndex(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  iMsgId: number,
  end: number = buffer.length,
): WorldIndexInfo {
  return readWorldIndex(new WireReader(buffer, index, end), firsttime, iMsgId);
}
