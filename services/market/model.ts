// The seeded market model: every instrument follows its own random walk from the day's open, one step every
// two seconds of market time. A price is a pure function of (seed, instrument, market time), so a test that
// steps the clock sees the same figures on every run, and a delayed quote is the same walk 15 minutes back.

import { CATALOGUE, type InstrumentDef, type RankSector } from "./catalogue.js";
import type { MarketClock } from "./clock.js";
import { roundPrice, tickSize } from "./prices.js";
import { gaussian, hashText, mulberry32, type Random } from "./random.js";

export { roundPrice, tickSize };

/** Market milliseconds per price step. */
export const STEP_MS = 2000;
/** How far back a delayed quote looks. */
export const DELAY_MS = 15 * 60 * 1000;
const HK_OFFSET_MS = 8 * 3600 * 1000;

/** The figures of one instrument at one moment. */
export interface Quote {
  def: InstrumentDef;
  /** Market time of the figures. */
  time: number;
  last: number;
  prevClose: number;
  change: number;
  pctChange: number;
  open: number;
  high: number;
  low: number;
  volume: number;
  turnover: number;
  trades: number;
  bid: number;
  ask: number;
  week52High: number;
  week52Low: number;
}

/** One five-minute bar of the intraday chart. */
export interface ChartBar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** Ranking orders: the snapshot's gainers/losers and the streaming categories. */
export type RankOrder = "G" | "L" | "A" | "B" | "T" | "V" | "C" | "Q" | "K";

/** Steps a walk keeps for looking back: 2048 steps are about 68 minutes, well beyond the delay. */
const RING = 2048;
/** Price steps per five-minute chart bar, and the bars of one trading day. */
const BAR_STEPS = (5 * 60 * 1000) / STEP_MS;
const MAX_BARS = 66;

// A walk keeps only its last RING steps and the running figures of the day's first MAX_BARS bars, so its
// memory stays the same however long the services run or however fast the clock goes. A moment that has
// left the window is replayed from the seed (walkHolding below).
class Walk {
  readonly price = new Float64Array(RING);
  readonly high = new Float64Array(RING);
  readonly low = new Float64Array(RING);
  readonly volume = new Float64Array(RING);
  readonly turnover = new Float64Array(RING);
  readonly trades = new Float64Array(RING);
  readonly barOpen = new Float64Array(MAX_BARS);
  readonly barHigh = new Float64Array(MAX_BARS);
  readonly barLow = new Float64Array(MAX_BARS);
  readonly barClose = new Float64Array(MAX_BARS);
  /** Day volume before each bar's first step and after its last walked step. */
  readonly barVolumeBefore = new Float64Array(MAX_BARS);
  readonly barVolumeAfter = new Float64Array(MAX_BARS);
  open = 0;
  length = 0;
  readonly random: Random;
  readonly week52High: number;
  readonly week52Low: number;

  constructor(
    readonly def: InstrumentDef,
    seed: number,
  ) {
    this.random = mulberry32(hashText(`${seed}:${def.symbol}`));
    this.week52High = def.prevClose * (1.12 + 0.4 * this.random());
    this.week52Low = def.prevClose * (0.55 + 0.3 * this.random());
  }

  /** Whether step k is still in the window (and has been walked). */
  holds(k: number): boolean {
    return k < this.length && k >= this.length - RING;
  }

  ensure(k: number): void {
    while (this.length <= k) {
      const i = this.length;
      const at = i % RING;
      const before = (i - 1 + RING) % RING;
      const z = gaussian(this.random);
      const sigma = this.def.sigma;
      // The first step is the opening auction: a wider move away from the previous close.
      const p =
        i === 0 ? this.def.prevClose * Math.exp(sigma * 6 * z) : this.price[before]! * Math.exp(sigma * z);
      const shares = Math.round(this.def.volumePerStep * (0.2 + 1.6 * this.random()));
      const volumeBefore = i === 0 ? 0 : this.volume[before]!;
      this.price[at] = p;
      this.high[at] = i === 0 ? p : Math.max(this.high[before]!, p);
      this.low[at] = i === 0 ? p : Math.min(this.low[before]!, p);
      this.volume[at] = volumeBefore + shares;
      this.turnover[at] = (i === 0 ? 0 : this.turnover[before]!) + shares * p;
      this.trades[at] = (i === 0 ? 0 : this.trades[before]!) + 1 + Math.floor(this.random() * 12);
      if (i === 0) this.open = p;
      const bar = Math.floor(i / BAR_STEPS);
      if (bar < MAX_BARS) {
        const first = i % BAR_STEPS === 0;
        this.barHigh[bar] = first ? p : Math.max(this.barHigh[bar]!, p);
        this.barLow[bar] = first ? p : Math.min(this.barLow[bar]!, p);
        this.barClose[bar] = p;
        this.barVolumeAfter[bar] = this.volume[at]!;
        if (first) {
          this.barOpen[bar] = p;
          this.barVolumeBefore[bar] = volumeBefore;
        }
      }
      this.length++;
    }
  }
}

