// Builds the libraries into lib/ from a clean folder, so that a renamed or removed source never
// leaves its old output behind to be packed. The compiler writes into a fresh folder beside lib/,
// which takes lib/'s place only when it has passed: a failed build leaves the last good lib/. Runs
// as `prepack`, so `npm pack` and an install from git both get a working package.
import { execFileSync } from "node:child_process";
import { existsSync, renameSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const tsc = createRequire(import.meta.url).resolve("typescript/bin/tsc");
const lib = join(root, "lib");
const fresh = `${lib}.tmp-${process.pid}`;
const old = `${lib}.old-${process.pid}`;

rmSync(fresh, { recursive: true, force: true });
try {
  execFileSync(process.execPath, [tsc, "-p", join(root, "tsconfig.lib.json"), "--outDir", fresh], {
    cwd: root,
    stdio: "inherit",
  });
} catch {
  rmSync(fresh, { recursive: true, force: true });
  console.error("build-lib: the compiler failed; lib/ is as the last good build left it");
  process.exit(1);
}
const hadOld = existsSync(lib);
if (hadOld) renameSync(lib, old);
renameSync(fresh, lib);
if (hadOld) rmSync(old, { recursive: true, force: true });
