/*
 * Runs the four market-wide table decoders over hand-written big-endian bytes and compares the
 * returned offset, the record and the stores they fill. The decoders find their stores through a
 * registry that outlives a single test, so a new set of memory stores is registered before each
 * test and the registry is cleared after it. Store contents seen in a test therefore come from
 * that test's own calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hex } from "../../../test/hex.js";
import { FrameOverrunError } from "../errors.js";
import { createMemoryStaticInfoStores, type MemoryStaticInfoStores } from "./memoryStores.js";
import type { StaticInfoRecord } from "./records.js";
import { clearStaticInfoRegistry, registerStaticInfoStores } from "./registry.js";
import {
  handleStaticAHInfoResponse,
  handleStaticCASEliglibleListResponse,
  handleStaticSpreadInfoResponse,
  handleStaticVCMEliglibleListResponse,
} from "./spreadTables.js";

const h = (...parts: string[]) => hex(parts.join(" "));

let stores: MemoryStaticInfoStores;

beforeEach(() => {
  clearStaticInfoRegistry();
  stores = createMemoryStaticInfoStores();
  registerStaticInfoStores(stores);
});

afterEach(() => {
  clearStaticInfoRegistry();
  vi.restoreAllMocks();
});

describe("handleStaticSpreadInfoResponse", () => {
  it("hands each spread type's spreads and prices to the store, then sets isFinished", () => {
    const calls: unknown[][] = [];
    vi.spyOn(stores.SpreadManager, "setSpread").mockImplementation((...args) => {
      calls.push(args);
    });
    // 23 bytes follow the length: 1 for the type count, 3 + 2 * 8 for type 1 and 3 for type 3.
    const bytes = h(
      "00 00 00 17", // data length
      "02", // two spread types
      "01", // spread type 1
      "00 02", // two entries
      "3F 80 00 00", // price 1
      "3E 80 00 00", // spread 0.25
      "40 00 00 00", // price 2
      "3F 00 00 00", // spread 0.5
      "03", // spread type 3
      "00 00", // no entries
    );
    expect(handleStaticSpreadInfoResponse(bytes, 0, 2)).toBe(bytes.length);
    // Prices come first on the wire but setSpread takes the spreads first, so swapped arrays would
    // show here. A type with no entries still gets its call, with two empty lists.
    expect(calls).toEqual([
      [2, 1, [0.25, 0.5], [1, 2]],
      [2, 3, [], []],
    ]);
    expect(stores.SpreadManager.isFinished).toBe(true);
  });

  it("a spread type count of 0 makes no call and still sets isFinished", () => {
    // The length is 1, not 0: a zero length would return before isFinished is set.
    expect(handleStaticSpreadInfoResponse(h("00 00 00 01", "00"), 0, 0)).toBe(5);
    expect(stores.SpreadManager.tables.size).toBe(0);
    expect(stores.SpreadManager.isFinished).toBe(true);
  });

  it("an entry count beyond the bytes ends in the overrun error", () => {
    expect(() =>
      handleStaticSpreadInfoResponse(h("00 00 00 0B", "01", "01", "00 05", "3F 80 00 00"), 0, 0),
    ).toThrow(FrameOverrunError);
  });

  it("without the spread store: an error line, and the part is still walked", () => {
    // An explicit undefined removes the store set up beforehand. The reads do not depend on the
    // store, so the cursor still reaches 16 = 4 + 1 + 3 + 8, where a following part would start.
    registerStaticInfoStores({ SpreadManager: undefined });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const bytes = h("00 00 00 0C", "01", "01", "00 01", "3F 80 00 00", "3E 80 00 00");
    expect(handleStaticSpreadInfoResponse(bytes, 0, 0)).toBe(bytes.length);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("SpreadManager"));
  });
});

describe("handleStaticAHInfoResponse", () => {
  it("writes the pairs in wire order and hands each to the A+H table", () => {
    const bytes = h(
      "00 00 00 16", // data length
      "00 02", // two pairs
      "00 00 03 B6", // H-share 950
      "00 09 27 C0", // A-share 600000
      "00 00 03 E8", // H-share 1000
      "00 09 27 C1", // A-share 600001
      "3F 80 00 00", // exchange 1
    );
    const record: StaticInfoRecord = { windowId: 1, code: 405001 };
    expect(handleStaticAHInfoResponse(bytes, 0, record)).toBe(bytes.length);
    expect(record).toEqual({
      windowId: 1,
      code: 405001,
      AHLength: 2,
      HList: [950, 1000],
      AList: [600000, 600001],
      Exchange: 1,
    });
    expect([...stores.DataCacheEnginee.dataStaticAHInfo.hToA]).toEqual([
      [950, 600000],
      [1000, 600001],
    ]);
  });

  it("a pair count of 0 still reads the exchange: 4 + 2 + 4 bytes", () => {
    const record: StaticInfoRecord = { windowId: 1, code: 405001 };
    // A pair count of 0 is not an empty part: with a data length of 0 the decoder would return 4
    // and leave these fields unset.
    expect(handleStaticAHInfoResponse(h("00 00 00 06", "00 00", "40 00 00 00"), 0, record)).toBe(10);
    expect(record).toMatchObject({ AHLength: 0, AList: [], HList: [], Exchange: 2 });
  });
});

describe.each([
  {
    what: "closing-auction",
    decode: handleStaticCASEliglibleListResponse,
    // A function, because this table is built before beforeEach has assigned stores.
    list: () => stores.CASManager.stocks,
  },
  {
    what: "volatility-control",
    decode: handleStaticVCMEliglibleListResponse,
    list: () => stores.VCMManager.stocks,
  },
])("the $what eligible list", ({ decode, list }) => {
  const twoStocks = h("00 00 00 0C", "00 00 00 02", "00 00 00 05", "00 00 02 BC"); // codes 5 and 700

  it("a second list replaces the first entirely", () => {
    decode(twoStocks, 0, 0);
    expect(decode(h("00 00 00 08", "00 00 00 01", "00 00 00 01"), 0, 0)).toBe(12);
    // Without the clear the list would read 5, 700, 1.
    expect(list()).toEqual([1]);
  });

  it("an empty part empties the list", () => {
    decode(twoStocks, 0, 0);
    // Proves the list was filled, so the empty result below comes from the clear, which runs
    // before the zero length ends the read.
    expect(list()).toEqual([5, 700]);
    expect(decode(h("00 00 00 00"), 0, 0)).toBe(4);
    expect(list()).toEqual([]);
  });

  it("a stock count beyond the bytes ends in the overrun error", () => {
    // Nine codes need 36 bytes, but only one code of 4 bytes follows.
    expect(() => decode(h("00 00 00 08", "00 00 00 09", "00 00 00 01"), 0, 0)).toThrow(FrameOverrunError);
  });
});
