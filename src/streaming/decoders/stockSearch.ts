// Stock search (113, the answer to request 112): the search vocabulary, the search and sort
// criteria a request is built from with their sizes on the wire, and the decoder of the response,
// one page of security codes.

import { WireReader } from "../wire.js";

/** The search vocabulary: search types and structures, sort structures and orders, field types. */
export const StockSearchConst = Object.freeze({
  SEARCH_TYPE_STOCK: 1,
  SEARCH_TYPE_Derivative: 2,
  SEARCH_TYPE_Warrant: 3,
  SEARCH_TYPE_CBBC: 4,

  SEARCH_STRUCT_INVALD: -1,
  SEARCH_STRUCT_LIST_2_CHAR: 0,
  SEARCH_STRUCT_LIST_4_CHAR: 1,
  SEARCH_STRUCT_FLOAT_FROM_TO: 2,
  SEARCH_STRUCT_DATE_FROM_TO: 3,
  SEARCH_STRUCT_BYTE: 4,
  SEARCH_STRUCT_INTEGER: 5,
  SEARCH_STRUCT_INTEGER_LIST: 6,

  SORT_STRUCT_STANDARD: 1,
  SORT_STRUCT_HISTORICAL_DATA: 2,

  DONT_SORT: 0,
  ASC_SORT: 1,
  DESC_SORT: 2,

  REQUEST_TYPE_INTERDAY: 0,
  MODE_FIND_THE_CLOSEST_RECORD: 1,
  FIELD_DATE: 1,
  FIELD_LAST_PRICE: 2,

  TYPE_SYMBOL: 1,
  TYPE_NAME: 2,
  TYPE_LAST: 3,
  TYPE_BID: 4,
  TYPE_ASK: 5,
  TYPE_CHANGE: 6,
  TYPE_PCT_CHANGE: 7,
  TYPE_VOLUME: 8,
  TYPE_TURNOVER: 9,
  TYPE_TRADE_NUM: 10,
  TYPE_DAY_OPEN: 11,
  TYPE_DAY_HIGH: 12,
  TYPE_DAY_LOW: 13,
  TYPE_PREV_CLOSE: 14,
  TYPE_LISTING_DATE: 21,
  TYPE_SECTOR: 31,
  TYPE_INDUSTRY: 32,
  TYPE_EPS: 33,
  TYPE_DPS: 34,
  TYPE_NAV: 35,
  TYPE_MARKET_CAP: 36,
  TYPE_PE: 37,
  TYPE_YIELD: 38,
  TYPE_PB: 39,
  TYPE_SECTOR_NEW: 40,
  TYPE_INDUSTRY_NEW: 41,
  TYPE_SUB_INDUSTRY_NEW: 42,
  TYPE_SECTOR_INDUSTRY_SUBINDUSTRY: 43,
  TYPE_CALL_PUT: 61,
  TYPE_UNDERLYING: 62,
  TYPE_ISSUER: 63,
  TYPE_STRIKE_RANGE: 64,
  TYPE_CALL_PRICE_RANGE: 65,
  TYPE_ENTITLEMENT_RATIO_RANGE: 66,
  TYPE_MATURITY: 67,
  TYPE_LAST_TRADE_DAY: 68,
  TYPE_OUTSTANDING_QTY: 69,
  TYPE_OUTSTANDING_QTY_PCT: 70,
  TYPE_MONEYNESS_RANGE: 71,
  TYPE_PREMIUM: 72,
  TYPE_GEARING: 73,
  TYPE_EFF_GEARING: 74,
  TYPE_DELTA: 75,
  TYPE_IMP_VOL: 76,
  TYPE_ENTRY_PRICE: 201,
  TYPE_EXIT_PRICE: 202,
  TYPE_PERFORMANCE: 203,
  TYPE_PERFORMANCE_PERECENT: 204,
} as const);

const C = StockSearchConst;

