// The contract every static-information part decoder keeps, checked over one table of parts:
// an empty part (data length 0) is 4 bytes long and writes only what that part's empty form
// writes; a well-formed part ends exactly after its last byte, wherever it stands in the message;
// and the same part cut short by any number of bytes ends in the overrun error, never in a
// record with missing figures. What each part decodes to is tested in its own file.

import { afterEach, describe, expect, it } from "vitest";
import { concatBytes, hex } from "../../../test/hex.js";
import { FrameOverrunError } from "../errors.js";
import { MARKET_HK } from "../sConstants.js";
import {
  handleStaticInfoFuturesElementListResponse,
  handleStaticInfoFuturesFullListResponse,
  handleStaticInfoOtherBasicInfoListResponse,
} from "./basicLists.js";
import { handleStaticInfoBrokerResponse } from "./brokerGroups.js";
import { handleStaticInfoCorpInfoResponse } from "./corpInfo.js";
import { handleStaticIndexFAF } from "./indexFactors.js";
import { createMemoryStaticInfoStores, type MemoryStaticInfoStores } from "./memoryStores.js";
import {
  handleStaticInfoNewsListDynamicLevelResponse,
  handleStaticInfoNewsListDynamicSubLevelResponse,
} from "./newsLevels.js";
import {
  handleStaticInfoBasicDataResponse,
  handleStaticInfoDetailDataResponse,
  handleStaticInfoDividendResponse,
  handleStaticInfoFundamentalResponse,
  handleStaticInfoPriceRangeResponse,
  handleStaticInfoRelatedStockResponse,
} from "./numericDetails.js";
import type { NewsGroup, StaticInfoRecord } from "./records.js";
import { clearStaticInfoRegistry, registerQvManager, registerStaticInfoStores } from "./registry.js";
import { handleStaticInfoSectorInfo } from "./sectorTree.js";
import {
  handleStaticAHInfoResponse,
  handleStaticCASEliglibleListResponse,
  handleStaticSpreadInfoResponse,
  handleStaticVCMEliglibleListResponse,
} from "./spreadTables.js";
import { handleStaticInfoAShareStockNameResponse, handleStaticInfoStockNameResponse } from "./stockNames.js";

/**
 * Language id for the rows whose decoder takes one. The corporate-information row expects it back
 * as `langId` in its empty form, so input and expectation share this constant.
 */
const LANG = 2;

/** What a decoder may write into: the section's record, or (news sub-levels) a parent group. */
interface Target {
  /**
   * Starts as `windowId` 1 plus the row's code, so any further key found later was put there by
   * the decoder.
   */
  record: StaticInfoRecord;
  /**
   * Passed on by the news sub-level row alone. The empty-part test still requires it to be `{}`
   * for the rows that have an empty form.
   */
  parent: { newsGroup?: NewsGroup[] };
}

/** What an empty part writes: the record as it must stand after it, and the store calls made. */
interface EmptyForm {
  /**
   * Left out when the record must keep just its `windowId` and `code`; the test then builds that
   * record from the row's code.
   */
  record?: StaticInfoRecord;
  /**
   * Store and manager calls in order, as text in the form that `watch` logs them. Left out means
   * that no call may be made at all.
   */
  calls?: string[];
}

/**
 * Marks rows where a zero length is no empty part: the decoder reads the length without testing
 * it, or the part has none. As a const string it has its own literal type, so comparing with it
 * narrows `empty` to `EmptyForm`.
 */
const NO_EMPTY_FORM = "no empty form";
const WRITES_NOTHING: EmptyForm = {};

interface PartRow {
  name: string;
  /** The section's code, in the record the router makes. */
  code: number;
  /**
   * Takes the position where the part starts and returns the position just after it, both counted
   * from the start of `bytes`. A returned length would be wrong as soon as the part does not start
   * at 0.
   */
  decode(bytes: Uint8Array, index: number, into: Target): number;
  /** A minimal well-formed part, every field named. */
  part: string;
  /**
   * Required, so that a new row has to state what a zero length does to its part.
   */
  empty: EmptyForm | typeof NO_EMPTY_FORM;
  /** Store state the row needs before its part arrives. */
  setup?: () => void;
}

