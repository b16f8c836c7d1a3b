/*
 * Drives a connection over a fake socket, from connect and login through the routing of received
 * frames to reconnection and the final close. The setup wires a connection to a real hub, with a
 * stubbed login and one listener, so a test pushes bytes or socket events in at one end and reads
 * the outcome at the other. Decoded messages land in records, connection-level callbacks in the
 * shared log, and debug and error lines in console mocks. The static-information decoder is
 * replaced by a stub that the tests steer. Shared state is reset before each test, and the
 * reconnection tests install fake timers before they connect.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { concatBytes, hex } from "../../test/hex.js";
import { setDebugEnabled } from "../core/debug_manager.js";
import { handleConcatenatedResponse } from "./decoders/sessionControl.js";
import { StoreError } from "./errors.js";
import { DEFAULT_LINK_WEBSOCKET } from "./reconnectPolicy.js";
import { QVBoardcast, type QVListener } from "./sBroadcast.js";
import {
  type QVConnectionEvent,
  type QVConnectionSetting,
  QVWebSocketConn,
  type QVWebSocketLike,
} from "./sWebSocketConn.js";

/**
 * vi.mock is moved above the imports, and its factory uses this object, so the object has to be
 * hoisted with it. The fail entry makes a new error for each throw.
 */
const staticRouter = vi.hoisted(() => ({
  records: [] as unknown[],
  calls: [] as unknown[][],
  fail: undefined as (() => Error) | undefined,
}));
// Stands in for the decoder of static-information frames, so tests with id 101 decide what it
// returns or throws without building real bodies or stores.
vi.mock("./static/index.js", () => ({
  handleStaticInfoResponse: (buffer: Uint8Array, index: number, isAscii: boolean) => {
    // Recorded before the possible throw, so failing calls count too. The length of the view, not
    // the view itself, is kept: it tells where the decoder's bytes end.
    staticRouter.calls.push([buffer.length, index, isAscii]);
    if (staticRouter.fail) throw staticRouter.fail();
    return staticRouter.records;
  },
}));

/**
 * Unlike a real socket it reports its close synchronously, from inside close(). A test can
 * therefore look at the result on the next line, and the connection must cope with a close event
 * arriving while it is still calling close().
 */
