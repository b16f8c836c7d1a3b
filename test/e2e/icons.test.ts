// Every built page opened from file://, as a web view opens a host app's local assets: origin "null"
// and no file access from file addresses. Nothing may fail to load, and every icon must have a box and
// pixels of its own: its box is screenshot with the icon shown and again with it hidden, and the two
// must differ.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServices } from "../../services/server.js";
import { decodePng, differingPixels } from "./png.js";
import { type Site, startSite } from "./site.js";

let browser: Browser;
let services: RunningServices;
let dist = "";
let site: Site | undefined;

beforeAll(async () => {
  site = await startSite("icons", { content: true });
  ({ dist, services, browser } = site);
}, 120_000);

afterAll(() => site?.close());

interface Opened {
  page: Page;
  problems: string[];
}

async function openFile(path: string, query: string, theme: string): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`script error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  page.on("requestfailed", (request) => problems.push(`failed: ${request.url()}`));
  await page.addInitScript(
    ({ base, ws }) => {
      const w = globalThis as unknown as Record<string, unknown>;
      w.QV_LINK_BASE = base;
      w.QV_LINK_WEBSOCKET = ws;
    },
    { base: services.baseUrl, ws: services.wsUrl },
  );
  const url = `${pathToFileURL(join(dist, path)).href}${query}`;
  await page.goto(url, { waitUntil: "load" });
  expect(page.url()).toMatch(/^file:/);
  if (path === "landing.html") {
    // The rank lists, with their head icons, are built once the session has passed.
    await page.waitForFunction(() => document.querySelectorAll(".cat1-item .icon").length === 24);
    expect(await page.evaluate(() => document.body.className)).toBe(theme);
  }
  return { page, problems };
}

/** Per icon: its classes, its rendered size and how many of its pixels differ from the background. */
async function iconPixels(
  page: Page,
): Promise<{ name: string; width: number; height: number; own: number }[]> {
  const icons = await page.$$(".icon");
  const found: { name: string; width: number; height: number; own: number }[] = [];
  for (const icon of icons) {
    const name = await icon.evaluate((node) => node.getAttribute("class") ?? "");
    await icon.scrollIntoViewIfNeeded();
    const box = await icon.boundingBox();
    if (!box || box.width < 1 || box.height < 1) {
      found.push({ name, width: box?.width ?? 0, height: box?.height ?? 0, own: 0 });
      continue;
    }
    const shown = decodePng(await page.screenshot({ clip: box, animations: "disabled" }));
    await icon.evaluate((node) => {
      (node as SVGElement).style.visibility = "hidden";
    });
    const hidden = decodePng(await page.screenshot({ clip: box, animations: "disabled" }));
    await icon.evaluate((node) => {
      (node as SVGElement).style.visibility = "";
    });
    found.push({ name, width: box.width, height: box.height, own: differingPixels(shown, hidden) });
  }
  return found;
}

const streaming = () => {
  const user = services.users.find((u) => u.name === "streaming");
  if (!user) throw new Error("no streaming demo user");
  return user;
};

describe("pages opened from file://", () => {
  it.each(["dark", "light"])(
    "the landing screen draws every icon in the %s theme",
    async (theme) => {
      const { b, u, tgt } = streaming();
      const query = `?${new URLSearchParams({ b, u, tgt, theme, lang: "tc" })}`;
      const { page, problems } = await openFile("landing.html", query, theme);
      const icons = await iconPixels(page);
      const faint = icons.filter((icon) => icon.width < 6 || icon.height < 6 || icon.own < 6);
      expect(faint).toEqual([]);
      // Three menu icons, the strip's fold mark, two sample heads and the IPO head, six rank heads.
      expect(icons.length).toBe(3 + 1 + 2 * 4 + 1 + 6 * 4);
      expect(problems).toEqual([]);
      await page.context().close();
    },
    60_000,
  );

  it("builds the pages this test opens", () => {
    expect(readdirSync(dist).filter((name) => name.endsWith(".html"))).toEqual(
      expect.arrayContaining(["landing.html", "index.html", "initFailErrorPage.html"]),
    );
  });

  it("opens every other page and every content page without a failed load", async () => {
    const files = [
      ...readdirSync(dist).filter((name) => name.endsWith(".html") && name !== "landing.html"),
      ...readdirSync(join(dist, "Contents"))
        .filter((name) => name.endsWith(".html"))
        .map((name) => `Contents/${name}`),
    ];
    expect(files.length).toBeGreaterThan(20);
    for (const file of files) {
      // The entry page without a session stays where it is, so the page itself is what is checked.
      const { page, problems } = await openFile(file, "?lang=en", "dark");
      const icons = await iconPixels(page);
      expect({ file, faint: icons.filter((icon) => icon.own < 6) }).toEqual({ file, faint: [] });
      const images = await page.$$eval("img", (nodes) =>
        nodes.filter((n) => !n.complete || n.naturalWidth === 0).map((n) => n.getAttribute("src")),
      );
      expect({ file, images, problems }).toEqual({ file, images: [], problems: [] });
      await page.context().close();
    }
  }, 120_000);
});
