import { afterEach, describe, expect, it, vi } from "vitest";
import {
  encodeErrorResponse,
  encodeHeartbeat,
  encodeLoginResponse,
} from "../../../services/streaming/encoders/session.js";
import { hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { decodeFrame } from "../decodeFrame.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./sessionControl.js";
import {
  handleConcatenatedResponse,
  handleLoginResponse,
  handleSystemErrorResponse,
  handleSystemHeartbeatResponse,
} from "./sessionControl.js";

afterEach(() => vi.restoreAllMocks());

describe("handleLoginResponse", () => {
  it.each([
    { body: "01 01 00", expected: { action: 1, result: 1 } },
    { body: "01 00 03 41 42 43", expected: { action: 1, result: 0, tgt: "ABC" } },
    // action 4, result 2, ticket length 0x80 reads -128: no ticket
    { body: "04 02 80 41", expected: { action: 4, result: 2 } },
    // result 0x80 reads -128
    { body: "01 80 00", expected: { action: 1, result: -128 } },
  ])("$body", ({ body, expected }) => {
    // the body sits after 8 bytes of frame head, as on the wire
    const bytes = hex(`F9 FA 00 00 00 00 03 DF ${body}`);
    const record = handleLoginResponse(bytes, 8);
    expect(record).toEqual(expected);
    expect("tgt" in record).toBe("tgt" in expected);
  });

  it("refuses a ticket longer than the bytes left", () => {
    expect(() => handleLoginResponse(hex("01 01 05 41 42"), 0)).toThrow(FrameOverrunError);
  });
});

describe("handleSystemHeartbeatResponse", () => {
  it("hands the server time to the target", () => {
    const update = vi.fn();
    handleSystemHeartbeatResponse({ updateHeartbeatTime: update }, hex("00 0F 42 40"), 0);
    expect(update).toHaveBeenCalledWith(1000000);
  });

  it("only reads when no target is given", () => {
    expect(() => handleSystemHeartbeatResponse(null, hex("00 0F 42 40"), 0)).not.toThrow();
    expect(() => handleSystemHeartbeatResponse(undefined, hex("00 0F 42"), 0)).toThrow(FrameOverrunError);
  });
});

describe("handleSystemErrorResponse", () => {
  it.each([
    {
      // window 1 | message id 22 | type 1 | code 2
      body: "01 00 16 01 00 02",
      line: "****** ERROR MESSAGE ID (22) in WinID [ 1] Req - MsgContentError ****",
    },
    {
      // window 3 | message id 997 | type 2 | code 1
      body: "03 03 E5 02 00 01",
      line: "****** ERROR MESSAGE ID (997) in WinID [ 3] ReqCancel - MsgFormatError ****",
    },
    {
      // window 1 | message id 100 | type 1 | code 3
      body: "01 00 64 01 00 03",
      line: "****** ERROR MESSAGE ID (100) in WinID [ 1] Req - MsgConcatMsgError ****",
    },
    {
      // unknown type 5 and code 9 give empty names
      body: "01 00 16 05 00 09",
      line: "****** ERROR MESSAGE ID (22) in WinID [ 1]  -  ****",
    },
  ])("writes $line", ({ body, line }) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    handleSystemErrorResponse(hex(body), 0);
    expect(log).toHaveBeenCalledExactlyOnceWith(line);
  });
});

describe("handleConcatenatedResponse", () => {
  // A digester that records each embedded frame it gets and returns its frame length field.
  function digester() {
    const seen: { id: number; length: number; bytes: number }[] = [];
    return {
      seen,
      digestReponse(iOffset: number, buffer: Uint8Array): number {
        const v = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
        const length = v.getInt32(iOffset + 2);
        seen.push({ id: v.getInt16(iOffset + 6), length, bytes: buffer.length });
        return length;
      },
    };
  }

  const previousClose = "F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD";
  const otherFrame = "F9 FA 00 00 00 0F 00 16 01 00 0F 42 40 FB FD";

  it("digests each embedded frame as a byte array of its own", () => {
    const body = hex(`
      02  # count 2
      00 00 00 13 ${previousClose}
      00 00 00 0F ${otherFrame}
    `);
    const d = digester();
    handleConcatenatedResponse(d, body, 0);
    expect(d.seen).toEqual([
      { id: 45, length: 19, bytes: 19 },
      { id: 22, length: 15, bytes: 15 },
    ]);
  });

  it.each([
    { name: "a count of 0", body: "00" },
    { name: "a count of 0x80 (negative)", body: `80 00 00 00 13 ${previousClose}` },
  ])("digests nothing for $name", ({ body }) => {
    const d = digester();
    handleConcatenatedResponse(d, hex(body), 0);
    expect(d.seen).toEqual([]);
  });

  it.each([
    { name: "a size beyond the body", body: `01 00 00 00 20 ${previousClose}` },
    { name: "a negative size", body: `01 FF FF FF FF ${previousClose}` },
    { name: "an embedded frame without F9 FA", body: `01 00 00 00 13 F9 FB ${previousClose.slice(6)}` },
    {
      name: "an embedded frame longer than its size",
      body: `01 00 00 00 12 ${previousClose.slice(0, -3)}`,
    },
  ])("fails with the bad-frame error, at the embedded frame's offset, on $name", ({ body }) => {
    let digested = 0;
    const that = { digestReponse: () => ++digested };
    expect(() => handleConcatenatedResponse(that, hex(body), 0)).toThrow(
      expect.objectContaining({ name: "BadFrameError", code: "BAD_FRAME", offset: 5 }),
    );
    expect(digested).toBe(0);
  });

  it("fails with the overrun error on a count beyond the frames present", () => {
    const body = `02 00 00 00 13 ${previousClose}`;
    expect(() => handleConcatenatedResponse(digester(), hex(body), 0)).toThrow(FrameOverrunError);
  });
});

// The routed samples: a login accepted (action 1, result 1), a concatenated response of one
// previous-close frame, a system error and a heartbeat. The error and the heartbeat decoders only
// act (a log line, the watchdog), so those two give no record to compare.
const routedLogin = encodeLoginResponse({ action: 1, result: 1 });
routedFamily(family, {
  991: { frame: routedLogin, decode: (b, i, end) => family.handleLoginResponse(b.subarray(0, end), i) },
  996: {
    frame: hex(`F9 FA 00 00 00 22 03 E4 01   # header | length 34 | id 996 | 1 frame
      00 00 00 13                           # size 19
      F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD   # previous close 25.5
      FB FD`),
  },
  998: { frame: encodeErrorResponse({ windowId: 1, msgId: 22, type: 1, code: 2 }) },
  999: { frame: encodeHeartbeat(93015) },
});

describe("the routed login sample", () => {
  it("decodes to the login accepted", () => {
    expect(decodeFrame(routedLogin).record).toEqual({ action: 1, result: 1 });
  });
});
