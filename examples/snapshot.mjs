// The three Hong Kong indices and the five top gainers of the main board from the snapshot service.
// Start the local services first (`npm start`), then, from the repository root:
//   BASE=http://127.0.0.1:8080/orbicell B=DEMO U=snap01 TGT=<ticket from services/demo-users.json> \
//     node examples/snapshot.mjs
import {
  CONST_HK_SNAPSHOT_DELAY,
  getLiteQuote,
  getModules,
  getTopRank,
  hkPermissionLevel,
  SnapshotError,
  validateSession,
} from "hk-market-overview/snapshot";

const session = {
  base: process.env.BASE,
  broker: process.env.B,
  user: process.env.U,
  ticket: process.env.TGT,
  lang: "en",
};

try {
  await validateSession(session);
  // Real-time figures for a user who holds a real-time (or streaming) module, delayed ones otherwise.
  const realtime = hkPermissionLevel(await getModules(session)) !== CONST_HK_SNAPSHOT_DELAY;
  const indices = await getLiteQuote(session, { ids: ["HSI.HK", "HSCEI.HK", "HSCCI.HK"], realtime });
  console.log(`indices (${indices.Realtime === "1" ? "real-time" : "delayed"}, ${indices.HKLastUpdate})`);
  for (const { "@Input": id, Quote: q } of indices.StockQuote)
    console.log(id, q?.Desp?.["#cdata-section"], q?.Last, q?.Change, `${q?.PctChange}%`);
  const gainers = await getTopRank(session, {
    sector: "S",
    category: "PGAIN",
    market: realtime ? "HK_rt" : "HK",
  });
  console.log(`top gainers of the main board (${gainers.LastUpd})`);
  for (const row of gainers.Quote.slice(0, 5))
    console.log(row.Symbol, row.Desp?.["#cdata-section"], row.Last, `${row.PctChange}%`);
} catch (error) {
  if (!(error instanceof SnapshotError)) throw error;
  // kind says why: "refused", "validationFailure", "status", "network", "unreadable", "invalidBase" or
  // "badArgument".
  console.error(`snapshot call failed (${error.kind}): ${error.message}`);
  process.exitCode = 1;
}
