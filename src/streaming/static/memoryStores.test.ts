/*
 * Exercises the in-memory stores directly, without decoding any bytes: what they merge, what they
 * keep apart and what they drop. Each case builds its own store, so no state passes from one to
 * the next. Within the data-cache cases the order of calls matters, because a lookup there also
 * creates a missing entry, marks a held one as most recently used and may push out the oldest. An
 * assertion that reads through a getter can therefore change what a later line finds.
 */
import { describe, expect, it } from "vitest";
import {
  createMemoryCommonUtil,
  createMemoryDataCacheEnginee,
  createMemorySpreadManager,
  createMemoryStockManager,
  DEFAULT_MAX_HEAT_MAPS,
  DEFAULT_MAX_TRANS_LOGS,
} from "./memoryStores.js";
import type { StaticInfoRecord } from "./records.js";

describe("in-memory stock store", () => {
  it("keeps a shared record's identity and merges later keys into it", () => {
    const stocks = createMemoryStockManager();
    const first: StaticInfoRecord = { windowId: 1, code: 5, langId: 1, name: "A", lot_size: 500 };
    stocks.setStockInfoObject(first);
    stocks.setStockInfoObject({ windowId: 2, code: 5, langId: 1, name: "B" });
    const held = stocks.stockListLang.get("1")?.get("5");
    // Identity, not just equal content: code that already holds the first record sees later
    // updates without asking the store again.
    expect(held).toBe(first);
    // `lot_size` survives because the merge copies only the keys the second record has; `windowId`
    // and `name` are in both, so the later values win.
    expect(held).toEqual({ windowId: 2, code: 5, langId: 1, name: "B", lot_size: 500 });
  });

  it("files records by language: the same code in two languages gives two records", () => {
    const stocks = createMemoryStockManager();
    stocks.setStockInfoObject({ windowId: 1, code: 5, langId: 1, name: "A" });
    stocks.setStockInfoObject({ windowId: 1, code: 5, langId: 2, name: "\u4e2d" });
    // Both levels are keyed by text, so the numeric language 2 and code 5 are found as "2" and
    // "5".
    expect(stocks.stockListLang.get("2")?.get("5")?.name).toBe("\u4e2d");
    expect(stocks.stockListLang.get("1")?.get("5")?.name).toBe("A");
  });
});

describe("in-memory language helper", () => {
  it.each([
    { lang: "en", id: 1 },
    { lang: "tc", id: 2 },
    { lang: "sc", id: 3 },
    { lang: "jp", id: 4 },
    { lang: "xx", id: 1 },
  ])("$lang is language id $id", ({ lang, id }) => {
    expect(createMemoryCommonUtil().getLangId(lang)).toBe(id);
  });

  it("reports the language it was last set to", () => {
    const util = createMemoryCommonUtil("tc");
    expect(util.getUserLanguage()).toBe("tc");
    util.setUserLanguage("sc");
    expect(util.getUserLanguage()).toBe("sc");
  });
});

