/*
 * Checks the broker-transaction decoder by writing bodies as commented hex text, decoding them and
 * comparing the result with expected objects. The hex fragments and the expected objects near the
 * top come in pairs, and the tests join fragments into whole bodies, so a changed value must be
 * changed on both sides. Fixed bodies cover the record layouts, each tail, the optional totals and
 * odd counts. Generated bodies and cut bodies then check that decoding either gives a fully
 * defined result or ends in the overrun error.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./brokerTransaction.js";
import {
  type BrokerTransPriceRecord,
  type BrokerTransRecord,
  handleDataBrokerTrans,
  parseBrokerTransPriceRecord,
  parseBrokerTransRecord,
} from "./brokerTransaction.js";

// The statistics shared by both record layouts, from count_trade_ask to turnover_ratio.
const STATISTICS = `
  00 00 00 01               # count_trade_ask 1
  00 00 00 02               # count_trade_bid 2
  FF FF FF FF               # count_trade_net -1
  00 00 00 03               # count_trade_total 3
  00 00 00 28               # count_trade_total_stock 40
  00 00 00 00 00 00 00 64   # vol_ask 100
  00 00 00 00 00 00 00 C8   # vol_bid 200
  FF FF FF FF FF FF FF 9C   # vol_net -100
  00 00 00 00 00 00 01 2C   # vol_total 300
  00 00 01 00 80 00 00 00   # vol_total_stock 2^40 + 2^31 (low word's top bit set)
  00 00 00 00 00 00 03 E8   # turnover_ask 1000
  00 00 00 00 00 00 07 D0   # turnover_bid 2000
  FF FF FF FF FF FF FC 18   # turnover_net -1000
  00 00 00 00 00 00 0B B8   # turnover_total 3000
  00 00 00 00 00 00 9C 40   # turnover_total_stock 40000
  3F 00 00 00               # turnover_ratio 0.5
`;

/** A 136-byte broker record of stock `code` (one byte). */
const brokerHex = (code: number) => `
  00 00 00 ${code.toString(16).padStart(2, "0")}   # stock_id
  00 0C                     # broker_group_id 12
  04 D2                     # broker_id 1234
  ${STATISTICS}
  41 40 00 00               # price_high 12
  41 20 00 00               # price_low 10
  41 30 00 00               # price_heavy 11
  00 00 00 00 00 00 00 07   # price_heavy_count 7
  41 38 00 00               # price_avg 11.5
`;

/** A 116-byte price record of stock `code` (one byte). */
const priceHex = (code: number) => `
  00 00 00 ${code.toString(16).padStart(2, "0")}   # stock_id
  41 28 00 00               # price 10.5
  00 0C                     # broker_group_id 12
  04 D2                     # broker_id 1234
  ${STATISTICS}
`;

/**
 * What STATISTICS decodes to, in the same field order. The low word of vol_total_stock has its top
 * bit set on purpose: reading that word as signed would give 2^40 - 2^31 instead of 2^40 + 2^31.
 */
const statistics = {
  count_trade_ask: 1,
  count_trade_bid: 2,
  count_trade_net: -1,
  count_trade_total: 3,
  count_trade_total_stock: 40,
  vol_ask: 100,
  vol_bid: 200,
  vol_net: -100,
  vol_total: 300,
  vol_total_stock: 2 ** 40 + 2 ** 31,
  turnover_ask: 1000,
  turnover_bid: 2000,
  turnover_net: -1000,
  turnover_total: 3000,
  turnover_total_stock: 40000,
  turnover_ratio: 0.5,
};
/**
 * The expected result for brokerHex with the same code. The key order matters as well, because the
 * key-order test takes its expectation from this object. The width adds up as 8 bytes of ids, 104
 * of statistics and 24 of prices, 136 in all.
 */
const broker = (stock_id: number): BrokerTransRecord => ({
  stock_id,
  broker_group_id: 12,
  broker_id: 1234,
  ...statistics,
  price_high: 12,
  price_low: 10,
  price_heavy: 11,
  price_heavy_count: 7,
  price_avg: 11.5,
});
/**
 * The expected result for priceHex: 12 bytes of ids and price, then the same 104 bytes of
 * statistics, 116 in all.
 */
const atPrice = (stock_id: number): BrokerTransPriceRecord => ({
  stock_id,
  price: 10.5,
  broker_group_id: 12,
  broker_id: 1234,
  ...statistics,
});

