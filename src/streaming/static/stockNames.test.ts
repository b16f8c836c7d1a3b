/*
 * Exercises the stock name, A-share stock name, sector tree and index factor decoders on
 * hand-written big-endian parts, each decoded from offset 0. A case starts from a bare record,
 * lets the decoder fill it, then checks the record, the returned offset or the store that shares
 * the result. Several checks compare object identity, because the stores hold the same objects as
 * the record and not copies. The stores and the owner object live in a registry that must be set
 * up before a decoder runs and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hex } from "../../../test/hex.js";
import { FrameOverrunError } from "../errors.js";
import { handleStaticIndexFAF } from "./indexFactors.js";
import { createMemoryStaticInfoStores, type MemoryStaticInfoStores } from "./memoryStores.js";
import type { StaticInfoRecord } from "./records.js";
import { clearStaticInfoRegistry, registerQvManager, registerStaticInfoStores } from "./registry.js";
import { handleStaticInfoSectorInfo } from "./sectorTree.js";
import { handleStaticInfoAShareStockNameResponse, handleStaticInfoStockNameResponse } from "./stockNames.js";

const h = (...parts: string[]) => hex(parts.join(" "));
/**
 * The same two fields the router sets before it decodes a section. Some cases give 0 here and
 * another code as the argument, which shows that the decoder writes the code itself.
 */
const fresh = (code: number): StaticInfoRecord => ({ windowId: 1, code });

let stores: MemoryStaticInfoStores;

beforeEach(() => {
  clearStaticInfoRegistry();
  stores = createMemoryStaticInfoStores();
  registerStaticInfoStores(stores);
  // The stock name decoder files its record in the stock store only while an owner is registered,
  // so the store checks below need this one even though its methods do nothing.
  registerQvManager({
    connection: { checkAllNecessaryInformationIsLoaded: () => {} },
    broadcast: { broadcastNecessaryInformationUpdateListener: () => {} },
  });
});

afterEach(() => {
  clearStaticInfoRegistry();
  vi.restoreAllMocks();
});

describe("handleStaticInfoStockNameResponse", () => {
  // Lengths and flags are the branch points. Symbol length 80 is read as a signed byte, -128, and
  // yields an empty symbol, while flag 2 reads no symbol length at all. The first part's length of
  // 10 is 2 + 3 + 1 + 1 + 3.
  it.each([
    {
      what: "name and a shown symbol",
      part: [
        "00 00 00 0A", // data length 10
        "00 03", // name length 3
        "41 42 43", // "ABC"
        "01", // show-symbol flag 1
        "03", // symbol length 3
        "30 30 35", // "005"
      ],
      expected: { windowId: 1, code: 5, langId: 2, name: "ABC", symbol: "005" },
    },
    {
      what: "name length 0 with flag 1: symbol, no name",
      part: ["00 00 00 05", "00 00", "01", "02", "58 59"], // length 5, no name, flag 1, symbol "XY"
      expected: { windowId: 1, code: 5, langId: 2, symbol: "XY" },
    },
    {
      what: "a flag other than 1 leaves the symbol unset",
      part: ["00 00 00 04", "00 01", "4B", "02"], // length 4, name "K", flag 2
      expected: { windowId: 1, code: 5, langId: 2, name: "K" },
    },
    {
      what: "a negative symbol length reads no symbol bytes",
      part: ["00 00 00 05", "00 01", "41", "01", "80"], // length 5, name "A", flag 1, symbol length -128
      expected: { windowId: 1, code: 5, langId: 2, name: "A", symbol: "" },
    },
    {
      what: "a name in three-byte sequences",
      part: ["00 00 00 09", "00 06", "E4 B8 AD E6 96 87", "00"], // length 9, name U+4E2D U+6587, flag 0
      expected: { windowId: 1, code: 5, langId: 2, name: "\u4e2d\u6587" },
    },
  ])("$what", ({ part, expected }) => {
    const bytes = h(...part);
    const record = fresh(5);
    expect(handleStaticInfoStockNameResponse(bytes, 0, 2, 5, record)).toBe(bytes.length);
    // toEqual treats a key holding undefined like an absent key, so these cases do not tell an
    // unset symbol from one set to undefined.
    expect(record).toEqual(expected);
    // Both map keys are strings: language 2 and code 5 are found under "2" and "5". The router
    // looks up numeric sections with the same kind of keys and writes into the object it finds, so
    // the store must hold this very record.
    expect(stores.StockManager.stockListLang.get("2")?.get("5")).toBe(record);
  });

  it("skips the store when the owner is missing, and still decodes", () => {
    // Takes away the owner registered in beforeEach while the stores stay in place, so the empty
    // stock list below is due to the owner alone.
    registerQvManager(undefined);
    const record = fresh(5);
    handleStaticInfoStockNameResponse(h("00 00 00 04", "00 01", "41", "00"), 0, 1, 5, record);
    expect(record.name).toBe("A");
    expect(stores.StockManager.stockListLang.size).toBe(0);
  });

  // One case for each length taken from the wire: a name of 16 bytes with 2 left, and a symbol of
  // 127 bytes with 1 left.
  it.each([
    { what: "name length past the end", part: ["00 00 00 08", "00 10", "41 42"] },
    { what: "symbol length past the end", part: ["00 00 00 08", "00 01", "41", "01", "7F", "41"] },
  ])("$what ends in the overrun error", ({ part }) => {
    expect(() => handleStaticInfoStockNameResponse(h(...part), 0, 1, 5, fresh(5))).toThrow(FrameOverrunError);
  });
});

