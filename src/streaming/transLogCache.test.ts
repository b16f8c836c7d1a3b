/*
 * Exercises the trade log from the search and sort helpers, through the two-run `TransLogList` and
 * the `TradeColumns` that feed it, up to the records a data cache hands out. Tables of examples
 * pin down single branches, while seeded properties compare the list with a plain array or a `Map`
 * after random operations. Trades differ mainly in sequence number, and their price often serves
 * as a tag that tells which of two trades with one number was kept. The module under test shares a
 * text table and one spare buffer between all lists, so that state carries over from case to case.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createMemoryDataCacheEnginee } from "./static/memoryStores.js";
import {
  ascendingUnique,
  asTransLogCache,
  checkTranslogExist,
  createTransLogCache,
  isFuturesCode,
  sortTransLogList,
  TradeColumns,
  type TransLogEntry,
  TransLogList,
  tradeTextCode,
} from "./transLogCache.js";

/**
 * Small whole prices pass through the single-precision column unchanged, so a price can mark which
 * copy of a number a list kept.
 */
const trade = (seqNo: number, price = 1): TransLogEntry => ({
  seqNo,
  time: 93000000,
  volume: 100,
  type: " ",
  price,
  bidAskType: "A",
});
/**
 * Spreading a `TransLogList` runs its own iterator, which reads `back` from its end and then
 * `front` from its start.
 */
const seqs = (list: Iterable<TransLogEntry>) => [...list].map((e) => e.seqNo);
/**
 * `from` merges into an empty list, so all these trades start in `back`; `front` fills only once
 * something older arrives.
 */
const listOf = (...numbers: number[]) => TransLogList.from(numbers.map((n) => trade(n)));

describe("checkTranslogExist", () => {
  // The lists descend, as the search requires. With one or two entries the halving loop never runs
  // and the final comparison of both ends decides.
  it.each([
    { list: [], present: [], absent: [0, 1] },
    { list: [7], present: [7], absent: [6, 8] },
    { list: [9, 4], present: [9, 4], absent: [10, 5, 3] },
    { list: [9, 7, 5, 3, 1], present: [9, 7, 5, 3, 1], absent: [10, 8, 6, 4, 2, 0] },
    { list: [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1], present: [12, 6, 1], absent: [13, 0] },
  ])("on $list finds $present and not $absent", ({ list, present, absent }) => {
    const array = list.map((n) => trade(n));
    for (const s of present) {
      // The same question takes two paths: an array is searched by halving, a `TransLogList`
      // answers through `has`.
      expect(checkTranslogExist(array, s)).toBe(true);
      expect(checkTranslogExist(TransLogList.from(array), s)).toBe(true);
    }
    for (const s of absent) {
      expect(checkTranslogExist(array, s)).toBe(false);
      expect(checkTranslogExist(TransLogList.from(array), s)).toBe(false);
    }
  });

  it("agrees with a plain search on any descending list", () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: -50, max: 50 }), { maxLength: 40 }),
        fc.integer({ min: -55, max: 55 }),
        (numbers, s) => {
          // Sorting in place changes the order but not the membership, so `includes` below still
          // gives the right answer.
          const array = numbers.sort((a, b) => b - a).map((n) => trade(n));
          expect(checkTranslogExist(array, s)).toBe(numbers.includes(s));
          expect(checkTranslogExist(TransLogList.from(array), s)).toBe(numbers.includes(s));
        },
      ),
      { seed: 5 },
    );
  });
});

describe("sortTransLogList", () => {
  it("sorts a plain list by descending number, equal numbers in the order they had", () => {
    // The two trades numbered 5 differ in price, which shows that equal numbers keep their order.
    const log = { transLogList: [trade(3), trade(5, 1), trade(4), trade(5, 2)] };
    sortTransLogList(log);
    expect(log.transLogList.map((e) => [e.seqNo, e.price])).toEqual([
      [5, 1],
      [5, 2],
      [4, 1],
      [3, 1],
    ]);
  });

  it("leaves a trade log's list, always in order, as it is", () => {
    const log = createTransLogCache();
    // 3 and 9 go to the end of `back`, 1 to `front`, and 5 is inserted between 3 and 9.
    for (const n of [3, 9, 1, 5]) log.transLogList.insert(trade(n));
    sortTransLogList(log);
    expect(seqs(log.transLogList)).toEqual([9, 5, 3, 1]);
  });
});