/** The common header with a sub-message id. */
const header = (sub: string) => `
  00 01                     # client id
  00                        # market id
  04                        # window id 4
  00                        # streamer id
  01 35 25 06               # date 20260102
  00 01 6B 48               # time 93000
  ${sub}                    # sub-message id
`;
/** The request echo with K sort entries and a require_total byte. */
const echo = (sorts: string, requireTotal: string) => `
  00 00 00 05               # stock_id 5
  41 28 00 00               # price 10.5
  00 0C                     # broker_group_id 12
  01 35 02 41               # start_day 20251201
  01 35 02 5F               # end_day 20251231
  ${sorts}                  # sorting_count K, then K entries
  00 14                     # record_num_required 20
  00 00 00 0A               # row_offset 10
  ${requireTotal}           # require_total
`;
/**
 * Each entry is a 16-bit code and a signed byte, which is why FF comes out as -1. The two entries
 * move every later echo field 6 bytes on compared with K = 0.
 */
const TWO_SORTS = "00 02  00 03 01  00 07 FF"; // K = 2: (3, 1), (7, -1)
/**
 * These 24 bytes stand between the optional total and the snapshot count in the broker and price
 * tails. The chart tail has no such block.
 */
const MAXIMA = `
  00 00 00 09               # total_record_count 9
  00 00 00 28               # max_trade_count 40
  00 00 00 00 00 00 01 2C   # max_vol 300
  00 00 00 00 00 00 0B B8   # max_turnover 3000
`;
/**
 * The decoded header and echo when TWO_SORTS is used. msgId is not in the body; it comes from the
 * argument 202. sub_message_id and require_total are left out because each test picks its own, and
 * tests with K = 0 override the sorting fields after spreading this.
 */
const echoed = {
  windowId: 4,
  msgId: 202,
  date: 20260102,
  time: 93000,
  stock_id: 5,
  price: 10.5,
  broker_group_id: 12,
  start_day: 20251201,
  end_day: 20251231,
  sorting_count: 2,
  sortings: [
    { iSorting: 3, iDirection: 1 },
    { iSorting: 7, iDirection: -1 },
  ],
  record_num_required: 20,
  row_offset: 10,
};
const maxima = { total_record_count: 9, max_trade_count: 40, max_vol: 300, max_turnover: 3000 };

describe("the two record layouts", () => {
  it("reads a broker record and gives the offset after its 136 bytes", () => {
    // The leading EE is filler. Starting at 1 shows that the returned offset counts from the start
    // of the buffer, not from the record: 1 + 136 = 137.
    const bytes = hex(`EE ${brokerHex(5)}`);
    expect(parseBrokerTransRecord(bytes, 1)).toStrictEqual({ record: broker(5), offset: 137 });
  });

  it("reads a price record and gives the offset after its 116 bytes", () => {
    const bytes = hex(`EE EE ${priceHex(6)}`);
    expect(parseBrokerTransPriceRecord(bytes, 2)).toStrictEqual({ record: atPrice(6), offset: 118 });
  });

  it("keeps each record's keys in wire order: the price second in a price record", () => {
    // Dropping stock_id and the five price_ keys leaves the broker ids and the statistics, which
    // both layouts share in the same order.
    const shared = Object.keys(broker(5)).filter((k) => !k.startsWith("price_") && k !== "stock_id");
    // The keys are compared as arrays because object equality ignores key order.
    expect(Object.keys(parseBrokerTransRecord(hex(brokerHex(5)), 0).record)).toEqual(Object.keys(broker(5)));
    expect(Object.keys(parseBrokerTransPriceRecord(hex(priceHex(6)), 0).record)).toEqual([
      "stock_id",
      "price",
      ...shared,
    ]);
  });

  it("reads nothing past the end it is given", () => {
    const bytes = hex(brokerHex(5));
    // One byte short of the 136 a broker record needs.
    expect(() => parseBrokerTransRecord(bytes, 0, 135)).toThrow(FrameOverrunError);
    // Starting at 21 in a 136-byte buffer leaves 115 bytes, one short of a price record.
    expect(() => parseBrokerTransPriceRecord(bytes, 21)).toThrow(FrameOverrunError);
  });
});

