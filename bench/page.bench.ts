// The landing page in headless Chromium against the local services, as a phone would see it.
//
// Start-up: warm-up loads, then at least 15 loads of the landing page interleaved with loads of the
// floor page (the landing page's final DOM saved as plain HTML, same style sheets, no scripts, built in
// this run), at CPU 1x and 4x (`Emulation.setCPUThrottlingRate`). Each load is traced; the times are
// read from the trace afterwards: the page's User Timing marks ("in the DOM") and the presentation of the
// first frame rendered after them ("painted"). Nothing is injected into the page: the waits poll over
// CDP. Live updates: the streaming service's bench mode pushes 200 index updates a second; each update
// is timed from the server's send to the presentation of the first frame rendered after the page
// handled it, with the main thread's long tasks. The build settings of the environment are honoured
// (QV_MINIFY, QV_COMBINE_JS). Every figure is checked before it is reported.
//
//   npm run bench:page                    CPU 1x and 4x
//   npm run bench:page -- --rtt 80        also 4x with 80 ms network round trips
//   npm run bench:page -- --loads 20      more loads per configuration
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import type { Browser, CDPSession, Page } from "playwright-core";
import { buildPages, buildSettings } from "../scripts/build-pages.js";
import { findFile } from "../services/http/files.js";
import { type RunningServices, startServices } from "../services/server.js";
import type { BenchPushSent } from "../services/streaming/service.js";
import { launchBrowser } from "../test/e2e/browser.js";
import {
  documentParsed,
  endOfTaskAt,
  type Frame,
  longTasks,
  mainThread,
  markTime,
  navigationStart,
  paintedAfter,
  presentedFrames,
  scriptEvaluation,
  startTrace,
  type TraceEvent,
  tasks,
  webSocketReceipts,
} from "./pageTrace.js";

const { values: args } = parseArgs({
  options: {
    loads: { type: "string", default: "15" },
    warmup: { type: "string", default: "2" },
    rtt: { type: "string" },
    updates: { type: "string", default: "1000" },
  },
});
const LOADS = Math.max(15, Number(args.loads));
const WARMUP = Math.max(1, Number(args.warmup));
const RTT_MS = args.rtt === undefined ? undefined : Number(args.rtt);
const LIVE_PER_SECOND = 200;
const LIVE_UPDATES = Math.max(200, Number(args.updates));
const VIEWPORT = { width: 375, height: 812 };
const INDICES = ["HSI.HK", "HSCEI.HK", "HSCCI.HK"];
const POLL_MS = 40;

interface Profile {
  name: string;
  cpu: number;
  rttMs?: number;
}

