// One cold load of the landing page at a CPU slow-down, traced until two frames after the three
// index figures appear (as bench:page:cold times it): every main-thread task of the load in order,
// with what it held, the frames and the page's marks. Shows what runs between the page's start and
// the figures' frame.
//
// With --floor, the floor page of bench:page:cold (the landing page's final DOM without scripts) is
// traced the same way instead, to hold the landing page's frames against it.
//
//   npx tsx bench/page-timeline.ts [--cpu 4] [--loads 3] [--min 1] [--floor]
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { buildPages } from "../scripts/build-pages.js";
import { launch } from "./cdp.js";
import { benchServices, floorHtml, openPage, serveStatic } from "./pageRuns.js";
import { mainThread, navigationStart, startTrace, TRACE_CATEGORIES, type TraceEvent } from "./pageTrace.js";

const { values: args } = parseArgs({
  options: {
    cpu: { type: "string", default: "4" },
    loads: { type: "string", default: "3" },
    min: { type: "string", default: "1" },
    // Also print the script's self time by function, from the figures to two frames after them.
    functions: { type: "boolean", default: false },
    floor: { type: "boolean", default: false },
  },
});
const TWO_FRAMES_AFTER = `(() => {
  const shown = () => {
    const lasts = document.querySelectorAll("#landing-index .box1-item .last");
    return lasts.length === 3 && Array.from(lasts).every((n) => /^[0-9]/.test(n.textContent || ""));
  };
  const check = () => {
    if (shown()) { performance.mark("bench-shown"); requestAnimationFrame(() => requestAnimationFrame(() => { window.__shownAt = performance.now(); performance.mark("bench-two-frames"); })); }
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

const path = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+/, "").replace(/\?.*$/, "");

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

// Self time by function over the samples from the figures' mark to the end of the profile.
function printFunctions(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const sums = new Map<string, number>();
  let t = profile.startTime;
  const total = profile.timeDeltas.reduce((a, b) => a + b, 0);
  // The last 45% of the profile holds the figures and the frames after them on a typical load.
  const from = profile.startTime + total * 0.55;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0;
    if (t < from) return;
    const frame = byId.get(id)!.callFrame;
    const where = frame.url === "" ? "" : `${path(frame.url)}:${frame.lineNumber + 1} `;
    const key = `${where}${frame.functionName || "(anonymous)"}`;
    sums.set(key, (sums.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  for (const [key, ms] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`${ms.toFixed(1).padStart(8)}  ${key}`);
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "landing-timeline-"));
  await buildPages({ dist, env: { ...process.env, QV_MINIFY: process.env.QV_MINIFY ?? "0" }, log: () => {} });
  const services = await benchServices(dist);
  const browser = await launch();
  const floorServer = await serveStatic(dist);
  const min = Number(args.min) * 1000;
  try {
    let url = services.landingUrl("streaming", { lang: "tc", theme: "dark" });
    if (args.floor) {
      writeFileSync(join(dist, "floor.html"), await floorHtml(browser, services));
      url = `${floorServer.url}/floor.html`;
    }
    for (let i = 0; i < 1 + Number(args.loads); i++) {
      const page = await openPage(browser, { name: "t", cpu: Number(args.cpu) });
      let events: TraceEvent[];
      let shownAt: number;
      try {
        await page.send("Page.enable");
        await page.send("Page.addScriptToEvaluateOnNewDocument", { source: TWO_FRAMES_AFTER });
        const stop = await startTrace(page, [...TRACE_CATEGORIES, "v8.execute"]);
        if (args.functions) {
          await page.send("Profiler.enable");
          await page.send("Profiler.setSamplingInterval", { interval: 100 });
          await page.send("Profiler.start");
        }
        await page.navigate(url);
        await page.pollUntil("typeof window.__shownAt === 'number'", url, 30_000, 100);
        shownAt = await page.evaluate<number>("window.__shownAt");
        events = await stop();
        if (args.functions && i > 0)
          printFunctions(((await page.send("Profiler.stop")) as { profile: CpuProfile }).profile);
      } finally {
        await page.close();
      }
      if (i === 0) continue;
      const thread = mainThread(events, url);
      const start = navigationStart(events, url);
      const own = events
        .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ts >= start)
        .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      const ms = (t: number) => ((t - start) / 1000).toFixed(1).padStart(6);
      console.log(`\nload ${i}: two frames after the figures at ${shownAt.toFixed(0)} ms (page clock)`);
      let busy = 0;
      for (const e of own) {
        if (
          e.cat.includes("blink.user_timing") &&
          (e.ph === "R" || e.ph === "I" || e.ph === "n" || e.ph === "b")
        ) {
          console.log(`${ms(e.ts)}  MARK ${e.name}`);
          continue;
        }
        if (e.name === "AnimationFrame::Render" && e.ph === "b")
          console.log(`${ms(e.ts)}  -- frame render begins`);
        if (e.name !== "RunTask" || e.ph !== "X") continue;
        const end = e.ts + (e.dur ?? 0);
        if (e.ts > start + shownAt * 1000 + 5000) break;
        busy += e.dur ?? 0;
        if ((e.dur ?? 0) < min) continue;
        const inside = own.filter(
          (c) =>
            c !== e &&
            c.ph === "X" &&
            c.ts >= e.ts &&
            c.ts < end &&
            (c.dur ?? 0) >= 300 &&
            c.name !== "RunTask" &&
            !c.name.startsWith("ThreadController"),
        );
        const labels = inside
          .slice(0, 8)
          .map((c) => {
            const d = c.args?.data as { url?: string; functionName?: string } | undefined;
            const what = d?.url ? ` ${path(d.url)}` : d?.functionName ? ` ${d.functionName}` : "";
            return `${c.name}${what} ${((c.dur ?? 0) / 1000).toFixed(1)}`;
          })
          .join(" | ");
        // The socket's steps are instant events: named after the task's other contents.
        const socket = own
          .filter((c) => c.ts >= e.ts && c.ts < end && c.name.startsWith("WebSocket") && c.ph !== "X")
          .map((c) => c.name.replace(/^WebSocket/, "ws:"));
        const steps = socket.length > 0 ? ` [${[...new Set(socket)].join(" ")}]` : "";
        console.log(`${ms(e.ts)} ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${labels}${steps}`);
      }
      console.log(`busy ${(busy / 1000).toFixed(0)} ms`);
    }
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
