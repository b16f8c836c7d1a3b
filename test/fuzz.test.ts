// A small seeded run of the receive-path fuzzer (bench/fuzzer.ts; `npm run fuzz -- --runs N` for
// long runs): no exception escapes onMessage, no failure but the documented ones, no decoder reads
// outside its frame.
import { describe, expect, it } from "vitest";
import { runFuzz } from "../bench/fuzzer.js";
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
