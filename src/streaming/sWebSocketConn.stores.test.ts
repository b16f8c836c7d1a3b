// A store of the embedding application that lacks an operation, or answers with the wrong shape,
// fails the frame that needed it and no other: the rest of the message is still delivered.

import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { concatBytes, hex } from "../../test/hex.js";
import { StoreError } from "./errors.js";
import { QVBoardcast } from "./sBroadcast.js";
import { createMemoryDataCacheEnginee } from "./static/memoryStores.js";
import { clearStaticInfoRegistry, registerStaticInfoStores } from "./static/registry.js";
import type { DataCacheEnginee } from "./static/stores.js";
import { QVWebSocketConn } from "./sWebSocketConn.js";

// A frame around a body: header, length, id, the body, trailer.
function frame(id: number, body: string): Uint8Array {
  // The ten extra bytes are marker 2, length 4, id 2 and trailer 2. The length field counts the
  // whole frame: the 11-byte body of BROKER_QUEUE gives 21.
  const bytes = hex(body);
  const out = new Uint8Array(bytes.length + 10);
  const view = new DataView(out.buffer);
  // DataView writes big-endian unless told otherwise, so this puts F9 first and FA second, the
  // order the connection expects.
  view.setUint16(0, 0xf9fa);
  view.setInt32(2, out.length);
  view.setInt16(6, id);
  out.set(bytes, 8);
  view.setUint16(out.length - 2, 0xfbfd);
  return out;
}

// Trade log first response (33): window 3, code 700, one trade 100, total 0.
const TRADE_LOG = frame(
  33,
  `00 01 03 00 00 02 BC 00 00 00 01 00 00 00 64 00 00 00 64
   05 74 2D E0 00 00 00 00 00 00 00 64 20 41 20 00 00 41
   00 00 00 00`,
);
// Heat map first response (172, application 6): stock list 9, feed type 1, chart type 5, one chart
// of no stocks at 09:30:00.
const HEAT_MAP = frame(
  172,
  `00 01 00 02 00 01 34 3D 5C 00 01 6B 48 06 00 01 00 00 00 00 09 00 00 00 05 00 01
   00 01 6B 48 00 00`,
);
// Bid broker queue first response (26): window 2, code 5, brokers 1234 and 5678.
const BROKER_QUEUE = frame(26, "02 00 00 00 05 00 02 04 D2 16 2E");
// Heat map live message (173): stock list 9, feed type 1, no stocks, at 09:31:00.
const HEAT_MAP_LIVE = frame(173, "01 34 3D 5C 00 01 6B AC 06 00 01 00 00 00 00 09 00 05 00 00");
/**
 * The broker queue comes last as the witness: it is delivered whichever cache operation fails, so
 * hearing 26 shows that the walk went on past the failing frame.
 */
const MESSAGE = concatBytes(TRADE_LOG, HEAT_MAP, BROKER_QUEUE);

let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // The registry is shared by the whole module, so a broken store left in it would reach the next
  // test.
  clearStaticInfoRegistry();
  vi.restoreAllMocks();
});

/**
 * Feeds one message to a fresh connection and returns the ids its listeners heard, in order. No
 * socket is involved: receiveBinary walks the bytes synchronously, so the list is complete when it
 * returns.
 */
function receive(dataCache: DataCacheEnginee, message = MESSAGE): number[] {
  registerStaticInfoStores({ DataCacheEnginee: dataCache });
  const owner: Record<string, unknown> = {};
  // The hub is built from the owner and then stored on it, because the connection finds its hub
  // through owner.broadcast.
  const hub = QVBoardcast(owner);
  owner.broadcast = hub;
  const conn = QVWebSocketConn(
    owner,
    { b: "", u: "", tgt: "", isUseTGT: true, isLoginSuccess: false },
    { route: "all" },
  );
  const delivered: number[] = [];
  const listener = { onMsgResponse: (id: number) => void delivered.push(id) };
  // 173 is listened to as well, so that a live heat map delivered by mistake would show up.
  for (const id of [33, 172, 173, 26]) hub.registerSingleMsgResponseListener(id, listener);
  conn.receiveBinary(0, message, message.length);
  return delivered;
}

const errorLines = () => consoleError.mock.calls.map((c) => String(c[0]));

