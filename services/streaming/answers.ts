// Builds the streaming answers from the market model: quotes, previous closes, rankings, static names.

import type { InstrumentDef, Names, RankSector } from "../market/catalogue.js";
import { formatHkTime, type MarketModel, type Quote, type RankOrder } from "../market/model.js";
import type { BasicQuoteBody } from "./encoders/basicQuote.js";
import type { StaticSection } from "./encoders/staticInfo.js";
import type { RankEntry, RankingBody } from "./encoders/topRanking.js";

/** Rank sector codes of the streaming protocol mapped to the model's sectors. */
export const STREAM_SECTORS: Record<number, RankSector> = { 0: "R", 1: "S", 2: "C", 3: "W", 6: "G", 9: "H" };
/** The category characters the service ranks by. */
export const STREAM_CATEGORIES = ["G", "L", "A", "B", "T", "V", "C", "Q", "K"];

/** Static-information request codes that name reference lists, which this service does not carry. */
const LIST_CODES = new Set([
  500000, 400000, 400002, 400200, 400005, 400001, 430000, 440000, 420000, 2000000, 400102,
]);

/** Whether a static-information code asks for a reference list rather than a security. */
export function isListCode(code: number): boolean {
  return LIST_CODES.has(code) || (code >= 2000000 && code < 3000000 && code % 10 === 0);
}

/** HHMMSSmmm of a market time in Hong Kong, as a number (09:15:00.000 gives 91500000). */
export function hkTimeNumber(time: number): number {
  const text = formatHkTime(time);
  const ms = new Date(time).getUTCMilliseconds();
  return Number(text.slice(11, 13) + text.slice(14, 16) + text.slice(17, 19)) * 1000 + ms;
}

/** yyyymmdd of a market time in Hong Kong. */
export function hkDateNumber(time: number): number {
  return Number(formatHkTime(time).slice(0, 10).replace(/-/g, ""));
}

/** The basic-quote body of a quote. */
export function basicQuoteBody(q: Quote): BasicQuoteBody {
  return {
    code: q.def.code,
    nominalType: "N",
    high: q.high,
    low: q.low,
    nominal: q.last,
    open: q.open,
    volume: q.volume,
    turnover: q.turnover,
    iep: 0,
    iev: 0,
    lastUpdate: hkTimeNumber(q.time),
  };
}

function rankEntry(q: Quote, category: string): RankEntry {
  const entry: RankEntry = {
    code: q.def.code,
    ccog: 0,
    price: q.last,
    bid: q.bid,
    ask: q.ask,
    change: q.change,
    changePct: q.pctChange,
    volume: q.volume,
    turnover: q.turnover,
    tradeCount: q.trades,
  };
  if (category === "Q") Object.assign(entry, { dayHighOrLow: q.high, week52HighOrLow: q.week52High });
  if (category === "K") Object.assign(entry, { dayHighOrLow: q.low, week52HighOrLow: q.week52Low });
  return entry;
}

/** The whole ranking of a protocol sector and category at a market time, best first. */
export function fullRanking(model: MarketModel, sector: number, category: string, at: number): Quote[] {
  return model.ranking(STREAM_SECTORS[sector]!, category as RankOrder, at);
}

/**
 * One page of a ranking, with the paging figures of the first response. `all` is the whole ranking
 * when the caller already has it (the live pushes of one tick share one per sector and category).
 */
export function rankingPage(
  model: MarketModel,
  sector: number,
  category: string,
  pageSize: number,
  pageNum: number,
  all: readonly Quote[] = fullRanking(model, sector, category, model.clock.now()),
): { body: RankingBody; totalPages: number } {
  const now = model.clock.now();
  const size = Math.max(1, pageSize);
  const totalPages = Math.max(1, Math.ceil(all.length / size));
  const page = all.slice((pageNum - 1) * size, pageNum * size);
  return {
    totalPages,
    body: {
      liveDate: hkDateNumber(now),
      liveTime: hkTimeNumber(now),
      sector,
      category,
      timestamp: now,
      market: 0,
      entries: page.map((q) => rankEntry(q, category)),
    },
  };
}

/** Language of a static-information request to a name column (Japanese falls back to English). */
export function namesColumn(langId: number): keyof Names {
  return langId === 2 ? "tc" : langId === 3 ? "sc" : "en";
}

/** A static-information section for a security code; unknown codes get an empty name part. */
export function staticSection(def: InstrumentDef | undefined, code: number, langId: number): StaticSection {
  if (!def) return { code };
  const name = def.names[namesColumn(langId)];
  return def.kind === "index" ? { code, name, symbol: def.symbol } : { code, name };
}
