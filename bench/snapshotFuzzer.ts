// The snapshot client's fuzzer: seeded calls with random arguments (wrong types, empty texts, commas,
// lone surrogates, the ticket itself) and random answers (plausible JSON with its shapes broken, the
// ticket in fields and at their ends, bodies that are not JSON or are cut short, error statuses,
// transports that throw or answer with no status). Two sides:
//   - the library calls (`getLiteQuote` and the rest): every promise settles, every rejection is a
//     SnapshotError, and no error text holds a piece of the ticket;
//   - the pages' callback calls (`QV_GetLiteQuote` and the rest), with debugging on: no console line
//     holds a piece of the ticket, and nothing escapes.
// A piece is any five characters of the ticket, as it is or percent-encoded.

import { mulberry32, type Random } from "../services/market/random.js";
import { setDebugEnabled } from "../src/core/debug_manager.js";
import { resetSessionFail } from "../src/core/general.js";
import { forgetSecrets } from "../src/core/secrets.js";
import { createMemorySessionStore, setSessionItem, setSessionStore } from "../src/core/session_store.js";
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  setHttpTransport,
} from "../src/lib/http.js";
import {
  getChart,
  getIPOList,
  getLiteQuote,
  getModules,
  getTopRank,
  SnapshotError,
  type SnapshotSession,
  validateSession,
} from "../src/snapshot/calls.js";
import { QV_GetChart, QV_GetIPOList, QV_GetLiteQuote, QV_GetTopRank } from "../src/snapshot/qvQuote.js";

export interface SnapshotFuzzOptions {
  runs: number;
  seed?: number;
}

export interface SnapshotFuzzReport {
  seed: number;
  runs: number;
  /** Library calls that resolved, and their rejections by kind. */
  resolved: number;
  rejections: Map<string, number>;
  /** Rejections that were not a SnapshotError, by their first words. */
  escapes: Map<string, number>;
  /** Library error texts, and page console lines, holding a piece of the ticket. */
  leaks: number;
  pageLeaks: number;
  /** Page calls whose handling threw or rejected. */
  pageEscapes: number;
  findings: string[];
  seconds: number;
}

const BASE = "https://snapshot.test/orbicell";
const TICKET_CHARS = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz0123456789-_+/=.~";

const int = (random: Random, n: number): number => Math.floor(random() * n);
function pick<T>(random: Random, items: readonly T[]): T {
  return items[int(random, items.length)]!;
}
const chance = (random: Random, p: number): boolean => random() < p;

function randomTicket(random: Random): string {
  let out = "";
  for (let n = 8 + int(random, 33); n > 0; n--) out += pick(random, [...TICKET_CHARS]);
  return out;
}

function randomText(random: Random, ticket: string): string {
  return pick(random, [
    () => "",
    () => "HSI.HK",
    () => "a,b",
    () => "\uD800x",
    () => "😀",
    () => ticket,
    () => `x${ticket}y`,
    () => "x".repeat(int(random, 300)),
    () => String(random()),
  ])();
}

/** Anything a caller might pass: wrong types, odd texts, the ticket. */
function weird(random: Random, ticket: string, depth = 0): unknown {
  return pick(random, [
    () => undefined,
    () => null,
    () => pick(random, [0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53, 7]),
    () => pick(random, [true, false]),
    () => randomText(random, ticket),
    () => (depth < 2 ? [weird(random, ticket, depth + 1), weird(random, ticket, depth + 1)] : []),
    () => (depth < 2 ? { value: weird(random, ticket, depth + 1) } : {}),
    () => pick(random, ["0", "1"]),
  ])();
}

/** The good value most of the time, something else now and then. */
const mostly = (random: Random, good: unknown, ticket: string): unknown =>
  chance(random, 0.9) ? good : weird(random, ticket);

/** A JSON value of random shape; `ticket` shows up whole, or cut, at the ends of texts. */
function randomValue(random: Random, ticket: string, depth = 0): unknown {
  return pick(random, [
    () => null,
    () => random() * 1000,
    () => pick(random, [true, false]),
    () => randomText(random, ticket),
    () => ticket.slice(0, 4 + int(random, ticket.length - 4)),
    () => ticket.slice(int(random, ticket.length - 4)),
    () =>
      depth < 3 ? Array.from({ length: int(random, 4) }, () => randomValue(random, ticket, depth + 1)) : [],
    () => (depth < 3 ? randomObject(random, ticket, depth + 1) : {}),
  ])();
}

const FIELDS = [
  "StockQuote",
  "Quote",
  "Root",
  "Error",
  "Field",
  "tgt",
  "@Input",
  "Desp",
  "ChartTick",
  "Tick",
  "success",
  "code",
  "note",
];

