// A small timing harness: warm-up, calibrated samples taken in turns, the median.

/** The median time of one run, in milliseconds, for each named case. */
export interface Timing {
  name: string;
  msPerRun: number;
  samples: number;
}

/**
 * Times each case: warms all of them up, picks a run count per case so one sample lasts about
 * `sampleMs`, then takes `samples` samples of every case in turns (so drift hits all alike) and
 * reports the median time per run.
 */
export function timeCases(
  cases: { name: string; run: () => void }[],
  { warmupMs = 400, sampleMs = 60, samples = 15 } = {},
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
  for (let s = 0; s < samples; s++) {
    cases.forEach((c, i) => {
      const runs = runsPerSample[i]!;
      const start = performance.now();
      for (let r = 0; r < runs; r++) c.run();
      times[i]!.push((performance.now() - start) / runs);
    });
  }
  return cases.map((c, i) => {
    const sorted = times[i]!.slice().sort((a, b) => a - b);
    return { name: c.name, msPerRun: sorted[Math.floor(sorted.length / 2)]!, samples };
  });
}
