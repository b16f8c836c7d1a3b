// The short README and the reference pages under docs/ are held to what the code does: the dist/ list
// to what the build writes, the address-parameter table to what the page reads, and every link to a
// file that exists.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildDeployment } from "../scripts/build.js";
import { planUnits } from "../scripts/build-pages.js";
import { g_JS } from "../src/config.js";
import { InitGetParameterToSessionStorage } from "../src/core/general.js";
import { type SessionStore, setSessionStore } from "../src/core/session_store.js";

const ROOT = resolve(import.meta.dirname, "..");
const read = (file: string) => readFileSync(join(ROOT, file), "utf8");

/** The rows of the markdown table between `<!-- name:start -->` and `<!-- name:end -->`. */
function markedTable(text: string, name: string): string[][] {
  const start = text.indexOf(`<!-- ${name}:start -->`);
  const end = text.indexOf(`<!-- ${name}:end -->`);
  // indexOf gives -1 for a missing marker, which fails here with the table's name instead of
  // yielding a wrong slice.
  expect(start, `no ${name} markers`).toBeGreaterThan(0);
  // slice(2) drops the heading row and the row of dashes. The outer bars are stripped before
  // splitting so they leave no empty cells: "| `a` | b |" becomes ["`a`", "b"]. A bar inside a
  // cell would split it.
  return text
    .slice(start, end)
    .split("\n")
    .filter((line) => line.startsWith("|"))
    .slice(2)
    .map((line) =>
      line
        .replace(/^\||\|$/g, "")
        .split("|")
        .map((cell) => cell.trim()),
    );
}

/**
 * The code spans of a cell, without their backticks: "`a.js` and `b.js`" gives ["a.js", "b.js"],
 * and a cell with none gives an empty list.
 */
const quoted = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1]!);