// One futures full list item, for the list and for the cache that the skip row fills first.
const FUTURES_FULL_LIST = `
  00 00 00 10  # data length 16
  00 01        # item count 1
  00 1E 84 8A  # code 2000010
  00 03        # symbol length 3
  48 53 49     # symbol "HSI"
  00 02        # description length 2
  48 53        # description "HS"
  00           # HK-stock flag 0
`;

/**
 * A data length does not count its own four bytes. The stock name part declares 10, which is 2 + 3
 * + 1 + 1 + 3, and is 14 bytes long in all. Row order does not matter, because `decodePart` builds
 * new stores and a new record for each run.
 */
const rows: PartRow[] = [
  {
    name: "stock name",
    code: 5,
    decode: (b, at, t) => handleStaticInfoStockNameResponse(b, at, LANG, 5, t.record),
    part: `
      00 00 00 0A  # data length 10
      00 03        # name length 3
      41 42 43     # name "ABC"
      01           # show-symbol flag 1
      03           # symbol length 3
      30 30 35     # symbol "005"
    `,
    empty: WRITES_NOTHING,
  },
  {
    name: "A-share name",
    code: 600000,
    decode: (b, at, t) => handleStaticInfoAShareStockNameResponse(b, at, LANG, 600000, t.record),
    part: `
      00 00 00 0B  # data length 11
      00 01        # name length 1
      41           # name "A"
      01           # show-symbol flag 1
      03           # symbol length 3
      36 30 30     # symbol "600"
      02           # market 2
      00           # sub-market 0
      01           # CCOG flag 1
    `,
    empty: WRITES_NOTHING,
  },
  {
    name: "sector tree",
    code: 500000,
    // Industries and sub-industries link back to their parent, so this record is cyclic and can
    // only be walked after `plain` has cut those links.
    decode: (b, at, t) => handleStaticInfoSectorInfo(b, at, LANG, t.record),
    part: `
      00 00 00 1B  # data length 27 (read, not tested)
      00 01        # sector count 1
      00 00 00 01  # sector id 1
      00 01        # name length 1
      46           # name "F"
      00 01        # industry count 1
      00 00 00 0B  # industry id 11
      00 01        # name length 1
      42           # name "B"
      00 01        # sub-industry count 1
      00 00 00 6F  # sub-industry id 111
      00 01        # name length 1
      62           # name "b"
    `,
    empty: NO_EMPTY_FORM,
  },
  {
    name: "index constituents and factors",
    code: 1000000,
    decode: (b, at, t) => handleStaticIndexFAF(b, at, 1000000, t.record),
    part: `
      00 00 00 12  # data length 18 (read, not tested)
      3F C0 00 00  # index factor 1.5
      00 01        # item count 1
      00 00 00 05  # constituent code 5
      3F 00 00 00  # FAF 0.5
      3F 80 00 00  # CF 1
    `,
    empty: NO_EMPTY_FORM,
  },
  {
    name: "corporate information",
    code: 5,
    // Two blocks follow each other, each with its own data length: 4 + 21 + 4 + 21 makes 50 bytes.
    // A zero in the first length ends the whole part, so the second block must not be looked for
    // after it.
    decode: (b, at, t) => handleStaticInfoCorpInfoResponse(b, at, LANG, 5, t.record),
    part: `
      00 00 00 15  # first block: data length 21
      00 00 00 01  # date count 1
      01 35 25 09  # ex-date 20260105
      00 00 00 03  # days to ex-date 3
      01           # type count 1
      44 56        # type "DV"
      00 00 00 02  # content length 2
      4F 4B        # content "OK"
      00 00 00 15  # second block: data length 21
      00 00 00 01  # date count 1
      01 35 25 18  # ex-date 20260120
      00 00 00 01  # days to ex-date 1
      01           # type count 1
      53 50        # type "SP"
      00 00 00 02  # content length 2
      4E 6F        # content "No"
    `,
    // The record is stamped and handed to the stock store before the first length is read.
    empty: {
      record: { windowId: 1, code: 5, langId: LANG, corpInfo: new Map() },
      calls: ["StockManager.setStockInfoObject(record)"],
    },
  },
  {
    name: "broker list",
    code: 400000,
    decode: (b, at, t) => handleStaticInfoBrokerResponse(b, at, LANG, t.record),
    part: `
      00 00 00 0C  # data length 12
      00 01        # group count 1
      00 01        # link id 1
      01           # broker id count 1
      0B 18        # broker id 2840
      00 03        # name length 3
      41 42 43     # name "ABC"
    `,
    empty: WRITES_NOTHING,
  },
  {
    name: "other basic-info list (currencies)",
    code: 400005,
    decode: (b, at, t) => handleStaticInfoOtherBasicInfoListResponse(b, at, LANG, 400005, t.record),
    part: `
      00 00 00 10  # data length 16
      00 01        # item count 1
      00 00 00 01  # code 1
      00 03        # symbol length 3
      55 53 44     # symbol "USD"
      00 02        # description length 2
      55 53        # description "US"
      00           # HK-stock flag 0
    `,
    empty: WRITES_NOTHING,
  },
  {
    name: "other basic-info list (indices, one byte more per item)",
    code: 400200,
    // The code argument selects the item layout. This part also declares 16 bytes, as the currency
    // row does, because its description is one byte shorter and the extra byte makes up for it.
    // Reading it with the currency layout would end one byte early.
    decode: (b, at, t) => handleStaticInfoOtherBasicInfoListResponse(b, at, LANG, 400200, t.record),
    part: `
      00 00 00 10  # data length 16
      00 01        # item count 1
      00 0F 42 40  # code 1000000
      00 03        # symbol length 3
      48 53 49     # symbol "HSI"
      00 01        # description length 1
      48           # description "H"
      00           # HK-stock flag 0
      07           # extra byte of the index list, not kept
    `,
    empty: WRITES_NOTHING,
  },
  {
    name: "futures full list",
    code: 2000000,
    decode: (b, at, t) => handleStaticInfoFuturesFullListResponse(b, at, LANG, 2000000, t.record),
    part: FUTURES_FULL_LIST,
    empty: WRITES_NOTHING,
  },
  {
    // The one part skipped by its data length: the cache already holds a list of this count.
    name: "futures full list (skipped, cached)",
    code: 2000000,
    // Same bytes as the row above, but the cached list lets the decoder jump over the body, from
    // the start to 4 + 16 = 20 bytes further on. The cut test matters here too: with 19 bytes
    // kept, the jump must still end in the overrun error.
    decode: (b, at, t) => handleStaticInfoFuturesFullListResponse(b, at, LANG, 2000000, t.record),
    part: FUTURES_FULL_LIST,
    empty: WRITES_NOTHING,
    // Runs after the new stores are registered, since it has to fill the very cache that the
    // tested call will consult.
    setup: () => {
      const list = hex(FUTURES_FULL_LIST);
      // Decodes into a throwaway record, so the list it reads does not show up in the record under
      // test.
      handleStaticInfoFuturesFullListResponse(list, 0, LANG, 2000000, { windowId: 1, code: 2000000 });
    },
  },
  {
    name: "futures element list",
    code: 2000010,
    // The linked contract id is 7, and a positive id is what makes the linked fields part of the
    // contract record, so the cut test covers those figures as well. The body adds up to 4 + 2 +
    // 28 + 20 = 54 bytes.
    decode: (b, at, t) => handleStaticInfoFuturesElementListResponse(b, at, LANG, 2000010, t.record),
    part: `
      00 00 00 36  # data length 54
      00 00 00 64  # underlying id 100
      00 01        # item count 1
      00 1E 84 8B  # contract code 2000011
      00 03        # symbol length 3
      48 53 49     # symbol "HSI"
      00 01        # description length 1
      46           # description "F"
      00 03 17 69  # symbol month 202601
      01 35 25 09  # expiry date 20260105
      00 00 03 E8  # gross open interest 1000
      00 00 01 F4  # net open interest 500
      00 00 00 07  # linked contract id 7
      00 03 17 6A  # linked symbol month 202602
      01 35 25 18  # linked expiry date 20260120
      00 00 00 14  # linked gross open interest 20
      00 00 00 02  # linked net open interest 2
    `,
    empty: WRITES_NOTHING,
  },
  {
    name: "news category levels",
    code: 400102,
    decode: (b, at, t) => handleStaticInfoNewsListDynamicLevelResponse(b, at, LANG, 400102, t.record),
    part: `
      00 00 00 2B  # data length 43
      00 00 00 01  # source count 1
      00 00 00 00  # source id 0
      00 00 00 01  # description length 1
      53           # description "S"
      00 00 00 01  # group count 1
      00 00 00 0A  # group id 10
      00 00 00 01  # description length 1
      41           # description "A"
      00 00 00 01  # child count 1
      00 00 00 0B  # group id 11
      00 00 00 01  # description length 1
      42           # description "B"
      00 00 00 00  # child count 0
    `,
    empty: WRITES_NOTHING,
  },
  {
    // Groups under a parent, `count` given by the caller: no data length of its own.
    name: "news category sub-levels",
    code: 400102,
    // The 1 is the group count that the caller would have read already. With no bytes left at all,
    // that count still obliges the decoder to read a group, so the cut to 0 bytes must overrun.
    decode: (b, at, t) =>
      handleStaticInfoNewsListDynamicSubLevelResponse(b, at, LANG, 400102, t.record, 1, t.parent),
    part: `
      00 00 00 0A  # group id 10
      00 00 00 01  # description length 1
      41           # description "A"
      00 00 00 01  # child count 1
      00 00 00 0B  # group id 11
      00 00 00 01  # description length 1
      42           # description "B"
      00 00 00 00  # child count 0
    `,
    empty: NO_EMPTY_FORM,
  },
  {
    name: "basic data (stock)",
    code: 5,
    decode: (b, at, t) => handleStaticInfoBasicDataResponse(b, at, t.record),
    part: `
      00 00 00 19  # data length 25
      01           # type id 1, stock
      48 4B 44     # currency "HKD"
      00 00 01 F4  # lot size 500
      3F 80 00 00  # shares issued 1
      40 00 00 00  # authorised shares 2
      3F 00 00 00  # EPS 0.5
      3E 80 00 00  # DPS 0.25
      03           # spread type 3
    `,
    empty: WRITES_NOTHING,
  },
  {
    name: "basic data (warrant)",
    code: 10000,
    // The type id, the first byte after the length, decides the layout: 44 bytes for this warrant
    // against 25 for the stock above. Both rows are needed to cover the two layouts of one
    // decoder.
    decode: (b, at, t) => handleStaticInfoBasicDataResponse(b, at, t.record),
    part: `
      00 00 00 2C  # data length 44
      02           # type id 2, warrant
      55 53 44     # currency "USD"
      00 00 03 E8  # lot size 1000
      00 00 00 05  # underlying code 5
      43           # call or put "C"
      48 53        # issuer "HS"
      41 48 00 00  # strike 12.5
      41 20 00 00  # entitlement ratio 10
      01 35 25 09  # expiry date 20260105
      01 35 25 18  # last dealing date 20260120
      3F C0 00 00  # call level 1.5
      40 F8 00 00  # outstanding quantity 7.75
      3E 80 00 00  # outstanding quantity percentage 0.25
      02           # spread type 2
    `,
    empty: WRITES_NOTHING,
  },
  {
    name: "detail data",
    code: 5,
    decode: (b, at, t) => handleStaticInfoDetailDataResponse(b, at, t.record),
    part: `
      00 00 00 22  # data length 34
      01           # type id 1, stock
      00 00 00 2A  # industry 42
      01           # index count 1
      00 0F 42 40  # index code 1000000, not kept
      3F 80 00 00  # NAV 1
      01 35 25 09  # listing date 20260105
      41 48 00 00  # 52-week high 12.5
      3F 00 00 00  # 52-week low 0.5
      41 20 00 00  # 1-month high 10
      40 00 00 00  # 1-month low 2
    `,
    empty: WRITES_NOTHING,
  },
  {
    name: "related stocks",
    code: 5,
    // Six lists, each a two-byte count and one four-byte code, follow the type id: 1 + 6 × 6 = 37
    // bytes.
    decode: (b, at, t) => handleStaticInfoRelatedStockResponse(b, at, t.record),
    part: `
      00 00 00 25  # data length 37
      01           # type id 1, stock
      00 01        # related stocks: count 1
      00 00 00 06  #   code 6
      00 01        # call warrants: count 1
      00 00 27 10  #   code 10000
      00 01        # put warrants: count 1
      00 00 27 11  #   code 10001
      00 01        # call CBBCs: count 1
      00 00 C3 50  #   code 50000
      00 01        # put CBBCs: count 1
      00 00 C3 51  #   code 50001
      00 01        # others: count 1
      00 00 00 07  #   code 7
    `,
    empty: WRITES_NOTHING,
  },
  {
    name: "dividends",
    code: 5,
    decode: (b, at, t) => handleStaticInfoDividendResponse(b, at, t.record),
    part: `
      00 00 00 0B  # data length 11
      01           # type id 1, stock
      00 01        # dividend count 1
      01 35 25 09  # date 20260105
      3F 00 00 00  # dividend 0.5
    `,
    empty: WRITES_NOTHING,
  },
  {
    name: "price range",
    code: 5,
    decode: (b, at, t) => handleStaticInfoPriceRangeResponse(b, at, t.record),
    part: `
      00 00 00 35  # data length 53
      01           # type id 1
      3F 80 00 00  # close, 1 day: 1
      40 00 00 00  # close, 1 month: 2
      40 40 00 00  # high, 1 month: 3
      40 80 00 00  # low, 1 month: 4
      40 A0 00 00  # close, 2 months: 5
      40 C0 00 00  # high, 2 months: 6
      40 E0 00 00  # low, 2 months: 7
      41 00 00 00  # close, 3 months: 8
      41 10 00 00  # high, 3 months: 9
      41 20 00 00  # low, 3 months: 10
      41 30 00 00  # close, 1 year: 11
      41 40 00 00  # high, 1 year: 12
      41 50 00 00  # low, 1 year: 13
    `,
    empty: WRITES_NOTHING,
  },
  {
    name: "fundamentals",
    code: 5,
    decode: (b, at, t) => handleStaticInfoFundamentalResponse(b, at, t.record),
    part: `
      00 00 00 15  # data length 21
      02           # type id, not kept
      01 35 25 09  # ex-date 20260105
      FF FF FF FE  # days to ex-date -2
      01 35 25 18  # pay date 20260120
      00 00 00 0F  # days to pay date 15
      41 48 00 00  # unadjusted previous close 12.5
    `,
    empty: WRITES_NOTHING,
  },
  {
    name: "spread tables",
    code: 405000,
    // Gets no record, so its effects can only be seen in the log of store calls and property
    // writes. This is why `watch` traps assignments too: setting `isFinished` would appear there.
    decode: (b, at) => handleStaticSpreadInfoResponse(b, at, MARKET_HK),
    part: `
      00 00 00 0C  # data length 12
      01           # spread type count 1
      01           # spread type 1
      00 01        # entry count 1
      3F 80 00 00  # price 1
      3E 80 00 00  # spread 0.25
    `,
    // No table handed over, and isFinished left alone.
    empty: WRITES_NOTHING,
  },
  {
    name: "A+H pairs",
    code: 405001,
    decode: (b, at, t) => handleStaticAHInfoResponse(b, at, t.record),
    part: `
      00 00 00 0E  # data length 14
      00 01        # pair count 1
      00 00 03 B6  # H-share code 950
      00 09 27 C0  # A-share code 600000
      3F 80 00 00  # exchange 1
    `,
    empty: WRITES_NOTHING,
  },
  {
    name: "CAS eligible list",
    code: 405002,
    // The clearing call is expected even when the list is empty, since eligible stocks from an
    // earlier list would otherwise stay in the store.
    decode: (b, at) => handleStaticCASEliglibleListResponse(b, at, MARKET_HK),
    part: `
      00 00 00 08  # data length 8
      00 00 00 01  # stock count 1
      00 00 00 05  # stock code 5
    `,
    // An empty list means that no stock is eligible: the store is cleared all the same.
    empty: { calls: ["CASManager.clearCASList()"] },
  },
  {
    name: "VCM eligible list",
    code: 405003,
    decode: (b, at) => handleStaticVCMEliglibleListResponse(b, at, MARKET_HK),
    part: `
      00 00 00 08  # data length 8
      00 00 00 01  # stock count 1
      00 00 00 05  # stock code 5
    `,
    empty: { calls: ["VCMManager.clearVCMList()"] },
  },
];

