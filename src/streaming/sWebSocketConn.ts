// The one WebSocket to the streaming service: login on open, reconnection after every close, and
// the walk that takes each received message apart into frames, decodes the routed ids and broadcasts
// their records. The watchdog, the reconnection policy, the socket seam, the login outcome and the
// frame head reader are modules of their own (heartbeatWatchdog.ts, reconnectPolicy.ts, socket.ts,
// loginOutcome.ts, frame.ts).

import { logDebug, logError } from "../core/debug_manager.js";
import { registerSecret } from "../core/secrets.js";
import { createConnectionEvents, describeFailure } from "./connectionEvents.js";
import type {
  QVConnectionOptions,
  QVConnectionOwner,
  QVConnectionSetting,
  QVWebSocketConnection,
  QVWebSocketConnFactory,
} from "./connectionTypes.js";
import { FrameOverrunError, StoreError } from "./errors.js";
import {
  BAD_FRAME_LENGTH,
  badFrame,
  checkedFrameLength,
  frameLengthAt,
  sameIdFrameLengthAt,
} from "./frame.js";
import { createHeartbeatWatchdog } from "./heartbeatWatchdog.js";
import { applyLoginOutcome, isLoginRecord } from "./loginOutcome.js";
import { dropMessage, logTextMessage, toBytes } from "./receivedMessage.js";
import { createReconnectPolicy } from "./reconnectPolicy.js";
import {
  decodeLiveChart,
  decodeLiveTrade,
  lookupRoute,
  type ResponseRoute,
  type RouteContext,
  routeLookup,
} from "./routes.js";
import type { QVBoardcastHub } from "./sBroadcast.js";
import { RESPONSE_MSG_999_SERVER_TIME_HEARTBEAT } from "./sConstants.js";
import {
  CONNECTING,
  letGo,
  NORMAL_CLOSURE,
  OPEN,
  type QVWebSocketConstructor,
  type QVWebSocketLike,
  socketErrorOf,
} from "./socket.js";
import { releaseViewCache, WireReader } from "./wire.js";

export type {
  QVConnectionEvent,
  QVConnectionEventListener,
  QVConnectionOptions,
  QVConnectionOwner,
  QVConnectionSetting,
  QVWebSocketConnection,
  QVWebSocketConnFactory,
} from "./connectionTypes.js";
export { HEARTBEAT_MISSED_LIMIT } from "./heartbeatWatchdog.js";
export { DUMP_MAX_BYTES } from "./receivedMessage.js";
export type { QVSocketHandler, QVWebSocketConstructor, QVWebSocketLike } from "./socket.js";

