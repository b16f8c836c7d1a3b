// Seeded fixtures for the receive-path benchmark: one message per workload, built frame by frame
// from a small deterministic generator so every run walks the same bytes.

import { mulberry32 } from "../services/market/random.js";

/** A growable big-endian byte writer for building frames. */
class FrameWriter {
  bytes = new Uint8Array(1 << 16);
  view = new DataView(this.bytes.buffer);
  pos = 0;

  private room(n: number): void {
    if (this.pos + n <= this.bytes.length) return;
    const next = new Uint8Array(Math.max(this.bytes.length * 2, this.pos + n));
    next.set(this.bytes);
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }
  u8(v: number): void {
    this.room(1);
    this.view.setUint8(this.pos, v & 0xff);
    this.pos += 1;
  }
  i16(v: number): void {
    this.room(2);
    this.view.setInt16(this.pos, v);
    this.pos += 2;
  }
  i32(v: number): void {
    this.room(4);
    this.view.setInt32(this.pos, v);
    this.pos += 4;
  }
  i64(v: number): void {
    this.room(8);
    this.view.setBigInt64(this.pos, BigInt(v));
    this.pos += 8;
  }
  f32(v: number): void {
    this.room(4);
    this.view.setFloat32(this.pos, v);
    this.pos += 4;
  }
  raw(b: Uint8Array): void {
    this.room(b.length);
    this.bytes.set(b, this.pos);
    this.pos += b.length;
  }
  /** Writes one frame: header, length, id, the body written by `body`, tail. */
  frame(id: number, body: () => void): void {
    const start = this.pos;
    this.u8(0xf9);
    this.u8(0xfa);
    this.i32(0);
    this.i16(id);
    body();
    this.u8(0xfb);
    this.u8(0xfd);
    this.view.setInt32(start + 2, this.pos - start);
  }
  done(): Uint8Array {
    return this.bytes.slice(0, this.pos);
  }
}

/** One benchmark message and what it holds. */
export interface Workload {
  name: string;
  msgId: number;
  frames: number;
  message: Uint8Array;
  /** False when the binary-parser peer has no decoder of this workload (its column is skipped). */
  peer?: boolean;
}

const price = (rnd: () => number) => Math.fround(1 + rnd() * 400);

/** One message of `count` basic-quote live frames (id 24). */
export function basicQuoteLive(count: number, seed = 1): Workload {
  const rnd = mulberry32(seed);
  const w = new FrameWriter();
  const types = "NCYXncyx";
  for (let i = 0; i < count; i++) {
    w.frame(24, () => {
      w.i32(1 + Math.floor(rnd() * 9999)); // code
      w.u8(types.charCodeAt(Math.floor(rnd() * types.length))); // normal_type
      for (let k = 0; k < 4; k++) w.f32(price(rnd)); // high, low, nominal, open
      w.i64(Math.floor(rnd() * 1e12)); // volume
      w.i64(Math.floor(rnd() * 1e14)); // turnover
      w.f32(price(rnd)); // iep
      w.i64(Math.floor(rnd() * 1e9)); // iev
      w.i32(91500000 + Math.floor(rnd() * 6e7)); // last_update
    });
  }
  return { name: `basic quote live (24) x${count}`, msgId: 24, frames: count, message: w.done() };
}

/** One message of `count` first top-ranking frames (id 222) of `entries` entries each, category A. */
export function topRankingFirst(count: number, entries: number, seed = 2): Workload {
  const rnd = mulberry32(seed);
  const w = new FrameWriter();
  for (let i = 0; i < count; i++) {
    w.frame(222, () => {
      w.i16(0); // client id
      w.u8(0); // market id
      w.u8(i % 100); // window id
      w.u8(0); // streamer id
      w.i32(20261230); // live date
      w.i32(91500000); // live time
      w.u8(i % 16); // sector
      w.u8(0x41); // category A
      w.i64(0); // reserved
      w.i64(1767000000000 + i); // timestamp
      w.i16(entries); // page size
      w.i16(1); // current page
      w.i16(1); // total pages
      w.i32(45); // R
      w.i32(entries); // N
      for (let e = 0; e < entries; e++) {
        w.i32(1 + Math.floor(rnd() * 9999)); // security code
        w.u8(Math.floor(rnd() * 2)); // CCOG indicator
        for (let k = 0; k < 5; k++) w.f32(price(rnd)); // price, bid, ask, change, change %
        w.i64(Math.floor(rnd() * 1e12)); // volume
        w.i64(Math.floor(rnd() * 1e14)); // turnover
        w.i32(Math.floor(rnd() * 1e6)); // trades
      }
    });
  }
  return {
    name: `top ranking first (222) x${count}, ${entries} entries`,
    msgId: 222,
    frames: count,
    message: w.done(),
  };
}

