// The page build on a small source tree of its own: unit homes, published globals, cross-unit calls in
// any load order, the combined unit, pages, and the errors that stop a build.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import vm from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { g_JS } from "../src/config.js";
import { BuildError, buildPages, buildSettings, planUnits, valueExports } from "./build-pages.js";

/**
 * The three paths are set anew before each test, and the helpers below read them when called, so
 * those helpers work only inside a test or its setup.
 */
let root: string;
let src: string;
let dist: string;

/**
 * Paths are relative to `src`, and missing parent folders are created. An existing file is
 * overwritten, which lets a test replace a piece of the fixture after the setup has written it.
 */
function put(path: string, text: string): void {
  const file = join(src, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

// Every unit exports a marker; a few carry the cross-unit cases.
function fixture(): void {
  // Each listed unit needs a source, or the planning step stops with a missing-source error.
  // Non-word characters become underscores to give a valid identifier: `streaming/sWebSocketConn`
  // exports `unit_streaming_sWebSocketConn`. Units written again below, such as
  // `streaming/sDispatcher`, lose this marker.
  for (const unit of g_JS) put(`${unit}.ts`, `export const unit_${unit.replace(/\W/g, "_")} = "${unit}";\n`);
  // The `typeof` test keeps the module loadable when the build constant is not defined. A built
  // unit whose `g_LINK` reads "none" would mean that the address was not substituted.
  put(
    "config.ts",
    'export const g_NAME = "cfg";\nexport const g_LINK = typeof __QV_BUILD_LINK_BASE__ === "string" ? __QV_BUILD_LINK_BASE__ : "none";\ndeclare const __QV_BUILD_LINK_BASE__: string | undefined;\n',
  );
  // No other fixture module imports this one and nothing in the fixture calls `g_constructor`, so
  // a `booted` global can appear only if the build adds this module to a unit and starts it.
  put(
    "boot.ts",
    'import { g_NAME } from "./config.js";\nexport function g_constructor(): void { (globalThis as any).booted = g_NAME; }\n',
  );
  put("lib/qvPage.ts", 'export { pageHelper } from "./helper.js";\n');
  put("lib/helper.ts", "export function pageHelper(): string { return 'page'; }\n");
  // The source lies in lib/chart/ while the unit built from it is lib/qvLineChart, so the source
  // path and the unit name differ here.
  put(
    "lib/chart/qvLineChart.ts",
    'import { lineOf } from "./line.js";\nexport function qvLineChart(): string { return lineOf(); }\n',
  );
  put("lib/chart/line.ts", "export function lineOf(): string { return 'line'; }\n");
  put("streaming/wire.ts", "export function readThing(): number { return 41; }\n");
  put("streaming/errors.ts", "export class Overrun extends RangeError {}\n");
  // Covers both forms of re-export, by star and by name. It also draws wire.ts and errors.ts into
  // this unit, although the dispatcher, its decoder and the broadcast unit import them directly.
  put("streaming/sMsgUtil.ts", 'export * from "./wire.js";\nexport { Overrun } from "./errors.js";\n');
  put(
    "streaming/decoders/one.ts",
    'import { Overrun } from "../errors.js";\nexport function fail(): never { throw new Overrun("x"); }\n',
  );
  // `dispatch` crosses a unit border for its number: `readThing` gives 41 and the sum is 42, the
  // value that later tests look for.
  put(
    "streaming/sDispatcher.ts",
    'import { readThing } from "./wire.js";\nexport { fail } from "./decoders/one.js";\nexport function dispatch(): number { return readThing() + 1; }\n',
  );
  // The error is thrown by code in the dispatcher's unit and tested here, while its class lives in
  // a third unit. `caught` returns true only if both sides see the same class object; a second
  // bundled copy of `Overrun` would make `instanceof` false.
  put(
    "streaming/sBroadcast.ts",
    'import { fail } from "./sDispatcher.js";\nimport { Overrun } from "./errors.js";\nexport function caught(): boolean { try { fail(); } catch (e) { return e instanceof Overrun; } return false; }\n',
  );
  // Both core/language.ts and core/general.ts import this helper, so the build has to choose one
  // owner and make the other unit reach it through a global.
  put("core/shared.ts", "export function sharedHelper(): string { return 'shared'; }\n");
  // Holds an interface and a runtime value, but the sole import of it is `import type`. The
  // runtime value must therefore not be enough to pull the module into a unit.
  put("core/types.ts", "export interface Shape { a: number }\nexport const typesRuntime = 1;\n");
  put(
    "core/language.ts",
    'import { sharedHelper } from "./shared.js";\nimport type { Shape } from "./types.js";\nexport function lang(s?: Shape): string { return sharedHelper() + (s ? "" : ""); }\n',
  );
  put(
    "core/general.ts",
    'import { sharedHelper } from "./shared.js";\nexport function general(): string { return sharedHelper(); }\n',
  );
  put(
    "pages/demo.html",
    '<!doctype html><script src="js/pages/demo.js"></script><script src="js/config.js"></script>\n',
  );
  // `dispatch` is called inside the handler, not while the script loads, so this page script can
  // run before the unit that provides the function.
  put(
    "pages/demo/main.ts",
    'import { dispatch } from "../../streaming/sDispatcher.js";\n(globalThis as any).PageOnLoad = () => dispatch();\n',
  );
  put("pages/css/main.css", "body{}\n");
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "qv-build-"));
  src = join(root, "src");
  dist = join(root, "dist");
  fixture();
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Turns the plan round, from units with their modules to a map from module to unit. Paths are made
 * relative so that expectations do not depend on the temporary folder, and a module that no unit
 * holds reads as undefined.
 */
function homes(): Record<string, string> {
  const result: Record<string, string> = {};
  for (const unit of planUnits(src)) for (const file of unit.modules) result[relative(src, file)] = unit.name;
  return result;
}

/**
 * Runs built files in the given order as classic scripts in one new context, so they share a
 * global object as script tags on a page do. The result is that context itself: reading a property
 * gives what the scripts left there, and `__errors` holds the lines sent to `console.error`.
 */
function run(files: string[]): Record<string, unknown> {
  const errors: string[] = [];
  // A bare context has the language's built-ins but neither Node's globals nor a document, so a
  // unit that needed one of those while loading would throw here.
  const context = vm.createContext({ console: { log() {}, error: (line: string) => errors.push(line) } });
  for (const file of files) vm.runInContext(readFileSync(join(dist, file), "utf8"), context);
  return Object.assign(context, { __errors: errors });
}

describe("unit homes", () => {
  it("puts every module in exactly one unit by the fixed homes and the first importer", () => {
    // core/shared.ts is the case to watch: two units import it, and it belongs to core/language,
    // not to core/general. The match is partial, so the marker modules need no entry.
    expect(homes()).toMatchObject({
      "config.ts": "config",
      "boot.ts": "config",
      "lib/helper.ts": "lib/qvPage",
      "lib/chart/line.ts": "lib/qvLineChart",
      "streaming/wire.ts": "streaming/sMsgUtil",
      "streaming/errors.ts": "streaming/sMsgUtil",
      "streaming/decoders/one.ts": "streaming/sDispatcher",
      "core/shared.ts": "core/language",
    });
    // Reached only by a type import: no unit holds it.
    expect(homes()["core/types.ts"]).toBeUndefined();
  });

  it("knows each module's value exports, re-exported ones included and types left out", () => {
    const exportsOf = valueExports(["core/types.ts", "streaming/sMsgUtil.ts"].map((path) => join(src, path)));
    // `Shape` is missing because it is a type, and `readThing` is present although sMsgUtil.ts
    // reaches it only through a star export.
    expect([...exportsOf.values()]).toEqual([["typesRuntime"], ["Overrun", "readThing"]]);
  });

  it("fails clearly when a unit source is missing", () => {
    rmSync(join(src, "streaming/sDispatcher.ts"));
    expect(() => planUnits(src)).toThrow(/missing unit sources: .*streaming\/sDispatcher\.ts/);
  });

  it("refuses a unit that re-exports everything of another unit's module", () => {
    // The star in sMsgUtil.ts is accepted because wire.ts belongs to the same unit. Here
    // core/general.ts is the source of another unit, and that makes the difference.
    put("streaming/sUtil.ts", 'export * from "../core/general.js";\n');
    expect(() => planUnits(src)).toThrow(BuildError);
  });

  it("refuses packages in units", () => {
    // Node's built-in modules count as packages too, so the error names `node:fs`.
    put("core/general.ts", 'import { readFileSync } from "node:fs";\nexport const x = readFileSync;\n');
    expect(() => planUnits(src)).toThrow(/imports packages: node:fs/);
  });
});

describe("built units", () => {
  it("publish their exports and call one another through globals whatever the load order", async () => {
    // Minifying is off because the last checks of this test look for readable source text in the
    // output.
    await buildPages({ src, dist, env: { QV_MINIFY: "0" }, log: () => {} });
    // The streaming units are loaded users first: sBroadcast needs sDispatcher, which needs
    // sMsgUtil. This works only if a unit looks up foreign exports when a function is called;
    // reading them at load time would find nothing.
    const scope = run([
      "js/config.js",
      "js/lib/qvPage.js",
      "js/streaming/sBroadcast.js",
      "js/streaming/sDispatcher.js",
      "js/streaming/sMsgUtil.js",
      "js/core/language.js",
      "js/core/general.js",
    ]) as Record<string, (() => unknown) | unknown>;
    expect(scope.booted).toBe("cfg");
    // With no address in the environment the default must be compiled in; "none" would show that
    // the constant was left undefined.
    expect(scope.g_LINK).toBe("http://127.0.0.1:8080/orbicell");
    expect((scope.pageHelper as () => string)()).toBe("page");
    expect((scope.dispatch as () => number)()).toBe(42);
    expect((scope.caught as () => boolean)()).toBe(true);
    expect((scope.general as () => string)()).toBe("shared");
    expect(scope.__errors).toEqual([]);
    // The shared helper is bundled once, in the unit that owns it.
    expect(readFileSync(join(dist, "js/core/general.js"), "utf8")).not.toContain('return "shared"');
    // The fixture writes the string in single quotes and the bundler prints it in double quotes,
    // so this check and the one before it depend on the bundler's output style as well as on
    // ownership.
    expect(readFileSync(join(dist, "js/core/language.js"), "utf8")).toContain('return "shared"');
  });

  it("leave a global that the page already has, before or after the first unit ran, and say so", async () => {
    // Four cases in one unit: `early` is on the page before any unit runs, `late` appears between
    // two units, `toString` is inherited by the global object, and `fresh` is free and must be
    // published.
    put(
      "core/general.ts",
      "export const early = 2;\nexport const late = 3;\nexport const toString = 4;\nexport const fresh = 5;\n",
    );
    await buildPages({ src, dist, env: {}, log: () => {} });
    const errors: string[] = [];
    const context = vm.createContext({
      console: { log() {}, error: (line: string) => errors.push(line) },
      early: "page",
    });
    vm.runInContext(readFileSync(join(dist, "js/config.js"), "utf8"), context);
    // Set after the first unit has run, so a check that relied on a list of page globals taken at
    // that moment would miss this one and overwrite it.
    vm.runInContext("globalThis.late = 'page too';", context);
    vm.runInContext(readFileSync(join(dist, "js/core/general.js"), "utf8"), context);
    expect([context.early, context.late, context.fresh]).toEqual(["page", "page too", 5]);
    // A function here means that the inherited `toString` is still visible; the unit's export
    // would have made it the number 4.
    expect(typeof context.toString).toBe("function");
    expect(errors).toEqual(
      ["early", "late", "toString"].map(
        (name) => `core/general: export ${name} would hide a global of the page; skipped`,
      ),
    );
  });

  it.each([
    // Readable, the bundler's interop helpers stay defined but nothing calls them.
    { minify: "0", copies: /= __toESM\(/ },
    { minify: "1", copies: /getOwnPropertyDescriptor/ },
  ])(
    "read another unit's module through a namespace import from the page's globals, without copying them (QV_MINIFY=$minify)",
    async ({ minify, copies }) => {
      put(
        "streaming/sUtil.ts",
        'import * as general from "../core/general.js";\nexport function viaNamespace(): string { return general.general(); }\n',
      );
      await buildPages({ src, dist, env: { QV_MINIFY: minify }, log: () => {} });
      const code = readFileSync(join(dist, "js/streaming/sUtil.js"), "utf8");
      // The pattern differs by mode because minifying renames a helper such as `__toESM`, while a
      // property name such as `getOwnPropertyDescriptor` survives it.
      expect(code).not.toMatch(copies);
      // All three units are needed: `viaNamespace` calls `general` in core/general, which in turn
      // calls `sharedHelper` in core/language.
      const scope = run(["js/core/language.js", "js/core/general.js", "js/streaming/sUtil.js"]);
      expect((scope.viaNamespace as () => string)()).toBe("shared");
    },
  );

  it("still works minified", async () => {
    await buildPages({ src, dist, env: { QV_MINIFY: "1" }, log: () => {} });
    // The configuration unit is left out on purpose of the list, so these units have to publish
    // and find exports without anything it sets up.
    const scope = run([
      "js/streaming/sBroadcast.js",
      "js/streaming/sDispatcher.js",
      "js/streaming/sMsgUtil.js",
    ]);
    expect((scope.dispatch as () => number)()).toBe(42);
    expect((scope.caught as () => boolean)()).toBe(true);
    // Exports are published from plain records: no module namespace of getters, each of which the
    // engine would compile on its first read.
    expect(readFileSync(join(dist, "js/streaming/sDispatcher.js"), "utf8")).not.toContain("toStringTag");
  });

  it.each([
    { minify: "0", maps: false },
    { minify: "1", maps: true },
  ])(
    "joins exactly the fifteen units in load order into the combined unit (QV_MINIFY=$minify)",
    async ({ minify, maps }) => {
      await buildPages({ src, dist, env: { QV_MINIFY: minify }, log: () => {} });
      // Takes the map's file name from a comment that ends the script. The match includes the
      // newlines around the comment, so removing it leaves just the code; a script without a map
      // has no match and stays unchanged.
      const comment = /\n\/\/# sourceMappingURL=(\S+)\n$/;
      const units = g_JS.map((unit) => readFileSync(join(dist, `js/${unit}.js`), "utf8"));
      const combined = readFileSync(join(dist, "js/4_0_0_0.js"), "utf8");
      // The units' own map comments must not survive inside the joined file, where they would
      // point at the wrong map. Once the comments are removed, the file must equal the units in
      // `g_JS` order with one newline between them.
      expect(combined.replace(comment, "")).toBe(units.map((code) => code.replace(comment, "")).join("\n"));
      expect(comment.exec(combined)?.[1]).toBe(maps ? "4_0_0_0.js.map" : undefined);
      const scope = run(["js/4_0_0_0.js"]) as Record<string, unknown>;
      // This unit still has the marker from the fixture, so its value shows that a unit which
      // takes part in no other case was joined and published as well.
      expect(scope.unit_streaming_sWebSocketConn).toBe("streaming/sWebSocketConn");
      expect((scope.dispatch as () => number)()).toBe(42);
    },
  );

  it("writes each minified script's source map beside it, naming the sources of src/", async () => {
    await buildPages({ src, dist, env: {}, log: () => {} });
    const map = JSON.parse(readFileSync(join(dist, "js/streaming/sDispatcher.js.map"), "utf8"));
    expect(map).toMatchObject({ version: 3, file: "sDispatcher.js" });
    // The decoder is bundled into the dispatcher's unit, so one map must name both sources. Other
    // entries are allowed, and the names start at src/, with no trace of the temporary folder.
    expect(map.sources).toEqual(
      expect.arrayContaining(["src/streaming/sDispatcher.ts", "src/streaming/decoders/one.ts"]),
    );
    expect(readFileSync(join(dist, "js/streaming/sDispatcher.js"), "utf8")).toMatch(
      /\n\/\/# sourceMappingURL=sDispatcher\.js\.map\n$/,
    );
    // The combined unit's map is an index map: one section per unit, each starting on the unit's line.
    const index = JSON.parse(readFileSync(join(dist, "js/4_0_0_0.js.map"), "utf8"));
    expect(index.sections).toHaveLength(g_JS.length);
    const lines = readFileSync(join(dist, "js/4_0_0_0.js"), "utf8").split("\n");
    const at = g_JS.indexOf("streaming/sDispatcher");
    // Section offsets count lines from zero, as does the array made by `split`, so the offset
    // serves directly as an index. A slip of one line while joining would land on a neighbouring
    // unit's code.
    expect(lines[index.sections[at].offset.line]).toContain("streaming/sDispatcher");
  });

  it("takes the build's service addresses and writes pages, styles and libraries", async () => {
    const env = {
      QV_LINK_BASE: "https://q.example.com/orbicell",
      QV_LINK_WEBSOCKET: "wss://s.example.com:4511",
    };
    await buildPages({ src, dist, env, log: () => {} });
    expect(run(["js/config.js"]).g_LINK).toBe("https://q.example.com/orbicell");
    // Pages move from src/pages/ to the top of `dist`, and their styles to css/, which keeps the
    // relative addresses in the page valid.
    expect(readFileSync(join(dist, "demo.html"), "utf8")).toContain("js/pages/demo.js");
    expect(readFileSync(join(dist, "css/main.css"), "utf8")).toBe("body{}\n");
    // The page script comes before the units that it calls. `PageOnLoad` is invoked only after the
    // whole list has run, as a page would do on its load event.
    const scope = run([
      "js/lib/qvLineChart.js",
      "js/pages/demo.js",
      "js/streaming/sMsgUtil.js",
      "js/streaming/sDispatcher.js",
    ]);
    expect((scope.qvLineChart as () => string)()).toBe("line");
    expect((scope.PageOnLoad as () => number)()).toBe(42);
  });

  it.each([
    { setting: "", shown: false },
    { setting: "0", shown: false },
    { setting: "1", shown: true },
  ])(
    "puts the sample boxes into a page only with QV_PREVIEW_SAMPLES=1 (given: '$setting')",
    async ({ setting, shown }) => {
      // The comment in the page names a section, and the template with the same id in the page's
      // own folder supplies the boxes for it.
      put(
        "pages/demo.html",
        '<div id="s"><div class="nodata">none</div>\n  <!-- preview-samples: s -->\n</div><script src="js/pages/demo.js"></script>\n',
      );
      put(
        "pages/demo/preview-samples.html",
        '<template id="s">\n<div class="box2-item">88.350</div>\n</template>\n',
      );
      const lines: string[] = [];
      await buildPages({ src, dist, env: { QV_PREVIEW_SAMPLES: setting }, log: (line) => lines.push(line) });
      const page = readFileSync(join(dist, "demo.html"), "utf8");
      expect(page).toContain('<div class="nodata">none</div>');
      // The placeholder must go in every case, also when no samples are put in, so that it does
      // not reach the built page.
      expect(page).not.toContain("preview-samples");
      expect(page.includes('<div class="box2-item">88.350</div>')).toBe(shown);
      // The log mentions preview samples exactly when they are shown, so a build that contains
      // them can be told from its output.
      expect(lines.some((line) => line.includes("preview samples"))).toBe(shown);
    },
  );

  it("refuses a preview place that has no samples", async () => {
    put("pages/demo.html", "<div>\n<!-- preview-samples: other -->\n</div>\n");
    put("pages/demo/preview-samples.html", '<template id="s">x</template>\n');
    // The samples file exists but defines only the section "s", so the error concerns the unknown
    // name and not a missing file.
    await expect(buildPages({ src, dist, env: { QV_PREVIEW_SAMPLES: "1" }, log: () => {} })).rejects.toThrow(
      /no preview samples for the section "other"/,
    );
  });

  it("warns of a streaming port other than the service's and builds", async () => {
    const lines: string[] = [];
    const env = { QV_LINK_WEBSOCKET: "wss://test.example.com:9443" };
    await buildPages({ src, dist, env, log: (line) => lines.push(line) });
    // The build logs other lines too, so only the warnings are compared, and there must be exactly
    // one. The prefix is added by the page build; the settings themselves carry the bare text.
    expect(lines.filter((line) => line.includes("warning"))).toEqual([
      `build-pages: warning: QV_LINK_WEBSOCKET "wss://test.example.com:9443" uses port 9443, not the streaming service's port 4511`,
    ]);
  });

  it.each([
    { setting: "1", units: ["4_0_0_0"] },
    { setting: "0", units: g_JS },
  ])(
    "asks for every unit at once from a page that loads the configuration unit (QV_COMBINE_JS=$setting)",
    async ({ setting, units }) => {
      // This page loads the configuration unit and must get the preload links. The second page has
      // a stylesheet and a script but not that unit, and must stay without them.
      put(
        "pages/demo.html",
        '<!doctype html><head><title>-</title>\n<link rel="stylesheet" href="css/main.css">\n</head><body><script src="js/config.js"></script></body>\n',
      );
      put(
        "pages/other.html",
        '<!doctype html><link rel="stylesheet" href="css/main.css"><script src="js/pages/other.js"></script>\n',
      );
      await buildPages({ src, dist, env: { QV_COMBINE_JS: setting }, log: () => {} });
      const page = readFileSync(join(dist, "demo.html"), "utf8");
      // Matches come in document order, so the comparison below checks the order of the links as
      // well as their number.
      const preloads = [...page.matchAll(/<link rel="preload" as="script" href="([^"]+)">/g)].map(
        (m) => m[1],
      );
      // The module's units first, then the two libraries; each one a script the build wrote.
      expect(preloads).toEqual([...units, "lib/qvPage", "lib/qvLineChart"].map((unit) => `js/${unit}.js`));
      // Reading each file makes the test fail on a link to a script that the build did not write,
      // and the length check does so for an empty one.
      for (const href of preloads)
        expect(readFileSync(join(dist, href as string), "utf8").length).toBeGreaterThan(0);
      // The first link must follow the title and the last must precede the stylesheet, so the two
      // checks together enclose the whole group.
      expect(page.indexOf('rel="preload"')).toBeGreaterThan(page.indexOf("<title>"));
      expect(page.lastIndexOf('rel="preload"')).toBeLessThan(page.indexOf('rel="stylesheet"'));
      expect(readFileSync(join(dist, "other.html"), "utf8")).not.toContain("preload");
    },
  );

  it("refuses a page with a module script", async () => {
    put("pages/bad.html", '<script type="module" src="x.js"></script>');
    await expect(buildPages({ src, dist, env: {}, log: () => {} })).rejects.toThrow(/classic scripts only/);
  });
});

describe("build settings", () => {
  // Each case lists the complete result, so a new setting has to be added to all three. With an
  // empty environment every switch is on except the preview samples.
  it.each([
    {
      env: {},
      expected: {
        base: "http://127.0.0.1:8080/orbicell",
        websocket: "ws://127.0.0.1:4511",
        combine: true,
        minify: true,
        debug: true,
        previewSamples: false,
        warnings: [],
      },
    },
    {
      env: {
        QV_LINK_BASE: "https://q.example.com/orbicell",
        QV_LINK_WEBSOCKET: "wss://s.example.com:4511",
        QV_COMBINE_JS: "0",
        QV_MINIFY: "0",
        QV_DEBUG: "0",
        QV_PREVIEW_SAMPLES: "1",
      },
      expected: {
        base: "https://q.example.com/orbicell",
        websocket: "wss://s.example.com:4511",
        combine: false,
        minify: false,
        debug: false,
        previewSamples: true,
        warnings: [],
      },
    },
    {
      env: { QV_LINK_WEBSOCKET: "wss://test.example.com:9443" },
      expected: {
        base: "http://127.0.0.1:8080/orbicell",
        websocket: "wss://test.example.com:9443",
        combine: true,
        minify: true,
        debug: true,
        previewSamples: false,
        warnings: [
          `QV_LINK_WEBSOCKET "wss://test.example.com:9443" uses port 9443, not the streaming service's port 4511`,
        ],
      },
    },
  ])("reads $env", ({ env, expected }) => {
    // In the third case the unusual port is returned in `warnings` and not thrown, which leaves it
    // to the caller to report it and go on.
    expect(buildSettings(env)).toEqual(expected);
  });

  // Most entries change one thing from a form accepted above: an unencrypted scheme on a host that
  // is not local, a longer or missing path, credentials in the address. For the streaming address
  // even a bare trailing slash is too much, and the switches refuse words such as "yes" and
  // "true".
  it.each([
    { QV_LINK_BASE: "http://q.example.com/orbicell" },
    { QV_LINK_BASE: "https://q.example.com/orbicell/x" },
    { QV_LINK_BASE: "https://q.example.com/" },
    { QV_LINK_BASE: "https://user:pw@q.example.com/orbicell" },
    { QV_LINK_BASE: "not an address" },
    { QV_LINK_WEBSOCKET: "ws://s.example.com:4511" },
    { QV_LINK_WEBSOCKET: "wss://s.example.com:4511/stream" },
    { QV_LINK_WEBSOCKET: "wss://s.example.com:4511/" },
    { QV_COMBINE_JS: "yes" },
    { QV_MINIFY: "true" },
    { QV_DEBUG: "no" },
    { QV_PREVIEW_SAMPLES: "yes" },
  ])("refuses %o", (env) => {
    // The class matters, not just the failure: the local build prints the plain message for a
    // `BuildError` and the whole error object for an error it does not know.
    expect(() => buildSettings(env)).toThrow(BuildError);
  });
});
