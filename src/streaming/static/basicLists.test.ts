/*
 * Feeds hand-written frames to the three list handlers and checks the offset they return, the
 * record they fill in and what reaches the stores. The handlers find their stores in a registry
 * shared across calls, so it is emptied and filled again around each test with in-memory stores
 * and a manager that collects notice codes. Where a test calls a handler twice, the first call
 * fills the data cache and the second shows how an entry already there changes the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hex } from "../../../test/hex.js";
import { FrameOverrunError } from "../errors.js";
import {
  handleStaticInfoFuturesElementListResponse,
  handleStaticInfoFuturesFullListResponse,
  handleStaticInfoOtherBasicInfoListResponse,
} from "./basicLists.js";
import { createMemoryStaticInfoStores, type MemoryStaticInfoStores } from "./memoryStores.js";
import type { StaticInfoRecord } from "./records.js";
import { clearStaticInfoRegistry, registerQvManager, registerStaticInfoStores } from "./registry.js";

/**
 * Joins the parts with spaces before parsing, so a frame can be written one field per string with
 * its meaning beside it.
 */
const h = (...parts: string[]) => hex(parts.join(" "));
/**
 * A handler writes into the record it is given and the cache keeps that same object, so two calls
 * sharing one record could not show which of them was stored.
 */
const fresh = (code: number): StaticInfoRecord => ({ windowId: 1, code });

let stores: MemoryStaticInfoStores;
/**
 * The manager's callback reads this variable when it runs, so a notice lands in the array made for
 * the current test.
 */
let notices: number[];

beforeEach(() => {
  // Clearing comes before registering; the other way round would drop the stores just set up.
  clearStaticInfoRegistry();
  stores = createMemoryStaticInfoStores();
  registerStaticInfoStores(stores);
  notices = [];
  registerQvManager({
    connection: { checkAllNecessaryInformationIsLoaded: () => {} },
    broadcast: { broadcastNecessaryInformationUpdateListener: (code) => notices.push(code) },
  });
});

afterEach(() => {
  clearStaticInfoRegistry();
  // Puts console.error back even when the test that silenced it fails halfway.
  vi.restoreAllMocks();
});

// Two list items: code 1 "USD" "US Dollar" flag 0, and code 2 with no texts and flag 1.
const TWO_ITEMS = [
  "00 00 00 01", // code 1
  "00 03", // symbol length 3
  "55 53 44", // "USD"
  "00 09", // description length 9
  "55 53 20 44 6F 6C 6C 61 72", // "US Dollar"
  "00", // HK-stock flag 0
  "00 00 00 02", // code 2
  "00 00", // no symbol
  "00 00", // no description
  "01", // HK-stock flag 1
];