const PROFILES: Profile[] = [
  { name: "CPU 1x", cpu: 1 },
  { name: "CPU 4x", cpu: 4 },
  ...(RTT_MS === undefined ? [] : [{ name: `CPU 4x, ${RTT_MS} ms RTT`, cpu: 4, rttMs: RTT_MS }]),
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The value at a fraction of the sorted values, interpolated between neighbours. */
function quantile(values: readonly number[], q: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.min(sorted.length - 1, lo + 1);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

const median = (values: readonly number[]) => quantile(values, 0.5);

interface Opened {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

async function openPage(browser: Browser, profile: Profile): Promise<Opened> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
  if (profile.rttMs !== undefined) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: profile.rttMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  return { page, cdp, close: () => context.close() };
}

/** Evaluates an expression in the page over CDP until it is true. */
async function pollUntil(
  cdp: CDPSession,
  expression: string,
  timeoutMs: number,
  what: string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send("Runtime.evaluate", { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(POLL_MS);
  }
}

const FIGURES_MARKED = "performance.getEntriesByName('qv-figures', 'mark').length > 0";
const BOX_LASTS =
  "Array.from(document.querySelectorAll('#landing-index .box1-item .last'), (n) => n.textContent)";

interface LandingLoad {
  placeholdersDom: number;
  placeholdersPainted: number;
  figuresDom: number;
  figuresPainted: number;
  evaluation: Map<string, number>;
  scripts: string[];
}

interface FloorLoad {
  painted: number;
}

const ms = (us: number) => us / 1000;

function paintOrThrow(frames: readonly Frame[], moment: number, what: string): number {
  const painted = paintedAfter(frames, moment);
  if (painted === undefined) throw new Error(`no frame was presented after ${what}`);
  return painted;
}

async function loadLanding(
  browser: Browser,
  services: RunningServices,
  profile: Profile,
): Promise<LandingLoad> {
  const opened = await openPage(browser, profile);
  try {
    const url = services.landingUrl("streaming", { lang: "tc", theme: "dark" });
    const stop = await startTrace(opened.cdp);
    await opened.page.goto(url, { waitUntil: "commit" });
    await pollUntil(opened.cdp, FIGURES_MARKED, 30_000, "the first figures");
    await sleep(200 * profile.cpu);
    const events = await stop();
    const shown = (await opened.cdp.send("Runtime.evaluate", { expression: BOX_LASTS, returnByValue: true }))
      .result.value as string[];
    if (shown.length !== 3 || shown.some((text) => !/^\d+\.\d{3}$/.test(text))) {
      throw new Error(`the index boxes show ${JSON.stringify(shown)} after the first figures`);
    }
    return analyseLanding(events, url);
  } finally {
    await opened.close();
  }
}

function analyseLanding(events: TraceEvent[], url: string): LandingLoad {
  const thread = mainThread(events, url);
  const start = navigationStart(events, url);
  const frames = presentedFrames(events, thread);
  const placeholders = markTime(events, "qv-placeholders");
  const figures = markTime(events, "qv-figures");
  if (placeholders === undefined || figures === undefined) throw new Error("the page set no start-up marks");
  const scripts = events
    .filter((e) => e.name === "ResourceSendRequest")
    .map((e) => (e.args?.data as { url?: string } | undefined)?.url ?? "")
    .filter((address) => address.startsWith("http") && new URL(address).pathname.endsWith(".js"))
    .map((address) => new URL(address).pathname);
  return {
    placeholdersDom: ms(placeholders - start),
    placeholdersPainted: ms(paintOrThrow(frames, placeholders, "the placeholders") - start),
    figuresDom: ms(figures - start),
    figuresPainted: ms(paintOrThrow(frames, figures, "the first figures") - start),
    evaluation: scriptEvaluation(events, thread),
    scripts,
  };
}

async function loadFloor(browser: Browser, floorUrl: string, profile: Profile): Promise<FloorLoad> {
  const opened = await openPage(browser, profile);
  try {
    const stop = await startTrace(opened.cdp);
    await opened.page.goto(floorUrl, { waitUntil: "commit" });
    await pollUntil(opened.cdp, "document.readyState === 'complete'", 30_000, "the floor page");
    await sleep(200 * profile.cpu);
    const events = await stop();
    const thread = mainThread(events, floorUrl);
    const start = navigationStart(events, floorUrl);
    // The first frame after the parser's end holds the whole document.
    const parsed = documentParsed(events, floorUrl);
    if (parsed === undefined) throw new Error("the floor page's trace has no end of parsing");
    return { painted: ms(paintOrThrow(presentedFrames(events, thread), parsed, "the floor page") - start) };
  } finally {
    await opened.close();
  }
}

/** The landing page's final DOM without scripts: what the floor page shows. */
async function floorHtml(browser: Browser, services: RunningServices): Promise<string> {
  const opened = await openPage(browser, { name: "floor capture", cpu: 1 });
  try {
    await opened.page.goto(services.landingUrl("streaming", { lang: "tc", theme: "dark" }));
    await opened.page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll("#landing-index .box1-item .last")).every(
          (n) => n.textContent !== "-",
        ) &&
        document.querySelector('.cat1-item[sector="G"] .list1-item')?.hasAttribute("stock_id") === true &&
        document.querySelector("#landing-ipo .list2-item")?.getAttribute("stock_id") !== "",
    );
    const html = await opened.page.content();
    const floor = html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, "");
    if (/<script\b/i.test(floor)) throw new Error("the floor page still holds a script");
    return floor;
  } finally {
    await opened.close();
  }
}

