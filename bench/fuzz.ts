// `npm run fuzz -- --runs N [--seed S]`: drives the receive path with N seeded, mutated messages and
// prints what it found (see bench/fuzzer.ts). Exits 1 when anything escaped, failed unexpectedly or
// read outside its frame.

import { parseArgs } from "node:util";
import { formatReport, runFuzz } from "./fuzzer.js";

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "100000" },
    seed: { type: "string", default: "1" },
    help: { type: "boolean", short: "h" },
  },
});
if (values.help) {
  process.stdout.write("Usage: npm run fuzz -- [--runs N] [--seed S]\n");
  process.exit(0);
}
const runs = Number(values.runs);
const seed = Number(values.seed);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs must be a whole number above 0, not "${values.runs}"`);
if (!Number.isInteger(seed)) throw new Error(`--seed must be a whole number, not "${values.seed}"`);

const report = runFuzz({
  runs,
  seed,
  progressEvery: Math.max(10_000, Math.floor(runs / 10)),
  progress: (done) => process.stderr.write(`  ${done} messages...\n`),
});
console.log(formatReport(report));
const failed =
  report.escapes + report.outsideReads + [...report.unexpected.values()].reduce((a, b) => a + b, 0);
process.exit(failed > 0 ? 1 : 0);
