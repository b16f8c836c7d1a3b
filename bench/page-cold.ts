// A second look at the landing page's start-up, measured another way than `bench:page`: each load in a
// cold browser context (fresh cache and storage), timed in the page itself two frames after the three
// index figures appear (for the floor page: after its index boxes), at one CPU slow-down. Loads of
// the landing page and of the floor page alternate. A small script is put into both pages: it checks
// once per frame whether the figures are there, so both pay for it alike.
//
// Given another checkout (a git worktree of the commit to compare with), its build is loaded in
// turns with this tree's and the floor page, and the paired differences are printed too.
//
// With --lists, the landing pages are also timed when the six rank lists and the IPO list have their
// first rows (checked once a frame, in the landing loads only, so that the floor's check stays as it is).
//
//   npm run bench:page:cold -- [--cpu 4] [--loads 15] [--lists] [../base]
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { buildPages } from "../scripts/build-pages.js";
import { launch } from "./cdp.js";
import { benchServices, floorHtml, median, openPage, quantile, serveStatic } from "./pageRuns.js";

const { values: args, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    cpu: { type: "string", default: "4" },
    loads: { type: "string", default: "15" },
    lists: { type: "boolean", default: false },
  },
});
const CPU = Number(args.cpu);
const LOADS = Math.max(3, Number(args.loads));

const TWO_FRAMES_AFTER = `(() => {
  const shown = () => {
    const lasts = document.querySelectorAll("#landing-index .box1-item .last");
    return lasts.length === 3 && Array.from(lasts).every((n) => /^[0-9]/.test(n.textContent || ""));
  };
  const check = () => {
    if (shown()) requestAnimationFrame(() => requestAnimationFrame(() => { window.__shownAt = performance.now(); }));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

const LISTS_SHOWN = `(() => {
  const shown = () =>
    document.querySelectorAll(".cat1-item .list1-item:first-child[stock_id]").length === 6 &&
    (document.querySelector("#landing-ipo .list2-item")?.getAttribute("stock_id") ?? "") !== "";
  const check = () => {
    if (shown()) window.__listsAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

type Build = (options: { dist: string; env: NodeJS.ProcessEnv; log: () => void }) => Promise<void>;

async function built(build: Build) {
  const dist = mkdtempSync(join(tmpdir(), "landing-cold-"));
  await build({ dist, env: process.env, log: () => {} });
  return { dist, services: await benchServices(dist) };
}

async function main(): Promise<void> {
  const { dist, services } = await built(buildPages);
  const other = positionals[0];
  const theirs =
    other === undefined
      ? undefined
      : await built(
          (
            (await import(pathToFileURL(join(resolve(other), "scripts/build-pages.ts")).href)) as {
              buildPages: Build;
            }
          ).buildPages,
        );
  const floorServer = await serveStatic(dist);
  const browser = await launch();
  const profile = { name: `CPU ${CPU}x`, cpu: CPU };
  const floorUrl = `${floorServer.url}/floor.html`;
  try {
    writeFileSync(join(dist, "floor.html"), await floorHtml(browser, services));
    const listTimes = new Map<string, number[]>();
    const once = async (url: string): Promise<number> => {
      const page = await openPage(browser, profile);
      const lists = args.lists && url !== floorUrl;
      try {
        await page.send("Page.enable");
        await page.send("Page.addScriptToEvaluateOnNewDocument", { source: TWO_FRAMES_AFTER });
        if (lists) await page.send("Page.addScriptToEvaluateOnNewDocument", { source: LISTS_SHOWN });
        await page.navigate(url);
        await page.pollUntil("typeof window.__shownAt === 'number'", url, 30_000, 100);
        if (lists) {
          await page.pollUntil("typeof window.__listsAt === 'number'", `${url} lists`, 30_000, 100);
          const at = await page.evaluate<number>("window.__listsAt");
          listTimes.set(url, [...(listTimes.get(url) ?? []), at]);
        }
        return await page.evaluate<number>("window.__shownAt");
      } finally {
        await page.close();
      }
    };
    const landingUrl = services.landingUrl("streaming", { lang: "tc", theme: "dark" });
    const otherUrl = theirs?.services.landingUrl("streaming", { lang: "tc", theme: "dark" });
    await once(landingUrl);
    if (otherUrl) await once(otherUrl);
    await once(floorUrl);
    const landing: number[] = [];
    const base: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      if (otherUrl && i % 2 === 1) base.push(await once(otherUrl));
      landing.push(await once(landingUrl));
      if (otherUrl && i % 2 === 0) base.push(await once(otherUrl));
      floor.push(await once(floorUrl));
    }
    const spread = (v: number[]) =>
      `${median(v).toFixed(0)} [${quantile(v, 0.25).toFixed(0)}–${quantile(v, 0.75).toFixed(0)}]`;
    const ratio = (v: number[]) => `${(median(v) / median(floor)).toFixed(2)}x`;
    console.log(`${profile.name}, ${LOADS} cold loads of each, ms from navigation, median [quartiles]:`);
    console.log(`  landing page, two frames after the figures: ${spread(landing)} (${ratio(landing)})`);
    if (otherUrl) {
      console.log(`  ${other}, the same:  ${spread(base)} (${ratio(base)})`);
      console.log(
        `  this tree minus ${other}, paired by round: ${spread(landing.map((v, i) => v - base[i]!))}`,
      );
    }
    console.log(`  floor page, two frames after its boxes:     ${spread(floor)}`);
    if (args.lists) {
      // The first loads of each page were warm-ups.
      const lists = (url: string) => spread((listTimes.get(url) ?? []).slice(1));
      console.log(`  landing page, every list's first row shown: ${lists(landingUrl)}`);
      if (otherUrl) console.log(`  ${other}, the same:  ${lists(otherUrl)}`);
    }
    console.log(`  ratio of the medians: ${ratio(landing)}`);
  } finally {
    await browser.close();
    await floorServer.close();
    await services.close();
    rmSync(dist, { recursive: true, force: true });
    if (theirs) {
      await theirs.services.close();
      rmSync(theirs.dist, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
