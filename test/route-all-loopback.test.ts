// A connection that routes every id, against a real WebSocket server on loopback: one message
// holding a frame of every routed family reaches the listeners as the records `decodeFrame`
// gives for the same frames.

import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { decodeFrame } from "../src/streaming/decodeFrame.js";
import { routedResponseIds, routeOf } from "../src/streaming/routes.js";
import { QVBoardcast } from "../src/streaming/sBroadcast.js";
import { QVMsgSender } from "../src/streaming/sMsgSender.js";
import { QVWebSocketConn, type QVWebSocketConstructor } from "../src/streaming/sWebSocketConn.js";
import { concatBytes, hex } from "./hex.js";
import { SAMPLE_FRAMES } from "./sampleFrames.js";

let server: WebSocketServer;
let address: string;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  address = `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  for (const s of sockets) s.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const loginOk = hex("F9 FA 00 00 00 0D 03 DF 01 01 00 FB FD"); // 991: action 1, result 1

it("broadcasts the records of every routed family, as decodeFrame decodes them", async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const ids = routedResponseIds("all").filter((id) => {
    const delivery = routeOf(id)!.delivery;
    return delivery === "one" || delivery === "each";
  });
  const frames = ids.map((id) => SAMPLE_FRAMES[id]!);
  server.on("connection", (socket) => {
    sockets.push(socket);
    socket.once("message", () => socket.send(concatBytes(loginOk, ...frames)));
  });

  const owner: Record<string, unknown> = {};
  const hub = QVBoardcast(owner);
  owner.broadcast = hub;
  const conn = QVWebSocketConn(
    owner,
    { b: "B", u: "U", tgt: "T", isUseTGT: true, isLoginSuccess: false },
    {
      WebSocket: WebSocket as unknown as QVWebSocketConstructor,
      route: "all",
      // No reconnection once the server closes the socket at the end.
      setTimeout: () => undefined,
    },
  );
  owner.connection = conn;
  owner.send = QVMsgSender(owner, conn);
  // Records held by a data cache change with later frames: keep each as it was delivered.
  const heard: [number, unknown][] = [];
  hub.registerMsgResponsesListener(ids, {
    onMsgResponse: (id: number, record: unknown) => void heard.push([id, structuredClone(record)]),
  });

  const expected: [number, unknown][] = [];
  for (const id of ids) {
    const { record } = decodeFrame(SAMPLE_FRAMES[id]!);
    const records = routeOf(id)!.delivery === "each" ? (record as unknown[]) : [record];
    for (const r of records) expected.push([id, structuredClone(r)]);
  }

  conn.connect(address);
  await vi.waitFor(() => expect(heard.length).toBeGreaterThanOrEqual(expected.length), { timeout: 5000 });
  expect(heard).toEqual(expected);
  expect(new Set(heard.map(([id]) => id))).toEqual(new Set(ids.filter((id) => id !== 103)));
  vi.restoreAllMocks();
});
