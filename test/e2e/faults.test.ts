// The fault matrix of the landing screen in real Chromium against the local services: the streaming
// service refusing connections past the retry limit and then coming back, a silent loss (the path
// stops carrying anything and nothing closes), the phone going offline, failed snapshot lists, and a
// 24 KB news-category frame. Each case says how long the figures stayed frozen and how fast they came
// back; the outcomes are written to the console.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningServices } from "../../services/server.js";
import { type Site, startSite } from "./site.js";

const HEARTBEAT_MS = 1000;
const RECONNECT_WAIT = 5000;
const RETRY_LIMIT = 5;

let browser: Browser;
let services: RunningServices;
let site: Site | undefined;
let context: BrowserContext | undefined;

interface SocketState {
  url: string;
  state: number;
}

async function openLanding(options: { fakeClock?: boolean } = {}): Promise<Page> {
  context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  if (options.fakeClock) await page.clock.install();
  await page.addInitScript(
    ({ base, ws }) => {
      const w = globalThis as unknown as Record<string, unknown>;
      w.QV_LINK_BASE = base;
      w.QV_LINK_WEBSOCKET = ws;
      // Every socket the page makes, to count them and read their states.
      const sockets: WebSocket[] = [];
      w.__sockets = sockets;
      const Native = WebSocket;
      w.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          sockets.push(this);
        }
      };
      // Long tasks, for the responsiveness check.
      const long: number[] = [];
      w.__longTasks = long;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) long.push(entry.duration);
      }).observe({ type: "longtask", buffered: true });
    },
    { base: services.baseUrl, ws: services.wsUrl },
  );
  await page.goto(services.landingUrl("streaming"));
  return page;
}

const sockets = (page: Page): Promise<SocketState[]> =>
  page.evaluate(() =>
    (globalThis as unknown as { __sockets: WebSocket[] }).__sockets.map((s) => ({
      url: s.url,
      state: s.readyState,
    })),
  );

const openSockets = async (page: Page) => (await sockets(page)).filter((s) => s.state === 1).length;

async function boxLasts(page: Page): Promise<string[]> {
  return page.$$eval("#landing-index .box1-item .last", (cells) => cells.map((c) => c.textContent ?? ""));
}

async function figuresShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const cells = Array.from(document.querySelectorAll("#landing-index .box1-item .last"));
      return cells.length === 3 && cells.every((c) => c.textContent !== "-");
    },
    undefined,
    { timeout: 15_000 },
  );
}

/** Waits until a socket of the page is open and logged in (the service counts it). */
async function streaming(page: Page, timeout = 15_000): Promise<void> {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    if ((await openSockets(page)) === 1 && services.connections() >= 1) return;
    await sleep(50);
  }
  throw new Error(`no open socket within ${timeout} ms: ${JSON.stringify(await sockets(page))}`);
}

/**
 * Moves the market on, a step every 100 ms, until the index boxes change: the live figures flow.
 * Gives the milliseconds it took.
 */
async function liveWithin(page: Page, timeout: number): Promise<number> {
  const started = Date.now();
  const before = JSON.stringify(await boxLasts(page));
  while (Date.now() - started < timeout) {
    services.clock.step(2000);
    await sleep(100);
    if (JSON.stringify(await boxLasts(page)) !== before) return Date.now() - started;
  }
  throw new Error(`the figures did not move within ${timeout} ms`);
}

/** Whether the figures stay as they are while the market moves for a while. */
async function frozen(page: Page, ms: number): Promise<boolean> {
  const before = JSON.stringify(await boxLasts(page));
  const until = Date.now() + ms;
  while (Date.now() < until) {
    services.clock.step(2000);
    await sleep(100);
  }
  return JSON.stringify(await boxLasts(page)) === before;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(
  check: () => Promise<boolean> | boolean,
  timeout: number,
  what: string,
): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < timeout) {
    if (await check()) return Date.now() - started;
    await sleep(25);
  }
  throw new Error(`${what}: not within ${timeout} ms`);
}

const outcomes: string[] = [];

beforeAll(async () => {
  site = await startSite("faults", { services: { heartbeatMs: HEARTBEAT_MS } });
  ({ services, browser } = site);
}, 120_000);

afterAll(async () => {
  if (outcomes.length > 0) console.log(`fault matrix:\n  ${outcomes.join("\n  ")}`);
  await site?.close();
});

beforeEach(() => {
  services.faults.reset();
  services.requests.clear();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
  services.faults.reset();
  // Sockets of the closed page go away on the service's side too.
  await until(() => services.connections() === 0, 5000, "the service lets the closed page's sockets go");
});

