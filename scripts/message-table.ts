// The README's table of message ids, made from the routing table: every id with a decoder, its
// catalogue name, record type (read off ResponseRecordMap by the compiler), whether it is routed by
// default, and how its records arrive. The decoder column is written by hand and kept from the README.
//   npx tsx scripts/message-table.ts            prints the table
//   npx tsx scripts/message-table.ts --write    writes it into README.md between its markers
// A test holds the README to this table, so a new decoder family lands with its row.

import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import ts from "typescript";
import { responseName } from "../src/streaming/responseNames.js";
import { RESPONSE_ROUTES, routedResponseIds, routeOf } from "../src/streaming/routes.js";

const ROOT = resolve(import.meta.dirname, "..");
export const README = join(ROOT, "docs", "library.md");
const START = "<!-- message-ids:start -->";
const END = "<!-- message-ids:end -->";
/** What a row holds where its decoder is not named yet. */
export const UNNAMED = "?";

const HEAD = ["Id", "Name", "Decoder", "Record type", "Routed", "Records"];

/** The record type names of every routed id, as the compiler sees them. */
function recordTypes(): Map<number, string> {
  const file = join(ROOT, "src", "streaming", "routes.ts");
  const program = ts.createProgram([file], {
    strict: true,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    target: ts.ScriptTarget.ES2022,
    types: [],
    noEmit: true,
  });
  const checker = program.getTypeChecker();
  const module = checker.getSymbolAtLocation(program.getSourceFile(file)!)!;
  const exported = (name: string) => checker.getExportsOfModule(module).find((s) => s.name === name)!;
  const map = checker.getDeclaredTypeOfSymbol(exported("ResponseRecordMap"));
  const table = checker.getTypeOfSymbol(exported("RESPONSE_ROUTES"));
  const names = new Map<number, string>();
  for (const id of Object.keys(RESPONSE_ROUTES).map(Number)) {
    const broadcast = map.getProperty(String(id));
    let type = broadcast && checker.getTypeOfSymbol(broadcast);
    if (!type && routeOf(id)?.delivery === "login") {
      // The login record is acted on by the connection: its type is what the row's decoder returns.
      const row = checker.getTypeOfSymbol(table.getProperty(String(id))!);
      const signature = checker.getTypeOfSymbol(row.getProperty("decode")!).getCallSignatures()[0]!;
      type = checker.getReturnTypeOfSignature(signature);
    }
    names.set(id, type ? checker.typeToString(type) : "—");
  }
  return names;
}

const RECORDS: Record<string, string> = {
  one: "one per frame",
  each: "one per entry (the decoder gives the list)",
  login: "acted on by the connection (login listeners)",
  frames: "embedded frames, each routed as if alone",
};

function cells(line: string): string[] {
  return line
    .trim()
    .replace(/^\||\|$/g, "")
    .split("|")
    .map((c) => c.trim());
}

/** The table's current rows in a README text, by id. */
export function readmeRows(readme: string): Map<number, string[]> {
  const rows = new Map<number, string[]>();
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`README.md has no ${START} ... ${END} markers`);
  for (const line of readme.slice(start + START.length, end).split("\n")) {
    const row = cells(line);
    const id = Number(row[0]);
    if (line.trim().startsWith("|") && Number.isInteger(id) && row[0] !== "") rows.set(id, row);
  }
  return rows;
}

/** The table as the routing table says it should be, keeping the decoder names of `readme`. */
export function messageTable(readme: string): string {
  const known = readmeRows(readme);
  const types = recordTypes();
  const rows = routedResponseIds("all").map((id) => {
    const route = routeOf(id)!;
    const decoder = known.get(id)?.[2];
    return [
      String(id),
      `\`${responseName(id) ?? ""}\``,
      decoder && decoder !== "" ? decoder : UNNAMED,
      types.get(id) === "—" ? "—" : `\`${types.get(id)}\``,
      route.byDefault ? "by default" : 'with `route: "all"`',
      RECORDS[route.delivery] ?? route.delivery,
    ];
  });
  const widths = HEAD.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(" | ")} |`;
  return [line(HEAD), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}

/** The README text with its table replaced. */
export function withMessageTable(readme: string): string {
  const start = readme.indexOf(START) + START.length;
  const end = readme.indexOf(END);
  return `${readme.slice(0, start)}\n${messageTable(readme)}\n${readme.slice(end)}`;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const readme = readFileSync(README, "utf8");
  if (process.argv.includes("--write")) {
    writeFileSync(README, withMessageTable(readme));
    console.log(`message-table: README.md written (${routedResponseIds("all").length} ids)`);
  } else console.log(messageTable(readme));
}
