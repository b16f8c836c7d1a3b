// The one WebSocket to the streaming service: login on open, reconnection after every close, and
// the walk that takes each received message apart into frames, decodes the routed ids and
// broadcasts their records.

import { LINK_WEBSOCKET, WEBSOCKET_RECONNECT_WAIT, WEBSOCKET_RETRY_LIMIT } from "../config.js";
import { isDebugEnabled, logDebug, logError } from "../core/debug_manager.js";
import { handleBasicQuote, handlePreviousClose } from "./decoders/basicQuote.js";
import { viewOver } from "./decoders/fixedFields.js";
import { handleLoginResponse, type LoginRecord } from "./decoders/sessionControl.js";
import { handleTopRanking } from "./decoders/topRanking.js";
import type { QVBoardcastHub } from "./sBroadcast.js";
import {
  BYTE_HEADER_0,
  BYTE_HEADER_1,
  Login_ACTION_LOGIN,
  Login_ACTION_LOGOUT,
  Login_ACTION_MULTILOGIN,
  RESPONSE_MSG_23_SINGLE_BASIC_QUOTE_FIRST_RESPONSE,
  RESPONSE_MSG_24_SINGLE_BASIC_QUOTE_LIVE_RESPONSE,
  RESPONSE_MSG_45_SINGLE_PREVIOUS_CLOSE_RESPONSE,
  RESPONSE_MSG_101_STATIC_INFO_ASCII_RESPONSE,
  RESPONSE_MSG_222_TOP_RANKING_FIRST_RESPONSE,
  RESPONSE_MSG_223_TOP_RANKING_LIVE_RESPONSE,
  RESPONSE_MSG_991_LOGIN,
} from "./sConstants.js";
import { handleStaticInfoResponse } from "./static/index.js";
import { readInt16, readInt32 } from "./wire.js";

/** The settings shared with the owner: who logs in, and whether the login succeeded. */
export interface QVConnectionSetting {
  b: string;
  u: string;
  p?: string | null;
  tgt: string;
  isUseTGT: boolean;
  isLoginSuccess: boolean;
}

/** What the connection needs of a WebSocket (the browser's, or `ws` in Node). */
export interface QVWebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: Uint8Array): void;
  onopen: ((evt: unknown) => void) | null;
  onclose: ((evt: unknown) => void) | null;
  onmessage: ((evt: { data: unknown }) => void) | null;
  onerror: ((evt: unknown) => void) | null;
}

/** A WebSocket constructor. */
export type QVWebSocketConstructor = new (url: string) => QVWebSocketLike;