function randomObject(random: Random, ticket: string, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let n = int(random, 5); n > 0; n--) out[pick(random, FIELDS)] = randomValue(random, ticket, depth);
  return out;
}

function answerText(random: Random, ticket: string): string {
  return pick(random, [
    // Plausible answers with their shapes broken.
    () => JSON.stringify({ Root: randomObject(random, ticket, 1) }),
    () =>
      JSON.stringify({
        Root: { StockQuote: randomValue(random, ticket), Quote: randomValue(random, ticket) },
      }),
    () => JSON.stringify({ Root: { Error: "ValidationFailure" } }),
    () => JSON.stringify({ Root: { Error: randomText(random, ticket), Field: randomValue(random, ticket) } }),
    () => JSON.stringify(Array.from({ length: int(random, 4) }, () => randomObject(random, ticket, 1))),
    () => JSON.stringify({ success: pick(random, [true, false, "true", 1]) }),
    () => JSON.stringify(randomValue(random, ticket)),
    // Not JSON.
    () => `${ticket}${randomText(random, ticket)}`,
    () => ticket.slice(0, 4 + int(random, ticket.length - 4)),
    () => `${"ab".slice(0, int(random, 3))}${ticket} and more`,
    () => `${encodeURIComponent(ticket)}&rest`,
    () => `<html>${ticket}</html>`,
    () => {
      const whole = JSON.stringify({ Root: { tgt: ticket, note: randomText(random, ticket) } });
      return whole.slice(0, int(random, whole.length));
    },
    () => String.fromCharCode(...Array.from({ length: int(random, 40) }, () => int(random, 0x3000))),
  ])();
}

function randomTransport(random: Random, ticket: string): HttpTransport {
  return async (request: HttpRequest): Promise<HttpResponse> => {
    const roll = random();
    if (roll < 0.05) throw new Error(`cannot reach ${request.url} with ${request.body ?? ""} (${ticket})`);
    if (roll < 0.08)
      return pick(random, [null, { status: "200", text: "{}" }, { status: 200, text: 5 }, {}]) as never;
    const status = pick(random, [200, 200, 200, 200, 200, 200, 204, 302, 400, 401, 404, 500, 503]);
    return {
      status,
      statusText: pick(random, ["OK", "Error", ticket, ""]),
      text: answerText(random, ticket),
    };
  };
}

/** Every five characters of the ticket, as it is and percent-encoded. */
function pieces(ticket: string): string[] {
  const out = new Set<string>();
  for (const spelled of [ticket, encodeURIComponent(ticket)])
    for (let at = 0; at + 5 <= spelled.length; at++) out.add(spelled.slice(at, at + 5));
  return [...out];
}

const leakIn = (text: string, ticketPieces: readonly string[]): string | undefined =>
  ticketPieces.find((piece) => text.includes(piece));

