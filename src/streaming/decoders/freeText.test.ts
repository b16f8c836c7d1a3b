import { describe, expect, it } from "vitest";
import { checkDecodesOrOverruns } from "../../../test/decoderChecks.js";
import { framed, hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./freeText.js";
import { handleFreeText } from "./freeText.js";

/** A live free-text body: code 700, the length field and the text bytes. */
const remark = (length: string, text: string) => `
  00 00 02 BC   # code 700
  ${length}     # text length
  ${text}       # text
  05 74 2D E0   # last update 91500000
`;
// "A\nB\nC" with U+4E2D between the first two lines: two line feeds, one three-byte character.
const twoLines = remark("00 08", "41 0A E4 B8 AD 42 0A 43");

describe("handleFreeText", () => {
  it("reads a first response; only the first line feed becomes a blank", () => {
    expect(handleFreeText(hex(`09 # window id 9 \n ${twoLines}`), 0, true)).toStrictEqual({
      windowId: 9,
      code: 700,
      free_text: "A \u4e2dB\nC",
      last_update: 91500000,
    });
  });

  it("reads a live response with window id -1", () => {
    expect(handleFreeText(hex(twoLines), 0, false)).toStrictEqual({
      windowId: -1,
      code: 700,
      free_text: "A \u4e2dB\nC",
      last_update: 91500000,
    });
  });

  it.each([
    { name: "0", length: "00 00" },
    { name: "negative", length: "FF FF" },
  ])(
    "gives the empty text for a length of $name and reads the last update after the length",
    ({ length }) => {
      expect(handleFreeText(hex(remark(length, "")), 0, false)).toStrictEqual({
        windowId: -1,
        code: 700,
        free_text: "",
        last_update: 91500000,
      });
    },
  );

  it.each([
    { name: "a length beyond the bytes left", body: remark("00 20", "41 42") },
    { name: "a text that swallows the last update", body: remark("00 05", "41 42 43") },
  ])("refuses $name", ({ body }) => {
    expect(() => handleFreeText(hex(body), 0, false)).toThrow(FrameOverrunError);
  });

  it("any bytes decode or end in the overrun error", () => {
    checkDecodesOrOverruns((b, i, end) => handleFreeText(b, i, false, end), [hex(twoLines)]);
    checkDecodesOrOverruns(
      (b, i, end) => handleFreeText(b, i, true, end),
      [hex(`01 ${remark("00 00", "")}`)],
    );
  });
});

// Code 700, the text "A\nB", last update 91500000.
const sampleBody = `
  00 00 02 BC   # code 700
  00 03         # text length 3
  41 0A 42      # "A", line feed, "B"
  05 74 2D E0   # last update 91500000
`;
routedFamily(family, {
  41: {
    frame: framed(41, `04 # window id 4 \n ${sampleBody}`),
    decode: (b, i, end) => family.handleFreeText(b, i, true, end),
  },
  42: { frame: framed(42, sampleBody), decode: (b, i, end) => family.handleFreeText(b, i, false, end) },
});