// The field types that can be searched on, by structure; every other field type has none.
const FIELD_STRUCTURES: ReadonlyMap<number, number> = new Map<number, number>([
  [C.TYPE_LISTING_DATE, C.SEARCH_STRUCT_DATE_FROM_TO],
  [C.TYPE_SECTOR, C.SEARCH_STRUCT_LIST_2_CHAR],
  [C.TYPE_INDUSTRY, C.SEARCH_STRUCT_LIST_4_CHAR],
  ...[C.TYPE_EPS, C.TYPE_DPS, C.TYPE_NAV, C.TYPE_MARKET_CAP, C.TYPE_PE, C.TYPE_YIELD, C.TYPE_PB].map(
    (type) => [type, C.SEARCH_STRUCT_FLOAT_FROM_TO] as const,
  ),
  ...[
    C.TYPE_SECTOR_NEW,
    C.TYPE_INDUSTRY_NEW,
    C.TYPE_SUB_INDUSTRY_NEW,
    C.TYPE_SECTOR_INDUSTRY_SUBINDUSTRY,
  ].map((type) => [type, C.SEARCH_STRUCT_INTEGER_LIST] as const),
  [C.TYPE_CALL_PUT, C.SEARCH_STRUCT_BYTE],
  [C.TYPE_UNDERLYING, C.SEARCH_STRUCT_INTEGER],
  [C.TYPE_ISSUER, C.SEARCH_STRUCT_LIST_2_CHAR],
  ...[
    C.TYPE_STRIKE_RANGE,
    C.TYPE_CALL_PRICE_RANGE,
    C.TYPE_ENTITLEMENT_RATIO_RANGE,
    C.TYPE_OUTSTANDING_QTY,
    C.TYPE_OUTSTANDING_QTY_PCT,
    C.TYPE_MONEYNESS_RANGE,
    C.TYPE_PREMIUM,
    C.TYPE_GEARING,
    C.TYPE_EFF_GEARING,
    C.TYPE_DELTA,
    C.TYPE_IMP_VOL,
  ].map((type) => [type, C.SEARCH_STRUCT_FLOAT_FROM_TO] as const),
  [C.TYPE_MATURITY, C.SEARCH_STRUCT_DATE_FROM_TO],
  [C.TYPE_LAST_TRADE_DAY, C.SEARCH_STRUCT_DATE_FROM_TO],
]);

/** The search structure of a field type; `SEARCH_STRUCT_INVALD` (-1) for one that cannot be searched on. */
export function getSearchFieldStructure(type: number): number {
  return FIELD_STRUCTURES.get(type) ?? C.SEARCH_STRUCT_INVALD;
}

/** One value of a search criterion: a code text of a list, a bound, a flag. */
export type StockSearchItem = string | number;

/** One search condition: a field type, its search structure and the values searched for. */
export interface StockSearchCriterion {
  readonly type: number;
  /** Set once from `type` when the criterion is made. */
  readonly searchFieldStruct: number;
  /** The values, in the order added. */
  readonly items: StockSearchItem[];
  addSearchItem(item: StockSearchItem): void;
  clear(): void;
  getNoOfSearchItem(): number;
  /** The criterion's size in bytes on the wire. */
  getByteSize(): number;
  getSearchFieldStructure(type: number): number;
}

/** `StockSearchCriterion(type)`, callable with or without `new`. */
export interface StockSearchCriterionFactory {
  (type: number): StockSearchCriterion;
  new (type: number): StockSearchCriterion;
}

// Every criterion takes 2 bytes ahead of its values; the lists one byte more ahead of their items.
function criterionByteSize(structure: number, itemCount: number): number {
  switch (structure) {
    case C.SEARCH_STRUCT_LIST_2_CHAR:
      return 2 + 1 + 2 * itemCount;
    case C.SEARCH_STRUCT_LIST_4_CHAR:
    case C.SEARCH_STRUCT_INTEGER_LIST:
      return 2 + 1 + 4 * itemCount;
    case C.SEARCH_STRUCT_FLOAT_FROM_TO:
    case C.SEARCH_STRUCT_DATE_FROM_TO:
      return 2 + 4 + 4;
    case C.SEARCH_STRUCT_BYTE:
      return 2 + 1;
    case C.SEARCH_STRUCT_INTEGER:
      return 2 + 4;
    default:
      return 0;
  }
}

