/*
 * Checks the bid and ask price-queue decoders on the two forms of their body: a first response led
 * by a window id, and a live one without it. Both sides are run over the same bytes, since only
 * the `isbid` flag of the result tells them apart. The cases go from a complete frame to level
 * counts of zero and below, then to bodies too short for their count. The closing table gives the
 * shared routing check one frame per message id.
 */
import { describe, expect, it } from "vitest";
import { checkDecodesOrOverruns } from "../../../test/decoderChecks.js";
import { framed, hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./priceQueue.js";
import { handleAskQueue, handleBidQueue } from "./priceQueue.js";

// A live body of two levels; the first response puts the window id in front.
const levels = (count = "02") => `
  00 00 00 05                 # code 5
  ${count}                    # level count (2 levels follow)
  42 C8 00 00                 # best price 100
  42 C8 00 00                 # level 1 figure 100
  00 00 00 00 00 00 4E 20     # level 1 volume 20000
  42 C6 00 00                 # level 2 figure 99
  00 00 01 00 80 00 00 00     # level 2 volume 2^40 + 2^31 (low word's top bit set)
  05 74 2D E1                 # last update 91500001
`;
const twoLevels = levels();
/**
 * Window id and side are left out because they depend on the form and the decoder; each test adds
 * them. The second volume guards the joining of two 32-bit words: with the low word taken as
 * signed, the result would be 2^40 - 2^31.
 */
const twoLevelsRecord = {
  code: 5,
  level: 2,
  best_price: 100,
  broker_count_price: [100, 99],
  volume: [20000, 2 ** 40 + 2 ** 31],
  last_update: 91500001,
};

/** A live body with the given level-count byte and no levels. */
const noLevels = (count: string) => `
  00 00 02 BC                 # code 700
  ${count}                    # level count
  41 CC 00 00                 # best price 25.5
  05 74 2D E0                 # last update 91500000
`;

describe("price queues", () => {
  it("decodes the worked first bid price-queue frame (35)", () => {
    const frame = hex(
      "F9 FA 00 00 00 24 00 23 01 00 00 02 BC 01 41 CC 00 00 41 CC 00 00 00 00 00 00 00 00 03 E8 05 74 2D E0 FB FD",
    );
    // The body starts at 8, after two opening bytes, four more and the id 00 23 (35). The end is
    // set two bytes early to keep the closing FB FD out of the decoder's reach.
    expect(handleBidQueue(frame, 8, true, frame.length - 2)).toStrictEqual({
      windowId: 1,
      code: 700,
      isbid: true,
      level: 1,
      best_price: 25.5,
      broker_count_price: [25.5],
      volume: [1000],
      last_update: 91500000,
    });
  });

  describe.each([
    { side: "bid", decode: handleBidQueue, isbid: true },
    { side: "ask", decode: handleAskQueue, isbid: false },
  ])("$side side", ({ decode, isbid }) => {
    it("reads a first response with its window id, levels in wire order", () => {
      expect(decode(hex(`07 # window id 7 \n ${twoLevels}`), 0, true)).toStrictEqual({
        windowId: 7,
        isbid,
        ...twoLevelsRecord,
      });
    });

    // Without the leading byte the same two levels take 37 bytes: 4 + 1 + 4 + 2 * 12 + 4. The flag
    // alone tells the decoder which form it has, as nothing in the body marks it.
    it("reads a live response, one byte shorter, with window id -1", () => {
      const body = hex(twoLevels);
      expect(decode(body, 0, false)).toStrictEqual({ windowId: -1, isbid, ...twoLevelsRecord });
    });

    // The count is a signed byte, so FF is -1 and 80 is -128. `level` keeps the value as sent
    // while the lists are sized from 0, leaving just the best price and last update, 8 bytes, to
    // read.
    it.each([
      { count: "00", level: 0 },
      { count: "FF", level: -1 },
      { count: "80", level: -128 },
    ])(
      "gives empty lists for level count $level and reads the last update after the best price",
      ({ count, level }) => {
        expect(decode(hex(noLevels(count)), 0, false)).toStrictEqual({
          windowId: -1,
          code: 700,
          isbid,
          level,
          best_price: 25.5,
          broker_count_price: [],
          volume: [],
          last_update: 91500000,
        });
      },
    );
  });

  // Three levels need 36 bytes, but 32 follow the count. The largest count, 127, needs 1524 where
  // 8 follow. In the last case the 24 bytes of levels are there, yet the block with both prices'
  // ends needs 32 and finds 28.
  it.each([
    { name: "a level count beyond the levels present", body: levels("03") },
    { name: "the largest level count over no levels", body: noLevels("7F") },
    { name: "a body without its last update", body: twoLevels.replace("05 74 2D E1", "") },
  ])("refuses $name", ({ body }) => {
    expect(() => handleBidQueue(hex(body), 0, false)).toThrow(FrameOverrunError);
  });

  it("any bytes decode or end in the overrun error", () => {
    // Order matters here: the slices below give the first two bodies, which have no window id, to
    // the live form and the third, led by window id 1, to the first-response form.
    const bodies = [hex(twoLevels), hex(noLevels("00")), hex(`01 ${twoLevels}`)];
    checkDecodesOrOverruns((b, i, end) => handleBidQueue(b, i, false, end), bodies.slice(0, 2));
    checkDecodesOrOverruns((b, i, end) => handleAskQueue(b, i, true, end), bodies.slice(2));
  });
});

// The routed samples: code 700, two levels (first responses lead with their window id).
const routedLive = `
  00 00 02 BC                 # code 700
  02                          # 2 levels
  41 CC 00 00                 # best price 25.5
  41 CC 00 00 00 00 00 00 00 00 03 E8   # 25.5, volume 1000
  41 C8 00 00 00 00 00 00 00 00 07 D0   # 25, volume 2000
  05 74 2D E0                 # last update 91500000
`;
// The flag passed in each entry has to agree with its id: true for 35 and 38, whose bodies lead
// with a window id, false for 36 and 39.
routedFamily(family, {
  // The worked first bid price-queue response: window 1, stock 700, one level.
  35: {
    frame: hex(
      "F9 FA 00 00 00 24 00 23 01 00 00 02 BC 01 41 CC 00 00 41 CC 00 00 00 00 00 00 00 00 03 E8 05 74 2D E0 FB FD",
    ),
    decode: (b, i, end) => family.handleBidQueue(b, i, true, end),
  },
  36: { frame: framed(36, routedLive), decode: (b, i, end) => family.handleBidQueue(b, i, false, end) },
  38: {
    frame: framed(38, `03 # window 3 \n ${routedLive}`),
    decode: (b, i, end) => family.handleAskQueue(b, i, true, end),
  },
  39: { frame: framed(39, routedLive), decode: (b, i, end) => family.handleAskQueue(b, i, false, end) },
});
