/*
 * Checks how trade messages are decoded and merged into the trade log that the data cache keeps
 * for a security. Hand-written hex bodies fix the layouts, and small builders then write the many
 * bodies of the merge cases, which go through handleSingleTransaction in order. Random sequences
 * of messages are compared with a plain set of trade numbers. A log carries over from one message
 * to the next, so beforeEach registers an empty store and the property tests register another for
 * each run. The exported tempList is shared scratch state too, which some cases read or empty
 * around a call.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { FrameOverrunError } from "../errors.js";
import { createMemoryDataCacheEnginee, type MemoryDataCacheEnginee } from "../static/memoryStores.js";
import {
  clearStaticInfoRegistry,
  getDataCacheEnginee,
  registerStaticInfoStores,
  resetDefaultDataCache,
} from "../static/registry.js";
import { unixToIntDateFormat } from "../sUtil.js";
import {
  checkTranslogExist,
  createTransLogCache,
  type TransLogCache,
  type TransLogEntry,
} from "../transLogCache.js";
import * as family from "./transactionLog.js";
import { handleSingleTransaction, handleTransactionLogTick, tempList } from "./transactionLog.js";

// ---- A small body builder for the merge cases (its layouts are pinned by the hex cases below) ----

interface Trade {
  /**
   * Written to the wire only for futures and for live trades. In a stock first response the number
   * is implied by the trade's position, so there it must agree with the header's first number plus
   * the index.
   */
  seq: number;
  /**
   * Time of day as HHMMSSmmm, so 93000000 is 09:30:00.000. Futures live messages ignore it and use
   * nanos instead.
   */
  time?: number;
  volume?: number;
  type?: string;
  price?: number;
  side?: string;
}

/**
 * Collects bytes in big-endian order; the write methods return the same object so that a body
 * reads as one chain in wire order. The wider writers all end in byte(), which keeps just the low
 * 8 bits.
 */
