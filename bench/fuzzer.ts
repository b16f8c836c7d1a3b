// The receive-path fuzzer: seeded messages of every routed id, well formed and then mutated (bytes
// flipped, counts made huge, bodies cut, length fields lying, garbage appended, many frames per
// message), driven through a connection's `onMessage`. Each mutated frame sits between two sentinel
// frames, and every message is handled twice with different sentinel bytes at the same offsets: a
// decoder whose output changes with them has read outside its frame. Reported: exceptions that
// escape `onMessage`, failures other than the documented ones, reads outside a frame, messages over
// 10 ms, and the heap's growth over the run.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { mulberry32, type Random } from "../services/market/random.js";
import {
  encodeBasicQuoteFirst,
  encodeBasicQuoteLive,
  encodePreviousClose,
} from "../services/streaming/encoders/basicQuote.js";
import {
  encodeErrorResponse,
  encodeHeartbeat,
  encodeLoginResponse,
} from "../services/streaming/encoders/session.js";
import { encodeStaticInfoAscii } from "../services/streaming/encoders/staticInfo.js";
import {
  encodeTopRankingFirst,
  encodeTopRankingLive,
  type RankEntry,
} from "../services/streaming/encoders/topRanking.js";
import { setDebugEnabled } from "../src/core/debug_manager.js";
import { routedResponseIds } from "../src/streaming/routes.js";
import { QVBoardcast } from "../src/streaming/sBroadcast.js";
import { createMemoryStaticInfoStores } from "../src/streaming/static/memoryStores.js";
import {
  clearStaticInfoRegistry,
  registerQvManager,
  registerStaticInfoStores,
} from "../src/streaming/static/registry.js";
import { QVWebSocketConn, type QVWebSocketLike } from "../src/streaming/sWebSocketConn.js";

/** Failures the receive path documents: it logs them and drops the rest of the message. */
export const DOCUMENTED_FAILURES: readonly RegExp[] = [
  /^FrameOverrunError: /,
  /^NewsLevelDepthError: /,
  /^RecordLimitError: /,
  // A frame without F9 FA or whose length does not fit: inside a concatenated response, the same
  // error as at top level. A plain RangeError is not documented.
  /^BadFrameError: /,
];

/** What one fuzz run found. */
export interface FuzzReport {
  seed: number;
  messages: number;
  bytes: number;
  /** Exceptions that escaped `onMessage`. */
  escapes: number;
  /** Logged failures other than the documented ones, by their first words. */
  unexpected: Map<string, number>;
  /** Messages whose mutated frame decoded differently with other bytes around it. */
  outsideReads: number;
  /** Messages that took longer than the slow limit, and the slowest one. */
  slow: number;
  slowest: { ms: number; what: string };
  /** Slow messages by the id and mutation of their frame under test. */
  slowBy: Map<string, number>;
  /** Documented failures, by kind. */
  documented: Map<string, number>;
  /** Messages by the id of their mutated frame. */
  byId: Map<number, number>;
  /** Heap in use after a full collection, before and after the run (bytes); NaN without a collector. */
  heapBefore: number;
  heapAfter: number;
  /** First few findings, to reproduce. */
  findings: string[];
  seconds: number;
}

export interface FuzzOptions {
  runs: number;
  seed?: number;
  /** The ids whose frames are put under test; by default every routed id. */
  ids?: readonly number[];
  /** Milliseconds from which one message counts as slow. Default 10. */
  slowMs?: number;
  /** Called every `progressEvery` messages. */
  progress?: (done: number) => void;
  progressEvery?: number;
}

const SLOW_MS = 10;
const SENTINEL_ID = 45;

// ---- Frames ----

class Bytes {
  private out: number[] = [];
  u8(v: number): this {
    this.out.push(v & 0xff);
    return this;
  }
  i16(v: number): this {
    return this.u8(v >> 8).u8(v);
  }
  i32(v: number): this {
    return this.u8(v >>> 24)
      .u8(v >>> 16)
      .u8(v >>> 8)
      .u8(v);
  }
  raw(bytes: ArrayLike<number>): this {
    for (let i = 0; i < bytes.length; i++) this.out.push(bytes[i]! & 0xff);
    return this;
  }
  get length(): number {
    return this.out.length;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}

/** A whole frame around a body: F9 FA, length, id, body, FB FD. */
export function frameOf(msgId: number, body: ArrayLike<number>): Uint8Array {
  return new Bytes()
    .u8(0xf9)
    .u8(0xfa)
    .i32(body.length + 10)
    .i16(msgId)
    .raw(body)
    .u8(0xfb)
    .u8(0xfd)
    .done();
}

const bodyOf = (frame: Uint8Array) => frame.subarray(8, frame.length - 2);

function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}
const int = (random: Random, below: number) => Math.floor(random() * below);
const float = (random: Random) => (random() - 0.3) * 10 ** int(random, 6);