describe("a store that fails one frame", () => {
  // The baseline for the cases below: all three frames decode with working stores, so an id absent
  // there is due to the changed store.
  it("with every store in order, delivers the three frames", () => {
    expect(receive(createMemoryDataCacheEnginee())).toEqual([33, 172, 26]);
    expect(errorLines()).toEqual([]);
  });

  // Each case breaks one operation and expects every id except that of the frame which needed it.
  // The cache is made by a function, so that no test shares records with another.
  it.each([
    {
      name: "a data cache without getTransLogCache",
      cache: () => {
        // Leaves the operation out of the copy altogether, so looking it up gives undefined. The
        // cast is needed because the result no longer fits the interface.
        const { getTransLogCache: _, ...rest } = createMemoryDataCacheEnginee();
        return rest as unknown as DataCacheEnginee;
      },
      delivered: [172, 26],
      operation: "getTransLogCache",
    },
    {
      name: "trade-log records of the wrong shape",
      cache: () => ({
        ...createMemoryDataCacheEnginee(),
        // The record is an object, but its list is a text, so checking that a record exists would
        // not be enough.
        getTransLogCache: () => ({ transLogList: "none" }),
      }),
      delivered: [172, 26],
      operation: "getTransLogCache",
    },
    {
      name: "no trade-log record at all",
      // Here the operation exists and answers with nothing, which has to count as a store failure
      // just as a missing operation does.
      cache: () => ({ ...createMemoryDataCacheEnginee(), getTransLogCache: () => undefined }),
      delivered: [172, 26],
      operation: "getTransLogCache",
    },
    {
      name: "a data cache without getHeatMap",
      cache: () => {
        const { getHeatMap: _, ...rest } = createMemoryDataCacheEnginee();
        return rest as unknown as DataCacheEnginee;
      },
      delivered: [33, 26],
      operation: "getHeatMap",
    },
    {
      name: "a heat map that is not a map",
      // An object without get or set; the cast lets it pass the type checker, so only a check at
      // run time can catch it.
      cache: () => ({ ...createMemoryDataCacheEnginee(), getHeatMap: () => ({}) as Map<number, unknown> }),
      delivered: [33, 26],
      operation: "getHeatMap",
    },
    {
      name: "a heat-map record of the wrong shape",
      cache: () => ({
        ...createMemoryDataCacheEnginee(),
        // Key 5 is the chart type that HEAT_MAP carries, so the text sits exactly where the
        // decoder looks for its record.
        getHeatMap: () => new Map<number, unknown>([[5, "chart"]]),
      }),
      delivered: [33, 26],
      operation: "getHeatMap",
    },
  ])("with $name, the other frames are delivered and the error names $operation", (c) => {
    expect(receive(c.cache())).toEqual(c.delivered);
    const lines = errorLines();
    // One failing frame gives one line. More would mean that the failure had spread to another
    // frame.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("StoreError");
    expect(lines[0]).toContain(c.operation);
  });

  it("a live heat map over a record of the wrong shape fails alone, and changes no record", () => {
    const good = { chartMap: {}, chartNum: 0, date: 0 };
    // The sound record comes first and the broken one second. An update that wrote to records as
    // it went could have changed record 5 before failing at 15, which the last check would catch.
    const charts = new Map<number, unknown>([
      [5, good],
      [15, { chartMap: null }],
    ]);
    const cache = { ...createMemoryDataCacheEnginee(), getHeatMap: () => charts as Map<number, unknown> };
    expect(receive(cache, concatBytes(HEAT_MAP_LIVE, BROKER_QUEUE))).toEqual([26]);
    expect(errorLines()[0]).toContain("getHeatMap");
    expect(good).toEqual({ chartMap: {}, chartNum: 0, date: 0 });
  });

  it("any other failure still drops the rest of the message", () => {
    const cache = {
      ...createMemoryDataCacheEnginee(),
      // A RangeError thrown inside the store is not a StoreError, so it gets no skip of its own.
      // The trade log is the first frame, so nothing at all is delivered, not even the two frames
      // that would have decoded.
      getTransLogCache: () => {
        throw new RangeError("broken");
      },
    };
    expect(receive(cache)).toEqual([]);
    expect(errorLines()[0]).toContain("dropped the rest of a received message: RangeError: broken");
  });

  it("the error is a StoreError with the operation", () => {
    // The name matters beyond this test, since the error lines checked above are recognised by the
    // text "StoreError".
    const error = new StoreError("getHeatMap", "is missing");
    expect([error.operation, error.code, error.name]).toEqual(["getHeatMap", "STORE", "StoreError"]);
  });
});
