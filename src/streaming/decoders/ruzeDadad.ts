// The ruze-dadad responses (172 first, 173 live) carry several applications; the application id
// byte of the head chooses the decoder.

import {
  APP_ID_STOCK_SUMMARY,
  APP_ID_WARRANT_CBBC_TURNOVER,
  RESPONSE_MSG_172_RUZE_DADAD_FIRST_RESPONSE,
} from "../sConstants.js";
import type { WireReader } from "../wire.js";
import {
  readStockSummary,
  readWarrantCbbcTurnover,
  type StockSummaryInfo,
  type WarrantCbbcTurnoverInfo,
} from "./turnoverSummary.js";

/** A record of a ruze-dadad response, told apart by its `appID`. */
export type RuzeDadadRecord = StockSummaryInfo | WarrantCbbcTurnoverInfo;

// Where the application id byte lies in the head of each form.
const APP_ID_OFFSET_FIRST = 13;
const APP_ID_OFFSET_LIVE = 8;

/** The application id of a ruze-dadad body at the reader's cursor, without moving the cursor. */
export function ruzeDadadAppId(r: WireReader, iMsgId: number): number {
  const start = r.pos;
  r.skip(iMsgId === RESPONSE_MSG_172_RUZE_DADAD_FIRST_RESPONSE ? APP_ID_OFFSET_FIRST : APP_ID_OFFSET_LIVE);
  const appId = r.byte();
  r.pos = start;
  return appId;
}

/**
 * Reads a ruze-dadad body at the reader's cursor by its application: the records to broadcast,
 * in order. Applications without a decoder here give none.
 */
export function readRuzeDadad(r: WireReader, iMsgId: number): RuzeDadadRecord[] {
  const first = iMsgId === RESPONSE_MSG_172_RUZE_DADAD_FIRST_RESPONSE;
  switch (ruzeDadadAppId(r, iMsgId)) {
    case APP_ID_STOCK_SUMMARY:
      return [readStockSummary(r, first, iMsgId)];
    case APP_ID_WARRANT_CBBC_TURNOVER:
      return [readWarrantCbbcTurnover(r, first, iMsgId)];
    default:
      return [];
  }
}
