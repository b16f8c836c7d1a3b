// The landing screen in real Chromium against the local services: the three data paths, the streamer's
// session failures, taps through both host bridges, the rank flip, names holding markup, the strip's
// pointer freeze and a touch tap on it. The layout on every phone width, base font, theme and language
// (with its screenshots) is layout.test.ts's.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DELAY_MS } from "../../services/market/model.js";
import type { RunningServices } from "../../services/server.js";
import { FIGURES_HOLD_MS } from "../../src/pages/landing/paint.js";
import { type Site, startSite } from "./site.js";

/**
 * The order matters: it is compared with the index boxes from left to right, with the figures
 * waited for in the live test and with the order of the chart requests.
 */
const INDICES = ["HSI.HK", "HSCEI.HK", "HSCCI.HK"];

let browser: Browser;
let services: RunningServices;
/**
 * Stays undefined when the start fails, which is why the closing hook uses optional chaining: a
 * failed start then reports its own error and not a second one from the hook.
 */
let site: Site | undefined;

/**
 * Every field may be left out. A bare openLanding(user) gives a 375 by 812 mouse page with
 * WebSocket left in place, no bridge and no extra address parameters.
 */
interface OpenOptions {
  params?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Delete WebSocket from the page before anything of it runs. */
  noWebSocket?: boolean;
  /** Place an emulated Android bridge that records every call. */
  android?: boolean;
  /** A phone's touch screen instead of a mouse. */
  touch?: boolean;
  /** Runs on the page before it is opened (routes of its own). */
  prepare?: (page: Page) => Promise<unknown>;
}

/**
 * Each call makes a browser context of its own, so pages share no storage or touch setting, and
 * the caller ends the test with page.context().close(). It returns once the page's load event has
 * fired, which says nothing about the data: callers go on with figuresShown, rankRowsShown or a
 * wait of their own before they read figures.
 */
async function openLanding(user: string, options: OpenOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 375, height: 812 },
    hasTouch: !!options.touch,
    isMobile: !!options.touch,
  });
  const page = await context.newPage();
  // The function is serialised and runs inside the page, so it cannot see this module's variables.
  // Whatever it needs travels in the argument object. It runs again for every document the page
  // loads, before that document's own scripts.
  await page.addInitScript(
    ({ base, ws, noWebSocket, android }) => {
      const w = globalThis as unknown as Record<string, unknown>;
      w.QV_LINK_BASE = base;
      w.QV_LINK_WEBSOCKET = ws;
      // The property itself goes, rather than being set to undefined, so both a typeof test and an
      // "in" test find no WebSocket.
      if (noWebSocket) delete w.WebSocket;
      const calls: unknown[][] = [];
      // The list is placed even without the bridge, so androidCalls gives an empty list then and
      // does not fail. Each entry is the method's name followed by its arguments, in call order.
      w.__android = calls;
      if (android) {
        w.Android = {
          errorInvalidSession: () => calls.push(["errorInvalidSession"]),
          errorNetworkFail: () => calls.push(["errorNetworkFail"]),
          changePage: (name: string, data: string) => calls.push(["changePage", name, data]),
        };
      }
    },
    {
      base: services.baseUrl,
      ws: services.wsUrl,
      noWebSocket: !!options.noWebSocket,
      android: !!options.android,
    },
  );
  // This must come before goto, because routes and init scripts registered later would miss the
  // page's first requests and scripts.
  await options.prepare?.(page);
  await page.goto(services.landingUrl(user, options.params ?? {}));
  return page;
}

/** Waits until every index box shows a figure. */
async function figuresShown(page: Page): Promise<void> {
  // The count of three is part of the condition because every() is true for an empty list: without
  // it the wait would end before the boxes exist. The text "-" is the placeholder of a box that
  // has no figure yet.
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll("#landing-index .box1-item .last")).length === 3 &&
      Array.from(document.querySelectorAll("#landing-index .box1-item .last")).every(
        (n) => n.textContent !== "-",
      ),
    undefined,
    { timeout: 10_000 },
  );
}

/**
 * Looks at the first row of the "S" list only, so the other lists may still be waiting for their
 * answers. A missing row gives undefined, which is not true, and the wait goes on.
 */
async function rankRowsShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('.cat1-item[sector="S"] .list1-item')?.hasAttribute("stock_id") === true,
    undefined,
    { timeout: 10_000 },
  );
}

async function boxLasts(page: Page): Promise<string[]> {
  return page.$$eval("#landing-index .box1-item", (boxes) =>
    boxes.map((b) => b.querySelector(".last")?.textContent ?? ""),
  );
}

/**
 * Counts since the last clear in beforeEach, so a test's numbers include the requests its page
 * made while opening.
 */
function count(route: string): number {
  return services.requests.snapshotFor(route).length;
}

