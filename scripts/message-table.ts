// The message-id table of the docs, made whole from the routing table: every id with a decoder, its
// catalogue name, its public decoder (the row's `decoder`), its record type (read off
// ResponseRecordMap by the compiler), whether it is routed by default, and how its records arrive.
//   npx tsx scripts/message-table.ts            prints the table
//   npx tsx scripts/message-table.ts --write    writes it into MESSAGE_TABLE_FILE between its markers,
//                                               and the decoders' export list (decoder-exports.ts)
// Tests hold both files to the routing table, so a new decoder family lands with its row alone.

import { readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { responseName } from "../src/streaming/responseNames.js";
import { RESPONSE_ROUTES, routedResponseIds, routeOf } from "../src/streaming/routes.js";
import { DECODER_EXPORTS_FILE, decoderExports } from "./decoder-exports.js";
import { sourceProgram } from "./sourceProgram.js";

const ROOT = resolve(import.meta.dirname, "..");
/** The one file that holds the message table, between the markers below. */
export const MESSAGE_TABLE_FILE = join(ROOT, "docs", "library.md");
const START = "<!-- message-ids:start -->";
const END = "<!-- message-ids:end -->";

const HEAD = ["Id", "Name", "Decoder", "Record type", "Routed", "Records"];

/** The record type names of every routed id, as the compiler sees them. */
function recordTypes(): Map<number, string> {
  const file = join(ROOT, "src", "streaming", "routes.ts");
  const program = sourceProgram([file]);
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

/** The table's current rows in the text of MESSAGE_TABLE_FILE, by id. */
export function readmeRows(readme: string): Map<number, string[]> {
  const rows = new Map<number, string[]>();
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start)
    throw new Error(`${relative(ROOT, MESSAGE_TABLE_FILE)} has no ${START} ... ${END} markers`);
  for (const line of readme.slice(start + START.length, end).split("\n")) {
    const row = cells(line);
    const id = Number(row[0]);
    if (line.trim().startsWith("|") && Number.isInteger(id) && row[0] !== "") rows.set(id, row);
  }
  return rows;
}

/** The table as the routing table says it should be. */
export function messageTable(): string {
  const types = recordTypes();
  const rows = routedResponseIds("all").map((id) => {
    const route = routeOf(id)!;
    return [
      String(id),
      `\`${responseName(id) ?? ""}\``,
      route.decoder,
      types.get(id) === "—" ? "—" : `\`${types.get(id)}\``,
      route.byDefault ? "by default" : 'with `route: "all"`',
      RECORDS[route.delivery] ?? route.delivery,
    ];
  });
  const widths = HEAD.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(" | ")} |`;
  return [line(HEAD), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}

/** The text of MESSAGE_TABLE_FILE with its table replaced. */
export function withMessageTable(text: string): string {
  const start = text.indexOf(START) + START.length;
  const end = text.indexOf(END);
  if (start < START.length || end < start) {
    throw new Error(`${relative(ROOT, MESSAGE_TABLE_FILE)} has no ${START} ... ${END} markers`);
  }
  return `${text.slice(0, start)}\n${messageTable()}\n${text.slice(end)}`;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  if (process.argv.includes("--write")) {
    writeFileSync(MESSAGE_TABLE_FILE, withMessageTable(readFileSync(MESSAGE_TABLE_FILE, "utf8")));
    const name = relative(ROOT, MESSAGE_TABLE_FILE);
    console.log(`message-table: ${name} written (${routedResponseIds("all").length} ids)`);
    writeFileSync(DECODER_EXPORTS_FILE, decoderExports());
    console.log(`message-table: ${relative(ROOT, DECODER_EXPORTS_FILE)} written`);
  } else console.log(messageTable());
}
