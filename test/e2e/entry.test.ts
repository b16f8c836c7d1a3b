// The entry page and the network-failure page in real Chromium against the local services: the gate
// forwards a valid user to a landing screen that starts, refuses a missing ticket with one notice and no
// request, and the failure page shows its message in each language.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningServices } from "../../services/server.js";
import { stubHost } from "./browser.js";
import { type Site, startSite } from "./site.js";

/**
 * `beforeAll` assigns these before the first test runs, but vitest builds the `it.each` tables
 * earlier, while it collects the file. A table may therefore reach `services` only through a
 * function that is called later.
 */
let browser: Browser;
let services: RunningServices;
let dist = "";
let site: Site | undefined;

/**
 * `errors` is a live array that the page's listener keeps filling, so it must be checked at the
 * end of a test. `android` is a function because the list it reads lives in the page and has to be
 * fetched anew each time.
 */
interface Opened {
  page: Page;
  errors: string[];
  android: () => Promise<string[]>;
}

/**
 * Each call makes its own browser context, so no `sessionStorage` from an earlier test can stand
 * in for what the gate should write. The error listener and the host stub go in before `goto`,
 * since the page acts as it loads. The caller closes the context.
 */
async function open(address: string, android = false): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await stubHost(page, { base: services.baseUrl, ws: services.wsUrl, android });
  await page.goto(address);
  return {
    page,
    errors,
    // Evaluated in the document shown at the time of the call: after a forward this is the landing
    // page's list, not the entry page's.
    android: () => page.evaluate(() => (globalThis as unknown as { __android: string[] }).__android),
  };
}

function entryUrl(params: Record<string, string>): string {
  return `${services.httpUrl}/index.html?${new URLSearchParams(params)}`;
}

/**
 * Copies just the three address fields, so that `toEqual` against a request or an address is
 * exact. An unknown name throws here instead of sending `undefined` to the gate.
 */
function userParams(name: string): { b: string; u: string; tgt: string } {
  const user = services.users.find((u) => u.name === name);
  if (!user) throw new Error(`no demo user ${name}`);
  return { b: user.b, u: user.u, tgt: user.tgt };
}

const routes = () => services.requests.snapshot.map((entry) => entry.route);
const settingsRequests = () =>
  services.requests.snapshotFor("/Permission/UserSetting").map((entry) => entry.fields);

// Near the services the landing page sends its rank and IPO requests after the first figures' frame:
// a test that reached the landing screen waits for them before it closes, so that none reaches the
// services in the next test.
async function landingRequestsIn(): Promise<void> {
  // The counts start from the clearing in `beforeEach`. The comparison is "at least", so a
  // repeated request does not hang the wait.
  await expect
    .poll(
      () =>
        services.requests.snapshotFor("/Quote/TopRank").length >= 6 &&
        services.requests.snapshotFor("/Quote/IPOList").length >= 1,
      { timeout: 10_000 },
    )
    .toBe(true);
}

beforeAll(async () => {
  site = await startSite("entry", { content: true });
  ({ dist, services, browser } = site);
}, 120_000);

afterAll(() => site?.close());

// The tests compare whole route lists, so one request or armed fault left from the test before
// would fail the next one.
beforeEach(() => {
  services.faults.reset();
  services.requests.clear();
});