const ASCII_WORDS = [
  "HOLDINGS",
  "BANK",
  "TECH",
  "PROPERTIES",
  "ENERGY",
  "GROUP",
  "INTL",
  "POWER",
  "HK",
  "CHINA",
];
const CHINESE = "長和銀行科技地產能源集團國際電力香港中國置業控股發展實業";
const utf8 = new TextEncoder();

function stockName(rnd: () => number): string {
  if (rnd() < 0.5) {
    const words = 1 + Math.floor(rnd() * 3);
    return Array.from({ length: words }, () => ASCII_WORDS[Math.floor(rnd() * ASCII_WORDS.length)]).join(" ");
  }
  const chars = 2 + Math.floor(rnd() * 5);
  return Array.from({ length: chars }, () => CHINESE[Math.floor(rnd() * CHINESE.length)]).join("");
}

/** One message of `count` text static-information frames (id 101) of `names` stock names each. */
export function staticStockNames(count: number, names: number, seed = 3): Workload {
  const rnd = mulberry32(seed);
  const w = new FrameWriter();
  for (let i = 0; i < count; i++) {
    w.frame(101, () => {
      w.u8(i % 100); // window id
      w.u8(2); // language: traditional Chinese
      w.i32(1); // level: stock name
      w.i32(names); // section count
      for (let n = 0; n < names; n++) {
        const code = 1 + i * names + n;
        const name = utf8.encode(stockName(rnd));
        const symbol = rnd() < 0.5 ? utf8.encode(String(code).padStart(5, "0")) : null;
        w.i32(code); // code
        w.i32(2 + name.length + 1 + (symbol ? 1 + symbol.length : 0)); // data length
        w.i16(name.length); // name length
        w.raw(name); // name
        w.u8(symbol ? 1 : 0); // show-symbol flag
        if (symbol) {
          w.u8(symbol.length); // symbol length
          w.raw(symbol); // symbol
        }
      }
    });
  }
  return {
    name: `static info (101) x${count}, ${names} names`,
    msgId: 101,
    frames: count,
    message: w.done(),
  };
}

/**
 * One message of `count` price-queue frames of `levels` levels each: first responses (35, bid,
 * with window id) or live responses (39, ask).
 */
export function priceQueues(count: number, levels: number, first: boolean, seed = 4): Workload {
  const rnd = mulberry32(seed);
  const w = new FrameWriter();
  const msgId = first ? 35 : 39;
  for (let i = 0; i < count; i++) {
    w.frame(msgId, () => {
      if (first) w.u8(i % 100); // window id
      w.i32(1 + Math.floor(rnd() * 9999)); // code
      w.u8(levels); // level count
      const best = price(rnd);
      w.f32(best); // best price
      for (let l = 0; l < levels; l++) {
        w.f32(Math.fround(best + l * 0.05)); // figure
        w.i64(Math.floor(rnd() * 1e10)); // volume
      }
      w.i32(91500000 + Math.floor(rnd() * 6e7)); // last update
    });
  }
  const kind = first ? "first (35)" : "live (39)";
  return { name: `price queue ${kind} x${count}, ${levels} levels`, msgId, frames: count, message: w.done() };
}

/**
 * One message of `count` broker-queue frames of `brokers` broker ids each: first responses (26,
 * bid, with window id) or live responses (30, ask).
 */
export function brokerQueues(count: number, brokers: number, first: boolean, seed = 5): Workload {
  const rnd = mulberry32(seed);
  const w = new FrameWriter();
  const msgId = first ? 26 : 30;
  for (let i = 0; i < count; i++) {
    w.frame(msgId, () => {
      if (first) w.u8(i % 100); // window id
      w.i32(1 + Math.floor(rnd() * 9999)); // code
      w.i16(brokers); // broker count
      for (let b = 0; b < brokers; b++) w.i16(1000 + Math.floor(rnd() * 9000)); // broker id
    });
  }
  const kind = first ? "first (26)" : "live (30)";
  return {
    name: `broker queue ${kind} x${count}, ${brokers} brokers`,
    msgId,
    frames: count,
    message: w.done(),
  };
}

