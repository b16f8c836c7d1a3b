// The streaming service: plain WebSocket on loopback speaking the framed protocol. It checks the login
// against the demo users, answers quotes, previous closes, rankings and stock names, pushes live quotes and
// rankings as the market clock moves, and answers anything it cannot serve with a system error frame.

import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import type { Faults, StreamFaultTarget } from "../faults.js";
import type { MarketModel } from "../market/model.js";
import type { createRequestLog } from "../requestLog.js";
import { type DemoUser, findPasswordLogin, findSession, mayStream } from "../users.js";
import {
  basicQuoteBody,
  fullRanking,
  isListCode,
  rankingPage,
  STREAM_CATEGORIES,
  STREAM_SECTORS,
  staticSection,
} from "./answers.js";
import { encodeBasicQuoteFirst, encodeBasicQuoteLive, encodePreviousClose } from "./encoders/basicQuote.js";
import {
  ERROR_CONTENT,
  ERROR_FORMAT,
  ERROR_TYPE_CANCEL,
  ERROR_TYPE_REQUEST,
  encodeErrorResponse,
  encodeHeartbeat,
  encodeLoginResponse,
  LOGIN_ACTION_LOGIN,
  LOGIN_ACTION_MULTILOGIN,
} from "./encoders/session.js";
import { encodeStaticInfoAscii } from "./encoders/staticInfo.js";
import { encodeTopRankingFirst, encodeTopRankingLive } from "./encoders/topRanking.js";
import type { Recorder, ReplayStep } from "./recording.js";
import {
  type LoginRequest,
  parseCancel,
  parseLogin,
  parseQuoteRequest,
  parseStaticInfo,
  parseTopRanking,
  REQUEST_ID,
  RequestFormatError,
  walkFrames,
} from "./requests.js";

/** Market milliseconds between two live ranking pushes of one subscription. */
export const RANK_PUSH_MS = 5000;
/** Wall-clock milliseconds between two heartbeats (999) on a socket, by default. */
export const HEARTBEAT_MS = 5000;
/** Live subscriptions one socket may hold; a request beyond them gets a system error frame. */
export const MAX_QUOTE_SUBSCRIPTIONS = 512;
export const MAX_RANK_SUBSCRIPTIONS = 64;
/** A socket that has not logged in within this time is closed. */
export const LOGIN_TIMEOUT_MS = 30_000;
/** Limits of the upgrade request: all its headers, and the whole request. */
export const UPGRADE_HEADERS_TIMEOUT_MS = 10_000;

interface RankSubscription {
  sector: number;
  category: string;
  pageSize: number;
  pageNum: number;
  lastPush: number;
  lastSignature: string;
}

interface Session {
  id: number;
  socket: WebSocket;
  user?: DemoUser;
  quotes: Map<number, number>;
  ranks: Map<string, RankSubscription>;
  /** The replay playing to this socket. */
  replay?: { cancel(): void };
  /** A silent session neither sends nor reads: the path to it has died without a close. */
  silent: boolean;
  /** The heartbeat and the login deadline. */
  timers: ReturnType<typeof setTimeout>[];
}

/** Options of the streaming service. */
export interface StreamingServiceOptions {
  host: string;
  port: number;
  model: MarketModel;
  users: readonly DemoUser[];
  faults: () => Faults;
  log: ReturnType<typeof createRequestLog>;
  /** "notify": a user's new login sends the multiple-login notice to the user's older sockets. */
  multiLogin?: "allow" | "notify";
  /** Gets every message the service sends. */
  recorder?: Recorder;
  /**
   * Replays recorded messages to each client from its login on, instead of answering from the model;
   * `speed` 2 plays twice as fast as recorded.
   */
  replay?: { steps: () => AsyncIterable<ReplayStep>; speed: number };
  /** Milliseconds between heartbeats on each socket, from its opening; 0 sends none. Default 5000. */
  heartbeatMs?: number;
  /** Live quote and ranking subscriptions per socket. Defaults 512 and 64. */
  maxQuoteSubscriptions?: number;
  maxRankSubscriptions?: number;
  /** Milliseconds a socket may stay without a login. Default 30000. */
  loginTimeoutMs?: number;
}

/** How many live index updates the bench mode pushes, and how fast. */
export interface BenchPushOptions {
  /** Updates a second, over all of a socket's quote subscriptions together. */
  perSecond: number;
  /** Updates in all, per socket. */
  count: number;
}

