// The six top-rank lists: building them, their snapshots, filling the rows, the direction flip
// and the taps.

import { getString } from "../../core/language.js";
import { send_to_native_change_page } from "../../core/native_manager.js";
import { FormatChange, FormatNumber, FormatPctChange } from "../../core/numeric_formatter.js";
import { QV_GetTopRank, QV_GetTopRankSectorName } from "../../snapshot/qvQuote.js";
import { box, cdataText, childrenWithClass, el, markUpDown, notice, setText, textOf } from "./dom.js";
import { createIcon, type IconKind } from "./icons.js";
import { GetHTML_ListMark, noteListFailed, noteListFigures } from "./listMarks.js";
import { readMarketTime } from "./marketTime.js";
import { afterFigures } from "./paint.js";
import { formatRankTime } from "./ranktime.js";
import { snapshotAnswered, snapshotFailed } from "./recovery.js";
import {
  currentLang,
  currentMarket,
  marketTopRanks,
  rearmPoll,
  reloadAll,
  type TopRankSetting,
} from "./settings.js";

/** The rank market that every rank request names. */
export const TOPRANK_MARKET = "HK_rt";

/** One row of a rank list, as shown. */
export interface TopRankRowRecord {
  sector: string;
  category: string;
  row: number;
  market: string;
  desp: string;
  symbol: string;
  last: unknown;
  pct_change: unknown;
  change: unknown;
  bid: unknown;
  ask: unknown;
  last_update: string;
  hideshow: boolean;
}

function icon(kind: IconKind, mark?: string): HTMLElement {
  const node = createIcon(kind, mark);
  node.setAttribute("role", "button");
  return node;
}

// A head is built once per direction and copied for each list: its four drawn icons cost more to make
// than to copy.
const headTemplates = new Map<string, HTMLElement>();

function buildHead(mark: string): HTMLElement {
  return box(
    "div",
    "cat1-head-wrapper",
    el("span", "desp", ""),
    icon("detail"),
    box("span", "cat1-head-icons", icon("pct", mark), icon("updown", mark), icon("option")),
  );
}

/** Builds the head of a list: sector name, detail, pct, direction and option icons. */
export function GetHTML_TopRank_Header(category: string): HTMLElement {
  const mark = category === "PGAIN" ? "up" : "down";
  let template = headTemplates.get(mark);
  if (!template) {
    template = buildHead(mark);
    headTemplates.set(mark, template);
  }
  return template.cloneNode(true) as HTMLElement;
}

// A rank row is 16 elements: the fixed letter badges, the "|" and "-" separators and the divider
// are drawn by the style sheet (main.css, "Rank rows"), and every row is a copy of one built row.
let rankRowTemplate: HTMLElement | undefined;

function buildRankRow(): HTMLElement {
  return box(
    "div",
    "list1-item",
    box("div", "list1-left", el("span", "market", "-")),
    box(
      "div",
      "list1-name",
      el("div", "desp", "-"),
      box("div", "smalldesp", el("span", "smalldesp_val", "-"), el("span", "lastupdate", "-")),
    ),
    box(
      "div",
      "list1-last",
      el("div", "last", "-"),
      box("div", "bidask", el("span", "bid", ""), el("span", "ask", "")),
    ),
    box("div", "list1-pct", el("div", "pctchange", "-"), el("div", "change", "-")),
  );
}

/** Builds one rank row with "-" placeholders. */
export function GetHTML_TopRank_ValueItem(): HTMLElement {
  rankRowTemplate ??= buildRankRow();
  return rankRowTemplate.cloneNode(true) as HTMLElement;
}

/** Builds one list of a sector with its head, no-data line and rows. */
export function GetHTML_TopRank(sector: string, category: string, rowcount: number): HTMLElement {
  const list = el("div", "cat1-item");
  list.setAttribute("sector", sector);
  list.setAttribute("category", category);
  const nodata = el("div", "nodata lang", getString("nodata"));
  nodata.setAttribute("langkey", "nodata");
  const rows = el("div", "cat1-content-wrapper");
  for (let i = 0; i < rowcount; i++) rows.appendChild(GetHTML_TopRank_ValueItem());
  list.append(GetHTML_TopRank_Header(category), GetHTML_ListMark(`toprank:${sector}`), nodata, rows);
  return list;
}

