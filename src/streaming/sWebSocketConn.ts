// The one WebSocket to the streaming service: login on open, reconnection after every close, and
// the walk that takes each received message apart into frames, decodes the routed ids and
// broadcasts their records.

import { LINK_WEBSOCKET, WEBSOCKET_RECONNECT_WAIT, WEBSOCKET_RETRY_LIMIT } from "../config.js";
import { isDebugEnabled, logDebug, logError } from "../core/debug_manager.js";
import type { LoginRecord } from "./decoders/sessionControl.js";
import {
  lookupRoute,
  type ResponseRoute,
  type RouteContext,
  type RouteSelection,
  routeLookup,
} from "./routes.js";
import type { QVBoardcastHub } from "./sBroadcast.js";
import {
  BYTE_HEADER_0,
  BYTE_HEADER_1,
  Login_ACTION_LOGIN,
  Login_ACTION_LOGOUT,
  Login_ACTION_MULTILOGIN,
  RESPONSE_MSG_991_LOGIN,
} from "./sConstants.js";
import { WireReader } from "./wire.js";

/** The settings shared with the owner: who logs in, and whether the login succeeded. */
export interface QVConnectionSetting {
  b: string;
  u: string;
  p?: string | null;
  tgt: string;
  isUseTGT: boolean;
  isLoginSuccess: boolean;
}

/**
 * A handler slot of a socket. Written as a method so that the parameter is compared both ways: the
 * browser's socket declares `(ev: MessageEvent) => any`, `ws` declares `(event: WebSocket.MessageEvent)
 * => void`, and both must fit without a cast although the connection reads only a few fields.
 */
export type QVSocketHandler<E> = { handle(evt: E): void }["handle"];

/** What the connection needs of a WebSocket (the browser's, or `ws` in Node). */
export interface QVWebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: QVSocketHandler<unknown> | null;
  onclose: QVSocketHandler<unknown> | null;
  onmessage: QVSocketHandler<{ data: unknown }> | null;
  onerror: QVSocketHandler<unknown> | null;
}

/** A WebSocket constructor: the browser's `WebSocket` and `ws`'s both fit as they are. */
export type QVWebSocketConstructor = new (url: string) => QVWebSocketLike;

/** The platform seams; each defaults to the global of the same name at the moment it is needed. */
export interface QVConnectionOptions {
  WebSocket?: QVWebSocketConstructor;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  /** Cancels what `setTimeout` started; used by `close()`. */
  clearTimeout?: (handle: never) => void;
  /** Address of every reconnection; when left out, the address the last `connect` was given. */
  linkWebSocket?: string;
  /**
   * Which response ids are decoded and broadcast: "default" the seven ids the landing page
   * needs (23, 24, 45, 101, 222, 223 and the login 991); "all" every id that has a decoder.
   * Other ids are skipped by their frame length.
   */
  route?: RouteSelection;
}

/**
 * What the connection reports beside the hub's broadcasts, each with its reason. Our addition: the
 * hub's connection and login broadcasts carry no reason at all.
 */
export type QVConnectionEvent =
  | { type: "open"; address: string }
  /** The socket failed; `cause` is what the platform gave (ws: the Error with its `code`). */
  | { type: "socketError"; address: string; message: string; cause: unknown }
  | { type: "disconnected"; address: string; code: number | undefined; reason: string }
  /** The login answer: `result` 1 logged in; other values above 0 also count as success. */
  | { type: "loggedIn"; result: number }
  | { type: "loginRefused"; result: number }
  | { type: "multiLogin"; result: number }
  | { type: "logout"; result: number }
  /** The retry limit was reached: no more attempts until `connect` is called again. */
  | { type: "gaveUp"; address: string; attempts: number; lastReason: string }
  /** `close()` was called; nothing more follows. */
  | { type: "closed" };

/** Gets the connection's events. */
export type QVConnectionEventListener = (event: QVConnectionEvent) => void;

/** The parts of the streaming owner that the connection uses. */
export interface QVConnectionOwner {
  send?: {
    sendRequestLogin(
      brokerId: string,
      username: string,
      password: string | null | undefined,
      istgt: boolean,
      tgt?: string | null,
    ): void;
  };
  broadcast?: QVBoardcastHub;
}