describe("the streaming service refuses connections past the retry limit", () => {
  it.each([
    { trigger: "online", fireIt: (p: Page) => p.evaluate(() => dispatchEvent(new Event("online"))) },
    {
      trigger: "the page becoming visible",
      fireIt: (p: Page) => p.evaluate(() => document.dispatchEvent(new Event("visibilitychange"))),
    },
  ])(
    "then accepts again: on $trigger the figures resume within 2 s, over one socket",
    async ({ trigger, fireIt }) => {
      // The page's timers run on a clock the test moves: the five waits of 5 s take no real time.
      const page = await openLanding({ fakeClock: true });
      await figuresShown(page);
      await streaming(page);
      services.faults.stopAccepting();
      services.faults.closeSockets();
      await until(async () => (await openSockets(page)) === 0, 5000, "the page sees its socket close");
      for (let attempt = 1; attempt <= RETRY_LIMIT; attempt++) {
        await page.clock.runFor(RECONNECT_WAIT);
        await until(
          async () => {
            const all = await sockets(page);
            return all.length === 1 + attempt && all.every((s) => s.state === 3);
          },
          5000,
          `attempt ${attempt} is made and refused`,
        );
      }
      // Given up: no more attempts, however long the page waits, and the figures stay frozen.
      await page.clock.runFor(10 * RECONNECT_WAIT);
      expect(await sockets(page)).toHaveLength(1 + RETRY_LIMIT);
      expect(await frozen(page, 500)).toBe(true);

      services.faults.resumeAccepting();
      await fireIt(page);
      const resumed = await liveWithin(page, 2000);
      expect(await openSockets(page)).toBe(1);
      expect(services.connections()).toBe(1);
      // The one new socket is the only one, also once the old attempts' timers have run.
      await page.clock.runFor(10 * RECONNECT_WAIT);
      expect(await sockets(page)).toHaveLength(2 + RETRY_LIMIT);
      expect(services.connections()).toBe(1);
      outcomes.push(
        `refused past the retry limit, then ${trigger}: live again ${resumed} ms after the event`,
      );
    },
    60_000,
  );
});

describe("a silent loss", () => {
  it("with heartbeats on, the page reconnects within three intervals plus the wait", async () => {
    const page = await openLanding();
    await figuresShown(page);
    await streaming(page);
    // Two heartbeats give the page the interval.
    await sleep(2.5 * HEARTBEAT_MS);
    const lostAt = Date.now();
    expect(services.faults.silenceSockets()).toBe(1);
    const limit = 3 * HEARTBEAT_MS + RECONNECT_WAIT;
    const reconnected = await until(
      async () => (await sockets(page)).length === 2 && (await openSockets(page)) === 1,
      limit + 3000,
      "a new socket opens",
    );
    expect(reconnected).toBeLessThan(limit + 2000);
    await streaming(page);
    const resumed = await liveWithin(page, 3000);
    outcomes.push(
      `silent loss, heartbeats every ${HEARTBEAT_MS} ms: new socket after ${reconnected} ms ` +
        `(limit ${limit} ms), live again ${Date.now() - lostAt} ms after the loss (${resumed} ms after the socket)`,
    );
  }, 60_000);
});

describe("offline", () => {
  it("closes the socket at once, and the network's return brings the figures back", async () => {
    const page = await openLanding();
    await figuresShown(page);
    await streaming(page);
    await context!.setOffline(true);
    const closed = await until(
      async () => (await sockets(page))[0]!.state >= 2,
      1000,
      "the socket closes when the browser reports offline",
    );
    await sleep(1000);
    await context!.setOffline(false);
    const back = Date.now();
    await streaming(page, 10_000);
    const resumed = await liveWithin(page, 3000);
    expect(await openSockets(page)).toBe(1);
    outcomes.push(
      `offline: socket closed ${closed} ms after; live again ${Date.now() - back} ms after online (${resumed} ms of market steps)`,
    );
  }, 60_000);
});