describe("TransLogList", () => {
  it("reads newest first: at, slice, iteration, toArray and JSON", () => {
    const list = listOf(1, 4, 2, 3);
    expect(list.length).toBe(4);
    // With four trades, `at(3)` and `at(-1)` both reach ascending position 0, the oldest, while
    // `at(0)` and `at(-4)` reach position 3.
    expect([list.at(0)?.seqNo, list.at(3)?.seqNo, list.at(-1)?.seqNo, list.at(-4)?.seqNo]).toEqual([
      4, 1, 1, 4,
    ]);
    expect([list.at(4), list.at(-5)]).toEqual([undefined, undefined]);
    // `slice(1, 3)` walks ascending positions 2 and 1, which hold the numbers 3 and 2.
    expect(seqs(list.slice(1, 3))).toEqual([3, 2]);
    expect(seqs(list.slice(-2))).toEqual([2, 1]);
    expect(seqs(list.slice(2, 1))).toEqual([]);
    expect(seqs(list)).toEqual([4, 3, 2, 1]);
    expect(seqs(list.toArray())).toEqual([4, 3, 2, 1]);
    // `JSON.stringify` calls `toJSON`; without it the private runs would be written out instead of
    // an array of trades.
    expect(JSON.parse(JSON.stringify({ list })).list.map((e: TransLogEntry) => e.seqNo)).toEqual([
      4, 3, 2, 1,
    ]);
    expect([list.indexOfSeqNo(4), list.indexOfSeqNo(1), list.indexOfSeqNo(5), list.indexOfSeqNo(0)]).toEqual([
      0, 3, -1, -1,
    ]);
  });

  it("keeps each trade's fields as given and hands out new records: changing one leaves the list", () => {
    // The values strain the columns: a volume and a time beyond 32 bits, the largest 32-bit
    // sequence number, and texts that are empty, two characters long or above character 255 and so
    // bypass the one-character table. The prices are exact in single precision, which the strict
    // comparison needs.
    const odd = [
      { seqNo: 7, time: 235959999, volume: 2 ** 40 + 1, type: "", price: 0.5, bidAskType: "\u00C0" },
      { seqNo: -3, time: -1, volume: 0, type: "XY", price: -2.25, bidAskType: "買" },
      { seqNo: 2 ** 31 - 1, time: 2 ** 40, volume: 5, type: " ", price: 3.5, bidAskType: "B" },
    ];
    const list = TransLogList.from(odd);
    expect(list.toArray()).toStrictEqual([odd[2], odd[0], odd[1]]);
    const first = list.at(0)!;
    first.price = 99;
    first.seqNo = 1;
    expect(list.at(0)).toStrictEqual(odd[2]);
    expect(list.at(0)).not.toBe(list.at(0));
    // Prices are kept in single precision, as the wire sends them.
    list.insert({ ...odd[0]!, seqNo: 8, price: 1.1 });
    // 8 falls between 7 and the largest number, so it is second from the newest.
    expect(list.at(1)!.price).toBe(Math.fround(1.1));
  });

  it("keeps the first of numbers given twice", () => {
    // The sort by number is stable, so the trade priced 1 stays ahead of its repeat and is the one
    // kept.
    const list = TransLogList.from([trade(2, 1), trade(1), trade(2, 2)]);
    expect(list.toArray().map((e) => [e.seqNo, e.price])).toEqual([
      [2, 1],
      [1, 1],
    ]);
  });

  it("inserts in place, refuses a held number unless told to replace it, and removes by number", () => {
    const list = listOf(10, 20);
    expect(list.insert(trade(30))).toBe(true);
    expect(list.insert(trade(15))).toBe(true);
    // 5 is older than everything held and goes to `front`, so the later steps work on a list with
    // both runs filled.
    expect(list.insert(trade(5))).toBe(true);
    expect(list.insert(trade(15, 9))).toBe(false);
    expect(list.at(2)!.price).toBe(1);
    // The result tells whether the list grew, not whether it was written: a replacement also gives
    // false.
    expect(list.insert(trade(15, 9), true)).toBe(false);
    expect(list.at(2)!.price).toBe(9);
    expect(seqs(list)).toEqual([30, 20, 15, 10, 5]);
    expect(list.removeSeqNo(20)?.seqNo).toBe(20);
    expect(list.removeSeqNo(20)).toBeUndefined();
    expect(list.removeSeqNo(99)).toBeUndefined();
    expect(seqs(list)).toEqual([30, 15, 10, 5]);
    list.clear();
    expect(list.length).toBe(0);
    expect(list.removeSeqNo(5)).toBeUndefined();
  });

  // Each `given` rises strictly, which `mergeAscending` relies on without checking. In the last
  // row the 9 added are one older than all held, six inside the range and two newer; 30 is held
  // already.
  it.each([
    { name: "into an empty list", held: [], given: [3, 4], added: 2, result: [4, 3] },
    { name: "all newer (appended)", held: [1, 2], given: [3, 4], added: 2, result: [4, 3, 2, 1] },
    { name: "a few among them", held: [1, 3, 5], given: [2, 3, 4, 6], added: 3, result: [6, 5, 4, 3, 2, 1] },
    {
      name: "many among them (one pass over both)",
      held: [0, 10, 20, 30],
      given: [-1, 1, 5, 11, 15, 21, 25, 30, 31, 35],
      added: 9,
      result: [35, 31, 30, 25, 21, 20, 15, 11, 10, 5, 1, 0, -1],
    },
  ])("merges an ascending run: $name", ({ held, given, added, result }) => {
    for (const replace of [false, true]) {
      const list = listOf(...held);
      expect(
        list.mergeAscending(
          given.map((n) => trade(n, 2)),
          replace,
        ),
      ).toBe(added);
      expect(seqs(list)).toEqual(result);
      // A number held and given keeps the held trade, or with `replace` the given one.
      for (const n of held.filter((h) => given.includes(h))) {
        expect(list.at(list.indexOfSeqNo(n))!.price).toBe(replace ? 2 : 1);
      }
    }
  });

  // A refused run must leave the list exactly as it was, so the caller can still merge the same
  // trades one by one.
  it.each([
    { name: "into an empty list", held: [], given: [3, 4], taken: true, result: [4, 3] },
    { name: "newer than all held", held: [1, 2], given: [3, 5], taken: true, result: [5, 3, 2, 1] },
    { name: "older than all held", held: [5, 9], given: [1, 2, 3], taken: true, result: [9, 5, 3, 2, 1] },
    {
      name: "older, then newer again",
      held: [5],
      given: [1, 2],
      taken: true,
      result: [5, 2, 1],
      next: [7, 8],
    },
    { name: "starting at the newest held", held: [1, 2], given: [2, 3], taken: false, result: [2, 1] },
    { name: "ending at the oldest held", held: [5, 9], given: [3, 5], taken: false, result: [9, 5] },
    { name: "inside the held range", held: [1, 9], given: [4, 5], taken: false, result: [9, 1] },
    { name: "out of order", held: [], given: [4, 3], taken: false, result: [] },
    { name: "with a number twice", held: [1], given: [3, 3], taken: false, result: [1] },
  ])(
    "puts in a run of columns at once, or refuses it whole: $name",
    ({ held, given, taken, result, next }) => {
      const list = listOf(...held);
      const run = new TradeColumns();
      // Refills the same columns for a second run. Taking a run into an empty list can swap its
      // columns away, so room has to be reserved again each time.
      const fill = (numbers: number[]) => {
        // `reserve` counts from the current length, so the old trades are dropped first.
        run.length = 0;
        run.reserve(numbers.length);
        numbers.forEach((n, i) => {
          run.put(
            i,
            n,
            1000 + n,
            10 * n,
            tradeTextCode(n % 2 === 0 ? "A" : "X"),
            n + 0.5,
            tradeTextCode("B"),
          );
        });
        // `put` does not move the length; until it is set here the run counts as empty.
        run.length = numbers.length;
      };
      fill(given);
      // In the row "older, then newer again", 1 and 2 enter `front` newest first, and the next
      // run, 7 and 8, goes to the end of `back`.
      expect(list.appendRun(run)).toBe(taken);
      expect(seqs(list)).toEqual(result);
      if (next !== undefined) {
        fill(next);
        expect(list.appendRun(run)).toBe(true);
        expect(seqs(list)).toEqual([...next].reverse().concat(result));
      }
      for (const e of list) {
        // Held trades came from `trade` and carry other field values, so only those from the run
        // are compared.
        if (held.includes(e.seqNo)) continue;
        expect(e).toEqual({
          seqNo: e.seqNo,
          time: 1000 + e.seqNo,
          volume: 10 * e.seqNo,
          type: e.seqNo % 2 === 0 ? "A" : "X",
          price: e.seqNo + 0.5,
          bidAskType: "B",
        });
      }
    },
  );

  it("lends the room of a cleared log to the next one without the two sharing a trade", () => {
    const numbers = (from: number) => Array.from({ length: 300 }, (_, i) => from + i);
    const a = listOf(...numbers(1));
    // Clearing gives up the 300-trade buffer as the module's spare and resets the columns of `a`
    // to the shared empty ones.
    a.clear();
    const b = new TransLogList();
    const run = new TradeColumns();
    // The spare is large enough and at most half as large again as needed, so this run takes it
    // over.
    run.reserve(300);
    numbers(1000).forEach((n, i) => {
      run.put(i, n, 0, 0, tradeTextCode(" "), 2, tradeTextCode("B"));
    });
    run.length = 300;
    // `b` is empty and the run has little room left over, so the columns are swapped in rather
    // than copied: `b` now owns the buffer that `a` used.
    expect(b.appendRun(run)).toBe(true);
    // If `a` still pointed at its old buffer, these inserts would overwrite the trades of `b`.
    for (const n of numbers(5000)) a.insert(trade(n, 3));
    expect(seqs(b)).toEqual(numbers(1000).reverse());
    expect(b.toArray().every((e) => e.price === 2)).toBe(true);
    expect(seqs(a)).toEqual(numbers(5000).reverse());
    expect(a.toArray().every((e) => e.price === 3)).toBe(true);
  });

  it("gives the list a sort of every trade would, whatever the order of insertion", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 200 }), { maxLength: 120 }), (numbers) => {
        const list = new TransLogList();
        for (const n of numbers) list.insert(trade(n));
        // Repeats are likely among up to 120 numbers from 0 to 200, and the list must refuse them
        // just as the set does.
        const expected = [...new Set(numbers)].sort((a, b) => b - a);
        expect(seqs(list)).toEqual(expected);
        // The range runs two past each end, so the early exits of `has` for numbers older or newer
        // than all held are covered too.
        for (let n = -2; n <= 202; n++) {
          expect(list.has(n)).toBe(expected.includes(n));
          expect(list.indexOfSeqNo(n)).toBe(expected.indexOf(n));
        }
      }),
      { seed: 7 },
    );
  });
});

