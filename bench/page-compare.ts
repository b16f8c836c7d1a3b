// Two builds of the landing page against each other: this tree's and another checkout's (a git
// worktree of the commit to compare with), loaded in turns with the floor page at the same CPU
// slow-down, so that the machine's drift hits both alike. Start-up differences of a few tens of
// milliseconds at 4x are below the spread of single loads; this interleaved run is how to tell.
//
//   git worktree add ../base main && npm run bench:page:compare -- ../base [--loads 20] [--cpu 4] [--rtt 80]
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { buildPages } from "../scripts/build-pages.js";
import type { RunningServices } from "../services/server.js";
import { launch } from "./cdp.js";
import {
  benchServices,
  floorHtml,
  loadFloor,
  loadLanding,
  median,
  quantile,
  serveStatic,
} from "./pageRuns.js";

const { values: args, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    loads: { type: "string", default: "20" },
    cpu: { type: "string", default: "4" },
    rtt: { type: "string", default: "0" },
  },
});
const other = positionals[0];
if (!other) throw new Error("give the other checkout's directory: npm run bench:page:compare -- ../base");
const LOADS = Math.max(3, Number(args.loads));
const RTT = Number(args.rtt) || undefined;
const profile = {
  name: RTT === undefined ? `CPU ${args.cpu}x` : `CPU ${args.cpu}x, ${RTT} ms round trips`,
  cpu: Number(args.cpu),
  rttMs: RTT,
};

type Build = (options: { dist: string; env: NodeJS.ProcessEnv; log: () => void }) => Promise<void>;

interface Side {
  name: string;
  dist: string;
  services: RunningServices;
  placeholders: number[];
  figures: number[];
  placeholdersCpu: number[];
  figuresCpu: number[];
}

async function side(name: string, build: Build): Promise<Side> {
  const dist = mkdtempSync(join(tmpdir(), "landing-compare-"));
  await build({ dist, env: process.env, log: () => {} });
  const services = await benchServices(dist);
  return { name, dist, services, placeholders: [], figures: [], placeholdersCpu: [], figuresCpu: [] };
}

async function main(): Promise<void> {
  const theirs = (await import(pathToFileURL(join(resolve(other!), "scripts/build-pages.ts")).href)) as {
    buildPages: Build;
  };
  const sides = [await side("this tree", buildPages), await side(other!, theirs.buildPages)];
  const browser = await launch();
  const floorServer = await serveStatic(sides[0]!.dist);
  try {
    writeFileSync(join(sides[0]!.dist, "floor.html"), await floorHtml(browser, sides[0]!.services));
    const floorUrl = `${floorServer.url}/floor.html`;
    const floor: number[] = [];
    for (let i = 0; i < LOADS + 2; i++) {
      const order = i % 2 === 0 ? sides : sides.slice().reverse();
      for (const s of order) {
        const load = await loadLanding(browser, s.services, profile);
        if (i < 2) continue; // warm-up
        s.placeholders.push(load.placeholdersPainted);
        s.figures.push(load.figuresPainted);
        s.placeholdersCpu.push(load.placeholdersCpu);
        s.figuresCpu.push(load.figuresCpu);
      }
      const painted = (await loadFloor(browser, floorUrl, profile)).painted;
      if (i >= 2) floor.push(painted);
    }
    const spread = (v: number[]) =>
      `${median(v).toFixed(0)} [${quantile(v, 0.25).toFixed(0)}–${quantile(v, 0.75).toFixed(0)}]`;
    const ratio = (v: number[]) => `${(median(v) / median(floor)).toFixed(2)}x`;
    console.log(
      `${profile.name}, ${LOADS} loads of each after 2 warm-up loads; floor painted ${spread(floor)} ms`,
    );
    for (const s of sides) {
      console.log(
        `${s.name}: placeholders painted ${spread(s.placeholders)} (${ratio(s.placeholders)}), first figures painted ${spread(s.figures)} (${ratio(s.figures)})`,
      );
    }
    // The two sides of a round are loaded back to back, so the machine's drift over the run cancels
    // out of their difference better than out of the two medians.
    const [mine, base] = sides as [Side, Side];
    const paired = (a: number[], b: number[]) => spread(a.map((v, i) => v - b[i]!));
    console.log(
      `this tree minus ${base.name}, paired by round: placeholders ${paired(mine.placeholders, base.placeholders)} ms, first figures ${paired(mine.figures, base.figures)} ms`,
    );
    for (const s of sides) {
      const gap = s.figures.map((f, i) => f - s.placeholders[i]!);
      console.log(`${s.name}: first figures painted after the placeholders ${spread(gap)} ms (same load)`);
    }
    for (const s of sides) {
      console.log(
        `${s.name}: main thread busy until the placeholders frame rendered ${spread(s.placeholdersCpu)} ms, until the figures frame rendered ${spread(s.figuresCpu)} ms`,
      );
    }
  } finally {
    await browser.close();
    await floorServer.close();
    for (const s of sides) {
      await s.services.close();
      rmSync(s.dist, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
