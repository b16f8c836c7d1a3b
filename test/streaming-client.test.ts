// The promise-based streaming client against the local streaming service: ready, subscriptions that
// survive a reconnection and end with their function, requests that settle, failures with their kind.
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { STEP_MS } from "../services/market/model.js";
import { type RunningServices, startServices } from "../services/server.js";
import { RANK_PUSH_MS } from "../services/streaming/service.js";
import { setDebugEnabled } from "../src/core/debug_manager.js";
import type { BasicQuoteRecord, TopRankingRecord } from "../src/streaming/index.js";
import {
  createStreamingClient,
  type StreamingClient,
  type StreamingClientOptions,
  StreamingError,
} from "../src/streaming/index.js";

/**
 * One service instance serves every test here. beforeEach clears its faults and its recorded
 * requests, so request counts start from zero in each test, but it leaves the model and the clock
 * as they are: a price moved by one test stays moved for the next. That is why expectations read
 * the price through hsiLast() rather than a fixed number.
 */
let services: RunningServices;
/**
 * client() adds each client it makes, so afterEach can close it even when a test failed halfway.
 */
const clients: StreamingClient[] = [];

beforeAll(async () => {
  // Port 0 has the system pick free ports, and the address is read back from services.wsUrl. With
  // the manual clock, the tests move market time themselves through services.clock.step().
  services = await startServices({ httpPort: 0, wsPort: 0, clock: "manual" });
});
afterAll(() => services.close());
beforeEach(() => {
  setDebugEnabled(false);
  services.faults.reset();
  services.requests.clear();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so no client is carried into the
  // next test.
  for (const c of clients.splice(0)) c.close();
  vi.restoreAllMocks();
});

// The reconnection wait keeps its place in the schedule but lasts 10 ms.
const quickTimers = {
  // A delay of exactly 5000 is taken for the reconnection wait; others, such as a request timeout
  // of 100, pass through unchanged. If the default wait changed, this match would stop working and
  // the reconnection tests would wait in full.
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms === 5000 ? 10 : ms),
  clearTimeout: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
};

/**
 * The overrides are spread last, so a test that needs real waits can pass the global setTimeout
 * and clearTimeout over the quick ones.
 */
function client(overrides: Partial<StreamingClientOptions> = {}): StreamingClient {
  const u = services.users.find((x) => x.name === "streaming")!;
  const c = createStreamingClient({
    url: services.wsUrl,
    broker: u.b,
    user: u.u,
    ticket: u.tgt,
    WebSocket,
    ...quickTimers,
    ...overrides,
  });
  clients.push(c);
  return c;
}

/**
 * vi.waitFor retries while its callback throws, so a false check becomes an error. After 5 seconds
 * that error fails the test and names what was missing.
 */
const until = (check: () => boolean, what: string) =>
  vi.waitFor(
    () => {
      if (!check()) throw new Error(`still waiting for ${what}`);
    },
    { timeout: 5000, interval: 5 },
  );

const HSI = 1000000;
/**
 * The stream carries prices as 32-bit floats, so the model's double is rounded the same way before
 * comparing: 25.1 would arrive as 25.100000381469727 and never equal 25.1.
 */
const hsiLast = () => Math.fround(services.model.quote(services.model.byId("HSI.HK")!).last);

async function moveHsi(): Promise<void> {
  const before = hsiLast();
  // Compares rounded prices, so a move too small to show in a 32-bit float does not end the loop.
  // If 100 steps bring no change the loop just stops, and the caller's next wait fails instead.
  for (let i = 0; i < 100 && hsiLast() === before; i++) services.clock.step(STEP_MS);
}

