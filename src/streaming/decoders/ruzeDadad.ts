// The ruze-dadad responses (172 first, 173 live) carry several applications; the application id
// byte of the head chooses the decoder.

import {
  APP_ID_HEATMAP,
  APP_ID_HORSE_RACING,
  APP_ID_STOCK_SUMMARY,
  APP_ID_WARRANT_CBBC_TURNOVER,
  RESPONSE_MSG_172_RUZE_DADAD_FIRST_RESPONSE,
} from "../sConstants.js";
import type { WireReader } from "../wire.js";
import { type HeatMapInfo, readHeatMapFirst, readHeatMapLive } from "./heatMap.js";
import { type HorseRacingInfo, readHorseRacing } from "./horseRacing.js";
import {
  readStockSummary,
  readWarrantCbbcTurnover,
  type StockSummaryInfo,
  type WarrantCbbcTurnoverInfo,
} from "./turnoverSummary.js";

/**
 * A record of a ruze-dadad response, told apart by its application: the heat map's carries
 * `appID` 6; horse racing's the application id as sent in `appId`; the stock summary's and the
 * warrant/CBBC turnover's their `appID`.
 */
export type RuzeDadadRecord = HeatMapInfo | HorseRacingInfo | StockSummaryInfo | WarrantCbbcTurnoverInfo;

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
 * in order. A live heat map for a stock list with no chart held, and applications without a
 * decoder here (the bubble chart, unknown ids), give none.
 */
export function readRuzeDadad(r: WireReader, iMsgId: number): RuzeDadadRecord[] {
  const first = iMsgId === RESPONSE_MSG_172_RUZE_DADAD_FIRST_RESPONSE;
  switch (ruzeDadadAppId(r, iMsgId)) {
    case APP_ID_HEATMAP:
      return first ? [readHeatMapFirst(r)] : (readHeatMapLive(r) ?? []);
    case APP_ID_HORSE_RACING:
      return [readHorseRacing(r, iMsgId)];
    case APP_ID_STOCK_SUMMARY:
      return [readStockSummary(r, first, iMsgId)];
    case APP_ID_WARRANT_CBBC_TURNOVER:
      return [readWarrantCbbcTurnover(r, first, iMsgId)];
    default:
      return [];
  }
}
