/*
 * Checks the six numeric static info decoders by giving each a byte string and comparing the
 * returned offset and the fields written to a new or partly filled record. In these layouts a
 * leading length comes first, then a type id that in most parts decides which fields follow. The
 * returned offset comes from the fields actually read, so comparing it with the byte count shows
 * that none was missed or read twice. Other tests pin which keys are cleared, kept or left
 * unwritten when the type or length carries no data.
 */
import { describe, expect, it } from "vitest";
import { hex } from "../../../test/hex.js";
import { FrameOverrunError } from "../errors.js";
import {
  handleStaticInfoBasicDataResponse,
  handleStaticInfoDetailDataResponse,
  handleStaticInfoDividendResponse,
  handleStaticInfoFundamentalResponse,
  handleStaticInfoPriceRangeResponse,
  handleStaticInfoRelatedStockResponse,
} from "./numericDetails.js";
import type { StaticInfoRecord } from "./records.js";

/**
 * Takes any number of hex fragments, so each wire field can stand on its own line with its meaning
 * beside it.
 */
const h = (...parts: string[]) => hex(parts.join(" "));
const fresh = (): StaticInfoRecord => ({ windowId: 1, code: 5 });

describe("handleStaticInfoBasicDataResponse", () => {
  it("a stock writes the stock keys and the warrant keys as empty text", () => {
    // The fields after the length take 1 + 3 + 4 + 4 x 4 + 1 = 25 bytes. The floats are values
    // that 32 bits hold exactly, so they can be compared without a tolerance.
    const bytes = h(
      "00 00 00 19", // data length 25
      "01", // type id 1, stock
      "48 4B 44", // currency "HKD"
      "00 00 01 F4", // lot size 500
      "3F 80 00 00", // shares issued 1
      "40 00 00 00", // authorised shares 2
      "3F 00 00 00", // EPS 0.5
      "3E 80 00 00", // DPS 0.25
      "03", // spread type 3
    );
    const record = fresh();
    expect(handleStaticInfoBasicDataResponse(bytes, 0, record)).toBe(bytes.length);
    // The whole record is compared, so an extra or missing key value fails too. The ten warrant
    // keys are written as empty text, which replaces whatever an earlier response left in a shared
    // record.
    expect(record).toEqual({
      windowId: 1,
      code: 5,
      typeId: 1,
      currency: "HKD",
      lot_size: 500,
      shared_issued: 1,
      auth_shares: 2,
      eps: 0.5,
      dps: 0.25,
      spread_type: 3,
      underlying: "",
      callput: "",
      issuer: "",
      strike: "",
      entitle_ratio: "",
      expiry_date: "",
      last_deal_date: "",
      call_level: "",
      outstand_qty: "",
      outstanding_qty_pct: "",
    });
  });

  // Both types go through one branch, so the same bytes must decode alike apart from the type id.
  it.each([2, 3])(
    "type %i (warrant or CBBC) writes the warrant keys and the stock keys as empty text",
    (type) => {
      const bytes = h(
        "00 00 00 32", // data length 50
        `0${type}`, // type id
        "55 53 44", // currency "USD"
        "00 00 03 E8", // lot size 1000
        "00 00 00 05", // underlying code 5
        "43", // call or put "C"
        "48 53", // issuer "HS"
        "41 48 00 00", // strike 12.5
        "41 20 00 00", // entitlement ratio 10
        "01 35 25 09", // expiry date 20260105
        "01 35 25 18", // last dealing date 20260120
        "3F C0 00 00", // call level 1.5
        "40 F8 00 00", // outstanding quantity 7.75
        "3E 80 00 00", // outstanding percentage 0.25
        "02", // spread type 2
      );
      const record = fresh();
      // The spread type is the last byte of this layout, so a wrong width in any earlier field
      // would shift it and change this offset.
      expect(handleStaticInfoBasicDataResponse(bytes, 0, record)).toBe(bytes.length);
      // Currency, lot size and spread type are common to both layouts. Only the four stock
      // figures, shares issued to DPS, are empty here. Dates stay plain integers with the digits
      // year, month, day.
      expect(record).toEqual({
        windowId: 1,
        code: 5,
        typeId: type,
        currency: "USD",
        lot_size: 1000,
        shared_issued: "",
        auth_shares: "",
        eps: "",
        dps: "",
        spread_type: 2,
        underlying: 5,
        callput: "C",
        issuer: "HS",
        strike: 12.5,
        entitle_ratio: 10,
        expiry_date: 20260105,
        last_deal_date: 20260120,
        call_level: 1.5,
        outstand_qty: 7.75,
        outstanding_qty_pct: 0.25,
      });
    },
  );

  it("an unknown type reads only the type id and writes every key but the type as empty text", () => {
    const record = fresh();
    // Offset 5 is the four length bytes plus the type id; the trailing EE is left for whatever
    // reads next.
    expect(handleStaticInfoBasicDataResponse(h("00 00 00 01", "07", "EE"), 0, record)).toBe(5);
    expect(record.typeId).toBe(7);
    // The part writes eighteen keys. Taking out the type id, and the two keys the record started
    // with, leaves the 17 that must be empty text.
    const { windowId, code, typeId, ...rest } = record;
    expect(Object.keys(rest)).toHaveLength(17);
    expect(Object.values(rest).every((v) => v === "")).toBe(true);
  });

  // A zero length returns before the type id is read, hence offset 4 with the 01 untouched. This
  // differs from an unknown type, which clears the keys: here the earlier currency survives.
  it("data length 0 writes nothing, and the keys of an earlier response stay", () => {
    const record: StaticInfoRecord = { windowId: 1, code: 5, currency: "HKD" };
    expect(handleStaticInfoBasicDataResponse(h("00 00 00 00", "01"), 0, record)).toBe(4);
    expect(record).toEqual({ windowId: 1, code: 5, currency: "HKD" });
  });
});

