// The one WebSocket to the streaming service: login on open, reconnection after every close, and
// the walk that takes each received message apart into frames, decodes the routed ids and
// broadcasts their records.

import { LINK_WEBSOCKET, WEBSOCKET_RECONNECT_WAIT, WEBSOCKET_RETRY_LIMIT } from "../config.js";
import { isDebugEnabled, logDebug, logError } from "../core/debug_manager.js";
import type { LoginRecord } from "./decoders/sessionControl.js";
import { FrameOverrunError, StoreError } from "./errors.js";
import {
  decodeLiveChart,
  decodeLiveTrade,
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
  RESPONSE_MSG_999_SERVER_TIME_HEARTBEAT,
} from "./sConstants.js";
import { releaseViewCache, WireReader } from "./wire.js";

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
  /** Cancels what `setTimeout` started; used by `close()` and by the heartbeat watchdog. */
  clearTimeout?: (handle: never) => void;
  /** The clock that times heartbeats, in milliseconds. */
  now?: () => number;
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
  /**
   * Notes a heartbeat (999) of the current socket; the server time is not used. Once heartbeats
   * have come, three of their intervals without one mean the socket is dead: it is closed and
   * the reconnection policy runs. Without heartbeats nothing is watched. Our addition.
   */
  updateHeartbeatTime(serverTime?: number): void;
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
/** Heartbeat intervals without a heartbeat after which the socket counts as dead. */
export const HEARTBEAT_MISSED_LIMIT = 3;
// Heartbeats closer together than this (two in one burst) say nothing of the interval.
const HEARTBEAT_MIN_INTERVAL = 500;
/** The two header bytes read as one signed `short`. */
const FRAME_HEADER = (((BYTE_HEADER_0 << 8) | BYTE_HEADER_1) << 16) >> 16;
const MIN_FRAME_LENGTH = 10;

function describeFailure(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return String(err);
}

// Throws for a detached buffer (its bytes were handed elsewhere), as does reading it later.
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

/** The most bytes of a dropped message that its dump line shows; the line then gives the total. */
export const DUMP_MAX_BYTES = 256;

const LOGIN_ID_HI = RESPONSE_MSG_991_LOGIN >> 8;
const LOGIN_ID_LO = RESPONSE_MSG_991_LOGIN & 0xff;
// A login frame's ticket starts after its head (8), action, result and ticket length bytes.
const LOGIN_TICKET_AT = 11;

// The shown bytes of a dropped message, with the ticket bytes of every login frame written as zeros.
// Login frames are found by their head wherever they sit (after a bad header, inside a concatenated
// frame), not by walking frames, which is what failed. The dump line is masked again on its way to
// the log, so a known ticket is caught in any case.
function dumpBytes(buffer: Uint8Array): Uint8Array {
  const shown = buffer.slice(0, Math.min(buffer.length, DUMP_MAX_BYTES));
  for (let at = 0; at + 8 <= buffer.length && at < shown.length; at++) {
    if (buffer[at] !== BYTE_HEADER_0 || buffer[at + 1] !== BYTE_HEADER_1) continue;
    if (buffer[at + 6] !== LOGIN_ID_HI || buffer[at + 7] !== LOGIN_ID_LO) continue;
    const length =
      ((buffer[at + 2]! << 24) | (buffer[at + 3]! << 16) | (buffer[at + 4]! << 8) | buffer[at + 5]!) >>> 0;
    const ticketLength = buffer[at + 10] ?? 0;
    // Neither the length field nor the ticket length is trusted alone: the farther end wins.
    const end = Math.max(at + LOGIN_TICKET_AT + ticketLength, at + Math.min(length, shown.length));
    if (at + LOGIN_TICKET_AT < shown.length) shown.fill(0, at + LOGIN_TICKET_AT, Math.min(end, shown.length));
  }
  return shown;
}

