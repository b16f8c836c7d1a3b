// Type-level checks: small programs compiled with tsc under strict, as a library user's project
// would compile them. A type that stops accepting a real WebSocket constructor fails here.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, "..");
const TSC = join(ROOT, "node_modules", "typescript", "bin", "tsc");
const work = mkdtempSync(join(tmpdir(), "qv-types-"));

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Compiles one file under strict with the given libraries and ambient types; returns tsc's output. */
async function compile(file: string, lib: string[], types: string[]): Promise<string> {
  const config = join(work, `${file.replace(/\W/g, "_")}.json`);
  writeFileSync(
    config,
    JSON.stringify({
      compilerOptions: {
        strict: true,
        noUncheckedIndexedAccess: true,
        noEmit: true,
        target: "ES2022",
        module: "NodeNext",
        moduleResolution: "NodeNext",
        lib,
        types,
        typeRoots: [join(ROOT, "node_modules", "@types")],
        skipLibCheck: true,
      },
      files: [join(ROOT, "test", "types", file)],
    }),
  );
  try {
    await run(process.execPath, [TSC, "-p", config], { cwd: ROOT });
    return "";
  } catch (error) {
    return String((error as { stdout?: string }).stdout ?? error);
  }
}

describe("WebSocket constructors under strict TypeScript", () => {
  it.each([
    { file: "dom-and-ws.ts", lib: ["ES2022", "DOM"], types: ["node"], what: "the browser's and ws's" },
    { file: "node-only.ts", lib: ["ES2022"], types: ["node"], what: "ws's, in a project without DOM types" },
  ])("$file accepts $what without casts", async ({ file, lib, types }) => {
    expect(await compile(file, lib, types)).toBe("");
  });
});
