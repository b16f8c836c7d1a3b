// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vi.mock factories run before the imports below them; an ordinary const would not
 * be initialised yet when a factory reads it.
 */
const bridge = vi.hoisted(() => ({ invalid: vi.fn() }));
/**
 * conn and sender record the arguments the two factories are called with; connect, previousClose
 * and basicQuote record what the streamer then asks of the objects they return. No socket is
 * opened, so the tests play the server by calling the broadcast methods of the real hub.
 */
const stream = vi.hoisted(() => ({
  connect: vi.fn(),
  conn: vi.fn(),
  previousClose: vi.fn(),
  basicQuote: vi.fn(),
  sender: vi.fn(),
}));
vi.mock("../../core/native_manager.js", () => ({ send_to_native_invalid_session: bridge.invalid }));
vi.mock("../../streaming/sWebSocketConn.js", () => ({
  // Records two arguments and drops the third, the reconnection settings, which is why the
  // construction test compares only the manager and the login settings.
  QVWebSocketConn: (manager: unknown, setting: unknown) => {
    stream.conn(manager, setting);
    return { connect: stream.connect };
  },
}));
vi.mock("../../streaming/sMsgSender.js", () => ({
  QVMsgSender: (manager: unknown, connection: unknown) => {
    stream.sender(manager, connection);
    return { sendRequestPreviousClose: stream.previousClose, sendRequestBasicQuote: stream.basicQuote };
  },
}));

import { LINK_WEBSOCKET } from "../../config.js";
import { resetSessionFail } from "../../core/general.js";
import type { BasicQuoteRecord } from "../../streaming/decoders/basicQuote.js";
import { GetHTML_Indexs, GetHTML_Indexs_Top } from "./indices.js";
import {
  clearStreamerCaches,
  type LandingStreamer,
  objNominals,
  objPrvCls,
  StreamerManager,
} from "./streamer.js";
import { freshPage } from "./testkit.js";

/**
 * The order matters: freshPage supplies the markup and the session values, the two builders add
 * the index elements that figures are written into, and StreamerManager reads b, u and tgt from
 * the session as it is created.
 */
function start(): LandingStreamer {
  freshPage({ b: "BRK", u: "user1", tgt: "TICKET" });
  GetHTML_Indexs_Top();
  GetHTML_Indexs();
  return StreamerManager();
}

/**
 * Reads last, change and percentage from the box whose stock_id matches. A missing box makes the
 * test throw, while a missing figure gives undefined, so neither passes for the "-" placeholder.
 */
function boxFigures(id: string): (string | null | undefined)[] {
  const b = Array.from(document.querySelectorAll(".box1-item")).find(
    (x) => x.getAttribute("stock_id") === id,
  )!;
  return [".last", ".change", ".pct_change"].map((q) => b.querySelector(q)?.textContent);
}

/**
 * The same three figures from the index's strip row. getElementById takes the dot in an id such as
 * i_HSI.HK literally, where a CSS selector would read it as the start of a class.
 */
function stripFigures(id: string): (string | null | undefined)[] {
  const r = document.getElementById(`i_${id}`)!;
  return [".last", ".change", ".pct_change"].map((q) => r.querySelector(q)?.textContent);
}

/**
 * The default window 1 equals the streamer's own, so the record passes the check made for message
 * 23. Of these fields the streamer reads only windowId, code and nominal; the others complete the
 * type.
 */
const quote = (code: number, nominal: number, windowId = 1): BasicQuoteRecord => ({
  windowId,
  code,
  normal_type: "N",
  high: nominal,
  low: nominal,
  nominal,
  open: nominal,
  volume: 0,
  turnover: 0,
  iep: 0,
  iev: 0,
  last_update: 0,
});
const prevClose = (code: number, prev_close: number, windowId = 1) => ({ windowId, code, prev_close });

// The price caches and the session-failed state live in modules and outlast a test. A nominal left
// in the cache would make an equal quote return before it writes, and a session already ended
// would suppress the notice that the next test counts.
beforeEach(() => {
  vi.clearAllMocks();
  clearStreamerCaches();
  resetSessionFail();
});

