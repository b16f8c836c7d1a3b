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
/** Hex with `#` comments naming the fields. */
const commented = (text: string) => hex(text.replace(/#[^\n]*/g, ""));

// Transaction logs keep state in the data cache: each sample merges its trades the first time and
// changes nothing when sent again (a first response whose total equals its tick count is covered;
// a live trade already held is not added or counted), so every entry point sees the same log.
const transLogFirst = (id: string, windowId: string, code: string) => `
  F9 FA 00 00 00 51 ${id}    # header | length 81 | id
  00 01                      # client id
  ${windowId}                # window id
  ${code}                    # security code
  00 00 00 02                # tick count 2
  00 00 00 64                # first sequence number 100
  00 00 00 65                # last sequence number 101
  05 74 2D E0                # trade 100: time 91500000
  00 00 00 00 00 00 03 E8    #   volume 1000
  20                         #   type " "
  41 CC 00 00                #   price 25.5
  41                         #   side A
  05 74 35 B0                # trade 101: time 91502000
  00 00 00 00 00 00 07 D0    #   volume 2000
  20                         #   type " "
  41 CC 40 00                #   price 25.53125
  42                         #   side B
  00 00 00 02                # total 2
  00 00 00 01                # ask count 1
  00 00 00 01                # bid count 1
  00 00 00 00                # unclassified count 0
  FB FD`;

// Broker search: broker 1234 (linked 1) on the bid side, one spread of two stocks.
const brokerSearchTail = `
  42                         # side B
  00 01                      # linked id 1
  04 D2                      # broker id 1234
  00 00 00 07                # list id 7`;
const brokerSearchSpreads = `
  00 01                      # spread count 1
  00 02                      # spread 2
  00 02                      #   stock count 2
  00 00 02 BC                #   stock 700
  41 CC 00 00                #     price 25.5
  00 03                      #     order count 3
  00 00 00 05                #   stock 5
  42 C8 00 00                #     price 100
  00 01                      #     order count 1
  FB FD`;
const brokerSearchFirst = (id: string) => `
  F9 FA 00 00 00 3F ${id}    # header | length 63 | id
  00 01                      # client id
  00                         # market id
  05                         # window id 5
  00                         # streamer id
  01 34 5A 0B                # date 20208139
  05 74 2D E0                # time 91500000
  ${brokerSearchTail}
  00                         # one byte, not used
  00 00 00 09                # echo 9
  ${brokerSearchSpreads}`;
const brokerSearchLive = (id: string) => `
  F9 FA 00 00 00 36 ${id}    # header | length 54 | id
  01 34 5A 0B                # date 20208139
  05 74 35 B0                # time 91502000
  ${brokerSearchTail}
  00                         # one byte, not used
  ${brokerSearchSpreads}`;

const head = { clientId: 1, windowId: 3, streamerId: 0, pageSize: 20, currentPage: 1, totalPages: 1 };

/**
 * One well-formed frame for every id the routing table decodes (tests that walk the whole table
 * take their frames from here): one entry per id, added with the id's decoder.
 */
export const SAMPLE_FRAMES: Record<number, Uint8Array> = {
  23: encodeBasicQuoteFirst(7, quote),
  24: encodeBasicQuoteLive(quote),
  33: commented(transLogFirst("00 21", "03", "00 00 02 BC # 700")),
  43: commented(`
    F9 FA 00 00 00 2E 00 2B    # header | length 46 | id 43
    00 00 01 84                # security code 388
    00 00 00 07                # sequence number 7
    09 30                      # time of day HHMM (not used)
    00 00 00 00 00 00 01 F4    # volume 500
    20                         # type " "
    42 9A 80 00                # price 77.25
    41                         # side A
    42 9A 00 00                # bid 77 (not used)
    42 9B 00 00                # ask 77.5 (not used)
    05 74 2D E0                # time 91500000
    FB FD`),
  // The worked previous-close response: window 1, stock 1000000, previous close 25.5.
  45: hex("F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD"),
  53: commented(transLogFirst("00 35", "04", "00 00 00 05 # 5")),
  73: commented(`
    F9 FA 00 00 00 59 00 49    # header | length 89 | id 73
    00 01                      # client id
    06                         # window id 6
    00 1E 84 8B                # security code 2000011 (futures by the default rule)
    00 00 00 02                # tick count 2
    00 00 00 0A                # first sequence number 10
    00 00 00 0B                # last sequence number 11
    00 00 00 0A                # trade: sequence number 10
    05 74 2D E0                #   time 91500000
    00 00 00 00 00 00 00 02    #   volume 2
    20                         #   type " "
    46 9C 40 00                #   price 20000
    41                         #   side A
    00 00 00 0B                # trade: sequence number 11
    05 74 35 B0                #   time 91502000
    00 00 00 00 00 00 00 01    #   volume 1
    20                         #   type " "
    46 9C 42 00                #   price 20001
    42                         #   side B
    00 00 00 02                # total 2
    00 00 00 01                # ask count 1
    00 00 00 01                # bid count 1
    00 00 00 00                # unclassified count 0
    FB FD`),
  74: commented(`
    F9 FA 00 00 00 45 00 4A    # header | length 69 | id 74
    00 1E 84 8C                # security code 2000012 (futures by the default rule)
    00                         # action 0: a trade
    00 00 00 09                # sequence number 9
    00 00 00 00 00 00 00 03    # volume 3
    20                         # type " "
    46 9C 40 00                # price 20000
    42                         # side B
    46 9C 3E 00                # bid 19999 (not used)
    46 9C 40 00                # ask 20000 (not used)
    17 97 9C FE 3D 85 CD 15    # time 1700000000123456789 ns
    00 00 00 00 00 00 00 2A    # trade id (not used)
    00 00 00 09                # total 9
    00 00 01 8B C5 1D 1C 00    # last update time (not used)
    FB FD`),
  101: encodeStaticInfoAscii(2, 1, 1, [
    { code: 700, name: "TENCENT", symbol: "0700" },
    { code: 5, name: "HSBC" },
  ]),
  // Numeric static information: window 2, level 1, no sections.
  103: hex("F9 FA 00 00 00 13 00 67 02 00 00 00 01 00 00 00 00 FB FD"),
  140: commented(brokerSearchLive("00 8C # 140")),
  142: commented(brokerSearchFirst("00 8E # 142")),
  222: encodeTopRankingFirst(head, ranking),
  223: encodeTopRankingLive(ranking),
  240: commented(brokerSearchLive("00 F0 # 240")),
  242: commented(brokerSearchFirst("00 F2 # 242")),
  991: encodeLoginResponse({ action: 1, result: 1 }),
  998: encodeErrorResponse({ windowId: 1, msgId: 22, type: 1, code: 2 }),
  999: encodeHeartbeat(93015),
  // Concatenated response: one previous-close frame.
  996: hex(
    "F9 FA 00 00 00 22 03 E4 01 00 00 00 13 F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD FB FD",
  ),
};
