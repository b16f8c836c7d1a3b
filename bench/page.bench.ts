// The landing page in headless Chromium against the local services, as a phone would see it.
//
// Start-up: warm-up loads, then at least 15 loads of the landing page interleaved with loads of the
// floor page (the landing page's final DOM saved as plain HTML, same style sheets, no scripts, built in
// this run), at CPU 1x and 4x (`Emulation.setCPUThrottlingRate`). Each load is traced; the times are
// read from the trace afterwards: the page's User Timing marks ("in the DOM") and the presentation of the
// first frame rendered after them ("painted"). Nothing is injected into the page: the waits poll over
// CDP. Live updates: the streaming service's bench mode pushes 200 index updates a second; each update
// is timed from the server's send to the presentation of the first frame rendered after the page
// handled it, with the main thread's long tasks. The burst is split over several page loads and the
// figures pooled, with each load's median beside them: headless Chromium presents the frames of one
// page load either about 4 ms after they are rendered or a whole vsync (16.7 ms) later, the same for
// the whole burst, and which of the two varies from load to load; one load alone shows either. The build settings of the environment are honoured
// (QV_MINIFY, QV_COMBINE_JS). Every figure is checked before it is reported.
//
// Phone networks: the landing page served over HTTP and the same page opened from local files (a
// deployment build pointed at this run's services, as an app ships it), under Chromium's network
// emulation (`Network.emulateNetworkConditions`: a latency on every request and 1.5 MB/s down), at
// CPU 1x and 4x. For each profile: the first figures painted, and the chain of exchanges that led to
// them (each request or socket step with its start and end) with the number of round trips on it,
// which the machine's load does not change.
//
//   npm run bench:page                              every profile
//   npm run bench:page -- --profile "http 100,file" the profiles whose names hold one of the texts
//   npm run bench:page -- --latency 0,80            other latencies
//   npm run bench:page -- --loads 20                more loads per configuration
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { buildPages, buildSettings } from "../scripts/build-pages.js";
import type { RunningServices } from "../services/server.js";
import { type Browser, launch } from "./cdp.js";
import {
  benchServices,
  type FloorLoad,
  floorHtml,
  type LandingLoad,
  type LiveRun,
  liveRun,
  loadFloor,
  loadLanding,
  median,
  type Profile,
  quantile,
  serveStatic,
  VIEWPORT,
} from "./pageRuns.js";

const { values: args } = parseArgs({
  options: {
    loads: { type: "string", default: "15" },
    "network-loads": { type: "string", default: "11" },
    warmup: { type: "string", default: "2" },
    latency: { type: "string", default: "0,100,300" },
    profile: { type: "string" },
    updates: { type: "string", default: "1000" },
  },
});
// Fewer than 15 loads is a quick look for development, and the report says so.
const LOADS = Math.max(3, Number(args.loads));
const WARMUP = Math.max(1, Number(args.warmup));
const NETWORK_LOADS = Math.max(3, Number(args["network-loads"]));
const LATENCIES = args.latency.split(",").map(Number);
if (LATENCIES.some((l) => !Number.isFinite(l) || l < 0)) throw new Error(`--latency ${args.latency}`);
/** A phone network's download speed: 1.5 MB/s. */
const DOWN_BYTES_PER_SECOND = 1_500_000;
const wanted = (name: string) =>
  args.profile === undefined || args.profile.split(",").some((text) => name.includes(text.trim()));
const PROFILES: Profile[] = [
  { name: "CPU 1x", cpu: 1 },
  { name: "CPU 4x", cpu: 4 },
].filter((p) => wanted(p.name));
const NETWORK_PROFILES: Profile[] = (["http", "file"] as const)
  .flatMap((source) =>
    [1, 4].flatMap((cpu) =>
      LATENCIES.map((latency) => ({
        name: `${source} ${latency} ms CPU ${cpu}x`,
        cpu,
        rttMs: latency,
        downBytesPerSecond: DOWN_BYTES_PER_SECOND,
        source,
      })),
    ),
  )
  .filter((p) => wanted(p.name));
/** Round trips one after another and the allowance over the 0 ms time, by where the page comes from. */
const NETWORK_GOALS = {
  http: { trips: 5, factor: 1.3 },
  file: { trips: 3, factor: 1.15 },
} as const;

