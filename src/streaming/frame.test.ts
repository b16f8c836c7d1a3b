// The one frame reader: every way a frame comes in (the walk, digestReponse, a concatenated
// response, decodeFrame) refuses the same bad frame with the same error.

import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { concatBytes, hex } from "../../test/hex.js";
import { setDebugEnabled } from "../core/debug_manager.js";
import { decodeFrame } from "./decodeFrame.js";
import { handleConcatenatedResponse } from "./decoders/sessionControl.js";
import { BadFrameError, FrameOverrunError } from "./errors.js";
import { BAD_FRAME_LENGTH, FRAME_HEADER, frameLengthAt, MIN_FRAME_LENGTH, NOT_A_FRAME } from "./frame.js";
import { QVBoardcast } from "./sBroadcast.js";
import { BYTE_HEADER_0, BYTE_HEADER_1 } from "./sConstants.js";
import { QVWebSocketConn } from "./sWebSocketConn.js";

/**
 * 19 bytes (hex 13): 8 of head, a 9-byte body and 2 of tail. The offsets and cuts worked out below
 * rely on this length.
 */
const PREVIOUS_CLOSE = "F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD"; // 45, window 1, 25.5

/**
 * Builds a connection whose `ids` array collects, in order of delivery, the message ids its
 * listener receives; only the four registered ids can show up there.
 */
function connection() {
  const broadcast = QVBoardcast(null);
  const ids: number[] = [];
  broadcast.registerMsgResponsesListener([45, 24, 998, 999], { onMsgResponse: (id) => void ids.push(id) });
  const conn = QVWebSocketConn(
    { broadcast },
    { b: "B", u: "U", tgt: "TGT-frame-test", isUseTGT: true, isLoginSuccess: false },
    { route: "all" },
  );
  return { conn, ids };
}

/** A concatenated response (996) around a body. */
function concatenated(body: Uint8Array): Uint8Array {
  // Ten bytes more than the body: 8 before it (header, length, id) and 2 of tail after it. Byte
  // `i` of the body therefore sits at `8 + i` of the result.
  const frame = new Uint8Array(body.length + 10);
  const v = new DataView(frame.buffer);
  frame.set([0xf9, 0xfa]);
  v.setInt32(2, frame.length);
  v.setInt16(6, 996);
  frame.set(body, 8);
  frame.set([0xfb, 0xfd], frame.length - 2);
  return frame;
}

