import { describe, expect, it } from "vitest";
import {
  encodeBasicQuoteFirst,
  encodeBasicQuoteLive,
} from "../../../services/streaming/encoders/basicQuote.js";
import { hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./basicQuote.js";
import { handleBasicQuote, handlePreviousClose } from "./basicQuote.js";

// The live body (24); the first response (23) puts the window id in front.
const liveBody = `
  00 0F 42 40  # code 1000000
  4E  # normal_type N
  41 CC 00 00  # high 25.5
  41 44 CC CD  # low 12.3 as single precision
  41 44 CC CD  # nominal 12.3 as single precision
  41 C8 00 00  # open 25
  00 00 00 00 00 01 86 A0  # volume 100000
  00 00 00 00 3B 9A CA 00  # turnover 1000000000
  00 00 00 00  # iep 0
  FF FF FF FF FF FF FF FE  # iev -2
  05 74 2D E0  # last_update 91500000
`;

const expectedQuote = {
  code: 1000000,
  normal_type: "N",
  high: 25.5,
  low: 12.300000190734863,
  nominal: 12.300000190734863,
  open: 25,
  volume: 100000,
  turnover: 1000000000,
  iep: 0,
  iev: -2,
  last_update: 91500000,
};

describe("handleBasicQuote", () => {
  it("reads the first response with its window id", () => {
    // frame head: header | length 64 | id 23, then window id 7
    const frame = hex(`F9 FA 00 00 00 40 00 17 07 ${liveBody} FB FD`);
    expect(frame.length).toBe(64);
    expect(handleBasicQuote(frame, 8, true)).toStrictEqual({ windowId: 7, ...expectedQuote });
  });

  it("reads the live response without window id and gives -1", () => {
    const frame = hex(`F9 FA 00 00 00 3F 00 18 ${liveBody} FB FD`);
    expect(frame.length).toBe(63);
    expect(handleBasicQuote(frame, 8, false)).toStrictEqual({ windowId: -1, ...expectedQuote });
  });

  it.each([
    { byte: "4E", type: "N" },
    { byte: "78", type: "x" },
    { byte: "63", type: "c" },
    // Not one of the letters: the character of that code all the same, never a negative one's.
    { byte: "C9", type: "\u00C9" },
  ])("type byte $byte gives $type", ({ byte, type }) => {
    const body = hex(liveBody);
    body[4] = Number.parseInt(byte, 16);
    expect(handleBasicQuote(body, 0, false).normal_type).toBe(type);
  });

  it.each([
    {
      name: "a view that ends one byte early",
      read: (b: Uint8Array) => handleBasicQuote(b.subarray(0, 52), 0, false),
    },
    { name: "a frame end one byte early", read: (b: Uint8Array) => handleBasicQuote(b, 0, false, 52) },
    { name: "the window id byte in front", read: (b: Uint8Array) => handleBasicQuote(b, 0, true) },
    { name: "a negative index", read: (b: Uint8Array) => handleBasicQuote(b, -1, false) },
  ])("refuses a body cut short by $name", ({ read }) => {
    expect(() => read(hex(liveBody))).toThrow(FrameOverrunError);
  });

  it("reads up to a frame end inside a longer message", () => {
    const message = hex(`${liveBody} ${liveBody}`);
    expect(handleBasicQuote(message, 53, false, 106)).toStrictEqual({ windowId: -1, ...expectedQuote });
  });
});

describe("handlePreviousClose", () => {
  it("decodes the worked previous-close frame", () => {
    const frame = hex("F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD");
    expect(handlePreviousClose(frame, 8, true)).toStrictEqual({
      windowId: 1,
      code: 1000000,
      prev_close: 25.5,
    });
  });

  it("reads no window id when not a first response", () => {
    // code 1000006 | prev_close 25.5
    expect(handlePreviousClose(hex("00 0F 42 46 41 CC 00 00"), 0, false)).toStrictEqual({
      windowId: -1,
      code: 1000006,
      prev_close: 25.5,
    });
  });

  it("refuses a truncated body, or one cut by the frame end", () => {
    expect(() => handlePreviousClose(hex("01 00 0F 42 40 41 CC"), 0, true)).toThrow(FrameOverrunError);
    expect(() => handlePreviousClose(hex("01 00 0F 42 40 41 CC 00 00"), 0, true, 8)).toThrow(
      FrameOverrunError,
    );
  });
});

// The routed samples: a quote whose volume's low word has its top bit set and whose IEV's low word
// is all ones (built by the local service's encoder), and the worked previous-close response.
const quote = {
  code: 1000000,
  nominalType: "N",
  high: 25.5,
  low: 24.75,
  nominal: 25.25,
  open: 25,
  volume: 2 ** 40 + 2 ** 31, // the low word has its top bit set
  turnover: 123456789012,
  iep: 25.125,
  iev: 4294967295, // low word all ones: unsigned, not -1
  lastUpdate: 93015,
};
routedFamily(family, {
  23: {
    frame: encodeBasicQuoteFirst(7, quote),
    decode: (b, i, end) => family.handleBasicQuote(b, i, true, end),
  },
  24: {
    frame: encodeBasicQuoteLive(quote),
    decode: (b, i, end) => family.handleBasicQuote(b, i, false, end),
  },
  // The worked previous-close response: window 1, stock 1000000, previous close 25.5.
  45: {
    frame: hex("F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD"),
    decode: (b, i, end) => family.handlePreviousClose(b, i, true, end),
  },
});
