// The landing screen says what its figures are and speaks every language, in real Chromium against the
// local services: labels and heads in three languages with no lost characters, the two static sections
// without invented figures, the "Delayed" marks of a delayed user, the lists' "Loaded" time, the "Not
// live" mark while the streaming service refuses connections (and its end when data flows again), the
// "Not current" marks of a failed repeat on the polling path, all on the market's clock, and a host
// without its Android bridge. Screenshots of the marks in both themes go to test-output/.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningServices } from "../../services/server.js";
import { WEBSOCKET_RECONNECT_WAIT } from "../../src/config.js";
import { stubHost } from "./browser.js";
import { type Site, startSite } from "./site.js";

/**
 * Two levels up from this folder, so the place does not depend on the directory the tests are
 * started from.
 */
const SHOTS = join(import.meta.dirname, "..", "..", "test-output");

let browser: Browser;
let services: RunningServices;
let site: Site | undefined;

/**
 * Both arrays go on filling while the page lives. `console` takes the text of every message,
 * whatever its level.
 */
interface Opened {
  page: Page;
  errors: string[];
  console: string[];
}

/**
 * Opens a landing page directly, without passing the entry gate, in a context of its own that the
 * caller closes. `params` go into the address, which is how a test supplies its own language,
 * theme or `tgt`.
 */
async function open(
  user: string,
  params: Record<string, string>,
  android = false,
  noWebSocket = false,
): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the page finds no `WebSocket` from the
  // start and has to take the polling path.
  if (noWebSocket) await page.addInitScript(() => delete (globalThis as { WebSocket?: unknown }).WebSocket);
  const errors: string[] = [];
  const lines: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => lines.push(message.text()));
  await stubHost(page, { base: services.baseUrl, ws: services.wsUrl, android });
  await page.goto(services.landingUrl(user, params));
  return { page, errors, console: lines };
}

/**
 * Waits for two separate answers: index figures in the boxes, and a stock in the first row of rank
 * list `G`. The comparison with `true` turns a row that does not exist yet into "not loaded".
 */
async function loaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll("#landing-index .box1-item .last")).every(
        (n) => n.textContent !== "-",
      ) && document.querySelector('.cat1-item[sector="G"] .list1-item')?.hasAttribute("stock_id") === true,
    undefined,
    { timeout: 10_000 },
  );
}

/** The two marks of the index figures (strip and boxes): shown, text, and whether the figures are dimmed. */
function marks(page: Page) {
  // Everything is read in one `evaluate`, so the marks and the dimming belong to the same moment
  // and no update can fall between them.
  return page.evaluate(() => {
    const nodes = Array.from(
      document.querySelectorAll<HTMLElement>("#landing-top-item .figmark, #landing-figmark .figmark"),
    );
    const box = document.querySelector(".box1-item");
    const row = document.getElementById("iwrapper");
    // Judged by what is laid out, not by the `hidden` property, so a style that hides or shows a
    // mark counts as well. A mark that takes no room gives "" even if old text is still in it. An
    // opacity below 0.8 counts as dimmed, first for the strip and then for the first box.
    return {
      shown: nodes.map(
        (n) => n.getBoundingClientRect().width > 0 && getComputedStyle(n).visibility !== "hidden",
      ),
      texts: nodes.map((n) =>
        n.offsetParent === null && n.getBoundingClientRect().width === 0 ? "" : n.textContent,
      ),
      dimmed: [row, box].map((n) => (n ? Number(getComputedStyle(n).opacity) < 0.8 : false)),
    };
  });
}

beforeAll(async () => {
  site = await startSite("figures");
  ({ services, browser } = site);
  mkdirSync(SHOTS, { recursive: true });
}, 120_000);

afterAll(() => site?.close());

// The request log is not cleared, since no test in this file counts requests.
beforeEach(() => {
  services.faults.reset();
});