describe("createStreamingClient", () => {
  it("is ready after the login, delivers a quote's first answer and live changes, and ends it", async () => {
    const c = client();
    const quotes: BasicQuoteRecord[] = [];
    // Subscribes before ready has resolved: the subscription has to be kept until the login is
    // through.
    const stop = c.subscribeQuote(HSI, (q) => quotes.push(q));
    await c.ready;
    await until(() => quotes.length === 1, "the first answer");
    // The first answer carries window id 2 and the live change below carries -1, which tells a
    // reply from a push.
    expect(quotes[0]).toMatchObject({ windowId: 2, code: HSI, nominal: hsiLast() });
    await moveHsi();
    await until(() => quotes.length === 2, "a live change");
    expect(quotes[1]).toMatchObject({ windowId: -1, code: HSI, nominal: hsiLast() });
    stop();
    // Stopping twice must be harmless, and the wait below looks for exactly one cancel request,
    // not at least one.
    stop();
    await until(() => services.requests.streamCount(997) === 1, "the cancel");
    await moveHsi();
    // A record that should not come cannot be waited for, so 50 ms are left for a stray push to
    // arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(quotes).toHaveLength(2);
  });

  it("cancels a quote only when its last subscriber leaves", async () => {
    const c = client();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = c.subscribeQuote(HSI, (q) => a.push(q.nominal));
    c.subscribeQuote(HSI, (q) => b.push(q.nominal));
    await until(() => a.length === 1 && b.length === 1, "both first answers");
    // Both listeners got a first answer although only one request 22 reached the service.
    expect(services.requests.streamCount(22)).toBe(1);
    stopA();
    // The move comes after stopA(), so b's second record shows that the push arrived; a can then
    // be checked at once, without a sleep.
    await moveHsi();
    await until(() => b.length === 2, "the live change for the one left");
    expect(a).toHaveLength(1);
    expect(services.requests.streamCount(997)).toBe(0);
  });

  it("sends its subscriptions again after a reconnection", async () => {
    const c = client();
    const quotes: BasicQuoteRecord[] = [];
    const rankings: TopRankingRecord[] = [];
    c.subscribeQuote(HSI, (q) => quotes.push(q));
    c.subscribeRanking({ sector: 1, category: "A", pageSize: 3 }, (r) => rankings.push(r));
    await until(() => quotes.length === 1 && rankings.length === 1, "the first answers");
    expect(rankings[0]).toMatchObject({ msgId: 222, windowId: 2, m_iSector: 1, m_cCategory: "A" });
    const reasons: unknown[] = [];
    c.on("disconnected", (e) => reasons.push(e.code));
    services.faults.closeSockets(1012);
    // The clock has not been stepped since the first answers, so the second quote and ranking come
    // from the renewed subscriptions and not from a market move.
    await until(() => quotes.length === 2 && rankings.length === 2, "the answers after the reconnection");
    expect(reasons).toEqual([1012]);
    // Each count is one request before the close and one after it: the login 990, the quote 22 and
    // the ranking 221.
    expect(services.requests.streamCounts()).toMatchObject({ 990: 2, 22: 2, 221: 2 });
    services.clock.step(RANK_PUSH_MS);
    services.clock.step(RANK_PUSH_MS);
    // Live rankings arrive under id 223, while the answer to a subscription has id 222, so the
    // earlier answers cannot satisfy this wait.
    await until(() => rankings.some((r) => r.msgId === 223), "a live ranking");
  });

  it("answers requests: a previous close, and stock names in the service's order", async () => {
    const c = client();
    const close = await c.previousClose(HSI);
    expect(close).toMatchObject({
      code: HSI,
      prev_close: Math.fround(services.model.byId("HSI.HK")!.prevClose),
    });
    const names = await c.stockNames([5, HSI]);
    expect(names.map((n) => [n.code, n.name])).toEqual([
      [5, "HSBC HOLDINGS"],
      [HSI, "Hang Seng Index"],
    ]);
    // With 2 as the second argument the same code comes back with its Chinese name; without it,
    // the call above got the English one.
    const [tc] = await c.stockNames([HSI], 2);
    expect(tc?.name).toBe("恒生指數");
  });

  it("types the records of on() by message id", async () => {
    const c = client();
    const seen: string[] = [];
    c.on(23, (q) => seen.push(`${q.code} ${q.normal_type}`));
    c.on(45, (p) => seen.push(`${p.code} ${p.prev_close > 0}`));
    // Awaiting this answer before subscribing fixes the order of seen: the record 45 is in before
    // the quote is even requested.
    await c.previousClose(HSI);
    c.subscribeQuote(HSI, () => {});
    await until(() => seen.length === 2, "both records");
    expect(seen).toEqual([`${HSI} true`, `${HSI} N`]);
  });

  it("keeps delivering to the other listeners when one fails", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const c = client();
    const got: number[] = [];
    // The failing listener is registered first, so an exception escaping the delivery would keep
    // the second from being called.
    c.subscribeQuote(HSI, () => {
      throw new Error("listener broke");
    });
    c.subscribeQuote(HSI, (q) => got.push(q.code));
    await until(() => got.length === 1, "the second listener");
    expect(errors.mock.calls.join("\n")).toMatch(/listener broke/);
  });
});

