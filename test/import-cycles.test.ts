// The library's modules import one another without cycles: a cycle makes the order in which the
// page's units and a bundler's chunks initialise depend on which module is loaded first.

import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), "../src");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

/** Relative imports and re-exports that exist at run time (`import type` is left out). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const out: string[] = [];
  for (const m of text.matchAll(/^(?:import|export)\s+(?!type\b)[^;]*?from\s+"(\.[^"]+)"/gms)) {
    out.push(resolve(dirname(file), m[1]!.replace(/\.js$/, ".ts")));
  }
  return out;
}

/** Every cycle found by a depth-first walk, as the list of files around it. */
function cycles(files: string[]): string[][] {
  const graph = new Map(files.map((f) => [f, importsOf(f)]));
  const state = new Map<string, "open" | "done">();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string): void => {
    state.set(file, "open");
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === "open")
        found.push(stack.slice(stack.indexOf(next)).map((f) => relative(SRC, f)));
      else if (!state.has(next) && graph.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, "done");
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return found;
}

describe("module imports", () => {
  it("have no cycles", () => {
    expect(cycles(sources(SRC))).toEqual([]);
  });

  it("the walk reports two modules that import each other, and not a type-only import", () => {
    const dir = mkdtempSync(join(tmpdir(), "cycles-"));
    writeFileSync(join(dir, "a.ts"), 'import { b } from "./b.js";\nexport const a = b;\n');
    writeFileSync(join(dir, "b.ts"), 'import { c } from "./c.js";\nexport const b = c;\n');
    writeFileSync(
      join(dir, "c.ts"),
      'import type { a } from "./a.js";\nexport { a } from "./a.js";\nexport const c = 1;\n',
    );
    writeFileSync(join(dir, "d.ts"), 'import type { a } from "./a.js";\nexport const d = 1;\n');
    expect(cycles(sources(dir)).map((c) => c.map((f) => f.split("/").pop()))).toEqual([
      ["a.ts", "b.ts", "c.ts"],
    ]);
  });
});
