// Receive-path benchmark: one message per workload walked by the connection's receiveBinary with
// one listener registered, against a hand-written floor and a binary-parser peer.
//
// What each column times, per message: "ours" is the whole receive path (header and length checks
// per frame, routing, the bounds-checked decoder, the hub's lookup and guarded call of the
// listener); "floor" walks by the length fields alone and decodes with unchecked DataView reads,
// calling the listener's function directly; "peer" cuts each frame out and parses it with
// binary-parser (its 64-bit fields come as BigInt and are turned into numbers), also calling the
// listener directly. All three build the same records, checked before timing.
//
// Every walker runs on every workload before any is timed, so each is timed in the state a feed of
// every family leaves the engine in (a phone's connection sees them all), whatever the workloads'
// order. The samples of one workload are taken in rounds, one of each walker per round in an order
// reversed every other round; a ratio is the median of the rounds' ratios.
//
// Run on one core: the script re-runs itself under `taskset -c 2` when taskset is available
// (set BENCH_CPU to pick another core, or BENCH_NO_PIN=1 to run unpinned). BENCH_ONLY=<text>
// runs only the workloads whose name contains the text (for example BENCH_ONLY="(24)"; several
// texts separated by "|" run every workload that contains one of them).

import { deepStrictEqual } from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { setDebugEnabled } from "../src/core/debug_manager.js";
import { QVBoardcast } from "../src/streaming/sBroadcast.js";
import { getDataCacheEnginee } from "../src/streaming/static/registry.js";
import { QVWebSocketConn } from "../src/streaming/sWebSocketConn.js";
import type { TransLogCache } from "../src/streaming/transLogCache.js";
import {
  basicQuoteLive,
  brokerQueues,
  chartLive,
  chartSnapshot,
  heatMapFirst,
  newsListMultiple,
  priceQueues,
  staticStockNames,
  TRANS_LOG_BENCH_CODE,
  topRankingFirst,
  transLogFirst,
  transLogLive,
  transLogLiveNewestFirst,
  type Workload,
} from "./fixtures.js";
import { type Deliver, type FloorTransLog, floorReceive, floorTrades, floorTransLog } from "./floor.js";
import { median, pairedRatio, type Timing, timeCases } from "./harness.js";
import { peerReceive } from "./peer.js";

