// The page build: turns src/ into the classic-script units, pages and assets of dist/.
//
//   dist/js/config.js              the configuration unit (constants + boot; runs g_constructor() last)
//   dist/js/lib/qvPage.js          our page/HTTP layer (src/lib)
//   dist/js/lib/qvLineChart.js     our line-chart library (src/lib/chart)
//   dist/js/<unit>.js              the fifteen units of g_JS (core/, snapshot/, streaming/)
//   dist/js/<version>.js           those fifteen joined in load order
//   dist/js/pages/<page>.js        src/pages/<page>/main.ts
//   dist/<page>.html (icons inlined as SVG elements; a page that loads js/config.js gets a preload of
//                  each unit, see unitPreloads), dist/css/, dist/img/ (when src/pages/img exists)
//
// Every unit is an IIFE. It publishes every export of its modules as a global of the page, and reads
// whatever it imports from another unit through `globalThis` at call time, so the order in which units
// load does not matter for calls made after loading.
//
// Which unit a module belongs to (each module belongs to exactly one, so nothing is bundled twice and
// `instanceof` holds across units):
//   1. A unit's own entry file (src/<unit>.ts; src/config.ts and src/boot.ts for the configuration unit;
//      src/lib/qvPage.ts for the page layer, src/lib/chart/qvLineChart.ts for the chart library).
//   2. Fixed homes: src/lib/chart/** -> lib/qvLineChart; other src/lib/** -> lib/qvPage; src/streaming/decoders/** and static/** -> sDispatcher;
//      src/streaming/wire.ts and errors.ts -> sMsgUtil; src/streaming/constants/** and chartPeriod.ts ->
//      sConstants.
//   3. Any other module: the first unit of g_JS, in load order, that reaches it through run-time imports
//      without passing through another unit's module; failing that, the configuration unit or the page
//      layer when they reach it. Modules that no unit reaches are bundled into the pages that use them.
// A unit may not `export *` from another unit's module (it would copy the page's globals); name them.
//
// Build settings (environment): QV_LINK_BASE and QV_LINK_WEBSOCKET, the service addresses (unset: the
// local services); QV_COMBINE_JS=0 makes the page load the fifteen units instead of the combined one;
// QV_DEBUG=0 turns the debug lines off (g_IS_DEBUG false);
// QV_MINIFY=0 keeps units and page scripts readable; by default they are minified, each with a source
// map beside it (`<script>.js.map`, the combined unit's an index map over the fifteen);
// QV_PREVIEW_SAMPLES=1 puts the made-up sample boxes of src/pages/landing/preview-samples.html into the
// landing page's two static sections, for design previews only (off by default: users never see
// invented figures).

import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Plugin, rolldown } from "rolldown";
import ts from "typescript";
import {
  g_CURRENT_VERSION,
  g_JS,
  g_JS_COMBINE_LOC,
  g_JS_Lib,
  LOCAL_LINK_BASE,
  LOCAL_LINK_WEBSOCKET,
  linkBaseProblem,
  linkWebSocketProblem,
  linkWebSocketWarning,
} from "../src/config.js";
import { inlineIcons } from "../src/pages/landing/icons.js";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SOURCE_ROOT = join(ROOT, "src");
/** The chart library unit's entry, in the source tree. */
const CHART_LIBRARY_ENTRY = "lib/chart/qvLineChart";

/** A failure of the build with a message meant for the person running it. */
export class BuildError extends Error {
  override name = "BuildError";
}

/** One classic-script unit of the page. */
export interface UnitPlan {
  name: string;
  out: string;
  entries: string[];
  modules: Set<string>;
  runAtEnd?: { module: string; call: string };
}

/** The validated service addresses of a build. */
export interface BuildSettings {
  base: string;
  websocket: string;
  combine: boolean;
  minify: boolean;
  debug: boolean;
  /** Put the made-up sample boxes into the two static sections (design previews only). */
  previewSamples: boolean;
  /** Settings that are allowed but unusual, for the person running the build. */
  warnings: string[];
}

