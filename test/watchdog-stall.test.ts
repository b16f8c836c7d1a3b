// The heartbeat watchdog in Node over a real socket to a service in another process, whose
// heartbeats queue up in the socket while this process's thread is busy: Node runs the watchdog's
// late timer before it reads them. A stall is not a loss.
import { type ChildProcess, spawn } from "node:child_process";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { setDebugEnabled } from "../src/core/debug_manager.js";
import { QVBoardcast } from "../src/streaming/sBroadcast.js";
import { QVWebSocketConn } from "../src/streaming/sWebSocketConn.js";

const HEARTBEAT_MS = 1000;

// A service that only sends heartbeats (999, server time 0), every HEARTBEAT_MS from a socket's opening.
const SERVICE = `
const { WebSocketServer } = require("ws");
const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
wss.on("listening", () => process.stdout.write(String(wss.address().port) + "\\n"));
const beat = Buffer.from([0xf9, 0xfa, 0, 0, 0, 14, 0x03, 0xe7, 0, 0, 0, 0, 0xfb, 0xfd]);
wss.on("connection", (socket) => {
  const timer = setInterval(() => socket.send(beat), ${HEARTBEAT_MS});
  socket.on("close", () => clearInterval(timer));
});
`;

let child: ChildProcess | undefined;

async function service(): Promise<string> {
  child = spawn(process.execPath, ["-e", SERVICE], {
    cwd: process.cwd(),
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child!.stdout!.once("data", (data: Buffer) => resolve(data.toString().trim()));
    child!.once("exit", (code) => reject(new Error(`the service exited with ${code}`)));
  });
  return `ws://127.0.0.1:${port}`;
}

afterEach(() => {
  child?.kill();
  child = undefined;
  vi.restoreAllMocks();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a stalled thread", () => {
  it("of five heartbeat intervals keeps a healthy socket", async () => {
    setDebugEnabled(false);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const url = await service();
    const conn = QVWebSocketConn(
      { broadcast: QVBoardcast(null) },
      { b: "B", u: "U", tgt: "TGT-stall-test", isUseTGT: true, isLoginSuccess: false },
      { WebSocket: NodeWebSocket },
    );
    const events: string[] = [];
    conn.addConnectionListener((e) => void events.push(e.type));
    try {
      conn.connect(url);
      await vi.waitFor(() => expect(events).toContain("open"), { timeout: 5000 });
      // Two intervals learned.
      await sleep(2.5 * HEARTBEAT_MS);
      const end = Date.now() + 5 * HEARTBEAT_MS;
      while (Date.now() < end) {}
      await sleep(2 * HEARTBEAT_MS);
      expect(events).toEqual(["open"]);
      expect(conn.socket?.readyState).toBe(1);
    } finally {
      conn.close();
    }
  }, 30_000);
});
