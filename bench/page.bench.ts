// The landing page in headless Chromium against the local services: time from navigation to the
// placeholders and to the first figures, time from a streaming message's arrival to the changed text
// (and to the next frame), and the bytes of script the page loads. Results are checked before any
// time is reported: the boxes must end on the model's figures.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { buildPages } from "../scripts/build-pages.js";
import { type RunningServices, startServices } from "../services/server.js";
import { launchBrowser } from "../test/e2e/browser.js";

const LOADS = 8;
const UPDATES = 60;
const INDICES = ["HSI.HK", "HSCEI.HK", "HSCCI.HK"];

interface PageMarks {
  placeholders?: number;
  figures?: number;
  /** Per streaming message that changed a figure: ms from arrival to the DOM change, and to the next frame. */
  updates: { dom: number; frame: number }[];
}

// Runs in the page before anything of it: marks the placeholders and the first figures, and times every
// streaming message from its arrival to the text change it causes.
function instrument(): void {
  const w = globalThis as unknown as { __marks: PageMarks; WebSocket: typeof WebSocket };
  const marks: PageMarks = { updates: [] };
  w.__marks = marks;
  let arrival = -1;
  const Native = w.WebSocket;
  w.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Registered before the page's own handler, so it sees the message first.
      this.addEventListener("message", () => {
        arrival = performance.now();
      });
    }
  };
  const lasts = (): Element[] => Array.from(document.querySelectorAll("#landing-index .box1-item .last"));
  // A figure changed: a text written into a cell of an index box or strip row (the strip's own row
  // moves and other sections do not count).
  const figureChanged = (records: MutationRecord[]): boolean =>
    records.some((r) => {
      const node = r.target.nodeType === Node.ELEMENT_NODE ? (r.target as Element) : r.target.parentElement;
      return node !== null && node.closest(".box1-item > *, .container1-item > *") !== null;
    });
  const observer = new MutationObserver((records) => {
    const now = performance.now();
    if (marks.placeholders === undefined && document.querySelectorAll("#iwrapper > div").length > 0) {
      marks.placeholders = now;
    }
    const shown = lasts();
    if (marks.figures === undefined && shown.length > 0 && shown.every((n) => n.textContent !== "-")) {
      marks.figures = now;
    }
    if (arrival >= 0 && figureChanged(records)) {
      const start = arrival;
      arrival = -1;
      requestAnimationFrame(() => marks.updates.push({ dom: now - start, frame: performance.now() - start }));
    }
  });
  document.addEventListener("DOMContentLoaded", () => {
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function open(
  browser: Browser,
  services: RunningServices,
  scripts?: Map<string, Buffer>,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.addInitScript(
    ({ base, ws }) => {
      const w = globalThis as unknown as Record<string, unknown>;
      w.QV_LINK_BASE = base;
      w.QV_LINK_WEBSOCKET = ws;
    },
    { base: services.baseUrl, ws: services.wsUrl },
  );
  // The script runner names functions through a helper of its own; the page needs it too.
  await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
  await page.addInitScript(instrument);
  if (scripts) {
    page.on("response", async (response) => {
      if (response.request().resourceType() !== "script") return;
      scripts.set(new URL(response.url()).pathname, await response.body());
    });
  }
  await page.goto(services.landingUrl("streaming", { lang: "tc", theme: "dark" }));
  await page.waitForFunction(() => {
    const m = (globalThis as unknown as { __marks: PageMarks }).__marks;
    return m.placeholders !== undefined && m.figures !== undefined;
  });
  return page;
}

const marksOf = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __marks: PageMarks }).__marks);

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "landing-bench-"));
  await buildPages({ dist, env: {}, log: () => {} });
  const services = await startServices({ httpPort: 0, wsPort: 0, distDir: dist, clock: "manual" });
  const browser = await launchBrowser();
  try {
    const scripts = new Map<string, Buffer>();
    const placeholders: number[] = [];
    const figures: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const page = await open(browser, services, i === 0 ? scripts : undefined);
      const marks = await marksOf(page);
      placeholders.push(marks.placeholders!);
      figures.push(marks.figures!);
      await page.context().close();
    }

    const page = await open(browser, services);
    await page.waitForFunction(
      () => document.querySelector("#landing-index .box1-item .change")?.textContent !== "-",
    );
    // Let the login and the first answers settle, then only live updates move the figures.
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      (globalThis as unknown as { __marks: PageMarks }).__marks.updates.length = 0;
    });
    for (let i = 0; i < UPDATES; i++) {
      services.clock.step(2000);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(300);
    const expected = INDICES.map((id) =>
      Math.fround(services.model.quote(services.model.byId(id)!).last).toFixed(3),
    );
    const shown = await page.$$eval("#landing-index .box1-item .last", (nodes) =>
      nodes.map((n) => n.textContent),
    );
    if (JSON.stringify(shown) !== JSON.stringify(expected)) {
      throw new Error(
        `the boxes show ${JSON.stringify(shown)}, the market is at ${JSON.stringify(expected)}`,
      );
    }
    const updates = (await marksOf(page)).updates;
    if (updates.length < UPDATES / 2)
      throw new Error(`only ${updates.length} live updates reached the screen`);
    await page.context().close();

    let raw = 0;
    let gzip = 0;
    const rows: string[][] = [];
    for (const [path, body] of [...scripts].sort()) {
      const z = gzipSync(body, { level: 9 }).length;
      raw += body.length;
      gzip += z;
      rows.push([`script ${path}`, `${body.length} B`, `${z} B gzip`]);
    }
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const table = [
      ["measure", "median", "note"],
      ["navigation -> placeholders", ms(median(placeholders)), `${LOADS} loads`],
      ["navigation -> first figures", ms(median(figures)), `${LOADS} loads`],
      ["stream message -> text changed", ms(median(updates.map((u) => u.dom))), `${updates.length} updates`],
      ["stream message -> next frame", ms(median(updates.map((u) => u.frame))), `${updates.length} updates`],
      ...rows,
      ["scripts total", `${raw} B`, `${gzip} B gzip`],
    ];
    const widths = table[0]!.map((_, c) => Math.max(...table.map((r) => r[c]!.length)));
    for (const [i, row] of table.entries()) {
      console.log(`| ${row.map((cell, c) => cell.padEnd(widths[c]!)).join(" | ")} |`);
      if (i === 0) console.log(`| ${widths.map((w) => "-".repeat(w)).join(" | ")} |`);
    }
  } finally {
    await browser.close();
    await services.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
