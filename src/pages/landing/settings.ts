// Page-wide settings of the landing screen: what each market shows, how each data kind is asked
// for, and the one repeat timer per kind.

import { getSessionItem, setSessionItem } from "../../core/session_store.js";

/** One top-rank list: its sector, its current direction and how many rows it shows. */
export interface TopRankSetting {
  sector: string;
  category: string;
  rowcount: number;
}

/** How one data kind is fetched. */
export interface RequestSetting {
  realtime: boolean;
  enablePoll: boolean;
  pollMS: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The four data kinds that have a request setting. */
export type DataKind = "chart" | "index" | "toprank" | "ipo";

export type RequestSettings = Record<DataKind, RequestSetting>;

/** Indices per market, in the order of the strip and the boxes. */
export const requestIndexIds: Record<string, readonly string[]> = {
  hk: ["HSI.HK", "HSCEI.HK", "HSCCI.HK"],
  sz: ["SSECOMP.HK"],
};

function gainers(sector: string): TopRankSetting {
  return { sector, category: "PGAIN", rowcount: 5 };
}

/** Rank lists per market; a list's category changes when the user flips it. */
export const requestTopRankIds: Record<string, TopRankSetting[]> = {
  hk: ["S", "W", "C", "H", "R", "G"].map(gainers),
  sz: [],
};

/** IPO list per market. */
export const requestIPOIds: Record<string, { rowcount: number }> = {
  hk: { rowcount: 5 },
};

const POLL_MS = 5000;

function freshSetting(): RequestSetting {
  return { realtime: false, enablePoll: false, pollMS: POLL_MS, timer: undefined };
}

/** The request settings of the four data kinds. */
export const objRequestSetting: RequestSettings = {
  chart: freshSetting(),
  index: freshSetting(),
  toprank: freshSetting(),
  ipo: freshSetting(),
};

/** Mutable page state: the data path and the one streamer. */
export const landingState: { bIsStreaming: boolean; objStreamerManager: unknown } = {
  bIsStreaming: false,
  objStreamerManager: undefined,
};

/** Reads a value of the session store; empty text when it is missing. */
export function sessionValue(key: string): string {
  return getSessionItem(key) ?? "";
}

/** The market key of this page ("hk"), written to the session store at load. */
export function currentMarket(): string {
  return sessionValue("market") || "hk";
}

/** The session language. */
export function currentLang(): string {
  return sessionValue("lang");
}

/** Index ids of the session's market. */
export function marketIndexIds(): readonly string[] {
  return requestIndexIds[currentMarket()] ?? [];
}

/** Rank list settings of the session's market. */
export function marketTopRanks(): TopRankSetting[] {
  return requestTopRankIds[currentMarket()] ?? [];
}

/** Row count of the IPO list of the session's market. */
export function marketIPORowCount(): number {
  return requestIPOIds[currentMarket()]?.rowcount ?? 0;
}

/**
 * Re-arms the repeat timer of a kind after one of its answers was shown: the pending timer, if any,
 * is cancelled and a new one sends the kind's request again. Kinds that do not repeat arm nothing.
 */
export function rearmPoll(kind: DataKind, request: () => void): void {
  const setting = objRequestSetting[kind];
  if (!setting.enablePoll) return;
  if (setting.timer !== undefined) clearTimeout(setting.timer);
  setting.timer = setTimeout(() => {
    setting.timer = undefined;
    request();
  }, setting.pollMS);
}

/** Puts every setting back to its load-time value (for a fresh page in tests). */
export function resetLandingSettings(): void {
  for (const kind of Object.keys(objRequestSetting) as DataKind[]) {
    const setting = objRequestSetting[kind];
    if (setting.timer !== undefined) clearTimeout(setting.timer);
    Object.assign(setting, freshSetting());
  }
  for (const entry of requestTopRankIds.hk ?? []) entry.category = "PGAIN";
  landingState.bIsStreaming = false;
  landingState.objStreamerManager = undefined;
}

let reloadHandler: () => void = () => {};

/** Names the reload of all sections (set by the page; the rank flip calls it). */
export function setReloadHandler(handler: () => void): void {
  reloadHandler = handler;
}

/** Reloads all sections. */
export function reloadAll(): void {
  reloadHandler();
}

/** Sets the session's market key; every table of the page is looked up by it. */
export function setMarket(market: string): void {
  setSessionItem("market", market);
}
