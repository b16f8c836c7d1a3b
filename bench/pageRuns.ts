// The page benchmark's runs: one traced load of the landing page or of the floor page, the floor page
// built from the landing page's final DOM, and a burst of live updates. Each run checks what it measured
// before it gives a figure.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { findFile } from "../services/http/files.js";
import { type RunningServices, startServices } from "../services/server.js";
import type { BenchPushSent } from "../services/streaming/service.js";
import type { BenchPage, Browser } from "./cdp.js";
import {
  criticalPath,
  documentParsed,
  endOfTaskAt,
  type Frame,
  frameAfter,
  longTasks,
  mainThread,
  markTime,
  type NetworkStep,
  navigationStart,
  networkSteps,
  paintedAfter,
  presentedFrames,
  scriptEvaluation,
  startTrace,
  type TraceEvent,
  tasks,
  threadTime,
  webSocketReceipts,
} from "./pageTrace.js";

/**
 * The local services over a built page tree, as the page benchmarks run them: on free ports, with a
 * manual clock and no heartbeats (the live run counts every message the page takes off the socket as
 * a timed update).
 */
export function benchServices(distDir: string): Promise<RunningServices> {
  return startServices({ httpPort: 0, wsPort: 0, distDir, clock: "manual", heartbeatMs: 0 });
}

/** The phone's screen: the viewport of every load. */
export const VIEWPORT = { width: 375, height: 812 };
const INDICES = ["HSI.HK", "HSCEI.HK", "HSCCI.HK"];
const POLL_MS = 40;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export { median, quantile } from "./harness.js";

/** How the phone is played: CPU slow-down and, when given, the network's latency and speed. */
export interface Profile {
  name: string;
  cpu: number;
  /** Chromium's emulated latency of every request, ms (0 with a speed limit alone). */
  rttMs?: number;
  /** Download speed in bytes per second (unlimited when not given). */
  downBytesPerSecond?: number;
  /** Where the landing page comes from: the local HTTP server (default) or local files. */
  source?: "http" | "file";
}

export async function openPage(browser: Browser, profile: Profile): Promise<BenchPage> {
  const page = await browser.newPage(VIEWPORT);
  await page.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
  if (profile.rttMs !== undefined || profile.downBytesPerSecond !== undefined) {
    await page.send("Network.enable");
    await page.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: profile.rttMs ?? 0,
      downloadThroughput: profile.downBytesPerSecond ?? -1,
      uploadThroughput: -1,
    });
  }
  return page;
}

const FIGURES_MARKED = "performance.getEntriesByName('qv-figures', 'mark').length > 0";
const BOX_LASTS =
  "Array.from(document.querySelectorAll('#landing-index .box1-item .last'), (n) => n.textContent)";

export interface LandingLoad {
  placeholdersDom: number;
  placeholdersPainted: number;
  figuresDom: number;
  figuresPainted: number;
  /** The main thread's CPU time until the frame that showed the placeholders (or figures) rendered, ms. */
  placeholdersCpu: number;
  figuresCpu: number;
  /** Style, layout and paint of the frame that showed the placeholders, in ms. */
  placeholdersRender: number;
  evaluation: Map<string, number>;
  /** The same as the thread's CPU time. */
  evaluationCpu: Map<string, number>;
  scripts: string[];
  /** The exchanges that led to the first figures, first to last, in ms from navigation. */
  path: NetworkStep[];
}

export interface FloorLoad {
  painted: number;
}

const ms = (us: number) => us / 1000;

function renderTime(frames: readonly Frame[], moment: number): number {
  const frame = frameAfter(frames, moment);
  return frame ? frame.renderEnd - frame.renderStart : Number.NaN;
}

// The end of the frame that rendered what was in the DOM at a moment (the moment when none did).
function renderedBy(frames: readonly Frame[], moment: number): number {
  return frameAfter(frames, moment)?.renderEnd ?? moment;
}

function paintOrThrow(frames: readonly Frame[], moment: number, what: string): number {
  const painted = paintedAfter(frames, moment);
  if (painted === undefined) throw new Error(`no frame was presented after ${what}`);
  return painted;
}

/**
 * One traced load of the landing page. `url` names another copy of the page (the same page opened from
 * local files, built with the services' addresses); the default is the page the services serve.
 */
export async function loadLanding(
  browser: Browser,
  services: RunningServices,
  profile: Profile,
  url = services.landingUrl("streaming", { lang: "tc", theme: "dark" }),
): Promise<LandingLoad> {
  const page = await openPage(browser, profile);
  try {
    const stop = await startTrace(page);
    await page.navigate(url);
    await page.pollUntil(FIGURES_MARKED, "the first figures");
    await sleep(200 * profile.cpu);
    const events = await stop();
    const shown = await page.evaluate<string[]>(BOX_LASTS);
    if (shown.length !== 3 || shown.some((text) => !/^\d+\.\d{3}$/.test(text))) {
      throw new Error(`the index boxes show ${JSON.stringify(shown)} after the first figures`);
    }
    return analyseLanding(events, url);
  } finally {
    await page.close();
  }
}