describe("handleStaticInfoOtherBasicInfoListResponse", () => {
  it("currencies: items without empty texts, the cache entry, the currency store and the notice", () => {
    // The two items take 21 and 9 bytes. With the two-byte count that makes 32, the 0x20 in the
    // data length, which leaves out its own four bytes; the returned offset is therefore 36.
    const bytes = h("00 00 00 20", "00 02", ...TWO_ITEMS);
    const record = fresh(400005);
    expect(handleStaticInfoOtherBasicInfoListResponse(bytes, 0, 1, 400005, record)).toBe(bytes.length);
    const items = [
      { code: 1, symbol: "USD", desp: "US Dollar", isHKStock: 0 },
      { code: 2, isHKStock: 1 },
    ];
    expect(record).toEqual({
      windowId: 1,
      code: 400005,
      langID: 1,
      iNoOfItemNum: 2,
      otherBasicInfoListinfo: items,
    });
    // toEqual treats a key holding undefined as missing, so this line is what proves that a zero
    // text length leaves the key out altogether.
    expect(record.otherBasicInfoListinfo?.[1]).not.toHaveProperty("symbol");
    // The cache is keyed by language and then by request code, and holds the caller's record
    // itself, not a copy. The handler enters it before the items are read, and they show up in the
    // cache because the object is shared.
    expect(stores.DataCacheEnginee.getStaticOtherBasicInfoList(1).get(400005)).toBe(record);
    expect(stores.CurrencyManager.currencies.get(1)).toBe(record.otherBasicInfoListinfo);
    expect(notices).toEqual([400005]);
  });

  it("an index list item is one byte longer; the index store and notice 400200 follow", () => {
    // An index item without texts takes 10 bytes, 9 plus the extra one, so the data length is 2 +
    // 10 = 12. If the extra byte were left unread, the returned offset would be one short and a
    // following item would start in the wrong place.
    const bytes = h(
      "00 00 00 0C", // data length
      "00 01", // one item
      "00 0F 42 40", // code 1000000
      "00 00", // no symbol
      "00 00", // no description
      "00", // HK-stock flag 0
      "07", // the index lists' extra byte, not kept
    );
    const record = fresh(400200);
    expect(handleStaticInfoOtherBasicInfoListResponse(bytes, 0, 2, 400200, record)).toBe(bytes.length);
    expect(record.otherBasicInfoListinfo).toEqual([{ code: 1000000, isHKStock: 0 }]);
    expect(stores.IndexManager.indices.get(2)).toBe(record.otherBasicInfoListinfo);
    expect(notices).toEqual([400200]);
  });

  it("keeps the first cache entry for a code; other codes make no store call and no notice", () => {
    const first = fresh(400001);
    const second = fresh(400001);
    handleStaticInfoOtherBasicInfoListResponse(h("00 00 00 02", "00 00"), 0, 1, 400001, first);
    handleStaticInfoOtherBasicInfoListResponse(h("00 00 00 02", "00 00"), 0, 1, 400001, second);
    expect(stores.DataCacheEnginee.getStaticOtherBasicInfoList(1).get(400001)).toBe(first);
    // Losing the cache slot does not stop decoding: the second record still gets its own list,
    // here an empty one because the count is 0.
    expect(second.otherBasicInfoListinfo).toEqual([]);
    expect(notices).toEqual([]);
  });

  it("without the currency store: decoded, no notice", () => {
    // The items are decoded before the currency store is looked up, so its absence costs the store
    // update and the notice but not the list.
    registerStaticInfoStores({ CurrencyManager: undefined });
    const record = fresh(400005);
    handleStaticInfoOtherBasicInfoListResponse(h("00 00 00 20", "00 02", ...TWO_ITEMS), 0, 1, 400005, record);
    expect(record.otherBasicInfoListinfo).toHaveLength(2);
    expect(notices).toEqual([]);
  });

  it("an item count beyond the bytes ends in the overrun error", () => {
    // Three items of the 9-byte minimum would fit into the 30 bytes after the count, but the first
    // item alone takes 21, so nothing is left for a third.
    expect(() =>
      handleStaticInfoOtherBasicInfoListResponse(
        h("00 00 00 20", "00 03", ...TWO_ITEMS),
        0,
        1,
        400005,
        fresh(0),
      ),
    ).toThrow(FrameOverrunError);
  });
});

describe("handleStaticInfoFuturesFullListResponse", () => {
  const list = h("00 00 00 20", "00 02", ...TWO_ITEMS);

  it("reads the items and enters the record into the data cache", () => {
    const record = fresh(2000000);
    // The record enters the cache before its list is read. The comparison with the held list then
    // meets the record itself, still without a list, and goes on to decode instead of skipping.
    expect(handleStaticInfoFuturesFullListResponse(list, 0, 1, 2000000, record)).toBe(list.length);
    expect(record).toMatchObject({ langID: 1, iNoOfItemNum: 2 });
    expect(record.futureslistinfo).toHaveLength(2);
    expect(stores.DataCacheEnginee.getStaticFuturesFullListMap(1).get(2000000)).toBe(record);
  });

  it("a second list with the same count consumes the whole part and carries no list", () => {
    handleStaticInfoFuturesFullListResponse(list, 0, 1, 2000000, fresh(2000000));
    const again = fresh(2000000);
    // The trailing byte shows that the skip follows the data length and not the end of the buffer:
    // 4 bytes of length, 2 of count and 32 - 2 = 30 skipped give 36.
    const withTrailer = h("00 00 00 20", "00 02", ...TWO_ITEMS, "AB");
    expect(handleStaticInfoFuturesFullListResponse(withTrailer, 0, 1, 2000000, again)).toBe(list.length);
    // The count is set before the skip and the list is not, so a listener must take the list from
    // the cache.
    expect(again).toEqual({ windowId: 1, code: 2000000, langID: 1, iNoOfItemNum: 2 });
  });

  it("a second list with another count is decoded into the returned record only", () => {
    const first = fresh(2000000);
    handleStaticInfoFuturesFullListResponse(list, 0, 1, 2000000, first);
    const other = fresh(2000000);
    // One item against the two held, so the skip does not apply and the list is decoded. The cache
    // entry is set just once per code, which is why it still holds the first record afterwards.
    const oneItem = h("00 00 00 0B", "00 01", "00 00 00 09", "00 00", "00 00", "00");
    handleStaticInfoFuturesFullListResponse(oneItem, 0, 1, 2000000, other);
    expect(other.futureslistinfo).toEqual([{ code: 9, isHKStock: 0 }]);
    expect(stores.DataCacheEnginee.getStaticFuturesFullListMap(1).get(2000000)).toBe(first);
  });

  it("a skip past the frame's end ends in the overrun error", () => {
    // This call is needed to reach the skip. With an empty cache the second frame would decode
    // without error, since the decoding path does not use the data length beyond its test for
    // zero.
    handleStaticInfoFuturesFullListResponse(list, 0, 1, 2000000, fresh(2000000));
    expect(() =>
      handleStaticInfoFuturesFullListResponse(
        h("00 00 00 40", "00 02", ...TWO_ITEMS),
        0,
        1,
        2000000,
        fresh(2000000),
      ),
    ).toThrow(FrameOverrunError);
  });
});

