/*
 * Checks the seeded market model and its clock through their public calls. Each model test builds
 * fresh models on manual clocks, steps market time by hand and reads quotes, rankings or charts.
 * Since a walk depends only on seed, instrument and step count, tests compare two models for
 * equality instead of storing expected prices. The clock's own rules are tested last, without a
 * model.
 */
import { describe, expect, it } from "vitest";
import { chartTick } from "../snapshot/answers.js";
import { RANK_SECTORS } from "./catalogue.js";
import { createMarketClock } from "./clock.js";
import { createMarketModel, DELAY_MS, formatHkTime, roundPrice, STEP_MS, tickSize } from "./model.js";

/**
 * Manual mode sets no timer, so time stays at the default 10:00 start until a test steps it.
 */
function model(seed = 1) {
  return createMarketModel(seed, createMarketClock({ mode: "manual" }));
}

describe("market model", () => {
  it("starts at 10:00 Hong Kong time with the open at 09:30", () => {
    const m = model();
    expect(formatHkTime(m.clock.now())).toBe("2026-12-30T10:00:00");
    expect(formatHkTime(m.dayOpen)).toBe("2026-12-30T09:30:00");
  });

  it("gives the same figures for the same seed and time, and others for another seed", () => {
    const a = model(7);
    const b = model(7);
    const c = model(8);
    const hsi = (m: ReturnType<typeof model>) => m.quote(m.byId("HSI.HK")!).last;
    expect(hsi(a)).toBe(hsi(b));
    expect(hsi(a)).not.toBe(hsi(c));
    // One move of 60 s and two of 30 s both end 30 steps later, at step 930, so the way time is
    // divided must not affect the walk.
    a.clock.step(60_000);
    b.clock.step(30_000);
    b.clock.step(30_000);
    expect(hsi(a)).toBe(hsi(b));
  });

  it("keeps the indices near realistic levels", () => {
    const m = model();
    for (const [id, low, high] of [
      ["HSI.HK", 18000, 22000],
      ["HSCEI.HK", 6000, 8000],
      ["HSCCI.HK", 3300, 4200],
    ] as const) {
      expect(m.quote(m.byId(id)!).last).toBeGreaterThan(low);
      expect(m.quote(m.byId(id)!).last).toBeLessThan(high);
    }
  });

  it("moves prices only when the clock moves", () => {
    const m = model();
    const def = m.byId("00700.HK")!;
    const before = m.quote(def);
    expect(m.quote(def)).toEqual(before);
    const seen = new Set<number>();
    for (let i = 0; i < 30; i++) {
      m.clock.step(STEP_MS);
      seen.add(m.quote(def).last);
    }
    // Neighbouring steps can round to the same price, so 30 moves need not give 30 distinct
    // values.
    expect(seen.size).toBeGreaterThan(3);
  });

  it("puts every stock price on its spread-table step and derives change from the previous close", () => {
    const m = model();
    for (const def of m.instruments.filter((d) => d.kind === "stock")) {
      const q = m.quote(def);
      const steps = q.last / tickSize(q.last);
      // The quotient of two doubles may miss a whole number by a hair, hence the tolerance.
      expect(Math.abs(steps - Math.round(steps))).toBeLessThan(1e-6);
      expect(q.change).toBeCloseTo(q.last - q.prevClose, 6);
      expect(q.low).toBeLessThanOrEqual(q.last);
      expect(q.high).toBeGreaterThanOrEqual(q.last);
    }
  });

  it.each([
    { price: 0.1234, isIndex: false, expected: 0.123 },
    { price: 0.333, isIndex: false, expected: 0.335 },
    { price: 15.01, isIndex: false, expected: 15.02 },
    { price: 382.55, isIndex: false, expected: 382.6 },
    { price: 19865.4249, isIndex: true, expected: 19865.42 },
  ])("rounds $price to $expected", ({ price, isIndex, expected }) => {
    // Exact equality means that rounding must also leave no binary residue in the result.
    expect(roundPrice(price, isIndex)).toBe(expected);
  });

  it("serves a delayed quote as the figures of 15 minutes before", () => {
    const m = model();
    m.clock.step(40 * 60_000);
    const def = m.byId("00005.HK")!;
    const earlier = m.quote(def, m.clock.now() - DELAY_MS);
    expect(formatHkTime(earlier.time)).toBe("2026-12-30T10:25:00");
  });

  it("finds instruments by snapshot id with or without leading zeros, and by code", () => {
    const m = model();
    // Identity matters here: the model keys its walks by the definition object, so both spellings
    // must reach the same one.
    expect(m.byId("5.HK")).toBe(m.byId("00005.HK"));
    expect(m.byId("hsi.HK")?.code).toBe(1000000);
    expect(m.byId("HSI")).toBeUndefined();
    expect(m.byCode(1000006)?.symbol).toBe("HSCEI");
  });

  it("ranks gainers and losers of each sector with the right signs and order", () => {
    const m = model();
    for (const sector of RANK_SECTORS) {
      const gainers = m.ranking(sector, "A");
      const losers = m.ranking(sector, "B");
      // An unchanged stock is in neither list, so the two lengths need not add up to the sector's
      // size.
      expect(gainers.length + losers.length).toBeGreaterThan(0);
      expect(gainers.every((q) => q.change > 0)).toBe(true);
      expect(losers.every((q) => q.change < 0)).toBe(true);
      const pcts = gainers.map((q) => q.pctChange);
      // Sorting works in place, so without the copy the list would be compared with itself.
      expect(pcts).toEqual([...pcts].sort((a, b) => b - a));
    }
    const turnover = m.ranking("S", "T").map((q) => q.turnover);
    expect(turnover).toEqual([...turnover].sort((a, b) => b - a));
  });

  it("draws five-minute bars from the open, at most 66, with the close as fifth tick field", () => {
    const m = model();
    const def = m.byId("HSI.HK")!;
    const bars = m.chart(def);
    expect(bars.length).toBe(7); // 09:30 to 10:00 inclusive of the bar that starts at 10:00
    expect(chartTick(bars.at(-1)!).split(";")[4]).toBe(m.quote(def).last.toFixed(3));
    m.clock.step(8 * 3600_000);
    // 18:00 is step 15300, which would fall in bar 102; the chart stops at bar 65, giving 66 bars.
    expect(m.chart(def).length).toBe(66);
  });

  it("keeps the same memory however far the clock runs", () => {
    const m = model();
    const def = m.byId("HSI.HK")!;
    // This first quote allocates the walk's fixed arrays, so the baseline already includes them.
    // The 30 days add 1,296,000 steps; six growing columns of 8-byte numbers would take about 62
    // MB, far above the limit.
    m.quote(def);
    const before = process.memoryUsage().arrayBuffers;
    m.clock.step(30 * 24 * 3600_000);
    m.quote(def);
    m.chart(def);
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * 1024);
  });

  it("answers a moment that has left the look-back window as a model that stopped there does", () => {
    const late = model();
    const early = model();
    const def = late.byId("00700.HK")!;
    // Inside the bar that starts at 09:50, so the chart's last bar is cut short.
    const at = late.dayOpen + 22 * 60_000 + 700;
    late.clock.step(6 * 3600_000);
    // Walks the late model to step 11700, so its window starts at step 9653. The moment asked for
    // next is step 660, which forces a replay from the seed; without this line the fresh walk
    // would still hold it.
    late.quote(def);
    expect(late.quote(def, at)).toEqual(early.quote(def, at));
    expect(late.chart(def, at)).toEqual(early.chart(def, at));
  });

  it("lists the recent IPOs newest first with their issue prices", () => {
    const ipos = model().ipos();
    expect(ipos.length).toBeGreaterThanOrEqual(5);
    const dates = ipos.map((d) => d.ipo!.listed);
    // Dates in yyyy-mm-dd form sort correctly as plain text.
    expect(dates).toEqual([...dates].sort().reverse());
  });
});

describe("market clock", () => {
  it("refuses to move backwards and tells listeners of each move", () => {
    const clock = createMarketClock({ mode: "manual", startTime: 0 });
    const seen: number[] = [];
    const off = clock.onTick((t) => seen.push(t));
    clock.step(5);
    off();
    clock.step(5);
    // The removed listener misses the second move, while the time still advances to 10.
    expect(seen).toEqual([5]);
    expect(clock.now()).toBe(10);
    expect(() => clock.step(-1)).toThrow(RangeError);
    expect(() => clock.setSpeed(0)).toThrow(RangeError);
  });
});
