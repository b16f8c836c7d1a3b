// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts `vi.mock` calls above the imports, so their factories can run before an ordinary
 * `const` of this module has a value. `vi.hoisted` lifts the spies too, which lets the factories
 * below refer to them.
 */
const bridge = vi.hoisted(() => ({ change: vi.fn(), invalid: vi.fn() }));
const quote = vi.hoisted(() => ({ lite: vi.fn() }));
vi.mock("../../core/native_manager.js", () => ({
  send_to_native_change_page: bridge.change,
  send_to_native_invalid_session: bridge.invalid,
}));
// With the quote request replaced by a spy no answer ever arrives by itself; the tests hand
// answers straight to `Snapshot_Response_Index_Done`.
vi.mock("../../snapshot/qvQuote.js", () => ({ QV_GetLiteQuote: quote.lite }));

import {
  GetHTML_Indexs,
  GetHTML_Indexs_Top,
  SetData_Index_Change,
  SetData_Index_Top_Change,
  Snapshot_Request_Index,
  Snapshot_Response_Index_Done,
} from "./indices.js";
import { objRequestSetting } from "./settings.js";
import { freshPage, liteQuote, textAt } from "./testkit.js";

/**
 * The page must exist before the two builders run: each looks up its container by id and returns
 * silently when it is absent, which would leave nothing to test.
 */
function build(session: Record<string, string> = {}): void {
  freshPage(session);
  GetHTML_Indexs_Top();
  GetHTML_Indexs();
}

/**
 * Strip rows carry the same `stock_id` attribute, so the search is limited to the box class. A
 * missing box throws with its id instead of failing later on an undefined element.
 */
function box(id: string): Element {
  const found = Array.from(document.querySelectorAll(".box1-item")).find(
    (b) => b.getAttribute("stock_id") === id,
  );
  if (!found) throw new Error(`no box ${id}`);
  return found;
}

/**
 * Boxes and strip rows share these four class names, so one reader serves both. A missing cell
 * yields null, which stays distinct from a cell with empty text.
 */
function figures(root: Element): (string | null)[] {
  return [".desp", ".last", ".change", ".pct_change"].map((s) => root.querySelector(s)?.textContent ?? null);
}

// This resets the recorded calls, not the cell maps inside `indices.ts`. Those outlive a test and
// are emptied when `build` runs the builders again.
beforeEach(() => {
  vi.clearAllMocks();
});

describe("strip rows and index boxes", () => {
  it("builds one row and one box per index in order, every figure a placeholder", () => {
    build();
    const rows = Array.from(document.querySelectorAll("#iwrapper > div"));
    expect(rows.map((r) => r.id)).toEqual(["i_HSI.HK", "i_HSCEI.HK", "i_HSCCI.HK"]);
    for (const row of rows) {
      expect(row.className).toBe("container1-item");
      // Reading by the shared class proves that the row has exactly four cells; `figures` finds
      // one cell per name and would not notice a fifth.
      expect(Array.from(row.querySelectorAll(".rowitem")).map((c) => c.textContent)).toEqual([
        "-",
        "-",
        "-",
        "-",
      ]);
      expect(figures(row)).toEqual(["-", "-", "-", "-"]);
    }
    const boxes = Array.from(document.querySelectorAll("#landing-index > .box1-item"));
    expect(boxes.map((b) => b.getAttribute("stock_id"))).toEqual(["HSI.HK", "HSCEI.HK", "HSCCI.HK"]);
    for (const b of boxes) {
      expect(figures(b)).toEqual(["-", "-", "-", "-"]);
      // `figures` finds the two change cells at any depth, so their place directly inside the
      // wrapper needs its own check.
      expect(b.querySelector(".change_wrapper > .change")).not.toBeNull();
      expect(b.querySelector(".change_wrapper > .pct_change")).not.toBeNull();
    }
  });

  it("rebuilding empties the sections first", () => {
    build();
    // The second build runs on the same page, so without the emptying step each section would hold
    // six items instead of three.
    GetHTML_Indexs_Top();
    GetHTML_Indexs();
    expect(document.querySelectorAll("#iwrapper > div")).toHaveLength(3);
    expect(document.querySelectorAll("#landing-index > .box1-item")).toHaveLength(3);
  });

  it("a box tap opens the detail page of its index; a strip tap does nothing", () => {
    build();
    (box("HSCEI.HK") as HTMLElement).click();
    expect(bridge.change).toHaveBeenCalledExactlyOnceWith("detailquote", { stock_id: "HSCEI.HK" });
    // A strip row has a `stock_id` but no click listener, so the count must stay at the one call
    // made by the box.
    (document.getElementById("i_HSI.HK") as HTMLElement).click();
    expect(bridge.change).toHaveBeenCalledTimes(1);
  });
});

