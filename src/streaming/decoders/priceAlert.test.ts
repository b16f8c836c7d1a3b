/*
 * Checks the price-alert decoder against bodies written as annotated hex. One builder produces
 * every body, with each test replacing only the part it is about, and most results are compared
 * with a single expected record. The cases cover both views, empty names and field lists, and
 * bodies whose lengths promise more than they hold, which must end in the overrun error. Last,
 * whole frames for both message ids go to the shared routing check beside the direct decoder call.
 */
import { describe, expect, it } from "vitest";
import { checkDecodesOrOverruns } from "../../../test/decoderChecks.js";
import { framed, hex } from "../../../test/hex.js";
import { routedFamily } from "../../../test/routedFamily.js";
import { FrameOverrunError } from "../errors.js";
import * as family from "./priceAlert.js";
import { handlePriceAlert } from "./priceAlert.js";

/** A price-alert body; `extra` is the detail view's field after the alert id ("" in the simple view). */
const alert = ({ user = "00 04 41 4C 45 58", extra = "", fields = "00 01", field = oneField } = {}) => `
  00 2A                       # broker id 42
  ${user}                     # user name length and user name
  00 07                       # sequence number 7
  00 03                       # group id 3
  01 F4                       # alert id 500
  ${extra}                    # detail view only: extra field
  01                          # status 1
  00 00 01 94 0A 1B 2C 3D     # hit time 1734567890000 + ...
  00 00 02 BC                 # stock code 700 (not kept)
  ${fields}                   # field count (not kept)
  ${field}                    # alert fields (not kept)
`;
/**
 * One field of 11 bytes (2 + 1 + 4 + 4). The builder above can name it before it is declared
 * because a default value is evaluated at the call, and the first call comes later.
 */
const oneField = `
  00 01                       # field id 1
  02                          # operator 2
  41 CC 00 00                 # alert value 25.5
  41 D0 00 00                 # hit value 26
`;
/**
 * The low six bytes of the body's hit time; the two above them are zero. The value is below 2^53,
 * so it is exact as a number.
 */
const hitTime = 0x0194_0a1b_2c3d;

/**
 * The record for the builder's defaults. Under strict equality an added key fails too, so this
 * also pins that the stock code and alert fields are not returned.
 */
const simple = {
  windowId: -1,
  msgId: 161,
  m_isDetailView: false,
  m_iBrokerID: 42,
  m_sUsername: "ALEX",
  m_iSeqNo: 7,
  m_iGroupID: 3,
  m_iAlertID: 500,
  m_bStatus: 1,
  m_iHitTime: hitTime,
};

describe("handlePriceAlert", () => {
  it("reads the simple view (161)", () => {
    expect(handlePriceAlert(161, hex(alert()), 0, false)).toStrictEqual(simple);
  });

  it("reads the detail view (162): two more bytes after the alert id, otherwise the same record", () => {
    // Non-zero filler shows a misplaced skip: read as the status, 7F would give 127 instead of 1.
    const body = hex(alert({ extra: "7F 7F" }));
    expect(body.length).toBe(hex(alert()).length + 2);
    expect(handlePriceAlert(162, body, 0, true)).toStrictEqual({
      ...simple,
      msgId: 162,
      m_isDetailView: true,
    });
  });

  it("takes every id other than 161 as the detail view", () => {
    expect(handlePriceAlert(0, hex(alert({ extra: "00 00" })), 0)).toMatchObject({
      m_isDetailView: true,
      m_iHitTime: hitTime,
    });
  });

  it.each([
    { name: "0", user: "00 00" },
    { name: "negative", user: "FF FF" },
  ])("gives the empty user name for a length of $name", ({ user }) => {
    expect(handlePriceAlert(161, hex(alert({ user })), 0)).toStrictEqual({ ...simple, m_sUsername: "" });
  });

  // 80 00 is -32768 as a signed short; like 0, it must leave nothing to skip after the count.
  it("reads no alert fields for a field count of 0 or below", () => {
    expect(handlePriceAlert(161, hex(alert({ fields: "00 00", field: "" })), 0)).toStrictEqual(simple);
    expect(handlePriceAlert(161, hex(alert({ fields: "80 00", field: "" })), 0)).toStrictEqual(simple);
  });

  // In the last case the skip swallows the status and one hit-time byte, so every later field
  // shifts by two. The field id 00 01 is then taken as a count of 1, which needs 11 bytes where 9
  // are left.
  it.each([
    { name: "a field count beyond the fields present", body: alert({ fields: "00 02" }) },
    { name: "the largest field count", body: alert({ fields: "7F FF" }) },
    { name: "a user name longer than the body", body: alert({ user: "01 00 41" }) },
    { name: "a simple-view body read as the detail view", body: alert(), id: 162 },
  ])("refuses $name", ({ body, id = 161 }) => {
    expect(() => handlePriceAlert(id, hex(body), 0)).toThrow(FrameOverrunError);
  });

  it("any bytes decode or end in the overrun error", () => {
    // The `false` only fills the unused first-response parameter so that `end` reaches its place.
    checkDecodesOrOverruns((b, i, end) => handlePriceAlert(161, b, i, false, end), [hex(alert())]);
    checkDecodesOrOverruns(
      (b, i, end) => handlePriceAlert(162, b, i, false, end),
      [hex(alert({ extra: "00 00" }))],
    );
  });
});

// The routed samples: the simple view, and the detail view with its extra field.
const routedAlert = (extra: string) => `
  00 2A                       # broker id 42
  00 02 41 42                 # user name "AB"
  00 07 00 03 01 F4           # sequence number 7, group id 3, alert id 500
  ${extra}                    # detail view: extra field
  01                          # status 1
  00 00 01 93 DC 4D 8C 50     # hit time 1734567890000
  00 00 02 BC                 # stock code 700
  00 01 00 01 02 41 CC 00 00 41 D0 00 00   # 1 field: id 1, operator 2, 25.5, 26
`;
routedFamily(family, {
  161: {
    frame: framed(161, routedAlert("")),
    decode: (b, i, end) => family.handlePriceAlert(161, b, i, false, end),
  },
  162: {
    frame: framed(162, routedAlert("00 00")),
    decode: (b, i, end) => family.handlePriceAlert(162, b, i, false, end),
  },
});