describe("handleStaticInfoAShareStockNameResponse", () => {
  it("with a name and flag 0, the symbol is the section's code as a number", () => {
    const bytes = h(
      "00 00 00 07", // data length 7
      "00 01", // name length 1
      "41", // "A"
      "00", // show-symbol flag 0
      "01", // market 1 (Shenzhen)
      "03", // sub-market 3
      "00", // CCOG flag 0
    );
    const record = fresh(0);
    expect(handleStaticInfoAShareStockNameResponse(bytes, 0, 3, 600000, record)).toBe(bytes.length);
    // The symbol is the number 600000 here, whereas a symbol read from the wire is text. The code
    // has changed from the record's 0 to the argument.
    expect(record).toEqual({
      windowId: 1,
      code: 600000,
      langId: 3,
      name: "A",
      symbol: 600000,
      market: 1,
      subMarket: 3,
      isCCOG: false,
    });
    expect(stores.StockManager.stockListLang.get("3")?.get("600000")).toBe(record);
  });

  it("a shown symbol replaces the code; a non-zero CCOG flag is true", () => {
    const bytes = h("00 00 00 0B", "00 01", "41", "01", "03", "36 30 30", "02", "00", "FF");
    const record = fresh(0);
    handleStaticInfoAShareStockNameResponse(bytes, 0, 3, 600000, record);
    // The flag byte FF counts as true, so the test is for non-zero and not for 1. The symbol is
    // now the string "600".
    expect(record).toMatchObject({ symbol: "600", market: 2, subMarket: 0, isCCOG: true });
  });

  // Flag 0 falls back to the code only when there is a name; with name length 0 the symbol stays
  // unset. The market, sub-market and CCOG bytes are read either way.
  it("without a name: code and language id, no name and no symbol", () => {
    const record = fresh(0);
    handleStaticInfoAShareStockNameResponse(
      h("00 00 00 05", "00 00", "00", "02", "01", "00"),
      0,
      3,
      7,
      record,
    );
    expect(record).toEqual({ windowId: 1, code: 7, langId: 3, market: 2, subMarket: 1, isCCOG: false });
  });
});

