// Large frames: what the biggest frames a socket may carry cost to decode. Each case is one frame
// of about `--mb` megabytes (16 by default) built to make its decoder do as much as its layout lets
// it (the smallest entries, the most placeholders, one exception per item...), decoded once by
// `decodeFrame`. Every case runs in a child process of its own, so that its heap figure is its own.
//
//   npm run bench:large -- [--mb 16] [--only text]
//
// It prints, per case, the time of the decode and the heap held at its end beyond what was held
// before it (the frame's own bytes are not heap: they are an ArrayBuffer), with the decoder's
// outcome. Exits 1 when a case passes 500 ms or 200 MB.

import { spawnSync } from "node:child_process";
import { parseArgs } from "node:util";
import { setDebugEnabled } from "../src/core/debug_manager.js";
import { decodeFrame } from "../src/streaming/decodeFrame.js";

const TIME_LIMIT_MS = 500;
const HEAP_LIMIT_MB = 200;

/** A frame of `msgId` whose body is `head`, then `unit` as many times as fit in `mb` MB, then `tail`. */
function repeated(msgId: number, mb: number, head: number[], unit: number[], tail: number[] = []) {
  const count = Math.floor((mb * 1024 * 1024 - 10 - head.length - tail.length) / unit.length);
  const bodyLength = head.length + count * unit.length + tail.length;
  const frame = new Uint8Array(bodyLength + 10);
  const v = new DataView(frame.buffer);
  v.setUint16(0, 0xf9fa);
  v.setInt32(2, frame.length);
  v.setInt16(6, msgId);
  frame.set(head, 8);
  const u = Uint8Array.from(unit);
  let p = 8 + head.length;
  for (let i = 0; i < count; i++, p += u.length) frame.set(u, p);
  frame.set(tail, p);
  v.setUint16(frame.length - 2, 0xfbfd);
  return { frame, count };
}

const i32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const i16 = (n: number) => [(n >>> 8) & 255, n & 255];

// A count field set after the frame is built, once the number of units is known.
function withCount(built: { frame: Uint8Array; count: number }, at: number, width: 2 | 4, extra = 0) {
  const v = new DataView(built.frame.buffer);
  const n = Math.min(built.count + extra, width === 2 ? 32767 : 2 ** 31 - 1);
  if (width === 2) v.setInt16(8 + at, n);
  else v.setInt32(8 + at, n);
  return built.frame;
}

// A chart snapshot (151) of one security whose ticks fill `mb` megabytes; the tick count is written
// to match.
function chartTicks(mb: number): Uint8Array {
  const head = [
    ...[0, 1, 7, 0, 0, 0, 5, 1, 1, 0, 0],
    ...[0x0f, 0x42, 0xa5, 0x41, 0xcc, 0, 0],
    ...i32(20260102),
    ...i32(930),
    ...i32(0),
    0,
    0,
  ];
  const tick = [...i32(0x01021030), ...new Array(24).fill(0x3f)];
  const tail = [...i32(0), ...i32(0x01021030), ...new Array(24).fill(0)];
  return withCount(repeated(151, mb, head, tick, tail), 26, 4);
}

