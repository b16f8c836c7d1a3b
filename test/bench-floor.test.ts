// The receive bench's floor decodes some families by hand at fixed offsets. A floor that drifts from
// the decoder would time a different job, so its hand-written layouts are held equal to the decoders
// here, over generated frames, on every test run (the bench itself checks only its own fixtures).
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { floorReceive } from "../bench/floor.js";
import { handleHeatMap } from "../src/streaming/decoders/heatMap.js";
import { resetDefaultDataCache } from "../src/streaming/static/registry.js";

afterEach(() => resetDefaultDataCache());

interface Stock {
  id: number;
  turnover: number;
  nominal: number;
  pct: number;
  issued: number;
  volume: number;
}

// A first heat-map frame (172) with the given charts, each a time stamp and its stocks.
function heatMapFrame(
  head: { window: number; market: number; feed: number; list: number; chartType: number },
  charts: { time: number; stocks: Stock[] }[],
): Uint8Array {
  const width = 27 + charts.reduce((n, c) => n + 6 + 36 * c.stocks.length, 0);
  const frame = new Uint8Array(8 + width + 2);
  const v = new DataView(frame.buffer);
  v.setUint16(0, 0xf9fa);
  v.setInt32(2, frame.length);
  v.setInt16(6, 172);
  const p = 8;
  v.setInt8(p + 2, head.market);
  v.setInt8(p + 3, head.window);
  v.setInt32(p + 5, 20261230); // date
  v.setInt32(p + 9, 93000); // time
  v.setInt8(p + 13, 6); // application: heat map
  v.setInt16(p + 14, head.feed);
  v.setInt32(p + 17, head.list);
  v.setInt16(p + 23, head.chartType);
  v.setInt16(p + 25, charts.length);
  let q = p + 27;
  for (const chart of charts) {
    v.setInt32(q, chart.time);
    v.setInt16(q + 4, chart.stocks.length);
    q += 6;
    for (const s of chart.stocks) {
      v.setInt32(q, s.id);
      v.setBigInt64(q + 4, BigInt(s.turnover));
      v.setFloat32(q + 12, s.nominal);
      v.setFloat32(q + 16, s.pct);
      v.setBigInt64(q + 20, BigInt(s.issued));
      v.setBigInt64(q + 28, BigInt(s.volume));
      q += 36;
    }
  }
  v.setUint16(q, 0xfbfd);
  return frame;
}

const stock = fc.record({
  id: fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
  turnover: fc.integer({ min: -(2 ** 40), max: 2 ** 40 }),
  nominal: fc.oneof(fc.constant(0), fc.float({ noNaN: true })),
  pct: fc.float({ noNaN: true }),
  issued: fc.integer({ min: 0, max: 2 ** 40 }),
  volume: fc.integer({ min: 0, max: 2 ** 40 }),
});
// Times HHMMSS of a trading day, seconds included, so that buckets fill, round up and repeat.
const time = fc
  .tuple(fc.integer({ min: 9, max: 16 }), fc.integer({ min: 0, max: 59 }), fc.integer({ min: 0, max: 59 }))
  .map(([h, m, s]) => h * 10000 + m * 100 + s);

describe("the bench floor's heat map", () => {
  it("gives the record the decoder gives, for any first response", () => {
    fc.assert(
      fc.property(
        fc.record({
          window: fc.integer({ min: -128, max: 127 }),
          market: fc.integer({ min: -128, max: 127 }),
          feed: fc.integer({ min: 0, max: 3 }),
          list: fc.integer({ min: 0, max: 9 }),
          chartType: fc.integer({ min: 1, max: 120 }),
        }),
        fc.array(fc.record({ time, stocks: fc.array(stock, { maxLength: 4 }) }), { maxLength: 5 }),
        (head, charts) => {
          const frame = heatMapFrame(head, charts);
          const floor: unknown[] = [];
          floorReceive(frame, (_id, record) => floor.push(structuredClone(record)));
          const ours = structuredClone(handleHeatMap(frame, 8, 172, true, frame.length - 2));
          expect(floor).toEqual([ours]);
        },
      ),
      { numRuns: 200, seed: 172 },
    );
  });
});