describe("handleDataBrokerTrans", () => {
  it("sub-message 4 gives the dates and no request echo", () => {
    const body = hex(`
      ${header("00 04")}
      00 00 00 00 00 00 00 00   # not used
      00 00 00 03               # C = 3
      01 35 02 5F 01 35 25 05 01 35 25 06   # 20251231, 20260101, 20260102
    `);
    // Strict equality also rejects extra keys, so this shows that the header's own date and time
    // are not reported for the date list.
    expect(handleDataBrokerTrans(body, 0, 202, true)).toStrictEqual({
      windowId: 4,
      msgId: 202,
      record_count: 3,
      date_range: [20251231, 20260101, 20260102],
      sub_message_id: 4,
    });
  });

  it("sub-message 1 with require_total 2: a total after the row offset, a live total after the snapshot", () => {
    // The records differ in nothing but their stock id, so ids 0x10 to 0x41 reveal which record
    // landed in which field. The live total count of 5 exceeds the one live record sent:
    // live_record_count alone sets how many are read.
    const body = hex(`
      ${header("00 01")} ${echo(TWO_SORTS, "02")}
      00 00 00 0B               # actual_row_offset 11
      ${brokerHex(0x10)}        # total
      ${MAXIMA}
      00 00 00 02               # snap_record_count 2
      ${brokerHex(0x21)} ${brokerHex(0x22)}
      ${brokerHex(0x30)}        # live_total
      00 00 00 05               # live_record_total_count 5
      00 00 00 01               # live_record_count 1
      ${brokerHex(0x41)}
    `);
    expect(handleDataBrokerTrans(body, 0, 202, true)).toStrictEqual({
      ...echoed,
      sub_message_id: 1,
      require_total: 2,
      actual_row_offset: 11,
      total: broker(0x10),
      ...maxima,
      snap_record_count: 2,
      snapshot: [broker(0x21), broker(0x22)],
      live_total: broker(0x30),
      live_record_total_count: 5,
      live_record_count: 1,
      live: [broker(0x41)],
    });
  });

  // These ids share the default branch of the decoder's switch with sub-message 1, so they must
  // give the same broker layout.
  it.each([3, 5, 6])(
    "sub-message %i with require_total 0: no totals, the maxima follow the row offset",
    (sub) => {
      const body = hex(`
      ${header(`00 0${sub}`)} ${echo("00 00", "00")}   # K = 0
      00 00 00 0B               # actual_row_offset 11
      ${MAXIMA}
      00 00 00 00               # snap_record_count 0
      00 00 00 05               # live_record_total_count 5
      00 00 00 01               # live_record_count 1
      ${brokerHex(0x41)}
    `);
      // Passing false here, where the other tests pass true, shows that the first-response flag
      // changes nothing.
      const record = handleDataBrokerTrans(body, 0, 202, false);
      expect(record).toStrictEqual({
        ...echoed,
        sub_message_id: sub,
        sorting_count: 0,
        sortings: [],
        require_total: 0,
        actual_row_offset: 11,
        ...maxima,
        snap_record_count: 0,
        snapshot: [],
        live_record_total_count: 5,
        live_record_count: 1,
        live: [broker(0x41)],
      });
      // Without a total the decoder never assigns the key, so it is absent rather than present
      // with the value undefined.
      expect(record).not.toHaveProperty("total");
      expect(record).not.toHaveProperty("live_total");
    },
  );

  it("sub-message 1 with require_total 1: a total, no live total", () => {
    // The value 1 lies between the two thresholds: it meets the test for a total (1 or more) but
    // not the one for a live total (2 or more).
    const body = hex(`
      ${header("00 01")} ${echo("00 00", "01")}   # K = 0
      00 00 00 0B               # actual_row_offset 11
      ${brokerHex(0x10)}        # total
      ${MAXIMA}
      00 00 00 00               # snap_record_count 0
      00 00 00 00               # live_record_total_count 0
      00 00 00 01               # live_record_count 1
      ${brokerHex(0x41)}
    `);
    const record = handleDataBrokerTrans(body, 0, 202, true);
    expect(record).toMatchObject({ total: broker(0x10), live: [broker(0x41)] });
    // toMatchObject ignores extra keys, so the missing live total needs its own check.
    expect(record).not.toHaveProperty("live_total");
  });

  // The offset is the 15-byte header plus stock id 4, price 4, group 2, two days of 4 each and the
  // sort count 2, which makes 35.
  it("K = 0: record_num_required starts at offset 35", () => {
    // Empty tail: row offset, maxima, three zero counts.
    const body = hex(`${header("00 05")} ${echo("00 00", "00")} 00 00 00 00 ${MAXIMA} ${"00 ".repeat(12)}`);
    // Overwrites the echo's 00 14. If the cursor were off by even one byte after an empty sort
    // list, the value read would no longer be 0x1234.
    body.set([0x12, 0x34], 35);
    expect(handleDataBrokerTrans(body, 0, 202, true)).toMatchObject({ record_num_required: 0x1234 });
  });

  it.each([2, 8])(
    "sub-message %i with require_total 2: one total only, the live count follows the snapshot",
    (sub) => {
      // If a live total were read here as in the broker tail, it would swallow the live count and
      // most of the first live record, and everything after it would be misread.
      const body = hex(`
      ${header(`00 0${sub}`)} ${echo(TWO_SORTS, "02")}
      00 00 00 0B               # actual_row_offset 11
      ${priceHex(0x10)}         # total
      ${MAXIMA}
      00 00 00 01               # snap_record_count 1
      ${priceHex(0x21)}
      00 00 00 02               # live_record_count 2
      ${priceHex(0x41)} ${priceHex(0x42)}
    `);
      const record = handleDataBrokerTrans(body, 0, 202, true);
      expect(record).toStrictEqual({
        ...echoed,
        sub_message_id: sub,
        require_total: 2,
        actual_row_offset: 11,
        total: atPrice(0x10),
        ...maxima,
        snap_record_count: 1,
        snapshot: [atPrice(0x21)],
        live_record_count: 2,
        live: [atPrice(0x41), atPrice(0x42)],
      });
    },
  );

  it("sub-message 7: the second list is read from the count right after the snapshot and reported as live", () => {
    // The snapshot count comes straight after require_total. Although that byte is 2, the strict
    // comparison below allows no total, row offset or maxima in the result.
    const body = hex(`
      ${header("00 07")} ${echo(TWO_SORTS, "02")}   # require_total is ignored here
      00 00 00 01               # snap_record_count 1
      ${priceHex(0x21)}
      00 00 00 01               # M = 1
      ${priceHex(0x41)}
    `);
    expect(handleDataBrokerTrans(body, 0, 202, true)).toStrictEqual({
      ...echoed,
      sub_message_id: 7,
      require_total: 2,
      snap_record_count: 1,
      snapshot: [atPrice(0x21)],
      live_record_count: 1,
      live: [atPrice(0x41)],
    });
  });

  // 9 and 0 lie just outside the known range 1 to 8, and FF FF reads as -1. The body ends with the
  // header, so the decoder must give up before reading the echo or it would overrun.
  it.each(["00 09", "00 00", "FF FF"])("sub-message id %s yields nothing", (sub) => {
    expect(handleDataBrokerTrans(hex(header(sub)), 0, 202, true)).toBeUndefined();
  });

  it("negative counts read nothing and are kept as sent", () => {
    // A negative count takes no bytes, so the next field follows it directly. With K = -1 the
    // number of records required comes right after the sort count.
    const body = hex(`
      ${header("00 01")} ${echo("FF FF", "00")}   # K = -1
      00 00 00 00 ${MAXIMA}
      FF FF FF FF               # snap_record_count -1
      00 00 00 00               # live_record_total_count 0
      80 00 00 00               # live_record_count -2^31
    `);
    expect(handleDataBrokerTrans(body, 0, 202, true)).toMatchObject({
      sorting_count: -1,
      sortings: [],
      snap_record_count: -1,
      snapshot: [],
      live_record_count: -(2 ** 31),
      live: [],
    });
    // FF FF FF FD is -3 as a signed 32-bit integer.
    const dates = hex(`${header("00 04")} 00 00 00 00 00 00 00 00 FF FF FF FD`);
    expect(handleDataBrokerTrans(dates, 0, 202, true)).toMatchObject({ record_count: -3, date_range: [] });
  });

  it.each([
    [
      "a snapshot count beyond the records",
      `${header("00 01")} ${echo("00 00", "00")} 00 00 00 00 ${MAXIMA} 00 00 00 02 ${brokerHex(1)}`,
    ],
    [
      "a huge snapshot count",
      `${header("00 02")} ${echo("00 00", "00")} 00 00 00 00 ${MAXIMA} 7F FF FF FF ${priceHex(1)}`,
    ],
    ["a huge sort count", `${header("00 01")} 7F FF 00 03 01`],
    [
      "a total promised but cut",
      `${header("00 01")} ${echo("00 00", "01")} 00 00 00 00 00 00 00 01 00 0C 04 D2`,
    ],
    ["a date count beyond the dates", `${header("00 04")} 00 00 00 00 00 00 00 00 00 00 00 02 01 35 02 5F`],
    ["a header cut before the sub-message id", "00 01 00 04 00 01 35 25 06 00 01 6B 48 00"],
  ])("fails with the overrun error on %s", (_what, body) => {
    // The error class matters: a plain RangeError from a DataView would fail this test. In the
    // first case two records need 272 bytes while 136 remain.
    expect(() => handleDataBrokerTrans(hex(body), 0, 202, true)).toThrow(FrameOverrunError);
  });
});

