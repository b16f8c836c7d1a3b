// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";

const bridge = vi.hoisted(() => ({ change: vi.fn() }));
const quote = vi.hoisted(() => ({ ipo: vi.fn() }));
vi.mock("../../core/native_manager.js", () => ({ send_to_native_change_page: bridge.change }));
// The spy keeps the two callbacks without calling them, so rows change only when a test passes an
// answer to `Snapshot_Response_IPO_Done`.
vi.mock("../../snapshot/qvQuote.js", () => ({ QV_GetIPOList: quote.ipo }));

import { GetHTML_IPOs, Snapshot_Request_IPO, Snapshot_Response_IPO_Done } from "./ipo.js";
import { freshPage } from "./testkit.js";

/**
 * The rows are queried afresh on each call because a rebuild replaces the elements, and a kept
 * list would point at detached ones.
 */
function rows(): HTMLElement[] {
  return Array.from(
    document.querySelectorAll<HTMLElement>("#landing-ipo .list2-content-wrapper > .list2-item"),
  );
}

/**
 * The index counts from zero, like the position that `SetData_IPO` takes.
 */
function row(n: number): HTMLElement {
  const r = rows()[n];
  if (!r) throw new Error(`no row ${n}`);
  return r;
}

/**
 * Class selectors compare whole names, so `.last` finds neither `list2-last` nor `lastupdate`. A
 * missing cell reads as undefined, an empty one as "".
 */
function shown(r: Element): Record<string, string | null | undefined> {
  const t = (q: string) => r.querySelector(q)?.textContent;
  return {
    market: t(".market"),
    desp: t(".list2-name .desp"),
    small: t(".smalldesp_val"),
    time: t(".lastupdate"),
    last: t(".last"),
    change: t(".change"),
    pct: t(".pct_change"),
    issue: t(".issueprice"),
    ipct: t(".ipctchange"),
  };
}

/**
 * The result is "" for an uncoloured cell, and both names run together if an old colour was not
 * removed.
 */
const mark = (r: Element, q: string) =>
  ["upcolor", "downcolor"].filter((c) => r.querySelector(q)?.classList.contains(c)).join("");

/**
 * `change` is fixed at -0.16 whatever the percentages are, so a row with a positive `pct` shows
 * which of the two fields decides the colour.
 */
function ipo(symbol: string, pct: unknown, ipct: unknown): Record<string, unknown> {
  return {
    symbol,
    desp: `name ${symbol}`,
    market: "HK",
    last: "5.1",
    change: "-0.16",
    pct_change: pct,
    issueprice: "4.80",
    i_pct_change: ipct,
    last_update: "2026-12-30 16:08",
  };
}

function build(): void {
  freshPage();
  GetHTML_IPOs();
}

beforeEach(() => {
  vi.clearAllMocks();
  // The tap on the list head ends in the global `alert`; a new stub for each test keeps the call
  // counts separate.
  vi.stubGlobal("alert", vi.fn());
});

