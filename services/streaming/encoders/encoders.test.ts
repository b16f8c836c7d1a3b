import { describe, expect, it } from "vitest";
import { hex, toHex } from "../../../test/hex.js";
import { encodeBasicQuoteFirst, encodeBasicQuoteLive, encodePreviousClose } from "./basicQuote.js";
import { FrameWriter } from "./frame.js";
import { encodeErrorResponse, encodeHeartbeat, encodeLoginResponse } from "./session.js";
import { encodeStaticInfoAscii } from "./staticInfo.js";
import { encodeTopRankingFirst, encodeTopRankingLive, type RankingBody } from "./topRanking.js";

const quote = {
  code: 1000000,
  nominalType: "N",
  high: 25.5,
  low: 24,
  nominal: 25,
  open: 24.5,
  volume: 100000,
  turnover: 2500000,
  iep: 0,
  iev: 0,
  lastUpdate: 91500000,
};

const QUOTE_BODY =
  "00 0F 42 40" + // code 1000000
  " 4E" + // nominal type N
  " 41 CC 00 00" + // high 25.5
  " 41 C0 00 00" + // low 24
  " 41 C8 00 00" + // nominal 25
  " 41 C4 00 00" + // open 24.5
  " 00 00 00 00 00 01 86 A0" + // volume 100000
  " 00 00 00 00 00 26 25 A0" + // turnover 2500000
  " 00 00 00 00" + // iep 0
  " 00 00 00 00 00 00 00 00" + // iev 0
  " 05 74 2D E0"; // last update 91500000

describe("basic quote and previous close", () => {
  it("writes the worked previous-close frame", () => {
    expect(toHex(encodePreviousClose(1, 1000000, 25.5))).toBe(
      toHex(hex("F9 FA 00 00 00 13 00 2D 01 00 0F 42 40 41 CC 00 00 FB FD")),
    );
  });

  it("writes the first response with the window id (64 bytes)", () => {
    const frame = encodeBasicQuoteFirst(1, quote);
    expect(frame.length).toBe(64);
    expect(toHex(frame)).toBe(toHex(hex(`F9 FA 00 00 00 40 00 17 01 ${QUOTE_BODY} FB FD`)));
  });

  it("writes the live response without window id (63 bytes)", () => {
    const frame = encodeBasicQuoteLive(quote);
    expect(toHex(frame)).toBe(toHex(hex(`F9 FA 00 00 00 3F 00 18 ${QUOTE_BODY} FB FD`)));
  });

  it("stores a price as single precision: 12.3 goes out as 41 44 CC CD", () => {
    const frame = encodeBasicQuoteLive({ ...quote, nominal: 12.3 });
    expect(toHex(frame.subarray(21, 25))).toBe("41 44 CC CD");
  });
});

describe("session control", () => {
  it.each([
    { answer: { action: 1, result: 1 }, body: "01 01 00" },
    { answer: { action: 1, result: 0, ticket: "ABC" }, body: "01 00 03 41 42 43" },
    { answer: { action: 4, result: 1 }, body: "04 01 00" },
    { answer: { action: 3, result: 1 }, body: "03 01 00" },
  ])("login response $body", ({ answer, body }) => {
    const frame = encodeLoginResponse(answer);
    const length = (10 + hex(body).length).toString(16).toUpperCase().padStart(2, "0");
    expect(toHex(frame)).toBe(toHex(hex(`F9 FA 00 00 00 ${length} 03 DF ${body} FB FD`)));
  });

  it("refuses a ticket that does not fit its length byte", () => {
    expect(() => encodeLoginResponse({ action: 1, result: 1, ticket: "x".repeat(128) })).toThrow(RangeError);
  });

  it("writes the system error for window 1, message 22, a request, content error", () => {
    expect(toHex(encodeErrorResponse({ windowId: 1, msgId: 22, type: 1, code: 2 }))).toBe(
      toHex(hex("F9 FA 00 00 00 10 03 E6 | 01 | 00 16 | 01 | 00 02 | FB FD")),
    );
  });

  it("writes the heartbeat with the server time", () => {
    expect(toHex(encodeHeartbeat(258))).toBe(toHex(hex("F9 FA 00 00 00 0E 03 E7 00 00 01 02 FB FD")));
  });
});

