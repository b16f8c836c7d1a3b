// The landing screen's texts on every phone width and at every base font, in real Chromium against the
// local services: at 320, 360, 375 and 414 px and at base fonts of 12, 16, 20 and 24 px (the host app's
// font call), in both themes (the host app's theme call) and the three languages, for a streaming user
// with streaming up and down, a real-time and a delayed snapshot user, and a polling user whose repeat
// failed. Nothing is cut (figures, codes, times and marks whole; a name keeps a readable part), nothing
// covers a figure (marks, the strip), nothing runs off the screen. One page per user and language: the
// width, the font and the theme change in the page. Screenshots go to test-output/.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningServices } from "../../services/server.js";
import { LANDING_BOXES, textBoxProblems } from "./boxes.js";
import { stubHost } from "./browser.js";
import { type Site, startSite } from "./site.js";

const SHOTS = join(import.meta.dirname, "..", "..", "test-output");
const WIDTHS = [320, 360, 375, 414];
const FONTS = [12, 16, 20, 24];
const THEMES = ["dark", "light"];
const LANGS = ["tc", "sc", "en"];
// Screenshots: the tightest case, and a common phone at the default font.
const SHOOT = [
  { width: 320, font: 24, theme: "dark" },
  { width: 375, font: 12, theme: "light" },
];

let browser: Browser;
let services: RunningServices;
let site: Site | undefined;

interface Host {
  recv_from_send_base_font_size(size: number): void;
  recv_from_send_set_theme(theme: string): void;
  recv_from_native_reload(): void;
}

async function open(user: string, lang: string, updowntype: string, noWebSocket: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await stubHost(page, { base: services.baseUrl, ws: services.wsUrl, android: false });
  if (noWebSocket) await page.addInitScript(() => delete (globalThis as { WebSocket?: unknown }).WebSocket);
  await page.goto(services.landingUrl(user, { lang, updowntype }));
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll("#landing-index .box1-item .change")).every(
        (n) => n.textContent !== "-",
      ) &&
      Array.from(document.querySelectorAll(".cat1-item")).every((list) =>
        list.querySelector(".list1-item")?.hasAttribute("stock_id"),
      ) &&
      document.querySelector("#landing-ipo .list2-item:last-child")?.getAttribute("stock_id") !== "",
    undefined,
    { timeout: 15_000 },
  );
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** Every width, base font and theme in the page: one line per fault, with where it was seen. */
async function sweep(page: Page, label: string): Promise<string[]> {
  const found: string[] = [];
  for (const theme of THEMES) {
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 812 });
      for (const font of FONTS) {
        await page.evaluate(
          ([size, name]) => {
            const host = globalThis as unknown as Host;
            host.recv_from_send_base_font_size(size);
            host.recv_from_send_set_theme(name);
          },
          [font, theme] as const,
        );
        // Measured as drawn: rows that skip their layout while off the screen (content-visibility) are
        // laid out at the frame after they come into view, so two frames pass first.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        const problems = await page.evaluate(textBoxProblems, LANDING_BOXES);
        // A fault seen in every row is one fault: the first few of each case are enough to mend it.
        for (const problem of problems.slice(0, 5))
          found.push(`${label} ${theme} ${width} px font ${font}: ${problem}`);
        if (SHOOT.some((s) => s.width === width && s.font === font && s.theme === theme))
          await page.screenshot({
            path: join(SHOTS, `layout-${label.replace(/ /g, "-")}-${width}-font${font}-${theme}.png`),
          });
      }
    }
  }
  return found;
}

beforeAll(async () => {
  site = await startSite("layout");
  ({ services, browser } = site);
  mkdirSync(SHOTS, { recursive: true });
}, 120_000);

afterAll(() => site?.close());

beforeEach(() => {
  services.faults.reset();
});

describe("texts on every width, base font, theme and language", () => {
  // The three languages of a case are opened side by side: the service faults of a case are the same
  // for all three.
  async function eachLanguage(run: (lang: string) => Promise<string[]>): Promise<string[]> {
    return (await Promise.all(LANGS.map(run))).flat();
  }

  it("a streaming user, with streaming up and then down", async () => {
    const pages = await Promise.all(LANGS.map((lang) => open("streaming", lang, "CHINA", false)));
    const found = (await Promise.all(pages.map((page, i) => sweep(page, `streaming ${LANGS[i]}`)))).flat();
    await expect.poll(() => services.connections(), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    services.faults.stopAccepting();
    services.faults.closeSockets();
    for (const page of pages)
      await page.waitForFunction(
        () => !document.querySelector<HTMLElement>("#landing-top-item .figmark")?.hidden,
      );
    found.push(
      ...(await Promise.all(pages.map((page, i) => sweep(page, `streaming-down ${LANGS[i]}`)))).flat(),
    );
    await Promise.all(pages.map((page) => page.context().close()));
    expect(found).toEqual([]);
  }, 60_000);

  it.each([
    { user: "realtime", updowntype: "HK" },
    { user: "delayed", updowntype: "CHINA" },
  ])(
    "a $user snapshot user",
    async ({ user, updowntype }) => {
      const found = await eachLanguage(async (lang) => {
        const page = await open(user, lang, updowntype, false);
        const seen = await sweep(page, `${user} ${lang}`);
        await page.context().close();
        return seen;
      });
      expect(found).toEqual([]);
    },
    60_000,
  );

  it("a polling user (no WebSocket) whose refresh failed", async () => {
    const pages = await Promise.all(LANGS.map((lang) => open("streaming", lang, "CHINA", true)));
    for (const route of ["/Quote/LiteQuote", "/Quote/TopRank", "/Quote/IPOList"] as const)
      services.faults.failRoute(route, 500, 1000);
    for (const page of pages) {
      await page.evaluate(() => (globalThis as unknown as Host).recv_from_native_reload());
      await page.waitForFunction(
        () =>
          document.querySelectorAll(".listmark:not([hidden])").length === 7 &&
          !document.querySelector<HTMLElement>("#landing-top-item .figmark")?.hidden,
        undefined,
        { timeout: 10_000 },
      );
    }
    const found = (
      await Promise.all(pages.map((page, i) => sweep(page, `polling-failed ${LANGS[i]}`)))
    ).flat();
    await Promise.all(pages.map((page) => page.context().close()));
    expect(found).toEqual([]);
  }, 60_000);
});