describe("construction", () => {
  it("builds its members in order, registers and connects to the configured address", () => {
    const s = start();
    expect(s.windowId).toBe(1);
    expect(s.msgIdReg).toEqual([23, 24, 45]);
    expect(s.connectionSetting).toEqual({
      b: "BRK",
      u: "user1",
      tgt: "TICKET",
      isUseTGT: true,
      isLoginSuccess: false,
    });
    expect(stream.conn).toHaveBeenCalledWith(s, s.connectionSetting);
    expect(stream.sender).toHaveBeenCalledWith(s, s.connection);
    expect(s.broadcast.manager).toBe(s);
    // The streamer must stand exactly once in each listener list: a second registration would
    // handle every event twice, a missing one would drop it.
    for (const list of [
      "connectionConnectedResponseListener",
      "connectionDisconnectedResponseListener",
      "loginResponseListener",
      "serverTimeUpdateListener",
    ] as const) {
      expect(s.broadcast[list]).toEqual([s]);
    }
    for (const id of [23, 24, 45]) expect(s.broadcast.msgResponseListener.get(id)).toEqual([s]);
    expect(stream.connect).toHaveBeenCalledExactlyOnceWith(LINK_WEBSOCKET);
  });

  it("works with new as well", () => {
    freshPage();
    // StreamerManager returns an object of its own, and new hands that object back instead of the
    // fresh this. The cast is there because TypeScript does not accept a plain function as a
    // constructor.
    const Ctor = StreamerManager as unknown as new () => LandingStreamer;
    expect(new Ctor().windowId).toBe(1);
  });
});

