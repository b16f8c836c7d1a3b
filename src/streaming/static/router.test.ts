import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeStaticInfoAscii } from "../../../services/streaming/encoders/staticInfo.js";
import { concatBytes, hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { FrameOverrunError } from "../errors.js";
import { MAX_RECORDS_PER_FRAME, RecordLimitError } from "../wire.js";
import { createMemoryStaticInfoStores, type MemoryStaticInfoStores } from "./memoryStores.js";
import { NEWS_PADDING_MAX, NewsLevelDepthError, newsPaddingBudget } from "./newsLevels.js";
import type { StaticInfoRecord } from "./records.js";
import { clearStaticInfoRegistry, registerQvManager, registerStaticInfoStores } from "./registry.js";
import * as family from "./router.js";
import { handleStaticInfoResponse } from "./router.js";
import type { StreamingOwner } from "./stores.js";

// Joins hex pieces, one field per piece, so each can carry its comment.
const h = (...parts: string[]) => hex(parts.join(" "));
const int = (n: number) =>
  [24, 16, 8, 0].map((shift) => ((n >>> shift) & 255).toString(16).padStart(2, "0")).join(" ");

let stores: MemoryStaticInfoStores;
let log: string[];

function recordingOwner(into: string[]): StreamingOwner {
  return {
    connection: { checkAllNecessaryInformationIsLoaded: (marketId) => into.push(`check ${marketId}`) },
    broadcast: { broadcastNecessaryInformationUpdateListener: (code) => into.push(`notice ${code}`) },
  };
}

beforeEach(() => {
  clearStaticInfoRegistry();
  stores = createMemoryStaticInfoStores("en");
  registerStaticInfoStores(stores);
  log = [];
  registerQvManager(recordingOwner(log));
});

afterEach(() => {
  clearStaticInfoRegistry();
  vi.restoreAllMocks();
});

// The trailing section that every routing case puts after the one under test: code 5 with the
// stock name "Z". It decodes right only when the section before it ended at the right byte.
const TRAILING_NAME_SECTION = [
  "00 00 00 05", // code 5
  "00 00 00 04", // data length 4
  "00 01", // name length 1
  "5A", // "Z"
  "00", // show-symbol flag 0
];

describe("handleStaticInfoResponse, text form", () => {
  it("decodes the worked frame: one stock name, no symbol", () => {
    const frame = hex(
      "F9 FA 00 00 00 22 00 65 01 01 00 00 00 01 00 00 00 01 00 00 00 05 00 00 00 06 00 03 41 42 43 00 FB FD",
    );
    const records = handleStaticInfoResponse(frame, 8, true);
    expect(records).toEqual([{ windowId: 1, code: 5, langId: 1, name: "ABC" }]);
    expect(records[0]).not.toHaveProperty("symbol");
    // The filled record went to the stock store under language 1 and code 5.
    expect(stores.StockManager.stockListLang.get("1")?.get("5")).toBe(records[0]);
  });

  it("returns an empty list for a section count of 0 or negative", () => {
    for (const count of ["00 00 00 00", "FF FF FF FF"]) {
      const body = h("01", "01", "00 00 00 01", count);
      expect(handleStaticInfoResponse(body, 0, true)).toEqual([]);
    }
  });

  it.each([
    {
      what: "2000000 is the futures full list",
      code: "00 1E 84 80",
      part: [
        "00 00 00 0C", // data length 12
        "00 01", // item count 1
        "00 00 00 07", // item code 7
        "00 01", // symbol length 1
        "41", // "A"
        "00 00", // description length 0
        "01", // HK-stock flag 1
      ],
      expected: {
        code: 2000000,
        langID: 1,
        iNoOfItemNum: 1,
        futureslistinfo: [{ code: 7, symbol: "A", isHKStock: 1 }],
      },
    },
    {
      what: "2000010 is a futures element list",
      code: "00 1E 84 8A",
      part: ["00 00 00 06", "00 00 00 63", "00 00"], // data length 6, underlying id 99, item count 0
      expected: { code: 2000010, langID: 1, iUnderlyingID: 99, iNoOfItemNum: 0, elementlistinfo: [] },
    },
    {
      what: "2999990 is a futures element list",
      code: "00 2D C6 B6",
      part: ["00 00 00 06", "00 00 00 63", "00 00"], // data length 6, underlying id 99, item count 0
      expected: { code: 2999990, langID: 1, iUnderlyingID: 99, iNoOfItemNum: 0, elementlistinfo: [] },
    },
    {
      what: "2000015 takes the default route",
      code: "00 1E 84 8F",
      part: ["00 00 00 04", "00 01", "51", "00"], // data length 4, name length 1, "Q", flag 0
      expected: { code: 2000015, langId: 1, name: "Q" },
    },
    {
      what: "3000000 takes the default route",
      code: "00 2D C6 C0",
      part: ["00 00 00 04", "00 01", "51", "00"], // data length 4, name length 1, "Q", flag 0
      expected: { code: 3000000, langId: 1, name: "Q" },
    },
    {
      what: "100000 has no route of its own",
      code: "00 01 86 A0",
      part: ["00 00 00 04", "00 01", "51", "00"], // data length 4, name length 1, "Q", flag 0
      expected: { code: 100000, langId: 1, name: "Q" },
    },
    {
      what: "201405001 has no route of its own",
      code: "0C 01 32 49",
      part: ["00 00 00 04", "00 01", "51", "00"], // data length 4, name length 1, "Q", flag 0
      expected: { code: 201405001, langId: 1, name: "Q" },
    },
  ])("routes by code: $what", ({ code, part, expected }) => {
    const body = h(
      "07", // window id 7
      "01", // language id 1
      "00 00 00 01", // level id 1: stock name
      "00 00 00 02", // two sections
      code,
      ...part,
      ...TRAILING_NAME_SECTION,
    );
    const records = handleStaticInfoResponse(body, 0, true);
    expect(records).toHaveLength(2);
    expect(records[0]).toEqual({ windowId: 7, ...expected });
    expect(records[1]).toEqual({ windowId: 7, code: 5, langId: 1, name: "Z" });
  });

  it("level id 5 reads the name and then the corporate information", () => {
    const body = h(
      "01", // window id
      "02", // language id 2
      "00 00 00 05", // level id 5
      "00 00 00 02", // two sections
      "00 00 00 0B", // code 11
      "00 00 00 04", // name: data length 4
      "00 01", // name length 1
      "4E", // "N"
      "00", // show-symbol flag 0
      "00 00 00 00", // corporate information: first block empty
      "00 00 00 05", // code 5
      "00 00 00 04", // name: data length 4
      "00 01", // name length 1
      "5A", // "Z"
      "00", // show-symbol flag 0
      "00 00 00 00", // corporate information: first block empty
    );
    const [first, second] = handleStaticInfoResponse(body, 0, true);
    expect(first).toEqual({ windowId: 1, code: 11, langId: 2, name: "N", corpInfo: new Map() });
    expect(second).toEqual({ windowId: 1, code: 5, langId: 2, name: "Z", corpInfo: new Map() });
  });

  it.each([
    { level: "00 00 00 02", what: "level id 2" },
    { level: "00 00 00 00", what: "level id 0" },
  ])("$what on a stock code reads nothing: the next code follows at once", ({ level }) => {
    const body = h("01", "01", level, "00 00 00 02", "00 00 00 05", "00 00 00 06");
    expect(handleStaticInfoResponse(body, 0, true)).toEqual([
      { windowId: 1, code: 5 },
      { windowId: 1, code: 6 },
    ]);
  });

  it("gives two separate records for two sections with the same code", () => {
    const body = h(
      "01",
      "01",
      "00 00 00 01",
      "00 00 00 02",
      ...TRAILING_NAME_SECTION,
      ...TRAILING_NAME_SECTION,
    );
    const [a, b] = handleStaticInfoResponse(body, 0, true);
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
  });
});

describe("necessary-information checks and notices", () => {
  const ascii = (code: string, ...part: string[]) => ({
    isAscii: true,
    body: h("01", "01", "00 00 00 01", "00 00 00 01", code, ...part), // window, language, level 1, one section
  });
  const numeric = (code: string, ...part: string[]) => ({
    isAscii: false,
    body: h("01", "00 00 00 20", "00 00 00 01", code, ...part), // window, level 32, one section
  });

  it.each([
    { what: "sector tree", form: ascii("00 07 A1 20", "00 00 00 02", "00 00"), expected: ["check 0"] },
    {
      what: "broker groups: notice inside the decoder, then the check",
      form: ascii("00 06 1A 80", "00 00 00 02", "00 00"), // data length 2, group count 0
      expected: ["notice 400000", "check 0"],
    },
    {
      what: "empty broker part: the check only",
      form: ascii("00 06 1A 80", "00 00 00 00"),
      expected: ["check 0"],
    },
    { what: "currencies", form: ascii("00 06 1A 85", "00 00 00 02", "00 00"), expected: ["notice 400005"] },
    { what: "empty currency part", form: ascii("00 06 1A 85", "00 00 00 00"), expected: [] },
    { what: "indices", form: ascii("00 06 1B 48", "00 00 00 02", "00 00"), expected: ["notice 400200"] },
    { what: "issuers: no notice", form: ascii("00 06 1A 81", "00 00 00 02", "00 00"), expected: [] },
    {
      what: "A+H pairs",
      form: numeric("00 06 2E 09", "00 00 00 06", "00 00", "3F 80 00 00"), // length 6, 0 pairs, exchange 1
      expected: ["check 0", "notice 405001"],
    },
    {
      what: "empty HK spread part",
      form: numeric("00 06 2E 08", "00 00 00 00"),
      expected: ["check 0", "notice 405000"],
    },
    {
      what: "SH spread tables",
      form: numeric("0C 01 32 48", "00 00 00 01", "00"), // data length 1, no spread types
      expected: ["check 2", "notice 201405000"],
    },
    {
      what: "closing-auction list",
      form: numeric("00 06 2E 0A", "00 00 00 04", "00 00 00 00"), // data length 4, no stocks
      expected: ["check 0", "notice 405002"],
    },
    {
      what: "empty volatility-control list",
      form: numeric("00 06 2E 0B", "00 00 00 00"),
      expected: ["check 0", "notice 405003"],
    },
    { what: "numeric 201405001: nothing", form: numeric("0C 01 32 49"), expected: [] },
    { what: "numeric 100000: nothing", form: numeric("00 01 86 A0"), expected: [] },
  ])("$what", ({ form, expected }) => {
    const records = handleStaticInfoResponse(form.body, 0, form.isAscii);
    expect(records).toHaveLength(1);
    expect(log).toEqual(expected);
  });

  it("skips the store call and notice of a broker part when the broker store is missing", () => {
    registerStaticInfoStores({ BrokerManager: undefined });
    handleStaticInfoResponse(ascii("00 06 1A 80", "00 00 00 02", "00 00").body, 0, true);
    expect(log).toEqual(["check 0"]);
  });

  it("without the owner: no store call, an error line for the check, and decoding goes on", () => {
    registerQvManager(undefined);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const body = h(
      "01", // window id
      "01", // language id
      "00 00 00 01", // level 1
      "00 00 00 02", // two sections
      "00 06 1A 80", // code 400000
      "00 00 00 02", // data length 2
      "00 00", // group count 0
      ...TRAILING_NAME_SECTION,
    );
    const records = handleStaticInfoResponse(body, 0, true);
    expect(records[0]).toMatchObject({ code: 400000, brokerGroups: [] });
    expect(records[1]).toMatchObject({ name: "Z" });
    expect(stores.BrokerManager.brokerData.size).toBe(0);
    expect(stores.StockManager.stockListLang.size).toBe(0);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("qvManager"));
  });

  it("without the owner, a numeric table's check and notice are reported in one error line", () => {
    registerQvManager(undefined);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const records = handleStaticInfoResponse(numeric("00 06 2E 08", "00 00 00 00").body, 0, false);
    expect(records).toHaveLength(1);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("qvManager is not supplied"));
  });

  it("a failing check is logged and decoding goes on", () => {
    registerQvManager({
      connection: {
        checkAllNecessaryInformationIsLoaded: () => {
          throw new Error("boom");
        },
      },
      broadcast: { broadcastNecessaryInformationUpdateListener: (code) => log.push(`notice ${code}`) },
    });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const records = handleStaticInfoResponse(numeric("00 06 2E 08", "00 00 00 00").body, 0, false);
    expect(records).toHaveLength(1);
    expect(log).toEqual(["notice 405000"]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("boom"));
  });
});

