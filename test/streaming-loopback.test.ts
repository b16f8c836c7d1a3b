// The connection against a real WebSocket server on loopback: login, frames back to back,
// broadcasts in order, a server-side close and the reconnection.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { QVBoardcast, type QVListener } from "../src/streaming/sBroadcast.js";
import { QVMsgSender } from "../src/streaming/sMsgSender.js";
import { QVWebSocketConn } from "../src/streaming/sWebSocketConn.js";
import { concatBytes, hex, toHex } from "./hex.js";

let server: WebSocketServer;
let address: string;
/**
 * Sockets are kept in the order they were accepted, so at(-1) is the current connection and the
 * length counts the connections made so far.
 */
const serverSockets: WebSocket[] = [];
const received: Uint8Array[] = [];
/**
 * Does nothing until a test assigns its own reply; the connection handler looks it up at each
 * message, so it can be replaced after the server has started.
 */
let onServerMessage: (socket: WebSocket, data: Uint8Array) => void = () => {};

beforeAll(async () => {
  server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  // The port chosen by the system is known only once the server is listening.
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const port = (server.address() as { port: number }).port;
  address = `ws://127.0.0.1:${port}`;
  server.on("connection", (socket) => {
    serverSockets.push(socket);
    socket.on("message", (data: Buffer) => {
      // Copies the bytes, so the frames kept in received do not depend on the Buffer that ws
      // handed over.
      const bytes = new Uint8Array(data);
      received.push(bytes);
      onServerMessage(socket, bytes);
    });
  });
});

afterAll(async () => {
  // Sockets are ended first so that the callback of server.close() is not held up by a connection
  // still open.
  for (const s of serverSockets) s.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Checks once immediately, then every 5 ms, and rejects after 5 seconds with the name of what was
 * missing.
 */
function waitFor(check: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > 5000) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(tick, 5);
    };
    tick();
  });
}

/**
 * The length field counts the whole frame, from F9 FA to FB FD: 0D is the 13 bytes written here.
 */
const loginOk = "F9 FA 00 00 00 0D 03 DF 01 01 00 FB FD"; // 991: action 1, result 1, no ticket
const previousClose = "F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD"; // 45: window 1, 25.5
const firstQuote = `
  F9 FA 00 00 00 40 00 17     # length 64 | id 23
  01 00 0F 42 46 4E           # window 1 | code 1000006 | N
  41 CC 00 00 41 C8 00 00     # high 25.5 | low 25
  41 C8 00 00 41 CC 00 00     # nominal 25 | open 25.5
  00 00 00 00 00 01 86 A0     # volume 100000
  00 00 00 00 00 00 00 00     # turnover 0
  00 00 00 00                 # iep 0
  00 00 00 00 00 00 00 00     # iev 0
  05 74 2D E0                 # last_update 91500000
  FB FD
`;
const unrouted = "F9 FA 00 00 00 0E 03 E7 00 0F 42 40 FB FD"; // 999 heartbeat, ignored

describe("QVWebSocketConn over a real socket", () => {
  it("logs in, routes a message of several frames in order, and reconnects after a server close", async () => {
    const events: string[] = [];
    const delays: number[] = [];
    const owner: Record<string, unknown> = {};
    // The connection writes isLoginSuccess on this very object, which is how the test sees the
    // login's result further down.
    const setting = { b: "BRK", u: "alice", tgt: "T0K", isUseTGT: true, isLoginSuccess: false };
    const conn = QVWebSocketConn(owner, setting, {
      WebSocket,
      linkWebSocket: address,
      // the wait is recorded, then shortened so that the test does not sleep for five seconds
      setTimeout: (fn, ms) => {
        delays.push(ms);
        return setTimeout(fn, 20);
      },
    });
    // The owner is still empty when the connection is created, so the sender and the hub must be
    // in place before connect() is called.
    owner.connection = conn;
    owner.send = QVMsgSender(owner, conn);
    const hub = QVBoardcast(owner);
    owner.broadcast = hub;

    const listener: QVListener = {
      onMsgResponse: (id, data) => void events.push(`${id} ${JSON.stringify(data)}`),
      onConnectionConnectedResponse: () => void events.push("connected"),
      onConnectionDisconnectedResponse: () => void events.push("disconnected"),
      onLoginResponse: (ok) => void events.push(`login ${ok}`),
    };
    // 999 is registered on purpose: the server's message contains that heartbeat, yet the expected
    // events have no entry for it.
    hub.registerMsgResponsesListener([23, 45, 999], listener);
    hub.registerConnectionConnectedResponseListener(listener);
    hub.registerConnectionDisconnectedResponseListener(listener);
    hub.registerLoginResponseListener(listener);

    onServerMessage = (socket) => {
      // Four frames go out as one WebSocket message, so the client has to split them itself. The
      // login result comes first, and the same message answers the second login too.
      socket.send(concatBytes(hex(loginOk), hex(firstQuote), hex(unrouted), hex(previousClose)));
    };

    conn.connect(address);
    await waitFor(() => events.length >= 4, "the first message's broadcasts");

    // the login frame as the server received it
    expect(toHex(received[0]!)).toBe(
      toHex(
        hex(`
          F9 FA 00 00 00 22           # header | length 23 + 3 + 5 + 3 = 34
          03 DE                       # id 990
          02                          # action: validate a ticket
          00 00 00 03 42 52 4B        # broker id "BRK"
          00 00 00 05 61 6C 69 63 65  # user id "alice"
          00 00 00 03 54 30 4B        # ticket "T0K"
          FB FD
        `),
      ),
    );
    expect(events).toEqual([
      "connected",
      "login true",
      `23 ${JSON.stringify({
        windowId: 1,
        code: 1000006,
        normal_type: "N",
        high: 25.5,
        low: 25,
        nominal: 25,
        open: 25.5,
        volume: 100000,
        turnover: 0,
        iep: 0,
        iev: 0,
        last_update: 91500000,
      })}`,
      `45 ${JSON.stringify({ windowId: 1, code: 1000000, prev_close: 25.5 })}`,
    ]);
    expect(setting.isLoginSuccess).toBe(true);

    // the server closes; the connection reconnects to the configured address and logs in again
    events.length = 0;
    serverSockets.at(-1)!.close();
    // Five events are the disconnection, the connection, the login and the two records, which the
    // server sends again after the new login.
    await waitFor(() => events.length >= 5, "the reconnection");
    expect(events.slice(0, 3)).toEqual(["disconnected", "connected", "login true"]);
    // Exactly one wait was requested, and of the full 5000 ms; only the timer behind it was
    // shortened to 20 ms.
    expect(delays).toEqual([5000]);
    expect(received).toHaveLength(2);
    expect(toHex(received[1]!)).toBe(toHex(received[0]!));
    // The successful reconnection has set the attempt count back, so a later loss starts again
    // with all its attempts.
    expect(conn.retryTime).toBe(0);
    expect(serverSockets).toHaveLength(2);

    // the client's own close reconnects too; stop it from doing so by leaving no attempts
    conn.retryTime = 5;
    (conn.socket as unknown as WebSocket).close();
    // The list still holds the disconnection caused by the server, so the client's own close makes
    // it two.
    await waitFor(() => events.filter((e) => e === "disconnected").length === 2, "the client's close");
    // 50 ms is longer than the shortened 20 ms wait, so an unwanted reconnection would have shown
    // up as a third socket.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(serverSockets).toHaveLength(2);
  });
});
