/*
 * Checks the formatters' text in two ways. Fixed tables pin down unreadable input, signs and
 * chosen rounding cases, and property tests then compare generated doubles with exactRound, which
 * works out the same rounding from the bits of the double in BigInt arithmetic. Because exactRound
 * uses neither toFixed nor the formatter's digit doubling, a mistake in the formatter is not
 * repeated in the expected text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FormatChange, FormatIndex, FormatNumber, FormatPctChange } from "./numeric_formatter.js";

describe("number formats", () => {
  it.each([
    { input: 152.3244, expected: "152.324" },
    { input: "152.3245", expected: "152.325" },
    { input: "  28123.4abc", expected: "28123.400" },
    { input: 0, expected: "0.000" },
    { input: -3.0005, expected: "-3.001" },
    { input: "-", expected: "-" },
    { input: "", expected: "-" },
    { input: "abc", expected: "-" },
    { input: Number.NaN, expected: "-" },
    { input: Number.POSITIVE_INFINITY, expected: "-" },
    { input: null, expected: "-" },
    { input: undefined, expected: "-" },
    { input: {}, expected: "-" },
    // From 1e21 up the built-in fixed notation gives exponent form; the screen wants the digits.
    { input: 1e21, expected: "1000000000000000000000.000" },
    { input: "-1e21", expected: "-1000000000000000000000.000" },
    // The largest single-precision magnitudes a float field can bring; the stored double's exact digits.
    { input: 3.4e38, expected: "339999999999999996123846586046231871488.000" },
  ])("FormatNumber($input) is $expected", ({ input, expected }) => {
    expect(FormatNumber(input, "hk")).toBe(expected);
    // FormatIndex hands its input on to FormatNumber, so one table holds for both.
    expect(FormatIndex(input, "hk")).toBe(expected);
  });

  // 12.345 is stored slightly above its written value and goes up to 12.35, while 1.005 goes down;
  // the stored double decides, not the decimal as typed.
  it.each([
    { input: 2.3, expected: "+2.30" },
    { input: -0.15, expected: "-0.15" },
    { input: 0, expected: "0.00" },
    { input: -1.5, expected: "-1.50" },
    { input: "0.125", expected: "+0.13" },
    { input: -0.125, expected: "-0.13" },
    { input: 1.005, expected: "+1.00" },
    { input: " 12.345xyz", expected: "+12.35" },
    { input: "-", expected: "-" },
  ])("FormatChange($input) is $expected", ({ input, expected }) => {
    expect(FormatChange(input, "hk", true)).toBe(expected);
  });

  // -2.675 is stored as about -2.6749999999999998, so its nearest two-decimal value is -2.67 and
  // not -2.68.
  it.each([
    { input: 10.35, expected: "+10.35%" },
    { input: 0.125, expected: "+0.13%" },
    { input: 1.005, expected: "+1.00%" },
    { input: -2.675, expected: "-2.67%" },
    { input: 0, expected: "0.00%" },
    { input: "x", expected: "-" },
  ])("FormatPctChange($input) is $expected", ({ input, expected }) => {
    expect(FormatPctChange(input, "hk")).toBe(expected);
  });
});

// An independent oracle: the exact value of the double as a fraction, its magnitude rounded half away
// from zero.
function exactRound(value: number, digits: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  // Negative zero has this bit set too, which is why the return below also tests the value against
  // zero.
  const negative = bits >> 63n === 1n;
  const exponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // Normal doubles leave out the leading one bit of the mantissa; zero and subnormal doubles have
  // exponent 0 and no such bit.
  const mantissa = exponent === 0 ? fraction : fraction | (1n << 52n);
  // The stored exponent is biased by 1023 and the mantissa counts steps of 2^-52, together 1075.
  // For 0.125 the exponent is 1020, so shift is -55 and 2^52 * 2^-55 = 1/8.
  const shift = (exponent === 0 ? 1 : exponent) - 1075; // value = mantissa * 2^shift
  const scale = 10n ** BigInt(digits);
  let numerator = mantissa * scale;
  let denominator = 1n;
  // The power of two goes to whichever side it enlarges, so both stay whole and no bit is lost.
  if (shift >= 0) numerator <<= BigInt(shift);
  else denominator <<= BigInt(-shift);
  let units = numerator / denominator;
  // For 0.125 at two digits the division gives 12 and leaves exactly half, so units becomes 13.
  if ((numerator % denominator) * 2n >= denominator) units += 1n;
  // Padding to digits + 1 keeps one digit before the point: 5 units at two digits become 005, then
  // 0.05.
  const text = units.toString().padStart(digits + 1, "0");
  const body = `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  // The sign follows the value, also where its magnitude rounds to zero (-0.001 shows as -0.00).
  return negative && value !== 0 ? `-${body}` : body;
}

describe("rounding", () => {
  // Plain doubles, exact binary ties (k/8 at two decimals, k/16 at three) and decimal-looking values.
  const values = fc.oneof(
    fc.double({ min: -1e9, max: 1e9, noNaN: true }),
    fc.integer({ min: -1e7, max: 1e7 }).map((k) => k / 8),
    fc.integer({ min: -1e7, max: 1e7 }).map((k) => k / 16),
    fc.integer({ min: -1e7, max: 1e7 }).map((k) => k / 1000),
  );

  it("takes the decimal nearest to the stored value, ties away from zero", () => {
    fc.assert(
      fc.property(values, (value) => {
        // The plus follows the value, not the rounded text: 0.001 is expected as +0.00.
        expect(FormatChange(value)).toBe(`${value > 0 ? "+" : ""}${exactRound(value, 2)}`);
        expect(FormatNumber(value)).toBe(exactRound(value, 3));
      }),
      { numRuns: 3000 },
    );
  });

  it("writes magnitudes of 1e21 and beyond in full, without exponent form", () => {
    const huge = fc.oneof(
      fc.double({ min: 1e21, max: Number.MAX_VALUE, noNaN: true }),
      fc.double({ min: -Number.MAX_VALUE, max: -1e21, noNaN: true }),
      fc.constantFrom(Number.MAX_VALUE, -Number.MAX_VALUE, 2 ** 70, 1e21, Math.fround(3.4028234663852886e38)),
    );
    fc.assert(
      fc.property(huge, (value) => {
        expect(FormatNumber(value)).toBe(exactRound(value, 3));
        expect(FormatPctChange(value)).toBe(`${value > 0 ? "+" : ""}${exactRound(value, 2)}%`);
      }),
      { numRuns: 200 },
    );
  });
});