/**
 * The order is index, rank, IPO. One full load gives [1, 6, 1], because each of the six rank lists
 * sends its own request, and a complete reload on top of it gives [2, 12, 2].
 */
const counts = () => [count("/Quote/LiteQuote"), count("/Quote/TopRank"), count("/Quote/IPOList")];

/**
 * The result is a serialised copy of the list at this moment, so a test that waits for a call has
 * to ask again, as the polls below do.
 */
async function androidCalls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (globalThis as unknown as { __android: unknown[][] }).__android);
}

/**
 * For checks that something does not happen: there is no event to wait for, so the test gives the
 * unwanted thing time to show itself.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  site = await startSite("landing");
  // The outer parentheses are needed, since a statement that begins with a brace would be read as
  // a block.
  ({ services, browser } = site);
}, 120_000);

afterAll(() => site?.close());

// All tests share one set of services. Without this a delay left by one test would slow the next,
// and the exact request counts would include earlier pages.
beforeEach(() => {
  services.faults.reset();
  services.requests.clear();
});

describe("start-up", () => {
  // What the page shows while it waits for its session: each section's display and the ground.
  const shown = (page: Page) =>
    page.evaluate(() => ({
      starting: document.body.hasAttribute("starting"),
      sections: Array.from(document.body.children)
        .filter((node) => node.tagName === "DIV" && !node.hasAttribute("hidden"))
        .map((node) => getComputedStyle(node).display !== "none"),
      ground: getComputedStyle(document.body).backgroundColor,
    }));

  it("shows only the dark ground until the sections are built, then the placeholders", async () => {
    // Validation is held for 600 ms so that the page is still waiting for its session when the
    // first reading is taken, right after the load event.
    services.faults.delayRoute("/Permission/Validate", 600, 1);
    // The theme sheets are loaded by the boot and come after the page's first frame: the ground of
    // that frame must not depend on them.
    const page = await openLanding("streaming", {
      // This page is the parameter openLanding passes in. The outer constant of the same name has
      // no value yet while prepare runs.
      prepare: (page) => page.route("**/css/dark.css", (route) => route.abort()),
    });
    const waiting = await shown(page);
    // Proves that the reading was taken in time. Had validation already finished, the checks on
    // hidden sections would be looking at the wrong state.
    expect(waiting.starting).toBe(true);
    // Guards the next check, which would pass for an empty list of sections.
    expect(waiting.sections.length).toBeGreaterThan(4);
    expect(waiting.sections.every((s) => !s)).toBe(true);
    expect(waiting.ground).toBe("rgb(13, 15, 20)");
    await page.waitForFunction(() => !document.body.hasAttribute("starting"));
    // The first frame with sections holds the placeholders: they are built in the same task.
    expect(await page.$$eval("#landing-index .box1-item", (boxes) => boxes.length)).toBe(3);
    expect((await shown(page)).sections.every((s) => s)).toBe(true);
    await page.context().close();
  });

  it("skips the placeholder rows off the screen without moving anything, and draws filled rows as usual", async () => {
    // The rank answers are held back, so that the rows keep their placeholders while they are measured.
    services.faults.delayRoute("/Quote/TopRank", 3000);
    services.faults.delayRoute("/Quote/IPOList", 3000);
    const page = await openLanding("streaming");
    // The index request is not delayed, so its figures arrive while both kinds of list still hold
    // placeholders.
    await figuresShown(page);
    // The placeholder rows are left out of the first frames altogether; they come in after the figures'
    // frame, without waiting for the rank answers.
    await page.waitForFunction(() => !document.body.hasAttribute("lists-wait"), undefined, { timeout: 2000 });
    // The tops are taken in document coordinates by adding scrollY, so two readings can be
    // compared even if the page has scrolled between them.
    const layout = () =>
      page.evaluate(() => ({
        skipped: Array.from(document.querySelectorAll(".list1-item, .list2-item")).map(
          (row) => getComputedStyle(row).contentVisibility,
        ),
        tops: Array.from(document.querySelectorAll(".cat1-item, #landing-ipo, .list1-item, .list2-item")).map(
          (node) => node.getBoundingClientRect().top + window.scrollY,
        ),
      }));
    const placeholders = await layout();
    // Comparing sets says two things at once: no row has another value, and there is at least one
    // row, as an empty list would give an empty set.
    expect(new Set(placeholders.skipped)).toEqual(new Set(["auto"]));
    // Every section and row sits where it sits when every row is laid out.
    await page.addStyleTag({
      content: ".list1-item, .list2-item { content-visibility: visible !important; }",
    });
    // The positions must be equal to the pixel fraction. If a skipped row reserved 1 px too
    // little, the tenth row of a run would sit 9 px too high and everything below would follow.
    expect((await layout()).tops).toEqual(placeholders.tops);
    // The added sheet must go before the filled rows are read: its !important rule makes every row
    // "visible", and the last check would then pass whatever the page's own styles say.
    await page.evaluate(() => document.querySelector("style:last-of-type")?.remove());
    services.faults.reset();
    await rankRowsShown(page);
    // The attribute's text is the condition itself: null and the empty string of a placeholder
    // keep the wait going, and a real id ends it.
    await page.waitForFunction(() =>
      document.querySelector("#landing-ipo .list2-item")?.getAttribute("stock_id"),
    );
    const filled = await page.evaluate(() => ({
      rank: getComputedStyle(document.querySelector(".list1-item[stock_id]") as Element).contentVisibility,
      ipo: getComputedStyle(document.querySelector("#landing-ipo .list2-item") as Element).contentVisibility,
    }));
    expect(filled).toEqual({ rank: "visible", ipo: "visible" });
    await page.context().close();
  }, 20_000);

  // Far from the snapshot service (the module list took 100 ms and more) every snapshot request and
  // the socket leave before the placeholders' frame; near it (loopback), only the index request does,
  // and the rest follow, in the same order, once the first figures' frame has been painted.
  it.each([
    { where: "far from the service", moduleDelay: 120 },
    { where: "near the service", moduleDelay: 0 },
  ])(
    "asks for its units at once, runs them in order behind the gate, and sends the snapshots in order: $where",
    async ({ moduleDelay }) => {
      // The case with 0 sets no delay at all, so the module list takes whatever time the loopback
      // needs.
      if (moduleDelay > 0) services.faults.delayRoute("/Permission/UserModule", moduleDelay, 1);
      // What the page did, in order: scripts that ran, requests and sockets it opened, the marks of the
      // placeholders and of the first figures, and the frame after each (a frame callback runs before its
      // frame is drawn).
      const page = await openLanding("streaming", {
        // The wrappers have to be in place before the page's first script, since a request or mark
        // made earlier would be absent from the log and the order would look right by accident.
        prepare: (page) =>
          page.addInitScript(() => {
            const log: string[] = [];
            (globalThis as unknown as { __order: string[] }).__order = log;
            // Relative addresses are resolved against the page, and the query is dropped, so a log
            // line can be compared whole whatever parameters the request carries.
            const path = (url: string | URL) => new URL(String(url), location.href).pathname;
            // A script's load event does not bubble, but it does pass the document in the capture
            // phase, hence the true at the end. It fires after the script has executed, so the
            // line means "ran" and not merely "fetched".
            document.addEventListener(
              "load",
              (event) => {
                const target = event.target as Element;
                if (target instanceof HTMLScriptElement && target.src) log.push(`ran ${path(target.src)}`);
              },
              true,
            );
            const open = XMLHttpRequest.prototype.open;
            XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
              // The line is written when open() is called, which is the moment the order test
              // counts as sending. The wrapper is a plain function, not an arrow, because the
              // original needs the request object as its receiver.
              log.push(`send ${path(args[1] as string)}`);
              return (open as (...a: unknown[]) => void).apply(this, args);
            } as typeof open;
            const Socket = WebSocket;
            globalThis.WebSocket = class extends Socket {
              constructor(url: string | URL, protocols?: string | string[]) {
                // Logged before super(), so the line takes its place when the page asks for the
                // socket and not when the connection stands.
                log.push("socket");
                super(url, protocols);
              }
            };
            // The native method fails without its receiver, so it is bound before it is replaced.
            const mark = performance.mark.bind(performance);
            performance.mark = (name: string, options?: PerformanceMarkOptions) => {
              log.push(`mark ${name}`);
              // The callback is requested in the same task as the mark and therefore belongs to
              // the next frame. Whatever the page does between the mark and that callback lands
              // before the "frame" line.
              if (name === "qv-placeholders") requestAnimationFrame(() => log.push("frame"));
              if (name === "qv-figures") requestAnimationFrame(() => log.push("figures frame"));
              return mark(name, options);
            };
          }),
      });
      await figuresShown(page);
      // The socket is the last of the start-up requests in both orders, so once its line is there
      // the ones expected before it are in the log too.
      await page.waitForFunction(() =>
        (globalThis as unknown as { __order: string[] }).__order.some((line) => line === "socket"),
      );
      const order = await page.evaluate(() => (globalThis as unknown as { __order: string[] }).__order);
      const units = ["/js/lib/qvPage.js", "/js/lib/qvLineChart.js", "/js/4_0_0_0.js"];
      expect(order.filter((line) => line.startsWith("ran "))).toEqual(
        ["/js/pages/landing.js", "/js/config.js", ...units].map((unit) => `ran ${unit}`),
      );
      // Gives the first position of a line, or -1 when it never occurred.
      const at = (line: string) => order.indexOf(line);
      // The gate: validation after the last unit ran, the module list after validation.
      expect(at("send /orbicell/Permission/Validate")).toBeGreaterThan(at("ran /js/4_0_0_0.js"));
      // The index answer may come (and its figures be written) before that frame too, while the sections
      // wait for it: only the requests' place is held here.
      const sent = (line: string) => line.startsWith("send /orbicell/Quote/") || line === "socket";
      // Six rank requests, one for each list, then the IPO request and the socket. The sequence is
      // the same near and far; only its place relative to the frame changes.
      const rest = [
        ...Array(6).fill("send /orbicell/Quote/TopRank"),
        "send /orbicell/Quote/IPOList",
        "socket",
      ];
      // Drops script runs, other marks and other requests, so what is left can be compared as one
      // exact list.
      const fromMark = order
        .slice(at("mark qv-placeholders"))
        .filter((line) => sent(line) || line === "mark qv-placeholders" || line === "frame");
      const head = ["mark qv-placeholders", "send /orbicell/Quote/LiteQuote"];
      // Near or far is the page's own reading of how long the module list took.
      const modules = await page.evaluate(
        () =>
          performance.getEntriesByType("resource").find((e) => e.name.includes("/Permission/UserModule"))
            ?.duration,
      );
      // A slow machine may take longer than the hold even without an added delay, and the far
      // order is then the right one. That is why only the delayed case is pinned to a fixed answer
      // in the next line.
      const near = modules !== undefined && modules < FIGURES_HOLD_MS;
      if (moduleDelay > 0) expect(near).toBe(false);
      // Near gives mark, index request, frame, then the eight others. Far gives mark, index
      // request, the eight others, then the frame.
      expect(fromMark).toEqual(near ? [...head, "frame", ...rest] : [...head, ...rest, "frame"]);
      // Near, they wait for the frame of the first figures when those came first.
      if (near && at("mark qv-figures") < at("frame"))
        expect(order.slice(at("figures frame")).filter(sent)).toEqual(rest);
      expect(at("send /orbicell/Permission/UserModule")).toBeLessThan(at("mark qv-placeholders"));
      // Each unit was fetched once, by the page's preload: none waited for the one before it to run.
      const fetched = await page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((entry) => [new URL(entry.name).pathname, (entry as PerformanceResourceTiming).initiatorType]),
      );
      // (Entries come in the order the answers ended.)
      expect(fetched.filter(([path]) => units.includes(path as string)).sort()).toEqual(
        units.map((unit) => [unit, "link"]).sort(),
      );
      await page.context().close();
    },
  );

  it("shows the sections as they stand when the session's answer does not come within a second", async () => {
    // The 4000 ms hold outlasts the 3000 ms wait below, so the sections can only have appeared
    // without the session's answer.
    services.faults.delayRoute("/Permission/Validate", 4000, 1);
    const page = await openLanding("streaming");
    // Timing begins after goto has returned, so loading the page is not counted. The bound of 2500
    // ms leaves 1.5 s of slack above the page's one second.
    const opened = Date.now();
    await page.waitForFunction(() => !document.body.hasAttribute("starting"), undefined, { timeout: 3000 });
    expect(Date.now() - opened).toBeLessThan(2500);
    const now = await shown(page);
    expect(now.sections.every((s) => s)).toBe(true);
    // PageOnLoad has not run: the index section is still empty.
    expect(await page.$$eval("#landing-index .box1-item", (boxes) => boxes.length)).toBe(0);
    await page.context().close();
  });
});

