// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted so that the mock factories, which run before the imports, find these objects ready.
 */
const bridge = vi.hoisted(() => ({ change: vi.fn(), invalid: vi.fn() }));
const quote = vi.hoisted(() => ({ topRank: vi.fn() }));
vi.mock("../../core/native_manager.js", () => ({
  send_to_native_change_page: bridge.change,
  send_to_native_invalid_session: bridge.invalid,
}));
// Replaces only the request and keeps the real sector names, which the head texts are checked
// against. The factory is async because importActual loads the real module. An export not returned
// here is missing for the code under test, so a new import from this module must be added.
vi.mock("../../snapshot/qvQuote.js", async () => {
  const { QV_GetTopRankSectorName } =
    await vi.importActual<typeof import("../../snapshot/qvQuote.js")>("../../snapshot/qvQuote.js");
  return { QV_GetTopRank: quote.topRank, QV_GetTopRankSectorName };
});

import { formatRankTime } from "./ranktime.js";
import { marketTopRanks, setReloadHandler } from "./settings.js";
import { freshPage } from "./testkit.js";
import { GetHTML_TopRanks, Snapshot_Request_TopRank, Snapshot_Response_TopRank_Done } from "./toprank.js";

/**
 * freshPage has to come first: it resets the landing settings and stores the session values, and
 * the lists are built from both. A value passed here, such as lang, overrides freshPage's default.
 */
function build(session: Record<string, string> = {}): void {
  freshPage(session);
  GetHTML_TopRanks();
}

/**
 * Throws with the sector's name, so a list that was not built fails with a clear message and not
 * as a null further on.
 */
function list(sector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`#landing-toprank .cat1-item[sector="${sector}"]`);
  if (!found) throw new Error(`no list ${sector}`);
  return found;
}

/**
 * Includes hidden rows: a list keeps its five row elements and hides those it does not need, so
 * the tests look at hidden and not at the count.
 */
function rows(sector: string): HTMLElement[] {
  return Array.from(list(sector).querySelectorAll<HTMLElement>(".cat1-content-wrapper > .list1-item"));
}

function row(sector: string, n: number): HTMLElement {
  const r = rows(sector)[n];
  if (!r) throw new Error(`no row ${n}`);
  return r;
}

/**
 * Gives undefined for an absent element and an empty string for one without text, so the two
 * cannot be confused in an assertion.
 */
const text = (root: Element, sel: string) => root.querySelector(sel)?.textContent;
const nodata = (sector: string) => list(sector).querySelector<HTMLElement>(".nodata")!;
const content = (sector: string) => list(sector).querySelector<HTMLElement>(".cat1-content-wrapper")!;

/**
 * Mixes numeric strings and numbers on purpose (Bid is a string, Ask a number), because the rows
 * must format both. The names come in the order Traditional Chinese, Simplified Chinese, English.
 * Change stays 0.5 whatever pct is.
 */
function rankRow(symbol: string, pct: unknown, names = ["中文", "简体", "English"]): Record<string, unknown> {
  return {
    Symbol: symbol,
    Last: "12.3",
    PctChange: pct,
    Change: "0.5",
    Bid: "12.28",
    Ask: 12.3,
    ChiDesp: { "#cdata-section": names[0] },
    CnDesp: { "#cdata-section": names[1] },
    Desp: { "#cdata-section": names[2] },
  };
}

/**
 * Quote is left out altogether when not given, because an answer without it and one with an empty
 * list are shown differently. Inside this function the parameter quote hides the mock of the same
 * name.
 */
function answer(sector: string, category: string, quote?: unknown, lastUpd = "2026-12-30 14:05:00"): unknown {
  const root: Record<string, unknown> = { sector, category, market: "HK_rt", LastUpd: lastUpd };
  if (quote !== undefined) root.Quote = quote;
  return root;
}

// alert is stubbed anew for each test, since the head and option taps report through it and their
// calls are compared as a complete list.
beforeEach(() => {
  vi.clearAllMocks();
  vi.stubGlobal("alert", vi.fn());
});