describe("TransLogList against a map of numbers", () => {
  it("agrees with the map after any inserts, merged runs and removals, newer, older or inside", () => {
    const n = fc.integer({ min: -50, max: 250 });
    const op = fc.oneof(
      fc.record({ kind: fc.constant("insert" as const), n, replace: fc.boolean() }),
      fc.record({
        kind: fc.constant("merge" as const),
        numbers: fc.uniqueArray(n, { maxLength: 40 }),
        replace: fc.boolean(),
      }),
      fc.record({ kind: fc.constant("remove" as const), n }),
      // A history read backwards: a run below everything held.
      fc.record({ kind: fc.constant("older" as const), count: fc.integer({ min: 1, max: 20 }) }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
        const list = new TransLogList();
        const model = new Map<number, number>();
        // Each operation has its own tag, stored as the price, so the final comparison shows which
        // operation last wrote a trade.
        let tag = 0;
        for (const o of ops) {
          tag++;
          if (o.kind === "insert") {
            const grew = list.insert(trade(o.n, tag), o.replace);
            expect(grew).toBe(!model.has(o.n));
            if (grew || o.replace) model.set(o.n, tag);
          } else if (o.kind === "merge" || o.kind === "older") {
            // With -3 as the lowest number and a count of 2, an "older" run is -5 and -4:
            // ascending, and below everything held, so it goes to `front`.
            const low = Math.min(0, ...model.keys());
            const numbers =
              o.kind === "merge"
                ? [...o.numbers].sort((a, b) => a - b)
                : Array.from({ length: o.count }, (_, i) => low - o.count + i);
            const replace = o.kind === "merge" && o.replace;
            const added = list.mergeAscending(
              numbers.map((x) => trade(x, tag)),
              replace,
            );
            expect(added).toBe(numbers.filter((x) => !model.has(x)).length);
            // The model follows the rule of the merge: a held number changes only with `replace`,
            // a new one is always set.
            for (const x of numbers) if (replace || !model.has(x)) model.set(x, tag);
          } else {
            expect(list.removeSeqNo(o.n)?.seqNo).toBe(model.has(o.n) ? o.n : undefined);
            model.delete(o.n);
          }
        }
        const expected = [...model.keys()].sort((a, b) => b - a);
        expect(list.toArray().map((e) => [e.seqNo, e.price])).toEqual(expected.map((x) => [x, model.get(x)]));
        expect(seqs(list)).toEqual(expected);
        expect(list.length).toBe(expected.length);
        // "Older" runs can reach far below -60, so the lower end of the scan follows the lowest
        // number held.
        const lo = Math.min(-60, ...expected) - 1;
        for (let x = lo; x <= 252; x += 3) {
          expect(list.has(x)).toBe(model.has(x));
          expect(list.indexOfSeqNo(x)).toBe(expected.indexOf(x));
          // Both ends are included, so each window spans eight numbers and overlaps the next one,
          // three further on.
          expect(list.countBetween(x, x + 7)).toBe(expected.filter((y) => y >= x && y <= x + 7).length);
        }
        // `Array.prototype.at` also counts negative positions from the end and gives undefined
        // outside, so the array serves as the reference as it stands.
        for (let i = -2; i <= expected.length; i++) expect(list.at(i)?.seqNo).toBe(expected.at(i));
      }),
      { numRuns: 400, seed: 20270103 },
    );
  });
});