// Bytes before the part (so a relative offset shows) and after it (so a read on shows).
const LEAD = hex("EE EE EE");
const TRAIL = hex("7F FF FF FF 7F FF 01 00");

// Renders a store call's argument; the record under decode shows as `record`, so an empty form
// that hands it over reads the same in every row.
function show(value: unknown, record: StaticInfoRecord): string {
  // Compares by identity and must come before the object test, which would turn the record into
  // plain `object`.
  if (value === record) return "record";
  // Goes into the elements, so that a NaN or undefined inside a list argument reaches the log
  // text.
  if (Array.isArray(value)) return `[${value.map((v) => show(v, record)).join(", ")}]`;
  if (typeof value === "object" && value !== null) return "object";
  // Strings are quoted, so the text "5" and the number 5 read differently. NaN and undefined come
  // out as those very words, which the cut test searches for.
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}

// Wraps a store so that every call of its operations and every property it is given lands in
// `calls`; plain objects it hands out (the A+H table) are watched too.
function watch<T extends object>(name: string, store: T, calls: string[], record: StaticInfoRecord): T {
  // The proxy leaves the store working as before and only adds to `calls`. Results returned by a
  // method are passed on unwatched; only objects read as properties are wrapped in turn.
  return new Proxy(store, {
    get(target, prop) {
      // No receiver is passed, so a getter runs on the store itself and its inner reads are not
      // trapped.
      const value: unknown = Reflect.get(target, prop);
      if (typeof value === "function") {
        return (...args: unknown[]) => {
          // Logged before the call is made, so a call that throws is still on record.
          calls.push(`${name}.${String(prop)}(${args.map((a) => show(a, record)).join(", ")})`);
          // The store itself is `this`, not the proxy. Calls that a store method makes on its own
          // store therefore stay out of the log, which holds just what came in through the proxy.
          return Reflect.apply(value, target, args);
        };
      }
      // Maps and arrays are handed out as they are, so changes made directly to them are not
      // logged. Other objects get a new proxy at each read, so two reads of one property are not
      // identical to each other.
      if (typeof value === "object" && value !== null && !(value instanceof Map) && !Array.isArray(value)) {
        return watch(`${name}.${String(prop)}`, value, calls, record);
      }
      return value;
    },
    set(target, prop, value: unknown) {
      // The name grows with the nesting, so a write to a nested object is logged with its full
      // path from the store's name down.
      calls.push(`${name}.${String(prop)} = ${show(value, record)}`);
      // The result has to be returned: in module code, which is strict, a falsy result from this
      // trap makes the assignment throw.
      return Reflect.set(target, prop, value);
    },
  });
}

