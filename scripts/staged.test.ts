// Builds that never half-write: the new build takes the folder's place only when every step passed.
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join, relative } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildDeployment } from "./build.js";
import { ContentBuildError } from "./build-content.js";
import { buildLocal } from "./build-local.js";
import { buildStaged, stagingFolders } from "./staged.js";

/**
 * One temporary folder serves all the tests here, so each test takes a folder name of its own;
 * otherwise one test's target would show up in another's checks.
 */
const work = mkdtempSync(join(tmpdir(), "qv-staged-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Every file under a folder with its content, as relative path → text. */
function tree(dir: string): Record<string, string> {
  // Keys are relative to `dir`, so two readings compare equal by file name and text alone. Empty
  // folders leave no entry.
  const out: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else out[relative(dir, path)] = readFileSync(path, "utf8");
    }
  };
  walk(dir);
  return out;
}

/** A folder that stands for the last good build. */
function lastGood(name: string): string {
  const dir = join(work, name);
  // The nested folder makes the later comparisons cover files below the top level too.
  mkdirSync(join(dir, "Contents"), { recursive: true });
  writeFileSync(join(dir, "landing.html"), "last good landing page");
  writeFileSync(join(dir, "Contents", "about_broker_en.html"), "last good information page");
  return dir;
}

/** What a build left beside its folder (fresh or replaced folders). */
const siblings = (dir: string) =>
  readdirSync(dirname(dir)).filter((name) => name.startsWith(`${basename(dir)}.`));

describe("a staged build", () => {
  it("puts the fresh folder in place: the new files, none of the old, nothing left beside", async () => {
    const dist = lastGood("ok");
    await buildStaged(dist, async (folder) => {
      // Both sides use the default pid, and the build runs in this very process, so the names
      // agree.
      expect(folder).toBe(stagingFolders(dist).fresh);
      writeFileSync(join(folder, "landing.html"), "new landing page");
    });
    // Equality of the whole tree proves a replacement, not a merge: the old
    // Contents/about_broker_en.html must be gone as well.
    expect(tree(dist)).toEqual({ "landing.html": "new landing page" });
    expect(siblings(dist)).toEqual([]);
  });

  it("leaves the last good folder as it was when a step fails, and removes what it wrote", async () => {
    const dist = lastGood("failing");
    const before = tree(dist);
    await expect(
      buildStaged(dist, async (folder) => {
        // The write comes before the throw, under a name the last good build also has, so a step
        // that wrote into the target itself would change `tree(dist)`.
        writeFileSync(join(folder, "landing.html"), "new landing page");
        throw new Error("the content check failed");
      }),
    ).rejects.toThrow("the content check failed");
    expect(tree(dist)).toEqual(before);
    expect(siblings(dist)).toEqual([]);
  });

  it("creates the folder when there was none, and creates none when the build fails", async () => {
    const dist = join(work, "none");
    // The failing build goes first, while the target is still absent; the build after it then
    // takes the path with no old folder to rename aside.
    await expect(buildStaged(dist, () => Promise.reject(new Error("no")))).rejects.toThrow("no");
    expect(existsSync(dist)).toBe(false);
    await buildStaged(dist, async (folder) => writeFileSync(join(folder, "a"), "a"));
    expect(tree(dist)).toEqual({ a: "a" });
  });

  it("clears what a killed build left behind, and only that", async () => {
    const dist = lastGood("leftovers");
    // spawnSync returns only once the child has exited, so this pid belongs to a finished process
    // and its folder counts as left behind.
    const dead = spawnSync(process.execPath, ["-e", "0"]).pid!;
    const leftover = stagingFolders(dist, dead).fresh;
    // The parent process is still running and stands for another build at work. This process's own
    // pid would not do, since buildStaged clears its own fresh folder before it starts.
    const running = stagingFolders(dist, process.ppid).fresh;
    mkdirSync(leftover);
    mkdirSync(running);
    await buildStaged(dist, async (folder) => writeFileSync(join(folder, "a"), "a"));
    expect(existsSync(leftover)).toBe(false);
    expect(existsSync(running)).toBe(true);
    // The build rightly spared this folder, so the test removes it itself.
    rmSync(running, { recursive: true });
  });
});

describe.each([
  { what: "npm run build", build: buildDeployment },
  { what: "the local build", build: buildLocal },
])("$what, when its content check fails after the pages are built", ({ build }) => {
  // The real build functions run here instead of a small callback, hence the limit of 120,000 ms,
  // two minutes.
  it("leaves the last good build as it was", async () => {
    // The function's name keeps the two runs apart, as in content-buildDeployment.
    const dist = lastGood(`content-${build.name}`);
    const before = tree(dist);
    const content = join(work, `bad-content-${build.name}`);
    mkdirSync(content, { recursive: true });
    writeFileSync(join(content, "content.json"), '{ "broker": {} }\n');
    const lines: string[] = [];
    // The promise is held without awaiting it, and `lines` fills as the build runs; it is read
    // only after the rejection below has been awaited.
    const failure = build({ dist, env: { QV_CONTENT: content }, log: (line) => lines.push(line) });
    await expect(failure).rejects.toThrow(ContentBuildError);
    // The pages step ran and passed first: what it wrote went into the fresh folder only.
    expect(lines.some((line) => line.startsWith("build-pages:"))).toBe(true);
    expect(tree(dist)).toEqual(before);
    // The target being unchanged is not enough: the fresh folder with the finished pages must be
    // gone too.
    expect(siblings(dist)).toEqual([]);
  }, 120_000);
});