class Body {
  private bytes: number[] = [];
  byte(v: number): this {
    this.bytes.push(v & 0xff);
    return this;
  }
  /**
   * Needs no mask of its own: for 930 (0x03A2) the first call keeps 0x03 and the second cuts the
   * value down to 0xA2.
   */
  short(v: number): this {
    return this.byte(v >> 8).byte(v);
  }
  /**
   * Accepts signed and unsigned values alike, since the shifts work on the 32-bit pattern: -1 and
   * 0xffffffff both give four FF bytes.
   */
  int(v: number): this {
    return this.byte(v >>> 24)
      .byte(v >>> 16)
      .byte(v >>> 8)
      .byte(v);
  }
  /**
   * asUintN turns a negative value into its 64-bit two's complement first, so that -1 becomes
   * eight FF bytes. Both halves then fit a number exactly, which a whole 64-bit value need not.
   */
  long(v: bigint | number): this {
    const b = BigInt.asUintN(64, BigInt(v));
    return this.int(Number(b >> 32n)).int(Number(b & 0xffffffffn));
  }
  /**
   * Rounds to single precision by storing the value and then takes its bits back as an integer.
   * DataView is big-endian by default for both calls, so the bit pattern arrives in int()
   * unswapped.
   */
  float(v: number): this {
    const d = new DataView(new ArrayBuffer(4));
    d.setFloat32(0, v);
    return this.int(d.getInt32(0));
  }
  /**
   * Writes one byte, so only characters up to U+00FF keep their code; "\0" gives the zero byte
   * that the decoder reads as an empty string.
   */
  char(c: string): this {
    return this.byte(c.charCodeAt(0));
  }
  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

interface First {
  windowId?: number;
  code: number;
  /**
   * For stocks this numbers the trades: with first 100 the second trade is 101. Futures trades
   * carry their own numbers, and the header's value does not name them.
   */
  first: number;
  last?: number;
  /**
   * Left out, it is the number of trades given. A case sets it apart from that to promise more
   * trades than the body holds, or a negative count.
   */
  tickCount?: number;
  trades: Trade[];
  total?: number;
  /**
   * Ask, bid and unclassified counts in that order. They reach the body only with a total above 0.
   */
  counts?: [number, number, number];
  futures?: boolean;
}

/**
 * Writes a first response: a 19-byte header, 18 bytes for a stock trade or 22 for a futures trade,
 * then the total and perhaps three counts. The cases that cut bodies short or call the tick
 * decoder at an offset rely on these widths.
 */
function firstBody(m: First): Uint8Array {
  const b = new Body()
    .short(1) // client id
    .byte(m.windowId ?? 3)
    .int(m.code)
    .int(m.tickCount ?? m.trades.length)
    .int(m.first)
    .int(m.last ?? m.first + m.trades.length - 1);
  for (const t of m.trades) {
    // The extra four bytes are the one difference between the two trade layouts. The decoder picks
    // the layout by the security code, so this flag has to be used with a code that the data cache
    // takes for futures.
    if (m.futures) b.int(t.seq);
    b.int(t.time ?? 93000000)
      .long(t.volume ?? 100)
      .char(t.type ?? " ")
      .float(t.price ?? 10)
      .char(t.side ?? "A");
  }
  const total = m.total ?? 0;
  b.int(total);
  // A total of 0 or less ends the body right there. The three counts are 12 more bytes that the
  // decoder expects for a positive total, and it fails with the overrun error when they are cut
  // off.
  if (total > 0) for (const c of m.counts ?? [0, 0, 0]) b.int(c);
  return b.done();
}

/**
 * Writes a stock live trade of 36 bytes. The fields marked as not used still take up their bytes,
 * because the trade time is read from behind them.
 */
function liveBody(code: number, t: Trade): Uint8Array {
  return new Body()
    .int(code)
    .int(t.seq)
    .short(930) // time of day HHMM, not used
    .long(t.volume ?? 100)
    .char(t.type ?? " ")
    .float(t.price ?? 10)
    .char(t.side ?? "A")
    .float(9.5) // bid, not used
    .float(10.5) // ask, not used
    .int(t.time ?? 93000000)
    .done();
}

/**
 * Writes a futures live message: 9 leading bytes, a part that depends on the action, and a 12-byte
 * tail. Action 0 has 38 bytes for a whole trade, action 1 has 14 for the changed values, and other
 * actions have none, so the tail starts at 47, 23 or 9.
 */
function futuresLiveBody(code: number, action: number, t: Trade & { nanos?: bigint }, total = 0): Uint8Array {
  const b = new Body().int(code).byte(action).int(t.seq);
  if (action === 0) {
    b.long(t.volume ?? 1)
      .char(t.type ?? " ")
      .float(t.price ?? 20000)
      .char(t.side ?? "B")
      .float(19999) // bid, not used
      .float(20001) // ask, not used
      .long(t.nanos ?? 1700000000000000000n)
      .long(42); // trade id, not used
  } else if (action === 1) {
    b.long(t.volume ?? 1)
      .char(t.type ?? " ")
      .float(t.price ?? 20000)
      .char(t.side ?? "B");
  }
  return b.int(total).long(0).done(); // total, last update time (not used)
}

/**
 * A code that the in-memory data cache takes for futures by its default rule, so no test has to be
 * registered for it.
 */
const FUTURES = 2000011;
/**
 * The numbers in list order, which is newest first. A missing log gives an empty list, so a case
 * can compare without checking first.
 */
const seqs = (cache: TransLogCache | undefined) => [...(cache?.transLogList ?? [])].map((e) => e.seqNo);

let store: MemoryDataCacheEnginee;
let savedTz: string | undefined;

// Futures times arrive as nanoseconds since 1970 and are turned into a local time of day, so the
// expected values hold in one zone only. The zone must be set before the first conversion runs.
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = "Asia/Hong_Kong"; // UTC+8 all year
});
afterAll(() => {
  // An unset variable has to be deleted: Node turns assigned values into strings, and TZ would
  // become the text "undefined".
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
// The tests look into the same store object that the decoder finds through the registry. A fresh
// one for each test keeps trades of an earlier test from counting as already held.
beforeEach(() => {
  store = createMemoryDataCacheEnginee();
  registerStaticInfoStores({ DataCacheEnginee: store });
});
afterEach(() => clearStaticInfoRegistry());

describe("layouts", () => {
  // A stock first response, where the trades have no number of their own: 100 and 101 come from
  // the header's first number. The second volume is 2^32, which would come out as 0 if only the
  // low half were read.
  it("reads a first response: window id, numbers from the first one, trades, total and counts", () => {
    const body = hex(`
      00 07                      # client id
      05                         # window id 5
      00 00 02 BC                # security code 700
      00 00 00 02                # tick count 2
      00 00 00 64                # first sequence number 100
      00 00 00 65                # last sequence number 101
      05 74 2D E0                # trade 100: time 91500000
      00 00 00 00 00 01 86 A0    #   volume 100000
      58                         #   type X
      41 44 CC CD                #   price 12.3 as single precision
      41                         #   side A
      05 74 35 B0                # trade 101: time 91502000
      00 00 00 01 00 00 00 00    #   volume 2^32
      00                         #   type: a zero byte reads as ""
      41 CC 00 00                #   price 25.5
      42                         #   side B
      00 00 01 F4                # total 500
      00 00 00 C8                # ask count 200
      00 00 01 18                # bid count 280
      00 00 00 14                # unclassified count 20
    `);
    const cache = handleSingleTransaction(body, 0, true);
    // The result is the store's own record and not a copy, so a caller that keeps it sees later
    // trades appear in it.
    expect(cache).toBe(store.getTransLogCache(700));
    // The body lists trade 100 first, while the log holds the newest first, so the order is
    // reversed here.
    expect(cache!.transLogList.toArray()).toStrictEqual([
      { seqNo: 101, time: 91502000, volume: 4294967296, type: "", price: 25.5, bidAskType: "B" },
      { seqNo: 100, time: 91500000, volume: 100000, type: "X", price: 12.300000190734863, bidAskType: "A" },
    ]);
    // Total and side counts are taken from the message as sent. They speak of 500 trades although
    // the log holds two, so they cannot be derived from the list.
    expect(cache).toMatchObject({
      firstSeqNo: 100,
      lastSeqNo: 101,
      totalCount: 500,
      countA: 200,
      countB: 280,
      countU: 20,
      windowId: 5,
    });
    // The builder of the merge cases writes this same layout.
    expect(
      firstBody({
        code: 700,
        windowId: 5,
        first: 100,
        trades: [
          { seq: 100, time: 91500000, volume: 100000, type: "X", price: 12.3, side: "A" },
          { seq: 101, time: 91502000, volume: 2 ** 32, type: "\0", price: 25.5, side: "B" },
        ],
        total: 500,
        counts: [200, 280, 20],
      }).slice(2),
    ).toEqual(body.slice(2));
  });

  // The header says first number 1 and the trade says 9; both bounds must come out as 9, from the
  // trade.
  it("reads a futures first response, whose trades carry their own numbers", () => {
    const body = hex(`
      00 01                      # client id
      06                         # window id 6
      00 1E 84 8B                # security code 2000011
      00 00 00 01                # tick count 1
      00 00 00 01                # first sequence number 1 (not the trade's)
      00 00 00 09                # last sequence number 9
      00 00 00 09                # trade: sequence number 9
      05 74 2D E0                #   time 91500000
      00 00 00 00 00 00 00 02    #   volume 2
      20                         #   type " "
      46 9C 40 00                #   price 20000
      C3                         #   side: a lead byte cut off by the field's end
      00 00 00 00                # total 0: no counts follow
    `);
    const cache = handleSingleTransaction(body, 0, true);
    // C3 is the lead byte of a two-byte UTF-8 character whose second byte is missing. Its five
    // payload bits, 00011, shifted up by six give 0xC0, so the absent byte counts as zero bits and
    // nothing is read from the next field.
    expect(cache!.transLogList.toArray()).toStrictEqual([
      { seqNo: 9, time: 91500000, volume: 2, type: " ", price: 20000, bidAskType: "\u00C0" },
    ]);
    expect(cache).toMatchObject({ firstSeqNo: 9, lastSeqNo: 9, totalCount: 0, windowId: 6 });
  });

  // After the side come bid and ask, and only then the time that is kept. The 930 near the start
  // has no seconds, and taking it as the time would give 930 in place of 91500000.
  it("reads a live trade: the trade time from the end, the HHMM time and the bid and ask left", () => {
    const body = hex(`
      00 00 01 84                # security code 388
      00 00 00 07                # sequence number 7
      03 A2                      # time of day 09:30 as HHMM 930 (not used)
      00 00 00 00 00 00 01 F4    # volume 500
      20                         # type " "
      42 9A 80 00                # price 77.25
      55                         # side U
      41 18 00 00                # bid 9.5 (not used)
      41 28 00 00                # ask 10.5 (not used)
      05 74 2D E0                # time 91500000
    `);
    const cache = handleSingleTransaction(body, 0, false);
    expect(cache!.transLogList.toArray()).toStrictEqual([
      { seqNo: 7, time: 91500000, volume: 500, type: " ", price: 77.25, bidAskType: "U" },
    ]);
    // A stock live message brings no total, so the log counts for itself: the total and the count
    // of the trade's side each go up by one, here U.
    expect(cache).toMatchObject({ windowId: -1, totalCount: 1, countU: 1, countA: 0, countB: 0 });
    // Ties the builder to the hex layout, so that a mistake in the builder cannot hide the same
    // mistake in the merge cases.
    expect(liveBody(388, { seq: 7, volume: 500, price: 77.25, side: "U", time: 91500000 })).toEqual(body);
  });

  // The total of 99 comes from the tail and replaces the log's own, and the side count stays at 0
  // although the trade is on side B. That is the opposite of a stock live trade, which is counted
  // one by one.
  it("reads a futures live trade (action 0) and its tail: total and a last update time", () => {
    const body = hex(`
      00 1E 84 8B                # security code 2000011
      00                         # action 0
      00 00 00 39                # sequence number 57
      00 00 00 00 00 00 00 03    # volume 3
      20                         # type " "
      46 9C 40 00                # price 20000
      42                         # side B
      46 9C 3E 00                # bid (not used)
      46 9C 42 00                # ask (not used)
      17 97 9C FE 3D 85 CD 15    # time 1,700,000,000,123,456,789 ns
      00 00 00 00 00 00 00 2A    # trade id (not used)
      00 00 00 63                # total 99
      00 00 00 00 00 00 00 00    # last update time (not used)
    `);
    const cache = handleSingleTransaction(body, 0, false);
    // 1,700,000,000,123 ms is 2023-11-14 22:13:20.123 UTC, 06:13:20.123 in Hong Kong.
    expect(cache!.transLogList.toArray()).toStrictEqual([
      { seqNo: 57, time: 61320123, volume: 3, type: " ", price: 20000, bidAskType: "B" },
    ]);
    expect(cache).toMatchObject({
      actionFlag: 0,
      updateSeqNo: 57,
      totalCount: 99,
      updatedInfo: {},
      countB: 0,
    });
    expect(futuresLiveBody(FUTURES, 0, { seq: 57, volume: 3, nanos: 1700000000123456789n }, 99)).toEqual(
      body,
    );
  });

  // Both messages go to the same log, in this order. Action 7 brings no values of its own, so
  // updatedInfo still shows what action 1 left there, while the action, the number and the total
  // move on.
  it("reads a futures update (action 1) and an action it does not know (nothing but the tail)", () => {
    const update = hex(`
      00 1E 84 8B                # security code 2000011
      01                         # action 1
      00 00 00 39                # sequence number 57
      00 00 00 00 00 00 00 04    # volume 4
      43                         # type C
      46 9C 42 00                # price 20001
      41                         # side A
      00 00 00 64                # total 100
      00 00 00 00 00 00 00 00    # last update time (not used)
    `);
    expect(handleSingleTransaction(update, 0, false)).toMatchObject({
      actionFlag: 1,
      updateSeqNo: 57,
      totalCount: 100,
      updatedInfo: { volume: 4, type: "C", price: 20001, typeBA: "A" },
    });
    const other = hex(`
      00 1E 84 8B                # security code 2000011
      07                         # action 7
      00 00 00 3A                # sequence number 58
      00 00 00 65                # total 101
      00 00 00 00 00 00 00 00    # last update time (not used)
    `);
    expect(handleSingleTransaction(other, 0, false)).toMatchObject({
      actionFlag: 7,
      updateSeqNo: 58,
      totalCount: 101,
      updatedInfo: { volume: 4, type: "C", price: 20001, typeBA: "A" },
    });
  });
});

// ---- The merge: each case sends its messages in order into an empty data cache ----

type Step =
  | { clear: number }
  | { first: First }
  | { live: Trade; code?: number }
  | { futures: number; trade: Trade & { nanos?: bigint }; total?: number };

/**
 * Sends one step through the decoder and returns what the decoder returned, or the log itself for
 * a clear. Live stock trades go to 700 unless a code is given; futures steps always go to the
 * fixed futures code.
 */
function send(step: Step): TransLogCache | undefined {
  if ("clear" in step) {
    store.getTransLogCache(step.clear).clear();
    return store.getTransLogCache(step.clear);
  }
  if ("first" in step) return handleSingleTransaction(firstBody(step.first), 0, true);
  if ("live" in step) return handleSingleTransaction(liveBody(step.code ?? 700, step.live), 0, false);
  return handleSingleTransaction(futuresLiveBody(FUTURES, step.futures, step.trade, step.total), 0, false);
}

/**
 * A stock page of consecutive trades: page(100, 3) holds 100, 101 and 102. Entries in extra come
 * last and win, so a case that replaces trades must keep them in step with first.
 */
const page = (first: number, count: number, extra: Partial<First> = {}): Step => ({
  first: {
    code: 700,
    first,
    trades: Array.from({ length: count }, (_, i) => ({ seq: first + i })),
    ...extra,
  },
});

interface MergeCase {
  name: string;
  steps: Step[];
  /**
   * The numbers expected in the log after the last step, newest first. The loop over neighbouring
   * numbers uses its ends, so it must not be empty.
   */
  list: number[];
  /**
   * The bounds are fields of their own and need not equal the ends of the list: -1 means unset,
   * and a log that holds just trade 0 has -1 as its first bound.
   */
  bounds: [first: number, last: number];
  /**
   * Only the counts named here are compared, so a case can leave out those it has no view on.
   */
  counts?: Partial<Record<"totalCount" | "countA" | "countB" | "countU", number>>;
  /** What the last message returns: the log, or nothing. */
  returns?: "log" | "nothing";
}

describe("merging into the trade log", () => {
  // Steps build on one another within a case. For example, page(100, 3) followed by page(99, 4)
  // starts with an older trade and ends with 102 down to 99, and a live 103 on side B then raises
  // a total of 4 to 5 and a bid count of 2 to 3.
  const cases: MergeCase[] = [
    {
      name: "a first response for a new security",
      steps: [page(100, 3)],
      list: [102, 101, 100],
      bounds: [100, 102],
    },
    {
      name: "an older first trade: the log is rebuilt from the message (99 to 102 over 100 to 102)",
      steps: [page(100, 3), page(99, 4)],
      list: [102, 101, 100, 99],
      bounds: [99, 102],
    },
    {
      name: "a live trade after them: first, and counted on its side",
      steps: [
        page(100, 3, { total: 3, counts: [1, 1, 1] }),
        page(99, 4, { total: 4, counts: [1, 2, 1] }),
        { live: { seq: 103, side: "B" } },
      ],
      list: [103, 102, 101, 100, 99],
      bounds: [99, 103],
      counts: { totalCount: 5, countA: 1, countB: 3, countU: 1 },
    },
    {
      name: "a live trade already held: no entry, no count",
      steps: [page(100, 3, { total: 3, counts: [3, 0, 0] }), { live: { seq: 101, side: "B" } }],
      list: [102, 101, 100],
      bounds: [100, 102],
      counts: { totalCount: 3, countA: 3, countB: 0 },
    },
    {
      name: "a first sequence number of 0: last 0, first unset until the next trade",
      steps: [page(0, 1)],
      list: [0],
      bounds: [-1, 0],
    },
    {
      name: "... and the next trade sets the first bound",
      steps: [page(0, 1), { live: { seq: 1 } }],
      list: [1, 0],
      bounds: [1, 1],
    },
    {
      name: "a total of 0: the total becomes 0, the counts stay",
      steps: [page(100, 1, { total: 5, counts: [2, 2, 1] }), page(101, 1, { total: 0 })],
      list: [101, 100],
      bounds: [100, 101],
      counts: { totalCount: 0, countA: 2, countB: 2, countU: 1 },
    },
    {
      name: "a futures action 0: its trade takes its place in order",
      steps: [
        { first: { code: FUTURES, futures: true, first: 55, last: 58, trades: [{ seq: 58 }, { seq: 55 }] } },
        { futures: 0, trade: { seq: 57 }, total: 3 },
      ],
      list: [58, 57, 55],
      bounds: [55, 58],
      // Futures live messages set the total and leave the side counts.
      counts: { totalCount: 3, countA: 0, countB: 0 },
    },
    {
      name: "a futures action 1: the trade of its number is removed, nothing added",
      steps: [
        {
          first: {
            code: FUTURES,
            futures: true,
            first: 55,
            last: 58,
            trades: [{ seq: 55 }, { seq: 57 }, { seq: 58 }],
          },
        },
        { futures: 1, trade: { seq: 57 }, total: 2 },
      ],
      list: [58, 55],
      bounds: [55, 58],
      counts: { totalCount: 2 },
    },
    // Faults of the old merge, mended.
    {
      name: "a trade repeated within one message is held once",
      steps: [
        {
          first: {
            code: FUTURES,
            futures: true,
            first: 5,
            last: 6,
            trades: [{ seq: 5 }, { seq: 6 }, { seq: 6 }, { seq: 5 }],
          },
        },
      ],
      list: [6, 5],
      bounds: [5, 6],
    },
    {
      name: "a live trade that fills a gap goes to its place, and is found there afterwards",
      steps: [
        page(100, 2),
        { live: { seq: 105 } },
        { live: { seq: 103 } },
        { live: { seq: 103 } },
        { live: { seq: 104 } },
      ],
      list: [105, 104, 103, 101, 100],
      bounds: [100, 105],
      counts: { totalCount: 3, countA: 3 },
    },
    {
      name: "a futures first response out of order keeps its highest number as the last bound",
      steps: [
        {
          first: {
            code: FUTURES,
            futures: true,
            first: 100,
            last: 102,
            trades: [{ seq: 102 }, { seq: 100 }, { seq: 101 }],
          },
        },
        { futures: 0, trade: { seq: 102 } },
      ],
      list: [102, 101, 100],
      bounds: [100, 102],
    },
    {
      name: "an older page that does not overlap keeps the newer trades",
      steps: [page(200, 3), page(100, 3)],
      list: [202, 201, 200, 102, 101, 100],
      bounds: [100, 202],
    },
    {
      name: "an older live trade keeps the log and is counted",
      steps: [page(200, 2), { live: { seq: 150, side: "B" } }],
      list: [201, 200, 150],
      bounds: [150, 201],
      counts: { totalCount: 1, countB: 1 },
    },
    {
      name: "an older trade into a log that holds nothing takes both bounds, as into a cleared one",
      steps: [{ live: { seq: 5 } }, { clear: 700 }, { live: { seq: -3 } }],
      list: [-3],
      bounds: [-3, -3],
    },
    {
      name: "a futures trade after the only one was removed",
      steps: [
        { first: { code: FUTURES, futures: true, first: 57, trades: [{ seq: 57 }] } },
        { futures: 1, trade: { seq: 57 } },
        { futures: 0, trade: { seq: 50 } },
      ],
      list: [50],
      bounds: [50, 50],
    },
    {
      name: "a first response the log covers, with a window id, gives the log unchanged",
      steps: [page(100, 3, { total: 3 }), page(100, 3, { total: 9 })],
      list: [102, 101, 100],
      bounds: [100, 102],
      counts: { totalCount: 3 },
    },
    {
      name: "a covered first response with window id -1 gives nothing",
      steps: [page(100, 3, { total: 3 }), page(100, 3, { windowId: -1, total: 9 })],
      list: [102, 101, 100],
      bounds: [100, 102],
      returns: "nothing",
    },
    {
      name: "a first response with window id -1 whose trades are all held gives nothing",
      steps: [page(100, 3), page(101, 2, { windowId: -1 })],
      list: [102, 101, 100],
      bounds: [100, 102],
      returns: "nothing",
    },
    {
      name: "a first response with window id -1 whose last trade is held but not its first is merged",
      steps: [page(100, 3), page(98, 4, { windowId: -1 })],
      list: [102, 101, 100, 99, 98],
      bounds: [98, 102],
    },
    {
      name: "pages older than the log, then a window -1 page in the hole they leave",
      steps: [page(100, 3), page(90, 3), page(93, 3), page(96, 4, { windowId: -1 })],
      list: [102, 101, 100, 99, 98, 97, 96, 95, 94, 93, 92, 91, 90],
      bounds: [90, 102],
    },
    {
      name: "a page in the hole whose tick count equals the day's total is read",
      steps: [page(100, 3, { total: 3 }), page(90, 3, { total: 3 }), page(93, 3, { total: 3 })],
      list: [102, 101, 100, 95, 94, 93, 92, 91, 90],
      bounds: [90, 102],
      counts: { totalCount: 3 },
    },
    {
      name: "a futures page in a hole is read trade by trade",
      steps: [
        { first: { code: FUTURES, futures: true, first: 10, last: 40, trades: [{ seq: 10 }, { seq: 40 }] } },
        {
          first: {
            code: FUTURES,
            futures: true,
            windowId: -1,
            first: 10,
            last: 40,
            trades: [{ seq: 40 }, { seq: 25 }, { seq: 10 }],
          },
        },
      ],
      list: [40, 25, 10],
      bounds: [10, 40],
    },
    {
      name: "a first response with window id -1 and newer trades is merged",
      steps: [page(100, 3), page(102, 2, { windowId: -1 })],
      list: [103, 102, 101, 100],
      bounds: [100, 103],
    },
  ];

  // Runs the steps into the empty store and checks the last return value, the list, the bounds and
  // the counts. The log is fetched from the store separately, as the last message may return
  // nothing while the log must still be intact.
  it.each(cases)("$name", ({ steps, list, bounds, counts, returns = "log" }) => {
    let result: TransLogCache | undefined;
    for (const step of steps) result = send(step);
    // The steps of a case concern one security, so a single futures step settles which log to look
    // at.
    const code = steps.some((s) => "futures" in s || ("first" in s && s.first.futures)) ? FUTURES : 700;
    const log = store.getTransLogCache(code);
    // toBe compares identity: the returned log has to be the stored object itself.
    expect(result).toBe(returns === "log" ? log : undefined);
    expect(seqs(log)).toEqual(list);
    expect([log.firstSeqNo, log.lastSeqNo]).toEqual(bounds);
    if (counts) expect(log).toMatchObject(counts);
    // The existence test agrees with the list for every number around it.
    for (let s = list.at(-1)! - 2; s <= list[0]! + 2; s++) {
      // Runs from two below the lowest number to two above the highest, so it meets the holes
      // inside the list as well as numbers beyond both ends.
      expect(checkTranslogExist(log.transLogList, s)).toBe(list.includes(s));
      // The existence test also accepts a plain array in the same newest-first order, and must
      // give the same answer for it.
      expect(checkTranslogExist(log.transLogList.toArray(), s)).toBe(list.includes(s));
    }
  });

  // Number 99 lies below the held first bound of 100, so the message's own trades replace those
  // held. The price tells them apart: the first page has the builder's default of 10, and four
  // times 7 shows that 100 to 102 were taken anew.
  it("rebuilds from the message's own trades where an older first trade starts it", () => {
    send(page(100, 3));
    handleSingleTransaction(
      firstBody({ code: 700, first: 99, trades: [99, 100, 101, 102].map((seq) => ({ seq, price: 7 })) }),
      0,
      true,
    );
    expect([...store.getTransLogCache(700).transLogList].map((e) => e.price)).toEqual([7, 7, 7, 7]);
    // The scratch list keeps the order of the message, oldest first, unlike the log.
    expect(tempList.map((e) => e.seqNo)).toEqual([99, 100, 101, 102]);
  });

  // The counterpart of the rebuild: the message starts at 100, which is not older than the held
  // first trade. The held 100 keeps its price of 1 and only 101 is added, so the scratch list has
  // that one trade.
  it("keeps a held trade where a first response without an older trade repeats it", () => {
    handleSingleTransaction(firstBody({ code: 700, first: 100, trades: [{ seq: 100, price: 1 }] }), 0, true);
    handleSingleTransaction(
      firstBody({
        code: 700,
        first: 100,
        trades: [
          { seq: 100, price: 2 },
          { seq: 101, price: 2 },
        ],
      }),
      0,
      true,
    );
    expect([...store.getTransLogCache(700).transLogList].map((e) => [e.seqNo, e.price])).toEqual([
      [101, 2],
      [100, 1],
    ]);
    expect(tempList.map((e) => e.seqNo)).toEqual([101]);
  });

  // The first row is 16:00 UTC, which is midnight in Hong Kong. The others sit on edges where
  // rounding up would show: 999,999 ns past a millisecond must still give 123 ms, and -1 ns
  // belongs to the last millisecond of 1969, 07:59:59.999 local time.
  it.each([
    ["00:00:00.000", 1_699_977_600_000_000_000n, 0],
    [
      "23:59:59.999, a nanosecond before the next day",
      1_699_977_599_999_999_999n + 86_400_000_000_000n,
      235959999,
    ],
    ["the last nanosecond of a millisecond", 1_700_000_000_123_999_999n, 61320123],
    ["before 1970", -1n, 75959999],
  ])("turns futures nanoseconds into the local time of day HHMMSSmmm: %s", (_name, nanos, time) => {
    const log = send({ futures: 0, trade: { seq: 1, nanos } });
    expect(log!.transLogList.at(0)!.time).toBe(time);
    // BigInt division cuts towards zero, so -1n / 1_000_000n is 0. Subtracting 1 gives -1, the
    // millisecond in which that moment really lies.
    const ms = Number(nanos / 1_000_000n) - (nanos < 0n ? 1 : 0);
    // Checks the expected number against the library's general formatter, so the table does not
    // rest on hand calculation alone.
    expect(time).toBe(Number(unixToIntDateFormat(ms)));
  });
});

describe("any order of pages and live trades", () => {
  // The model: the set of numbers sent, less those a futures update removed.
  const expectHeld = (code: number, model: Set<number>) => {
    // The set has no order of its own, so it is sorted by number, highest first. Equality with the
    // list then proves three things at once: nothing is missing, nothing is held twice, and the
    // order is right.
    const log = store.getTransLogCache(code);
    expect(seqs(log)).toEqual([...model].sort((a, b) => b - a));
  };

  // Pages and live trades arrive in random order, and after each message the log must hold exactly
  // the numbers sent so far. This covers holes, overlaps and repeats that the table of cases does
  // not name.
  it("holds every trade sent once, newest first, whatever the order (a day cut into pages)", () => {
    const day = 60;
    // Live trades may go up to 65, past the last page number of 59, so the log can also grow
    // beyond the day's pages. The small totals sometimes equal a page's tick count, which is the
    // condition for treating a page as covered.
    const step = fc.oneof(
      // A page of the day: newest first, oldest first, overlapping, with holes, repeated.
      fc.record({
        kind: fc.constant("page" as const),
        first: fc.integer({ min: 0, max: day - 1 }),
        count: fc.integer({ min: 1, max: 12 }),
        windowId: fc.constantFrom(-1, 2),
        total: fc.constantFrom(0, 1, 3, 12),
      }),
      fc.record({ kind: fc.constant("live" as const), seq: fc.integer({ min: 0, max: day + 5 }) }),
    );
    // Every field of a trade follows from its number, so that a trade put in the wrong place, or
    // with another's fields, shows.
    const fields = (seq: number) => ({
      seq,
      time: 93000000 + seq,
      volume: 100 * (seq + 1),
      type: seq % 2 === 0 ? " " : "X",
      price: seq + 0.5,
      side: "ABU"[seq % 3]!,
    });
    const record = (e: TransLogEntry) => ({
      seq: e.seqNo,
      time: e.time,
      volume: e.volume,
      type: e.type,
      price: e.price,
      side: e.bidAskType,
    });
    // The fixed seed gives the same 600 sequences each time, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        // beforeEach runs once for the whole test and not for each generated sequence. Without a
        // new store here, trades of one sequence would be found in the next, where the model knows
        // nothing of them.
        store = createMemoryDataCacheEnginee();
        registerStaticInfoStores({ DataCacheEnginee: store });
        const model = new Set<number>();
        for (const st of steps) {
          if (st.kind === "page") {
            // Cuts a page at the end of the day: first 55 with count 12 leaves 5 trades, 55 to 59.
            // The result is at least 1, because first is at most 59.
            const count = Math.min(st.count, day - st.first);
            const trades = Array.from({ length: count }, (_, i) => fields(st.first + i));
            // The prepared trades override the bare ones that page() makes, so the fields that
            // follow from the number reach the wire.
            send(page(st.first, count, { windowId: st.windowId, total: st.total, tickCount: count, trades }));
            // Adding a number again changes nothing in a set, just as a repeated trade must not
            // appear twice in the log.
            for (let i = 0; i < count; i++) model.add(st.first + i);
            // The scratch list holds records of the last message read, as sent.
            for (const e of tempList) expect(record(e)).toEqual(fields(e.seqNo));
          } else {
            send({ live: fields(st.seq) });
            model.add(st.seq);
          }
          expectHeld(700, model);
          // Looks at the whole list after each message, so an entry that a later merge damaged is
          // noticed as well.
          for (const e of store.getTransLogCache(700).transLogList)
            expect(record(e)).toEqual(fields(e.seqNo));
          const log = store.getTransLogCache(700);
          // Only the last bound is compared. The first bound can stay unset at -1 when trade 0 is
          // held, so it does not always match the smallest number.
          if (model.size > 0) expect(log.lastSeqNo).toBe(Math.max(...model));
        }
      }),
      { numRuns: 600, seed: 20270103 },
    );
  });

  // Unlike stock pages, futures pages here have numbers in any order and with repeats, because
  // these trades name their own. An update takes its number out of the log, and a later page or
  // trade may bring the same number back.
  it("holds every futures trade sent once, less those an update removed", () => {
    const seq = fc.integer({ min: 0, max: 40 });
    const step = fc.oneof(
      fc.record({
        kind: fc.constant("page" as const),
        numbers: fc.array(seq, { minLength: 1, maxLength: 8 }),
        windowId: fc.constantFrom(-1, 2),
      }),
      fc.record({ kind: fc.constant("trade" as const), seq }),
      fc.record({ kind: fc.constant("update" as const), seq }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        store = createMemoryDataCacheEnginee();
        registerStaticInfoStores({ DataCacheEnginee: store });
        const model = new Set<number>();
        for (const st of steps) {
          if (st.kind === "page") {
            const trades = st.numbers.map((n) => ({ seq: n }));
            // The header has to span the trades, so it gets the smallest and the largest number:
            // trades 7, 3 and 9 are sent with first 3 and last 9.
            const first = Math.min(...st.numbers);
            const last = Math.max(...st.numbers);
            send({ first: { code: FUTURES, futures: true, windowId: st.windowId, first, last, trades } });
            for (const n of st.numbers) model.add(n);
          } else if (st.kind === "trade") {
            send({ futures: 0, trade: { seq: st.seq } });
            model.add(st.seq);
          } else {
            send({ futures: 1, trade: { seq: st.seq } });
            // Deleting a number that is not in the set does nothing, so the model also covers an
            // update for a trade the log never held.
            model.delete(st.seq);
          }
          expectHeld(FUTURES, model);
        }
      }),
      { numRuns: 600, seed: 20270104 },
    );
  });
});

