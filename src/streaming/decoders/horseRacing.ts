// Horse racing (application 5 of the ruze-dadad responses: 172 first, 173 live): the stocks of a
// list ranked by their trading in a period against their average.

import {
  RESPONSE_MSG_172_RUZE_DADAD_FIRST_RESPONSE,
  RESPONSE_MSG_173_RUZE_DADAD_LIVE_RESPONSE,
  WINDOW_ID_LIVE_DATA,
} from "../sConstants.js";
import { WireReader } from "../wire.js";
import { readFirstResponsePrefix } from "./firstResponse.js";

/** One ranked stock. No value is scaled. */
export interface HorseRacingEntry {
  /** Place in the ranking. */
  rank: number;
  code: number;
  changePct: number;
  periodVolume: number;
  avgVolume: number;
  periodTurnover: number;
  avgTurnover: number;
  /** Move in the ranking, as sent. */
  rankChange: number;
}

/** A horse-racing ranking. `market` is present in first responses only. */
export interface HorseRacingInfo {
  msgId: number;
  market?: number;
  /** Window id of a first response; -1 in a live one. */
  windowId: number;
  date: number;
  time: number;
  /** Application id byte, as sent. */
  appId: number;
  appType: number;
  appSubType: number;
  stockListId: number;
  offset: number;
  /** Stock count as sent; a negative count gives an empty list. */
  stockNum: number;
  horseRaceList: HorseRacingEntry[];
}

const ENTRY_WIDTH = 27;

function readEntries(r: WireReader, count: number): HorseRacingEntry[] {
  const n = r.count(count, ENTRY_WIDTH);
  const v = r.view;
  let p = r.base + r.take(n * ENTRY_WIDTH);
  const entries: HorseRacingEntry[] = new Array(n);
  for (let i = 0; i < n; i++, p += ENTRY_WIDTH) {
    entries[i] = {
      rank: v.getInt16(p),
      code: v.getInt32(p + 2),
      changePct: v.getFloat32(p + 6),
      periodVolume: v.getFloat32(p + 10),
      avgVolume: v.getFloat32(p + 14),
      periodTurnover: v.getFloat32(p + 18),
      avgTurnover: v.getFloat32(p + 22),
      rankChange: v.getInt8(p + 26),
    };
  }
  return entries;
}

/**
 * Reads a horse-racing body at the reader's cursor; the message id chooses the head (172 first,
 * 173 live). Any other id is refused with a RangeError, as no head is known for it.
 */
export function readHorseRacing(r: WireReader, iMsgId: number): HorseRacingInfo {
  if (iMsgId === RESPONSE_MSG_172_RUZE_DADAD_FIRST_RESPONSE) {
    const { marketId: market, windowId } = readFirstResponsePrefix(r);
    return { msgId: iMsgId, market, windowId, ...readRanking(r) };
  }
  if (iMsgId !== RESPONSE_MSG_173_RUZE_DADAD_LIVE_RESPONSE) {
    throw new RangeError(`horse racing comes in messages 172 and 173, not ${iMsgId}`);
  }
  return { msgId: iMsgId, windowId: WINDOW_ID_LIVE_DATA, ...readRanking(r) };
}

// What the first and the live forms share after their heads: the date and application fields,
// then the ranked stocks.
function readRanking(r: WireReader) {
  const date = r.int();
  const time = r.int();
  const appId = r.byte();
  const appType = r.short();
  const appSubType = r.byte();
  const stockListId = r.int();
  const offset = r.byte();
  r.skip(1); // reserved
  const stockNum = r.short();
  const horseRaceList = readEntries(r, stockNum);
  return { date, time, appId, appType, appSubType, stockListId, offset, stockNum, horseRaceList };
}

/**
 * Decodes a horse-racing body: 172 reads the first response's head, 173 the live one's (window
 * id -1, no `market`); `isFirstResponse` has no effect. Reads stop at `end` (the frame's end; the
 * end of `buffer` when left out).
 */
export function handleHorseRacing(
  buffer: Uint8Array,
  index: number,
  iMsgId: number,
  _isFirstResponse?: boolean,
  end: number = buffer.length,
): HorseRacingInfo {
  return readHorseRacing(new WireReader(buffer, index, end), iMsgId);
}
