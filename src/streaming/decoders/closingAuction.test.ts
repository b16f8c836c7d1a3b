import { describe, expect, it } from "vitest";
import { checkDecodesOrOverruns } from "../../../test/decoderChecks.js";
import { framed, hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./closingAuction.js";
import { handleCasIEP, handleCasOrderImbalance, handleCasReferencePrice } from "./closingAuction.js";

// Live bodies; a first response puts the window id in front.
const cases = [
  {
    name: "order imbalance",
    decode: handleCasOrderImbalance,
    body: `
      00 00 02 BC               # code 700
      42                        # direction "B"
      00 00 00 00 00 0F 42 40   # quantity 1000000
      00 00 01 93 DC 4D 8C 50   # last update 1734567890000
    `,
    record: { code: 700, direction: "B", quantity: 1000000, lastUpdateTime: 1734567890000 },
  },
  {
    name: "IEP",
    decode: handleCasIEP,
    body: `
      00 00 00 05               # code 5
      41 CC 00 00               # price 25.5
      FF FF FF FF FF FF FF FE   # quantity -2
      00 00 01 93 DC 4D 8E 44   # last update 1734567890500
    `,
    record: { code: 5, price: 25.5, quantity: -2, lastUpdateTime: 1734567890500 },
  },
  {
    name: "reference price",
    decode: handleCasReferencePrice,
    body: `
      00 00 02 BC               # code 700
      41 CC 00 00               # reference price 25.5
      41 C2 00 00               # lower price 24.25
      41 D6 00 00               # upper price 26.75
      00 00 01 93 DC 4D 9F D8   # last update 1734567895000
    `,
    record: {
      code: 700,
      referencePrice: 25.5,
      lowerPrice: 24.25,
      upperPrice: 26.75,
      lastUpdateTime: 1734567895000,
    },
  },
];

describe.each(cases)("CAS $name", ({ decode, body, record }) => {
  it("reads a first response with its window id", () => {
    expect(decode(hex(`03 # window id 3 \n ${body}`), 0, true)).toStrictEqual({
      windowId: 3,
      ...record,
    });
  });

  it("reads a live response without window id and gives -1", () => {
    expect(decode(hex(body), 0, false)).toStrictEqual({ windowId: -1, ...record });
  });

  it("refuses a live body read as a first response (one byte short)", () => {
    expect(() => decode(hex(body), 0, true)).toThrow(FrameOverrunError);
  });

  it("any bytes decode or end in the overrun error", () => {
    checkDecodesOrOverruns((b, i, end) => decode(b, i, false, end), [hex(body)]);
    checkDecodesOrOverruns((b, i, end) => decode(b, i, true, end), [hex(`7F ${body}`)]);
  });
});

describe("CAS order imbalance direction", () => {
  it.each([
    ["42", "B"],
    ["53", "S"],
    ["4E", "N"],
    ["20", " "],
  ])("byte %s gives %j", (byte, direction) => {
    const body = hex(cases[0]!.body);
    body[4] = Number.parseInt(byte, 16);
    expect(handleCasOrderImbalance(body, 0, false).direction).toBe(direction);
  });
});

// The routed samples (first responses lead with their window id).
const imbalance = "00 00 02 BC 42 00 00 00 00 00 0F 42 40 00 00 01 93 DC 4D 8C 50"; // 700 | "B" | 1000000 | time
const iep = "00 00 02 BC 41 CC 00 00 00 00 00 00 00 0F 42 40 00 00 01 93 DC 4D 8C 50"; // 700 | 25.5 | 1000000 | time
const reference = "00 00 02 BC 41 CC 00 00 41 C4 00 00 41 D8 00 00 00 00 01 93 DC 4D 8C 50"; // 700 | 25.5, 24.5, 27 | time
routedFamily(family, {
  61: {
    frame: framed(61, `06 ${imbalance}`),
    decode: (b, i, end) => family.handleCasOrderImbalance(b, i, true, end),
  },
  62: {
    frame: framed(62, imbalance),
    decode: (b, i, end) => family.handleCasOrderImbalance(b, i, false, end),
  },
  64: { frame: framed(64, `07 ${iep}`), decode: (b, i, end) => family.handleCasIEP(b, i, true, end) },
  65: { frame: framed(65, iep), decode: (b, i, end) => family.handleCasIEP(b, i, false, end) },
  67: {
    frame: framed(67, `08 ${reference}`),
    decode: (b, i, end) => family.handleCasReferencePrice(b, i, true, end),
  },
  68: {
    frame: framed(68, reference),
    decode: (b, i, end) => family.handleCasReferencePrice(b, i, false, end),
  },
});
