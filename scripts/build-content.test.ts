import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContentError } from "../src/pages/content/contentFile.js";
import { buildContent, ContentBuildError } from "./build-content.js";

const SAMPLE = new URL("../content/sample/", import.meta.url).pathname;

let work = "";
let dist = "";
let content = "";

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), "build-content-"));
  dist = join(work, "dist");
  content = join(work, "content");
  cpSync(SAMPLE, content, { recursive: true });
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

type Json = any;

function editContent(edit: (json: Json) => void): void {
  const file = join(content, "content.json");
  const json = JSON.parse(readFileSync(file, "utf8"));
  edit(json);
  writeFileSync(file, JSON.stringify(json));
}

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
    await build({ QV_LINK_BASE: "https://snap.example/orbicell" });
    const code = readFileSync(join(dist, "Contents", "config.js"), "utf8");
    const page: Record<string, unknown> = { console: { log() {}, error() {} }, URL };
    page.globalThis = page;
    runInNewContext(code, page);
    expect(page.LINK_PERMISSION_SETTING).toBe("https://snap.example/orbicell/Permission/UserSetting");
    expect(page.LINK_PERMISSION_VALIDATE).toBe("https://snap.example/orbicell/Permission/Validate");
    expect(page.g_BASE_HTML).toBe(".");
    expect(page.g_DEFAULT_market).toBe("hk");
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
      error: ContentError,
      message: "maker.contacts.website",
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
    await expect(build()).rejects.toThrow(error);
    await expect(build()).rejects.toThrow(message);
    expect(() => readFileSync(join(dist, "Contents", "config.js"))).toThrow();
  });

  it("stops when the content folder has no content file", async () => {
    rmSync(join(content, "content.json"));
    await expect(build()).rejects.toThrow(/no content file/);
  });
});
