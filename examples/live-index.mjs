// Follows the Hang Seng Index live with the streaming client in Node.
// Start the local services first (`npm start`), then, from the repository root:
//   B=DEMO U=stream01 TGT=<ticket from services/demo-users.json> WS=ws://127.0.0.1:4511 node examples/live-index.mjs
import { setDebugEnabled } from "hk-market-overview/core";
import {
  QVBoardcast,
  QVMsgSender,
  QVWebSocketConn,
  RESPONSE_MSG_24_SINGLE_BASIC_QUOTE_LIVE_RESPONSE,
} from "hk-market-overview/streaming";
import { WebSocket } from "ws";

setDebugEnabled(false);

const owner = {};
const setting = {
  b: process.env.B,
  u: process.env.U,
  tgt: process.env.TGT,
  isUseTGT: true,
  isLoginSuccess: false,
};
owner.broadcast = QVBoardcast(owner);
owner.connection = QVWebSocketConn(owner, setting, { WebSocket });
owner.send = QVMsgSender(owner, owner.connection);

owner.broadcast.registerLoginResponseListener({
  onLoginResponse(ok) {
    if (ok) owner.send.sendRequestBasicQuote(1, 1000000, 0); // Hang Seng Index
  },
});
owner.broadcast.registerSingleMsgResponseListener(RESPONSE_MSG_24_SINGLE_BASIC_QUOTE_LIVE_RESPONSE, {
  onMsgResponse(_id, quote) {
    console.log(quote.code, quote.nominal);
  },
});
owner.connection.connect(process.env.WS);