function randomBytes(random: Random, n: number): number[] {
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) out[i] = int(random, 256);
  return out;
}

function text(random: Random, max: number): string {
  const pieces = ["A", "b", "7", " ", "恒", "指", "é", "<b>", "\u0000"];
  let s = "";
  const n = int(random, max + 1);
  for (let i = 0; i < n; i++) s += pick(random, pieces);
  return s;
}

function quoteBody(random: Random) {
  return {
    code: int(random, 2_000_000),
    nominalType: pick(random, ["N", "C", "P"]),
    high: float(random),
    low: float(random),
    nominal: float(random),
    open: float(random),
    volume: int(random, 1e9),
    turnover: int(random, 1e12),
    iep: float(random),
    iev: int(random, 1e6),
    lastUpdate: int(random, 240000000),
  };
}

function rankBody(random: Random) {
  const category = pick(random, ["G", "L", "A", "B", "T", "V", "C", "Q", "K"]);
  const entries: RankEntry[] = Array.from({ length: int(random, 12) }, () => ({
    code: int(random, 100000),
    ccog: int(random, 3),
    price: float(random),
    bid: float(random),
    ask: float(random),
    change: float(random),
    changePct: float(random),
    volume: int(random, 1e9),
    turnover: int(random, 1e12),
    tradeCount: int(random, 1e6),
    dayHighOrLow: float(random),
    week52HighOrLow: float(random),
  }));
  return {
    liveDate: 20261230,
    liveTime: int(random, 240000000),
    sector: int(random, 10),
    category,
    timestamp: int(random, 2 ** 40),
    market: 0,
    entries,
  };
}

// Static information codes with a route of their own, and a few that take the default route.
const STATIC_CODES = [
  5, 100000, 400000, 400001, 400002, 400005, 400102, 400200, 405000, 405001, 405002, 405003, 420000, 430000,
  440000, 500000, 2000000, 2000010, 2999990, 201405000,
];

// The news category tree, nested and with source ids that ask for padding.
function newsPart(random: Random, w: Bytes): void {
  const group = (depth: number): void => {
    const desp = [...Buffer.from(text(random, 6), "utf8")];
    w.i32(int(random, 1000)).i32(desp.length).raw(desp);
    const children = depth < 4 && random() < 0.3 ? int(random, 3) : 0;
    w.i32(children);
    for (let c = 0; c < children; c++) group(depth + 1);
  };
  const sources = int(random, 5);
  w.i32(1).i32(sources);
  for (let s = 0; s < sources; s++) {
    const id = random() < 0.2 ? int(random, 2 ** 31) : int(random, 40);
    const desp = [...Buffer.from(text(random, 8), "utf8")];
    w.i32(id).i32(desp.length).raw(desp);
    const groups = int(random, 3);
    w.i32(groups);
    for (let g = 0; g < groups; g++) group(1);
  }
}

function staticBody(random: Random, ascii: boolean): number[] {
  const w = new Bytes();
  w.u8(1);
  if (ascii) w.u8(1 + int(random, 4));
  w.i32(ascii ? pick(random, [0, 1, 4, 5, 7]) : int(random, 256));
  const sections = 1 + int(random, 3);
  w.i32(sections);
  for (let s = 0; s < sections; s++) {
    const code = pick(random, STATIC_CODES);
    w.i32(code);
    if (ascii && code === 400102) newsPart(random, w);
    else {
      // Data lengths and counts in the first bytes, so that the parts read something.
      w.i32(int(random, 64));
      w.i32(pick(random, [0, 1, 2, 3, int(random, 300)]));
      w.raw(randomBytes(random, int(random, 48)));
    }
  }
  return [...w.done()];
}