describe("data paths", () => {
  it("a streaming user sees the three indices change live with no repeat of the lite quote", async () => {
    const page = await openLanding("streaming");
    await figuresShown(page);
    await page.waitForFunction(
      () => document.querySelector("#landing-index .box1-item .change")?.textContent !== "-",
    );
    const before = await boxLasts(page);
    // Moves the services' clock on by 10 s in all. The expected figures are worked out after the
    // last step, so the boxes may pass through earlier values before the wait below ends.
    for (let i = 0; i < 5; i++) services.clock.step(2000);
    // The boxes must end on the model's latest figures, as the single-precision values on the wire.
    const expected = INDICES.map((id) =>
      Math.fround(services.model.quote(services.model.byId(id)!).last).toFixed(3),
    );
    // Rounding to single precision can change the third decimal. At this size neighbouring values
    // lie about 0.00195 apart, so 20000.001 becomes 20000.00195 and is shown as "20000.002". An
    // expectation taken from the double would then never be met.
    await page.waitForFunction(
      (want) =>
        JSON.stringify(
          Array.from(document.querySelectorAll("#landing-index .box1-item .last")).map((n) => n.textContent),
        ) === JSON.stringify(want),
      expected,
      { timeout: 10_000 },
    );
    // Shows that the figures really moved. If they had not, the wait would have been met by the
    // first snapshot and proved nothing about the stream.
    expect(expected).not.toEqual(before);
    // Keyed by stock id and not by position, because the strip moves its first row to the end as
    // it scrolls.
    const strip = await page.$$eval("#iwrapper .container1-item", (rows) =>
      Object.fromEntries(
        rows.map((r) => [r.getAttribute("stock_id"), r.querySelector(".last")?.textContent]),
      ),
    );
    INDICES.forEach((id, i) => {
      expect(strip[id]).toBe(expected[i]);
    });
    // Longer than the 5000 ms polling period, so a page that polled beside its stream would have
    // sent a second index request by now.
    await sleep(6000);
    expect(count("/Quote/LiteQuote")).toBe(1);
    expect(services.requests.streamCount(990)).toBe(1);
    expect(services.requests.streamCount(44)).toBe(3);
    expect(services.requests.streamCount(22)).toBe(3);
    await page.context().close();
  }, 40_000);

  it("a streaming user on a host without WebSocket polls all three kinds every 5000 ms and never streams", async () => {
    const page = await openLanding("streaming", { noWebSocket: true });
    await figuresShown(page);
    // The first request comes with the page and the third about 10 s later, so 20 s is ample. The
    // other kinds run at the same pace and need only a short wait afterwards.
    await expect
      .poll(() => count("/Quote/LiteQuote"), { timeout: 20_000, interval: 250 })
      .toBeGreaterThanOrEqual(3);
    await expect
      .poll(() => count("/Quote/IPOList"), { timeout: 5_000, interval: 250 })
      .toBeGreaterThanOrEqual(3);
    // Three rounds of six lists.
    await expect
      .poll(() => count("/Quote/TopRank"), { timeout: 5_000, interval: 250 })
      .toBeGreaterThanOrEqual(18);
    for (const route of ["/Quote/LiteQuote", "/Quote/IPOList"]) {
      const times = services.requests.snapshotFor(route).map((e) => e.time);
      // The 10 ms below 5000 allow for timer and arrival jitter. Rank requests are left out of
      // this check since six of them leave together and their neighbours are not a period apart.
      for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(4990);
    }
    const lite = services.requests.snapshotFor("/Quote/LiteQuote");
    expect(lite.every((e) => e.fields.realtime === "1")).toBe(true);
    expect(services.requests.streamCount(990)).toBe(0);
    expect(
      await page.evaluate(() => (globalThis as { objStreamerManager?: unknown }).objStreamerManager),
    ).toBeUndefined();
    await page.context().close();
  }, 40_000);

  it("a real-time snapshot user gets one request per kind, the index with realtime 0", async () => {
    const page = await openLanding("realtime");
    await figuresShown(page);
    await rankRowsShown(page);
    await sleep(6000);
    // After 6 s a polling page would have reached a second round, so these counts show that this
    // user's page asks once and stops.
    expect(counts()).toEqual([1, 6, 1]);
    expect(services.requests.snapshotFor("/Quote/LiteQuote")[0]?.fields).toMatchObject({
      realtime: "0",
      id: "HSI.HK,HSCEI.HK,HSCCI.HK,",
      type: "A1,Q1,Q3,Q11,Q12",
    });
    expect(services.requests.snapshotFor("/Quote/TopRank").map((e) => e.fields.market)).toEqual(
      Array(6).fill("HK_rt"),
    );
    expect(services.requests.snapshotFor("/Quote/IPOList")[0]?.fields).toMatchObject({
      realtime: "1",
      page: "1",
      pageSize: "5",
    });
    expect(services.requests.streamCount(990)).toBe(0);
    await page.context().close();
  }, 30_000);
});

