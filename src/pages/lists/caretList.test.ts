import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { listRows, readCaretList } from "./caretList.js";

/**
 * Resolving against the module's own URL keeps the lookup independent of the directory the tests
 * are started from.
 */
const sample = (name: string) => readFileSync(new URL(`../data/${name}.txt`, import.meta.url), "utf8");

describe("readCaretList on the sample lists", () => {
  it("reads the message list, joining the announcement written over three lines", () => {
    const list = readCaretList(sample("default_online_mobile_app_error_list"));
    expect(list.problems).toEqual([]);
    expect(list.columns).toEqual(["APP_MSG_CDE", "MSG_CONTENT_ENG", "MSG_CONTENT_TCHI", "MSG_CONTENT_SCHI"]);
    expect(list.records).toHaveLength(10);
    const announcement = list.records.find((r) => r.fields[0] === "ANN0000001");
    expect(announcement).toMatchObject({ line: 6, endLine: 8 });
    expect(announcement?.fields).toEqual([
      "ANN0000001",
      "[SAMPLE] The market closes early today.\nOrders left after the close are cancelled.",
      "[樣本] 今日提早收市。\n收市後未成交的訂單將被取消。",
      "[样本] 今日提早收市。收市后未成交的订单将被取消。",
    ]);
    // The record after the joined one keeps its own line number.
    expect(list.records.find((r) => r.fields[0] === "IPO0000001")?.line).toBe(9);
  });

  it("reads the tradable list into rows keyed by column", () => {
    const list = readCaretList(sample("default_online_mobile_app_tradable_list"));
    expect(list.problems).toEqual([]);
    const rows = listRows(list);
    expect(rows).toHaveLength(5);
    // Values stay strings, so a code such as "99901" is not turned into a number.
    expect(rows[3]).toEqual({
      MKT_CDE: "HK",
      STK_CDE: "99901",
      STK_ENG_NME: "Sample Harbour Holdings (SAMPLE)",
      STK_TCHI_NME: "樣本海港控股",
      STK_SCHI_NME: "样本海港控股",
    });
  });
});

describe("readCaretList line handling", () => {
  // In the last two cases a line without separators is legal because a record is open or opens
  // there: "x" opens one with zero separators, then "^y^z" brings the two that are wanted.
  it.each([
    {
      name: "CRLF line ends",
      text: "#A^B\r\n1^2\r\n3^4\r\n",
      fields: [
        ["1", "2"],
        ["3", "4"],
      ],
    },
    {
      name: "no final line break",
      text: "#A^B\n1^2\n3^4",
      fields: [
        ["1", "2"],
        ["3", "4"],
      ],
    },
    { name: "a byte-order mark", text: "\uFEFF#A^B\n1^2\n", fields: [["1", "2"]] },
    { name: "an empty field", text: "#A^B^C\n1^^3\n", fields: [["1", "", "3"]] },
    {
      name: "a text over two lines",
      text: "#A^B^C\nx^first\nsecond^z\ny^z^w\n",
      fields: [
        ["x", "first\nsecond", "z"],
        ["y", "z", "w"],
      ],
    },
    {
      name: "a blank line inside a text",
      text: "#A^B^C\nx^one\n\ntwo^z\n",
      fields: [["x", "one\n\ntwo", "z"]],
    },
    { name: "a line break before the separator", text: "#A^B^C\nx\n^y^z\n", fields: [["x\n", "y", "z"]] },
  ])("reads $name", ({ text, fields }) => {
    const list = readCaretList(text);
    expect(list.problems).toEqual([]);
    expect(list.records.map((r) => r.fields)).toEqual(fields);
  });

  // Each text breaks one rule only, because the test demands a single problem. A bad header does
  // not stop the reading, so the records below it must still fit its column count.
  it.each([
    { name: "empty file", text: "", line: 1, message: /missing header/ },
    { name: "header without #", text: "A^B\n1^2\n", line: 1, message: /must begin with "#"/ },
    { name: "header with an empty name", text: "#A^^C\n1^2^3\n", line: 1, message: /column 2 has no name/ },
    { name: "header with a name twice", text: "#A^A\n1^2\n", line: 1, message: /names column "A" twice/ },
    { name: "too many fields", text: "#A^B\n1^2\n1^2^3\n", line: 3, message: /has 3 fields, expected 2/ },
    { name: "blank line between records", text: "#A^B\n1^2\n\n3^4\n", line: 3, message: /blank line/ },
    {
      name: "short record at the end",
      text: "#A^B^C\n1^2^3\n4^5\n",
      line: 3,
      message: /has 2 fields, expected 3/,
    },
    {
      name: "short record followed by a full one",
      text: "#A^B^C\n1^2\n4^5^6\n",
      line: 2,
      message: /has 2 fields, expected 3$/,
    },
    {
      name: "short record over two lines",
      text: "#A^B^C^D\n1^two\nlines\n4^5^6^7\n",
      line: 2,
      message: /has 2 fields, expected 4 \(lines 2-3\)/,
    },
  ])("reports $name at its line", ({ text, line, message }) => {
    const list = readCaretList(text);
    expect(list.problems).toHaveLength(1);
    expect(list.problems[0]?.line).toBe(line);
    expect(list.problems[0]?.message).toMatch(message);
  });

  // With one separator wanted, "x^first" is already complete. "second" then opens a new record
  // that "y^z" completes, and no problem is reported because the field counts fit.
  it("ends a record on the line of its last separator, so text after a break in the last column starts the next", () => {
    const list = readCaretList("#A^B\nx^first\nsecond\ny^z\n");
    expect(list.problems).toEqual([]);
    expect(list.records).toEqual([
      { line: 2, endLine: 2, fields: ["x", "first"] },
      { line: 3, endLine: 4, fields: ["second\ny", "z"] },
    ]);
  });

  it("keeps reading after a broken record", () => {
    const list = readCaretList("#A^B^C\n1^2\n4^5^6\n7^8^9\n");
    // The line that exposes the short record, "4^5^6", is not lost: it is read again as a fresh
    // record.
    expect(list.records.map((r) => [r.line, r.fields[0]])).toEqual([
      [3, "4"],
      [4, "7"],
    ]);
  });
});