/** A well-formed frame (or, for the static parts, a plausible one) of a routed id. */
function baseFrame(random: Random, msgId: number): Uint8Array {
  switch (msgId) {
    case 23:
      return encodeBasicQuoteFirst(int(random, 128), quoteBody(random));
    case 24:
      return encodeBasicQuoteLive(quoteBody(random));
    case 45:
      return encodePreviousClose(int(random, 128), int(random, 2_000_000), float(random));
    case 222:
      return encodeTopRankingFirst(
        { clientId: 0, windowId: 2, streamerId: 0, pageSize: 10, currentPage: 1, totalPages: 3 },
        rankBody(random),
      );
    case 223:
      return encodeTopRankingLive(rankBody(random));
    case 101:
      return random() < 0.3
        ? encodeStaticInfoAscii(1, 1, 1, [{ code: int(random, 99999), name: text(random, 12), symbol: "5" }])
        : frameOf(101, staticBody(random, true));
    case 103:
      return frameOf(103, staticBody(random, false));
    case 991: {
      const action = pick(random, [1, 3, 4, 2]);
      return encodeLoginResponse({ action, result: int(random, 3), ticket: random() < 0.5 ? "TGT-x" : "" });
    }
    case 996: {
      const inner = Array.from({ length: 1 + int(random, 3) }, () =>
        baseFrame(random, pick(random, [23, 24, 45, 222, 991, 999])),
      );
      const w = new Bytes().u8(inner.length);
      for (const f of inner) w.i32(f.length).raw(f);
      return frameOf(996, w.done());
    }
    case 998:
      return encodeErrorResponse({ windowId: 1, msgId: 22, type: 1, code: 2 });
    case 999:
      return encodeHeartbeat(int(random, 2 ** 31));
    default:
      return frameOf(msgId, randomBytes(random, int(random, 40)));
  }
}

// Values that make counts and lengths interesting.
const INTERESTING = [
  0, 1, -1, 2, 127, 128, 255, 256, 32767, 65535, 65536, 0x7fffffff, -0x80000000, 1e6, 24, 12,
];

type Mutation = (random: Random, frame: Uint8Array) => Uint8Array;

const MUTATIONS: Record<string, Mutation> = {
  none: (_r, f) => f,
  flip: (random, f) => {
    const out = f.slice();
    const body = out.length - 10;
    if (body <= 0) return out;
    for (let i = 0, n = 1 + int(random, 6); i < n; i++) {
      const at = 8 + int(random, body);
      out[at] = out[at]! ^ (1 << int(random, 8));
    }
    return out;
  },
  hugeCount: (random, f) => {
    const out = f.slice();
    const body = out.length - 10;
    if (body < 4) return out;
    new DataView(out.buffer).setInt32(8 + int(random, body - 3), pick(random, INTERESTING));
    return out;
  },
  cutBody: (random, f) =>
    frameOf((f[6]! << 8) | f[7]!, bodyOf(f).subarray(0, int(random, bodyOf(f).length + 1))),
  lyingLength: (random, f) => {
    const out = f.slice();
    const lie = pick(random, [0, 9, 10, f.length - 1, f.length + 1, f.length + 1000, -5, 0x7fffffff]);
    new DataView(out.buffer).setInt32(2, lie);
    return out;
  },
  garbageTail: (random, f) =>
    frameOf((f[6]! << 8) | f[7]!, [...bodyOf(f), ...randomBytes(random, int(random, 64))]),
  randomBody: (random, f) => frameOf((f[6]! << 8) | f[7]!, randomBytes(random, int(random, 80))),
  // A static response of 24-byte news sections asking for 65,536 placeholders each.
  newsFlood: (random, f) => {
    if (((f[6]! << 8) | f[7]!) !== 101) return f;
    const sections = 100 + int(random, 900);
    const w = new Bytes().u8(1).u8(1).i32(0).i32(sections);
    for (let s = 0; s < sections; s++) w.i32(400102).i32(1).i32(1).i32(65536).i32(0).i32(0);
    return frameOf(101, w.done());
  },
};
const MUTATION_NAMES = Object.keys(MUTATIONS);

function sentinel(code: number, value: number): Uint8Array {
  return encodePreviousClose(1, code, value);
}

/** One message: sentinel, the frame under test (sometimes among many others), sentinel. */
function message(random: Random, ids: readonly number[]) {
  const msgId = pick(random, ids);
  const mutation = pick(random, MUTATION_NAMES);
  const frame = MUTATIONS[mutation]!(random, baseFrame(random, msgId));
  const before: Uint8Array[] = [];
  const after: Uint8Array[] = [];
  // Now and then many frames per message around the one under test.
  if (random() < 0.05) {
    for (let i = 0, n = int(random, 60); i < n; i++) before.push(baseFrame(random, pick(random, ids)));
    for (let i = 0, n = int(random, 60); i < n; i++) after.push(baseFrame(random, pick(random, ids)));
  }
  return { msgId, mutation, frame, before, after };
}

