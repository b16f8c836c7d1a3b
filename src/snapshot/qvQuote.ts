// Quote snapshots: lite quotes, chart points, top-rank lists, the IPO list and the rank sector names.

import { LINK_QUOTE_CHART, LINK_QUOTE_IPOLIST, LINK_QUOTE_LITEQUOTE, LINK_QUOTE_TOPRANK } from "../config.js";
import { logError } from "../core/debug_manager.js";
import { onSessionFail, onSnapshot_Before, onSnapshot_Done, onSnapshot_Error } from "../core/general.js";
import { getSessionItem } from "../core/session_store.js";
import {
  type FormFields,
  type HttpFailure,
  type HttpResult,
  httpGet,
  httpPostForm,
  withQuery,
} from "../lib/http.js";
import { snapshotLink } from "./links.js";

/** A success completion: gets the "Root" object (or, for the IPO list, the whole answer). */
// biome-ignore lint/suspicious/noExplicitAny: callers name the shape of the answer they read
export type SnapshotSuccess = (answer: any) => void;
/** A failure completion: gets the failure of the exchange. */
export type SnapshotFailure = (failure: HttpFailure) => void;

/** A value the service reads as text: a list is sent comma-separated, a flag as "1"/"0". */
export type FieldValue = string | number | boolean | readonly (string | number)[];

/** The record handed over by `QV_GetTopRankSectorName`. */
export interface SectorName {
  sector: string;
  name: string;
}

function text(value: FieldValue | undefined | null): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "boolean") return value ? "1" : "0";
  if (Array.isArray(value)) return value.join(",");
  return String(value);
}

function session(key: string): string {
  return getSessionItem(key) ?? "";
}

function asRecord(fields: FormFields): Record<string, string> {
  return Object.fromEntries(fields);
}

function guarded(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    logError(`${what}: completion failed: ${String(error)}`);
  }
}

// Lite quote, chart and top rank: the answer is wrapped in "Root", whose "ValidationFailure" ends the
// session without calling any completion.
function rootOf(data: unknown, what: string): Record<string, unknown> | null {
  const root = data !== null && typeof data === "object" ? (data as { Root?: unknown }).Root : undefined;
  if (root === null || typeof root !== "object" || Array.isArray(root)) {
    logError(`${what}: answer without Root`);
    return null;
  }
  return root as Record<string, unknown>;
}

interface Call {
  what: string;
  url: string;
  logged: Record<string, string> | null;
  send: () => Promise<HttpResult>;
  onAnswer: (data: unknown) => void;
  failure: SnapshotFailure | undefined;
}

function run(call: Call): void {
  onSnapshot_Before(call.url, call.logged);
  void call.send().then((result) => {
    if (!result.ok) {
      onSnapshot_Error(call.url, null, result.error);
      if (call.failure) guarded(call.what, () => call.failure?.(result.error));
      return;
    }
    onSnapshot_Done(call.url, null, result.data);
    guarded(call.what, () => call.onAnswer(result.data));
  });
}

function withRoot(what: string, success: SnapshotSuccess | undefined, mark?: Record<string, string>) {
  return (data: unknown): void => {
    const root = rootOf(data, what);
    if (!root) return;
    if (mark) Object.assign(root, mark);
    if (root.Error === "ValidationFailure") {
      onSessionFail();
      return;
    }
    success?.(root);
  };
}

/** Asks for lite quotes of the ids ("HSI.HK,HSCEI.HK"), for the field groups of `type`. */
export function QV_GetLiteQuote(
  ids: FieldValue,
  type: FieldValue,
  realtime: FieldValue,
  success?: SnapshotSuccess,
  failure?: SnapshotFailure,
): void {
  const url = snapshotLink(LINK_QUOTE_LITEQUOTE);
  const fields: FormFields = [
    ["b", session("b")],
    ["u", session("u")],
    ["tgt", session("tgt")],
    ["type", text(type)],
    ["lang", session("lang")],
    ["realtime", text(realtime)],
    ["id", text(ids)],
  ];
  run({
    what: "QV_GetLiteQuote",
    url,
    logged: asRecord(fields),
    send: () => httpPostForm(url, fields),
    onAnswer: withRoot("QV_GetLiteQuote", success),
    failure,
  });
}

