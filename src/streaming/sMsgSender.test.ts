/*
 * Pins the request encoder's output byte for byte, without a socket. A recording connection stands
 * in for the real one: a request runs through the encoder, its frame lands in an array, and the
 * bytes are compared as spaced hex text. Refused arguments are tested through that same array,
 * which must stay empty after the throw. The remaining cases cover construction and a connection
 * that discards what it is given.
 */
import { describe, expect, it } from "vitest";
import { hex, toHex } from "../../test/hex.js";
import { QVMsgSender, type QVMsgSenderConnection } from "./sMsgSender.js";

/** A connection that records every frame it is handed. */
function recorder() {
  const frames: Uint8Array[] = [];
  // Frames are kept by reference, not copied; that works because the encoder allocates a new array
  // for each request.
  const connection: QVMsgSenderConnection = { sendBytes: (bytes) => frames.push(bytes) };
  return { frames, connection };
}

/**
 * Runs one request on a fresh sender and returns its frame as hex text. A request that sent no
 * frame, or two, fails here before any bytes are compared.
 */
function sendOne(send: (sender: QVMsgSender) => void): string {
  const { frames, connection } = recorder();
  send(QVMsgSender({ owner: true }, connection));
  expect(frames).toHaveLength(1);
  const frame = frames[0]!;
  expect(frame).toBeInstanceOf(Uint8Array);
  return toHex(frame);
}