// The floor is served by a plain static server: the local services would put their address script in it.
async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer(async (req, res) => {
    const found = await findFile(root, new URL(req.url ?? "/", "http://localhost").pathname);
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": found.type, "Cache-Control": "no-cache" }).end(found.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

interface LiveRun {
  latencies: number[];
  longTasks: number[];
  updates: number;
}

async function liveRun(browser: Browser, services: RunningServices, profile: Profile): Promise<LiveRun> {
  const opened = await openPage(browser, profile);
  try {
    const before = services.requests.streamCount(22);
    await opened.page.goto(services.landingUrl("streaming", { lang: "tc", theme: "dark" }), {
      waitUntil: "commit",
    });
    await pollUntil(opened.cdp, FIGURES_MARKED, 30_000, "the first figures");
    const deadline = Date.now() + 15_000;
    while (services.requests.streamCount(22) < before + INDICES.length) {
      if (Date.now() > deadline) throw new Error("the page's streamer asked for no basic quotes");
      await sleep(POLL_MS);
    }
    // The first answers and the snapshots settle before the burst.
    await sleep(500 * profile.cpu);
    const stop = await startTrace(opened.cdp);
    const sent = await services.benchPush({ perSecond: LIVE_PER_SECOND, count: LIVE_UPDATES });
    await sleep(500);
    const events = await stop();
    checkLastFigures(
      sent,
      await opened.cdp.send("Runtime.evaluate", { expression: BOX_LASTS, returnByValue: true }),
    );
    return analyseLive(events, sent);
  } finally {
    await opened.close();
  }
}

function checkLastFigures(sent: readonly BenchPushSent[], shown: { result: { value?: unknown } }): void {
  const last = new Map<number, number>();
  for (const s of sent) last.set(s.code, s.nominal);
  const codes = [...last.keys()].sort((a, b) => a - b);
  const expected = codes.map((code) => last.get(code)!.toFixed(3));
  if (JSON.stringify(shown.result.value) !== JSON.stringify(expected)) {
    throw new Error(
      `the boxes show ${JSON.stringify(shown.result.value)}, the last updates were ${JSON.stringify(expected)}`,
    );
  }
}

function analyseLive(events: TraceEvent[], sent: readonly BenchPushSent[]): LiveRun {
  const receipt = events.find((e) => e.name === "WebSocketReceive");
  if (!receipt) throw new Error("the page received no WebSocket message while traced");
  const thread = { pid: receipt.pid, tid: receipt.tid };
  const receipts = webSocketReceipts(events, thread);
  if (receipts.length !== sent.length) {
    throw new Error(
      `the page took ${receipts.length} messages off the socket, the service sent ${sent.length}`,
    );
  }
  const taskList = tasks(events, thread);
  const frames = presentedFrames(events, thread);
  const latencies: number[] = [];
  for (let i = 0; i < sent.length; i++) {
    const sentAt = sent[i]!.sentAtUs;
    if (receipts[i]! < sentAt) throw new Error("a message arrived before it was sent: the clocks differ");
    const painted = paintOrThrow(frames, endOfTaskAt(taskList, receipts[i]!), `update ${i}`);
    latencies.push(ms(painted - sentAt));
  }
  const last = paintOrThrow(frames, endOfTaskAt(taskList, receipts[receipts.length - 1]!), "the last update");
  return { latencies, longTasks: longTasks(taskList, sent[0]!.sentAtUs, last), updates: sent.length };
}

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  const line = (row: string[]) => `| ${row.map((cell, c) => cell.padEnd(widths[c]!)).join(" | ")} |`;
  return [
    line(rows[0]!),
    `| ${widths.map((w) => "-".repeat(w)).join(" | ")} |`,
    ...rows.slice(1).map(line),
  ].join("\n");
}

const fmt = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : "-");
const spread = (values: readonly number[]) =>
  `${fmt(median(values))} [${fmt(quantile(values, 0.25))}–${fmt(quantile(values, 0.75))}]`;

