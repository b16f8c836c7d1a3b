// `npm run fuzz -- --runs N [--seed S] [--snapshot-runs M]`: drives the receive path with N seeded,
// mutated messages (see bench/fuzzer.ts), then the snapshot client with M seeded calls of random
// arguments and answers (see bench/snapshotFuzzer.ts), and prints what they found. Exits 1 when anything
// escaped, failed unexpectedly, read outside its frame or showed a piece of the ticket.

import { parseArgs } from "node:util";
import { formatReport, runFuzz } from "./fuzzer.js";
import { formatSnapshotReport, runSnapshotFuzz } from "./snapshotFuzzer.js";

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "100000" },
    seed: { type: "string", default: "1" },
    "snapshot-runs": { type: "string", default: "20000" },
    help: { type: "boolean", short: "h" },
  },
});
if (values.help) {
  process.stdout.write("Usage: npm run fuzz -- [--runs N] [--seed S] [--snapshot-runs M]\n");
  process.exit(0);
}
const runs = Number(values.runs);
const seed = Number(values.seed);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs must be a whole number above 0, not "${values.runs}"`);
if (!Number.isInteger(seed)) throw new Error(`--seed must be a whole number, not "${values.seed}"`);
const snapshotRuns = Number(values["snapshot-runs"]);
if (!Number.isInteger(snapshotRuns) || snapshotRuns < 0)
  throw new Error(`--snapshot-runs must be a whole number, not "${values["snapshot-runs"]}"`);

const report = runFuzz({
  runs,
  seed,
  progressEvery: Math.max(10_000, Math.floor(runs / 10)),
  progress: (done) => process.stderr.write(`  ${done} messages...\n`),
});
console.log(formatReport(report));
let failed =
  report.escapes + report.outsideReads + [...report.unexpected.values()].reduce((a, b) => a + b, 0);
if (snapshotRuns > 0) {
  const snapshot = await runSnapshotFuzz({ runs: snapshotRuns, seed });
  console.log(formatSnapshotReport(snapshot));
  failed +=
    [...snapshot.escapes.values()].reduce((a, b) => a + b, 0) +
    snapshot.leaks +
    snapshot.pageLeaks +
    snapshot.pageEscapes;
}
process.exit(failed > 0 ? 1 : 0);
