// The installable package: packed from a copy of the sources as a clone has them (no lib/, no dist/), so
// the pack step itself must build the libraries; the tarball installed into an empty project; the three
// entry points imported from plain Node and compiled against by a strict TypeScript file.
import { execFile } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * The promise rejects when the command exits with an error code, so a failing git, npm or npx call
 * fails its hook or test with no further check.
 */
const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, "..");
// TypeScript 5 and the newest TypeScript, whose DOM library is stricter about what a WebSocket sends.
const COMPILERS = ["typescript", "typescript-next"].map((pkg) => ({
  pkg,
  tsc: join(ROOT, "node_modules", pkg, "bin", "tsc"),
}));
/**
 * One temporary directory holds the clone, the tarball and the user's project. The project lies
 * beside the clone, so module lookup that climbs from it does not pass the clone's linked
 * node_modules.
 */
const work = mkdtempSync(join(tmpdir(), "qv-package-"));
const clone = join(work, "clone");
const user = join(work, "user");
// npm's own variables of the test run (npm test sets them) would steer the nested npm calls.
const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));

let packed: { filename: string; files: { path: string }[] };

// The steps depend on one another: copy the sources, link the dependencies, pack, then install the
// tarball that npm names in its report. The tests below read the report and run in the user's
// project.
beforeAll(async () => {
  // The files a clone would have: tracked and new ones, nothing that git ignores.
  const { stdout } = await run("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], {
    cwd: ROOT,
    maxBuffer: 16 * 1024 * 1024,
  });
  // With -z git ends each name with a NUL and leaves unusual names unquoted; filter(Boolean) drops
  // the empty piece after the last one.
  for (const file of stdout.split("\0").filter(Boolean)) {
    mkdirSync(dirname(join(clone, file)), { recursive: true });
    try {
      cpSync(join(ROOT, file), join(clone, file));
    } catch {
      // Deleted in the working tree but not yet in the index.
    }
  }
  // The build inside the pack step needs its dependencies; the link lends it those of the working
  // tree, without another install.
  symlinkSync(join(ROOT, "node_modules"), join(clone, "node_modules"), "dir");
  const pack = await run("npm", ["pack", "--json", "--pack-destination", work], {
    cwd: clone,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
  packed = (JSON.parse(pack.stdout) as (typeof packed)[])[0]!;

  mkdirSync(user);
  // With type module, NodeNext treats the project's .ts files as ES modules, matching the import
  // statements the tests write.
  writeFileSync(join(user, "package.json"), JSON.stringify({ name: "user", private: true, type: "module" }));
  await run("npm", ["install", "--no-audit", "--no-fund", "--prefer-offline", join(work, packed.filename)], {
    cwd: user,
    env,
  });
}, 180_000);

// Removing the tree deletes the node_modules link itself and does not follow it, so the working
// tree's dependencies stay.
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("the packed package", () => {
  it("carries the built libraries and their types, and neither sources nor tests", () => {
    const paths = packed.files.map((f) => f.path);
    for (const area of ["streaming", "snapshot", "core"])
      expect(paths).toEqual(expect.arrayContaining([`lib/${area}/index.js`, `lib/${area}/index.d.ts`]));
    expect(
      paths.filter((p) => p.startsWith("src/") || /\.test\./.test(p) || p.startsWith("services/")),
    ).toEqual([]);
  });

  it("installs the decode tool as a command", async () => {
    expect(packed.files.map((f) => f.path)).toContain("bin/hk-market-overview.mjs");
    // The length 00 00 00 0D is 13: 2 header bytes, 4 of length, 2 of id, 3 of body and 2 of tail.
    // The id 03 DF is 991.
    const login = "F9 FA 00 00 00 0D 03 DF 01 01 00 FB FD";
    // With --no-install npx fails rather than fetch a package, so the command has to come from
    // what is already installed.
    const { stdout } = await run("npx", ["--no-install", "hk-market-overview", "decode", login], {
      cwd: user,
      env,
    });
    expect(JSON.parse(stdout)).toEqual({
      id: 991,
      name: "LOGIN",
      length: 13,
      record: { action: 1, result: 1 },
    });
  });

  it("imports all three entry points from plain Node", async () => {
    // The record opens with the code in four big-endian bytes: 00 0F 42 40 is 1,000,000. With the
    // fifth byte and 52 zeros the array has 57 bytes.
    const script = `
      import { QVWebSocketConn, QVBoardcast, createStreamingClient, handleBasicQuote } from "hk-market-overview/streaming";
      import { getLiteQuote, SnapshotError } from "hk-market-overview/snapshot";
      import { createMemorySessionStore, FormatIndex } from "hk-market-overview/core";
      const bytes = Uint8Array.from([0,0x0f,0x42,0x40,0x4e, ...new Array(52).fill(0)]);
      console.log(JSON.stringify({
        kinds: [QVWebSocketConn, QVBoardcast, createStreamingClient, getLiteQuote, SnapshotError, createMemorySessionStore]
          .map((f) => typeof f),
        code: handleBasicQuote(bytes, 0, false).code,
        index: FormatIndex(26),
      }));`;
    // Code given with -e resolves package names from the working directory, so these imports find
    // the installed tarball.
    const { stdout } = await run(process.execPath, ["--input-type=module", "-e", script], { cwd: user });
    expect(JSON.parse(stdout)).toEqual({
      kinds: Array(6).fill("function"),
      code: 1000000,
      index: "26.000",
    });
  });

  /** Compiles one file of the user's project under strict; returns tsc's output. */
  async function compile(tsc: string, file: string, lib: string[]): Promise<string> {
    const config = `tsconfig.${file}.json`;
    writeFileSync(
      join(user, config),
      JSON.stringify({
        compilerOptions: {
          strict: true,
          noUncheckedIndexedAccess: true,
          exactOptionalPropertyTypes: true,
          noEmit: true,
          target: "ES2022",
          module: "NodeNext",
          moduleResolution: "NodeNext",
          lib,
          types: [],
          skipLibCheck: false,
        },
        files: [file],
      }),
    );
    // On a type error tsc writes its diagnostics to stdout and exits with an error code, which
    // rejects the promise; the handler returns that text, so the comparison with an empty string
    // shows the errors.
    return run(process.execPath, [tsc, "-p", config], { cwd: user }).then(
      () => "",
      (error: { stdout?: string }) => String(error.stdout),
    );
  }

  it.each(COMPILERS)(
    "compiles a strict TypeScript file against its types with $pkg, without DOM types or skipped checks",
    async ({ tsc }) => {
      // This program is compiled with ES2022 alone, which has no WebSocket, so it declares one
      // with the package's own constructor type. A DOM type named in the package's declarations
      // without being declared would be an error here.
      writeFileSync(
        join(user, "use.ts"),
        `import { QVBoardcast, QVMsgSender, QVWebSocketConn, createStreamingClient, StreamingError,
           type BasicQuoteRecord, type QVConnectionOwner, type QVWebSocketConstructor } from "hk-market-overview/streaming";
         import { getLiteQuote, type SnapshotSession } from "hk-market-overview/snapshot";
         import { FormatIndex } from "hk-market-overview/core";
         declare const WebSocket: QVWebSocketConstructor;
         const owner: QVConnectionOwner = {};
         owner.broadcast = QVBoardcast(owner);
         const connection = QVWebSocketConn(owner, { b: "B", u: "U", tgt: "T", isUseTGT: true, isLoginSuccess: false },
           { WebSocket });
         owner.send = QVMsgSender(owner, connection);
         const show = (q: BasicQuoteRecord): string => FormatIndex(q.nominal);
         const client = createStreamingClient({ url: "wss://example.com:4511", broker: "B", user: "U", ticket: "T",
           WebSocket });
         const stop = client.subscribeQuote(1000000, (q) => show(q));
         client.on(222, (ranking) => ranking.m_vRankList.length);
         export const done = client.ready.then(stop, (e: unknown) => e instanceof StreamingError && e.kind);
         const session: SnapshotSession = { base: "https://example.com/orbicell", broker: "B", user: "U", ticket: "T" };
         export const pending = getLiteQuote(session, { ids: ["HSI.HK"], realtime: true }).then((root) =>
           root.StockQuote.map((q) => q.Quote?.Last ?? "-"));
         export { show };`,
      );
      expect(await compile(tsc, "use.ts", ["ES2022"])).toBe("");
    },
  );

  it.each(COMPILERS)(
    "compiles a strict browser program that hands over window.WebSocket, with $pkg",
    async ({ tsc }) => {
      writeFileSync(
        join(user, "browser.ts"),
        `import { createStreamingClient } from "hk-market-overview/streaming";
         const client = createStreamingClient({ url: "wss://example.com:4511", broker: "B", user: "U", ticket: "T",
           WebSocket: window.WebSocket });
         client.on(24, (quote) => quote.nominal.toFixed(3));
         export const done: Promise<void> = client.ready.then(() => client.close());`,
      );
      // Adding DOM to lib supplies window and its WebSocket type, which must then fit the client's
      // WebSocket option under both compilers.
      expect(await compile(tsc, "browser.ts", ["ES2022", "DOM"])).toBe("");
    },
  );
});