/** One live update that the bench mode sent. */
export interface BenchPushSent {
  connection: number;
  code: number;
  /** The nominal price sent, as the wire's single-precision value. */
  nominal: number;
  /** When the frame was handed to the socket: the machine's monotonic clock, in microseconds. */
  sentAtUs: number;
}

/** The running streaming service. */
export interface StreamingService extends StreamFaultTarget {
  readonly port: number;
  /** Number of open sockets. */
  connections(): number;
  /**
   * Bench mode: pushes `count` live basic quotes to every logged-in socket at `perSecond`, one frame per
   * message, taking the socket's quote subscriptions in turn and moving each one's nominal price on every
   * push, so every update changes a figure on the screen. Resolves with what was sent, in order.
   */
  benchPush(options: BenchPushOptions): Promise<BenchPushSent[]>;
  close(): Promise<void>;
}

/** The machine's monotonic clock in microseconds (the clock browser traces are stamped with). */
export function monotonicMicros(): number {
  return Number(process.hrtime.bigint() / 1000n);
}

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** How the service serves one request id. */
interface RequestRoute<R> {
  /** Reads the body; throws RequestFormatError when it does not fit the layout. */
  parse(body: Uint8Array): R;
  /** What the request log keeps of the request. */
  describe(request: R): Record<string, unknown>;
  /** Served before a login too (the login itself, the heartbeat). */
  open?: boolean;
  answer(session: Session, request: R): Uint8Array[];
}

// The rows of one table hold requests of different types; each row is typed where it is written.
function route<R>(msgId: number, row: RequestRoute<R>): [number, RequestRoute<never>] {
  return [msgId, row as unknown as RequestRoute<never>];
}