describe("labels in three languages", () => {
  // Written out here, not read from the text table, so a lost character in the table fails.
  const LABELS = {
    tc: {
      menu: ["新股日歷", "窩輪王", "融資股票"],
      heads: ["主板", "科網板塊", "已上市新股"],
      columns: ["股票名稱", "最新價", "發行價"],
      nodata: "暫未有數據",
    },
    sc: {
      menu: ["新股日历", "窝轮王", "融资股票"],
      heads: ["主板", "科网板块", "已上市新股"],
      columns: ["股票名称", "最新价", "发行价"],
      nodata: "暂未有数据",
    },
    en: {
      menu: ["IPO Calendar", "Warrant King", "Margin Stocks"],
      heads: ["Main Board", "Tech Sector", "Listed IPOs"],
      columns: ["Stock name", "Newest Price", "Issue Price"],
      nodata: "No Data",
    },
  } as const;

  it.each(["tc", "sc", "en"] as const)("in %s: menu, heads, column labels; no '?' anywhere", async (lang) => {
    const { page, errors } = await open("realtime", { lang });
    await loaded(page);
    const shown = await page.evaluate(() => {
      // `textContent` also returns text that is not displayed, so these lists show what the page
      // contains, not what is in view.
      const texts = (selector: string) =>
        Array.from(document.querySelectorAll(selector)).map((n) => n.textContent?.trim() ?? "");
      return {
        menu: texts("#landing-middlemenu .menu-item"),
        heads: texts(
          "#landing-sectortop .section-head > .desp, #landing-customsectortop .section-head > .desp, #landing-ipo .section-head > .desp",
        ),
        columns: texts("#landing-ipo .list2-labels > span"),
        nodata: texts("#landing-sectortop .nodata, #landing-customsectortop .nodata"),
        body: document.body.textContent ?? "",
      };
    });
    const want = LABELS[lang];
    expect(shown.menu).toEqual(want.menu);
    expect(shown.heads).toEqual(want.heads);
    expect(shown.columns).toEqual(want.columns);
    // One line for each of the two static sections; a missing or doubled line changes the length
    // and fails.
    expect(shown.nodata).toEqual([want.nodata, want.nodata]);
    // Looks for the ASCII question mark, the full-width one and U+FFFD, the replacement character
    // that decoders put in place of bytes they cannot read. The labels must therefore never
    // contain a genuine question mark.
    expect(shown.body).not.toMatch(/[?？\uFFFD]/);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("shows no invented figures in the two static sections, only their head and no-data line", async () => {
    const { page } = await open("streaming", { lang: "tc" });
    await loaded(page);
    for (const id of ["landing-sectortop", "landing-customsectortop"]) {
      // The function runs in the page and cannot see the test's variables, so the id is handed
      // over as an argument.
      const section = await page.evaluate((sid) => {
        const s = document.getElementById(sid)!;
        return { text: (s.textContent ?? "").trim(), boxes: s.querySelectorAll(".box2-item").length };
      }, id);
      expect(section.boxes).toBe(0);
      expect(section.text).not.toMatch(/\d/);
      // Anchored at the end of the trimmed text: the no-data line has to be the last thing in the
      // section.
      expect(section.text).toMatch(/暫未有數據$/);
    }
    await page.context().close();
  });
});

describe("what the figures are", () => {
  it.each([
    { theme: "dark", lang: "tc", text: "延遲" },
    { theme: "light", lang: "sc", text: "延迟" },
    { theme: "dark", lang: "en", text: "Delayed" },
    { theme: "light", lang: "en", text: "Delayed" },
  ])("a delayed user's figures are marked '$text' ($theme)", async ({ theme, lang, text }) => {
    const { page } = await open("delayed", { lang, theme });
    await loaded(page);
    // Delayed figures are labelled but not dimmed; dimming is kept for figures that have stopped
    // being current.
    expect(await marks(page)).toEqual({ shown: [true, true], texts: [text, text], dimmed: [false, false] });
    await page.screenshot({ path: join(SHOTS, `marks-delayed-${theme}-${lang}.png`) });
    await page.context().close();
  });

  it("a streaming user's live figures carry no mark", async () => {
    const { page } = await open("streaming", { lang: "en" });
    await loaded(page);
    // The change column is awaited too, because `loaded` looks at the last prices alone.
    await page.waitForFunction(() => document.querySelector(".box1-item .change")?.textContent !== "-");
    expect(await marks(page)).toEqual({ shown: [false, false], texts: ["", ""], dimmed: [false, false] });
    await page.context().close();
  });

  it.each([
    { theme: "dark", lang: "en", word: "Not live · updated" },
    { theme: "light", lang: "tc", word: "非實時 · 更新於" },
  ])(
    "live figures are dimmed and marked '$word' while the service refuses connections, until data flows ($theme)",
    async ({ theme, lang, word }) => {
      const { page } = await open("streaming", { lang, theme });
      await loaded(page);
      await page.waitForFunction(() => document.querySelector(".box1-item .change")?.textContent !== "-");
      // The snapshot's figures can be on the screen before the streamer has connected.
      await expect.poll(() => services.connections(), { timeout: 10_000 }).toBeGreaterThan(0);
      // Refusal has to be in force before the sockets are closed, or the page could reconnect in
      // between and the mark might never be seen.
      services.faults.stopAccepting();
      // The count proves that a connection was really cut, so the mark that follows has a cause.
      expect(services.faults.closeSockets()).toBeGreaterThan(0);
      const downAt = Date.now();
      // The limit is a single reconnect wait: the mark has to come from the loss of the socket,
      // not from a later failed retry. This looks at the strip; `marks` below checks the boxes'
      // mark as well.
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll<HTMLElement>("#landing-top-item .figmark")).every(
            (n) => !n.hidden,
          ),
        undefined,
        { timeout: WEBSOCKET_RECONNECT_WAIT },
      );
      expect(Date.now() - downAt).toBeLessThan(WEBSOCKET_RECONNECT_WAIT);
      const down = await marks(page);
      expect(down.shown).toEqual([true, true]);
      expect(down.dimmed).toEqual([true, true]);
      // On the market's clock, as the rows' times are (the services' clock is not the machine's).
      const rowTime = await page.textContent('.cat1-item[sector="S"] .list1-item .lastupdate');
      // Both marks must carry exactly the time shown in the first row of list `S`, for example
      // "Not live · updated 10.05am" if that row reads 10.05am.
      for (const shown of down.texts) expect(shown).toBe(`${word} ${rowTime}`);
      await page.screenshot({ path: join(SHOTS, `marks-notlive-${theme}-${lang}.png`) });
      // The mark stays through a refused retry, then goes with the first data of the new connection.
      services.faults.resumeAccepting();
      // Allows one reconnect wait for the next attempt, plus 5 s for the connection and its first
      // data.
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll<HTMLElement>("#landing-top-item .figmark")).every(
            (n) => n.hidden,
          ),
        undefined,
        { timeout: WEBSOCKET_RECONNECT_WAIT + 5000 },
      );
      expect(await marks(page)).toEqual({ shown: [false, false], texts: ["", ""], dimmed: [false, false] });
      // And the figures are live again.
      const before = await page.textContent('.box1-item[stock_id="HSI.HK"] .last');
      // The price was read before these steps, so any difference from it, up or down, shows that
      // new data reached the box.
      for (let i = 0; i < 5; i++) services.clock.step(2000);
      await page.waitForFunction(
        (was) => document.querySelector('.box1-item[stock_id="HSI.HK"] .last')?.textContent !== was,
        before,
        { timeout: 5000 },
      );
      await page.context().close();
    },
    30_000,
  );
});

