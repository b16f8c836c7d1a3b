// The built content folder in real Chromium, opened from the file system as a host app does: every page
// kind in every language it has, each opening without script errors or missing files, and the image-chart
// disclaimers fitting a phone screen without scroll bars.
import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildContent } from "../../scripts/build-content.js";
import { type FileSite, startFiles } from "./site.js";

const THREE = ["en", "sc", "tc"];
const FOUR = ["en", "jp", "sc", "tc"];
/**
 * Maps the stem of a file name to the languages it must exist in. A kind listed here without its
 * built page fails the folder test, and so does a built page without an entry here.
 */
const KINDS: Record<string, string[]> = {
  about_broker: THREE,
  about_quorvin: FOUR,
  about_quorvin_white: FOUR,
  broker_disclaimer: THREE,
  broker_us_trade_disclaimer: THREE,
  first_time_disclaimer: THREE,
  imagechart_hk_disclaimer: THREE,
  imagechart_us_disclaimer: THREE,
  quorvin_disclaimer: THREE,
};
/**
 * The full set of expected file names: two kinds in four languages and seven in three give 29, and
 * the licence page, which has no language suffix, makes 30. The list is fixed here rather than
 * read from the folder because `it.each` needs it before `beforeAll` has run.
 */
const PAGES = [
  ...Object.entries(KINDS).flatMap(([kind, langs]) => langs.map((lang) => `${kind}_${lang}.html`)),
  "open_source_licenses.html",
];

/**
 * Filled by the first `beforeAll` and shared by the whole suite. `dist` and `contents` are still
 * empty while the `describe` bodies run, so paths built from them belong inside hooks and tests.
 */
let browser: Browser;
let dist = "";
let site: FileSite | undefined;
let contents = "";

/**
 * `problems` is the live array that the page's listeners push to, so a fault arriving after
 * `visit` returns still shows up in it.
 */
interface Visit {
  page: Page;
  problems: string[];
}

/**
 * Each visit gets a browser context of its own, so no page inherits state from another. The caller
 * closes it through `page.context().close()`.
 */
