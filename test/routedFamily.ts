// The whole-path checks of a routed message family, run from the family's own test file on its
// sample frames: decodeFrame gives the record of the public decoder; the walk, `digestReponse` and a
// concatenated response deliver the same broadcasts; a body one byte short delivers what decodeFrame
// decodes or nothing; and a connection that routes every id, over a real socket on loopback,
// delivers what decodeFrame gave. The family's rows are found by their decoders, so a row added
// without a sample fails here.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type WebSocket, WebSocketServer } from "ws";
import { encodeBasicQuoteLive } from "../services/streaming/encoders/basicQuote.js";
import { setDebugEnabled } from "../src/core/debug_manager.js";
import { decodeFrame } from "../src/streaming/decodeFrame.js";
import { handleConcatenatedResponse } from "../src/streaming/decoders/sessionControl.js";
import { BadFrameError, FrameOverrunError } from "../src/streaming/errors.js";
import * as streaming from "../src/streaming/index.js";
import { responseName } from "../src/streaming/responseNames.js";
import { type RouteSelection, routedResponseIds, routeOf } from "../src/streaming/routes.js";
import { QVBoardcast } from "../src/streaming/sBroadcast.js";
import { QVMsgSender } from "../src/streaming/sMsgSender.js";
import { clearStaticInfoRegistry, resetDefaultDataCache } from "../src/streaming/static/registry.js";
import { type QVConnectionOwner, QVWebSocketConn } from "../src/streaming/sWebSocketConn.js";
import { concatBytes, hex } from "./hex.js";

/** Decodes the body `[index, end)` of a frame as the family's public decoder does. */
export type PublicDecoder = (bytes: Uint8Array, index: number, end: number) => unknown;

/** One sample frame of a routed id. */
export interface RoutedSample {
  readonly frame: Uint8Array;
  /**
   * The public decoder of this frame, where it gives the record (the decoders of the session
   * notices only act): decodeFrame must give the same record (for a row that delivers a list, the
   * list of none or one when the decoder gives a record or nothing).
   */
  readonly decode?: PublicDecoder;
  /** The frame is routed but carries no record (an empty answer): nothing is broadcast. */
  readonly broadcastsNothing?: true;
}

/** The samples of a family by id: one frame, or several (other forms of the same id). */
export type FamilySamples = Readonly<Record<number, RoutedSample | readonly RoutedSample[]>>;

// The neighbours a sample sits between inside a concatenated response: the worked previous-close
// frame (window 1, stock 1000000, 25.5) and a live quote, two frames of other lengths.
const PREVIOUS_CLOSE = hex("F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD");
const LIVE_QUOTE = encodeBasicQuoteLive({
  code: 5,
  nominalType: "N",
  high: 60.5,
  low: 59.75,
  nominal: 60.25,
  open: 60,
  volume: 12345,
  turnover: 678900,
  iep: 0,
  iev: 0,
  lastUpdate: 93015,
});

/** A concatenated response (996) carrying the given frames. */
export function concatenated(...frames: Uint8Array[]): Uint8Array {
  const body: Uint8Array[] = [new Uint8Array([frames.length])];
  for (const f of frames) body.push(hex(f.length.toString(16).padStart(8, "0")), f);
  const inner = concatBytes(...body);
  const length = 10 + inner.length;
  return concatBytes(hex(`F9 FA ${length.toString(16).padStart(8, "0")} 03 E4`), inner, hex("FB FD"));
}

export type RecordedEvent = [kind: string, ...args: unknown[]];

/** A connection (not connected) whose hub records every broadcast it makes, in order. */
export function recorder(route: RouteSelection = "default") {
  const events: RecordedEvent[] = [];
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
  hub.registerMsgResponsesListener(routedResponseIds("all"), listener);
  hub.registerLoginResponseListener(listener);
  return { conn, events };
}

/** The records a decoded frame's row delivers to message listeners, in order (none for the login). */
function deliveredBy(id: number, record: unknown): unknown[] {
  const delivery = routeOf(id)!.delivery;
  if (delivery === "each") return record as unknown[];
  if (delivery === "one") return [record];
  return [];
}

/** The frame with its body one byte shorter (the tail kept), its length field to match. */
function cutByOne(frame: Uint8Array): Uint8Array {
  const out = concatBytes(frame.subarray(0, frame.length - 3), frame.subarray(frame.length - 2));
  new DataView(out.buffer).setInt32(2, out.length);
  return out;
}

const publicNames = streaming as unknown as Record<string, unknown>;

/**
 * The routed ids whose public decoder (the first the row names) is the family module's own: the
 * ids a family's test must give a sample of.
 */