describe("handleStaticInfoDetailDataResponse", () => {
  it("a stock skips its index codes and keeps industry, NAV and listing date", () => {
    // The three index codes take 3 x 4 = 12 bytes that are stepped over. If that skip were wrong,
    // the NAV would be decoded from an index code.
    const bytes = h(
      "00 00 00 2E", // data length 46
      "01", // type id 1, stock
      "00 00 00 2A", // industry 42
      "03", // three index codes
      "00 0F 42 40", // index 1000000
      "00 0F 42 46", // index 1000006
      "00 0F 42 47", // index 1000007
      "3F 80 00 00", // NAV 1
      "01 35 25 09", // listing date 20260105
      "41 48 00 00", // 52-week high 12.5
      "3F 00 00 00", // 52-week low 0.5
      "41 20 00 00", // 1-month high 10
      "40 00 00 00", // 1-month low 2
    );
    const record = fresh();
    expect(handleStaticInfoDetailDataResponse(bytes, 0, record)).toBe(bytes.length);
    // The industry is read as an integer but stored as text. The type id goes to the key type
    // here, whereas basic data stores it under typeId.
    expect(record).toEqual({
      windowId: 1,
      code: 5,
      type: 1,
      industry: "42",
      nav: 1,
      listingDate: 20260105,
      week52High: 12.5,
      week52Low: 0.5,
      month1High: 10,
      month1Low: 2,
    });
  });

  // The decoder tests only for a stock, so every other type takes this shorter layout of 1 + 4 x 4
  // = 17 bytes after the length.
  it("a warrant reads the four highs and lows right after the type id", () => {
    const bytes = h("00 00 00 11", "02", "41 48 00 00", "3F 00 00 00", "41 20 00 00", "40 00 00 00");
    const record = fresh();
    expect(handleStaticInfoDetailDataResponse(bytes, 0, record)).toBe(bytes.length);
    expect(record).toMatchObject({
      type: 2,
      industry: "",
      nav: "",
      listingDate: "",
      week52High: 12.5,
      month1Low: 2,
    });
  });

  // The count byte 7F asks for 127 x 4 = 508 bytes of index codes, and none follow.
  it("an index count beyond the bytes ends in the overrun error", () => {
    expect(() =>
      handleStaticInfoDetailDataResponse(h("00 00 00 10", "01", "00 00 00 2A", "7F"), 0, fresh()),
    ).toThrow(FrameOverrunError);
  });
});