describe("bounds of the body", () => {
  // The cuts follow from the widths 19 for the header, 18 for a trade, 4 for the total and 12 for
  // the counts. In the fourth row 8 of the 12 count bytes are present, and in the last one the
  // header lacks its final byte.
  it.each([
    [
      "a tick count beyond the trades present",
      firstBody({ code: 700, first: 1, trades: [{ seq: 1 }], tickCount: 2 }),
    ],
    ["a huge tick count", firstBody({ code: 700, first: 1, trades: [{ seq: 1 }], tickCount: 0x7fffffff })],
    ["no total", firstBody({ code: 700, first: 1, trades: [{ seq: 1 }] }).subarray(0, 19 + 18)],
    [
      "a total without its counts",
      firstBody({ code: 700, first: 1, trades: [{ seq: 1 }], total: 3 }).subarray(0, 19 + 18 + 4 + 8),
    ],
    ["a header cut short", firstBody({ code: 700, first: 1, trades: [] }).subarray(0, 18)],
  ])("a first response with %s fails with the overrun error and merges nothing", (_name, body) => {
    // The error may come only after whole trades have been read, as with the missing total. The
    // log must still be untouched then, down to its window id, so that the same message can be
    // sent again complete.
    expect(() => handleSingleTransaction(body, 0, true)).toThrow(FrameOverrunError);
    const log = store.getTransLogCache(700);
    expect(log.transLogList.length).toBe(0);
    expect(log).toMatchObject({ firstSeqNo: -1, lastSeqNo: -1, totalCount: 0, windowId: -1 });
  });

  // The full lengths are 36 for a stock trade, 47 plus a 12-byte tail for action 0, and 23 plus
  // the same tail for action 1. The second row ends right before the tail and the third one byte
  // before its end.
  it.each([
    ["a live trade cut short", liveBody(700, { seq: 1 }).subarray(0, 35), 700],
    ["a futures trade cut short", futuresLiveBody(FUTURES, 0, { seq: 1 }).subarray(0, 9 + 38), FUTURES],
    [
      "a futures update without its tail",
      futuresLiveBody(FUTURES, 1, { seq: 1 }).subarray(0, 9 + 14 + 11),
      FUTURES,
    ],
  ])("%s fails with the overrun error and merges nothing", (_name, body, code) => {
    expect(() => handleSingleTransaction(body, 0, false)).toThrow(FrameOverrunError);
    // An actionFlag of -1 shows that not even the action was noted, although its byte was present
    // and could be read.
    expect(store.getTransLogCache(code)).toMatchObject({ lastSeqNo: -1, totalCount: 0, actionFlag: -1 });
  });

  // A count below 0 is treated as no trades and not as an error, so the total is read directly
  // behind the header.
  it("reads no trades for a negative tick count", () => {
    const body = firstBody({ code: 700, first: 1, last: 5, trades: [], tickCount: -1, total: 0 });
    expect(seqs(handleSingleTransaction(body, 0, true))).toEqual([]);
  });

  // The last byte of the time exists in the buffer but lies past the given end. The second call
  // with the full length succeeds, which also shows that the failed one left nothing behind.
  it("does not read past the frame end it is given", () => {
    const body = liveBody(700, { seq: 1 });
    expect(() => handleSingleTransaction(body, 0, false, body.length - 1)).toThrow(FrameOverrunError);
    expect(seqs(handleSingleTransaction(body, 0, false, body.length))).toEqual([1]);
  });

  // The held total of 3 equals the tick count and both 100 and 102 are held, so the message is
  // known to bring nothing new. The 19 header bytes are enough for that; reading a trade here
  // would end in the overrun error.
  it("a covered first response is answered from the header, without its trades", () => {
    send(page(100, 3, { total: 3 }));
    const header = firstBody({ code: 700, first: 100, last: 102, tickCount: 3, trades: [] }).subarray(0, 19);
    expect(handleSingleTransaction(header, 0, true)).toBe(store.getTransLogCache(700));
  });
});

