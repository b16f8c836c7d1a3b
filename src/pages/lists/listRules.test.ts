/*
 * The rules are tested mostly by damaging one line of a shipped sample and checking which problems
 * come back, and at which lines. The samples themselves must pass without a problem, since every
 * broken copy relies on the damaged line being the sole source of its findings. Small hand-written
 * lists cover what a one-line change cannot show, such as line ends and an unknown header. The
 * expected line numbers depend on the layout of the sample files, so moving a record there means
 * changing the cases here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { checkListText, listKind, MESSAGE_LIST_COLUMNS, TRADABLE_LIST_COLUMNS } from "./listRules.js";

/**
 * The samples are read while the module loads, relative to this test file, so the working
 * directory does not matter.
 */
const sample = (name: string) => readFileSync(new URL(`../data/${name}.txt`, import.meta.url), "utf8");
const messages = sample("default_online_mobile_app_error_list");
const tradable = sample("default_online_mobile_app_tradable_list");

/** The sample with one line replaced (1-based), to make a broken copy. */
function withLine(text: string, line: number, replacement: string): string {
  // A replacement may itself hold a newline; every later line then moves down by one.
  const lines = text.split("\n");
  lines[line - 1] = replacement;
  return lines.join("\n");
}

describe("the sample lists", () => {
  it.each([
    { text: messages, kind: "messages", records: 10 },
    { text: tradable, kind: "tradable", records: 5 },
  ])("the $kind sample breaks no rule", ({ text, kind, records }) => {
    const check = checkListText(text);
    expect(check.kind).toBe(kind);
    expect(check.problems).toEqual([]);
    // The count is of records, not lines: the message sample holds one announcement written over
    // three lines, and it must count once.
    expect(check.list.records).toHaveLength(records);
  });
});

describe("listKind", () => {
  // Names are compared by position and exact case, so two swapped Chinese columns or a lower-case
  // name make the header unknown.
  it.each([
    { columns: [...MESSAGE_LIST_COLUMNS], kind: "messages" },
    { columns: [...TRADABLE_LIST_COLUMNS], kind: "tradable" },
    { columns: ["APP_MSG_CDE", "MSG_CONTENT_ENG", "MSG_CONTENT_SCHI", "MSG_CONTENT_TCHI"], kind: "unknown" },
    { columns: ["app_msg_cde", "MSG_CONTENT_ENG", "MSG_CONTENT_TCHI", "MSG_CONTENT_SCHI"], kind: "unknown" },
  ])("$columns is $kind", ({ columns, kind }) => {
    expect(listKind(columns)).toBe(kind);
  });
});

