// Live figures of the three Hong Kong indices with the promise client; stops after COUNT updates
// (or on Ctrl-C) and closes, after which Node exits by itself.
// Start the local services first (`npm start`), then, from the repository root:
//   WS=ws://127.0.0.1:4511 B=DEMO U=stream01 TGT=<ticket from services/demo-users.json> COUNT=5 \
//     node examples/live-quotes.mjs
import { FormatIndex, setDebugEnabled } from "hk-market-overview/core";
import { createStreamingClient, getIndexIdForStreamerReverse } from "hk-market-overview/streaming";
import { WebSocket } from "ws";

// The library writes the pages' debug log to the console unless told otherwise.
setDebugEnabled(false);

const client = createStreamingClient({
  url: process.env.WS,
  broker: process.env.B,
  user: process.env.U,
  ticket: process.env.TGT,
  WebSocket,
});
client.on("socketError", (e) => console.error(`socket error at ${e.address}: ${e.message}`));
client.on("disconnected", (e) => console.error(`disconnected (${e.code}); reconnecting`));
process.once("SIGINT", () => client.close());

let left = Number(process.env.COUNT ?? Number.POSITIVE_INFINITY);
for (const code of [1000000, 1000006, 1000007]) {
  client.subscribeQuote(code, (quote) => {
    if (left <= 0) return;
    // 23 is the first answer, 24 every live change after it.
    console.log(
      getIndexIdForStreamerReverse(quote.code),
      FormatIndex(quote.nominal),
      quote.windowId === -1 ? "live" : "first",
    );
    if (--left <= 0) client.close();
  });
}

try {
  await client.ready;
} catch (error) {
  // error.kind: "loginRefused", "gaveUp" (after the retry limit), "closed", ...
  console.error(`could not stream (${error.kind}): ${error.message}`);
  process.exitCode = 1;
}