const LIVE_PER_SECOND = 200;
const LIVE_UPDATES = Math.max(200, Number(args.updates));
/** Page loads the live burst is split over. */
const LIVE_LOADS = 4;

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
  // Other work on the machine slows every load alike, but the reader should know how busy it was.
  const loadBefore = loadavg()[0] ?? 0;
  const dist = mkdtempSync(join(tmpdir(), "landing-bench-"));
  const fileDist = mkdtempSync(join(tmpdir(), "landing-bench-files-"));
  await buildPages({ dist, env: process.env, log: () => {} });
  const services = await benchServices(dist);
  const floorServer = await serveStatic(dist);
  const browser = await launch();
  try {
    console.log(
      `build: ${settings.minify ? "minified" : "not minified (QV_MINIFY=0)"}, ${settings.combine ? "combined unit" : "fifteen units (QV_COMBINE_JS=0)"}${settings.debug ? "" : ", no debug lines"}; ` +
        `${LOADS} interleaved loads per page and profile after ${WARMUP} warm-up loads, ${NETWORK_LOADS} per network profile; viewport ${VIEWPORT.width}x${VIEWPORT.height}` +
        (LOADS < 15 ? " (fewer than 15 loads: a quick look, not a measurement)" : ""),
    );
    if (PROFILES.length > 0) await loopback(browser, services, floorServer.url, dist);
    if (NETWORK_PROFILES.length > 0) {
      // The page as an app ships it: local files whose addresses are this run's services.
      await buildPages({
        dist: fileDist,
        env: { ...process.env, QV_LINK_BASE: services.baseUrl, QV_LINK_WEBSOCKET: services.wsUrl },
        log: () => {},
      });
      const query = new URL(services.landingUrl("streaming", { lang: "tc", theme: "dark" })).search;
      await networks(browser, services, `${pathToFileURL(join(fileDist, "landing.html")).href}${query}`);
    }
    console.log(
      `\nmachine: ${cpus().length} cores, load average ${loadBefore.toFixed(1)} before the run and ${(loadavg()[0] ?? 0).toFixed(1)} after (other work on the machine slows the loads; the round trips do not change with it)`,
    );
  } finally {
    await browser.close();
    await floorServer.close();
    await services.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(fileDist, { recursive: true, force: true });
  }
}

const at = (v: number) => v.toFixed(0).padStart(5);

/** The chain of exchanges of one load, a line each. */
function pathLines(load: LandingLoad): string[] {
  return load.path.map(
    (step, i) =>
      `  ${String(i + 1).padStart(2)}. ${at(step.start)} – ${at(step.end)} ms  ${step.what}` +
      (step.responded < step.end - 0.5 ? ` (answer from ${step.responded.toFixed(0)} ms)` : ""),
  );
}

