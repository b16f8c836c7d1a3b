/*
 * Runs a table of texts through `secondUtf8Pass` and compares each result with the expected text.
 * Rows with multi-byte UTF-8 held one byte per character must come back decoded; the rest must
 * come back as given, because one bad sequence makes the function return the whole text untouched.
 */
import { describe, expect, it } from "vitest";
import { secondUtf8Pass } from "./utf8Pass.js";

describe("secondUtf8Pass", () => {
  it.each([
    { what: "plain ASCII stays", input: "Dividend HKD 0.5", expected: "Dividend HKD 0.5" },
    { what: "the empty text stays", input: "", expected: "" },
    { what: "two-byte UTF-8 held as characters", input: "caf\u00c3\u00a9", expected: "caf\u00e9" },
    {
      what: "three-byte UTF-8 held as characters",
      input: "\u00e4\u00b8\u00ad\u00e6\u0096\u0087",
      expected: "\u4e2d\u6587",
    },
    {
      what: "four-byte UTF-8 gives a surrogate pair",
      input: "\u00f0\u009f\u0098\u0080",
      expected: "\u{1f600}",
    },
    {
      what: "a character of 256 or above keeps the text",
      input: "\u00c3\u00a9\u4e2d",
      expected: "\u00c3\u00a9\u4e2d",
    },
    { what: "a stray continuation keeps the text", input: "\u00a9abc", expected: "\u00a9abc" },
    { what: "a cut-off sequence keeps the text", input: "ab\u00c3", expected: "ab\u00c3" },
    { what: "an overlong form keeps the text", input: "\u00c0\u00af", expected: "\u00c0\u00af" },
    {
      what: "an encoded surrogate keeps the text",
      input: "\u00ed\u00a0\u0080",
      expected: "\u00ed\u00a0\u0080",
    },
    { what: "Latin-1 that is not UTF-8 keeps the text", input: "\u00e9t\u00e9", expected: "\u00e9t\u00e9" },
  ])("$what", ({ input, expected }) => {
    // In the `caf` row 0xC3 leaves 3 and 0xA9 leaves 0x29: (3 << 6) | 0x29 is 0xE9, one character
    // out of two.
    expect(secondUtf8Pass(input)).toBe(expected);
  });
});
