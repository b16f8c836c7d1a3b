/*
 * Checks the chart decoders by feeding them message bodies written as annotated hex and comparing
 * the records they return. Bodies for the live update, the tick block, the snapshot and the
 * historical record share the float patterns and the 28-byte tick builder defined near the top.
 * Intraday ticks carry no year, so results depend on the device's clock, its time zone and a date
 * the decoder module remembers between calls; each test starts from a fixed clock and a forgotten
 * date. Property tests then feed random and shortened bodies, and complete frames are finally
 * handed to the shared routing check.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { FrameOverrunError } from "../errors.js";
import { WireReader } from "../wire.js";
import * as family from "./chart.js";
import {
  type ChartTickSeries,
  forgetChartDeviceDate,
  handleChartDataHistorical,
  handleChartLiveResponse,
  handleChartResponse,
  handleChartTicks,
  readChartLiveResponse,
} from "./chart.js";

/**
 * Months count from 0 here, so utc(2026, 0, 15) is 15 January and utc(2025, 11, 31) is 31
 * December.
 */
const utc = Date.UTC;

// The device's date decides the year of intraday ticks; every case fixes it, and the cases that
// are about the device's time zone fix that too.
const savedTz = process.env.TZ;
/**
 * Sets the zone and the clock first and forgets the remembered date last, so that the next decode
 * works out the date from both new values. Without the last call a date remembered under the
 * earlier clock or zone could still decide the year. When tz is omitted, the zone stays as it is.
 */
function deviceAt(instant: number, tz?: string): void {
  if (tz !== undefined) process.env.TZ = tz;
  vi.setSystemTime(instant);
  forgetChartDeviceDate();
}
beforeEach(() => {
  // Only Date is faked; real timers keep running for the test runner and the libraries.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Mid-January in every time zone.
  deviceAt(utc(2026, 0, 15, 4, 0));
});
afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
  // The remembered date lives in the decoder module and outlives a test, so it is dropped once the
  // real clock and zone are back.
  forgetChartDeviceDate();
});

// The worked live update: id 20529, 47 bytes.
const WORKED_LIVE = `
  00                        # window byte (ignored)
  00 00 00 05               # stock id 5
  00 00 00 01               # tick count 1
  00 02                     # block flags
  00 0F 94 66               # time 01021030: 2 January 10:30
  41 28 00 00               # open 10.5
  41 30 00 00               # high 11
  41 20 00 00               # low 10
  41 2C 00 00               # close 10.75
  3F C0 00 00               # volume 1.5
  41 80 00 00               # turnover 16
  00 00 00 00 00 00 00 00   # time stamp 0
`;

/** A 28-byte tick with the given time and close; the other fields are open 1, high 2, low 0.25, volume 1.5, turnover 16. */
const tick = (time: string, close: string) =>
  `${time} 3F 80 00 00  40 00 00 00  3E 80 00 00 ${close} 3F C0 00 00  41 80 00 00`;
/**
 * Big-endian IEEE 754 single-precision patterns, keyed by the number they hold. For 41 20 00 00
 * the exponent bits are 130, which gives 2^3, and the fraction adds 0.25, so the value is 1.25 * 8
 * = 10. Setting the sign bit and using exponent 129 gives -1.25 * 4 = -5.
 */
const F = {
  "10": "41 20 00 00",
  "8": "41 00 00 00",
  "12": "41 40 00 00",
  "-5": "C0 A0 00 00",
  NaN: "7F C0 00 00",
} as const;