async function visit(file: string, phone = false): Promise<Visit> {
  const context = await browser.newContext(
    phone
      ? { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
      : { viewport: { width: 800, height: 1000 } },
  );
  const page = await context.newPage();
  const problems: string[] = [];
  // The listeners go on before `goto`; attached later, they would miss faults raised while the
  // page loads.
  page.on("pageerror", (error) => problems.push(`script error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  page.on("requestfailed", (request) => problems.push(`failed: ${request.url()}`));
  // Waiting for `load` means the images have finished or failed by the time a test reads
  // `naturalWidth`.
  await page.goto(pathToFileURL(join(contents, file)).href, { waitUntil: "load" });
  return { page, problems };
}

beforeAll(async () => {
  site = await startFiles("content", { content: true });
  ({ dist, browser } = site);
  contents = join(dist, "Contents");
}, 120_000);

// `site` stays undefined if the setup failed, and the hook still runs then, hence the `?.`.
afterAll(() => site?.close());

describe("the content folder", () => {
  it("holds exactly the page set, the version file and the two lists", () => {
    const html = readdirSync(contents).filter((name) => name.endsWith(".html"));
    // `sort` works in place, so `PAGES` is copied first to keep its order for the `it.each`
    // tables. Comparing whole lists catches extra pages as well as absent ones.
    expect(html.sort()).toEqual([...PAGES].sort());
    expect(JSON.parse(readFileSync(join(contents, "versionchecking.json"), "utf8"))).toEqual({
      version: "3_0_0_1",
    });
    for (const list of [
      "default_online_mobile_app_error_list.txt",
      "default_online_mobile_app_tradable_list.txt",
    ]) {
      expect(existsSync(join(contents, list))).toBe(true);
    }
  });

  it("names in the licence page the libraries that dist/ ships", () => {
    const notice = readFileSync(join(contents, "open_source_licenses.html"), "utf8");
    // The line-chart library is the module's own; the bundler's helpers are the third-party code in it.
    expect(existsSync(join(dist, "js", "lib", "qvLineChart.js"))).toBe(true);
    expect(notice).toMatch(/<h2>Rolldown runtime helpers \d+\.\d+\.\d+<\/h2>/);
    expect(notice).not.toContain("uPlot");
    expect(notice).toContain("License: MIT.");
  });
});

describe("every page opens", () => {
  it.each(PAGES)("%s without script errors or missing files", async (file) => {
    const { page, problems } = await visit(file);
    const state = await page.evaluate(() => ({
      scripts: document.scripts.length,
      text: (document.body.textContent ?? "").trim().length,
      images: Array.from(document.images).map((img) => ({
        src: img.src,
        loaded: img.complete && img.naturalWidth > 0,
      })),
    }));
    expect(problems).toEqual([]);
    expect(state.scripts).toBe(0);
    expect(state.text).toBeGreaterThan(0);
    expect(state.images.filter((img) => !img.loaded)).toEqual([]);
    // The prefix also matches the `about_quorvin_white` pages, so eight pages must hold exactly
    // one image.
    if (file.startsWith("about_quorvin")) expect(state.images).toHaveLength(1);
    await page.context().close();
  });
});

describe("at a phone viewport", () => {
  it.each(PAGES)("%s needs no sideways scrolling", async (file) => {
    const { page } = await visit(file, true);
    const width = await page.evaluate(() => ({
      scroll: document.documentElement.scrollWidth,
      client: document.documentElement.clientWidth,
    }));
    // The layout viewport of a phone is a fractional number of pixels; the two sizes round apart by one.
    expect(width.scroll).toBeLessThanOrEqual(width.client + 1);
    await page.context().close();
  });
});

describe("contact tables with long addresses", () => {
  let longContents = "";

  // Runs after the top-level `beforeAll`, which has set `dist` by then. The pages are built a
  // second time into a folder of their own, leaving the page set checked above as it was.
  beforeAll(async () => {
    // A deployment's own content: long addresses, which wrap anywhere, beside short labels.
    const folder = join(dist, "long-content");
    // The edits below go to a copy, so the sample stays unchanged. Its path is relative, so the
    // tests must start from the directory that holds `content`.
    cpSync(join("content", "sample"), folder, { recursive: true });
    const json = JSON.parse(readFileSync(join(folder, "content.json"), "utf8"));
    json.broker.contacts.website =
      "https://www.harbourfront-international-securities.example/customer-service";
    json.broker.contacts.email = "customer.service.department@harbourfront-international-securities.example";
    json.maker.contacts.website = "https://www.quorvin-market-data-services.example/about-us/company";
    json.maker.contacts.social = "https://social.example/quorvin.market.data.services.limited.official";
    writeFileSync(join(folder, "content.json"), JSON.stringify(json));
    const built = join(dist, "long-built");
    await buildContent({ dist: built, env: { QV_CONTENT: folder }, log: () => {} });
    longContents = join(built, "Contents");
  }, 60_000);

  const files = PAGES.filter((file) => file.startsWith("about_"));

  it.each(files)("%s keeps every label on one line at a phone viewport", async (file) => {
    // `visit` opens files from `contents` only, so this test sets up its own context for the
    // second build.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    await page.goto(pathToFileURL(join(longContents, file)).href, { waitUntil: "load" });
    const labels = await page.evaluate(() =>
      Array.from(document.querySelectorAll("th")).map((th) => {
        const range = document.createRange();
        range.selectNodeContents(th);
        // A range gives separate rectangles for the lines of a wrapped text, so the number of
        // distinct tops is the number of lines. Rounding merges tiny differences: 100.2 and 100.4
        // count as one line, 100.2 and 118.2 as two. A label without text counts zero and fails as
        // well.
        const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
        return { label: th.textContent, lines };
      }),
    );
    // Without this minimum, a page with no `th` at all would pass the next check on an empty list.
    expect(labels.length).toBeGreaterThanOrEqual(4);
    expect(labels.filter((label) => label.lines !== 1)).toEqual([]);
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth),
    ).toBeLessThanOrEqual(1);
    await context.close();
  });
});

describe("image-chart disclaimers", () => {
  const files = PAGES.filter((file) => file.startsWith("imagechart_"));

  it.each(files)("%s shows its whole text without scroll bars at a phone viewport", async (file) => {
    const { page, problems } = await visit(file, true);
    const layout = await page.evaluate(() => {
      const root = document.documentElement;
      const body = document.body;
      // With no element in the body this is undefined, and `textBottom` becomes infinity, so an
      // empty page fails instead of passing as one that fits.
      const last = body.lastElementChild?.getBoundingClientRect();
      return {
        overflowX: [getComputedStyle(root).overflowX, getComputedStyle(body).overflowX],
        overflowY: [getComputedStyle(root).overflowY, getComputedStyle(body).overflowY],
        scrollWidth: root.scrollWidth,
        clientWidth: root.clientWidth,
        scrollHeight: root.scrollHeight,
        clientHeight: root.clientHeight,
        textBottom: last?.bottom ?? Number.POSITIVE_INFINITY,
        textRight: Math.max(...Array.from(body.children).map((el) => el.getBoundingClientRect().right)),
        innerHeight: window.innerHeight,
        innerWidth: window.innerWidth,
        fontSize: getComputedStyle(body).fontSize,
        color: getComputedStyle(body).color,
        background: getComputedStyle(body).backgroundColor,
      };
    });
    expect(problems).toEqual([]);
    // Root and body are both read, because the browser can take the viewport's scrolling from
    // either. Hidden overflow alone would also pass with text cut off, so the sizes are compared
    // next.
    expect(layout.overflowX).toEqual(["hidden", "hidden"]);
    expect(layout.overflowY).toEqual(["hidden", "hidden"]);
    // Nothing lies beyond the screen: no scrolling would be needed even if it were allowed. The phone's
    // layout viewport is a fractional number of pixels, which the two whole-pixel sizes round apart.
    expect(layout.scrollWidth).toBeLessThanOrEqual(layout.clientWidth + 1);
    expect(layout.scrollHeight).toBeLessThanOrEqual(layout.clientHeight + 1);
    expect(layout.textBottom).toBeLessThanOrEqual(layout.innerHeight);
    expect(layout.textRight).toBeLessThanOrEqual(layout.innerWidth);
    expect(layout).toMatchObject({
      fontSize: "60px",
      color: "rgb(255, 255, 255)",
      background: "rgba(0, 0, 0, 0)",
    });
    await page.context().close();
  });
});