describe("handleStaticInfoSectorInfo", () => {
  // The data length is 0 although a full tree follows: the decoder reads it and moves on, unlike
  // the spread and A+H parts, where 0 ends the part. Industry 11 appears twice to show what a
  // duplicate id does.
  const tree = h(
    "00 00 00 00", // data length (not tested)
    "00 02", // two sectors
    "00 00 00 01", // sector 1
    "00 03", // name length 3
    "46 49 4E", // "FIN"
    "00 02", // two industries
    "00 00 00 0B", // industry 11
    "00 01", // name length 1
    "42", // "B"
    "00 01", // one sub-industry
    "00 00 00 6F", // sub-industry 111
    "00 01", // name length 1
    "62", // "b"
    "00 00 00 0B", // industry 11 again: replaces the first in the map
    "00 01", // name length 1
    "43", // "C"
    "00 00", // no sub-industries
    "00 00 00 02", // sector 2
    "00 00", // empty name
    "00 00", // no industries
  );

  it("builds the three-level tree with back links, in wire order", () => {
    const record = fresh(500000);
    expect(handleStaticInfoSectorInfo(tree, 0, 1, record)).toBe(tree.length);
    const [fin, second] = record.sectorList ?? [];
    expect(record.sectorList).toHaveLength(2);
    expect(fin).toMatchObject({ id: 1, sectorName: "FIN" });
    // Two industries were read but the map keeps one per id. The later one, "C", wins, and
    // sub-industry 111 is gone with the industry it replaced, though its bytes still had to be
    // walked to find the next block.
    expect([...(fin?.child.keys() ?? [])]).toEqual([11]);
    const industry = fin?.child.get(11);
    expect(industry).toMatchObject({ id: 11, sectorName: "C" });
    expect(industry?.parent).toBe(fin);
    expect(industry?.child.size).toBe(0);
    expect(second).toMatchObject({ id: 2, sectorName: "" });
    expect(second?.child.size).toBe(0);
    // Unlike the stock lists, this map is keyed by the language id as a number.
    expect(stores.SectorManager.sectorInfo.get(1)).toBe(record.sectorList);
  });

  // Needs a tree of its own, since the only sub-industry in the shared one is lost with the
  // duplicate industry.
  it("links a sub-industry to its industry", () => {
    const withSub = h(
      "00 00 00 00", // data length
      "00 01", // one sector
      "00 00 00 01", // sector 1
      "00 00", // empty name
      "00 01", // one industry
      "00 00 00 0B", // industry 11
      "00 00", // empty name
      "00 01", // one sub-industry
      "00 00 00 6F", // sub-industry 111
      "00 01", // name length 1
      "62", // "b"
    );
    const record = fresh(500000);
    handleStaticInfoSectorInfo(withSub, 0, 1, record);
    const industry = record.sectorList?.[0]?.child.get(11);
    const sub = industry?.child.get(111);
    expect(sub).toMatchObject({ id: 111, sectorName: "b" });
    expect(sub?.parent).toBe(industry);
  });

  // 32767 sectors of at least 8 bytes each cannot fit in the 4 bytes that remain.
  it("a sector count beyond the bytes ends in the overrun error", () => {
    expect(() =>
      handleStaticInfoSectorInfo(h("00 00 00 00", "7F FF", "00 00 00 01"), 0, 1, fresh(0)),
    ).toThrow(FrameOverrunError);
  });

  // FF FF is the signed short -1. The cursor stops at 6 = 4 + 2, and the record gets an empty list
  // rather than none.
  it("a negative sector count reads no sector", () => {
    const record = fresh(0);
    expect(handleStaticInfoSectorInfo(h("00 00 00 00", "FF FF"), 0, 1, record)).toBe(6);
    expect(record.sectorList).toEqual([]);
  });
});

describe("handleStaticIndexFAF", () => {
  it("sets the factor and hands every constituent to the data cache's object", () => {
    const bytes = h(
      "00 00 00 1E", // data length (not tested)
      "3F C0 00 00", // index factor 1.5
      "00 02", // two constituents
      "00 00 00 05", // code 5
      "3F 00 00 00", // FAF 0.5
      "3F 80 00 00", // CF 1
      "00 00 03 E8", // code 1000
      "3E 80 00 00", // FAF 0.25
      "40 00 00 00", // CF 2
    );
    const record = fresh(1000000);
    expect(handleStaticIndexFAF(bytes, 0, 1000000, record)).toBe(bytes.length);
    const info = stores.DataCacheEnginee.indexFAF.get(1000000);
    // The record points at the cache's own object, so a later change to one is seen through the
    // other.
    expect(record.indexFAFinfo).toBe(info);
    expect(info?.fIndexFactor).toBe(1.5);
    expect([...(info?.elements.values() ?? [])]).toEqual([
      { code: 5, faf: 0.5, cf: 1 },
      { code: 1000, faf: 0.25, cf: 2 },
    ]);
  });

  // Neither a zero data length nor a zero item count skips the factor: 4 + 4 + 2 bytes are read.
  it("an item count of 0 still sets the index factor", () => {
    const record = fresh(1000000);
    expect(handleStaticIndexFAF(h("00 00 00 00", "40 60 00 00", "00 00"), 0, 1000000, record)).toBe(10);
    expect(record.indexFAFinfo?.fIndexFactor).toBe(3.5);
  });

  it("passes the index code and the flags true and false to the data cache", () => {
    // The spy only records the call; the real method still runs and supplies the object.
    const spy = vi.spyOn(stores.DataCacheEnginee, "getStaticIndexFAF");
    handleStaticIndexFAF(h("00 00 00 00", "40 60 00 00", "00 00"), 0, 77, fresh(77));
    expect(spy).toHaveBeenCalledWith(77, true, false);
  });

  it("without the data cache: an error line, and the figures still reach the record", () => {
    registerStaticInfoStores({ DataCacheEnginee: undefined });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const record = fresh(77);
    handleStaticIndexFAF(h("00 00 00 00", "40 60 00 00", "00 00"), 0, 77, record);
    expect(record.indexFAFinfo?.fIndexFactor).toBe(3.5);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("DataCacheEnginee"));
  });

  it("an item count beyond the bytes ends in the overrun error before any constituent is added", () => {
    // Three constituents of 12 bytes need 36 bytes, and just one whole constituent is present.
    const bytes = h("00 00 00 00", "3F 80 00 00", "00 03", "00 00 00 05", "3F 00 00 00", "3F 80 00 00");
    expect(() => handleStaticIndexFAF(bytes, 0, 9, fresh(9))).toThrow(FrameOverrunError);
  });
});
