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

/** A frame of `id` around a body written as hex with `#` comments; the length is counted. */
function framed(id: number, body: string): Uint8Array {
  const bytes = hex(body.replace(/#[^\n]*/g, ""));
  const out = new Uint8Array(bytes.length + 10);
  const view = new DataView(out.buffer);
  out.set([0xf9, 0xfa]);
  view.setInt32(2, out.length);
  view.setInt16(6, id);
  out.set(bytes, 8);
  out.set([0xfb, 0xfd], out.length - 2);
  return out;
}

// One stock of a heat map.
const heatMapStock = `
  00 00 02 BC                  # stock id 700
  00 00 00 00 00 00 30 39      # turnover 12345
  40 20 00 00                  # nominal 2.5
  3F 80 00 00                  # pct change 1
  00 00 00 00 00 4C 4B 40      # issued shares 5000000
  00 00 00 00 00 00 03 E8      # volume 1000
`;
// One stock of a horse-racing ranking.
const horseRacingStock = `
  00 01                        # rank 1
  00 00 00 05                  # code 5
  3F 80 00 00                  # change % 1
  42 C8 00 00                  # period volume 100
  40 20 00 00                  # average volume 2.5
  41 48 00 00                  # period turnover 12.5
  40 60 00 00                  # average turnover 3.5
  FF                           # rank change -1
`;
const newsTitle = "48 53 49 20 75 70"; // "HSI up"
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
  // Broker transactions, sub-message 4: the dates 20251231 and 20260102.
  202: hex(`F9 FA 00 00 00 2D 00 CA
    00 01 00 04 00 01 35 25 06 00 01 6B 48 00 04
    00 00 00 00 00 00 00 00 00 00 00 02 01 35 02 5F 01 35 25 06 FB FD`),
  222: encodeTopRankingFirst(head, ranking),
  223: encodeTopRankingLive(ranking),
  991: encodeLoginResponse({ action: 1, result: 1 }),
  998: encodeErrorResponse({ windowId: 1, msgId: 22, type: 1, code: 2 }),
  999: encodeHeartbeat(93015),
  113: framed(
    113,
    `00 01                        # client id
     05                           # window id 5
     00 03                        # matches in all pages 3
     00 01                        # page 1
     00 02                        # codes on this page 2
     00 00 02 BC  00 00 00 05     # codes 700, 5
     00 00 30 39                  # echo 12345`,
  ),
  122: framed(
    122,
    `00 01 00                     # client id, market id
     04                           # window id 4
     00 00 01 9B 6C E0 55 C0      # time stamp 1767058200000
     00 00 00 01                  # index count 1
     00 00 00 65                  # code 101
     46 1C 40 00  46 1D D0 00     # last 10000, day high 10100
     46 1A B0 00  42 C8 00 00     # day low 9900, change 100
     3F 80 00 00  46 1A B0 00     # change % 1, day open 9900
     00 00 00 00 B2 D0 5E 00      # volume 3000000000`,
  ),
  123: framed(
    123,
    `00 01 00                     # client id, market id
     06                           # window id 6
     00 00 01 9B 6C E0 55 C0      # time stamp
     00 00 00 00 00 00 00 01      # Hong Kong update time 1
     00 00 00 00 00 00 00 02      # New York update time 2
     00 00 00 00 00 00 00 03      # London update time 3
     00 00 00 01                  # rate count 1
     00 06 1A 81                  # code 400001
     40 F9 99 9A  40 F6 66 66     # ask 7.8, bid 7.7
     40 F9 99 9A  40 F9 99 9A     # ask day high, bid day high
     40 F6 66 66  40 F6 66 66     # ask day low, bid day low
     40 F8 00 00                  # bid previous close 7.75`,
  ),
  124: framed(
    124,
    `00 00 01 9B 6C E0 55 C0      # time stamp
     00 00 00 01                  # index count 1
     00 00 00 66                  # code 102
     46 1C 40 00  46 1D D0 00     # last 10000, day high 10100
     46 1A B0 00  BF C0 00 00     # day low 9900, change -1.5
     3F 00 00 00  46 1A B0 00     # change % 0.5, day open 9900
     00 00 00 00 00 00 03 E8      # volume 1000`,
  ),
  125: framed(
    125,
    `00 00 01 9B 6C E0 55 C0      # time stamp
     00 00 00 00 00 00 00 01      # Hong Kong update time 1
     00 00 00 00 00 00 00 02      # New York update time 2
     00 00 00 00 00 00 00 03      # London update time 3
     00                           # not used
     00 00 00 01                  # rate count 1
     00 06 1A 82                  # code 400002
     40 F9 99 9A  40 F6 66 66     # ask 7.8, bid 7.7
     40 F9 99 9A  40 F9 99 9A     # ask day high, bid day high
     40 F6 66 66  40 F6 66 66     # ask day low, bid day low
     40 F8 00 00                  # bid previous close 7.75`,
  ),
  // A heat-map first response: it replaces what the cache held for its chart type, so its record
  // does not depend on earlier frames.
  172: framed(
    172,
    `00 01 00                     # client id, market id 0
     02                           # window id 2
     00                           # streamer id
     01 35 29 6E                  # date 20261230
     00 01 6B 5F                  # time 93023
     06                           # application: heat map
     00 01                        # feed type 1
     00                           # reserved
     00 00 00 07                  # stock list 7
     00 00                        # reserved
     00 05                        # chart type 5
     00 01                        # chart count 1
     00 01 6B 57                  # time stamp 93015
     00 01                        # stock count 1
     ${heatMapStock}`,
  ),
  // A live horse-racing message (stateless, unlike the live heat map).
  173: framed(
    173,
    `01 35 29 6E                  # date
     00 01 6B 5F                  # time 93023
     05                           # application: horse racing
     00 02                        # application type 2
     01                           # application sub-type 1
     00 00 00 09                  # stock list 9
     03                           # offset 3
     00                           # reserved
     00 01                        # stock count 1
     ${horseRacingStock}`,
  ),
  213: framed(
    213,
    `01 35 29 6E  00 01 6B 5F     # date, time
     01 00                        # live request 1, shift request 0
     00 00 00 00 00 00 00 00      # not used
     00 2A                        # broker id 42
     00 03  75 73 72              # user "usr"
     01                           # message type 1
     00 00 00 0B  00 00 00 02     # strategy id 11, version 2
     00 00 00 21                  # record length 33
     00 00 00 01                  # stock count 1
     00 00 02 BC  00 00 00 07     # stock 700, seq 7
     02                           # status 2
     00 00 00 00 00 01 6B 57      # tick time stamp 93015
     00 00 00 00 00 01 6B 58      # shift tick time stamp 93016
     40 39 80 00 00 00 00 00      # trigger price 25.5`,
  ),
  232: framed(
    232,
    `00 01 00                     # client id, market id 0
     03                           # window id 3
     00                           # streamer id
     01 35 29 6E  00 01 6B 5F     # message date, time
     01                           # language 1
     00 00 00 00  00 00 00 00 00  # source id, five bytes: not used
     00 00 00 63                  # echo 99
     00 00 00 0A                  # total news 10
     00 00 00 01                  # page 1
     00 00 00 01                  # news on this page 1
     00 00 00 29                  # item length 41
     00 00 00 04                  # source id 4
     01 35 29 6E  00 01 6B 5F     # news date, time
     04  4E 30 30 31              # news id "N001"
     00 06  ${newsTitle}          # title
     00 00 00 01  00 00 00 10     # 1 group: 16
     00 00 00 01  00 00 02 BC     # 1 stock: 700`,
  ),
  234: framed(
    234,
    `00 01 00                     # client id, market id
     03                           # window id 3
     00                           # streamer id
     01 35 29 6E  00 01 6B 5F     # message date, time
     02                           # language 2
     00 00 00 04                  # source id 4
     00 00 00 00 00               # not used
     01 35 29 6E  00 01 6B 57     # news date, time
     04  4E 30 30 31              # news id "N001"
     00 06  ${newsTitle}          # title
     00 00 00 02  48 69           # content "Hi"`,
  ),
  236: framed(
    236,
    `01 35 29 6E  00 01 6B 5F     # message date, time
     01                           # language 1
     00 00 00 04                  # source id 4
     00 00 00 00 00               # not used
     01                           # update flag 1
     00 00 00 01  00 00 00 10     # 1 group: 16
     00 00 00 02  00 00 02 BC  00 00 00 05  # 2 stocks: 700, 5
     01 35 29 6E  00 01 6B 57     # news date, time
     04  4E 30 30 31              # news id "N001"
     00 06  ${newsTitle}          # title`,
  ),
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

/**
 * Further applications of the ruze-dadad ids 172 and 173, whose sample above is the heat map's
 * (first) and horse racing's (live).
 */
export const RUZE_DADAD_SAMPLES = {
  // Ruze-dadad first response, warrant/CBBC turnover of stock list 900001.
  turnoverFirst: hex(`F9 FA 00 00 00 39 00 AC
    00 01 02 06 00 01 35 25 06 00 01 6B 48 04 00 01 EE 00 0D BB A1 EE EE
    00 00 01 00 80 00 00 00 00 00 00 1C BE 99 1A 14 00 00 01 1D 3E 99 1A 14 FB FD`),
  // Ruze-dadad live message, stock summary: 12 up, 3 down, 1 even.
  summaryLive: hex(`F9 FA 00 00 00 22 00 AD
    01 35 25 06 00 01 6B 48 03 00 01 EE 00 0D BB A1 EE EE 00 0C 00 03 00 01 FB FD`),
};