function dropMessage(buffer: Uint8Array, bufferLen: number): void {
  // Only build the byte list when it will be written; it is capped, as a message may be huge.
  if (!isDebugEnabled()) return;
  const bytes = dumpBytes(buffer).join(",");
  const more =
    buffer.length > DUMP_MAX_BYTES ? `,... (first ${DUMP_MAX_BYTES} of ${buffer.length} bytes)` : "";
  logDebug(`Message Received NOT ValidResponse: ${bytes}${more}`);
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
  // The heartbeat watchdog of the current socket: set up by `connect`.
  let heartbeat: (() => void) | undefined;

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
      const setTimer = options.setTimeout ?? globalThis.setTimeout;
      const clearTimer = (options.clearTimeout ?? globalThis.clearTimeout) as (handle: unknown) => void;
      const now = options.now ?? Date.now;
      let ended = false;
      let lastBeat: number | undefined;
      let interval = 0;
      let watchdog: unknown;
      const stopWatching = (): void => {
        if (watchdog === undefined) return;
        clearTimer(watchdog);
        timers.delete(watchdog);
        watchdog = undefined;
      };
      // Every close, and a socket given up as dead, is handled once: the reconnection timer, the
      // disconnected broadcast and the event.
      const onClosed = (evt: unknown): void =>
        guarded("close", () => {
          if (ended) return;
          ended = true;
          stopWatching();
          sockets.delete(ws);
          logDebug(`=== onClose :  readyState:${ws.readyState}`);
          const handle: unknown = setTimer(() => {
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
      const dead = (): void => {
        timers.delete(watchdog);
        watchdog = undefined;
        if (ended) return;
        const why = `no heartbeat for ${HEARTBEAT_MISSED_LIMIT * interval} ms`;
        logDebug(`=== ${why}: the socket is dead`);
        // Its close may take a minute to come, if at all: the socket is let go now, its later events
        // are ignored (ws reports some as errors, which must have a handler), and the reconnection
        // starts at once.
        ws.onopen = null;
        ws.onmessage = null;
        ws.onclose = null;
        ws.onerror = () => {};
        guarded("closing a dead socket", () => ws.close(NORMAL_CLOSURE, why));
        lastReason = why;
        onClosed({ reason: why });
      };
      heartbeat = () => {
        if (ended) return;
        const t = now();
        if (lastBeat !== undefined && t - lastBeat >= HEARTBEAT_MIN_INTERVAL)
          interval = Math.max(interval, t - lastBeat);
        lastBeat = t;
        if (interval === 0) return;
        stopWatching();
        watchdog = setTimer(dead, HEARTBEAT_MISSED_LIMIT * interval);
        timers.add(watchdog);
      };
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
      ws.onclose = onClosed;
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
      // The timer of an earlier close can fire after the owner has connected again by itself: a
      // socket that is open or opening stays the only one.
      const state = socket?.readyState;
      if (state === CONNECTING || state === OPEN) return;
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
      // The platform hands over the message: its getter may throw, its buffer may be detached.
      let bytes: Uint8Array | null;
      try {
        const data = event?.data;
        if (typeof data === "string") {
          if (!isDebugEnabled()) return;
          // Capped like the byte dump: a text message may be as large as any other.
          const shown =
            data.length > DUMP_MAX_BYTES
              ? `${data.slice(0, DUMP_MAX_BYTES)}... (first ${DUMP_MAX_BYTES} of ${data.length} characters)`
              : data;
          logDebug(`===Message Received: ${shown}`);
          return;
        }
        bytes = toBytes(data);
        if (bytes === null) {
          logDebug(`===Message Received of an unsupported kind: ${Object.prototype.toString.call(data)}`);
          return;
        }
      } catch (err) {
        logError(`a received message could not be read: ${describeFailure(err)}`);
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
        // The module's constants, read once per message: in the frame loop each read of a module
        // binding would be a load and a check that it is initialised, for every frame.
        const header = FRAME_HEADER;
        const minLength = MIN_FRAME_LENGTH;
        const heartbeatId = RESPONSE_MSG_999_SERVER_TIME_HEARTBEAT;
        // Both stay small integers, so the engine keeps them in int32 registers across the loop.
        let at = offset | 0;
        let left = (at === offset && at >= 0 ? Math.min(bufferLen, buffer.length - at) : 0) | 0;
        for (;;) {
          // `left` bytes from `at` lie inside the buffer, so the head reads need no check of their own.
          if (left < 2 || view.getInt16(base + at) !== header) {
            dropMessage(buffer, left);
            return;
          }
          // A length that cannot be right is refused before any decoder runs.
          const length = left >= minLength ? view.getInt32(base + at + 2) : 0;
          if (length < minLength || length > left) {
            logDebug(`=== frame length ${length} at ${at} does not fit the ${left} byte(s) left`);
            dropMessage(buffer, left);
            return;
          }
          // The table lookup and the common delivery are written out here rather than through
          // `route`, so the engine can inline the decoder and the hub into this loop.
          const msgId = view.getInt16(base + at + 6);
          if (msgId === heartbeatId) conn.updateHeartbeatTime();
          const row = lookupRoute(routes, msgId);
          if (row !== undefined)
            try {
              const fixed = row.fixed;
              let record: unknown;
              if (fixed !== undefined) {
                // One check of the whole fixed-width body, then the record off the message's view.
                if (length - 10 < fixed.width)
                  throw new FrameOverrunError(at + 8, fixed.width, at + length - 2);
                record = fixed.at(view, base + at + 8);
              } else {
                const decode = row.decode;
                const body = r.frame(at + 8, at + length - 2);
                // The smallest live frames after the quotes get a call of their own: a call that only
                // ever meets one decoder is inlined, while the shared one below meets every family's.
                if (decode === decodeLiveChart) record = decodeLiveChart(body, msgId);
                else if (decode === decodeLiveTrade) record = decodeLiveTrade(body);
                else record = decode(body, msgId, context);
              }
              if (row.delivery === "one") broadcast.broadcastMsgResponse(msgId, record);
              else deliver(broadcast, row, msgId, record);
            } catch (err) {
              // A store of the embedding application that lacks an operation, or answers wrongly,
              // fails this frame alone: the walk goes on with the next one.
              if (!(err instanceof StoreError)) throw err;
              logError(`dropped frame ${msgId} at ${at}: ${describeFailure(err)}`);
            }
          if (left <= length) return;
          at += length;
          left -= length;
        }
      } catch (err) {
        // The rest of this message is dropped; the socket and the connection stay as they are.
        logError(`dropped the rest of a received message: ${describeFailure(err)}`);
      } finally {
        // Nothing of this message may stay reachable once it is handled (it can be megabytes).
        releaseViewCache();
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

    updateHeartbeatTime() {
      heartbeat?.();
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
    if (msgId === RESPONSE_MSG_999_SERVER_TIME_HEARTBEAT) conn.updateHeartbeatTime();
    const row = lookupRoute(routes, msgId);
    if (row === undefined) return;
    const record = row.decode(r.frame(at + 8, at + length - 2), msgId, context);
    if (row.delivery === "one") broadcast.broadcastMsgResponse(msgId, record);
    else deliver(broadcast, row, msgId, record);
  }

  return conn;
} as QVWebSocketConnFactory;
