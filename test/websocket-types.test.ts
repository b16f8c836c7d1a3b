// Type-level checks: small programs compiled with tsc under strict, as a library user's project
// would compile them, with TypeScript 5 and with the newest TypeScript (whose DOM library is
// stricter about what a WebSocket sends). A type that stops accepting a real WebSocket constructor
// fails here.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, "..");
/** The two compilers: TypeScript 5 (`typescript`) and the newest one (`typescript-next`). */
const COMPILERS = ["typescript", "typescript-next"].map((pkg) => ({
  pkg,
  tsc: join(ROOT, "node_modules", pkg, "bin", "tsc"),
}));
const work = mkdtempSync(join(tmpdir(), "qv-types-"));

afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Compiles one file under strict with the given libraries and ambient types; returns tsc's output. */
async function compile(tsc: string, file: string, lib: string[], types: string[]): Promise<string> {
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
    await run(process.execPath, [tsc, "-p", config], { cwd: ROOT });
    return "";
  } catch (error) {
    return String((error as { stdout?: string }).stdout ?? error);
  }
}

describe.each(COMPILERS)("WebSocket constructors under strict TypeScript ($pkg)", ({ tsc }) => {
  it("is the compiler it says it is", async () => {
    const { stdout } = await run(process.execPath, [tsc, "--version"]);
    expect(stdout).toMatch(tsc.includes("typescript-next") ? /Version [7-9]\./ : /Version 5\./);
  });

  it.each([
    { file: "dom-and-ws.ts", lib: ["ES2022", "DOM"], types: ["node"], what: "the browser's and ws's" },
    { file: "node-only.ts", lib: ["ES2022"], types: ["node"], what: "ws's, in a project without DOM types" },
    {
      file: "browser-only.ts",
      lib: ["ES2022", "DOM"],
      types: [],
      what: "window.WebSocket, without Node types",
    },
  ])("$file accepts $what without casts", async ({ file, lib, types }) => {
    expect(await compile(tsc, file, lib, types)).toBe("");
  });
});
