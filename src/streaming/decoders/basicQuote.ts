// Basic quote (23 first, 24 live) and previous close (45).

import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { WireReader } from "../wire.js";

/** A basic quote of one security. Prices are single precision widened, never rounded. */
export interface BasicQuoteRecord {
  windowId: number;
  code: number;
  /** One of N C Y X n c y x. */
  normal_type: string;
  high: number;
  low: number;
  nominal: number;
  open: number;
  volume: number;
  turnover: number;
  iep: number;
  iev: number;
  last_update: number;
}

/** The previous close of one security. */
export interface PreviousCloseRecord {
  windowId: number;
  code: number;
  prev_close: number;
}

/** Decodes a basic-quote body: `firsttime` for the first response (with window id), else live. */
export function handleBasicQuote(buffer: Uint8Array, index: number, firsttime: boolean): BasicQuoteRecord {
  const r = new WireReader(buffer, index);
  const windowId = firsttime ? r.byte() : WINDOW_ID_LIVE_DATA;
  // Field order matters: each read advances the cursor.
  const code = r.int();
  const normal_type = r.char();
  const high = r.float();
  const low = r.float();
  const nominal = r.float();
  const open = r.float();
  const volume = r.long();
  const turnover = r.long();
  const iep = r.float();
  const iev = r.long();
  const last_update = r.int();
  return { windowId, code, normal_type, high, low, nominal, open, volume, turnover, iep, iev, last_update };
}

/** Decodes a previous-close body; the connection always passes `firsttime` true. */
export function handlePreviousClose(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
): PreviousCloseRecord {
  const r = new WireReader(buffer, index);
  const windowId = firsttime ? r.byte() : WINDOW_ID_LIVE_DATA;
  const code = r.int();
  const prev_close = r.float();
  return { windowId, code, prev_close };
}
