// The connection under hostile and failing conditions: a dead path noticed by its missing heartbeats,
// messages the platform hands over broken, the capped and ticket-free dump of a dropped message,
// and no received message kept alive once handled.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { concatBytes, hex } from "../../test/hex.js";
import { setDebugEnabled } from "../core/debug_manager.js";
import { DEFAULT_RECONNECT_WAIT as WAIT } from "./reconnectPolicy.js";
import { QVBoardcast } from "./sBroadcast.js";
import { DUMP_MAX_BYTES, QVWebSocketConn, type QVWebSocketLike } from "./sWebSocketConn.js";

/**
 * Handlers are called with ?., so once the connection has set them to null, receive() and
 * closedByPeer() reach nothing. The state moves only when a test says so: 0 at construction, 1 by
 * open(), 2 by close(), 3 by closedByPeer().
 */
class FakeSocket implements QVWebSocketLike {
  /**
   * In order of construction. The connection opens its replacement sockets itself, so this list is
   * how a test finds them and counts the attempts.
   */
  static instances: FakeSocket[] = [];
  readyState = 0;
  binaryType = "blob";
  closeCalls = 0;
  onopen: ((evt: unknown) => void) | null = null;
  onclose: ((evt: unknown) => void) | null = null;
  onmessage: ((evt: { data: unknown }) => void) | null = null;
  onerror: ((evt: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.instances.push(this);
  }
  send(): void {}
  // A dead path: close() starts the closing handshake, whose end never comes.
  close(): void {
    // Only the count and the closing state change here. No close event follows, so whatever the
    // connection reports after this call it has to report on its own.
    this.closeCalls++;
    this.readyState = 2;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  closedByPeer(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  receive(data: unknown): void {
    this.onmessage?.({ data });
  }
}

/**
 * Length 0x0E is 14: marker 2, length 4, id 2, body 4, trailer 2. Two of these at different times
 * give the connection an interval to go by.
 */
const HEARTBEAT = "F9 FA 00 00 00 0E 03 E7 00 00 01 02 FB FD"; // 999, server time 258
/**
 * Length 0x13 is 19. The body is window 1, code 1000000 and the float 41 CC 00 00, which is 25.5.
 */
const PREVIOUS_CLOSE = "F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD"; // 45, window 1
const beat = (socket: FakeSocket) => socket.receive(hex(HEARTBEAT).buffer);

let consoleLog: MockInstance<typeof console.log>;
let consoleError: MockInstance<typeof console.error>;
/**
 * The marker text keeps other console output out, so an assertion on these lines sees debug lines
 * alone.
 */
const debugLines = () =>
  consoleLog.mock.calls.map((c) => String(c[0])).filter((l) => l.includes(": [Debug] "));
const errorLines = () => consoleError.mock.calls.map((c) => String(c[0]));

/**
 * Returns a connection whose socket is already open. Only id 45 has a message listener, so
 * heartbeats never show up in received. Fake timers must be installed before this is called, or
 * the connection's timers run on the real clock.
 */
function openConnection() {
  const broadcast = QVBoardcast(null);
  const events: string[] = [];
  const received: number[] = [];
  broadcast.registerConnectionDisconnectedResponseListener({
    onConnectionDisconnectedResponse: () => void events.push("disconnected"),
  });
  broadcast.registerSingleMsgResponseListener(45, { onMsgResponse: (id) => void received.push(id) });
  // A login that throws writes an error line, and the tests on broken messages count those lines,
  // so this one does nothing.
  const owner = { broadcast, send: { sendRequestLogin: () => {} } };
  const conn = QVWebSocketConn(
    owner,
    { b: "B", u: "U", tgt: "TGT-secret-1", isUseTGT: true, isLoginSuccess: false },
    { WebSocket: FakeSocket },
  );
  conn.connect("ws://first.test:4511");
  const socket = FakeSocket.instances.at(-1)!;
  socket.open();
  return { conn, socket, events, received };
}

beforeEach(() => {
  // The list is static and would otherwise carry the sockets of the test before.
  FakeSocket.instances = [];
  // The watchdog's notice and the dumps are debug lines, so they exist only while debugging is on.
  setDebugEnabled(true);
  consoleLog = vi.spyOn(console, "log").mockImplementation(() => {});
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // The memory test waits on a real setTimeout, so fake timers must not outlive the watchdog
  // tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("heartbeat watchdog", () => {
  // Runs after the outer beforeEach and before the test body, so every timer of the connection is
  // a fake one.
  beforeEach(() => vi.useFakeTimers());

  it("lets a socket that misses three heartbeat intervals go, and opens the next one at once", () => {
    const { socket, events } = openConnection();
    beat(socket);
    vi.advanceTimersByTime(5000);
    beat(socket);
    // The two heartbeats lie 5000 ms apart, so the limit is 3 x 5000 = 15000 ms of silence. This
    // stops at 14999, and the single millisecond below crosses it.
    vi.advanceTimersByTime(3 * 5000 - 1);
    expect(socket.closeCalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(socket.closeCalls).toBe(1);
    // The fake fires no close event, so this entry comes from the connection letting the socket
    // go.
    expect(events).toEqual(["disconnected"]);
    expect(debugLines().some((l) => l.includes("nothing received for 15000 ms"))).toBe(true);
    // No wait for the reconnection: the dead socket's replacement is already connecting.
    expect(FakeSocket.instances).toHaveLength(2);
    expect(FakeSocket.instances[1]!.readyState).toBe(0);
  });

  it("ignores what the dead socket still does: its late close and its messages", () => {
    const { socket, events, received } = openConnection();
    beat(socket);
    vi.advanceTimersByTime(2000);
    beat(socket);
    // The heartbeats came 2000 ms apart, so 6000 ms of silence is exactly the limit.
    vi.advanceTimersByTime(6000);
    // Taking the handlers off is what makes the late close harmless: a second close event would
    // report a second disconnection and start a second attempt.
    expect(socket.onclose).toBeNull();
    expect(socket.onmessage).toBeNull();
    socket.closedByPeer();
    expect(events).toEqual(["disconnected"]);
    vi.advanceTimersByTime(WAIT);
    // One attempt, from the one close: no second one from the late event.
    expect(FakeSocket.instances).toHaveLength(2);
    expect(received).toEqual([]);
  });

  it("keeps a socket whose heartbeats keep coming, and goes by the recent intervals", () => {
    const { socket } = openConnection();
    beat(socket);
    // The four gaps of 5000 are enough to push the 9000 out. If the longest gap still counted, the
    // limit would be 27000 ms and the socket would survive the check at 15000.
    for (const gap of [9000, 5000, 5000, 5000, 5000]) {
      vi.advanceTimersByTime(gap);
      beat(socket);
    }
    // 3 x 5000 after the last heartbeat: the 9000 of long ago no longer counts.
    vi.advanceTimersByTime(14_999);
    expect(socket.closeCalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(socket.closeCalls).toBe(1);
  });

  it("counts any message as a sign of life", () => {
    const { socket, received } = openConnection();
    beat(socket);
    vi.advanceTimersByTime(1000);
    beat(socket);
    // The interval is 1000 ms, so the limit is 3000. Each message comes 2500 ms after the one
    // before, for 25 seconds in all. If only heartbeats reset the silence, the socket would be
    // gone after the first 3000 ms.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(2500);
      socket.receive(hex(PREVIOUS_CLOSE).buffer);
    }
    expect(socket.closeCalls).toBe(0);
    expect(received).toHaveLength(10);
  });

  // An interval needs two heartbeats at different times. None or one gives no interval, and three
  // in one message arrive at the same instant. Without an interval there is no limit, so even ten
  // minutes of silence closes nothing.
  it.each([
    { what: "no heartbeat at all", beats: 0 },
    { what: "a single heartbeat", beats: 1 },
    { what: "a burst of heartbeats in one message", beats: 3 },
  ])("watches nothing after $what", ({ beats }) => {
    const { socket, events } = openConnection();
    // Three heartbeats make one message of 42 bytes. With no beats the socket receives nothing at
    // all.
    if (beats > 0) socket.receive(concatBytes(...Array.from({ length: beats }, () => hex(HEARTBEAT))).buffer);
    vi.advanceTimersByTime(10 * 60_000);
    expect(socket.closeCalls).toBe(0);
    expect(events).toEqual([]);
  });

  it("keeps the interval across sockets: the next socket, silent from its opening, is noticed", () => {
    const { socket, events } = openConnection();
    beat(socket);
    vi.advanceTimersByTime(1000);
    beat(socket);
    socket.closedByPeer();
    // A close by the peer: the reconnection waits as usual.
    vi.advanceTimersByTime(WAIT);
    const next = FakeSocket.instances.at(-1)!;
    expect(FakeSocket.instances).toHaveLength(2);
    next.open();
    // The 1000 ms learnt on the first socket still holds, and the silence is measured from the
    // opening of this one: 2999 ms passes and 3000 ms does not, though it never sent a heartbeat.
    vi.advanceTimersByTime(2999);
    expect(next.closeCalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(next.closeCalls).toBe(1);
    expect(events).toEqual(["disconnected", "disconnected"]);
    expect(FakeSocket.instances).toHaveLength(3);
  });

  it("goes by the reconnection settings it is given", () => {
    const broadcast = QVBoardcast(null);
    // The owner has no send, which is enough here: none of these sockets opens, so no login is
    // asked for.
    const conn = QVWebSocketConn(
      { broadcast },
      { b: "B", u: "U", tgt: "TGT-secret-1", isUseTGT: true, isLoginSuccess: false },
      { WebSocket: FakeSocket, reconnectWait: 1200, retryLimit: 2, linkWebSocket: "ws://other.test:1" },
    );
    const gaveUp: unknown[] = [];
    conn.addConnectionListener((e) => void (e.type === "gaveUp" && gaveUp.push(e)));
    conn.connect("ws://first.test:4511");
    // The first two closes each lead to an attempt after 1200 ms, not at 1199. The third close
    // finds both attempts used, so the count stays at three sockets and the connection gives up.
    for (let i = 0; i < 3; i++) {
      FakeSocket.instances.at(-1)!.closedByPeer();
      vi.advanceTimersByTime(1199);
      expect(FakeSocket.instances).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
    }
    expect(FakeSocket.instances.map((s) => s.url)).toEqual([
      "ws://first.test:4511",
      "ws://other.test:1",
      "ws://other.test:1",
    ]);
    expect(gaveUp).toEqual([expect.objectContaining({ attempts: 2, address: "ws://other.test:1" })]);
  });
});

describe("messages the platform hands over broken", () => {
  // Each event is built by a function inside its test, since a detached buffer or a throwing
  // getter can't sit ready-made in the table without being touched.
  it.each([
    {
      what: "a detached buffer",
      event: () => {
        const buffer = new ArrayBuffer(19);
        // Transferring a buffer detaches it. Its length then reads 0, and building a typed array
        // over it throws a TypeError.
        structuredClone(buffer, { transfer: [buffer] });
        return { data: buffer };
      },
    },
    {
      what: "a view over a detached buffer",
      event: () => {
        // A DataView is used on purpose: its byteLength throws once the buffer is detached, while
        // that of a typed array just reads 0.
        const view = new DataView(new ArrayBuffer(19));
        structuredClone(view.buffer, { transfer: [view.buffer] });
        return { data: view };
      },
    },
    {
      what: "a data getter that throws",
      event: () => ({
        get data(): unknown {
          throw new TypeError("no data");
        },
      }),
    },
  ])("writes one error line for $what, and the next message is handled", ({ event }) => {
    const { conn, received } = openConnection();
    // The event goes straight to onMessage because receive() wraps its data in a new event, which
    // would leave no place for a throwing getter.
    expect(() => conn.onMessage(event())).not.toThrow();
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toMatch(/\[Error\] a received message could not be read: TypeError/);
    conn.onMessage({ data: hex(PREVIOUS_CLOSE).buffer });
    expect(received).toEqual([45]);
  });
});

describe("the dump of a dropped message", () => {
  const dumpLine = () => debugLines().find((l) => l.includes("Message Received NOT ValidResponse: "))!;
  // Splits the line at its commas and keeps the pieces made of digits alone, so the closing "...
  // (first 256 of N bytes)" falls away and only the byte values remain.
  const dumped = () =>
    dumpLine()
      .split("Message Received NOT ValidResponse: ")[1]!
      .split(",")
      .filter((x) => /^\d+$/.test(x))
      .map(Number);

  it(`shows the first ${DUMP_MAX_BYTES} bytes and the total length of a large message`, () => {
    const { socket } = openConnection();
    const message = new Uint8Array(50 * 1024 * 1024);
    // F9 FB fails at the very first header, so nothing is routed and all 52428800 bytes (50 x 1024
    // x 1024) count as dropped.
    message.set([0xf9, 0xfb, 1, 2, 3]);
    socket.receive(message.buffer);
    expect(dumped()).toHaveLength(DUMP_MAX_BYTES);
    expect(dumped().slice(0, 5)).toEqual([0xf9, 0xfb, 1, 2, 3]);
    expect(dumpLine()).toMatch(/,\.\.\. \(first 256 of 52428800 bytes\)$/);
    // 256 values of at most three digits with a comma each need 1024 characters at most, which
    // leaves room for the prefix and the closing note.
    expect(dumpLine().length).toBeLessThan(2000);
    expect(debugLines().at(-1)).toMatch(/buffer length 52428800$/);
  });

  // A login answer carrying the ticket "SEC": action 1 | result 1 | ticket length 3 | "SEC".
  const login = "F9 FA 00 00 00 10 03 DF 01 01 03 53 45 43 FB FD";
  // The ticket starts 11 bytes into the login frame, after 8 bytes of head, action, result and
  // ticket length. In the second case the login starts at 13: 8 bytes of head, 1 for the count and
  // 4 for the embedded length. In the first case the walk stops before the login, so the zeroing
  // can't depend on the frame having been routed.
  it.each([
    { where: "after a bad header", message: `F9 FB 00 00 00 0A 00 2D FB FD ${login}`, at: 10 },
    {
      where: "inside a concatenated frame, before a bad header",
      // 996: one embedded frame of 16 bytes, the login; then a frame that starts F9 FB.
      message: `F9 FA 00 00 00 1F 03 E4 01 00 00 00 10 ${login} FB FD F9 FB 00 00`,
      at: 13,
    },
    { where: "as the first frame, the walk failing after it", message: `${login} 00 00`, at: 0 },
  ])("writes zeros for the ticket bytes of a login frame $where", ({ message, at }) => {
    const { socket } = openConnection();
    socket.receive(hex(message).buffer);
    const bytes = dumped();
    // Each message is shorter than the cap, so the dump must show every byte: the ticket is
    // overwritten in place and not cut out.
    expect(bytes).toHaveLength(hex(message).length);
    expect(bytes.slice(at, at + 11)).toEqual(Array.from(hex(login).subarray(0, 11)));
    expect(bytes.slice(at + 11, at + 14)).toEqual([0, 0, 0]);
    // The decimal values of the three ticket bytes, as the dump would write them.
    expect(dumpLine()).not.toContain("83,69,67");
  });

  it("caps a large text message the same way", () => {
    const { socket } = openConnection();
    // The prefix has 17 characters and the padding 10485760, which gives 10485777. The ticket sits
    // inside the first 256 characters, so the cap alone would not keep it out of the line.
    socket.receive(`tgt=TGT-secret-1 ${"x".repeat(10 * 1024 * 1024)}`);
    const line = debugLines().find((l) => l.includes("===Message Received: "))!;
    expect(line.length).toBeLessThan(600);
    expect(line).toMatch(/\.\.\. \(first 256 of 10485777 characters\)$/);
    expect(line).not.toContain("TGT-secret-1");
  });

  it("writes nothing while debugging is off, whatever the size", () => {
    // Must come before the connection is opened, because connecting writes debug lines of its own.
    setDebugEnabled(false);
    const { socket } = openConnection();
    socket.receive(hex("F9 FB 00 00").buffer);
    expect(consoleLog).not.toHaveBeenCalled();
  });
});

describe("memory", () => {
  it("keeps no reference to a message once it is handled", async () => {
    setFlagsFromString("--expose-gc");
    // The flag set at run time only affects contexts created afterwards, so gc is fetched from a
    // new one.
    const gc = runInNewContext("gc") as () => void;
    // The console mock keeps the arguments of every call, so debug output is off while memory is
    // measured.
    setDebugEnabled(false);
    const { conn } = openConnection();
    let ref: WeakRef<ArrayBuffer> | undefined;
    // The strong references to the message live only inside this call. After it returns, the test
    // holds nothing but the WeakRef.
    (() => {
      // A previous-close frame at the start of 8 MB of padding that no walk reaches.
      const message = new Uint8Array(8 * 1024 * 1024);
      message.set(hex(PREVIOUS_CLOSE));
      ref = new WeakRef(message.buffer);
      conn.onMessage({ data: message.buffer });
    })();
    // deref() keeps its target alive until the current job ends, so each round first waits for a
    // timer and only then collects. Five rounds give the collector several chances before the
    // check fails.
    for (let i = 0; i < 5 && ref?.deref() !== undefined; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      gc();
    }
    expect(ref?.deref()).toBeUndefined();
  });
});
