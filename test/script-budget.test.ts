// The landing page's script budget: the deployment build (minified, combined unit) loads at most 60 KB of
// script, gzip -9, counted file by file as a page host fetches them; each built script has its source map.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPages } from "../scripts/build-pages.js";
import { g_JS_COMBINE_LOC, g_JS_FOLDER, g_JS_Lib } from "../src/config.js";

/** Bytes of gzip -9 that the landing page's scripts may take in all. */
const SCRIPT_BUDGET_GZIP = 60_000;

const DEPLOYMENT = {
  QV_LINK_BASE: "https://quotes.example.com/orbicell",
  QV_LINK_WEBSOCKET: "wss://stream.example.com:4511",
};

let dist = "";

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "qv-budget-"));
  await buildPages({ dist, env: DEPLOYMENT, log: () => {} });
}, 60_000);

afterAll(() => rmSync(dist, { recursive: true, force: true }));

// What the landing page loads: its own script elements, then what the configuration unit loads.
function landingScripts(): string[] {
  const html = readFileSync(join(dist, "landing.html"), "utf8");
  const own = Array.from(html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g), (m) => m[1] as string);
  const units = [...g_JS_Lib, g_JS_COMBINE_LOC].map(
    (unit) => g_JS_FOLDER.replace(/^\.\//, "") + (unit.endsWith(".js") ? unit : `${unit}.js`),
  );
  return [...own, ...units];
}

describe("script budget of the landing page", () => {
  it("loads the page script, the configuration unit, the two libraries and the combined unit", () => {
    expect(landingScripts()).toEqual([
      "js/pages/landing.js",
      "js/config.js",
      "js/lib/qvPage.js",
      "js/lib/qvLineChart.js",
      "js/4_0_0_0.js",
    ]);
  });

  it(`stays within ${SCRIPT_BUDGET_GZIP} bytes of gzip -9 in all`, () => {
    const sizes = landingScripts().map(
      (path) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length,
    );
    const total = sizes.reduce((sum, size) => sum + size, 0);
    expect(total, `scripts take ${total} B gzip: ${sizes.join(" + ")}`).toBeLessThanOrEqual(
      SCRIPT_BUDGET_GZIP,
    );
  });

  it("ships every script of ours minified, with its source map beside it", () => {
    for (const path of landingScripts()) {
      const code = readFileSync(join(dist, path), "utf8");
      const name = path.slice(path.lastIndexOf("/") + 1);
      expect(code.endsWith(`\n//# sourceMappingURL=${name}.map\n`), path).toBe(true);
      expect(existsSync(join(dist, `${path}.map`)), path).toBe(true);
      expect(JSON.parse(readFileSync(join(dist, `${path}.map`), "utf8")).version, path).toBe(3);
      // Minified: long lines, no indentation left.
      expect(code.split("\n").length, path).toBeLessThan(code.length / 200);
    }
  });
});