describe("broken copies of the message list", () => {
  // `expected` holds one pattern per problem, in the order the checks report them: empty fields,
  // code shape, duplicates, then placeholders. One fault can break two rules: an empty Chinese
  // text beside an English {0} is both an empty field and a placeholder difference. {2} in all
  // three texts gives three unknown placeholders but no difference, because the sets agree.
  it.each([
    {
      name: "a missing text",
      line: 2,
      replacement: "ERR0000001^Only English^只有中文",
      expected: [/^record has 3 fields, expected 4$/],
    },
    {
      name: "an empty field",
      line: 3,
      replacement: "ERR0000002^Expires in {0} days.^^將於{0}日後過期。",
      expected: [/empty field MSG_CONTENT_TCHI/, /placeholders differ: .*traditional Chinese has \[\]/],
    },
    {
      name: "a blank-only field",
      line: 5,
      replacement: "TRD0000002^Not whole lots.^   ^並非完整手數。",
      expected: [/empty field MSG_CONTENT_TCHI/],
    },
    {
      name: "an empty code",
      line: 5,
      replacement: "^Not whole lots.^並非完整手數。^并非完整手数。",
      expected: [/empty field APP_MSG_CDE/],
    },
    {
      name: "a code with six digits",
      line: 5,
      replacement: "TRD000002^Not whole lots.^並非完整手數。^并非完整手数。",
      expected: [/malformed message code "TRD000002" \(three capital letters and seven digits/],
    },
    {
      name: "a code in lower case",
      line: 5,
      replacement: "trd0000002^Not whole lots.^並非完整手數。^并非完整手数。",
      expected: [/malformed message code "trd0000002"/],
    },
    {
      name: "an ESOP code with seven digits",
      line: 10,
      replacement: "ESOP0000001^Cannot exercise.^未能行使。^未能行使。",
      expected: [/malformed message code "ESOP0000001"/],
    },
    {
      name: "a code with a trailing blank",
      line: 5,
      replacement: "TRD0000002 ^Not whole lots.^並非完整手數。^并非完整手数。",
      expected: [/malformed message code "TRD0000002 "/],
    },
    {
      name: "a duplicate code",
      line: 5,
      replacement: "TRD0000001^Not whole lots.^並非完整手數。^并非完整手数。",
      expected: [/duplicate message code TRD0000001 \(first on line 4\)/],
    },
    {
      name: "a placeholder missing in simplified Chinese",
      line: 4,
      replacement: "TRD0000001^Between {0} and {1}.^介乎{0}至{1}。^介乎{0}。",
      expected: [/placeholders differ: English has \[\{0\} \{1\}\], simplified Chinese has \[\{0\}\]/],
    },
    {
      name: "a placeholder only in a Chinese text",
      line: 5,
      replacement: "TRD0000002^Not whole lots.^並非{0}手數。^并非完整手数。",
      expected: [/placeholders differ: English has \[\], traditional Chinese has \[\{0\}\]/],
    },
    {
      name: "an unknown placeholder",
      line: 3,
      replacement: "ERR0000002^In {2} days.^{2}日後。^{2}日后。",
      expected: [
        /unknown placeholder \{2\} in the English/,
        /unknown placeholder \{2\} in the traditional/,
        /\{2\} in the simplified/,
      ],
    },
  ])("reports $name at its line", ({ line, replacement, expected }) => {
    const check = checkListText(withLine(messages, line, replacement));
    // Comparing whole arrays checks the number of problems as well as their lines, so an extra or
    // a lost finding fails here before the messages are matched.
    expect(check.problems.map((p) => p.line)).toEqual(expected.map(() => line));
    check.problems.forEach((problem, i) => {
      expect(problem.message).toMatch(expected[i] as RegExp);
    });
  });

  it("accepts placeholders in a different order in each language", () => {
    // Each text's placeholders are made unique and sorted before they are compared, so {1}…{0}
    // equals {0}…{1}.
    const text = withLine(messages, 4, "TRD0000001^Between {0} and {1}.^{1}以下{0}以上。^{1}以下{0}以上。");
    expect(checkListText(text).problems).toEqual([]);
  });

  it("reports a line break in the last text through the next record's code", () => {
    const text = withLine(messages, 2, "ERR0000001^Wrong password.^密碼不正確。^密码\n不正确。");
    const check = checkListText(text);
    // Exactly one problem is expected: the check for swallowed records skips a code that holds a
    // line break, so the same fault is not reported twice. The message quotes the code as JSON,
    // which is why the pattern looks for a backslash and an "n" rather than a real newline.
    expect(check.problems).toEqual([
      {
        line: 3,
        message: expect.stringMatching(
          /malformed message code "不正确。\\nERR0000002" \(it runs over a line break/,
        ),
      },
    ]);
  });

  it("reports a record a field short that swallows the first line of the next message", () => {
    // Line 5 loses its last text; line 6 opens the announcement written over three lines (one "^").
    const text = withLine(messages, 5, "TRD0000002^Not whole lots.^並非完整手數。");
    const check = checkListText(text);
    expect(check.problems[0]).toEqual({
      line: 6,
      message: expect.stringMatching(
        /^line begins a new message .* record on line 5: is that record a field short\?$/,
      ),
    });
    // The rest of the announcement is then read as a short record of its own.
    expect(check.problems.slice(1).map((p) => p.line)).toEqual([7]);
  });

  it("reports every problem of a file in line order", () => {
    let text = withLine(messages, 3, "ERR0000001^Again.^再次。^再次。");
    text = withLine(text, 10, "ESOP001^x^y^z");
    text = `${text}EXTRA^a^b^c^d\n`;
    expect(checkListText(text).problems.map((p) => p.line)).toEqual([3, 10, 14]);
  });
});

describe("broken copies of the tradable list", () => {
  it.each([
    { name: "an empty market", line: 2, replacement: "^SMPA^A^A^A", expected: /empty field MKT_CDE/ },
    { name: "an empty code", line: 3, replacement: "US^^B^B^B", expected: /empty field STK_CDE/ },
    {
      name: "a duplicate instrument",
      line: 4,
      replacement: "US^SMPA^Again^Again^Again",
      expected: /duplicate instrument US SMPA \(first on line 2\)/,
    },
    {
      name: "a missing name",
      line: 5,
      replacement: "HK^99901^Harbour^海港",
      expected: /has 4 fields, expected 5/,
    },
  ])("reports $name at its line", ({ line, replacement, expected }) => {
    const problems = checkListText(withLine(tradable, line, replacement)).problems;
    // An empty market or code ends the instrument check before the duplicate test, so it yields
    // one problem, not two.
    expect(problems).toHaveLength(1);
    expect(problems[0]?.line).toBe(line);
    expect(problems[0]?.message).toMatch(expected);
  });

  // Two short lines whose separators add up to one record's must not pass as one record.
  it.each([
    { name: "LF", eol: "\n" },
    { name: "CRLF", eol: "\r\n" },
  ])("reports each line with the wrong field count, whatever the joining ($name line ends)", ({ eol }) => {
    const text = [
      "#MKT_CDE^STK_CDE^STK_ENG_NME^STK_TCHI_NME^STK_SCHI_NME",
      "US^SMPA^Sample A^Sample A^Sample A",
      "US^SMPB^Sample B",
      "US^SMPC^Sample C",
      "US^SMPD^Sample D^Sample D^Sample D",
      "",
    ].join(eol);
    const check = checkListText(text);
    expect(check.problems).toEqual([
      { line: 3, message: "record has 3 fields, expected 5" },
      { line: 4, message: "record has 3 fields, expected 5" },
    ]);
    // The short lines are reported but give no records, so the record rules do not see them.
    expect(check.list.records.map((r) => r.line)).toEqual([2, 5]);
  });

  it("allows the same code in two markets", () => {
    // The duplicate key is market and code together: US^99902 and HK^99902 are different
    // instruments.
    const text = withLine(tradable, 5, "US^99902^Same code elsewhere^Same^Same");
    expect(checkListText(text).problems).toEqual([]);
  });
});

describe("a file that is neither list", () => {
  it("reports its header", () => {
    const check = checkListText("#CODE^TEXT\nA^b\n");
    expect(check.kind).toBe("unknown");
    expect(check.problems).toEqual([
      { line: 1, message: expect.stringMatching(/header names neither list/) },
    ]);
  });
});
