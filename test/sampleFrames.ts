// Sample frames of every routed id, for the tests that send each id through the whole receive path.

import { encodeBasicQuoteFirst, encodeBasicQuoteLive } from "../services/streaming/encoders/basicQuote.js";
import {
  encodeErrorResponse,
  encodeHeartbeat,
  encodeLoginResponse,
} from "../services/streaming/encoders/session.js";
import { encodeStaticInfoAscii } from "../services/streaming/encoders/staticInfo.js";
import { encodeTopRankingFirst, encodeTopRankingLive } from "../services/streaming/encoders/topRanking.js";
import { fieldHex, framed } from "./frameHex.js";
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

// Market depth, technical information, price alerts, free text, closing auction and volatility
// control: small hand-made bodies (live bodies are the first ones without the window id byte).
const brokerQueue = "00 00 02 BC 00 02 0F A1 0F A2"; // code 700 | 2 brokers | 4001, 4002
const priceQueueLive = `
  00 00 02 BC                 # code 700
  02                          # 2 levels
  41 CC 00 00                 # best price 25.5
  41 CC 00 00 00 00 00 00 00 00 03 E8   # 25.5, volume 1000
  41 C8 00 00 00 00 00 00 00 00 07 D0   # 25, volume 2000
  05 74 2D E0                 # last update 91500000
`;
const freeText = "00 00 02 BC 00 03 41 0A 42 05 74 2D E0"; // code 700 | length 3 | "A\nB" | last update
const techInfoLive = `00 00 02 BC ${"41 CC 00 00 ".repeat(28)} 00 00 00 B4`; // code 700 | 28 x 25.5 | 180 days
const priceAlert = (extra: string) => `
  00 2A                       # broker id 42
  00 02 41 42                 # user name "AB"
  00 07 00 03 01 F4           # sequence number 7, group id 3, alert id 500
  ${extra}                    # detail view: extra field
  01                          # status 1
  00 00 01 93 DC 4D 8C 50     # hit time 1734567890000
  00 00 02 BC                 # stock code 700
  00 01 00 01 02 41 CC 00 00 41 D0 00 00   # 1 field: id 1, operator 2, 25.5, 26
`;
const casOrderImbalance = "00 00 02 BC 42 00 00 00 00 00 0F 42 40 00 00 01 93 DC 4D 8C 50"; // 700 | "B" | 1000000 | time
const casIEP = "00 00 02 BC 41 CC 00 00 00 00 00 00 00 0F 42 40 00 00 01 93 DC 4D 8C 50"; // 700 | 25.5 | 1000000 | time
const casReferencePrice = "00 00 02 BC 41 CC 00 00 41 C4 00 00 41 D8 00 00 00 00 01 93 DC 4D 8C 50"; // 700 | 25.5, 24.5, 27 | time
const vcmTriggerLive = `
  00 00 02 BC                 # code 700
  00 06 29 94 8E ED FA C0     # cooling-off start, 16 digits (cut to 13)
  00 00 01 93 DC 4D 90 37     # cooling-off end, 13 digits
  41 CC 00 00 41 C4 00 00 41 D8 00 00   # reference 25.5, lower 24.5, upper 27
  01 FF                       # trigger flag 1, up/down flag -1
  41 CE 00 00                 # last trade price 25.75
  00 06 29 94 8F 86 91 40     # last trade time
  00 00 01 93 DC 4D 8C 50     # last update
`;
const vcmHistory = `
  00 01 00 05 02              # client id 1, market 0, window 5, streamer 2
  01 35 29 6E 05 8B 11 40     # date 20261230, time 93000000
  00 01                       # whole market, today
  00 00 00 00 00 00 00 00     # reserved
  00 00 00 00                 # client reserved 0
  00 00 00 01 00 00 00 14 00 00 00 01   # page 1, page size 20, 1 record in all
  00 00 00 1E 00 00 00 01     # record data length 30, 1 record on this page
  00 00 02 BC                 # stock code 700
  00 06 29 94 8E ED FA C0 00 00 01 93 DC 4D 90 37   # cooling-off start and end
  41 CC 00 00 41 C4 00 00 41 D8 00 00 01 01         # prices, trigger flag, up/down flag
`;
const depthAndNotices: Record<number, Uint8Array> = {
  26: framed(26, fieldHex(`01 ${brokerQueue}`)),
  27: framed(27, fieldHex(brokerQueue)),
  29: framed(29, fieldHex(`02 ${brokerQueue}`)),
  30: framed(30, fieldHex(brokerQueue)),
  // The worked first bid price-queue response: window 1, stock 700, one level.
  35: hex(
    "F9 FA 00 00 00 24 00 23 01 00 00 02 BC 01 41 CC 00 00 41 CC 00 00 00 00 00 00 00 00 03 E8 05 74 2D E0 FB FD",
  ),
  36: framed(36, fieldHex(priceQueueLive)),
  38: framed(38, fieldHex(`03 ${priceQueueLive}`)),
  39: framed(39, fieldHex(priceQueueLive)),
  41: framed(41, fieldHex(`04 ${freeText}`)),
  42: framed(42, fieldHex(freeText)),
  47: framed(47, fieldHex(`05 ${techInfoLive}`)),
  61: framed(61, fieldHex(`06 ${casOrderImbalance}`)),
  62: framed(62, fieldHex(casOrderImbalance)),
  64: framed(64, fieldHex(`07 ${casIEP}`)),
  65: framed(65, fieldHex(casIEP)),
  67: framed(67, fieldHex(`08 ${casReferencePrice}`)),
  68: framed(68, fieldHex(casReferencePrice)),
  70: framed(70, fieldHex(`09 ${vcmTriggerLive}`)),
  71: framed(71, fieldHex(vcmTriggerLive)),
  161: framed(161, fieldHex(priceAlert(""))),
  162: framed(162, fieldHex(priceAlert("00 00"))),
  251: framed(251, fieldHex(vcmHistory)),
  26964: framed(26964, fieldHex(techInfoLive)),
};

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
  ...depthAndNotices,
};