function libraryCall(random: Random, session: SnapshotSession, ticket: string): [string, Promise<unknown>] {
  const m = (good: unknown) => mostly(random, good, ticket);
  const request = (fields: Record<string, unknown>) =>
    (chance(random, 0.03) ? weird(random, ticket) : fields) as never;
  return pick(random, [
    (): [string, Promise<unknown>] => ["validateSession", validateSession(session)],
    (): [string, Promise<unknown>] => ["getModules", getModules(session)],
    (): [string, Promise<unknown>] => [
      "getLiteQuote",
      getLiteQuote(
        session,
        request({ ids: m(["HSI.HK", "HSCEI.HK"]), type: m(undefined), realtime: m(true) }),
      ),
    ],
    (): [string, Promise<unknown>] => [
      "getChart",
      getChart(session, request({ id: m("HSI.HK"), service: m("landing"), realtime: m("1") })),
    ],
    (): [string, Promise<unknown>] => [
      "getTopRank",
      getTopRank(session, request({ sector: m("S"), category: m("PGAIN"), market: m("HK_rt") })),
    ],
    (): [string, Promise<unknown>] => [
      "getIPOList",
      getIPOList(session, request({ page: m(1), pageSize: m(5), realtime: m(false) })),
    ],
  ])();
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Runs the seeded calls: half through the library, half through the pages' callback calls. */
export async function runSnapshotFuzz(options: SnapshotFuzzOptions): Promise<SnapshotFuzzReport> {
  const seed = options.seed ?? 1;
  const random = mulberry32(seed);
  const report: SnapshotFuzzReport = {
    seed,
    runs: options.runs,
    resolved: 0,
    rejections: new Map(),
    escapes: new Map(),
    leaks: 0,
    pageLeaks: 0,
    pageEscapes: 0,
    findings: [],
    seconds: 0,
  };
  const note = (finding: string) => {
    if (report.findings.length < 10) report.findings.push(finding);
  };
  const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);
  const started = performance.now();

  // Console lines of the page calls; nothing else is written meanwhile.
  const lines: string[] = [];
  const channels = ["log", "error", "warn", "info", "debug"] as const;
  const saved = channels.map((c) => console[c]);
  const unhandled = () => report.pageEscapes++;
  process.on("unhandledRejection", unhandled);
  for (const c of channels)
    console[c] = (...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === "string" ? a : String(a))).join(" "));
    };
  setDebugEnabled(true);
  try {
    for (let run = 0; run < options.runs; run++) {
      const ticket = randomTicket(random);
      const ticketPieces = pieces(ticket);
      if (run % 2 === 0) {
        // The library: a session given with the call, its ticket never registered.
        forgetSecrets();
        const session = {
          base: chance(random, 0.95)
            ? BASE
            : pick(random, ["http://example.com/orbicell", `${BASE}?tgt=${ticket}`, 5]),
          broker: mostly(random, "BRK", ticket),
          user: mostly(random, "USR", ticket),
          ticket: chance(random, 0.95) ? ticket : weird(random, ticket),
          lang: mostly(random, "en", ticket),
          timeoutMs: chance(random, 0.95) ? undefined : weird(random, ticket),
          transport: chance(random, 0.97) ? randomTransport(random, ticket) : weird(random, ticket),
        } as unknown as SnapshotSession;
        const [what, call] = libraryCall(random, session, ticket);
        try {
          await call;
          report.resolved++;
        } catch (error) {
          if (!(error instanceof SnapshotError)) {
            const first = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
            count(report.escapes, first.split(" ").slice(0, 4).join(" "));
            note(`run ${run} (${what}): ${first}`);
            continue;
          }
          count(report.rejections, error.kind);
          if (session.ticket !== ticket) continue;
          const leak = leakIn(`${error.message}\n${error.stack ?? ""}`, ticketPieces);
          if (leak !== undefined) {
            report.leaks++;
            note(`run ${run} (${what}): "${leak}" of the ticket in: ${error.message}`);
          }
        }
      } else {
        // The pages: the ticket in the session store, a random answer, debugging on.
        forgetSecrets();
        resetSessionFail();
        setSessionStore(createMemorySessionStore());
        for (const [key, value] of [
          ["b", "BRK"],
          ["u", "USR"],
          ["tgt", ticket],
          ["lang", "en"],
        ] as const)
          setSessionItem(key, value);
        setHttpTransport(randomTransport(random, ticket));
        lines.length = 0;
        const w = () => weird(random, ticket) as never;
        const done = () => {};
        try {
          pick(random, [
            () => QV_GetLiteQuote(chance(random, 0.8) ? "HSI.HK,HSCEI.HK" : w(), "A1", "1", done, done),
            () => QV_GetChart("HSI.HK", chance(random, 0.8) ? "landing" : w(), "1", done, done),
            () => QV_GetTopRank("S", chance(random, 0.8) ? "PGAIN" : w(), "HK_rt", done, done),
            () => QV_GetIPOList(chance(random, 0.8) ? "1" : w(), "5", "1", done, done),
          ])();
          await settle();
        } catch (error) {
          report.pageEscapes++;
          note(`run ${run} (page): ${String(error)}`);
        }
        for (const line of lines) {
          const leak = leakIn(line, ticketPieces);
          if (leak === undefined) continue;
          report.pageLeaks++;
          note(`run ${run} (page): "${leak}" of the ticket in: ${line.slice(0, 300)}`);
          break;
        }
      }
    }
  } finally {
    channels.forEach((c, i) => {
      console[c] = saved[i]!;
    });
    process.off("unhandledRejection", unhandled);
    setHttpTransport(null);
    setSessionStore(null);
    forgetSecrets();
    resetSessionFail();
  }
  report.seconds = (performance.now() - started) / 1000;
  return report;
}

export function formatSnapshotReport(r: SnapshotFuzzReport): string {
  const list = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => (a[0] < b[0] ? -1 : 1))
      .map(([k, v]) => `${k} ${v}`)
      .join(", ") || "none";
  return [
    `snapshot fuzz: ${r.runs} calls, seed ${r.seed} (${r.seconds.toFixed(1)} s)`,
    `  library: resolved ${r.resolved}; rejected by kind ${list(r.rejections)}`,
    `  library: rejections that are not SnapshotError ${[...r.escapes.values()].reduce((a, b) => a + b, 0)}${r.escapes.size ? ` (${list(r.escapes)})` : ""}`,
    `  library: error texts with a piece of the ticket ${r.leaks}`,
    `  pages:   console lines with a piece of the ticket ${r.pageLeaks}; escapes ${r.pageEscapes}`,
    ...r.findings.map((f) => `  finding: ${f}`),
  ].join("\n");
}
