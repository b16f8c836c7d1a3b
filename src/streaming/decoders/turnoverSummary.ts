// Two applications of the ruze-dadad messages (172 first, 173 live): the warrant and CBBC
// turnover of a stock list, and the stock summary (how many stocks of a list rose, dropped or
// stayed even).

import { WINDOW_ID_LIVE_DATA } from "../constants/codes.js";
import {
  RESPONSE_MSG_172_RUZE_DADAD_FIRST_RESPONSE,
  RESPONSE_MSG_173_RUZE_DADAD_LIVE_RESPONSE,
} from "../constants/messageIds.js";
import { APP_ID_STOCK_SUMMARY, APP_ID_WARRANT_CBBC_TURNOVER } from "../constants/misc.js";
import { WireReader } from "../wire.js";
import { readFirstResponsePrefix } from "./firstResponse.js";

/** The header fields both applications keep. */
export interface RuzeDadadHead {
  iMsgId: number;
  /** First response only. */
  marketID?: number;
  /** As sent in a first response; `WINDOW_ID_LIVE_DATA` (-1) in a live one. */
  windowId: number;
  date: number;
  time: number;
  /** Application id byte as sent. */
  localAppID: number;
  summaryType: number;
  stockListID: number;
}

/** Warrant, CBBC and total turnover of a stock list, as sent (the total is not computed). */
export interface WarrantCbbcTurnoverInfo extends RuzeDadadHead {
  warrantTurnover: number;
  cbbcTurnover: number;
  totalTurnover: number;
  appID: typeof APP_ID_WARRANT_CBBC_TURNOVER;
}

/** Counts of rising, dropping and unchanged stocks of a list. */
export interface StockSummaryInfo extends RuzeDadadHead {
  riseNum: number;
  dropNum: number;
  evenNum: number;
  appID: typeof APP_ID_STOCK_SUMMARY;
}

/** What either decoder gives for a message id other than 172 and 173: only its application id. */
export interface RuzeDadadAppOnly<App extends number> {
  appID: App;
}

/** Reads the header of a first (172) or live (173) ruze-dadad body, up to the application's tail. */
export function readRuzeDadadHead(r: WireReader, first: boolean, iMsgId: number): RuzeDadadHead {
  if (!first) {
    const date = r.int();
    const time = r.int();
    const localAppID = r.byte();
    const summaryType = r.short();
    r.skip(1); // reserved
    const stockListID = r.int();
    r.skip(2); // reserved
    return { iMsgId, windowId: WINDOW_ID_LIVE_DATA, date, time, localAppID, summaryType, stockListID };
  }
  const { marketId: marketID, windowId } = readFirstResponsePrefix(r);
  const date = r.int();
  const time = r.int();
  const localAppID = r.byte();
  const summaryType = r.short();
  r.skip(1); // reserved
  const stockListID = r.int();
  r.skip(2); // reserved
  return { iMsgId, marketID, windowId, date, time, localAppID, summaryType, stockListID };
}

/** Reads a warrant/CBBC turnover body at the reader's cursor: `first` for 172, else 173. */
export function readWarrantCbbcTurnover(
  r: WireReader,
  first: boolean,
  iMsgId: number,
): WarrantCbbcTurnoverInfo {
  const record = readRuzeDadadHead(r, first, iMsgId) as WarrantCbbcTurnoverInfo;
  record.warrantTurnover = r.long();
  record.cbbcTurnover = r.long();
  record.totalTurnover = r.long();
  record.appID = APP_ID_WARRANT_CBBC_TURNOVER;
  return record;
}

/** Reads a stock summary body at the reader's cursor: `first` for 172, else 173. */
export function readStockSummary(r: WireReader, first: boolean, iMsgId: number): StockSummaryInfo {
  const record = readRuzeDadadHead(r, first, iMsgId) as StockSummaryInfo;
  record.riseNum = r.short();
  record.dropNum = r.short();
  record.evenNum = r.short();
  record.appID = APP_ID_STOCK_SUMMARY;
  return record;
}

// Both applications' decoders: the body of 172 (first) or 173 (live) read by the application's
// tail, any other id answered with the application id alone.
function handleRuzeDadadApplication<R, App extends number>(
  buffer: Uint8Array,
  index: number,
  iMsgId: number,
  end: number,
  appID: App,
  read: (r: WireReader, first: boolean, iMsgId: number) => R,
): R | RuzeDadadAppOnly<App> {
  if (
    iMsgId !== RESPONSE_MSG_172_RUZE_DADAD_FIRST_RESPONSE &&
    iMsgId !== RESPONSE_MSG_173_RUZE_DADAD_LIVE_RESPONSE
  )
    return { appID };
  const r = new WireReader(buffer, index, end);
  return read(r, iMsgId === RESPONSE_MSG_172_RUZE_DADAD_FIRST_RESPONSE, iMsgId);
}

/**
 * Decodes a warrant/CBBC turnover body of 172 (first) or 173 (live); any other id gives a record
 * with only `appID`. Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleDataWarrantCbbcTurnoverResponse(
  buffer: Uint8Array,
  index: number,
  iMsgId: number,
  end: number = buffer.length,
): WarrantCbbcTurnoverInfo | RuzeDadadAppOnly<typeof APP_ID_WARRANT_CBBC_TURNOVER> {
  return handleRuzeDadadApplication(
    buffer,
    index,
    iMsgId,
    end,
    APP_ID_WARRANT_CBBC_TURNOVER,
    readWarrantCbbcTurnover,
  );
}

/**
 * Decodes a stock summary body of 172 (first) or 173 (live); any other id gives a record with
 * only `appID`. Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleDataStockSummaryResponse(
  buffer: Uint8Array,
  index: number,
  iMsgId: number,
  end: number = buffer.length,
): StockSummaryInfo | RuzeDadadAppOnly<typeof APP_ID_STOCK_SUMMARY> {
  return handleRuzeDadadApplication(buffer, index, iMsgId, end, APP_ID_STOCK_SUMMARY, readStockSummary);
}