/** Reads and validates the build settings from the environment. */
export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const base = env.QV_LINK_BASE?.trim() || LOCAL_LINK_BASE;
  const websocket = env.QV_LINK_WEBSOCKET?.trim() || LOCAL_LINK_WEBSOCKET;
  const baseProblem = linkBaseProblem(base);
  if (baseProblem) throw new BuildError(`QV_LINK_BASE "${base}" ${baseProblem}`);
  const wsProblem = linkWebSocketProblem(websocket);
  if (wsProblem) throw new BuildError(`QV_LINK_WEBSOCKET "${websocket}" ${wsProblem}`);
  const wsWarning = linkWebSocketWarning(websocket);
  const flag = (name: string, fallback: boolean): boolean => {
    const text = env[name]?.trim() ?? "";
    if (!["", "0", "1"].includes(text)) throw new BuildError(`${name} must be 0 or 1, not "${text}"`);
    return text === "" ? fallback : text === "1";
  };
  return {
    base,
    websocket,
    combine: flag("QV_COMBINE_JS", true),
    minify: flag("QV_MINIFY", true),
    debug: flag("QV_DEBUG", true),
    previewSamples: flag("QV_PREVIEW_SAMPLES", false),
    warnings: wsWarning ? [`QV_LINK_WEBSOCKET "${websocket}" ${wsWarning}`] : [],
  };
}

const PREVIEW_MARK = /^[ \t]*<!-- preview-samples: ([\w-]+) -->\n/gm;

/**
 * Fills the preview places of a page with the sample boxes of `samples` (the markup of
 * preview-samples.html), or removes the places when `samples` is null, so that a build for users
 * shows no made-up figures.
 */
export function placePreviewSamples(html: string, samples: string | null): string {
  if (samples === null) return html.replace(PREVIEW_MARK, "");
  const boxes = new Map<string, string>();
  for (const match of samples.matchAll(/<template id="([\w-]+)">\n?([\s\S]*?)<\/template>/g)) {
    boxes.set(match[1] as string, match[2] as string);
  }
  return html.replace(PREVIEW_MARK, (_all, section: string) => {
    const found = boxes.get(section);
    if (found === undefined) throw new BuildError(`no preview samples for the section "${section}"`);
    return found;
  });
}

/**
 * The units a page that loads the configuration unit asks for at once, in the order it asks: the
 * module's own units (the combined unit, or the fifteen in load order), then the two libraries. They
 * still run one after another in the configuration unit's order; fetched at once, each load finds its
 * unit already on its way instead of costing the page a round trip of its own. With the page's style
 * sheet, its script and the configuration unit, the combined loading makes six requests: the
 * connections a browser opens to one host. The theme sheets are left to the configuration unit.
 */
export function unitPreloads(combine: boolean): string[] {
  return [...(combine ? [g_JS_COMBINE_LOC] : g_JS), ...g_JS_Lib].map(
    (unit) => `js/${unit.endsWith(".js") ? unit : `${unit}.js`}`,
  );
}

const LOADS_CONFIG = /<script\b[^>]*\bsrc\s*=\s*["']?(?:\.\/)?js\/config\.js["'\s>]/i;

/**
 * Puts the preloads of `unitPreloads` before the first style sheet or script of a page that loads the
 * configuration unit (so that the combined unit is asked for first); other pages are left as they are.
 */
export function placeUnitPreloads(html: string, combine: boolean): string {
  if (!LOADS_CONFIG.test(html)) return html;
  const first = /<(link|script)\b/i.exec(html);
  if (!first) return html;
  const links = unitPreloads(combine)
    .map((href) => `<link rel="preload" as="script" href="${href}">\n`)
    .join("");
  return html.slice(0, first.index) + links + html.slice(first.index);
}

const posix = (path: string): string => path.split(sep).join("/");
/** A path as messages show it: relative to the repository. */
const show = (path: string): string => posix(relative(ROOT, path));

function resolveSource(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const target = resolve(dirname(from), specifier);
  const candidates = [target.replace(/\.js$/, ".ts"), `${target}.ts`, join(target, "index.ts"), target];
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile()) ?? null;
}

interface ModuleInfo {
  imports: string[];
  starExports: string[];
  packages: string[];
}

const moduleCache = new Map<string, ModuleInfo>();

// Run-time imports of a module; imports that only bring types are erased and create no dependency.
function moduleInfo(file: string): ModuleInfo {
  const cached = moduleCache.get(file);
  if (cached) return cached;
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.ES2022, false);
  const info: ModuleInfo = { imports: [], starExports: [], packages: [] };
  const add = (specifier: string, star: boolean): void => {
    const target = resolveSource(file, specifier);
    if (target === null) {
      if (specifier.startsWith(".")) throw new BuildError(`${show(file)}: cannot find "${specifier}"`);
      info.packages.push(specifier);
      return;
    }
    info.imports.push(target);
    if (star) info.starExports.push(target);
  };
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes) add(statement.moduleSpecifier.text, false);
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier) &&
      !statement.isTypeOnly
    ) {
      const clause = statement.exportClause;
      const onlyTypes =
        clause !== undefined &&
        ts.isNamedExports(clause) &&
        clause.elements.length > 0 &&
        clause.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes) add(statement.moduleSpecifier.text, clause === undefined);
    }
  }
  moduleCache.set(file, info);
  return info;
}

