// The connection's public types: its events, the owner it serves, the object and its factory.

import type { HeartbeatWatchdogOptions } from "./heartbeatWatchdog.js";
import type { ReconnectOptions } from "./reconnectPolicy.js";
import type { RouteSelection } from "./routes.js";
import type { QVBoardcastHub } from "./sBroadcast.js";
import type { QVMsgSender } from "./sMsgSender.js";
import type { QVWebSocketConstructor, QVWebSocketLike } from "./socket.js";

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
 * The platform seams, each defaulting to the global of the same name at the moment it is needed,
 * and the reconnection settings (`reconnectWait` 5000, `retryLimit` 5 unless given; the page passes
 * its configuration's values).
 */
export interface QVConnectionOptions extends ReconnectOptions {
  WebSocket?: QVWebSocketConstructor;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  /** Cancels what `setTimeout` started; used by `close()` and by the heartbeat watchdog. */
  clearTimeout?: (handle: never) => void;
  /** The clock that times heartbeats, in milliseconds. */
  now?: () => number;
  /** Address of every reconnection; when left out, the address the last `connect` was given. */
  linkWebSocket?: string;
  /** The watchdog's grace after a late timer (see heartbeatWatchdog.ts). */
  watchdog?: Pick<HeartbeatWatchdogOptions, "missedLimit" | "graceMs">;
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
  /**
   * The retry limit was reached: no more attempts until `connect` is called again. `lastReason` is
   * the cause of the last failure: the socket's error with how it closed, e.g. "connect
   * ECONNREFUSED 127.0.0.1:1 (closed with code 1006)".
   */
  | { type: "gaveUp"; address: string; attempts: number; lastReason: string }
  /** `close()` was called; nothing more follows. */
  | { type: "closed" };

/** Gets the connection's events. */
export type QVConnectionEventListener = (event: QVConnectionEvent) => void;

/** The parts of the streaming owner that the connection uses. */
export interface QVConnectionOwner {
  send?: Pick<QVMsgSender, "sendRequestLogin">;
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
   * Notes a heartbeat (999) of the current socket; the server time is not used. Once a heartbeat
   * has come, three of their intervals without any message mean the socket is dead: it is let go
   * and replaced at once. Without heartbeats nothing is watched. Our addition.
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
