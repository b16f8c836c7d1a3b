// Every routed id, through each way a frame reaches the routing table, gives the same records and
// the same broadcasts; the table and the catalogue agree on which ids are routed.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { concatBytes, hex } from "../../test/hex.js";
import { SAMPLE_FRAMES as FRAMES, RUZE_DADAD_SAMPLES } from "../../test/sampleFrames.js";
import { setDebugEnabled } from "../core/debug_manager.js";
import { decodeFrame } from "./decodeFrame.js";
import { handleConcatenatedResponse } from "./decoders/sessionControl.js";
import { BadFrameError, FrameOverrunError } from "./errors.js";
import { responseName } from "./responseNames.js";
import { ROUTED_RESPONSE_MSG_IDS, type RouteSelection, routedResponseIds, routeOf } from "./routes.js";
import { QVBoardcast } from "./sBroadcast.js";
import { type QVConnectionOwner, QVWebSocketConn } from "./sWebSocketConn.js";

/** A concatenated response (996) carrying the given frames. */
function concatenated(...frames: Uint8Array[]): Uint8Array {
  const body: Uint8Array[] = [new Uint8Array([frames.length])];
  for (const f of frames) body.push(hex(f.length.toString(16).padStart(8, "0")), f);
  const inner = concatBytes(...body);
  const length = 10 + inner.length;
  return concatBytes(hex(`F9 FA ${length.toString(16).padStart(8, "0")} 03 E4`), inner, hex("FB FD"));
}

type Event = [kind: string, ...args: unknown[]];

/** A connection whose hub records every broadcast it makes, in order. */
function recorder(route: RouteSelection = "default") {
  const events: Event[] = [];
  const owner: QVConnectionOwner = {};
  const hub = QVBoardcast(owner);
  owner.broadcast = hub;
  const conn = QVWebSocketConn(
    owner,
    { b: "B", u: "U", tgt: "T", isUseTGT: true, isLoginSuccess: false },
    { route },
  );
  const listener = {
    onMsgResponse: (id: number, record: unknown) => void events.push(["msg", id, record]),
    onLoginResponse: (ok: boolean) => void events.push(["login", ok]),
    onMultiLoginResponse: (ok: boolean) => void events.push(["multi", ok]),
    onLogoutResponse: (ok: boolean) => void events.push(["logout", ok]),
  };
  hub.registerMsgResponsesListener(Object.keys(FRAMES).map(Number), listener);
  hub.registerLoginResponseListener(listener);
  return { conn, events };
}

beforeEach(() => setDebugEnabled(false));
afterEach(() => vi.restoreAllMocks());

describe.each(["default", "all"] as const)("with route %s", (selection) => {
  const routed = routedResponseIds(selection);

  it.each(Object.keys(FRAMES).map(Number))("id %i: the same broadcasts through every entry point", (id) => {
    const frame = FRAMES[id]!;
    const whole = recorder(selection);
    whole.conn.onMessage({ data: frame.slice().buffer });

    const digested = recorder(selection);
    expect(digested.conn.digestReponse(0, frame)).toBe(frame.length);

    // Between two frames of other lengths, inside a concatenated response.
    const packed = recorder(selection);
    handleConcatenatedResponse(packed.conn, concatenated(FRAMES[45]!, frame, FRAMES[24]!), 8);
    const expectedPacked = [...recorder(selection).events];
    const reference = recorder(selection);
    for (const f of [FRAMES[45]!, frame, FRAMES[24]!]) reference.conn.digestReponse(0, f);
    expectedPacked.push(...reference.events);

    expect(digested.events).toEqual(whole.events);
    expect(packed.events).toEqual(expectedPacked);
    // A routed id broadcasts something (the empty numeric static answer excepted); one that is
    // not routed is skipped.
    if (routed.includes(id) && id !== 103) expect(whole.events.length).toBeGreaterThan(0);
    if (!routed.includes(id)) expect(whole.events).toEqual([]);
  });

  it("a live quote inside a concatenated response stays live; the walk follows each frame's own length", () => {
    const { conn, events } = recorder(selection);
    handleConcatenatedResponse(conn, concatenated(FRAMES[24]!, FRAMES[45]!, FRAMES[23]!), 8);
    expect(events.map((e) => [e[1], (e[2] as { windowId: number }).windowId])).toEqual([
      [24, -1],
      [45, 1],
      [23, 7],
    ]);
  });
});

/** The frame with its body one byte shorter (the tail kept), its length field to match. */
function cutByOne(frame: Uint8Array): Uint8Array {
  const out = concatBytes(frame.subarray(0, frame.length - 3), frame.subarray(frame.length - 2));
  new DataView(out.buffer).setInt32(2, out.length);
  return out;
}

describe("a body one byte short", () => {
  it.each(Object.keys(FRAMES).map(Number))(
    "id %i: the walk delivers what decodeFrame decodes, or nothing",
    (id) => {
      const cut = cutByOne(FRAMES[id]!);
      const { conn, events } = recorder("all");
      vi.spyOn(console, "error").mockImplementation(() => {});
      conn.onMessage({ data: cut });
      let decoded: unknown[] | undefined;
      try {
        const record = decodeFrame(cut).record;
        const delivery = routeOf(id)!.delivery;
        decoded = delivery === "each" ? (record as unknown[]) : delivery === "one" ? [record] : undefined;
      } catch (err) {
        // The concatenated response's embedded frame no longer fits its size: a bad frame.
        expect(err).toBeInstanceOf(id === 996 ? BadFrameError : FrameOverrunError);
        decoded = [];
      }
      if (decoded !== undefined) {
        expect(events.filter((e) => e[0] === "msg" && e[1] === id).map((e) => e[2])).toEqual(decoded);
      }
    },
  );
});

