// Technical information (47 first, 26964 live): a stock's valuation figures and indicators.

import { WINDOW_ID_LIVE_DATA } from "../sConstants.js";
import { WireReader } from "../wire.js";

/** A stock's technical information; every figure is single precision as sent, never rounded. */
export interface TechInfoRecord {
  windowId: number;
  code: number;
  market_cap: number;
  yield: number;
  pe: number;
  premium: number;
  gearing: number;
  volatility30: number;
  volatility120: number;
  volatility250: number;
  STC10: number;
  STC14: number;
  STC20: number;
  MACD817: number;
  MACD1225: number;
  MACD1226: number;
  SMA10: number;
  SMA20: number;
  SMA50: number;
  SMA100: number;
  SMA250: number;
  RSI9: number;
  RSI10: number;
  RSI14: number;
  RSI20: number;
  imp_vol: number;
  delta: number;
  eff_gearing: number;
  conv_cost: number;
  moneyness: number;
  maturity_days: number;
}

/** Body width of a live response: code, 28 figures, days to maturity (120 bytes). */
const TECH_INFO_LIVE_WIDTH = 4 + 28 * 4 + 4;

/** Reads a technical-information body at the reader's cursor: `firsttime` for the first response. */
export function readTechInfo(r: WireReader, firsttime: boolean): TechInfoRecord {
  const windowId = firsttime ? r.byte() : WINDOW_ID_LIVE_DATA;
  const v = r.view;
  const p = r.base + r.take(TECH_INFO_LIVE_WIDTH);
  return {
    windowId,
    code: v.getInt32(p),
    market_cap: v.getFloat32(p + 4),
    yield: v.getFloat32(p + 8),
    pe: v.getFloat32(p + 12),
    premium: v.getFloat32(p + 16),
    gearing: v.getFloat32(p + 20),
    volatility30: v.getFloat32(p + 24),
    volatility120: v.getFloat32(p + 28),
    volatility250: v.getFloat32(p + 32),
    STC10: v.getFloat32(p + 36),
    STC14: v.getFloat32(p + 40),
    STC20: v.getFloat32(p + 44),
    MACD817: v.getFloat32(p + 48),
    MACD1225: v.getFloat32(p + 52),
    MACD1226: v.getFloat32(p + 56),
    SMA10: v.getFloat32(p + 60),
    SMA20: v.getFloat32(p + 64),
    SMA50: v.getFloat32(p + 68),
    SMA100: v.getFloat32(p + 72),
    SMA250: v.getFloat32(p + 76),
    RSI9: v.getFloat32(p + 80),
    RSI10: v.getFloat32(p + 84),
    RSI14: v.getFloat32(p + 88),
    RSI20: v.getFloat32(p + 92),
    imp_vol: v.getFloat32(p + 96),
    delta: v.getFloat32(p + 100),
    eff_gearing: v.getFloat32(p + 104),
    conv_cost: v.getFloat32(p + 108),
    moneyness: v.getFloat32(p + 112),
    maturity_days: v.getInt32(p + 116),
  };
}

/**
 * Decodes a technical-information body: `firsttime` for the first response (47, with window id),
 * else live (26964). Reads stop at `end` (the frame's end; the end of `buffer` when left out).
 */
export function handleTechInfo(
  buffer: Uint8Array,
  index: number,
  firsttime: boolean,
  end: number = buffer.length,
): TechInfoRecord {
  return readTechInfo(new WireReader(buffer, index, end), firsttime);
}
