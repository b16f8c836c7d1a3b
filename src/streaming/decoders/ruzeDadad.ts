// The ruze-dadad messages (172 first, 173 live) carry several applications; the application id
// byte of the header tells them apart and chooses the decoder. Each application is one entry of
// `RUZE_DADAD_APPLICATIONS`.

import { APP_ID_STOCK_SUMMARY, APP_ID_WARRANT_CBBC_TURNOVER } from "../constants/misc.js";
import type { WireReader } from "../wire.js";
import {
  readStockSummary,
  readWarrantCbbcTurnover,
  type StockSummaryInfo,
  type WarrantCbbcTurnoverInfo,
} from "./turnoverSummary.js";

/** A record of one of the ruze-dadad applications that have a decoder, told apart by `appID`. */
export type RuzeDadadRecord = WarrantCbbcTurnoverInfo | StockSummaryInfo;

/** Reads one application's body at the reader's cursor, giving its records (none, one or more). */
type ApplicationReader = (r: WireReader, first: boolean, msgId: number) => RuzeDadadRecord[];

/** The decoder of each application id. */
const RUZE_DADAD_APPLICATIONS: Readonly<Record<number, ApplicationReader>> = {
  [APP_ID_STOCK_SUMMARY]: (r, first, id) => [readStockSummary(r, first, id)],
  [APP_ID_WARRANT_CBBC_TURNOVER]: (r, first, id) => [readWarrantCbbcTurnover(r, first, id)],
};

// Offset of the application id byte in a first and in a live body.
const APP_ID_OFFSET_FIRST = 13;
const APP_ID_OFFSET_LIVE = 8;

/**
 * Reads a ruze-dadad body (`first` for 172) by the decoder of its application id; an application
 * without a decoder gives no records.
 */
export function readRuzeDadad(r: WireReader, first: boolean, msgId: number): RuzeDadadRecord[] {
  const start = r.pos;
  r.skip(first ? APP_ID_OFFSET_FIRST : APP_ID_OFFSET_LIVE);
  const appId = r.byte();
  r.pos = start;
  const read = RUZE_DADAD_APPLICATIONS[appId];
  return read === undefined ? [] : read(r, first, msgId);
}
