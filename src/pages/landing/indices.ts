// The index strip rows and the index boxes: building them with "-" placeholders, the lite-quote
// snapshot of their figures, and the writes that the snapshot and the streamer share.

import { send_to_native_change_page } from "../../core/native_manager.js";
import { FormatChange, FormatNumber, FormatPctChange } from "../../core/numeric_formatter.js";
import { QV_GetLiteQuote } from "../../snapshot/qvQuote.js";
import { box, cdataText, el, markUpDown, setText } from "./dom.js";
import { markDelayed, markIndexCurrent, noteSnapshotFigures } from "./figureMarks.js";
import { noteMarketNow, readMarketTime } from "./marketTime.js";
import { MARK_FIGURES, markMilestone } from "./milestones.js";
import { firstFiguresWritten } from "./paint.js";
import { snapshotAnswered, snapshotFailed } from "./recovery.js";
import { currentLang, currentMarket, marketIndexIds, objRequestSetting, rearmPoll } from "./settings.js";

/** The figures of one index, as shown. */
export interface IndexRecord {
  key: string;
  desp: string;
  last: unknown;
  change: unknown;
  pct_change: unknown;
}

/** The change part of an index record. */
export interface IndexChange {
  change: unknown;
  pct_change: unknown;
}

/** Cells of one strip row or box, kept so that a live update touches no query. */
interface IndexCells {
  root: HTMLElement;
  desp: HTMLElement;
  last: HTMLElement;
  change: HTMLElement;
  pct_change: HTMLElement;
}

const stripRows = new Map<string, IndexCells>();
// The snapshot and the streamer both write through `writeLast`, so whichever shows a figure first marks it.
let figuresMarked = false;
const indexBoxes = new Map<string, IndexCells>();

/** The lite-quote field groups that the index figures need. */
export const INDEX_QUOTE_TYPE = "A1,Q1,Q3,Q11,Q12";

/** Builds one strip row of an index, every figure "-". */
export function GetHTML_Index_Top(id: string): HTMLElement {
  const root = el("div", "container1-item");
  root.id = `i_${id}`;
  root.setAttribute("stock_id", id);
  const cells: IndexCells = {
    root,
    desp: el("span", "rowitem desp", "-"),
    last: el("span", "rowitem last", "-"),
    change: el("span", "rowitem change", "-"),
    pct_change: el("span", "rowitem pct_change", "-"),
  };
  root.append(cells.desp, cells.last, cells.change, cells.pct_change);
  stripRows.set(id, cells);
  return root;
}

/** Empties the strip and appends one row per index of the market. */
export function GetHTML_Indexs_Top(): void {
  const strip = document.getElementById("iwrapper");
  if (!strip) return;
  strip.replaceChildren();
  stripRows.clear();
  for (const id of marketIndexIds()) strip.appendChild(GetHTML_Index_Top(id));
}

/** Builds one index box, every figure "-". */
export function GetHTML_Index(id: string): HTMLElement {
  const cells: IndexCells = {
    root: el("div", "box1-item"),
    desp: el("div", "desp", "-"),
    last: el("div", "last", "-"),
    change: el("span", "change", "-"),
    pct_change: el("span", "pct_change", "-"),
  };
  cells.root.setAttribute("stock_id", id);
  cells.root.append(cells.desp, cells.last, box("div", "change_wrapper", cells.change, cells.pct_change));
  indexBoxes.set(id, cells);
  return cells.root;
}

/** Empties the box row and appends one box per index; a tap on a box opens its detail page. */
export function GetHTML_Indexs(): void {
  const row = document.getElementById("landing-index");
  if (!row) return;
  row.replaceChildren();
  indexBoxes.clear();
  figuresMarked = false;
  for (const id of marketIndexIds()) {
    const item = GetHTML_Index(id);
    item.addEventListener("click", () => onIndexBoxTap(item));
    row.appendChild(item);
  }
}

function onIndexBoxTap(item: HTMLElement): void {
  const stockId = item.getAttribute("stock_id") ?? "";
  if (stockId !== "") send_to_native_change_page("detailquote", { stock_id: stockId });
}

function writeName(cells: IndexCells | undefined, desp: string): void {
  if (cells) setText(cells.desp, desp);
}