describe("routing selections", () => {
  it("has a sample frame for every id that has a decoder", () => {
    expect(
      Object.keys(FRAMES)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(routedResponseIds("all"));
  });

  it("gives a fixed reader only to rows broadcast one record a frame, never to the heartbeat", () => {
    // The walk reads a run of such frames in a loop of its own, which neither beats the watchdog
    // nor delivers any other way.
    const fixed = routedResponseIds("all").filter((id) => routeOf(id)!.fixed !== undefined);
    expect(fixed).toEqual([23, 24]);
    for (const id of fixed) expect(routeOf(id)!.delivery).toBe("one");
  });

  it("routes by default exactly the seven ids of the connection, and names them in ROUTED_RESPONSE_MSG_IDS", () => {
    expect(routedResponseIds("default")).toEqual([23, 24, 45, 101, 222, 223, 991]);
    expect(ROUTED_RESPONSE_MSG_IDS).toEqual(routedResponseIds("default"));
    expect(Object.isFrozen(ROUTED_RESPONSE_MSG_IDS)).toBe(true);
  });

  it("with route all, a concatenated frame's embedded frames reach the listeners", () => {
    const { conn, events } = recorder("all");
    conn.onMessage({ data: concatenated(FRAMES[45]!, FRAMES[24]!) });
    expect(events.map((e) => e[1])).toEqual([45, 24]);
    const byDefault = recorder("default");
    byDefault.conn.onMessage({ data: concatenated(FRAMES[45]!, FRAMES[24]!) });
    expect(byDefault.events).toEqual([]);
  });

  it.each([
    [24, "SINGLE_BASIC_QUOTE_LIVE_RESPONSE"],
    [202, "BROKERTRANSACTION_RESPONSE"],
    [20529, "CHART_DATA_LIVE_P1_RESPONSE"],
    [4242, undefined],
  ])("names id %i after the catalogue", (id, name) => {
    expect(responseName(id)).toBe(name);
  });
});

describe("decodeFrame", () => {
  it.each(Object.keys(FRAMES).map(Number))("id %i gives the records the connection broadcasts", (id) => {
    const decoded = decodeFrame(FRAMES[id]!);
    expect(decoded.id).toBe(id);
    expect(decoded.name).toBe(responseName(id));
    const { events } = recorder("all");
    const all = recorder("all");
    all.conn.onMessage({ data: FRAMES[id]! });
    const broadcast = all.events.filter((e) => e[0] === "msg").map((e) => e[2]);
    const delivery = routeOf(id)!.delivery;
    if (delivery === "each") expect(decoded.record).toEqual(broadcast);
    else if (delivery === "login") expect(decoded.record).toEqual({ action: 1, result: 1 });
    else if (delivery === "frames")
      expect((decoded.record as { record: unknown }[]).map((f) => f.record)).toEqual(broadcast);
    else expect([decoded.record]).toEqual(broadcast);
    expect(events).toEqual([]);
  });

  it.each(Object.entries(RUZE_DADAD_SAMPLES))(
    "the ruze-dadad sample %s gives what the connection broadcasts",
    (_name, frame) => {
      const all = recorder("all");
      all.conn.onMessage({ data: frame });
      const broadcast = all.events.filter((e) => e[0] === "msg").map((e) => e[2]);
      expect(broadcast.length).toBe(1);
      expect(decodeFrame(frame).record).toEqual(broadcast);
    },
  );

  it("reads the worked previous-close frame", () => {
    expect(decodeFrame(FRAMES[45]!)).toEqual({
      id: 45,
      name: "SINGLE_PREVIOUS_CLOSE_RESPONSE",
      record: { windowId: 1, code: 1000000, prev_close: 25.5 },
      length: 19,
    });
  });

  it("gives no record for an id without a decoder, and the frames a concatenated response holds", () => {
    expect(decodeFrame(hex("F9 FA 00 00 00 0A 00 52 FB FD"))).toEqual({
      id: 82,
      name: "BASIC_MULTI_QUOTES_FIRST_RESPONSE",
      record: undefined,
      length: 10,
    });
    const packed = decodeFrame(concatenated(FRAMES[45]!, FRAMES[24]!));
    expect((packed.record as { id: number }[]).map((f) => f.id)).toEqual([45, 24]);
  });

  it("refuses a truncated body with the overrun error of the decoder's read", () => {
    const bytes = "F9 FA 00 00 00 12 00 2D 01 00 0F 42 40 41 CC 00 FB FD";
    expect(() => decodeFrame(hex(bytes))).toThrow(expect.objectContaining({ name: "FrameOverrunError" }));
  });

  it.each([
    ["a length beyond the bytes", "F9 FA 00 00 00 20 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD", "length", 32],
    ["a length below 10", "F9 FA 00 00 00 05 00 2D FB FD", "length", 5],
    ["fewer bytes than a head", "F9 FA 00 00", "length", undefined],
    ["a wrong header", "F9 FB 00 00 00 0A 00 1A FB FD", "header", undefined],
    ["no bytes at all", "", "header", undefined],
  ])("refuses %s with the bad-frame error", (_what, bytes, problem, length) => {
    expect(() => decodeFrame(hex(bytes))).toThrow(
      expect.objectContaining({ name: "BadFrameError", code: "BAD_FRAME", problem, offset: 0, length }),
    );
  });
});
