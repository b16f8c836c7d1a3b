/*
 * Checks the decoding of ranking bodies for the first response (222) and the live response (223),
 * whose heads differ but whose entries share one layout. Head builders take the category, the
 * entry length R and the count N as hex, and the cases combine them with two fixed entries. The
 * category decides whether an entry has 45 or 53 bytes of fields, and the larger of that width and
 * R is the step from one entry to the next. The last part hands frames made by the service's
 * encoders to routedFamily.
 */
import { describe, expect, it } from "vitest";
import {
  encodeTopRankingFirst,
  encodeTopRankingLive,
} from "../../../services/streaming/encoders/topRanking.js";
import { hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./topRanking.js";
import { handleTopRanking } from "./topRanking.js";

/**
 * Writes the 45-byte head of a first response; the arguments are hex text so that a case can set
 * odd values or leave a field out. The market id sits among the first five bytes, and the six
 * paging bytes stand between the timestamp and R.
 */
function head222(category: string, entryLength: string, count: string): string {
  return `
    00 00                     # client id
    00                        # market id
    05                        # window id 5
    00                        # streamer id
    01 34 5A 0B               # live date
    05 74 2D E0               # live time
    01                        # sector 1
    ${category}               # category
    00 00 00 00 00 00 00 00   # reserved
    00 00 00 00 00 00 30 39   # timestamp 12345
    00 14 00 01 00 03         # page size, current page, total pages
    ${entryLength}            # R
    ${count}                  # N
  `;
}

/**
 * Writes the 35-byte live head. It has no client, window or streamer id and no paging bytes, and
 * its market id follows the reserved bytes, so reading it with the other head's order would shift
 * the timestamp, R and N.
 */
function head223(category: string, entryLength: string, count: string): string {
  return `
    01 34 5A 0B               # live date
    05 74 2D E0               # live time
    03                        # sector 3
    ${category}               # category
    00 00 00 00 00 00 00 00   # reserved
    00                        # market id
    00 00 00 00 00 00 30 3A   # timestamp 12346
    ${entryLength}            # R
    ${count}                  # N
  `;
}

/**
 * 4 + 1 + 5 * 4 + 8 + 8 + 4 = 45 bytes, the width of an entry without the 52-week fields.
 */
const entry700 = `
  00 00 02 BC                 # security code 700
  01                          # CCOG indicator
  41 CC 00 00                 # price 25.5
  41 C8 00 00                 # bid 25
  41 D0 00 00                 # ask 26
  3F 80 00 00                 # change 1
  40 80 00 00                 # change % 4
  00 00 00 00 00 01 86 A0     # volume 100000
  00 00 00 00 00 26 25 A0     # turnover 2500000
  00 00 00 64                 # trades 100
`;
const entry5 = `
  00 00 00 05                 # security code 5
  00                          # CCOG indicator
  42 C8 00 00                 # price 100
  42 C6 00 00                 # bid 99
  42 CA 00 00                 # ask 101
  BF 80 00 00                 # change -1
  BF 80 00 00                 # change % -1
  00 00 00 00 00 00 03 E8     # volume 1000
  00 00 00 00 00 01 86 A0     # turnover 100000
  00 00 00 0A                 # trades 10
`;
/**
 * Appended to an entry for the categories Q and K, these 8 bytes bring its fields from 45 to 53.
 */
const weekPart = `
  41 D8 00 00                 # day high/low 27
  41 E0 00 00                 # 52-week high/low 28
`;

const fields700 = {
  m_iSecurityCode: 700,
  m_iCCOGIndicator: 1,
  m_fPrice: 25.5,
  m_fBid: 25,
  m_fAsk: 26,
  m_fChange: 1,
  m_fChangePct: 4,
  m_lVolume: 100000,
  m_lTurnover: 2500000,
  m_iTradeCount: 100,
};
/**
 * The falling security has negative changes, which checks the sign of both floats.
 */
const fields5 = {
  m_iSecurityCode: 5,
  m_iCCOGIndicator: 0,
  m_fPrice: 100,
  m_fBid: 99,
  m_fAsk: 101,
  m_fChange: -1,
  m_fChangePct: -1,
  m_lVolume: 1000,
  m_lTurnover: 100000,
  m_iTradeCount: 10,
};

describe("handleTopRanking", () => {
  it("reads a first response of category T with R = 45, entries back to back", () => {
    const frameHead = "F9 FA 00 00 00 91 00 DE"; // length 145 | id 222
    const frame = hex(
      `${frameHead} ${head222("54", "00 00 00 2D", "00 00 00 02")} ${entry700} ${entry5} FB FD`,
    );
    // 8 header bytes, a 45-byte head, two entries of 45 and a 2-byte trailer make 145, the length
    // the frame states.
    expect(frame.length).toBe(145);
    expect(handleTopRanking(frame, 8, true, 222)).toStrictEqual({
      m_lTimestamp: 12345,
      m_iSector: 1,
      m_cCategory: "T",
      m_iNoOfFeed: 2,
      windowId: 5,
      msgId: 222,
      m_vRankList: [fields700, fields5],
    });
  });

  // With R = 60 the second entry starts 60 bytes after the first. Were the 7 extra bytes not
  // stepped over, its code would be read from the EE filler.
  it("reads the 52-week fields for Q and skips R beyond them", () => {
    const pad = "EE EE EE EE EE EE EE"; // 7 bytes by which R = 60 exceeds 53
    const body = hex(
      `${head222("51", "00 00 00 3C", "00 00 00 02")} ${entry700} ${weekPart} ${pad} ${entry5} ${weekPart} ${pad}`,
    );
    const record = handleTopRanking(body, 0, true, 222);
    expect(record.m_cCategory).toBe("Q");
    expect(record.m_vRankList).toStrictEqual([
      { ...fields700, m_fDayHighOrLow: 27, m_f52WkHighOrLow: 28 },
      { ...fields5, m_fDayHighOrLow: 27, m_f52WkHighOrLow: 28 },
    ]);
  });

  // The step is max(40, 45) = 45, so a too small R cannot make entries overlap; the second one
  // still decodes whole.
  it("skips nothing when R is below the fields read (G, R = 40)", () => {
    const body = hex(`${head222("47", "00 00 00 28", "00 00 00 02")} ${entry700} ${entry5}`);
    const record = handleTopRanking(body, 0, true, 222);
    expect(record.m_vRankList).toStrictEqual([fields700, fields5]);
    // The 52-week keys must be absent, not present with an undefined value.
    expect("m_fDayHighOrLow" in record.m_vRankList[0]!).toBe(false);
  });

  it("reads the live head: window id -1, market id before the timestamp", () => {
    const body = hex(`${head223("4B", "00 00 00 35", "00 00 00 01")} ${entry5} ${weekPart}`);
    expect(handleTopRanking(body, 0, false, 223)).toStrictEqual({
      m_lTimestamp: 12346,
      m_iSector: 3,
      m_cCategory: "K",
      m_iNoOfFeed: 1,
      windowId: -1,
      msgId: 223,
      m_vRankList: [{ ...fields5, m_fDayHighOrLow: 27, m_f52WkHighOrLow: 28 }],
    });
  });

  // FF FF FF FE is -2 as a signed integer. The record keeps the count as sent while the list stays
  // empty, so the two can disagree.
  it.each([
    { count: "00 00 00 00", n: 0 },
    { count: "FF FF FF FE", n: -2 },
  ])("gives an empty list for N = $n and keeps N", ({ count, n }) => {
    const record = handleTopRanking(hex(head222("54", "00 00 00 2D", count)), 0, true, 222);
    expect(record.m_iNoOfFeed).toBe(n);
    expect(record.m_vRankList).toEqual([]);
  });

  // The entries are claimed as one block before a field of them is read: N = 3 needs 135 bytes
  // where 45 are left, and R = 256 needs 256. A huge N therefore fails at once instead of filling
  // a list first.
  it.each([
    {
      name: "a count beyond the entries present",
      body: `${head222("54", "00 00 00 2D", "00 00 00 03")} ${entry700}`,
    },
    { name: "a huge count", body: `${head222("54", "00 00 00 2D", "7F FF FF FF")} ${entry700}` },
    {
      name: "an R beyond the bytes left",
      body: `${head222("54", "00 00 01 00", "00 00 00 01")} ${entry700}`,
    },
    { name: "a head without N", body: head222("54", "00 00 00 2D", "") },
  ])("fails with the overrun error on $name", ({ body }) => {
    expect(() => handleTopRanking(hex(body), 0, true, 222)).toThrow(FrameOverrunError);
  });

  it("does not read past the frame end it is given", () => {
    const body = hex(`${head222("54", "00 00 00 2D", "00 00 00 02")} ${entry700} ${entry5}`);
    // Only the last byte of the second entry is out of reach, yet the call gives no partial list.
    expect(() => handleTopRanking(body, 0, true, 222, body.length - 1)).toThrow(FrameOverrunError);
    expect(handleTopRanking(body, 0, true, 222, body.length).m_vRankList).toHaveLength(2);
  });
});

// The routed samples, built by the local service's encoders: two entries, one of them falling.
const routedHead = { clientId: 1, windowId: 3, streamerId: 0, pageSize: 20, currentPage: 1, totalPages: 1 };
/**
 * The prices and changes are exact in single precision, so they survive the trip through the frame
 * unchanged. A volume of 3e9 and a turnover of 1.2e12 do not fit in 32 bits and exercise the
 * 64-bit fields.
 */
const routedRanking = {
  liveDate: 20261230,
  liveTime: 93000,
  sector: 1,
  category: "G",
  timestamp: 1767058200000,
  market: 0,
  entries: [
    {
      code: 700,
      ccog: 0,
      price: 402.5,
      bid: 402.25,
      ask: 402.75,
      change: 3.5,
      changePct: 0.875,
      volume: 3e9,
      turnover: 1.2e12,
      tradeCount: 5,
    },
    {
      code: 5,
      ccog: 1,
      price: 60.5,
      bid: 60.25,
      ask: 60.75,
      change: -0.5,
      changePct: -0.8125,
      volume: 7,
      turnover: 8,
      tradeCount: 9,
    },
  ],
};
// The decoders must pass the flag that matches their id, as the flag alone selects the head
// layout; the id is merely copied into msgId.
routedFamily(family, {
  222: {
    frame: encodeTopRankingFirst(routedHead, routedRanking),
    decode: (b, i, end) => family.handleTopRanking(b, i, true, 222, end),
  },
  223: {
    frame: encodeTopRankingLive(routedRanking),
    decode: (b, i, end) => family.handleTopRanking(b, i, false, 223, end),
  },
});
