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
  222: encodeTopRankingFirst(head, ranking),
  223: encodeTopRankingLive(ranking),
  991: encodeLoginResponse({ action: 1, result: 1 }),
  998: encodeErrorResponse({ windowId: 1, msgId: 22, type: 1, code: 2 }),
  999: encodeHeartbeat(93015),
  // Concatenated response: one previous-close frame.
  996: hex(
    "F9 FA 00 00 00 22 03 E4 01 00 00 00 13 F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD FB FD",
  ),
};
