// The public export list of the decoders (src/streaming/decoders/index.ts), made whole from the
// routing table: a decoder module is public when a row names one of its decoders or its module
// declares a row's record type, and a public module exports its `handle*` functions and its types.
// The few helpers that no row gives are kept by hand in HAND_KEPT. `npx tsx scripts/message-table.ts
// --write` writes the file; a test holds it to this list.

import { readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import ts from "typescript";
import { RESPONSE_ROUTES, routedResponseIds, routeOf } from "../src/streaming/routes.js";
import { sourceProgram } from "./sourceProgram.js";

const ROOT = resolve(import.meta.dirname, "..");
const DECODERS = join(ROOT, "src", "streaming", "decoders");
const ROUTES_FILE = join(ROOT, "src", "streaming", "routes.ts");
/** The generated barrel of the decoders. */
export const DECODER_EXPORTS_FILE = join(DECODERS, "index.ts");

interface Names {
  values?: readonly string[];
  types?: readonly string[];
}

/**
 * Names exported on top of what the rows give, by module (relative to the decoders' folder):
 * helpers of the decoders and the trade-log cache. A new family adds nothing here.
 */
export const HAND_KEPT: Readonly<Record<string, Names>> = {
  "../transLogCache.js": {
    types: ["TransLogCache", "TransLogEntry", "TransLogUpdate"],
    values: [
      "asTransLogCache",
      "checkTranslogExist",
      "createTransLogCache",
      "isFuturesCode",
      "sortTransLogList",
      "TransLogList",
    ],
  },
  "./brokerTransaction.js": { values: ["parseBrokerTransPriceRecord", "parseBrokerTransRecord"] },
  "./chart.js": { values: ["forgetChartDeviceDate"] },
  "./heatMap.js": { values: ["ceiling", "roundUp"] },
  "./stockSearch.js": {
    values: ["getSearchFieldStructure", "StockSearchConst", "StockSearchCriterion", "StockSortCriterion"],
  },
  "./transactionLog.js": { values: ["localTimeOfDay", "nanosToMillis", "tempList"] },
  "./volatilityControl.js": { values: ["cutTo13Characters"] },
};

const HEADER = [
  "// Decoders of the routed responses and of the session-control responses, listed by name.",
  "// Written by `npx tsx scripts/message-table.ts --write` from the routing table: do not edit by hand.",
];

/** The decoder names a row's `decoder` text gives, in order. */
export function decoderNames(text: string): string[] {
  return [...text.matchAll(/`(\w+)`/g)].map((m) => m[1]!);
}

interface ModuleExports {
  values: Map<string, ts.Symbol>;
  types: Set<string>;
}

function moduleFiles(): string[] {
  return readdirSync(DECODERS)
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && f !== "index.ts")
    .map((f) => join(DECODERS, f));
}

/** Orders names as the formatter sorts export specifiers: letters without case, capitals first. */
export function compareNames(a: string, b: string): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    const lx = x.toLowerCase();
    const ly = y.toLowerCase();
    if (lx !== ly) return lx < ly ? -1 : 1;
    return x === lx ? 1 : -1;
  }
  return a.length - b.length;
}

function exportLine(keyword: "export" | "export type", names: string[], from: string): string {
  const sorted = [...names].sort(compareNames);
  const one = `${keyword} { ${sorted.join(", ")} } from "${from}";`;
  if (one.length <= 110) return one;
  return `${keyword} {\n${sorted.map((n) => `  ${n},\n`).join("")}} from "${from}";`;
}

/** The names each module gives the public list: module (as imported from the barrel) to names. */
export function decoderExportNames(): Map<string, { values: Set<string>; types: Set<string> }> {
  const files = moduleFiles();
  const program = sourceProgram([ROUTES_FILE, ...files]);
  const checker = program.getTypeChecker();
  const exportsOf = (file: string): ModuleExports => {
    const module = checker.getSymbolAtLocation(program.getSourceFile(file)!)!;
    const out: ModuleExports = { values: new Map(), types: new Set() };
    for (const symbol of checker.getExportsOfModule(module)) {
      if (symbol.flags & ts.SymbolFlags.Value) out.values.set(symbol.name, symbol);
      else out.types.add(symbol.name);
    }
    return out;
  };
  const modules = new Map(files.map((f) => [f, exportsOf(f)]));
  const specifier = (file: string) => `./${relative(DECODERS, file).replace(/\.ts$/, ".js")}`;

  // A row's decoders: each lives in the one decoder module that declares it (a name that no decoder
  // module declares, such as the static information's, is exported by the barrel of its own area).
  const publicModules = new Set<string>();
  for (const id of routedResponseIds("all")) {
    for (const name of decoderNames(routeOf(id)!.decoder)) {
      for (const [file, names] of modules) {
        const declaration = names.values.get(name)?.declarations?.[0];
        if (declaration && resolve(declaration.getSourceFile().fileName) === file) publicModules.add(file);
      }
    }
  }
  // The modules that declare a row's record type.
  const routes = checker.getSymbolAtLocation(program.getSourceFile(ROUTES_FILE)!)!;
  const routesExport = (name: string) => checker.getExportsOfModule(routes).find((s) => s.name === name)!;
  const recordMap = checker.getDeclaredTypeOfSymbol(routesExport("ResponseRecordMap"));
  for (const id of Object.keys(RESPONSE_ROUTES)) {
    const property = recordMap.getProperty(id);
    if (!property) continue;
    const type = checker.getTypeOfSymbol(property);
    const symbol = type.aliasSymbol ?? type.getSymbol();
    const file = symbol?.declarations?.[0]?.getSourceFile().fileName;
    if (file && modules.has(resolve(file))) publicModules.add(resolve(file));
  }

  const out = new Map<string, { values: Set<string>; types: Set<string> }>();
  const entry = (from: string) => {
    const held = out.get(from);
    if (held) return held;
    const names = { values: new Set<string>(), types: new Set<string>() };
    out.set(from, names);
    return names;
  };
  for (const file of publicModules) {
    const names = modules.get(file)!;
    const into = entry(specifier(file));
    for (const name of names.values.keys()) if (name.startsWith("handle")) into.values.add(name);
    for (const name of names.types) into.types.add(name);
  }
  for (const [from, names] of Object.entries(HAND_KEPT)) {
    const file = resolve(DECODERS, from.replace(/\.js$/, ".ts"));
    const known = modules.get(file) ?? exportsOf(file);
    const into = entry(from);
    for (const name of names.values ?? []) {
      if (!known.values.has(name)) throw new Error(`HAND_KEPT: ${from} exports no value ${name}`);
      into.values.add(name);
    }
    for (const name of names.types ?? []) {
      if (!known.types.has(name) && !known.values.has(name))
        throw new Error(`HAND_KEPT: ${from} exports no type ${name}`);
      into.types.add(name);
    }
  }
  return out;
}

/** The text of the decoders' barrel as the routing table says it should be. */
export function decoderExports(): string {
  const names = decoderExportNames();
  // Modules further up first, then by path; for each, its types before its values.
  const order = [...names.keys()].sort((a, b) => {
    const up = Number(b.startsWith("../")) - Number(a.startsWith("../"));
    return up !== 0 ? up : compareNames(a, b);
  });
  const lines = [...HEADER, ""];
  for (const from of order) {
    const { values, types } = names.get(from)!;
    if (types.size > 0) lines.push(exportLine("export type", [...types], from));
    if (values.size > 0) lines.push(exportLine("export", [...values], from));
  }
  return `${lines.join("\n")}\n`;
}
