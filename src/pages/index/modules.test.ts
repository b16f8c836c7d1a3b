/*
 * Runs the module parsers over tables of inputs and expected records, one table for module text
 * and one for answers that may already be parsed JSON. The text suite compares both the values and
 * the exact keys of each record, the answer suite the values only.
 */
import { describe, expect, it } from "vitest";
import { parseModuleText, toModuleRecords } from "./modules.js";

describe("parseModuleText", () => {
  // A trailing ";" leaves an empty last entry, which is kept as a record with code "". "A::" has
  // all three parts, so type and param are present but empty, while "A:T:x:y" splits into four and
  // the last two are joined back to "x:y".
  it.each([
    {
      text: "QV_TELETEXT:HK:RT;KX_SNAPSHOT_I:HK",
      expected: [
        { code: "QV_TELETEXT", type: "HK", param: "RT" },
        { code: "KX_SNAPSHOT_I", type: "HK" },
      ],
    },
    {
      text: "QV_TELETEXT:HK:RT;",
      expected: [{ code: "QV_TELETEXT", type: "HK", param: "RT" }, { code: "" }],
    },
    { text: "", expected: [{ code: "" }] },
    { text: "ONLYCODE", expected: [{ code: "ONLYCODE" }] },
    { text: "A::", expected: [{ code: "A", type: "", param: "" }] },
    { text: "A:T:x:y", expected: [{ code: "A", type: "T", param: "x:y" }] },
  ])("splits $text", ({ text, expected }) => {
    const records = parseModuleText(text);
    // toEqual takes a key holding undefined as equal to a missing key, so the loop over the keys
    // is what tells the two apart.
    expect(records).toEqual(expected);
    // A missing part is absent, not an empty or undefined field.
    for (const [i, record] of records.entries())
      expect(Object.keys(record)).toEqual(Object.keys(expected[i]!));
  });
});

describe("toModuleRecords", () => {
  // A number such as 3 is turned into the text "3". Entries that are null or plain text are
  // skipped, but an object without a code stays, with code "".
  it.each([
    { name: "module text", answer: "KX_SNAPSHOT_II:HK", expected: [{ code: "KX_SNAPSHOT_II", type: "HK" }] },
    {
      name: "a JSON list, dropping other fields",
      answer: [
        { code: "QV_TELETEXT", name: "Teletext" },
        { code: "KX_SNAPSHOT_I", type: "HK", param: 3 },
      ],
      expected: [{ code: "QV_TELETEXT" }, { code: "KX_SNAPSHOT_I", type: "HK", param: "3" }],
    },
    {
      name: "entries that are no records",
      answer: [null, "x", { type: "HK" }],
      expected: [{ code: "", type: "HK" }],
    },
    { name: "an answer that is no list", answer: { Error: "ValidationFailure" }, expected: [] },
  ])("reads $name", ({ answer, expected }) => {
    expect(toModuleRecords(answer)).toEqual(expected);
  });
});
