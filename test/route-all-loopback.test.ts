// A connection that routes every id, against a real WebSocket server on loopback: one frame of
// each id with a decoder, each in a message of its own, reaches the listeners as exactly the
// records that `decodeFrame` gives for those frames.

import { afterAll, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { type DecodedFrame, decodeFrame } from "../src/streaming/decodeFrame.js";
import { routeOf } from "../src/streaming/routes.js";
import { QVBoardcast } from "../src/streaming/sBroadcast.js";
import { QVMsgSender } from "../src/streaming/sMsgSender.js";
import { QVWebSocketConn, type QVWebSocketConstructor } from "../src/streaming/sWebSocketConn.js";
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
beforeEach(() => void vi.spyOn(console, "log").mockImplementation(() => {}));

const LOGIN = 991;
const ids = Object.keys(SAMPLE_FRAMES)
  .map(Number)
  .filter((id) => id !== LOGIN)
  .sort((a, b) => a - b);

/** What the listeners of a frame's ids should receive, by the frame's decoded form. */
function expectedBroadcasts(decoded: DecodedFrame): [number, unknown][] {
  const delivery = routeOf(decoded.id)!.delivery;
  if (delivery === "frames") return (decoded.record as DecodedFrame[]).flatMap(expectedBroadcasts);
  if (delivery === "each") return (decoded.record as unknown[]).map((r) => [decoded.id, r]);
  return [[decoded.id, decoded.record]];
}

it("with route all, every id's sample frame reaches its listeners as decodeFrame decodes it", async () => {
  const received: [number, unknown][] = [];
  let loggedIn = false;
  server.on("connection", (socket) => {
    sockets.push(socket);
    // Answer the login, then one message per id.
    socket.once("message", () => {
      socket.send(SAMPLE_FRAMES[LOGIN]!);
      for (const id of ids) socket.send(SAMPLE_FRAMES[id]!);
    });
  });

  const owner: Record<string, unknown> = {};
  const hub = QVBoardcast(owner);
  owner.broadcast = hub;
  const conn = QVWebSocketConn(
    owner,
    { b: "BRK", u: "alice", tgt: "T0K", isUseTGT: true, isLoginSuccess: false },
    {
      WebSocket: WebSocket as unknown as QVWebSocketConstructor,
      linkWebSocket: address,
      route: "all",
      // No reconnection after the test closes the socket.
      setTimeout: () => 0 as unknown as ReturnType<typeof setTimeout>,
    },
  );
  owner.connection = conn;
  owner.send = QVMsgSender(owner, conn);
  hub.registerLoginResponseListener({ onLoginResponse: (ok: boolean) => void (loggedIn = ok) });
  hub.registerMsgResponsesListener([...ids, 45], {
    onMsgResponse: (id: number, record: unknown) => void received.push([id, record]),
  });

  const expected = ids.flatMap((id) => expectedBroadcasts(decodeFrame(SAMPLE_FRAMES[id]!)));
  expect(expected.length).toBeGreaterThanOrEqual(ids.length - 1);

  conn.connect(address);
  const started = Date.now();
  while (received.length < expected.length && Date.now() - started < 5000) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(loggedIn).toBe(true);
  expect(received).toEqual(expected);
  (conn.socket as unknown as WebSocket).close();
});