describe("request frames", () => {
  it.each<{ name: string; send: (s: QVMsgSender) => void; expected: string }>([
    {
      name: "basic quote, window 1, stock 1000000",
      send: (s) => s.sendRequestBasicQuote(1, 1000000, 0),
      // F9 FA | length 15 | id 22 | window 1 | stock 1000000 | FB FD
      expected: "F9 FA 00 00 00 0F 00 16 01 00 0F 42 40 FB FD",
    },
    {
      name: "previous close, window 1, stock 1000006",
      send: (s) => s.sendRequestPreviousClose(1, 1000006, 0),
      // F9 FA | length 15 | id 44 | window 1 | stock 1000006 | FB FD
      expected: "F9 FA 00 00 00 0F 00 2C 01 00 0F 42 46 FB FD",
    },
    {
      name: "ids given as decimal text",
      // Decimal text is converted before encoding, so this frame equals the one for the numeric
      // ids above.
      send: (s) => s.sendRequestPreviousClose("1", "1000006", 0),
      expected: "F9 FA 00 00 00 0F 00 2C 01 00 0F 42 46 FB FD",
    },
    {
      name: "cancel of the basic quote of stock 1000000",
      // The window id 1 and the force flag leave no trace in the frame: bytes 8-9 hold the
      // cancelled id (22 = 00 16) and bytes 10-13 the stock id.
      send: (s) => s.sendCancelRequestSingleQuote(1, 22, 1000000, 0, true),
      // F9 FA | length 16 | id 997 | cancelled id 22 | stock 1000000 | FB FD
      expected: "F9 FA 00 00 00 10 03 E5 00 16 00 0F 42 40 FB FD",
    },
    {
      name: "login with a ticket",
      // With the flag set the ticket is the credential and the password "secret" is left out. The
      // length is 23 + 1 + 1 + 2 = 27, or 1B.
      send: (s) => s.sendRequestLogin("B", "U", "secret", true, "T1"),
      // F9 FA | length 27 | id 990 | action 2 | 1 "B" | 1 "U" | 2 "T1" | FB FD
      expected: "F9 FA 00 00 00 1B 03 DE 02 00 00 00 01 42 00 00 00 01 55 00 00 00 02 54 31 FB FD",
    },
    {
      name: "login with a password",
      // An empty user id still writes its four-byte length of 0, so the fields after it can be
      // located. The length is 23 + 2 + 0 + 2 = 27.
      send: (s) => s.sendRequestLogin("BK", "", "pw", false, "unused ticket"),
      // F9 FA | length 27 | id 990 | action 1 | 2 "BK" | 0 "" | 2 "pw" | FB FD
      expected: "F9 FA 00 00 00 1B 03 DE 01 00 00 00 02 42 4B 00 00 00 00 00 00 00 02 70 77 FB FD",
    },
    {
      name: "top ranking with page size and number left out",
      send: (s) => s.sendRequestTopRanking(7, 0, 1, "Gainers"),
      // F9 FA | length 30 | id 221 | client id 0 | market 0 | window 7 | 0 | live 1 | sector 1 |
      // "G" | long 0 | page size 50 | page 1 | FB FD
      expected: "F9 FA 00 00 00 1E 00 DD 00 00 00 07 00 01 01 47 00 00 00 00 00 00 00 00 00 32 00 01 FB FD",
    },
    {
      name: "top ranking with page size and number 0",
      // An explicit 0 gets the same defaults as a missing argument: size 50 (00 32) and page 1.
      // Distinct values also show the order on the wire: market 2 comes before window 1, the
      // reverse of the arguments.
      send: (s) => s.sendRequestTopRanking(1, 2, 9, "L", 0, 0),
      expected: "F9 FA 00 00 00 1E 00 DD 00 00 02 01 00 01 09 4C 00 00 00 00 00 00 00 00 00 32 00 01 FB FD",
    },
    {
      name: "top ranking sends only the first character of the category text",
      // The second character does not fit in one byte, yet nothing throws, because the text is cut
      // to its first character before the check.
      send: (s) => s.sendRequestTopRanking(1, 0, 1, "G\u6f32"),
      expected: "F9 FA 00 00 00 1E 00 DD 00 00 00 01 00 01 01 47 00 00 00 00 00 00 00 00 00 32 00 01 FB FD",
    },
    {
      name: "top ranking with page size 5 and page 3",
      send: (s) => s.sendRequestTopRanking(1, 0, 6, "Q", 5, 3),
      expected: "F9 FA 00 00 00 1E 00 DD 00 00 00 01 00 01 06 51 00 00 00 00 00 00 00 00 00 05 00 03 FB FD",
    },
    {
      name: "text static information for no codes",
      send: (s) => s.sendRequestStaticInfoASCII(1, [], 1, 5, 0),
      // F9 FA | length 20 | id 100 | window 1 | language 1 | level 5 | n 0 | FB FD
      expected: "F9 FA 00 00 00 14 00 64 01 01 00 00 00 05 00 00 00 00 FB FD",
    },
    {
      name: "text static information for two codes in order",
      // Each code adds four bytes to the fixed 20, so two codes give 28 (1C). The number and the
      // decimal text are encoded alike.
      send: (s) => s.sendRequestStaticInfoASCII(2, [400000, "5"], 2, 1, 0),
      // F9 FA | length 28 | id 100 | window 2 | language 2 | level 1 | n 2 | 400000 | 5 | FB FD
      expected: "F9 FA 00 00 00 1C 00 64 02 02 00 00 00 01 00 00 00 02 00 06 1A 80 00 00 00 05 FB FD",
    },
    {
      name: "window ids modulo 256",
      send: (s) => s.sendRequestBasicQuote(255, 5, 0),
      expected: "F9 FA 00 00 00 0F 00 16 FF 00 00 00 05 FB FD",
    },
  ])("$name", ({ send, expected }) => {
    expect(sendOne(send)).toBe(expected);
  });

  it("login frame length is 25 + t for one-character broker and user ids", () => {
    // The lengths stay below 256 (at most 25 + 40 = 65), so the expected length field can be built
    // with its value in the last byte alone.
    for (const t of [0, 1, 40]) {
      const frame = hex(sendOne((s) => s.sendRequestLogin("B", "U", "", true, "x".repeat(t))));
      expect(frame).toHaveLength(25 + t);
      expect(toHex(frame.subarray(2, 6))).toBe(toHex(Uint8Array.of(0, 0, 0, 25 + t)));
      expect(frame[8]).toBe(2);
      expect(toHex(frame.subarray(9, 13))).toBe("00 00 00 01");
    }
  });
});

