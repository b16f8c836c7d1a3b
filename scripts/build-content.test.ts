/*
 * Runs buildContent against a throwaway copy of the sample content and judges it by the files it
 * leaves in a temporary dist folder, or by the error it rejects with. Setup before each test makes
 * the folders, a test may then damage or adapt the copied content.json, and the build helper
 * points the builder at that copy. The successful cases read the generated pages, and one executes
 * the generated config.js. The refused cases check the error text, some of them also that no
 * config.js was written.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildContent, ContentBuildError } from "./build-content.js";

const SAMPLE = new URL("../content/sample/", import.meta.url).pathname;

let work = "";
let dist = "";
let content = "";

// A fresh copy per test keeps edits out of the repository's sample and out of the next test. dist
// is only a path here: the folder does not exist until the build creates it.
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), "build-content-"));
  dist = join(work, "dist");
  content = join(work, "content");
  cpSync(SAMPLE, content, { recursive: true });
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

type Json = any;

/**
 * Writes the JSON back on one line, so a test that checks line numbers has to write the file
 * itself.
 */
function editContent(edit: (json: Json) => void): void {
  const file = join(content, "content.json");
  const json = JSON.parse(readFileSync(file, "utf8"));
  edit(json);
  writeFileSync(file, JSON.stringify(json));
}

/**
 * The environment is handed over explicitly. Entries in env are spread last and would win over
 * QV_CONTENT.
 */
const build = (env: Record<string, string> = {}) =>
  buildContent({ dist, env: { QV_CONTENT: content, ...env }, log: () => {} });