describe("host reload and mini charts", () => {
  it("a host reload while streaming asks for the snapshots again and keeps the one streamer", async () => {
    const page = await openLanding("streaming");
    await figuresShown(page);
    // Start-up must be finished first. A reload in the middle of it would mix the two rounds, and
    // a second streamer could not be told from a late first one.
    await expect.poll(() => services.requests.streamCount(22), { timeout: 10_000 }).toBe(3);
    await page.evaluate(() =>
      (globalThis as unknown as { recv_from_native_reload(): void }).recv_from_native_reload(),
    );
    await expect.poll(counts, { timeout: 5_000 }).toEqual([2, 12, 2]);
    // Time for an unwanted second connection to open before the connections are counted.
    await sleep(300);
    expect(services.requests.streamCount(990)).toBe(1);
    expect(services.connections()).toBe(1);
    await page.context().close();
  });

  it("the chart operations draw each index's 66 places with the line-chart library", async () => {
    const page = await openLanding("realtime");
    await figuresShown(page);
    const drawn = await page.evaluate(async () => {
      type Data = { labels: unknown[]; series: (number | null)[][] };
      const w = globalThis as unknown as {
        createLineChart(el: HTMLElement, width: number, height: number): { setData(d: Data): void };
        objChartContainer: Record<string, { setData(d: Data): void }>;
        Snapshot_Request_Chart(): void;
      };
      // Filled by the wrappers below as data arrives, keyed by index id.
      const seen: Record<string, Data> = {};
      for (const box of Array.from(document.querySelectorAll<HTMLElement>("#landing-index .box1-item"))) {
        const id = box.getAttribute("stock_id")!;
        const holder = document.createElement("div");
        box.appendChild(holder);
        const chart = w.createLineChart(holder, 100, 60);
        // The wrapper stands where the page looks up a chart by index id. It keeps the data for
        // the checks and hands it on, so the real library still draws it.
        w.objChartContainer[id] = {
          setData(d) {
            seen[id] = d;
            chart.setData(d);
          },
        };
      }
      w.Snapshot_Request_Chart();
      // Waits up to 100 times 50 ms, that is 5 s. If a chart is still missing the loop just ends,
      // and the comparison of ids outside reports which one.
      for (let i = 0; i < 100 && Object.keys(seen).length < 3; i++)
        await new Promise((r) => setTimeout(r, 50));
      return {
        seen,
        canvases: Array.from(document.querySelectorAll("#landing-index canvas")).map((c) => [
          (c as HTMLCanvasElement).width,
          (c as HTMLCanvasElement).height,
        ]),
      };
    });
    // Sorted on both sides because the answers may come in any order. INDICES is copied first, as
    // sort() would reorder the shared list.
    expect(Object.keys(drawn.seen).sort()).toEqual([...INDICES].sort());
    for (const id of INDICES) {
      const series = drawn.seen[id]!.series;
      expect(drawn.seen[id]!.labels).toEqual([]);
      expect(series).toHaveLength(1);
      expect(series[0]).toHaveLength(66);
      // The chart is asked with realtime "0": the delayed bars.
      const points = services.model.chart(services.model.byId(id)!, services.clock.now() - DELAY_MS).length;
      // With no bars the two checks below would accept a series of 66 nulls, so an empty chart
      // must fail here.
      expect(points).toBeGreaterThan(0);
      expect(series[0]!.filter((v) => v !== null)).toHaveLength(points);
      // The bars fill the places from the front and the rest is null: with 40 bars, places 0 to 39
      // hold numbers and 40 to 65 are null. With all 66 filled the slice is empty and the check
      // holds.
      expect(series[0]!.slice(points).every((v) => v === null)).toBe(true);
    }
    expect(drawn.canvases).toHaveLength(3);
    for (const [width, height] of drawn.canvases) expect(width! * height!).toBeGreaterThan(0);
    const asked = services.requests.snapshotFor("/Quote/Chart");
    expect(asked.map((e) => e.fields.id)).toEqual(INDICES);
    expect(
      asked.every(
        (e) => e.fields.realtime === "0" && e.fields.service === "DazeziduZO-GetQuote-webview-landing",
      ),
    ).toBe(true);
    await page.context().close();
  });
});