describe("building the lists", () => {
  it("builds six lists in order with heads, a visible no-data line and five placeholder rows", () => {
    build();
    const lists = Array.from(document.querySelectorAll("#landing-toprank > .cat1-item"));
    // Both attributes matter later: the sector finds the list for an answer, and the category
    // decides whether that answer still applies.
    expect(lists.map((l) => [l.getAttribute("sector"), l.getAttribute("category")])).toEqual(
      ["S", "W", "C", "H", "R", "G"].map((s) => [s, "PGAIN"]),
    );
    const s = list("S");
    expect(s.querySelector(".cat1-head-wrapper .updown")?.classList.contains("up")).toBe(true);
    expect(s.querySelector(".cat1-head-wrapper .pct")?.classList.contains("up")).toBe(true);
    expect(s.querySelector(".cat1-head-wrapper .option")).not.toBeNull();
    expect(s.querySelector(".cat1-head-wrapper .detail")).not.toBeNull();
    expect(nodata("S").textContent).toBe("暫未有數據");
    expect(nodata("S").hidden).toBe(false);
    expect(content("S").hidden).toBe(false);
    expect(rows("S")).toHaveLength(5);
    const r = row("S", 0);
    expect(
      [".market", ".list1-name .desp", ".smalldesp_val", ".lastupdate", ".pctchange", ".change", ".last"].map(
        (q) => text(r, q),
      ),
    ).toEqual(["-", "-", "-", "-", "-", "-", "-"]);
    expect([text(r, ".bid"), text(r, ".ask")]).toEqual(["", ""]);
    // The letter badges, separators and divider are drawn by the style sheet: the row holds only its
    // figures, in 16 elements.
    expect(r.querySelectorAll("*").length + 1).toBe(16);
    // One dash for each of the seven placeholder figures and nothing else, which also rules out
    // stray white space; bid and ask start empty.
    expect(r.textContent).toBe("-------");
    // Without a stock_id a tap on the row opens nothing.
    expect(r.hasAttribute("stock_id")).toBe(false);
  });

  // The jp row pins the fallbacks for an unknown language, which differ by text: the no-data line
  // is empty while the sector name is the Traditional Chinese one.
  it.each([
    { lang: "tc", nodataText: "暫未有數據", name: "認股證" },
    { lang: "sc", nodataText: "暂未有数据", name: "认股证" },
    { lang: "en", nodataText: "No Data", name: "Warrant" },
    { lang: "jp", nodataText: "", name: "認股證" },
  ])(
    "language $lang: no-data line and sector name, named as the list is built",
    ({ lang, nodataText, name }) => {
      build({ lang });
      expect(nodata("W").textContent).toBe(nodataText);
      expect(text(list("W"), ".cat1-head-wrapper > .desp")).toBe(name);
    },
  );
});

describe("rank requests", () => {
  it("asks for each list with its current category and the rank market HK_rt", () => {
    build();
    // Changes the entry of W after the lists are built, to show that the request takes its
    // category from the settings at the moment of asking.
    marketTopRanks()[1]!.category = "PLOSS";
    Snapshot_Request_TopRank();
    // Only the first three arguments are compared; the fourth is the callback, tried out below.
    expect(quote.topRank.mock.calls.map((c) => c.slice(0, 3))).toEqual([
      ["S", "PGAIN", "HK_rt"],
      ["W", "PLOSS", "HK_rt"],
      ["C", "PGAIN", "HK_rt"],
      ["H", "PGAIN", "HK_rt"],
      ["R", "PGAIN", "HK_rt"],
      ["G", "PGAIN", "HK_rt"],
    ]);
    // Calling the callback by hand plays the service's answer and shows that the request is wired
    // to the code that fills the rows.
    const shown = quote.topRank.mock.calls[0]![3] as (root: unknown) => void;
    shown(answer("S", "PGAIN", [rankRow("00005", 1)]));
    expect(list("S").querySelector(".list1-item")?.getAttribute("stock_id")).toBe("00005.HK");
  });
});

