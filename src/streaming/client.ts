// A promise-based client for library users, thin over the specified objects: one QVWebSocketConn, one
// QVMsgSender and one QVBoardcast do all the work, and stay reachable as `connection`, `send` and
// `broadcast`. The client adds what a program needs around them: a `ready` promise, subscriptions
// that are sent again after every reconnection and end with the function they return, typed records,
// events with their reasons, and a close that leaves nothing running.

import { logError } from "../core/debug_manager.js";
import type { BasicQuoteRecord, PreviousCloseRecord } from "./decoders/basicQuote.js";
import type { TopRankingRecord } from "./decoders/topRanking.js";
import {
  type BroadcastResponseId,
  type ResponseRecordMap,
  type RouteSelection,
  routedResponseIds,
  routeOf,
} from "./routes.js";
import { QVBoardcast, type QVBoardcastHub, type QVListener } from "./sBroadcast.js";
import {
  MARKET_HK,
  REQ_MSG_22_SINGLE_BASIC_QUOTE_REQUEST,
  REQ_MSG_44_SINGLE_PREVIOUS_CLOSE_REQUEST,
  REQ_MSG_100_STATIC_INFO_ASCII_REQUEST,
  RESPONSE_MSG_23_SINGLE_BASIC_QUOTE_FIRST_RESPONSE,
  RESPONSE_MSG_24_SINGLE_BASIC_QUOTE_LIVE_RESPONSE,
  RESPONSE_MSG_45_SINGLE_PREVIOUS_CLOSE_RESPONSE,
  RESPONSE_MSG_101_STATIC_INFO_ASCII_RESPONSE,
  RESPONSE_MSG_222_TOP_RANKING_FIRST_RESPONSE,
  RESPONSE_MSG_223_TOP_RANKING_LIVE_RESPONSE,
  RESPONSE_MSG_998_ERROR,
  STATIC_INFO_LANG_ENGLISH,
} from "./sConstants.js";
import { QVMsgSender } from "./sMsgSender.js";
import type { StaticInfoRecord } from "./static/records.js";
import { getLevelId } from "./sUtil.js";
import {
  type QVConnectionEvent,
  type QVConnectionOwner,
  QVWebSocketConn,
  type QVWebSocketConnection,
  type QVWebSocketConstructor,
} from "./sWebSocketConn.js";

/** What `createStreamingClient` needs. */
export interface StreamingClientOptions {
  /** The streaming service, "wss://host:4511" (plain ws on loopback). */
  url: string;
  broker: string;
  user: string;
  /** The session ticket; the client logs in with it. */
  ticket: string;
  /** The WebSocket constructor: `ws`'s in Node, the browser's by default. */
  WebSocket?: QVWebSocketConstructor;
  /**
   * Which response ids are decoded: "default" the landing page's (23, 24, 45, 101, 222, 223), "all"
   * every id that has a decoder (then `on` gets, say, 998 system errors too).
   */
  route?: RouteSelection;
  /**
   * Milliseconds a request (`previousClose`, `stockNames`) may wait for its answer, counted from the
   * call: a request made before the login waits for the login within the same time. Default 10000.
   */
  requestTimeout?: number;
  /** Timer seams (tests); the globals by default. */
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: never) => void;
}

/** Why the client or one of its requests failed. */
export type StreamingErrorKind =
  | "loginRefused"
  | "multiLogin"
  | "logout"
  | "gaveUp"
  | "closed"
  | "timeout"
  /** Every request window is taken by a request still waiting for its answer. */
  | "busy"
  /** The service answered the request with a system error (seen with `route: "all"`). */
  | "refused";

/** The rejection of `ready` and of the client's requests. */
export class StreamingError extends Error {
  override readonly name = "StreamingError";
  readonly kind: StreamingErrorKind;
  /** The connection event that caused it, when one did. */
  readonly event: QVConnectionEvent | undefined;

  constructor(kind: StreamingErrorKind, message: string, event?: QVConnectionEvent) {
    super(message);
    this.kind = kind;
    this.event = event;
  }
}

type EventType = QVConnectionEvent["type"];
type EventOf<K extends EventType> = Extract<QVConnectionEvent, { type: K }>;

/** A top-ranking subscription: sector and category codes of the streaming protocol. */
export interface RankingSubscription {
  /** `TOPRANKING_SECTOR_*`: 1 main board, 3 warrants, 2 CBBCs, 9 H shares, 0 red chips, 6 GEM, ... */
  sector: number;
  /** `TOPRANKING_CATEGORY_*`: "G", "L", "A", "B", "T", "V", "C", "Q" or "K". */
  category: string;
  /** Entries per page; default 10. */
  pageSize?: number;
  /** Page number from 1; default 1. */
  pageNum?: number;
}