/** The connection object. */
export interface QVWebSocketConnection {
  readonly qvManager: QVConnectionOwner;
  readonly connectionSetting: QVConnectionSetting;
  /** Reconnection attempts since the socket last opened. */
  retryTime: number;
  mapPauseReconnect: boolean;
  /** The current socket; absent until the first `connect`. */
  readonly socket: QVWebSocketLike | undefined;
  /** The address of the last `connect`, where reconnections go. */
  readonly address: string | undefined;
  /** True once `close()` was called. */
  readonly closed: boolean;
  connect(wsAddress: string): void;
  reconnect(): void;
  pauseTimeReconnect(): void;
  resetPauseTimeReconnect(): void;
  sendBytes(frame: Uint8Array): void;
  onMessage(event: { data: unknown }): void;
  receiveBinary(offset: number, buffer: Uint8Array, bufferLen: number): void;
  digestReponse(iOffset: number, buffer: Uint8Array): number;
  /**
   * Closes the socket and cancels every pending reconnection; a closed connection stays closed
   * (`connect` throws). Our addition for library users: the page never closes its connection.
   */
  close(): void;
  /** Adds a listener of the connection's events; returns the function that removes it. */
  addConnectionListener(listener: QVConnectionEventListener): () => void;
}

/** `QVWebSocketConn(manager, setting, options?)`, callable with or without `new`. */
export interface QVWebSocketConnFactory {
  (
    manager: QVConnectionOwner,
    setting: QVConnectionSetting,
    options?: QVConnectionOptions,
  ): QVWebSocketConnection;
  new (
    manager: QVConnectionOwner,
    setting: QVConnectionSetting,
    options?: QVConnectionOptions,
  ): QVWebSocketConnection;
}

const CONNECTING = 0;
const OPEN = 1;
const NORMAL_CLOSURE = 1000;
/** The two header bytes read as one signed `short`. */
const FRAME_HEADER = (((BYTE_HEADER_0 << 8) | BYTE_HEADER_1) << 16) >> 16;
const MIN_FRAME_LENGTH = 10;

function describeFailure(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return String(err);
}

function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // ws may hand over a message in fragments when binaryType is "fragments".
  if (Array.isArray(data) && data.every((part) => part instanceof Uint8Array)) {
    const parts = data as Uint8Array[];
    const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
  return null;
}

// Login responses may carry a session ticket, which must never reach a log line in the clear: in
// the byte dump of a dropped message, the ticket bytes of every login frame are written as zeros.
function withoutTickets(buffer: Uint8Array, offset: number, failedAt: number): Uint8Array {
  let out: Uint8Array | null = null;
  let at = offset;
  const { view, base } = new WireReader(buffer, 0);
  while (at + 8 <= buffer.length && at <= failedAt) {
    const length = view.getInt32(base + at + 2);
    const isLogin = view.getInt16(base + at + 6) === RESPONSE_MSG_991_LOGIN;
    const end = at === failedAt ? buffer.length : Math.min(at + length, buffer.length);
    if (isLogin && at + 11 < end) {
      out ??= buffer.slice();
      out.fill(0, at + 11, end);
    }
    if (at === failedAt || length < MIN_FRAME_LENGTH) break;
    at += length;
  }
  return out ?? buffer;
}

function dropMessage(buffer: Uint8Array, offset: number, failedAt: number, bufferLen: number): void {
  // Only build the byte list when it will be written: a message can hold thousands of frames.
  if (!isDebugEnabled()) return;
  logDebug(`Message Received NOT ValidResponse: ${withoutTickets(buffer, offset, failedAt).join(",")}`);
  logDebug(`buffer length ${bufferLen}`);
}