function join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

class ScriptSocket implements QVWebSocketLike {
  readyState = 1;
  binaryType = "";
  onopen: ((evt: unknown) => void) | null = null;
  onclose: ((evt: unknown) => void) | null = null;
  onmessage: ((evt: { data: unknown }) => void) | null = null;
  onerror: ((evt: unknown) => void) | null = null;
  send(): void {}
  close(): void {}
}

function collector(): (() => void) | undefined {
  try {
    setFlagsFromString("--expose-gc");
    return runInNewContext("gc") as () => void;
  } catch {
    return undefined;
  }
}

function heapNow(gc: (() => void) | undefined): number {
  if (!gc) return Number.NaN;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Runs the fuzzer; console output of the library is caught and read, never written. */
export function runFuzz(options: FuzzOptions): FuzzReport {
  const seed = options.seed ?? 1;
  const slowMs = options.slowMs ?? SLOW_MS;
  const random = mulberry32(seed);
  const ids = options.ids ?? routedResponseIds("all");
  const report: FuzzReport = {
    seed,
    messages: 0,
    bytes: 0,
    escapes: 0,
    unexpected: new Map(),
    outsideReads: 0,
    slow: 0,
    slowest: { ms: 0, what: "" },
    slowBy: new Map(),
    documented: new Map(),
    byId: new Map(),
    heapBefore: Number.NaN,
    heapAfter: Number.NaN,
    findings: [],
    seconds: 0,
  };
  const note = (finding: string) => {
    if (report.findings.length < 10) report.findings.push(finding);
  };

  // What one handling of a message delivered (kept as given, written out after the timing) and logged.
  let delivered: unknown[] = [];
  let errors: string[] = [];
  const original = { log: console.log, error: console.error, warn: console.warn };
  console.log = () => {};
  console.warn = () => {};
  console.error = (line: unknown) => {
    const text = String(line);
    errors.push(text.slice(text.indexOf("] ") + 2));
  };
  setDebugEnabled(false);

  const broadcast = QVBoardcast(null);
  // The reference-data stores the static parts write into; the owner's checks and notices do nothing.
  const resetStores = (): void => {
    registerStaticInfoStores(createMemoryStaticInfoStores("en"));
    registerQvManager({
      connection: { checkAllNecessaryInformationIsLoaded: () => {} },
      broadcast: { broadcastNecessaryInformationUpdateListener: () => {} },
    });
  };
  const recordAll = {
    onMsgResponse: (id: number, data: unknown) => {
      // Sentinels carry codes no generated frame uses; they are left out of the comparison.
      const code = (data as { code?: unknown } | null)?.code;
      if (id === SENTINEL_ID && typeof code === "number" && code >= 0x7ff00000) return;
      delivered.push(id, data);
    },
    onLoginResponse: (ok: boolean) => void delivered.push(`login:${ok}`),
    onMultiLoginResponse: (ok: boolean) => void delivered.push(`multi:${ok}`),
    onLogoutResponse: (ok: boolean) => void delivered.push(`logout:${ok}`),
  };
  broadcast.registerMsgResponsesListener(ids, recordAll);
  broadcast.registerLoginResponseListener(recordAll);
  const owner = { broadcast, send: { sendRequestLogin: () => {} } };
  let clock = 0;
  const conn = QVWebSocketConn(
    owner,
    { b: "B", u: "U", tgt: "TGT-fuzz", isUseTGT: true, isLoginSuccess: false },
    {
      WebSocket: ScriptSocket,
      route: "all",
      setTimeout: () => 0,
      clearTimeout: () => {},
      now: () => (clock += 1000),
    },
  );
  conn.connect("ws://fuzz.invalid");

  const handle = (bytes: Uint8Array): number => {
    // Both runs of a message start from the same (empty) stores: what one stored cannot change
    // what the other decodes.
    resetStores();
    delivered = [];
    errors = [];
    const started = performance.now();
    try {
      conn.onMessage({ data: bytes.buffer });
    } catch (err) {
      report.escapes++;
      note(`escape: ${String(err)}`);
    }
    return performance.now() - started;
  };

  const gc = collector();
  report.heapBefore = heapNow(gc);
  const startedAt = performance.now();
  try {
    for (let m = 0; m < options.runs; m++) {
      const { msgId, mutation, frame, before, after } = message(random, ids);
      const what = `message ${m}: id ${msgId}, ${mutation}, ${frame.length} bytes`;
      const a = join([sentinel(0x7ff00001, 1.5), ...before, frame, ...after, sentinel(0x7ff00002, 2.5)]);
      const b = join([sentinel(0x7ff00003, 3.5), ...before, frame, ...after, sentinel(0x7ff00004, 4.5)]);
      report.messages++;
      report.bytes += a.length;
      report.byId.set(msgId, (report.byId.get(msgId) ?? 0) + 1);

      // Shared stock records are changed in place by later decodes: each run is written out at once.
      const msA = handle(a);
      const gotA = stringify(delivered);
      const errA = errors;
      const msB = handle(b);
      const gotB = stringify(delivered);
      const ms = Math.max(msA, msB);
      if (ms > slowMs) {
        report.slow++;
        const kind = `${msgId} ${mutation}`;
        report.slowBy.set(kind, (report.slowBy.get(kind) ?? 0) + 1);
      }
      if (ms > report.slowest.ms) report.slowest = { ms, what };
      if (gotA !== gotB || errA.join("\n") !== errors.join("\n")) {
        report.outsideReads++;
        note(`outside read: ${what}`);
      }
      for (const line of errA) {
        const failure = line.replace(/^dropped the rest of a received message: /, "");
        const documented = DOCUMENTED_FAILURES.find((re) => re.test(failure));
        if (documented && line !== failure) {
          const kind = failure.slice(0, failure.indexOf(":"));
          report.documented.set(kind, (report.documented.get(kind) ?? 0) + 1);
        } else if (!isExpectedLine(line)) {
          const kind = line.slice(0, 60);
          report.unexpected.set(kind, (report.unexpected.get(kind) ?? 0) + 1);
          note(`unexpected "${line}": ${what}`);
        }
      }
      if (options.progress && (m + 1) % (options.progressEvery ?? 100_000) === 0) options.progress(m + 1);
    }
  } finally {
    clearStaticInfoRegistry();
    console.log = original.log;
    console.error = original.error;
    console.warn = original.warn;
    setDebugEnabled(true);
  }
  report.seconds = (performance.now() - startedAt) / 1000;
  report.heapAfter = heapNow(gc);
  return report;
}

// Lines the decoders write by design while decoding goes on: news sources past the padding allowance.
const EXPECTED_LINES: readonly RegExp[] = [/news sources appended unpadded/];

function isExpectedLine(line: string): boolean {
  return EXPECTED_LINES.some((re) => re.test(line));
}

function stringify(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    typeof v === "number" && !Number.isFinite(v) ? String(v) : Object.is(v, -0) ? "-0" : v,
  );
}