/** The platform seams; each defaults to the global of the same name at the moment it is needed. */
export interface QVConnectionOptions {
  WebSocket?: QVWebSocketConstructor;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  /** Address of every reconnection; the configured streaming address when left out. */
  linkWebSocket?: string;
}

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
  connect(wsAddress: string): void;
  reconnect(): void;
  pauseTimeReconnect(): void;
  resetPauseTimeReconnect(): void;
  sendBytes(frame: Uint8Array): void;
  onMessage(event: { data: unknown }): void;
  receiveBinary(offset: number, buffer: Uint8Array, bufferLen: number): void;
  digestReponse(iOffset: number, buffer: Uint8Array): number;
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
const FRAME_HEADER = (BYTE_HEADER_0 << 8) | BYTE_HEADER_1;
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
  while (at + 8 <= buffer.length && at <= failedAt) {
    const length = readInt32(buffer, at + 2);
    const isLogin = readInt16(buffer, at + 6) === RESPONSE_MSG_991_LOGIN;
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

    connect(wsAddress) {
      logDebug("=== connecting websocket");
      const Ctor =
        options.WebSocket ?? (globalThis as { WebSocket?: QVWebSocketConstructor }).WebSocket ?? undefined;
      if (typeof Ctor !== "function") throw new Error("no WebSocket constructor is available");
      const ws = new Ctor(wsAddress);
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
        });
      ws.onclose = () =>
        guarded("close", () => {
          logDebug(`=== onClose :  readyState:${ws.readyState}`);
          const timer = options.setTimeout ?? globalThis.setTimeout;
          timer(() => conn.reconnect(), WEBSOCKET_RECONNECT_WAIT);
          hub().broadcastConnectionDisconnectedResponse();
        });
      ws.onmessage = (evt) => conn.onMessage(evt);
      ws.onerror = (evt) => {
        const e = (evt ?? {}) as { code?: unknown; reason?: unknown; message?: unknown };
        logDebug(`=== onError : ${String(e.code ?? "")} -- ${String(e.reason ?? e.message ?? "")}`);
      };
      socket = ws;
    },

    reconnect() {
      // The timer of an earlier close can fire after the owner has connected again by itself: a
      // socket that is open or opening stays the only one.
      const state = socket?.readyState;
      if (state === CONNECTING || state === OPEN) return;
      if (WEBSOCKET_RETRY_LIMIT < 0 || conn.retryTime < WEBSOCKET_RETRY_LIMIT) {
        conn.retryTime += 1;
        logDebug(`socket retry times:${conn.retryTime}`);
        conn.pauseTimeReconnect();
        // Runs from a timer: a failure to create the socket is logged, and no close will follow.
        guarded("reconnect", () => conn.connect(options.linkWebSocket ?? LINK_WEBSOCKET));
        conn.resetPauseTimeReconnect();
      }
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
        // One view for the whole message, the same one the fixed-layout decoders read through.
        const view = viewOver(buffer);
        let at = offset;
        let left = at >= 0 ? Math.min(bufferLen, buffer.length - at) : 0;
        for (;;) {
          // `left` bytes from `at` lie inside the buffer, so the reads below need no check of their own.
          if (left < 2 || view.getUint16(at) !== FRAME_HEADER) {
            dropMessage(buffer, offset, at, left);
            return;
          }
          // A length that cannot be right is refused before any decoder runs.
          const length = left >= MIN_FRAME_LENGTH ? view.getInt32(at + 2) : 0;
          if (length < MIN_FRAME_LENGTH || length > left) {
            logDebug(`=== frame length ${length} at ${at} does not fit the ${left} byte(s) left`);
            dropMessage(buffer, offset, at, left);
            return;
          }
          const msgId = view.getInt16(at + 6);
          // Live quotes are most of the traffic: decoded here rather than through the routing
          // switch, which leaves the engine room to inline their decoder and the hub into this loop.
          if (msgId === RESPONSE_MSG_24_SINGLE_BASIC_QUOTE_LIVE_RESPONSE) {
            broadcast.broadcastMsgResponse(msgId, handleBasicQuote(buffer, at + 8, false, at + length));
          } else routeFrame(broadcast, buffer, at, at + length, msgId);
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
      const length = readInt32(buffer, iOffset + 2);
      const msgId = readInt16(buffer, iOffset + 6);
      if (length < MIN_FRAME_LENGTH || iOffset + length > buffer.length) {
        throw new RangeError(
          `frame length ${length} at ${iOffset} does not fit the ${buffer.length} byte(s)`,
        );
      }
      routeFrame(hub(), buffer, iOffset, iOffset + length, msgId);
      return length;
    },
  };

  // Decodes and broadcasts one frame whose bounds are already checked. Kept small so that the
  // live-quote path stays cheap; the rare ids go through helpers of their own.
  // No decoder may read past `end`, its frame's end: the fixed-layout decoders take it as a bound
  // (a view per frame would cost an allocation on every live quote), the others get a view.
  function routeFrame(
    broadcast: QVBoardcastHub,
    buffer: Uint8Array,
    iOffset: number,
    end: number,
    msgId: number,
  ): void {
    const body = iOffset + 8;
    if (msgId === RESPONSE_MSG_24_SINGLE_BASIC_QUOTE_LIVE_RESPONSE) {
      broadcast.broadcastMsgResponse(msgId, handleBasicQuote(buffer, body, false, end));
    } else if (msgId === RESPONSE_MSG_23_SINGLE_BASIC_QUOTE_FIRST_RESPONSE) {
      broadcast.broadcastMsgResponse(msgId, handleBasicQuote(buffer, body, true, end));
    } else if (msgId === RESPONSE_MSG_45_SINGLE_PREVIOUS_CLOSE_RESPONSE) {
      broadcast.broadcastMsgResponse(msgId, handlePreviousClose(buffer, body, true, end));
    } else if (
      msgId === RESPONSE_MSG_222_TOP_RANKING_FIRST_RESPONSE ||
      msgId === RESPONSE_MSG_223_TOP_RANKING_LIVE_RESPONSE
    ) {
      const first = msgId === RESPONSE_MSG_222_TOP_RANKING_FIRST_RESPONSE;
      broadcast.broadcastMsgResponse(msgId, handleTopRanking(buffer, body, first, msgId, end));
    } else if (msgId === RESPONSE_MSG_101_STATIC_INFO_ASCII_RESPONSE) {
      routeStaticInfo(broadcast, buffer.subarray(0, end), body);
    } else if (msgId === RESPONSE_MSG_991_LOGIN) {
      loginOutcome(handleLoginResponse(buffer.subarray(0, end), body));
    }
    // Any other id is not routed: the walk skips it by its frame length.
  }

  function routeStaticInfo(broadcast: QVBoardcastHub, frame: Uint8Array, body: number): void {
    const records = handleStaticInfoResponse(frame, body, true);
    if (records && records.length > 0) {
      for (const record of records)
        broadcast.broadcastMsgResponse(RESPONSE_MSG_101_STATIC_INFO_ASCII_RESPONSE, record);
    }
  }

  return conn;
} as QVWebSocketConnFactory;