describe("handleStaticInfoResponse, numeric form", () => {
  it("code 405000 with level 33: basic data, the HK spread tables, then the check and the notice", () => {
    const spreadCalls: string[] = log;
    const setSpread = stores.SpreadManager.setSpread;
    stores.SpreadManager.setSpread = (...args) => {
      spreadCalls.push(`setSpread ${args[0]} ${args[1]}`);
      setSpread(...args);
    };
    const body = h(
      "02", // window id 2 (no language byte in this form)
      "00 00 00 21", // level id 33: basic data and others
      "00 00 00 01", // one section
      "00 06 2E 08", // code 405000
      "00 00 00 19", // basic data: data length 25
      "01", // type id 1, stock
      "48 4B 44", // currency "HKD"
      "00 00 01 F4", // lot size 500
      "3F 80 00 00", // shares issued 1
      "40 00 00 00", // authorised shares 2
      "3F 00 00 00", // EPS 0.5
      "3E 80 00 00", // DPS 0.25
      "01", // spread type 1
      "00 00 00 14", // spread tables: data length 20
      "01", // one spread type
      "01", // spread type 1
      "00 02", // two entries
      "3F 80 00 00", // price 1
      "3E 80 00 00", // spread 0.25
      "40 00 00 00", // price 2
      "3F 00 00 00", // spread 0.5
    );
    const [record] = handleStaticInfoResponse(body, 0, false);
    expect(record).toMatchObject({
      windowId: 2,
      code: 405000,
      typeId: 1,
      currency: "HKD",
      lot_size: 500,
      shared_issued: 1,
      auth_shares: 2,
      eps: 0.5,
      dps: 0.25,
      spread_type: 1,
      underlying: "",
    });
    expect(stores.SpreadManager.getSpread(0, 1)).toEqual({ priceList: [1, 2], spreadList: [0.25, 0.5] });
    expect(stores.SpreadManager.isFinished).toBe(true);
    expect(log).toEqual(["setSpread 0 1", "check 0", "notice 405000"]);
  });

  const fundamentalSection = (code: string) => [
    code,
    "00 00 00 15", // fundamental: data length 21
    "01", // type id, not kept
    "01 35 25 09", // ex-date 20260105
    "00 00 00 03", // days to ex-date 3
    "01 35 25 18", // pay date 20260120
    "00 00 00 07", // days to pay date 7
    "41 48 00 00", // unadjusted previous close 12.5
  ];

  it("writes into the shared stock record and re-stamps it with this response's window id", () => {
    const held: StaticInfoRecord = { windowId: 9, code: 5, langId: 1, name: "HELD" };
    stores.StockManager.stockListLang.set("1", new Map([["5", held]]));
    const body = h(
      "03", // window id 3
      "00 00 00 80", // level id 128: fundamental
      "00 00 00 02", // two sections, the same code twice
      ...fundamentalSection("00 00 00 05"),
      ...fundamentalSection("00 00 00 05"),
    );
    const records = handleStaticInfoResponse(body, 0, false);
    expect(records).toHaveLength(2);
    expect(records[0]).toBe(held);
    expect(records[1]).toBe(held);
    expect(held).toEqual({
      windowId: 3,
      code: 5,
      langId: 1,
      name: "HELD",
      exDate: 20260105,
      dayToExDate: 3,
      payDate: 20260120,
      dayToPayDate: 7,
      unAdjustPreviousClosePrice: 12.5,
    });
  });

  it("looks the stock up under the user's current language", () => {
    const held: StaticInfoRecord = { windowId: 9, code: 5 };
    stores.StockManager.stockListLang.set("2", new Map([["5", held]]));
    const body = h("03", "00 00 00 80", "00 00 00 01", ...fundamentalSection("00 00 00 05"));
    expect(handleStaticInfoResponse(body, 0, false)[0]).not.toBe(held);
    stores.CommonUtil.setUserLanguage("tc");
    expect(handleStaticInfoResponse(body, 0, false)[0]).toBe(held);
  });

  it("uses a new record when the stock store holds none, and reports a missing stock store", () => {
    registerStaticInfoStores({ StockManager: undefined });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const body = h("03", "00 00 00 80", "00 00 00 01", ...fundamentalSection("00 00 00 05"));
    expect(handleStaticInfoResponse(body, 0, false)[0]).toMatchObject({
      windowId: 3,
      code: 5,
      exDate: 20260105,
    });
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("StockManager"));
  });
});