/** The marks of the seven lists (six rank lists, then the IPO list): text ("" when hidden) and dimming. */
function listMarks(page: Page) {
  // Unlike `marks`, this reads the `hidden` property and the parent's class, not the computed
  // style. The order is that of the document, which the polling test relies on when it takes the
  // seventh entry for the IPO list.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>(".listmark")).map((line) => ({
      text: line.hidden ? "" : (line.textContent ?? ""),
      dimmed: line.parentElement?.classList.contains("notcurrent") ?? false,
    })),
  );
}

describe("what the lists are", () => {
  // `text` is a function because the expected time is known only once the rows are on the screen.
  // The delayed cases ignore it, as their mark has no time.
  it.each([
    { user: "delayed", lang: "tc", text: () => "延遲" },
    { user: "delayed", lang: "en", text: () => "Delayed" },
    // The time of the lists is the market's, as their rows show it.
    { user: "streaming", lang: "sc", text: (time: string) => `载入于 ${time}` },
    { user: "realtime", lang: "en", text: (time: string) => `Loaded ${time}` },
  ])("a $user user's rank and IPO lists are marked ($lang)", async ({ user, lang, text }) => {
    const { page } = await open(user, { lang });
    await loaded(page);
    await page.waitForFunction(() => !document.querySelector<HTMLElement>("#landing-ipo .listmark")?.hidden);
    const rowTime = (await page.textContent('.cat1-item[sector="S"] .list1-item .lastupdate')) ?? "";
    // Matches a time such as 10.05am. It also catches a missing row, whose "" would otherwise go
    // unnoticed into the expected text.
    expect(rowTime).toMatch(/^\d{1,2}\.\d\d[ap]m$/);
    // The page load writes one list an idle moment, in the order the answers came.
    await expect
      .poll(() => listMarks(page), { timeout: 5_000 })
      .toEqual(Array(7).fill({ text: text(rowTime), dimmed: false }));
    await page.context().close();
  });

  it("on the polling path, a failed repeat marks every section not current until a reload is answered", async () => {
    // The last argument removes `WebSocket`, so a user who would normally stream gets the figures
    // by repeated requests.
    const { page } = await open("streaming", { lang: "en" }, false, true);
    await loaded(page);
    // Repeated lists that are answered carry no mark.
    expect(await listMarks(page)).toEqual(Array(7).fill({ text: "", dimmed: false }));
    // Read before the faults are armed: the marks must name the time of the last answered lists,
    // not that of the failed repeat.
    const rowTime = (await page.textContent('.cat1-item[sector="S"] .list1-item .lastupdate')) ?? "";
    for (const route of ["/Quote/LiteQuote", "/Quote/TopRank", "/Quote/IPOList"] as const)
      services.faults.failRoute(route, 500, 1000);
    // The sections can fail at different moments, so the checks wait until all seven lists are
    // marked.
    await page.waitForFunction(
      () => document.querySelectorAll(".listmark:not([hidden])").length === 7,
      undefined,
      { timeout: 15_000 },
    );
    const failed = await listMarks(page);
    expect(failed.slice(0, 6)).toEqual(
      Array(6).fill({ text: `Not current · updated ${rowTime}`, dimmed: true }),
    );
    // The IPO list's time is checked for its form alone, whereas the six rank lists must match the
    // row time exactly.
    expect(failed[6]).toEqual({
      text: expect.stringMatching(/^Not current · updated \d{1,2}\.\d\d[ap]m$/),
      dimmed: true,
    });
    // The index figures use the "Not live" wording even on the polling path, where the lists say
    // "Not current".
    const index = await marks(page);
    expect(index.dimmed).toEqual([true, true]);
    expect(index.texts).toEqual(
      Array(2).fill(expect.stringMatching(/^Not live · updated \d{1,2}\.\d\d[ap]m$/)),
    );
    await page.screenshot({ path: join(SHOTS, "marks-notcurrent-dark-en.png") });
    // The faults have to be lifted before the reload, or its requests would fail as well and the
    // marks would stay.
    services.faults.reset();
    await page.evaluate(() =>
      (globalThis as unknown as { recv_from_native_reload(): void }).recv_from_native_reload(),
    );
    await page.waitForFunction(
      () => document.querySelectorAll(".listmark:not([hidden])").length === 0,
      undefined,
      {
        timeout: 15_000,
      },
    );
    expect(await marks(page)).toEqual({ shown: [false, false], texts: ["", ""], dimmed: [false, false] });
    await page.context().close();
  }, 30_000);
});