describe("session failures of the streamer", () => {
  it("a refused login, then a multiple-login notice after reconnecting, reach the Android bridge once", async () => {
    // Set before the page opens, since the page logs in by itself once it has its session.
    services.faults.refuseNextLogin(1);
    const page = await openLanding("streaming", { android: true, params: { platform: "android" } });
    await expect.poll(() => androidCalls(page), { timeout: 10_000 }).toEqual([["errorInvalidSession"]]);
    // The connection stays open after the refusal; a close makes it reconnect and log in again.
    services.faults.closeSockets();
    await expect.poll(() => services.requests.streamCount(990), { timeout: 15_000, interval: 250 }).toBe(2);
    // The reconnected socket may not be ready for a notice at once, so sending is tried again
    // until it reports that at least one went out.
    await expect
      .poll(() => services.faults.sendMultiLogin(), { timeout: 5_000, interval: 250 })
      .toBeGreaterThan(0);
    await sleep(500);
    expect(await androidCalls(page)).toEqual([["errorInvalidSession"]]);
    await page.context().close();
  }, 40_000);

  it("a multiple-login notice and then a logout notice make one invalid-session notice", async () => {
    const page = await openLanding("streaming", { android: true, params: { platform: "android" } });
    await figuresShown(page);
    await expect.poll(() => services.requests.streamCount(22), { timeout: 10_000 }).toBe(3);
    // A result above zero proves the notice was sent. Otherwise a single recorded call could
    // simply mean that the second notice never left.
    expect(services.faults.sendMultiLogin()).toBeGreaterThan(0);
    expect(services.faults.sendLogout()).toBeGreaterThan(0);
    await expect.poll(() => androidCalls(page), { timeout: 5_000 }).toEqual([["errorInvalidSession"]]);
    await sleep(500);
    expect(await androidCalls(page)).toEqual([["errorInvalidSession"]]);
    await page.context().close();
  }, 30_000);
});

