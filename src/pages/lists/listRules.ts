// The rules of the two data lists: which list a file is (by its header) and every rule a record breaks.

import {
  type CaretList,
  FIELD_SEPARATOR,
  type ListProblem,
  type ListRecord,
  readCaretList,
} from "./caretList.js";

export const MESSAGE_LIST_NAME = "default_online_mobile_app_error_list";
export const TRADABLE_LIST_NAME = "default_online_mobile_app_tradable_list";

export const MESSAGE_LIST_COLUMNS: readonly string[] = [
  "APP_MSG_CDE",
  "MSG_CONTENT_ENG",
  "MSG_CONTENT_TCHI",
  "MSG_CONTENT_SCHI",
];
export const TRADABLE_LIST_COLUMNS: readonly string[] = [
  "MKT_CDE",
  "STK_CDE",
  "STK_ENG_NME",
  "STK_TCHI_NME",
  "STK_SCHI_NME",
];

/** Which list a file holds, told by its header. */
export type ListKind = "messages" | "tradable" | "unknown";

/** The outcome of checking one file: its kind, what was read and every broken rule in line order. */
export interface ListCheck {
  kind: ListKind;
  list: CaretList;
  problems: ListProblem[];
}

/** Three capital letters and seven digits, or "ESOP" and four digits. */
export const MESSAGE_CODE_PATTERN = /^(?:[A-Z]{3}[0-9]{7}|ESOP[0-9]{4})$/;
/** The placeholders the app fills in before it shows a text. */
export const MESSAGE_PLACEHOLDERS: readonly string[] = ["{0}", "{1}"];

const PLACEHOLDER = /\{\d+\}/g;
const LANGUAGE_LABELS = ["English", "traditional Chinese", "simplified Chinese"];

function sameColumns(columns: readonly string[], expected: readonly string[]): boolean {
  return columns.length === expected.length && columns.every((name, i) => name === expected[i]);
}

/** Tells the list kind from the column names of the header. */
export function listKind(columns: readonly string[]): ListKind {
  if (sameColumns(columns, MESSAGE_LIST_COLUMNS)) return "messages";
  if (sameColumns(columns, TRADABLE_LIST_COLUMNS)) return "tradable";
  return "unknown";
}

function placeholdersOf(text: string): string[] {
  return [...new Set(text.match(PLACEHOLDER) ?? [])].sort();
}

function checkNotEmpty(record: ListRecord, columns: readonly string[], which: number[], out: ListProblem[]) {
  for (const index of which) {
    if ((record.fields[index] ?? "").trim() === "") {
      out.push({ line: record.line, message: `empty field ${columns[index]}` });
    }
  }
}

const RECORD_START = /^(?:[A-Z]{3}[0-9]{7}|ESOP[0-9]{4})\^/;

// A record one field short is joined with the next line when that line has few enough separators (the
// first line of a message written over two lines), and the next message's code disappears into a text.
function checkSwallowedRecords(record: ListRecord, out: ListProblem[]): void {
  // A code over a line break is the other way round (a break in the record above) and reported as such.
  if (record.endLine === record.line || (record.fields[0] ?? "").includes("\n")) return;
  const lines = record.fields.join(FIELD_SEPARATOR).split("\n");
  for (let i = 1; i < lines.length; i++) {
    if (RECORD_START.test(lines[i] as string)) {
      out.push({
        line: record.line + i,
        message: `line begins a new message but is read as the continuation of the record on line ${record.line}: is that record a field short?`,
      });
    }
  }
}

function checkMessage(record: ListRecord, seen: Map<string, number>, out: ListProblem[]): void {
  checkNotEmpty(record, MESSAGE_LIST_COLUMNS, [0, 1, 2, 3], out);
  const code = record.fields[0] ?? "";
  if (code !== "" && !MESSAGE_CODE_PATTERN.test(code)) {
    // A record ends on the line of its last separator, so a break in the last text of the record above
    // pushes the rest of that text into this record's code.
    const why = code.includes("\n")
      ? "it runs over a line break: a line break in the last text of the record above?"
      : "three capital letters and seven digits, or ESOP and four digits";
    out.push({ line: record.line, message: `malformed message code ${JSON.stringify(code)} (${why})` });
  }
  checkSwallowedRecords(record, out);
  if (code !== "") {
    const first = seen.get(code);
    if (first === undefined) seen.set(code, record.line);
    else out.push({ line: record.line, message: `duplicate message code ${code} (first on line ${first})` });
  }
  const texts = record.fields.slice(1, 4);
  const sets = texts.map(placeholdersOf);
  sets.forEach((set, i) => {
    for (const token of set) {
      if (!MESSAGE_PLACEHOLDERS.includes(token)) {
        out.push({
          line: record.line,
          message: `unknown placeholder ${token} in the ${LANGUAGE_LABELS[i]} text`,
        });
      }
    }
  });
  const english = (sets[0] ?? []).join(" ");
  sets.slice(1).forEach((set, i) => {
    const other = set.join(" ");
    if (other !== english) {
      out.push({
        line: record.line,
        message: `placeholders differ: English has [${english}], ${LANGUAGE_LABELS[i + 1]} has [${other}]`,
      });
    }
  });
}

function checkInstrument(record: ListRecord, seen: Map<string, number>, out: ListProblem[]): void {
  // Market and code are the key the host app looks an instrument up by.
  checkNotEmpty(record, TRADABLE_LIST_COLUMNS, [0, 1], out);
  const market = record.fields[0] ?? "";
  const code = record.fields[1] ?? "";
  if (market === "" || code === "") return;
  const key = `${market}^${code}`;
  const first = seen.get(key);
  if (first === undefined) seen.set(key, record.line);
  else
    out.push({
      line: record.line,
      message: `duplicate instrument ${market} ${code} (first on line ${first})`,
    });
}

function firstLine(text: string): string {
  const end = text.indexOf("\n");
  return end < 0 ? text : text.slice(0, end).replace(/\r$/, "");
}

/** Reads a list and reports every broken rule of its kind, in line order. */
export function checkListText(text: string): ListCheck {
  // Only the message list's texts may run over a line break; in any other list a line with the wrong
  // field count is a broken record, not half of one to be joined with its neighbour.
  const kind = listKind(readCaretList(firstLine(text)).columns);
  const list = readCaretList(text, { multiline: kind === "messages" });
  const problems = [...list.problems];
  if (kind === "unknown" && list.columns.length > 0) {
    problems.push({
      line: 1,
      message:
        `header names neither list: expected #${MESSAGE_LIST_COLUMNS.join("^")} ` +
        `or #${TRADABLE_LIST_COLUMNS.join("^")}`,
    });
  }
  const seen = new Map<string, number>();
  for (const record of list.records) {
    if (kind === "messages") checkMessage(record, seen, problems);
    else if (kind === "tradable") checkInstrument(record, seen, problems);
  }
  problems.sort((a, b) => a.line - b.line);
  return { kind, list, problems };
}
