import { describe, expect, it } from "vitest";
import { framed, hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { assertDecodesOrOverruns, expectEveryCutOverruns } from "../../../test/wellFormedRecord.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./stockSearch.js";
import {
  StockSearchConst as C,
  getSearchFieldStructure,
  handleStockSearch,
  StockSearchCriterion,
  StockSortCriterion,
} from "./stockSearch.js";

describe("StockSearchCriterion", () => {
  it.each([
    { field: "TYPE_SECTOR", items: ["01", "02", "03"], structure: C.SEARCH_STRUCT_LIST_2_CHAR, size: 9 },
    { field: "TYPE_SECTOR", items: [], structure: C.SEARCH_STRUCT_LIST_2_CHAR, size: 3 },
    { field: "TYPE_ISSUER", items: ["AB"], structure: C.SEARCH_STRUCT_LIST_2_CHAR, size: 5 },
    { field: "TYPE_INDUSTRY", items: ["0101", "0102"], structure: C.SEARCH_STRUCT_LIST_4_CHAR, size: 11 },
    { field: "TYPE_SECTOR_NEW", items: [1, 2], structure: C.SEARCH_STRUCT_INTEGER_LIST, size: 11 },
    {
      field: "TYPE_SECTOR_INDUSTRY_SUBINDUSTRY",
      items: [],
      structure: C.SEARCH_STRUCT_INTEGER_LIST,
      size: 3,
    },
    { field: "TYPE_PE", items: [], structure: C.SEARCH_STRUCT_FLOAT_FROM_TO, size: 10 },
    { field: "TYPE_PE", items: [5, 15, 25], structure: C.SEARCH_STRUCT_FLOAT_FROM_TO, size: 10 },
    { field: "TYPE_IMP_VOL", items: [0.1, 0.9], structure: C.SEARCH_STRUCT_FLOAT_FROM_TO, size: 10 },
    {
      field: "TYPE_LISTING_DATE",
      items: [20200101, 20261231],
      structure: C.SEARCH_STRUCT_DATE_FROM_TO,
      size: 10,
    },
    { field: "TYPE_MATURITY", items: [], structure: C.SEARCH_STRUCT_DATE_FROM_TO, size: 10 },
    { field: "TYPE_CALL_PUT", items: [1], structure: C.SEARCH_STRUCT_BYTE, size: 3 },
    { field: "TYPE_UNDERLYING", items: [700, 5], structure: C.SEARCH_STRUCT_INTEGER, size: 6 },
    { field: "TYPE_LAST", items: [1], structure: C.SEARCH_STRUCT_INVALD, size: 0 },
    { field: "TYPE_PERFORMANCE", items: [], structure: C.SEARCH_STRUCT_INVALD, size: 0 },
  ] as const)(
    "on $field with $items.length item(s): structure $structure, size $size",
    ({ field, items, structure, size }) => {
      const criterion = StockSearchCriterion(C[field]);
      for (const item of items) criterion.addSearchItem(item);
      expect(criterion.type).toBe(C[field]);
      expect(criterion.searchFieldStruct).toBe(structure);
      expect(criterion.getNoOfSearchItem()).toBe(items.length);
      expect(criterion.items).toEqual(items);
      expect(criterion.getByteSize()).toBe(size);
    },
  );

  it("clears its items, and is made the same with or without new", () => {
    const criterion = new StockSearchCriterion(C.TYPE_SECTOR);
    criterion.addSearchItem("01");
    criterion.clear();
    expect(criterion.getNoOfSearchItem()).toBe(0);
    expect(criterion.getByteSize()).toBe(3);
    expect(criterion.getSearchFieldStructure(C.TYPE_EPS)).toBe(C.SEARCH_STRUCT_FLOAT_FROM_TO);
  });

  it("gives every field type its structure, and none to a field type outside the table", () => {
    const lists = [C.TYPE_SECTOR, C.TYPE_ISSUER].map(getSearchFieldStructure);
    expect(lists).toEqual([C.SEARCH_STRUCT_LIST_2_CHAR, C.SEARCH_STRUCT_LIST_2_CHAR]);
    const ranges = [33, 34, 35, 36, 37, 38, 39, 64, 65, 66, 69, 70, 71, 72, 73, 74, 75, 76];
    expect(new Set(ranges.map(getSearchFieldStructure))).toEqual(new Set([C.SEARCH_STRUCT_FLOAT_FROM_TO]));
    expect(new Set([40, 41, 42, 43].map(getSearchFieldStructure))).toEqual(
      new Set([C.SEARCH_STRUCT_INTEGER_LIST]),
    );
    expect(new Set([21, 67, 68].map(getSearchFieldStructure))).toEqual(
      new Set([C.SEARCH_STRUCT_DATE_FROM_TO]),
    );
    const none = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 201, 202, 203, 204, 0, 15, 999];
    expect(new Set(none.map(getSearchFieldStructure))).toEqual(new Set([C.SEARCH_STRUCT_INVALD]));
  });
});

