// What the in-memory data cache holds, built the way a feed builds it: trade logs of many securities,
// one long trade log, a heat map of a day. Run in Chromium and in Node by bench/memory.ts, which
// weighs the heap before and after each.

import { handleHeatMap } from "../src/streaming/decoders/heatMap.js";
import { handleSingleTransaction } from "../src/streaming/decoders/transactionLog.js";
import { createMemoryDataCacheEnginee } from "../src/streaming/static/memoryStores.js";
import { registerStaticInfoStores } from "../src/streaming/static/registry.js";

const LIVE_TRADE_BODY = 36;

// A live trade body (43) of a code and sequence number.
function liveTrade(code: number, seqNo: number, into: DataView): void {
  into.setInt32(0, code);
  into.setInt32(4, seqNo);
  into.setInt16(8, 930); // time of day HHMM, not used
  into.setBigInt64(10, BigInt(100 * (1 + (seqNo % 50)))); // volume
  into.setUint8(18, 0x20); // type
  const price = Math.fround(400 + (seqNo % 40) / 5);
  into.setFloat32(19, price);
  into.setUint8(23, "ABU".charCodeAt(seqNo % 3)); // side
  into.setFloat32(24, price - 0.2); // bid, not used
  into.setFloat32(28, price + 0.2); // ask, not used
  into.setInt32(32, 93000000 + seqNo * 10); // time
}

// A first heat-map body (172) of one stock list: `buckets` charts five minutes apart, `stocks` each.
function heatMapFirst(buckets: number, stocks: number): Uint8Array {
  const bytes = new Uint8Array(27 + buckets * (6 + stocks * 36));
  const v = new DataView(bytes.buffer);
  v.setUint8(13, 6); // application id
  v.setInt16(14, 1); // feed type
  v.setInt32(17, 9); // stock list id
  v.setInt16(23, 5); // chart type
  v.setInt16(25, buckets);
  let p = 27;
  for (let b = 0; b < buckets; b++) {
    const minutes = 9 * 60 + 30 + 5 * b;
    v.setInt32(p, Math.floor(minutes / 60) * 10000 + (minutes % 60) * 100);
    v.setInt16(p + 4, stocks);
    p += 6;
    for (let s = 0; s < stocks; s++, p += 36) {
      v.setInt32(p, s + 1);
      v.setBigInt64(p + 4, BigInt(1_000_000 + s * 977 + b));
      v.setFloat32(p + 12, 10 + s / 8);
      v.setFloat32(p + 16, (s % 21) / 10 - 1);
      v.setBigInt64(p + 20, BigInt(5_000_000_000 + s));
      v.setBigInt64(p + 28, BigInt(100_000 + s * 31 + b));
    }
  }
  return bytes;
}

/** Builds one scenario of size `n` into a fresh data cache and returns the cache (kept by the caller). */
export function build(scenario: string, n: number): unknown {
  const cache = createMemoryDataCacheEnginee({
    maxTransLogs: Number.POSITIVE_INFINITY,
    maxHeatMaps: Number.POSITIVE_INFINITY,
  });
  registerStaticInfoStores({ DataCacheEnginee: cache });
  const body = new Uint8Array(LIVE_TRADE_BODY);
  const view = new DataView(body.buffer);
  switch (scenario) {
    case "empty logs":
      for (let code = 1; code <= n; code++) cache.getTransLogCache(code);
      break;
    case "logs of one trade":
      for (let code = 1; code <= n; code++) {
        liveTrade(code, 1, view);
        handleSingleTransaction(body, 0, false);
      }
      break;
    case "trades, oldest first":
      for (let s = 1; s <= n; s++) {
        liveTrade(700, s, view);
        handleSingleTransaction(body, 0, false);
      }
      break;
    case "trades, newest first":
      for (let s = n; s >= 1; s--) {
        liveTrade(700, s, view);
        handleSingleTransaction(body, 0, false);
      }
      break;
    case "heat maps of a day (80 buckets of 200 stocks)":
      for (let pair = 0; pair < n; pair++) {
        const first = heatMapFirst(80, 200);
        new DataView(first.buffer).setInt32(17, 9 + pair);
        handleHeatMap(first, 0, 172, true);
      }
      break;
    default:
      throw new Error(`no scenario ${scenario}`);
  }
  return cache;
}

export const SCENARIOS: readonly [name: string, n: number, unit: string][] = [
  ["empty logs", 20_000, "security"],
  ["logs of one trade", 20_000, "security"],
  ["trades, oldest first", 1_000_000, "trade"],
  ["trades, newest first", 1_000_000, "trade"],
  ["heat maps of a day (80 buckets of 200 stocks)", 4, "pair"],
];