/** The promise-based streaming client. */
export interface StreamingClient {
  /**
   * Settles once: resolves at the first successful login; rejects with a StreamingError before it.
   * A refused login, a login elsewhere and a logout close the client.
   */
  readonly ready: Promise<void>;
  /** The specified objects under the client. */
  readonly connection: QVWebSocketConnection;
  readonly send: QVMsgSender;
  readonly broadcast: QVBoardcastHub;
  /**
   * Every record of a message id, typed by the id; returns the function that stops the delivery.
   * Ids outside the default routing need the option `route: "all"`.
   */
  on<K extends BroadcastResponseId>(msgId: K, listener: (record: ResponseRecordMap[K]) => void): () => void;
  /** Every connection event of a type, with its reason; returns the function that stops the delivery. */
  on<K extends EventType>(type: K, listener: (event: EventOf<K>) => void): () => void;
  /**
   * The basic quote of one security (security code, 1000000 for the Hang Seng Index): its first
   * answer, then every live change. Sent again after each reconnection. The returned function ends
   * the subscription; the last one of a code cancels it at the service.
   */
  subscribeQuote(code: number, listener: (quote: BasicQuoteRecord) => void): () => void;
  /**
   * A top-ranking page: its first answer, then every live update. Sent again after each reconnection.
   * One page per sector and category: live updates do not say which page they are of.
   */
  subscribeRanking(ranking: RankingSubscription, listener: (ranking: TopRankingRecord) => void): () => void;
  /** The previous close of one security. */
  previousClose(code: number): Promise<PreviousCloseRecord>;
  /**
   * Stock names of security codes, one record per code in the service's order; `langId` is a
   * `STATIC_INFO_LANG_*` code (1 English, 2 traditional Chinese, 3 simplified Chinese).
   */
  stockNames(codes: readonly number[], langId?: number): Promise<StaticInfoRecord[]>;
  /** Closes the connection and every pending reconnection; pending requests reject with "closed". */
  close(): void;
}

const DEFAULT_TIMEOUT = 10_000;
// The landing screen uses window 1. Each facade request takes a window id of its own from this range,
// so that its first answer can be told apart; subscriptions share one.
const SUBSCRIPTION_WINDOW = 2;
const FIRST_REQUEST_WINDOW = 3;
const LAST_REQUEST_WINDOW = 127;

interface Pending {
  windowId: number;
  /** The request's id, and the id of the answer it waits for. */
  requestId: number;
  msgId: number;
  records: unknown[];
  settle(records: unknown[] | StreamingError): void;
}

