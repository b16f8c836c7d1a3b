/*
 * Checks the decoders for trigger messages (70 and 71) and history pages (251), along with the
 * helper that shortens long time values to 13 characters. Bodies are built from commented hex
 * fragments, and the expected records from matching objects, so a change to a fragment needs the
 * same change in its object. The history cases vary the request type, record length and record
 * count in one shared header, since these decide how the record area is walked. Malformed input
 * must end in `FrameOverrunError`, and the last block runs framed samples through `routedFamily`.
 */
import { describe, expect, it } from "vitest";
import { checkDecodesOrOverruns } from "../../../test/decoderChecks.js";
import { framed, hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./volatilityControl.js";
import { cutTo13Characters, handleVcmHistorical, handleVcmTrigger } from "./volatilityControl.js";

describe("cutTo13Characters", () => {
  // The cut drops trailing digits and never rounds: 99999999999999 gives 9999999999999, where
  // rounding would give 10000000000000, again 14 digits. Negative values are cut toward zero, so
  // -1234567890123 loses its last digit and becomes -123456789012.
  it.each([
    [1734567890123456, 1734567890123], // 16 digits: divided by 1000, truncated
    [1734567890999, 1734567890999], // 13 digits: unchanged
    [99999999999999, 9999999999999], // 14 digits
    [123, 123],
    [0, 0],
    [-123456789012, -123456789012], // 13 characters with the sign
    [-1234567890123, -123456789012], // 14 characters: the sign counts
    [2 ** 53 + 2, 9007199254740], // 16 digits at 2^53
    [1e13, 1e12], // the least 14-digit value
    [1e13 - 1, 1e13 - 1], // the greatest 13-digit value
    [-1e12, -1e11], // the least 14 characters with the sign
    [-(1e12 - 1), -(1e12 - 1)], // 13 characters with the sign
  ])("%d gives %d", (value, cut) => {
    // `toBe` tells 0 from -0, so the zero row also requires a plain 0.
    expect(cutTo13Characters(value)).toBe(cut);
  });
});

// A live trigger body; the first response (70) puts the window id in front.
const trigger = `
  00 00 02 BC                 # code 700
  00 06 29 94 8E ED FA C0     # cooling-off start 1734567890123456 (16 digits)
  00 00 01 93 DC 4D 90 37     # cooling-off end 1734567890999 (13 digits)
  41 CC 00 00                 # reference price 25.5
  41 C4 00 00                 # lower price 24.5
  41 D8 00 00                 # upper price 27
  01                          # trigger flag 1
  FF                          # up/down flag -1
  41 CE 00 00                 # last trade price 25.75
  00 06 29 94 8F 86 91 40     # last trade time 1734567900123456 (kept uncut)
  00 06 29 94 8E ED FA C0     # last update 1734567890123456 (kept uncut)
`;
/**
 * The window id is left out because it differs between the two message forms; each test adds its
 * own. The prices are exact in 32-bit floats, so plain literals match. The 16-digit times lie
 * below 2^53, so they are exact as numbers too.
 */
const triggerRecord = {
  code: 700,
  coolingOffStartTime: 1734567890123,
  coolingOffEndTime: 1734567890999,
  referencePrice: 25.5,
  lowerPrice: 24.5,
  upperPrice: 27,
  triggerFlag: 1,
  upDownFlag: -1,
  lastTradePrice: 25.75,
  lastTradeTime: 1734567900123456,
  lastUpdateTime: 1734567890123456,
};

describe("handleVcmTrigger", () => {
  it("reads a first response (70) with its window id; cuts only the cooling-off times", () => {
    expect(handleVcmTrigger(hex(`06 # window id 6 \n ${trigger}`), 0, true)).toStrictEqual({
      windowId: 6,
      ...triggerRecord,
    });
  });

  it("reads a live response (71) without window id and gives -1", () => {
    expect(handleVcmTrigger(hex(trigger), 0, false)).toStrictEqual({ windowId: -1, ...triggerRecord });
  });

  it("any bytes decode or end in the overrun error", () => {
    // The handler takes its flag before `end`, so the wrappers reorder the arguments for the
    // checker. The sample must fit the flag: only the one for `true` starts with a window id byte.
    checkDecodesOrOverruns((b, i, end) => handleVcmTrigger(b, i, false, end), [hex(trigger)]);
    checkDecodesOrOverruns((b, i, end) => handleVcmTrigger(b, i, true, end), [hex(`01 ${trigger}`)]);
  });
});

/** A history header; the record area follows it. */
const header = ({ reqType = "00", length = "00 00 00 1E", count = "00 00 00 03" } = {}) => `
  00 01                       # client id (not kept)
  00                          # market id 0
  05                          # window id 5
  02                          # streamer id (not kept)
  01 35 29 6E                 # date 20261230
  05 8B 11 40                 # time 93000000
  ${reqType}                  # request type
  01                          # today flag 1
  00 00 00 00 00 00 00 00     # reserved (not kept)
  00 00 02 BC                 # client reserved 700
  00 00 00 01                 # page number 1
  00 00 00 14                 # page size 20
  00 00 00 2A                 # total record count 42
  ${length}                   # record data length
  ${count}                    # records on this page
`;
/** The 30 bytes of a record's fixed fields; `n` varies the prices. */
const fields = (n: number) => `
  00 06 29 94 8E ED FA C0     # cooling-off start 1734567890123456
  00 00 01 93 DC 4D 90 B3     # cooling-off end 1734567891123
  41 CC 00 0${n}              # reference price
  41 C4 00 00                 # lower price 24.5
  41 D8 00 00                 # upper price 27
  0${n}                       # trigger flag n
  01                          # up/down flag 1
`;
/**
 * Each record is the 4-byte stock code and 30 bytes of fields, then any filler. The newline in
 * `join` matters when the filler ends in a `#` note, because the next record's code would
 * otherwise become part of that note.
 */
const wholeMarket = (filler = "") =>
  [1, 2, 3].map((n) => `00 00 00 0${n} # stock code ${n} \n ${fields(n)} ${filler}`).join("\n");
/**
 * The records carry no code here, so each takes 30 bytes plus filler.
 */
const singleStock = (filler = "") => [1, 2, 3].map((n) => `${fields(n)} ${filler}`).join("\n");

/**
 * `n` is added to the raw bits of the price, as in the hex: 0x41CC0001 is the next 32-bit float
 * above 25.5, about 25.5000019. Viewing the same buffer as a float gives the exact expected value
 * without a rounded decimal, and makes each record's price distinct.
 */
const entry = (code: number, n: number) => ({
  code,
  coolingOffStartTime: 1734567890123,
  coolingOffEndTime: 1734567891123,
  referencePrice: new Float32Array(new Uint32Array([0x41cc0000 + n]).buffer)[0],
  lowerPrice: 24.5,
  upperPrice: 27,
  triggerFlag: n,
  upDownFlag: 1,
});
/**
 * These fields are the same in all the layout cases; the request type, record length, count and
 * list are added by the test. `code` is the header's client reserved value, 700, which is also the
 * code given to records sent without their own.
 */
const page = {
  marketId: 0,
  windowId: 5,
  date: 20261230,
  time: 93000000,
  reqTodayData: 1,
  code: 700,
  pageNo: 1,
  PageSize: 20,
  totalRecordSize: 42,
};

describe("handleVcmHistorical", () => {
  // The record length counts the 30 field bytes but not the 4-byte stock code. Length 40 therefore
  // skips 10 bytes, and a whole-market record takes 4 + 30 + 10 = 44. Length 20 is less than the
  // fields need, yet all 30 bytes are still read and the skip is zero, not negative. Type 7F is
  // laid out like 01, without codes.
  it.each([
    {
      name: "whole market, record length 30: 3 x 34 bytes, codes from the wire",
      reqType: "00",
      length: "00 00 00 1E",
      records: wholeMarket(),
      recordBytes: 3 * 34,
      codes: [1, 2, 3],
    },
    {
      name: "one stock, record length 30: 3 x 30 bytes, every code the client reserved value",
      reqType: "01",
      length: "00 00 00 1E",
      records: singleStock(),
      recordBytes: 3 * 30,
      codes: [700, 700, 700],
    },
    {
      name: "whole market, record length 40: 10 bytes skipped after each record's fields",
      reqType: "00",
      length: "00 00 00 28",
      records: wholeMarket("EE EE EE EE EE EE EE EE EE EE # filler"),
      recordBytes: 3 * 44,
      codes: [1, 2, 3],
    },
    {
      name: "one stock, record length 20: nothing skipped",
      reqType: "7F",
      length: "00 00 00 14",
      records: singleStock(),
      recordBytes: 3 * 30,
      codes: [700, 700, 700],
    },
  ])("$name", ({ reqType, length, records, recordBytes, codes }) => {
    const head = hex(header({ reqType, length }));
    const body = hex(`${header({ reqType, length })} ${records}`);
    // Checks the fixture before the decoder: subtracting the 47 header bytes leaves only the
    // record area, so a slip in the hex shows up here.
    expect(body.length - head.length).toBe(recordBytes);
    expect(handleVcmHistorical(body, 0)).toStrictEqual({
      ...page,
      reqType: Number.parseInt(reqType, 16),
      recordDataLength: Number.parseInt(length.replace(/ /g, ""), 16),
      currentPageSize: 3,
      list: codes.map((code, i) => entry(code, i + 1)),
    });
  });

  it.each([
    { count: "00 00 00 00", n: 0 },
    { count: "FF FF FF FD", n: -3 },
  ])("gives an empty list for $n records on the page and keeps the count", ({ count, n }) => {
    // The body is the header alone, so trying to read even one record would overrun. The count is
    // signed, and FF FF FF FD is reported as -3 rather than clamped to 0.
    expect(handleVcmHistorical(hex(header({ count })), 0)).toMatchObject({
      currentPageSize: n,
      list: [],
    });
  });

  // In the record length case all fields of the single record are present, and only the skip of
  // 2147483647 - 30 bytes after them passes the end. A skip must therefore be checked like a read,
  // even after the last record. The last case drops the 4 count bytes and leaves a 43-byte header.
  it.each([
    {
      name: "a count beyond the records present",
      body: `${header({ count: "00 00 00 04" })} ${wholeMarket()}`,
    },
    { name: "a huge count", body: `${header({ count: "7F FF FF FF" })} ${wholeMarket()}` },
    {
      name: "a record length beyond the bytes left",
      body: `${header({ length: "7F FF FF FF", count: "00 00 00 01" })} ${wholeMarket()}`,
    },
    { name: "a header without its record count", body: header({ count: "" }) },
  ])("refuses $name", ({ body }) => {
    expect(() => handleVcmHistorical(hex(body), 0)).toThrow(FrameOverrunError);
  });

  it("any bytes decode or end in the overrun error", () => {
    checkDecodesOrOverruns(
      (b, i, end) => handleVcmHistorical(b, i, end),
      [
        hex(`${header()} ${wholeMarket()}`),
        hex(`${header({ reqType: "01", length: "00 00 00 22" })} ${singleStock("00 00 00 00")}`),
      ],
    );
  });
});

// The routed samples (the first trigger response leads with its window id).
const routedTrigger = `
  00 00 02 BC                 # code 700
  00 06 29 94 8E ED FA C0     # cooling-off start, 16 digits (cut to 13)
  00 00 01 93 DC 4D 90 37     # cooling-off end, 13 digits
  41 CC 00 00 41 C4 00 00 41 D8 00 00   # reference 25.5, lower 24.5, upper 27
  01 FF                       # trigger flag 1, up/down flag -1
  41 CE 00 00                 # last trade price 25.75
  00 06 29 94 8F 86 91 40     # last trade time
  00 00 01 93 DC 4D 8C 50     # last update
`;
/**
 * The client reserved value is 0 while the record's own code is 700, so a decoder that took the
 * wrong one for this whole-market page would give a different list.
 */
const routedHistory = `
  00 01 00 05 02              # client id 1, market 0, window 5, streamer 2
  01 35 29 6E 05 8B 11 40     # date 20261230, time 93000000
  00 01                       # whole market, today
  00 00 00 00 00 00 00 00     # reserved
  00 00 00 00                 # client reserved 0
  00 00 00 01 00 00 00 14 00 00 00 01   # page 1, page size 20, 1 record in all
  00 00 00 1E 00 00 00 01     # record data length 30, 1 record on this page
  00 00 02 BC                 # stock code 700
  00 06 29 94 8E ED FA C0 00 00 01 93 DC 4D 90 37   # cooling-off start and end
  41 CC 00 00 41 C4 00 00 41 D8 00 00 01 01         # prices, trigger flag, up/down flag
`;
// Each key matches the id given to `framed`, and the flag must suit it. Message 70 has the window
// id 09 in front; read as live, its code would be taken from 09 00 00 02 instead of 00 00 02 BC,
// and every later field would be one byte off.
routedFamily(family, {
  70: {
    frame: framed(70, `09 ${routedTrigger}`),
    decode: (b, i, end) => family.handleVcmTrigger(b, i, true, end),
  },
  71: { frame: framed(71, routedTrigger), decode: (b, i, end) => family.handleVcmTrigger(b, i, false, end) },
  251: { frame: framed(251, routedHistory), decode: (b, i, end) => family.handleVcmHistorical(b, i, end) },
});