describe("in-memory data cache", () => {
  it("hands out the same map or record on every call, created empty on first use", () => {
    const cache = createMemoryDataCacheEnginee();
    expect(cache.getHeatMap(1, 2)).toBe(cache.getHeatMap(1, 2));
    // The feed type is part of the key: "1_2" and "1_3" are separate maps for the same stock list.
    expect(cache.getHeatMap(1, 2)).not.toBe(cache.getHeatMap(1, 3));
    expect(cache.getHeatMap(1, 2).size).toBe(0);
    expect(cache.getStaticOtherBasicInfoList(1)).toBe(cache.getStaticOtherBasicInfoList(1));
    expect(cache.getStaticFuturesFullListMap(1)).not.toBe(cache.getStaticFuturesElementList(1));
  });

  it("starts a trade-log cache with an empty list, both bounds -1 and zero counts; clear empties the list", () => {
    const cache = createMemoryDataCacheEnginee();
    const log = cache.getTransLogCache(5);
    expect(cache.getTransLogCache(5)).toBe(log);
    expect(log).toMatchObject({
      firstSeqNo: -1,
      lastSeqNo: -1,
      totalCount: 0,
      countA: 0,
      countB: 0,
      countU: 0,
    });
    expect(log.transLogList.toArray()).toEqual([]);
    expect([...cache.transLogs.keys()]).toEqual(["TRANS_LOG_5"]);
    // The list is filled directly, so the bounds and the count are set by hand below; values other
    // than the starting ones let the check after `clear` tell a reset from a field left alone.
    log.transLogList.insert({ seqNo: 1, time: 0, volume: 1, type: "", price: 1, bidAskType: "A" });
    log.firstSeqNo = 1;
    log.lastSeqNo = 1;
    log.totalCount = 1;
    log.clear();
    expect(log.transLogList.toArray()).toEqual([]);
    // The bounds go with the list; the day's count stays.
    expect(log).toMatchObject({ firstSeqNo: -1, lastSeqNo: -1, totalCount: 1 });
  });

  it("keeps the most recently used trade logs up to its limit; a dropped security starts afresh", () => {
    const cache = createMemoryDataCacheEnginee({ maxTransLogs: 3 });
    const one = cache.getTransLogCache(1);
    one.totalCount = 7;
    cache.getTransLogCache(2);
    cache.getTransLogCache(3);
    // 1 is used again, so 2 is now the least recently used and goes first.
    expect(cache.getTransLogCache(1)).toBe(one);
    // The order is now 2, 3, 1; adding 4 makes four logs against a limit of three, so 2 goes.
    cache.getTransLogCache(4);
    expect([...cache.transLogs.keys()]).toEqual(["TRANS_LOG_3", "TRANS_LOG_1", "TRANS_LOG_4"]);
    // A repeated code (the fast path) is still the most recent.
    cache.getTransLogCache(4);
    // From 3, 1, 4 this moves 3 to the end, giving 1, 4, 3; the repeat changes nothing, and 5 then
    // pushes out 1.
    cache.getTransLogCache(3);
    cache.getTransLogCache(3);
    cache.getTransLogCache(5);
    expect([...cache.transLogs.keys()]).toEqual(["TRANS_LOG_4", "TRANS_LOG_3", "TRANS_LOG_5"]);
    // Dropping a log only removes it from the cache: `one` still has its count of 7, while the
    // cache builds a new log for code 1.
    expect(cache.getTransLogCache(1)).not.toBe(one);
    expect(cache.getTransLogCache(1).totalCount).toBe(0);
    expect(cache.transLogs.size).toBe(3);
  });

  it("keeps the most recently used heat-map pairs up to its limit", () => {
    const cache = createMemoryDataCacheEnginee({ maxHeatMaps: 2 });
    const a = cache.getHeatMap(1, 0);
    cache.getHeatMap(2, 0);
    expect(cache.getHeatMap(1, 0)).toBe(a);
    cache.getHeatMap(1, 1);
    // This lookup also moves (1, 0) behind (1, 1), so (1, 1) is the pair dropped when (2, 0) is
    // made again.
    expect(cache.getHeatMap(1, 0)).toBe(a);
    // (2, 0) went when (1, 1) came.
    const b = cache.getHeatMap(2, 0);
    b.set(5, "held");
    expect(cache.getHeatMap(2, 0).get(5)).toBe("held");
    expect(cache.getHeatMap(1, 1).size).toBe(0);
  });

  it("keeps every security by default up to the default limits, and refuses a limit below 1", () => {
    const cache = createMemoryDataCacheEnginee();
    for (let code = 0; code < DEFAULT_MAX_TRANS_LOGS + 10; code++) cache.getTransLogCache(code);
    expect(cache.transLogs.size).toBe(DEFAULT_MAX_TRANS_LOGS);
    // Codes 0 to 265 are requested and 256 are kept, so the ten oldest, 0 to 9, are gone.
    expect(cache.transLogs.keys().next().value).toBe("TRANS_LOG_10");
    for (let id = 0; id < DEFAULT_MAX_HEAT_MAPS + 1; id++) cache.getHeatMap(id, 0).set(1, id);
    expect(cache.getHeatMap(DEFAULT_MAX_HEAT_MAPS, 0).get(1)).toBe(DEFAULT_MAX_HEAT_MAPS);
    // Pair 1 must be read before pair 0: making pair 0 again drops the oldest pair, which would be
    // pair 1 had this read not just renewed it.
    expect(cache.getHeatMap(1, 0).get(1)).toBe(1);
    expect(cache.getHeatMap(0, 0).size).toBe(0);
    // Infinity passes the lower-bound check and rounding leaves it unchanged, so the size never
    // exceeds the limit.
    const unbounded = createMemoryDataCacheEnginee({ maxTransLogs: Number.POSITIVE_INFINITY });
    for (let code = 0; code < DEFAULT_MAX_TRANS_LOGS + 10; code++) unbounded.getTransLogCache(code);
    expect(unbounded.transLogs.size).toBe(DEFAULT_MAX_TRANS_LOGS + 10);
    // NaN is refused because the check is written as not at least 1; a plain "less than 1" test
    // would let it through, and trimming would then never happen.
    for (const bad of [0, -1, Number.NaN]) {
      expect(() => createMemoryDataCacheEnginee({ maxTransLogs: bad })).toThrow(RangeError);
      expect(() => createMemoryDataCacheEnginee({ maxHeatMaps: bad })).toThrow(RangeError);
    }
  });

  it("keeps one index-factor object per index; a repeated constituent replaces the earlier one", () => {
    const cache = createMemoryDataCacheEnginee();
    const info = cache.getStaticIndexFAF(1000000, true, false);
    info.addElement(5, 0.5, 1);
    info.addElement(5, 0.25, 1);
    expect(cache.getStaticIndexFAF(1000000, true, false)).toBe(info);
    expect([...info.elements.values()]).toEqual([{ code: 5, faf: 0.25, cf: 1 }]);
    // A reset stores a new object instead of emptying the old one, so `info` keeps its constituent
    // but is no longer the object the cache hands out.
    expect(cache.getStaticIndexFAF(1000000, true, true).elements.size).toBe(0);
  });
});

describe("in-memory spread store", () => {
  it("looks a table up by market and spread type", () => {
    const spreads = createMemorySpreadManager();
    spreads.setSpread(0, 1, [0.01], [0.25]);
    spreads.setSpread(2, 1, [0.02], [0.5]);
    expect(spreads.getSpread(0, 1)).toEqual({ spreadList: [0.01], priceList: [0.25] });
    expect(spreads.getSpread(2, 1)?.spreadList).toEqual([0.02]);
    // Unlike the data cache, a lookup here creates nothing: an unknown pair gives undefined.
    expect(spreads.getSpread(0, 2)).toBeUndefined();
  });
});
