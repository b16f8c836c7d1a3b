/*
 * Checks four helpers by their results alone: a time formatter, a pair of lookups between index
 * symbols and numeric codes, and a function that folds boolean flags into one number. The lookups
 * are tested as inverses of each other and must answer unknown input with an empty string, whereas
 * the formatter must throw on an invalid date.
 */
import { describe, expect, it } from "vitest";
import {
  getIndexIdForStreamer,
  getIndexIdForStreamerReverse,
  getLevelId,
  unixToIntDateFormat,
} from "./sUtil.js";

describe("unixToIntDateFormat", () => {
  // The result is hours, minutes, seconds and milliseconds, zero-padded to nine digits, so
  // 16:05:07.008 gives 160507008. The dates are built from local-time parts, so local hours are
  // expected.
  it.each([
    { date: new Date(2024, 2, 15, 9, 15, 0, 0), expected: "091500000" },
    { date: new Date(2024, 2, 15, 0, 0, 0, 0), expected: "000000000" },
    { date: new Date(2024, 2, 15, 23, 59, 59, 999), expected: "235959999" },
    { date: new Date(2024, 2, 15, 16, 5, 7, 8), expected: "160507008" },
  ])("gives $expected", ({ date, expected }) => {
    expect(unixToIntDateFormat(date)).toBe(expected);
    expect(unixToIntDateFormat(date.getTime())).toBe(expected);
  });

  it("gives the number form of the trading hours", () => {
    // Turning the text into a number drops the leading zero: 093000000 becomes 93000000, one digit
    // shorter than an afternoon time.
    expect(Number(unixToIntDateFormat(new Date(2024, 0, 2, 9, 30)))).toBe(93000000);
  });

  it("refuses an invalid date", () => {
    expect(() => unixToIntDateFormat(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => unixToIntDateFormat(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe("index symbol maps", () => {
  it.each([
    { symbol: "HSI.HK", code: "1000000" },
    { symbol: "HSCEI.HK", code: "1000006" },
    { symbol: "HSCCI.HK", code: "1000007" },
  ])("$symbol and $code map both ways", ({ symbol, code }) => {
    expect(getIndexIdForStreamer(symbol)).toBe(code);
    // Codes are text in one direction and numbers in the other, hence the conversion.
    expect(getIndexIdForStreamerReverse(Number(code))).toBe(symbol);
  });

  // Matching is exact, including case. The last two names are inherited by ordinary objects, so a
  // plain property lookup would find something for them.
  it.each(["HSI", "hsi.hk", "", "toString", "__proto__"])("symbol %j has no code", (symbol) => {
    expect(getIndexIdForStreamer(symbol)).toBe("");
  });

  // The cast lets a string through the type check: "1000000" must find nothing although the number
  // 1000000 has a symbol, so the lookup may not coerce its argument.
  it.each<unknown>([1000001, 0, -1, "1000000", Number.NaN])("code %j has no symbol", (code) => {
    expect(getIndexIdForStreamerReverse(code as number)).toBe("");
  });
});

// In the text kind, stock name counts 1 and corp info 4. In the numeric kind, 159 is 136 for
// dividend and fundamental plus 17 for basic and price range, leaving 6 for detail and related.
describe("getLevelId", () => {
  // Arguments: isAscii, stock name, basic, detail, related, dividend, price range, fundamental, corp info.
  it.each<{ name: string; args: Parameters<typeof getLevelId>; expected: number }>([
    {
      name: "text kind, stock name and corp info",
      args: [true, true, false, false, false, false, false, false, true],
      expected: 5,
    },
    {
      name: "text kind, every flag",
      args: [true, true, true, true, true, true, true, true, true],
      expected: 5,
    },
    {
      name: "text kind, only numeric flags",
      args: [true, false, true, true, true, true, true, true, false],
      expected: 0,
    },
    {
      name: "text kind, stock name only",
      args: [true, true, false, false, false, false, false, false, false],
      expected: 1,
    },
    {
      name: "numeric kind, all six",
      args: [false, false, true, true, true, true, true, true, false],
      expected: 159,
    },
    {
      name: "numeric kind ignores stock name and corp info",
      args: [false, true, false, false, false, false, false, false, true],
      expected: 0,
    },
    {
      name: "numeric kind, dividend and fundamental",
      args: [false, false, false, false, false, true, false, true, false],
      expected: 136,
    },
    {
      name: "numeric kind, basic and price range",
      args: [false, false, true, false, false, false, true, false, false],
      expected: 17,
    },
  ])("$name gives $expected", ({ args, expected }) => {
    // All nine arguments are booleans, so swapping two would still compile; only the expected sums
    // reveal a wrong order.
    expect(getLevelId(...args)).toBe(expected);
  });
});
