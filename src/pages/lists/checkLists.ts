// The list checker behind `npm run check-lists -- FILE...`: every broken rule of every file, with line numbers.

import { checkListText } from "./listRules.js";

/** What the checker needs from its surroundings, so that it runs the same from a script and in tests. */
export interface CheckListsIo {
  readBytes(file: string): Uint8Array;
  out(line: string): void;
  err(line: string): void;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const lenientUtf8 = new TextDecoder("utf-8");

/** The line (1-based) of the first byte sequence that is not UTF-8, or 0 when the bytes are UTF-8. */
export function firstNonUtf8Line(bytes: Uint8Array): number {
  try {
    strictUtf8.decode(bytes);
    return 0;
  } catch {
    const text = lenientUtf8.decode(bytes);
    const at = text.indexOf("\uFFFD");
    return text.slice(0, Math.max(at, 0)).split("\n").length;
  }
}

/** Exit status: 0 every file keeps every rule, 1 some rule is broken, 2 no file given or a file unreadable. */
export function checkListFiles(files: readonly string[], io: CheckListsIo): number {
  if (files.length === 0) {
    io.err("usage: npm run check-lists -- FILE...");
    return 2;
  }
  let status = 0;
  for (const file of files) {
    let bytes: Uint8Array;
    try {
      bytes = io.readBytes(file);
    } catch (error) {
      io.err(`${file}: cannot read: ${error instanceof Error ? error.message : String(error)}`);
      status = 2;
      continue;
    }
    const check = checkListText(lenientUtf8.decode(bytes));
    const badLine = firstNonUtf8Line(bytes);
    if (badLine > 0) check.problems.unshift({ line: badLine, message: "text is not valid UTF-8" });
    check.problems.sort((a, b) => a.line - b.line);
    for (const problem of check.problems) io.out(`${file}:${problem.line}: ${problem.message}`);
    const count = check.problems.length;
    const kind =
      check.kind === "messages" ? "message list" : check.kind === "tradable" ? "tradable list" : "list";
    const summary = `${check.list.records.length} records`;
    io.out(
      count === 0
        ? `${file}: ok (${kind}, ${summary})`
        : `${file}: ${count} problem(s) (${kind}, ${summary})`,
    );
    if (count > 0 && status === 0) status = 1;
  }
  return status;
}