/** The market seen by the snapshot and streaming services. */
export interface MarketModel {
  readonly seed: number;
  readonly clock: MarketClock;
  /** 09:30 Hong Kong time of the trading day, ms since the epoch. */
  readonly dayOpen: number;
  readonly instruments: readonly InstrumentDef[];
  /** Finds an instrument by snapshot id ("HSI.HK", "00005.HK", "5.HK"). */
  byId(id: string): InstrumentDef | undefined;
  /** Finds an instrument by streaming security code. */
  byCode(code: number): InstrumentDef | undefined;
  /** Figures of an instrument now, or at the given market time. */
  quote(def: InstrumentDef, at?: number): Quote;
  /** Instruments of a rank sector, best first by the order; gainers and losers only with that sign. */
  ranking(sector: RankSector, order: RankOrder, at?: number): Quote[];
  /** Five-minute bars from the open up to the given time, at most 66 (one trading day). */
  chart(def: InstrumentDef, at?: number): ChartBar[];
  /** The recent IPOs, newest listing first. */
  ipos(): InstrumentDef[];
}

/** The snapshot id of an instrument: symbol and ".HK". */
export function snapshotId(def: InstrumentDef): string {
  return `${def.symbol}.HK`;
}

/** Hong Kong local date-time text of a market time: "2026-12-30T10:00:00". */
export function formatHkTime(time: number): string {
  return new Date(time + HK_OFFSET_MS).toISOString().slice(0, 19);
}

/** 09:30 Hong Kong time on the Hong Kong date of `time`. */
export function dayOpenOf(time: number): number {
  const hk = new Date(time + HK_OFFSET_MS);
  return Date.UTC(hk.getUTCFullYear(), hk.getUTCMonth(), hk.getUTCDate(), 9, 30) - HK_OFFSET_MS;
}

