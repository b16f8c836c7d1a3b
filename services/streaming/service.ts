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
import {
  parseCancel,
  parseLogin,
  parseQuoteRequest,
  parseStaticInfo,
  parseTopRanking,
  RequestFormatError,
  walkFrames,
} from "./requests.js";

/** Market milliseconds between two live ranking pushes of one subscription. */
export const RANK_PUSH_MS = 5000;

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

function maskedLogin(body: Uint8Array): Record<string, unknown> {
  const login = parseLogin(body);
  return { action: login.action, broker: login.broker, user: login.user, credential: "***" };
}

/** Starts the streaming service; resolves once it listens. */
export async function startStreamingService(options: StreamingServiceOptions): Promise<StreamingService> {
  const { model, users, log } = options;
  const sessions = new Set<Session>();
  let nextId = 1;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const http: Server = createServer((_req, res) => {
    res.writeHead(426, { "Content-Type": "text/plain" }).end("WebSocket only\n");
  });

  http.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!options.faults().accepting()) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws));
  });

  const send = (session: Session, frames: Uint8Array[]): void => {
    if (frames.length > 0 && session.socket.readyState === session.socket.OPEN)
      session.socket.send(concat(frames));
  };

  const error = (windowId: number, msgId: number, code: number, type = ERROR_TYPE_REQUEST): Uint8Array =>
    encodeErrorResponse({ windowId, msgId, type, code });

  const logRequest = (session: Session, msgId: number, fields: Record<string, unknown>): void => {
    log.addStream({ msgId, connection: session.id, fields, time: Date.now() });
  };

  const login = (session: Session, body: Uint8Array): Uint8Array => {
    const request = parseLogin(body);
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
    }
    return encodeLoginResponse({ action: LOGIN_ACTION_LOGIN, result: ok ? 1 : 0 });
  };

  const answer = (session: Session, msgId: number, body: Uint8Array): Uint8Array[] => {
    const windowOf = (): number => (body.length > 0 ? (body[0]! << 24) >> 24 : 0);
    try {
      if (msgId === 990) return [login(session, body)];
      if (msgId === 999) return [encodeHeartbeat(Math.floor(model.clock.now() / 1000))];
      if (!session.user) return [error(windowOf(), msgId, ERROR_CONTENT)];
      switch (msgId) {
        case 22:
        case 44: {
          const { windowId, code } = parseQuoteRequest(body);
          const def = model.byCode(code);
          if (!def) return [error(windowId, msgId, ERROR_CONTENT)];
          const q = model.quote(def);
          if (msgId === 44) return [encodePreviousClose(windowId, code, def.prevClose)];
          session.quotes.set(code, q.last);
          return [encodeBasicQuoteFirst(windowId, basicQuoteBody(q))];
        }
        case 997: {
          const { msgId: cancelled, code } = parseCancel(body);
          if (cancelled === 22 && session.quotes.delete(code)) return [];
          return [error(0, msgId, ERROR_CONTENT, ERROR_TYPE_CANCEL)];
        }
        case 100: {
          const request = parseStaticInfo(body);
          if (request.codes.some(isListCode)) return [error(request.windowId, msgId, ERROR_CONTENT)];
          const sections = request.codes.map((code) =>
            staticSection(model.byCode(code), code, request.langId),
          );
          return [encodeStaticInfoAscii(request.windowId, request.langId, request.levelId, sections)];
        }
        case 221: {
          const r = parseTopRanking(body);
          const known =
            r.market === 0 && r.sector in STREAM_SECTORS && STREAM_CATEGORIES.includes(r.category);
          if (!known || r.pageSize < 1 || r.pageNum < 1) return [error(r.windowId, msgId, ERROR_CONTENT)];
          const { body: ranking, totalPages } = rankingPage(
            model,
            r.sector,
            r.category,
            r.pageSize,
            r.pageNum,
          );
          if (r.liveFeed === 1) {
            session.ranks.set(`${r.sector}:${r.category}:${r.pageSize}:${r.pageNum}`, {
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
        }
        default:
          return [error(windowOf(), msgId, ERROR_CONTENT)];
      }
    } catch (e) {
      if (e instanceof RequestFormatError) return [error(windowOf(), msgId, ERROR_FORMAT)];
      throw e;
    }
  };

  const onMessage = (session: Session, data: Buffer, isBinary: boolean): void => {
    if (!isBinary) return;
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const walk = walkFrames(bytes);
    const out: Uint8Array[] = [];
    for (const frame of walk.frames) {
      let fields: Record<string, unknown>;
      try {
        fields = describe(frame.msgId, frame.body);
      } catch (e) {
        fields = { error: (e as Error).message };
      }
      logRequest(session, frame.msgId, fields);
      out.push(...answer(session, frame.msgId, frame.body));
    }
    if (walk.error) {
      logRequest(session, -1, { error: walk.error });
      out.push(error(0, 0, ERROR_FORMAT));
    }
    send(session, out);
  };

  const attach = (socket: WebSocket): void => {
    const session: Session = { id: nextId++, socket, quotes: new Map(), ranks: new Map() };
    sessions.add(session);
    socket.on("message", (data, isBinary) => {
      try {
        onMessage(session, data as Buffer, isBinary);
      } catch (e) {
        console.error("streaming service: request failed:", e);
      }
    });
    socket.on("close", () => sessions.delete(session));
    socket.on("error", () => sessions.delete(session));
  };

  const stopTicks = model.clock.onTick((now) => {
    for (const session of sessions) {
      if (!session.user) continue;
      const frames: Uint8Array[] = [];
      for (const [code, lastSent] of session.quotes) {
        const q = model.quote(model.byCode(code)!);
        if (q.last === lastSent) continue;
        session.quotes.set(code, q.last);
        frames.push(encodeBasicQuoteLive(basicQuoteBody(q)));
      }
      for (const sub of session.ranks.values()) {
        if (now - sub.lastPush < RANK_PUSH_MS) continue;
        const { body } = rankingPage(model, sub.sector, sub.category, sub.pageSize, sub.pageNum);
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
    closeAll(code) {
      let count = 0;
      for (const s of sessions) {
        s.socket.close(code, "closed by the service");
        count++;
      }
      return count;
    },
    async close() {
      stopTicks();
      for (const s of sessions) s.socket.terminate();
      sessions.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections?.();
      });
    },
  };
}

function signature(entries: { code: number; price: number; changePct: number }[]): string {
  return entries.map((e) => `${e.code}:${e.price}:${e.changePct.toFixed(3)}`).join(",");
}

// The decoded request for the request log; the login credential is never kept.
function describe(msgId: number, body: Uint8Array): Record<string, unknown> {
  switch (msgId) {
    case 990:
      return maskedLogin(body);
    case 22:
    case 44:
      return { ...parseQuoteRequest(body) };
    case 997:
      return { ...parseCancel(body) };
    case 100:
      return { ...parseStaticInfo(body) };
    case 221:
      return { ...parseTopRanking(body) };
    default:
      return { bodyLength: body.length };
  }
}