/** Starts the streaming service; resolves once it listens. */
export async function startStreamingService(options: StreamingServiceOptions): Promise<StreamingService> {
  const { model, users, log } = options;
  const sessions = new Set<Session>();
  let nextId = 1;
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  const maxQuotes = options.maxQuoteSubscriptions ?? MAX_QUOTE_SUBSCRIPTIONS;
  const maxRanks = options.maxRankSubscriptions ?? MAX_RANK_SUBSCRIPTIONS;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  // A half-sent upgrade request must not hold a socket for minutes: Node's own limits are 60 s for the
  // headers and 300 s for the request, checked every 30 s.
  const http: Server = createServer(
    {
      headersTimeout: UPGRADE_HEADERS_TIMEOUT_MS,
      requestTimeout: UPGRADE_HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: 1000,
    },
    (_req, res) => {
      res.writeHead(426, { "Content-Type": "text/plain", Connection: "close" }).end("WebSocket only\n");
    },
  );
  http.keepAliveTimeout = 1000;

  http.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!options.faults().accepting()) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws));
  });

  const send = (session: Session, frames: Uint8Array[]): void => {
    if (frames.length === 0 || session.silent || session.socket.readyState !== session.socket.OPEN) return;
    const message = concat(frames);
    session.socket.send(message);
    options.recorder?.write(session.id, message);
  };

  const stopReplay = (session: Session): void => {
    session.replay?.cancel();
    session.replay = undefined;
  };

  // One replay per socket, each step timed from the login, read from the file as it plays.
  const startReplay = (session: Session, replay: NonNullable<StreamingServiceOptions["replay"]>): void => {
    stopReplay(session);
    session.replay = playReplay(replay.steps(), replay.speed, (bytes) => send(session, [bytes]));
  };

  const error = (windowId: number, msgId: number, code: number, type = ERROR_TYPE_REQUEST): Uint8Array =>
    encodeErrorResponse({ windowId, msgId, type, code });

  const logRequest = (session: Session, msgId: number, fields: Record<string, unknown>): void => {
    log.addStream({ msgId, connection: session.id, fields, time: Date.now() });
  };

  const login = (session: Session, request: LoginRequest): Uint8Array => {
    const user =
      request.action === 2
        ? findSession(users, request.broker, request.user, request.credential)
        : request.action === 1
          ? findPasswordLogin(users, request.broker, request.user, request.credential)
          : undefined;
    const refused = options.faults().takeLoginRefusal();
    const ok = user !== undefined && mayStream(user) && !refused;
    session.user = ok ? user : undefined;
    if (ok && options.multiLogin === "notify") {
      const notice = encodeLoginResponse({ action: LOGIN_ACTION_MULTILOGIN, result: 1 });
      for (const other of sessions) if (other !== session && other.user === user) send(other, [notice]);
    }
    if (!ok) {
      session.quotes.clear();
      session.ranks.clear();
      stopReplay(session);
    } else if (options.replay) startReplay(session, options.replay);
    return encodeLoginResponse({ action: LOGIN_ACTION_LOGIN, result: ok ? 1 : 0 });
  };

  // One row per request id the service serves: how its body is read, what the request log keeps of it,
  // and what is answered. Any other id is answered with a content error.
  const routes = new Map<number, RequestRoute<never>>([
    route(REQUEST_ID.LOGIN, {
      parse: parseLogin,
      // The credential never reaches the log.
      describe: ({ action, broker, user }) => ({ action, broker, user, credential: "***" }),
      open: true,
      answer: (session, request) => [login(session, request)],
    }),
    route(REQUEST_ID.HEARTBEAT, {
      parse: (body) => ({ bodyLength: body.length }),
      describe: (request) => request,
      open: true,
      answer: () => [encodeHeartbeat(Math.floor(model.clock.now() / 1000))],
    }),
    route(REQUEST_ID.BASIC_QUOTE, {
      parse: parseQuoteRequest,
      describe: (request) => ({ ...request }),
      answer: (session, { windowId, code }) => {
        const def = model.byCode(code);
        if (!def) return [error(windowId, REQUEST_ID.BASIC_QUOTE, ERROR_CONTENT)];
        if (!session.quotes.has(code) && session.quotes.size >= maxQuotes)
          return [error(windowId, REQUEST_ID.BASIC_QUOTE, ERROR_CONTENT)];
        const q = model.quote(def);
        session.quotes.set(code, q.last);
        return [encodeBasicQuoteFirst(windowId, basicQuoteBody(q))];
      },
    }),
    route(REQUEST_ID.PREVIOUS_CLOSE, {
      parse: parseQuoteRequest,
      describe: (request) => ({ ...request }),
      answer: (_session, { windowId, code }) => {
        const def = model.byCode(code);
        if (!def) return [error(windowId, REQUEST_ID.PREVIOUS_CLOSE, ERROR_CONTENT)];
        return [encodePreviousClose(windowId, code, def.prevClose)];
      },
    }),
    route(REQUEST_ID.CANCEL, {
      parse: parseCancel,
      describe: (request) => ({ ...request }),
      answer: (session, { msgId, code }) => {
        if (msgId === REQUEST_ID.BASIC_QUOTE && session.quotes.delete(code)) return [];
        return [error(0, REQUEST_ID.CANCEL, ERROR_CONTENT, ERROR_TYPE_CANCEL)];
      },
    }),
    route(REQUEST_ID.STATIC_INFO_ASCII, {
      parse: parseStaticInfo,
      describe: (request) => ({ ...request }),
      answer: (_session, request) => {
        if (request.codes.some(isListCode))
          return [error(request.windowId, REQUEST_ID.STATIC_INFO_ASCII, ERROR_CONTENT)];
        const sections = request.codes.map((code) => staticSection(model.byCode(code), code, request.langId));
        return [encodeStaticInfoAscii(request.windowId, request.langId, request.levelId, sections)];
      },
    }),
    route(REQUEST_ID.TOP_RANKING, {
      parse: parseTopRanking,
      describe: (request) => ({ ...request }),
      answer: (session, r) => {
        const known = r.market === 0 && r.sector in STREAM_SECTORS && STREAM_CATEGORIES.includes(r.category);
        if (!known || r.pageSize < 1 || r.pageNum < 1)
          return [error(r.windowId, REQUEST_ID.TOP_RANKING, ERROR_CONTENT)];
        const key = `${r.sector}:${r.category}:${r.pageSize}:${r.pageNum}`;
        if (r.liveFeed === 1 && !session.ranks.has(key) && session.ranks.size >= maxRanks)
          return [error(r.windowId, REQUEST_ID.TOP_RANKING, ERROR_CONTENT)];
        const { body: ranking, totalPages } = rankingPage(model, r.sector, r.category, r.pageSize, r.pageNum);
        if (r.liveFeed === 1) {
          session.ranks.set(key, {
            sector: r.sector,
            category: r.category,
            pageSize: r.pageSize,
            pageNum: r.pageNum,
            lastPush: model.clock.now(),
            lastSignature: signature(ranking.entries),
          });
        }
        const head = { clientId: r.clientId, windowId: r.windowId, streamerId: 0, totalPages };
        return [encodeTopRankingFirst({ ...head, pageSize: r.pageSize, currentPage: r.pageNum }, ranking)];
      },
    }),
  ]);

  // A replay stands in for the model: the recording brings the answers and the live pushes.
  if (options.replay) {
    for (const [msgId, row] of routes) if (!row.open) routes.set(msgId, { ...row, answer: () => [] });
  }

  // Logs one request and answers it. The body is read once, for the log and for the answer; a request
  // before the login is refused with a content error even when its body is malformed.
  const serve = (session: Session, msgId: number, body: Uint8Array): Uint8Array[] => {
    const windowId = body.length > 0 ? (body[0]! << 24) >> 24 : 0;
    const row = routes.get(msgId);
    if (!row) {
      logRequest(session, msgId, { bodyLength: body.length });
      return [error(windowId, msgId, ERROR_CONTENT)];
    }
    let request: never;
    try {
      request = row.parse(body);
    } catch (e) {
      if (!(e instanceof RequestFormatError)) throw e;
      logRequest(session, msgId, { error: e.message });
      return [error(windowId, msgId, session.user || row.open ? ERROR_FORMAT : ERROR_CONTENT)];
    }
    logRequest(session, msgId, row.describe(request));
    if (!row.open && !session.user) return [error(windowId, msgId, ERROR_CONTENT)];
    return row.answer(session, request);
  };

  const onMessage = (session: Session, data: Buffer, isBinary: boolean): void => {
    if (!isBinary || session.silent) return;
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const walk = walkFrames(bytes);
    const out: Uint8Array[] = [];
    for (const frame of walk.frames) out.push(...serve(session, frame.msgId, frame.body));
    if (walk.error) {
      logRequest(session, -1, { error: walk.error });
      out.push(error(0, 0, ERROR_FORMAT));
    }
    send(session, out);
  };

  const attach = (socket: WebSocket): void => {
    const session: Session = {
      id: nextId++,
      socket,
      quotes: new Map(),
      ranks: new Map(),
      silent: false,
      timers: [],
    };
    sessions.add(session);
    if (heartbeatMs > 0) {
      session.timers.push(
        setInterval(
          () => send(session, [encodeHeartbeat(Math.floor(model.clock.now() / 1000))]),
          heartbeatMs,
        ),
      );
    }
    session.timers.push(
      setTimeout(() => {
        if (!session.user) socket.close(1008, "no login");
      }, options.loginTimeoutMs ?? LOGIN_TIMEOUT_MS),
    );
    socket.on("message", (data, isBinary) => {
      try {
        onMessage(session, data as Buffer, isBinary);
      } catch (e) {
        console.error(`streaming service: request failed: ${(e as Error)?.message ?? String(e)}`);
      }
    });
    const detach = (): void => {
      stopReplay(session);
      for (const timer of session.timers) clearTimeout(timer);
      session.timers = [];
      sessions.delete(session);
    };
    socket.on("close", detach);
    socket.on("error", detach);
  };

  const stopTicks = model.clock.onTick((now) => {
    // Every subscription of one sector and category shares the tick's one ranking of them.
    const rankings = new Map<string, ReturnType<typeof fullRanking>>();
    const rankingOf = (sector: number, category: string) => {
      const key = `${sector}:${category}`;
      let all = rankings.get(key);
      if (all === undefined) {
        all = fullRanking(model, sector, category, now);
        rankings.set(key, all);
      }
      return all;
    };
    for (const session of sessions) {
      if (!session.user || session.silent) continue;
      const frames: Uint8Array[] = [];
      for (const [code, lastSent] of session.quotes) {
        const q = model.quote(model.byCode(code)!);
        if (q.last === lastSent) continue;
        session.quotes.set(code, q.last);
        frames.push(encodeBasicQuoteLive(basicQuoteBody(q)));
      }
      for (const sub of session.ranks.values()) {
        if (now - sub.lastPush < RANK_PUSH_MS) continue;
        const all = rankingOf(sub.sector, sub.category);
        const { body } = rankingPage(model, sub.sector, sub.category, sub.pageSize, sub.pageNum, all);
        const sig = signature(body.entries);
        if (sig === sub.lastSignature) continue;
        sub.lastPush = now;
        sub.lastSignature = sig;
        frames.push(encodeTopRankingLive(body));
      }
      send(session, frames);
    }
  });

  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(options.port, options.host, () => {
      http.off("error", reject);
      resolve();
    });
  });

  const benchPush = ({ perSecond, count }: BenchPushOptions): Promise<BenchPushSent[]> => {
    if (!(perSecond > 0) || !Number.isInteger(count) || count < 0) {
      return Promise.reject(new RangeError("bench push needs a rate above 0 and a whole count"));
    }
    const sent: BenchPushSent[] = [];
    const targets = [...sessions].filter((s) => s.user && s.quotes.size > 0);
    const start = performance.now();
    let done = 0;
    const pushOne = (index: number): void => {
      for (const session of targets) {
        const codes = [...session.quotes.keys()];
        const code = codes[index % codes.length]!;
        const round = Math.floor(index / codes.length);
        const q = model.quote(model.byCode(code)!);
        // Steps of one cent around the model's price, never the same twice in a row for one code.
        const nominal = Math.fround(q.last + ((round % 50) + 1) * 0.01);
        sent.push({ connection: session.id, code, nominal, sentAtUs: monotonicMicros() });
        send(session, [encodeBasicQuoteLive({ ...basicQuoteBody(q), nominal })]);
      }
    };
    return new Promise((resolve) => {
      // Catches up after a late timer, as a busy server would, so the rate holds on average.
      const tick = (): void => {
        const due = Math.min(count, Math.floor(((performance.now() - start) * perSecond) / 1000) + 1);
        while (done < due) pushOne(done++);
        if (done < count) setTimeout(tick, 1);
        else resolve(sent);
      };
      tick();
    });
  };

  return {
    port: (http.address() as AddressInfo).port,
    connections: () => sessions.size,
    benchPush,
    sendToLoggedIn(bytes, userId) {
      let count = 0;
      for (const s of sessions) {
        if (!s.user || (userId !== undefined && s.user.u !== userId)) continue;
        send(s, [bytes]);
        count++;
      }
      return count;
    },
    sendToAll(bytes, userId) {
      let count = 0;
      for (const s of sessions) {
        if (userId !== undefined && s.user?.u !== userId) continue;
        send(s, [bytes]);
        count++;
      }
      return count;
    },
    closeAll(code) {
      let count = 0;
      for (const s of sessions) {
        s.socket.close(code, "closed by the service");
        count++;
      }
      return count;
    },
    silenceAll() {
      let count = 0;
      for (const s of sessions) {
        if (s.silent) continue;
        s.silent = true;
        count++;
      }
      return count;
    },
    async close() {
      stopTicks();
      // A server going away says so (1001, with a reason), as a clean stop should, rather than
      // dropping its sockets like a crash (1006). A peer that does not answer the close within
      // CLOSE_WAIT_MS is cut off.
      const closing: Promise<void>[] = [];
      for (const s of sessions) {
        stopReplay(s);
        for (const timer of s.timers) clearTimeout(timer);
        closing.push(closeGoingAway(s.socket));
      }
      sessions.clear();
      await Promise.all(closing);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections?.();
      });
    },
  };
}