describe("bad input", () => {
  it("a section count beyond the bytes ends in the overrun error", () => {
    const body = h("01", "01", "00 00 00 01", "7F FF FF FF", "00 00 00 05");
    expect(() => handleStaticInfoResponse(body, 0, true)).toThrow(FrameOverrunError);
  });

  it("never reads into the next frame of the message", () => {
    // The name length promises 8 bytes, which exist only in the frame that follows.
    const first = hex(
      "F9 FA 00 00 00 1E 00 65 01 01 00 00 00 01 00 00 00 01 00 00 00 05 00 00 00 0A 00 08 FB FD",
    );
    const second = hex("F9 FA 00 00 00 0E 00 65 41 42 43 44 FB FD");
    const message = concatBytes(first, second);
    const view = message.subarray(0, first.length);
    expect(() => handleStaticInfoResponse(view, 8, true)).toThrow(FrameOverrunError);
  });

  it("news padding stays in proportion to the frame: 1,000 sections of 24 bytes each ask for 65,536", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const sections = 1000;
    const section = h(
      "00 06 1A E6", // code 400102, news category levels
      "00 00 00 01", // data length (not used to skip)
      "00 00 00 01", // one source
      "00 01 00 00", // source id 65536: pad to position 65536
      "00 00 00 00", // empty description
      "00 00 00 00", // no groups
    );
    const body = concatBytes(
      h("01", "01", "00 00 00 00", "00 00 03 E8"), // window 1, English, level 0, 1,000 sections
      ...Array.from({ length: sections }, () => section),
    );
    const records = handleStaticInfoResponse(body, 0, true);
    expect(records).toHaveLength(sections);
    const padded = records.reduce((n, r) => n + (r.newsSource?.length ?? 0) - 1, 0);
    expect(padded).toBeLessThanOrEqual(newsPaddingBudget(body.length).left);
    expect(padded).toBeLessThan(5 * body.length);
    // Each section's own source is still there, last in its list.
    expect(records.every((r) => r.newsSource?.at(-1)?.sourceId === 65536)).toBe(true);
    // One line for the response, however many sections ran out.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]?.[0])).toContain(`unpadded: ${sections - 1} (first id 65536)`);
  });

  // A fixed bound, whatever the frame's size: 20,000 such sections (480 KB) would be allowed
  // nearly two million placeholders in proportion to their bytes.
  it.each([1000, 20_000])("news padding of %d sections stays within NEWS_PADDING_MAX", (sections) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const section = h(
      "00 06 1A E6",
      "00 00 00 01",
      "00 00 00 01",
      "00 01 00 00",
      "00 00 00 00",
      "00 00 00 00",
    );
    const head = h("01", "01", "00 00 00 00", int(sections));
    const body = concatBytes(head, ...Array.from({ length: sections }, () => section));
    const records = handleStaticInfoResponse(body, 0, true);
    const placeholders = records.reduce((n, r) => n + (r.newsSource?.length ?? 0) - 1, 0);
    expect(placeholders).toBeLessThanOrEqual(NEWS_PADDING_MAX);
    // One whole list is padded: the bound is no smaller than a real answer may need.
    expect(placeholders).toBe(65536);
  });

  it("the counts of all the sections and their parts share one record allowance", () => {
    clearStaticInfoRegistry();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Sector-tree sections of one empty sector each: a section and a sector, two entries apiece.
    const body = (sections: number) => {
      const bytes = new Uint8Array(10 + 18 * sections);
      const v = new DataView(bytes.buffer);
      v.setInt32(6, sections);
      for (let s = 0, p = 10; s < sections; s++, p += 18) {
        v.setInt32(p, 500000); // code: sector tree
        v.setInt16(p + 8, 1); // after the data length: one sector (id 0, no name, no industries)
      }
      return bytes;
    };
    const half = MAX_RECORDS_PER_FRAME / 2;
    expect(handleStaticInfoResponse(body(half), 0, true)).toHaveLength(half);
    expect(() => handleStaticInfoResponse(body(half + 1), 0, true)).toThrow(RecordLimitError);
  });

  it("a missing owner or store is reported once per response, however many sections meet it", () => {
    clearStaticInfoRegistry();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // 500 empty sector-tree sections (code 500000, data length 0, no sectors): each asks for the owner.
    const section = h("00 07 A1 20", "00 00 00 00", "00 00");
    const body = concatBytes(
      h("01", "01", "00 00 00 00", int(500)),
      ...Array.from({ length: 500 }, () => section),
    );
    expect(handleStaticInfoResponse(body, 0, true)).toHaveLength(500);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]?.[0])).toContain("qvManager is not supplied");
    // The next response reports again.
    handleStaticInfoResponse(body, 0, true);
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it("a well-formed news answer keeps its padding under the shared allowance", () => {
    const body = h(
      "01", // window id
      "02", // traditional Chinese
      "00 00 00 00", // level id
      "00 00 00 01", // one section
      "00 06 1A E6", // code 400102
      "00 00 00 01", // data length
      "00 00 00 01", // one source
      "00 00 00 03", // source id 3
      "00 00 00 00", // empty description
      "00 00 00 00", // no groups
    );
    const [record] = handleStaticInfoResponse(body, 0, true);
    expect(record?.newsSource).toEqual([
      { sourceId: -1 },
      { sourceId: -1 },
      { sourceId: -1 },
      { sourceId: 3, desp: "", newsGroup: [] },
    ]);
  });

  it("a truncated header ends in the overrun error", () => {
    expect(() => handleStaticInfoResponse(h("01", "01", "00 00"), 0, true)).toThrow(FrameOverrunError);
  });
});