/** Makes a search criterion on a field type, with no items yet. */
export const StockSearchCriterion = function StockSearchCriterion(type: number): StockSearchCriterion {
  const items: StockSearchItem[] = [];
  const searchFieldStruct = getSearchFieldStructure(type);
  return {
    type,
    searchFieldStruct,
    items,
    addSearchItem(item: StockSearchItem): void {
      items.push(item);
    },
    clear(): void {
      items.length = 0;
    },
    getNoOfSearchItem: () => items.length,
    getByteSize: () => criterionByteSize(searchFieldStruct, items.length),
    getSearchFieldStructure,
  };
} as StockSearchCriterionFactory;

/** The sort of a search result. */
export interface StockSortCriterion {
  /** The field type sorted on. */
  m_iSortType: number;
  /** `DONT_SORT`, `ASC_SORT` or `DESC_SORT`. */
  m_iSortOrder: number;
  /** `SORT_STRUCT_STANDARD` or `SORT_STRUCT_HISTORICAL_DATA`. */
  m_iSortStruct: number;
  /** Entry date of the historical sort; 0 until set. */
  m_iSortEntryDate: number;
  /** Exit date of the historical sort; 0 until set. */
  m_iSortExitDate: number;
  setSortEntryDate(date: number): void;
  setSortExitDate(date: number): void;
  /** The sort criterion's size in bytes on the wire. */
  getByteSize(): number;
}

/** `StockSortCriterion(sortType, sortOrder, sortStruct)`, callable with or without `new`. */
export interface StockSortCriterionFactory {
  (sortType: number, sortOrder: number, sortStruct: number): StockSortCriterion;
  new (sortType: number, sortOrder: number, sortStruct: number): StockSortCriterion;
}

/** Makes a sort criterion; its dates start at 0. */
export const StockSortCriterion = function StockSortCriterion(
  sortType: number,
  sortOrder: number,
  sortStruct: number,
): StockSortCriterion {
  const sort: StockSortCriterion = {
    m_iSortType: sortType,
    m_iSortOrder: sortOrder,
    m_iSortStruct: sortStruct,
    m_iSortEntryDate: 0,
    m_iSortExitDate: 0,
    setSortEntryDate(date: number): void {
      sort.m_iSortEntryDate = date;
    },
    setSortExitDate(date: number): void {
      sort.m_iSortExitDate = date;
    },
    getByteSize(): number {
      // The field type and the order; the historical sort adds its two dates.
      if (sort.m_iSortStruct === C.SORT_STRUCT_STANDARD) return 2 + 1;
      if (sort.m_iSortStruct === C.SORT_STRUCT_HISTORICAL_DATA) return 2 + 4 + 4 + 1;
      return 0;
    },
  };
  return sort;
} as StockSortCriterionFactory;

/** One page of a stock search. */
export interface StockSearchResult {
  clientId: number;
  windowId: number;
  /** Matches in all pages. */
  totalSecurities: number;
  /** This page's number. */
  page: number;
  /** Codes on this page, as sent; a negative count gives an empty list. */
  totalSecuritiesForPage: number;
  /** The security codes, in wire order. */
  stockList: number[];
  /** Returned as sent. */
  echoBytes: number;
}

/** Reads a stock search body (113) at the reader's cursor. */
export function readStockSearch(r: WireReader): StockSearchResult {
  const clientId = r.short();
  const windowId = r.byte();
  const totalSecurities = r.short();
  const page = r.short();
  const totalSecuritiesForPage = r.short();
  const n = r.count(totalSecuritiesForPage, 4);
  const v = r.view;
  let p = r.base + r.take(n * 4);
  const stockList: number[] = new Array(n);
  for (let i = 0; i < n; i++, p += 4) stockList[i] = v.getInt32(p);
  const echoBytes = r.int();
  return { clientId, windowId, totalSecurities, page, totalSecuritiesForPage, stockList, echoBytes };
}

/**
 * Decodes a stock search body; `firsttime` and `iMsgId` have no effect. Reads stop at `end` (the
 * frame's end; the end of `buffer` when left out).
 */
export function handleStockSearch(
  buffer: Uint8Array,
  index: number,
  _firsttime?: boolean,
  _iMsgId?: number,
  end: number = buffer.length,
): StockSearchResult {
  return readStockSearch(new WireReader(buffer, index, end));
}