function analyseLanding(events: TraceEvent[], url: string): LandingLoad {
  const thread = mainThread(events, url);
  const start = navigationStart(events, url);
  const frames = presentedFrames(events, thread);
  const built = markTime(events, "qv-placeholders");
  const figures = markTime(events, "qv-figures");
  if (built === undefined || figures === undefined) throw new Error("the page set no start-up marks");
  // Near the service the built sections stay hidden until the first figures come (or a short wait
  // ends): the placeholders are on the screen from the frame after the sections' mark.
  const placeholders = Math.max(built, markTime(events, "qv-sections") ?? built);
  const scripts = events
    .filter((e) => e.name === "ResourceSendRequest")
    .map((e) => (e.args?.data as { url?: string } | undefined)?.url ?? "")
    .filter((address) => address.startsWith("http") && new URL(address).pathname.endsWith(".js"))
    .map((address) => new URL(address).pathname);
  const path = criticalPath(networkSteps(events, url), figures).map((step) => ({
    ...step,
    start: ms(step.start - start),
    responded: ms(step.responded - start),
    end: ms(step.end - start),
  }));
  return {
    path,
    placeholdersDom: ms(built - start),
    placeholdersPainted: ms(paintOrThrow(frames, placeholders, "the placeholders") - start),
    placeholdersRender: ms(renderTime(frames, placeholders)),
    placeholdersCpu: ms(threadTime(events, thread, start, renderedBy(frames, placeholders))),
    figuresCpu: ms(threadTime(events, thread, start, renderedBy(frames, figures))),
    figuresDom: ms(figures - start),
    figuresPainted: ms(paintOrThrow(frames, figures, "the first figures") - start),
    evaluation: scriptEvaluation(events, thread),
    evaluationCpu: scriptEvaluation(events, thread, true),
    scripts,
  };
}

export async function loadFloor(browser: Browser, floorUrl: string, profile: Profile): Promise<FloorLoad> {
  const page = await openPage(browser, profile);
  try {
    const stop = await startTrace(page);
    await page.navigate(floorUrl);
    await page.pollUntil("document.readyState === 'complete'", "the floor page");
    await sleep(200 * profile.cpu);
    const events = await stop();
    const thread = mainThread(events, floorUrl);
    const start = navigationStart(events, floorUrl);
    // The first frame after the parser's end holds the whole document.
    const parsed = documentParsed(events, floorUrl);
    if (parsed === undefined) throw new Error("the floor page's trace has no end of parsing");
    return { painted: ms(paintOrThrow(presentedFrames(events, thread), parsed, "the floor page") - start) };
  } finally {
    await page.close();
  }
}

/** The landing page's final DOM without scripts: what the floor page shows. */
export async function floorHtml(browser: Browser, services: RunningServices): Promise<string> {
  const page = await openPage(browser, { name: "floor capture", cpu: 1 });
  try {
    await page.navigate(services.landingUrl("streaming", { lang: "tc", theme: "dark" }));
    await page.pollUntil(
      `Array.from(document.querySelectorAll("#landing-index .box1-item .last")).every((n) => n.textContent !== "-") &&
       document.querySelector('.cat1-item[sector="G"] .list1-item')?.hasAttribute("stock_id") === true &&
       document.querySelector("#landing-ipo .list2-item")?.getAttribute("stock_id") !== ""`,
      "the final landing page",
    );
    const html = `<!DOCTYPE html>\n${await page.evaluate<string>("document.documentElement.outerHTML")}`;
    // No scripts, nor the preloads of the landing page's units.
    const floor = html
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, "")
      .replace(/<link\b[^>]*\brel="preload"[^>]*>/gi, "");
    if (/<script\b|rel="preload"/i.test(floor)) throw new Error("the floor page still holds a script");
    return floor;
  } finally {
    await page.close();
  }
}

// The floor is served by a plain static server: the local services would put their address script in it.
export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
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

export interface LiveRun {
  latencies: number[];
  longTasks: number[];
  updates: number;
}

export async function liveRun(
  browser: Browser,
  services: RunningServices,
  profile: Profile,
  push: { perSecond: number; count: number },
): Promise<LiveRun> {
  const page = await openPage(browser, profile);
  try {
    const before = services.requests.streamCount(22);
    await page.navigate(services.landingUrl("streaming", { lang: "tc", theme: "dark" }));
    await page.pollUntil(FIGURES_MARKED, "the first figures");
    const deadline = Date.now() + 15_000;
    // The page's streamer has asked for its quotes, and the sockets of earlier pages have gone: the
    // burst goes to this page alone.
    while (services.requests.streamCount(22) < before + INDICES.length || services.connections() !== 1) {
      if (Date.now() > deadline)
        throw new Error("the page's streamer is not the service's only logged-in client");
      await sleep(POLL_MS);
    }
    // The first answers and the snapshots settle before the burst.
    await sleep(500 * profile.cpu);
    const stop = await startTrace(page);
    const sent = await services.benchPush(push);
    await sleep(500);
    const events = await stop();
    checkLastFigures(sent, await page.evaluate<string[]>(BOX_LASTS));
    return analyseLive(events, sent);
  } finally {
    await page.close();
  }
}

function checkLastFigures(sent: readonly BenchPushSent[], shown: readonly string[]): void {
  const last = new Map<number, number>();
  for (const s of sent) last.set(s.code, s.nominal);
  const codes = [...last.keys()].sort((a, b) => a - b);
  const expected = codes.map((code) => last.get(code)!.toFixed(3));
  if (JSON.stringify(shown) !== JSON.stringify(expected)) {
    throw new Error(
      `the boxes show ${JSON.stringify(shown)}, the last updates were ${JSON.stringify(expected)}`,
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
