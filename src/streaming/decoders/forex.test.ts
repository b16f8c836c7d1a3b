import { describe, expect, it } from "vitest";
import { framed, hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { assertDecodesOrOverruns, expectEveryCutOverruns } from "../../../test/wellFormedRecord.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./forex.js";
import { handleDataForex } from "./forex.js";

const times = `
  00 00 01 9B 6C E0 55 C0      # time stamp 1767058200000
  00 00 00 00 00 00 00 01      # Hong Kong update time 1
  00 00 00 00 00 00 00 02      # New York update time 2
  00 00 00 00 00 00 00 03      # London update time 3
`;
const firstHead = `
  00 01                        # client id
  00                           # market id
  06                           # window id 6
  ${times}
`;
const liveHead = `
  ${times}
  7F                           # one byte: not used
`;
const usdHkd = `
  00 06 1A 81                  # code 400001
  40 F9 99 9A  40 F6 66 66     # ask 7.8, bid 7.7
  40 FA 00 00  40 F7 00 00     # ask day high 7.8125, bid day high 7.71875
  40 F8 00 00  40 F4 00 00     # ask day low 7.75, bid day low 7.625
  40 F8 00 00                  # bid previous close 7.75
`;
const usdHkdRate = {
  m_iCode: 400001,
  m_fAsk: Math.fround(7.8),
  m_fBid: Math.fround(7.7),
  m_fAskDayHigh: 7.8125,
  m_fBidDayHigh: 7.71875,
  m_fAskDayLow: 7.75,
  m_fBidDayLow: 7.625,
  m_fBidPrevClose: 7.75,
};
const stamps = {
  m_lTimestamp: 1767058200000,
  m_lUpdateTimeHK: 1,
  m_lUpdateTimeNewYork: 2,
  m_lUpdateTimeLondon: 3,
};

describe("handleDataForex", () => {
  it("reads a first response: window id, the four times, the rate count at offset 36", () => {
    const body = hex(`${firstHead} 00 00 00 01 ${usdHkd}`);
    expect(body.subarray(36, 40)).toEqual(hex("00 00 00 01"));
    expect(handleDataForex(body, 0, true, 123)).toStrictEqual({
      ...stamps,
      m_iNoOfFeed: 1,
      windowId: 6,
      iMsgId: 123,
      m_vForexList: [usdHkdRate],
    });
  });

  it("reads a live message: window id -1, the rate count at offset 33 after the extra byte", () => {
    const body = hex(`${liveHead} 00 00 00 02 ${usdHkd} ${usdHkd}`);
    expect(body.subarray(33, 37)).toEqual(hex("00 00 00 02"));
    expect(handleDataForex(body, 0, false, 125)).toStrictEqual({
      ...stamps,
      m_iNoOfFeed: 2,
      windowId: -1,
      iMsgId: 125,
      m_vForexList: [usdHkdRate, usdHkdRate],
    });
  });

  it.each([
    { count: "00 00 00 00", n: 0 },
    { count: "FF FF FF FF", n: -1 },
  ])("gives an empty list for a count of $n, and keeps the count", ({ count, n }) => {
    const record = handleDataForex(hex(`${firstHead} ${count}`), 0, true, 123);
    expect(record.m_iNoOfFeed).toBe(n);
    expect(record.m_vForexList).toEqual([]);
  });

  it("ends in the overrun error on a count beyond the rates", () => {
    expect(() => handleDataForex(hex(`${liveHead} 00 00 00 02 ${usdHkd}`), 0, false, 125)).toThrow(
      FrameOverrunError,
    );
  });

  it.each([
    { form: "first", firsttime: true, head: firstHead },
    { form: "live", firsttime: false, head: liveHead },
  ])("$form: overruns on every cut, and decodes any bytes well-formed or overruns", ({ firsttime, head }) => {
    const good = hex(`${head} 00 00 00 02 ${usdHkd} ${usdHkd}`);
    const decode = (b: Uint8Array) => handleDataForex(b, 0, firsttime, 123);
    expectEveryCutOverruns(good, decode);
    assertDecodesOrOverruns(
      good,
      decode,
      new Set(Object.keys(usdHkdRate).filter((k) => k.startsWith("m_f"))),
    );
  });
});

routedFamily(family, {
  123: {
    frame: framed(
      123,
      `00 01 00                     # client id, market id
       06                           # window id 6
       00 00 01 9B 6C E0 55 C0      # time stamp
       00 00 00 00 00 00 00 01      # Hong Kong update time 1
       00 00 00 00 00 00 00 02      # New York update time 2
       00 00 00 00 00 00 00 03      # London update time 3
       00 00 00 01                  # rate count 1
       00 06 1A 81                  # code 400001
       40 F9 99 9A  40 F6 66 66     # ask 7.8, bid 7.7
       40 F9 99 9A  40 F9 99 9A     # ask day high, bid day high
       40 F6 66 66  40 F6 66 66     # ask day low, bid day low
       40 F8 00 00                  # bid previous close 7.75`,
    ),
    decode: (b, i, end) => family.handleDataForex(b, i, true, 123, end),
  },
  125: {
    frame: framed(
      125,
      `00 00 01 9B 6C E0 55 C0      # time stamp
       00 00 00 00 00 00 00 01      # Hong Kong update time 1
       00 00 00 00 00 00 00 02      # New York update time 2
       00 00 00 00 00 00 00 03      # London update time 3
       00                           # not used
       00 00 00 01                  # rate count 1
       00 06 1A 82                  # code 400002
       40 F9 99 9A  40 F6 66 66     # ask 7.8, bid 7.7
       40 F9 99 9A  40 F9 99 9A     # ask day high, bid day high
       40 F6 66 66  40 F6 66 66     # ask day low, bid day low
       40 F8 00 00                  # bid previous close 7.75`,
    ),
    decode: (b, i, end) => family.handleDataForex(b, i, false, 125, end),
  },
});