const NEWS_CODE = 400102;
const CASES: Record<string, (mb: number) => Uint8Array> = {
  // Static information, text form: sections of one news source each, whose id asks for the most
  // placeholders a list may have.
  "news category placeholders (101)": (mb) =>
    withCount(
      repeated(
        101,
        mb,
        [0, 0, ...i32(0), ...i32(0)],
        [...i32(NEWS_CODE), ...i32(1), ...i32(1), ...i32(65536), ...i32(0), ...i32(0)],
      ),
      6,
      4,
    ),
  // The same with fewer sections, each source carrying a description to fill the frame: under the
  // record allowance, so the placeholders are what the frame costs.
  "news category placeholders, described (101)": (mb) => {
    const sections = 100_000;
    const desp = Math.max(0, Math.floor((mb * 1024 * 1024 - 20) / sections) - 24);
    const unit = [
      ...i32(NEWS_CODE),
      ...i32(1),
      ...i32(1),
      ...i32(65536),
      ...i32(desp),
      ...new Array(desp).fill(65),
      ...i32(0),
    ];
    return withCount(repeated(101, mb, [0, 0, ...i32(0), ...i32(0)], unit), 6, 4);
  },
  // One news category list of many empty sources in order (no padding): a record per 12 bytes.
  "news category sources (101)": (mb) =>
    withCount(
      repeated(
        101,
        mb,
        [0, 0, ...i32(0), ...i32(1), ...i32(NEWS_CODE), ...i32(1), ...i32(0)],
        [...i32(0), ...i32(0), ...i32(0)],
      ),
      18,
      4,
    ),
  // Sections with no part at all: a record per 4 bytes.
  "static info empty sections (101)": (mb) =>
    withCount(repeated(101, mb, [0, 0, ...i32(0), ...i32(0)], i32(1)), 6, 4),
  // Sector-tree sections, empty, as many as the record allowance lets through: each asks the
  // owner's necessary-information check, and there is no owner.
  "sector sections without an owner (101)": (mb) =>
    withCount(
      repeated(
        101,
        Math.min(mb, (262_000 * 10) / 2 ** 20),
        [0, 0, ...i32(0), ...i32(0)],
        [...i32(500000), ...i32(0), ...i16(0)],
      ),
      6,
      4,
    ),
  // Corporate information of one stock: groups of 127 action types of 2 bytes each.
  "corporate information actions (101)": (mb) => {
    const group = [
      ...i32(20260101),
      ...i32(1),
      127,
      ...Array.from({ length: 127 }, (_, k) => [65 + (k % 26), 66 + ((k / 26) | 0)]).flat(),
      ...i32(0),
    ];
    const built = repeated(
      101,
      mb,
      [0, 0, ...i32(4), ...i32(1), ...i32(5), ...i32(1), ...i32(0)],
      group,
      i32(0),
    );
    const v = new DataView(built.frame.buffer);
    v.setInt32(8 + 18, built.count);
    // Distinct ex-dates, so that no entry replaces another.
    for (let g = 0; g < built.count; g++) v.setInt32(8 + 22 + g * group.length, 20260101 + g);
    return built.frame;
  },
  // One corporate-information text of the whole frame, of bytes that take the second UTF-8 pass.
  "corporate information text (101)": (mb) => {
    const built = repeated(
      101,
      mb,
      [
        0,
        0,
        ...i32(4),
        ...i32(1),
        ...i32(5),
        ...i32(1),
        ...i32(1),
        ...i32(20260101),
        ...i32(1),
        1,
        65,
        66,
        ...i32(0),
      ],
      [0xc3, 0x83, 0xc2, 0xa9],
      i32(0),
    );
    new DataView(built.frame.buffer).setInt32(8 + 33, built.count * 4);
    return built.frame;
  },
  // A news list of items one byte long, as many as the record allowance lets through: each runs out of its item.
  "news list items (232)": (mb) =>
    withCount(
      repeated(232, Math.min(mb, (262_000 * 5) / 2 ** 20), new Array(39).fill(0), [...i32(1), 0]),
      35,
      4,
    ),
  // A concatenated response of 127 frames whose sizes say almost the whole body while each
  // frame's own length says 10: the next size is read inside the frame before, so every one of
  // the 127 is a copy of nearly the whole body.
  "concatenated overlapping frames (996)": (mb) => {
    const total = Math.floor(mb * 1024 * 1024) - 11;
    const size = total - 14 * 128;
    return repeated(996, mb, [127], [...i32(size), 0xf9, 0xfa, ...i32(10), ...i16(1), 0xfb, 0xfd]).frame;
  },
  // A chart snapshot with the most ticks the frame holds.
  "chart ticks (151)": (mb) => chartTicks(mb),
  // A chart snapshot of as many ticks as one frame's record allowance lets through.
  "chart ticks, the allowance (151)": (mb) => chartTicks(Math.min(mb, (262_000 * 28) / 2 ** 20)),
  // A heat map of one chart with as many stocks as a short count allows, chart after chart.
  "heat map stocks (172)": (mb) => {
    const chart = [...i32(93000), ...i16(32767), ...new Array(36 * 32767).fill(1)];
    return withCount(
      repeated(
        172,
        mb,
        [
          0,
          0,
          0,
          1,
          0,
          ...i32(20261230),
          ...i32(93000),
          6,
          ...i16(1),
          0,
          ...i32(1),
          0,
          0,
          ...i16(5),
          ...i16(0),
        ],
        chart,
      ),
      25,
      2,
    );
  },
};

function runCase(name: string, mb: number): void {
  setDebugEnabled(false);
  const frame = CASES[name]!(mb);
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().heapUsed;
  const started = performance.now();
  let outcome: string;
  let result: unknown;
  try {
    result = decodeFrame(frame).record;
    outcome = "decoded";
  } catch (err) {
    outcome = `${(err as Error).name}: ${(err as Error).message}`.slice(0, 90);
  }
  const ms = performance.now() - started;
  const peak = process.memoryUsage().heapUsed;
  gc?.();
  const held = process.memoryUsage().heapUsed;
  console.log(
    JSON.stringify({
      name,
      mb: +(frame.length / 2 ** 20).toFixed(1),
      ms: +ms.toFixed(0),
      heapMB: +((Math.max(peak, held) - before) / 2 ** 20).toFixed(1),
      heldMB: +((held - before) / 2 ** 20).toFixed(1),
      outcome,
      keep: result === undefined ? 0 : 1,
    }),
  );
}

const { values } = parseArgs({
  options: { mb: { type: "string", default: "16" }, only: { type: "string" }, case: { type: "string" } },
});
const mb = Number(values.mb);
if (values.case !== undefined) {
  runCase(values.case, mb);
} else {
  let failed = false;
  console.log(`| case | frame MB | ms | heap MB | outcome |\n|---|---|---|---|---|`);
  for (const name of Object.keys(CASES)) {
    if (values.only !== undefined && !name.includes(values.only)) continue;
    const child = spawnSync(
      process.execPath,
      [
        "--expose-gc",
        "--max-old-space-size=4096",
        ...process.execArgv.filter((a) => a !== "--expose-gc"),
        process.argv[1]!,
        "--mb",
        String(mb),
        "--case",
        name,
      ],
      { encoding: "utf8" },
    );
    const line = child.stdout.trim().split("\n").pop() ?? "";
    let row: { ms: number; heapMB: number; mb: number; outcome: string };
    try {
      row = JSON.parse(line);
    } catch {
      console.log(`| ${name} | | | | crashed: ${(child.stderr || line).trim().split("\n").pop()} |`);
      failed = true;
      continue;
    }
    const over = row.ms > TIME_LIMIT_MS || row.heapMB > HEAP_LIMIT_MB;
    failed ||= over;
    console.log(
      `| ${name} | ${row.mb} | ${row.ms} | ${row.heapMB} | ${row.outcome}${over ? " (over)" : ""} |`,
    );
  }
  process.exit(failed ? 1 : 0);
}
