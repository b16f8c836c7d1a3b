/*
 * Checks the decoders for message ids 172 and 173 against hand-written bodies, each a header from
 * `first` (172) or `live` (173) followed by a turnover or summary tail. The text goes through the
 * local `hex`, which drops the `#` notes before the bytes are parsed, and the decoded record is
 * compared with expected fields shared through `head` and `turnover`. Further cases cover other
 * message ids, bodies cut short, random bytes, and the choice of decoder by the application id
 * byte in `readRuzeDadad`.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hex as rawHex } from "../../../test/hex.js";
import { FrameOverrunError } from "../errors.js";
import { WireReader } from "../wire.js";
import { readRuzeDadad } from "./ruzeDadad.js";
import { handleDataStockSummaryResponse, handleDataWarrantCbbcTurnoverResponse } from "./turnoverSummary.js";

/** Hex with `#` comments naming the fields. */
const hex = (text: string) => rawHex(text.replace(/#[^\n]*/g, ""));

/** First-response header (23 bytes) with an application id byte. */
const first = (app: string) => `
  00 01                     # client id
  02                        # market id 2
  06                        # window id 6
  00                        # streamer id
  01 35 25 06               # date 20260102
  00 01 6B 48               # time 93000
  ${app}                    # application id
  00 01                     # summary type 1
  EE                        # reserved
  00 0D BB A1               # stock list id 900001
  EE EE                     # reserved
`;
/** Live header (18 bytes) with an application id byte. */
const live = (app: string) => `
  01 35 25 06               # date 20260102
  00 01 6B 48               # time 93000
  ${app}                    # application id
  00 01                     # summary type 1
  EE                        # reserved
  00 0D BB A1               # stock list id 900001
  EE EE                     # reserved
`;
/**
 * The low half of the first value, 80 00 00 00, has its top bit set: joining it as a signed 32-bit
 * number would give 2^40 - 2^31 instead of 2^40 + 2^31.
 */
const TURNOVER = `
  00 00 01 00 80 00 00 00   # warrant turnover 2^40 + 2^31
  00 00 00 1C BE 99 1A 14   # CBBC turnover 123456789012
  00 00 00 00 00 00 00 07   # total turnover 7, as sent (not the sum)
`;
/**
 * FF FF has to come out as -1, not 65535, so the counts are pinned as signed 16-bit values.
 */
const SUMMARY = `
  00 0C                     # rise 12
  FF FF                     # drop -1
  00 00                     # even 0
`;
const head = { date: 20260102, time: 93000, summaryType: 1, stockListID: 900001 };
const turnover = { warrantTurnover: 2 ** 40 + 2 ** 31, cbbcTurnover: 123456789012, totalTurnover: 7 };

describe("handleDataWarrantCbbcTurnoverResponse", () => {
  it("reads a first response: tail at offset 23", () => {
    const body = hex(`${first("04")} ${TURNOVER}`);
    // `localAppID` comes from the body byte while `appID` is the constant set by the decoder, so
    // both are listed although they are equal. The strict comparison also fails on an extra key
    // that holds undefined.
    expect(handleDataWarrantCbbcTurnoverResponse(body, 0, 172)).toStrictEqual({
      iMsgId: 172,
      marketID: 2,
      windowId: 6,
      ...head,
      localAppID: 4,
      ...turnover,
      appID: 4,
    });
  });

  it("reads a live message: tail at offset 18, window id -1, no market id", () => {
    const body = hex(`${live("04")} ${TURNOVER}`);
    const record = handleDataWarrantCbbcTurnoverResponse(body, 0, 173);
    expect(record).toStrictEqual({
      iMsgId: 173,
      windowId: -1,
      ...head,
      localAppID: 4,
      ...turnover,
      appID: 4,
    });
    expect(record).not.toHaveProperty("marketID");
  });
});

describe("handleDataStockSummaryResponse", () => {
  it("reads a first response: rise count at offset 23", () => {
    const body = hex(`${first("03")} ${SUMMARY}`);
    // Pins the fixture itself: 23 header bytes put the high byte of the rise count at offset 23
    // and its low byte, 0x0C = 12, at 24.
    expect(body[23]).toBe(0x00);
    expect(body[24]).toBe(0x0c);
    expect(handleDataStockSummaryResponse(body, 0, 172)).toStrictEqual({
      iMsgId: 172,
      marketID: 2,
      windowId: 6,
      ...head,
      localAppID: 3,
      riseNum: 12,
      dropNum: -1,
      evenNum: 0,
      appID: 3,
    });
  });

  it("reads a live message with window id -1", () => {
    const body = hex(`${live("03")} ${SUMMARY}`);
    expect(handleDataStockSummaryResponse(body, 0, 173)).toStrictEqual({
      iMsgId: 173,
      windowId: -1,
      ...head,
      localAppID: 3,
      riseNum: 12,
      dropNum: -1,
      evenNum: 0,
      appID: 3,
    });
  });
});

describe("both decoders", () => {
  it.each([24, 171, 0, -1])("give only the application id for message id %i", (id) => {
    // The message id is tested before a reader is built, so even an empty body gives a record here
    // instead of an overrun.
    const body = new Uint8Array(0); // nothing is read
    expect(handleDataWarrantCbbcTurnoverResponse(body, 0, id)).toStrictEqual({ appID: 4 });
    expect(handleDataStockSummaryResponse(body, 0, id)).toStrictEqual({ appID: 3 });
  });

  it.each([
    ["turnover", 172, `${first("04")} ${TURNOVER}`],
    ["turnover", 173, `${live("04")} ${TURNOVER}`],
    ["summary", 172, `${first("03")} ${SUMMARY}`],
    ["summary", 173, `${live("03")} ${SUMMARY}`],
  ] as const)("%s %i: every cut of the body overruns, any bytes decode or overrun", (kind, id, text) => {
    const decode =
      kind === "turnover" ? handleDataWarrantCbbcTurnoverResponse : handleDataStockSummaryResponse;
    const body = hex(text);
    // The full length is left out because it decodes; a first turnover body has 23 + 24 = 47
    // bytes, so `end` runs from 0 to 46. The whole buffer is still passed, so a decoder that
    // ignored `end` would find its bytes and fail the test.
    for (let end = 0; end < body.length; end++) {
      expect(() => decode(body, 0, id, end)).toThrow(FrameOverrunError);
    }
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 60 }), (bytes) => {
        try {
          for (const value of Object.values(decode(bytes, 0, id))) expect(value).not.toBeUndefined();
        } catch (err) {
          // The expectation sits inside the `try`, so its own failure lands here too and must be
          // rethrown, or an undefined field would go unnoticed.
          if (!(err instanceof FrameOverrunError)) throw err;
        }
      }),
    );
  });
});