describe("handleChartLiveResponse", () => {
  it("decodes the worked 1-minute update in 2026", () => {
    // With the device in June 2026, a January tick belongs to 2026.
    deviceAt(utc(2026, 5, 15, 12));
    const body = hex(WORKED_LIVE);
    // 1 window byte, 4 for the stock, 4 for the count and 2 for the flags make 11; the 28-byte
    // tick and the 8-byte time stamp bring the body to 47.
    expect(body.length).toBe(47);
    // The window byte in the body is 0 but the record says -1, because a live update does not take
    // its window from the body. Volume 1.5 becomes 1500 and turnover 16 becomes 16000, while
    // prices stay as stored. The close range of a single tick is its own close, twice.
    expect(handleChartLiveResponse(body, 0, 20529)).toStrictEqual({
      ohlc: [[1_767_349_800_000, 10.5, 11, 10, 10.75]],
      volume: [[1_767_349_800_000, 1500]],
      close: [[1_767_349_800_000, 10.75]],
      turnover: [[1_767_349_800_000, 16000]],
      close_range: { max_close: 10.75, min_close: 10.75 },
      stockId: 5,
      feedType: 1,
      unixTimestamp: 0,
      windowId: -1,
    });
  });

  // The message id alone selects the feed type, and the feed type selects how the tick time is
  // read. Feed types 1 and 2 read MMDDHHmm; 3 and 0 read a full date. Feed type 0 differs in a
  // snapshot, where with binary period 1 its times are read as MMDDHHmm.
  it.each([
    { id: 20529, feedType: 1, time: "00 0F 94 66", ms: utc(2026, 0, 2, 10, 30) }, // MMDDHHmm
    { id: 20533, feedType: 2, time: "00 0F 94 66", ms: utc(2026, 0, 2, 10, 30) },
    { id: 20548, feedType: 3, time: "01 34 D7 BB", ms: utc(2024, 2, 15) }, // YYYYMMDD 20240315
    { id: 24, feedType: 0, time: "01 34 D7 BB", ms: utc(2024, 2, 15) },
  ])("id $id: feed type $feedType", ({ id, feedType, time, ms }) => {
    const body = hex(`00 00 00 00 05 00 00 00 01 00 00 ${tick(time, F["10"])} 00 00 00 00 00 00 01 00`);
    const update = handleChartLiveResponse(body, 0, id);
    expect(update.feedType).toBe(feedType);
    expect(update.close).toEqual([[ms, 10]]);
    // The 8-byte stamp is big-endian: 01 in the second-last byte is 256.
    expect(update.unixTimestamp).toBe(256);
  });

  // The count is not followed here. After the first tick come the 8 stamp bytes, and a decoder
  // that looped three times would read them as the start of a second tick. The tick placed after
  // the stamp is left unread.
  it("decodes exactly one tick when the count says 3, then the time stamp", () => {
    const body = hex(
      `00 00 00 00 05 00 00 00 03 00 00 ${tick("00 0F 94 66", F["8"])} 00 00 01 9B 7E 41 CC 40 ${tick("00 0F 94 66", F["12"])}`,
    );
    const update = handleChartLiveResponse(body, 0, 20529);
    expect(update.ohlc).toHaveLength(1);
    expect(update.unixTimestamp).toBe(1_767_349_800_000);
  });

  it("reads nothing past the end it is given", () => {
    const body = hex(WORKED_LIVE);
    // An end of 46 cuts the last byte of the stamp, and a start of 1 in the next check leaves the
    // same 46 bytes. Both must throw instead of returning a partly filled record.
    expect(() => handleChartLiveResponse(body, 0, 20529, 46)).toThrow(FrameOverrunError);
    expect(() => handleChartLiveResponse(body, 1, 20529)).toThrow(FrameOverrunError);
  });
});

