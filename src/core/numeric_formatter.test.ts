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
  ])("FormatNumber($input) is $expected", ({ input, expected }) => {
    expect(FormatNumber(input, "hk")).toBe(expected);
    expect(FormatIndex(input, "hk")).toBe(expected);
  });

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
