/*
 * Checks the frozen table of chart period codes against its reverse lookup in both directions:
 * sampled pairs, keys that must miss, then a walk over the whole table.
 */
import { describe, expect, it } from "vitest";
import {
  ChartPeriod,
  ChartPeriodMap,
  getChartPeriodStringKey,
  REAL_5_YEARS_DAILY,
  REAL_TIME_PERIOD,
} from "./chartPeriod.js";

describe("chart period codes", () => {
  it.each([
    { code: 1000101, name: "REAL_1_DAY_1_MIN" },
    { code: 1010100, name: "REAL_1_YEAR_DAILY" },
    { code: 1009860, name: "REAL_180_DAYS_1_HOUR" },
    { code: 1009830, name: "REAL_120_DAYS_30_MINS" },
    { code: 1009760, name: "REAL_120_DAYS_1_HOUR" },
    { code: 1000004, name: "REAL_TICK_ALL_CHART" },
    { code: 1031500, name: "REAL_15_YEARS_MONTHLY" },
    { code: 1020006, name: "REAL_6_MONTHS_WEEKLY" },
  ])("$code is $name", ({ code, name }) => {
    expect(getChartPeriodStringKey(code)).toBe(name);
    expect(ChartPeriod.getChartPeriodStringKey(code)).toBe(name);
    // The map is keyed by decimal text, so 1009860 is found under "1009860".
    expect(ChartPeriodMap[String(code)]).toBe(name);
    expect(REAL_TIME_PERIOD[name as keyof typeof REAL_TIME_PERIOD]).toBe(code);
  });

  // The last two keys miss only because the map has no prototype; a plain object would return
  // inherited functions. 1010500.5 is not rounded to the valid 1010500.
  it.each<unknown>([0, 1000000, 1010500.5, -1, "constructor", "toString"])("%j has no name", (key) => {
    expect(getChartPeriodStringKey(key as number)).toBeUndefined();
  });

  it("has 58 distinct seven-digit codes, each mapped back to its name", () => {
    const entries = Object.entries(REAL_TIME_PERIOD);
    expect(entries).toHaveLength(58);
    // Names sharing a code would overwrite each other in the reverse map, leaving the earlier one
    // unreachable.
    expect(new Set(entries.map(([, code]) => code)).size).toBe(58);
    for (const [name, code] of entries) {
      expect(String(code)).toMatch(/^10[0-3]\d{4}$/);
      expect(getChartPeriodStringKey(code)).toBe(name);
    }
    expect(Object.keys(ChartPeriodMap)).toHaveLength(58);
  });

  it("repeats the five-year daily code outside the table", () => {
    // The standalone constant is its own literal, not read from the table, so each is pinned
    // separately.
    expect(REAL_5_YEARS_DAILY).toBe(1010500);
    expect(REAL_TIME_PERIOD.REAL_5_YEARS_DAILY).toBe(1010500);
  });

  it("is frozen", () => {
    expect(Object.isFrozen(REAL_TIME_PERIOD)).toBe(true);
    expect(Object.isFrozen(ChartPeriodMap)).toBe(true);
  });
});
