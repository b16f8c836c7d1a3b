// Top ranking: the first response (222) and the live response (223).

import { FrameWriter } from "./frame.js";

/** One ranked security. */
export interface RankEntry {
  code: number;
  ccog: number;
  price: number;
  bid: number;
  ask: number;
  change: number;
  changePct: number;
  volume: number;
  turnover: number;
  tradeCount: number;
  /** Day high (category Q) or low (K); written only for those categories. */
  dayHighOrLow?: number;
  /** 52-week high (Q) or low (K); written only for those categories. */
  week52HighOrLow?: number;
}

/** What both forms of the ranking carry. */
export interface RankingBody {
  liveDate: number;
  liveTime: number;
  sector: number;
  /** One character: G, L, A, B, T, V, C, Q or K. */
  category: string;
  timestamp: number;
  market: number;
  entries: RankEntry[];
  /** Bytes per entry on the wire; larger than the fields means zero padding after each entry. */
  entryWidth?: number;
}

/** Head fields that only the first response carries. */
export interface RankingFirstHead {
  clientId: number;
  windowId: number;
  streamerId: number;
  pageSize: number;
  currentPage: number;
  totalPages: number;
}

function fieldWidth(category: string): number {
  return category === "Q" || category === "K" ? 53 : 45;
}

function writeEntries(w: FrameWriter, body: RankingBody, width: number): Uint8Array {
  const extra = fieldWidth(body.category) === 53;
  const pad = new Uint8Array(Math.max(0, width - fieldWidth(body.category)));
  w.int(width).int(body.entries.length);
  for (const e of body.entries) {
    w.int(e.code).byte(e.ccog).float(e.price).float(e.bid).float(e.ask).float(e.change).float(e.changePct);
    w.long(e.volume).long(e.turnover).int(e.tradeCount);
    if (extra) w.float(e.dayHighOrLow ?? 0).float(e.week52HighOrLow ?? 0);
    w.raw(pad);
  }
  return w.finish();
}

function entryWidth(body: RankingBody): number {
  const width = body.entryWidth ?? fieldWidth(body.category);
  if (width < fieldWidth(body.category)) throw new RangeError("entry width below the entry's fields");
  return width;
}

/** 222: client id, market, window, streamer id, date, time, sector, category, reserved, timestamp, paging. */
export function encodeTopRankingFirst(head: RankingFirstHead, body: RankingBody): Uint8Array {
  const width = entryWidth(body);
  const w = new FrameWriter(222, 45 + width * body.entries.length)
    .short(head.clientId)
    .byte(body.market)
    .byte(head.windowId)
    .byte(head.streamerId)
    .int(body.liveDate)
    .int(body.liveTime)
    .byte(body.sector)
    .byte(body.category.charCodeAt(0))
    .long(0)
    .long(body.timestamp)
    .short(head.pageSize)
    .short(head.currentPage)
    .short(head.totalPages);
  return writeEntries(w, body, width);
}

/** 223: date, time, sector, category, reserved, market, timestamp, then the entries. */
export function encodeTopRankingLive(body: RankingBody): Uint8Array {
  const width = entryWidth(body);
  const w = new FrameWriter(223, 35 + width * body.entries.length)
    .int(body.liveDate)
    .int(body.liveTime)
    .byte(body.sector)
    .byte(body.category.charCodeAt(0))
    .long(0)
    .byte(body.market)
    .long(body.timestamp);
  return writeEntries(w, body, width);
}
