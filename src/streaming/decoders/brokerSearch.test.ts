/*
 * Checks the two broker-search decoders, one for first responses and one for live updates, on
 * bodies put together from hex text. A body is a head, which differs between the two, followed by
 * a spread list that both share, so the same spreads and expected values serve both. The cases go
 * from whole records through odd sides, counts and repeated keys to bodies cut short, and a
 * property test then feeds in random and truncated bytes. At the end, framed samples for four
 * message ids go to routedFamily.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./brokerSearch.js";
import { type BrokerSearchLiveRecord, handleBrokerSearch, handleBrokerSearchLive } from "./brokerSearch.js";

/**
 * The head takes 27 bytes up to the spread count. The client, market and streamer ids are in the
 * bytes but have no field in the expected record, so a decoder has to step over them to reach the
 * window id and the date.
 */
const firstHead = (side = "41") => `
  00 07                      # client id
  00                         # market id
  05                         # window id 5
  02                         # streamer id
  01 35 29 6E                # date 20261230
  05 74 2D E0                # time 91500000
  ${side}                    # side
  00 0B                      # linked id 11
  04 D2                      # broker id 1234
  00 00 00 2A                # list id 42
  7F                         # one byte, not used
  00 00 01 00                # echo 256
`;
/**
 * These 18 bytes start directly at the date. The time differs from the one in the first head, so a
 * record shows which head it was read from.
 */
const liveHead = (side = "41") => `
  01 35 29 6E                # date 20261230
  05 74 35 B0                # time 91502000
  ${side}                    # side
  00 0B                      # linked id 11
  04 D2                      # broker id 1234
  00 00 00 2A                # list id 42
  7F                         # one byte, not used
`;
const spreads = `
  00 03                      # spread count 3
  00 01                      # spread 1
  00 02                      #   stock count 2
  00 00 02 BC                #   stock 700
  41 CC 00 00                #     price 25.5
  00 03                      #     order count 3
  00 00 00 05                #   stock 5
  42 C8 00 00                #     price 100
  00 01                      #     order count 1
  00 02                      # spread 2
  00 00                      #   stock count 0
  FF FE                      # spread -2
  00 01                      #   stock count 1
  00 00 02 BC                #   stock 700 again, under another spread
  41 CA 00 00                #     price 25.25
  FF FF                      #     order count -1
`;

/**
 * orderList mixes two kinds of number: each spread is followed by the codes of its stocks, so 1,
 * 700, 5 is spread 1 with two stocks, and spread 2 stands alone because it has none. Map keys are
 * spread, dot, stock code, which keeps stock 700 under spread 1 apart from stock 700 under spread
 * -2.
 */
const expectedSpreads = {
  orderList: [1, 700, 5, 2, -2, 700],
  orderQuoteMap: new Map([
    ["1.700", { price: 25.5, count: 3, spread: 1 }],
    ["1.5", { price: 100, count: 1, spread: 1 }],
    ["-2.700", { price: 25.25, count: -1, spread: -2 }],
  ]),
};
const head = { date: 20261230, bidask: "A", isBid: false, linkedId: 11, brokerId: 1234, listId: 42 };