/** The report as the lines the command prints. */
export function formatReport(r: FuzzReport): string {
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const growth = Number.isNaN(r.heapBefore)
    ? "not measured (no collector)"
    : `${r.heapAfter >= r.heapBefore ? "+" : ""}${mb(r.heapAfter - r.heapBefore)} (${mb(r.heapBefore)} before, ${mb(r.heapAfter)} after, each after a full collection)`;
  const list = (m: Map<string | number, number>) =>
    [...m.entries()]
      .sort((a, b) => (a[0] < b[0] ? -1 : 1))
      .map(([k, v]) => `${k} ${v}`)
      .join(", ") || "none";
  return [
    `fuzz: ${r.messages} messages, seed ${r.seed}, ${mb(r.bytes)}, each handled twice (${r.seconds.toFixed(1)} s)`,
    `  escapes from onMessage        ${r.escapes}`,
    `  unexpected failures           ${[...r.unexpected.values()].reduce((a, b) => a + b, 0)}${r.unexpected.size ? ` (${list(r.unexpected)})` : ""}`,
    `  reads outside a frame         ${r.outsideReads}`,
    `  slow messages (> ${SLOW_MS} ms)      ${r.slow}; slowest ${r.slowest.ms.toFixed(2)} ms (${r.slowest.what})`,
    `  slow, by id and mutation      ${list(r.slowBy)}`,
    `  heap growth                   ${growth}`,
    `  documented failures           ${list(r.documented)}`,
    `  messages by id                ${list(r.byId)}`,
    ...r.findings.map((f) => `  finding: ${f}`),
  ].join("\n");
}
