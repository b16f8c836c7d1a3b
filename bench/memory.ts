// Memory of the in-memory data cache: bytes per security, per trade and per heat-map pair, weighed
// in Chromium (the engine of the phones' web views, with its compressed pointers) and in this Node
// (full 64-bit pointers: an upper bound). `npx tsx bench/memory.ts`.
//
// Each scenario is built into a fresh data cache and kept; the heap is weighed after a full
// collection before and after, and the difference divided by the scenario's count.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { chromium } from "playwright-core";
import { rolldown } from "rolldown";
import { findChromium } from "../test/e2e/browser.js";
import { build, SCENARIOS } from "./memoryScenarios.js";

async function bundle(): Promise<string> {
  const b = await rolldown({ input: new URL("./memoryScenarios.ts", import.meta.url).pathname });
  const { output } = await b.generate({ format: "iife", name: "Scenarios" });
  await b.close();
  return output[0].code;
}

async function inChromium(code: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--js-flags=--expose-gc"],
  });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>memory</title>");
    await page.addScriptTag({ content: code });
    const cdp = await page.context().newCDPSession(page);
    const used = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      const usage = (await cdp.send("Runtime.getHeapUsage")) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      // Typed arrays keep their bytes outside the heap proper: counted too.
      return usage.usedSize + (usage.backingStorageSize ?? Number.NaN);
    };
    const out: number[] = [];
    for (const [name, n] of SCENARIOS) {
      const before = await used();
      await page.evaluate(
        ([name, n]) => {
          const w = window as unknown as {
            kept: unknown[];
            Scenarios: { build(s: string, n: number): unknown };
          };
          w.kept ??= [];
          w.kept.push(w.Scenarios.build(name as string, n as number));
        },
        [name, n],
      );
      out.push((await used()) - before);
    }
    return out;
  } finally {
    await browser.close();
  }
}

function inNode(): number[] {
  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as () => void;
  const used = () => {
    gc();
    gc();
    const usage = process.memoryUsage();
    // Typed arrays keep their bytes outside the heap proper: counted too.
    return usage.heapUsed + usage.arrayBuffers;
  };
  const kept: unknown[] = [];
  return SCENARIOS.map(([name, n]) => {
    const before = used();
    kept.push(build(name, n));
    return used() - before;
  });
}

async function main(): Promise<void> {
  const browser = await inChromium(await bundle());
  const node = inNode();
  console.log(`| scenario | count | Chromium bytes per unit | Node ${process.version} bytes per unit |`);
  console.log("|---|---|---|---|");
  SCENARIOS.forEach(([name, n, unit], i) => {
    const per = (bytes: number) => (bytes / n).toFixed(bytes / n >= 1000 ? 0 : 1);
    console.log(
      `| ${name} | ${n.toLocaleString("en-US")} | ${per(browser[i]!)} a ${unit} | ${per(node[i]!)} a ${unit} |`,
    );
  });
}

await main();