describe("handleBrokerSearch", () => {
  it("reads a first response: window id, echo, each spread followed by its stocks", () => {
    const frame = hex(`F9 FA 00 00 00 51 00 F2 ${firstHead()} ${spreads} FB FD`); // length 81 | id 242
    // The hand-written length field counts the whole frame: 8 bytes up to the id, 27 of head, 44
    // of spreads and 2 of tail make 81.
    expect(frame.length).toBe(81);
    expect(handleBrokerSearch(frame, 8, 242)).toStrictEqual({
      windowId: 5,
      ...head,
      time: 91500000,
      echo: 256,
      ...expectedSpreads,
    });
  });

  it("reads a live update: 9 bytes shorter, window id -1 and no echo", () => {
    const first = hex(`${firstHead()} ${spreads}`);
    const live = hex(`${liveHead()} ${spreads}`);
    // The 9 bytes are the client id (2), the market, window and streamer ids (1 each) and the echo
    // (4).
    expect(first.length - live.length).toBe(9);
    const record: BrokerSearchLiveRecord = handleBrokerSearchLive(live, 0, 240);
    expect(record).toStrictEqual({ windowId: -1, ...head, time: 91502000, ...expectedSpreads });
    expect("echo" in record).toBe(false);
  });

  // Only a capital A gives isBid false here. A lower-case a counts as a bid, and so does a zero
  // byte, which reads as an empty string.
  it.each([
    { side: "41", bidask: "A", isBid: false },
    { side: "42", bidask: "B", isBid: true },
    { side: "61", bidask: "a", isBid: true },
    { side: "00", bidask: "", isBid: true },
  ])("side byte $side reads $bidask, bid $isBid", ({ side, bidask, isBid }) => {
    expect(handleBrokerSearch(hex(`${firstHead(side)} 00 00`), 0, 242)).toMatchObject({ bidask, isBid });
    expect(handleBrokerSearchLive(hex(`${liveHead(side)} 00 00`), 0, 240)).toMatchObject({ bidask, isBid });
  });

  it.each([
    ["00 00", "0"],
    ["FF FF", "-1"],
  ])("a spread count of %s (%s) gives an empty list and map", (count) => {
    expect(handleBrokerSearch(hex(`${firstHead()} ${count}`), 0, 242)).toMatchObject({
      orderList: [],
      orderQuoteMap: new Map(),
    });
  });

  // Spread 4 still enters orderList although it brings no stocks. In 4, 5, 5 the first 5 is the
  // spread and the second is the stock code.
  it("a negative stock count reads no stocks, and the next spread follows at once", () => {
    const body = hex(`${liveHead()}
      00 02                      # spread count 2
      00 04                      # spread 4
      FF FF                      #   stock count -1
      00 05                      # spread 5
      00 01                      #   stock count 1
      00 00 00 05 3F 80 00 00 00 01  # stock 5, price 1, order count 1
    `);
    expect(handleBrokerSearchLive(body, 0, 240)).toMatchObject({
      orderList: [4, 5, 5],
      orderQuoteMap: new Map([["5.5", { price: 1, count: 1, spread: 5 }]]),
    });
  });

  // The list and the map can therefore differ in size: two stock entries are listed, but the
  // single key 4.5 keeps only price 2 and count 2.
  it("a key sent twice holds the later entry, and the stock stands twice in the list", () => {
    const body = hex(`${liveHead()}
      00 01                      # spread count 1
      00 04                      # spread 4
      00 02                      #   stock count 2
      00 00 00 05 3F 80 00 00 00 01  # stock 5, price 1, order count 1
      00 00 00 05 40 00 00 00 00 02  # stock 5, price 2, order count 2
    `);
    const record = handleBrokerSearchLive(body, 0, 240);
    expect(record.orderList).toEqual([4, 5, 5]);
    expect(record.orderQuoteMap).toEqual(new Map([["4.5", { price: 2, count: 2, spread: 4 }]]));
  });

  // The replace call removes the first 00 03, which is the spread count, so a count of 4 stands
  // before three spreads. The slice cuts characters, not bytes: 60 of them take away the echo line
  // and part of the note above it, which leaves the head 4 bytes short.
  it.each([
    ["a spread count beyond the spreads present", `${firstHead()} 00 04 ${spreads.replace("00 03", "")}`],
    ["a huge spread count", `${firstHead()} 7F FF`],
    [
      "a stock count beyond the stocks present",
      `${firstHead()} 00 01 00 01 00 03 00 00 02 BC 41 CC 00 00 00 03`,
    ],
    ["a head cut short", firstHead().slice(0, -60)],
    ["no spread count", firstHead()],
  ])("a first response with %s fails with the overrun error", (_name, body) => {
    expect(() => handleBrokerSearch(hex(body), 0, 242)).toThrow(FrameOverrunError);
  });

  // The last byte is present in the buffer, so only the end argument can cause the first call to
  // fail. With the full length, the list holds 3 spreads and 3 stocks.
  it("does not read past the frame end it is given", () => {
    const body = hex(`${liveHead()} ${spreads}`);
    expect(() => handleBrokerSearchLive(body, 0, 240, body.length - 1)).toThrow(FrameOverrunError);
    expect(handleBrokerSearchLive(body, 0, 240, body.length).orderList).toHaveLength(6);
  });
});

