/*
 * Tests the JSON reader against `JSON.parse` for values, and against hand-counted positions for
 * lines, duplicate keys and syntax errors. The inputs are short literals whose line breaks are
 * part of the test, so reformatting one changes the expected numbers.
 */
import { describe, expect, it } from "vitest";
import { JsonSyntaxError, parseJsonWithLines } from "./jsonLines.js";

describe("parseJsonWithLines", () => {
  it("gives the same values as JSON.parse, with the line of every place", () => {
    const text = '{\n  "a": [1, -2.5e3, "x\\u00e9"],\n  "b": {\n    "c": null,\n    "d": true\n  }\n}\n';
    const { value, lines, duplicates } = parseJsonWithLines(text);
    expect(value).toEqual(JSON.parse(text));
    expect(Object.fromEntries(lines)).toEqual({
      "": 1,
      a: 2,
      "a[0]": 2,
      "a[1]": 2,
      "a[2]": 2,
      b: 3,
      "b.c": 4,
      "b.d": 5,
    });
    expect(duplicates).toEqual([]);
  });

  it("keeps a __proto__ key as an own field, as JSON.parse does", () => {
    const { value } = parseJsonWithLines('{"__proto__": {"x": 1}}');
    // A plain assignment to `__proto__` would replace the prototype instead of adding a field.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(["__proto__"]);
  });

  it("reports a key written twice with the line of the second", () => {
    expect(parseJsonWithLines('{"a": 1,\n"b": {"c": 1,\n"c": 2}}').duplicates).toEqual([
      { path: "b.c", line: 3 },
    ]);
  });

  // Columns count from 1. In the third row "}" has index 11, so column 12. A bad escape is
  // reported at the text's opening quote, a line break at the break itself.
  it.each([
    { text: '{\n  "a": 1,\n}', line: 3, column: 1, reason: /trailing commas/ },
    { text: '{\n  "a" 1\n}', line: 2, column: 7, reason: /expected ":" after the key "a"/ },
    { text: '{"a": [1, 2}', line: 1, column: 12, reason: /expected "," or "\]"/ },
    { text: '{"a": "open\n}', line: 1, column: 12, reason: /line break inside a text/ },
    { text: '{"a": tru}', line: 1, column: 7, reason: /expected a value/ },
    { text: "{} {}", line: 1, column: 4, reason: /after the end/ },
    { text: "", line: 1, column: 1, reason: /expected a value, found the end/ },
    { text: '{"a": "\\x"}', line: 1, column: 7, reason: /malformed escape/ },
  ])("locates a syntax error in $text at $line:$column", ({ text, line, column, reason }) => {
    let caught: unknown;
    try {
      parseJsonWithLines(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonSyntaxError);
    expect(caught).toMatchObject({ line, column });
    expect((caught as Error).message).toMatch(reason);
  });
});
