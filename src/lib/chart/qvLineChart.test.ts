/*
 * Checks the two pure calculations behind the chart with tables of cases, and no canvas is
 * involved. The first group covers how gaps are skipped when the range of a series is taken, and
 * the second how such a range is widened to evenly spaced scale lines.
 */
import { describe, expect, it } from "vitest";
import { scaleLines, valueRange } from "./qvLineChart.js";

describe("value range", () => {
  it.each([
    { values: [3, null, 1, 2], range: [1, 3] },
    { values: [null, Number.NaN, 5], range: [5, 5] },
    { values: [null, null], range: null },
    { values: [], range: null },
  ])("of $values is $range", ({ values, range }) => {
    // Null and NaN both count as gaps. A lone 5 gives [5, 5], a range that scaleLines accepts and
    // widens by itself.
    expect(valueRange(values)).toEqual(range);
  });
});

describe("scale lines", () => {
  it.each([
    // 35 pixels at 10 apart: at most 3 steps over 26,000..26,500, so steps of 200.
    { low: 26_000, high: 26_500, pixels: 35, space: 10, step: 200, from: 26_000, to: 26_600, decimals: 0 },
    { low: 0.12, high: 0.19, pixels: 100, space: 10, step: 0.01, from: 0.12, to: 0.19, decimals: 2 },
    { low: 1, high: 9, pixels: 40, space: 10, step: 2.5, from: 0, to: 10, decimals: 1 },
    { low: 0, high: 65, pixels: 95, space: 50, step: 100, from: 0, to: 100, decimals: 0 },
    // One value: a step either side.
    { low: 100, high: 100, pixels: 50, space: 10, step: 2, from: 98, to: 102, decimals: 0 },
  ])("over $low..$high in $pixels px", ({ low, high, pixels, space, step, from, to, decimals }) => {
    // For 1..9 in 40 px the rough step is 8 / 4 = 2. Step 2 widens the range to 0..10 and leaves 2
    // / 10 * 40 = 8 px, under the 10 asked for, so 2.5 is taken.
    const scale = scaleLines(low, high, pixels, space);
    expect(scale.step).toBeCloseTo(step, 10);
    expect(scale.from).toBeCloseTo(from, 10);
    expect(scale.to).toBeCloseTo(to, 10);
    expect(scale.decimals).toBe(decimals);
    expect(scale.lines[0]).toBeCloseTo(from, 10);
    expect(scale.lines.at(-1)).toBeCloseTo(to, 10);
    // Never closer than the space asked for.
    expect((scale.step / (scale.to - scale.from)) * pixels).toBeGreaterThanOrEqual(space - 1e-9);
  });

  // No step can satisfy the spacing here: -1..1 becomes -step..step, so the lines stay 2.5 px
  // apart at most. The limit on tries ends the search, and the range must still be covered.
  it.each([
    { low: -1, high: 1, pixels: 5 },
    { low: 3, high: 4, pixels: 0 },
  ])("ends for a chart too small for two lines ($pixels px)", ({ low, high, pixels }) => {
    const scale = scaleLines(low, high, pixels, 10);
    expect(scale.from).toBeLessThanOrEqual(low);
    expect(scale.to).toBeGreaterThanOrEqual(high);
  });
});