/** Creates the connection of a streaming owner. */
export const QVWebSocketConn = function QVWebSocketConn(
  manager: QVConnectionOwner,
  setting: QVConnectionSetting,
  options: QVConnectionOptions = {},
): QVWebSocketConnection {
  // The credentials are known to the log from the first byte of the connection: a text message that
  // echoes one is masked even before the login goes out.
  registerSecret(setting.tgt);
  registerSecret(setting.p);
  let socket: QVWebSocketLike | undefined;
  const routes = routeLookup(options.route ?? "default");
  let lastAddress: string | undefined;
  let closed = false;
  // Sockets not yet closed: what close() must stop.
  const sockets = new Set<QVWebSocketLike>();
  const events = createConnectionEvents();
  const emit = events.emit;
  const policy = createReconnectPolicy(options);
  const { setTimeout: later, clearTimeout: cancel, now } = options;
  const watchdog = createHeartbeatWatchdog({
    ...options.watchdog,
    setTimeout: later,
    clearTimeout: cancel,
    now,
  });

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

  // Attaches the four handlers of a new socket.
  function attach(ws: QVWebSocketLike, wsAddress: string): void {
    let ended = false;
    // Every close, and a socket given up as dead, is handled once: the reconnection (after the
    // wait, or at once for a dead socket), the disconnected broadcast and the event.
    const onClosed = (evt: unknown, immediately = false): void =>
      guarded("close", () => {
        if (ended) return;
        ended = true;
        if (socket === ws) watchdog.stop();
        sockets.delete(ws);
        logDebug(`=== onClose :  readyState:${ws.readyState}`);
        const { code, reason } = (evt ?? {}) as { code?: unknown; reason?: unknown };
        const why = typeof reason === "string" ? reason : "";
        policy.noteEnd(typeof code === "number" ? `closed with code ${code}${why ? ` (${why})` : ""}` : why);
        hub().broadcastConnectionDisconnectedResponse();
        emit({
          type: "disconnected",
          address: wsAddress,
          code: typeof code === "number" ? code : undefined,
          reason: why,
        });
        policy.schedule(() => conn.reconnect(), immediately);
      });
    const dead = (why: string): void => {
      if (ended) return;
      logDebug(`=== ${why}: the socket is dead`);
      // Its close may take a minute to come, if at all: the socket is let go now, its later events
      // are ignored, and the next socket opens at once.
      letGo(ws);
      guarded("closing a dead socket", () => ws.close(NORMAL_CLOSURE, "no heartbeat"));
      onClosed({ reason: why }, true);
    };
    ws.onopen = (evt) =>
      guarded("open", () => {
        logDebug("===Success Connected websocket");
        conn.retryTime = 0;
        policy.noteOpen();
        if (socket === ws) watchdog.watch(dead);
        // The login goes out before anyone hears of the connection. A login that cannot be built
        // (a missing credential) is logged on its own, so the listeners still hear of the open.
        guarded("login", () => {
          const send = manager.send;
          if (send) send.sendRequestLogin(setting.b, setting.u, setting.p, setting.isUseTGT, setting.tgt);
          else logError("the streaming owner has no request encoder: the login was not sent");
        });
        hub().broadcastConnectionConnectedResponse(evt);
        emit({ type: "open", address: wsAddress });
      });
    ws.onclose = onClosed;
    ws.onmessage = (evt) => {
      if (socket === ws) watchdog.alive();
      conn.onMessage(evt);
    };
    ws.onerror = (evt) => {
      const { code, reason, message, cause } = socketErrorOf(evt);
      logDebug(`=== onError : ${code} -- ${reason}`);
      policy.noteError(message);
      emit({ type: "socketError", address: wsAddress, message, cause });
    };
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
      // The watchdog follows the connection's socket: the one it replaces is no longer watched.
      watchdog.stop();
      attach(ws, wsAddress);
      socket = ws;
    },

    reconnect() {
      if (closed) return;
      // The timer of an earlier close can fire after the owner has connected again by itself: a
      // socket that is open or opening stays the only one.
      const state = socket?.readyState;
      if (state === CONNECTING || state === OPEN) return;
      const address = policy.address(lastAddress);
      if (policy.allows(conn.retryTime)) {
        conn.retryTime += 1;
        logDebug(`socket retry times:${conn.retryTime}`);
        conn.pauseTimeReconnect();
        // Runs from a timer: a failure to create the socket is logged, and no close will follow.
        guarded("reconnect", () => conn.connect(address));
        conn.resetPauseTimeReconnect();
      } else {
        emit({ type: "gaveUp", address, attempts: conn.retryTime, lastReason: policy.lastReason });
      }
    },

    close() {
      if (closed) return;
      closed = true;
      policy.cancel();
      watchdog.stop();
      for (const ws of sockets) {
        // Nothing of the socket reaches the owner any more.
        letGo(ws);
        if (ws.readyState === CONNECTING || ws.readyState === OPEN)
          guarded("close", () => ws.close(NORMAL_CLOSURE, "closed by the client"));
      }
      sockets.clear();
      emit({ type: "closed" });
      events.clear();
    },

    addConnectionListener: events.add,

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
        if (typeof data === "string") return logTextMessage(data);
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
      // Both stay small integers, so the engine keeps them in int32 registers across the loop.
      let at = offset | 0;
      const end = at + ((at === offset && at >= 0 ? Math.min(bufferLen, buffer.length - at) : 0) | 0);
      try {
        const broadcast = hub();
        // One reader for the whole message: it reads the frame heads and, limited to each
        // frame in turn, the bodies.
        const r = new WireReader(buffer, 0);
        // A frame that a store of the application fails is skipped: the walk goes on after it.
        while (at >= 0) at = walk(broadcast, r, at, end);
      } catch (err) {
        // The rest of this message is dropped; the socket and the connection stay as they are.
        logError(`dropped the rest of a received message: ${describeFailure(err)}`);
      } finally {
        // Nothing of this message may stay reachable once it is handled (it can be megabytes).
        releaseViewCache();
      }
    },

    digestReponse(iOffset, buffer) {
      const r = new WireReader(buffer, 0);
      const length = checkedFrameLength(r.view, r.base, iOffset, buffer.length);
      // The route step is the walk's, over this one frame.
      walk(hub(), r, iOffset, iOffset + length);
      return length;
    },

    updateHeartbeatTime() {
      watchdog.beat();
    },
  };

  const context: RouteContext = { digester: conn };
  const login = { setting, hub, emit, resetPauseTimeReconnect: () => conn.resetPauseTimeReconnect() };

  // The walk and the route step of both `receiveBinary` and `digestReponse`: walks the frames of
  // `r`'s bytes from `at` to `end`, decoding and delivering each by its row of the routing table (an
  // id without a row, or not routed by this connection, is skipped by its length). Gives -1 once
  // the bytes are done (or dropped at a bad frame), or the index of the frame after one that a store
  // failed. The route step is written out in the loop rather than called: the engine then inlines
  // the decoder and the hub into it, which the live quotes need (`npm run bench`: a call per frame
  // cost a tenth of their speed). Each decoder reads through `r` limited to its frame, so it can
  // never read into the next one.
  function walk(broadcast: QVBoardcastHub, r: WireReader, at: number, end: number): number {
    const view = r.view;
    const base = r.base;
    // Read once per message: in the loop each read of a module binding would be a load and a check
    // that it is initialised, for every frame.
    const heartbeatId = RESPONSE_MSG_999_SERVER_TIME_HEARTBEAT;
    const lengthAt = frameLengthAt;
    const sameIdLengthAt = sameIdFrameLengthAt;
    let left = (end - at) | 0;
    let length = 0;
    // A message mostly holds frames of one id in a row (live quotes): the row is looked up once a
    // run, and what the frames of the run need of it is kept in locals.
    let lastId = -1;
    let row: ResponseRoute | undefined;
    let fixedAt: ((view: DataView, p: number) => unknown) | undefined;
    let fixedWidth = 0;
    let one = false;
    try {
      for (;;) {
        // `left` bytes from `at` lie inside the buffer, so the head reads need no check of their own.
        length = lengthAt(view, base + at, left);
        if (length < 0) {
          const why =
            length === BAD_FRAME_LENGTH ? badFrame(view, base, at, left, length).message : undefined;
          dropMessage(r.bytes, left, why);
          return -1;
        }
        const msgId = view.getInt16(base + at + 6);
        if (msgId === heartbeatId) watchdog.beat();
        if (msgId !== lastId) {
          row = lookupRoute(routes, msgId);
          lastId = msgId;
          fixedAt = row?.fixed?.at;
          fixedWidth = row?.fixed?.width ?? 0;
          one = row?.delivery === "one";
        }
        if (fixedAt !== undefined) {
          // A run of fixed-width frames of one id (the live quotes) has a loop of its own: each frame's
          // whole body is checked once, read off the message's view and broadcast, then the next
          // frame's head is read, and the loop goes on while the id stays. (Rows with a fixed reader
          // are broadcast one record a frame and are never the heartbeat's; the table's tests hold it.)
          for (;;) {
            if (length - 10 < fixedWidth) throw new FrameOverrunError(at + 8, fixedWidth, at + length - 2);
            broadcast.broadcastMsgResponse(msgId, fixedAt(view, base + at + 8));
            if (left <= length) return -1;
            at += length;
            left -= length;
            // Anything but a whole frame of the same id goes back to the loop above, which reads
            // the head again and drops or routes it.
            length = sameIdLengthAt(view, base + at, left, msgId);
            if (length < 0) break;
          }
          continue;
        }
        if (row !== undefined) {
          let record: unknown;
          const decode = row.decode;
          const body = r.frame(at + 8, at + length - 2);
          // The smallest live frames after the quotes get a call of their own: a call that only
          // ever meets one decoder is inlined, while the shared one below meets every family's.
          if (decode === decodeLiveChart) record = decodeLiveChart(body, msgId);
          else if (decode === decodeLiveTrade) record = decodeLiveTrade(body);
          else record = decode(body, msgId, context);
          if (one) broadcast.broadcastMsgResponse(msgId, record);
          else deliver(broadcast, row, msgId, record);
        }
        if (left <= length) return -1;
        at += length;
        left -= length;
      }
    } catch (err) {
      // A store of the application that fails one frame fails that frame alone.
      if (!(err instanceof StoreError)) throw err;
      logError(`skipped the frame at ${at} of a received message: ${describeFailure(err)}`);
      return left <= length ? -1 : at + length;
    }
  }

  // The deliveries other than a broadcast of the one record.
  function deliver(broadcast: QVBoardcastHub, row: ResponseRoute, msgId: number, record: unknown): void {
    if (row.delivery === "each") {
      if (Array.isArray(record)) for (const each of record) broadcast.broadcastMsgResponse(msgId, each);
    } else if (row.delivery === "login") {
      if (isLoginRecord(record)) applyLoginOutcome(record, login);
    }
    // "frames": every embedded frame was digested, and delivered, by the decoder itself.
  }

  return conn;
} as QVWebSocketConnFactory;