describe("handleStaticInfoRelatedStockResponse", () => {
  it("reads the six lists of a stock in order", () => {
    // Each list starts with its own two-byte count and has no other marker, so one misread count
    // would shift all lists after it. The final FF FF is -1 as a signed short and must give an
    // empty list, not an error.
    const bytes = h(
      "00 00 00 1F", // data length
      "01", // type id 1, stock
      "00 02", // related stocks: 2
      "00 00 00 05",
      "00 00 00 06",
      "00 01", // call warrants: 1
      "00 00 27 10",
      "00 00", // put warrants: 0
      "00 01", // call CBBCs: 1
      "00 00 C3 50",
      "00 00", // put CBBCs: 0
      "FF FF", // others: -1 reads nothing
    );
    const record = fresh();
    expect(handleStaticInfoRelatedStockResponse(bytes, 0, record)).toBe(bytes.length);
    expect(record).toMatchObject({
      relatedStock: [5, 6],
      relatedCallWarrent: [10000],
      relatedPutWarrent: [],
      relatedCallCBBC: [50000],
      relatedPutCBBC: [],
      relatedOther: [],
      hasInitalRelatedStock: true,
    });
  });

  // The flag tells that the part has been received, not that it held any codes, so it is set even
  // when every list is empty.
  it("all six counts 0 give six empty lists and the flag", () => {
    const record = fresh();
    handleStaticInfoRelatedStockResponse(
      h("00 00 00 0D", "01", "00 00 00 00 00 00 00 00 00 00 00 00"),
      0,
      record,
    );
    expect(record).toEqual({
      windowId: 1,
      code: 5,
      relatedStock: [],
      relatedCallWarrent: [],
      relatedPutWarrent: [],
      relatedCallCBBC: [],
      relatedPutCBBC: [],
      relatedOther: [],
      hasInitalRelatedStock: true,
    });
  });

  // The six lists are replaced by empty ones, so codes from an earlier response do not remain on
  // the record. EE stays unread at offset 5.
  it("another type reads only the type id and still writes the six empty lists", () => {
    const record = fresh();
    expect(handleStaticInfoRelatedStockResponse(h("00 00 00 01", "02", "EE"), 0, record)).toBe(5);
    expect(record.relatedStock).toEqual([]);
    expect(record.hasInitalRelatedStock).toBe(true);
  });
});

describe("handleStaticInfoDividendResponse", () => {
  it("two dividends in wire order; the part ends 2 + 2 x 8 bytes after the type id", () => {
    const bytes = h(
      "00 00 00 13", // data length 19
      "01", // type id 1, stock
      "00 02", // two dividends
      "01 35 25 09", // date 20260105
      "3F 00 00 00", // dividend 0.5
      "01 35 25 18", // date 20260120
      "3E 80 00 00", // dividend 0.25
    );
    const record = fresh();
    // That is 23 bytes: 5 for the length and type id, 2 for the count, then a four-byte date and a
    // four-byte float for each dividend.
    expect(handleStaticInfoDividendResponse(bytes, 0, record)).toBe(5 + 2 + 2 * 8);
    expect(record.dividendList).toEqual([
      { date: 20260105, dividend: 0.5 },
      { date: 20260120, dividend: 0.25 },
    ]);
    expect(record.hasInitalDividend).toBe(true);
  });

  // Unlike the related stocks, where empty lists are written, dividendList is not touched for
  // another type. Code that reads it must allow for undefined even when the flag is true.
  it("another type sets the flag and writes no list", () => {
    const record = fresh();
    expect(handleStaticInfoDividendResponse(h("00 00 00 01", "03"), 0, record)).toBe(5);
    expect(record).toEqual({ windowId: 1, code: 5, hasInitalDividend: true });
  });

  // Five dividends need 5 x 8 = 40 bytes, but only the four of a single date are there.
  it("a count beyond the bytes ends in the overrun error", () => {
    expect(() =>
      handleStaticInfoDividendResponse(h("00 00 00 13", "01", "00 05", "01 35 25 09"), 0, fresh()),
    ).toThrow(FrameOverrunError);
  });
});

