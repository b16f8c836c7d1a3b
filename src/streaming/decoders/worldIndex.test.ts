/*
 * Checks the world-index decoder against hand-written bytes: hex heads and records are joined into
 * bodies, decoded with `handleWorldIndex` and compared with values worked out by hand. The first
 * and live forms share the record bytes and differ only in the head, so one expected entry serves
 * both. After the exact cases come the edges of the count, then shortened and arbitrary bodies.
 * Last, one whole frame per message id is handed to `routedFamily` with its decoder.
 */
import { describe, expect, it } from "vitest";
import { framed, hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { assertDecodesOrOverruns, expectEveryCutOverruns } from "../../../test/wellFormedRecord.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./worldIndex.js";
import { handleWorldIndex } from "./worldIndex.js";

/**
 * Twelve bytes (2 + 1 + 1 + 8), so a count appended to it lands at offset 12; the live head is the
 * time stamp alone, which puts the count at 8.
 */
const firstHead = `
  00 01                        # client id
  00                           # market id
  04                           # window id 4
  00 00 01 9B 6C E0 55 C0      # time stamp 1767058200000
`;
const liveHead = "00 00 01 9B 6C E0 55 C0  # time stamp 1767058200000\n";
const dow = `
  00 00 00 65                  # code 101
  46 1C 40 00  46 1D D0 00     # last 10000, day high 10100
  46 1A B0 00  BF C0 00 00     # day low 9900, change -1.5
  3F 00 00 00  46 1A B0 00     # change % 0.5, day open 9900
  00 00 00 00 B2 D0 5E 00      # volume 3000000000
`;
/**
 * The prices and changes are all values a 32-bit float holds exactly, so strict equality works
 * without a tolerance.
 */
const dowIndex = {
  m_iCode: 101,
  m_fLast: 10000,
  m_fDayHigh: 10100,
  m_fDayLow: 9900,
  m_fChange: -1.5,
  m_fChangePct: 0.5,
  m_fDayOpen: 9900,
  m_lVolume: 3_000_000_000, // above 2^31: the 64-bit volume survives exactly
};

describe("handleWorldIndex", () => {
  it("reads a first response: window id, time stamp, the count at offset 12", () => {
    const body = hex(`${firstHead} 00 00 00 01 ${dow}`);
    expect(body.subarray(12, 16)).toEqual(hex("00 00 00 01"));
    expect(handleWorldIndex(body, 0, true, 122)).toStrictEqual({
      m_lTimestamp: 1767058200000,
      m_iNoOfFeed: 1,
      windowId: 4,
      iMsgId: 122,
      worldIndexList: [dowIndex],
    });
  });

  it("reads a live message: window id -1, the count at offset 8", () => {
    const body = hex(`${liveHead} 00 00 00 02 ${dow} ${dow}`);
    expect(handleWorldIndex(body, 0, false, 124)).toStrictEqual({
      m_lTimestamp: 1767058200000,
      m_iNoOfFeed: 2,
      windowId: -1,
      iMsgId: 124,
      worldIndexList: [dowIndex, dowIndex],
    });
  });

  it.each([
    { count: "00 00 00 00", n: 0 },
    { count: "80 00 00 00", n: -2147483648 },
  ])("gives an empty list for a count of $n, and keeps the count", ({ count, n }) => {
    const record = handleWorldIndex(hex(`${liveHead} ${count}`), 0, false, 124);
    expect(record.m_iNoOfFeed).toBe(n);
    expect(record.worldIndexList).toEqual([]);
  });

  // One 36-byte record follows a count of 2147483647. The decoder checks the count against the
  // bytes before it allocates the list, so no array of that length is made first.
  it("ends in the overrun error on a huge count", () => {
    expect(() => handleWorldIndex(hex(`${liveHead} 7F FF FF FF ${dow}`), 0, false, 124)).toThrow(
      FrameOverrunError,
    );
  });

  it.each([
    { form: "first", firsttime: true, head: firstHead },
    { form: "live", firsttime: false, head: liveHead },
  ])("$form: overruns on every cut, and decodes any bytes well-formed or overruns", ({ firsttime, head }) => {
    const good = hex(`${head} 00 00 00 02 ${dow} ${dow}`);
    // 122 is passed for the live form too: the id is only copied into the record, and `firsttime`
    // alone picks the layout.
    const decode = (b: Uint8Array) => handleWorldIndex(b, 0, firsttime, 122);
    expectEveryCutOverruns(good, decode);
    // Arbitrary bytes read as a 32-bit float can be NaN or infinite, which an integer field cannot
    // be, so the six `m_f` fields are named apart.
    assertDecodesOrOverruns(good, decode, new Set(Object.keys(dowIndex).filter((k) => k.startsWith("m_f"))));
  });
});

routedFamily(family, {
  122: {
    frame: framed(
      122,
      `00 01 00                     # client id, market id
       04                           # window id 4
       00 00 01 9B 6C E0 55 C0      # time stamp 1767058200000
       00 00 00 01                  # index count 1
       00 00 00 65                  # code 101
       46 1C 40 00  46 1D D0 00     # last 10000, day high 10100
       46 1A B0 00  42 C8 00 00     # day low 9900, change 100
       3F 80 00 00  46 1A B0 00     # change % 1, day open 9900
       00 00 00 00 B2 D0 5E 00      # volume 3000000000`,
    ),
    // The flag must agree with the id: with false here, the four bytes before the time stamp would
    // be read as its upper half.
    decode: (b, i, end) => family.handleWorldIndex(b, i, true, 122, end),
  },
  124: {
    frame: framed(
      124,
      `00 00 01 9B 6C E0 55 C0      # time stamp
       00 00 00 01                  # index count 1
       00 00 00 66                  # code 102
       46 1C 40 00  46 1D D0 00     # last 10000, day high 10100
       46 1A B0 00  BF C0 00 00     # day low 9900, change -1.5
       3F 00 00 00  46 1A B0 00     # change % 0.5, day open 9900
       00 00 00 00 00 00 03 E8      # volume 1000`,
    ),
    decode: (b, i, end) => family.handleWorldIndex(b, i, false, 124, end),
  },
});
