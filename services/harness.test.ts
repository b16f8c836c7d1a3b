// The host harness in headless Chromium: the landing page opens in the phone frame with live figures, and
// the emulated Android bridge logs the notices the page sends.

import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOCAL_DIST } from "../scripts/paths.js";
import { LANDING_BOXES, textBoxProblems } from "../test/e2e/boxes.js";
import { launchBrowser } from "../test/e2e/browser.js";
import { type RunningServices, startServices } from "./server.js";

/**
 * Built from this file's own directory, so the screenshots land in the same folder whatever
 * directory the run was started from.
 */
const SHOTS = join(import.meta.dirname, "..", "test-output");

/**
 * One set of services, one browser and one wide page serve the whole file, so state carries over
 * from test to test: sockets, request counts and the notice log are not reset in between.
 */
let services: RunningServices;
let browser: Browser;
let page: Page;

// The check for the built page comes first, so a missing build stops the setup with its own
// message before a port or a browser is opened, instead of showing up later as polls that time
// out.
beforeAll(async () => {
  if (!existsSync(join(LOCAL_DIST, "landing.html")))
    throw new Error("build/local/landing.html is missing: run `npm run build:local` first");
  // Port 0 lets the system pick free ports, so the tests take the address from services.httpUrl.
  // The clock runs by itself here, which the first test needs to see a figure change.
  services = await startServices({
    httpPort: 0,
    wsPort: 0,
    clock: { mode: "real", speed: 5, intervalMs: 200 },
  });
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
  page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
});
// The optional calls matter when the setup threw early: browser or services is then still
// undefined, and a plain call would hide the first error behind a second one.
afterAll(async () => {
  await browser?.close();
  await services?.close();
});

/**
 * The frame is looked up again on each call, since loading the host page anew replaces its child
 * frames. Until one matches, the result is undefined despite the assertion, which is why the polls
 * on its address use "?.".
 */
const landing = () => page.frames().find((f) => f.url().includes("/landing.html"))!;
const logText = () => page.locator("#log").innerText();