describe("StockSortCriterion", () => {
  it.each([
    { structure: C.SORT_STRUCT_STANDARD, size: 3 },
    { structure: C.SORT_STRUCT_HISTORICAL_DATA, size: 11 },
    { structure: 0, size: 0 },
  ])("with structure $structure has size $size", ({ structure, size }) => {
    expect(StockSortCriterion(C.TYPE_LAST, C.DESC_SORT, structure).getByteSize()).toBe(size);
  });

  it("keeps its fields and the two dates it is given", () => {
    const sort = new StockSortCriterion(C.TYPE_PERFORMANCE, C.ASC_SORT, C.SORT_STRUCT_HISTORICAL_DATA);
    sort.setSortEntryDate(20260102);
    sort.setSortExitDate(20261230);
    expect(sort).toMatchObject({
      m_iSortType: 203,
      m_iSortOrder: 1,
      m_iSortStruct: 2,
      m_iSortEntryDate: 20260102,
      m_iSortExitDate: 20261230,
    });
  });
});

function body(count: string, codes: string): Uint8Array {
  return hex(`
    00 01                      # client id 1
    05                         # window id 5
    00 2A                      # matches in all pages 42
    00 03                      # page 3
    ${count}                   # codes on this page
    ${codes}                   # codes
    00 00 30 39                # echo 12345
  `);
}

describe("handleStockSearch", () => {
  it("reads one page of codes and the echo", () => {
    expect(handleStockSearch(body("00 02", "00 00 02 BC  00 00 00 05"), 0, true, 113)).toStrictEqual({
      clientId: 1,
      windowId: 5,
      totalSecurities: 42,
      page: 3,
      totalSecuritiesForPage: 2,
      stockList: [700, 5],
      echoBytes: 12345,
    });
  });

  it.each([
    { count: "00 00", n: 0 },
    { count: "FF FF", n: -1 },
  ])("with a count of $n has an empty list and reads the echo at offset 9", ({ count, n }) => {
    const bytes = body(count, "");
    expect(bytes.length).toBe(13);
    expect(handleStockSearch(bytes, 0)).toMatchObject({
      totalSecuritiesForPage: n,
      stockList: [],
      echoBytes: 12345,
    });
  });

  it("ends in the overrun error on a count beyond the codes", () => {
    expect(() => handleStockSearch(body("00 03", "00 00 02 BC"), 0)).toThrow(FrameOverrunError);
  });

  it("overruns on every cut, and decodes any bytes well-formed or overruns", () => {
    const good = body("00 02", "00 00 02 BC  00 00 00 05");
    expectEveryCutOverruns(good, (b) => handleStockSearch(b, 0));
    assertDecodesOrOverruns(good, (b) => handleStockSearch(b, 0), new Set());
  });
});

routedFamily(family, {
  113: {
    frame: framed(
      113,
      `00 01                        # client id
       05                           # window id 5
       00 03                        # matches in all pages 3
       00 01                        # page 1
       00 02                        # codes on this page 2
       00 00 02 BC  00 00 00 05     # codes 700, 5
       00 00 30 39                  # echo 12345`,
    ),
    decode: (b, i, end) => family.handleStockSearch(b, i, true, 113, end),
  },
});