describe("entry page", () => {
  // The second case leaves out `theme` to reach the default, and adds a `method` that the landing
  // address must not carry.
  it.each<{ user: string; extra: { lang: string; theme?: string; method?: string } }>([
    { user: "realtime", extra: { lang: "en", theme: "light" } },
    { user: "streaming", extra: { lang: "sc", method: "anything" } },
  ])("forwards the $user user to a landing screen that starts", async ({ user, extra }) => {
    const params: Record<string, string> & { b: string; u: string; tgt: string } = {
      ...userParams(user),
      platform: "android",
      ...(extra as Record<string, string>),
    };
    const { page, errors, android } = await open(entryUrl(params), true);
    await page.waitForURL(/\/landing\.html\?/, { timeout: 10_000 });
    // The length is checked as well because `every` is true for an empty list, which would end the
    // wait before the boxes exist.
    await page.waitForFunction(
      () => {
        const lasts = Array.from(document.querySelectorAll("#landing-index .box1-item .last"));
        return lasts.length === 3 && lasts.every((n) => n.textContent !== "-");
      },
      undefined,
      { timeout: 10_000 },
    );
    const landing = new URL(page.url());
    // An exact comparison of the whole query. For the streaming case `method=anything` is gone,
    // the absent theme has become `dark`, and `android` has become `ANDROID`.
    expect(Object.fromEntries(landing.searchParams)).toEqual({
      ...userParams(user),
      lang: extra.lang,
      theme: extra.theme ?? "dark",
      platform: "ANDROID",
    });
    // The entry gate's requests, then the landing screen's own start.
    expect(routes().slice(0, 5)).toEqual([
      "/Permission/Validate",
      "/Permission/UserSetting",
      "/Permission/UserModule",
      "/Permission/Validate",
      "/Permission/UserModule",
    ]);
    // One element in the expected array also proves that the settings were asked for once, with no
    // fields beyond these three.
    expect(settingsRequests()).toEqual([userParams(user)]);
    const stored = await page.evaluate(() =>
      Object.fromEntries(
        ["qvBroker", "qvUser", "qvSession", "AuthSuccess", "qvSetting", "qvModules", "lang", "b", "tgt"].map(
          (k) => [k, sessionStorage.getItem(k)],
        ),
      ),
    );
    // The keys `qvSetting` and `qvModules` hold JSON text, so they are left out here and parsed
    // below.
    expect(stored).toMatchObject({
      qvBroker: params.b,
      qvUser: params.u,
      qvSession: params.tgt,
      AuthSuccess: "1",
      lang: extra.lang,
      b: params.b,
      tgt: params.tgt,
    });
    // A missing entry is parsed as `null` here and as an empty list on the next line, so either
    // one fails its expectation instead of throwing in `JSON.parse`.
    expect(JSON.parse(stored.qvSetting ?? "null")).toMatchObject({ user: params.u, market: "hk" });
    expect(JSON.parse(stored.qvModules ?? "[]").length).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.body.className)).toBe(extra.theme ?? "dark");
    expect(await android()).toEqual([]);
    expect(errors).toEqual([]);
    await landingRequestsIn();
    await page.context().close();
  });

  it("works opened from the file system, as a host app's local asset", async () => {
    const params = { ...userParams("realtime"), platform: "android" };
    // `pathToFileURL` escapes the path, and the query is appended afterwards so that its `?` stays
    // a separator.
    const address = `${pathToFileURL(join(dist, "index.html")).href}?${new URLSearchParams(params)}`;
    const { page, errors, android } = await open(address, true);
    await page.waitForURL(/\/landing\.html\?/, { timeout: 10_000 });
    // One filled box is enough here. `some` is false for an empty list, so no length check is
    // needed.
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll("#landing-index .box1-item .last")).some(
          (n) => n.textContent !== "-",
        ),
      undefined,
      { timeout: 10_000 },
    );
    expect(page.url()).toMatch(/^file:/);
    expect(settingsRequests()).toEqual([userParams("realtime")]);
    expect(await android()).toEqual([]);
    expect(errors).toEqual([]);
    await landingRequestsIn();
    await page.context().close();
  });

  it.each([
    {
      name: "a failed settings exchange",
      arm: () => services.faults.failRoute("/Permission/UserSetting", 500),
      notice: "errorNetworkFail",
    },
    {
      name: "a refused settings request",
      arm: () => services.faults.validationFailure("/Permission/UserSetting"),
      notice: "errorInvalidSession",
    },
  ])("stops at $name with one notice and no module request", async ({ arm, notice }) => {
    // Armed before the page opens, because the gate sends its requests while loading.
    arm();
    const { page, android } = await open(entryUrl({ ...userParams("streaming"), platform: "android" }), true);
    // The first notice ends this wait. The pause after it gives a second notice, a further request
    // or a late forward time to appear; without it the exact checks below could pass too early.
    await page.waitForFunction(() => (globalThis as unknown as { __android: string[] }).__android.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await android()).toEqual([notice]);
    // `/Permission/UserModule` would come next, as in the forwarding test; its absence shows that
    // the gate stopped.
    expect(routes()).toEqual(["/Permission/Validate", "/Permission/UserSetting"]);
    expect(page.url()).toMatch(/\/index\.html\?/);
    await page.context().close();
  });

  it("without tgt makes one invalid-session notice and sends no request", async () => {
    const { b, u } = userParams("streaming");
    const { page, errors, android } = await open(entryUrl({ b, u, platform: "android" }), true);
    await page.waitForFunction(() => (globalThis as unknown as { __android: string[] }).__android.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await android()).toEqual(["errorInvalidSession"]);
    expect(routes()).toEqual([]);
    expect(settingsRequests()).toEqual([]);
    expect(page.url()).toMatch(/\/index\.html\?/);
    // With a bridge present the notice goes to the host and the page stays blank. The next test
    // covers the opposite case, where the text is written into the page.
    expect(await page.evaluate(() => document.body.textContent?.trim())).toBe("");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("without tgt and without a platform leaves only the notice text on the page", async () => {
    const { b, u } = userParams("streaming");
    const { page } = await open(entryUrl({ b, u }));
    // Compares the whole body text, so anything left beside the notice keeps the wait from ending.
    await page.waitForFunction(() => document.body.textContent === "invalidsession", undefined, {
      timeout: 10_000,
    });
    expect(routes()).toEqual([]);
    await page.context().close();
  });

  it("with a ticket the service refuses makes one notice and does not forward", async () => {
    // The wrong `tgt` must come after the spread, which would otherwise put the valid one back.
    const params = { ...userParams("streaming"), tgt: "TGT-wrong", platform: "android" };
    const { page, android } = await open(entryUrl(params), true);
    await page.waitForFunction(() => (globalThis as unknown as { __android: string[] }).__android.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await android()).toEqual(["errorInvalidSession"]);
    expect(routes()).toEqual(["/Permission/Validate"]);
    expect(settingsRequests()).toEqual([]);
    expect(page.url()).toMatch(/\/index\.html\?/);
    await page.context().close();
  });
});