describe("tick times", () => {
  // Decodes one tick as intraday and returns its time, taken from the first element of the close
  // point. The price plays no part in these cases.
  const intraday = (time: string) =>
    handleChartTicks(hex(tick(time, F["10"])), 0, 1, true).series.close[0]![0];

  // A tick month later than the device's month belongs to the previous year; the same or an
  // earlier month belongs to the current one. So July seen in June 2026 is July 2025, while
  // February seen in June 2026 is February 2026.
  it.each([
    // device date (UTC instant, mid-month so every zone agrees), tick MMDDHHmm, expected
    {
      device: utc(2026, 0, 15, 4),
      time: "00 BB DC 30",
      at: utc(2025, 11, 31, 16, 0),
      why: "December seen in January",
    },
    {
      device: utc(2026, 0, 15, 4),
      time: "00 0F 94 66",
      at: utc(2026, 0, 2, 10, 30),
      why: "January in January",
    },
    {
      device: utc(2026, 5, 15, 12),
      time: "00 6A FA B8",
      at: utc(2025, 6, 1, 10, 0),
      why: "July seen in June",
    },
    { device: utc(2026, 5, 15, 12), time: "00 5D DB 58", at: utc(2026, 5, 15, 10, 0), why: "June in June" },
    {
      device: utc(2026, 5, 15, 12),
      time: "00 1E AF 78",
      at: utc(2026, 1, 1, 10, 0),
      why: "February in June",
    },
  ])("$why", ({ device, time, at }) => {
    deviceAt(device);
    expect(intraday(time)).toBe(at);
  });

  // The stored number has only seven digits because the month's leading zero is lost. It must be
  // split as 01 02 10 30; pairs taken from the left would start with month 10.
  it("reads 1021030 as 01021030: 2 January 10:30", () => {
    expect(intraday("00 0F 94 66")).toBe(utc(2026, 0, 2, 10, 30));
  });

  // 2025-12-31 20:00 UTC is already 1 January 2026 in Hong Kong: the year follows the device's
  // local date, and the tick time itself is never shifted by the zone.
  it.each([
    { tz: "Asia/Hong_Kong", january: utc(2026, 0, 2, 10, 30) },
    { tz: "UTC", january: utc(2025, 0, 2, 10, 30) },
    { tz: "America/New_York", january: utc(2025, 0, 2, 10, 30) },
  ])("in $tz the year comes from the local date", ({ tz, january }) => {
    deviceAt(utc(2025, 11, 31, 20), tz);
    expect(intraday("00 0F 94 66")).toBe(january);
    // December gives 2025 in all three zones by different routes: in Hong Kong it is later than
    // the local January 2026, so one year is taken off, and in the other two it is the current
    // month of 2025.
    expect(intraday("00 BB DC 30")).toBe(utc(2025, 11, 31, 16, 0));
    // A daily tick carries its own year, so neither the zone nor the device's date may change it.
    const daily = handleChartTicks(hex(tick("01 34 D7 BB", F["10"])), 0, 1, false).series.close[0]![0];
    expect(daily).toBe(utc(2024, 2, 15));
  });

  it("follows the device into a new month and back", () => {
    deviceAt(utc(2026, 0, 31, 23, 59, 50), "UTC");
    const february = "00 1E AF 78"; // 02011000
    expect(intraday(february)).toBe(utc(2025, 1, 1, 10, 0));
    // Only the clock moves; the remembered date is not forgotten by hand. The decoder has to
    // notice by itself that the month changed, even after 15 seconds, and February stops being a
    // future month and moves from 2025 to 2026.
    vi.setSystemTime(utc(2026, 1, 1, 0, 0, 5)); // 15 seconds later, in February
    expect(intraday(february)).toBe(utc(2026, 1, 1, 10, 0));
    vi.setSystemTime(utc(2026, 0, 31, 23, 59, 55)); // clock set back into January
    expect(intraday(february)).toBe(utc(2025, 1, 1, 10, 0));
  });

  it("reads the device's date once per received message", () => {
    deviceAt(utc(2026, 0, 31, 23, 59, 50), "UTC");
    const body = hex(WORKED_LIVE.replace("00 0F 94 66", "00 1E AF 78")); // 02011000
    // A reader is passed here, not bytes, so that two frames can belong to one message. The date
    // is tied to that message, which keeps the ticks of one message from falling into different
    // years when the month turns while it is being decoded.
    const message = new WireReader(body, 0);
    expect(readChartLiveResponse(message, 20529).close[0]![0]).toBe(utc(2025, 1, 1, 10, 0));
    vi.setSystemTime(utc(2026, 1, 1, 0, 0, 5)); // February now
    // Another frame of the same message: the date read for the message still holds.
    expect(readChartLiveResponse(message.frame(0, 47), 20529).close[0]![0]).toBe(utc(2025, 1, 1, 10, 0));
    // The next message reads it again.
    expect(readChartLiveResponse(new WireReader(body, 0), 20529).close[0]![0]).toBe(utc(2026, 1, 1, 10, 0));
  });

  it("sees a change of time zone within a minute, or at once when told", () => {
    deviceAt(utc(2025, 11, 31, 20), "UTC");
    expect(intraday("00 0F 94 66")).toBe(utc(2025, 0, 2, 10, 30));
    process.env.TZ = "Asia/Hong_Kong";
    // 61 seconds after the first decode, just past the minute for which an old zone may still be
    // used. In Hong Kong it is then 04:01 on 1 January 2026, so the January tick moves from 2025
    // to 2026.
    vi.setSystemTime(utc(2025, 11, 31, 20, 1, 1));
    expect(intraday("00 0F 94 66")).toBe(utc(2026, 0, 2, 10, 30));
    process.env.TZ = "UTC";
    // The clock does not move between the last two decodes, so only this call makes the return to
    // UTC visible at once.
    forgetChartDeviceDate();
    expect(intraday("00 0F 94 66")).toBe(utc(2025, 0, 2, 10, 30));
  });

  it.each([
    [0x7fffffff, true],
    [-0x80000000, true],
    [0x7fffffff, false],
    [-0x80000000, false],
    [99999999, true],
    [0, false],
  ])("time %i (intraday %s) gives a whole number of milliseconds", (time, isIntraday) => {
    // The unsigned shift turns a negative time into its 32-bit pattern, so -0x80000000 becomes
    // 80000000. Without it toString would write a minus sign, which is not hex. Padding keeps the
    // field at four bytes, so 0 becomes 00000000.
    const t = (time >>> 0).toString(16).padStart(8, "0");
    const at = handleChartTicks(hex(tick(t, F["10"])), 0, 1, isIntraday).series.close[0]![0];
    // Times that are no real date must still give a whole number. NaN would fail here, since
    // Number.isInteger(NaN) is false.
    expect(Number.isInteger(at)).toBe(true);
  });
});

