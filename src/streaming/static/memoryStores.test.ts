import { describe, expect, it } from "vitest";
import {
  createMemoryCommonUtil,
  createMemoryDataCacheEnginee,
  createMemorySpreadManager,
  createMemoryStockManager,
} from "./memoryStores.js";
import type { StaticInfoRecord } from "./records.js";

describe("in-memory stock store", () => {
  it("keeps a shared record's identity and merges later keys into it", () => {
    const stocks = createMemoryStockManager();
    const first: StaticInfoRecord = { windowId: 1, code: 5, langId: 1, name: "A", lot_size: 500 };
    stocks.setStockInfoObject(first);
    stocks.setStockInfoObject({ windowId: 2, code: 5, langId: 1, name: "B" });
    const held = stocks.stockListLang.get("1")?.get("5");
    expect(held).toBe(first);
    expect(held).toEqual({ windowId: 2, code: 5, langId: 1, name: "B", lot_size: 500 });
  });

  it("files records by language: the same code in two languages gives two records", () => {
    const stocks = createMemoryStockManager();
    stocks.setStockInfoObject({ windowId: 1, code: 5, langId: 1, name: "A" });
    stocks.setStockInfoObject({ windowId: 1, code: 5, langId: 2, name: "\u4e2d" });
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
    log.transLogList.insert({ seqNo: 1, time: 0, volume: 1, type: "", price: 1, bidAskType: "A" });
    log.firstSeqNo = 1;
    log.lastSeqNo = 1;
    log.totalCount = 1;
    log.clear();
    expect(log.transLogList.toArray()).toEqual([]);
    // The bounds go with the list; the day's count stays.
    expect(log).toMatchObject({ firstSeqNo: -1, lastSeqNo: -1, totalCount: 1 });
  });

  it("keeps one index-factor object per index; a repeated constituent replaces the earlier one", () => {
    const cache = createMemoryDataCacheEnginee();
    const info = cache.getStaticIndexFAF(1000000, true, false);
    info.addElement(5, 0.5, 1);
    info.addElement(5, 0.25, 1);
    expect(cache.getStaticIndexFAF(1000000, true, false)).toBe(info);
    expect([...info.elements.values()]).toEqual([{ code: 5, faf: 0.25, cf: 1 }]);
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
    expect(spreads.getSpread(0, 2)).toBeUndefined();
  });
});