function watchedStores(calls: string[], record: StaticInfoRecord): MemoryStaticInfoStores {
  const stores = createMemoryStaticInfoStores();
  const watched = { ...stores };
  for (const name of Object.keys(stores) as (keyof MemoryStaticInfoStores)[]) {
    // Replaces the entry in the copy and leaves `stores` as it is. The key doubles as the log
    // prefix, so the expected calls, such as `CASManager.clearCASList()`, depend on these key
    // names.
    Object.assign(watched, { [name]: watch(name, stores[name], calls, record) });
  }
  return watched;
}

/**
 * Holds either `offset` or `error`, depending on whether the decoder returned or threw. `into` and
 * `calls` are filled in both cases, because the cut test has to inspect what was written before
 * the error.
 */
interface Outcome {
  offset?: number;
  error?: unknown;
  into: Target;
  calls: string[];
}

// Decodes one part with fresh stores and a fresh record, as the router would hand them over.
function decodePart(row: PartRow, bytes: Uint8Array, index: number): Outcome {
  // The registry is shared by the whole module, so state from the run before is dropped first; a
  // futures list left in a cache would make the next run skip its body.
  clearStaticInfoRegistry();
  const calls: string[] = [];
  const into: Target = { record: { windowId: 1, code: row.code }, parent: {} };
  // Needs the record to exist already, since the watchers must recognise it to log it as `record`.
  registerStaticInfoStores(watchedStores(calls, into.record));
  registerQvManager({
    connection: { checkAllNecessaryInformationIsLoaded: (m) => calls.push(`check(${m})`) },
    broadcast: { broadcastNecessaryInformationUpdateListener: (c) => calls.push(`notice(${c})`) },
  });
  row.setup?.();
  // Drops what the setup logged. The array is emptied in place because the watchers and the
  // manager callbacks hold this same array; a new one would stay empty.
  calls.length = 0;
  try {
    return { offset: row.decode(bytes, index, into), into, calls };
  } catch (error) {
    // Any error is kept, whatever its class, and it is left to the tests to tell an overrun from
    // something else.
    return { error, into, calls };
  }
}

