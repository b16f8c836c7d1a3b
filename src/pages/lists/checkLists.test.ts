/*
 * These tests run the checker in two ways. Most call `checkListFiles` directly, with files held in
 * memory and both output streams collected in arrays, so the exit status and the exact lines can
 * be compared. The last one starts the real script as a child process on the shipped samples,
 * which also covers argument passing, file reading and the process exit code.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkListFiles, firstNonUtf8Line } from "./checkLists.js";

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * `names` defaults to the keys of `files` in insertion order; pass it separately to ask for a file
 * that is not there, or for none.
 */
function run(files: Record<string, Uint8Array>, names = Object.keys(files)) {
  const out: string[] = [];
  const err: string[] = [];
  const status = checkListFiles(names, {
    readBytes: (file) => {
      const bytes = files[file];
      // Throwing stands for a failed read: the checker catches it, writes to `err` and goes on to
      // the next file.
      if (!bytes) throw new Error("no such file");
      return bytes;
    },
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { status, out, err };
}

const GOOD =
  "#APP_MSG_CDE^MSG_CONTENT_ENG^MSG_CONTENT_TCHI^MSG_CONTENT_SCHI\nERR0000001^Wrong.^錯誤。^错误。\n";

describe("checkListFiles", () => {
  it("reports ok and exits 0 for a good file", () => {
    expect(run({ "good.txt": utf8(GOOD) })).toEqual({
      status: 0,
      out: ["good.txt: ok (message list, 1 records)"],
      err: [],
    });
  });

  it("prints each problem with file and line and exits 1", () => {
    const broken = `${GOOD}ERR0000001^Again {0}.^再次。^再次。\n`;
    const result = run({ "good.txt": utf8(GOOD), "bad.txt": utf8(broken) });
    expect(result.status).toBe(1);
    expect(result.out).toEqual([
      "good.txt: ok (message list, 1 records)",
      "bad.txt:3: duplicate message code ERR0000001 (first on line 2)",
      "bad.txt:3: placeholders differ: English has [{0}], traditional Chinese has []",
      "bad.txt:3: placeholders differ: English has [{0}], simplified Chinese has []",
      "bad.txt: 3 problem(s) (message list, 2 records)",
    ]);
  });

  it.each<{ name: string; files: Record<string, Uint8Array>; names: string[]; err: RegExp }>([
    { name: "no file", files: {}, names: [], err: /usage/ },
    {
      name: "an unreadable file",
      files: { "good.txt": utf8(GOOD) },
      names: ["missing.txt", "good.txt"],
      err: /missing.txt: cannot read/,
    },
  ])("exits 2 for $name", ({ files, names, err }) => {
    // The good file after the missing one must not lower the status from 2.
    const result = run(files, names);
    expect(result.status).toBe(2);
    expect(result.err[0]).toMatch(err);
  });

  it("reports bytes that are not UTF-8 at their line", () => {
    const bytes = new Uint8Array([...utf8(GOOD), ...utf8("ERR0000002^Bad "), 0xc3, 0x28, ...utf8("^x^y\n")]);
    expect(firstNonUtf8Line(bytes)).toBe(3);
    expect(run({ "latin.txt": bytes }).out[0]).toBe("latin.txt:3: text is not valid UTF-8");
  });
});

describe("npm run check-lists", () => {
  it("checks the shipped samples and fails on a broken copy", () => {
    const root = new URL("../../../", import.meta.url).pathname;
    const data = join(root, "src/pages/data");
    const samples = [
      "default_online_mobile_app_error_list.txt",
      "default_online_mobile_app_tradable_list.txt",
    ];
    // execFileSync throws on a nonzero exit, so getting a result here already proves status 0.
    const ok = execFileSync("npx", ["tsx", "scripts/check-lists.ts", ...samples.map((f) => join(data, f))], {
      cwd: root,
      encoding: "utf8",
    });
    expect(ok).toMatch(/error_list\.txt: ok \(message list, 10 records\)/);
    expect(ok).toMatch(/tradable_list\.txt: ok \(tradable list, 5 records\)/);

    const broken = join(mkdtempSync(join(tmpdir(), "lists-")), "broken.txt");
    const sample = readFileSync(join(data, samples[0] as string), "utf8");
    // Five digits are left where the code pattern wants seven.
    writeFileSync(broken, sample.replace("ERR0000002", "ERR00002"));
    let failure: { status?: number; stdout?: string } = {};
    try {
      execFileSync("npx", ["tsx", "scripts/check-lists.ts", broken], { cwd: root, encoding: "utf8" });
    } catch (error) {
      // The thrown error carries the child's status and output. Had the script succeeded,
      // `failure` would stay empty and the status check below would fail.
      failure = error as typeof failure;
    }
    expect(failure.status).toBe(1);
    expect(failure.stdout).toContain(`${broken}:3: malformed message code "ERR00002"`);
  });
});