describe("README", () => {
  const readme = read("README.md");

  it("gives the two Quick-start commands and sends the reader on to each reference page", () => {
    expect(readme).toMatch(/```sh\nnpm start +#[^\n]*\nnpm test +#/);
    for (const page of ["docs/library.md", "docs/services.md", "docs/building.md"])
      expect(readme).toContain(`](${page})`);
  });

  it.each(["README.md", "docs/library.md", "docs/services.md", "docs/building.md"])(
    "%s links only to files that exist",
    (file) => {
      // Captures the target without its #fragment. A link that is nothing but a fragment does not
      // match, since the target needs at least one character before the #.
      const links = [...read(file).matchAll(/\]\(([^)#\s]+)(#[^)]*)?\)/g)].map((m) => m[1]!);
      // Targets with a scheme such as https: are skipped; the others are resolved from the folder
      // of the page that holds the link.
      for (const link of links.filter((l) => !/^[a-z]+:/.test(l)))
        expect(existsSync(join(ROOT, dirname(file), link)), `${file} links to ${link}`).toBe(true);
    },
  );
});

describe("docs/building.md: what dist/ holds", () => {
  const building = read("docs/building.md");
  // The second cell may quote other code words, so only spans that look like a file name with a
  // known extension count as names.
  const rows = markedTable(building, "dist-files").map(([path, what]) => ({
    path: quoted(path!)[0]!,
    names: quoted(what!).filter((n) => /^[\w-]+\.(html|css|js|json|txt)$/.test(n)),
  }));
  // The build gets a path that does not exist yet, inside a fresh temporary folder; afterAll
  // removes that parent folder.
  const dist = join(mkdtempSync(join(tmpdir(), "qv-docs-")), "dist");
  // Filled by beforeAll, after this describe body has run, so it may be read only inside the
  // tests.
  let files: string[] = [];

  beforeAll(async () => {
    await buildDeployment({ dist, env: {}, log: () => {} });
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? walk(join(dir, e.name)) : [relative(dist, join(dir, e.name))],
      );
    files = walk(dist).sort();
  }, 120_000);
  afterAll(() => rmSync(dirname(dist), { recursive: true, force: true }));

  it("names only what the build writes, and every file it names", () => {
    for (const { path, names } of rows) {
      const full = join(dist, path);
      expect(existsSync(full), `dist/${path}`).toBe(true);
      // A trailing slash in the table means a folder, and this holds both ways: a folder listed
      // without the slash fails too.
      expect(statSync(full).isDirectory(), `dist/${path} is a folder`).toBe(path.endsWith("/"));
      for (const name of names) expect(existsSync(join(full, name)), `dist/${path}${name}`).toBe(true);
    }
  });

  it("covers every file the build writes (source maps aside): each is listed or in a listed folder", () => {
    const listed = new Set(rows.map((r) => r.path));
    // A folder's row covers the files directly in it and not those deeper down: `js/` would not
    // cover js/core/x.js, which needs `js/core/`.
    const unlisted = files
      .filter((f) => !f.endsWith(".map"))
      .filter((f) => !listed.has(f) && !listed.has(`${dirname(f)}/`));
    expect(unlisted).toEqual([]);
  });

  it("counts the units, the page scripts and the information pages as they are", () => {
    const pageScripts = files.filter((f) => /^js\/pages\/[^/]+\.js$/.test(f));
    const infoPages = files.filter((f) => /^Contents\/[^/]+\.html$/.test(f) && !f.includes("open_source"));
    // Line breaks in the page may fall inside a sentence, so each run of whitespace becomes one
    // blank before the search.
    const text = building.replace(/\s+/g, " ");
    expect(text).toContain(`In all, ${planUnits().length} unit scripts`);
    // The page spells this number out, so 15 is looked for as a word and another count as digits.
    expect(text).toContain(`and the ${g_JS.length === 15 ? "fifteen" : g_JS.length} module units`);
    expect(text).toContain(`and ${pageScripts.length} page scripts`);
    expect(text).toContain(`the ${infoPages.length} information and disclaimer pages`);
    // The module units of js/core/, js/snapshot/ and js/streaming/ are the ones the table names.
    const moduleRows = rows.filter((r) => /^js\/(core|snapshot|streaming)\/$/.test(r.path));
    // Both sides are sorted, so the table may name the units in its own order; duplicates and
    // omissions still show.
    expect(
      moduleRows.flatMap((r) => r.names.map((n) => `${r.path}${n}`.replace(/\.js$/, ""))).sort(),
    ).toEqual(g_JS.map((u) => `js/${u}`).sort());
  });

  it("has a source map beside every script, as the default minified build writes", () => {
    const scripts = files.filter((f) => f.endsWith(".js") && !f.startsWith("Contents/"));
    expect(scripts.filter((f) => !files.includes(`${f}.map`))).toEqual([]);
  });
});

describe("docs/building.md: the landing page's address parameters", () => {
  const rows = markedTable(read("docs/building.md"), "address-parameters").map(
    ([name, fallback, values]) => ({
      name: quoted(name!)[0]!,
      fallback: fallback === "empty" ? "" : quoted(fallback!)[0],
      upperCased: values!.includes("upper-cased"),
    }),
  );

  /** What the page stores for an address, key by key. */
  function stored(address: string): Map<string, string> {
    const written = new Map<string, string>();
    const store: SessionStore = {
      getItem: (key) => written.get(key) ?? null,
      setItem: (key, value) => {
        written.set(key, value);
      },
      removeItem: (key) => {
        written.delete(key);
      },
      clear: () => written.clear(),
    };
    // The store is set for the whole module, so the `finally` below takes it away again even if
    // reading the address throws.
    setSessionStore(store);
    try {
      InitGetParameterToSessionStorage(address);
    } finally {
      setSessionStore(null);
    }
    return written;
  }

  it("lists every parameter the page reads, with the default it takes when the address has none", () => {
    const none = stored("https://host/landing.html");
    // With no query at all, the keys written are exactly the parameters the page reads, so the
    // table can neither miss one nor list an extra.
    expect(rows.map((r) => r.name).sort()).toEqual([...none.keys()].sort());
    for (const { name, fallback } of rows) expect(none.get(name), name).toBe(fallback);
  });

  it("says which values are stored upper-cased", () => {
    // Each value contains its own parameter's name, so a value stored under the wrong key is
    // noticed. For a parameter `x`, "given-x" is stored as it is or as "GIVEN-X".
    const given = stored(
      `https://host/landing.html?${rows.map((r) => `${r.name}=given-${r.name}`).join("&")}`,
    );
    for (const { name, upperCased } of rows)
      expect(given.get(name), name).toBe(upperCased ? `GIVEN-${name.toUpperCase()}` : `given-${name}`);
  });
});