// What was written, as plain data: maps as entry lists, functions left out, back links cut.
function plain(value: unknown, seen = new Set<object>()): unknown {
  if (typeof value !== "object" || value === null) return value;
  // `seen` covers the whole walk and not just the current path, so an object met a second time
  // becomes a back link even without a cycle. Two runs that build the same data in the same order
  // still give equal results.
  if (seen.has(value)) return "[back link]";
  seen.add(value);
  // Without this, `missingFigure` would find nothing in a map, because `Object.entries` of a Map
  // is empty. An entry becomes a pair, so the value of the first closing price has the path
  // `written.record.m_hClosePrice.map.0.1`.
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [plain(k, seen), plain(v, seen)]) };
  if (Array.isArray(value)) return value.map((v) => plain(v, seen));
  const out: Record<string, unknown> = {};
  // Functions are compared by identity, so methods made anew for each run would make equal records
  // differ. Keys that hold undefined are kept, as `missingFigure` has to see them.
  for (const [k, v] of Object.entries(value)) if (typeof v !== "function") out[k] = plain(v, seen);
  return out;
}

// The path of the first written value that is undefined or NaN, if any.
function missingFigure(value: unknown, path: string): string | undefined {
  // An absent key is no missing figure: a cut part may leave keys out but may not write them
  // without a value. Null, zero and empty text pass.
  if (value === undefined || Number.isNaN(value)) return path;
  if (typeof value !== "object" || value === null) return undefined;
  // Has no guard against cycles, so it must be given the output of `plain`; a raw sector tree
  // would send it round the parent links without end.
  const entries = Array.isArray(value)
    ? value.map((v, i) => [i, v] as const)
    : Object.entries(value as Record<string, unknown>);
  for (const [k, v] of entries) {
    const found = missingFigure(v, `${path}.${k}`);
    // Stops at the first hit, depth first, so a failure names one exact path.
    if (found !== undefined) return found;
  }
  return undefined;
}

