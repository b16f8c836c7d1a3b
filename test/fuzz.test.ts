// A small seeded run of the receive-path fuzzer (bench/fuzzer.ts; `npm run fuzz -- --runs N` for
// long runs): no exception escapes onMessage, no failure but the documented ones, no decoder reads
// outside its frame.
import { describe, expect, it } from "vitest";
import { runFuzz } from "../bench/fuzzer.js";
import { runSnapshotFuzz } from "../bench/snapshotFuzzer.js";
import { routedResponseIds } from "../src/streaming/routes.js";

describe("receive-path fuzzing", () => {
  it("3,000 seeded messages of every routed id: nothing escapes, fails unexpectedly or reads outside", () => {
    const report = runFuzz({ runs: 3000, seed: 20261230 });
    expect(report.findings).toEqual([]);
    expect(report.escapes).toBe(0);
    expect([...report.unexpected.keys()]).toEqual([]);
    expect(report.outsideReads).toBe(0);
    // The run reached every routed id and the documented failure paths.
    expect([...report.byId.keys()].sort((a, b) => a - b)).toEqual(routedResponseIds("all"));
    expect(report.documented.get("FrameOverrunError") ?? 0).toBeGreaterThan(100);
  });
});

describe("snapshot client fuzzing", () => {
  it("2,000 seeded calls with random arguments and answers: only SnapshotError, no piece of the ticket", async () => {
    const report = await runSnapshotFuzz({ runs: 2000, seed: 20270103 });
    expect(report.findings).toEqual([]);
    expect([...report.escapes.keys()]).toEqual([]);
    expect(report.leaks).toBe(0);
    expect(report.pageLeaks).toBe(0);
    expect(report.pageEscapes).toBe(0);
    // The run reached every way of failing, and answers that were read.
    expect([...report.rejections.keys()].sort()).toEqual([
      "badArgument",
      "invalidBase",
      "network",
      "refused",
      "status",
      "unreadable",
      "validationFailure",
    ]);
    expect(report.resolved).toBeGreaterThan(0);
  });
});
