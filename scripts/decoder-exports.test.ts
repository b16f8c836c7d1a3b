// The decoders' export list is the one the routing table gives, and keeps every public decoder.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { compareNames, DECODER_EXPORTS_FILE, decoderExportNames, decoderExports } from "./decoder-exports.js";

describe("src/streaming/decoders/index.ts", () => {
  it("is the list that the routing table gives (npx tsx scripts/message-table.ts --write makes it)", () => {
    // The whole file is compared as one string, so a hand edit, a changed order or a different
    // line break fails here as surely as a missing name.
    expect(readFileSync(DECODER_EXPORTS_FILE, "utf8"), "run npx tsx scripts/message-table.ts --write").toBe(
      decoderExports(),
    );
  });

  it("exports every handle function that a decoder module declares, so no family drops out", () => {
    // Names from all modules go into one set: this shows that a name is listed somewhere, not
    // under which module.
    const listed = new Set([...decoderExportNames().values()].flatMap((n) => [...n.values]));
    const dir = join(DECODER_EXPORTS_FILE, "..");
    const declared = readdirSync(dir)
      .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && f !== "index.ts")
      .flatMap((f) => [...readFileSync(join(dir, f), "utf8").matchAll(/^export function (handle\w+)/gm)])
      .map((m) => m[1]!);
    // Without this floor, a pattern or folder that matched nothing would give an empty list, and
    // the next check would pass on it.
    expect(declared.length).toBeGreaterThan(30);
    expect(declared.filter((name) => !listed.has(name))).toEqual([]);
  });
});

describe("compareNames", () => {
  it.each([
    ["sortTransLogList", "TransLogList", -1], // letters compare without case
    ["ChartTickSeries", "ChartTicksAt", -1], // the same letter: the capital first
    ["handleNewsLive", "handleNewsContent", 1],
    ["roundUp", "roundUp", 0],
    ["ceil", "ceiling", -1], // a prefix first
  ])("orders %s against %s as %i", (a, b, sign) => {
    // Only the sign counts: for a prefix the result is the length difference, so "ceil" against
    // "ceiling" gives 4 - 7 = -3, taken as -1.
    expect(Math.sign(compareNames(a, b))).toBe(sign);
  });
});
