// The local services under load and abuse: per-socket subscription caps, one ranking per tick shared by
// every subscription, 413 for large bodies, time limits on half-sent and idle sockets, one log line for
// an aborted body, a socket that never logs in, heartbeats and the silent-loss switch.
import { type Socket, connect as tcpConnect } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { hex, toHex } from "../test/hex.js";
import { type RunningServices, startServices } from "./server.js";
import { connect, loginFrame, type TestClient } from "./streaming/testClient.js";

/**
 * One set of services is shared by the tests below, apart from the heartbeat ones, which start
 * their own. Its faults, spies and sockets therefore have to be cleared between tests.
 */
let services: RunningServices;
const clients: TestClient[] = [];

beforeAll(async () => {
  // Port 0 picks free ports, and the manual clock moves when a test calls step(). Heartbeats are
  // off, so that a client's next() returns the answer to its request and not a beat.
  services = await startServices({
    httpPort: 0,
    wsPort: 0,
    clock: "manual",
    heartbeatMs: 0,
    httpLimits: {
      headersTimeout: 300,
      requestTimeout: 600,
      keepAliveTimeout: 300,
      connectionsCheckingInterval: 50,
    },
    streamLimits: { maxQuoteSubscriptions: 2, maxRankSubscriptions: 3, loginTimeoutMs: 300 },
  });
});
afterAll(() => services.close());
beforeEach(() => services.faults.reset());
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing its clients over, so the next test does not close
  // them a second time.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

/**
 * The client is listed before it logs in, so afterEach closes it even when the login fails. The
 * login's answer is taken here, which leaves next() free for the test's own request.
 */
async function loggedIn(): Promise<TestClient> {
  const client = await connect(services.wsUrl);
  clients.push(client);
  const u = services.users.find((x) => x.name === "streaming")!;
  client.send(loginFrame(u.b, u.u, u.tgt));
  await client.next();
  return client;
}

// Basic-quote request (22) of one security in window 1.
const quoteRequest = (code: number) => {
  const frame = hex("F9 FA 00 00 00 0F 00 16 01 00 00 00 00 FB FD");
  // The code fills the four zero bytes before the closing FB FD, high byte first: 1000000 is
  // written as 00 0F 42 40. The view covers the whole buffer, so offset 9 is right only while the
  // frame starts at the buffer's first byte.
  new DataView(frame.buffer).setInt32(9, code);
  return frame;
};

// Live top-ranking request (221) of sector 1 (main board), category "G", page size 5, page `page`.
const rankRequest = (page: number) =>
  hex(
    "F9 FA 00 00 00 1E 00 DD 00 00 00 02 00 01 01 47 00 00 00 00 00 00 00 00 00 05" +
      ` 00 ${page.toString(16).padStart(2, "0")} FB FD`,
  );

describe("per-socket subscription caps", () => {
  it("answers a live quote beyond the cap with a system error, and re-asking a held one still works", async () => {
    const client = await loggedIn();
    // Two codes fill maxQuoteSubscriptions (2), so the third request below is the first one over
    // the cap.
    for (const code of [1000000, 1000006]) {
      client.send(quoteRequest(code));
      expect((await client.next())[0]?.msgId).toBe(23);
    }
    client.send(quoteRequest(1000007));
    const [refused] = await client.next();
    expect(refused?.msgId).toBe(998);
    // Window 1, failed id 22, a request, content error.
    expect(toHex(refused!.body)).toBe("01 00 16 01 00 02");
    // This code already holds one of the two places, so asking again needs no new one.
    client.send(quoteRequest(1000000));
    expect((await client.next())[0]?.msgId).toBe(23);
  });

  it("answers a live ranking beyond the cap with a system error; another socket has its own cap", async () => {
    const client = await loggedIn();
    // Each page counts as a subscription of its own, although sector and category are the same:
    // three pages fill the cap of 3.
    for (const page of [1, 2, 3]) {
      client.send(rankRequest(page));
      expect((await client.next())[0]?.msgId).toBe(222);
    }
    client.send(rankRequest(4));
    const [refused] = await client.next();
    expect(refused?.msgId).toBe(998);
    expect(toHex(refused!.body)).toBe("02 00 DD 01 00 02");
    const other = await loggedIn();
    // The same page 4 was just refused on the first socket, which shows that the count belongs to
    // the socket and not to the service.
    other.send(rankRequest(4));
    expect((await other.next())[0]?.msgId).toBe(222);
  });
});

