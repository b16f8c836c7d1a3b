// The fuzzer's oracle at work: with a live-quote decoder that may read past its frame's end, the
// run reports reads outside a frame.
import { describe, expect, it, vi } from "vitest";

vi.mock("../src/streaming/routes.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../src/streaming/routes.js")>();
  const row = real.RESPONSE_ROUTES[24];
  const leaky = {
    ...row,
    // The walk reads through the reader only when the row has no fixed-width path.
    fixed: undefined,
    decode: (r: Parameters<typeof row.decode>[0], id: number, context: Parameters<typeof row.decode>[2]) => {
      // The fault: the reader is let run to the end of the message.
      r.end = r.bytes.length;
      return row.decode(r, id, context);
    },
  };
  const routes = { ...real.RESPONSE_ROUTES, 24: leaky };
  return {
    ...real,
    RESPONSE_ROUTES: routes,
    routeOf: (msgId: number) => (routes as Record<number, unknown>)[msgId],
    routeLookup: (selection: "default" | "all") => {
      const lookup = real.routeLookup(selection);
      const rows = [...lookup.rows];
      rows[lookup.slots[24]!] = leaky as (typeof rows)[number];
      return { slots: lookup.slots, rows };
    },
  };
});

const { runFuzz } = await import("../bench/fuzzer.js");

describe("the fuzzer's outside-read oracle", () => {
  it("catches a decoder that reads past its frame", () => {
    // Only the faulty id under test: how often a run of every id draws it depends on how many ids
    // the routing table has, which grows with each family.
    const report = runFuzz({ runs: 300, seed: 7, ids: [24] });
    expect(report.outsideReads).toBeGreaterThan(0);
    expect(report.findings.some((f) => f.includes("id 24"))).toBe(true);
  });
});
