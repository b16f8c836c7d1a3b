/*
 * Checks the bid and ask broker-queue decoders against small hand-written hex bodies. Both sides
 * run through the same cases, because their bodies share one layout and only the isbid flag tells
 * the records apart. Later cases cover counts that the bytes present cannot back and then
 * arbitrary bytes, and the last block gives routedFamily one framed sample per message id.
 */
import { describe, expect, it } from "vitest";
import { checkDecodesOrOverruns } from "../../../test/decoderChecks.js";
import { framed, hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./brokerQueue.js";
import { handleAskBroker, handleBidBroker } from "./brokerQueue.js";

/** A live broker-queue body: code 700, the count field, then the given broker ids. */
const queue = (count: string, brokers: string) => `
  00 00 02 BC                 # code 700
  ${count}                    # broker count
  ${brokers}                  # broker ids
`;
/**
 * Broker ids are signed shorts: 0F A1 is 15 * 256 + 161 = 4001, while FF FF reads as -1 and still
 * takes its place in the list.
 */
const threeBrokers = queue("00 03", "0F A1 0F A2 FF FF"); // 4001, 4002, -1

describe.each([
  { side: "bid", decode: handleBidBroker, isbid: true },
  { side: "ask", decode: handleAskBroker, isbid: false },
])("broker queue, $side side", ({ decode, isbid }) => {
  it("reads a first response with its window id, brokers in queue order", () => {
    expect(decode(hex(`02 # window id 2 \n ${threeBrokers}`), 0, true)).toStrictEqual({
      windowId: 2,
      code: 700,
      isbid,
      no_of_broker: 3,
      broker_list: [4001, 4002, -1],
    });
  });

  it("reads a live response with window id -1", () => {
    expect(decode(hex(threeBrokers), 0, false)).toStrictEqual({
      windowId: -1,
      code: 700,
      isbid,
      no_of_broker: 3,
      broker_list: [4001, 4002, -1],
    });
  });

  // FF FE is -2 as a signed short, so no_of_broker and the length of the list can differ.
  it.each([
    { count: "00 00", n: 0 },
    { count: "FF FE", n: -2 },
  ])("gives an empty list for count $n and keeps the count", ({ count, n }) => {
    expect(decode(hex(queue(count, "")), 0, false)).toMatchObject({ no_of_broker: n, broker_list: [] });
  });
});

describe("broker queue bounds", () => {
  // Each count asks for more than follows: 4 brokers need 8 bytes where 6 stand, 32767 need 65534
  // where 2 stand, and 1 needs 2 where 1 stands.
  it.each([
    { name: "a count beyond the brokers present", body: queue("00 04", "0F A1 0F A2 FF FF") },
    { name: "the largest count over two bytes", body: queue("7F FF", "0F A1") },
    { name: "half a broker id", body: queue("00 01", "0F") },
  ])("refuses $name", ({ body }) => {
    expect(() => handleBidBroker(hex(body), 0, false)).toThrow(FrameOverrunError);
  });

  it("any bytes decode or end in the overrun error", () => {
    checkDecodesOrOverruns((b, i, end) => handleAskBroker(b, i, false, end), [hex(threeBrokers)]);
    checkDecodesOrOverruns((b, i, end) => handleBidBroker(b, i, true, end), [hex(`01 ${threeBrokers}`)]);
  });
});

// The routed samples: code 700 and two brokers (first responses lead with their window id).
const routedQueue = `
  00 00 02 BC   # code 700
  00 02         # 2 brokers
  0F A1 0F A2   # 4001, 4002
`;
// The flag has to match the id: 26 and 29 lead with a window id and pass true, 27 and 30 pass
// false.
routedFamily(family, {
  26: {
    frame: framed(26, `01 # window 1 \n ${routedQueue}`),
    decode: (b, i, end) => family.handleBidBroker(b, i, true, end),
  },
  27: { frame: framed(27, routedQueue), decode: (b, i, end) => family.handleBidBroker(b, i, false, end) },
  29: {
    frame: framed(29, `02 # window 2 \n ${routedQueue}`),
    decode: (b, i, end) => family.handleAskBroker(b, i, true, end),
  },
  30: { frame: framed(30, routedQueue), decode: (b, i, end) => family.handleAskBroker(b, i, false, end) },
});
