import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { framed, hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { assertDecodesOrOverruns, expectEveryCutOverruns } from "../../../test/wellFormedRecord.js";
import { FrameOverrunError } from "../errors.js";
import { createMemoryDataCacheEnginee, type MemoryDataCacheEnginee } from "../static/memoryStores.js";
import {
  clearStaticInfoRegistry,
  getDataCacheEnginee,
  registerStaticInfoStores,
  resetDefaultDataCache,
} from "../static/registry.js";
import * as family from "./heatMap.js";
import { ceiling, type HeatMapInfo, handleHeatMap, roundUp } from "./heatMap.js";
import { handleHorseRacing } from "./horseRacing.js";
import { handleDataStockSummaryResponse, handleDataWarrantCbbcTurnoverResponse } from "./turnoverSummary.js";

const stock700 = `
  00 00 02 BC                  # stock id 700
  00 00 00 00 00 00 30 39      # turnover 12345
  40 20 00 00                  # nominal 2.5
  3F 80 00 00                  # pct change 1
  00 00 00 00 00 4C 4B 40      # issued shares 5000000
  00 00 00 00 00 00 03 E8      # volume 1000
`;
const stock5 = `
  00 00 00 05                  # stock id 5
  00 00 00 00 00 00 00 07      # turnover 7
  00 00 00 00                  # nominal 0
  BF C0 00 00                  # pct change -1.5
  00 00 00 00 00 4C 4B 40      # issued shares 5000000
  00 00 00 00 B2 D0 5E 00      # volume 3000000000
`;
const fields700 = {
  stockId: 700,
  turnover: 12345,
  nominal: 2.5,
  pctChange: 1,
  shardedIssue: 5_000_000,
  volume: 1000,
  marketCap: 12_500_000,
};
const fields5 = {
  stockId: 5,
  turnover: 7,
  nominal: 0,
  pctChange: -1.5,
  shardedIssue: 5_000_000,
  volume: 3_000_000_000,
  marketCap: 5_000_000, // nominal 0: the issued shares alone
};

/** A first response (172) of stock list 7, feed type 2, with the given chart type and charts. */
function first(chartType: string, count: string, charts: string): Uint8Array {
  return hex(`
    00 01                      # client id
    01                         # market id 1
    05                         # window id 5
    00                         # streamer id
    01 35 29 6E                # date 20261230
    00 01 6B 5F                # time 93023
    06                         # application id 6
    00 02                      # feed type 2
    00                         # reserved
    00 00 00 07                # stock list 7
    00 00                      # reserved
    ${chartType}               # chart type
    ${count}                   # chart count
    ${charts}
  `);
}

/** A live message (173) of stock list 7, feed type 2, at `time` on `date`. */
function live(
  time: string,
  count: string,
  stocks: string,
  stockList = "00 00 00 07",
  date = "01 35 29 6E", // 20261230, the date of the first responses
): Uint8Array {
  return hex(`
    ${date}                    # date
    ${time}                    # time
    06                         # application id 6
    00 02                      # feed type 2
    00                         # reserved
    ${stockList}               # stock list
    00 0F                      # chart type: not used
    ${count}                   # stock count
    ${stocks}
  `);
}

let cache: MemoryDataCacheEnginee;
beforeEach(() => {
  cache = createMemoryDataCacheEnginee();
  registerStaticInfoStores({ DataCacheEnginee: cache });
});
afterEach(() => {
  clearStaticInfoRegistry();
  resetDefaultDataCache();
});

describe("ceiling", () => {
  it.each([
    // The rule's own cases: the end of the k-minute bucket that holds the time.
    { t: 93000, k: 5, key: 93000, why: "on a boundary stays on it" },
    { t: 93015, k: 5, key: 93500, why: "seconds past a minute count as a full minute" },
    { t: 93100, k: 15, key: 94500, why: "raised to the next quarter" },
    { t: 95930, k: 15, key: 100000, why: "into the next hour" },
    { t: 100000, k: 60, key: 100000, why: "the hour itself" },
    { t: 102959, k: 60, key: 110000, why: "the end of the hour" },
    { t: 235930, k: 5, key: 240000, why: "no wrap past midnight" },
    { t: 0, k: 30, key: 0, why: "midnight" },
    // Chart types with no bucket length: taken as one minute, no division by zero.
    { t: 93015, k: 0, key: 93100, why: "chart type 0: the end of the minute" },
    { t: 93000, k: 0, key: 93000, why: "chart type 0 on a minute" },
    { t: 93015, k: -5, key: 93100, why: "a negative chart type" },
    // Buckets that do not divide the hour follow one another from midnight.
    { t: 91500, k: 90, key: 103000, why: "90 minutes: 09:00-10:30" },
    { t: 103100, k: 90, key: 120000, why: "90 minutes: 10:30-12:00, not 11:30" },
    { t: 103000, k: 120, key: 120000, why: "two hours: 10:00-12:00, not 11:00" },
    { t: 95800, k: 7, key: 100200, why: "7 minutes: 09:55-10:02, not 10:03" },
    { t: 100100, k: 7, key: 100200, why: "7 minutes: the same bucket from the other side of the hour" },
    { t: 93015, k: 1440, key: 240000, why: "a day" },
  ])("$t in $k-minute buckets gives $key ($why)", ({ t, k, key }) => {
    expect(ceiling(t, k)).toBe(key);
  });

  it("gives the end of the bucket that holds the time, for any time of day and bucket length", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.integer({ min: 0, max: 59 }),
        fc.integer({ min: 1, max: 240 }),
        (h, m, s, k) => {
          const key = ceiling(h * 10000 + m * 100 + s, k);
          const seconds = h * 3600 + m * 60 + s;
          const keyMinutes = Math.floor(key / 10000) * 60 + (Math.floor(key / 100) % 100);
          expect(key % 100).toBe(0);
          expect(Math.floor(key / 100) % 100).toBeLessThan(60);
          expect(keyMinutes % k).toBe(0);
          expect(keyMinutes * 60).toBeGreaterThanOrEqual(seconds);
          expect(keyMinutes * 60 - seconds).toBeLessThan(k * 60);
        },
      ),
    );
  });

  it.each([
    [59, 0],
    [60, 1],
    [120, 1],
  ])("roundUp(%i) is %i", (minutes, hours) => {
    expect(roundUp(minutes)).toBe(hours);
  });
});