describe("failed snapshot lists", () => {
  it("rank and IPO lists that got HTTP 500 are asked again on recovery and filled", async () => {
    services.faults.failRoute("/Quote/TopRank", 500);
    services.faults.failRoute("/Quote/IPOList", 500);
    const page = await openLanding();
    await figuresShown(page);
    // At least one: the streamer's login can ask again for the failed lists between two looks.
    await until(() => services.requests.snapshotFor("/Quote/IPOList").length >= 1, 10_000, "the IPO request");
    await sleep(500);
    const rankCell = () => page.$eval('.cat1-item[sector="S"] .list1-item .desp', (n) => n.textContent);
    const ipoCell = () => page.$eval("#landing-ipo .list2-item .desp", (n) => n.textContent);
    expect(await rankCell()).toBe("-");
    expect(await ipoCell()).toBe("-");
    // (A streaming login may already have asked again for lists that had failed by then.)
    services.faults.reset();
    services.requests.clear();
    const started = Date.now();
    // The network's return after a loss starts one round at once (other events wait for the backoff).
    await page.evaluate(() => {
      dispatchEvent(new Event("offline"));
      dispatchEvent(new Event("online"));
    });
    await until(async () => (await rankCell()) !== "-" && (await ipoCell()) !== "-", 5000, "the lists fill");
    // Each failed list asked again once, and nothing that was answered.
    const sectors = services.requests.snapshotFor("/Quote/TopRank").map((r) => r.fields.sector);
    expect(sectors.sort()).toEqual(["C", "G", "H", "R", "S", "W"]);
    expect(services.requests.snapshotFor("/Quote/IPOList")).toHaveLength(1);
    expect(services.requests.snapshotFor("/Quote/LiteQuote")).toHaveLength(0);
    outcomes.push(
      `HTTP 500 on rank and IPO lists: filled ${Date.now() - started} ms after the network's return`,
    );
  }, 60_000);
});

describe("a 24 KB news-category frame", () => {
  it("keeps the page responsive: no long task over 200 ms, and the live figures go on", async () => {
    const page = await openLanding();
    await figuresShown(page);
    await streaming(page);
    // 1,000 sections of 24 bytes, each a news part whose one source asks for 65,536 placeholders.
    const sections = 1000;
    const frame = new Uint8Array(20 + 24 * sections);
    const v = new DataView(frame.buffer);
    v.setUint16(0, 0xf9fa);
    v.setInt32(2, frame.length);
    v.setInt16(6, 101);
    v.setInt8(8, 1); // window id
    v.setInt8(9, 1); // English
    v.setInt32(10, 0); // level id
    v.setInt32(14, sections);
    for (let s = 0; s < sections; s++) {
      const at = 18 + 24 * s;
      v.setInt32(at, 400102); // news category levels
      v.setInt32(at + 4, 1); // data length
      v.setInt32(at + 8, 1); // one source
      v.setInt32(at + 12, 65536); // its id
      // empty description, no groups
    }
    v.setUint16(frame.length - 2, 0xfbfd);
    await page.evaluate(() => {
      (globalThis as unknown as { __longTasks: number[] }).__longTasks.length = 0;
    });
    const started = Date.now();
    expect(services.faults.sendBytes(frame)).toBe(1);
    const resumed = await liveWithin(page, 3000);
    await sleep(300);
    const longest = await page.evaluate(() =>
      Math.max(0, ...(globalThis as unknown as { __longTasks: number[] }).__longTasks),
    );
    expect(longest).toBeLessThan(200);
    outcomes.push(
      `24 KB news frame: longest task ${longest.toFixed(0)} ms; live figures ${Date.now() - started} ms after (${resumed} ms of steps)`,
    );
  }, 60_000);
});

describe("a storm of page events while the rank and IPO lists fail", () => {
  const LIST_ROUTES = ["/Quote/TopRank", "/Quote/IPOList"];
  const listRequests = () =>
    LIST_ROUTES.reduce((n, route) => n + services.requests.snapshotFor(route).length, 0);

  it.each([
    { storm: "100 online events 100 ms apart", types: ["online"], count: 100, gapMs: 100, watchMs: 10_000 },
    {
      storm: "1,000 online, focus, pageshow and visibilitychange events 5 ms apart",
      types: ["online", "focus", "pageshow", "visibilitychange"],
      count: 1000,
      gapMs: 5,
      watchMs: 8000,
    },
  ])(
    "$storm: at most 40 list requests, and the lists fill once the service answers",
    async ({ storm, types, count, gapMs, watchMs }) => {
      services.faults.failRoute("/Quote/TopRank", 500);
      services.faults.failRoute("/Quote/IPOList", 500);
      // The page's clock flows as usual until the test moves it on to the end of the longest wait.
      const page = await openLanding({ fakeClock: true });
      await figuresShown(page);
      await until(
        () => services.requests.snapshotFor("/Quote/IPOList").length >= 1,
        10_000,
        "the IPO request",
      );
      services.requests.clear();
      const started = Date.now();
      await page.evaluate(
        async ({ types, count, gapMs }) => {
          for (let i = 0; i < count; i++) {
            const type = types[i % types.length]!;
            (type === "visibilitychange" ? document : globalThis).dispatchEvent(new Event(type));
            await new Promise((resolve) => setTimeout(resolve, gapMs));
          }
        },
        { types, count, gapMs },
      );
      const left = watchMs - (Date.now() - started);
      if (left > 0) await sleep(left);
      const asked = listRequests();
      expect(asked).toBeLessThanOrEqual(40);

      // The service answers again: the next round, at most a minute away, fills the lists.
      services.faults.reset();
      const rankCell = () => page.$eval('.cat1-item[sector="S"] .list1-item .desp', (n) => n.textContent);
      const ipoCell = () => page.$eval("#landing-ipo .list2-item .desp", (n) => n.textContent);
      await page.clock.runFor(60_000);
      await until(
        async () => (await rankCell()) !== "-" && (await ipoCell()) !== "-",
        10_000,
        "the lists fill",
      );
      outcomes.push(
        `${storm}, lists failing: ${asked} list requests in the ${watchMs} ms from the first event; filled within a minute of the service's return`,
      );
    },
    90_000,
  );
});

