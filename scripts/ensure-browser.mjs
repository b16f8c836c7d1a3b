// Makes sure the browser tests can run: Debian's chromium and a CJK font. Installs them with
// apt-get only when they are missing; never downloads a browser of its own.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

function hasCjkFont() {
  try {
    return execSync("fc-list :lang=zh family", { encoding: "utf8" }).trim().length > 0;
  } catch {
    return false;
  }
}

function aptInstall(packages) {
  const sudo = process.getuid?.() === 0 ? "" : "sudo ";
  console.log(`ensure-browser: installing ${packages.join(" ")} with apt-get`);
  try {
    execSync(`${sudo}apt-get install -y --no-install-recommends ${packages.join(" ")}`, { stdio: "inherit" });
  } catch {
    execSync(`${sudo}apt-get update`, { stdio: "inherit" });
    execSync(`${sudo}apt-get install -y --no-install-recommends ${packages.join(" ")}`, { stdio: "inherit" });
  }
}

const missing = [];
if (!process.env.CHROMIUM_PATH && !onPath("chromium")) missing.push("chromium");
if (!hasCjkFont()) missing.push("fonts-noto-cjk", "fontconfig");
if (missing.length > 0) aptInstall(missing);