describe("showing a rank answer", () => {
  it("fills three rows, hides rows four and five and the no-data line", () => {
    build();
    Snapshot_Response_TopRank_Done(
      answer("S", "PGAIN", [rankRow("00005", "1.5"), rankRow("00700", -2), rankRow("00001", 0)]),
    );
    // Three entries for five rows: the two left over are hidden, not removed, so a longer answer
    // can use them again.
    expect(rows("S").map((r) => r.hidden)).toEqual([false, false, false, true, true]);
    expect(nodata("S").hidden).toBe(true);
    expect(content("S").hidden).toBe(false);
    const r = row("S", 0);
    expect(r.getAttribute("stock_id")).toBe("00005.HK");
    // One symbol gives two forms, 00005.HK as the stock_id and 00005:HK as the small text. Last is
    // shown as it came, 12.3, while bid and ask are padded to three decimals; 14:05 becomes
    // 2.05pm.
    expect({
      market: text(r, ".market"),
      desp: text(r, ".list1-name .desp"),
      small: text(r, ".smalldesp_val"),
      time: text(r, ".lastupdate"),
      last: text(r, ".last"),
      pct: text(r, ".pctchange"),
      change: text(r, ".change"),
      bid: text(r, ".bid"),
      ask: text(r, ".ask"),
    }).toEqual({
      market: "HK",
      desp: "中文",
      small: "00005:HK",
      time: "2.05pm",
      last: "12.3",
      pct: "+1.50%",
      change: "+0.50",
      bid: "12.280",
      ask: "12.300",
    });
  });

  it.each([
    { pct: "1.5", cls: "upcolor" },
    { pct: -2, cls: "downcolor" },
    { pct: 0, cls: "" },
  ])("colours last, change and pct by a percentage change of $pct", ({ pct, cls }) => {
    build();
    // A rise first, so the row already carries upcolor; the second answer must then take that
    // class away and not merely add its own.
    Snapshot_Response_TopRank_Done(answer("S", "PGAIN", [rankRow("00005", 3)]));
    Snapshot_Response_TopRank_Done(answer("S", "PGAIN", [rankRow("00005", pct)]));
    // Change is +0.5 in every case, so downcolor on it for -2 shows that the percentage alone
    // picks the colour of all three figures.
    for (const q of [".last", ".pctchange", ".change"]) {
      const node = row("S", 0).querySelector(q)!;
      expect(["upcolor", "downcolor"].filter((c) => node.classList.contains(c)).join("")).toBe(cls);
    }
  });

  // An unknown language falls back to the English stock name here, unlike the sector name in the
  // list's head.
  it.each([
    { lang: "tc", name: "中文" },
    { lang: "sc", name: "简体" },
    { lang: "en", name: "English" },
    { lang: "jp", name: "English" },
  ])("takes the stock name for language $lang", ({ lang, name }) => {
    build({ lang });
    Snapshot_Response_TopRank_Done(answer("H", "PGAIN", [rankRow("00939", 1)]));
    expect(text(row("H", 0), ".list1-name .desp")).toBe(name);
  });

  it("shows the no-data line and hides the rows for an answer without Quote", () => {
    build();
    // No Quote at all means no data: the line appears and the whole wrapper is hidden, not row by
    // row.
    Snapshot_Response_TopRank_Done(answer("C", "PGAIN"));
    expect(nodata("C").hidden).toBe(false);
    expect(content("C").hidden).toBe(true);
  });

  it("hides all five rows and the no-data line for an empty Quote", () => {
    build();
    // An empty list counts as an answer: each row is hidden for want of an entry, but the no-data
    // line is hidden too, so the list shows only its head.
    Snapshot_Response_TopRank_Done(answer("C", "PGAIN", []));
    expect(rows("C").every((r) => r.hidden)).toBe(true);
    expect(nodata("C").hidden).toBe(true);
  });

  it("ignores entries beyond the row count", () => {
    build();
    // Seven entries against five rows; the last two are dropped. The short symbols also show that
    // the suffix is added without padding: 1 becomes 1.HK.
    const many = ["1", "2", "3", "4", "5", "6", "7"].map((s) => rankRow(s, 1));
    Snapshot_Response_TopRank_Done(answer("G", "PGAIN", many));
    expect(rows("G").map((r) => r.getAttribute("stock_id"))).toEqual([
      "1.HK",
      "2.HK",
      "3.HK",
      "4.HK",
      "5.HK",
    ]);
  });

  it("writes a stock name that holds markup as characters", () => {
    build();
    const evil = "<img src=x onerror=alert(1)>";
    // All three names carry the markup, so the result does not depend on the language. The text
    // must come back unchanged and no img element may appear.
    Snapshot_Response_TopRank_Done(answer("S", "PGAIN", [rankRow("00005", 1, [evil, evil, evil])]));
    expect(text(row("S", 0), ".list1-name .desp")).toBe(evil);
    expect(document.querySelector("#landing-toprank img")).toBeNull();
  });
});