describe("handleHeatMap, first response", () => {
  it("reads the head and the charts, and stores the record under its chart type", () => {
    const body = first("00 05", "00 01", `00 01 6B 57  00 02  ${stock700} ${stock5}`); // 93015, 2 stocks
    const info = handleHeatMap(body, 0, 172, true) as HeatMapInfo;
    expect(info).toStrictEqual({
      msgId: 172,
      marketId: 1,
      windowId: 5,
      date: 20261230,
      time: 93023,
      localAppID: 6,
      chartType: 5,
      stockListID: 7,
      chartMap: { 93500: { timestamp: 93015, stockObjList: [fields700, fields5] } },
      chartNum: 1,
      appID: 6,
    });
    expect(cache.getHeatMap(7, 2).get(5)).toBe(info);
    expect(cache.getHeatMap(7, 1).size).toBe(0); // another feed type is another map
  });

  it("lets a later chart of the same bucket replace the earlier one", () => {
    const charts = `00 01 6B 49  00 01 ${stock700}   00 01 6C D8  00 01 ${stock5}`; // 93001, 93400
    const info = handleHeatMap(first("00 05", "00 02", charts), 0, 172) as HeatMapInfo;
    expect(Object.keys(info.chartMap)).toEqual(["93500"]);
    expect(info.chartMap[93500]).toStrictEqual({ timestamp: 93400, stockObjList: [fields5] });
    expect(info.chartNum).toBe(1);
  });

  it("replaces the charts held for its chart type, and keeps its record object", () => {
    const held = handleHeatMap(first("00 05", "00 01", `00 01 6B 57 00 01 ${stock700}`), 0, 172);
    const again = handleHeatMap(
      first("00 05", "00 01", `00 01 6C D8 00 01 ${stock5}`),
      0,
      172,
    ) as HeatMapInfo;
    expect(again).toBe(held);
    expect(again.chartMap).toStrictEqual({ 93500: { timestamp: 93400, stockObjList: [fields5] } });
  });

  it.each([
    { count: "00 00", what: "no chart" },
    { count: "FF FE", what: "a negative chart count" },
  ])("with $what gives an empty chart map", ({ count }) => {
    const info = handleHeatMap(first("00 05", count, ""), 0, 172) as HeatMapInfo;
    expect(info.chartMap).toStrictEqual({});
    expect(info.chartNum).toBe(0);
  });

  it("gives a chart type of 0 one-minute buckets", () => {
    const info = handleHeatMap(
      first("00 00", "00 01", `00 01 6B 57 00 01 ${stock700}`),
      0,
      172,
    ) as HeatMapInfo;
    expect(Object.keys(info.chartMap)).toEqual(["93100"]);
  });
});