describe("handleStaticInfoFuturesElementListResponse", () => {
  it("contracts with and without a linked contract", () => {
    // The linked contract id decides the size of a contract: 0 ends the first one there, while 7
    // makes the handler read four more ints for the second. Reading them for the first as well
    // would swallow the start of the second.
    const bytes = h(
      "00 00 00 5C", // data length
      "00 00 00 64", // underlying id 100
      "00 02", // two contracts
      "00 1E 84 8B", // code 2000011
      "00 03", // symbol length 3
      "48 53 49", // "HSI"
      "00 00", // no description
      "00 03 17 8D", // symbol month 202637
      "01 35 25 09", // expiry 20260105
      "00 00 03 E8", // gross open interest 1000
      "00 00 01 F4", // net open interest 500
      "00 00 00 00", // no linked contract
      "00 1E 84 8C", // code 2000012
      "00 00", // no symbol
      "00 01", // description length 1
      "46", // "F"
      "00 03 17 8E", // symbol month 202638
      "01 35 25 18", // expiry 20260120
      "00 00 00 0A", // gross open interest 10
      "FF FF FF FB", // net open interest -5
      "00 00 00 07", // linked contract 7
      "00 03 17 8F", // linked symbol month 202639
      "01 35 25 18", // linked expiry 20260120
      "00 00 00 14", // linked gross open interest 20
      "00 00 00 02", // linked net open interest 2
    );
    const record = fresh(2000010);
    expect(handleStaticInfoFuturesElementListResponse(bytes, 0, 3, 2000010, record)).toBe(bytes.length);
    expect(record).toMatchObject({ langID: 3, iUnderlyingID: 100, iNoOfItemNum: 2 });
    // The -5 comes from FF FF FF FB, so the ints are read as signed. The first contract has no
    // linked fields beyond the id 0.
    expect(record.elementlistinfo).toEqual([
      {
        code: 2000011,
        symbol: "HSI",
        m_iSymbolMonth: 202637,
        m_iExpiryDate: 20260105,
        m_iGrossOpenInterest: 1000,
        m_iNetOpenInterest: 500,
        m_iAhftId: 0,
      },
      {
        code: 2000012,
        desp: "F",
        m_iSymbolMonth: 202638,
        m_iExpiryDate: 20260120,
        m_iGrossOpenInterest: 10,
        m_iNetOpenInterest: -5,
        m_iAhftId: 7,
        m_iAhftSymbolMonth: 202639,
        m_iAhftExpiryDate: 20260120,
        m_iAhftGrossOpenInterest: 20,
        m_iAhftNetOpenInterest: 2,
      },
    ]);
    expect(stores.DataCacheEnginee.getStaticFuturesElementList(3).get(2000010)).toBe(record);
  });

  it("a contract with no texts and no linked contract takes 28 bytes", () => {
    // The 28 bytes are the code (4), two zero text lengths (2 + 2) and five ints (20), the
    // smallest size a contract can have. The last int is the linked contract id, and its 0 keeps
    // the handler from reading further.
    const bytes = h(
      "00 00 00 22",
      "00 00 00 01",
      "00 01",
      "00 00 00 01",
      "00 00",
      "00 00",
      "00".repeat(20).trim(),
    );
    expect(handleStaticInfoFuturesElementListResponse(bytes, 0, 1, 2000010, fresh(2000010))).toBe(
      4 + 4 + 2 + 28,
    );
  });

  it("without the data cache: an error line, and the list is still decoded", () => {
    registerStaticInfoStores({ DataCacheEnginee: undefined });
    // The missing store is reported through console.error and not thrown; the spy records that
    // line and keeps it out of the test output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const record = fresh(2000010);
    handleStaticInfoFuturesElementListResponse(
      h("00 00 00 06", "00 00 00 01", "00 00"),
      0,
      1,
      2000010,
      record,
    );
    expect(record.elementlistinfo).toEqual([]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("DataCacheEnginee"));
  });
});