describe("flipping a list", () => {
  it("moves the icons, the attribute and the settings entry, then reloads everything", () => {
    build();
    const reload = vi.fn();
    // Stands in for the page's reload, so the test can count the calls without any request being
    // made.
    setReloadHandler(reload);
    list("W").querySelector<HTMLElement>(".updown")!.click();
    expect(list("W").getAttribute("category")).toBe("PLOSS");
    expect(marketTopRanks().find((e) => e.sector === "W")?.category).toBe("PLOSS");
    for (const q of [".updown", ".pct"]) {
      expect(list("W").querySelector(q)!.classList.contains("down")).toBe(true);
      expect(list("W").querySelector(q)!.classList.contains("up")).toBe(false);
    }
    expect(reload).toHaveBeenCalledTimes(1);
    // The icons sit inside the head, which has a tap notice of its own; no alert means the tap
    // stopped at the icon.
    expect(globalThis.alert).not.toHaveBeenCalled();
    // The percentage icon flips the list just as the arrow does, here back to PGAIN.
    list("W").querySelector<HTMLElement>(".pct")!.click();
    expect(list("W").getAttribute("category")).toBe("PGAIN");
    expect(list("W").querySelector(".updown")!.classList.contains("up")).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it("moves only its own list's icons, and a list built as losers starts marked down", () => {
    build();
    setReloadHandler(vi.fn());
    list("S").querySelector<HTMLElement>(".updown")!.click();
    // Reads the complete class text, so a leftover up beside down would fail the comparison.
    const marks = () =>
      ["S", "W"].map((sector) => list(sector).querySelector(".cat1-head-wrapper .updown")!.className);
    expect(marks()).toEqual(["icon updown down", "icon updown up"]);
    // A rebuild after the flip builds S from its settings entry, now PLOSS.
    GetHTML_TopRanks();
    expect(marks()).toEqual(["icon updown down", "icon updown up"]);
    expect(list("S").querySelectorAll(".cat1-head-wrapper svg")).toHaveLength(4);
  });

  it("drops a late answer for the old direction and shows the new one", () => {
    build();
    setReloadHandler(() => {});
    list("W").querySelector<HTMLElement>(".updown")!.click();
    // This answer belongs to the direction shown before the flip. Its category no longer matches
    // the list's, so the row stays a placeholder and the no-data line remains.
    Snapshot_Response_TopRank_Done(answer("W", "PGAIN", [rankRow("11111", 5)]));
    expect(row("W", 0).hasAttribute("stock_id")).toBe(false);
    expect(nodata("W").hidden).toBe(false);
    Snapshot_Response_TopRank_Done(answer("W", "PLOSS", [rankRow("22222", -5)]));
    expect(row("W", 0).getAttribute("stock_id")).toBe("22222.HK");
  });
});

describe("taps", () => {
  it("a filled row opens its detail page with the market suffix", () => {
    build();
    Snapshot_Response_TopRank_Done(answer("S", "PGAIN", [rankRow("00005", 1)]));
    row("S", 0).click();
    // The id passed on is the row's stock_id, suffix included, and one tap must cause exactly one
    // page change.
    expect(bridge.change).toHaveBeenCalledExactlyOnceWith("detailquote", { stock_id: "00005.HK" });
  });

  it("a placeholder row asks for nothing", () => {
    build();
    row("S", 0).click();
    expect(bridge.change).not.toHaveBeenCalled();
  });

  it("head and option taps show their notices; the option tap does not reach the head", () => {
    build();
    // The tap lands on the name inside the head and bubbles up to the head's handler.
    list("R").querySelector<HTMLElement>(".cat1-head-wrapper > .desp")!.click();
    expect(vi.mocked(globalThis.alert).mock.calls).toEqual([["head click"]]);
    list("R").querySelector<HTMLElement>(".option")!.click();
    // A single new entry: had the option tap bubbled as well, a second head click would follow.
    expect(vi.mocked(globalThis.alert).mock.calls).toEqual([["head click"], ["option click"]]);
  });
});

describe("time text", () => {
  // The hour turns to a 12-hour clock in which 0 and 12 both read 12, and seconds are cut off, not
  // rounded (9:07:59 gives 9.07am). With a zone, 22:05 at -0800 is 06:05 UTC the next day and so
  // 14:05 in the market. An impossible hour, unreadable text or a value that is not a string gives
  // empty text.
  it.each([
    { input: "2026-12-30 14:05:00", expected: "2.05pm" },
    { input: "2026-12-30 00:30:00", expected: "12.30am" },
    { input: "2026/01/02 12:00", expected: "12.00pm" },
    { input: "2026-12-30T09:07:59", expected: "9.07am" },
    { input: "23:59", expected: "11.59pm" },
    // A time with a zone is shown in the market's time, whatever the phone's zone.
    { input: "2026-12-30T06:05:00Z", expected: "2.05pm" },
    { input: "2026-12-30T14:05:00+08:00", expected: "2.05pm" },
    { input: "2026-12-29T22:05:00-0800", expected: "2.05pm" },
    { input: "not a time", expected: "" },
    { input: "2026-12-30 25:00:00", expected: "" },
    { input: undefined, expected: "" },
    { input: 1234, expected: "" },
  ])("$input gives '$expected'", ({ input, expected }) => {
    expect(formatRankTime(input)).toBe(expected);
  });

  it("an unreadable LastUpd leaves the time text empty in the rows", () => {
    build();
    Snapshot_Response_TopRank_Done(answer("S", "PGAIN", [rankRow("00005", 1)], "garbage"));
    // The dash of the placeholder must go as well: the row is filled, just without a time.
    expect(text(row("S", 0), ".lastupdate")).toBe("");
  });
});