// `decodePart` clears before each run but not after it, so this removes the stores of the last
// one.
afterEach(() => clearStaticInfoRegistry());

describe.each(rows)("$name part", (row) => {
  const part = hex(row.part);
  // Taken into a const so that the narrowing by the test below still holds inside the `it`
  // callback.
  const { empty } = row;

  if (empty !== NO_EMPTY_FORM) {
    it("data length 0: ends 4 bytes after its start and writes only its empty form", () => {
      // The next part follows: an empty form that reads on would take it for its own body.
      const bytes = concatBytes(LEAD, hex("00 00 00 00"), part);
      // The part starts at 3 and its zero length ends at 7, which is the offset expected below.
      const outcome = decodePart(row, bytes, LEAD.length);
      expect(outcome.error).toBeUndefined();
      expect(outcome.offset).toBe(LEAD.length + 4);
      // The strict comparison also rejects a key written with the value undefined, which `toEqual`
      // would let through.
      expect(outcome.into).toStrictEqual({
        record: empty.record ?? { windowId: 1, code: row.code },
        parent: {},
      });
      // Compares the order as well as the calls, and with no expected calls it demands an empty
      // log.
      expect(outcome.calls).toEqual(empty.calls ?? []);
    });
  }

  it("ends just after its last byte, and reads nothing after it", () => {
    const inside = decodePart(row, concatBytes(LEAD, part, TRAIL), LEAD.length);
    // Checked before the offset, so that a decoder that throws fails with its own error and not
    // with an undefined offset.
    expect(inside.error).toBeUndefined();
    // For the stock name this is 3 + 14 = 17. Stopping short of the last byte and reading into the
    // trailing bytes both show here.
    expect(inside.offset).toBe(LEAD.length + part.length);
    // The same part at the very end of the bytes decodes alike, so nothing past it was looked at.
    const atEnd = decodePart(row, concatBytes(LEAD, part), LEAD.length);
    expect(atEnd.error).toBeUndefined();
    expect(atEnd.offset).toBe(LEAD.length + part.length);
    // Goes through `plain` because the two runs have separate stores, whose objects carry methods
    // that would not compare as equal.
    expect(plain(atEnd.into)).toStrictEqual(plain(inside.into));
    expect(atEnd.calls).toEqual(inside.calls);
  });

  it("cut short by any number of bytes, ends in the overrun error with no missing figure written", () => {
    // Starts at 0, where even the data length is gone, and stops one short of the full part, which
    // is well formed. The stock name gives 14 runs, with 0 to 13 bytes kept. From 4 kept bytes on,
    // the length still declares 10 bytes that are not all there.
    for (let kept = 0; kept < part.length; kept++) {
      const cut = `cut to ${kept} of ${part.length} bytes`;
      const outcome = decodePart(row, concatBytes(LEAD, part.subarray(0, kept)), LEAD.length);
      // The cut text names the run in a failure message, as one test covers all the lengths.
      expect(outcome.error, cut).toBeInstanceOf(FrameOverrunError);
      expect(missingFigure(plain(outcome.into), "written"), cut).toBeUndefined();
      // Covers figures that went to a store instead of the record, by looking for the words that
      // `show` prints for them.
      expect(outcome.calls.join("\n"), cut).not.toMatch(/NaN|undefined/);
    }
  });
});