describe("handleChartTicks", () => {
  it.each([
    { closes: ["10", "8", "12"], max: 12, min: 8 },
    // Closes at or below -1 (the old -1 "unset" start would report max -1 and min -1 here).
    { closes: ["-5", "-5", "-5"], max: -5, min: -5 },
    { closes: ["-5", "10"], max: 10, min: -5 },
    // A NaN close tells nothing about the range; a block of nothing else has none to tell.
    { closes: ["NaN", "10", "NaN"], max: 10, min: 10 },
    { closes: ["NaN"], max: Number.NaN, min: Number.NaN },
  ] as const)("closes $closes give the range $min to $max", ({ closes, max, min }) => {
    const block = hex(closes.map((c) => tick("00 0F 94 66", F[c])).join(" "));
    const { series, offset } = handleChartTicks(block, 0, closes.length, true);
    // toStrictEqual treats NaN as equal to NaN, so the all-NaN block can be compared in the same
    // way as the others.
    expect(series.close_range).toStrictEqual({ max_close: max, min_close: min });
    // The returned offset is the position just after the block, 28 bytes for each tick, where the
    // caller goes on reading.
    expect(offset).toBe(28 * closes.length);
  });

  // A count of zero or less reads nothing: decoding starts at offset 1 and the returned offset is
  // still 1. The range is left out as a key, not set to undefined.
  it.each([0, -1, -2147483648])("a block of %i ticks has empty lists and no close range", (n) => {
    const { series, offset } = handleChartTicks(hex("AA BB"), 1, n, true);
    expect(series).toStrictEqual({ ohlc: [], volume: [], close: [], turnover: [] });
    expect("close_range" in series).toBe(false);
    expect(offset).toBe(1);
  });

  it("multiplies volume and turnover by 1000 and keeps the prices as stored", () => {
    const { series } = handleChartTicks(
      hex(`00 0F 94 66 41 44 CC CD 41 30 00 00 41 20 00 00 41 2C 00 00 3F C0 00 00 41 80 00 00`),
      0,
      1,
      true,
    );
    // The open price 12.3 has no exact single-precision form, and the decoder passes on the
    // widened value without rounding it. A rounded 12.3 would fail here.
    expect(series.ohlc[0]).toEqual([utc(2026, 0, 2, 10, 30), 12.300000190734863, 11, 10, 10.75]);
    expect(series.volume[0]![1]).toBe(1500);
    expect(series.turnover[0]![1]).toBe(16000);
  });

  it.each([
    ["a count beyond the ticks present", 2, 28],
    ["a huge count", 0x7fffffff, 28],
    ["a cut tick", 1, 27],
  ])("fails with the overrun error on %s", (_what, n, length) => {
    // The block holds two whole ticks, 56 bytes, in every case. The failures therefore come from
    // the end that is passed in, 28 or 27, and show that the decoder stops there although more
    // bytes follow in the array.
    const block = hex(`${tick("00 0F 94 66", F["10"])} ${tick("00 0F 94 66", F["10"])}`);
    expect(() => handleChartTicks(block, 0, n, true, length)).toThrow(FrameOverrunError);
  });
});

// A chart snapshot in one language: R = 2 real-time ticks, H = 1 historical tick, the live tick.
const SNAPSHOT_HEAD = `
  00 01                     # client id
  07                        # window id 7
  00 00 00 05               # stock id 5
  01                        # feed type: 1 minute
  01                        # binary period: 1 minute
`;
const DESCRIPTION = `20 20 48 53 42 43 ${"20 ".repeat(64)}`; // "  HSBC" and blanks to 70 bytes
/**
 * Everything after the names block, so it can follow a body with one name, four names or none.
 * Real-time ticks come before the historical ones on the wire, the reverse of their order in the
 * combined series. The live tick has the same time as the second real-time tick but stays a
 * separate record.
 */
const SNAPSHOT_TAIL = `
  41 CC 00 00               # previous close 25.5
  01 35 25 06               # last update date 20260102
  00 00 03 A2               # last update time 930: 09:30
  00 00 00 02               # R = 2
  00 02                     # block flags
  00 0F 94 66 41 28 00 00 41 30 00 00 41 20 00 00 41 2C 00 00 3F C0 00 00 41 80 00 00
                            # 01021030: 10.5 11 10 10.75, volume 1.5, turnover 16
  00 0F 94 AC 41 2C 00 00 41 40 00 00 41 28 00 00 41 40 00 00 3F 80 00 00 40 00 00 00
                            # 01021100: 10.75 12 10.5 12, volume 1, turnover 2
  00 00 00 01               # H = 1
  00 BB DC 30 41 10 00 00 41 18 00 00 41 00 00 00 41 00 00 00 40 40 00 00 42 C8 00 00
                            # 12311600: 9 9.5 8 8, volume 3, turnover 100
  00 0F 94 AC 41 40 00 00 41 40 00 00 41 40 00 00 41 40 00 00 3E 80 00 00 40 40 00 00
                            # live, 01021100: 12 12 12 12, volume 0.25, turnover 3
`;
/**
 * The language byte decides how long the names block is. This layout, a 10-byte symbol and one
 * 70-byte description, fits a single language such as 02 and not FF, which needs four
 * descriptions.
 */
const oneLanguage = (lang: string) => `
  ${SNAPSHOT_HEAD}
  ${lang}                   # language
  00 0F 42 A5               # chart period 1000101
  30 30 30 30 35 00 00 00 00 00   # symbol "00005", zero-filled
  ${DESCRIPTION}            # description
  ${SNAPSHOT_TAIL}
`;