describe("taps", () => {
  it("send the change-page data on Android", async () => {
    const page = await openLanding("realtime", { android: true, params: { platform: "android" } });
    await figuresShown(page);
    await rankRowsShown(page);
    await page.waitForFunction(
      () => document.querySelector("#landing-ipo .list2-item")?.getAttribute("stock_id") !== "",
    );
    await page.click('#landing-index .box1-item[stock_id="HSI.HK"]');
    // Which stock leads the list is up to the model, so the id is read from the row and used again
    // in the expected call.
    const rankId = await page.getAttribute('.cat1-item[sector="S"] .list1-item', "stock_id");
    await page.click('.cat1-item[sector="S"] .list1-item');
    const ipoId = await page.getAttribute("#landing-ipo .list2-item", "stock_id");
    await page.click("#landing-ipo .list2-item");
    // The two lists use different id forms: a rank row carries five digits and the market suffix,
    // such as 01234.HK, while an IPO row carries the bare five digits.
    expect(rankId).toMatch(/^\d{5}\.HK$/);
    expect(ipoId).toMatch(/^\d{5}$/);
    expect(await androidCalls(page)).toEqual([
      ["changePage", "detailquote", '{"stock_id":"HSI.HK"}'],
      ["changePage", "detailquote", JSON.stringify({ stock_id: rankId })],
      ["changePage", "detailquote", JSON.stringify({ stock_id: ipoId })],
    ]);
    await page.context().close();
  });

  it("send the change-page address on iPhone; head and option taps show their notices", async () => {
    const page = await openLanding("realtime", { params: { platform: "iphone" } });
    await figuresShown(page);
    // Record where the iPhone channel navigates instead of leaving the page.
    await page.evaluate(() => {
      const w = globalThis as unknown as {
        __nav: string[];
        setNativeNavigator(f: (a: string) => void): void;
      };
      w.__nav = [];
      w.setNativeNavigator((address) => w.__nav.push(address));
    });
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs itself. Each one must be
    // closed here or the page, and the click that opened it, would hang.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.click('#landing-index .box1-item[stock_id="HSCEI.HK"]');
    await page.click('.cat1-item[sector="W"] .cat1-head-wrapper > .desp');
    await page.click('.cat1-item[sector="W"] .option');
    await page.click("#landing-ipo .list2-head-wrapper");
    // Four taps but one address: the head and option taps must not navigate.
    expect(await page.evaluate(() => (globalThis as unknown as { __nav: string[] }).__nav)).toEqual([
      'changepage://detailquote/{"stock_id":"HSCEI.HK"}',
    ]);
    expect(dialogs).toEqual(["head click", "option click", "head click"]);
    await page.context().close();
  });
});

