// The list of recently listed IPOs: building its rows, its snapshot and filling the rows.

import { send_to_native_change_page } from "../../core/native_manager.js";
import { FormatChange, FormatPctChange } from "../../core/numeric_formatter.js";
import { QV_GetIPOList } from "../../snapshot/qvQuote.js";
import { box, childrenWithClass, el, markUpDown, notice, setText, textOf } from "./dom.js";
import { noteListFailed, noteListFigures } from "./listMarks.js";
import { readMarketTime } from "./marketTime.js";
import { afterFigures } from "./paint.js";
import { snapshotAnswered, snapshotFailed } from "./recovery.js";
import { currentMarket, marketIPORowCount, rearmPoll } from "./settings.js";

/** One record of the IPO list answer. */
export interface IPORecord {
  symbol?: unknown;
  desp?: unknown;
  market?: unknown;
  last?: unknown;
  change?: unknown;
  pct_change?: unknown;
  issueprice?: unknown;
  i_pct_change?: unknown;
  last_update?: unknown;
}

function ipoRows(): HTMLElement[] {
  const container = document.querySelector("#landing-ipo .list2-content-wrapper");
  return container ? childrenWithClass(container, "list2-item") : [];
}

/** Builds one IPO row with "-" placeholders. */
export function GetHTML_IPO(): HTMLElement {
  const row = box(
    "div",
    "list2-item",
    box("div", "list2-left", el("span", "market", "-")),
    box(
      "div",
      "list2-name",
      el("div", "desp", "-"),
      box(
        "div",
        "smalldesp",
        el("span", "smalldesp_val", "-:-"),
        el("span", "sep", "|"),
        el("span", "lastupdate", "-"),
      ),
    ),
    box(
      "div",
      "list2-last",
      el("div", "last", "-"),
      box("div", "change-wrapper", el("span", "change", "-"), el("span", "pct_change", "-")),
    ),
    box("div", "list2-issue", el("div", "issueprice", "-"), el("div", "ipctchange", "-")),
    el("div", "divider"),
  );
  row.setAttribute("stock_id", "");
  return row;
}

/** Empties the IPO rows and builds "rowcount" rows; taps open the row's detail page. */
export function GetHTML_IPOs(): void {
  const section = document.getElementById("landing-ipo");
  const container = section?.querySelector(".list2-content-wrapper");
  if (!section || !container) return;
  container.replaceChildren();
  for (let i = 0; i < marketIPORowCount(); i++) {
    const row = GetHTML_IPO();
    row.addEventListener("click", () => {
      const stockId = row.getAttribute("stock_id") ?? "";
      if (stockId !== "") send_to_native_change_page("detailquote", { stock_id: stockId });
    });
    container.appendChild(row);
  }
  const head = section.querySelector(".list2-head-wrapper");
  if (head && !head.hasAttribute("data-tap")) {
    head.setAttribute("data-tap", "");
    head.addEventListener("click", () => notice("head click"));
  }
}

/** Asks for the first page of the IPO list, always in real time. */
export function Snapshot_Request_IPO(): void {
  const shown = (answer: unknown) => afterFigures(() => Snapshot_Response_IPO_Done(answer));
  QV_GetIPOList("1", String(marketIPORowCount()), "1", shown, () => {
    snapshotFailed("ipo", Snapshot_Request_IPO);
    noteListFailed("ipo");
  });
}

/** Fills the rows from an IPO answer, then re-arms the IPO repeat. */
export function Snapshot_Response_IPO_Done(answer: unknown): void {
  snapshotAnswered("ipo");
  if (Array.isArray(answer)) {
    // The list's figures are as of the latest time among its shown rows (the market's time now if none reads).
    let latest: number | undefined;
    const shown = marketIPORowCount();
    for (let i = 0; i < answer.length; i++) {
      const record = answer[i] as IPORecord | null;
      if (record === null || typeof record !== "object") continue;
      SetData_IPO(record, i);
      const time = i < shown ? readMarketTime(record.last_update) : undefined;
      if (time !== undefined && (latest === undefined || time > latest)) latest = time;
    }
    noteListFigures("ipo", latest);
  }
  rearmPoll("ipo", Snapshot_Request_IPO);
}

/** Fills row number position + 1 from a record; nothing when there is no such row. */
export function SetData_IPO(record: IPORecord, position: number): void {
  const row = ipoRows()[position];
  if (!row) return;
  const market = currentMarket();
  const last = row.querySelector(".last");
  const pct = row.querySelector(".pct_change");
  const change = row.querySelector(".change");
  const ipct = row.querySelector(".ipctchange");
  for (const node of [last, pct, change])
    if (node) markUpDown(node, record.pct_change, "upcolor", "downcolor");
  if (ipct) markUpDown(ipct, record.i_pct_change, "upcolor", "downcolor");
  const symbol = textOf(record.symbol);
  const mkt = textOf(record.market);
  row.setAttribute("stock_id", symbol);
  setText(row.querySelector(".list2-name > .desp"), textOf(record.desp));
  setText(row.querySelector(".smalldesp_val"), `${symbol}:${mkt}`);
  setText(row.querySelector(".market"), mkt);
  setText(change, FormatChange(record.change, market, false));
  setText(pct, FormatPctChange(record.pct_change, market));
  setText(last, textOf(record.last));
  setText(row.querySelector(".lastupdate"), textOf(record.last_update));
  setText(row.querySelector(".issueprice"), textOf(record.issueprice));
  setText(ipct, FormatPctChange(record.i_pct_change, market));
}