describe("live rankings", () => {
  it("are computed once per tick for each sector and category, however many subscriptions share it", async () => {
    const a = await loggedIn();
    const b = await loggedIn();
    for (const client of [a, b]) {
      for (const page of [1, 2, 3]) {
        client.send(rankRequest(page));
        await client.next();
      }
    }
    // The spy is set after the six subscriptions have had their first answers, so rankings made
    // for those are not counted. It still calls the real method.
    const ranking = vi.spyOn(services.model, "ranking");
    services.clock.step(10_000);
    // Both sockets get their pushes, from one ranking of sector "S" by gain.
    await a.next();
    await b.next();
    expect(ranking).toHaveBeenCalledTimes(1);
    expect(ranking.mock.calls[0]?.slice(0, 2)).toEqual(["S", "G"]);
  });
});

/**
 * Plain TCP lets a test send part of a request and then stop, which fetch cannot do. `closed`
 * gives the milliseconds from the connection attempt to the close.
 */
function rawSocket(): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const url = new URL(services.httpUrl);
    const socket = tcpConnect(Number(url.port), url.hostname);
    const started = Date.now();
    const closed = new Promise<number>((done) => socket.on("close", () => done(Date.now() - started)));
    // An "error" event without a listener would throw, and the one-time listener below is gone
    // after the first error. This one stays for the socket's whole life.
    socket.on("error", () => {});
    // Read whatever comes (a 408), or the socket never reaches its end and close.
    socket.resume();
    socket.once("connect", () => resolve({ socket, closed }));
    socket.once("error", reject);
  });
}

describe("HTTP limits", () => {
  // The limit is 64 KB exactly: a body of that many bytes is read, one byte more is refused.
  const liteQuote = (bytes: number) =>
    fetch(`${services.baseUrl}/Quote/LiteQuote`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `id=${"A".repeat(bytes - 3)}`,
    });

  it.each([
    { what: "200 KB", bytes: 200 * 1024 },
    { what: "64 KB and one byte", bytes: 64 * 1024 + 1 },
  ])("answers a body of $what with 413 rather than a reset", async ({ bytes }) => {
    // "id=" takes three bytes, so the second case sends 3 + 65,534 = 65,537 bytes, one over the
    // limit.
    const res = await liteQuote(bytes);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ Root: { Error: "BodyTooLarge" } });
  });

  it("reads a body of exactly 64 KB", async () => {
    const res = await liteQuote(64 * 1024);
    // The id is 65,533 letters long, so the test leaves open which answer the service gives, as
    // long as it is not the size refusal.
    expect(res.status).not.toBe(413);
    expect(await res.json()).not.toEqual({ Root: { Error: "BodyTooLarge" } });
  });

  it.each([
    { what: "a socket that sends nothing", send: "" },
    { what: "half-sent headers", send: "POST /orbicell/Quote/LiteQuote HTTP/1.1\r\nHost: 127.0.0.1\r\n" },
    {
      what: "a body that stops short",
      send: "POST /orbicell/Quote/LiteQuote HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\nid=",
    },
  ])("lets go of $what within its time limit", async ({ send }) => {
    // The cut-off body makes the handler log a line, which is kept out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { socket, closed } = await rawSocket();
    if (send) socket.write(send);
    // Limits of 300 ms (headers) and 600 ms (request), checked every 50 ms.
    expect(await closed).toBeLessThan(3000);
  });

  it("closes an idle keep-alive socket after its answer", async () => {
    const { socket, closed } = await rawSocket();
    let answer = "";
    socket.on("data", (chunk) => {
      answer += chunk.toString("latin1");
    });
    // HTTP/1.1 keeps a connection open by default, so the close awaited below comes from the 300
    // ms keep-alive limit.
    socket.write("OPTIONS /orbicell/Quote/LiteQuote HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    expect(await closed).toBeLessThan(3000);
    expect(answer).toMatch(/^HTTP\/1\.1 204/);
  });

  it("writes one line, with no stack, for a body the client abandons", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { socket, closed } = await rawSocket();
    socket.write(
      "POST /orbicell/Quote/LiteQuote HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\nid=HSI",
    );
    // The server needs time to read the headers and start on the body. Without the pause the
    // socket could be gone before the handler runs.
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();
    await closed;
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    // waitFor returns at the first line; this pause gives an unwanted second one time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(errors).toHaveBeenCalledTimes(1);
    const line = errors.mock.calls[0]!.map(String).join(" ");
    expect(line).toBe(
      "http: POST /orbicell/Quote/LiteQuote: the client went away before the end of its body",
    );
  });
});