describe("failures", () => {
  // Listens on port 0 to learn a free port number, then waits until the probe has closed, so that
  // a connection to that port is refused.
  async function closedPort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    return port;
  }

  it("rejects ready with the result of a refused login", async () => {
    // Has to come before client(), because the fault applies to the next login.
    services.faults.refuseNextLogin();
    const c = client();
    const events: string[] = [];
    c.on("loginRefused", (e) => events.push(`${e.type} ${e.result}`));
    c.on("closed", (e) => events.push(e.type));
    // Turns the rejection into a value, so that the class and the fields of the same error can
    // both be checked.
    const error = await c.ready.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StreamingError);
    expect(error).toMatchObject({ kind: "loginRefused", message: expect.stringContaining("result 0") });
    // The session has ended: the client closes rather than log in again after a reconnection.
    expect(events).toEqual(["loginRefused 0", "closed"]);
    expect(c.connection.closed).toBe(true);
  });

  it("rejects ready after the retry limit at a wrong port, with the socket's reason", async () => {
    // The quick timers stay in force here: five waits of 10 ms instead of 5 s let the client give
    // up quickly.
    const c = client({ url: `ws://127.0.0.1:${await closedPort()}` });
    const gaveUp: [number, string][] = [];
    c.on("gaveUp", (e) => gaveUp.push([e.attempts, e.lastReason]));
    await expect(c.ready).rejects.toMatchObject({
      kind: "gaveUp",
      message: /5 reconnection attempts: connect ECONNREFUSED/,
    });
    // The cause of the last failure, not only its close code.
    expect(gaveUp).toEqual([
      [5, expect.stringMatching(/^connect ECONNREFUSED 127\.0\.0\.1:\d+ \(closed with code 1006\)$/)],
    ]);
  });

  it("bounds a request made before the login by its timeout, the wait for the login included", async () => {
    // Nothing listens, and the reconnections keep their 5 s waits: giving up would take 25 s.
    const c = client({
      url: `ws://127.0.0.1:${await closedPort()}`,
      requestTimeout: 200,
      setTimeout,
      clearTimeout,
    });
    // Each request has its own 200 ms limit. The two run one after the other and end after about
    // 400 ms, still within the first 5 s reconnection wait, so the kind is timeout and not gaveUp.
    await expect(c.stockNames([5])).rejects.toMatchObject({ kind: "timeout" });
    await expect(c.previousClose(HSI)).rejects.toMatchObject({ kind: "timeout" });
  });

  it("rejects requests on a logout notice, and times out one that gets no answer", async () => {
    const c = client({ requestTimeout: 100 });
    await c.ready;
    // The service answers an unknown code with a system error, which carries no record.
    await expect(c.previousClose(4242)).rejects.toMatchObject({ kind: "timeout" });
    // Like 4242 above, this code gets no record, so the request is still pending when the logout
    // is sent. The 10 ms pause must stay well below the 100 ms timeout, or the request would fail
    // as a timeout first.
    const waiting = c.previousClose(4243);
    const logouts: number[] = [];
    c.on("logout", (e) => logouts.push(e.result));
    await new Promise((r) => setTimeout(r, 10));
    services.faults.sendLogout();
    await expect(waiting).rejects.toMatchObject({ kind: "logout" });
    expect(logouts).toEqual([1]);
    expect(c.connection.closed).toBe(true);
  });

  it("with every id routed, rejects a request the service refuses at once, and hands its error to on()", async () => {
    // The same request for 4242 runs into its timeout under the default routing. With all ids
    // routed, the service's error 998 reaches the client, which matches its msgId 44 to the
    // waiting request and rejects it.
    const c = client({ route: "all" });
    const errors: [number, number][] = [];
    c.on(998, (e) => errors.push([e.msgId, e.code]));
    await expect(c.previousClose(4242)).rejects.toMatchObject({
      kind: "refused",
      message: "the service refused request 44 (error code 2)",
    });
    expect(errors).toEqual([[44, 2]]);
  });

  it("close() rejects what waits, leaves no reconnection, and a closed client stays closed", async () => {
    const c = client({ setTimeout, clearTimeout });
    // The handlers are attached before close(), so neither rejection is ever left unhandled.
    const ready = c.ready.catch((e: unknown) => e);
    const names = c.stockNames([5]).catch((e: unknown) => e);
    c.close();
    expect(await ready).toMatchObject({ kind: "closed" });
    expect(await names).toMatchObject({ kind: "closed" });
    expect(c.connection.closed).toBe(true);
    // A request made after close() has to reject at once, since no login will come for it to wait
    // on.
    await expect(c.previousClose(HSI)).rejects.toMatchObject({ kind: "closed" });
    await new Promise((r) => setTimeout(r, 50));
    expect(services.connections()).toBe(0);
  });
});
