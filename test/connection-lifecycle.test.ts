// The connection's lifecycle over real sockets on loopback: reconnection to the address it was given, the
// reasons of failures as the platform reports them, and a close that leaves nothing running.
import { createServer } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket, type WebSocket, WebSocketServer } from "ws";
import { setDebugEnabled } from "../src/core/debug_manager.js";
import { QVBoardcast } from "../src/streaming/sBroadcast.js";
import { QVMsgSender } from "../src/streaming/sMsgSender.js";
import {
  type QVConnectionEvent,
  type QVConnectionOwner,
  QVWebSocketConn,
} from "../src/streaming/sWebSocketConn.js";

/**
 * Servers opened by the running test. The afterEach hook empties the list with splice(0), so a
 * failed test still has its servers closed and the next test starts with none.
 */
const servers: WebSocketServer[] = [];

/**
 * Port 0 lets the system pick a free port, so the address can be read only after "listening". The
 * returned `sockets` array grows by one for each accepted connection; tests count reconnections by
 * its length.
 */
async function server(): Promise<{ url: string; sockets: WebSocket[] }> {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  servers.push(wss);
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  const sockets: WebSocket[] = [];
  wss.on("connection", (socket) => sockets.push(socket));
  return { url: `ws://127.0.0.1:${(wss.address() as { port: number }).port}`, sockets };
}

/**
 * Binds a port, notes its number and releases it, which leaves an address where a connection is
 * refused. Without waiting for the close, the probe itself could still accept.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The waiting helper retries while its callback throws, so a false check is turned into an error
 * whose text says what was missing at the timeout.
 */
function until(check: () => boolean, what: string): Promise<void> {
  return vi.waitFor(
    () => {
      if (!check()) throw new Error(`still waiting for ${what}`);
    },
    { timeout: 5000, interval: 5 },
  );
}

// The reconnection wait is 5000 ms; these tests keep its schedule but shorten each wait to 10 ms.
function connection() {
  // Handles of timers set but not yet fired or cleared; size 0 means that no reconnection wait is
  // left.
  const pending = new Set<ReturnType<typeof setTimeout>>();
  // The delays as the connection asked for them, recorded before they are shortened to 10 ms.
  const waits: number[] = [];
  const owner: QVConnectionOwner = {};
  owner.broadcast = QVBoardcast(owner);
  const conn = QVWebSocketConn(
    owner,
    { b: "B", u: "U", tgt: "T", isUseTGT: true, isLoginSuccess: false },
    {
      WebSocket: NodeWebSocket,
      setTimeout: (fn, ms) => {
        waits.push(ms);
        const handle = setTimeout(() => {
          // The handle leaves the set before `fn` runs, so if `fn` sets another timer, the set
          // holds just the new one.
          pending.delete(handle);
          fn();
        }, 10);
        pending.add(handle);
        return handle;
      },
      clearTimeout: (handle: ReturnType<typeof setTimeout>) => {
        pending.delete(handle);
        clearTimeout(handle);
      },
    },
  );
  // The sender needs the finished connection, and the connection needs the owner, so the owner
  // starts empty and gets this part last.
  owner.send = QVMsgSender(owner, conn);
  const events: QVConnectionEvent[] = [];
  conn.addConnectionListener((e) => void events.push(e));
  return { conn, events, waits, pending };
}

beforeEach(() => {
  setDebugEnabled(false);
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(
    servers.splice(0).map((wss) => {
      // Clients are cut off first because the server's close callback waits for its open
      // connections to end.
      for (const client of wss.clients) client.terminate();
      return new Promise((resolve) => wss.close(resolve));
    }),
  );
});

describe("the connection over real sockets", () => {
  it("reconnects after a drop to the server it was last pointed at", async () => {
    const [first, second] = [await server(), await server()];
    const { conn, events, waits } = connection();
    conn.connect(first.url);
    await until(() => first.sockets.length === 1, "the first server");
    conn.connect(second.url);
    await until(() => second.sockets.length === 1, "the second server");
    // Drops the socket without a closing handshake, as a lost network would.
    second.sockets[0]!.terminate();
    await until(() => second.sockets.length === 2, "the reconnection");
    expect(first.sockets).toHaveLength(1);
    // A single wait shows that moving to the second address did not itself schedule a
    // reconnection.
    expect(waits).toEqual([5000]);
    // Three opens: first server, second server, reconnection. The server may see a socket before
    // the client reports it open, hence this separate wait.
    await until(() => events.filter((e) => e.type === "open").length === 3, "the reopened socket");
    conn.close();
  });

  it("reports a wrong port with the system's code, then gives up after five attempts", async () => {
    const url = `ws://127.0.0.1:${await closedPort()}`;
    const { conn, events, pending } = connection();
    conn.connect(url);
    await until(() => events.some((e) => e.type === "gaveUp"), "giving up");
    const errors = events.filter((e) => e.type === "socketError");
    // Six errors: the first attempt plus five reconnections.
    expect(errors).toHaveLength(6);
    expect(errors[0]).toMatchObject({ address: url, cause: { code: "ECONNREFUSED" } });
    expect(errors[0]!.message).toMatch(/ECONNREFUSED/);
    expect(events.at(-1)).toMatchObject({ type: "gaveUp", address: url, attempts: 5 });
    expect(pending.size).toBe(0);
  });

  it("close() during the reconnection wait leaves nothing pending", async () => {
    const peer = await server();
    const { conn, events, pending } = connection();
    conn.connect(peer.url);
    await until(() => events.some((e) => e.type === "open"), "the open socket");
    peer.sockets[0]!.terminate();
    await until(() => pending.size === 1, "the reconnection wait");
    conn.close();
    expect(pending.size).toBe(0);
    // Five times the shortened wait, so a timer that survived close() would have connected again
    // and made the count 2.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(peer.sockets).toHaveLength(1);
  });

  it("close() of an open connection ends the socket at the server with a normal closure", async () => {
    const peer = await server();
    const { conn, events, pending } = connection();
    conn.connect(peer.url);
    // Open at both ends: a socket still connecting at the client would be aborted, not closed.
    await until(() => peer.sockets.length === 1 && events.some((e) => e.type === "open"), "the open socket");
    // Listening starts before close() is called, so the event cannot be missed. Its first argument
    // is the close code, and 1000 is a normal closure.
    const code = new Promise<number>((resolve) => peer.sockets[0]!.once("close", resolve));
    conn.close();
    expect(await code).toBe(1000);
    expect(pending.size).toBe(0);
    expect(events.map((e) => e.type)).toEqual(["open", "closed"]);
  });

  it("close() while still connecting ends the attempt without an uncaught error", async () => {
    const peer = await server();
    const { conn, events } = connection();
    conn.connect(peer.url);
    // Called in the same turn as connect(), before the handshake can finish. The list below
    // therefore holds neither "open" nor "socketError".
    conn.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(events.map((e) => e.type)).toEqual(["closed"]);
  });
});