/** Empties the rank section and builds one list per settings entry, with its tap actions. */
export function GetHTML_TopRanks(): void {
  const section = document.getElementById("landing-toprank");
  if (!section) return;
  section.replaceChildren();
  for (const entry of marketTopRanks()) {
    const list = GetHTML_TopRank(entry.sector, entry.category, entry.rowcount);
    attachTaps(list);
    section.appendChild(list);
    // The names come from a table of the page, so the first frame shows them: naming the lists again
    // when they are requested (after that frame) changes nothing and lays nothing out again.
    QV_GetTopRankSectorName(entry.sector, Snapshot_Response_TopRank_SectorName_Done);
  }
}

function attachTaps(list: HTMLElement): void {
  const head = list.querySelector(".cat1-head-wrapper");
  head?.addEventListener("click", () => notice("head click"));
  list.querySelector(".option")?.addEventListener("click", (evt) => {
    evt.stopPropagation();
    notice("option click");
  });
  const flip = (evt: Event): void => {
    evt.stopPropagation();
    flipDirection(list);
  };
  list.querySelector(".updown")?.addEventListener("click", flip);
  list.querySelector(".pct")?.addEventListener("click", flip);
  for (const row of list.querySelectorAll(".list1-item")) {
    row.addEventListener("click", () => {
      const stockId = row.getAttribute("stock_id");
      if (stockId) send_to_native_change_page("detailquote", { stock_id: stockId });
    });
  }
}

/** Flips a list between gainers and losers, then reloads every section. */
export function flipDirection(list: HTMLElement): void {
  const updown = list.querySelector(".updown");
  const pct = list.querySelector(".pct");
  const wasUp = updown?.classList.contains("up") ?? false;
  const category = wasUp ? "PLOSS" : "PGAIN";
  const sector = list.getAttribute("sector") ?? "";
  list.setAttribute("category", category);
  const entry = marketTopRanks().find((e) => e.sector === sector);
  if (entry) entry.category = category;
  for (const node of [updown, pct]) {
    node?.classList.toggle("up", !wasUp);
    node?.classList.toggle("down", wasUp);
  }
  reloadAll();
}

/** The first settings entry of the session's market with that sector and category. */
export function GetToprankSettingIds(
  _market: string,
  category: string,
  sector: string,
): TopRankSetting | undefined {
  return marketTopRanks().find((e) => e.sector === sector && e.category === category);
}

/** Names each list and asks for its rows. */
export function Snapshot_Request_TopRank(): void {
  for (const entry of marketTopRanks()) requestTopRank(entry);
}

/**
 * Names one list and asks for its rows, in its direction at the time; a failure is asked again at
 * the next recovery.
 */
export function requestTopRank(entry: TopRankSetting): void {
  QV_GetTopRankSectorName(entry.sector, Snapshot_Response_TopRank_SectorName_Done);
  const shown = (root: unknown) => afterFigures(() => Snapshot_Response_TopRank_Done(root));
  QV_GetTopRank(entry.sector, entry.category, TOPRANK_MARKET, shown, () => {
    snapshotFailed(`toprank:${entry.sector}`, () => requestTopRank(entry));
    noteListFailed(`toprank:${entry.sector}`);
  });
}

function listsOf(sector: string, category?: string): HTMLElement[] {
  const section = document.getElementById("landing-toprank");
  if (!section) return [];
  return childrenWithClass(section, "cat1-item").filter(
    (list) =>
      list.getAttribute("sector") === sector &&
      (category === undefined || list.getAttribute("category") === category),
  );
}

/** Writes a sector's name into the head of its list. */
export function Snapshot_Response_TopRank_SectorName_Done(record: { sector: string; name: string }): void {
  for (const list of listsOf(record.sector))
    setText(list.querySelector(".cat1-head-wrapper > .desp"), record.name);
}