function writeLast(cells: IndexCells | undefined, last: unknown): void {
  if (!cells) return;
  setText(cells.last, FormatNumber(last, currentMarket()));
  if (!figuresMarked) {
    figuresMarked = true;
    markMilestone(MARK_FIGURES);
    firstFiguresWritten();
  }
}

function writeChange(cells: IndexCells | undefined, record: IndexChange): void {
  if (!cells) return;
  markUpDown(cells.root, record.change, "up", "down");
  setText(cells.change, FormatChange(record.change, currentMarket(), true));
  setText(cells.pct_change, FormatPctChange(record.pct_change, currentMarket()));
}

/** Writes name, last value and change into the box of the record's index. */
export function SetData_Index(record: IndexRecord): void {
  writeName(indexBoxes.get(record.key), record.desp);
  SetData_Index_Last(record.key, record.last);
  SetData_Index_Change(record.key, record);
}

/** Writes the last value (three decimals) into the box of an index. */
export function SetData_Index_Last(key: string, last: unknown): void {
  writeLast(indexBoxes.get(key), last);
}

/** Writes change, percentage change and the up/down mark into the box of an index. */
export function SetData_Index_Change(key: string, record: IndexChange): void {
  writeChange(indexBoxes.get(key), record);
}

/** Writes name, last value and change into the strip row of the record's index. */
export function SetData_Index_Top(record: IndexRecord): void {
  writeName(stripRows.get(record.key), record.desp);
  SetData_Index_Top_Last(record.key, record.last);
  SetData_Index_Top_Change(record.key, record);
}

/** Writes the last value into the strip row of an index. */
export function SetData_Index_Top_Last(key: string, last: unknown): void {
  writeLast(stripRows.get(key), last);
}

/** Writes change, percentage change and the up/down mark into the strip row of an index. */
export function SetData_Index_Top_Change(key: string, record: IndexChange): void {
  writeChange(stripRows.get(key), record);
}

/** Asks for the lite quote of the market's indices. */
export function Snapshot_Request_Index(): void {
  let ids = "";
  for (const id of marketIndexIds()) ids += `${id},`;
  if (ids === "") return;
  const realtime = objRequestSetting.index.realtime ? "1" : "0";
  QV_GetLiteQuote(ids, INDEX_QUOTE_TYPE, realtime, Snapshot_Response_Index_Done, () => {
    snapshotFailed("index", Snapshot_Request_Index);
    // On the polling path the figures stay frozen until a repeat is answered: they say so.
    if (objRequestSetting.index.enablePoll) markIndexCurrent(false);
  });
}

function asList(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (value !== null && typeof value === "object") return [value];
  return undefined;
}

// An answer without "Realtime" holds what was asked for.
/** Whether a lite-quote answer holds delayed figures. */
export function isDelayedAnswer(answer: Record<string, unknown> | null | undefined): boolean {
  const realtime = answer?.Realtime;
  if (realtime === undefined || realtime === null) return !objRequestSetting.index.realtime;
  return String(realtime) !== "1";
}

/** Shows a lite-quote answer in the boxes and the strip, then re-arms the index repeat. */
export function Snapshot_Response_Index_Done(root: unknown): void {
  snapshotAnswered("index");
  const answer = root as Record<string, unknown> | null | undefined;
  const entries = asList(answer?.StockQuote);
  if (!entries) return;
  let shown = false;
  const english = currentLang() === "en";
  for (const entry of entries) {
    if (entry === null || typeof entry !== "object") continue;
    const e = entry as Record<string, unknown>;
    const quote = e.Quote as Record<string, unknown> | null | undefined;
    if (quote === null || typeof quote !== "object") continue;
    const key = cdataText(e["@Input"]);
    const cut = key.indexOf(".");
    const desp = english ? (cut < 0 ? key : key.slice(0, cut)) : cdataText(quote.Desp);
    const record: IndexRecord = {
      key,
      desp,
      last: quote.Last,
      change: quote.Change,
      pct_change: quote.PctChange,
    };
    SetData_Index(record);
    SetData_Index_Top(record);
    shown = true;
  }
  if (shown) {
    const delayed = isDelayedAnswer(answer);
    // A real-time answer's update time is the market's time now: the one clock of the screen.
    if (!delayed) noteMarketNow(answer?.HKLastUpdate);
    markDelayed(delayed);
    markIndexCurrent(true);
    noteSnapshotFigures(readMarketTime(answer?.HKLastUpdate));
  }
  rearmPoll("index", Snapshot_Request_Index);
}