describe("any bytes", () => {
  // Walks a decoded value and fails on undefined at any depth, including the top, so an
  // unrecognised sub-message would fail too. Optional totals pass because their keys are left out
  // when not sent.
  function expectSound(value: unknown): void {
    expect(value).not.toBeUndefined();
    // Arrays by index, so that a hole counts as undefined.
    if (Array.isArray(value)) for (let i = 0; i < value.length; i++) expectSound(value[i]);
    else if (value !== null && typeof value === "object")
      for (const v of Object.values(value)) expectSound(v);
  }
  // One body for each tail: dates, broker, price and chart. Each must end exactly at its last
  // field, since a spare byte at the end could be cut off without causing an overrun and would
  // break the cut test.
  const goodBodies = [
    hex(`${header("00 04")} 00 00 00 00 00 00 00 00 00 00 00 01 01 35 02 5F`),
    hex(
      `${header("00 01")} ${echo(TWO_SORTS, "02")} 00 00 00 0B ${brokerHex(1)} ${MAXIMA} 00 00 00 01 ${brokerHex(2)} ${brokerHex(3)} 00 00 00 05 00 00 00 01 ${brokerHex(4)}`,
    ),
    hex(
      `${header("00 08")} ${echo(TWO_SORTS, "01")} 00 00 00 0B ${priceHex(1)} ${MAXIMA} 00 00 00 01 ${priceHex(2)} 00 00 00 01 ${priceHex(3)}`,
    ),
    hex(`${header("00 07")} ${echo(TWO_SORTS, "00")} 00 00 00 01 ${priceHex(2)} 00 00 00 01 ${priceHex(3)}`),
  ];

  it("random bodies behind a known sub-message id decode or overrun", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 8 }), fc.uint8Array({ maxLength: 600 }), (sub, tail) => {
        // 15 is the header's length, up to and including the sub-message id; the random bytes
        // start where the echo or the date list begins.
        const body = new Uint8Array(15 + tail.length);
        body.set(hex(header(`00 0${sub}`)));
        body.set(tail, 15);
        try {
          expectSound(handleDataBrokerTrans(body, 0, 202, true));
        } catch (err) {
          // Anything but an overrun is thrown on, including a failed expectation from expectSound,
          // so this catch cannot hide a real failure.
          if (!(err instanceof FrameOverrunError)) throw err;
        }
      }),
      { numRuns: 400 },
    );
  });

  it.each(goodBodies.map((b, i) => [i, b] as const))("every cut of good body %i overruns", (_i, body) => {
    // The whole body must decode first; otherwise the overruns below could come from a bad fixture
    // instead of the cut.
    expectSound(handleDataBrokerTrans(body, 0, 202, true));
    fc.assert(
      fc.property(fc.integer({ min: 0, max: body.length - 1 }), (end) => {
        expect(() => handleDataBrokerTrans(body, 0, 202, true, end)).toThrow(FrameOverrunError);
      }),
    );
  });
});

routedFamily(family, {
  // Broker transactions, sub-message 4: the dates 20251231 and 20260102.
  202: {
    frame: hex(`F9 FA 00 00 00 2D 00 CA
      00 01 00 04 00 01 35 25 06 00 01 6B 48 00 04
      00 00 00 00 00 00 00 00 00 00 00 02 01 35 02 5F 01 35 25 06 FB FD`),
    // Fits the decoder to the three arguments used here: it fills in the id and the first-response
    // flag, so that end lands in the fifth place and not in the flag's.
    decode: (b, i, end) => family.handleDataBrokerTrans(b, i, 202, true, end),
  },
});