describe("handleChartResponse", () => {
  const jan2 = (h: number, m: number) => utc(2026, 0, 2, h, m);
  const dec31 = utc(2025, 11, 31, 16, 0);
  const real: ChartTickSeries = {
    ohlc: [
      [jan2(10, 30), 10.5, 11, 10, 10.75],
      [jan2(11, 0), 10.75, 12, 10.5, 12],
    ],
    volume: [
      [jan2(10, 30), 1500],
      [jan2(11, 0), 1000],
    ],
    close: [
      [jan2(10, 30), 10.75],
      [jan2(11, 0), 12],
    ],
    turnover: [
      [jan2(10, 30), 16000],
      [jan2(11, 0), 2000],
    ],
    close_range: { max_close: 12, min_close: 10.75 },
  };
  // With one language the single description fills all five places, with the blanks on both sides
  // trimmed. The zero bytes after the symbol are dropped.
  const security = { stockId: 5, sSymbol: "00005", lang: 2, sDesp: ["HSBC", "HSBC", "HSBC", "HSBC", "HSBC"] };

  it("decodes a one-language snapshot (device in January 2026)", () => {
    const body = hex(oneLanguage("02"));
    // 14 bytes up to the chart period, 80 of names, 18 from the previous close to the block flags,
    // two real-time ticks and one historical tick, 4 for H and 28 for the live tick: 228 in all.
    expect(body.length).toBe(14 + 80 + 18 + 3 * 28 + 4 + 28);
    // The combined series puts history first, which keeps the times ascending, and its count is 1
    // + 2 = 3 because the live tick is not part of it. Its lowest close, 8, comes from history and
    // its highest, 12, from the real-time ticks. The last update joins date 20260102 and time 930
    // into 09:30 on 2 January.
    expect(handleChartResponse(body, 0)).toStrictEqual({
      realTickCount: 2,
      realTicksObj: { ...real, ...security },
      histTickCount: 1,
      combinedTickCount: 3,
      combinedTickObj: {
        ohlc: [[dec31, 9, 9.5, 8, 8], ...real.ohlc],
        volume: [[dec31, 3000], ...real.volume],
        close: [[dec31, 8], ...real.close],
        turnover: [[dec31, 100000], ...real.turnover],
        // Spans the historical and the real-time closes.
        close_range: { max_close: 12, min_close: 8 },
        ...security,
      },
      liveTick: {
        ohlc: [[jan2(11, 0), 12, 12, 12, 12]],
        volume: [[jan2(11, 0), 250]],
        close: [[jan2(11, 0), 12]],
        turnover: [[jan2(11, 0), 3000]],
        close_range: { max_close: 12, min_close: 12 },
      },
      lastUpdateDate: 20260102,
      lastUpdateTime: 930,
      lastUpdateTimeUTC: jan2(9, 30),
      prevClose: 25.5,
      chartBinaryPeriod: 1,
      chartPeriod: 1000101,
      stockId: 5,
      lang: 2,
      windowId: 7,
    });
  });

  it("keeps all four descriptions untrimmed for language -1", () => {
    // Writes each character as two hex digits and fills up with zero bytes to the 70 that a
    // description occupies. It suits plain text only: a code below 0x10 would give a single digit
    // and shift the bytes after it.
    const text = (s: string) =>
      `${Array.from(s, (c) => c.charCodeAt(0).toString(16)).join(" ")} ${"00 ".repeat(70 - s.length)}`;
    const body = hex(`
      ${SNAPSHOT_HEAD}
      FF                        # language -1: every language
      00 0F 42 A5               # chart period
      30 30 30 30 35 00 00 00 00 00   # symbol "00005"
      ${text(" HSBC ")}         # English
      ${text("TC")}             # traditional Chinese
      ${text("SC")}             # simplified Chinese
      ${text("JP")}             # Japanese
      ${SNAPSHOT_TAIL}
    `);
    const info = handleChartResponse(body, 0)!;
    // Four descriptions fill five places, the first one being used twice. Their blanks are kept,
    // unlike in a one-language snapshot.
    expect(info.realTicksObj.sDesp).toEqual([" HSBC ", " HSBC ", "TC", "SC", "JP"]);
    expect(info.combinedTickObj.sDesp).toEqual(info.realTicksObj.sDesp);
    // The right value here shows that the whole names block was passed over: 10 bytes of symbol
    // and 4 * 70 of descriptions put the previous close at offset 304.
    expect(info.prevClose).toBe(25.5);
  });

  // The language is a signed byte, so FE is -2 and 80 is -128. Zero and negative values other than
  // -1 have no names block, and the previous close follows the chart period directly.
  it.each(["00", "FE", "80"])("reads no names block for language byte %s", (lang) => {
    const body = hex(`${SNAPSHOT_HEAD} ${lang} 00 0F 42 A5 ${SNAPSHOT_TAIL}`);
    const info = handleChartResponse(body, 0)!;
    expect(info.prevClose).toBe(25.5); // at offset 14
    expect(info.realTicksObj.sSymbol).toBe("");
    expect(info.realTicksObj.sDesp).toEqual(["", "", "", "", ""]);
    expect(info.combinedTickCount).toBe(3);
  });

  // FF is -1 as a signed byte. The body has just 9 bytes, so reading even the language byte would
  // throw the overrun error instead of returning undefined.
  it("gives no record for binary period -1 and reads no further", () => {
    const body = hex("00 01 07 00 00 00 05 01 FF"); // the body ends after the binary period
    expect(handleChartResponse(body, 0)).toBeUndefined();
  });

  // Times are read as dates when the feed type is 3, whatever the binary period, and also when the
  // period is one of the daily, weekly or monthly values. Period 3C is 60 and still intraday.
  it.each([
    // feed type, binary period, intraday?
    ["01", "01", true],
    ["00", "01", true], // tick chart
    ["02", "3C", true],
    ["03", "01", false], // daily feed
    ["01", "66", false], // daily bars (102)
    ["01", "6B", false], // weekly bars (107)
    ["01", "7F", false], // monthly bars (127)
  ])("feed type %s, binary period %s: intraday %s", (feed, period, isIntraday) => {
    // 01021030 is 2 January 10:30 as MMDDHHmm, and the date 0102-10-30 as YYYYMMDD.
    const body = hex(`
      00 01 07 00 00 00 05 ${feed} ${period} 00 00 0F 69 B4   # no names, 1 year daily
      41 CC 00 00 01 35 25 06 00 00 03 A2                     # previous close, last update
      00 00 00 01 00 00 ${tick("00 0F 94 66", F["10"])}       # R = 1
      00 00 00 01 ${tick("00 0F 94 66", F["10"])}             # H = 1
      ${tick("00 0F 94 66", F["10"])}                         # live tick
    `);
    const info = handleChartResponse(body, 0)!;
    // The year 102 is above 99, so Date.UTC takes it literally; years 0 to 99 would be moved into
    // the 1900s.
    const at = isIntraday ? utc(2026, 0, 2, 10, 30) : utc(102, 9, 30);
    // One intraday choice applies to the real-time, historical and live ticks alike. The combined
    // series has two points, one from each block.
    for (const series of [info.realTicksObj, info.combinedTickObj, info.liveTick])
      expect(series.close.map((p) => p[0])).toEqual(series === info.combinedTickObj ? [at, at] : [at]);
  });

  it("gives the combined series the real-time range when there is no history", () => {
    const body = hex(`
      00 01 07 00 00 00 05 01 01 00 00 0F 42 A5
      41 CC 00 00 01 35 25 06 00 00 06 40
      00 00 00 01 00 00 ${tick("00 0F 94 66", F["-5"])}
      00 00 00 00
      ${tick("00 0F 94 66", F["10"])}
    `);
    const info = handleChartResponse(body, 0)!;
    // The live close of 10 does not widen the range, which covers only the ticks in the combined
    // series.
    expect(info.combinedTickObj.close_range).toStrictEqual({ max_close: -5, min_close: -5 });
    expect(info.lastUpdateTimeUTC).toBe(utc(2026, 0, 2, 16, 0));
  });

  // A block whose closes are all NaN has a range of NaN; combined with a block that has numbers,
  // the numbers win, whichever of the two blocks holds them.
  it.each([
    { what: "real-time closes all NaN", real: "NaN", hist: ["10", "-5"], max: 10, min: -5 },
    { what: "historical closes all NaN", real: "10", hist: ["NaN", "NaN"], max: 10, min: 10 },
    { what: "both blocks all NaN", real: "NaN", hist: ["NaN"], max: Number.NaN, min: Number.NaN },
  ])("gives the combined series the range of the numeric closes ($what)", ({ real, hist, max, min }) => {
    // The number of historical ticks goes into the low byte of the four-byte count, so it always
    // matches the ticks written after it. The live close is 10 in every case and must not replace
    // a NaN range.
    const body = hex(`
      00 01 07 00 00 00 05 01 01 00 00 0F 42 A5
      41 CC 00 00 01 35 25 06 00 00 06 40
      00 00 00 01 00 00 ${tick("00 0F 94 66", F[real as keyof typeof F])}
      00 00 00 ${hist.length.toString(16).padStart(2, "0")}
      ${hist.map((c) => tick("00 0F 94 66", F[c as keyof typeof F])).join(" ")}
      ${tick("00 0F 94 66", F["10"])}
    `);
    const info = handleChartResponse(body, 0)!;
    expect(info.combinedTickObj.close_range).toStrictEqual({ max_close: max, min_close: min });
    // Ticks with a NaN close still count and stay in the series; only the range passes over them.
    expect(info.combinedTickCount).toBe(1 + hist.length);
  });

  // All three cases use the full body and move only the end. Offset 40 lies inside the names
  // block, which runs from 14 to 94; offset 200 is where the live tick starts, and 227 is one byte
  // short of its end.
  it.each([
    ["a body cut inside the names block", oneLanguage("02"), 40],
    ["a body cut before the live tick", oneLanguage("02"), 14 + 80 + 18 + 3 * 28 + 4],
    ["a body cut inside the live tick", oneLanguage("02"), 14 + 80 + 18 + 3 * 28 + 4 + 27],
  ])("fails with the overrun error on %s", (_what, body, end) => {
    expect(() => handleChartResponse(hex(body), 0, end)).toThrow(FrameOverrunError);
  });
});

