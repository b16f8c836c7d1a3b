// Compiled by websocket-types.test.ts under strict, with the DOM library: a browser program and a
// Node program hand their WebSocket constructor to the connection as they are, without casts.
import { WebSocket as NodeWebSocket } from "ws";
import {
  QVBoardcast,
  type QVConnectionOwner,
  QVMsgSender,
  QVWebSocketConn,
  type QVWebSocketConstructor,
} from "../../src/streaming/index.js";

const setting = { b: "B", u: "U", tgt: "T", isUseTGT: true, isLoginSuccess: false };

const owner: QVConnectionOwner = {};
owner.broadcast = QVBoardcast(owner);
const fromWs = QVWebSocketConn(owner, setting, { WebSocket: NodeWebSocket });
const fromDom = QVWebSocketConn(owner, setting, { WebSocket: globalThis.WebSocket });
const bare = QVWebSocketConn(owner, setting, { WebSocket });
owner.send = QVMsgSender(owner, fromWs);

export const constructors: QVWebSocketConstructor[] = [NodeWebSocket, WebSocket];
export const connections = [fromWs, fromDom, bare];

// The seam is still a type: a constructor of something that is not a socket is refused.
class NotASocket {
  readyState = 0;
}
// @ts-expect-error NotASocket has no send, close or handler slots
QVWebSocketConn(owner, setting, { WebSocket: NotASocket });