describe("handleTransactionLogTick", () => {
  // Works on two separate logs that both hold 100 and 101. If a call remembered that 99 had opened
  // a rebuild, the held numbers that follow would be taken again and turn up in the scratch list.
  it("keeps nothing between calls: a trade older than one log does not open held numbers of any log", () => {
    const body = firstBody({ code: 700, first: 99, trades: [99, 100, 101].map((seq) => ({ seq })) });
    // Makes a log outside the store by copying the entries of the stored one. The list is newest
    // first and the merge wants ascending order, hence the reverse; the bounds are then set by
    // hand to match.
    const held = () => {
      const log = createTransLogCache();
      handleSingleTransaction(
        firstBody({ code: 700, first: 100, trades: [{ seq: 100 }, { seq: 101 }] }),
        0,
        true,
      );
      log.transLogList.mergeAscending(store.getTransLogCache(700).transLogList.toArray().reverse(), false);
      Object.assign(log, { firstSeqNo: 100, lastSeqNo: 101 });
      return log;
    };
    const one = held();
    const other = held();
    // Emptied in place, because the array is an import shared with the decoder. The single-trade
    // function appends to it, so entries left by the calls above would otherwise be mixed in.
    tempList.length = 0;
    // The offsets are those of the trades in the body: 19 behind the header, then 37 and 55, 18
    // bytes apart. Trade 99 is older than the log and moves its first bound.
    handleTransactionLogTick(body, 19, 99, one, false, false);
    expect([one.firstSeqNo, one.lastSeqNo]).toEqual([99, 101]);
    handleTransactionLogTick(body, 37, 100, one, false, false);
    handleTransactionLogTick(body, 55, 101, other, false, false);
    expect(tempList.map((e) => e.seqNo)).toEqual([99]);
    // And a message's rebuild ends with its message.
    handleSingleTransaction(body, 0, true);
    tempList.length = 0;
    // The whole message just sent began with an older trade and rebuilt the stored log. Number 100
    // is held by the other log, so it must still be passed over here.
    handleTransactionLogTick(body, 37, 100, other, false, false);
    expect(tempList).toEqual([]);
  });

  // The returned offset is what a caller passes in for the next trade: 19 leads to 37 and 37 to
  // 55. The bounds change with these calls, while the decoded trades are collected in the scratch
  // list.
  it("decodes one trade, applies the rule to the bounds and returns the offset after it", () => {
    const cache = createTransLogCache();
    const body = firstBody({ code: 700, first: 40, trades: [{ seq: 40, volume: 8 }, { seq: 41 }] });
    tempList.length = 0;
    expect(handleTransactionLogTick(body, 19, 40, cache, false, false)).toBe(37);
    expect(handleTransactionLogTick(body, 37, 41, cache, false, false)).toBe(55);
    expect(tempList.map((e) => [e.seqNo, e.volume])).toEqual([
      [40, 8],
      [41, 100],
    ]);
    expect([cache.firstSeqNo, cache.lastSeqNo]).toEqual([40, 41]);
    // Only the 4 bytes of the total are left at 55, where a trade needs 18.
    expect(() => handleTransactionLogTick(body, 55, 42, cache, false, false)).toThrow(FrameOverrunError);
  });
});