describe("network-failure page", () => {
  const TC = "未能偵測到網絡連線。請檢查您的網絡連線，然後再試。";
  const SC = "未能侦测到网络连线。请检查您的网络连线，然后再试。";
  const EN = "Network Fail. Please retry.";

  // An unknown language (`jp`) and a missing one both fall back to English.
  it.each([
    { query: "?lang=tc", expected: TC },
    { query: "?lang=sc", expected: SC },
    { query: "?lang=en", expected: EN },
    { query: "?lang=jp", expected: EN },
    { query: "", expected: EN },
  ])(
    "shows its message for '$query' in one centred white line 100 pixels down",
    async ({ query, expected }) => {
      const { page, errors } = await open(`${services.httpUrl}/initFailErrorPage.html${query}`);
      await page.waitForFunction(() => document.getElementById("msg")?.textContent !== "");
      const shown = await page.evaluate(() => {
        const msg = document.getElementById("msg") as HTMLElement;
        const style = getComputedStyle(msg);
        const box = msg.getBoundingClientRect();
        // The element's own box says nothing about wrapping, so the text's rectangles are measured
        // through a range. Their rounded tops are counted as a set: tops of 100.2 and 100.4 both
        // give 100 and make one line, while a wrapped line adds a second value.
        const range = document.createRange();
        range.selectNodeContents(msg);
        return {
          text: msg.textContent,
          color: style.color,
          align: style.textAlign,
          top: box.top,
          left: box.left,
          right: window.innerWidth - box.right,
          lines: new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size,
          textWidth: range.getBoundingClientRect().width,
          pageWidth: document.documentElement.clientWidth,
          title: document.title,
        };
      });
      expect(shown).toMatchObject({
        text: expected,
        color: "rgb(255, 255, 255)",
        align: "center",
        top: 100,
        lines: 1,
      });
      // The element touches both page edges, so text centred within it is also centred on the
      // page.
      expect(shown.left).toBe(0);
      expect(shown.right).toBe(0);
      // A text that is too long but does not wrap would still count as one line, so its width is
      // checked against the page too.
      expect(shown.textWidth).toBeLessThanOrEqual(shown.pageWidth);
      expect(shown.title).toBe("Quorvin");
      expect(errors).toEqual([]);
      expect(routes()).toEqual([]);
      await page.context().close();
    },
  );
});