function nameField(lang: string): string {
  if (lang === "tc") return "ChiDesp";
  if (lang === "sc") return "CnDesp";
  return "Desp";
}

/** Shows a rank answer in its list, unless the list has been flipped since the request. */
export function Snapshot_Response_TopRank_Done(root: unknown): void {
  const answer = (root ?? {}) as Record<string, unknown>;
  const sector = String(answer.sector ?? "");
  const category = String(answer.category ?? "");
  snapshotAnswered(`toprank:${sector}`);
  const setting = GetToprankSettingIds(String(answer.market ?? ""), category, sector);
  // A list flipped since the request has no entry for this category any more: a late answer
  // would show the wrong direction, so it is dropped and arms no repeat.
  if (!setting) return;
  const time = formatRankTime(answer.LastUpd);
  const records: TopRankRowRecord[] = [];
  if ("Quote" in answer && answer.Quote !== undefined && answer.Quote !== null) {
    const quote = Array.isArray(answer.Quote) ? answer.Quote : [answer.Quote];
    const field = nameField(currentLang());
    for (let row = 0; row < setting.rowcount; row++) {
      const q = quote[row] as Record<string, unknown> | undefined;
      records.push(
        q
          ? {
              sector,
              category,
              row,
              market: "HK",
              desp: cdataText(q[field]),
              symbol: textOf(q.Symbol),
              last: q.Last,
              pct_change: q.PctChange,
              change: q.Change,
              bid: q.Bid,
              ask: q.Ask,
              last_update: time,
              hideshow: true,
            }
          : {
              sector,
              category,
              row,
              market: "HK",
              desp: "-",
              symbol: "-",
              last: "-",
              pct_change: "-",
              change: "-",
              bid: "-",
              ask: "-",
              last_update: "-",
              hideshow: false,
            },
      );
    }
  }
  SetData_TopRanks(records, sector, category);
  noteListFigures(`toprank:${sector}`, readMarketTime(answer.LastUpd));
  rearmPoll("toprank", Snapshot_Request_TopRank);
}

/** Shows the rows of a list, or its no-data line when there are none. */
export function SetData_TopRanks(
  records: readonly TopRankRowRecord[],
  sector: string,
  category: string,
): void {
  for (const list of listsOf(sector, category)) {
    const hasRows = records.length > 0;
    list.querySelector<HTMLElement>(".nodata")?.toggleAttribute("hidden", hasRows);
    list.querySelector<HTMLElement>(".cat1-content-wrapper")?.toggleAttribute("hidden", !hasRows);
  }
  for (const record of records) SetData_TopRank(record);
}

/** Fills one row of the list that matches the record's sector and category. */
export function SetData_TopRank(record: TopRankRowRecord): void {
  const market = currentMarket();
  for (const list of listsOf(record.sector, record.category)) {
    const wrapper = list.querySelector(".cat1-content-wrapper");
    const row = wrapper ? childrenWithClass(wrapper, "list1-item")[record.row] : undefined;
    if (!row) continue;
    row.toggleAttribute("hidden", !record.hideshow);
    const last = row.querySelector(".last");
    const pct = row.querySelector(".pctchange");
    const change = row.querySelector(".change");
    for (const node of [last, pct, change])
      if (node) markUpDown(node, record.pct_change, "upcolor", "downcolor");
    row.setAttribute("stock_id", `${record.symbol}.${record.market}`);
    setText(row.querySelector(".market"), record.market);
    setText(row.querySelector(".lastupdate"), record.last_update);
    setText(row.querySelector(".list1-name > .desp"), record.desp);
    setText(last, textOf(record.last));
    setText(pct, FormatPctChange(record.pct_change, market));
    setText(change, FormatChange(record.change, market, false));
    setText(row.querySelector(".bid"), FormatNumber(record.bid, market));
    setText(row.querySelector(".ask"), FormatNumber(record.ask, market));
    setText(row.querySelector(".smalldesp_val"), `${record.symbol}:${record.market}`);
  }
}