beforeEach(() => {
  setDebugEnabled(false);
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("frameLengthAt", () => {
  it("reads with the header and the least length as the protocol gives them", () => {
    // Both sides must be signed: F9 FA is 63994 unsigned but -1542 as a `short`, and -1542 is the
    // literal `frameLengthAt` compares with.
    expect(FRAME_HEADER).toBe(new DataView(Uint8Array.of(BYTE_HEADER_0, BYTE_HEADER_1).buffer).getInt16(0));
    expect(MIN_FRAME_LENGTH).toBe(10);
  });

  // The cases pin the literals inside `frameLengthAt` from both sides: a length of 10 passes and 9
  // fails. The head cut short has all four length bytes, yet with 7 bytes left the field is not
  // read and counts as 0, hence a bad length.
  it.each([
    { what: "the worked previous-close frame", bytes: PREVIOUS_CLOSE, found: 19 },
    { what: "the least frame", bytes: "F9 FA 00 00 00 0A 00 52 FB FD", found: 10 },
    { what: "F9 FB", bytes: "F9 FB 00 00 00 0A 00 52 FB FD", found: NOT_A_FRAME },
    { what: "one byte", bytes: "F9", found: NOT_A_FRAME },
    { what: "a head cut short", bytes: "F9 FA 00 00 00 0A 00", found: BAD_FRAME_LENGTH },
    { what: "a length of 9", bytes: "F9 FA 00 00 00 09 00 52 FB FD", found: BAD_FRAME_LENGTH },
    { what: "a negative length", bytes: "F9 FA FF FF FF F6 00 52 FB FD", found: BAD_FRAME_LENGTH },
    { what: "a length one past the bytes", bytes: "F9 FA 00 00 00 0B 00 52 FB FD", found: BAD_FRAME_LENGTH },
  ])("$what: $found", ({ bytes, found }) => {
    const b = hex(bytes);
    expect(frameLengthAt(new DataView(b.buffer), 0, b.length)).toBe(found);
  });
});

describe("one bad frame, one error, every way in", () => {
  it.each([
    { what: "without F9 FA", frame: "F9 FB 00 00 00 0A 00 52 FB FD", problem: "header", length: undefined },
    { what: "with a length below 10", frame: "F9 FA 00 00 00 05 00 2D FB FD", problem: "length", length: 5 },
    {
      what: "with a length past the bytes",
      frame: "F9 FA 00 00 00 20 00 2D FB FD",
      problem: "length",
      length: 32,
    },
  ])("a frame $what", ({ frame, problem, length }) => {
    const bad = hex(frame);
    const expected = { name: "BadFrameError", code: "BAD_FRAME", problem, length };
    // Alone, given to decodeFrame and to digestReponse: offset 0.
    expect(() => decodeFrame(bad)).toThrow(expect.objectContaining({ ...expected, offset: 0 }));
    expect(() => connection().conn.digestReponse(0, bad)).toThrow(
      expect.objectContaining({ ...expected, offset: 0 }),
    );
    // Inside a concatenated response, after one good frame: its offset in the message.
    const body = concatBytes(hex(`02 00 00 00 13 ${PREVIOUS_CLOSE}`), hex("00 00 00 0A"), bad);
    // The body is a count of 2, then each frame behind its own 4-byte size; both sizes are true,
    // so only the second frame itself is bad.
    const packed = concatenated(body);
    // Outer head, count, first size, first frame, second size: the bad frame starts at 36 of
    // `packed`. The third run gets `packed` with index 8, so its offset is counted from the same
    // start.
    const inner = 8 + 1 + 4 + 19 + 4;
    for (const run of [
      () => decodeFrame(packed),
      () => connection().conn.digestReponse(0, packed),
      () => handleConcatenatedResponse(connection().conn, packed, 8),
    ]) {
      expect(run).toThrow(expect.objectContaining({ ...expected, offset: inner }));
    }
    // The walk delivers what came before and drops the rest, with no error escaping.
    const { conn, ids } = connection();
    // A good frame follows the concatenated one. A walk that resumed after the bad frame would
    // deliver 45 twice; the single 45 is the embedded frame ahead of the bad one.
    conn.onMessage({ data: concatBytes(packed, hex(PREVIOUS_CLOSE)) });
    expect(ids).toEqual([45]);
  });
});

describe("random concatenated bodies", () => {
  const good = hex(PREVIOUS_CLOSE);
  // Embedded frames: good ones, and ones with their size, length field, header or bytes spoiled.
  const embedded = fc
    .record({
      sizeDelta: fc.oneof(fc.constant(0), fc.integer({ min: -25, max: 25 })),
      length: fc.oneof(fc.constant(19), fc.integer({ min: -5, max: 40 })),
      header: fc.oneof(fc.constant(0xfa), fc.integer({ min: 0, max: 255 })),
      cut: fc.integer({ min: 0, max: 19 }),
    })
    .map(({ sizeDelta, length, header, cut }) => {
      // `slice` copies, so the writes below leave `good` intact. A `cut` up to 15 keeps all 19
      // bytes; 16 to 19 drop 1 to 4 from the end (18 leaves 16), so the length field always fits.
      const frame = good.slice(0, good.length - (cut > 15 ? cut - 15 : 0));
      const v = new DataView(frame.buffer);
      v.setInt32(2, length);
      frame[1] = header;
      const size = new Uint8Array(4);
      // The size in front is off by `sizeDelta` from the bytes really there, independently of the
      // frame's own length field. It can be negative: 15 bytes with a delta of -25 give -10.
      new DataView(size.buffer).setInt32(0, frame.length + sizeDelta);
      return concatBytes(size, frame);
    });
  // The count is drawn apart from the frames, so it may promise more or fewer than follow; -2 goes
  // out as the byte FE.
  const body = fc
    .record({ count: fc.integer({ min: -2, max: 6 }), frames: fc.array(embedded, { maxLength: 5 }) })
    .map(({ count, frames }) => concatBytes(Uint8Array.of(count & 0xff), ...frames));

  it("end in the library's own errors, never in a plain RangeError or any other", () => {
    fc.assert(
      fc.property(body, (b) => {
        const packed = concatenated(b);
        for (const run of [
          () => decodeFrame(packed),
          () => connection().conn.digestReponse(0, packed),
          () => handleConcatenatedResponse(connection().conn, b, 0),
        ]) {
          // A run that returns normally passes too, since some bodies are well formed; only the
          // kind of error is judged.
          try {
            run();
          } catch (err) {
            // Both classes extend `RangeError`, so testing for that would also accept the plain
            // one a `DataView` throws when read out of bounds.
            expect(err instanceof BadFrameError || err instanceof FrameOverrunError).toBe(true);
          }
        }
        expect(() => connection().conn.onMessage({ data: packed })).not.toThrow();
      }),
      { numRuns: 2000 },
    );
  });
});
