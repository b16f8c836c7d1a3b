// The boot of the built pages in real Chromium: ordered loads with the combined unit and with the fifteen
// units, the pre-load gate before PageOnLoad, failures that stop it, and the page opened from file://.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPages } from "../../scripts/build-pages.js";
import { g_JS } from "../../src/config.js";
import { launchBrowser } from "./browser.js";

// A page of our own around the configuration unit: it defines PageOnLoad and stubs nothing else.
const TEST_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>boot</title>
<script>
window.__pageOnLoad = [];
window.PageOnLoad = function () {
  window.__pageOnLoad.push({
    theme: document.body.className,
    updowntype: document.body.getAttribute("updowntype"),
    text: document.getElementById("label").textContent,
    modules: sessionStorage.getItem("modules"),
  });
};
</script></head>
<body><span id="label" class="lang" langkey="stock_name">label</span>
<script src="js/config.js"></script>
</body></html>`;

/**
 * Global functions looked up by name after boot, to compare what the combined and the separate
 * builds leave on the page.
 */
const NAMES = [
  "g_constructor",
  "g_PreLoad",
  "g_LoadScriptsSync",
  "getParameterByName",
  "FormatPctChange",
  "send_to_native_invalid_session",
  "recv_from_native_reload",
  "recv_from_send_base_font_size",
  "recv_from_send_set_theme",
  "getString",
  "onSessionFail",
  "QVVerifyPermission",
  "HKUserPermission",
  "QV_GetLiteQuote",
  "QV_GetTopRankSectorName",
  "httpPostForm",
  "qvLineChart",
];

interface Received {
  path: string;
  body: string;
}

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

let browser: Browser;
let server: Server;
let origin = "";
let combinedDir = "";
let separateDir = "";
/**
 * Service requests in the order they arrived. This list and the two answers below are shared by
 * all tests, so each one calls reset() before opening a page.
 */
let received: Received[] = [];
let validation: unknown = { success: true };
let modules: unknown = [{ code: "QV_TELETEXT" }];

/**
 * The chunks are joined before decoding, because a character of several bytes, such as the one in
 * the test ticket, may be split between two of them.
 */
function body(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
  });
}

/**
 * Plays two parts, chosen by path: under /orbicell/ it records the request and gives the current
 * test's answer; other paths are files, from the separate build under /separate/ and from the
 * combined build elsewhere.
 */
async function serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const url = new URL(request.url ?? "/", origin);
  // The page may come from file://, whose origin is opaque.
  response.setHeader("Access-Control-Allow-Origin", "*");
  if (url.pathname.startsWith("/orbicell/")) {
    received.push({ path: url.pathname, body: await body(request) });
    const answer = url.pathname === "/orbicell/Permission/Validate" ? validation : modules;
    response.writeHead(200, { "Content-Type": "text/plain" }).end(JSON.stringify(answer));
    return;
  }
  // The browser asks for this icon by itself. A 404 would be logged as a console error and break
  // the tests that expect none.
  if (url.pathname === "/favicon.ico") {
    response.writeHead(204).end();
    return;
  }
  // Cuts off "/separate" but keeps the slash after it: /separate/boot.html becomes /boot.html in
  // the other folder.
  const [root, rest] = url.pathname.startsWith("/separate/")
    ? [separateDir, url.pathname.slice("/separate".length)]
    : [combinedDir, url.pathname];
  const file = normalize(join(root, decodeURIComponent(rest)));
  // Compared with the separator included, so a neighbouring folder whose name merely begins with
  // the root's name does not match.
  if (!file.startsWith(root + sep)) {
    response.writeHead(403).end();
    return;
  }
  try {
    const content = await readFile(file);
    response
      .writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" })
      .end(content);
  } catch {
    response.writeHead(404).end();
  }
}

/**
 * One opened page and what was seen of it. `loads` lists the units in the order they were
 * requested, `order` mixes their starts and ends, and `errors` holds console errors together with
 * uncaught exceptions.
 */
interface Boot {
  page: Page;
  loads: string[];
  order: string[];
  console: string[];
  errors: string[];
}

/**
 * Opens an address in a new page and records its loads and messages. `abort` names a unit,
 * relative to js/, whose request is made to fail.
 */
async function open(address: string, abort?: string): Promise<Boot> {
  const page = await browser.newPage();
  const boot: Boot = { page, loads: [], order: [], console: [], errors: [] };
  // Runs before the page's own scripts, so the service address already points at the test server
  // when the configuration unit starts.
  await page.addInitScript(`globalThis.QV_LINK_BASE = ${JSON.stringify(`${origin}/orbicell`)};`);
  if (abort) await page.route(`**/${abort}`, (route) => route.abort());
  const unitPath = (url: string): string | null => {
    const match = /\/js\/(.+\.js)$/.exec(new URL(url).pathname);
    // The page loads config.js with its own script tag, so it is left out of the chain.
    // /separate/js/lib/qvPage.js gives "lib/qvPage.js", and files: addresses work the same way
    // because only the path is matched.
    return match && match[1] !== "config.js" ? (match[1] as string) : null;
  };
  // The listeners are attached before the page is opened, otherwise the first loads and messages
  // would be lost.
  page.on("request", (request) => {
    const unit = unitPath(request.url());
    if (unit) {
      boot.loads.push(unit);
      boot.order.push(`start ${unit}`);
    }
  });
  page.on("requestfinished", (request) => {
    const unit = unitPath(request.url());
    if (unit) boot.order.push(`end ${unit}`);
  });
  page.on("console", (message) => {
    boot.console.push(message.text());
    if (message.type() === "error") boot.errors.push(message.text());
  });
  page.on("pageerror", (error) => boot.errors.push(String(error)));
  await page.goto(address);
  return boot;
}

async function pageOnLoadCalls(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __pageOnLoad: unknown[] }).__pageOnLoad);
}

async function waitForPageOnLoad(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __pageOnLoad: unknown[] }).__pageOnLoad.length > 0,
  );
}

async function operations(page: Page): Promise<{ published: string[]; types: Record<string, string> }> {
  // The function runs inside the browser and cannot see this module's variables, so the names are
  // handed over as an argument. A missing name gives the type "undefined". The registry's keys are
  // sorted so that load order plays no part.
  return page.evaluate((names) => {
    const scope = globalThis as unknown as Record<string, unknown>;
    const registry = scope.__qvUnitExports as Record<string, unknown>;
    return {
      published: Object.keys(registry).sort(),
      types: Object.fromEntries(names.map((name) => [name, typeof scope[name]])),
    };
  }, NAMES);
}

/**
 * True if each start is followed at once by the end of the same unit. "start a, end a, start b,
 * end b" passes; "start a, start b, end a, end b" fails at the first pair. An empty list passes,
 * so callers also check which units were loaded.
 */
function sequential(order: string[]): boolean {
  for (let index = 0; index < order.length; index += 2) {
    const start = order[index] ?? "";
    if (!start.startsWith("start ") || order[index + 1] !== `end ${start.slice(6)}`) return false;
  }
  return true;
}

/**
 * Values that break if decoded once too often or too rarely: b is "B&=1", u is "a b c%" with its
 * blanks written as both + and %20, and tgt is "T+K港".
 */
const QUERY = "?b=B%26%3D1&u=a+b%20c%25&tgt=T%2BK%E6%B8%AF&lang=sc&theme=light&updowntype=HK&platform=web";

beforeAll(async () => {
  const quiet = { log: () => {} };
  combinedDir = mkdtempSync(join(tmpdir(), "qv-boot-combined-"));
  separateDir = mkdtempSync(join(tmpdir(), "qv-boot-separate-"));
  await buildPages({ ...quiet, dist: combinedDir, env: {} });
  // The switch set to "0" makes this build load its units one by one; the other build keeps the
  // default.
  await buildPages({ ...quiet, dist: separateDir, env: { QV_COMBINE_JS: "0" } });
  for (const dir of [combinedDir, separateDir]) writeFileSync(join(dir, "boot.html"), TEST_PAGE);
  server = createServer((request, response) => void serve(request, response));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The port is known only once the server listens. open() and serve() both use this value, so it
  // is set before any page is opened.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The browser goes first, since its open connections could delay the server's close. It is
  // undefined if the setup failed before launching it.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  for (const dir of [combinedDir, separateDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

function reset(validationAnswer: unknown = { success: true }): void {
  received = [];
  validation = validationAnswer;
  modules = [{ code: "QV_TELETEXT" }];
}

describe("boot over http", () => {
  it("loads two libraries and the combined unit one after another, then passes the gate", async () => {
    reset();
    const boot = await open(`${origin}/boot.html${QUERY}`);
    await waitForPageOnLoad(boot.page);
    expect(boot.loads).toEqual(["lib/qvPage.js", "lib/qvLineChart.js", "4_0_0_0.js"]);
    expect(sequential(boot.order)).toBe(true);
    // The address is logged as it was given, except that the ticket's value is replaced by ***.
    expect(boot.console.slice(0, 5)).toEqual([
      "config: g_constructor()",
      "config: g_CURRENT_VERSION: 4_0_0_0",
      "config: g_IS_DEBUG: true",
      "config: g_IS_COMBINE_JS: true",
      `config: URL Request: ${origin}/boot.html${QUERY.replace("tgt=T%2BK%E6%B8%AF", "tgt=***")}`,
    ]);
    const sheets = await boot.page.evaluate(() =>
      Array.from(document.querySelectorAll("link[rel=stylesheet]")).map((link) => link.getAttribute("href")),
    );
    expect(sheets).toEqual(["./css/dark.css", "./css/light.css"]);
    // A single call, made when the theme, the translated label and the stored module list are
    // already in place; that is what the gate has to guarantee to a page.
    expect(await pageOnLoadCalls(boot.page)).toEqual([
      { theme: "light", updowntype: "HK", text: "股票名称", modules: '[{"code":"QV_TELETEXT"}]' },
    ]);
    expect(received.map((request) => request.path)).toEqual([
      "/orbicell/Permission/Validate",
      "/orbicell/Permission/UserModule",
    ]);
    for (const request of received) {
      // Parsing the form body gives back the decoded values, so each one was encoded exactly once
      // on its way out.
      expect([...new URLSearchParams(request.body)]).toEqual([
        ["b", "B&=1"],
        ["u", "a b c%"],
        ["tgt", "T+K港"],
      ]);
    }
    expect(boot.errors).toEqual([]);
    // The ticket may appear in the log neither decoded nor as it stands in the address.
    expect(boot.console.join("\n")).not.toMatch(/T\+K港|T%2BK/);
    await boot.page.close();
  });

  it("loads the seventeen units one after another when the combine switch is off, with the same operations", async () => {
    reset();
    const separate = await open(`${origin}/separate/boot.html${QUERY}`);
    await waitForPageOnLoad(separate.page);
    // The two libraries come first, then the fifteen units in their configured order, seventeen in
    // all.
    expect(separate.loads).toEqual([
      "lib/qvPage.js",
      "lib/qvLineChart.js",
      ...g_JS.map((unit) => `${unit}.js`),
    ]);
    expect(separate.loads).toHaveLength(17);
    expect(sequential(separate.order)).toBe(true);
    expect(separate.console).toContain("config: g_IS_COMBINE_JS: false");
    expect(separate.errors).toEqual([]);

    reset();
    const combined = await open(`${origin}/boot.html${QUERY}`);
    await waitForPageOnLoad(combined.page);
    const [a, b] = [await operations(separate.page), await operations(combined.page)];
    expect(a).toEqual(b);

    // The comparison above would also hold if both builds lacked the same name, so each one is
    // checked to be a function as well.
    expect(Object.values(a.types).every((type) => type === "function")).toBe(true);
    await separate.page.close();
    await combined.page.close();
  });

  it("raises the session failure and sends no module-list request when validation fails", async () => {
    reset({ success: false });
    const boot = await open(`${origin}/boot.html${QUERY}`);
    // The failure replaces the page's content with this word. The body can still be null while the
    // document loads, hence the optional access.
    await boot.page.waitForFunction(() => document.body?.textContent === "invalidsession");
    expect(received.map((request) => request.path)).toEqual(["/orbicell/Permission/Validate"]);
    expect(await pageOnLoadCalls(boot.page)).toEqual([]);
    await boot.page.close();
  });

  it("sends nothing and stops the pre-load when the ticket is missing", async () => {
    reset();
    // The address has no tgt, so the failure is raised before a request goes out and the list of
    // received requests stays empty.
    const boot = await open(`${origin}/boot.html?b=1&u=2&platform=web`);
    await boot.page.waitForFunction(() => document.body?.textContent === "invalidsession");
    expect(received).toEqual([]);
    await boot.page.close();
  });

  it("stops the pre-load on a malformed escape and leaves the page as it was", async () => {
    reset();
    // %E6%B8 is the beginning of a three-byte UTF-8 character whose last byte is absent, so
    // decoding it throws.
    const boot = await open(`${origin}/boot.html?b=1&u=2&tgt=%E6%B8`);
    await boot.page.waitForFunction(
      () => typeof (globalThis as Record<string, unknown>).QV_GetChart === "function",
    );
    // Nothing signals that a request was not sent, so once the units are in, the test allows some
    // time in which a wrong one would show up.
    await boot.page.waitForTimeout(300);
    expect(received).toEqual([]);
    expect(await pageOnLoadCalls(boot.page)).toEqual([]);
    expect(await boot.page.textContent("#label")).toBe("label");
    await boot.page.close();
  });

  it("stops the chain silently at a unit that fails to load", async () => {
    reset();
    const boot = await open(`${origin}/boot.html${QUERY}`, "lib/qvLineChart.js");
    await boot.page.waitForTimeout(500);
    // The aborted request was still issued, so it is listed; the combined unit, next in the chain,
    // is not requested at all.
    expect(boot.loads).toEqual(["lib/qvPage.js", "lib/qvLineChart.js"]);
    expect(received).toEqual([]);
    expect(await pageOnLoadCalls(boot.page)).toEqual([]);
    await boot.page.close();
  });
});

describe("boot from file://", () => {
  it.each([
    { mode: "combined", dir: () => combinedDir },
    { mode: "separate", dir: () => separateDir },
  ])("boots the $mode build from a local copy", async ({ dir }) => {
    reset();
    const copy = mkdtempSync(join(tmpdir(), "qv-boot-file-"));
    try {
      // The build is copied to a folder the test server does not serve from, so the page and its
      // units come from disk. Service requests still reach the server through the base address set
      // in open().
      cpSync(dir(), copy, { recursive: true });
      const boot = await open(`${pathToFileURL(join(copy, "boot.html")).href}${QUERY}`);
      await waitForPageOnLoad(boot.page);
      expect(await pageOnLoadCalls(boot.page)).toEqual([
        { theme: "light", updowntype: "HK", text: "股票名称", modules: '[{"code":"QV_TELETEXT"}]' },
      ]);
      const ops = await operations(boot.page);
      expect(Object.values(ops.types).every((type) => type === "function")).toBe(true);
      // Both modes are measured against the combined build served over http, so the local separate
      // build must offer the same operations too.
      const served = await open(`${origin}/boot.html${QUERY}`);
      await waitForPageOnLoad(served.page);
      expect(ops).toEqual(await operations(served.page));
      await served.page.close();
      expect(boot.errors).toEqual([]);
      await boot.page.close();
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