describe("ascendingUnique", () => {
  it.each([
    { given: [], result: [] },
    { given: [1, 2, 3], result: [1, 2, 3] },
    { given: [3, 2, 1], result: [1, 2, 3] },
    { given: [2, 3, 1, 3, 2], result: [1, 2, 3] },
    { given: [5, 5], result: [5] },
  ])("orders $given as $result", ({ given, result }) => {
    expect(seqs(ascendingUnique(given.map((n, i) => trade(n, i))))).toEqual(result);
  });

  it("keeps the first arrival of a repeated number, and gives an ordered list back as it is", () => {
    // The price is the order of arrival: number 2 keeps arrival 0 and its repeat, arrival 2, is
    // dropped.
    expect(ascendingUnique([trade(2, 0), trade(3, 1), trade(2, 2)]).map((e) => e.price)).toEqual([0, 1]);
    const ordered = [trade(1), trade(2)];
    // An ordered list is not copied, so the result may be the caller's own array.
    expect(ascendingUnique(ordered)).toBe(ordered);
  });
});

describe("trade-log records", () => {
  it("starts empty with both bounds -1 and zero counts; clear empties the list and unsets the bounds", () => {
    const log = createTransLogCache();
    expect(log).toMatchObject({
      firstSeqNo: -1,
      lastSeqNo: -1,
      totalCount: 0,
      countA: 0,
      countB: 0,
      countU: 0,
      windowId: -1,
      actionFlag: -1,
      updateSeqNo: -1,
      updatedInfo: {},
    });
    log.transLogList.insert(trade(4));
    // Total and count are the day's figures, so they must outlast `clear`, unlike the bounds.
    Object.assign(log, { firstSeqNo: 4, lastSeqNo: 4, totalCount: 8, countA: 8 });
    log.clear();
    expect(log.transLogList.length).toBe(0);
    expect(log).toMatchObject({ firstSeqNo: -1, lastSeqNo: -1, totalCount: 8, countA: 8 });
  });

  it("takes over a plain record in place: its trades in order, each number once, missing fields set", () => {
    const plain: Record<string, unknown> = { transLogList: [trade(5), trade(9), trade(5, 2)], lastSeqNo: 9 };
    const log = asTransLogCache(plain);
    expect(log).toBe(plain);
    expect(log.transLogList.toArray().map((e) => [e.seqNo, e.price])).toEqual([
      [9, 1],
      [5, 1],
    ]);
    // A missing bound becomes -1 even though trades are held: it is not worked out from the list,
    // while the given `lastSeqNo` stays.
    expect(log).toMatchObject({ firstSeqNo: -1, lastSeqNo: 9, totalCount: 0, updatedInfo: {} });
    // The plain record had no `clear` of its own; this one was added when it was taken over.
    log.clear();
    expect([log.transLogList.length, log.lastSeqNo]).toEqual([0, -1]);
    // A record that already holds a `TransLogList` is returned at once, without rebuilding the
    // list.
    expect(asTransLogCache(log)).toBe(log);
  });

  // The first three are not objects; the last is one, but its list is neither missing nor an
  // array.
  it.each([undefined, null, 5, { transLogList: "trades" }])("refuses %o as a trade-log record", (record) => {
    expect(() => asTransLogCache(record)).toThrow(TypeError);
  });
});