describe("the data cache", () => {
  // Registry and default cache are reset in turn: the first call removes the store that beforeEach
  // registered, and the second drops trades that an earlier use may have left in the default
  // cache.
  it("without a registered one, merges into the library's own in-memory data cache", () => {
    clearStaticInfoRegistry();
    resetDefaultDataCache();
    const log = send(page(100, 2));
    expect(log).toBe(getDataCacheEnginee().getTransLogCache(700));
    // The second message must find the log of the first, so the default cache has to live on
    // between calls and not be made anew.
    expect(send({ live: { seq: 102 } })).toBe(log);
    expect(seqs(log)).toEqual([102, 101, 100]);
  });

  // Code 700 counts as futures here because the registered cache says so. The trade is then read
  // with its own number 9; in the stock layout it would take the header's first number, 0.
  it("takes the futures test of the data cache", () => {
    registerStaticInfoStores({
      DataCacheEnginee: createMemoryDataCacheEnginee({ isFutures: (c) => c === 700 }),
    });
    const body = firstBody({ code: 700, futures: true, first: 0, last: 9, trades: [{ seq: 9 }] });
    expect(seqs(handleSingleTransaction(body, 0, true))).toEqual([9]);
  });

  // The record has a plain array for its list and lacks total and counts. The decoder must fill it
  // up in place, since the store hands out the same object on the next request.
  it("takes over a trade-log record a store made in the plain shape", () => {
    const plain = {
      transLogList: [{ seqNo: 5, time: 0, volume: 1, type: " ", price: 1, bidAskType: "A" }],
      firstSeqNo: 5,
      lastSeqNo: 5,
    };
    registerStaticInfoStores({
      DataCacheEnginee: { ...createMemoryDataCacheEnginee(), getTransLogCache: () => plain },
    });
    const log = send({ live: { seq: 6 } });
    expect(log).toBe(plain);
    expect(seqs(log)).toEqual([6, 5]);
    // The missing counts start from 0, so one live trade on side A gives 1 and 1. The trade
    // already in the array is not counted afterwards.
    expect(log).toMatchObject({ totalCount: 1, countA: 1 });
  });
});