/** Asks for the chart points of one instrument (a GET whose query holds the fields). */
export function QV_GetChart(
  id: FieldValue,
  service: FieldValue,
  realtime: FieldValue,
  success?: SnapshotSuccess,
  failure?: SnapshotFailure,
): void {
  const url = withQuery(snapshotLink(LINK_QUOTE_CHART), [
    ["a", "2"],
    ["lang", session("lang")],
    ["realtime", text(realtime)],
    ["service", text(service)],
    ["b", session("b")],
    ["u", session("u")],
    ["tgt", session("tgt")],
    ["content_type", "json"],
    ["id", text(id)],
  ]);
  run({
    what: "QV_GetChart",
    url,
    logged: null,
    send: () => httpGet(url),
    onAnswer: withRoot("QV_GetChart", success),
    failure,
  });
}

/** Asks for a top-rank list; the answer's Root carries the requested sector, category and market. */
export function QV_GetTopRank(
  sector: FieldValue,
  category: FieldValue,
  market: FieldValue,
  success?: SnapshotSuccess,
  failure?: SnapshotFailure,
): void {
  const url = snapshotLink(LINK_QUOTE_TOPRANK);
  const mark = { sector: text(sector), category: text(category), market: text(market) };
  const fields: FormFields = [
    ["b", session("b")],
    ["u", session("u")],
    ["tgt", session("tgt")],
    ["sector", mark.sector],
    ["category", mark.category],
    ["market", mark.market],
  ];
  run({
    what: "QV_GetTopRank",
    url,
    logged: null,
    send: () => httpPostForm(url, fields),
    onAnswer: withRoot("QV_GetTopRank", success, mark),
    failure,
  });
}

/** The most IPO rows the service is ever asked for. */
export const IPO_MAX_RECORD = 100;

/** Asks for one page of the IPO list; the success completion gets the whole answer. */
export function QV_GetIPOList(
  page: FieldValue,
  pageSize: FieldValue,
  realtime: FieldValue,
  success?: SnapshotSuccess,
  failure?: SnapshotFailure,
): void {
  const url = snapshotLink(LINK_QUOTE_IPOLIST);
  const fields: FormFields = [
    ["b", session("b")],
    ["u", session("u")],
    ["tgt", session("tgt")],
    ["realtime", text(realtime)],
    ["page", text(page)],
    ["pageSize", text(pageSize)],
    ["maxRecord", String(IPO_MAX_RECORD)],
    ["lang", session("lang")],
  ];
  run({
    what: "QV_GetIPOList",
    url,
    logged: asRecord(fields),
    send: () => httpPostForm(url, fields),
    onAnswer: (data) => success?.(data),
    failure,
  });
}

const SECTOR_NAMES: Readonly<Record<string, readonly [en: string, sc: string, tc: string]>> = {
  S: ["Stock", "主板", "主板"],
  W: ["Warrant", "认股证", "認股證"],
  C: ["CBBC", "牛熊证", "牛熊證"],
  H: ["HSCEI", "国企", "國企"],
  R: ["Red Chips", "红筹", "紅籌"],
  G: ["GEM", "创业板", "創業板"],
};

/** Hands the display name of a rank sector in the session language to the completion at once. */
export function QV_GetTopRankSectorName(
  sector: string,
  success?: (record: SectorName) => void,
  _failure?: unknown,
): void {
  const names = Object.hasOwn(SECTOR_NAMES, sector) ? SECTOR_NAMES[sector] : undefined;
  const lang = session("lang");
  const name = names ? (lang === "en" ? names[0] : lang === "sc" ? names[1] : names[2]) : "";
  success?.({ sector, name });
}