describe("index snapshot", () => {
  it.each([
    { realtime: true, expected: "1" },
    { realtime: false, expected: "0" },
  ])("asks for the three ids with a trailing comma, realtime $expected", ({ realtime, expected }) => {
    build();
    // The flag is read when the request is made, so changing it after the build still takes
    // effect.
    objRequestSetting.index.realtime = realtime;
    Snapshot_Request_Index();
    // The request loop adds a comma after every id, the last included. The failure callback is
    // created inside the request, so it can be matched only by its type.
    expect(quote.lite).toHaveBeenCalledExactlyOnceWith(
      "HSI.HK,HSCEI.HK,HSCCI.HK,",
      "A1,Q1,Q3,Q11,Q12",
      expected,
      Snapshot_Response_Index_Done,
      expect.any(Function),
    );
  });

  it("writes names and formatted figures to box and strip, skipping entries without Quote", () => {
    build();
    // The first entry gives its figures as text and the second as numbers; both must come out
    // formatted. The third stops at the check for a `Quote` object, before anything is written.
    Snapshot_Response_Index_Done({
      StockQuote: [
        liteQuote("HSI.HK", "恒生指數", "25000.5", "120.3", "0.48"),
        liteQuote("HSCEI.HK", "國企指數", 9000, -0.5, -0.0056),
        { "@Input": "HSCCI.HK" },
      ],
    });
    expect(figures(box("HSI.HK"))).toEqual(["恒生指數", "25000.500", "+120.30", "+0.48%"]);
    expect(figures(document.getElementById("i_HSI.HK")!)).toEqual([
      "恒生指數",
      "25000.500",
      "+120.30",
      "+0.48%",
    ]);
    // The percentage arrives already in percent and is only rounded to two decimals: -0.0056
    // becomes -0.01%, not -0.56%.
    expect(figures(box("HSCEI.HK"))).toEqual(["國企指數", "9000.000", "-0.50", "-0.01%"]);
    expect(figures(box("HSCCI.HK"))).toEqual(["-", "-", "-", "-"]);
    expect(box("HSI.HK").classList.contains("up")).toBe(true);
    expect(box("HSCEI.HK").classList.contains("down")).toBe(true);
    expect(document.getElementById("i_HSCEI.HK")!.classList.contains("down")).toBe(true);
  });

  it("keeps earlier figures of an index whose later entry lacks Quote", () => {
    build();
    Snapshot_Response_Index_Done({ StockQuote: [liteQuote("HSCCI.HK", "紅籌指數", 4000, 1, 0.025)] });
    // The entry without `Quote` is skipped rather than shown as blank, so the figures of the first
    // answer survive, with 0.025 rounded to +0.03%.
    Snapshot_Response_Index_Done({
      StockQuote: [liteQuote("HSI.HK", "恒生指數", 1, 0, 0), { "@Input": "HSCCI.HK" }],
    });
    expect(figures(box("HSCCI.HK"))).toEqual(["紅籌指數", "4000.000", "+1.00", "+0.03%"]);
  });

  it("shows the id before the first dot as the name in English, whatever Desp holds", () => {
    build({ lang: "en" });
    // The key is cut at its first dot: in "HSCEI.HK" that is position 5, leaving "HSCEI". `Desp`
    // is not read in English.
    Snapshot_Response_Index_Done({ StockQuote: [liteQuote("HSCEI.HK", "Something else", 1, 0, 0)] });
    // The dot in the id has to be escaped, otherwise the selector would look for an element with
    // the class `HK`.
    expect(textAt("#i_HSCEI\\.HK .desp")).toBe("HSCEI");
    expect(box("HSCEI.HK").querySelector(".desp")?.textContent).toBe("HSCEI");
  });

  it("shows text and numbers alike", () => {
    build();
    Snapshot_Response_Index_Done({ StockQuote: [liteQuote("HSI.HK", "a", "152.324", "0", "0")] });
    const fromText = figures(box("HSI.HK"));
    Snapshot_Response_Index_Done({ StockQuote: [liteQuote("HSI.HK", "a", 152.324, 0, 0)] });
    expect(figures(box("HSI.HK"))).toEqual(fromText);
    // Comparing the two results alone would also pass if both were wrong in the same way, so one
    // figure is pinned to its exact text.
    expect(fromText[1]).toBe("152.324");
  });

  it("writes a name that holds markup as characters", () => {
    build();
    const evil = "<img src=x onerror=alert(1)>";
    Snapshot_Response_Index_Done({ StockQuote: [liteQuote("HSI.HK", evil, 1, 0, 0)] });
    expect(box("HSI.HK").querySelector(".desp")?.textContent).toBe(evil);
    // Had the name been parsed as HTML, an `img` element would now exist and the text content
    // would be empty.
    expect(document.querySelector("#landing-index img")).toBeNull();
  });

  it("changes nothing for an answer without StockQuote", () => {
    build();
    Snapshot_Response_Index_Done({});
    // Optional chaining lets an undefined answer take the same early return as an object without
    // entries.
    Snapshot_Response_Index_Done(undefined);
    expect(figures(box("HSI.HK"))).toEqual(["-", "-", "-", "-"]);
  });
});

