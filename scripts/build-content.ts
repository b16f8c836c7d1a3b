// Builds the module's content folder, dist/Contents/, after the page build:
//
//   Contents/config.js                        the entry page's configuration unit (src/pages/index/entryConfig.ts)
//   Contents/<kind>_<lang>.html               the information and disclaimer pages, from a content file
//   Contents/img/                             the logos the content file names
//   Contents/open_source_licenses.html        the libraries that dist/ really ships, with their licences
//   Contents/versionchecking.json             {"version": "3_0_0_1"}
//   Contents/default_online_mobile_app_*.txt  the two data lists, checked first
//
// Build settings (environment): QV_CONTENT, the folder of the deployment's content.json (default: the
// sample content); QV_LINK_BASE / QV_LINK_WEBSOCKET as for the page build. A deployment build (https or
// wss addresses) refuses the marked sample content unless QV_ALLOW_SAMPLE_CONTENT=1.

import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Plugin, rolldown } from "rolldown";
import { ContentError, type ContentFile, readContentText } from "../src/pages/content/contentFile.js";
import {
  baseName,
  LOGO_FOLDER,
  openSourceLicenses,
  renderContentPages,
  type ShippedLibrary,
  VERSION_CHECKING,
} from "../src/pages/content/renderPages.js";
import { checkListText, MESSAGE_LIST_NAME, TRADABLE_LIST_NAME } from "../src/pages/lists/listRules.js";
import { buildSettings } from "./build-pages.js";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SRC = join(ROOT, "src");
/** The content folder inside dist/. */
export const CONTENT_FOLDER = "Contents";

/** A failure of the content build with a message meant for the person running it. */
export class ContentBuildError extends Error {
  override name = "ContentBuildError";
}

/** Options of one content build. */
export interface ContentBuildOptions {
  dist?: string;
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
}

function walkFiles(dir: string, into: string[] = []): string[] {
  if (!existsSync(dir)) return into;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walkFiles(path, into);
    else into.push(path);
  }
  return into;
}

// Third-party code that can end up in dist/: the bundler's runtime helpers, which it writes into the
// units it builds. A library copied into dist/ as shipped gets an entry here.
const SHIPPABLE: ReadonlyArray<{ name: string; pkg: string; shippedAs(dist: string): string[] }> = [
  {
    name: "Rolldown runtime helpers",
    pkg: "rolldown",
    shippedAs: (dist) =>
      walkFiles(dist)
        .filter((file) => file.endsWith(".js") && readFileSync(file, "utf8").includes("rolldown/runtime"))
        .map((file) => relative(dist, file).split(sep).join("/"))
        .sort(),
  },
];

/** The libraries that a built dist/ holds, read from their own package files. */
export function shippedLibraries(dist: string): ShippedLibrary[] {
  const found: ShippedLibrary[] = [];
  for (const lib of SHIPPABLE) {
    const files = lib.shippedAs(dist);
    if (files.length === 0) continue;
    const dir = join(ROOT, "node_modules", lib.pkg);
    const pkg = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as Record<string, unknown>;
    const licenseFile = readdirSync(dir).find((name) => /^licen[cs]e(\.|$)/i.test(name));
    if (!licenseFile) throw new ContentBuildError(`${lib.pkg}: no licence file to name`);
    found.push({
      name: lib.name,
      version: String(pkg.version),
      license: String(pkg.license),
      homepage: String(pkg.homepage ?? ""),
      files,
      licenseText: readFileSync(join(dir, licenseFile), "utf8"),
    });
  }
  return found;
}

const ENTRY_ID = "\0qv-entry-config";
const ENTRY_CONFIG = join(SRC, "pages", "index", "entryConfig.ts");
const INLINED = new Set([ENTRY_CONFIG, join(SRC, "config.ts")]);

// Publishes the unit's exports as page globals, in the registry that the module's units share.
const ENTRY_SOURCE = `import * as ns from ${JSON.stringify(ENTRY_CONFIG)};
const registry = globalThis.__qvUnitExports || (globalThis.__qvUnitExports = Object.create(null));
for (const key of Object.keys(ns)) {
  if (key in registry || key in globalThis) continue;
  registry[key] = ns[key];
  globalThis[key] = ns[key];
}
`;

// The configuration constants are bundled into the unit; every other module of src/ belongs to a unit
// that the entry page loads later, and is read from the page's globals at call time.
function entryResolver(): Plugin {
  return {
    name: "qv-entry-config",
    resolveId(specifier, importer) {
      if (specifier === ENTRY_ID) return ENTRY_ID;
      if (!importer) return null;
      const target =
        importer === ENTRY_ID
          ? specifier
          : [resolve(dirname(importer), specifier).replace(/\.js$/, ".ts")].find((file) => existsSync(file));
      if (!target) throw new ContentBuildError(`${relative(SRC, importer)}: cannot find "${specifier}"`);
      return INLINED.has(target) ? target : { id: target, external: true };
    },
    load(id) {
      return id === ENTRY_ID ? ENTRY_SOURCE : null;
    },
  };
}