describe("handleStaticInfoPriceRangeResponse", () => {
  // Thirteen floats 1, 2, ... 13 after any type id.
  const values = Array.from({ length: 13 }, (_, i) => {
    // DataView writes big-endian unless told otherwise, which is the wire order, so no reversal is
    // needed: 1 becomes "3f 80 00 00".
    const v = new DataView(new ArrayBuffer(4));
    v.setFloat32(0, i + 1);
    return [...new Uint8Array(v.buffer)].map((b) => b.toString(16).padStart(2, "0")).join(" ");
  });

  // The type id is read and ignored in this part. Type 9, which basic data would treat as unknown,
  // must give the same result as a stock.
  it.each([1, 2, 9])("type %i: consumes 1 + 13 x 4 bytes after the data length", (type) => {
    const bytes = h("00 00 00 35", `0${type}`, ...values);
    const record = fresh();
    expect(handleStaticInfoPriceRangeResponse(bytes, 0, record)).toBe(4 + 1 + 13 * 4);
    // The first value is the one-day close. After it, each period sends close, high and low
    // together, so period p from 1 to 4 has its close at 3p - 1: period 4 gives 11. A Map spreads
    // in insertion order, so the order of the periods is checked as well.
    expect([...(record.m_hClosePrice ?? [])]).toEqual([
      [0, 1],
      [1, 2],
      [2, 5],
      [3, 8],
      [4, 11],
    ]);
    // There is no key 0, because the one-day period sends only a close. The high of period p is
    // 3p, and its low, checked next, is 3p + 1.
    expect([...(record.m_hHighPrice ?? [])]).toEqual([
      [1, 3],
      [2, 6],
      [3, 9],
      [4, 12],
    ]);
    expect([...(record.m_hLowPrice ?? [])]).toEqual([
      [1, 4],
      [2, 7],
      [3, 10],
      [4, 13],
    ]);
    expect(record.hasInitalPriceRange).toBe(true);
  });
});

describe("handleStaticInfoFundamentalResponse", () => {
  it("stores the dates and the unadjusted previous close as sent", () => {
    // The day counts are signed: FF FF FF FE is -2, an ex-date already two days past. All five
    // values are stored without conversion.
    const bytes = h(
      "00 00 00 15", // data length 21
      "02", // type id, not kept
      "01 35 25 09", // ex-date 20260105
      "FF FF FF FE", // days to ex-date -2
      "01 35 25 18", // pay date 20260120
      "00 00 00 0F", // days to pay date 15
      "41 48 00 00", // unadjusted previous close 12.5
    );
    const record = fresh();
    expect(handleStaticInfoFundamentalResponse(bytes, 0, record)).toBe(bytes.length);
    expect(record).toEqual({
      windowId: 1,
      code: 5,
      exDate: 20260105,
      dayToExDate: -2,
      payDate: 20260120,
      dayToPayDate: 15,
      unAdjustPreviousClosePrice: 12.5,
    });
  });

  // The ex-date is complete in these bytes, yet it must not be stored. The decoder asks for all 20
  // bytes before its first assignment; without that check exDate would be written before the
  // error, leaving the record half updated.
  it("a truncated part writes nothing and ends in the overrun error", () => {
    const record = fresh();
    expect(() =>
      handleStaticInfoFundamentalResponse(h("00 00 00 15", "02", "01 35 25 09"), 0, record),
    ).toThrow(FrameOverrunError);
    expect(record).toEqual({ windowId: 1, code: 5 });
  });
});