const HEADLINE_WORDS = [
  "HSI",
  "closes",
  "higher",
  "as",
  "tech",
  "rally",
  "lifts",
  "banks",
  "property",
  "stocks",
];

function headline(rnd: () => number): Uint8Array {
  if (rnd() < 0.5) {
    const words = 4 + Math.floor(rnd() * 6);
    return utf8.encode(
      Array.from({ length: words }, () => HEADLINE_WORDS[Math.floor(rnd() * HEADLINE_WORDS.length)]).join(
        " ",
      ),
    );
  }
  const chars = 8 + Math.floor(rnd() * 12);
  return utf8.encode(
    Array.from({ length: chars }, () => CHINESE[Math.floor(rnd() * CHINESE.length)]).join(""),
  );
}

/** One message of `count` news list pages (id 232) of `items` items each. */
export function newsListMultiple(count: number, items: number, seed = 4): Workload {
  const rnd = mulberry32(seed);
  const w = new FrameWriter();
  for (let i = 0; i < count; i++) {
    w.frame(232, () => {
      w.i16(0); // client id
      w.u8(0); // market id
      w.u8(i % 100); // window id
      w.u8(0); // streamer id
      w.i32(20261230); // message date
      w.i32(93000 + (i % 3000)); // message time
      w.u8(1 + (i % 3)); // language
      w.i32(0); // source id: not used
      for (let k = 0; k < 5; k++) w.u8(0); // not used
      w.i32(i); // echo
      w.i32(items * 10); // total news
      w.i32(1 + (i % 10)); // page number
      w.i32(items); // news on this page
      for (let n = 0; n < items; n++) {
        const id = utf8.encode(`N${20261230}${String(i * items + n).padStart(6, "0")}`);
        const title = headline(rnd);
        const groups = 1 + Math.floor(rnd() * 3);
        const stocks = Math.floor(rnd() * 4);
        w.i32(4 + 4 + 4 + 1 + id.length + 2 + title.length + 4 + 4 * groups + 4 + 4 * stocks); // item length
        w.i32(1 + Math.floor(rnd() * 5)); // source id
        w.i32(20261230); // news date
        w.i32(90000 + Math.floor(rnd() * 70000)); // news time
        w.u8(id.length); // id length
        w.raw(id); // news id
        w.i16(title.length); // title length
        w.raw(title); // title
        w.i32(groups); // group count
        for (let g = 0; g < groups; g++) w.i32(1 + Math.floor(rnd() * 40)); // group ids
        w.i32(stocks); // stock count
        for (let s = 0; s < stocks; s++) w.i32(1 + Math.floor(rnd() * 9999)); // stock codes
      }
    });
  }
  return {
    name: `news list (232) x${count}, ${items} items`,
    msgId: 232,
    frames: count,
    message: w.done(),
    peer: false,
  };
}

/** One message of `count` first heat-map responses (id 172) of one chart of `stocks` stocks each. */
export function heatMapFirst(count: number, stocks: number, seed = 5): Workload {
  const rnd = mulberry32(seed);
  const w = new FrameWriter();
  for (let i = 0; i < count; i++) {
    w.frame(172, () => {
      w.i16(0); // client id
      w.u8(0); // market id
      w.u8(i % 100); // window id
      w.u8(0); // streamer id
      w.i32(20261230); // date
      w.i32(93000 + (i % 3000)); // time
      w.u8(6); // application: heat map
      w.i16(1 + (i % 2)); // feed type
      w.u8(0); // reserved
      w.i32(1 + (i % 8)); // stock list id
      w.i16(0); // reserved
      w.i16([5, 15, 30, 60][i % 4]!); // chart type
      w.i16(1); // chart count
      w.i32(93000 + Math.floor(rnd() * 60000)); // time stamp
      w.i16(stocks); // stock count
      for (let s = 0; s < stocks; s++) {
        w.i32(1 + s); // stock id
        w.i64(Math.floor(rnd() * 1e11)); // turnover
        w.f32(rnd() < 0.02 ? 0 : price(rnd)); // nominal, sometimes 0
        w.f32(Math.fround(rnd() * 20 - 10)); // pct change
        w.i64(Math.floor(rnd() * 1e10)); // issued shares
        w.i64(Math.floor(rnd() * 1e9)); // volume
      }
    });
  }
  return {
    name: `heat map first (172) x${count}, ${stocks} stocks`,
    msgId: 172,
    frames: count,
    message: w.done(),
    peer: false,
  };
}