describe("streaming sockets", () => {
  it("closes a socket that does not log in within its time", async () => {
    const client = await connect(services.wsUrl);
    clients.push(client);
    // The client sends no login, so the 300 ms limit ends it. 1008 is the WebSocket close code for
    // a policy violation.
    const code = await new Promise<number>((resolve) => client.ws.once("close", (c) => resolve(c)));
    expect(code).toBe(1008);
  });

  it("keeps a logged-in socket past that time", async () => {
    const client = await loggedIn();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(client.ws.readyState).toBe(client.ws.OPEN);
  });

  it("a silenced socket carries nothing either way and stays open; a new one works", async () => {
    const client = await loggedIn();
    client.send(quoteRequest(1000000));
    await client.next();
    // The count is 1 because afterEach has closed the sockets of earlier tests.
    expect(services.faults.silenceSockets()).toBe(1);
    // The step would normally push to the held quote, and the request after it would be answered.
    // quiet() checks that neither arrives.
    services.clock.step(10_000);
    client.send(quoteRequest(1000006));
    expect(await client.quiet(200)).toBe(true);
    expect(client.ws.readyState).toBe(client.ws.OPEN);
    const fresh = await loggedIn();
    fresh.send(quoteRequest(1000006));
    expect((await fresh.next())[0]?.msgId).toBe(23);
  });

  it("sends given bytes to every open socket, logged in or not", async () => {
    const a = await loggedIn();
    const b = await connect(services.wsUrl);
    clients.push(b);
    // The frame is 14 bytes (0E) with message id 03 E7, which is 999. The result counts the
    // sockets reached, here both.
    expect(services.faults.sendBytes(hex("F9 FA 00 00 00 0E 03 E7 00 00 00 07 FB FD"))).toBe(2);
    for (const client of [a, b]) expect((await client.next())[0]?.msgId).toBe(999);
  });
});

describe("heartbeats", () => {
  it.each([
    { every: 40, expectBeats: true },
    { every: 0, expectBeats: false },
  ])("every $every ms: heartbeats $expectBeats", async ({ every, expectBeats }) => {
    const own = await startServices({ httpPort: 0, wsPort: 0, clock: "manual", heartbeatMs: every });
    try {
      const client = await connect(own.wsUrl);
      const frames: number[] = [];
      client.ws.on("message", () => frames.push(1));
      // At 40 ms about seven beats fit into this wait. Asking for two leaves room for a slow
      // machine.
      await new Promise((resolve) => setTimeout(resolve, 300));
      if (expectBeats) {
        const beat = await client.next();
        expect(beat.map((f) => f.msgId)).toEqual([999]);
        expect(frames.length).toBeGreaterThanOrEqual(2);
      } else {
        expect(frames).toEqual([]);
      }
      await client.close();
    } finally {
      await own.close();
    }
  });
});
