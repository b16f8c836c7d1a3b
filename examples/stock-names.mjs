// Names of securities by code from the streaming service's static information, in three languages.
//   WS=ws://127.0.0.1:4511 B=DEMO U=stream01 TGT=<ticket> node examples/stock-names.mjs 5 700 1000000
import { setDebugEnabled } from "hk-market-overview/core";
import {
  createStreamingClient,
  STATIC_INFO_LANG_ENGLISH,
  STATIC_INFO_LANG_SIMP_CHI,
  STATIC_INFO_LANG_TRAD_CHI,
} from "hk-market-overview/streaming";
import { WebSocket } from "ws";

// The library writes the pages' debug log to the console unless told otherwise.
setDebugEnabled(false);

const codes = process.argv.slice(2).map(Number);
const client = createStreamingClient({
  url: process.env.WS,
  broker: process.env.B,
  user: process.env.U,
  ticket: process.env.TGT,
  WebSocket,
});

try {
  const [en, tc, sc] = await Promise.all(
    [STATIC_INFO_LANG_ENGLISH, STATIC_INFO_LANG_TRAD_CHI, STATIC_INFO_LANG_SIMP_CHI].map((lang) =>
      client.stockNames(codes.length > 0 ? codes : [5, 1000000], lang),
    ),
  );
  // One record per code, in the order asked; a code the service does not know comes back without a name.
  for (const [i, record] of en.entries())
    console.log(record.code, record.name ?? "-", tc[i]?.name ?? "-", sc[i]?.name ?? "-");
} catch (error) {
  console.error(`no names (${error.kind}): ${error.message}`);
  process.exitCode = 1;
} finally {
  client.close();
}