describe("handleChartDataHistorical", () => {
  it("reads an int and a float per stock for the fields (1, 2); a later entry of a code replaces the earlier", () => {
    // Each stock entry takes 12 bytes: the code, an int and a float. Field 7 is listed but adds
    // none, so reading anything for it would shift every later entry.
    const body = hex(`
      00 09                     # client id 9
      03                        # window id 3
      00                        # request type: interday
      01 34 D7 BB               # date 20240315
      01                        # mode: closest record
      03                        # F = 3
      00 01 00 02 00 07         # fields: date, last price, 7 (no value, no bytes)
      00 03                     # S = 3
      00 00 00 05 01 34 D7 BB 41 CC 00 00   # stock 5: 20240315, 25.5
      00 00 02 BC 01 34 D7 BA 41 20 00 00   # stock 700: 20240314, 10
      00 00 00 05 01 34 D7 BA 41 00 00 00   # stock 5 again: 20240314, 8
    `);
    // The message id comes from the argument, not from the body. Field 7 stays in the list of
    // fields but has no key under any stock, and stock 5 ends with the values of its second entry.
    expect(handleChartDataHistorical(body, 0, true, 153)).toStrictEqual({
      clientId: 9,
      windowId: 3,
      iMsgId: 153,
      requestType: 0,
      date: 20240315,
      mode: 1,
      fields: [1, 2, 7],
      stocks: { "5": { 1: 20240314, 2: 8 }, "700": { 1: 20240314, 2: 10 } },
    });
  });

  // The field count is a signed byte and the stock count a signed 16-bit number, so 80 is -128 and
  // FF FF is -1; both read as nothing to follow. With no fields a stock entry is just its code,
  // which leaves an empty record for stock 5.
  it.each([
    ["F negative, S 1", "80 00 01 00 00 00 05", [], { "5": {} }],
    ["F 0, S negative", "00 FF FF", [], {}],
    ["F 1 (date), S 0", "01 00 01 00 00", [1], {}],
  ])("%s", (_what, tail, fields, stocks) => {
    const record = handleChartDataHistorical(hex(`00 09 03 00 01 34 D7 BB 01 ${tail}`), 0, false, 153);
    expect(record.fields).toEqual(fields);
    expect(record.stocks).toEqual(stocks);
  });

  // The first case announces two entries and holds one. The second announces 32767 with no fields,
  // so the first code is read and the next one overruns. The third lists two of its three field
  // codes.
  it.each([
    ["a stock count beyond the entries", "02 00 01 00 02 00 02 00 00 00 05 01 34 D7 BB 41 CC 00 00"],
    ["a huge stock count", "00 7F FF 00 00 00 05"],
    ["a cut field list", "03 00 01 00 02"],
  ])("fails with the overrun error on %s", (_what, tail) => {
    expect(() => handleChartDataHistorical(hex(`00 09 03 00 01 34 D7 BB 01 ${tail}`), 0, true, 153)).toThrow(
      FrameOverrunError,
    );
  });
});

