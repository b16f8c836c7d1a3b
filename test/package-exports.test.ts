// The package as its users get it: the three entry points imported by name through the package's
// `exports`, from the built output, hold every name that a barrel of their area lists. A name dropped
// by a barrel on the way to its entry point (or by the build) fails here.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { SOURCE_COMPILER_OPTIONS } from "../scripts/sourceProgram.js";

const ROOT = resolve(import.meta.dirname, "..");
const ENTRIES = ["streaming", "snapshot", "core"] as const;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

// A barrel only lists names: every statement of it is an export declaration.
function isBarrel(file: string): boolean {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.ES2022);
  return source.statements.length > 0 && source.statements.every(ts.isExportDeclaration);
}

interface Names {
  values: Set<string>;
  types: Set<string>;
}

function exportsOf(checker: ts.TypeChecker, file: ts.SourceFile | undefined): Names {
  const names: Names = { values: new Set(), types: new Set() };
  const module = file && checker.getSymbolAtLocation(file);
  if (!module) throw new Error(`no module symbol for ${file?.fileName}`);
  for (const symbol of checker.getExportsOfModule(module)) {
    const target = symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
    if (target.flags & ts.SymbolFlags.Value) names.values.add(symbol.name);
    else names.types.add(symbol.name);
  }
  return names;
}

const options = SOURCE_COMPILER_OPTIONS;

/** What the barrels of each area list, read from the sources. */
function promised(): Record<(typeof ENTRIES)[number], Names & { barrels: string[] }> {
  const barrels = Object.fromEntries(
    ENTRIES.map((area) => [area, sources(join(ROOT, "src", area)).filter(isBarrel)]),
  ) as Record<(typeof ENTRIES)[number], string[]>;
  const program = ts.createProgram(Object.values(barrels).flat(), options);
  const checker = program.getTypeChecker();
  return Object.fromEntries(
    ENTRIES.map((area) => {
      const all: Names = { values: new Set(), types: new Set() };
      for (const file of barrels[area]) {
        const names = exportsOf(checker, program.getSourceFile(file));
        for (const n of names.values) all.values.add(n);
        for (const n of names.types) all.types.add(n);
      }
      return [area, { ...all, barrels: barrels[area].map((f) => relative(ROOT, f)) }];
    }),
  ) as ReturnType<typeof promised>;
}

/** What the built entry points give, as a user's Node and a user's TypeScript resolve them. */
function delivered(): Record<(typeof ENTRIES)[number], Names> {
  const script = `
    const out = {};
    for (const area of ${JSON.stringify(ENTRIES)}) out[area] = Object.keys(await import("hk-market-overview/" + area));
    console.log(JSON.stringify(out));`;
  const values = JSON.parse(
    execFileSync(process.execPath, ["--input-type=module", "-e", script], { cwd: ROOT, encoding: "utf8" }),
  ) as Record<string, string[]>;
  // A user's file, resolved by the compiler through the package's `exports` "types" conditions.
  const user = join(ROOT, "test", "__package_user__.ts");
  const text = ENTRIES.map((area, i) => `export * as e${i} from "hk-market-overview/${area}";`).join("\n");
  const host = ts.createCompilerHost(options);
  const read = host.readFile;
  host.readFile = (file) => (file === user ? text : read(file));
  const exists = host.fileExists;
  host.fileExists = (file) => file === user || exists(file);
  const program = ts.createProgram([user], options, host);
  const checker = program.getTypeChecker();
  return Object.fromEntries(
    ENTRIES.map((area) => {
      const resolved = ts.resolveModuleName(`hk-market-overview/${area}`, user, options, host).resolvedModule;
      if (!resolved) throw new Error(`hk-market-overview/${area} does not resolve for TypeScript`);
      expect(relative(ROOT, resolved.resolvedFileName)).toBe(`lib/${area}/index.d.ts`);
      const names = exportsOf(checker, program.getSourceFile(resolved.resolvedFileName));
      return [area, { values: new Set(values[area]), types: names.types }];
    }),
  ) as ReturnType<typeof delivered>;
}

describe("the package's entry points, built", () => {
  if (!existsSync(join(ROOT, "lib", "streaming", "index.js")))
    throw new Error("lib/ is missing: run `npm run build` first");
  const want = promised();
  const got = delivered();

  it.each(ENTRIES)("hk-market-overview/%s gives every value and type its barrels list", (area) => {
    expect(want[area].barrels.length).toBeGreaterThan(0);
    expect(want[area].values.size).toBeGreaterThan(0);
    const missingValues = [...want[area].values].filter((n) => !got[area].values.has(n));
    const missingTypes = [...want[area].types].filter((n) => !got[area].types.has(n));
    expect({ missingValues, missingTypes }).toEqual({ missingValues: [], missingTypes: [] });
  });
});
