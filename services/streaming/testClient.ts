// A raw WebSocket client for the streaming service's tests: sends hand-built frames and queues what arrives.

import { WebSocket } from "ws";
import { walkFrames } from "./requests.js";

/** A frame received from the service. */
export interface Received {
  msgId: number;
  body: Uint8Array;
  view: DataView;
}

/** A connected test client. */
export interface TestClient {
  ws: WebSocket;
  send(bytes: Uint8Array): void;
  /** The next received message, cut into frames. */
  next(timeoutMs?: number): Promise<Received[]>;
  /** Resolves true when no message arrives within the time. */
  quiet(ms: number): Promise<boolean>;
  close(): Promise<void>;
}

/** The login frame (990) with a session ticket: action 2, then broker, user and ticket with int lengths. */
export function loginFrame(b: string, u: string, tgt: string, action = 2): Uint8Array {
  const texts = [b, u, tgt].map((t) => Buffer.from(t, "latin1"));
  const frame = Buffer.alloc(23 + texts.reduce((n, t) => n + t.length, 0));
  frame.set([0xf9, 0xfa]);
  frame.writeInt32BE(frame.length, 2);
  frame.writeInt16BE(990, 6);
  frame[8] = action;
  let at = 9;
  for (const t of texts) {
    frame.writeInt32BE(t.length, at);
    t.copy(frame, at + 4);
    at += 4 + t.length;
  }
  frame.set([0xfb, 0xfd], at);
  return frame;
}

/** Connects to the service; rejects when the connection is refused. */
export function connect(url: string): Promise<TestClient> {
  const ws = new WebSocket(url);
  const queue: Received[][] = [];
  const waiting: ((m: Received[]) => void)[] = [];
  ws.on("message", (data: Buffer) => {
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const message = walkFrames(bytes).frames.map((f) => ({
      msgId: f.msgId,
      body: f.body,
      view: new DataView(f.body.buffer, f.body.byteOffset, f.body.byteLength),
    }));
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  const client: TestClient = {
    ws,
    send: (bytes) => ws.send(bytes),
    next(timeoutMs = 2000) {
      const ready = queue.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(done), 1);
          reject(new Error("no message from the streaming service"));
        }, timeoutMs);
        const done = (m: Received[]) => {
          clearTimeout(timer);
          resolve(m);
        };
        waiting.push(done);
      });
    },
    async quiet(ms) {
      try {
        await client.next(ms);
        return false;
      } catch {
        return true;
      }
    },
    close: () =>
      new Promise((resolve) => {
        if (ws.readyState === ws.CLOSED) return resolve();
        ws.once("close", () => resolve());
        ws.close();
      }),
  };
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(client));
    ws.once("error", reject);
  });
}
