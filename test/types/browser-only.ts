// Compiled by websocket-types.test.ts under strict, with the DOM library and no Node types: a browser
// program hands the page's WebSocket to the promise client as it is.
import { createStreamingClient } from "../../src/streaming/index.js";

const client = createStreamingClient({
  url: "wss://example.com:4511",
  broker: "B",
  user: "U",
  ticket: "T",
  WebSocket: window.WebSocket,
});
client.on(24, (quote) => quote.nominal.toFixed(3));
export const done: Promise<void> = client.ready.then(() => client.close());