class FakeSocket implements QVWebSocketLike {
  static instances: FakeSocket[] = [];
  readyState = 0;
  binaryType = "blob";
  sent: Uint8Array[] = [];
  onopen: ((evt: unknown) => void) | null = null;
  onclose: ((evt: unknown) => void) | null = null;
  onmessage: ((evt: { data: unknown }) => void) | null = null;
  onerror: ((evt: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.instances.push(this);
  }
  send(data: Uint8Array): void {
    this.sent.push(data);
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({ type: "open" });
  }
  /**
   * Stays undefined until close() is called, and is an empty list after a call without arguments,
   * so the two can be told apart.
   */
  closedWith: unknown[] | undefined;
  close(...args: unknown[]): void {
    this.closedWith = args;
    // Set before the handler runs, because the connection writes the state into its debug line for
    // the close.
    this.readyState = 3;
    this.onclose?.({ type: "close", code: 1006 });
  }
  receive(data: unknown): void {
    this.onmessage?.({ data });
  }
}

// Frames used across the tests.
const previousCloseFrame = "F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD"; // 45, window 1, 25.5
/**
 * Length 0x3F is 63: 8 bytes of head, 53 of body and 2 of trailer. It is kept as text so that
 * tests can damage or stretch it by replacing the head. The last update 91500000 is 09:15:00.000
 * with its leading zero lost as a number.
 */
const liveQuoteFrame = `
  F9 FA 00 00 00 3F 00 18     # length 63 | id 24
  00 0F 42 40 4E              # code 1000000 | N
  41 CC 00 00 41 C8 00 00     # high 25.5 | low 25
  41 C8 00 00 41 CC 00 00     # nominal 25 | open 25.5
  00 00 00 00 00 01 86 A0     # volume 100000
  00 00 00 00 00 00 00 00     # turnover 0
  00 00 00 00                 # iep 0
  00 00 00 00 00 00 00 00     # iev 0
  05 74 2D E0                 # last_update 91500000
  FB FD
`;
/**
 * One window byte is added to the body, so the length goes from 63 to 64 along with the new id.
 */
const firstQuoteFrame = liveQuoteFrame
  .replace("00 00 00 3F 00 18", "00 00 00 40 00 17")
  .replace("00 0F 42 40 4E", "02 00 0F 42 40 4E"); // 23 with window id 2
/**
 * The listener of the setup does register for 26, so its absence from the records shows that this
 * connection, given no route option, skips the frame.
 */
const unroutedFrame = "F9 FA 00 00 00 0C 00 1A AA BB FB FD"; // id 26, two body bytes
/**
 * Length 13 with id 991: action, result and a ticket length of 0, so no ticket bytes follow.
 */
const loginFrame = (action: string, result: string) =>
  hex(`F9 FA 00 00 00 0D 03 DF ${action} ${result} 00 FB FD`);

const refused = Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:4511"), { code: "ECONNREFUSED" });

/**
 * One list for logins and for connection-level callbacks, so that their order relative to each
 * other can be checked.
 */
let log: string[];
let consoleLog: MockInstance<typeof console.log>;
let consoleError: MockInstance<typeof console.error>;

/**
 * Returns the text after the debug marker, which is 10 characters long, so tests can compare whole
 * lines without the prefix that stands before it.
 */
function debugLines(): string[] {
  return consoleLog.mock.calls
    .map((c) => String(c[0]))
    .filter((line) => line.includes(": [Debug] "))
    .map((line) => line.slice(line.indexOf(": [Debug] ") + 10));
}

function errorLines(): string[] {
  return consoleError.mock.calls.map((c) => String(c[0]));
}

/**
 * Builds everything but opens no socket. The returned setting is the very object given to the
 * connection, which is how tests see isLoginSuccess change. Overrides are spread last and so win
 * over the defaults.
 */
function setup(settingOverrides: Partial<QVConnectionSetting> = {}) {
  const broadcast = QVBoardcast(null);
  // Logs its arguments and sends no bytes, so the sent list of a socket holds only what a test
  // sends itself.
  const send = {
    sendRequestLogin: vi.fn((...args: unknown[]) => void log.push(`login ${JSON.stringify(args)}`)),
  };
  const owner = { send, broadcast };
  const setting: QVConnectionSetting = {
    b: "B1",
    u: "user",
    p: "pw",
    tgt: "TGT-unit-0001",
    isUseTGT: true,
    isLoginSuccess: false,
    ...settingOverrides,
  };
  // The configured address differs from the ones tests pass to connect, so the URL of a socket
  // shows whether it came from connect or from a reconnection.
  const conn = QVWebSocketConn(owner, setting, {
    WebSocket: FakeSocket,
    linkWebSocket: "ws://configured.test:4511",
  });
  owner.broadcast = broadcast;
  const records: { id: number; data: unknown }[] = [];
  const listener: QVListener = {
    onMsgResponse: (id, data) => void records.push({ id, data }),
    onConnectionConnectedResponse: () => void log.push("connected"),
    onConnectionDisconnectedResponse: () => void log.push("disconnected"),
    onLoginResponse: (s) => void log.push(`loginResponse ${s}`),
    onMultiLoginResponse: (s) => void log.push(`multiLogin ${s}`),
    onLogoutResponse: (s) => void log.push(`logout ${s}`),
  };
  // 991 is included although a login frame is heard through the login callbacks: if it were also
  // broadcast as a message, it would appear in the records.
  broadcast.registerMsgResponsesListener([23, 24, 45, 101, 222, 223, 26, 991], listener);
  broadcast.registerConnectionConnectedResponseListener(listener);
  broadcast.registerConnectionDisconnectedResponseListener(listener);
  broadcast.registerLoginResponseListener(listener);
  return { conn, setting, send, broadcast, records, listener };
}

/**
 * Opening has already written the login and "connected" to the log, so tests that check the log
 * afterwards look at its end or remember its length first.
 */
function openConnection() {
  const env = setup();
  env.conn.connect("ws://first.test:4511");
  const socket = FakeSocket.instances.at(-1)!;
  socket.open();
  return { ...env, socket };
}

beforeEach(() => {
  FakeSocket.instances = [];
  log = [];
  // The hoisted object lives as long as the module, so records, calls and a failure set by one
  // test have to be cleared by hand.
  staticRouter.records = [];
  staticRouter.calls = [];
  staticRouter.fail = undefined;
  setDebugEnabled(true);
  consoleLog = vi.spyOn(console, "log").mockImplementation(() => {});
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
  // Only silences warnings; no test reads them.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("connect and open", () => {
  // Called as a function it must still return a connection. Before connect there is no socket and
  // no retry has been counted.
  it("works with and without new", () => {
    const a = QVWebSocketConn({}, setup().setting);
    const b = new QVWebSocketConn({}, setup().setting);
    expect(a.retryTime).toBe(0);
    expect(b.socket).toBeUndefined();
  });

  it("asks for byte arrays, logs in on open, then broadcasts the connection", () => {
    const { conn, socket, send } = openConnection();
    expect(socket.url).toBe("ws://first.test:4511");
    // The fake starts with "blob", the default of browsers, whose contents can only be read
    // asynchronously. The connection has to change it for the messages to be walked at once.
    expect(socket.binaryType).toBe("arraybuffer");
    expect(conn.socket).toBe(socket);
    expect(send.sendRequestLogin).toHaveBeenCalledExactlyOnceWith("B1", "user", "pw", true, "TGT-unit-0001");
    // The order counts: the login request goes out before listeners hear of the connection, so a
    // listener that sends a request at once comes after the login.
    expect(log).toEqual([
      `login ${JSON.stringify(["B1", "user", "pw", true, "TGT-unit-0001"])}`,
      "connected",
    ]);
    expect(debugLines()).toEqual(["=== connecting websocket", "===Success Connected websocket"]);
  });

  it("still broadcasts the connection when the login cannot be built, with an error line", () => {
    const env = setup();
    // Has to be in place before the socket opens, since the open handler is what calls it.
    env.send.sendRequestLogin.mockImplementation(() => {
      throw new TypeError("sendRequestLogin: the ticket is missing");
    });
    env.conn.connect("ws://first.test:4511");
    FakeSocket.instances.at(-1)!.open();
    // The throw is caught inside the open handler. Only "connected" is logged, because the
    // replaced function writes no login entry, and no retry is started.
    expect(log).toEqual(["connected"]);
    expect(env.conn.retryTime).toBe(0);
    expect(errorLines().join("\n")).toMatch(/login failed: .*the ticket is missing/);
  });

  it("uses globalThis.WebSocket as it is at the moment of connecting", () => {
    const { setting } = setup();
    // Built before the stub is installed, so the test passes only if the global is looked up
    // inside connect and not when the connection is made.
    const conn = QVWebSocketConn({ broadcast: QVBoardcast(null) }, setting);
    vi.stubGlobal("WebSocket", FakeSocket);
    try {
      conn.connect("ws://global.test");
    } finally {
      // Restoring the mocks does not undo a stubbed global, so it is taken back here even when the
      // connect throws.
      vi.unstubAllGlobals();
    }
    expect(FakeSocket.instances.map((s) => s.url)).toEqual(["ws://global.test"]);
  });

  it("fails clearly when there is no WebSocket at all", () => {
    const conn = QVWebSocketConn({}, setup().setting, {});
    // A runtime may bring a WebSocket of its own, so the global has to be removed for the error to
    // be reached.
    vi.stubGlobal("WebSocket", undefined);
    try {
      expect(() => conn.connect("ws://x.test")).toThrow(/no WebSocket/);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("writes socket errors as debug lines only", () => {
    const { socket } = openConnection();
    // An error alone changes nothing about the connection. The disconnection is reported by the
    // close event, so one failure is not counted twice.
    socket.onerror?.({ code: 1006, reason: "reset" });
    expect(debugLines().at(-1)).toBe("=== onError : 1006 -- reset");
    expect(log).not.toContain("disconnected");
  });
});

describe("sendBytes", () => {
  // Bytes given while the socket isn't open are dropped and not queued: of the four calls only the
  // one made after the opening is ever sent, and the two before it don't turn up later.
  it("sends only while the socket is open", () => {
    const { conn } = setup();
    const frame = hex("F9 FA 00 00 00 0F 00 16 01 00 0F 42 40 FB FD");
    conn.sendBytes(frame); // before connect
    conn.connect("ws://first.test");
    const socket = FakeSocket.instances[0]!;
    conn.sendBytes(frame); // still connecting
    expect(socket.sent).toEqual([]);
    socket.open();
    conn.sendBytes(frame);
    expect(socket.sent).toEqual([frame]);
    socket.close();
    conn.sendBytes(frame);
    expect(socket.sent).toEqual([frame]);
  });
});

describe("reconnection", () => {
  // The first close happens at time 0 and each attempt fails at once, so the waits follow one
  // another and the attempts fall on multiples of 5000. The clock runs to about 60 seconds, far
  // past the fifth attempt, to show that no sixth comes.
  it("tries five times, 5000 ms after each close, then gives up", () => {
    vi.useFakeTimers();
    const { conn } = setup();
    conn.connect("ws://first.test");
    FakeSocket.instances[0]!.close();
    const attemptsAt: number[] = [];
    for (let t = 0; t <= 60_000; t += 100) {
      const before = FakeSocket.instances.length;
      vi.advanceTimersByTime(100);
      if (FakeSocket.instances.length > before) {
        // The clock has already moved by the time the new socket is seen, hence t + 100.
        attemptsAt.push(t + 100);
        // Closed without ever opening, so the attempt counts as failed and the counter goes on.
        FakeSocket.instances.at(-1)!.close();
      }
    }
    expect(attemptsAt).toEqual([5000, 10000, 15000, 20000, 25000]);
    // Six: the first socket and the five attempts.
    expect(log.filter((l) => l === "disconnected")).toHaveLength(6);
    expect(FakeSocket.instances.slice(1).map((s) => s.url)).toEqual(
      Array(5).fill("ws://configured.test:4511"),
    );
    expect(conn.retryTime).toBe(5);
    const retries = debugLines().filter((l) => l.startsWith("socket retry times:"));
    expect(retries).toEqual([1, 2, 3, 4, 5].map((n) => `socket retry times:${n}`));
    expect(debugLines()).toContain("=== onClose :  readyState:3");
    expect(conn.mapPauseReconnect).toBe(false);
  });

  it("counts attempts since the last open", () => {
    vi.useFakeTimers();
    const { conn } = setup();
    conn.connect("ws://first.test");
    FakeSocket.instances[0]!.close();
    // Three attempts fail and the fourth opens, which sets the counter back to 0. Without that
    // reset only one of the five would be left after the next close, and the count below would be
    // 1.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(5000);
      FakeSocket.instances.at(-1)!.close();
    }
    expect(conn.retryTime).toBe(3);
    vi.advanceTimersByTime(5000);
    FakeSocket.instances.at(-1)!.open();
    expect(conn.retryTime).toBe(0);
    FakeSocket.instances.at(-1)!.close();
    let attempts = 0;
    // Ten waits are twice as many as needed, so attempts beyond the limit would be caught too.
    for (let i = 0; i < 10; i++) {
      const before = FakeSocket.instances.length;
      vi.advanceTimersByTime(5000);
      if (FakeSocket.instances.length > before) {
        attempts++;
        FakeSocket.instances.at(-1)!.close();
      }
    }
    expect(attempts).toBe(5);
  });

  it("reconnects to the address the last connect was given, not to the configured one", () => {
    vi.useFakeTimers();
    // Given no configured address, the connection falls back on the one it was last told to
    // connect to.
    const conn = QVWebSocketConn({ broadcast: QVBoardcast(null) }, setup().setting, {
      WebSocket: FakeSocket,
    });
    conn.connect("ws://first.test:4600");
    conn.connect("ws://second.test:4700");
    // Only the second socket closes, so one more socket appears after the wait, and it takes the
    // second address.
    FakeSocket.instances[1]!.close();
    vi.advanceTimersByTime(5000);
    expect(FakeSocket.instances.map((s) => s.url)).toEqual([
      "ws://first.test:4600",
      "ws://second.test:4700",
      "ws://second.test:4700",
    ]);
    expect(conn.address).toBe("ws://second.test:4700");
  });

  it("goes to the default address when nothing was connected yet", () => {
    const conn = QVWebSocketConn({ broadcast: QVBoardcast(null) }, setup().setting, {
      WebSocket: FakeSocket,
    });
    // A direct call opens a socket at once, without the wait that follows a close. With neither a
    // configured address nor an earlier connect, only the default is left.
    conn.reconnect();
    expect(FakeSocket.instances.map((s) => s.url)).toEqual([DEFAULT_LINK_WEBSOCKET]);
  });

  it("uses the timer seam it is given", () => {
    const delays: number[] = [];
    const conn = QVWebSocketConn({ broadcast: QVBoardcast(null) }, setup().setting, {
      WebSocket: FakeSocket,
      // The function is never run, so no second socket is opened. The new length that push returns
      // serves as the timer handle.
      setTimeout: (_fn, ms) => delays.push(ms),
    });
    conn.connect("ws://first.test");
    FakeSocket.instances[0]!.close();
    expect(delays).toEqual([5000]);
  });
});

describe("close", () => {
  // Adds a listener for connection events, which unlike the hub's callbacks also tell of the final
  // close.
  function watched() {
    const env = setup();
    const events: QVConnectionEvent[] = [];
    env.conn.addConnectionListener((e) => void events.push(e));
    return { ...env, events };
  }

  // Closing is final. The pending timer is cancelled, a later reconnect() quietly does nothing,
  // and connect() throws, because a caller that asks for a new socket has to learn that it will
  // get none.
  it("during the wait for a reconnection leaves no timer and no socket, and stays closed", () => {
    vi.useFakeTimers();
    const { conn, events } = watched();
    conn.connect("ws://first.test");
    FakeSocket.instances[0]!.close();
    expect(vi.getTimerCount()).toBe(1);
    conn.close();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.instances).toHaveLength(1);
    conn.reconnect();
    expect(FakeSocket.instances).toHaveLength(1);
    expect(() => conn.connect("ws://again.test")).toThrow(/closed/);
    expect(conn.closed).toBe(true);
    expect(events.map((e) => e.type)).toEqual(["disconnected", "closed"]);
  });

  // A second connect does not close the first socket, so two are alive at once, one open and one
  // still connecting, and close has to reach both.
  it("closes an open socket and every socket still connecting; nothing of them reaches the hub", () => {
    vi.useFakeTimers();
    const { conn, events, records } = watched();
    conn.connect("ws://first.test");
    conn.connect("ws://second.test");
    const [first, second] = FakeSocket.instances as [FakeSocket, FakeSocket];
    first.open();
    // The opening has already logged a login and "connected". Emptied here, the log shows only
    // what the close lets through.
    log.length = 0;
    conn.close();
    // 1000 is the WebSocket code for a normal closure.
    expect(first.closedWith).toEqual([1000, "closed by the client"]);
    expect(second.closedWith).toEqual([1000, "closed by the client"]);
    first.receive(hex(previousCloseFrame));
    second.onerror?.({ message: "closed before the connection was established" });
    expect(records).toEqual([]);
    // The fake fires its close event from inside close(), and yet no "disconnected" is heard and
    // no timer started: the connection must stop listening to a socket before it closes it.
    expect(log).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(events.map((e) => e.type)).toEqual(["open", "closed"]);
  });

  it("leaves a socket that has already closed alone, and a second close does nothing", () => {
    const { conn, events } = watched();
    conn.connect("ws://first.test");
    const socket = FakeSocket.instances[0]!;
    // Set by hand without a close event, so the connection finds a finished socket that it was
    // never told about. Calling close() on it would fill closedWith.
    socket.readyState = 3;
    conn.close();
    conn.close();
    expect(socket.closedWith).toBeUndefined();
    // A single "closed" for two calls.
    expect(events.map((e) => e.type)).toEqual(["closed"]);
  });
});

describe("events with reasons", () => {
  // Each case acts on an open socket, and the last event must then contain the listed fields.
  // Other fields may be present, since objectContaining ignores them.
  it.each([
    {
      what: "a socket error, with the platform's cause",
      // When the event carries an error object, that object becomes the cause.
      act: (s: FakeSocket) => s.onerror?.({ message: "connect ECONNREFUSED", error: refused }),
      event: {
        type: "socketError",
        address: "ws://first.test:4511",
        message: "connect ECONNREFUSED",
        cause: refused,
      },
    },
    {
      what: "a browser's socket error, which has no detail",
      // With no message and no error on the event, the text falls back to "socket error" and the
      // event itself is the cause.
      act: (s: FakeSocket) => s.onerror?.({ type: "error" }),
      event: { type: "socketError", message: "socket error", cause: { type: "error" } },
    },
    {
      what: "a close, with its code and reason",
      // The state is set before the handler runs, as a platform would have it by the time of the
      // event.
      act: (s: FakeSocket) => {
        s.readyState = 3;
        s.onclose?.({ code: 1001, reason: "going away" });
      },
      event: { type: "disconnected", address: "ws://first.test:4511", code: 1001, reason: "going away" },
    },
    {
      what: "a login",
      act: (s: FakeSocket) => s.receive(loginFrame("01", "01")),
      event: { type: "loggedIn", result: 1 },
    },
    {
      what: "a refused login, with its result",
      act: (s: FakeSocket) => s.receive(loginFrame("01", "00")),
      event: { type: "loginRefused", result: 0 },
    },
    {
      what: "a refused login whose result byte reads negative",
      // The result is read as a signed byte, so 0x80 is -128. It counts as refused, and the
      // listener receives the number unchanged.
      act: (s: FakeSocket) => s.receive(loginFrame("01", "80")),
      event: { type: "loginRefused", result: -128 },
    },
    {
      what: "a multiple login",
      act: (s: FakeSocket) => s.receive(loginFrame("04", "00")),
      event: { type: "multiLogin", result: 0 },
    },
    {
      what: "a logout",
      act: (s: FakeSocket) => s.receive(loginFrame("03", "01")),
      event: { type: "logout", result: 1 },
    },
  ])("reports $what", ({ act, event }) => {
    const env = setup();
    const events: QVConnectionEvent[] = [];
    env.conn.addConnectionListener((e) => void events.push(e));
    env.conn.connect("ws://first.test:4511");
    const socket = FakeSocket.instances[0]!;
    socket.open();
    act(socket);
    expect(events.at(-1)).toEqual(expect.objectContaining(event));
  });

  it("reports giving up after the retry limit, with the attempts and the last reason", () => {
    vi.useFakeTimers();
    const env = setup();
    const events: QVConnectionEvent[] = [];
    env.conn.addConnectionListener((e) => void events.push(e));
    env.conn.connect("ws://first.test");
    // Round 0 is the socket of the connect and rounds 1 to 5 are the retries. The sixth close
    // finds the limit reached, so no socket and no timer follow it.
    for (let i = 0; i < 6; i++) {
      const socket = FakeSocket.instances.at(-1)!;
      socket.onerror?.({ message: `refused ${i}` });
      socket.close();
      vi.advanceTimersByTime(5000);
    }
    const gaveUp = events.filter((e) => e.type === "gaveUp");
    expect(gaveUp).toEqual([
      {
        type: "gaveUp",
        address: "ws://configured.test:4511",
        attempts: 5,
        // The socket's own error, with how it closed: not just the close code.
        lastReason: "refused 5 (closed with code 1006)",
      },
    ]);
    expect(events.filter((e) => e.type === "socketError")).toHaveLength(6);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps calling the other listeners when one fails, and stops calling a removed one", () => {
    const env = setup();
    const seen: string[] = [];
    // Registered first and failing on every event, so the two after it are heard only if each call
    // is guarded by itself.
    env.conn.addConnectionListener(() => {
      throw new Error("listener broke");
    });
    const remove = env.conn.addConnectionListener((e) => void seen.push(`a ${e.type}`));
    env.conn.addConnectionListener((e) => void seen.push(`b ${e.type}`));
    env.conn.connect("ws://first.test");
    FakeSocket.instances[0]!.open();
    remove();
    FakeSocket.instances[0]!.receive(loginFrame("01", "01"));
    // Listeners are called in the order they were added. After the removal only the last one hears
    // the login.
    expect(seen).toEqual(["a open", "b open", "b loggedIn"]);
    expect(errorLines().join("\n")).toMatch(/connection listener failed on open: Error: listener broke/);
    // A bad listener is refused when it is added, not later when the first event arrives.
    expect(() => env.conn.addConnectionListener(null as never)).toThrow(TypeError);
  });
});

describe("onMessage", () => {
  it("writes a text message to the debug log only", () => {
    const { socket, records } = openConnection();
    socket.receive("hello");
    expect(debugLines().at(-1)).toBe("===Message Received: hello");
    expect(records).toEqual([]);
  });

  // The view starts two bytes into its buffer, so code that read the whole buffer would meet 00 00
  // where F9 FA belongs. The fragments are cut at 5, inside the four length bytes at 2 to 5, so
  // they have to be joined before anything is read.
  it.each([
    { kind: "ArrayBuffer", wrap: (b: Uint8Array) => b.slice().buffer },
    { kind: "Uint8Array view", wrap: (b: Uint8Array) => concatBytes(hex("00 00"), b).subarray(2) },
    { kind: "fragments", wrap: (b: Uint8Array) => [b.slice(0, 5), b.slice(5)] },
  ])("takes binary data as $kind", ({ wrap }) => {
    const { socket, records } = openConnection();
    socket.receive(wrap(hex(previousCloseFrame)));
    expect(records).toEqual([{ id: 45, data: { windowId: 1, code: 1000000, prev_close: 25.5 } }]);
  });
});

describe("receiveBinary routing", () => {
  it("broadcasts a live quote then a previous close from one message", () => {
    const { socket, records } = openConnection();
    // The quote is 63 bytes long and the previous close 19. The second frame is found at 63 only
    // by trusting the length of the first.
    socket.receive(concatBytes(hex(liveQuoteFrame), hex(previousCloseFrame)).buffer);
    expect(records.map((r) => r.id)).toEqual([24, 45]);
    // A live quote carries no window byte, so its window id is -1. A first quote would bring its
    // own.
    expect(records[0]!.data).toMatchObject({
      windowId: -1,
      code: 1000000,
      nominal: 25,
      last_update: 91500000,
    });
  });

  it("delivers each frame by its own id's row, whatever the frames before it in the message", () => {
    const { socket, records, setting } = openConnection();
    const before = log.length;
    // Quotes, the login, a first quote, then quotes again: the row of a run never outlives it.
    socket.receive(
      concatBytes(
        hex(liveQuoteFrame),
        hex(liveQuoteFrame),
        loginFrame("01", "01"),
        hex(firstQuoteFrame),
        hex(liveQuoteFrame),
      ).buffer,
    );
    expect(records.map((r) => [r.id, (r.data as { windowId: number }).windowId])).toEqual([
      [24, -1],
      [24, -1],
      [23, 2],
      [24, -1],
    ]);
    // The login in the middle changes the setting and reaches the login callback, but leaves no
    // entry among the records.
    expect(log.slice(before)).toEqual(["loginResponse true"]);
    expect(setting.isLoginSuccess).toBe(true);
    // A message that ends with its last frame is whole: nothing of it is reported dropped.
    expect(debugLines().filter((line) => line.includes("NOT ValidResponse"))).toEqual([]);
  });

  // Live quotes in a row are read in a loop of their own: whatever follows them must end it the way
  // it ends any frame.
  const quoteWith = (head: string) => liveQuoteFrame.replace("00 00 00 3F 00 18", head);
  // Each case follows two good quotes. ids lists everything the listener hears, dropped tells
  // whether the byte dump is written, and error is for a decoder that fails. The wrong lengths
  // differ in kind: 64 is one byte more than is left, 00 01 00 3F is 65599 and looks right if only
  // its lower half is read, 9 is below the 10 bytes of the smallest frame, and FF FF FF C1 is -63.
  // The quote of 22 bytes has a sound header but only 12 bytes of body where 53 are needed.
  it.each([
    { after: "a previous close", frames: [previousCloseFrame], ids: [24, 24, 45] },
    {
      after: "a quote without F9 FA",
      frames: [liveQuoteFrame.replace("F9 FA", "F9 FB")],
      ids: [24, 24],
      dropped: true,
    },
    {
      after: "a quote whose header's first byte is wrong",
      frames: [liveQuoteFrame.replace("F9 FA", "F8 FA")],
      ids: [24, 24],
      dropped: true,
    },
    {
      after: "a quote whose length runs past the message",
      frames: [quoteWith("00 00 00 40 00 18")],
      ids: [24, 24],
      dropped: true,
    },
    {
      after: "a quote whose length's upper half is set",
      frames: [quoteWith("00 01 00 3F 00 18")],
      ids: [24, 24],
      dropped: true,
    },
    {
      after: "a quote with a length of 9",
      frames: [quoteWith("00 00 00 09 00 18")],
      ids: [24, 24],
      dropped: true,
    },
    { after: "a negative length", frames: [quoteWith("FF FF FF C1 00 18")], ids: [24, 24], dropped: true },
    { after: "three bytes of a head", frames: ["F9 FA 00"], ids: [24, 24], dropped: true },
    { after: "a head with no id", frames: ["F9 FA 00 00 00 3F"], ids: [24, 24], dropped: true },
    {
      after: "a quote too short for its body",
      frames: ["F9 FA 00 00 00 16 00 18 00 0F 42 40 4E 41 CC 00 00 41 C8 00 FB FD", previousCloseFrame],
      ids: [24, 24],
      error: /FrameOverrunError/,
    },
    // Id 280 ends in the byte of 24: it is skipped by its length, and the quotes after it go on.
    {
      after: "a frame of id 280, then a quote",
      frames: [quoteWith("00 00 00 3F 01 18"), liveQuoteFrame],
      ids: [24, 24, 24],
    },
    // A longer quote is read for its 53 bytes and left by its own length.
    {
      after: "a quote two bytes longer, then a previous close",
      frames: [
        liveQuoteFrame.replace("00 00 00 3F 00 18", "00 00 00 41 00 18").replace("FB FD", "AA BB FB FD"),
        previousCloseFrame,
      ],
      ids: [24, 24, 24, 45],
    },
  ])(
    "ends a run of live quotes at $after as it ends any frame",
    ({ frames, ids, dropped = false, error }) => {
      const { socket, records } = openConnection();
      socket.receive(
        concatBytes(hex(liveQuoteFrame), hex(liveQuoteFrame), ...frames.map((f) => hex(f))).buffer,
      );
      expect(records.map((r) => r.id)).toEqual(ids);
      // The header checks alone would not show a quote read at a wrong offset, so the values of
      // every quote are compared too, including the one that is two bytes longer.
      for (const r of records.filter((r) => r.id === 24))
        expect(r.data).toMatchObject({ code: 1000000, nominal: 25 });
      // The dump belongs to a header that can't be followed. A quote too short for its body passes
      // the header checks, fails in the decoder and gives an error line and no dump.
      expect(debugLines().some((line) => line.startsWith("Message Received NOT ValidResponse"))).toBe(
        dropped,
      );
      if (error === undefined) expect(errorLines()).toEqual([]);
      else expect(errorLines()).toEqual([expect.stringMatching(error)]);
    },
  );

  it("skips an unrouted frame by its length", () => {
    const { socket, records } = openConnection();
    // The unrouted frame is 12 bytes long, so the first quote is found at 12 even though nothing
    // decodes what lies before it.
    socket.receive(concatBytes(hex(unroutedFrame), hex(firstQuoteFrame)).buffer);
    expect(records.map((r) => [r.id, (r.data as { windowId: number }).windowId])).toEqual([[23, 2]]);
  });

  it("routes top-ranking frames with their own message id", () => {
    const { socket, records } = openConnection();
    // The body is 35 bytes: 8 + 2 + 9 + 8 + 8. With 10 bytes around it that gives the 45 of the
    // length field, and with no entries the list stays empty.
    const live = hex(`
      F9 FA 00 00 00 2D 00 DF                   # length 45 | id 223
      00 00 00 00 00 00 00 00                   # live date, live time
      01 54                                     # sector 1 | category T
      00 00 00 00 00 00 00 00 00                # reserved | market id
      00 00 00 00 00 00 00 07                   # timestamp 7
      00 00 00 2D 00 00 00 00                   # R 45 | N 0
      FB FD
    `);
    socket.receive(live.buffer);
    // The id is repeated inside the data as msgId, so a listener registered for both 222 and 223,
    // as this one is, can tell them apart from the record alone.
    expect(records).toEqual([
      {
        id: 223,
        data: {
          m_lTimestamp: 7,
          m_iSector: 1,
          m_cCategory: "T",
          m_iNoOfFeed: 0,
          windowId: -1,
          msgId: 223,
          m_vRankList: [],
        },
      },
    ]);
  });

  it("drops the rest of a message at a frame without F9 FA, with the two debug lines", () => {
    const { socket, records } = openConnection();
    const message = concatBytes(hex(previousCloseFrame), hex("F9 FB 00 00 00 0A 00 2D FB FD"));
    socket.receive(message.buffer);
    expect(records.map((r) => r.id)).toEqual([45]);
    // The two lines measure different things. The dump shows the whole message of 29 bytes, the
    // delivered frame included, while the length counts only the 10 bytes that were dropped.
    expect(debugLines().slice(-2)).toEqual([
      `Message Received NOT ValidResponse: ${Array.from(message).join(",")}`,
      "buffer length 10",
    ]);
  });

  it("writes no session ticket in the byte dump of a dropped message", () => {
    const { socket } = openConnection();
    // login response: action 1 | result 1 | ticket length 3 | ticket "SEC"
    const login = hex("F9 FA 00 00 00 10 03 DF 01 01 03 53 45 43 FB FD");
    // a second login frame whose length runs past the message: its ticket bytes are dropped too
    const cut = hex("F9 FA 00 00 00 40 03 DF 01 01 03 53 45 43");
    // 16 + 14 = 30 bytes. The first login is routed normally, but the second claims 64 bytes and
    // stops the walk. As the dump covers the whole message, the ticket of the first has to be
    // blanked as well.
    socket.receive(concatBytes(login, cut).buffer);
    const dump = debugLines().find((l) => l.startsWith("Message Received NOT ValidResponse: "))!;
    const bytes = dump.slice("Message Received NOT ValidResponse: ".length).split(",").map(Number);
    expect(bytes).toHaveLength(30);
    expect(bytes.slice(0, 11)).toEqual(Array.from(login.subarray(0, 11)));
    // The zeros run from the ticket to the end of the frame, bytes 11 to 15, so the two trailer
    // bytes go with it.
    expect(bytes.slice(11, 16)).toEqual([0, 0, 0, 0, 0]);
    expect(bytes.slice(16, 27)).toEqual(Array.from(cut.subarray(0, 11)));
    // The second frame starts at 16, which puts its ticket at 27, the last three bytes of the
    // message.
    expect(bytes.slice(27)).toEqual([0, 0, 0]);
    expect(dump).not.toContain("83,69,67"); // "SEC"
  });

  // A length is accepted only from 10 up to the bytes that are left. Taken at its word, 0 would
  // keep the walk on the same spot and a negative one would lead it backwards. The fourth case
  // claims 20 bytes where 19 remain.
  it.each([
    { name: "length 0", frame: "F9 FA 00 00 00 00 00 2D 01 02" },
    { name: "length 9", frame: "F9 FA 00 00 00 09 00 2D 01 02" },
    { name: "negative length", frame: "F9 FA FF FF FF FE 00 2D 01 02" },
    { name: "length beyond the message", frame: "F9 FA 00 00 00 14 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD" },
    { name: "a cut frame head", frame: "F9 FA 00 00" },
  ])("refuses a frame with $name and then handles the next message", ({ frame }) => {
    const { socket, records, conn } = openConnection();
    socket.receive(concatBytes(hex(previousCloseFrame), hex(frame)).buffer);
    expect(records.map((r) => r.id)).toEqual([45]);
    expect(debugLines().at(-1)).toMatch(/^buffer length \d+$/);
    // A refused frame is no decoder failure: it shows in the debug lines alone.
    expect(errorLines()).toEqual([]);
    socket.receive(hex(previousCloseFrame).buffer);
    expect(records.map((r) => r.id)).toEqual([45, 45]);
    expect(socket.readyState).toBe(1);
    // Neither a close nor a retry follows, so one bad message costs only its own remainder.
    expect(conn.retryTime).toBe(0);
  });

  it("never lets a decoder read into the next frame", () => {
    const { socket, records } = openConnection();
    // a previous-close frame whose length (15) cuts its float short; the next frame's bytes would complete it
    const short = hex("F9 FA 00 00 00 0F 00 2D 01 00 0F 42 40 41 CC");
    socket.receive(concatBytes(short, hex(previousCloseFrame)).buffer);
    // Nothing is delivered, not even the sound second frame: an overrun in a decoder drops the
    // rest of the message.
    expect(records).toEqual([]);
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toMatch(/\[Error\] .*FrameOverrunError/);
    socket.receive(hex(previousCloseFrame).buffer);
    expect(records.map((r) => r.id)).toEqual([45]);
  });

  it("ends the message when a propagating listener fails, and keeps the connection as it was", () => {
    const { socket, records, broadcast, conn } = openConnection();
    // Called after the complete listener of the setup, which is why "logout true" is still logged
    // before the missing callback makes the notification fail.
    broadcast.registerLoginResponseListener({}); // offers no onLogoutResponse
    socket.receive(concatBytes(loginFrame("03", "01"), hex(previousCloseFrame)).buffer);
    expect(log.at(-1)).toBe("logout true");
    // The previous close stood behind the logout in the same message and is lost with it. Sent
    // again in a message of its own, it arrives.
    expect(records).toEqual([]);
    expect(errorLines()).toHaveLength(1);
    expect(socket.readyState).toBe(1);
    expect(conn.retryTime).toBe(0);
    socket.receive(hex(previousCloseFrame).buffer);
    expect(records.map((r) => r.id)).toEqual([45]);
  });

  it("broadcasts each static-information record, in order, and none for an empty list", () => {
    const { socket, records } = openConnection();
    const frame = "F9 FA 00 00 00 14 00 65 01 01 00 00 00 01 00 00 00 00 FB FD"; // id 101, 0 sections
    staticRouter.records = [{ code: 1 }, { code: 2 }, { code: 3 }];
    socket.receive(hex(frame).buffer);
    // The frame has 20 bytes. The decoder's view ends at 18, before the trailer, and its reading
    // position is 8, after the head. Id 101 is handed over as the text kind.
    expect(staticRouter.calls).toEqual([[18, 8, true]]);
    expect(records).toEqual([1, 2, 3].map((code) => ({ id: 101, data: { code } })));
    // An empty list leaves the count at three: no broadcast is made to say that a frame held
    // nothing.
    staticRouter.records = [];
    socket.receive(hex(frame).buffer);
    expect(records).toHaveLength(3);
  });

  // The kind of error decides how far the damage goes. The frames stand at 0, 19 and 39. After a
  // StoreError at 19 the walk still knows the length of that frame and goes on at 39, while after
  // any other error it stops.
  it.each([
    {
      what: "a store that lacks an operation fails its frame alone: the next frame is delivered",
      fail: () => new StoreError("getStockNameStore", "is missing"),
      ids: [45, 45],
      line: /skipped the frame at 19 .*StoreError: the store operation getStockNameStore is missing/,
    },
    {
      what: "any other failure drops the rest of the message",
      fail: () => new TypeError("cannot read the store"),
      ids: [45],
      line: /dropped the rest of a received message: TypeError: cannot read the store/,
    },
  ])("$what", ({ fail, ids, line }) => {
    const { socket, records } = openConnection();
    const names = hex("F9 FA 00 00 00 14 00 65 01 01 00 00 00 01 00 00 00 00 FB FD"); // id 101
    // Only frames with id 101 go through the stub, so the two previous closes around it decode as
    // usual.
    staticRouter.fail = fail;
    socket.receive(concatBytes(hex(previousCloseFrame), names, hex(previousCloseFrame)).buffer);
    expect(records.map((r) => r.id)).toEqual(ids);
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toMatch(line);
  });

  it("hands each decoder a view that ends at its frame's body, before the tail", () => {
    const { socket } = openConnection();
    const frame = hex("F9 FA 00 00 00 14 00 65 01 01 00 00 00 01 00 00 00 00 FB FD");
    socket.receive(concatBytes(frame, frame).buffer);
    // Both positions count from the start of the message, not of the frame. The second frame
    // starts at 20, so its body runs from 28 to 38. The view grows from frame to frame, but it
    // ends where the current body does.
    expect(staticRouter.calls).toEqual([
      [18, 8, true],
      [38, 28, true],
    ]);
  });
});

describe("digestReponse", () => {
  it("returns the frame length and routes the frame", () => {
    const { conn, records } = openConnection();
    // The returned length is what a caller adds to its position to reach the next frame. Routing
    // has already happened by then.
    expect(conn.digestReponse(0, hex(previousCloseFrame))).toBe(19);
    expect(records.map((r) => r.id)).toEqual([45]);
  });

  // Here a bad length throws, while receiveBinary drops the rest without throwing. The lengths are
  // 9, one below the minimum, and 32 where only 10 bytes are present.
  it.each([
    { name: "below 10", frame: "F9 FA 00 00 00 09 00 2D 01 02" },
    { name: "beyond the bytes", frame: "F9 FA 00 00 00 20 00 2D 01 02" },
  ])("refuses a frame length $name", ({ frame }) => {
    const { conn, records } = openConnection();
    expect(() => conn.digestReponse(0, hex(frame))).toThrow(RangeError);
    expect(records).toEqual([]);
  });

  it("serves the concatenated response: embedded frames are routed as if alone", () => {
    const { conn, records } = openConnection();
    // A count of 2, then each frame behind a four-byte length of its own, 19 and 15. The second
    // has id 22, which this connection doesn't route, so it leaves no record and does no harm.
    const body = hex(`
      02                                  # two embedded frames
      00 00 00 13 ${previousCloseFrame}
      00 00 00 0F F9 FA 00 00 00 0F 00 16 01 00 0F 42 40 FB FD
    `);
    // The connection is passed in because the decoder hands the embedded frames back to it for
    // routing.
    handleConcatenatedResponse(conn, body, 0);
    expect(records).toEqual([{ id: 45, data: { windowId: 1, code: 1000000, prev_close: 25.5 } }]);
  });
});

describe("login outcome", () => {
  // Two different rules apply to a login answer. Only result 1 sets isLoginSuccess, while the
  // listener hears true for any positive result: 2 gives true without success, and 0x80, read as
  // -128, gives false. A multiple login is announced as true even with result 0, a logout passes
  // on its result, and action 2 reaches no callback.
  it.each([
    { action: "01", result: "01", success: true, heard: "loginResponse true" },
    { action: "01", result: "00", success: false, heard: "loginResponse false" },
    { action: "01", result: "02", success: false, heard: "loginResponse true" },
    { action: "01", result: "80", success: false, heard: "loginResponse false" },
    { action: "04", result: "00", success: false, heard: "multiLogin true" },
    { action: "03", result: "01", success: false, heard: "logout true" },
    { action: "03", result: "00", success: false, heard: "logout false" },
    { action: "02", result: "01", success: false, heard: undefined },
  ])("action $action result $result", ({ action, result, success, heard }) => {
    const { socket, setting } = openConnection();
    // The login and "connected" of the opening are already in the log, so only what follows is
    // compared.
    const before = log.length;
    socket.receive(loginFrame(action, result).buffer);
    expect(setting.isLoginSuccess).toBe(success);
    expect(log.slice(before)).toEqual(heard === undefined ? [] : [heard]);
  });

  it("never clears a successful login and clears the reconnection pause on a non-zero result", () => {
    const { socket, setting, conn } = openConnection();
    socket.receive(loginFrame("01", "01").buffer);
    // The pause is set again before each answer, so each check shows what that one answer did to
    // it: 2 clears the pause and 0 leaves it.
    conn.pauseTimeReconnect();
    socket.receive(loginFrame("01", "02").buffer);
    expect(conn.mapPauseReconnect).toBe(false);
    conn.pauseTimeReconnect();
    socket.receive(loginFrame("01", "00").buffer);
    expect(conn.mapPauseReconnect).toBe(true);
    // Neither the 2 nor the 0 that came after the successful login took it back.
    expect(setting.isLoginSuccess).toBe(true);
  });
});

describe("receive path under arbitrary input", () => {
  // 26 has no row in this connection, so the skipping of a frame by its length is drawn as well.
  const routed = [23, 24, 45, 101, 222, 223, 991, 26];
  // Draws frames with a correct marker and trailer, so the trouble lies in the length field and in
  // bodies that don't fit their id.
  const frameArb = fc
    .record({
      id: fc.constantFrom(...routed),
      lengthDelta: fc.integer({ min: -12, max: 12 }),
      body: fc.uint8Array({ maxLength: 80 }),
    })
    .map(({ id, lengthDelta, body }) => {
      const frame = new Uint8Array(body.length + 10);
      const v = new DataView(frame.buffer);
      frame[0] = 0xf9;
      frame[1] = 0xfa;
      // Deltas of 0 and 7 to 12 write the true length, which keeps a good share of frames whole. 1
      // to 6 claim too much and may reach into the next frame. Negative ones claim too little: an
      // empty body with -12 gives a length of -2.
      v.setInt32(2, lengthDelta === 0 || lengthDelta > 6 ? frame.length : frame.length + lengthDelta);
      v.setInt16(6, id);
      frame.set(body, 8);
      frame[frame.length - 2] = 0xfb;
      frame[frame.length - 1] = 0xfd;
      return frame;
    });

  it("never throws, and logs only overrun failures", () => {
    const { conn, broadcast } = openConnection();
    // Complete on purpose: a login listener without one of these callbacks would fail and write an
    // error line that is no overrun.
    broadcast.registerLoginResponseListener({
      onLoginResponse: () => {},
      onLogoutResponse: () => {},
      onMultiLoginResponse: () => {},
    });
    fc.assert(
      fc.property(fc.array(frameArb, { maxLength: 5 }), (frames) => {
        // One mock serves all the runs, so lines of an earlier run would otherwise be judged
        // again.
        consoleError.mockClear();
        const message = concatBytes(...frames);
        expect(() => conn.receiveBinary(0, message, message.length)).not.toThrow();
        // Bad lengths leave debug lines only, so the one error allowed here is a decoder running
        // out of its own frame. Any other kind would mean that random bytes had reached code which
        // doesn't expect them.
        for (const line of errorLines()) expect(line).toMatch(/FrameOverrunError/);
      }),
      { numRuns: 300 },
    );
  });
});