export function familyIds(family: object): number[] {
  const own = family as Record<string, unknown>;
  return routedResponseIds("all").filter((id) => {
    const name = /`(\w+)`/.exec(routeOf(id)!.decoder)?.[1];
    return name !== undefined && own[name] !== undefined && own[name] === publicNames[name];
  });
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Registers the whole-path tests of one family: `family` is the decoder module (imported whole),
 * `samples` a sample of every id its decoders route. Call it once, at the top level of the family's
 * test file, after its own tests.
 */
export function routedFamily(family: object, samples: FamilySamples): void {
  const ids = familyIds(family);
  const cases: [id: number, sample: RoutedSample][] = Object.entries(samples).flatMap(([key, given]) =>
    (Array.isArray(given) ? given : [given as RoutedSample]).map((s): [number, RoutedSample] => [
      Number(key),
      s,
    ]),
  );

  describe(`the routed ids ${ids.join(", ")} through the whole receive path`, () => {
    beforeEach(() => {
      setDebugEnabled(false);
      // The family's own tests may register stores: these paths run on the library's defaults.
      clearStaticInfoRegistry();
      resetDefaultDataCache();
    });
    afterEach(() => vi.restoreAllMocks());

    it("has a sample for every id whose public decoder the module gives, and for no other", () => {
      expect(ids.length, "the module gives the public decoder of no routed id").toBeGreaterThan(0);
      expect(
        Object.keys(samples)
          .map(Number)
          .sort((a, b) => a - b),
        "one sample for each routed id",
      ).toEqual(ids);
    });

    describe.each(["default", "all"] as const)("with route %s", (selection) => {
      const routed = routedResponseIds(selection);

      it.each(cases)("id %i: the same broadcasts through every entry point", (id, sample) => {
        const { frame } = sample;
        const whole = recorder(selection);
        whole.conn.onMessage({ data: frame.slice().buffer });

        const digested = recorder(selection);
        expect(digested.conn.digestReponse(0, frame)).toBe(frame.length);

        // Between two frames of other lengths, inside a concatenated response.
        const packed = recorder(selection);
        handleConcatenatedResponse(packed.conn, concatenated(PREVIOUS_CLOSE, frame, LIVE_QUOTE), 8);
        const expectedPacked = [...recorder(selection).events];
        const reference = recorder(selection);
        for (const f of [PREVIOUS_CLOSE, frame, LIVE_QUOTE]) reference.conn.digestReponse(0, f);
        expectedPacked.push(...reference.events);

        expect(digested.events).toEqual(whole.events);
        expect(packed.events).toEqual(expectedPacked);
        // A routed id broadcasts something (an empty answer excepted); one that is not routed is
        // skipped.
        if (sample.broadcastsNothing || !routed.includes(id)) expect(whole.events).toEqual([]);
        else expect(whole.events.length).toBeGreaterThan(0);
      });
    });

    it.each(cases)(
      "id %i: a body one byte short delivers what decodeFrame decodes, or nothing",
      (id, sample) => {
        const cut = cutByOne(sample.frame);
        const { conn, events } = recorder("all");
        vi.spyOn(console, "error").mockImplementation(() => {});
        conn.onMessage({ data: cut });
        let decoded: unknown[] | undefined;
        try {
          const record = decodeFrame(cut).record;
          const delivery = routeOf(id)!.delivery;
          decoded = delivery === "each" || delivery === "one" ? deliveredBy(id, record) : undefined;
        } catch (err) {
          // The concatenated response's embedded frame no longer fits its size: a bad frame.
          expect(err).toBeInstanceOf(routeOf(id)!.delivery === "frames" ? BadFrameError : FrameOverrunError);
          decoded = [];
        }
        if (decoded !== undefined) {
          expect(events.filter((e) => e[0] === "msg" && e[1] === id).map((e) => e[2])).toEqual(decoded);
        }
      },
    );

    it.each(cases)("id %i: decodeFrame gives the records the connection broadcasts", (id, sample) => {
      const decoded = decodeFrame(sample.frame);
      expect(decoded.id).toBe(id);
      expect(decoded.name).toBe(responseName(id));
      const { events } = recorder("all");
      const all = recorder("all");
      all.conn.onMessage({ data: sample.frame });
      const broadcast = all.events.filter((e) => e[0] === "msg").map((e) => e[2]);
      const delivery = routeOf(id)!.delivery;
      if (delivery === "each") expect(decoded.record).toEqual(broadcast);
      else if (delivery === "login")
        expect(all.events.filter((e) => e[0] === "msg")).toEqual([]); // acted on, not broadcast
      else if (delivery === "frames")
        expect((decoded.record as { record: unknown }[]).map((f) => f.record)).toEqual(broadcast);
      else expect([decoded.record]).toEqual(broadcast);
      expect(events).toEqual([]);
    });

    const decodable = cases.filter(([, sample]) => sample.decode !== undefined);
    if (decodable.length > 0) {
      it.each(decodable)(
        "id %i: decodeFrame gives the record of the public decoder",
        (id, { frame, decode }) => {
          const record = decode!(frame, 8, frame.length - 2);
          const listed = record === undefined ? [] : [record];
          const each = routeOf(id)!.delivery === "each" && !Array.isArray(record);
          expect(decodeFrame(frame).record).toEqual(each ? listed : record);
        },
      );
    }

    describe("route all over a real socket", () => {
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

      // The samples whose records reach message listeners: the login and the concatenated response
      // are acted on by the connection itself.
      const delivered = cases.filter(([id]) => {
        const delivery = routeOf(id)!.delivery;
        return delivery === "one" || delivery === "each";
      });

      it("delivers each sample, one message each, with the records decodeFrame gives", async () => {
        vi.spyOn(console, "log").mockImplementation(() => {});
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
        owner.broadcast.registerMsgResponsesListener([...new Set(delivered.map(([id]) => id))], {
          onMsgResponse: (id: number, record: unknown) => void got.push([id, record]),
        });
        const before = sockets.length;
        conn.connect(address);
        await until(() => sockets.length > before, "the server's socket");
        const socket = sockets[sockets.length - 1]!;

        // Expected records first, from the frames alone; then the same frames over the socket.
        const expected: [number, unknown][] = [];
        for (const [id, { frame }] of delivered) {
          for (const r of deliveredBy(id, decodeFrame(frame).record)) expected.push([id, r]);
        }
        clearStaticInfoRegistry();
        for (const [, { frame }] of delivered) socket.send(frame);
        await until(() => got.length >= expected.length, "every record");
        expect(got).toEqual(expected);
        conn.close();
      });
    });
  });
}
