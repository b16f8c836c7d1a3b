// Builds the libraries into lib/ from a clean folder, so that a renamed or removed source never
// leaves its old output behind to be packed. Runs as `prepack`, so `npm pack` and an install from
// git both get a working package.
import { execFileSync } from "node:child_process";
import { rmSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const tsc = createRequire(import.meta.url).resolve("typescript/bin/tsc");

rmSync(join(root, "lib"), { recursive: true, force: true });
execFileSync(process.execPath, [tsc, "-p", join(root, "tsconfig.lib.json")], { cwd: root, stdio: "inherit" });