/** Creates a client and connects it; nothing else needs to be called before `await client.ready`. */
export function createStreamingClient(options: StreamingClientOptions): StreamingClient {
  const owner: QVConnectionOwner = {};
  const broadcast = QVBoardcast(owner);
  owner.broadcast = broadcast;
  const connection = QVWebSocketConn(
    owner,
    { b: options.broker, u: options.user, tgt: options.ticket, isUseTGT: true, isLoginSuccess: false },
    {
      route: options.route ?? "default",
      ...(options.WebSocket && { WebSocket: options.WebSocket }),
      ...(options.setTimeout && { setTimeout: options.setTimeout }),
      ...(options.clearTimeout && { clearTimeout: options.clearTimeout }),
    },
  );
  const send = QVMsgSender(owner, connection);
  owner.send = send;
  const later = options.setTimeout ?? globalThis.setTimeout;
  const cancel = (options.clearTimeout ?? globalThis.clearTimeout) as (handle: unknown) => void;
  const timeout = options.requestTimeout ?? DEFAULT_TIMEOUT;

  let loggedIn = false;
  let settled = false;
  let resolveReady!: () => void;
  let rejectReady!: (error: StreamingError) => void;
  const ready = new Promise<void>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  // A program that never awaits `ready` must not die of an unhandled rejection.
  ready.catch(() => {});

  // `on` listeners by message id and by event type; the overloads of `on` keep them typed.
  const listeners = new Map<number | string, Set<(value: unknown) => void>>();
  const quotes = new Map<number, Set<(quote: BasicQuoteRecord) => void>>();
  const rankings = new Map<
    string,
    { ranking: Required<RankingSubscription>; subscribers: Set<(r: TopRankingRecord) => void> }
  >();
  const pending = new Map<number, Pending>();
  let nextWindow = FIRST_REQUEST_WINDOW;

  const rankingKey = (sector: number, category: string): string => `${sector}:${category}`;

  // A listener that fails is logged and the others still get the value.
  function deliver<T>(to: Iterable<(value: T) => void> | undefined, value: T): void {
    if (!to) return;
    for (const listener of [...to]) {
      try {
        listener(value);
      } catch (err) {
        logError(`streaming client: a listener failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }

  function sendSubscriptions(): void {
    for (const code of quotes.keys()) send.sendRequestBasicQuote(SUBSCRIPTION_WINDOW, code, MARKET_HK);
    for (const { ranking } of rankings.values()) requestRanking(ranking);
  }

  function requestRanking(ranking: {
    sector: number;
    category: string;
    pageSize: number;
    pageNum: number;
  }): void {
    send.sendRequestTopRanking(
      SUBSCRIPTION_WINDOW,
      MARKET_HK,
      ranking.sector,
      ranking.category,
      ranking.pageSize,
      ranking.pageNum,
    );
  }

  function fail(kind: StreamingErrorKind, message: string, event?: QVConnectionEvent): void {
    const error = new StreamingError(kind, message, event);
    if (!settled) {
      settled = true;
      rejectReady(error);
    }
    for (const request of [...pending.values()]) request.settle(error);
  }

  connection.addConnectionListener((event) => {
    // A refused login, a login elsewhere and a logout end the session: a new ticket means a new
    // client, so the connection is not left to reconnect and log in again.
    let ended = false;
    switch (event.type) {
      case "loggedIn":
        loggedIn = true;
        if (!settled) {
          settled = true;
          resolveReady();
        }
        sendSubscriptions();
        break;
      case "loginRefused":
        loggedIn = false;
        fail("loginRefused", `the streaming service refused the login (result ${event.result})`, event);
        ended = true;
        break;
      case "multiLogin":
        fail("multiLogin", "the same user logged in elsewhere", event);
        ended = true;
        break;
      case "logout":
        loggedIn = false;
        fail("logout", "the streaming service logged the session out", event);
        ended = true;
        break;
      case "disconnected":
        loggedIn = false;
        break;
      case "gaveUp":
        fail("gaveUp", `gave up after ${event.attempts} reconnection attempts: ${event.lastReason}`, event);
        break;
      case "closed":
        loggedIn = false;
        fail("closed", "the client was closed", event);
        break;
    }
    deliver(listeners.get(event.type), event);
    if (ended) connection.close();
  });

  // One hub listener for every routed id: it feeds the requests, the subscriptions and `on`.
  const listener: QVListener = {
    onMsgResponse(msgId, data) {
      const record = data as { windowId?: number; code?: number; m_iSector?: number; m_cCategory?: string };
      const request = record.windowId === undefined ? undefined : pending.get(record.windowId);
      if (
        request &&
        msgId === RESPONSE_MSG_998_ERROR &&
        (record as { msgId?: number }).msgId === request.requestId
      ) {
        const code = (record as { code?: number }).code;
        request.settle(
          new StreamingError(
            "refused",
            `the service refused request ${request.requestId} (error code ${code})`,
          ),
        );
      } else if (request && request.msgId === msgId) {
        // Every section of one answer is broadcast before the walk moves on: the request settles once
        // the frame has been routed whole.
        if (request.records.push(record) === 1) queueMicrotask(() => request.settle(request.records));
      } else if (
        msgId === RESPONSE_MSG_24_SINGLE_BASIC_QUOTE_LIVE_RESPONSE ||
        (msgId === RESPONSE_MSG_23_SINGLE_BASIC_QUOTE_FIRST_RESPONSE &&
          record.windowId === SUBSCRIPTION_WINDOW)
      ) {
        deliver(quotes.get(record.code ?? -1), data as BasicQuoteRecord);
      } else if (
        msgId === RESPONSE_MSG_223_TOP_RANKING_LIVE_RESPONSE ||
        (msgId === RESPONSE_MSG_222_TOP_RANKING_FIRST_RESPONSE && record.windowId === SUBSCRIPTION_WINDOW)
      ) {
        deliver(
          rankings.get(rankingKey(record.m_iSector ?? -1, record.m_cCategory ?? ""))?.subscribers,
          data as TopRankingRecord,
        );
      }
      deliver(listeners.get(msgId), data);
    },
  };
  // The login and the concatenated response are acted on by the connection, never broadcast.
  const broadcastIds = routedResponseIds(options.route ?? "default").filter((id) => {
    const delivery = routeOf(id)?.delivery;
    return delivery === "one" || delivery === "each";
  });
  broadcast.registerMsgResponsesListener(broadcastIds, listener);

  // The timeout bounds the whole wait, from the call: the login it may wait for included.
  function request<T>(requestId: number, msgId: number, sendIt: (windowId: number) => void): Promise<T[]> {
    return new Promise<T[]>((resolve, reject) => {
      let entry: Pending | undefined;
      let done = false;
      const finish = (outcome: unknown[] | StreamingError): void => {
        if (done) return;
        done = true;
        cancel(timer);
        if (outcome instanceof StreamingError) reject(outcome);
        else resolve(outcome as T[]);
      };
      const timer = later(() => {
        const error = new StreamingError("timeout", `no answer within ${timeout} ms`);
        if (entry) entry.settle(error);
        else finish(error);
      }, timeout);
      ready.then(() => {
        if (done) return;
        if (connection.closed) return finish(new StreamingError("closed", "the client was closed"));
        if (pending.size > LAST_REQUEST_WINDOW - FIRST_REQUEST_WINDOW)
          return finish(new StreamingError("busy", `${pending.size} requests are still waiting for answers`));
        const after = (w: number): number => (w >= LAST_REQUEST_WINDOW ? FIRST_REQUEST_WINDOW : w + 1);
        let windowId = nextWindow;
        while (pending.has(windowId)) windowId = after(windowId);
        nextWindow = after(windowId);
        const waiting: Pending = {
          windowId,
          requestId,
          msgId,
          records: [],
          settle(outcome) {
            if (pending.get(windowId) !== waiting) return;
            pending.delete(windowId);
            finish(outcome);
          },
        };
        entry = waiting;
        pending.set(windowId, waiting);
        sendIt(windowId);
      }, finish);
    });
  }

  const client: StreamingClient = {
    ready,
    connection,
    send,
    broadcast,

    on(key: number | string, listener: (value: never) => void): () => void {
      if (typeof listener !== "function") throw new TypeError("a listener must be a function");
      let set = listeners.get(key);
      if (!set) {
        set = new Set();
        listeners.set(key, set);
      }
      const added = listener as (value: unknown) => void;
      set.add(added);
      return () => void set.delete(added);
    },

    subscribeQuote(code, listener) {
      let set = quotes.get(code);
      if (!set) {
        set = new Set();
        quotes.set(code, set);
        if (loggedIn) send.sendRequestBasicQuote(SUBSCRIPTION_WINDOW, code, MARKET_HK);
      }
      set.add(listener);
      return () => {
        if (!set.delete(listener) || set.size > 0 || quotes.get(code) !== set) return;
        quotes.delete(code);
        if (loggedIn)
          send.sendCancelRequestSingleQuote(
            SUBSCRIPTION_WINDOW,
            REQ_MSG_22_SINGLE_BASIC_QUOTE_REQUEST,
            code,
            MARKET_HK,
            false,
          );
      };
    },

    subscribeRanking(wanted, listener) {
      const ranking = { pageSize: 10, pageNum: 1, ...wanted };
      const key = rankingKey(ranking.sector, ranking.category);
      let entry = rankings.get(key);
      if (!entry) {
        entry = { ranking, subscribers: new Set() };
        rankings.set(key, entry);
        if (loggedIn) requestRanking(ranking);
      }
      const { subscribers } = entry;
      subscribers.add(listener);
      // The protocol has no cancel for rankings: the service goes on pushing until the socket closes,
      // and the client stops delivering.
      return () => {
        if (subscribers.delete(listener) && subscribers.size === 0 && rankings.get(key) === entry)
          rankings.delete(key);
      };
    },

    async previousClose(code) {
      const [record] = await request<PreviousCloseRecord>(
        REQ_MSG_44_SINGLE_PREVIOUS_CLOSE_REQUEST,
        RESPONSE_MSG_45_SINGLE_PREVIOUS_CLOSE_RESPONSE,
        (windowId) => send.sendRequestPreviousClose(windowId, code, MARKET_HK),
      );
      return record!;
    },

    stockNames(codes, langId = STATIC_INFO_LANG_ENGLISH) {
      const level = getLevelId(true, true, false, false, false, false, false, false, false);
      return request<StaticInfoRecord>(
        REQ_MSG_100_STATIC_INFO_ASCII_REQUEST,
        RESPONSE_MSG_101_STATIC_INFO_ASCII_RESPONSE,
        (windowId) => send.sendRequestStaticInfoASCII(windowId, [...codes], langId, level, MARKET_HK),
      );
    },

    close() {
      connection.close();
    },
  };

  connection.connect(options.url);
  return client;
}