describe("up/down mark", () => {
  // Each list is applied in order to the same item, so the longer ones show that a new change
  // removes the old mark. Zero and "-" leave no mark, while the text "+0.30" counts as a rise.
  it.each([
    { changes: [-0.5], mark: ["down"] },
    { changes: [-0.5, 1.2], mark: ["up"] },
    { changes: [1.2, 0], mark: [] },
    { changes: [1.2, "-"], mark: [] },
    { changes: ["+0.30"], mark: ["up"] },
  ])("after changes $changes the item is marked $mark", ({ changes, mark }) => {
    build();
    for (const change of changes) {
      // The percentage stays at 99 throughout, so a "down" mark can come only from `change`.
      SetData_Index_Change("HSI.HK", { change, pct_change: 99 });
      SetData_Index_Top_Change("HSI.HK", { change, pct_change: 99 });
    }
    for (const item of [box("HSI.HK"), document.getElementById("i_HSI.HK")!]) {
      // Filtering both names also catches an item that carries the two marks at once.
      expect(["up", "down"].filter((c) => item.classList.contains(c))).toEqual(mark);
    }
  });

  it("ignores the percentage change for the mark", () => {
    build();
    SetData_Index_Change("HSI.HK", { change: 0, pct_change: 5 });
    expect(box("HSI.HK").classList.contains("up")).toBe(false);
  });

  it("does nothing for a key without row or box", () => {
    build();
    // The map lookup gives undefined for an unknown key, and `writeChange` returns before touching
    // any cell.
    expect(() => SetData_Index_Change("XYZ.HK", { change: 1, pct_change: 1 })).not.toThrow();
  });
});