describe("static information", () => {
  it("writes the worked frame: window 1, English, level 1, code 5 named ABC, no symbol", () => {
    const frame = encodeStaticInfoAscii(1, 1, 1, [{ code: 5, name: "ABC" }]);
    expect(toHex(frame)).toBe(
      toHex(
        hex(
          "F9 FA 00 00 00 22 00 65 01 01 00 00 00 01 00 00 00 01 00 00 00 05 00 00 00 06 00 03 41 42 43 00 FB FD",
        ),
      ),
    );
  });

  it("writes a shown symbol, an empty name part for an unknown code and an empty corporate part", () => {
    const frame = encodeStaticInfoAscii(2, 2, 5, [{ code: 1000000, name: "中", symbol: "HSI" }, { code: 9 }]);
    const body =
      "02 02 00 00 00 05 00 00 00 02" + // window 2, language 2, level 5, two sections
      " 00 0F 42 40" + // code 1000000
      " 00 00 00 0A 00 03 E4 B8 AD 01 03 48 53 49" + // name part: length 10, name "中" in 3 bytes, flag 1, "HSI"
      " 00 00 00 00" + // corporate information: empty
      " 00 00 00 09" + // code 9
      " 00 00 00 00" + // name part: empty
      " 00 00 00 00"; // corporate information: empty
    expect(toHex(frame.subarray(8, frame.length - 2))).toBe(toHex(hex(body)));
    expect(new DataView(frame.buffer).getInt32(2)).toBe(frame.length);
  });

  it("writes no parts for a level without the name and corporate bits", () => {
    const frame = encodeStaticInfoAscii(1, 1, 2, [{ code: 5, name: "ABC" }]);
    expect(toHex(frame)).toBe(
      toHex(hex("F9 FA 00 00 00 18 00 65 01 01 00 00 00 02 00 00 00 01 00 00 00 05 FB FD")),
    );
  });
});

const ENTRY =
  "00 00 02 BC" + // security code 700
  " 00" + // CCOG indicator
  " 41 CC 00 00" + // price 25.5
  " 41 C8 00 00" + // bid 25
  " 41 CC 00 00" + // ask 25.5
  " 3F 00 00 00" + // change 0.5
  " 40 00 00 00" + // change % 2
  " 00 00 00 00 00 00 03 E8" + // volume 1000
  " 00 00 00 00 00 00 63 9C" + // turnover 25500
  " 00 00 00 0C"; // trades 12

const entry = {
  code: 700,
  ccog: 0,
  price: 25.5,
  bid: 25,
  ask: 25.5,
  change: 0.5,
  changePct: 2,
  volume: 1000,
  turnover: 25500,
  tradeCount: 12,
};

function ranking(category: string, extra: Partial<RankingBody> = {}): RankingBody {
  return {
    liveDate: 20261230,
    liveTime: 100000000,
    sector: 3,
    category,
    timestamp: 1,
    market: 0,
    entries: [entry],
    ...extra,
  };
}

const head = { clientId: 0, windowId: 1, streamerId: 0, pageSize: 50, currentPage: 1, totalPages: 1 };

describe("top ranking", () => {
  it("writes the first response, category T, one 45-byte entry", () => {
    const body =
      "00 00 | 00 | 01 | 00" + // client id, market, window 1, streamer id
      " 01 35 29 6E | 05 F5 E1 00" + // live date 20261230, live time 100000000
      " 03 | 54" + // sector 3, category T
      " 00 00 00 00 00 00 00 00" + // reserved
      " 00 00 00 00 00 00 00 01" + // timestamp 1
      " 00 32 | 00 01 | 00 01" + // page size 50, page 1, pages 1
      " 00 00 00 2D | 00 00 00 01" + // entry width 45, one entry
      ` ${ENTRY}`;
    const frame = encodeTopRankingFirst(head, ranking("T"));
    expect(toHex(frame.subarray(8, frame.length - 2))).toBe(toHex(hex(body)));
    expect(toHex(frame.subarray(0, 8))).toBe(toHex(hex(`F9 FA 00 00 00 64 00 DE`)));
  });

  it("writes the live response with the market between reserved field and timestamp", () => {
    const body =
      "01 35 29 6E | 05 F5 E1 00" + // live date, live time
      " 03 | 54" + // sector 3, category T
      " 00 00 00 00 00 00 00 00" + // reserved
      " 00" + // market
      " 00 00 00 00 00 00 00 01" + // timestamp
      " 00 00 00 2D | 00 00 00 01" + // entry width, count
      ` ${ENTRY}`;
    const frame = encodeTopRankingLive(ranking("T"));
    expect(toHex(frame.subarray(0, 8))).toBe(toHex(hex("F9 FA 00 00 00 5A 00 DF")));
    expect(toHex(frame.subarray(8, frame.length - 2))).toBe(toHex(hex(body)));
  });

  it("adds the two 52-week fields for category Q and pads entries to the given width", () => {
    const frame = encodeTopRankingLive(
      ranking("Q", { entries: [{ ...entry, dayHighOrLow: 26, week52HighOrLow: 30 }], entryWidth: 60 }),
    );
    const entries = frame.subarray(8 + 35, frame.length - 2);
    expect(toHex(entries)).toBe(toHex(hex(`${ENTRY} 41 D0 00 00 41 F0 00 00 00 00 00 00 00 00 00`)));
    expect(toHex(frame.subarray(8 + 27, 8 + 35))).toBe("00 00 00 3C 00 00 00 01");
  });

  it("refuses an entry width below the entry's fields", () => {
    expect(() => encodeTopRankingLive(ranking("K", { entryWidth: 45 }))).toThrow(RangeError);
  });
});

describe("frame writer", () => {
  it("refuses to hand out a frame whose body was not filled exactly", () => {
    expect(() => new FrameWriter(45, 9).byte(1).finish()).toThrow(/filled to 1 of 9/);
  });
});