describe("any bytes", () => {
  const CODES = [
    5, 100000, 400000, 400001, 400002, 400005, 400102, 400200, 405000, 405001, 405002, 405003, 420000, 430000,
    440000, 500000, 2000000, 2000010, 2999990, 201405000, 201405001,
  ];
  const int32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

  it("either decode or end in one of the documented errors, and never read past the view", () => {
    const section = fc.record({
      code: fc.constantFrom(...CODES),
      body: fc.uint8Array({ maxLength: 48 }),
    });
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.integer({ min: 0, max: 255 }),
        fc.array(section, { maxLength: 4 }),
        (isAscii, level, sections) => {
          const bytes = new Uint8Array([
            1, // window id
            ...(isAscii ? [1] : []), // language id
            ...int32(level),
            ...int32(sections.length),
            ...sections.flatMap((s) => [...int32(s.code), ...s.body]),
          ]);
          try {
            const records = handleStaticInfoResponse(bytes, 0, isAscii);
            expect(records).toHaveLength(sections.length);
          } catch (err) {
            if (!(err instanceof FrameOverrunError) && !(err instanceof NewsLevelDepthError)) throw err;
            if (err instanceof FrameOverrunError) expect(err.available).toBeLessThanOrEqual(bytes.length);
          }
        },
      ),
      { numRuns: 2000, seed: 20260105 },
    );
  });
});

// The routed samples: two stocks' names, and a numeric answer with no sections (which broadcasts
// nothing).
routedFamily(family, {
  101: {
    frame: encodeStaticInfoAscii(2, 1, 1, [
      { code: 700, name: "TENCENT", symbol: "0700" },
      { code: 5, name: "HSBC" },
    ]),
    decode: (b, i, end) => family.handleStaticInfoResponse(b.subarray(0, end), i, true),
  },
  // Numeric static information: window 2, level 1, no sections.
  103: {
    frame: hex("F9 FA 00 00 00 13 00 67 02 00 00 00 01 00 00 00 00 FB FD"),
    decode: (b, i, end) => family.handleStaticInfoResponse(b.subarray(0, end), i, false),
    broadcastsNothing: true,
  },
});