/**
 * Plays replay steps to one socket: each step is read when the one before it has gone and sent at its
 * time from the start (the login), so a recording of any size plays in the memory of one message.
 * `cancel` stops the play and lets go of the file.
 */
function playReplay(
  steps: AsyncIterable<ReplayStep>,
  speed: number,
  send: (bytes: Uint8Array) => void,
): { cancel(): void } {
  const started = Date.now();
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wake: (() => void) | undefined;
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      wake = resolve;
      timer = setTimeout(resolve, ms);
    });
  const iterator = steps[Symbol.asyncIterator]();
  void (async () => {
    try {
      // After the login answer, which goes out once the whole request message is served.
      await sleep(0);
      while (!cancelled) {
        const next = await iterator.next();
        if (next.done || cancelled) break;
        const wait = started + next.value.delay / speed - Date.now();
        if (wait > 0) await sleep(wait);
        if (!cancelled) send(next.value.bytes);
      }
    } catch (error) {
      console.error(`replay stopped: ${(error as Error).message}`);
    } finally {
      await iterator.return?.();
    }
  })();
  return {
    cancel() {
      cancelled = true;
      clearTimeout(timer);
      wake?.();
    },
  };
}

/** How long a stopping service waits for a peer to answer its close before cutting the socket. */
export const CLOSE_WAIT_MS = 1000;
/** The close reason a stopping service sends with 1001. */
export const STOPPING_REASON = "the service is stopping";

function closeGoingAway(socket: WebSocket): Promise<void> {
  if (socket.readyState === socket.CLOSED) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const cutOff = setTimeout(() => socket.terminate(), CLOSE_WAIT_MS);
    socket.once("close", () => {
      clearTimeout(cutOff);
      resolve();
    });
    if (socket.readyState === socket.OPEN) socket.close(1001, STOPPING_REASON);
    else if (socket.readyState === socket.CONNECTING) socket.terminate();
  });
}

function signature(entries: { code: number; price: number; changePct: number }[]): string {
  return entries.map((e) => `${e.code}:${e.price}:${e.changePct.toFixed(3)}`).join(",");
}
