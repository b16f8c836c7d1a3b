/*
 * Checks the horse-racing decoder on bodies written out as hex, with expected records beside them.
 * `firstBody` and `liveBody` put different heads before the same application fields and take the
 * stock count apart from the stocks, so a test can claim more entries than it supplies. Single
 * tests cover the choice of head, the refused id and odd counts; the last one cuts and alters
 * whole bodies of both forms.
 */
import { describe, expect, it } from "vitest";
import { hex as rawHex } from "../../../test/hex.js";
import { assertDecodesOrOverruns, expectEveryCutOverruns } from "../../../test/wellFormedRecord.js";
import { FrameOverrunError } from "../errors.js";
import { handleHorseRacing } from "./horseRacing.js";

/** Hex with `#` comments naming the fields. */
const hex = (text: string) => rawHex(text.replace(/#[^\n]*/g, ""));

/**
 * Ten bytes that both forms share. The reserved EE must not turn up in the record.
 */
const appHead = `
  05                           # application id 5
  00 02                        # application type 2
  01                           # application sub-type 1
  00 00 00 09                  # stock list 9
  03                           # offset 3
  EE                           # reserved
`;
/**
 * Five bytes stand before the date here, so the entries start at offset 25, not 20 as in
 * `liveBody`.
 */
function firstBody(count: string, stocks: string): Uint8Array {
  return hex(`
    00 01                      # client id
    02                         # market id 2
    07                         # window id 7
    00                         # streamer id
    01 35 29 6E  00 01 6B 5F   # date 20261230, time 93023
    ${appHead}
    ${count}                   # stock count
    ${stocks}
  `);
}
function liveBody(count: string, stocks: string): Uint8Array {
  return hex(`
    01 35 29 6E  00 01 6B 5F   # date 20261230, time 93023
    ${appHead}
    ${count}                   # stock count
    ${stocks}
  `);
}
/**
 * 27 bytes, the decoder's entry width. The floats are exact in 32 bits, so strict equality holds:
 * 40 20 00 00 is 2.5.
 */
const stock5 = `
  00 01                        # rank 1
  00 00 00 05                  # code 5
  3F 80 00 00                  # change % 1
  42 C8 00 00                  # period volume 100
  40 20 00 00                  # average volume 2.5
  41 48 00 00                  # period turnover 12.5
  40 60 00 00                  # average turnover 3.5
  FF                           # rank change -1
`;
const entry5 = {
  rank: 1,
  code: 5,
  changePct: 1,
  periodVolume: 100,
  avgVolume: 2.5,
  periodTurnover: 12.5,
  avgTurnover: 3.5,
  rankChange: -1,
};
const common = {
  date: 20261230,
  time: 93023,
  appId: 5,
  appType: 2,
  appSubType: 1,
  stockListId: 9,
  offset: 3,
};

describe("handleHorseRacing", () => {
  it("reads a first response (172) with its market and window id", () => {
    expect(handleHorseRacing(firstBody("00 01", stock5), 0, 172, true)).toStrictEqual({
      msgId: 172,
      market: 2,
      windowId: 7,
      ...common,
      stockNum: 1,
      horseRaceList: [entry5],
    });
  });

  it("reads a live message (173): the first entry at offset 20, window id -1, no market", () => {
    const body = liveBody("00 02", `${stock5} ${stock5}`);
    // Date and time take 8 bytes, the application fields 10 and the count 2, which puts the first
    // rank at 20.
    expect(body.subarray(20, 22)).toEqual(hex("00 01"));
    const record = handleHorseRacing(body, 0, 173);
    expect(record).toStrictEqual({
      msgId: 173,
      windowId: -1,
      ...common,
      stockNum: 2,
      horseRaceList: [entry5, entry5],
    });
    // The key itself must be missing, not merely undefined.
    expect("market" in record).toBe(false);
  });

  it("lets the message id choose the head, whatever the first-response flag", () => {
    expect(handleHorseRacing(liveBody("00 01", stock5), 0, 173, true).windowId).toBe(-1);
  });

  it("refuses a message id other than 172 and 173", () => {
    // The id is refused before any byte is read, so the body does not matter.
    expect(() => handleHorseRacing(liveBody("00 00", ""), 0, 24)).toThrow(RangeError);
  });

  it.each([
    { count: "00 00", n: 0 },
    { count: "FF FF", n: -1 },
  ])("gives an empty list for a count of $n, and keeps the count", ({ count, n }) => {
    // The count is a signed short: FF FF is -1, which must become zero entries before it reaches
    // `new Array`.
    const record = handleHorseRacing(firstBody(count, ""), 0, 172);
    expect(record.stockNum).toBe(n);
    expect(record.horseRaceList).toEqual([]);
  });

  it("ends in the overrun error on a count beyond the entries", () => {
    // Two entries need 54 bytes and 27 are there.
    expect(() => handleHorseRacing(liveBody("00 02", stock5), 0, 173)).toThrow(FrameOverrunError);
  });

  it.each([
    { form: "first", id: 172, body: () => firstBody("00 02", `${stock5} ${stock5}`) },
    { form: "live", id: 173, body: () => liveBody("00 02", `${stock5} ${stock5}`) },
  ])("$form: overruns on every cut, and decodes any bytes well-formed or overruns", ({ id, body }) => {
    const decode = (b: Uint8Array) => handleHorseRacing(b, 0, id);
    // The fields read with `getFloat32`; the others are integers.
    const floats = new Set(["changePct", "periodVolume", "avgVolume", "periodTurnover", "avgTurnover"]);
    expectEveryCutOverruns(body(), decode);
    assertDecodesOrOverruns(body(), decode, floats);
  });
});
