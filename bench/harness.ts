// A small timing harness: warm-up, calibrated samples taken in turns, medians.

/** The timing of one named case: the median time of one run, and every sample it came from. */
export interface Timing {
  name: string;
  msPerRun: number;
  /** Milliseconds per run of each sample, in the order taken: sample i of every case is from round i. */
  perSample: number[];
}

/** The value at a fraction of the sorted values, interpolated between neighbours. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.min(sorted.length - 1, lo + 1);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

/** The middle value (the mean of the two middle ones for an even count). */
export const median = (values: readonly number[]): number => quantile(values, 0.5);

/**
 * Times each case: warms all of them up, picks a run count per case so one sample lasts about
 * `sampleMs`, then takes `samples` rounds of one sample of every case (in turns, the order
 * reversed every other round, so drift and whatever a case leaves behind hit all alike) and
 * reports the median time per run.
 */
export function timeCases(
  cases: { name: string; run: () => void }[],
  { warmupMs = 400, sampleMs = 30, samples = 31 } = {},
): Timing[] {
  const runsPerSample = cases.map((c) => {
    let runs = 0;
    const start = performance.now();
    while (performance.now() - start < warmupMs) {
      c.run();
      runs++;
    }
    const perRun = (performance.now() - start) / runs;
    return Math.max(1, Math.round(sampleMs / perRun));
  });
  const times: number[][] = cases.map(() => []);
  const order = cases.map((_, i) => i);
  for (let s = 0; s < samples; s++) {
    for (const i of s % 2 === 0 ? order : order.slice().reverse()) {
      const runs = runsPerSample[i]!;
      const run = cases[i]!.run;
      const start = performance.now();
      for (let r = 0; r < runs; r++) run();
      times[i]!.push((performance.now() - start) / runs);
    }
  }
  return cases.map((c, i) => ({ name: c.name, msPerRun: median(times[i]!), perSample: times[i]! }));
}

/**
 * How many times longer `a` takes than `b`: the median of the two cases' ratios round by round.
 * A round's samples lie a few tens of milliseconds apart, so a machine that slows down or speeds
 * up between rounds moves both sides of each ratio alike.
 */
export function pairedRatio(a: Timing, b: Timing): number {
  return median(a.perSample.map((t, i) => t / b.perSample[i]!));
}