describe("IPO list", () => {
  it("builds five placeholder rows under the labels", () => {
    build();
    expect(rows()).toHaveLength(5);
    expect(shown(row(0))).toEqual({
      market: "-",
      desp: "-",
      small: "-:-",
      time: "-",
      last: "-",
      change: "-",
      pct: "-",
      issue: "-",
      ipct: "-",
    });
    // The empty id is what makes a tap on a placeholder row do nothing.
    expect(row(0).getAttribute("stock_id")).toBe("");
    // The labels are outside the wrapper that `GetHTML_IPOs` empties, so they must still be there
    // after a build.
    expect(
      Array.from(document.querySelectorAll("#landing-ipo .list2-labels .lang")).map((l) =>
        l.getAttribute("langkey"),
      ),
    ).toEqual(["stock_name", "newest_price", "issue_price"]);
  });

  it("always asks for page 1 of five rows in real time", () => {
    build();
    Snapshot_Request_IPO();
    // The arguments are the page, the row count as text and the real-time flag, followed by the
    // callbacks for an answer and for a failure. Both callbacks are created per request, hence the
    // match by type.
    expect(quote.ipo).toHaveBeenCalledExactlyOnceWith(
      "1",
      "5",
      "1",
      expect.any(Function),
      expect.any(Function),
    );
  });

  it("fills rows one and two from two records; the others keep their placeholders", () => {
    build();
    // Prices are copied as given, so "4.80" keeps its zero, while percentages get a sign and two
    // decimals: -3 becomes "-3.00%" and 25 becomes "+25.00%".
    Snapshot_Response_IPO_Done([ipo("02501", -3, 25), ipo("09999", 2, -1)]);
    expect(shown(row(0))).toEqual({
      market: "HK",
      desp: "name 02501",
      small: "02501:HK",
      time: "2026-12-30 16:08",
      last: "5.1",
      change: "-0.16",
      pct: "-3.00%",
      issue: "4.80",
      ipct: "+25.00%",
    });
    expect(shown(row(2)).desp).toBe("-");
    expect(rows().every((r) => !r.hidden)).toBe(true);
  });

  it("colours the last price group by pct_change and the issue change by i_pct_change", () => {
    build();
    // Opposite signs in one record show that the two colour groups are independent. The second
    // record has zeros and must stay uncoloured.
    Snapshot_Response_IPO_Done([ipo("1", -3, 25), ipo("2", 0, 0)]);
    expect([".last", ".change", ".pct_change"].map((q) => mark(row(0), q))).toEqual([
      "downcolor",
      "downcolor",
      "downcolor",
    ]);
    expect(mark(row(0), ".ipctchange")).toBe("upcolor");
    // Swapping the signs on the same row proves that a refill removes the earlier colour. The
    // answer has one record, so row two is left as it was.
    Snapshot_Response_IPO_Done([ipo("1", 1, -1)]);
    expect([".last", ".change", ".pct_change"].map((q) => mark(row(0), q))).toEqual([
      "upcolor",
      "upcolor",
      "upcolor",
    ]);
    expect(mark(row(0), ".ipctchange")).toBe("downcolor");
    expect(mark(row(1), ".last")).toBe("");
  });

  it("ignores records beyond the row count and an answer that is not a list", () => {
    build();
    const seven = ["1", "2", "3", "4", "5", "6", "7"].map((s) => ipo(s, 1, 1));
    // Records six and seven have no row at their position, and `SetData_IPO` returns for them.
    Snapshot_Response_IPO_Done(seven);
    expect(rows().map((r) => r.getAttribute("stock_id"))).toEqual(["1", "2", "3", "4", "5"]);
    // An object is not searched for a list inside it; the rows keep the earlier answer.
    Snapshot_Response_IPO_Done({ rows: [ipo("8", 1, 1)] });
    expect(row(0).getAttribute("stock_id")).toBe("1");
  });

  it("writes a name holding markup as characters", () => {
    build();
    const evil = "<img src=x onerror=alert(1)>";
    Snapshot_Response_IPO_Done([{ ...ipo("1", 1, 1), desp: evil }]);
    expect(row(0).querySelector(".desp")?.textContent).toBe(evil);
    expect(document.querySelector("#landing-ipo img")).toBeNull();
  });

  it("a tap on a filled row asks for the detail page without market suffix; the head shows a notice", () => {
    build();
    // The listener reads `stock_id` at the moment of the tap. The same row is therefore silent now
    // and opens "00005" once it is filled, without a new listener.
    row(0).click();
    expect(bridge.change).not.toHaveBeenCalled();
    Snapshot_Response_IPO_Done([ipo("00005", 1, 1)]);
    row(0).click();
    expect(bridge.change).toHaveBeenCalledExactlyOnceWith("detailquote", { stock_id: "00005" });
    document.querySelector<HTMLElement>("#landing-ipo .list2-head-wrapper")!.click();
    expect(globalThis.alert).toHaveBeenCalledExactlyOnceWith("head click");
  });

  it("building again keeps one head action", () => {
    build();
    // Rows are replaced on a rebuild but the head element stays. Its `data-tap` attribute stops a
    // second listener, without which one tap would raise two notices.
    GetHTML_IPOs();
    document.querySelector<HTMLElement>("#landing-ipo .list2-head-wrapper")!.click();
    expect(globalThis.alert).toHaveBeenCalledTimes(1);
  });
});
