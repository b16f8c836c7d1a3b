// The entry page's module records: the list arrives as text ("code:type:param;code:type;...") or, from
// the snapshot client, already read as a JSON list of records.

/** One module record as the entry page stores it; a part missing in the text is absent. */
export interface EntryModule {
  code: string;
  type?: string;
  param?: string;
}

/** Splits module text into records: entries by ";", parts by ":" (code, type, parameter). */
export function parseModuleText(text: string): EntryModule[] {
  return text.split(";").map((entry) => {
    const [code = "", type, ...rest] = entry.split(":");
    const record: EntryModule = { code };
    if (type !== undefined) record.type = type;
    // A parameter may itself hold ":"; everything after the type belongs to it.
    if (rest.length > 0) record.param = rest.join(":");
    return record;
  });
}

function textPart(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

/** The module records of an answer: module text is split, a list of records keeps code, type and param. */
export function toModuleRecords(answer: unknown): EntryModule[] {
  if (typeof answer === "string") return parseModuleText(answer);
  if (!Array.isArray(answer)) return [];
  const records: EntryModule[] = [];
  for (const entry of answer as unknown[]) {
    if (entry === null || typeof entry !== "object") continue;
    const fields = entry as Record<string, unknown>;
    const record: EntryModule = { code: textPart(fields.code) ?? "" };
    const type = textPart(fields.type);
    const param = textPart(fields.param);
    if (type !== undefined) record.type = type;
    if (param !== undefined) record.param = param;
    records.push(record);
  }
  return records;
}