describe("bad arguments", () => {
  const sender = () => {
    const { frames, connection } = recorder();
    return { frames, s: QVMsgSender(null, connection) };
  };

  // Arguments are checked before the finished frame is handed over, so a refusal leaves the
  // recorder empty. Hex text needs the decimal pattern to stop it, since Number("0x1") would
  // quietly give 1.
  it.each<{ name: string; send: (s: QVMsgSender) => void }>([
    { name: "a stock id that is not decimal text", send: (s) => s.sendRequestBasicQuote(1, "") },
    { name: "a stock id with a fraction", send: (s) => s.sendRequestBasicQuote(1, 1.5) },
    { name: "a window id of NaN", send: (s) => s.sendRequestPreviousClose(Number.NaN, 1000000) },
    { name: "a window id in hex text", send: (s) => s.sendRequestPreviousClose("0x1", 1000000) },
    {
      name: "a code list that is not a list",
      send: (s) => s.sendRequestStaticInfoASCII(1, "5" as never, 1, 1),
    },
    {
      name: "a code in the list that is not a number",
      send: (s) => s.sendRequestStaticInfoASCII(1, [1, "a"], 1, 1),
    },
    { name: "an empty category", send: (s) => s.sendRequestTopRanking(1, 0, 1, "") },
    {
      name: "a category whose first character one byte cannot carry",
      send: (s) => s.sendRequestTopRanking(1, 0, 1, "\u6f32G"),
    },
    { name: "a missing ticket", send: (s) => s.sendRequestLogin("B", "U", "pw", true, undefined) },
    { name: "a missing password", send: (s) => s.sendRequestLogin("B", "U", null, false, "T") },
    {
      name: "a credential one byte cannot carry",
      send: (s) => s.sendRequestLogin("B", "U", "p\u4e2d", false),
    },
  ])("$name throws a TypeError and sends nothing", ({ send }) => {
    // The sender is built outside the expectation, so only the request itself can satisfy the
    // throw check.
    const { frames, s } = sender();
    expect(() => send(s)).toThrow(TypeError);
    expect(frames).toHaveLength(0);
  });

  // Other bad values are echoed in their error text, but for a credential the message names only
  // the type, here "number". A distinctive digit string makes a leak easy to detect.
  it.each<{ name: string; send: (s: QVMsgSender) => void }>([
    {
      name: "a ticket that is not a text",
      send: (s) => s.sendRequestLogin("B", "U", "", true, 987654321 as never),
    },
    {
      name: "a password that is not a text",
      send: (s) => s.sendRequestLogin("B", "U", 987654321 as never, false),
    },
  ])("never puts the credential into the error of $name", ({ send }) => {
    const { frames, s } = sender();
    let caught: unknown;
    // Caught by hand so that the message can be inspected. If nothing is thrown, `caught` stays
    // undefined and the type check below fails.
    try {
      send(s);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(TypeError);
    expect((caught as Error).message).not.toContain("987654321");
    expect(frames).toHaveLength(0);
  });

  it("refuses a connection without sendBytes", () => {
    // An empty object passes the null and object checks, so this reaches the test for a sendBytes
    // function. The refusal comes at construction, not at the first request.
    expect(() => QVMsgSender(null, {} as QVMsgSenderConnection)).toThrow(TypeError);
  });
});

describe("QVMsgSender object", () => {
  it("works with and without new, and keeps its owner and connection", () => {
    const { frames, connection } = recorder();
    const owner = { name: "owner" };
    // A function that returns an object yields that object under `new` too, so both forms must
    // behave the same. They share one recorder, which therefore ends up with two equal frames.
    const made = [QVMsgSender(owner, connection), new QVMsgSender(owner, connection)];
    for (const s of made) {
      expect(s.qvManager).toBe(owner);
      expect(s.qvConnection).toBe(connection);
      s.sendRequestBasicQuote(1, 1000000, 0);
    }
    expect(frames.map(toHex)).toEqual([
      "F9 FA 00 00 00 0F 00 16 01 00 0F 42 40 FB FD",
      "F9 FA 00 00 00 0F 00 16 01 00 0F 42 40 FB FD",
    ]);
  });

  it("hands each frame over once, and returns nothing, when the connection drops it", () => {
    let calls = 0;
    const closed: QVMsgSenderConnection = {
      // Counts calls and discards the bytes. The encoder gets no sign of the loss, so a count of 1
      // shows that it neither retries nor reports it.
      sendBytes: () => {
        calls++;
      },
    };
    const s = QVMsgSender(null, closed);
    expect(s.sendRequestTopRanking(1, 0, 1, "G")).toBeUndefined();
    expect(calls).toBe(1);
  });
});