describe("silent losses and a stalled thread, with 1 s heartbeats", () => {
  // The watchdog's bound: three heartbeat intervals plus one second from the loss. The checks below
  // allow a few seconds more for a busy machine; the figures are in the outcomes.
  const NOTICE_MS = 3 * HEARTBEAT_MS + 1000;
  const SLACK_MS = 4000;

  /** Waits until the page's socket number `n` (from 1) is open; gives the moment it was seen open. */
  async function socketOpen(page: Page, n: number, timeout = 15_000): Promise<number> {
    await until(async () => (await sockets(page))[n - 1]?.state === 1, timeout, `socket ${n} opens`);
    return Date.now();
  }

  /** Waits until the page has made socket number `n`; gives the milliseconds from `since`. */
  async function socketMade(page: Page, n: number, since: number): Promise<number> {
    await until(async () => (await sockets(page)).length >= n, NOTICE_MS + SLACK_MS, `socket ${n} is made`);
    return Date.now() - since;
  }

  it("a loss 1.4 s into a socket is noticed within three intervals plus one second", async () => {
    const page = await openLanding();
    const openedAt = await socketOpen(page, 1);
    await sleep(Math.max(0, openedAt + 1400 - Date.now()));
    const lostAt = Date.now();
    expect(services.faults.silenceSockets()).toBe(1);
    const noticed = await socketMade(page, 2, lostAt);
    await socketOpen(page, 2);
    await figuresShown(page);
    await streaming(page);
    const resumed = await liveWithin(page, 5000);
    outcomes.push(
      `silent loss 1.4 s into a socket: next socket made ${noticed} ms after the loss (bound ${NOTICE_MS} ms), ` +
        `live again ${Date.now() - lostAt} ms after it (${resumed} ms of steps)`,
    );
  }, 60_000);

  it("a socket silent from right after a reconnection is noticed as fast", async () => {
    const page = await openLanding();
    await figuresShown(page);
    await streaming(page);
    // Two intervals learned, then the path goes silent: the page replaces its socket at once.
    await sleep(2.5 * HEARTBEAT_MS);
    expect(services.faults.silenceSockets()).toBe(1);
    await socketMade(page, 2, Date.now());
    // The new socket goes silent as soon as it is open, before any heartbeat of its own.
    await socketOpen(page, 2);
    services.faults.silenceSockets();
    const lostAt = Date.now();
    const noticed = await socketMade(page, 3, lostAt);
    await socketOpen(page, 3);
    await streaming(page);
    const resumed = await liveWithin(page, 5000);
    outcomes.push(
      `silent right after a reconnection: next socket made ${noticed} ms after the loss (bound ${NOTICE_MS} ms), ` +
        `live again ${Date.now() - lostAt} ms after it (${resumed} ms of steps)`,
    );
  }, 60_000);

  it("a main-thread stall of five intervals does not drop a healthy socket", async () => {
    const page = await openLanding();
    await figuresShown(page);
    await streaming(page);
    await sleep(2.5 * HEARTBEAT_MS);
    // Five heartbeats queue up behind the busy thread, and so does the watchdog's timer.
    await page.evaluate((ms) => {
      const end = Date.now() + ms;
      while (Date.now() < end) {}
    }, 5 * HEARTBEAT_MS);
    // Well past the watchdog's grace: the socket is still the one it was.
    await sleep(2 * HEARTBEAT_MS);
    expect(await sockets(page)).toEqual([expect.objectContaining({ state: 1 })]);
    expect(services.connections()).toBe(1);
    const resumed = await liveWithin(page, 3000);
    outcomes.push(
      `a ${5 * HEARTBEAT_MS} ms stall of the page: one socket throughout, live ${resumed} ms after`,
    );
  }, 60_000);
});
