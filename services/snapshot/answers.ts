// JSON shapes of the snapshot service's answers, built from the market model.

import type { InstrumentDef, Names } from "../market/catalogue.js";
import { type ChartBar, formatHkTime, type Quote } from "../market/model.js";

/** The three languages of the service. */
export type Lang = keyof Names;

/** A text that may hold markup, wrapped as the service sends it. */
export interface CData {
  "#cdata-section": string;
}

/** Wraps a text as "#cdata-section". */
export function cdata(text: string): CData {
  return { "#cdata-section": text };
}

/** Figures as the service writes them: decimal texts. */
export function fixed(value: number, digits = 3): string {
  const text = value.toFixed(digits);
  return /^-0\.0*$/.test(text) ? text.slice(1) : text;
}

/** Lite-quote field groups and the fields each adds. */
const GROUPS: Record<string, (q: Quote, lang: Lang) => Record<string, unknown>> = {
  A1: (q, lang) => ({ Symbol: q.def.symbol, Desp: cdata(q.def.names[lang]) }),
  Q1: (q) => ({ Last: fixed(q.last), Change: fixed(q.change), PctChange: fixed(q.pctChange) }),
  Q3: (q) => ({ Open: fixed(q.open), High: fixed(q.high), Low: fixed(q.low), PrevClose: fixed(q.prevClose) }),
  Q11: (q) => ({ Volume: String(q.volume), Turnover: String(q.turnover) }),
  Q12: (q) => ({ Bid: fixed(q.bid), Ask: fixed(q.ask) }),
};

/** The group codes the service knows, in the order it writes them. */
export const QUOTE_GROUPS = Object.keys(GROUPS);

/** One "Quote" record for the requested field groups. */
export function liteQuote(q: Quote, groups: readonly string[], lang: Lang): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const g of groups) Object.assign(out, GROUPS[g]?.(q, lang));
  return out;
}

/** One top-rank row, with the name in all three languages. */
export function rankRow(q: Quote): Record<string, unknown> {
  return {
    Symbol: q.def.symbol,
    Last: fixed(q.last),
    PctChange: fixed(q.pctChange),
    Change: fixed(q.change),
    Bid: fixed(q.bid),
    Ask: fixed(q.ask),
    Volume: String(q.volume),
    Turnover: String(q.turnover),
    ChiDesp: cdata(q.def.names.tc),
    CnDesp: cdata(q.def.names.sc),
    Desp: cdata(q.def.names.en),
  };
}

function tickTime(time: number): string {
  return formatHkTime(time).replace(/[-T:]/g, "").slice(0, 12);
}

/** A chart tick text: time;open;high;low;close;volume (the close is the fifth field). */
export function chartTick(bar: ChartBar): string {
  return [
    tickTime(bar.time),
    fixed(bar.open),
    fixed(bar.high),
    fixed(bar.low),
    fixed(bar.close),
    bar.volume,
  ].join(";");
}

/** One IPO row record. */
export function ipoRow(def: InstrumentDef, q: Quote, lang: Lang): Record<string, unknown> {
  const issue = def.ipo!.issuePrice;
  return {
    symbol: def.symbol,
    desp: def.names[lang],
    market: "HK",
    last: fixed(q.last),
    change: fixed(q.change),
    pct_change: fixed(q.pctChange, 2),
    issueprice: fixed(issue),
    i_pct_change: fixed(((q.last - issue) / issue) * 100, 2),
    // Shown as received beside the code on a phone row: the time of day only ("10:25").
    last_update: formatHkTime(q.time).slice(11, 16),
    listing_date: def.ipo!.listed,
  };
}