describe("any bytes", () => {
  // Copies the numbers out of the log, because the log object itself changes with the next message
  // and would then equal itself in a comparison.
  const snapshot = (log: TransLogCache) => ({
    seqs: seqs(log),
    first: log.firstSeqNo,
    last: log.lastSeqNo,
    total: log.totalCount,
  });

  // Sends whole, cut and random bodies and accepts two outcomes: a merge that keeps the log in
  // order, or the overrun error with the log as it was. Other errors fail the test.
  it("either merge or end in the overrun error with nothing merged; the log stays in order and loses nothing", () => {
    const seq = fc.integer({ min: -2, max: 30 });
    // The cuts can lie beyond the longest body of their kind, for example up to 60 for a live
    // trade of 36 bytes. subarray then returns the body whole, so complete messages come up as
    // well.
    const message = fc.oneof(
      fc.record({
        kind: fc.constant("first" as const),
        futures: fc.boolean(),
        windowId: fc.integer({ min: -1, max: 3 }),
        first: seq,
        trades: fc.array(fc.record({ seq }), { maxLength: 6 }),
        total: fc.integer({ min: -1, max: 3 }),
        cut: fc.nat(200),
      }),
      fc.record({ kind: fc.constant("live" as const), seq, cut: fc.nat(60) }),
      fc.record({
        kind: fc.constant("futures" as const),
        action: fc.integer({ min: 0, max: 2 }),
        seq,
        cut: fc.nat(70),
      }),
      fc.record({
        kind: fc.constant("random" as const),
        live: fc.boolean(),
        body: fc.uint8Array({ maxLength: 90 }),
      }),
    );
    fc.assert(
      fc.property(fc.array(message, { maxLength: 12 }), (messages) => {
        const cache = createMemoryDataCacheEnginee();
        registerStaticInfoStores({ DataCacheEnginee: cache });
        for (const msg of messages) {
          let body: Uint8Array;
          let firsttime = false;
          let code: number | undefined;
          let intended: number[] = [];
          let covered = false;
          if (msg.kind === "first") {
            code = msg.futures ? FUTURES : 700;
            // Stock trades have no number on the wire, so the random ones are replaced by first,
            // first + 1 and so on, which is what the decoder will read.
            const trades = msg.futures ? msg.trades : msg.trades.map((_, i) => ({ seq: msg.first + i }));
            const last = msg.first + trades.length - 1;
            const held = cache.getTransLogCache(code);
            const all = trades.every((t) => checkTranslogExist(held.transLogList, t.seq));
            // A message whose trades are all held may be answered without a merge if its tick
            // count equals the held total or its window id is -1. This must be worked out before
            // the call, since the call can change the total.
            covered = trades.length > 0 && all && (held.totalCount === trades.length || msg.windowId === -1);
            body = firstBody({ ...msg, code, trades, last, counts: [1, 1, 1] }).subarray(0, msg.cut);
            firsttime = true;
            intended = trades.map((t) => t.seq);
          } else if (msg.kind === "live") {
            code = 700;
            body = liveBody(code, { seq: msg.seq }).subarray(0, msg.cut);
            intended = [msg.seq];
          } else if (msg.kind === "futures") {
            code = FUTURES;
            body = futuresLiveBody(code, msg.action, { seq: msg.seq }).subarray(0, msg.cut);
            // Only action 0 adds a trade; action 1 removes one and action 2 touches the tail
            // values alone.
            intended = msg.action === 0 ? [msg.seq] : [];
          } else {
            body = msg.body;
            firsttime = !msg.live;
          }
          // Random bytes can name any security code, so for them there is no log to compare with
          // before and after.
          const before = code === undefined ? undefined : snapshot(cache.getTransLogCache(code));
          let log: TransLogCache | undefined;
          try {
            log = handleSingleTransaction(body, 0, firsttime);
          } catch (err) {
            // Anything but the overrun error, such as a RangeError from a read outside the buffer,
            // is passed on and fails the property.
            if (!(err instanceof FrameOverrunError)) throw err;
            if (code !== undefined) expect(snapshot(cache.getTransLogCache(code))).toEqual(before);
            continue;
          }
          // Returning nothing stands for nothing new, so the log must not have changed in this
          // case either.
          if (log === undefined) {
            if (code !== undefined) expect(snapshot(cache.getTransLogCache(code))).toEqual(before);
            continue;
          }
          const held = seqs(log);
          // Strictly descending: in order, each number once.
          for (let i = 1; i < held.length; i++) expect(held[i - 1]!).toBeGreaterThan(held[i]!);
          // The last bound may be higher than the newest trade held, because an update can remove
          // that trade and leave the bound. With an empty list the bound is compared with its
          // unset value of -1.
          expect(log.lastSeqNo).toBeGreaterThanOrEqual(held[0] ?? -1);
          for (const key of [
            "firstSeqNo",
            "lastSeqNo",
            "totalCount",
            "countA",
            "countB",
            "countU",
          ] as const) {
            expect(Number.isInteger(log[key])).toBe(true);
          }
          for (const e of log.transLogList) {
            // Times and volumes are built from wider fields, and this makes sure that whole
            // numbers come out whatever the bytes were.
            expect(Number.isInteger(e.seqNo) && Number.isInteger(e.time) && Number.isInteger(e.volume)).toBe(
              true,
            );
            expect(typeof e.type === "string" && typeof e.bidAskType === "string").toBe(true);
          }
          if (before === undefined) continue;
          // Nothing held is lost but what a futures update removes; a merged message's trades are all in.
          const removed = msg.kind === "futures" && msg.action === 1 ? msg.seq : undefined;
          // The one number that may vanish is the one an action 1 message names; holes in a page
          // must not push out trades held before.
          for (const s of before.seqs) if (s !== removed) expect(held).toContain(s);
          if (!covered) for (const s of intended) expect(held).toContain(s);
        }
      }),
      { numRuns: 1500, seed: 20261230 },
    );
  });
});