describe("rank lists and names", () => {
  it("the flip shows the losers", async () => {
    const page = await openLanding("realtime", { params: { lang: "en" } });
    await rankRowsShown(page);
    const list = '.cat1-item[sector="W"]';
    expect(await page.textContent(`${list} .cat1-head-wrapper > .desp`)).toBe("Warrant");
    await page.click(`${list} .updown`);
    // Read without waiting, so the tap itself must set the category, before the answer with the
    // losers arrives.
    expect(await page.getAttribute(list, "category")).toBe("PLOSS");
    await page.waitForFunction(
      (sel) => {
        // Hidden rows are left out because they need not hold a loser, and the length check below
        // keeps an empty list from passing.
        const rows = Array.from(document.querySelectorAll(`${sel} .list1-item:not([hidden]) .pctchange`));
        return (
          rows.length > 0 &&
          rows.every((r) => r.textContent?.startsWith("-") && r.classList.contains("downcolor"))
        );
      },
      list,
      { timeout: 10_000 },
    );
    const asked = services.requests.snapshotFor("/Quote/TopRank").filter((e) => e.fields.sector === "W");
    expect(asked.map((e) => e.fields.category)).toEqual(["PGAIN", "PLOSS"]);
    // The flip reloads every section.
    expect(counts()).toEqual([2, 12, 2]);
    expect(await page.getAttribute(`${list} .updown`, "class")).toContain("down");
    await page.context().close();
  });

  it("a rank row shows its badges and separators from the style sheet, and no rule under the last row", async () => {
    const page = await openLanding("realtime");
    await rankRowsShown(page);
    const drawn = await page.$eval('.cat1-item[sector="S"]', (list) => {
      const rows = list.querySelectorAll(".list1-item");
      const first = rows[0]!;
      // Text from a pseudo-element is not part of textContent, so it is read from the computed
      // style, where it comes wrapped in double quotes.
      const content = (sel: string, pseudo: string) =>
        getComputedStyle(first.querySelector(sel)!, pseudo).content.replace(/"/g, "");
      const rule = (row: Element) => getComputedStyle(row, "::after").display;
      return {
        badges: [
          content(".list1-left", "::before"),
          content(".list1-left", "::after"),
          content(".smalldesp", "::after"),
        ],
        separators: [content(".lastupdate", "::before"), content(".ask", "::before")],
        line: first.querySelector(".smalldesp")!.textContent,
        bidask: first.querySelector(".bidask")!.textContent,
        rules: Array.from(rows, rule),
      };
    });
    expect(drawn.badges).toEqual(["C", "V", "C"]);
    expect(drawn.separators).toEqual(["|", "-"]);
    // The separator is missing from this text because the style sheet draws it: the id line runs
    // straight into the time, as in "01234:HK10.05am".
    expect(drawn.line).toMatch(/^\d{5}:HK\d{1,2}\.\d{2}[ap]m$/);
    // Bid and ask run together for the same reason: "12.34012.360" is 12.340 and 12.360, each with
    // three decimals.
    expect(drawn.bidask).toMatch(/^\d+\.\d{3}\d+\.\d{3}$/);
    expect(drawn.rules).toEqual(["block", "block", "block", "block", "none"]);
    await page.context().close();
  });

  it("a stock name holding markup renders as text and runs nothing", async () => {
    const payload = "<img src=x onerror=alert(1)>";
    // Copies of the name objects and not references, in the order of the instruments. The next
    // line changes the originals in place.
    const saved = services.model.instruments.map((d) => ({ ...d.names }));
    for (const def of services.model.instruments) if (def.kind === "stock") def.names.tc = payload;
    try {
      const page = await openLanding("realtime");
      const dialogs: string[] = [];
      page.on("dialog", (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await rankRowsShown(page);
      await page.waitForFunction(
        () => document.querySelector("#landing-ipo .list2-item")?.getAttribute("stock_id") !== "",
      );
      expect(await page.textContent('.cat1-item[sector="S"] .list1-item .list1-name .desp')).toBe(payload);
      expect(await page.textContent("#landing-ipo .list2-item .list2-name .desp")).toBe(payload);
      expect(await page.$$("#landing-toprank img, #landing-ipo img")).toHaveLength(0);
      // A failed image reports its error asynchronously, so a short pause is needed before the
      // absence of a dialog means anything.
      await sleep(300);
      expect(dialogs).toEqual([]);
      await page.context().close();
    } finally {
      // The model is shared with the tests that follow, so the names go back even when a check
      // above fails. They are matched by position and written into the existing objects.
      services.model.instruments.forEach((d, i) => {
        Object.assign(d.names, saved[i]);
      });
    }
  });
});

describe("index strip", () => {
  it("freezes under the pointer and finishes the row after the pointer leaves", async () => {
    const page = await openLanding("realtime");
    await figuresShown(page);
    // The strip must be seen moving first, or a strip that never started would pass as frozen.
    await page.waitForFunction(() => (document.getElementById("iwrapper")?.scrollTop ?? 0) > 3, undefined, {
      timeout: 10_000,
    });
    await page.hover("#iwrapper");
    const frozen = await page.$eval("#iwrapper", (el) => el.scrollTop);
    const firstRow = await page.$eval("#iwrapper > div", (el) => el.id);
    await sleep(1200);
    expect(await page.$eval("#iwrapper", (el) => el.scrollTop)).toBe(frozen);
    // A point well below the strip, so the pointer leaves it.
    await page.mouse.move(200, 600);
    await page.waitForFunction((id) => document.querySelector("#iwrapper > div")?.id !== id, firstRow, {
      timeout: 5_000,
    });
    // The row that was first is now last: the strip turns its rows round and does not drop them.
    expect(await page.$eval("#iwrapper > div:last-child", (el) => el.id)).toBe(firstRow);
    await page.context().close();
  }, 30_000);

  it("keeps scrolling after a tap on a touch screen", async () => {
    const page = await openLanding("realtime", { touch: true });
    await figuresShown(page);
    await page.waitForFunction(() => (document.getElementById("iwrapper")?.scrollTop ?? 0) > 3, undefined, {
      timeout: 10_000,
    });
    const firstRow = await page.$eval("#iwrapper > div", (el) => el.id);
    // A tap makes the browser send emulated mouse events, but no leave follows when the finger
    // lifts. A strip that froze on them would stay frozen.
    await page.tap("#iwrapper");
    await page.waitForFunction((id) => document.querySelector("#iwrapper > div")?.id !== id, firstRow, {
      timeout: 5_000,
    });
    await page.context().close();
  }, 30_000);
});
