// A connection that routes every id, against a real WebSocket server on loopback: one frame of each
// id that has a decoder arrives as the server sent it, and each listener gets the records that
// decodeFrame gives for the same frame.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type WebSocket, WebSocketServer } from "ws";
import { decodeFrame } from "../src/streaming/decodeFrame.js";
import { routedResponseIds, routeOf } from "../src/streaming/routes.js";
import { QVBoardcast } from "../src/streaming/sBroadcast.js";
import { QVMsgSender } from "../src/streaming/sMsgSender.js";
import { clearStaticInfoRegistry } from "../src/streaming/static/registry.js";
import { type QVConnectionOwner, QVWebSocketConn } from "../src/streaming/sWebSocketConn.js";
import { SAMPLE_FRAMES } from "./sampleFrames.js";

let server: WebSocketServer;
let address: string;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  address = `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
  server.on("connection", (socket) => void sockets.push(socket));
});

afterAll(async () => {
  for (const s of sockets) s.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  clearStaticInfoRegistry();
});

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

describe("route all over a real socket", () => {
  // The ids whose records reach message listeners: the login and the concatenated response are
  // acted on by the connection itself.
  const ids = routedResponseIds("all").filter((id) => {
    const delivery = routeOf(id)!.delivery;
    return delivery === "one" || delivery === "each";
  });

  it("delivers one frame of every routed family with the records decodeFrame gives", async () => {
    const got: [number, unknown][] = [];
    const owner: QVConnectionOwner = {};
    owner.broadcast = QVBoardcast(owner);
    const { WebSocket } = await import("ws");
    const conn = QVWebSocketConn(
      owner,
      { b: "B", u: "U", tgt: "T", isUseTGT: true, isLoginSuccess: false },
      { WebSocket, route: "all", setTimeout: () => 0 },
    );
    owner.send = QVMsgSender(owner, conn);
    owner.broadcast.registerMsgResponsesListener(ids, {
      onMsgResponse: (id: number, record: unknown) => void got.push([id, record]),
    });
    const before = sockets.length;
    conn.connect(address);
    await until(() => sockets.length > before, "the server's socket");
    const socket = sockets[sockets.length - 1]!;

    // Expected records first, from the frames alone; then the same frames over the socket, one
    // message each, in id order.
    const expected: [number, unknown][] = [];
    for (const id of ids) {
      const record = decodeFrame(SAMPLE_FRAMES[id]!).record;
      if (routeOf(id)!.delivery === "each") for (const r of record as unknown[]) expected.push([id, r]);
      else expected.push([id, record]);
    }
    clearStaticInfoRegistry();
    for (const id of ids) socket.send(SAMPLE_FRAMES[id]!);
    await until(() => got.length >= expected.length, "every record");
    expect(got).toEqual(expected);
    conn.close();
  });
});
