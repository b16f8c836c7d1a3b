// The five top percentage gainers of the main board, live; stops after COUNT rankings (default 2:
// the first answer and one live update) and closes.
// Start the local services first (`npm start`), then, from the repository root:
//   WS=ws://127.0.0.1:4511 B=DEMO U=stream01 TGT=<ticket from services/demo-users.json> node examples/ranking.mjs
import { setDebugEnabled } from "hk-market-overview/core";
import {
  createStreamingClient,
  TOPRANKING_CATEGORY_PERCENT_GAINER,
  TOPRANKING_SECTOR_STOCK,
} from "hk-market-overview/streaming";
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
process.once("SIGINT", () => client.close());

let left = Number(process.env.COUNT ?? 2);
client.subscribeRanking(
  { sector: TOPRANKING_SECTOR_STOCK, category: TOPRANKING_CATEGORY_PERCENT_GAINER, pageSize: 5 },
  (ranking) => {
    // 222 is the first answer, 223 each live update after it.
    console.log(ranking.msgId === 222 ? "ranking" : "live ranking");
    for (const e of ranking.m_vRankList)
      console.log(`  ${e.m_iSecurityCode} ${e.m_fPrice.toFixed(3)} ${e.m_fChangePct.toFixed(2)}%`);
    if (--left <= 0) client.close();
  },
);

await client.ready.catch((error) => {
  console.error(`could not stream (${error.kind}): ${error.message}`);
  process.exitCode = 1;
});