describe("readRuzeDadad", () => {
  it.each([
    ["turnover, first", true, `${first("04")} ${TURNOVER}`, 4],
    ["turnover, live", false, `${live("04")} ${TURNOVER}`, 4],
    ["summary, first", true, `${first("03")} ${SUMMARY}`, 3],
    ["summary, live", false, `${live("03")} ${SUMMARY}`, 3],
  ])("chooses the decoder by the application id byte (%s)", (_what, isFirst, text, appID) => {
    const body = hex(text);
    const records = readRuzeDadad(new WireReader(body, 0), isFirst ? 172 : 173);
    expect(records).toHaveLength(1);
    // The stock list id lies after the application id byte, so it reads 900001 only if looking at
    // that byte has not shifted the header read.
    expect(records[0]).toMatchObject({ appID, localAppID: appID, stockListID: 900001 });
  });

  it.each(["01", "02", "07", "FF"])(
    "gives no records for application id %s, which has no decoder here",
    (app) => {
      // The bodies are complete apart from the unknown id, so the empty list is due to the id and
      // not to missing bytes.
      expect(readRuzeDadad(new WireReader(hex(`${first(app)} ${TURNOVER}`), 0), 172)).toEqual([]);
      expect(readRuzeDadad(new WireReader(hex(`${live(app)} ${TURNOVER}`), 0), 173)).toEqual([]);
    },
  );

  it("fails with the overrun error when the body ends before the application id", () => {
    // The application id is at offset 13 in a first response (5 prefix bytes, date, time) and at
    // offset 8 in a live one, so these ends stop just before it.
    expect(() => readRuzeDadad(new WireReader(hex(first("04")), 0, 13), 172)).toThrow(FrameOverrunError);
    expect(() => readRuzeDadad(new WireReader(hex(live("04")), 0, 8), 173)).toThrow(FrameOverrunError);
  });
});
