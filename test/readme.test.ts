// The library reference (docs/library.md) is held to the code: the message-id table to the routing
// table, the reference tables to the catalogue, and its programs to the examples that the test suite
// runs.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { MESSAGE_TABLE_FILE, messageTable, readmeRows } from "../scripts/message-table.js";
import { STREAM_SECTORS } from "../services/streaming/answers.js";
import * as streaming from "../src/streaming/index.js";

const ROOT = resolve(import.meta.dirname, "..");
// The library reference, which also holds the generated message table.
const library = readFileSync(MESSAGE_TABLE_FILE, "utf8");

/** The rows of the markdown table that follows a heading. */
function tableAfter(heading: string): string[][] {
  // The newlines on both sides make the heading match a whole line only, so a longer heading that
  // starts with the same words is not taken. A missing heading gives -1 and fails the next check.
  const from = library.indexOf(`\n${heading}\n`);
  expect(from, `docs/library.md has no heading ${heading}`).toBeGreaterThan(0);
  // `from` is at the newline before the heading, so the 2 added covers that newline and the one
  // after it.
  const lines = library.slice(from + heading.length + 2).split("\n");
  const start = lines.findIndex((l) => l.startsWith("|"));
  const table: string[][] = [];
  // The first two table lines are the column titles and the dashes under them; the rows end at the
  // first line that is not a table line.
  for (const line of lines.slice(start + 2)) {
    if (!line.startsWith("|")) break;
    // Without its outer pipes, `| a | |` splits into "a" and "", so an empty cell keeps its column
    // and the borders add none.
    table.push(
      line
        .replace(/^\||\|$/g, "")
        .split("|")
        .map((c) => c.trim()),
    );
  }
  return table;
}

const unquote = (cell: string) => cell.replace(/`/g, "");

/**
 * Types do not exist at run time, so the imported namespace cannot show them; the compiler's
 * checker lists the module's exports from source, re-exported names included.
 */
function streamingTypeNames(): Set<string> {
  const file = join(ROOT, "src", "streaming", "index.ts");
  const program = ts.createProgram([file], {
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    target: ts.ScriptTarget.ES2022,
    types: [],
    noEmit: true,
  });
  const checker = program.getTypeChecker();
  const module = checker.getSymbolAtLocation(program.getSourceFile(file)!)!;
  return new Set(checker.getExportsOfModule(module).map((s) => s.name));
}

describe("docs/library.md: message ids", () => {
  it("is the table that the routing table gives (npx tsx scripts/message-table.ts --write makes it)", () => {
    const current = library.slice(
      library.indexOf("<!-- message-ids:start -->"),
      library.indexOf("<!-- message-ids:end -->"),
    );
    // The slice begins with the start marker's own line, which is dropped here; trimming removes
    // the line break before the end marker.
    expect(
      current.trim().split("\n").slice(1).join("\n"),
      "run npx tsx scripts/message-table.ts --write",
    ).toBe(messageTable());
  });

  it("names an exported decoder and an exported record type for every id", () => {
    const types = streamingTypeNames();
    for (const [id, row] of readmeRows(library)) {
      // A cell without a backquoted name looks up "", which finds no function, so the failure
      // names the id.
      const decoder = /`(\w+)`/.exec(row[2] ?? "")?.[1];
      expect(typeof (streaming as Record<string, unknown>)[decoder ?? ""], `decoder of ${id}`).toBe(
        "function",
      );
      expect(decoder).toMatch(/^handle/);
      const record = unquote(row[3] ?? "");
      // A dash in the cell marks an id without a record type.
      if (record !== "—") expect(types.has(record), `record type ${record} of ${id} is exported`).toBe(true);
    }
  });
});

describe("docs/library.md: reference tables", () => {
  it("gives the streaming code of each index", () => {
    const rows = tableAfter("### Index codes");
    expect(rows).toHaveLength(3);
    for (const [, id, code] of rows) {
      expect(streaming.getIndexIdForStreamer(unquote(id!))).toBe(code);
      expect(streaming.getIndexIdForStreamerReverse(Number(code))).toBe(unquote(id!));
    }
  });

  it("gives every ranking sector and category with its value, and the sectors the local service ranks", () => {
    const constants = streaming as unknown as Record<string, unknown>;
    const rows = tableAfter("### Ranking sectors and categories");
    // One markdown table holds both lists side by side: sectors in the first three columns,
    // categories in the next two, left blank where the categories run out.
    const sectors = rows.map(
      ([name, value, local]) => [unquote(name!), Number(value), local === "yes"] as const,
    );
    const categories = rows
      .filter((r) => r[3] !== "")
      .map(([, , , name, char]) => [unquote(name!), unquote(char!)]);
    // Comparing whole name lists catches both a constant without a row and a row without a
    // constant.
    const named = (prefix: string) =>
      Object.keys(constants)
        .filter((k) => k.startsWith(prefix))
        .sort();
    expect(sectors.map(([n]) => n).sort()).toEqual(named("TOPRANKING_SECTOR_"));
    expect(categories.map(([n]) => n).sort()).toEqual(named("TOPRANKING_CATEGORY_"));
    for (const [name, value] of sectors) expect(constants[name], name).toBe(value);
    for (const [name, char] of categories) expect(constants[name!], name).toBe(char);
    // The documented values are not sorted here, so local sectors must stand in ascending order;
    // the numeric sort puts 9 before 10, where a text sort would not.
    expect(sectors.filter(([, , local]) => local).map(([, v]) => v)).toEqual(
      Object.keys(STREAM_SECTORS)
        .map(Number)
        .sort((a, b) => a - b),
    );
  });
});

describe("docs/library.md: programs", () => {
  const examples = readdirSync(join(ROOT, "examples")).filter(
    (f) => f.endsWith(".mjs") && f !== "live-index.mjs",
  );

  it.each(examples)("shows examples/%s as it stands, below its run instructions", (file) => {
    const lines = readFileSync(join(ROOT, "examples", file), "utf8").split("\n");
    // The leading `//` lines are left out of the comparison; the rest must appear in the reference
    // character for character, as one js block.
    const body = lines
      .slice(lines.findIndex((l) => !l.startsWith("//")))
      .join("\n")
      .trim();
    expect(library).toContain(`\`\`\`js\n${body}\n\`\`\``);
    expect(library).toContain(`node examples/${file}`);
  });
});