describe("any bytes", () => {
  it("either decode to defined fields or end in the overrun error", () => {
    const good = hex(`${firstHead()} ${spreads}`);
    const goodLive = hex(`${liveHead()} ${spreads}`);
    // Purely random bytes seldom form a long valid body, so prefixes of the two good bodies are
    // mixed in. The upper bound of fc.nat is inclusive, so a whole body can come up as well.
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 80 }),
      fc.nat(good.length).map((n) => good.subarray(0, n)),
      fc.nat(goodLive.length).map((n) => goodLive.subarray(0, n)),
    );
    // The decoder is picked independently of the body, so a live body also goes through the
    // first-response decoder and the other way round. The fixed seed repeats the same 3000 runs
    // each time.
    fc.assert(
      fc.property(body, fc.boolean(), (bytes, first) => {
        try {
          const record = first ? handleBrokerSearch(bytes, 0, 242) : handleBrokerSearchLive(bytes, 0, 240);
          for (const value of Object.values(record)) expect(value).not.toBeUndefined();
          for (const n of record.orderList) expect(Number.isInteger(n)).toBe(true);
          for (const [key, quote] of record.orderQuoteMap) {
            // Spread and stock code are both integers, so the first dot in a key is the separator,
            // even in -2.700. The spread in front of it has to equal the one stored in the quote.
            expect(key).toBe(`${quote.spread}.${key.slice(key.indexOf(".") + 1)}`);
            expect(Number.isInteger(quote.count)).toBe(true);
          }
          // Every spread and stock came from the bytes: 4 bytes a spread, 10 a stock at least.
          expect(record.orderList.length * 4).toBeLessThanOrEqual(bytes.length);
        } catch (err) {
          // Failed expectations from the try block land here too, and they must be thrown again or
          // the property would pass whatever the record held. A RangeError from a read outside the
          // buffer also fails the run this way.
          if (!(err instanceof FrameOverrunError)) throw err;
        }
      }),
      { numRuns: 3000, seed: 242 },
    );
  });
});

// The routed samples: broker 1234 (linked 1) on the bid side, one spread of two stocks, on both
// pairs of ids.
const routedTail = `
  42                         # side B
  00 01                      # linked id 1
  04 D2                      # broker id 1234
  00 00 00 07                # list id 7`;
/**
 * The frame tail FB FD is part of this text, so it has to come last in both frame builders.
 */
const routedSpreads = `
  00 01                      # spread count 1
  00 02                      # spread 2
  00 02                      #   stock count 2
  00 00 02 BC                #   stock 700
  41 CC 00 00                #     price 25.5
  00 03                      #     order count 3
  00 00 00 05                #   stock 5
  42 C8 00 00                #     price 100
  00 01                      #     order count 1
  FB FD`;
/**
 * The length is 8 + 27 + 26 + 2 = 63, and it must be changed by hand if a field is added. The id
 * text brings its own note after a hash sign, so no bytes may follow it on that line.
 */
const routedFirst = (id: string) => `
  F9 FA 00 00 00 3F ${id}    # header | length 63 | id
  00 01                      # client id
  00                         # market id
  05                         # window id 5
  00                         # streamer id
  01 34 5A 0B                # date 20208139
  05 74 2D E0                # time 91500000
  ${routedTail}
  00                         # one byte, not used
  00 00 00 09                # echo 9
  ${routedSpreads}`;
const routedLive = (id: string) => `
  F9 FA 00 00 00 36 ${id}    # header | length 54 | id
  01 34 5A 0B                # date 20208139
  05 74 35 B0                # time 91502000
  ${routedTail}
  00                         # one byte, not used
  ${routedSpreads}`;
// The id is written three times per sample, as the key, in the frame bytes and as the decoder's
// third argument, and the three must agree. Ids 140 and 240 take the live layout, 142 and 242 the
// first-response one.
routedFamily(family, {
  140: {
    frame: hex(routedLive("00 8C # 140")),
    decode: (b, i, end) => family.handleBrokerSearchLive(b, i, 140, end),
  },
  142: {
    frame: hex(routedFirst("00 8E # 142")),
    decode: (b, i, end) => family.handleBrokerSearch(b, i, 142, end),
  },
  240: {
    frame: hex(routedLive("00 F0 # 240")),
    decode: (b, i, end) => family.handleBrokerSearchLive(b, i, 240, end),
  },
  242: {
    frame: hex(routedFirst("00 F2 # 242")),
    decode: (b, i, end) => family.handleBrokerSearch(b, i, 242, end),
  },
});