// Any bytes either decode or end in the overrun error, and a decoded record holds no undefined
// value and whole-millisecond times.
function expectSound(value: unknown, path = "record"): void {
  // The path is the message of a failed check, so it names the exact spot, such as
  // record.ohlc[0][4]. NaN passes, because random bytes can form a NaN float.
  expect(value, path).not.toBeUndefined();
  // By index, so that a hole counts as undefined.
  if (Array.isArray(value)) for (let i = 0; i < value.length; i++) expectSound(value[i], `${path}[${i}]`);
  else if (value !== null && typeof value === "object")
    for (const [k, v] of Object.entries(value)) expectSound(v, `${path}.${k}`);
}
function expectTimesWhole(series: ChartTickSeries): void {
  for (const list of [series.ohlc, series.volume, series.close, series.turnover])
    for (const point of list) expect(Number.isInteger(point[0])).toBe(true);
}

describe("any bytes", () => {
  // Gives the decoders one common shape, bytes and an end, so that both properties below can pick
  // them by name.
  const decoders = {
    snapshot: (b: Uint8Array, end: number) => {
      const info = handleChartResponse(b, 0, end);
      // No record at all is the answer for binary period -1.
      if (info === undefined) return "none";
      for (const s of [info.realTicksObj, info.combinedTickObj, info.liveTick]) expectTimesWhole(s);
      return info;
    },
    live: (b: Uint8Array, end: number) => {
      // This id is a 1-minute feed, so random times go through the reading that depends on the
      // device's date.
      const update = handleChartLiveResponse(b, 0, 20529, end);
      expectTimesWhole(update);
      return update;
    },
    historical: (b: Uint8Array, end: number) => handleChartDataHistorical(b, 0, true, 153, end),
  };
  // The keys must match those of the decoders above. Each body has to end exactly with the last
  // byte its decoder reads: one spare byte would let a slightly shorter cut decode, and the cut
  // property would fail.
  const good = {
    snapshot: hex(oneLanguage("02")),
    live: hex(WORKED_LIVE),
    historical: hex("00 09 03 00 01 34 D7 BB 01 02 00 01 00 02 00 01 00 00 00 05 01 34 D7 BB 41 CC 00 00"),
  };

  it.each(Object.keys(decoders) as (keyof typeof decoders)[])(
    "%s: random bodies decode or overrun",
    (name) => {
      fc.assert(
        fc.property(fc.uint8Array({ maxLength: 400 }), (bytes) => {
          try {
            expectSound(decoders[name](bytes, bytes.length));
          } catch (err) {
            // Failed expectations from expectSound are thrown inside the same try, so they must be
            // passed on as well; only the overrun error counts as a valid end.
            if (!(err instanceof FrameOverrunError)) throw err;
          }
        }),
        { numRuns: 300 },
      );
    },
  );

  it.each(Object.keys(decoders) as (keyof typeof decoders)[])(
    "%s: every cut of a good body overruns",
    (name) => {
      const body = good[name];
      // The uncut body has to decode first; otherwise the overruns below would prove nothing about
      // the cut.
      expectSound(decoders[name](body, body.length));
      // The largest end is one byte short of the full length, since at the full length the body
      // decodes.
      fc.assert(
        fc.property(fc.integer({ min: 0, max: body.length - 1 }), (end) => {
          expect(() => decoders[name](body, end)).toThrow(FrameOverrunError);
        }),
      );
    },
  );
});

