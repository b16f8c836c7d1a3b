/*
 * Checks that technical-information bodies decode to the right record, both as a first response
 * and as a live response. One 120-byte hex body feeds both layouts: alone it is the live body, and
 * with one byte in front it is the first response, so a single expected record serves both and
 * only windowId differs. Further cases give the decoder bodies that do not fit the layout, and the
 * closing call hands a sample frame and a decoder for both ids to routedFamily.
 */
import { describe, expect, it } from "vitest";
import { checkDecodesOrOverruns } from "../../../test/decoderChecks.js";
import { framed, hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./techInfo.js";
import { handleTechInfo } from "./techInfo.js";

// The live body (26964); the first response (47) puts the window id in front.
const liveBody = `
  00 00 02 BC  # code 700
  4F 50 9D C3  # market_cap 3.5e9
  40 88 00 00  # yield 4.25
  41 48 00 00  # pe 12.5
  C0 70 00 00  # premium -3.75
  41 00 00 00  # gearing 8
  3E 80 00 00  # volatility30 0.25
  3F 00 00 00  # volatility120 0.5
  3F 40 00 00  # volatility250 0.75
  42 A1 00 00  # STC10 80.5
  42 8C 80 00  # STC14 70.25
  42 70 80 00  # STC20 60.125
  3F C0 00 00  # MACD817 1.5
  BF A0 00 00  # MACD1225 -1.25
  C0 20 00 00  # MACD1226 -2.5
  42 CB 00 00  # SMA10 101.5
  42 CD 00 00  # SMA20 102.5
  42 CF 00 00  # SMA50 103.5
  42 D1 00 00  # SMA100 104.5
  42 D3 00 00  # SMA250 105.5
  41 F4 00 00  # RSI9 30.5
  42 22 00 00  # RSI10 40.5
  42 4A 00 00  # RSI14 50.5
  42 72 00 00  # RSI20 60.5
  3E C0 00 00  # imp_vol 0.375
  BF 20 00 00  # delta -0.625
  40 B0 00 00  # eff_gearing 5.5
  41 44 CC CD  # conv_cost 12.3 as single precision
  C0 E0 00 00  # moneyness -7
  00 00 00 B4  # maturity_days 180
`;

/**
 * The other figures are exact in single precision, so strict equality works on them directly. 12.3
 * has no exact binary form: its nearest single widens to 12.300000190734863, which shows that
 * conv_cost is passed on unrounded.
 */
const expected = {
  code: 700,
  market_cap: 3.5e9,
  yield: 4.25,
  pe: 12.5,
  premium: -3.75,
  gearing: 8,
  volatility30: 0.25,
  volatility120: 0.5,
  volatility250: 0.75,
  STC10: 80.5,
  STC14: 70.25,
  STC20: 60.125,
  MACD817: 1.5,
  MACD1225: -1.25,
  MACD1226: -2.5,
  SMA10: 101.5,
  SMA20: 102.5,
  SMA50: 103.5,
  SMA100: 104.5,
  SMA250: 105.5,
  RSI9: 30.5,
  RSI10: 40.5,
  RSI14: 50.5,
  RSI20: 60.5,
  imp_vol: 0.375,
  delta: -0.625,
  eff_gearing: 5.5,
  conv_cost: 12.300000190734863,
  moneyness: -7,
  maturity_days: 180,
};

describe("handleTechInfo", () => {
  it("reads a first response (47) of 121 bytes with its window id", () => {
    const frame = framed(47, hex(`04 # window id 4 \n ${liveBody}`));
    // 8 header bytes, 1 window id, 120 body bytes and 2 trailer bytes make 131.
    expect(frame.length).toBe(131);
    // Index 8 starts behind the header, and the end passed in leaves out the two trailer bytes.
    expect(handleTechInfo(frame, 8, true, frame.length - 2)).toStrictEqual({ windowId: 4, ...expected });
  });

  it("reads a live response (26964) of 120 bytes: the code is its first four bytes", () => {
    const frame = framed(26964, hex(liveBody));
    // 26964 is 0x6954, and the bytes 0x69 and 0x54 are the letters i and T.
    expect(Array.from(frame.subarray(6, 8), (c) => String.fromCharCode(c)).join("")).toBe("iT");
    expect(handleTechInfo(frame, 8, false, frame.length - 2)).toStrictEqual({ windowId: -1, ...expected });
  });

  it("refuses a live body read as a first response (one byte short)", () => {
    // The window id takes the first of the 120 bytes, so taking the fixed 120-byte block finds
    // only 119 left.
    expect(() => handleTechInfo(hex(liveBody), 0, true)).toThrow(FrameOverrunError);
  });

  it("any bytes decode or end in the overrun error", () => {
    checkDecodesOrOverruns((b, i, end) => handleTechInfo(b, i, false, end), [hex(liveBody)]);
    checkDecodesOrOverruns((b, i, end) => handleTechInfo(b, i, true, end), [hex(`01 ${liveBody}`)]);
  });
});

// The routed samples: code 700, 28 figures of 25.5, 180 days (the first response leads with its
// window id).
const routedLive = `00 00 02 BC ${"41 CC 00 00 ".repeat(28)} 00 00 00 B4`;
routedFamily(family, {
  47: {
    frame: framed(47, `05 # window 5 \n ${routedLive}`),
    decode: (b, i, end) => family.handleTechInfo(b, i, true, end),
  },
  26964: { frame: framed(26964, routedLive), decode: (b, i, end) => family.handleTechInfo(b, i, false, end) },
});
