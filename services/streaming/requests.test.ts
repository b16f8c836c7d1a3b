/*
 * Checks how a client's message is cut into frames and how the request bodies inside them are
 * read. The two stages report bad input differently: walkFrames returns the frames found so far
 * together with an error text, while the parsers throw RequestFormatError. Fixed byte strings pin
 * the layouts and the refusals first, then generated bytes check that both stages keep to these
 * ways of failing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { concatBytes, hex } from "../../test/hex.js";
import {
  parseCancel,
  parseLogin,
  parseQuoteRequest,
  parseStaticInfo,
  parseTopRanking,
  RequestFormatError,
  walkFrames,
} from "./requests.js";

/**
 * Length 0x0F is 15, which is 10 bytes of framing and 5 of body. The id 0x16 is 22, and the body
 * holds window 1 and code 0x000F4240, which is 1000000.
 */
const BASIC_QUOTE = hex("F9 FA 00 00 00 0F 00 16 01 00 0F 42 40 FB FD");
/**
 * Id 0x2C is 44. The code ends in 46 instead of 40, giving 1000006, so its body cannot be mistaken
 * for that of the quote request.
 */
const PREVIOUS_CLOSE = hex("F9 FA 00 00 00 0F 00 2C 01 00 0F 42 46 FB FD");
const CANCEL = hex("F9 FA 00 00 00 10 03 E5 00 16 00 0F 42 40 FB FD");

describe("walkFrames", () => {
  it("cuts a message of several frames", () => {
    const walk = walkFrames(concatBytes(BASIC_QUOTE, PREVIOUS_CLOSE, CANCEL));
    expect(walk.error).toBeUndefined();
    expect(walk.frames.map((f) => f.msgId)).toEqual([22, 44, 997]);
    expect(parseQuoteRequest(walk.frames[1]!.body)).toEqual({ windowId: 1, code: 1000006 });
    expect(parseCancel(walk.frames[2]!.body)).toEqual({ msgId: 22, code: 1000000 });
  });

  it.each([
    {
      name: "a bad header after a good frame",
      bytes: concatBytes(BASIC_QUOTE, hex("F9 FB 00 00 00 0A 00 16 FB FD")),
      error: /header/,
    },
    { name: "a length below 10", bytes: hex("F9 FA 00 00 00 09 00 16 FB FD"), error: /length 9/ },
    {
      name: "a length beyond the message",
      bytes: hex("F9 FA 00 00 00 20 00 16 01 00 0F 42 40 FB FD"),
      error: /length 32/,
    },
    { name: "a bad tail", bytes: hex("F9 FA 00 00 00 0F 00 16 01 00 0F 42 40 FB FE"), error: /tail/ },
    { name: "fewer than 10 bytes", bytes: hex("F9 FA 00 00"), error: /header/ },
  ])("stops at $name", ({ bytes, error }) => {
    const walk = walkFrames(bytes);
    expect(walk.error).toMatch(error);
    // Only the first case is longer than 15 bytes (15 + 10), and its good frame must survive the
    // error that follows. The other cases fail in their first frame and yield none.
    expect(walk.frames.length).toBe(bytes.length > 15 ? 1 : 0);
  });
});

describe("request bodies", () => {
  it("reads the login with a ticket", () => {
    const body = hex(
      "02" + // action: validate a ticket
        " 00 00 00 01 42" + // broker "B"
        " 00 00 00 01 55" + // user "U"
        " 00 00 00 03 54 47 54", // ticket "TGT"
    );
    expect(parseLogin(body)).toEqual({ action: 2, broker: "B", user: "U", credential: "TGT" });
  });

  // In the first case the length 5 takes in 42 00 00 00 01, so the next length falls on 55 00 00
  // 00, far beyond the body. FF FF FF FF is -1 as a signed int.
  it.each([
    { name: "a text longer than the body", body: "02 00 00 00 05 42 00 00 00 01 55 00 00 00 01 54" },
    { name: "a negative length", body: "02 FF FF FF FF 00 00 00 01 55 00 00 00 01 54" },
    { name: "bytes after the credential", body: "02 00 00 00 01 42 00 00 00 01 55 00 00 00 01 54 00" },
    { name: "a short body", body: "02 00 00" },
  ])("refuses a login with $name", ({ body }) => {
    expect(() => parseLogin(hex(body))).toThrow(RequestFormatError);
  });

  // Four bytes, where a window byte and an int code need five.
  it("refuses a quote request of the wrong length", () => {
    expect(() => parseQuoteRequest(hex("01 00 0F 42"))).toThrow(RequestFormatError);
  });

  it("reads a static-information request, with and without codes", () => {
    expect(parseStaticInfo(hex("01 01 00 00 00 01 00 00 00 00"))).toEqual({
      windowId: 1,
      langId: 1,
      levelId: 1,
      codes: [],
    });
    expect(parseStaticInfo(hex("03 02 00 00 00 05 00 00 00 02 00 00 00 05 00 0F 42 40")).codes).toEqual([
      5, 1000000,
    ]);
    // The count says 2 but only one code follows.
    expect(() => parseStaticInfo(hex("01 01 00 00 00 01 00 00 00 02 00 00 00 05"))).toThrow(
      RequestFormatError,
    );
  });

  it("reads a top-ranking request and fills page size and number left at 0", () => {
    const body = hex(
      "00 00" + // client id
        " 00 | 01 | 00 | 01" + // market HK, window 1, 0, live feed on
        " 03 | 41" + // sector 3, category A
        " 00 00 00 00 00 00 00 00" + // long 0
        " 00 00 | 00 00", // page size and page left out
    );
    // The zero page size becomes 50 and the zero page number 1, while the zeros in client id and
    // market stay as sent.
    expect(parseTopRanking(body)).toEqual({
      clientId: 0,
      market: 0,
      windowId: 1,
      liveFeed: 1,
      sector: 3,
      category: "A",
      pageSize: 50,
      pageNum: 1,
    });
  });
});

describe("any bytes", () => {
  const parsers = [parseLogin, parseQuoteRequest, parseCancel, parseStaticInfo, parseTopRanking];

  it("walk into frames or a stated error, and bodies parse or fail with the format error only", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), fc.boolean(), (tail, framed) => {
        // Half the cases start like a frame, so the walk gets past the header test.
        const bytes = framed
          ? concatBytes(hex("F9 FA 00 00 00"), Uint8Array.of(tail.length + 5), tail)
          : tail;
        const walk = walkFrames(bytes);
        for (const frame of walk.frames) expect(frame.body.length).toBeGreaterThanOrEqual(0);
        // Input that yields no frame must come with an error; only an empty message may give
        // neither.
        if (walk.frames.length === 0 && bytes.length > 0) expect(walk.error).toBeDefined();
        // The parsers get the bare generated bytes, not a frame's body, so they are tried even
        // when the walk finds no frame.
        for (const parse of parsers) {
          try {
            parse(tail);
          } catch (error) {
            // A RangeError from reading past the end, for example, would fail here.
            expect(error).toBeInstanceOf(RequestFormatError);
          }
        }
      }),
    );
  });
});