// The routed samples. The live body: the worked live chart update (1-minute feed), and the same
// body on the 5-minute and daily feeds.
const ROUTED_LIVE_BODY = `00 00 00 00 05 00 00 00 01 00 02
  00 0F 94 66 41 28 00 00 41 30 00 00 41 20 00 00 41 2C 00 00 3F C0 00 00 41 80 00 00
  00 00 00 00 00 00 00 00`;
// The keys are message ids and match the id bytes in the frames. A frame is F9 FA, a four-byte
// length, a two-byte id, the body and FB FD. The length counts the whole frame: the 47-byte live
// body plus 10 gives 57, or 39 in hex, and the 92-byte snapshot gives 102, or 66.
routedFamily(family, {
  // Chart snapshot, daily bars (so no tick depends on the device's date): window 7, stock 5,
  // no names; one real-time tick, no history, the live tick.
  151: {
    frame: hex(`F9 FA 00 00 00 66 00 97
      00 01 07 00 00 00 05 03 66 00 00 0F 69 B4
      41 CC 00 00 01 35 25 06 00 00 03 A2 00 00 00 01 00 02
      01 34 D7 BB 41 28 00 00 41 30 00 00 41 20 00 00 41 2C 00 00 3F C0 00 00 41 80 00 00
      00 00 00 00
      01 34 D7 BB 41 2C 00 00 41 30 00 00 41 28 00 00 41 30 00 00 3F 80 00 00 41 80 00 00
      FB FD`),
    decode: (b, i, end) => family.handleChartResponse(b, i, end),
  },
  // Historical data snapshot: fields date and last price, stock 5 at 20240315 / 25.5.
  153: {
    frame: hex(`F9 FA 00 00 00 26 00 99
      00 09 03 00 01 34 D7 BB 01 02 00 01 00 02 00 01 00 00 00 05 01 34 D7 BB 41 CC 00 00 FB FD`),
    decode: (b, i, end) => family.handleChartDataHistorical(b, i, true, 153, end),
  },
  20529: {
    frame: hex(`F9 FA 00 00 00 39 50 31 ${ROUTED_LIVE_BODY} FB FD`),
    decode: (b, i, end) => family.handleChartLiveResponse(b, i, 20529, end),
  },
  20533: {
    frame: hex(`F9 FA 00 00 00 39 50 35 ${ROUTED_LIVE_BODY} FB FD`),
    // The body is the same as for 20529, so only the id tells the decoder that this is feed type
    // 2.
    decode: (b, i, end) => family.handleChartLiveResponse(b, i, 20533, end),
  },
  // Daily feed: the tick time is the date 20240315.
  20548: {
    frame: hex(`F9 FA 00 00 00 39 50 44 ${ROUTED_LIVE_BODY.replace("00 0F 94 66", "01 34 D7 BB")} FB FD`),
    decode: (b, i, end) => family.handleChartLiveResponse(b, i, 20548, end),
  },
});
