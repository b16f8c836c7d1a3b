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
// Run on one core: the script re-runs itself under `taskset -c 2` when taskset is available
// (set BENCH_CPU to pick another core, or BENCH_NO_PIN=1 to run unpinned). BENCH_ONLY=<text>
// runs only the workloads whose name contains the text (for example BENCH_ONLY="(24)").

import { deepStrictEqual } from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { setDebugEnabled } from "../src/core/debug_manager.js";
import { QVBoardcast } from "../src/streaming/sBroadcast.js";
import { QVWebSocketConn } from "../src/streaming/sWebSocketConn.js";
import {
  basicQuoteLive,
  chartLive,
  chartSnapshot,
  heatMapFirst,
  newsListMultiple,
  staticStockNames,
  topRankingFirst,
  type Workload,
} from "./fixtures.js";
import { type Deliver, floorReceive } from "./floor.js";
import { timeCases } from "./harness.js";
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

/** The three ways of walking one message, each delivering records to `deliver`. */
function walkers(deliver: Deliver, msgId: number): Record<Decoder, (m: Uint8Array) => void> {
  const owner: Record<string, unknown> = {};
  const hub = QVBoardcast(owner);
  owner.broadcast = hub;
  // Route every id that has a decoder, so workloads of the opt-in families run through the same walk.
  const conn = QVWebSocketConn(
    owner,
    { b: "", u: "", tgt: "", isUseTGT: true, isLoginSuccess: false },
    { route: "all" },
  );
  hub.registerSingleMsgResponseListener(msgId, { onMsgResponse: deliver });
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

// Checked frame by frame, so that no more than one frame's records are alive at a time: holding
// a whole message's records would make the engine allocate every later record of these sites
// straight in the old generation, and the timings would measure that instead of the decoders.
function checkAgree(
  name: string,
  walk: Record<Decoder, (m: Uint8Array) => void>,
  setSink: (d: Deliver) => void,
  message: Uint8Array,
  decoders: readonly Decoder[],
): number {
  let records = 0;
  for (const frame of framesOf(message)) {
    const ours = collect(walk.ours, setSink, frame);
    deepStrictEqual(ours, collect(walk.floor, setSink, frame), `${name}: ours and the floor disagree`);
    if (decoders.includes("peer")) {
      deepStrictEqual(ours, collect(walk.peer, setSink, frame), `${name}: ours and the peer disagree`);
    }
    records += ours.length;
  }
  return records;
}

function main(): void {
  if (pinToOneCore()) return;
  setDebugEnabled(false);
  const only = process.env.BENCH_ONLY;
  const workloads: Workload[] = [
    basicQuoteLive(10_000),
    topRankingFirst(2_000, 20),
    staticStockNames(200, 100),
    newsListMultiple(1_000, 50),
    heatMapFirst(1_000, 200),
    chartSnapshot(5, 2_000),
    chartLive(10_000),
  ].filter((w) => !only || w.name.includes(only));

  let sink: Deliver = () => {};
  let delivered = 0;
  // Keeps the last record so that no walker's records can be optimised away.
  let last: unknown = null;
  const counting: Deliver = (_id, record) => {
    delivered++;
    last = record;
  };
  const deliver: Deliver = (id, record) => sink(id, record);

  const rows: string[][] = [];
  for (const w of workloads) {
    const walk = walkers(deliver, w.msgId);
    // The peer decodes only the first workloads; the others are timed against the floor alone.
    const decoders: Decoder[] = w.peer === false ? ["ours", "floor"] : ["ours", "floor", "peer"];
    const setSink = (d: Deliver) => {
      sink = d;
    };

    // Correctness first: the three produce the same records, and some; and walking the whole
    // message gives each of them as many records as its frames one by one.
    const expected = checkAgree(w.name, walk, setSink, w.message, decoders);
    if (expected === 0) throw new Error(`${w.name}: no records`);
    setSink(counting);
    for (const decoder of decoders) {
      delivered = 0;
      walk[decoder](w.message);
      if (delivered !== expected) {
        throw new Error(`${w.name}: ${decoder} gave ${delivered} records for the message, not ${expected}`);
      }
    }
    const timings = timeCases(decoders.map((d) => ({ name: d, run: () => walk[d](w.message) })));
    const ms = Object.fromEntries(timings.map((t) => [t.name, t.msPerRun])) as Record<string, number>;
    for (const t of timings) {
      const seconds = t.msPerRun / 1000;
      rows.push([
        w.name,
        t.name,
        Math.round(w.frames / seconds).toLocaleString("en-US"),
        (w.message.length / 1e6 / seconds).toFixed(1),
        t.name === "ours" ? (ms.ours! / ms.floor!).toFixed(2) : "",
        t.name === "ours" && ms.peer !== undefined ? (ms.ours! / ms.peer).toFixed(2) : "",
      ]);
    }
  }
  if (delivered === 0 || last === null) throw new Error("nothing was delivered");

  const header = ["workload", "decoder", "frames/s", "MB/s", "ours/floor (time)", "ours/peer (time)"];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(" | ")} |`;
  console.log(
    `Node ${process.version}, ${process.env.BENCH_PINNED === "1" ? `pinned to CPU ${process.env.BENCH_CPU ?? "2"}` : "not pinned"}; median of 15 samples after warm-up`,
  );
  console.log(line(header));
  console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const r of rows) console.log(line(r));
}

main();