async function networks(browser: Browser, services: RunningServices, fileUrl: string): Promise<void> {
  const results = new Map<Profile, LandingLoad[]>();
  for (const profile of NETWORK_PROFILES) {
    const url = profile.source === "file" ? fileUrl : undefined;
    for (let i = 0; i < WARMUP; i++) await loadLanding(browser, services, profile, url);
    const loads: LandingLoad[] = [];
    for (let i = 0; i < NETWORK_LOADS; i++) loads.push(await loadLanding(browser, services, profile, url));
    results.set(profile, loads);
  }
  console.log(
    `\nPhone networks: ${NETWORK_LOADS} loads per profile after ${WARMUP} warm-up loads, ${DOWN_BYTES_PER_SECOND / 1e6} MB/s down; ` +
      "ms from navigation, median [quartiles]; round trips one after another before the first figures (fewest–most over the loads)",
  );
  const zero = (p: Profile) =>
    [...results.keys()].find((q) => q.source === p.source && q.cpu === p.cpu && q.rttMs === 0);
  const rows: string[][] = [
    ["profile", "placeholders painted", "first figures painted", "round trips", "goal (trips; time)"],
  ];
  for (const [profile, loads] of results) {
    const trips = loads.map((l) => l.path.length);
    const goal = NETWORK_GOALS[profile.source ?? "http"];
    const base = zero(profile);
    let goalText = `${goal.trips}; -`;
    if (base && profile.rttMs) {
      const allowed =
        goal.trips * profile.rttMs + goal.factor * median(results.get(base)!.map((l) => l.figuresPainted));
      const got = median(loads.map((l) => l.figuresPainted));
      goalText = `${goal.trips}; ${fmt(allowed)} (${goal.trips} x ${profile.rttMs} + ${goal.factor} x 0 ms time): ${got <= allowed && Math.max(...trips) <= goal.trips ? "met" : "not met"}`;
    }
    rows.push([
      profile.name,
      spread(loads.map((l) => l.placeholdersPainted)),
      spread(loads.map((l) => l.figuresPainted)),
      Math.min(...trips) === Math.max(...trips)
        ? String(trips[0])
        : `${Math.min(...trips)}–${Math.max(...trips)}`,
      goalText,
    ]);
  }
  console.log(table(rows));
  for (const [profile, loads] of results) {
    // The load with the median first figures shows its chain.
    const sorted = loads.slice().sort((a, b) => a.figuresPainted - b.figuresPainted);
    const shown = sorted[Math.floor(sorted.length / 2)]!;
    console.log(
      `\n${profile.name}: the median load's path to the first figures (in the DOM ${fmt(shown.figuresDom)} ms, painted ${fmt(shown.figuresPainted)} ms), ${shown.path.length} round trips:`,
    );
    for (const line of pathLines(shown)) console.log(line);
  }
}

async function loopback(
  browser: Browser,
  services: RunningServices,
  floorOrigin: string,
  dist: string,
): Promise<void> {
  writeFileSync(join(dist, "floor.html"), await floorHtml(browser, services));
  const floorUrl = `${floorOrigin}/floor.html`;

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
  const live = new Map<Profile, LiveRun[]>();
  const liveWarmup = new Map<Profile, LiveRun>();
  for (const profile of PROFILES) {
    const runs: LiveRun[] = [];
    const count = Math.ceil(LIVE_UPDATES / LIVE_LOADS);
    // The first burst after the start-up loads is slower whichever load it is (about twice the
    // latency of the next ones in every run): it is taken and shown, not counted.
    liveWarmup.set(profile, await liveRun(browser, services, profile, { perSecond: LIVE_PER_SECOND, count }));
    for (let load = 0; load < LIVE_LOADS; load++) {
      runs.push(await liveRun(browser, services, profile, { perSecond: LIVE_PER_SECOND, count }));
    }
    live.set(profile, runs);
  }

  console.log("\nStart-up, ms from navigation: median [quartiles]");
  const head = ["measure", ...PROFILES.map((p) => p.name)];
  const column = (pick: (l: LandingLoad) => number) => PROFILES.map((p) => spread(landing.get(p)!.map(pick)));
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
      ["first figures painted / floor (goal 4x: 1.3x)", ...ratio((l) => l.figuresPainted)],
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
    `\nLive updates: ${LIVE_PER_SECOND} index updates/s from the streaming service's send to the painted frame, over ${LIVE_LOADS} page loads after a warm-up load`,
  );
  console.log(
    table([
      [
        "profile",
        "updates",
        "p50 ms",
        "p99 ms",
        "max ms",
        "p50 of each load",
        "long tasks > 50 ms",
        "warm-up load: p50, long tasks",
      ],
      ...[...live].map(([p, runs]) => {
        const latencies = runs.flatMap((run) => run.latencies);
        const longText = (long: number[]) =>
          long.length === 0 ? "0" : `${long.length} (longest ${Math.max(...long).toFixed(0)} ms)`;
        const warmup = liveWarmup.get(p)!;
        return [
          p.name,
          String(runs.reduce((n, run) => n + run.updates, 0)),
          quantile(latencies, 0.5).toFixed(1),
          quantile(latencies, 0.99).toFixed(1),
          Math.max(...latencies).toFixed(1),
          runs.map((run) => quantile(run.latencies, 0.5).toFixed(1)).join(", "),
          longText(runs.flatMap((run) => run.longTasks)),
          `${quantile(warmup.latencies, 0.5).toFixed(1)}, ${longText(warmup.longTasks)}`,
        ];
      }),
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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