describe("a host without its bridge", () => {
  it("an Android page with no Android object shows the fallback text for a refused ticket, logged, with no script error", async () => {
    // The address claims Android while `open` is called without the `android` flag, so the page
    // expects a bridge that is not there.
    const {
      page,
      errors,
      console: lines,
    } = await open("streaming", { platform: "android", tgt: "TGT-not-valid" });
    await page.waitForFunction(() => document.body?.textContent === "invalidsession", undefined, {
      timeout: 10_000,
    });
    // Checked on the root element, not just the body: no text may remain in the head either.
    expect(await page.evaluate(() => document.documentElement.textContent)).toBe("invalidsession");
    expect(errors).toEqual([]);
    // One matching line is enough, so other console output does not disturb the test.
    expect(lines.some((line) => /\[Error\] native bridge: .*Android\.errorInvalidSession/.test(line))).toBe(
      true,
    );
    await page.context().close();
  });

  it("an Android page whose bridge is present still uses it, and keeps its page", async () => {
    const { page, errors } = await open("streaming", { platform: "android", tgt: "TGT-not-valid" }, true);
    const calls = () => page.evaluate(() => (globalThis as unknown as { __android: string[] }).__android);
    await expect.poll(calls, { timeout: 10_000 }).toEqual(["errorInvalidSession"]);
    // The fallback in the test above replaces the page's content. The index section still being
    // there shows that it did not run when the bridge took the notice.
    expect(await page.evaluate(() => document.getElementById("landing-index") !== null)).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
