// Sample frames of every routed id, for the tests that send each id through the whole receive path.

import { encodeBasicQuoteFirst, encodeBasicQuoteLive } from "../services/streaming/encoders/basicQuote.js";
import {
  encodeErrorResponse,
  encodeHeartbeat,
  encodeLoginResponse,
} from "../services/streaming/encoders/session.js";
import { encodeStaticInfoAscii } from "../services/streaming/encoders/staticInfo.js";
import { encodeTopRankingFirst, encodeTopRankingLive } from "../services/streaming/encoders/topRanking.js";
import { hex } from "./hex.js";

const quote = {
  code: 1000000,
  nominalType: "N",
  high: 25.5,
  low: 24.75,
  nominal: 25.25,
  open: 25,
  volume: 2 ** 40 + 2 ** 31, // the low word has its top bit set
  turnover: 123456789012,
  iep: 25.125,
  iev: 4294967295, // low word all ones: unsigned, not -1
  lastUpdate: 93015,
};
const ranking = {
  liveDate: 20261230,
  liveTime: 93000,
  sector: 1,
  category: "G",
  timestamp: 1767058200000,
  market: 0,
  entries: [
    {
      code: 700,
      ccog: 0,
      price: 402.5,
      bid: 402.25,
      ask: 402.75,
      change: 3.5,
      changePct: 0.875,
      volume: 3e9,
      turnover: 1.2e12,
      tradeCount: 5,
    },
    {
      code: 5,
      ccog: 1,
      price: 60.5,
      bid: 60.25,
      ask: 60.75,
      change: -0.5,
      changePct: -0.8125,
      volume: 7,
      turnover: 8,
      tradeCount: 9,
    },
  ],
};
const head = { clientId: 1, windowId: 3, streamerId: 0, pageSize: 20, currentPage: 1, totalPages: 1 };

const LIVE_CHART_BODY = `00 00 00 00 05 00 00 00 01 00 02
  00 0F 94 66 41 28 00 00 41 30 00 00 41 20 00 00 41 2C 00 00 3F C0 00 00 41 80 00 00
  00 00 00 00 00 00 00 00`;

/**
 * One well-formed frame for every id the routing table decodes (tests that walk the whole table
 * take their frames from here): one entry per id, added with the id's decoder.
 */
export const SAMPLE_FRAMES: Record<number, Uint8Array> = {
  23: encodeBasicQuoteFirst(7, quote),
  24: encodeBasicQuoteLive(quote),
  // The worked previous-close response: window 1, stock 1000000, previous close 25.5.
  45: hex("F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD"),
  101: encodeStaticInfoAscii(2, 1, 1, [
    { code: 700, name: "TENCENT", symbol: "0700" },
    { code: 5, name: "HSBC" },
  ]),
  // Numeric static information: window 2, level 1, no sections.
  103: hex("F9 FA 00 00 00 13 00 67 02 00 00 00 01 00 00 00 00 FB FD"),
  // Chart snapshot, daily bars (so no tick depends on the device's date): window 7, stock 5,
  // no names; one real-time tick, no history, the live tick.
  151: hex(`F9 FA 00 00 00 66 00 97
    00 01 07 00 00 00 05 03 66 00 00 0F 69 B4
    41 CC 00 00 01 35 25 06 00 00 03 A2 00 00 00 01 00 02
    01 34 D7 BB 41 28 00 00 41 30 00 00 41 20 00 00 41 2C 00 00 3F C0 00 00 41 80 00 00
    00 00 00 00
    01 34 D7 BB 41 2C 00 00 41 30 00 00 41 28 00 00 41 30 00 00 3F 80 00 00 41 80 00 00
    FB FD`),
  // Historical data snapshot: fields date and last price, stock 5 at 20240315 / 25.5.
  153: hex(`F9 FA 00 00 00 26 00 99
    00 09 03 00 01 34 D7 BB 01 02 00 01 00 02 00 01 00 00 00 05 01 34 D7 BB 41 CC 00 00 FB FD`),
  // Ruze-dadad first response, warrant/CBBC turnover of stock list 900001.
  172: hex(`F9 FA 00 00 00 39 00 AC
    00 01 02 06 00 01 35 25 06 00 01 6B 48 04 00 01 EE 00 0D BB A1 EE EE
    00 00 01 00 80 00 00 00 00 00 00 1C BE 99 1A 14 00 00 01 1D 3E 99 1A 14 FB FD`),
  // Ruze-dadad live message, stock summary: 12 up, 3 down, 1 even.
  173: hex(`F9 FA 00 00 00 22 00 AD
    01 35 25 06 00 01 6B 48 03 00 01 EE 00 0D BB A1 EE EE 00 0C 00 03 00 01 FB FD`),
  // Broker transactions, sub-message 4: the dates 20251231 and 20260102.
  202: hex(`F9 FA 00 00 00 2D 00 CA
    00 01 00 04 00 01 35 25 06 00 01 6B 48 00 04
    00 00 00 00 00 00 00 00 00 00 00 02 01 35 02 5F 01 35 25 06 FB FD`),
  222: encodeTopRankingFirst(head, ranking),
  223: encodeTopRankingLive(ranking),
  991: encodeLoginResponse({ action: 1, result: 1 }),
  998: encodeErrorResponse({ windowId: 1, msgId: 22, type: 1, code: 2 }),
  999: encodeHeartbeat(93015),
  // The worked live chart update (1-minute feed), and the same body on the 5-minute feed.
  20529: hex(`F9 FA 00 00 00 39 50 31 ${LIVE_CHART_BODY} FB FD`),
  20533: hex(`F9 FA 00 00 00 39 50 35 ${LIVE_CHART_BODY} FB FD`),
  // Daily feed: the tick time is the date 20240315.
  20548: hex(`F9 FA 00 00 00 39 50 44 ${LIVE_CHART_BODY.replace("00 0F 94 66", "01 34 D7 BB")} FB FD`),
  // Concatenated response: one previous-close frame.
  996: hex(
    "F9 FA 00 00 00 22 03 E4 01 00 00 00 13 F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD FB FD",
  ),
};
