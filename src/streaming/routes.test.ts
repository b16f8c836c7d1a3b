// The routing table as a whole: the ids it routes by default, which rows read off the view, the
// names of the ids, decodeFrame's refusals, and that every routed id has a family test that sends a
// sample of it through the whole receive path (test/routedFamily.ts).

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeBasicQuoteFirst, encodeBasicQuoteLive } from "../../services/streaming/encoders/basicQuote.js";
import { hex } from "../../test/hex.js";
import { concatenated, recorder } from "../../test/routedFamily.js";
import { setDebugEnabled } from "../core/debug_manager.js";
import { decodeFrame } from "./decodeFrame.js";
import { handleConcatenatedResponse } from "./decoders/sessionControl.js";
import { responseName } from "./responseNames.js";
import { ROUTED_RESPONSE_MSG_IDS, routedResponseIds, routeOf } from "./routes.js";

/**
 * The tests here look only at the ids and window ids of the frames built from this quote, so its
 * prices may change freely.
 */
const quote = {
  code: 1000000,
  nominalType: "N",
  high: 25.5,
  low: 24.75,
  nominal: 25.25,
  open: 25,
  volume: 1000,
  turnover: 25250,
  iep: 0,
  iev: 0,
  lastUpdate: 93015,
};
// A first quote of window 7, a live quote, and the worked previous-close response (window 1).
const QUOTE_FIRST = encodeBasicQuoteFirst(7, quote);
const QUOTE_LIVE = encodeBasicQuoteLive(quote);
/**
 * Read by hand: length 0x13 = 19 bytes, id 0x2D = 45, window 1, code 0x0F4240 = 1000000, then 41
 * CC 00 00, the 32-bit float 25.5, and the two closing bytes.
 */
const PREVIOUS_CLOSE = hex("F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD");

beforeEach(() => setDebugEnabled(false));
afterEach(() => vi.restoreAllMocks());

describe.each(["default", "all"] as const)("with route %s", (selection) => {
  it("a live quote inside a concatenated response stays live; the walk follows each frame's own length", () => {
    const { conn, events } = recorder(selection);
    // The handler is called directly because a connection on the default selection skips id 996.
    // The 8 is where the body starts: two header bytes, four of length, two of id.
    handleConcatenatedResponse(conn, concatenated(QUOTE_LIVE, PREVIOUS_CLOSE, QUOTE_FIRST), 8);
    // Each event holds the id at 1 and the record at 2. A live quote carries no window id and
    // shows -1, so a live frame read as a first response would be noticed here.
    expect(events.map((e) => [e[1], (e[2] as { windowId: number }).windowId])).toEqual([
      [24, -1],
      [45, 1],
      [23, 7],
    ]);
  });
});

const SRC = join(import.meta.dirname, "..");

/** The source files under src/ (tests aside), with their text. */
function sources(dir: string): [file: string, text: string][] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry): [string, string][] => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    if (!entry.name.endsWith(".ts") || entry.name.endsWith(".test.ts")) return [];
    return [[path, readFileSync(path, "utf8")]];
  });
}

describe("every routed id has a sample", () => {
  // Read while the tests are being collected, not inside one, because the `it.each` table below is
  // built from the result.
  const files = sources(SRC);
  // A row belongs to the module that declares the first decoder it names.
  const declaring = routedResponseIds("all").map((id) => {
    // Takes the first name in backticks: "`handleBasicQuote` (live)" gives handleBasicQuote, and
    // rows 172 and 173, which name four decoders, count under handleHeatMap.
    const name = /`(\w+)`/.exec(routeOf(id)!.decoder)?.[1];
    // Only an `export function` at the start of a line counts, so a re-export from a barrel
    // doesn't make a second owner.
    const declared = files.filter(([, text]) => new RegExp(`^export function ${name}\\(`, "m").test(text));
    return { id, name, files: declared.map(([file]) => file) };
  });
  const owners = new Map<string, number[]>();
  for (const { id, files } of declaring) {
    // Ids whose decoder was found in no file or in several get no owner, and so no case further
    // down; the next test is what reports them.
    if (files.length === 1) owners.set(files[0]!, [...(owners.get(files[0]!) ?? []), id]);
  }

  it("finds the one module that declares each row's public decoder", () => {
    // Comparing with an empty list, rather than counting, makes a failure print the id, decoder
    // name and files of each offending row.
    expect(declaring.filter((d) => d.files.length !== 1)).toEqual([]);
  });

  // The path is cut after src and its separator to keep titles short; the ids serve the title
  // only.
  it.each([...owners].map(([file, ids]) => [file.slice(SRC.length + 1), ids]))(
    "%s: its test file sends the samples of ids %j through routedFamily, with the module itself",
    (file) => {
      const module = join(SRC, file);
      const test = module.replace(/\.ts$/, ".test.ts");
      expect(existsSync(test), `${test} exists`).toBe(true);
      const text = readFileSync(test, "utf8");
      const own = `./${basename(module, ".ts")}.js`;
      // The dots of the path are escaped to match literally, and the namespace's name is captured
      // because the check on the `routedFamily` call needs it.
      const namespace = new RegExp(`^import \\* as (\\w+) from "${own.replace(/\./g, "\\.")}";`, "m").exec(
        text,
      );
      expect(namespace, `${basename(test)} imports ${own} whole`).not.toBeNull();
      // With the `m` flag, `^` demands a call at the start of a line, so an indented or
      // commented-out one doesn't count.
      expect(text, `${basename(test)} calls routedFamily(${namespace![1]}, ...)`).toMatch(
        new RegExp(`^routedFamily\\(${namespace![1]},`, "m"),
      );
    },
  );
});