describe("handleHeatMap, live message", () => {
  it("adds its snapshot as the current bucket of every chart type held, in ascending chart type", () => {
    handleHeatMap(first("00 0F", "00 01", `00 01 6B 57 00 01 ${stock700}`), 0, 172); // 15: bucket 94500
    handleHeatMap(first("00 05", "00 01", `00 01 6B 57 00 01 ${stock700}`), 0, 172); // 5: bucket 93500
    const updated = handleHeatMap(live("00 01 6E 10", "00 01", stock5), 0, 173) as HeatMapInfo[]; // 93712
    expect(updated.map((i) => i.chartType)).toEqual([5, 15]);
    const [five, fifteen] = updated as [HeatMapInfo, HeatMapInfo];
    expect(five).toMatchObject({ msgId: 173, windowId: -1, date: 20261230, time: 93712, marketId: 1 });
    // The buckets of the first response stay beside the new one...
    expect(Object.keys(five.chartMap)).toEqual(["93500", "94000"]);
    expect(five.chartMap[93500]!.stockObjList).toStrictEqual([fields700]);
    expect(five.chartNum).toBe(2);
    // ... and the new snapshot replaces the bucket of its own time.
    expect(Object.keys(fifteen.chartMap)).toEqual(["94500"]);
    expect(fifteen.chartMap[94500]).toStrictEqual({ timestamp: 93712, stockObjList: [fields5] });
    expect(fifteen.chartNum).toBe(1);
    // One list of entries for every chart type.
    expect(five.chartMap[94000]!.stockObjList).toBe(fifteen.chartMap[94500]!.stockObjList);
    expect(cache.getHeatMap(7, 2).get(5)).toBe(five);
  });

  it("starts the buckets afresh on a live message of another date", () => {
    handleHeatMap(first("00 05", "00 01", `00 01 6B 57 00 01 ${stock700}`), 0, 172);
    const [info] = handleHeatMap(
      live("00 01 6E 10", "00 01", stock5, "00 00 00 07", "01 35 29 6F"), // 20261231, 09:37:12
      0,
      173,
    ) as HeatMapInfo[];
    expect(info).toMatchObject({ date: 20261231, chartNum: 1 });
    expect(info!.chartMap).toStrictEqual({ 94000: { timestamp: 93712, stockObjList: [fields5] } });
  });

  it("gives nothing, and changes nothing, for a stock list with no chart held", () => {
    handleHeatMap(first("00 05", "00 01", `00 01 6B 57 00 01 ${stock700}`), 0, 172);
    expect(handleHeatMap(live("00 01 6E 10", "00 01", stock5, "00 00 00 08"), 0, 173)).toBeUndefined();
    expect((cache.getHeatMap(7, 2).get(5) as HeatMapInfo).chartNum).toBe(1);
  });

  it("reads its entries right after the stock list id and the chart type, with no reserved field", () => {
    handleHeatMap(first("00 05", "00 00", ""), 0, 172);
    const body = live("00 01 6E 10", "00 01", stock700);
    expect(body.length).toBe(20 + 36);
    const [info] = handleHeatMap(body, 0, 173) as HeatMapInfo[];
    expect(info!.chartMap[94000]!.stockObjList).toStrictEqual([fields700]);
  });
});

describe("handleHeatMap, bounds and ids", () => {
  it("gives nothing for an id other than 172 and 173", () => {
    expect(handleHeatMap(first("00 05", "00 00", ""), 0, 24)).toBeUndefined();
  });

  it.each([
    {
      what: "a stock count beyond the entries",
      id: 172,
      body: `00 01 6B 57 00 02 ${stock700}`,
      count: "00 01",
    },
    {
      what: "a chart count beyond the charts",
      id: 172,
      body: `00 01 6B 57 00 01 ${stock700}`,
      count: "00 02",
    },
    { what: "a huge chart count", id: 172, body: "", count: "7F FF" },
    { what: "a live stock count beyond the entries", id: 173, body: stock700, count: "00 03" },
  ])("ends in the overrun error on $what, and leaves the cache as it was", ({ id, body, count }) => {
    const held = handleHeatMap(
      first("00 05", "00 01", `00 01 6B 57 00 01 ${stock700}`),
      0,
      172,
    ) as HeatMapInfo;
    const before = structuredClone(held);
    const bytes = id === 172 ? first("00 05", count, body) : live("00 01 6E 10", count, body);
    expect(() => handleHeatMap(bytes, 0, id)).toThrow(FrameOverrunError);
    expect(cache.getHeatMap(7, 2).get(5)).toStrictEqual(before);
  });

  it("overruns on every cut of a good body, first and live", () => {
    const good = first("00 05", "00 01", `00 01 6B 57 00 02 ${stock700} ${stock5}`);
    expectEveryCutOverruns(good, (b) => handleHeatMap(b, 0, 172));
    handleHeatMap(good, 0, 172);
    expectEveryCutOverruns(live("00 01 6E 10", "00 01", stock5), (b) => handleHeatMap(b, 0, 173));
  });

  it("decodes any bytes well-formed or ends in the overrun error", () => {
    const floats = new Set(["nominal", "pctChange", "marketCap"]);
    const good = first("00 05", "00 02", `00 01 6B 57 00 01 ${stock700}  00 01 6C D8 00 01 ${stock5}`);
    assertDecodesOrOverruns(good, (b) => handleHeatMap(b, 0, 172), floats);
    assertDecodesOrOverruns(
      live("00 01 6E 10", "00 02", `${stock700} ${stock5}`),
      (b) => handleHeatMap(b, 0, 173) ?? null,
      floats,
    );
  });
});

