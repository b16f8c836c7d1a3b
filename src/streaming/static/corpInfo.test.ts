import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hex } from "../../../test/hex.js";
import { FrameOverrunError } from "../errors.js";
import { handleStaticInfoCorpInfoResponse } from "./corpInfo.js";
import { createMemoryStaticInfoStores, type MemoryStaticInfoStores } from "./memoryStores.js";
import type { StaticInfoRecord } from "./records.js";
import { clearStaticInfoRegistry, registerQvManager, registerStaticInfoStores } from "./registry.js";

const h = (...parts: string[]) => hex(parts.join(" "));
const fresh = (): StaticInfoRecord => ({ windowId: 1, code: 0 });

let stores: MemoryStaticInfoStores;

beforeEach(() => {
  clearStaticInfoRegistry();
  stores = createMemoryStaticInfoStores();
  registerStaticInfoStores(stores);
  registerQvManager({
    connection: { checkAllNecessaryInformationIsLoaded: () => {} },
    broadcast: { broadcastNecessaryInformationUpdateListener: () => {} },
  });
});

afterEach(() => clearStaticInfoRegistry());

// One ex-date group: 20260105, 3 days to go, two types "DV" and "SP", content "Cash".
const GROUP_TWO_TYPES = [
  "01 35 25 09", // ex-date 20260105
  "00 00 00 03", // days to ex-date 3
  "02", // two types
  "44 56", // "DV"
  "53 50", // "SP"
  "00 00 00 04", // content length 4
  "43 61 73 68", // "Cash"
];

describe("handleStaticInfoCorpInfoResponse", () => {
  it("first data length 0: a 4-byte part, an empty corpInfo, and the store still gets the record", () => {
    const record = fresh();
    expect(handleStaticInfoCorpInfoResponse(h("00 00 00 00", "EE"), 0, 2, 5, record)).toBe(4);
    expect(record).toEqual({ windowId: 1, code: 5, langId: 2, corpInfo: new Map() });
    expect(stores.StockManager.stockListLang.get("2")?.get("5")).toBe(record);
  });

  it("one group with two types gives two entries sharing date and description", () => {
    const bytes = h(
      "00 00 00 19", // first block: data length
      "00 00 00 01", // one ex-date group
      ...GROUP_TWO_TYPES,
      "00 00 00 00", // second block empty
    );
    const record = fresh();
    expect(handleStaticInfoCorpInfoResponse(bytes, 0, 1, 5, record)).toBe(bytes.length);
    const mapping = record.corpInfo?.get(1);
    expect([...(mapping?.keys() ?? [])]).toEqual(["20260105DV", "20260105SP"]);
    expect(mapping?.get("20260105DV")).toEqual({
      exDate: 20260105,
      dayToExDate: 3,
      type: "DV",
      desp: "Cash",
      dateType: 0,
    });
    expect(mapping?.get("20260105SP")).toMatchObject({ type: "SP", desp: "Cash", dateType: 0 });
  });

  it("the same ex-date and type in both blocks: the second block's entry wins, with date type 1", () => {
    const bytes = h(
      "00 00 00 19", // first block: data length
      "00 00 00 01", // one group
      ...GROUP_TWO_TYPES,
      "00 00 00 14", // second block: data length
      "00 00 00 01", // one group
      "01 35 25 09", // ex-date 20260105
      "00 00 00 01", // days to ex-date 1
      "01", // one type
      "44 56", // "DV"
      "00 00 00 00", // no content
    );
    const record = fresh();
    expect(handleStaticInfoCorpInfoResponse(bytes, 0, 1, 5, record)).toBe(bytes.length);
    const mapping = record.corpInfo?.get(1);
    expect(mapping?.size).toBe(2);
    expect(mapping?.get("20260105DV")).toEqual({
      exDate: 20260105,
      dayToExDate: 1,
      type: "DV",
      desp: "",
      dateType: 1,
    });
    expect(mapping?.get("20260105SP")?.dateType).toBe(0);
  });

  it("a block with no groups leaves corpInfo empty", () => {
    const record = fresh();
    handleStaticInfoCorpInfoResponse(h("00 00 00 04", "00 00 00 00", "00 00 00 00"), 0, 1, 5, record);
    expect(record.corpInfo?.size).toBe(0);
  });

  it("applies the second UTF-8 pass to the content", () => {
    const bytes = h(
      "00 00 00 12", // first block: data length
      "00 00 00 01", // one group
      "01 35 25 09", // ex-date
      "00 00 00 00", // days to ex-date 0
      "01", // one type
      "44 56", // "DV"
      "00 00 00 04", // content length 4
      "C3 83 C2 A9", // U+00C3 U+00A9 on the first pass, "é" on the second
      "00 00 00 00", // second block empty
    );
    const record = fresh();
    handleStaticInfoCorpInfoResponse(bytes, 0, 1, 5, record);
    expect(record.corpInfo?.get(1)?.get("20260105DV")?.desp).toBe("\u00e9");
  });

  it("a date count beyond the bytes ends in the overrun error", () => {
    expect(() => handleStaticInfoCorpInfoResponse(h("00 00 00 10", "00 01 00 00"), 0, 1, 5, fresh())).toThrow(
      FrameOverrunError,
    );
  });
});