describe("the in-memory data cache's trade logs", () => {
  it("keeps one log per code under the key TRANS_LOG_<code>", () => {
    const cache = createMemoryDataCacheEnginee();
    const five = cache.getTransLogCache(5);
    const six = cache.getTransLogCache(6);
    expect(six).not.toBe(five);
    expect(cache.getTransLogCache(5)).toBe(five);
    expect(cache.getTransLogCache(6)).toBe(six);
    // Asking for code 1 creates its log, and since the left side is evaluated first, the map
    // already has the key when it is read.
    expect(cache.getTransLogCache(1)).toBe(cache.transLogs.get("TRANS_LOG_1"));
    // Asking twice for 5 and 6 adds no second key, and the map keeps the order of first use.
    expect([...cache.transLogs.keys()]).toEqual(["TRANS_LOG_5", "TRANS_LOG_6", "TRANS_LOG_1"]);
  });

  // The rows sit on both edges of the block: 2,000,000 belongs to it and 3,000,000 does not.
  it.each([
    [1, false],
    [1000000, false],
    [1999999, false],
    [2000000, true],
    [2000011, true],
    [2999999, true],
    [3000000, false],
    [-2000000, false],
  ])("tells futures by the default rule: %i is futures %s", (code, futures) => {
    expect(isFuturesCode(code)).toBe(futures);
    expect(createMemoryDataCacheEnginee().isFutures(code)).toBe(futures);
  });

  it("takes another futures test when given one", () => {
    // 7 lies outside the default block, so true can come only from the test passed in.
    expect(createMemoryDataCacheEnginee({ isFutures: (code) => code === 7 }).isFutures(7)).toBe(true);
  });
});