describe("routing selections", () => {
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
    // One array is shared by all importers, so a change made by one would reach the others.
    expect(Object.isFrozen(ROUTED_RESPONSE_MSG_IDS)).toBe(true);
  });

  it("with route all, a concatenated frame's embedded frames reach the listeners", () => {
    const { conn, events } = recorder("all");
    conn.onMessage({ data: concatenated(PREVIOUS_CLOSE, QUOTE_LIVE) });
    expect(events.map((e) => e[1])).toEqual([45, 24]);
    // Ids 45 and 24 are both default rows, yet nothing arrives: the row of the enclosing 996 is
    // opt-in, so the message is skipped before its embedded frames are looked at.
    const byDefault = recorder("default");
    byDefault.conn.onMessage({ data: concatenated(PREVIOUS_CLOSE, QUOTE_LIVE) });
    expect(byDefault.events).toEqual([]);
  });

  it.each([
    [24, "SINGLE_BASIC_QUOTE_LIVE_RESPONSE"],
    [202, "BROKERTRANSACTION_RESPONSE"],
    [20529, "CHART_DATA_LIVE_P1_RESPONSE"],
    [4242, undefined],
  ])("names id %i after the catalogue", (id, name) => {
    // The name is what follows the number in the catalogue's constant, so RESPONSE_MSG_24_ is
    // stripped for id 24. An id the catalogue lacks, such as 4242, has none.
    expect(responseName(id)).toBe(name);
  });
});

describe("decodeFrame", () => {
  it("reads the worked previous-close frame", () => {
    expect(decodeFrame(PREVIOUS_CLOSE)).toEqual({
      id: 45,
      name: "SINGLE_PREVIOUS_CLOSE_RESPONSE",
      record: { windowId: 1, code: 1000000, prev_close: 25.5 },
      length: 19,
    });
  });

  it("gives no record for an id without a decoder, and the frames a concatenated response holds", () => {
    // Id 0x52 = 82 is in the catalogue but has no row, hence a name without a record. Its 10 bytes
    // are the smallest frame: a head of 8, no body, 2 closing bytes.
    expect(decodeFrame(hex("F9 FA 00 00 00 0A 00 52 FB FD"))).toEqual({
      id: 82,
      name: "BASIC_MULTI_QUOTES_FIRST_RESPONSE",
      record: undefined,
      length: 10,
    });
    const packed = decodeFrame(concatenated(PREVIOUS_CLOSE, QUOTE_LIVE));
    expect((packed.record as { id: number }[]).map((f) => f.id)).toEqual([45, 24]);
  });

  it("refuses a truncated body with the overrun error of the decoder's read", () => {
    // The previous-close frame with one price byte removed and its length lowered to 0x12 = 18 to
    // match. The frame itself is well formed, so the failure has to come from the decoder: the
    // price needs four bytes and the body has three left.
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
    // The reported length is the one the frame claims (0x20 = 32 against 19 bytes present), and
    // undefined when it was not read. Four bytes with a good header are a length problem, while
    // empty input is a header problem.
    expect(() => decodeFrame(hex(bytes))).toThrow(
      expect.objectContaining({ name: "BadFrameError", code: "BAD_FRAME", problem, offset: 0, length }),
    );
  });
});