// These tests depend on their order: the logout and reload tests never open a page themselves but
// go on with the one the first test left open.
describe("host harness", () => {
  it("opens the streaming user's landing page and shows live index figures", async () => {
    await page.goto(`${services.httpUrl}/host.html?user=streaming&platform=ANDROID`);
    await expect.poll(() => landing()?.url() ?? "", { timeout: 10_000 }).toContain("u=stream01");
    const last = () => landing().locator('.box1-item[stock_id="HSI.HK"] .last').innerText();
    await expect.poll(last, { timeout: 10_000 }).toMatch(/^\d+\.\d{3}$/);
    // Read only after the pattern has matched, so the change awaited next is from one real figure
    // to another, not from an empty box to its first figure.
    const first = await last();
    await expect.poll(last, { timeout: 10_000 }).not.toBe(first);
    expect(services.requests.streamCount(990)).toBeGreaterThanOrEqual(1);
    expect(services.requests.streamCount(22)).toBe(3);
  });

  it("logs the invalid-session notice of the Android bridge after a logout notice", async () => {
    // The notice goes only to sockets logged in at this moment, here the one the first test's page
    // opened. With none, the call would return 0 and the poll below would run out.
    services.faults.sendLogout();
    await expect.poll(logText, { timeout: 10_000 }).toContain("Android.errorInvalidSession()");
  });

  it("makes the host's reload call, which asks for the snapshots again", async () => {
    // Earlier loads have already asked for this route, so the test counts from here. With 1
    // request before, it waits for exactly 2.
    const before = services.requests.snapshotFor("/Quote/LiteQuote").length;
    await page.click("#reload");
    await expect
      .poll(() => services.requests.snapshotFor("/Quote/LiteQuote").length, { timeout: 10_000 })
      .toBe(before + 1);
    expect(await logText()).toContain("recv_from_native_reload()");
  });

  // Each row gives the log text for the same two events, a tap on the index box and a logout
  // notice, as that platform reports them. The empty platform stands for a page with neither
  // bridge nor special addresses, which reports through the page itself.
  it.each([
    {
      platform: "ANDROID",
      tap: 'Android.changePage("detailquote", "{\\"stock_id\\":\\"HSI.HK\\"}")',
      fail: "Android.errorInvalidSession()",
    },
    {
      platform: "IPHONE",
      tap: 'navigation to changepage://detailquote/{"stock_id":"HSI.HK"}',
      fail: "navigation to error://invalidsession",
    },
    {
      platform: "",
      tap: 'page notice: redirect detailquote{"stock_id":"HSI.HK"}',
      fail: 'page replaced by "invalidsession"',
    },
  ])("logs the notices of platform '$platform'", async ({ platform, tap, fail }) => {
    await page.goto(`${services.httpUrl}/host.html?user=streaming&platform=${platform}`);
    await expect.poll(() => landing()?.url() ?? "", { timeout: 10_000 }).toContain("u=stream01");
    const box = () => landing().locator('.box1-item[stock_id="HSI.HK"]');
    // The tap waits for a first digit, so it lands on a box that already holds its data.
    await expect.poll(() => box().locator(".last").innerText(), { timeout: 10_000 }).toMatch(/^\d/);
    await box().click();
    await expect.poll(logText, { timeout: 10_000 }).toContain(tap);
    await expect.poll(() => services.connections(), { timeout: 10_000 }).toBeGreaterThan(0);
    // An open connection is not yet a logged-in one, and sendLogout returns 0 until a login is
    // through. Polling the call itself repeats it until the notice has reached at least one
    // socket.
    await expect.poll(() => services.faults.sendLogout(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(logText, { timeout: 10_000 }).toContain(fail);
  });
});

describe("host harness on a phone-sized window", () => {
  it.each([360, 375])(
    "works at %i px wide: opens at its top, settings above the phone frame, nothing cut or off screen",
    async (width) => {
      const narrow = await browser.newPage({ viewport: { width, height: 740 } });
      // Both listeners are attached before the page is opened, so errors and failed requests of
      // the very first load are collected too.
      const failures: string[] = [];
      narrow.on("console", (m) => {
        if (m.type() === "error") failures.push(m.text());
      });
      narrow.on("requestfailed", (r) => failures.push(`${r.url()} failed`));
      try {
        await narrow.goto(`${services.httpUrl}/host.html?user=streaming&platform=ANDROID`);
        const frame = () => narrow.frames().find((f) => f.url().includes("/landing.html"));
        await expect.poll(() => frame()?.url() ?? "", { timeout: 10_000 }).toContain("u=stream01");
        await expect
          .poll(() => frame()!.locator('.box1-item[stock_id="HSI.HK"] .last').innerText(), {
            timeout: 10_000,
          })
          .toMatch(/^\d/);
        // scrollWidth grows past the window as soon as something sticks out to the right, so at
        // 360 px a value of 361 already fails.
        expect(await narrow.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
        // The notices logged while the page loaded scroll their own list, not the harness.
        await expect.poll(() => narrow.locator("#log li").count()).toBeGreaterThan(0);
        expect(await narrow.evaluate(() => window.scrollY)).toBe(0);
        // Every control shows its whole text; the harness has an icon of its own (no request for one).
        const cut = await narrow.$$eval(".controls select, .controls input, .controls button", (nodes) =>
          nodes.filter((n) => n.scrollWidth > n.clientWidth + 1).map((n) => n.id || n.textContent),
        );
        // The list holds the id or text of each control that is cut, so a failure names it. The
        // one pixel of tolerance allows for the rounding of both widths to whole numbers.
        expect(cut).toEqual([]);
        expect(await narrow.getAttribute('link[rel="icon"]', "href")).toMatch(/^data:image\/svg\+xml,/);
        const box = async (selector: string) => (await narrow.locator(selector).boundingBox())!;
        const controls = await box(".controls");
        const phone = await box(".phone");
        // The lower edge of the settings may touch the upper edge of the phone frame but not pass
        // it: settings at 10 with a height of 200 need the frame at 210 or lower.
        expect(controls.y + controls.height).toBeLessThanOrEqual(phone.y);
        for (const part of [controls, phone, await box(".log")]) {
          expect(part.x).toBeGreaterThanOrEqual(0);
          expect(part.x + part.width).toBeLessThanOrEqual(width);
        }
        // The landing page inside fits its frame: no sideways scrolling, no figure spilling out of its box.
        const inner = await frame()!.evaluate(() => ({
          scroll: document.documentElement.scrollWidth,
          client: document.documentElement.clientWidth,
          spilled: Array.from(document.querySelectorAll(".box1-item, .list1-item, .menu-item")).filter(
            (n) => n.scrollWidth > n.clientWidth + 1,
          ).length,
        }));
        expect(inner.scroll).toBe(inner.client);
        expect(inner.spilled).toBe(0);
        await frame()!.waitForFunction(
          () => document.querySelector("#landing-ipo .list2-item")?.getAttribute("stock_id") !== "",
        );
        // textBoxProblems is sent to the frame as source text and runs there, so it can use only
        // its argument and what the page offers, not variables of its module.
        expect(await frame()!.evaluate(textBoxProblems, LANDING_BOXES)).toEqual([]);
        // The controls still work at this width.
        await narrow.selectOption("#lang", "en");
        await narrow.click("#open");
        await expect.poll(() => frame()?.url() ?? "", { timeout: 10_000 }).toContain("lang=en");
        await expect
          .poll(() => frame()!.locator("#landing-middlemenu").innerText(), { timeout: 10_000 })
          .toContain("Warrant King");
        // Taken before the last assertion, so the picture is there to look at even when that
        // assertion fails.
        await narrow.screenshot({ path: join(SHOTS, `host-harness-${width}.png`), fullPage: true });
        // Checked last, so it also covers the second opening in English.
        expect(failures).toEqual([]);
      } finally {
        // The page belongs to this test alone and is closed on failure as well, or it would stay
        // connected to the shared services.
        await narrow.close();
      }
    },
    30_000,
  );
});