// Tick times of a 1-minute chart: trading minutes of consecutive days in January, as MMDDHHmm.
function* intradayTimes(): Generator<number> {
  for (let day = 2; ; day++) {
    for (let minute = 0; minute < 330; minute++) {
      const clock = minute < 150 ? 9 * 60 + 30 + minute : 13 * 60 + (minute - 150);
      yield 1_000_000 + (((day - 1) % 28) + 1) * 10_000 + Math.floor(clock / 60) * 100 + (clock % 60);
    }
  }
}

function chartTick(w: FrameWriter, rnd: () => number, time: number): void {
  const open = price(rnd);
  w.i32(time); // time
  w.f32(open); // open
  w.f32(open + 1); // high
  w.f32(open - 1); // low
  w.f32(price(rnd)); // close
  w.f32(Math.fround(rnd() * 1000)); // volume (thousands)
  w.f32(Math.fround(rnd() * 100000)); // turnover (thousands)
}

/**
 * One message of `count` chart snapshots (id 151) of `ticks` ticks each on the 1-minute feed:
 * a quarter real-time, the rest historical, and the live tick; names in one language.
 */
export function chartSnapshot(count: number, ticks: number, seed = 4): Workload {
  const rnd = mulberry32(seed);
  const w = new FrameWriter();
  const real = Math.floor(ticks / 4);
  const hist = ticks - real - 1;
  for (let i = 0; i < count; i++) {
    const times = intradayTimes();
    w.frame(151, () => {
      w.i16(0); // client id
      w.u8(i % 100); // window id
      w.i32(5); // stock id
      w.u8(1); // feed type: 1 minute
      w.u8(1); // binary period: 1 minute
      w.u8(1); // language: English
      w.i32(1001001); // chart period: 10 days of 1-minute bars
      w.raw(utf8.encode("00005".padEnd(10, "\0"))); // symbol
      w.raw(utf8.encode("HSBC HOLDINGS".padEnd(70, " "))); // description
      w.f32(price(rnd)); // previous close
      w.i32(20260115); // last update date
      w.i32(1600); // last update time
      const histTimes = Array.from({ length: hist }, () => times.next().value as number);
      w.i32(real); // R
      w.i16(2); // block flags
      for (let k = 0; k < real; k++) chartTick(w, rnd, times.next().value as number);
      w.i32(hist); // H
      for (const t of histTimes) chartTick(w, rnd, t);
      chartTick(w, rnd, 1_151_600); // live tick
    });
  }
  return {
    name: `chart snapshot (151) x${count}, ${ticks} ticks`,
    msgId: 151,
    frames: count,
    message: w.done(),
    peer: false,
  };
}

/** One message of `count` live chart updates of the 1-minute feed (id 20529). */
export function chartLive(count: number, seed = 5): Workload {
  const rnd = mulberry32(seed);
  const w = new FrameWriter();
  const times = intradayTimes();
  for (let i = 0; i < count; i++) {
    w.frame(20529, () => {
      w.u8(0); // window byte
      w.i32(1 + Math.floor(rnd() * 9999)); // stock id
      w.i32(1); // tick count
      w.i16(1); // block flags
      chartTick(w, rnd, times.next().value as number);
      w.i64(1767000000000 + i); // time stamp
    });
  }
  return {
    name: `chart live (20529) x${count}`,
    msgId: 20529,
    frames: count,
    message: w.done(),
    peer: false,
  };
}

// ---- Transaction logs (33 first, 43 live): merged into one trade log per security ----

const TRANS_LOG_CODE = 700;
const SIDES = "AABBU";