describe("buildContent", () => {
  it("builds a deployment's own content without the sample mark, and copies its logos", async () => {
    editContent((json) => {
      json.sample = false;
      json.broker.name.en = "Harbour Securities";
    });
    await build();
    const about = readFileSync(join(dist, "Contents", "about_broker_en.html"), "utf8");
    expect(about).toContain("<h1>Harbour Securities</h1>");
    expect(about).not.toContain("qv-content");
    expect(readFileSync(join(dist, "Contents", "img", "quorvin_logo_white.svg"), "utf8")).toContain("<svg");
    // Without the page build only the entry configuration unit is there, with the bundler's helpers in it.
    const notice = readFileSync(join(dist, "Contents", "open_source_licenses.html"), "utf8");
    expect(notice).toContain("This app holds one open-source library");
    expect(notice).toContain("Shipped as: Contents/config.js");
    expect(notice).not.toContain("uPlot");
  });

  it("builds an entry configuration unit that carries the build's service address", async () => {
    // The sample content together with a service address is refused unless QV_ALLOW_SAMPLE_CONTENT
    // is set, so this build needs both.
    await build({ QV_LINK_BASE: "https://snap.example/orbicell", QV_ALLOW_SAMPLE_CONTENT: "1" });
    const code = readFileSync(join(dist, "Contents", "config.js"), "utf8");
    // A new vm context has the language's built-ins but neither console nor URL, so both are
    // supplied. Globals the script declares become properties of page, which is how the checks
    // below read them.
    const page: Record<string, unknown> = { console: { log() {}, error() {} }, URL };
    page.globalThis = page;
    runInNewContext(code, page);
    expect(page.LINK_PERMISSION_SETTING).toBe("https://snap.example/orbicell/Permission/UserSetting");
    expect(page.LINK_PERMISSION_VALIDATE).toBe("https://snap.example/orbicell/Permission/Validate");
    expect(page.g_BASE_HTML).toBe(".");
    expect(page.g_DEFAULT_market).toBe("hk");
    // Arrays made inside the vm context carry that context's prototypes; the JSON round trip
    // rebuilds them with this one's before comparing.
    expect(JSON.parse(JSON.stringify(page.g_JS_GROUPS))).toEqual({
      core: [
        "core/debug_manager",
        "core/prototype_manager",
        "core/numeric_formatter",
        "core/native_manager",
        "core/language",
        "core/general",
        "snapshot/qvPermission",
      ],
      lib: ["lib/qvPage"],
    });
    expect(typeof page.GetQVSettings).toBe("function");
    expect(typeof page.g_LoadGroupSync).toBe("function");
    // Nothing starts by itself: the entry page drives the unit.
    expect(page.g_constructor).toBeUndefined();
  });

  it.each([
    {
      name: "a content file with a broken field",
      edit: (json: Json) => {
        json.maker.contacts.website = "ftp://maker.example";
      },
      error: ContentBuildError,
      message: "maker.contacts.website: must be an https:// or http:// address",
    },
    {
      name: "a logo that is not there",
      edit: (json: Json) => {
        json.maker.logos.blackText = "img/missing.svg";
      },
      error: ContentBuildError,
      message: "img/missing.svg: no such file",
    },
    {
      name: "two logos of one file name",
      // The copy makes the second path a real file, so the error comes from the shared name and
      // not from a missing logo. Logos land together in Contents/img, where the two would collide.
      edit: (json: Json) => {
        json.maker.logos.blackText = "other/quorvin_logo_white.svg";
        mkdirSync(join(content, "other"));
        cpSync(
          join(content, "img", "quorvin_logo_white.svg"),
          join(content, "other", "quorvin_logo_white.svg"),
        );
      },
      error: ContentBuildError,
      message: "different file names",
    },
  ])("stops at $name and writes nothing", async ({ edit, error, message }) => {
    editContent(edit);
    // Builds twice, once for the error's class and once for its text; the failed first run must
    // leave the content as it was.
    await expect(build()).rejects.toThrow(error);
    await expect(build()).rejects.toThrow(message);
    expect(() => readFileSync(join(dist, "Contents", "config.js"))).toThrow();
  });

  it.each<{ env: Record<string, string>; refused: boolean }>([
    { env: { QV_LINK_BASE: "https://snap.example/orbicell" }, refused: true },
    { env: { QV_LINK_WEBSOCKET: "wss://stream.example:4511" }, refused: true },
    { env: { QV_LINK_BASE: "https://snap.example/orbicell", QV_ALLOW_SAMPLE_CONTENT: "1" }, refused: false },
    { env: {}, refused: false },
  ])("with the sample content and $env: refused $refused", async ({ env, refused }) => {
    if (refused) {
      await expect(build(env)).rejects.toThrow(
        /is the marked sample content, and this is a deployment build/,
      );
      expect(() => readFileSync(join(dist, "Contents", "config.js"))).toThrow();
    } else {
      await build(env);
      expect(readFileSync(join(dist, "Contents", "about_broker_en.html"), "utf8")).toContain("SAMPLE");
    }
  });

  // Same address as the first refused row above; only the sample flag differs, so that flag
  // decides.
  it("takes a deployment's own content for a deployment build", async () => {
    editContent((json) => {
      json.sample = false;
    });
    await build({ QV_LINK_BASE: "https://snap.example/orbicell" });
    expect(readFileSync(join(dist, "Contents", "config.js"), "utf8")).toContain("snap.example");
  });

  it("reports every problem of the content file with its path and line", async () => {
    const file = join(content, "content.json");
    const json = JSON.parse(readFileSync(file, "utf8"));
    // One renamed key yields two problems, an unknown key and a missing one; with the phone and
    // the empty text that makes four.
    json.broker.nmae = json.broker.name;
    delete json.broker.name;
    json.broker.contacts.phone = "call us";
    json.maker.about.jp = "";
    const text = JSON.stringify(json, null, 2);
    writeFileSync(file, text);
    // Counts the line breaks before the first match, plus one. An absent needle would quietly give
    // the last line.
    const lineOf = (needle: string) => text.slice(0, text.indexOf(needle)).split("\n").length;
    // An unexpected success becomes a plain Error, which fails the class check below.
    const error = (await build().then(
      () => new Error("built"),
      (e: unknown) => e,
    )) as Error;
    expect(error).toBeInstanceOf(ContentBuildError);
    const lines = error.message.split("\n");
    expect(lines[0]).toMatch(/content\.json: 4 problem\(s\)$/);
    // In line order, each with the file's line and the JSON path.
    const expected: [number, string][] = [
      [lineOf('"nmae"'), 'broker.nmae: unknown key (did you mean "name"?)'],
      [lineOf('"broker"'), "broker.name: missing (must be an object)"],
      [lineOf('"call us"'), "broker.contacts.phone: must be a phone number"],
      [lineOf('"jp": ""'), "maker.about.jp: must be a non-empty text"],
    ];
    // nmae was added last to broker, so it stands after the phone in the file although it is
    // listed first here.
    expected.sort((a, b) => a[0] - b[0]);
    expect(lines.slice(1)).toEqual(
      expected.map(([line, want]) => expect.stringContaining(`content.json:${line}: ${want}`)),
    );
  });

  it("gives a JSON syntax error as line and column", async () => {
    // In the third line the brace is character 13, so the stray comma is column 14.
    writeFileSync(join(content, "content.json"), '{\n  "sample": true,\n  "broker": {,\n}\n');
    await expect(build()).rejects.toThrow(
      /content\.json:3: content: not JSON: line 3, column 14: expected a key/,
    );
  });

  it("stops when the content folder has no content file", async () => {
    rmSync(join(content, "content.json"));
    await expect(build()).rejects.toThrow(/no content file/);
  });
});
