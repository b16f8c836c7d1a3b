// Reader of the "^"-separated data lists that travel with the module (message list, tradable list).
//
// Format: UTF-8 text, one record per line, fields separated by "^" with no quoting or escaping. The first
// line is "#" followed by the column names joined by "^". A text may hold a line break; the record then
// continues on the next line, so lines are joined (with the line break kept) until the record has as many
// fields as the header has names. A record therefore ends on the line of its last separator: a line break
// inside the last column cannot be written, and what follows it is read as the start of the next record.

/** One record of a list, with the lines it was read from (1-based). */
export interface ListRecord {
  line: number;
  endLine: number;
  fields: string[];
}

/** A broken rule, located at a line of the file (1-based). */
export interface ListProblem {
  line: number;
  message: string;
}

/** A list as read: the header's column names, its well-formed records and what could not be read. */
export interface CaretList {
  columns: string[];
  records: ListRecord[];
  problems: ListProblem[];
}

export const FIELD_SEPARATOR = "^";
export const HEADER_MARK = "#";

function countSeparators(line: string): number {
  let count = 0;
  let at = line.indexOf(FIELD_SEPARATOR);
  while (at !== -1) {
    count++;
    at = line.indexOf(FIELD_SEPARATOR, at + 1);
  }
  return count;
}

function readHeader(line: string | undefined, problems: ListProblem[]): string[] {
  if (line === undefined || line === "") {
    problems.push({ line: 1, message: 'missing header line ("#" and the column names joined by "^")' });
    return [];
  }
  let names = line;
  if (line.startsWith(HEADER_MARK)) names = line.slice(HEADER_MARK.length);
  else problems.push({ line: 1, message: `header line must begin with "${HEADER_MARK}"` });
  const columns = names.split(FIELD_SEPARATOR);
  const seen = new Set<string>();
  columns.forEach((name, index) => {
    if (name.trim() === "") problems.push({ line: 1, message: `header column ${index + 1} has no name` });
    else if (seen.has(name)) problems.push({ line: 1, message: `header names column "${name}" twice` });
    seen.add(name);
  });
  return columns;
}

function fieldCountProblem(line: number, endLine: number, found: number, expected: number): ListProblem {
  const where = endLine > line ? ` (lines ${line}-${endLine})` : "";
  return { line, message: `record has ${found} fields, expected ${expected}${where}` };
}

/** How a list may be read. */
export interface ReadOptions {
  /**
   * Whether a text may run over a line break, so that lines are joined until a record has its fields
   * (the default). Without it every line is one record, and a line with another field count is wrong
   * as it stands, however its neighbours would join.
   */
  multiline?: boolean;
}

/** Reads a list: header, then records joined over line breaks until they have the header's field count. */
export function readCaretList(text: string, options: ReadOptions = {}): CaretList {
  const multiline = options.multiline ?? true;
  const problems: ListProblem[] = [];
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const lines = body.split(/\r?\n/);
  // A final line break ends the last record; it does not start an empty one.
  if (lines.length > 1 && lines[lines.length - 1] === "") lines.pop();

  const columns = readHeader(lines[0], problems);
  const records: ListRecord[] = [];
  if (columns.length === 0) return { columns, records, problems };
  const wanted = columns.length - 1;

  let pendingLine = 0;
  let pendingText = "";
  let pendingSeparators = -1; // -1: no record open

  const closeShort = (endLine: number): void => {
    problems.push(fieldCountProblem(pendingLine, endLine, pendingSeparators + 1, columns.length));
    pendingSeparators = -1;
  };

  for (let i = 1; i < lines.length; i++) {
    const line = lines[i] as string;
    const lineNo = i + 1;
    const separators = countSeparators(line);
    if (pendingSeparators >= 0) {
      if (pendingSeparators + separators <= wanted) {
        pendingText += `\n${line}`;
        pendingSeparators += separators;
        if (pendingSeparators === wanted) {
          records.push({ line: pendingLine, endLine: lineNo, fields: pendingText.split(FIELD_SEPARATOR) });
          pendingSeparators = -1;
        }
        continue;
      }
      // Joining would overflow the record: the open record is short, and this line starts the next one.
      closeShort(lineNo - 1);
    }
    if (line === "") {
      problems.push({ line: lineNo, message: "blank line where a record should start" });
    } else if (separators === wanted) {
      records.push({ line: lineNo, endLine: lineNo, fields: line.split(FIELD_SEPARATOR) });
    } else if (separators > wanted || !multiline) {
      problems.push(fieldCountProblem(lineNo, lineNo, separators + 1, columns.length));
    } else {
      pendingLine = lineNo;
      pendingText = line;
      pendingSeparators = separators;
    }
  }
  if (pendingSeparators >= 0) closeShort(lines.length);
  return { columns, records, problems };
}

/** The records of a list as objects keyed by column name. */
export function listRows(list: CaretList): Record<string, string>[] {
  return list.records.map((record) => {
    const row: Record<string, string> = {};
    list.columns.forEach((name, index) => {
      row[name] = record.fields[index] ?? "";
    });
    return row;
  });
}