/** Creates the connection of a streaming owner. */
export const QVWebSocketConn = function QVWebSocketConn(
  manager: QVConnectionOwner,
  setting: QVConnectionSetting,
  options: QVConnectionOptions = {},
): QVWebSocketConnection {
  let socket: QVWebSocketLike | undefined;
  const routes = routeLookup(options.route ?? "default");
  let lastAddress: string | undefined;
  let closed = false;
  let lastReason = "";
  // Sockets not yet closed and reconnection timers not yet fired: what close() must stop.
  const sockets = new Set<QVWebSocketLike>();
  const timers = new Set<unknown>();
  let listeners: readonly QVConnectionEventListener[] = [];

  function emit(event: QVConnectionEvent): void {
    for (const listener of listeners) {
      try {
        listener(event);
      } catch (err) {
        logError(`connection listener failed on ${event.type}: ${describeFailure(err)}`);
      }
    }
  }

  function hub(): QVBoardcastHub {
    const broadcast = manager.broadcast;
    if (!broadcast) throw new Error("the streaming owner has no broadcast hub");
    return broadcast;
  }

  // Event handlers run from the socket's event loop: a failure there is logged, never thrown
  // into the platform (in Node it would end the process).
  function guarded(what: string, run: () => void): void {
    try {
      run();
    } catch (err) {
      logError(`${what} failed: ${describeFailure(err)}`);
    }
  }

  function loginOutcome(login: LoginRecord): void {
    const { action, result } = login;
    if (action === Login_ACTION_LOGIN) emit({ type: result > 0 ? "loggedIn" : "loginRefused", result });
    else if (action === Login_ACTION_MULTILOGIN) emit({ type: "multiLogin", result });
    else if (action === Login_ACTION_LOGOUT) emit({ type: "logout", result });
    if (result === 1 && action === Login_ACTION_LOGIN) setting.isLoginSuccess = true;
    if (result !== 0 && action === Login_ACTION_LOGIN) conn.resetPauseTimeReconnect();
    if (action === Login_ACTION_LOGIN) hub().broadcastLoginResponse(result > 0);
    else if (action === Login_ACTION_MULTILOGIN) hub().broadcastMultiLoginResponse(true);
    else if (action === Login_ACTION_LOGOUT) hub().broadcastLogoutResponse(result > 0);
  }

  const conn: QVWebSocketConnection = {
    qvManager: manager,
    connectionSetting: setting,
    retryTime: 0,
    mapPauseReconnect: false,
    get socket() {
      return socket;
    },
    get address() {
      return lastAddress;
    },
    get closed() {
      return closed;
    },

    connect(wsAddress) {
      if (closed) throw new Error("this connection is closed: create a new one");
      logDebug("=== connecting websocket");
      const Ctor =
        options.WebSocket ?? (globalThis as { WebSocket?: QVWebSocketConstructor }).WebSocket ?? undefined;
      if (typeof Ctor !== "function") throw new Error("no WebSocket constructor is available");
      const ws = new Ctor(wsAddress);
      lastAddress = wsAddress;
      sockets.add(ws);
      ws.binaryType = "arraybuffer";
      ws.onopen = (evt) =>
        guarded("open", () => {
          logDebug("===Success Connected websocket");
          conn.retryTime = 0;
          // The login goes out before anyone hears of the connection.
          // A login that cannot be built (a missing credential) is logged on its own, so the
          // listeners still hear of the open connection.
          guarded("login", () => {
            const send = manager.send;
            if (send) send.sendRequestLogin(setting.b, setting.u, setting.p, setting.isUseTGT, setting.tgt);
            else logError("the streaming owner has no request encoder: the login was not sent");
          });
          hub().broadcastConnectionConnectedResponse(evt);
          emit({ type: "open", address: wsAddress });
        });
      ws.onclose = (evt) =>
        guarded("close", () => {
          sockets.delete(ws);
          logDebug(`=== onClose :  readyState:${ws.readyState}`);
          const timer = options.setTimeout ?? globalThis.setTimeout;
          const handle: unknown = timer(() => {
            timers.delete(handle);
            conn.reconnect();
          }, WEBSOCKET_RECONNECT_WAIT);
          timers.add(handle);
          hub().broadcastConnectionDisconnectedResponse();
          const { code, reason } = (evt ?? {}) as { code?: unknown; reason?: unknown };
          const why = typeof reason === "string" ? reason : "";
          if (typeof code === "number") lastReason = `closed with code ${code}${why ? ` (${why})` : ""}`;
          emit({
            type: "disconnected",
            address: wsAddress,
            code: typeof code === "number" ? code : undefined,
            reason: why,
          });
        });
      ws.onmessage = (evt) => conn.onMessage(evt);
      ws.onerror = (evt) => {
        const e = (evt ?? {}) as { code?: unknown; reason?: unknown; message?: unknown; error?: unknown };
        logDebug(`=== onError : ${String(e.code ?? "")} -- ${String(e.reason ?? e.message ?? "")}`);
        // ws hands over an ErrorEvent whose `error` holds the system's reason; a browser gives no detail.
        const cause = e.error ?? evt;
        const message =
          typeof e.message === "string" && e.message !== ""
            ? e.message
            : cause instanceof Error
              ? cause.message
              : "socket error";
        lastReason = message;
        emit({ type: "socketError", address: wsAddress, message, cause });
      };
      socket = ws;
    },

    reconnect() {
      if (closed) return;
      if (WEBSOCKET_RETRY_LIMIT < 0 || conn.retryTime < WEBSOCKET_RETRY_LIMIT) {
        conn.retryTime += 1;
        logDebug(`socket retry times:${conn.retryTime}`);
        conn.pauseTimeReconnect();
        // Back to where the owner pointed the connection: a program on another port keeps its stream.
        const address = options.linkWebSocket ?? lastAddress ?? LINK_WEBSOCKET;
        // Runs from a timer: a failure to create the socket is logged, and no close will follow.
        guarded("reconnect", () => conn.connect(address));
        conn.resetPauseTimeReconnect();
      } else {
        emit({
          type: "gaveUp",
          address: options.linkWebSocket ?? lastAddress ?? LINK_WEBSOCKET,
          attempts: conn.retryTime,
          lastReason,
        });
      }
    },

    close() {
      if (closed) return;
      closed = true;
      const cancel = (options.clearTimeout ?? globalThis.clearTimeout) as (handle: unknown) => void;
      for (const handle of timers) cancel(handle);
      timers.clear();
      for (const ws of sockets) {
        // Nothing of the socket reaches the owner any more. ws reports closing a socket that is still
        // connecting as an error event, which must have a handler or it ends the process.
        ws.onopen = null;
        ws.onmessage = null;
        ws.onclose = null;
        ws.onerror = () => {};
        if (ws.readyState === CONNECTING || ws.readyState === OPEN)
          guarded("close", () => ws.close(NORMAL_CLOSURE, "closed by the client"));
      }
      sockets.clear();
      emit({ type: "closed" });
      listeners = [];
    },

    addConnectionListener(listener) {
      if (typeof listener !== "function") throw new TypeError("a connection listener must be a function");
      listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },

    pauseTimeReconnect() {
      conn.mapPauseReconnect = true;
    },

    resetPauseTimeReconnect() {
      conn.mapPauseReconnect = false;
    },

    sendBytes(frame) {
      if (socket !== undefined && socket.readyState === OPEN) socket.send(frame);
    },

    onMessage(event) {
      const data = event?.data;
      if (typeof data === "string") {
        logDebug(`===Message Received: ${data}`);
        return;
      }
      const bytes = toBytes(data);
      if (bytes === null) {
        logDebug(`===Message Received of an unsupported kind: ${Object.prototype.toString.call(data)}`);
        return;
      }
      conn.receiveBinary(0, bytes, bytes.length);
    },

    receiveBinary(offset, buffer, bufferLen) {
      try {
        const broadcast = hub();
        // One reader for the whole message: it reads the frame heads and, limited to each
        // frame in turn, the bodies.
        const r = new WireReader(buffer, 0);
        const view = r.view;
        const base = r.base;
        let at = offset;
        let left = (at | 0) === at && at >= 0 ? Math.min(bufferLen, buffer.length - at) : 0;
        for (;;) {
          // `left` bytes from `at` lie inside the buffer, so the head reads need no check of their own.
          if (left < 2 || view.getInt16(base + at) !== FRAME_HEADER) {
            dropMessage(buffer, offset, at, left);
            return;
          }
          // A length that cannot be right is refused before any decoder runs.
          const length = left >= MIN_FRAME_LENGTH ? view.getInt32(base + at + 2) : 0;
          if (length < MIN_FRAME_LENGTH || length > left) {
            logDebug(`=== frame length ${length} at ${at} does not fit the ${left} byte(s) left`);
            dropMessage(buffer, offset, at, left);
            return;
          }
          // The table lookup and the common delivery are written out here rather than through
          // `route`, so the engine can inline the decoder and the hub into this loop.
          const msgId = view.getInt16(base + at + 6);
          const row = lookupRoute(routes, msgId);
          if (row !== undefined) {
            const record = row.decode(r.frame(at + 8, at + length - 2), msgId, context);
            if (row.delivery === "one") broadcast.broadcastMsgResponse(msgId, record);
            else deliver(broadcast, row, msgId, record);
          }
          if (left <= length) return;
          at += length;
          left -= length;
        }
      } catch (err) {
        // The rest of this message is dropped; the socket and the connection stay as they are.
        logError(`dropped the rest of a received message: ${describeFailure(err)}`);
      }
    },

    digestReponse(iOffset, buffer) {
      const r = new WireReader(buffer, iOffset);
      const head = r.base + r.take(8);
      const length = r.view.getInt32(head + 2);
      if (length < MIN_FRAME_LENGTH || iOffset + length > buffer.length) {
        throw new RangeError(
          `frame length ${length} at ${iOffset} does not fit the ${buffer.length} byte(s)`,
        );
      }
      route(hub(), r, iOffset, length, r.view.getInt16(head + 6));
      return length;
    },
  };

  const context: RouteContext = { digester: conn };

  // Decodes and delivers one frame whose bounds are already checked, by its row of the routing
  // table; an id without a row (or not routed by this connection) is skipped by its length. The
  // decoder reads through `r` limited to the frame, so it can never read into the next one.
  // The deliveries other than a broadcast of the one record.
  function deliver(broadcast: QVBoardcastHub, row: ResponseRoute, msgId: number, record: unknown): void {
    switch (row.delivery) {
      case "each":
        for (const each of record as readonly unknown[]) broadcast.broadcastMsgResponse(msgId, each);
        break;
      case "login":
        loginOutcome(record as LoginRecord);
        break;
      default:
        // "frames": every embedded frame was digested, and delivered, by the decoder itself.
        break;
    }
  }

  function route(broadcast: QVBoardcastHub, r: WireReader, at: number, length: number, msgId: number): void {
    const row = lookupRoute(routes, msgId);
    if (row === undefined) return;
    const record = row.decode(r.frame(at + 8, at + length - 2), msgId, context);
    if (row.delivery === "one") broadcast.broadcastMsgResponse(msgId, record);
    else deliver(broadcast, row, msgId, record);
  }

  return conn;
} as QVWebSocketConnFactory;
