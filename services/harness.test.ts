// The host harness in headless Chromium: the landing page opens in the phone frame with live figures, and
// the emulated Android bridge logs the notices the page sends.

import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOCAL_DIST } from "../scripts/paths.js";
import { launchBrowser } from "../test/e2e/browser.js";
import { type RunningServices, startServices } from "./server.js";

let services: RunningServices;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  if (!existsSync(join(LOCAL_DIST, "landing.html")))
    throw new Error("build/local/landing.html is missing: run `npm run build:local` first");
  services = await startServices({
    httpPort: 0,
    wsPort: 0,
    clock: { mode: "real", speed: 5, intervalMs: 200 },
  });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
});
afterAll(async () => {
  await browser?.close();
  await services?.close();
});

const landing = () => page.frames().find((f) => f.url().includes("/landing.html"))!;
const logText = () => page.locator("#log").innerText();

describe("host harness", () => {
  it("opens the streaming user's landing page and shows live index figures", async () => {
    await page.goto(`${services.httpUrl}/host.html?user=streaming&platform=ANDROID`);
    await expect.poll(() => landing()?.url() ?? "", { timeout: 10_000 }).toContain("u=stream01");
    const last = () => landing().locator('.box1-item[stock_id="HSI.HK"] .last').innerText();
    await expect.poll(last, { timeout: 10_000 }).toMatch(/^\d+\.\d{3}$/);
    const first = await last();
    await expect.poll(last, { timeout: 10_000 }).not.toBe(first);
    expect(services.requests.streamCount(990)).toBeGreaterThanOrEqual(1);
    expect(services.requests.streamCount(22)).toBe(3);
  });

  it("logs the invalid-session notice of the Android bridge after a logout notice", async () => {
    services.faults.sendLogout();
    await expect.poll(logText, { timeout: 10_000 }).toContain("Android.errorInvalidSession()");
  });

  it("makes the host's reload call, which asks for the snapshots again", async () => {
    const before = services.requests.snapshotFor("/Quote/LiteQuote").length;
    await page.click("#reload");
    await expect
      .poll(() => services.requests.snapshotFor("/Quote/LiteQuote").length, { timeout: 10_000 })
      .toBe(before + 1);
    expect(await logText()).toContain("recv_from_native_reload()");
  });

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
    await expect.poll(() => box().locator(".last").innerText(), { timeout: 10_000 }).toMatch(/^\d/);
    await box().click();
    await expect.poll(logText, { timeout: 10_000 }).toContain(tap);
    await expect.poll(() => services.connections(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => services.faults.sendLogout(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(logText, { timeout: 10_000 }).toContain(fail);
  });
});