describe("the data cache of the heat map", () => {
  it("is the registered data cache, else an in-memory one kept between messages", () => {
    expect(getDataCacheEnginee()).toBe(cache);
    clearStaticInfoRegistry();
    const fallback = getDataCacheEnginee();
    expect(fallback).not.toBe(cache);
    handleHeatMap(first("00 05", "00 01", `00 01 6B 57 00 01 ${stock700}`), 0, 172);
    const [info] = handleHeatMap(live("00 01 6E 10", "00 01", stock5), 0, 173) as HeatMapInfo[];
    expect(info!.chartNum).toBe(2);
    expect(getDataCacheEnginee()).toBe(fallback);
    resetDefaultDataCache();
    expect(handleHeatMap(live("00 01 6E 10", "00 01", stock5), 0, 173)).toBeUndefined();
  });
});

// The routed samples of the ruze-dadad ids, which the heat map shares with horse racing, the stock
// summary and the warrant/CBBC turnover (the application id of the head chooses the decoder).
const routedHeatMapStock = `
  00 00 02 BC                  # stock id 700
  00 00 00 00 00 00 30 39      # turnover 12345
  40 20 00 00                  # nominal 2.5
  3F 80 00 00                  # pct change 1
  00 00 00 00 00 4C 4B 40      # issued shares 5000000
  00 00 00 00 00 00 03 E8      # volume 1000
`;
const routedHorseRacingStock = `
  00 01                        # rank 1
  00 00 00 05                  # code 5
  3F 80 00 00                  # change % 1
  42 C8 00 00                  # period volume 100
  40 20 00 00                  # average volume 2.5
  41 48 00 00                  # period turnover 12.5
  40 60 00 00                  # average turnover 3.5
  FF                           # rank change -1
`;
routedFamily(family, {
  172: [
    // A heat-map first response: it replaces what the cache held for its chart type, so its record
    // does not depend on earlier frames.
    {
      frame: framed(
        172,
        `00 01 00                     # client id, market id 0
         02                           # window id 2
         00                           # streamer id
         01 35 29 6E                  # date 20261230
         00 01 6B 5F                  # time 93023
         06                           # application: heat map
         00 01                        # feed type 1
         00                           # reserved
         00 00 00 07                  # stock list 7
         00 00                        # reserved
         00 05                        # chart type 5
         00 01                        # chart count 1
         00 01 6B 57                  # time stamp 93015
         00 01                        # stock count 1
         ${routedHeatMapStock}`,
      ),
      decode: (b, i, end) => family.handleHeatMap(b, i, 172, true, end),
    },
    // Warrant/CBBC turnover of stock list 900001.
    {
      frame: hex(`F9 FA 00 00 00 39 00 AC
        00 01 02 06 00 01 35 25 06 00 01 6B 48 04 00 01 EE 00 0D BB A1 EE EE
        00 00 01 00 80 00 00 00 00 00 00 1C BE 99 1A 14 00 00 01 1D 3E 99 1A 14 FB FD`),
      decode: (b, i, end) => handleDataWarrantCbbcTurnoverResponse(b, i, 172, end),
    },
  ],
  173: [
    // A live horse-racing message (stateless, unlike the live heat map).
    {
      frame: framed(
        173,
        `01 35 29 6E                  # date
         00 01 6B 5F                  # time 93023
         05                           # application: horse racing
         00 02                        # application type 2
         01                           # application sub-type 1
         00 00 00 09                  # stock list 9
         03                           # offset 3
         00                           # reserved
         00 01                        # stock count 1
         ${routedHorseRacingStock}`,
      ),
      decode: (b, i, end) => handleHorseRacing(b, i, 173, false, end),
    },
    // A live stock summary: 12 up, 3 down, 1 even.
    {
      frame: hex(`F9 FA 00 00 00 22 00 AD
        01 35 25 06 00 01 6B 48 03 00 01 EE 00 0D BB A1 EE EE 00 0C 00 03 00 01 FB FD`),
      decode: (b, i, end) => handleDataStockSummaryResponse(b, i, 173, end),
    },
  ],
});