function walk(dir: string, keep: (file: string) => boolean, into: string[] = []): string[] {
  if (!existsSync(dir)) return into;
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, keep, into);
    else if (keep(path)) into.push(path);
  }
  return into;
}

const isSource = (file: string): boolean =>
  file.endsWith(".ts") && !file.endsWith(".test.ts") && !file.endsWith(".d.ts");

// Fixed homes of modules that are not unit entries.
const FIXED_HOMES: ReadonlyArray<{ unit: string; test: (path: string) => boolean }> = [
  { unit: "config", test: (p) => p === "config.ts" || p === "boot.ts" },
  { unit: "lib/qvLineChart", test: (p) => p.startsWith("lib/chart/") },
  { unit: "lib/qvPage", test: (p) => p.startsWith("lib/") },
  { unit: "streaming/sDispatcher", test: (p) => /^streaming\/(decoders|static)\//.test(p) },
  { unit: "streaming/sMsgUtil", test: (p) => p === "streaming/wire.ts" || p === "streaming/errors.ts" },
  {
    unit: "streaming/sConstants",
    test: (p) => p.startsWith("streaming/constants/") || p === "streaming/chartPeriod.ts",
  },
];

/** Plans the units: their entries, outputs and the modules each one holds. */
export function planUnits(src: string = SOURCE_ROOT): UnitPlan[] {
  const SRC = src;
  moduleCache.clear();
  const srcPath = (path: string): string => posix(relative(SRC, path));
  const missing = [...g_JS, CHART_LIBRARY_ENTRY].filter((unit) => !existsSync(join(SRC, `${unit}.ts`)));
  if (missing.length > 0) {
    throw new BuildError(
      `missing unit sources: ${missing.map((unit) => show(join(SRC, `${unit}.ts`))).join(", ")}`,
    );
  }
  const config: UnitPlan = {
    name: "config",
    out: "js/config.js",
    entries: [join(SRC, "config.ts"), join(SRC, "boot.ts")],
    modules: new Set(),
    runAtEnd: { module: join(SRC, "boot.ts"), call: "g_constructor" },
  };
  const page: UnitPlan = {
    name: "lib/qvPage",
    out: "js/lib/qvPage.js",
    entries: [join(SRC, "lib", "qvPage.ts")],
    modules: new Set(),
  };
  const chart: UnitPlan = {
    name: "lib/qvLineChart",
    out: "js/lib/qvLineChart.js",
    entries: [join(SRC, `${CHART_LIBRARY_ENTRY}.ts`)],
    modules: new Set(),
  };
  const units: UnitPlan[] = g_JS.map((unit) => ({
    name: unit,
    out: `js/${unit}.js`,
    entries: [join(SRC, `${unit}.ts`)],
    modules: new Set(),
  }));
  if (g_JS_Lib.join() !== [page.name, chart.name].join()) {
    throw new BuildError(
      `g_JS_Lib names ${g_JS_Lib.join(", ")}; the build makes ${page.name}, ${chart.name}`,
    );
  }
  const all = [config, page, chart, ...units];
  const byName = new Map(all.map((unit) => [unit.name, unit]));
  const owner = new Map<string, UnitPlan>();
  const claim = (file: string, unit: UnitPlan): void => {
    owner.set(file, unit);
    unit.modules.add(file);
  };
  for (const unit of all) for (const entry of unit.entries) claim(entry, unit);
  for (const file of walk(SRC, isSource)) {
    const path = srcPath(file);
    if (owner.has(file) || path.startsWith("pages/")) continue;
    const home = FIXED_HOMES.find((rule) => rule.test(path));
    if (home) claim(file, byName.get(home.unit) as UnitPlan);
  }
  // The streaming units first, in load order, then the configuration unit and the page layer.
  for (const unit of [...units, config, page, chart]) {
    const stack = [...unit.modules];
    while (stack.length > 0) {
      const file = stack.pop() as string;
      for (const target of moduleInfo(file).imports) {
        if (srcPath(target).startsWith("pages/")) {
          throw new BuildError(`${show(file)} (unit ${unit.name}) imports the page module ${show(target)}`);
        }
        if (!owner.has(target)) {
          claim(target, unit);
          stack.push(target);
        }
      }
    }
  }
  for (const unit of all) {
    for (const file of unit.modules) {
      const info = moduleInfo(file);
      if (info.packages.length > 0)
        throw new BuildError(
          `${show(file)} (unit ${unit.name}) imports packages: ${info.packages.join(", ")}`,
        );
      for (const target of info.starExports) {
        if (owner.get(target) !== unit) {
          throw new BuildError(
            `${show(file)} (unit ${unit.name}) re-exports everything of ${show(target)}, a module of unit ${owner.get(target)?.name}; name the exports instead`,
          );
        }
      }
    }
  }
  return all;
}

const ENTRY_ID = "\0qv-unit-entry";

// Publishes every export as a page global. A name that a page global already holds (one not published
// by a unit) is left alone and reported, and so is a name two modules of the module export differently.
// `name in window` would go through the window's named-element lookup, several microseconds a name on a
// phone for each of the units' ~450 exports; so the window's own names are asked one by one (the
// window's operations and attributes are its own properties) and the names of its prototypes, a few
// dozen, are read once per page.
const PUBLISH = `const __registry = globalThis.__qvUnitExports || (globalThis.__qvUnitExports = Object.create(null));
const __inherited = globalThis.__qvInheritedNames || (globalThis.__qvInheritedNames = (function () {
  const names = new Set();
  for (let scope = Object.getPrototypeOf(globalThis); scope !== null; scope = Object.getPrototypeOf(scope)) {
    for (const name of Object.getOwnPropertyNames(scope)) names.add(name);
  }
  return names;
})());
function __publish(unit, ns) {
  const fresh = {};
  for (const key of Object.keys(ns)) {
    if (key === "default") continue;
    const value = ns[key];
    if (key in __registry) {
      if (__registry[key] !== value) console.error(unit + ": export " + key + " clashes with another unit's; kept the first");
      continue;
    }
    if (Object.prototype.hasOwnProperty.call(globalThis, key) || __inherited.has(key)) {
      console.error(unit + ": export " + key + " would hide a global of the page; skipped");
      continue;
    }
    __registry[key] = value;
    fresh[key] = { value: value, writable: true, enumerable: true, configurable: true };
  }
  Object.defineProperties(globalThis, fresh);
}
`;

/**
 * The names of the values each module exports (its own and those it re-exports), from one TypeScript
 * program over the modules: interfaces and types are left out, since they do not exist at run time.
 */
export function valueExports(files: readonly string[]): Map<string, string[]> {
  const program = ts.createProgram(files, {
    noLib: true,
    noEmit: true,
    types: [],
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
  });
  const checker = program.getTypeChecker();
  const result = new Map<string, string[]>();
  for (const file of files) {
    const source = program.getSourceFile(file);
    const module = source ? checker.getSymbolAtLocation(source) : undefined;
    const names: string[] = [];
    for (const symbol of module ? checker.getExportsOfModule(module) : []) {
      const target = symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
      if (target.flags & ts.SymbolFlags.Value && symbol.name !== "default") names.push(symbol.name);
    }
    result.set(file, names.sort());
  }
  return result;
}

// Each module's exports are imported by name and published as one plain record. A namespace import
// would be an object of getters, and the first call of each getter compiles it: some 800 tiny
// compilations on a phone, before anything is on the screen.
function unitEntrySource(unit: UnitPlan, exportsOf: Map<string, string[]>): string {
  const modules = [...unit.modules].sort();
  const lines: string[] = [];
  const records: string[] = [];
  let runAtEnd = "";
  modules.forEach((file, index) => {
    const names = exportsOf.get(file) ?? [];
    const local = (name: string) => `__m${index}_${name}`;
    if (names.length > 0) {
      lines.push(
        `import { ${names.map((name) => `${name} as ${local(name)}`).join(", ")} } from ${JSON.stringify(file)};`,
      );
    } else {
      lines.push(`import ${JSON.stringify(file)};`);
    }
    records.push(
      `__publish(${JSON.stringify(unit.name)}, { ${names.map((name) => `${name}: ${local(name)}`).join(", ")} });`,
    );
    if (unit.runAtEnd?.module === file) {
      if (!names.includes(unit.runAtEnd.call)) {
        throw new BuildError(
          `${show(file)} does not export ${unit.runAtEnd.call}, which unit ${unit.name} runs last`,
        );
      }
      runAtEnd = `${local(unit.runAtEnd.call)}();`;
    }
  });
  lines.push(PUBLISH, ...records);
  if (runAtEnd) lines.push(runAtEnd);
  return lines.join("\n");
}

// Resolves imports inside src: a module of this bundle is bundled, a module of another unit becomes a
// read of globalThis.
function unitResolver(
  src: string,
  inBundle: (file: string) => boolean,
  owner: Map<string, string>,
  entry: string | null,
): Plugin {
  return {
    name: "qv-units",
    resolveId(specifier, importer) {
      if (specifier === ENTRY_ID) return ENTRY_ID;
      if (!importer) return null;
      const from = importer === ENTRY_ID ? src : importer;
      const target = importer === ENTRY_ID ? specifier : resolveSource(from, specifier);
      if (target === null) throw new BuildError(`${show(from)}: "${specifier}" is not a module of src/`);
      if (owner.has(target) && !inBundle(target)) return { id: target, external: true };
      return target;
    },
    load(id) {
      return id === ENTRY_ID ? entry : null;
    },
  };
}

/** A built script and, when minified, its source map (version 3, sources relative to the repository). */
export interface BuiltScript {
  code: string;
  map: SourceMapJson | null;
}

/** The fields of a source map that the build reads or writes. */
export interface SourceMapJson {
  version: number;
  file?: string;
  sources?: string[];
  sections?: { offset: { line: number; column: number }; map: SourceMapJson }[];
  [field: string]: unknown;
}

const MAP_COMMENT = /\n?\/\/# sourceMappingURL=\S*\s*$/;

// An import of everything of another unit's module (`import * as ns`) reads the page's global object,
// and the bundler wraps such an import in an interop copy (`ns = __toESM(ns)`): a getter for every
// member of the window, made at load, some 40 ms on a phone before anything is on the screen. The copy
// adds nothing here (the units' members are the global object's own), so the wrap is left out; the
// line stays, empty, so the source map still fits.
const GLOBAL_INTEROP = /^([ \t]*)(\w+) = __toESM\(\2\);$/gm;

/** Leaves out the bundler's interop copies of the global object (see GLOBAL_INTEROP). */
export const noGlobalInterop: Plugin = {
  name: "qv-no-global-interop",
  renderChunk(code) {
    if (!code.includes("__toESM(")) return null;
    return { code: code.replace(GLOBAL_INTEROP, "$1"), map: null };
  },
};

async function bundle(
  input: string,
  plugin: Plugin,
  define: Record<string, string>,
  minify: boolean,
  sourceTree: string,
): Promise<BuiltScript> {
  const build = await rolldown({
    input,
    plugins: [plugin, noGlobalInterop],
    platform: "browser",
    transform: { define },
    onwarn(warning, handler) {
      if (warning.code === "CIRCULAR_DEPENDENCY") return;
      handler(warning);
    },
  });
  try {
    const { output } = await build.generate({
      format: "iife",
      globals: () => "globalThis",
      minify,
      sourcemap: minify,
      // Sources named from the folder that holds the source tree (src/...), so a stack trace from a
      // phone points at the file that wrote the line.
      sourcemapPathTransform: (source, mapPath) =>
        posix(relative(dirname(sourceTree), resolve(dirname(mapPath), source))),
    });
    const chunk = output.find((item) => item.type === "chunk");
    if (!chunk) throw new BuildError(`${input}: no output`);
    const code = chunk.code.replace(MAP_COMMENT, "");
    if (!chunk.map) return { code, map: null };
    return { code, map: JSON.parse(chunk.map.toString()) as SourceMapJson };
  } finally {
    await build.close();
  }
}

/** One index map over scripts joined with a newline between each, in order. */
export function joinedMap(file: string, parts: readonly BuiltScript[]): SourceMapJson | null {
  if (parts.some((part) => part.map === null)) return null;
  let line = 0;
  const sections: NonNullable<SourceMapJson["sections"]> = [];
  for (const part of parts) {
    sections.push({ offset: { line, column: 0 }, map: part.map as SourceMapJson });
    line += part.code.split("\n").length;
  }
  return { version: 3, file, sections };
}

const base = (path: string): string => path.slice(path.lastIndexOf("/") + 1);

// Writes a script and, when it has one, its map beside it under the script's name plus ".map".
function writeScript(dist: string, path: string, script: BuiltScript): void {
  if (!script.map) {
    write(dist, path, script.code);
    return;
  }
  write(dist, `${path}.map`, JSON.stringify({ ...script.map, file: base(path) }));
  write(dist, path, `${script.code}\n//# sourceMappingURL=${base(path)}.map\n`);
}

function write(dist: string, path: string, content: string | Uint8Array): void {
  const target = join(dist, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
}

/** Options of one page build. */
export interface BuildOptions {
  /** The source tree (default: src/ of the repository). */
  src?: string;
  dist?: string;
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
}

/** Builds every unit, page and asset into dist/; throws a BuildError on anything that is not right. */
export async function buildPages(options: BuildOptions = {}): Promise<void> {
  const src = options.src ?? SOURCE_ROOT;
  const pagesDir = join(src, "pages");
  const dist = options.dist ?? join(ROOT, "dist");
  const log = options.log ?? ((line: string) => console.log(line));
  const links = buildSettings(options.env ?? process.env);
  for (const warning of links.warnings) log(`build-pages: warning: ${warning}`);
  const define = {
    __QV_BUILD_LINK_BASE__: JSON.stringify(links.base),
    __QV_BUILD_LINK_WEBSOCKET__: JSON.stringify(links.websocket),
    __QV_BUILD_COMBINE_JS__: JSON.stringify(links.combine),
    __QV_BUILD_DEBUG__: JSON.stringify(links.debug),
  };
  const units = planUnits(src);
  const exportsOf = valueExports(units.flatMap((unit) => [...unit.modules]));
  const owner = new Map<string, string>();
  for (const unit of units) for (const file of unit.modules) owner.set(file, unit.name);

  rmSync(join(dist, "js"), { recursive: true, force: true });
  rmSync(join(dist, "css"), { recursive: true, force: true });

  const built = new Map<string, BuiltScript>();
  for (const unit of units) {
    const script = await bundle(
      ENTRY_ID,
      unitResolver(src, (file) => unit.modules.has(file), owner, unitEntrySource(unit, exportsOf)),
      define,
      links.minify,
      src,
    );
    built.set(unit.name, script);
    writeScript(dist, unit.out, script);
  }
  const combined = g_JS.map((unit) => built.get(unit) as BuiltScript);
  writeScript(dist, `js/${g_JS_COMBINE_LOC}`, {
    code: combined.map((part) => part.code).join("\n"),
    map: joinedMap(g_JS_COMBINE_LOC, combined),
  });

  for (const css of walk(join(pagesDir, "css"), (file) => file.endsWith(".css"))) {
    write(dist, `css/${posix(relative(join(pagesDir, "css"), css))}`, readFileSync(css));
  }
  if (existsSync(join(pagesDir, "img")))
    cpSync(join(pagesDir, "img"), join(dist, "img"), { recursive: true });

  const pages = existsSync(pagesDir) ? readdirSync(pagesDir).sort() : [];
  for (const name of pages) {
    const path = join(pagesDir, name);
    if (name.endsWith(".html") && statSync(path).isFile()) {
      const html = readFileSync(path, "utf8");
      if (/<script\b[^>]*\btype\s*=\s*["']?module/i.test(html)) {
        throw new BuildError(`${show(path)}: pages load classic scripts only (no type="module")`);
      }
      const samplesFile = join(path.replace(/\.html$/, ""), "preview-samples.html");
      const samples =
        links.previewSamples && existsSync(samplesFile) ? readFileSync(samplesFile, "utf8") : null;
      let page: string;
      try {
        page = placeUnitPreloads(inlineIcons(placePreviewSamples(html, samples)), links.combine);
      } catch (error) {
        throw new BuildError(`${show(path)}: ${(error as Error).message}`);
      }
      write(dist, name, page);
    }
    const main = join(path, "main.ts");
    if (statSync(path).isDirectory() && existsSync(main)) {
      const script = await bundle(
        main,
        unitResolver(src, () => false, owner, null),
        define,
        links.minify,
        src,
      );
      writeScript(dist, `js/pages/${name}.js`, script);
    }
  }
  log(
    `build-pages: ${units.length} units, combined js/${g_JS_COMBINE_LOC} (version ${g_CURRENT_VERSION}), ` +
      `${links.combine ? "combined" : "separate"} loading${links.minify ? ", minified" : ""}${links.debug ? "" : ", no debug lines"}${links.previewSamples ? ", preview samples" : ""}, snapshot ${links.base}, streaming ${links.websocket} -> ${posix(relative(ROOT, dist)) || "."}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  buildPages().catch((error: unknown) => {
    console.error(error instanceof BuildError ? `build-pages: ${error.message}` : error);
    process.exit(1);
  });
}