function pinToOneCore(): boolean {
  if (process.env.BENCH_PINNED === "1" || process.env.BENCH_NO_PIN === "1") return false;
  const cpu = process.env.BENCH_CPU ?? "2";
  const child = spawnSync(
    "taskset",
    ["-c", cpu, process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    {
      stdio: "inherit",
      env: { ...process.env, BENCH_PINNED: "1" },
    },
  );
  if (child.error) return false; // no taskset: run here, unpinned
  process.exit(child.status ?? 1);
}

type Decoder = "ours" | "floor" | "peer";

/**
 * The three ways of walking a message, each delivering records to `deliver`. Ours is one
 * connection with one hub and a listener for every id given, as on a phone: one connection meets
 * every family. (A connection per workload would have the walk meet a dozen hubs and listener
 * lists that no page has.)
 */
function walkers(deliver: Deliver, msgIds: readonly number[]): Record<Decoder, (m: Uint8Array) => void> {
  const owner: Record<string, unknown> = {};
  const hub = QVBoardcast(owner);
  owner.broadcast = hub;
  // Route every id that has a decoder, so workloads of the opt-in families run through the same walk.
  const conn = QVWebSocketConn(
    owner,
    { b: "", u: "", tgt: "", isUseTGT: true, isLoginSuccess: false },
    { route: "all" },
  );
  const listener = { onMsgResponse: deliver };
  for (const msgId of msgIds) hub.registerSingleMsgResponseListener(msgId, listener);
  return {
    ours: (m: Uint8Array) => conn.receiveBinary(0, m, m.length),
    floor: (m: Uint8Array) => floorReceive(m, deliver),
    peer: (m: Uint8Array) => peerReceive(m, deliver),
  };
}

function collect(walk: (m: Uint8Array) => void, setSink: (d: Deliver) => void, m: Uint8Array): unknown[] {
  const out: unknown[] = [];
  setSink((id, record) => void out.push([id, record]));
  walk(m);
  return out;
}

/** The frames of a message, each as a message of its own. */
function* framesOf(message: Uint8Array): Generator<Uint8Array> {
  const view = new DataView(message.buffer, message.byteOffset, message.byteLength);
  for (let at = 0; at < message.length; ) {
    const length = view.getInt32(at + 2);
    yield message.subarray(at, at + length);
    at += length;
  }
}

// A full collection, so that the next allocations start in an empty young generation. The engine
// decides once per allocation site whether its objects are allocated straight in the old generation,
// at the first young collection after the site has made enough objects, by how many of them are
// still alive. Started on an empty young generation, that collection comes after a young
// generation's worth of a workload's own allocations. Started on a nearly full one (as a workload
// after one that allocated a lot finds it), it can come in the middle of a workload's first
// frame, when all of its objects are alive: the site is then tenured for good, the walker that
// happened to meet that collection is timed at a third of its speed, and the ratio with it.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

// Checked frame by frame, so that no more than one frame's records are alive at a time: holding
// a whole message's records would make the engine allocate every later record of these sites
// straight in the old generation, and the timings would measure that instead of the decoders.
function checkAgree(
  name: string,
  walk: Record<Decoder, (m: Uint8Array) => void>,
  setSink: (d: Deliver) => void,
  message: Uint8Array,
  decoders: readonly Decoder[],
  stateful: boolean,
): number {
  let records = 0;
  const seen = (records: unknown[]) =>
    stateful ? (records as [number, unknown][]).map(([id, r]) => [id, transLogView(r)]) : records;
  for (const frame of framesOf(message)) {
    const ours = seen(collect(walk.ours, setSink, frame));
    deepStrictEqual(ours, seen(collect(walk.floor, setSink, frame)), `${name}: ours and the floor disagree`);
    if (decoders.includes("peer")) {
      deepStrictEqual(ours, collect(walk.peer, setSink, frame), `${name}: ours and the peer disagree`);
    }
    records += ours.length;
  }
  return records;
}

// ---- Trade logs keep state between frames ----
// Both sides start every run from an empty log of the one security, and the check compares what
// the logs hold (ours is the library's record, the floor's a plain one). The binary-parser peer is
// skipped: it has no merge.

function resetTransLogs(): void {
  const ours = getDataCacheEnginee().getTransLogCache(TRANS_LOG_BENCH_CODE) as TransLogCache;
  ours.clear();
  ours.totalCount = ours.countA = ours.countB = ours.countU = 0;
  const floor = floorTransLog(TRANS_LOG_BENCH_CODE);
  floor.items = [];
  floor.older = [];
  floor.firstSeqNo = floor.lastSeqNo = -1;
  floor.totalCount = floor.countA = floor.countB = floor.countU = 0;
}

/** What a delivered trade log holds: every field, and its trades newest first (the newest 3 of long logs). */
function transLogView(record: unknown): unknown {
  const log = record as TransLogCache | FloorTransLog;
  const full = (n: number) => n <= 1000;
  const trades =
    "transLogList" in log
      ? full(log.transLogList.length)
        ? log.transLogList.toArray()
        : log.transLogList.slice(0, 3)
      : full(floorTrades(log).length)
        ? floorTrades(log).slice().reverse()
        : floorTrades(log).slice(-3).reverse();
  const length = "transLogList" in log ? log.transLogList.length : floorTrades(log).length;
  const { windowId, firstSeqNo, lastSeqNo, totalCount, countA, countB, countU } = log;
  return { windowId, firstSeqNo, lastSeqNo, totalCount, countA, countB, countU, length, trades };
}

/** The whole of both logs of the security, for a check after all frames. */
function transLogStates(): [unknown, unknown] {
  const ours = getDataCacheEnginee().getTransLogCache(TRANS_LOG_BENCH_CODE) as TransLogCache;
  return [ours.transLogList.toArray(), floorTrades(floorTransLog(TRANS_LOG_BENCH_CODE)).slice().reverse()];
}

/** Median time of each part of a message walked in order into one empty log, over `reps` walks. */
function partTimes(walk: (m: Uint8Array) => void, parts: Uint8Array[], reps = 15): number[] {
  const times: number[][] = parts.map(() => []);
  for (let rep = 0; rep < reps; rep++) {
    resetTransLogs();
    parts.forEach((part, i) => {
      const start = performance.now();
      walk(part);
      times[i]!.push(performance.now() - start);
    });
  }
  return times.map(median);
}

/** How long each walker runs on each workload before any timing. */
const WARM_UP_MS = 150;

function main(): void {
  if (pinToOneCore()) return;
  setDebugEnabled(false);
  const only = process.env.BENCH_ONLY;
  const workloads: (Workload & { parts?: Uint8Array[] })[] = [
    basicQuoteLive(10_000),
    topRankingFirst(2_000, 20),
    staticStockNames(200, 100),
    priceQueues(5_000, 20, true),
    priceQueues(5_000, 20, false),
    brokerQueues(5_000, 40, true),
    brokerQueues(5_000, 40, false),
    newsListMultiple(1_000, 50),
    heatMapFirst(1_000, 200),
    chartSnapshot(5, 2_000),
    chartLive(10_000),
    transLogFirst(500),
    transLogLive(100_000, 100),
    transLogLiveNewestFirst(100_000, 100),
  ].filter((w) => !only || only.split("|").some((part) => w.name.includes(part)));
  const stateful = (w: Workload) => w.msgId === 33 || w.msgId === 43;
  const partLines: string[] = [];

  let sink: Deliver = () => {};
  let delivered = 0;
  // Keeps the last record so that no walker's records can be optimised away.
  let last: unknown = null;
  const counting: Deliver = (_id, record) => {
    delivered++;
    last = record;
  };
  const deliver: Deliver = (id, record) => sink(id, record);

  // Every workload is checked first, and every walker is then run on every workload before any is
  // timed: a phone's receive path sees every family, and a walk is timed in the state that mixed
  // traffic leaves it in, not in the state the workloads before it in this list happen to leave.
  const setSink = (d: Deliver) => {
    sink = d;
  };
  const walk = walkers(
    deliver,
    workloads.map((w) => w.msgId),
  );
  const prepared = workloads.map((w) => {
    // The peer decodes only the first workloads; the others are timed against the floor alone.
    const decoders: Decoder[] = w.peer === false ? ["ours", "floor"] : ["ours", "floor", "peer"];

    // Correctness first: the three produce the same records, and some; and walking the whole
    // message gives each of them as many records as its frames one by one.
    const keeps = stateful(w);
    if (keeps) resetTransLogs();
    collectGarbage();
    const expected = checkAgree(w.name, walk, setSink, w.message, decoders, keeps);
    if (expected === 0) throw new Error(`${w.name}: no records`);
    if (keeps) {
      const [ours, floor] = transLogStates();
      deepStrictEqual(ours, floor, `${w.name}: the logs of ours and the floor differ`);
    }
    setSink(counting);
    for (const decoder of decoders) {
      if (keeps) resetTransLogs();
      delivered = 0;
      walk[decoder](w.message);
      if (delivered !== expected) {
        throw new Error(`${w.name}: ${decoder} gave ${delivered} records for the message, not ${expected}`);
      }
    }
    // A trade log is emptied before every run, on both sides alike.
    const run = (d: Decoder) =>
      keeps
        ? () => {
            resetTransLogs();
            walk[d](w.message);
          }
        : () => walk[d](w.message);
    return { w, decoders, run };
  });

  for (const { decoders, run } of prepared) {
    for (const d of decoders) {
      const once = run(d);
      const start = performance.now();
      while (performance.now() - start < WARM_UP_MS) once();
    }
  }

  const rows: string[][] = [];
  for (const { w, decoders, run } of prepared) {
    const timings = timeCases(decoders.map((d) => ({ name: d, run: run(d) })));
    const by = Object.fromEntries(timings.map((t) => [t.name, t])) as Partial<Record<Decoder, Timing>>;
    for (const t of timings) {
      const seconds = t.msPerRun / 1000;
      rows.push([
        w.name,
        t.name,
        Math.round(w.frames / seconds).toLocaleString("en-US"),
        (w.message.length / 1e6 / seconds).toFixed(1),
        t.name === "ours" ? pairedRatio(by.ours!, by.floor!).toFixed(2) : "",
        t.name === "ours" && by.peer !== undefined ? pairedRatio(by.ours!, by.peer).toFixed(2) : "",
      ]);
    }
    if (w.parts !== undefined) {
      const per = Math.round(w.frames / w.parts.length).toLocaleString("en-US");
      for (const decoder of ["ours", "floor"] as const) {
        const times = partTimes(walk[decoder], w.parts);
        const first = times[0]!;
        const lastPart = times.at(-1)!;
        partLines.push(
          `${w.name}, ${decoder}: first ${per} ${(first * 1000).toFixed(0)} us, last ${per} ${(lastPart * 1000).toFixed(0)} us, last/first ${(lastPart / first).toFixed(2)}`,
        );
      }
    }
  }
  if (delivered === 0 || last === null) throw new Error("nothing was delivered");

  const header = ["workload", "decoder", "frames/s", "MB/s", "ours/floor (time)", "ours/peer (time)"];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(" | ")} |`;
  console.log(
    `Node ${process.version}, ${process.env.BENCH_PINNED === "1" ? `pinned to CPU ${process.env.BENCH_CPU ?? "2"}` : "not pinned"}; every walker warmed on every workload, then 31 rounds per workload (ratios: median of the rounds')`,
  );
  console.log(line(header));
  console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const r of rows) console.log(line(r));
  for (const l of partLines) console.log(l);
}

main();
