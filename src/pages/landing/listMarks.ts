// What the rank lists' and the IPO list's figures are. Each list carries a mark on a line of its own
// under its head, in the session language, once it has shown figures (or failed to):
// - "Delayed" for a user whose permission gives delayed figures;
// - "Not current · updated 10.08am" on the polling path while the list's last refresh failed, with the
//   market time of the figures it still shows, until a refresh is answered;
// - "Loaded 10.08am" for a list that is loaded once and not repeated (a streaming user's lists, which
//   the stream does not touch, and a snapshot user's), with the market time of its figures (a rank
//   list's "LastUpd", the latest of the IPO rows' times);
// - nothing while a repeated list is answered every few seconds.

import { CONST_HK_SNAPSHOT_DELAY } from "../../config.js";
import { getString } from "../../core/language.js";
import { HKUserPermission } from "../../snapshot/qvPermission.js";
import { el } from "./dom.js";
import { formatMarketTime, marketNow } from "./marketTime.js";
import { type DataKind, objRequestSetting } from "./settings.js";

interface ListState {
  /** Market time (wall-clock ms) of the figures shown; undefined before the first answer. */
  time: number | undefined;
  /** The last refresh on the polling path failed. */
  failed: boolean;
}

// Keyed by list: "toprank:S" ... "toprank:G", "ipo".
const lists = new Map<string, ListState>();

const kindOf = (key: string): DataKind => (key === "ipo" ? "ipo" : "toprank");

function stateOf(key: string): ListState {
  let state = lists.get(key);
  if (!state) {
    state = { time: undefined, failed: false };
    lists.set(key, state);
  }
  return state;
}

/** The mark's text for a list in the session language; empty when the list needs none. */
export function listMarkText(key: string): string {
  const state = lists.get(key);
  if (!state || (state.time === undefined && !state.failed)) return "";
  const time = state.time === undefined ? "" : formatMarketTime(state.time);
  if (state.failed) {
    const parts = [getString("not_current")];
    if (time !== "") parts.push(`${getString("updated_at")} ${time}`);
    return parts.join(" · ");
  }
  if (HKUserPermission() === CONST_HK_SNAPSHOT_DELAY) return getString("delayed");
  if (objRequestSetting[kindOf(key)].enablePoll) return "";
  return `${getString("loaded_at")} ${time}`;
}

/** Builds the (hidden) mark line of a list, showing what is known of it already. */
export function GetHTML_ListMark(key: string): HTMLElement {
  const line = el("div", "listmark");
  line.setAttribute("list", key);
  line.appendChild(el("span", "figmark"));
  renderLine(line);
  return line;
}

function renderLine(line: HTMLElement): void {
  const key = line.getAttribute("list") ?? "";
  const text = listMarkText(key);
  const mark = line.firstElementChild as HTMLElement | null;
  if (mark && mark.textContent !== text) mark.textContent = text;
  line.hidden = text === "";
  const state = lists.get(key);
  const failed = state?.failed === true;
  mark?.classList.toggle("notlive", failed);
  mark?.classList.toggle("delayed", !failed && text !== "" && HKUserPermission() === CONST_HK_SNAPSHOT_DELAY);
  // The list's figures are dimmed while they are not current.
  line.parentElement?.classList.toggle("notcurrent", failed);
}

function render(key: string): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return;
  for (const line of Array.from(doc.querySelectorAll<HTMLElement>(".listmark"))) {
    if (line.getAttribute("list") === key) renderLine(line);
  }
}

/** A list's answer was shown: its figures are of `marketTime` (now when the answer carries none). */
export function noteListFigures(key: string, marketTime?: number): void {
  const state = stateOf(key);
  state.time = marketTime ?? marketNow();
  state.failed = false;
  render(key);
}

/** A list's request failed: on the polling path the list is marked not current until it is answered. */
export function noteListFailed(key: string): void {
  if (!objRequestSetting[kindOf(key)].enablePoll) return;
  const state = stateOf(key);
  if (state.failed) return;
  state.failed = true;
  render(key);
}

/** Forgets every list's state (a fresh page in tests). */
export function resetListMarks(): void {
  lists.clear();
}