/** One trade's fields after its sequence number, as a first response (18 bytes) writes them. */
function tradeFields(w: FrameWriter, rnd: () => number, i: number): void {
  w.i32(93000000 + i * 10); // time
  w.i64(100 * (1 + Math.floor(rnd() * 50))); // volume
  w.u8(rnd() < 0.9 ? 0x20 : 0x58); // trade type " " or "X"
  w.f32(Math.fround(400 + Math.floor(rnd() * 40) / 5)); // price
  w.u8(SIDES.charCodeAt(Math.floor(rnd() * SIDES.length))); // side
}

/** One first transaction-log response (id 33) of `trades` trades of one security. */
export function transLogFirst(trades: number, seed = 4): Workload {
  const rnd = mulberry32(seed);
  const w = new FrameWriter();
  w.frame(33, () => {
    w.i16(0); // client id
    w.u8(1); // window id
    w.i32(TRANS_LOG_CODE); // security code
    w.i32(trades); // tick count
    w.i32(1); // first sequence number
    w.i32(trades); // last sequence number
    for (let i = 0; i < trades; i++) tradeFields(w, rnd, i);
    w.i32(trades + 20_000); // day total
    w.i32(10_000); // ask count
    w.i32(9_000); // bid count
    w.i32(1_000 + trades); // unclassified count
  });
  return {
    name: `trans log first (33), ${trades} trades`,
    msgId: 33,
    frames: 1,
    message: w.done(),
    peer: false,
  };
}

/**
 * `count` live transaction-log frames (id 43) of one security, in `parts` messages of equal size:
 * numbers upwards, one pair in 40 arriving swapped (the later one fills a gap) and one trade in 97
 * sent again (held already: neither added nor counted).
 */
export function transLogLive(count: number, parts: number, seed = 5): Workload & { parts: Uint8Array[] } {
  const numbers: number[] = [];
  for (let i = 1; numbers.length < count; i++) {
    numbers.push(i);
    if (i % 97 === 0 && numbers.length < count) numbers.push(i);
  }
  for (let i = 20; i + 1 < count; i += 40) [numbers[i], numbers[i + 1]] = [numbers[i + 1]!, numbers[i]!];
  return liveTrades(`trans log live (43) x${count} into one log`, numbers, parts, seed);
}

/**
 * `count` live transaction-log frames (id 43) of one security arriving newest first (a history read
 * backwards, trade by trade), in `parts` messages of equal size: numbers downwards from `count`,
 * one trade in 97 sent again (held already: neither added nor counted).
 */
export function transLogLiveNewestFirst(
  count: number,
  parts: number,
  seed = 6,
): Workload & { parts: Uint8Array[] } {
  const numbers: number[] = [];
  for (let i = count; numbers.length < count; i--) {
    numbers.push(i);
    if (i % 97 === 0 && numbers.length < count) numbers.push(i);
  }
  return liveTrades(`trans log live (43) x${count} newest first into one log`, numbers, parts, seed);
}

function liveTrades(
  name: string,
  numbers: readonly number[],
  parts: number,
  seed: number,
): Workload & { parts: Uint8Array[] } {
  const rnd = mulberry32(seed);
  const count = numbers.length;
  const perPart = Math.ceil(count / parts);
  const messages: Uint8Array[] = [];
  for (let start = 0; start < count; start += perPart) {
    const w = new FrameWriter();
    for (let i = start; i < Math.min(count, start + perPart); i++) {
      w.frame(43, () => {
        w.i32(TRANS_LOG_CODE); // security code
        w.i32(numbers[i]!); // sequence number
        w.i16(930); // time of day HHMM, not used
        w.i64(100 * (1 + Math.floor(rnd() * 50))); // volume
        w.u8(0x20); // trade type
        const price = Math.fround(400 + Math.floor(rnd() * 40) / 5);
        w.f32(price); // price
        w.u8(SIDES.charCodeAt(Math.floor(rnd() * SIDES.length))); // side
        w.f32(price - 0.2); // bid, not used
        w.f32(price + 0.2); // ask, not used
        w.i32(93000000 + i * 10); // time
      });
    }
    messages.push(w.done());
  }
  const message = new Uint8Array(messages.reduce((n, m) => n + m.length, 0));
  let at = 0;
  for (const m of messages) {
    message.set(m, at);
    at += m.length;
  }
  return { name, msgId: 43, frames: count, message, peer: false, parts: messages };
}

/** The trade-log code of both transaction-log workloads. */
export const TRANS_LOG_BENCH_CODE = TRANS_LOG_CODE;
