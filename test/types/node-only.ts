// Compiled by websocket-types.test.ts under strict, with Node's types and without the DOM library.
import { WebSocket } from "ws";
import { QVBoardcast, QVWebSocketConn } from "../../src/streaming/index.js";

const setting = { b: "B", u: "U", tgt: "T", isUseTGT: true, isLoginSuccess: false };
export const connection = QVWebSocketConn({ broadcast: QVBoardcast(null) }, setting, { WebSocket });