// The routed samples. Transaction logs keep state in the data cache: each sample merges its trades
// the first time and changes nothing when sent again (a first response whose total equals its tick
// count is covered; a live trade already held is not added or counted), so every entry point sees
// the same log.
const routedFirst = (id: string, windowId: string, code: string) => `
  F9 FA 00 00 00 51 ${id}    # header | length 81 | id
  00 01                      # client id
  ${windowId}                # window id
  ${code}                    # security code
  00 00 00 02                # tick count 2
  00 00 00 64                # first sequence number 100
  00 00 00 65                # last sequence number 101
  05 74 2D E0                # trade 100: time 91500000
  00 00 00 00 00 00 03 E8    #   volume 1000
  20                         #   type " "
  41 CC 00 00                #   price 25.5
  41                         #   side A
  05 74 35 B0                # trade 101: time 91502000
  00 00 00 00 00 00 07 D0    #   volume 2000
  20                         #   type " "
  41 CC 40 00                #   price 25.53125
  42                         #   side B
  00 00 00 02                # total 2
  00 00 00 01                # ask count 1
  00 00 00 01                # bid count 1
  00 00 00 00                # unclassified count 0
  FB FD`;
// The samples use the codes 700, 388, 5, 2000011 and 2000012, one for each id, so no sample merges
// into the log of another. The ids 33, 53 and 73 share the first-response decoder and 43 and 74
// the live one; the security code then decides between stock and futures.
routedFamily(family, {
  33: {
    frame: hex(routedFirst("00 21", "03", "00 00 02 BC # 700")),
    decode: (b, i, end) => family.handleSingleTransaction(b, i, true, end),
  },
  43: {
    frame: hex(`
      F9 FA 00 00 00 2E 00 2B    # header | length 46 | id 43
      00 00 01 84                # security code 388
      00 00 00 07                # sequence number 7
      09 30                      # time of day HHMM (not used)
      00 00 00 00 00 00 01 F4    # volume 500
      20                         # type " "
      42 9A 80 00                # price 77.25
      41                         # side A
      42 9A 00 00                # bid 77 (not used)
      42 9B 00 00                # ask 77.5 (not used)
      05 74 2D E0                # time 91500000
      FB FD`),
    decode: (b, i, end) => family.handleSingleTransaction(b, i, false, end),
  },
  53: {
    frame: hex(routedFirst("00 35", "04", "00 00 00 05 # 5")),
    decode: (b, i, end) => family.handleSingleTransaction(b, i, true, end),
  },
  73: {
    frame: hex(`
      F9 FA 00 00 00 59 00 49    # header | length 89 | id 73
      00 01                      # client id
      06                         # window id 6
      00 1E 84 8B                # security code 2000011 (futures by the default rule)
      00 00 00 02                # tick count 2
      00 00 00 0A                # first sequence number 10
      00 00 00 0B                # last sequence number 11
      00 00 00 0A                # trade: sequence number 10
      05 74 2D E0                #   time 91500000
      00 00 00 00 00 00 00 02    #   volume 2
      20                         #   type " "
      46 9C 40 00                #   price 20000
      41                         #   side A
      00 00 00 0B                # trade: sequence number 11
      05 74 35 B0                #   time 91502000
      00 00 00 00 00 00 00 01    #   volume 1
      20                         #   type " "
      46 9C 42 00                #   price 20001
      42                         #   side B
      00 00 00 02                # total 2
      00 00 00 01                # ask count 1
      00 00 00 01                # bid count 1
      00 00 00 00                # unclassified count 0
      FB FD`),
    decode: (b, i, end) => family.handleSingleTransaction(b, i, true, end),
  },
  74: {
    frame: hex(`
      F9 FA 00 00 00 45 00 4A    # header | length 69 | id 74
      00 1E 84 8C                # security code 2000012 (futures by the default rule)
      00                         # action 0: a trade
      00 00 00 09                # sequence number 9
      00 00 00 00 00 00 00 03    # volume 3
      20                         # type " "
      46 9C 40 00                # price 20000
      42                         # side B
      46 9C 3E 00                # bid 19999 (not used)
      46 9C 40 00                # ask 20000 (not used)
      17 97 9C FE 3D 85 CD 15    # time 1700000000123456789 ns
      00 00 00 00 00 00 00 2A    # trade id (not used)
      00 00 00 09                # total 9
      00 00 01 8B C5 1D 1C 00    # last update time (not used)
      FB FD`),
    decode: (b, i, end) => family.handleSingleTransaction(b, i, false, end),
  },
});