async function main(): Promise<void> {
  const settings = buildSettings(process.env);
  const dist = mkdtempSync(join(tmpdir(), "landing-bench-"));
  await buildPages({ dist, env: process.env, log: () => {} });
  const services = await startServices({ httpPort: 0, wsPort: 0, distDir: dist, clock: "manual" });
  const floorServer = await serveStatic(dist);
  const browser = await launchBrowser();
  try {
    writeFileSync(join(dist, "floor.html"), await floorHtml(browser, services));
    const floorUrl = `${floorServer.url}/floor.html`;

    const landing = new Map<Profile, LandingLoad[]>();
    const floor = new Map<Profile, FloorLoad[]>();
    for (const profile of PROFILES) {
      for (let i = 0; i < WARMUP; i++) {
        await loadLanding(browser, services, profile);
        await loadFloor(browser, floorUrl, profile);
      }
      const l: LandingLoad[] = [];
      const f: FloorLoad[] = [];
      for (let i = 0; i < LOADS; i++) {
        // Alternate which goes first, so drift and caches hit both alike.
        if (i % 2 === 0) {
          l.push(await loadLanding(browser, services, profile));
          f.push(await loadFloor(browser, floorUrl, profile));
        } else {
          f.push(await loadFloor(browser, floorUrl, profile));
          l.push(await loadLanding(browser, services, profile));
        }
      }
      landing.set(profile, l);
      floor.set(profile, f);
    }
    const live = new Map<Profile, LiveRun>();
    for (const profile of PROFILES.filter((p) => p.rttMs === undefined)) {
      live.set(profile, await liveRun(browser, services, profile));
    }

    console.log(
      `build: ${settings.minify ? "minified" : "not minified (QV_MINIFY=0)"}, ${settings.combine ? "combined unit" : "fifteen units (QV_COMBINE_JS=0)"}; ` +
        `${LOADS} interleaved loads per page and profile after ${WARMUP} warm-up loads; viewport ${VIEWPORT.width}x${VIEWPORT.height}`,
    );
    console.log("\nStart-up, ms from navigation: median [quartiles]");
    const head = ["measure", ...PROFILES.map((p) => p.name)];
    const column = (pick: (l: LandingLoad) => number) =>
      PROFILES.map((p) => spread(landing.get(p)!.map(pick)));
    const ratio = (pick: (l: LandingLoad) => number) =>
      PROFILES.map((p) => {
        const r = median(landing.get(p)!.map(pick)) / median(floor.get(p)!.map((x) => x.painted));
        return `${r.toFixed(2)}x`;
      });
    console.log(
      table([
        head,
        ["placeholders in the DOM", ...column((l) => l.placeholdersDom)],
        ["placeholders painted", ...column((l) => l.placeholdersPainted)],
        ["first figures in the DOM", ...column((l) => l.figuresDom)],
        ["first figures painted", ...column((l) => l.figuresPainted)],
        ["floor painted", ...PROFILES.map((p) => spread(floor.get(p)!.map((x) => x.painted)))],
        ["placeholders painted / floor (goal 4x: 1.3x)", ...ratio((l) => l.placeholdersPainted)],
        ["first figures painted / floor (goal 4x: 1.5x)", ...ratio((l) => l.figuresPainted)],
      ]),
    );

    const scripts = [...new Set(landing.get(PROFILES[0]!)![0]!.scripts)];
    console.log("\nScript evaluation on the main thread, ms: median per load");
    console.log(
      table([
        ["script", ...PROFILES.map((p) => p.name)],
        ...scripts.map((path) => [
          path,
          ...PROFILES.map((p) => fmt(median(landing.get(p)!.map((l) => l.evaluation.get(path) ?? 0)))),
        ]),
      ]),
    );

    console.log(
      `\nLive updates: ${LIVE_PER_SECOND} index updates/s from the streaming service's send to the painted frame`,
    );
    console.log(
      table([
        ["profile", "updates", "p50 ms", "p99 ms", "max ms", "long tasks > 50 ms"],
        ...[...live].map(([p, run]) => [
          p.name,
          String(run.updates),
          quantile(run.latencies, 0.5).toFixed(1),
          quantile(run.latencies, 0.99).toFixed(1),
          Math.max(...run.latencies).toFixed(1),
          run.longTasks.length === 0
            ? "0"
            : `${run.longTasks.length} (longest ${Math.max(...run.longTasks).toFixed(0)} ms)`,
        ]),
      ]),
    );

    let raw = 0;
    let gzip = 0;
    const rows: string[][] = [["script loaded by the landing page", "bytes", "gzip -9"]];
    for (const path of scripts) {
      const body = readFileSync(join(dist, path));
      const z = gzipSync(body, { level: 9 }).length;
      raw += body.length;
      gzip += z;
      rows.push([path, String(body.length), String(z)]);
    }
    rows.push(["all scripts", String(raw), String(gzip)]);
    console.log(`\n${table(rows)}`);
  } finally {
    await browser.close();
    await floorServer.close();
    await services.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
