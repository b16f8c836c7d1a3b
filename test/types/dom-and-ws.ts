// Compiled by websocket-types.test.ts under strict, with the DOM library: a browser program and a
// Node program hand their WebSocket constructor to the connection as they are, without casts.
import { WebSocket as NodeWebSocket } from "ws";
import {
  createStreamingClient,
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

// The promise client takes either constructor too, and types each record by its message id.
for (const WebSocketCtor of [NodeWebSocket, globalThis.WebSocket]) {
  const client = createStreamingClient({
    url: "ws://127.0.0.1:4511",
    broker: "B",
    user: "U",
    ticket: "T",
    WebSocket: WebSocketCtor,
  });
  client.on(24, (quote) => quote.nominal.toFixed(3));
  client.on(222, (ranking) => ranking.m_vRankList[0]?.m_fChangePct);
  client.on(101, (entry) => entry.name?.trim());
  client.on("gaveUp", (event) => event.attempts + event.lastReason.length);
  client.on("loginRefused", (event) => event.result);
  client.on(998, (error) => error.msgId + error.code);
  // @ts-expect-error a basic quote has no field "price"
  client.on(23, (quote) => quote.price);
  // @ts-expect-error 26 is not a routed message id
  client.on(26, () => {});
  const stop: () => void = client.subscribeQuote(1000000, (q) => q.code);
  stop();
  void client.ready.then(() => client.close());
}