async function bundleEntryConfig(env: Record<string, string | undefined>): Promise<string> {
  const links = buildSettings(env);
  const build = await rolldown({
    input: ENTRY_ID,
    plugins: [entryResolver()],
    platform: "browser",
    transform: {
      define: {
        __QV_BUILD_LINK_BASE__: JSON.stringify(links.base),
        __QV_BUILD_LINK_WEBSOCKET__: JSON.stringify(links.websocket),
        __QV_BUILD_COMBINE_JS__: JSON.stringify(links.combine),
      },
    },
  });
  try {
    const { output } = await build.generate({ format: "iife", globals: () => "globalThis", minify: false });
    const chunk = output.find((item) => item.type === "chunk");
    if (!chunk) throw new ContentBuildError("entry configuration unit: no output");
    return chunk.code;
  } finally {
    await build.close();
  }
}

function insideFolder(folder: string, file: string): string {
  const full = resolve(folder, file);
  if (!full.startsWith(resolve(folder) + sep))
    throw new ContentBuildError(`${file}: outside the content folder`);
  if (!existsSync(full)) throw new ContentBuildError(`${relative(ROOT, full)}: no such file`);
  return full;
}

// A build whose services are not on loopback goes to users.
function isDeployment(settings: { base: string; websocket: string }): boolean {
  return settings.base.startsWith("https:") || settings.websocket.startsWith("wss:");
}

function allowSample(env: Record<string, string | undefined>): boolean {
  const value = env.QV_ALLOW_SAMPLE_CONTENT?.trim() ?? "";
  if (!["", "0", "1"].includes(value))
    throw new ContentBuildError(`QV_ALLOW_SAMPLE_CONTENT must be 0 or 1, not "${value}"`);
  return value === "1";
}

/** Builds dist/Contents/; throws a ContentBuildError (or ContentError) on anything that is not right. */
export async function buildContent(options: ContentBuildOptions = {}): Promise<void> {
  const dist = options.dist ?? join(ROOT, "dist");
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const contentDir = resolve(ROOT, env.QV_CONTENT?.trim() || join("content", "sample"));
  const contentPath = join(contentDir, "content.json");
  if (!existsSync(contentPath)) throw new ContentBuildError(`${contentPath}: no content file`);
  let content: ContentFile;
  try {
    content = readContentText(readFileSync(contentPath, "utf8"));
  } catch (error) {
    if (!(error instanceof ContentError)) throw error;
    const where = relative(ROOT, contentPath);
    const lines = error.problems.map(
      (p) => `  ${where}${p.line === undefined ? "" : `:${p.line}`}: ${p.path}: ${p.message}`,
    );
    throw new ContentBuildError(`${where}: ${error.problems.length} problem(s)\n${lines.join("\n")}`);
  }
  const settings = buildSettings(env);
  if (content.sample && isDeployment(settings) && !allowSample(env)) {
    throw new ContentBuildError(
      `${relative(ROOT, contentPath)} is the marked sample content, and this is a deployment build ` +
        `(${settings.base}): name the deployment's own content with QV_CONTENT, or set ` +
        "QV_ALLOW_SAMPLE_CONTENT=1 to ship the sample on purpose (a test deployment)",
    );
  }
  const logos = [content.maker.logos.whiteText, content.maker.logos.blackText].map((file) => ({
    from: insideFolder(contentDir, file),
    name: baseName(file),
  }));
  if (logos[0]?.name === logos[1]?.name)
    throw new ContentBuildError("the two logos need different file names");

  const lists = [MESSAGE_LIST_NAME, TRADABLE_LIST_NAME].map((name) => {
    const file = join(SRC, "pages", "data", `${name}.txt`);
    const problems = checkListText(readFileSync(file, "utf8")).problems;
    if (problems.length > 0) {
      const first = problems[0] as { line: number; message: string };
      throw new ContentBuildError(
        `${relative(ROOT, file)}:${first.line}: ${first.message} (npm run check-lists)`,
      );
    }
    return file;
  });

  const out = join(dist, CONTENT_FOLDER);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, LOGO_FOLDER), { recursive: true });
  writeFileSync(join(out, "config.js"), await bundleEntryConfig(env));
  const pages = renderContentPages(content);
  for (const built of pages) writeFileSync(join(out, built.file), built.html);
  for (const logo of logos) copyFileSync(logo.from, join(out, LOGO_FOLDER, logo.name));
  const licences = openSourceLicenses(shippedLibraries(dist));
  writeFileSync(join(out, licences.file), licences.html);
  writeFileSync(join(out, "versionchecking.json"), `${JSON.stringify(VERSION_CHECKING)}\n`);
  for (const list of lists) copyFileSync(list, join(out, baseName(list.split(sep).join("/"))));
  log(
    `build-content: ${pages.length} pages from ${relative(ROOT, contentPath)}${content.sample ? " (SAMPLE content)" : ""}, ` +
      `entry configuration, licences, version file, 2 lists -> ${relative(ROOT, out)}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  buildContent().catch((error: unknown) => {
    const known = error instanceof ContentBuildError || error instanceof ContentError;
    console.error(known ? `build-content: ${(error as Error).message}` : error);
    process.exit(1);
  });
}