describe("login outcomes", () => {
  it("a successful login asks for previous close then basic quote of each index, window 1, market 0", () => {
    const s = start();
    s.broadcast.broadcastLoginResponse(true);
    // Vitest numbers calls in one sequence across all mocks, so the numbers of both mocks, merged
    // and sorted, show how the two kinds of request interleave.
    const calls = [
      ...stream.previousClose.mock.invocationCallOrder,
      ...stream.basicQuote.mock.invocationCallOrder,
    ];
    expect(stream.previousClose.mock.calls).toEqual([
      [1, "1000000", 0],
      [1, "1000006", 0],
      [1, "1000007", 0],
    ]);
    expect(stream.basicQuote.mock.calls).toEqual(stream.previousClose.mock.calls);
    const order = calls.sort((a, b) => a - b);
    // Each number is turned back into P for previous close or B for basic quote; PBPBPB means the
    // pair is sent index by index, not all closes first.
    expect(
      order.map((n) => (stream.previousClose.mock.invocationCallOrder.includes(n) ? "P" : "B")).join(""),
    ).toBe("PBPBPB");
  });

  it("a refused login sends nothing and one invalid-session notice; a later multiple login none", () => {
    const s = start();
    s.broadcast.broadcastLoginResponse(false);
    expect(stream.previousClose).not.toHaveBeenCalled();
    expect(bridge.invalid).toHaveBeenCalledTimes(1);
    // Both notices reach the streamer through its one login listener and end in onSessionFail
    // again, yet the count stays at 1 because the notice is sent once per session failure.
    s.broadcast.broadcastMultiLoginResponse(true);
    s.broadcast.broadcastLogoutResponse(true);
    expect(bridge.invalid).toHaveBeenCalledTimes(1);
  });

  it.each(["multi", "logout"] as const)("a %s notice ends the session once", (kind) => {
    const s = start();
    if (kind === "multi") s.broadcast.broadcastMultiLoginResponse(true);
    else s.broadcast.broadcastLogoutResponse(true);
    expect(bridge.invalid).toHaveBeenCalledTimes(1);
  });

  it("connection events only write debug lines", () => {
    const s = start();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    s.broadcast.broadcastConnectionConnectedResponse({});
    s.broadcast.broadcastConnectionDisconnectedResponse();
    // Matches on part of the text, so whatever logDebug puts around the message does not matter,
    // while the array still demands exactly two lines in this order.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining("===Success Connected"),
      expect.stringContaining("===WS Disconnected"),
    ]);
    expect(bridge.invalid).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe("live figures", () => {
  it("a previous close alone fills the cache; the next quote shows last, change and percentage", () => {
    const s = start();
    s.broadcast.broadcastMsgResponse(45, prevClose(1000000, 25.5));
    expect(objPrvCls[1000000]).toBe(25.5);
    // No nominal is known yet, so there is nothing to subtract from and the figures keep their
    // placeholders.
    expect(boxFigures("HSI.HK")).toEqual(["-", "-", "-"]);
    s.broadcast.broadcastMsgResponse(23, quote(1000000, 26));
    // 26 - 25.5 = 0.5, and 0.5 / 25.5 * 100 = 1.96.
    expect(boxFigures("HSI.HK")).toEqual(["26.000", "+0.50", "+1.96%"]);
    expect(stripFigures("HSI.HK")).toEqual(["26.000", "+0.50", "+1.96%"]);
    expect(document.getElementById("i_HSI.HK")!.classList.contains("up")).toBe(true);
  });

  it("a quote before any previous close shows only the last value; the close then adds the change", () => {
    const s = start();
    // Window -1 gets through because message 24 is handled without a window check.
    s.broadcast.broadcastMsgResponse(24, quote(1000006, 9000, -1));
    expect(boxFigures("HSCEI.HK")).toEqual(["9000.000", "-", "-"]);
    s.broadcast.broadcastMsgResponse(45, prevClose(1000006, 9100));
    // 9000 - 9100 = -100, and -100 / 9100 * 100 = -1.0989, shown as -1.10%.
    expect(boxFigures("HSCEI.HK")).toEqual(["9000.000", "-100.00", "-1.10%"]);
  });

  it("the same nominal twice writes once", () => {
    const s = start();
    s.broadcast.broadcastMsgResponse(24, quote(1000000, 100, -1));
    const last = Array.from(document.querySelectorAll(".box1-item"))[0]!.querySelector(".last")!;
    // A marker that a second write would replace. It proves something only while the first box is
    // the one for code 1000000.
    last.textContent = "touched";
    s.broadcast.broadcastMsgResponse(24, quote(1000000, 100, -1));
    expect(last.textContent).toBe("touched");
    expect(objNominals[1000000]).toBe(100);
  });

  // Messages 23 and 45 answer a request and must carry the streamer's window, so window 2 is
  // dropped before it reaches a cache; 24 is taken with any window.
  it.each([
    { id: 23, record: quote(1000000, 5, 2), shown: false },
    { id: 45, record: prevClose(1000000, 5, 2), shown: false },
    { id: 24, record: quote(1000000, 5, -1), shown: true },
    { id: 23, record: quote(1000000, 5, 1), shown: true },
  ])("message $id with window $record.windowId is handled: $shown", ({ id, record, shown }) => {
    const s = start();
    s.broadcast.broadcastMsgResponse(id, record);
    const cached = id === 45 ? objPrvCls[1000000] : objNominals[1000000];
    expect(cached !== undefined).toBe(shown);
  });

  it("a nominal of zero shows 0.000 and its change; a close arriving while the nominal is zero only caches", () => {
    const s = start();
    s.broadcast.broadcastMsgResponse(24, quote(1000007, 0, -1));
    expect(boxFigures("HSCCI.HK")).toEqual(["0.000", "-", "-"]);
    s.broadcast.broadcastMsgResponse(45, prevClose(1000007, 4000));
    // The close is cached, but a zero nominal stops this path from writing a change of -4000.
    expect(boxFigures("HSCCI.HK")).toEqual(["0.000", "-", "-"]);
    s.broadcast.broadcastMsgResponse(24, quote(1000007, 4010, -1));
    s.broadcast.broadcastMsgResponse(24, quote(1000007, 0, -1));
    // The quote path checks only the close for zero, so a nominal that falls from 4010 to 0 does
    // show the full loss: 0 - 4000 = -4000, or -100%.
    expect(boxFigures("HSCCI.HK")).toEqual(["0.000", "-4000.00", "-100.00%"]);
  });

  it("a code that maps to no index changes nothing on screen", () => {
    const s = start();
    s.broadcast.broadcastMsgResponse(24, quote(1000001, 77, -1));
    // The nominal is cached before the index is looked up, so a code without an index still leaves
    // its price here.
    expect(objNominals[1000001]).toBe(77);
    for (const id of ["HSI.HK", "HSCEI.HK", "HSCCI.HK"]) expect(boxFigures(id)).toEqual(["-", "-", "-"]);
  });

  it("computes from the single-precision value as decoded", () => {
    const s = start();
    // 12.3 as a float is about 12.30000019, so the difference is about 0.0050001, just over the
    // half that rounds up.
    s.broadcast.broadcastMsgResponse(45, prevClose(1000000, Math.fround(12.3)));
    s.broadcast.broadcastMsgResponse(24, quote(1000000, Math.fround(12.305), -1));
    // 12.305 as a float is 12.30500030517578: the change rounds to 0.01, not 0.00.
    expect(boxFigures("HSI.HK")[1]).toBe("+0.01");
  });
});
