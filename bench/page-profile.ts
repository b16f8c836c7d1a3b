// Where the landing page's start-up time goes: for a few loads at one CPU slow-down, the main thread's
// work before the placeholders mark, summed by what the trace calls it (script evaluation by address,
// layout, paint, ...), and the script's own time by function from a CPU profile of the same loads up
// to the first figures. `--under <function>` keeps only the samples taken inside that function, to
// see what one step costs (for example `--under requestTopRank`). The build is not minified unless
// QV_MINIFY=1, so that the functions keep their names.
//
//   npm run bench:page:profile -- [--cpu 4] [--loads 4] [--under PageOnLoad]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { buildPages } from "../scripts/build-pages.js";
import { type BenchPage, launch } from "./cdp.js";
import { benchServices, openPage } from "./pageRuns.js";
import {
  mainThread,
  markTime,
  navigationStart,
  startTrace,
  TRACE_CATEGORIES,
  type TraceEvent,
} from "./pageTrace.js";

const { values: args } = parseArgs({
  options: {
    cpu: { type: "string", default: "4" },
    loads: { type: "string", default: "4" },
    under: { type: "string" },
  },
});
const CPU = Number(args.cpu);
const LOADS = Math.max(1, Number(args.loads));
const WARMUP = 2;
const FIGURES_MARKED = "performance.getEntriesByName('qv-figures', 'mark').length > 0";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const path = (url: string) => url.replace(/^https?:\/\/[^/]+/, "").replace(/\?.*$/, "");
const add = (sums: Map<string, number>, key: string, ms: number) => sums.set(key, (sums.get(key) ?? 0) + ms);

// Events that only hold others: their scripts (parser-inserted ones run inside ParseHTML, a unit's
// load completion inside EventDispatch) are counted by address, the rest under the holder's name.
const HOLDERS = new Set(["ParseHTML", "EventDispatch", "TimerFire", "RunMicrotasks"]);
const SCRIPTS = new Set(["EvaluateScript", "FunctionCall"]);

const labelOf = (e: TraceEvent): string => {
  const address = (e.args?.data as { url?: string } | undefined)?.url;
  return address ? `${e.name} ${path(address)}` : e.name;
};

/**
 * The main thread's busy time before `until`, by the name of each task's outermost events (scripts
 * with their address). What a task spends outside any named event is "(rest of the task)".
 */
function busyBefore(events: readonly TraceEvent[], url: string, until: number, sums: Map<string, number>) {
  const thread = mainThread(events, url);
  const start = navigationStart(events, url);
  const own = events
    .filter(
      (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === "X" && e.ts >= start && e.ts < until,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // The outermost events inside [from, to), each with its duration in microseconds.
  const outermost = (from: number, to: number, skip: TraceEvent): TraceEvent[] => {
    const found: TraceEvent[] = [];
    let cursor = from;
    for (const e of own) {
      if (e === skip || e.ts < cursor || e.ts >= to || e.name === "RunTask") continue;
      if (e.name.startsWith("ThreadControllerImpl")) continue;
      found.push(e);
      cursor = e.ts + (e.dur ?? 0);
    }
    return found;
  };
  let busy = 0;
  for (const task of own.filter((e) => e.name === "RunTask")) {
    let named = 0;
    for (const e of outermost(task.ts, task.ts + (task.dur ?? 0), task)) {
      let held = 0;
      if (HOLDERS.has(e.name)) {
        for (const inner of outermost(e.ts, e.ts + (e.dur ?? 0), e)) {
          if (!SCRIPTS.has(inner.name)) continue;
          add(sums, labelOf(inner), (inner.dur ?? 0) / 1000);
          held += inner.dur ?? 0;
        }
      }
      add(sums, labelOf(e), ((e.dur ?? 0) - held) / 1000);
      named += e.dur ?? 0;
    }
    add(sums, "(rest of the task)", ((task.dur ?? 0) - named) / 1000);
    busy += task.dur ?? 0;
  }
  return { busy: busy / 1000, span: (until - start) / 1000 };
}

/** Adds each sample's time to its function, keeping only samples inside `under` when given. */
function selfTimes(profile: CpuProfile, under: string | undefined, sums: Map<string, number>): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  const inside = new Map<number, boolean>();
  const isInside = (id: number): boolean => {
    const known = inside.get(id);
    if (known !== undefined) return known;
    const up = parent.get(id);
    const result = byId.get(id)!.callFrame.functionName === under || (up !== undefined && isInside(up));
    inside.set(id, result);
    return result;
  };
  profile.samples.forEach((id, i) => {
    if (under !== undefined && !isInside(id)) return;
    const frame = byId.get(id)!.callFrame;
    const where = frame.url === "" ? "" : `${path(frame.url)}:${frame.lineNumber + 1} `;
    add(sums, `${where}${frame.functionName || "(anonymous)"}`, (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
}

async function tracedLoad(page: BenchPage, url: string): Promise<TraceEvent[]> {
  // V8's categories add the promise jobs (an answer's handling runs in them) to the named work.
  const stop = await startTrace(page, [...TRACE_CATEGORIES, "v8.execute"]);
  await page.navigate(url);
  await page.pollUntil(FIGURES_MARKED, "the first figures");
  return stop();
}

async function profiledLoad(page: BenchPage, url: string): Promise<CpuProfile> {
  await page.send("Profiler.enable");
  await page.send("Profiler.setSamplingInterval", { interval: 100 });
  await page.send("Profiler.start");
  await page.navigate(url);
  await page.pollUntil(FIGURES_MARKED, "the first figures");
  return ((await page.send("Profiler.stop")) as { profile: CpuProfile }).profile;
}

function print(title: string, sums: Map<string, number>, loads: number, rows = 25): void {
  console.log(`\n${title}`);
  for (const [key, ms] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, rows)) {
    console.log(`${(ms / loads).toFixed(1).padStart(8)}  ${key}`);
  }
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "landing-profile-"));
  await buildPages({ dist, env: { ...process.env, QV_MINIFY: process.env.QV_MINIFY ?? "0" }, log: () => {} });
  const services = await benchServices(dist);
  const browser = await launch();
  const profile = { name: `CPU ${CPU}x`, cpu: CPU };
  try {
    const url = services.landingUrl("streaming", { lang: "tc", theme: "dark" });
    const busy = new Map<string, number>();
    const self = new Map<string, number>();
    let busyMs = 0;
    let spanMs = 0;
    for (let i = 0; i < WARMUP + LOADS; i++) {
      const traced = await openPage(browser, profile);
      const events = await tracedLoad(traced, url).finally(() => traced.close());
      const profiled = await openPage(browser, profile);
      const cpu = await profiledLoad(profiled, url).finally(() => profiled.close());
      if (i < WARMUP) continue;
      const placeholders = markTime(events, "qv-placeholders");
      if (placeholders === undefined) throw new Error("the page set no placeholders mark");
      const load = busyBefore(events, url, placeholders, busy);
      busyMs += load.busy;
      spanMs += load.span;
      selfTimes(cpu, args.under, self);
    }
    console.log(
      `${profile.name}, ${LOADS} loads after ${WARMUP} warm-up loads; ms per load. Main thread busy ` +
        `${(busyMs / LOADS).toFixed(0)} of the ${(spanMs / LOADS).toFixed(0)} ms before the placeholders mark.`,
    );
    print("Main-thread work before the placeholders mark, by trace event:", busy, LOADS);
    print(
      args.under === undefined
        ? "Time by function up to the first figures (self time; native work shows as (program)):"
        : `Time by function inside ${args.under}, up to the first figures (self time):`,
      self,
      LOADS,
    );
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