/** Builds the model for a seed over a clock. */
export function createMarketModel(seed: number, clock: MarketClock): MarketModel {
  const dayOpen = dayOpenOf(clock.now());
  const walks = new Map<InstrumentDef, Walk>();
  const bySymbol = new Map<string, InstrumentDef>();
  const byCode = new Map<number, InstrumentDef>();
  for (const def of CATALOGUE) {
    bySymbol.set(def.symbol, def);
    byCode.set(def.code, def);
  }

  const walk = (def: InstrumentDef): Walk => {
    let w = walks.get(def);
    if (!w) {
      w = new Walk(def, seed);
      walks.set(def, w);
    }
    return w;
  };
  // A walk that holds steps from..k: the instrument's own, or a replay from the seed up to k when that
  // stretch has left its window. The replay gives the same figures, since the walk is a function of the seed.
  const walkHolding = (def: InstrumentDef, from: number, k: number): Walk => {
    const w = walk(def);
    w.ensure(k);
    if (w.holds(from)) return w;
    const replay = new Walk(def, seed);
    replay.ensure(k);
    return replay;
  };
  const stepAt = (at: number): number => Math.max(0, Math.floor((at - dayOpen) / STEP_MS));

  const quote = (def: InstrumentDef, at = clock.now()): Quote => {
    const k = stepAt(at);
    const w = walkHolding(def, k, k);
    const i = k % RING;
    const isIndex = def.kind === "index";
    const last = roundPrice(w.price[i]!, isIndex);
    const change = last - def.prevClose;
    const tick = isIndex ? 0 : tickSize(last);
    return {
      def,
      time: Math.max(at, dayOpen),
      last,
      prevClose: def.prevClose,
      change: Number(change.toFixed(3)),
      pctChange: (change / def.prevClose) * 100,
      open: roundPrice(w.open, isIndex),
      high: roundPrice(w.high[i]!, isIndex),
      low: roundPrice(w.low[i]!, isIndex),
      volume: w.volume[i]!,
      turnover: Math.round(w.turnover[i]!),
      trades: w.trades[i]!,
      bid: isIndex ? 0 : roundPrice(last - tick, false),
      ask: isIndex ? 0 : last,
      week52High: roundPrice(Math.max(w.week52High, w.high[i]!), isIndex),
      week52Low: roundPrice(Math.min(w.week52Low, w.low[i]!), isIndex),
    };
  };

  const score: Record<RankOrder, (q: Quote) => number> = {
    G: (q) => q.change,
    L: (q) => -q.change,
    A: (q) => q.pctChange,
    B: (q) => -q.pctChange,
    T: (q) => q.turnover,
    V: (q) => q.volume,
    C: (q) => q.trades,
    Q: (q) => q.last / q.week52High,
    K: (q) => -q.last / q.week52Low,
  };

  return {
    seed,
    clock,
    dayOpen,
    instruments: CATALOGUE,
    byId(id) {
      const match = /^([A-Za-z0-9]+)\.HK$/.exec(id.trim());
      if (!match) return undefined;
      const symbol = match[1]!;
      return bySymbol.get(/^\d+$/.test(symbol) ? symbol.padStart(5, "0") : symbol.toUpperCase());
    },
    byCode: (code) => byCode.get(code),
    quote,
    ranking(sector, order, at) {
      const quotes = CATALOGUE.filter((d) => d.sectors.includes(sector)).map((d) => quote(d, at));
      const signed: Partial<Record<RankOrder, (q: Quote) => boolean>> = {
        G: (q) => q.change > 0,
        A: (q) => q.change > 0,
        L: (q) => q.change < 0,
        B: (q) => q.change < 0,
      };
      const keep = signed[order] ?? (() => true);
      const by = score[order];
      return quotes.filter(keep).sort((a, b) => by(b) - by(a) || a.def.code - b.def.code);
    },
    chart(def, at = clock.now()) {
      const kNow = stepAt(at);
      const lastBar = Math.min(Math.floor(kNow / BAR_STEPS), MAX_BARS - 1);
      const lastStart = lastBar * BAR_STEPS;
      const cutShort = kNow < lastStart + BAR_STEPS - 1;
      // Bars that ended by kNow come from the running bar figures; a last bar that kNow cuts short is summed
      // over its steps, which the walk must still hold.
      const w = walkHolding(def, cutShort ? lastStart : kNow, kNow);
      const isIndex = def.kind === "index";
      const bars: ChartBar[] = [];
      for (let bar = 0; bar <= lastBar; bar++) {
        const start = bar * BAR_STEPS;
        const end = Math.min(start + BAR_STEPS - 1, kNow);
        let open = w.barOpen[bar]!;
        let high = w.barHigh[bar]!;
        let low = w.barLow[bar]!;
        let close = w.barClose[bar]!;
        let volume = w.barVolumeAfter[bar]! - w.barVolumeBefore[bar]!;
        if (bar === lastBar && cutShort) {
          open = w.price[start % RING]!;
          high = open;
          low = open;
          for (let i = start + 1; i <= end; i++) {
            high = Math.max(high, w.price[i % RING]!);
            low = Math.min(low, w.price[i % RING]!);
          }
          close = w.price[end % RING]!;
          volume = w.volume[end % RING]! - w.barVolumeBefore[bar]!;
        }
        bars.push({
          time: dayOpen + start * STEP_MS,
          open: roundPrice(open, isIndex),
          high: roundPrice(high, isIndex),
          low: roundPrice(low, isIndex),
          close: roundPrice(close, isIndex),
          volume,
        });
      }
      return bars;
    },
    ipos: () => CATALOGUE.filter((d) => d.ipo).sort((a, b) => (a.ipo!.listed < b.ipo!.listed ? 1 : -1) || 0),
  };
}
